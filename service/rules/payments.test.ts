// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { OrderRecord, UserRecord } from "../store";
import { chosenCoupon, couponHold } from "./coupon_holds";
import {
  closePayments,
  isOrder,
  issuePayment,
  PAYMENT_TTL_MS,
  payable,
  payableOrder,
  payingNow,
  settlePayment,
} from "./payments";
import { coupon, HOUR, NOW, order, stateOf, storeWith } from "./records.testing";

const USER = { User_ID: "10001" } as UserRecord;
const paid = { status: 1, paid: { way: "alipay", amountFen: 5000, couponNum: "", paymentNo: "", time: "" } };

describe("which order may be paid", () => {
  // Null stands for a store without orders, and an empty message for an order that may be paid.
  // Another user's order and a deleted one get the same answer as an unknown id, so the reply does
  // not tell that they exist.
  it.each<[string, Partial<OrderRecord> | null, string, string]>([
    ["an unpaid order of the user", {}, "qnx", ""],
    ["no such order", null, "qnx", "订单不存在"],
    ["another user's order", { userId: "10002" }, "qnx", "订单不存在"],
    ["a deleted order", { deleted: new Date(NOW).toISOString() }, "qnx", "订单不存在"],
    ["an order of another product", {}, "bbl", "该订单不能在此支付"],
    ["a gift", { gift: "1" }, "qnx", "赠送订单无需支付，请在订单列表中激活"],
    ["a paid order", paid, "qnx", "该订单已支付，请返回订单列表中查看！"],
    ["a lapsed order", { expires: new Date(NOW).toISOString() }, "qnx", "该订单长时间未支付，已失效！"],
  ])("answers %s", (_, over, product, message) => {
    const store = storeWith({ orders: over ? [order(over)] : [] });
    // The id asked for is the same in each row; the override or the accepted product makes the
    // difference. The last argument is the test that the order's product must pass.
    const found = payableOrder(store, USER, "QNX202509010001", NOW, (p) => p === product);
    if (message === "") expect(isOrder(found)).toBe(true);
    else expect(found).toMatchObject({ message });
  });
});

describe("the order being paid", () => {
  it.each<[string, Partial<OrderRecord>, boolean]>([
    ["an unpaid order", {}, true],
    ["a gift to activate", { gift: "1" }, false],
    ["a paid order", paid, false],
    ["a lapsed order", { expires: new Date(NOW).toISOString() }, false],
  ])("%s looked at after another takes its place: %s", (_, over, taken) => {
    const first = order();
    const then = order({ insurance_id: "QNX202509010002", ...over });
    const store = storeWith({ orders: [first, then] });
    // The first order must hold the place before the second is looked at. Otherwise a second order
    // that is not taken would leave nothing to compare with.
    payingNow(store, first, NOW);
    payingNow(store, then, NOW);
    expect(store.data.payingOrder["10001"]).toBe(taken ? then.insurance_id : first.insurance_id);
  });
});

describe("payments and their settlement", () => {
  // The clock is one shared object that the service state reads, so a test moves time by changing
  // its now field, with no timers involved. Each call builds its own store, and pay can be called
  // again to issue a further payment for the same order.
  function setup() {
    const clock = { now: NOW };
    const store = storeWith({ orders: [order()], coupons: [coupon()] });
    const svc = stateOf(store, clock);
    const o = store.data.orders[0];
    // Both ways of paying are switched on, so one payment carries a WeChat prepay id and an Alipay
    // order text, and the tests can settle it by either.
    const pay = (withCoupon = true) =>
      issuePayment(svc, o, withCoupon ? store.data.coupons[0] : undefined, { wechat: true, alipay: true });
    return { clock, store, svc, o, pay };
  }

  it("charges the premium less the coupon, once, and uses the coupon then", () => {
    const { store, svc, o, pay } = setup();
    const { payment, wechat } = pay();
    expect(payment).toMatchObject({ amountFen: 4000, couponNum: "90001", status: "issued" });
    // The id handed to WeChat is also kept on the payment, which lets the settlement find the
    // payment by it.
    expect(payment.prepayid).toBe(wechat?.prepayid);
    // Issuing a payment only holds the coupon; it counts as used once the money is settled.
    expect(store.data.coupons[0].usedBy).toBe("");
    expect(settlePayment(svc, { prepayid: payment.prepayid! })).toMatchObject({
      status: 200,
      body: { already: false },
    });
    // The way of paying follows from the key used to settle: the prepay id makes it weixpay.
    expect(o).toMatchObject({ status: 1, paid: { amountFen: 4000, couponNum: "90001", way: "weixpay" } });
    expect(store.data.coupons[0].usedBy).toBe(o.insurance_id);
    // The second notice names the same payment by its other key and is answered as already
    // settled, so a repeated notice does not fail.
    expect(settlePayment(svc, { orderText: payment.orderText! })).toMatchObject({ body: { already: true } });
  });

  // The function in each row acts between issuing and settling. In the closed row only the order's
  // payments are closed, not the order itself, so the message speaks of the payment.
  it.each<[string, (s: ReturnType<typeof setup>) => void, string]>([
    [
      "replaced by a newer payment",
      (s) => s.pay(false),
      "the payment was replaced by a newer one of its order",
    ],
    [
      "run out of time",
      (s) => {
        // The limit itself is already too late: a payment exactly this old is refused.
        s.clock.now += PAYMENT_TTL_MS;
      },
      "the payment ran out of time",
    ],
    [
      "of an order closed meanwhile",
      (s) => closePayments(s.store, s.o.insurance_id, "order"),
      "the payment was replaced by a newer one of its order",
    ],
    [
      "of an order lapsed meanwhile",
      (s) => {
        // A full day ends the order as well, and the answer then names the order, not the
        // payment's own time limit.
        s.clock.now += 24 * HOUR;
      },
      "the order can no longer be paid: it expired, was closed or deleted",
    ],
  ])("takes no money on a payment %s", (_, meanwhile, message) => {
    const s = setup();
    const { payment } = s.pay();
    meanwhile(s);
    expect(settlePayment(s.svc, { paymentNo: payment.paymentNo })).toEqual({
      status: 400,
      body: { result: "error", message },
    });
    // A refused settlement must change neither side: the order stays unpaid and the coupon can
    // still be used.
    expect(s.o.status).toBe(0);
    expect(s.store.data.coupons[0].usedBy).toBe("");
  });

  it("ties a coupon to one payment at a time, while it may be paid", () => {
    const { clock, store, svc, pay } = setup();
    // The hold only shows against a second order, since the order that holds the coupon may choose
    // it again.
    const other = order({ insurance_id: "QNX202509010002" });
    store.data.orders.push(other);
    const { payment } = pay();
    expect(payable(payment, clock.now)).toBe(true);
    expect(couponHold(store, "90001", clock.now)).toBe(payment);
    expect(chosenCoupon(store, other, "[90001]", clock.now)).toEqual({
      refusal: { result: "coupon_ lose_efficacy", message: "优惠券已失效，请重新选择" },
    });
    // The holding order is not blocked by its own payment, so its user can start paying again with
    // the same coupon.
    expect(chosenCoupon(store, store.data.orders[0], "[90001]", clock.now)).toEqual({
      coupon: store.data.coupons[0],
    });
    // The choice arrives as a list in text form, and two entries are refused as a wrong parameter,
    // not as a lost coupon.
    expect(chosenCoupon(store, other, "[90001,1]", clock.now)).toEqual({
      refusal: { result: "error", message: "优惠券参数有误" },
    });
    // Passing time alone ends the hold: no payment is closed or settled here, yet the other order
    // may now take the coupon.
    clock.now += PAYMENT_TTL_MS;
    expect(couponHold(store, "90001", clock.now)).toBeUndefined();
    expect(chosenCoupon(store, other, "[90001]", clock.now)).toEqual({ coupon: store.data.coupons[0] });
    expect(svc.now()).toBe(clock.now);
  });
});
