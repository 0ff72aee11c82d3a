/*
 * Drives startAlipay against a fake platform and a fake clock: a test starts a payment, the fake
 * records the order text, and the test then plays Alipay's answer or moves the clock on. Before
 * each test a new page is made with a coupon in storage, and the client is imported only once that
 * page exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../platform/fake";
import { freshPage } from "../testing/pages";
import { PAID_STEPS, stepsOf } from "./paid.testing";

let fake: FakePlatform;
let alipay: typeof import("./alipay_new");

const ORDER = 'app_id=2021&biz_content={"out_trade_no":"Q1"}&sign=x%2By';
const COUPON = { COUPONS_FEE: "10.00", COUPONS_NUMBER: "77" };

beforeEach(async () => {
  vi.useFakeTimers();
  fake = await freshPage({ window: "qn_insure", popover: "pay_popover", storage: { ...COUPON } });
  alipay = await import("./alipay_new");
});
afterEach(() => {
  vi.useRealTimers();
});

describe("startAlipay", () => {
  it.each([
    ["a record", { payUrl: ORDER }],
    ["its JSON text", JSON.stringify({ payUrl: ORDER })],
  ])("pays the order text of %s unchanged, under a spinner that closes after 3500 ms", (_c, data) => {
    // Gives the close at the start of toAlipay a toast to take away: that is the one close counted
    // below, made before the spinner appears.
    fake.toasts.show({ text: "old", durationMs: 0 });
    expect(alipay.startAlipay(data)).toBe(true);
    expect(fake.alipay.orders).toEqual([ORDER]);
    expect(fake.toasts.current).toEqual({ text: "发起支付", durationMs: 0, spinner: true });
    expect(fake.toasts.closes).toBe(1);
    vi.advanceTimersByTime(3499);
    expect(fake.toasts.current).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(fake.toasts.current).toBeNull();
  });

  // The order text under another member, or bare without a record, gives "" from orderTextOf, so
  // startAlipay returns before any spinner or payment.
  it.each([[{}], [{ payUrl: "" }], [{ orderText: ORDER }], [ORDER], [null]])(
    "data without an order text (%j) pays nothing",
    (data) => {
      expect(alipay.startAlipay(data)).toBe(false);
      expect(fake.alipay.orders).toEqual([]);
    },
  );

  it("a paid answer runs the paid steps in their order", () => {
    alipay.startAlipay({ payUrl: ORDER });
    // Drops the calls made by starting the payment, so that only those caused by the answer are
    // compared.
    fake.calls.length = 0;
    fake.alipay.answer({ error: false, message: "" });
    expect(stepsOf(fake)).toEqual(PAID_STEPS);
  });

  it.each([
    ["paid", { error: false, message: "" }],
    ["failed with a message", { error: true, message: "支付未完成" }],
    ["abandoned without one", { error: true, message: "" }],
  ])("%s: the spinner goes with the answer, not 3500 ms later", (_label, answer) => {
    alipay.startAlipay({ payUrl: ORDER });
    vi.advanceTimersByTime(100);
    fake.alipay.answer(answer);
    expect(fake.toasts.current).toBeNull();
    fake.toasts.show({ text: "其它", durationMs: 2000 });
    // The spent timer closes nothing of anyone else.
    vi.advanceTimersByTime(3500);
    // The clock stands at 3600 ms here, past the 3500 at which the spinner's own timer was due.
    expect(fake.toasts.current?.text).toBe("其它");
  });

  it("a failure shows its message and keeps the coupon and the sheet", () => {
    alipay.startAlipay({ payUrl: ORDER });
    fake.alipay.answer({ error: true, message: "支付未完成" });
    expect(fake.dialogs.open.map((d) => [d.title, d.message])).toEqual([["提示", "支付未完成！"]]);
    // The paid steps did not run: both seeded coupon keys are still there and nothing else is
    // stored.
    expect(Object.fromEntries(fake.storage.data)).toEqual(COUPON);
    expect(fake.wm.windows).toEqual([]);
    expect(fake.wm.scripts).toEqual([]);
  });
});
