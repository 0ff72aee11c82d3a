/*
 * Drives the coupon chooser through its real markup and page script on a fake platform, checking
 * the request it sends, the rows it draws and the choice it leaves in storage. Opening the chooser
 * sends the coupon request at once; a test then answers it, and only after that are there cards to
 * tap. The helpers share one `fake`, which each page load replaces, so they read the page opened
 * last. Where the choice matters, the checkout sheet is loaded next on the same stored keys, to
 * show what it makes of them.
 */
import { afterEach, describe, expect, it } from "vitest";
import chooserHtml from "../pages/coupons_popover.html?raw";
import sheetHtml from "../pages/pay_popover.html?raw";
import type { FakePlatform } from "../platform/fake";
import { freshPage, showPageMarkup } from "../testing/pages";

let fake: FakePlatform;

/**
 * Order "A1" is the current one, so a preset coupon belongs to it only with `COUPONS_ORDER_ID`
 * "A1". The sheet totals expected below start from the fee 100.00.
 */
const START = {
  USER_ID: "u1",
  USER_NAME: "13800000001",
  TYPE_OF_INSURE: "qnx",
  TYPE_OF_COMPANY: "C9",
  ADD_FEE: "100.00",
  SELECTED_INSURANCE_ID: "A1",
};

async function openChooser(storage: Record<string, string> = {}) {
  fake = await freshPage({
    window: "qn_insure",
    popover: "coupons_popover",
    storage: { ...START, ...storage },
    credentials: { USER_PWD: "secret1" },
  });
  // Markup comes first: importing the page script runs `init`, which sends the request and wires
  // `#submit` and `#remove`. A static import at the top would run it before any fake or markup
  // existed.
  showPageMarkup(chooserHtml);
  await import("./coupons_popover.page");
}

/** The sheet that the host opens next, on the keys the chooser left. */
async function openSheetAfter() {
  // Copied out before `fake` is replaced. `START` is not merged in again, so a key the chooser
  // removed is missing for the sheet too.
  const storage = Object.fromEntries(fake.storage.data);
  fake = await freshPage({ window: "qn_insure", popover: "pay_popover", storage });
  showPageMarkup(sheetHtml);
  await import("./pay_popover.page");
}

afterEach(() => {
  // Managers left on the global object would still be there for the next test. Deleting a name
  // that was never set does nothing, so tests that open no sheet need no special case.
  for (const name of ["CouPopoverMgr", "PayMgr"]) delete (globalThis as Record<string, unknown>)[name];
});

/**
 * Numbers and values come once as a number and once as text, and one name holds markup, so the
 * rows only come out right if both forms are read and names are never parsed as HTML.
 */
const COUPONS = [
  { CouponNum: 7, showValue: "12.5", CouponName: "新人券", LimitValue: "50", EndTime: "2027-06-30" },
  { CouponNum: "8", showValue: 20, CouponName: "<b>满减</b>", LimitValue: "100", EndTime: "2027-12-31" },
];
/**
 * A string is sent as it stands, so a test can answer with a body that is not JSON.
 */
const answer = (reply: unknown) =>
  fake.transfer.reply(
    "coupon/front/kvr_select_coupon.php",
    typeof reply === "string" ? reply : JSON.stringify(reply),
  );
const list = (data: unknown = COUPONS) => answer({ result: "success", data });

const cards = () => Array.from(document.querySelectorAll<HTMLElement>("#coupon_list .coupon-card"));
const marks = () =>
  Array.from(document.querySelectorAll<HTMLInputElement>("#coupon_list .coupon-mark")).map((m) => m.checked);
const emptyShown = () => !document.getElementById("empty")?.classList.contains("uhide");
/**
 * One line per script as window, popover and script; "-" stands for no popover.
 * "|-|PayPopMgr.openPay();" is therefore a call to the window "" itself.
 */
const scripts = () => fake.wm.scripts.map((s) => `${s.window}|${s.popover ?? "-"}|${s.script}`);
const coupon = () => ({
  COUPONS_NUMBER: fake.storage.get("COUPONS_NUMBER"),
  COUPONS_FEE: fake.storage.get("COUPONS_FEE"),
  COUPONS_ORDER_ID: fake.storage.get("COUPONS_ORDER_ID"),
});
const tapId = (id: string) => document.getElementById(id)?.click();

describe("the coupon request", () => {
  it.each([
    ["the stored insurer", { TYPE_OF_COMPANY: "C9" }, "C9"],
    ["one blank without an insurer", { TYPE_OF_COMPANY: "" }, " "],
  ])("sends its fields in order, %s", async (_label, storage, company) => {
    await openChooser(storage);
    // The parts are compared as an ordered list. The chooser's own fields end with `company_id`;
    // `src` and `src_id` are expected a second time after them, followed by `version`.
    expect(fake.transfer.request("coupon/front/kvr_select_coupon.php").parts).toEqual([
      ["src", "qn"],
      ["src_id", "004"],
      ["User_ID", "u1"],
      ["User_name", "13800000001"],
      ["insurance_id", "A1"],
      ["company_id", company],
      ["src", "qn"],
      ["src_id", "004"],
      ["version", "01.06.0000"],
    ]);
    expect(fake.toasts.current).toEqual({ text: "正在获取优惠券，请稍后...", durationMs: 0, spinner: true });
  });

  it("draws one row per coupon in order, values with two decimals and names as text", async () => {
    await openChooser();
    list();
    expect(fake.toasts.current).toBeNull();
    expect(cards().map((c) => c.textContent)).toEqual([
      "￥12.50新人券使用限制：满50元可用有效期至：2027-06-30",
      "￥20.00<b>满减</b>使用限制：满100元可用有效期至：2027-12-31",
    ]);
    // The name went in through `textContent`; set as HTML it would have made a real `b` element
    // here.
    expect(document.querySelector("#coupon_list b")).toBeNull();
    expect(emptyShown()).toBe(false);
  });

  // The count is looked at before any list, and 0 counts as a number or as text. A blank count is
  // passed over, because `Number("")` is 0 as well.
  it.each([
    ["a count of 0", { num: 0 }],
    ['a count of "0"', { num: "0" }],
    ["a count as data text", JSON.stringify({ num: "0" })],
  ])("%s shows 暂无优惠券！", async (_label, data) => {
    await openChooser();
    list(data);
    expect(emptyShown()).toBe(true);
    expect(cards()).toEqual([]);
  });

  // Without a count, an empty list never reaches `showEmpty`, so the empty view stays as the
  // markup has it and only the toast speaks.
  it("an empty list only tells that all are loaded", async () => {
    await openChooser();
    list([]);
    expect(fake.toasts.current).toEqual({ text: "已加载所有优惠券！", durationMs: 2000 });
    expect(emptyShown()).toBe(false);
  });

  it.each([
    ["another code", { result: "fail", data: COUPONS }],
    ["a reply that is no JSON", "<html>502</html>"],
  ])("%s: the spinner goes and nothing else shows", async (_label, reply) => {
    await openChooser();
    answer(reply);
    expect(fake.toasts.current).toBeNull();
    expect(cards()).toEqual([]);
    expect(emptyShown()).toBe(false);
  });

  it("a failed request shows the chooser's own text; 确定 and the back arrow still work", async () => {
    await openChooser();
    fake.transfer.fail("coupon/front/kvr_select_coupon.php");
    expect(fake.toasts.current).toEqual({ text: "获取列表失败，请稍后重试!", durationMs: 2500 });
    tapId("submit");
    tapId("remove");
    // The first pair comes from 确定 and the second from the back arrow, which calls the same two
    // host members in the opposite order.
    expect(scripts()).toEqual([
      "|-|PayPopMgr.openPay();",
      "|-|PayPopMgr.closeCoupons();",
      "|-|PayPopMgr.closeCoupons();",
      "|-|PayPopMgr.openPay();",
    ]);
  });

  it("an expired session asks again in this popover after the silent login", async () => {
    await openChooser();
    answer({ result: "SUCCESS00A" });
    fake.transfer.reply("login.php", JSON.stringify({ result: "LOGIN_SUCCESS_001", User_ID: "u1" }));
    expect(scripts()).toEqual(["|coupons_popover|CouPopoverMgr.getCouponsPopList();"]);
  });
});

describe("choosing", () => {
  // In the last case no row matches the preset, so none is marked; 确定 would then find no chosen
  // row and drop the stored coupon.
  it.each([
    ["a number stored as text, sent as a number", "7", [true, false]],
    ["a number sent as text", "8", [false, true]],
    ["a coupon the service no longer lists", "9", [false, false]],
  ])("preset: %s", async (_label, stored, checked) => {
    await openChooser({ COUPONS_NUMBER: stored, COUPONS_FEE: "1.00", COUPONS_ORDER_ID: "A1" });
    list();
    expect(marks()).toEqual(checked);
  });

  it("a tap toggles its row; at most one row is chosen", async () => {
    await openChooser();
    list();
    const [first, second] = cards();
    first.click();
    expect(marks()).toEqual([true, false]);
    second.click();
    expect(marks()).toEqual([false, true]);
    // Tapping the marked row reads it as checked, clears all rows and leaves it cleared. A radio
    // input alone could not be switched off by a tap.
    second.click();
    expect(marks()).toEqual([false, false]);
  });

  it("确定 keeps the chosen coupon for this order, then the host reopens the sheet, which deducts it", async () => {
    await openChooser();
    list();
    cards()[0].click();
    tapId("submit");
    // The value "12.5" is stored in its drawn form "12.50", and the sheet then shows 100.00 -
    // 12.50 = 87.50.
    expect(coupon()).toEqual({ COUPONS_NUMBER: "7", COUPONS_FEE: "12.50", COUPONS_ORDER_ID: "A1" });
    expect(scripts()).toEqual(["|-|PayPopMgr.openPay();", "|-|PayPopMgr.closeCoupons();"]);
    await openSheetAfter();
    expect(document.getElementById("real_fee")?.textContent).toBe("￥87.50");
  });

  it("确定 with the preset cleared keeps no coupon at all", async () => {
    await openChooser({ COUPONS_NUMBER: "7", COUPONS_FEE: "12.50", COUPONS_ORDER_ID: "A1" });
    list();
    // The preset has already marked this row, so the tap clears it.
    cards()[0].click();
    tapId("submit");
    expect(coupon()).toEqual({ COUPONS_NUMBER: null, COUPONS_FEE: null, COUPONS_ORDER_ID: null });
    expect(scripts()).toEqual(["|-|PayPopMgr.openPay();", "|-|PayPopMgr.closeCoupons();"]);
    await openSheetAfter();
    expect(document.getElementById("coupon_fee")?.textContent).toBe("未使用");
  });

  it("the back arrow returns to the sheet with the coupon chosen before", async () => {
    const before = { COUPONS_NUMBER: "8", COUPONS_FEE: "20.00", COUPONS_ORDER_ID: "A1" };
    await openChooser(before);
    list();
    // The mark moves from coupon 8 to coupon 7, but only 确定 writes storage, so the arrow leaves
    // coupon 8 in place and the sheet shows 100.00 - 20.00 = 80.00.
    cards()[0].click();
    tapId("remove");
    expect(coupon()).toEqual(before);
    expect(scripts()).toEqual(["|-|PayPopMgr.closeCoupons();", "|-|PayPopMgr.openPay();"]);
    await openSheetAfter();
    expect(document.getElementById("real_fee")?.textContent).toBe("￥80.00");
  });

  it("the host's back key leaves the chooser without a coupon", async () => {
    await openChooser();
    list();
    cards()[1].click();
    // Stores coupon 8 first, so the nulls expected below show that the host calls dropped it.
    tapId("submit");
    // The host window, with the sheet and then the chooser laid over it.
    fake.wm.page = { window: "qn_insure", popover: null };
    const { createPayHost } = await import("../products/forms/host");
    const host = createPayHost({
      window: "qn_insure",
      openPaySetsSheetFlag: true,
      closeWindowWithSheet: false,
    });
    host.openPay();
    host.openCoupons();
    host.backKey();
    expect(coupon()).toMatchObject({ COUPONS_NUMBER: null, COUPONS_FEE: null });
    expect([...fake.wm.openPopovers.keys()]).toEqual(["pay_popover"]);
    await openSheetAfter();
    expect(document.getElementById("coupon_fee")?.textContent).toBe("未使用");
    expect(document.getElementById("real_fee")?.textContent).toBe("￥100.00");
  });
});
