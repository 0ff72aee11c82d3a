/*
 * Runs the pay sheet's page against a fake platform and checks what a tap, a service reply or an
 * Alipay answer leaves behind: toasts, requests, stored keys and closed windows. Each test first
 * loads the sheet through `openSheet`, which replaces the shared `fake`; replies and key presses
 * are then fed in by hand, so the test decides the order of events. The first group repeats its
 * cases for the sheet as a window and as a popover, and the second follows the payment itself.
 */
import { afterEach, describe, expect, it } from "vitest";
import html from "../pages/home_pay_popover.html?raw";
import type { FakePlatform } from "../platform/fake";
import { freshPage, showPageMarkup } from "../testing/pages";

const PAY_URL = "/jobBatch/jobFore/hw_getPayUrl.php";
/**
 * The price is read while the sheet's module loads, the order id only when a request is built, so
 * both must be stored before the import in `openSheet`.
 */
const STORAGE = {
  USER_ID: "u7",
  USER_NAME: "13900000007",
  HOMEWORK_ORDER_ID: "HW202701010001",
  HOME_PAY_PRICE: "15.00",
};
let fake: FakePlatform;

// The page publishes its manager on the global object, which outlives a test; removing it keeps
// one case's sheet out of the next.
afterEach(() => {
  delete (globalThis as Record<string, unknown>).homePayMgr;
});

const ok = (data: unknown) => JSON.stringify({ result: "success001", msg: "ok", data });

// The sheet after a submission is a window of its own; over an unpaid order's detail it is a popover.
const FACES = [
  ["a window", { window: "home_pay_popover", popover: null }],
  ["a popover over the detail", { window: "home_detail", popover: "home_pay_popover" }],
] as const;

/**
 * The order matters: the module reads user, price and identity from the platform, and its `init`
 * looks for elements of the markup, so the fake and the markup must both stand before the import.
 */
async function openSheet(face: { window: string; popover: string | null }) {
  fake = await freshPage({ ...face, storage: STORAGE, credentials: { USER_PWD: "pw7" } });
  showPageMarkup(html);
  await import("./home_pay_popover.page");
}

/**
 * Alipay can answer only after the reply, because the sheet hands over the order text from its
 * success handler.
 */
function payAndAnswer(answer: { error: boolean; message: string }) {
  document.getElementById("to-pay")?.click();
  fake.transfer.reply(PAY_URL, ok({ payUrl: 'partner="2088"&total_fee="15.00"&sign="x"' }));
  fake.alipay.answer(answer);
}

describe("the pay sheet's two faces", () => {
  // Two faces times two ways of closing give four cases; the close mark and the back key must end
  // alike.
  it.each([
    ...FACES.map(([label, face]) => [label, "close mark", face] as const),
    ...FACES.map(([label, face]) => [label, "back key", face] as const),
  ])("as %s, the %s closes the sheet itself", async (_label, how, face) => {
    await openSheet(face);
    if (how === "back key") fake.keys.pressBack();
    else document.getElementById("remove")?.click();
    // As a popover the sheet must leave the detail's window open; as a window it closes itself and
    // no popover.
    if (face.popover)
      expect([fake.wm.closedPopovers, fake.wm.closedWindows]).toEqual([["home_pay_popover"], []]);
    else expect([fake.wm.closedPopovers, fake.wm.closedWindows]).toEqual([[], ["home_pay_popover"]]);
    expect(fake.keys.log).toEqual([]);
  });

  // Closing before the reply has to take the spinner down itself, since the toast belongs to the
  // shell and outlasts the sheet.
  it.each(FACES)(
    "as %s, closed while the order text is asked for, takes the spinner down",
    async (_l, face) => {
      await openSheet(face);
      document.getElementById("to-pay")?.click();
      expect(fake.toasts.current?.spinner).toBe(true);
      fake.keys.pressBack();
      expect(fake.toasts.current).toBeNull();
    },
  );

  it.each(FACES)(
    "as %s, an expired session replays the request in the sheet itself",
    async (_label, face) => {
      await openSheet(face);
      document.getElementById("to-pay")?.click();
      fake.transfer.reply(PAY_URL, JSON.stringify({ result: "SUCCESS00A", msg: "登录已失效" }));
      // The login request exists only once the expired reply has been handled, so it can't be
      // answered earlier.
      fake.transfer.reply(
        "login.php",
        JSON.stringify({ result: "LOGIN_SUCCESS_001", User_ID: "u7", User_name: "x" }),
      );
      expect(fake.wm.scripts.map((s) => [s.window, s.popover, s.script])).toEqual([
        face.popover
          ? ["home_detail", "home_pay_popover", "homePayMgr.hwGetPayUrl();"]
          : ["home_pay_popover", null, "homePayMgr.hwGetPayUrl();"],
      ]);
    },
  );

  // The closing order depends on which window hosts the sheet. As its own window the sheet is
  // already last in `ROAD_WINDOWS`; over the detail, `home_detail` moves behind
  // `home_pay_popover`, because closing the host window stops the calls still to come.
  it.each([
    [FACES[0][0], FACES[0][1], ["home_img_content", "home_img", "home_detail", "home_pay_popover"]],
    [FACES[1][0], FACES[1][1], ["home_img_content", "home_img", "home_pay_popover", "home_detail"]],
  ])(
    "as %s, paid opens the list on ALL and closes the step's windows, its own last",
    async (_l, face, closed) => {
      await openSheet(face);
      payAndAnswer({ error: false, message: "" });
      expect([fake.storage.get("HOME_REQTAB"), fake.storage.get("HOME_LIST_STALE")]).toEqual(["ALL", "true"]);
      expect(fake.wm.windows.map((w) => `${w.name}:${w.data}:${w.aniId}:${w.type}`)).toEqual([
        "home_list:home_list:10:4",
      ]);
      expect(fake.wm.closedWindows).toEqual(closed);
    },
  );
});

describe("paying", () => {
  it("shows the stored amount and sends it as read at load, with the order and the pay way", async () => {
    await openSheet(FACES[0][1]);
    expect(document.querySelector(".hw-pay-amount")?.textContent).toBe(
      "请在有效时间内完成支付，金额￥15.00元",
    );
    // Changing the stored price after the load proves that the amount shown is the amount sent:
    // the request below still carries 15.00, not 0.01.
    fake.storage.set("HOME_PAY_PRICE", "0.01");
    document.getElementById("to-pay")?.click();
    expect(fake.toasts.current).toEqual({
      text: "正在获取支付信息，请稍后...",
      durationMs: 0,
      spinner: true,
    });
    expect(fake.transfer.request(PAY_URL).parts.slice(0, 5)).toEqual([
      ["User_ID", "u7"],
      ["User_name", "13900000007"],
      ["orderId", "HW202701010001"],
      ["payMethod", "1"],
      ["price", "15.00"],
    ]);
    fake.transfer.reply(PAY_URL, ok({ payUrl: "order-text" }));
    expect(fake.toasts.current).toBeNull();
    expect(fake.alipay.orders).toEqual(["order-text"]);
  });

  // A message from Alipay is shown as an alert with "！" added, while an empty one shows no alert.
  it.each([
    ["with a message", "用户中途取消", ["用户中途取消！"]],
    ["without a message", "", []],
  ])("Alipay failing %s leaves the sheet open for another try", async (_label, message, alerts) => {
    await openSheet(FACES[0][1]);
    payAndAnswer({ error: true, message });
    expect(fake.dialogs.history.map((d) => d.message)).toEqual(alerts);
    expect([fake.wm.windows, fake.wm.closedWindows, fake.storage.get("HOME_REQTAB")]).toEqual([[], [], null]);
    // The second tap sends a second request only because the failed payment cleared the sheet's
    // paying flag.
    document.getElementById("to-pay")?.click();
    expect(fake.transfer.requests.filter((r) => r.url.endsWith(PAY_URL))).toHaveLength(2);
  });

  // The paying flag is set when the order text is handed over and stays set until Alipay answers,
  // so this tap returns before sending.
  it("while Alipay is in front a tap asks no second order text", async () => {
    await openSheet(FACES[0][1]);
    document.getElementById("to-pay")?.click();
    fake.transfer.reply(PAY_URL, ok({ payUrl: "order-text" }));
    document.getElementById("to-pay")?.click();
    expect(fake.transfer.requests).toHaveLength(1);
  });

  // The first case fails by its code and shows the service's message; the second succeeds by code
  // but brings an empty order text, which the sheet turns down with its own message.
  it.each([
    ["another code", JSON.stringify({ result: "error", msg: "该订单已关闭" }), "该订单已关闭"],
    ["no order text", ok({ payUrl: "" }), "获取支付信息失败，请稍后重试"],
  ])("%s: the message and no payment", async (_label, reply, message) => {
    await openSheet(FACES[0][1]);
    document.getElementById("to-pay")?.click();
    fake.transfer.reply(PAY_URL, reply);
    expect(fake.toasts.current).toEqual({ text: message, durationMs: 3500 });
    expect(fake.alipay.orders).toEqual([]);
  });
});
