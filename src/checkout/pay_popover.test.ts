/*
 * Drives the payment sheet from opening to payment, coupon change or abandonment, on its real
 * markup and with a fake platform. `openSheet` seeds the storage, wraps the payment operations in
 * spies and then runs the page module, which drops a foreign coupon, publishes `PayMgr` and starts
 * the sheet. The tests tap elements and play service replies, then compare what is shown, stored,
 * requested and sent to other windows. The variables `fake` and `payments` belong to the latest
 * opening, so nothing may be read from them before `openSheet` has been awaited.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { base } from "../config/base";
import html from "../pages/pay_popover.html?raw";
import type { FakeOptions, FakePlatform } from "../platform/fake";
import { freshPage, showPageMarkup } from "../testing/pages";
import type { PaymentOperations } from "./pay_popover";

let fake: FakePlatform;
let payments: PaymentOperations;

const USER = { USER_ID: "u1", USER_NAME: "13800000001" };

/** Opens the sheet as its host does: a fresh page with the keys that the host and the form left. */
async function openSheet(storage: Record<string, string> = {}, options: FakeOptions = {}) {
  // Keys in `storage` are merged over the defaults, but a field in `options` replaces the whole
  // default field, because it is spread last. The order "A1" is the one a coupon's
  // COUPONS_ORDER_ID has to match to survive the opening.
  fake = await freshPage({
    window: "qn_insure",
    popover: "pay_popover",
    storage: { ...USER, TYPE_OF_INSURE: "qnx", ADD_FEE: "100.00", SELECTED_INSURANCE_ID: "A1", ...storage },
    credentials: { USER_PWD: "secret1" },
    ...options,
  });
  // Every payment operation still runs; the spies only record which one the sheet chose.
  const sheet = await import("./pay_popover");
  // The spies go onto the shared `payments` object before the page module runs; set any later,
  // they would miss the dental request that is made while the sheet opens. The markup has to stand
  // by then too, since `api.init()` runs during that import.
  payments = sheet.payments;
  for (const name of Object.keys(payments) as (keyof PaymentOperations)[]) vi.spyOn(payments, name);
  showPageMarkup(html);
  await import("./pay_popover.page");
}

afterEach(() => {
  // The manager sits on the global object and would outlive its page, so a later test could call
  // the one of an earlier sheet.
  delete (globalThis as Record<string, unknown>).PayMgr;
});

const text = (id: string) => document.getElementById(id)?.textContent;
/**
 * Gives undefined, not false, for a missing element, so an absent row cannot pass as a visible
 * one.
 */
const hidden = (id: string) => document.getElementById(id)?.classList.contains("uhide");
/**
 * Tapping a missing element does nothing and throws nothing; the expectation after the tap has to
 * notice it.
 */
const tap = (el: Element | null | undefined) => (el as HTMLElement | null)?.click();
const tapId = (id: string) => tap(document.getElementById(id));
/** The row that belongs to a pay way's radio. */
const payWayRow = (way: string) => document.getElementById(way)?.nextElementSibling;
/**
 * Writes each script as window, popover and text, with "-" where no popover is named:
 * "|pay_popover|PayMgr.getCouponAmount();" is aimed at a popover, "|-|PayPopMgr.closePay();" is
 * not.
 */
const scripts = () => fake.wm.scripts.map((s) => `${s.window}|${s.popover ?? "-"}|${s.script}`);
const keys = () => Object.fromEntries(fake.storage.data);
const countRequest = () => fake.transfer.request("qingan/get_coupon_num.php");
/**
 * Lists names in the member order of `payments`, not in the order of the calls, and names an
 * operation once however often it ran. Count the calls on the spy itself where the number matters.
 */
const calledOperations = () =>
  (Object.keys(payments) as (keyof PaymentOperations)[]).filter(
    (name) => vi.mocked(payments[name]).mock.calls.length > 0,
  );

describe("amounts at opening", () => {
  it.each([
    // product, premium, coupon, coupon row, right part of the row, amount due
    ["qnx", "100.00", undefined, true, "未使用", "￥100.00"],
    ["qnx", "100.00", "", true, "未使用", "￥100.00"],
    ["qnx", "100.00", "10.00", true, "可抵用10.00", "￥90.00"],
    ["qnx", "100.10", "10.05", true, "可抵用10.05", "￥90.05"],
    ["qnx", "0.30", "0.10", true, "可抵用0.10", "￥0.20"],
    ["bbl", "100.00", "100.00", true, "可抵用100.00", "￥0.01"],
    ["bbl", "100.00", "120.00", true, "可抵用100.00", "￥0.01"],
    ["other", "33.30", "3.30", true, "可抵用3.30", "￥30.00"],
    ["qnx", "100.00", "abc", true, "未使用", "￥100.00"],
    ["ck", "100.00", "10.00", false, "未使用", "￥100.00"],
    ["bys", "100.00", "10.00", false, "未使用", "￥100.00"],
    ["jt", "100.00", "10.00", false, "未使用", "￥100.00"],
  ])("%s, premium %s, coupon %j", async (product, premium, coupon, row, right, due) => {
    // The table pins the limits of the deduction. A coupon of 120.00 on a premium of 100.00 is cut
    // to 100.00, and the amount due stops at 0.01 instead of 0. The pair 0.30 and 0.10 catches
    // unrounded arithmetic, which would give 0.19999999999999998.
    const stored: Record<string, string> = { TYPE_OF_INSURE: product, ADD_FEE: premium };
    // The order id goes in with the coupon, otherwise the page would drop the coupon before the
    // amounts are shown. An undefined coupon leaves all three keys out, while "" stores an empty
    // value; both must read as no coupon.
    if (coupon !== undefined)
      Object.assign(stored, { COUPONS_FEE: coupon, COUPONS_NUMBER: "7", COUPONS_ORDER_ID: "A1" });
    await openSheet(stored);
    expect(hidden("coupon")).toBe(!row);
    expect(text("add_fee")).toBe(`￥${premium}`);
    expect(text("coupon_fee")).toBe(right);
    expect(text("real_fee")).toBe(due);
    // A deduction replaces the label and the arrow; without one both stay.
    expect(document.querySelector("#coupon_fee .pay-arrow") !== null).toBe(right === "未使用");
  });

  it("registers the app with WeChat and names the host window for its results", async () => {
    await openSheet({ PAY_WINDOW_NAME: "order_detail" }, { platformName: "Android" });
    expect(fake.wechat.registered).toEqual([base.wechatAppId]);
    expect(fake.wechat.resultWindow).toBe("order_detail");
  });

  it("a product that takes no coupon keeps the count request", async () => {
    await openSheet({ TYPE_OF_INSURE: "jt", TYPE_OF_COMPANY: "C9" });
    // Compared as a list because `src` and `src_id` are sent twice; a record keyed by name would
    // hide the repeats and the order.
    expect(countRequest().parts).toEqual([
      ["src", "qn"],
      ["src_id", "004"],
      ["User_name", "13800000001"],
      ["User_ID", "u1"],
      ["company_id", "C9"],
      ["src", "qn"],
      ["src_id", "004"],
      ["version", "01.06.0000"],
    ]);
    expect(fake.toasts.history).toEqual([]);
  });

  it.each([
    ["ck", ["YQgetWXpayInfo"]],
    ["qnx", []],
    ["other", []],
  ])("%s: the dental payment data is fetched at opening only for dental orders", async (product, fetched) => {
    // "other" pays through the dental operations later on, yet fetches nothing at opening; that is
    // what tells it from "ck".
    await openSheet({ TYPE_OF_INSURE: product });
    expect(calledOperations()).toEqual(fetched);
  });
});

describe("a coupon chosen for another order", () => {
  // Carries no COUPONS_ORDER_ID on purpose: each case adds its own, and a coupon with none at all
  // is treated like one of another order.
  const COUPON = { COUPONS_NUMBER: "7", COUPONS_FEE: "10.00" };

  it.each([
    ["another order", { ...COUPON, COUPONS_ORDER_ID: "A0" }],
    ["no order on record", COUPON],
    ["a number without a value", { COUPONS_NUMBER: "7", COUPONS_ORDER_ID: "A0" }],
  ])("%s: both coupon keys go before the sheet shows anything", async (_label, coupon) => {
    await openSheet({ ...coupon });
    expect(fake.storage.get("COUPONS_NUMBER")).toBeNull();
    expect(fake.storage.get("COUPONS_FEE")).toBeNull();
    expect(text("coupon_fee")).toBe("未使用");
    expect(text("real_fee")).toBe("￥100.00");
  });

  it.each([
    ["another order", "A0", "[]"],
    ["this order", "A1", "[7]"],
  ])("the student payment of a coupon chosen for %s sends %s", async (_label, order, sent) => {
    await openSheet({ ...COUPON, COUPONS_ORDER_ID: order });
    tapId("submit");
    // The request reads the coupon number from storage when it is sent, so the drop at opening is
    // what turns "[7]" into "[]".
    expect(fake.transfer.request("weixin_pay.php").field("arrcoupons")).toBe(sent);
  });

  it("the coupon of this very order stays and is deducted", async () => {
    await openSheet({ ...COUPON, COUPONS_ORDER_ID: "A1" });
    expect(keys()).toMatchObject({ ...COUPON, COUPONS_ORDER_ID: "A1" });
    expect(text("real_fee")).toBe("￥90.00");
  });
});

describe("coupon count", () => {
  // A string goes out as it is, so a case can send a reply that is not JSON; anything else is
  // written as JSON first.
  const answer = (reply: unknown) =>
    fake.transfer.reply(
      "qingan/get_coupon_num.php",
      typeof reply === "string" ? reply : JSON.stringify(reply),
    );

  // A count may come as a number or as text, and `data` as an object or as JSON text. Zero in
  // either form greys the badge and shuts the row, so the tap at the end sends no script at all.
  it.each([
    ["a count", { message: "success", data: { num: 3 } }, "3张可用", false, "未使用"],
    [
      "a count as data text",
      { message: "success", data: JSON.stringify({ num: "2" }) },
      "2张可用",
      false,
      "未使用",
    ],
    ["0", { message: "success", data: { num: 0 } }, "0张可用", true, "不可用"],
    ['"0"', { message: "success", data: { num: "0" } }, "0张可用", true, "不可用"],
  ])("%s", async (_label, reply, badge, grey, label) => {
    await openSheet();
    answer(reply);
    expect(text("couponNum")).toBe(badge);
    expect(document.getElementById("couponNum")?.classList.contains("pay-badge-off")).toBe(grey);
    expect(text("coupons_msg")).toBe(label);
    tapId("coupon");
    // The host is told to open the chooser before it is told to close this sheet.
    expect(scripts()).toEqual(grey ? [] : ["|-|PayPopMgr.openCoupons();", "|-|PayPopMgr.closePay();"]);
  });

  it.each([
    ["another code", { message: "fail", data: { num: 3 } }],
    ["a reply that is no JSON", "<html>502</html>"],
    ["a success without a count", { message: "success", data: "oops" }],
  ])("%s changes nothing", async (_label, reply) => {
    await openSheet();
    answer(reply);
    // The badge stays empty rather than showing "0张可用": an unreadable count is unknown, not zero,
    // and must not shut the row.
    expect(text("couponNum")).toBe("");
    expect(text("coupons_msg")).toBe("未使用");
    expect(fake.toasts.history).toEqual([]);
  });

  it("a failed request shows the network text; the row still opens the chooser", async () => {
    await openSheet();
    fake.transfer.fail("qingan/get_coupon_num.php");
    expect(fake.toasts.history).toEqual([{ text: "网络不稳定或连接超时", durationMs: 3500 }]);
    tapId("coupon");
    expect(scripts()).toEqual(["|-|PayPopMgr.openCoupons();", "|-|PayPopMgr.closePay();"]);
  });

  it("an expired session counts again in this sheet after the silent login", async () => {
    await openSheet();
    // The session code is found although other text stands before it.
    answer({ message: "fail SUCCESS00A" });
    fake.transfer.reply("login.php", JSON.stringify({ result: "LOGIN_SUCCESS_001", User_ID: "u1" }));
    expect(scripts()).toEqual(["|pay_popover|PayMgr.getCouponAmount();"]);
    // The fake records scripts without running them, so the test makes the replayed call itself.
    // The first count and the login have been answered by then, which leaves the new count as the
    // single pending request.
    (globalThis as unknown as { PayMgr: { getCouponAmount(): void } }).PayMgr.getCouponAmount();
    expect(fake.transfer.pending.map((r) => r.url)).toEqual([expect.stringMatching(/get_coupon_num\.php$/)]);
  });
});

describe("a coupon the service no longer takes", () => {
  const COUPON = { COUPONS_NUMBER: "7", COUPONS_FEE: "10.00", COUPONS_ORDER_ID: "A1" };
  // The code is spelled as `pay_detail.ts` compares it, space included, and comes in `result`,
  // whereas the count reply carries its code in `message`.
  const lapse = () =>
    fake.transfer.reply("weixin_pay.php", JSON.stringify({ result: "coupon_ lose_efficacy", data: "{}" }));
  const count = (num: number) =>
    fake.transfer.reply("qingan/get_coupon_num.php", JSON.stringify({ message: "success", data: { num } }));

  it.each([
    ["other coupons left", 2, "2张可用", "未使用", true],
    ["none left", 0, "0张可用", "不可用", false],
  ])(
    "%s: the full price shows, the count is asked again and the row follows it",
    async (_label, num, badge, label, opens) => {
      await openSheet(COUPON);
      // The row was shut by a count that had the lapsed coupon in use.
      count(0);
      // A count of 0 leaves the coupon already chosen in force: 100.00 less 10.00 is still 90.00.
      expect(text("real_fee")).toBe("￥90.00");
      tapId("submit");
      lapse();
      expect(fake.dialogs.open.map((d) => d.message)).toEqual([
        "所选优惠券已失效，已取消使用，可按原价支付或重新选择优惠券！",
      ]);
      expect(text("coupon_fee")).toBe("未使用");
      expect(document.querySelector("#coupon_fee .pay-arrow")).not.toBeNull();
      expect(text("real_fee")).toBe("￥100.00");
      // The old count is cleared at once, so the earlier "0张可用" cannot stand beside the full price
      // while the new count is on its way.
      expect(text("couponNum")).toBe("");
      // One request from the opening and one after the lapse; `requests` also keeps those already
      // answered.
      expect(fake.transfer.requests.filter((r) => r.url.endsWith("get_coupon_num.php"))).toHaveLength(2);
      count(num);
      expect([text("couponNum"), text("coupons_msg")]).toEqual([badge, label]);
      tapId("coupon");
      expect(scripts()).toEqual(opens ? ["|-|PayPopMgr.openCoupons();", "|-|PayPopMgr.closePay();"] : []);
    },
  );
});

describe("立即支付", () => {
  // The four products that ask the service for the payment of the chosen way.
  const REQUEST = {
    bbl: ["BBgetWXpayInfo", "/bbl_wx_ali_pay.php"],
    qnx: ["getPayInfo", "/weixin_pay.php"],
    bys: ["BysgetWXpayInfo", "/WhitePoplar/whitePoplar_wx_ali_pay.php"],
    jt: ["JtgetWXpayInfo", "//familySafe/familyInterface/family_wx_ali_pay.php"],
  } as const;
  // Used for "ck" and for a product type the sheet does not know, here "other"; they have an
  // operation per pay way instead of one that sends the way along.
  const DENTAL = { alipay: "yq_Alipay", weixpay: "YQgetWXpayOrder" } as const;
  const CARD = {
    bbl: ["bb_pay", "bb_to_pay"],
    qnx: ["qnx_pay", "to_pay"],
    bys: ["bys_pay", "bys_to_pay"],
    jt: ["jt_pay", "jt_to_pay"],
    ck: ["yq_pay", "yq_to_pay"],
    other: ["yq_pay", "yq_to_pay"],
  } as const;
  const PRODUCTS = ["bbl", "qnx", "bys", "jt", "ck", "other"] as const;
  const COUPON = { COUPONS_NUMBER: "7", COUPONS_FEE: "10.00", COUPONS_ORDER_ID: "A1" };

  // What the opening itself has already called. It is put before the chosen operation in the
  // expected lists, because the spies are not reset between opening and payment.
  const opened = (product: string) => (product === "ck" ? ["YQgetWXpayInfo"] : []);
  /** The payment requests sent: address and pay way. */
  const payRequests = () =>
    fake.transfer.requests
      .filter((r) => !/get_coupon_num|dental_weixin_pay/.test(r.url))
      .map((r) => [r.url, r.field("pay_type")]);

  it.each(
    PRODUCTS.flatMap((product) =>
      (["alipay", "weixpay"] as const).map((way) => {
        // Products without an entry in REQUEST get a null endpoint, which the test reads as "no
        // payment request apart from the dental one that `payRequests` leaves out".
        const request = product in REQUEST ? REQUEST[product as keyof typeof REQUEST] : null;
        return [product, way, request ? request[0] : DENTAL[way], request ? request[1] : null] as const;
      }),
    ),
  )("%s with %s runs %s", async (product, way, operation, endpoint) => {
    await openSheet({ TYPE_OF_INSURE: product, ...COUPON });
    tap(payWayRow(way));
    tapId("submit");
    expect(calledOperations()).toEqual([...opened(product), operation]);
    // The `[^/]` fixes the number of slashes before the path: exactly one for "/weixin_pay.php",
    // exactly two for "jt", whose endpoint already starts with a slash of its own.
    expect(payRequests()).toEqual(endpoint ? [[expect.stringMatching(`[^/]${endpoint}$`), way]] : []);
    // Sending the request must not use up the coupon: its keys are still there if the user taps
    // again.
    expect(keys()).toMatchObject({ PAY_WAY: way, ...COUPON });
    expect(fake.wm.windows).toEqual([]);
    expect(scripts()).toEqual([]);
  });

  it.each(PRODUCTS)(
    "%s by bank card: the shown coupon value goes, its window opens, the sheet closes",
    async (product) => {
      await openSheet({ TYPE_OF_INSURE: product, ...COUPON });
      tap(payWayRow("yinlpay"));
      tapId("submit");
      const [name, page] = CARD[product];
      expect(fake.wm.windows).toEqual([expect.objectContaining({ name, data: page, aniId: 10, type: 0 })]);
      expect(scripts()).toEqual(["|-|PayPopMgr.closePayAndIndex();"]);
      // Only the value is removed; the coupon number stays in storage beside the pay way.
      expect(fake.storage.get("COUPONS_FEE")).toBeNull();
      expect(keys()).toMatchObject({ PAY_WAY: "yinlpay", COUPONS_NUMBER: "7" });
      // The card way must not start a WeChat or Alipay operation as well; for "ck" the fetch at
      // opening is the one call allowed.
      expect(calledOperations()).toEqual(opened(product));
    },
  );

  it("without touching the pay ways Alipay pays; the last row tapped wins", async () => {
    await openSheet();
    tapId("submit");
    expect(fake.storage.get("PAY_WAY")).toBe("alipay");
    tap(payWayRow("weixpay"));
    tap(payWayRow("yinlpay"));
    tap(payWayRow("weixpay"));
    tapId("submit");
    expect(fake.storage.get("PAY_WAY")).toBe("weixpay");
    // Two taps on the button make two calls, although the first request was never answered: the
    // sheet does not lock itself after a payment attempt.
    expect(vi.mocked(payments.getPayInfo).mock.calls).toHaveLength(2);
  });
});

describe("abandon", () => {
  it("asks first", async () => {
    await openSheet();
    tapId("remove");
    // The order of the buttons matters, as the answer comes back as an index: 0 abandons, 1 goes
    // on paying.
    expect(fake.dialogs.open).toEqual([
      expect.objectContaining({
        kind: "confirm",
        title: "提示",
        message: "确认放弃支付？",
        buttons: ["放弃支付", "继续支付"],
      }),
    ]);
  });

  it("放弃支付: the flags and the coupon go, root opens, then the host closes the sheet", async () => {
    await openSheet({
      COUPONS_NUMBER: "7",
      COUPONS_FEE: "10.00",
      COUPONS_ORDER_ID: "A1",
      OPEN_PERSONAL_FLAGE: "true",
    });
    tapId("remove");
    fake.dialogs.answer(0);
    expect(fake.storage.get("OPEN_ONDER_FLAGE")).toBe("true");
    for (const key of ["OPEN_PERSONAL_FLAGE", "COUPONS_FEE", "COUPONS_NUMBER"])
      expect(fake.storage.get(key)).toBeNull();
    // root first: a host that leaves with its sheet must not cut the road short.
    const steps = fake.calls
      .filter((c) => c.method === "openWindow" || c.method === "evaluateScript")
      .map((c) => (c.method === "openWindow" ? `open ${(c.args[0] as { name: string }).name}` : c.args[1]));
    // The window and the script calls are read from the one log in `fake.calls`, since separate
    // lists could not show which came first.
    expect(steps).toEqual(["open root", "PayPopMgr.closePayAndIndex();"]);
    expect(fake.wm.windows[0]).toMatchObject({ name: "root", data: "index", aniId: 10, type: 4 });
  });

  it("继续支付 leaves everything as it was", async () => {
    const coupon = { COUPONS_NUMBER: "7", COUPONS_FEE: "10.00", COUPONS_ORDER_ID: "A1" };
    await openSheet(coupon);
    // Taken after the opening, so that keys written by the opening itself do not count as a change
    // made by the dialog.
    const before = keys();
    tapId("remove");
    fake.dialogs.answer(1);
    expect(keys()).toEqual(before);
    expect(fake.wm.windows).toEqual([]);
    expect(scripts()).toEqual([]);
  });
});

describe("PayMgr", () => {
  it.each([
    ["getPayInfo", "getPayInfo"],
    ["BBgetWXpayInfo", "BBgetWXpayInfo"],
    ["BysgetWXpayInfo", "BysgetWXpayInfo"],
    ["JtgetWXpayInfo", "JtgetWXpayInfo"],
    ["YQgetWXpayInfo", "YQgetWXpayInfo"],
  ] as const)("a replay of %s repeats that request", async (member, operation) => {
    // The sheet is open for "qnx" in each case, so a replay has to follow the member called and
    // not the stored product. "qnx" also fetches nothing at opening, which keeps the list of
    // called operations down to the replay.
    await openSheet({ TYPE_OF_INSURE: "qnx" });
    (globalThis as unknown as { PayMgr: Record<string, () => void> }).PayMgr[member]();
    expect(calledOperations()).toEqual([operation]);
  });

  it("hands a relayed WeChat result on unchanged", async () => {
    await openSheet();
    // The quotes inside the text would show up any parsing or second escaping on the way, as the
    // string would no longer be equal.
    const result = JSON.stringify({ errCode: "0", errStr: 'a "quoted" text' });
    (globalThis as unknown as { PayMgr: { cbWxPayResult(r: unknown): void } }).PayMgr.cbWxPayResult(result);
    expect(vi.mocked(payments.cbWxPayResult).mock.calls).toEqual([[result]]);
  });
});
