/*
 * Drives the WeChat Pay client against a fake platform, from registration through the hand-over of
 * a signed request to the handling of its result. Before each test `loadSheet` sets up a page and
 * then loads the module, leaving them in `fake` and `wx`; a test that needs another platform or
 * storage calls it again. Tests flip switches on `fake.wechat`, call the client and read back
 * registrations, payments, toasts and dialogs. Results come in by a direct call, as the payment's
 * own answer, or through the host's relay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { base } from "../config/base";
import type { FakeOptions, FakePlatform } from "../platform/fake";
import { freshPage } from "../testing/pages";
import { PAID_STEPS, stepsOf } from "./paid.testing";

let fake: FakePlatform;
/**
 * A type only, which loads nothing; the module itself comes from the dynamic import in
 * `loadSheet`, after the page is set up.
 */
let wx: typeof import("./wxpay_new");

// As the service sends it: timestamp as a number, the rest as texts, out of format order.
const SIGNED = {
  sign: "C380BEC2BFD727A4B6845133519F3AD6",
  timestamp: 1700000000,
  noncestr: "5K8264ILTKCH16CQ2502SI8ZNMTM67VS",
  package: "Sign=WXPay",
  prepayid: "wx201410272009395522657a690389285100",
  partnerid: "1900000109",
  appid: "wx6f3a9c2d81b4e057",
};
/**
 * What WeChat must receive for `SIGNED`: the same values in format order, with the number
 * 1700000000 turned into text.
 */
const REQUEST = {
  appid: SIGNED.appid,
  partnerid: SIGNED.partnerid,
  prepayid: SIGNED.prepayid,
  package: SIGNED.package,
  noncestr: SIGNED.noncestr,
  timestamp: "1700000000",
  sign: SIGNED.sign,
};
const COUPON = { COUPONS_FEE: "10.00", COUPONS_NUMBER: "77" };

async function loadSheet(options: FakeOptions = {}) {
  // The options are spread last, so a `storage` among them replaces the default one whole, coupon
  // keys included.
  fake = await freshPage({
    window: "qn_insure",
    popover: "pay_popover",
    storage: { PAY_WINDOW_NAME: "qn_insure", ...COUPON },
    ...options,
  });
  wx = await import("./wxpay_new");
}

beforeEach(async () => {
  // The spinner's upper bound is a `setTimeout`, so the tests move the clock by hand instead of
  // waiting 3500 ms.
  vi.useFakeTimers();
  await loadSheet();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("registration", () => {
  it.each([
    ["Android", "order_detail"],
    ["iOS", null],
  ])("on %s registers the app id and names the result window %j", async (platformName, window) => {
    await loadSheet({ platformName, storage: { PAY_WINDOW_NAME: "order_detail" } });
    wx.regPayCallback(base.wechatAppId);
    expect(fake.wechat.registered).toEqual([base.wechatAppId]);
    // `regPayCallback` names a result window only on Android, so on iOS the field stays null
    // although registration succeeded.
    expect(fake.wechat.resultWindow).toBe(window);
    expect(fake.dialogs.history).toEqual([]);
  });

  it("a refused registration says so and names no window", () => {
    fake.wechat.registerWorks = false;
    wx.regPayCallback(base.wechatAppId);
    expect(fake.dialogs.open.map((d) => [d.title, d.message, d.buttons])).toEqual([
      ["提示", "应用授权失败！", ["确定"]],
    ]);
    // The refusal branch returns before `setResultWindow`, even on Android.
    expect(fake.wechat.resultWindow).toBeNull();
  });

  it("a payment in a sheet that never registered registers first", () => {
    wx.startPay(REQUEST);
    expect(fake.wechat.registered).toEqual([base.wechatAppId]);
    expect(fake.wechat.resultWindow).toBe("qn_insure");
    // The first payment set `bRegistered`, so this one goes straight to the WeChat checks and the
    // count stays at 1.
    wx.startPay(REQUEST);
    expect(fake.wechat.registered).toHaveLength(1);
  });
});

describe("startPay", () => {
  it("hands the service's request over unchanged, in format order, under a 3500 ms spinner", () => {
    const request = wx.payRequestOf(JSON.stringify(SIGNED));
    expect(request).not.toBeNull();
    // The fallback only satisfies the type checker; a null request has already failed the line
    // above.
    wx.startPay(request ?? REQUEST);
    expect(fake.wechat.payments).toEqual([REQUEST]);
    // `toEqual` ignores key order, so the order of the fields needs its own comparison.
    expect(Object.keys(fake.wechat.payments[0])).toEqual(Object.keys(REQUEST));
    expect(fake.toasts.current).toEqual({ text: "发起支付...", durationMs: 0, spinner: true });
    // The toast has duration 0 and does not end by itself; the timer in `pay_spinner` closes it at
    // 3500 ms.
    vi.advanceTimersByTime(3500);
    expect(fake.toasts.current).toBeNull();
  });

  it.each([
    [false, true, "未安装微信，请先安装微信应用！"],
    [true, false, "您所使用微信版本不支持支付功能！"],
  ])("installed %s, pay support %s: toast %s for 2500 ms, no payment", (installed, supported, text) => {
    fake.wechat.installed = installed;
    fake.wechat.paySupported = supported;
    wx.startPay(REQUEST);
    expect(fake.wechat.payments).toEqual([]);
    // The whole history is compared, which also proves that no spinner was shown before the check
    // failed.
    expect(fake.toasts.history).toEqual([{ text, durationMs: 2500 }]);
    expect(Object.fromEntries(fake.storage.data)).toMatchObject(COUPON);
  });

  // `JSON.stringify` drops an undefined `sign`, so that case really lacks the key. The record case
  // has the key, but its value is neither text nor number. One bad field is enough to void the
  // whole request.
  it.each([
    ["a missing field", { ...SIGNED, sign: undefined }],
    ["a field that is a record", { ...SIGNED, package: { v: 1 } }],
    ["no JSON", "wx_pay"],
  ])("payment data with %s gives no request", (_c, data) => {
    // Text goes in raw; stringifying "wx_pay" would add quotes and make it valid JSON.
    expect(wx.payRequestOf(typeof data === "string" ? data : JSON.stringify(data))).toBeNull();
  });
});

describe("cbWxPayResult", () => {
  const PAID = "paid";
  const FAILED = "failed";
  const NOTHING = "nothing";
  // Code 5 is a valid whole number without a branch of its own, while "", null and 0.5 are
  // rejected by `errCodeOf`. The empty text matters most, since a plain `Number("")` would give 0
  // and count as paid.
  const RESULTS = [
    [{ errCode: 0 }, PAID],
    ['{"errCode":0}', PAID],
    ['{"errCode":"0"}', PAID],
    [{ errCode: -1 }, FAILED],
    ['{"errCode":"-1","errStr":"x"}', FAILED],
    [{ errCode: -2 }, NOTHING],
    ['{"errCode":-2}', NOTHING],
    [{ errCode: 5 }, NOTHING],
    // Not a code at all: never taken for a payment.
    [{ errCode: "" }, NOTHING],
    [{ errCode: null }, NOTHING],
    [{ errCode: 0.5 }, NOTHING],
    ["{}", NOTHING],
    ["not json", NOTHING],
    [null, NOTHING],
  ] as const;

  // Sums up a result in one word. A mixture, such as an alert together with paid steps, comes back
  // as a listing that matches none of the three words, so the failure message shows what happened.
  function outcome(): string {
    const steps = stepsOf(fake);
    if (steps.join() === PAID_STEPS.join()) return PAID;
    const dialogs = fake.dialogs.history.map((d) => `${d.title}/${d.message}/${d.buttons}`);
    if (dialogs.join() === "错误提示/支付异常，请重试！/确定" && steps.length === 0) return FAILED;
    return steps.length === 0 && dialogs.length === 0 ? NOTHING : `${steps} ${dialogs}`;
  }

  it.each(RESULTS)("%j: %s", (result, expected) => {
    fake.calls.length = 0;
    wx.cbWxPayResult(result);
    expect(outcome()).toBe(expected);
  });

  // Limited to the text results, because the payment callback receives its result as text.
  it.each(RESULTS.filter(([r]) => typeof r === "string"))(
    "on iOS the payment's own answer %j: %s, the spinner gone at once",
    async (result, expected) => {
      await loadSheet({ platformName: "iOS" });
      wx.startPay(REQUEST);
      expect(fake.toasts.current?.spinner).toBe(true);
      fake.calls.length = 0;
      fake.wechat.answerPay(result as string);
      expect(outcome()).toBe(expected);
      // `cbWxPayResult` closes the spinner before it looks at the code, so this holds for "not
      // json" as well.
      expect(fake.toasts.current).toBeNull();
    },
  );

  it.each([
    [0, "paid"],
    [-1, "failed"],
    [-2, "cancelled"],
  ])("a relayed result %d takes the spinner down before anything else (%s)", (errCode) => {
    wx.startPay(REQUEST);
    // Forgets the calls made by `startPay`, so that the first entry below is the first effect of
    // the result.
    fake.calls.length = 0;
    wx.cbWxPayResult(JSON.stringify({ errCode }));
    expect(fake.toasts.current).toBeNull();
    expect(fake.calls[0]).toMatchObject({ service: "toasts", method: "close" });
  });

  it("an answer after the spinner's own close leaves a later toast alone", () => {
    wx.startPay(REQUEST);
    // The timer has fired and is null again, so the late answer finds no spinner of its own and
    // must not call `close` on the other toast.
    vi.advanceTimersByTime(3500);
    fake.toasts.show({ text: "其它", durationMs: 2000 });
    wx.cbWxPayResult({ errCode: -2 });
    expect(fake.toasts.current?.text).toBe("其它");
  });

  // The same result also arrives through the relay, so acting on both would run the paid steps
  // twice.
  it("on Android the payment's own answer is left to the host's relay", () => {
    wx.startPay(REQUEST);
    fake.calls.length = 0;
    fake.wechat.answerPay(0);
    expect(stepsOf(fake)).toEqual([]);
  });

  it("on Android a result with quotes reaches the sheet through the host's relay and pays", async () => {
    const { startWxPayRelay } = await import("../products/forms/host");
    startWxPayRelay("qn_insure");
    // Escaped double quotes, an apostrophe and a raw U+2028, each of which can break a script
    // literal if it is not escaped. The text must come out of the script call identical.
    const text = '{"errCode":0,"errStr":"他说\\"好\\" it\'s ok","returnKey":"\u2028"}';
    fake.wechat.deliverResult(text);
    const [script] = fake.wm.scripts;
    expect(script).toMatchObject({ window: "qn_insure", popover: "pay_popover" });
    expect(script.call).toEqual({ manager: "PayMgr", member: "cbWxPayResult", args: [text] });
    fake.calls.length = 0;
    // Plays the sheet's part: the argument taken from the script goes where `PayMgr.cbWxPayResult`
    // would pass it.
    wx.cbWxPayResult(script.call?.args[0]);
    expect(stepsOf(fake)).toEqual(PAID_STEPS);
  });
});
