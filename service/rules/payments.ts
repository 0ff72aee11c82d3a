// Payments of insurance orders: which order may be paid now, the signed payments handed out
// for it (the amount is the service's: the premium less the chosen coupon, whatever the
// client believes), and the settlement that a payment notification brings. Money settles
// once, only for an open payment of a payable order, and a coupon pays once.
import { randomBytes } from "node:crypto";
import type { ServiceState } from "../context";
import { yuanOf } from "../money";
import { signer, signOrderText, signWeChat, verifyOrderText, type WeChatRequest } from "../signing";
import type { CouponRecord, OrderRecord, PaymentRecord, Store, UserRecord } from "../store";
import { chinaTime } from "./china_time";
import { chargeFen } from "./coupons";
import { orderState, PRODUCT_NAMES } from "./order_state";

/** A refusal as the payment endpoints answer it. */
export interface Refusal {
  result: string;
  message: string;
}

// The app tells most of these apart by `result`; the texts are for a person reading the log.
// A missing order and another user's order get the same answer, so ids cannot be probed.
const NO_ORDER: Refusal = { result: "error", message: "订单不存在" };
const WRONG_PRODUCT: Refusal = { result: "error", message: "该订单不能在此支付" };
const ALREADY_PAID: Refusal = {
  result: "THIS_ORDER_ALREADY_BUYED",
  message: "该订单已支付，请返回订单列表中查看！",
};
const EXPIRED: Refusal = { result: "LOSE_EFFICACY", message: "该订单长时间未支付，已失效！" };
const GIFT_ORDER: Refusal = { result: "error", message: "赠送订单无需支付，请在订单列表中激活" };

/** The user's order, when it is still payable; otherwise the refusal to answer. */
export function payableOrder(
  store: Store,
  user: UserRecord,
  id: string,
  now: number,
  accepts: (productType: string) => boolean,
  paidRefusal: Refusal = ALREADY_PAID,
): OrderRecord | Refusal {
  const order = id === "" ? undefined : store.orderById(id);
  if (!order || order.userId !== user.User_ID || order.deleted !== undefined) return NO_ORDER;
  if (!accepts(order.productType)) return WRONG_PRODUCT;
  if (order.gift !== undefined) return GIFT_ORDER;
  const state = orderState(order, now);
  if (state === "paid") return paidRefusal;
  if (state === "expired") return EXPIRED;
  return order;
}

export const isOrder = (value: OrderRecord | Refusal): value is OrderRecord => "insurance_id" in value;

/** The products whose form asks for one way's payment at "立即支付"; any other pays both ways at once. */
export const WAY_PRODUCTS = ["qnx", "bbl", "bys", "jt"] as const;
export type WayProduct = (typeof WAY_PRODUCTS)[number];

export const paysOneWay = (productType: string): boolean =>
  (WAY_PRODUCTS as readonly string[]).includes(productType);

/**
 * The user is paying this order from now on, when it is one to pay: the checkout sheet's
 * coupon count is for it. A paid, lapsed or gift order the user looks at leaves the one
 * being paid as it was.
 */
export function payingNow(store: Store, order: OrderRecord, now: number): void {
  if (order.gift === undefined && orderState(order, now) === "unpaid")
    store.data.payingOrder[order.userId] = order.insurance_id;
}

// The merchant's identities at the two payment services; the stand-in's own, not secrets.
export const WECHAT_APP_ID = "wx6f3a9c2d81b4e057";
const WECHAT_PARTNER_ID = "1489562731";
const ALIPAY_PARTNER = "2088612345678901";
const ALIPAY_SELLER = "pay@qingan.example.com";

/** yyyyMMddHHmmss in China's time. */
function chinaStamp(now: number): string {
  return chinaTime(now).replace(/\D/g, "");
}

export interface Ways {
  wechat: boolean;
  alipay: boolean;
}

/** How long a payment handed out may be paid, as its Alipay order text says ("it_b_pay" 30m). */
export const PAYMENT_TTL_MS = 30 * 60 * 1000;

/** Issued, not replaced by a newer payment of its order, and within its time; an insurance or a homework payment. */
export function payable(payment: Pick<PaymentRecord, "status" | "issued">, now: number): boolean {
  return payment.status === "issued" && now < Date.parse(payment.issued) + PAYMENT_TTL_MS;
}

/** A payment's number: its kind ("PAY" insurance, "HWP" homework), the service's day and its place in the list. */
export function paymentNumber(kind: "PAY" | "HWP", now: number, before: number): string {
  return `${kind}${chinaStamp(now).slice(0, 8)}${String(before + 1).padStart(4, "0")}`;
}

/** The signed Alipay order text of a payment, payable for as long as `PAYMENT_TTL_MS`. */
export function alipayOrderText(paymentNo: string, subject: string, body: string, amountFen: number): string {
  return signOrderText([
    ["partner", ALIPAY_PARTNER],
    ["seller_id", ALIPAY_SELLER],
    ["out_trade_no", paymentNo],
    ["subject", subject],
    ["body", body],
    ["total_fee", yuanOf(amountFen)],
    ["service", "mobile.securitypay.pay"],
    ["payment_type", "1"],
    ["_input_charset", "utf-8"],
    ["it_b_pay", "30m"],
  ]);
}

/** The order's payments still open can no longer be paid, so they hold no coupon either. */
export function closePayments(store: Store, orderId: string, why: PaymentRecord["closedBy"]): void {
  for (const p of store.data.payments) {
    if (p.insurance_id === orderId && p.status === "issued") {
      p.status = "closed";
      p.closedBy = why;
    }
  }
}

/**
 * Closes the open payments of every order that can no longer be paid (run out, closed or
 * deleted) the next time anyone looks: the rules that settle or hold a coupon ask the order
 * itself, so nothing else has to close them when an order stops being payable.
 */
export function closeLapsedPayments(store: Store, now: number): void {
  for (const p of store.data.payments) {
    if (p.status !== "issued") continue;
    const order = store.orderById(p.insurance_id);
    if (!order || orderState(order, now) === "expired") {
      p.status = "closed";
      p.closedBy = "order";
    }
  }
}

/** A declined card: this payment is over, and so is its hold on the coupon. */
export function declinePayment(payment: PaymentRecord): void {
  payment.status = "closed";
  payment.closedBy = "declined";
}

/** Hands out a new signed payment of the order; nothing is charged or used until it settles. */
export function issuePayment(
  svc: ServiceState,
  order: OrderRecord,
  coupon: CouponRecord | undefined,
  ways: Ways,
): { payment: PaymentRecord; wechat?: WeChatRequest } {
  const now = svc.now();
  const { payments } = svc.store.data;
  const amountFen = chargeFen(order, coupon);
  const payment: PaymentRecord = {
    paymentNo: paymentNumber("PAY", now, payments.length),
    insurance_id: order.insurance_id,
    userId: order.userId,
    couponNum: coupon?.CouponNum ?? "",
    amountFen,
    issued: new Date(now).toISOString(),
    status: "issued",
  };
  let wechat: WeChatRequest | undefined;
  if (ways.wechat) {
    wechat = signWeChat({
      appid: WECHAT_APP_ID,
      partnerid: WECHAT_PARTNER_ID,
      prepayid: `wx${chinaStamp(now)}${randomBytes(10).toString("hex")}`,
      package: "Sign=WXPay",
      noncestr: randomBytes(16).toString("hex"),
      timestamp: String(Math.floor(now / 1000)),
    });
    payment.prepayid = wechat.prepayid;
  }
  if (ways.alipay) {
    payment.orderText = alipayOrderText(
      payment.paymentNo,
      PRODUCT_NAMES[order.productType] ?? "晴安保险",
      `保单${order.insurance_id}`,
      amountFen,
    );
  }
  closeLapsedPayments(svc.store, now);
  closePayments(svc.store, order.insurance_id, "replaced");
  payments.push(payment);
  return { payment, wechat };
}

export type PaymentReference =
  { prepayid: string } | { orderText: string } | { insurance_id: string } | { paymentNo: string };

export interface Settlement {
  status: number;
  body: Record<string, unknown>;
}

const refusedSettlement = (message: string): Settlement => ({
  status: 400,
  body: { result: "error", message },
});

/** Why an open-looking payment may not take money now; null when it may. */
function paymentRefusal(store: Store, payment: PaymentRecord, now: number): string | null {
  const order = store.orderById(payment.insurance_id);
  if (!order) return "the payment's order is gone";
  if (order.status === 1) return "the order is paid already, by another payment";
  if (orderState(order, now) === "expired" || order.gift !== undefined)
    return "the order can no longer be paid: it expired, was closed or deleted";
  if (payment.status === "closed")
    return payment.closedBy === "declined"
      ? "the payment was declined"
      : "the payment was replaced by a newer one of its order";
  if (!payable(payment, now)) return "the payment ran out of time";
  const coupon = store.data.coupons.find((c) => c.CouponNum === payment.couponNum);
  if (coupon && coupon.usedBy !== "") return "the payment's coupon was used by another order";
  return null;
}

/**
 * A payment service's notification that a payment went through: the order becomes paid at
 * that payment's amount and its coupon used. Only an open payment of an order still payable
 * settles, so money moves once and a coupon pays once; a second notice of the payment that
 * paid the order changes nothing.
 */
export function settlePayment(svc: ServiceState, ref: PaymentReference): Settlement {
  const { store } = svc;
  const now = svc.now();
  let payment: PaymentRecord | undefined;
  let way: string;
  if ("prepayid" in ref) {
    payment = store.data.payments.find((p) => p.prepayid === ref.prepayid);
    way = "weixpay";
  } else if ("orderText" in ref) {
    const pairs = verifyOrderText(ref.orderText, signer);
    if (!pairs) return refusedSettlement("the order text's signature does not verify");
    payment = store.data.payments.find((p) => p.paymentNo === pairs.get("out_trade_no"));
    way = "alipay";
  } else if ("paymentNo" in ref) {
    // The bank-card page confirms its own payment.
    payment = store.data.payments.find((p) => p.paymentNo === ref.paymentNo);
    way = "yinlpay";
  } else {
    // Marked paid by hand: the order's payment still payable, if any, with its coupon.
    const order = store.orderById(ref.insurance_id);
    if (!order)
      return { status: 404, body: { result: "not_found", message: `no order ${ref.insurance_id}` } };
    payment = store.data.payments.filter((p) => p.insurance_id === ref.insurance_id && payable(p, now)).pop();
    way = "control";
    if (!payment) {
      if (order.status === 1) return { status: 200, body: { result: "success", already: true, order } };
      if (orderState(order, now) === "expired" || order.gift !== undefined)
        return refusedSettlement("the order can no longer be paid: it expired, was closed or deleted");
      return markPaid(store, order, { way, amountFen: order.priceFen, couponNum: "", paymentNo: "" }, now);
    }
  }
  if (!payment) return { status: 404, body: { result: "not_found", message: "no such payment" } };
  const order = store.orderById(payment.insurance_id);
  if (!order)
    return { status: 404, body: { result: "not_found", message: `no order ${payment.insurance_id}` } };
  if (payment.status === "paid") return { status: 200, body: { result: "success", already: true, order } };
  // The payment service takes no money on a payment that the merchant closed or let run out.
  const refusal = paymentRefusal(store, payment, now);
  if (refusal) return refusedSettlement(refusal);
  payment.status = "paid";
  return markPaid(
    store,
    order,
    { way, amountFen: payment.amountFen, couponNum: payment.couponNum, paymentNo: payment.paymentNo },
    now,
  );
}

function markPaid(
  store: Store,
  order: OrderRecord,
  paid: { way: string; amountFen: number; couponNum: string; paymentNo: string },
  now: number,
): Settlement {
  const time = new Date(now).toISOString();
  const coupon = store.data.coupons.find((c) => c.CouponNum === paid.couponNum);
  if (coupon) {
    coupon.usedBy = order.insurance_id;
    coupon.usedAt = time;
  }
  order.status = 1;
  order.paid = { ...paid, time };
  closePayments(store, order.insurance_id, "settled");
  return { status: 200, body: { result: "success", already: false, order, coupon: coupon ?? null } };
}
