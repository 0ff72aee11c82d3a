/*
 * Runs the four order-detail windows and the policy-lookup window on a fake platform, through
 * their own page modules and markup. openWindow prepares platform, storage, markup and sizes, then
 * imports the page module, whose start code runs at once. Tests act by tapping elements, pressing
 * the back key or calling the global managers as a popover would. Results are read from what the
 * fake recorded: windows, popovers, scripts, transfers, toasts and storage.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { base } from "../config/base";
import activityHtml from "../pages/activity_order_detail.html?raw";
import checkHtml from "../pages/check.html?raw";
import eleHtml from "../pages/ele_order_detail.html?raw";
import orderHtml from "../pages/order_detail.html?raw";
import otherHtml from "../pages/other_order_detail.html?raw";
import type { FakeOptions, FakePlatform } from "../platform/fake";
import { freshPage, showPageMarkup } from "../testing/pages";

/**
 * load is a function so that the import, and with it the page's start code, waits until openWindow
 * has prepared everything.
 */
const WINDOWS = {
  order_detail: { html: orderHtml, load: () => import("./order_detail.page") },
  activity_order_detail: { html: activityHtml, load: () => import("./activity_order_detail.page") },
  ele_order_detail: { html: eleHtml, load: () => import("./ele_order_detail.page") },
  other_order_detail: { html: otherHtml, load: () => import("./other_order_detail.page") },
  check: { html: checkHtml, load: () => import("./check.page") },
};
type Win = keyof typeof WINDOWS;

/**
 * The storage a window starts from, with A1 as the chosen order. Entries a test passes itself win
 * over these.
 */
const KEYS = {
  USER_ID: "u1",
  USER_NAME: "13800000001",
  SELECTED_INSURANCE_ID: "A1",
  TYPE_OF_INSURE: "qnx",
};

/**
 * Replaced by every openWindow, so read it only after the window under test is open.
 */
let fake: FakePlatform;
/**
 * The handler the page gives to onPayResult, kept so that a test can deliver a WeChat result
 * itself; null while none is registered.
 */
let relay: ((result: unknown) => void) | null;

/**
 * The import has to come last, since the page reads storage, markup and sizes as it starts.
 * options is spread after the defaults, so a storage entry in it would replace the merged storage
 * whole, KEYS included; pass single keys through the storage parameter instead.
 */
async function openWindow(win: Win, storage: Record<string, string> = {}, options: FakeOptions = {}) {
  fake = await freshPage({
    window: win,
    platformName: "Android",
    storage: { ...KEYS, ...storage },
    credentials: { USER_PWD: "secret1" },
    ...options,
  });
  relay = null;
  Object.assign(fake.wechat, {
    onPayResult: (h: (result: unknown) => void) => {
      relay = h;
    },
  });
  showPageMarkup(WINDOWS[win].html);
  // happy-dom lays nothing out: the header, footer and page get the phone's sizes here.
  const size = (id: string, h: number) => {
    // An element the page lacks is passed over, so the same calls serve every window.
    const node = document.getElementById(id);
    if (node) Object.defineProperty(node, "offsetHeight", { configurable: true, value: h });
  };
  // These heights come back in the expectations: 44 as the popover's top, 50 as its bottom margin.
  size("header", 44);
  size("footer", 50);
  document.documentElement.getBoundingClientRect = () => new DOMRect(0, 0, 375, 667);
  await WINDOWS[win].load();
}

// Published managers sit on globalThis and outlive a test; left there, a later test could call the
// manager of an earlier window. Real timers return because the policy-lookup test freezes the
// clock.
afterEach(() => {
  for (const name of ["PayPopMgr", "ActivityMgr"]) delete (globalThis as Record<string, unknown>)[name];
  vi.useRealTimers();
});

type Mgr = Record<string, (...args: unknown[]) => void>;
/**
 * Looks the global up on every call, because a newly opened window publishes its own manager.
 */
const manager = (name: string) => (globalThis as unknown as Record<string, Mgr>)[name];
/**
 * A missing id makes this a silent no-op, so a test that expects nothing to happen should also
 * show that the button exists or works.
 */
const tap = (id: string) => document.getElementById(id)?.click();
const title = () => document.querySelector("#header .title")?.textContent;
/**
 * Gives undefined once the popover is closed, which is how the tests tell an open sheet from a
 * closed one.
 */
const popover = (name: string) => fake.wm.openPopovers.get(name);
/**
 * Gives undefined, not false, for a missing element, so comparing with false also proves that the
 * element is there.
 */
const hidden = (id: string) => document.getElementById(id)?.classList.contains("uhide");
/**
 * A popover laid over the whole faked page of 375 by 667, header included.
 */
const wholeWindow = (name: string) =>
  expect.objectContaining({ name, url: name, left: 0, top: 0, width: 375, height: 667, type: 0 });

describe("every detail window", () => {
  // The last column is the expected bottom margin: the footer's faked height, or 0 for
  // other_order_detail.
  it.each([
    ["order_detail", "订单详情", 50],
    ["activity_order_detail", "订单详情", 50],
    ["ele_order_detail", "订单详情", 50],
    ["other_order_detail", "投保单详情", 0],
  ] as const)(
    "%s shows %s and lays the detail below its header, down to its footer",
    async (win, text, footer) => {
      await openWindow(win);
      expect(title()).toBe(text);
      expect(fake.wm.popovers).toEqual([
        expect.objectContaining({
          name: "order_detail_content",
          url: "order_detail_content",
          top: 44,
          type: 0,
          bottomMargin: footer,
        }),
      ]);
      tap("nav-left");
      expect(fake.wm.closedWindows).toEqual([win]);
    },
  );

  // The key lists are compared whole, so adding or dropping a PayPopMgr member fails here. They
  // stand in alphabetical order because the keys are sorted first.
  it.each([
    [
      "order_detail",
      [
        "closeCoupons",
        "closePay",
        "closePayAndIndex",
        "openCoupons",
        "openPay",
        "setDetailState",
        "setPrice",
        "setTittle",
      ],
    ],
    ["ele_order_detail", ["setTittle"]],
    ["other_order_detail", ["setTittle"]],
  ] as const)("%s takes the title from the detail; PayPopMgr has %j", async (win, members) => {
    await openWindow(win);
    expect(Object.keys(manager("PayPopMgr")).sort()).toEqual(members);
    manager("PayPopMgr").setTittle('已"支付"');
    expect(title()).toBe('已"支付"');
  });

  it("only the unpaid-order window takes the back key", async () => {
    for (const win of ["activity_order_detail", "ele_order_detail", "other_order_detail"] as const) {
      await openWindow(win);
      expect(fake.keys.handlers.has(0)).toBe(false);
    }
    await openWindow("order_detail");
    expect(fake.keys.handlers.has(0)).toBe(true);
  });
});

describe("the unpaid-order window", () => {
  const price = () => document.getElementById("price")?.textContent;

  // A number is trimmed and shown with two decimals; text that is no number, or null, leaves the
  // price empty.
  it.each([
    ["120", "120.00"],
    [" 33.3 ", "33.30"],
    ["abc", ""],
    [null, ""],
  ])("setPrice(%j) shows %j", async (text, shown) => {
    await openWindow("order_detail", { ADD_FEE: "999.00" });
    // The stored amount of an earlier purchase is not this order's.
    expect(price()).toBe("");
    manager("PayPopMgr").setPrice(text);
    expect(price()).toBe(shown);
  });

  it("立即支付 before the amount is known says so and opens nothing", async () => {
    await openWindow("order_detail");
    tap("submit");
    expect(fake.toasts.texts()).toEqual(["订单金额获取中，请稍后再试"]);
    expect(popover("pay_popover")).toBeUndefined();
    // Text that is no number counts as no amount, so the sheet must stay closed after it too.
    manager("PayPopMgr").setPrice("not a number");
    tap("submit");
    expect(popover("pay_popover")).toBeUndefined();
  });

  // Whatever keeps the amount away, 立即支付 says what it is and opens nothing.
  it.each([
    [null, "订单金额获取中，请稍后再试"],
    ["loading", "订单金额获取中，请稍后再试"],
    ["failed", "订单详情获取失败，请先点击“重新加载”"],
    ["shown", "订单金额获取失败，请返回后重新打开订单"],
  ])("立即支付 without an amount, the detail %s: %j", async (state, text) => {
    await openWindow("order_detail");
    // A null state makes no call and so tests the state the window opens with, which must answer
    // as "loading" does. With "shown" the detail has arrived but no amount was set, and waiting
    // would not help, hence a text of its own.
    if (state !== null) manager("PayPopMgr").setDetailState(state);
    tap("submit");
    expect(fake.toasts.texts()).toEqual([text]);
    expect(popover("pay_popover")).toBeUndefined();
  });

  it("立即支付 pays the order on screen, even after another screen stored another one", async () => {
    // The name of another window is stored beforehand to show that the tap overwrites it.
    await openWindow("order_detail", { PAY_WINDOW_NAME: "qn_insure" });
    manager("PayPopMgr").setPrice("120.00");
    // Written after the window opened: the tap must put A1 and qnx back, which works only if the
    // window kept its own copy of both from the start.
    fake.storage.set("SELECTED_INSURANCE_ID", "B2");
    fake.storage.set("TYPE_OF_INSURE", "bbl");
    tap("submit");
    expect(
      Object.fromEntries(
        ["ADD_FEE", "SELECTED_INSURANCE_ID", "TYPE_OF_INSURE", "PAY_WINDOW_NAME"].map((key) => [
          key,
          fake.storage.get(key),
        ]),
      ),
    ).toEqual({
      ADD_FEE: "120.00",
      SELECTED_INSURANCE_ID: "A1",
      TYPE_OF_INSURE: "qnx",
      PAY_WINDOW_NAME: "order_detail",
    });
    expect(popover("pay_popover")).toEqual(wholeWindow("pay_popover"));
    // A second tap while the sheet is up opens no second one.
    tap("submit");
    expect(fake.wm.popovers.filter((p) => p.name === "pay_popover")).toHaveLength(1);
  });

  it("back key: chooser to a fresh sheet without coupon, then the sheet away, then the window", async () => {
    await openWindow("order_detail", { COUPONS_NUMBER: "7", COUPONS_FEE: "10.00" });
    manager("PayPopMgr").setPrice("50");
    tap("submit");
    // The chooser opens first and the sheet closes after it, so the first back press meets the
    // chooser.
    manager("PayPopMgr").openCoupons();
    manager("PayPopMgr").closePay();
    expect(popover("coupons_popover")).toEqual(wholeWindow("coupons_popover"));

    // Leaving the chooser also drops the stored coupon 7 and its 10.00, so the reopened sheet
    // finds no coupon in storage.
    fake.keys.pressBack();
    expect(popover("coupons_popover")).toBeUndefined();
    expect(popover("pay_popover")).toEqual(wholeWindow("pay_popover"));
    expect(fake.storage.get("COUPONS_NUMBER")).toBeNull();
    expect(fake.storage.get("COUPONS_FEE")).toBeNull();
    fake.keys.pressBack();
    expect(popover("pay_popover")).toBeUndefined();
    // The second press took only the sheet, so the window must still be open; the third press
    // closes it.
    expect(fake.wm.closedWindows).toEqual([]);
    fake.keys.pressBack();
    expect(fake.wm.closedWindows).toEqual(["order_detail"]);
  });

  it("a sheet opened by the chooser leaves the flag to 立即支付: the back key then closes the window", async () => {
    await openWindow("order_detail");
    // Unlike 立即支付, openPay works without a known amount and does not note that a sheet is up, so a
    // single back press goes straight to closing the window.
    manager("PayPopMgr").openPay();
    expect(fake.storage.get("PAY_WINDOW_NAME")).toBe("order_detail");
    fake.keys.pressBack();
    expect(fake.wm.closedWindows).toEqual(["order_detail"]);
  });

  it("closePayAndIndex takes the sheet and the window away", async () => {
    await openWindow("order_detail");
    manager("PayPopMgr").setPrice("50");
    tap("submit");
    manager("PayPopMgr").closePayAndIndex();
    expect(fake.wm.closedPopovers).toEqual(["pay_popover"]);
    expect(fake.wm.closedWindows).toEqual(["order_detail"]);
  });

  it("客服 dials the hotline; on Android WeChat results go on to the sheet", async () => {
    await openWindow("order_detail");
    tap("kefu");
    expect(fake.dialler.dialled).toEqual([base.hotline]);
    // The optional call hides a handler that was never registered; the script list checked next
    // would then be empty and fail the test.
    relay?.('{"errCode":0}');
    // The result is already JSON text and is quoted once more as a script argument, hence the
    // escaped quotes: the sheet receives a string, not an object.
    expect(fake.wm.scripts.map((s) => `${s.window}|${s.popover}|${s.script}`)).toEqual([
      'order_detail|pay_popover|PayMgr.cbWxPayResult("{\\"errCode\\":0}");',
    ]);
  });
});

describe("the gift-order window", () => {
  const ACTIVATION = "bbl_activation.php";
  // Answers the waiting activation request. A string goes out as it is, so that a body that is no
  // JSON can be sent; anything else is serialised first.
  const answer = (reply: unknown) =>
    fake.transfer.reply(ACTIVATION, typeof reply === "string" ? reply : JSON.stringify(reply));
  const greyed = () => document.getElementById("btnt")?.classList.contains("od-button-off");

  it("激活 activates the order stored when the window opened", async () => {
    await openWindow("activity_order_detail");
    // Changed after opening: the request must still carry A1, so initActivation has to take the
    // order when the window starts and not at the tap.
    fake.storage.set("SELECTED_INSURANCE_ID", "B2");
    tap("btnt");
    // Only the first three parts and their order are checked; a change to later parts does not
    // fail this test.
    expect(fake.transfer.request(ACTIVATION).parts.slice(0, 3)).toEqual([
      ["User_name", "13800000001"],
      ["User_ID", "u1"],
      ["insurance_id", "A1"],
    ]);
    // A second tap while the first is on its way sends nothing more.
    tap("btnt");
    expect(fake.transfer.requests.filter((r) => r.url.endsWith(ACTIVATION))).toHaveLength(1);
  });

  it("success: greyed, the service's message, the order face flagged and a home window beside root", async () => {
    await openWindow("activity_order_detail");
    tap("btnt");
    answer({ result: "success", message: "激活成功" });
    // The greying goes out as a script call to ActivityMgr, so this test checks the text of the
    // call and the next one its effect.
    expect(fake.wm.scripts.map((s) => `${s.window}|${s.script}`)).toEqual([
      "|ActivityMgr.makeButtonDisabled();",
    ]);
    expect(fake.toasts.history).toEqual([expect.objectContaining({ text: "激活成功", durationMs: 2000 })]);
    expect(fake.storage.get("OPEN_ONDER_FLAGE")).toBe("true");
    expect(fake.wm.windows).toEqual([
      expect.objectContaining({ name: "index", data: "index", aniId: 10, type: 0 }),
    ]);
  });

  it("makeButtonDisabled greys 激活 and it answers no more taps", async () => {
    await openWindow("activity_order_detail");
    manager("ActivityMgr").makeButtonDisabled();
    expect(greyed()).toBe(true);
    tap("btnt");
    // The class alone would not stop a tap; bDisabled does, so the tap must send no request.
    expect(fake.transfer.requests).toHaveLength(0);
  });

  // Each row holds a label for the test name, the reply and the expected toast. The service's own
  // message wins; without one, or when the body cannot be parsed, the general text is shown.
  it.each([
    ["a refusal with its text", { result: "error", message: "该订单已激活" }, "该订单已激活"],
    ["a refusal without one", { result: "error" }, "激活失败，请稍后重试"],
    ["no JSON", "<html>", "激活失败，请稍后重试"],
  ])("%s is said and keeps the button", async (_label, reply, toast) => {
    await openWindow("activity_order_detail");
    tap("btnt");
    answer(reply);
    expect(fake.toasts.texts()).toEqual([toast]);
    // A failure must leave no sign of success: no grey button, no stored flag and no home window.
    expect(greyed()).toBe(false);
    expect(fake.storage.get("OPEN_ONDER_FLAGE")).toBeNull();
    expect(fake.wm.windows).toEqual([]);
  });

  it("a transfer failure shows the network text", async () => {
    await openWindow("activity_order_detail");
    tap("btnt");
    fake.transfer.fail(ACTIVATION);
    // The network text stays longer than the success message, 3500 ms against 2000.
    expect(fake.toasts.history).toEqual([
      expect.objectContaining({ text: "网络不稳定或连接超时", durationMs: 3500 }),
    ]);
  });

  it("an expired session replays the activation in this window", async () => {
    await openWindow("activity_order_detail");
    tap("btnt");
    // This reply leads to a new login through login.php. Once that succeeds, the activation is
    // started again by a script naming this window, which is why ActivityMgr has to offer
    // goToActivation; that member does not look at bDisabled as onActivate does.
    answer({ result: "SUCCESS00A" });
    fake.transfer.reply("login.php", JSON.stringify({ result: "LOGIN_SUCCESS_001", User_ID: "u1" }));
    expect(fake.wm.scripts.map((s) => `${s.window}|${s.popover}|${s.script}`)).toEqual([
      "activity_order_detail|null|ActivityMgr.goToActivation();",
    ]);
  });
});

describe("the issued-order window", () => {
  // The policyNo in this address, P100, is also the name of the saved file expected below.
  const URL = "https://svc.example/qingan/epolicy/e_policy.php?policyNo=P100&insurance_id=A1";

  it("with a policy address shows only 查看电子保单: downloaded once, then read from the saved file", async () => {
    await openWindow("ele_order_detail", { DOWNLOAD_URL: URL });
    expect([hidden("ele_policy"), hidden("check_policy")]).toEqual([false, true]);
    tap("ele_policy");
    // Creation and completion of the download are answered separately, so the requested address
    // can be read in between.
    fake.downloader.answerCreate(0);
    const [download] = fake.downloader.downloads;
    expect(download.url).toBe(URL);
    fake.downloader.complete(download.opId);
    expect(fake.documents.opened).toEqual(["wgt://data/icache/yqDownload/P100.pdf"]);

    tap("ele_policy");
    expect(fake.downloader.downloads).toHaveLength(1);
    expect(fake.documents.opened).toHaveLength(2);
  });

  it("without one shows only 如何查询保单, which opens the lookup help afresh", async () => {
    // An empty text counts as no address, so the two buttons swap places.
    await openWindow("ele_order_detail", { DOWNLOAD_URL: "" });
    expect([hidden("ele_policy"), hidden("check_policy")]).toEqual([true, false]);
    tap("check_policy");
    expect(fake.wm.windows).toEqual([
      expect.objectContaining({ name: "check", data: "check", aniId: 10, type: 4 }),
    ]);
  });
});

describe("the policy-lookup window", () => {
  it("shows the service's page for the stored insurer, encoded and never cached; both header buttons close", async () => {
    // init takes randNum from the clock, so the time must be frozen before the page loads or the
    // whole address could not be compared.
    vi.useFakeTimers({ now: 1_767_225_600_000 });
    // The blank, ampersand and equals sign must arrive as %20, %26 and %3D; left as it is, the
    // ampersand would start a second parameter named x.
    await openWindow("check", { TYPE_OF_COMPANY: "IC 1&x=y" });
    expect(fake.wm.popovers).toEqual([
      expect.objectContaining({
        name: "check_content",
        url: `${base.baseUrl}qingan/razuzarive/check_new_content.html?selectedCompanyID=IC%201%26x%3Dy&randNum=1767225600000`,
        top: 44,
        type: 0,
      }),
    ]);
    expect(fake.wm.popovers[0].url.startsWith(base.baseUrlHttp)).toBe(false);
    tap("nav-left");
    tap("nav-right");
    // The page stays in the test DOM after the first close, so both buttons can be tried in one
    // run and two closes are recorded.
    expect(fake.wm.closedWindows).toEqual(["check", "check"]);
  });

  it("without a stored insurer asks for the page with an empty code", async () => {
    await openWindow("check");
    // KEYS has no TYPE_OF_COMPANY, so the code falls back to an empty text. The clock runs freely
    // here, so randNum is only required to be digits.
    expect(fake.wm.popovers[0].url).toMatch(/\?selectedCompanyID=&randNum=\d+$/);
  });
});
