// Checkout: the coupon count and chooser list, the signed payments of the four products and
// of the dental road, and the settlement that a payment notification brings. The amount is
// the service's: the order's premium less the chosen coupon, whatever the client believes.
import { randomBytes } from "node:crypto";
import type { ServiceContext, ServiceState } from "../context";
import { yuanOf } from "../money";
import { closeLapsedPayments, closePayments, orderState, payingNow } from "../order_model";
import { chinaTime } from "../rules/china_time";
import { withUser } from "../session";
import { signer, signOrderText, signWeChat, verifyOrderText, type WeChatRequest } from "../signing";
import type { CouponRecord, OrderRecord, PaymentRecord, Store, UserRecord } from "../store";
import { chargeFen, fitsProduct, parseCouponList, usableOn } from "./coupons";
import type { Area } from "./index";

type Reply = Record<string, unknown>;

// The app tells most of these apart by `result`; the texts are for a person reading the log.
// A missing order and another user's order get the same answer, so ids cannot be probed.
const NO_ORDER: Reply = { result: "error", message: "订单不存在" };
const WRONG_PRODUCT: Reply = { result: "error", message: "该订单不能在此支付" };
const ALREADY_PAID: Reply = {
  result: "THIS_ORDER_ALREADY_BUYED",
  message: "该订单已支付，请返回订单列表中查看！",
};
const DENTAL_PAID: Reply = { result: "PAY_SUCCESS", message: "该订单已支付，请返回订单列表中查看！" };
const EXPIRED: Reply = { result: "LOSE_EFFICACY", message: "该订单长时间未支付，已失效！" };
const COUPON_REFUSED: Reply = { result: "coupon_ lose_efficacy", message: "优惠券已失效，请重新选择" };
const COUPON_MALFORMED: Reply = { result: "error", message: "优惠券参数有误" };
const GIFT_ORDER: Reply = { result: "error", message: "赠送订单无需支付，请在订单列表中激活" };
const NO_WAY: Reply = { result: "error", message: "请选择支付宝或微信支付" };

/** The user's order, when it is still payable; otherwise the refusal to answer. */
export function payableOrder(
  store: Store,
  user: UserRecord,
  id: string,
  now: number,
  accepts: (productType: string) => boolean,
  paidReply: Reply = ALREADY_PAID,
): OrderRecord | Reply {
  const order = id === "" ? undefined : store.orderById(id);
  if (!order || order.userId !== user.User_ID || order.deleted !== undefined) return NO_ORDER;
  if (!accepts(order.productType)) return WRONG_PRODUCT;
  if (order.gift !== undefined) return GIFT_ORDER;
  const state = orderState(order, now);
  if (state === "paid") return paidReply;
  if (state === "expired") return EXPIRED;
  return order;
}

export const isOrder = (value: OrderRecord | Reply): value is OrderRecord => "insurance_id" in value;

// The merchant's identities at the two payment services; the stand-in's own, not secrets.
export const WECHAT_APP_ID = "wx6f3a9c2d81b4e057";
const WECHAT_PARTNER_ID = "1489562731";
const ALIPAY_PARTNER = "2088612345678901";
const ALIPAY_SELLER = "pay@qingan.example.com";

const SUBJECTS: Readonly<Record<string, string>> = {
  qnx: "学生平安保险",
  bys: "白杨树学生平安保险",
  jt: "家庭成员责任保险",
  bbl: "蹦蹦乐监护人责任保险",
  ck: "悦齐齿科保障",
};

/** yyyyMMddHHmmss in China's time. */
function chinaStamp(now: number): string {
  return chinaTime(now).replace(/\D/g, "");
}

interface Ways {
  wechat: boolean;
  alipay: boolean;
}

/** How long a payment handed out may be paid, as its Alipay order text says ("it_b_pay" 30m). */
export const PAYMENT_TTL_MS = 30 * 60 * 1000;

/** Issued, not replaced by a newer payment of its order, and within its time. */
export function payable(payment: PaymentRecord, now: number): boolean {
  return payment.status === "issued" && now < Date.parse(payment.issued) + PAYMENT_TTL_MS;
}

/**
 * The payment that holds the coupon, other than one of `exceptOrder`: a coupon is tied to
 * one payment at a time. A hold ends when its payment is paid (the coupon is used then),
 * replaced by a newer payment of its order (with or without the coupon), runs out of time,
 * or when its order is paid some other way or expires.
 */
export function couponHold(
  store: Store,
  couponNum: string,
  now: number,
  exceptOrder?: string,
): PaymentRecord | undefined {
  return store.data.payments.find((p) => {
    if (p.couponNum !== couponNum || p.insurance_id === exceptOrder || !payable(p, now)) return false;
    const order = store.orderById(p.insurance_id);
    return order !== undefined && orderState(order, now) === "unpaid";
  });
}

/** Usable on the order and held by no payment of another order. */
export function availableOn(store: Store, coupon: CouponRecord, order: OrderRecord, now: number): boolean {
  return usableOn(coupon, order, now) && !couponHold(store, coupon.CouponNum, now, order.insurance_id);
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
    paymentNo: `PAY${chinaStamp(now).slice(0, 8)}${String(payments.length + 1).padStart(4, "0")}`,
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
    payment.orderText = signOrderText([
      ["partner", ALIPAY_PARTNER],
      ["seller_id", ALIPAY_SELLER],
      ["out_trade_no", payment.paymentNo],
      ["subject", SUBJECTS[order.productType] ?? "晴安保险"],
      ["body", `保单${order.insurance_id}`],
      ["total_fee", yuanOf(amountFen)],
      ["service", "mobile.securitypay.pay"],
      ["payment_type", "1"],
      ["_input_charset", "utf-8"],
      ["it_b_pay", "30m"],
    ]);
  }
  closeLapsedPayments(svc.store, now);
  closePayments(svc.store, order.insurance_id, "replaced");
  payments.push(payment);
  return { payment, wechat };
}

/** The chosen coupon (none when nothing was chosen), or the refusal when it may not be used on the order. */
export function chosenCoupon(
  store: Store,
  order: OrderRecord,
  listText: string | undefined,
  now: number,
): { coupon?: CouponRecord } | { refusal: Reply } {
  const choice = parseCouponList(listText);
  if (choice.kind === "none") return {};
  if (choice.kind === "malformed") return { refusal: COUPON_MALFORMED };
  const coupon = store.data.coupons.find((c) => c.CouponNum === choice.num);
  return coupon && availableOn(store, coupon, order, now) ? { coupon } : { refusal: COUPON_REFUSED };
}

/** The four products that ask for one way's payment at "立即支付". */
export const PAY_ENDPOINTS = [
  { path: "/weixin_pay.php", product: "qnx" },
  { path: "/bbl_wx_ali_pay.php", product: "bbl" },
  { path: "/WhitePoplar/whitePoplar_wx_ali_pay.php", product: "bys" },
  { path: "/familySafe/familyInterface/family_wx_ali_pay.php", product: "jt" },
] as const;

const WAY_PRODUCTS: ReadonlySet<string> = new Set(PAY_ENDPOINTS.map((e) => e.product));

function wayPayment(product: string) {
  return (c: ServiceContext, user: UserRecord) => {
    const { fields, svc } = c.var;
    const now = svc.now();
    const order = payableOrder(svc.store, user, fields.get("insurance_id") ?? "", now, (p) => p === product);
    if (!isOrder(order)) return c.json(order);
    payingNow(svc.store, order);
    const way = fields.get("pay_type");
    if (way !== "weixpay" && way !== "alipay") return c.json(NO_WAY);
    const chosen = chosenCoupon(svc.store, order, fields.get("arrcoupons"), now);
    if ("refusal" in chosen) return c.json(chosen.refusal);
    const { payment, wechat } = issuePayment(svc, order, chosen.coupon, {
      wechat: way === "weixpay",
      alipay: way === "alipay",
    });
    return c.json(
      wechat
        ? { result: "wx_SUCCESS", message: "获取支付参数成功", data: JSON.stringify(wechat) }
        : {
            result: "ali_SUCCESS",
            message: "获取支付参数成功",
            data: JSON.stringify({ payUrl: payment.orderText }),
          },
    );
  };
}

/** The dental road fetches both ways at once, before the user has chosen; no coupon applies. */
const dentalPayment = (c: ServiceContext, user: UserRecord) => {
  const { fields, svc } = c.var;
  const order = payableOrder(
    svc.store,
    user,
    fields.get("InsuranceID") ?? "",
    svc.now(),
    (p) => !WAY_PRODUCTS.has(p),
    DENTAL_PAID,
  );
  if (!isOrder(order)) return c.json(order);
  payingNow(svc.store, order);
  const { payment, wechat } = issuePayment(svc, order, undefined, { wechat: true, alipay: true });
  return c.json({
    result: "SUCCESS",
    message: "获取支付参数成功",
    data: JSON.stringify({ ...wechat, payUrl: payment.orderText }),
  });
};

/**
 * The order whose coupons the sheet counts. The count request names none, so it is the
 * order the user is paying, as the user's own requests tell it: the order last created,
 * opened unpaid in its detail, shown in the chooser or asked to pay for; while it is payable.
 */
export function countedOrder(store: Store, user: UserRecord, now: number): OrderRecord | undefined {
  const paying = store.orderById(store.data.payingOrder[user.User_ID] ?? "");
  return paying?.userId === user.User_ID && orderState(paying, now) === "unpaid" ? paying : undefined;
}

/**
 * The sheet's badge: as many coupons as the chooser lists for the order being paid; without
 * one, the free coupons made for a product that the insurer sells. Never a guess at another
 * order of the user, whose premium may reach other limits.
 */
export function couponCount(store: Store, user: UserRecord, companyId: string, now: number): number {
  const mine = store.data.coupons.filter((c) => c.userId === user.User_ID);
  const order = countedOrder(store, user, now);
  if (order) return mine.filter((c) => availableOn(store, c, order, now)).length;
  const sold = new Set(store.data.products.filter((p) => p.companyId === companyId).map((p) => p.productId));
  return mine.filter(
    (c) => [...sold].some((p) => fitsProduct(c, p, companyId, now)) && !couponHold(store, c.CouponNum, now),
  ).length;
}

const couponNum = (c: ServiceContext, user: UserRecord) => {
  const { fields, svc } = c.var;
  const num = couponCount(svc.store, user, (fields.get("company_id") ?? "").trim(), svc.now());
  return c.json({ message: "success", data: { num } });
};

/** The coupons of the chooser: available on this order, as the chooser's rows show them. */
const selectCoupon = (c: ServiceContext, user: UserRecord) => {
  const { fields, svc } = c.var;
  const now = svc.now();
  // The insurer comes from the order itself; the client's `company_id` is not needed.
  const order = payableOrder(svc.store, user, fields.get("insurance_id") ?? "", now, () => true);
  if (!isOrder(order)) return c.json(order);
  payingNow(svc.store, order);
  const usable = svc.store.data.coupons.filter((coupon) => availableOn(svc.store, coupon, order, now));
  return c.json({
    result: "success",
    data:
      usable.length === 0
        ? { num: 0 }
        : usable.map((coupon) => ({
            CouponNum: coupon.CouponNum,
            showValue: coupon.showValue,
            CouponName: coupon.CouponName,
            LimitValue: coupon.limitValue,
            EndTime: coupon.EndTime,
          })),
  });
};

export type PaymentReference =
  { prepayid: string } | { orderText: string } | { insurance_id: string } | { paymentNo: string };

export interface Settlement {
  status: number;
  body: Reply;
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
      if (orderState(order, now) === "expired" || order.gift !== undefined) {
        closePayments(store, order.insurance_id, "order");
        return refusedSettlement("the order can no longer be paid: it expired, was closed or deleted");
      }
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
  if (refusal) {
    if (orderState(order, now) === "expired") closePayments(store, order.insurance_id, "order");
    return refusedSettlement(refusal);
  }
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

export const checkout: Area = (app) => {
  app.post("/qingan/get_coupon_num.php", withUser(couponNum, { expiredReply: { message: "SUCCESS00A" } }));
  app.post("/coupon/front/kvr_select_coupon.php", withUser(selectCoupon));
  for (const { path, product } of PAY_ENDPOINTS) app.post(path, withUser(wayPayment(product)));
  app.post("/dental_weixin_pay.php", withUser(dentalPayment));
};
