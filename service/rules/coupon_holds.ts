// A coupon is held by one payment at a time: what the chooser lists and the badge counts for
// the order being paid, and whether a chosen coupon may go on a payment.
import type { CouponRecord, OrderRecord, PaymentRecord, Store, UserRecord } from "../store";
import { fitsProduct, parseCouponList, usableOn } from "./coupons";
import { orderState } from "./order_state";
import { payable, type Refusal } from "./payments";

const COUPON_REFUSED: Refusal = { result: "coupon_ lose_efficacy", message: "优惠券已失效，请重新选择" };
const COUPON_MALFORMED: Refusal = { result: "error", message: "优惠券参数有误" };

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

/** The chosen coupon (none when nothing was chosen), or the refusal when it may not be used on the order. */
export function chosenCoupon(
  store: Store,
  order: OrderRecord,
  listText: string | undefined,
  now: number,
): { coupon?: CouponRecord } | { refusal: Refusal } {
  const choice = parseCouponList(listText);
  if (choice.kind === "none") return {};
  if (choice.kind === "malformed") return { refusal: COUPON_MALFORMED };
  const coupon = store.data.coupons.find((c) => c.CouponNum === choice.num);
  return coupon && availableOn(store, coupon, order, now) ? { coupon } : { refusal: COUPON_REFUSED };
}

/** The coupons of the chooser: the coupons available on this order. */
export function couponsFor(store: Store, order: OrderRecord, now: number): CouponRecord[] {
  return store.data.coupons.filter((coupon) => availableOn(store, coupon, order, now));
}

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
