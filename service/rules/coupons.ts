// Coupons: when one may be used on an order, and what it takes off. The chooser, the count
// and the payment endpoints all judge by these rules, so what the app lists is what it may pay with.

import { fenOf } from "../money";
import type { CouponRecord, OrderRecord } from "../store";
import { chinaTimeMs } from "./china_time";

export type CouponState = "unused" | "used" | "expired" | "not_started";

export function couponState(coupon: CouponRecord, now: number): CouponState {
  if (coupon.usedBy !== "") return "used";
  if (now > chinaTimeMs(coupon.EndTime)) return "expired";
  if (now < chinaTimeMs(coupon.StartTime)) return "not_started";
  return "unused";
}

/** Unused, within its dates, and made for this product and insurer; the amount is not judged. */
export function fitsProduct(
  coupon: CouponRecord,
  productType: string,
  companyId: string,
  now: number,
): boolean {
  return (
    couponState(coupon, now) === "unused" &&
    coupon.products.includes(productType) &&
    (coupon.companies.length === 0 || coupon.companies.includes(companyId))
  );
}

/** Whether the order's user may take this coupon off this order now. */
export function usableOn(coupon: CouponRecord, order: OrderRecord, now: number): boolean {
  return (
    coupon.userId === order.userId &&
    fitsProduct(coupon, order.productType, order.companyId, now) &&
    order.priceFen >= (fenOf(coupon.limitValue) ?? Number.POSITIVE_INFINITY)
  );
}

/** The amount to charge: the premium less the coupon, never below one fen. */
export function chargeFen(order: OrderRecord, coupon: CouponRecord | undefined): number {
  const off = coupon ? (fenOf(coupon.showValue) ?? 0) : 0;
  return Math.max(1, order.priceFen - off);
}

export type CouponChoice = { kind: "none" } | { kind: "one"; num: string } | { kind: "malformed" };

/**
 * `arrcoupons` as the app sends it: "[n]" for a chosen coupon; "", "[]" and "[null]" for
 * none (the guardian request sends "[null]" when nothing was chosen).
 */
export function parseCouponList(text: string | undefined): CouponChoice {
  const trimmed = (text ?? "").trim();
  if (trimmed === "") return { kind: "none" };
  let value: unknown;
  try {
    value = JSON.parse(trimmed);
  } catch {
    return { kind: "malformed" };
  }
  if (!Array.isArray(value)) return { kind: "malformed" };
  const items = value.filter((item) => item !== null);
  if (items.length === 0) return { kind: "none" };
  // One coupon at most per payment.
  if (items.length > 1) return { kind: "malformed" };
  const [item] = items;
  if (typeof item === "number" && Number.isSafeInteger(item) && item >= 0)
    return { kind: "one", num: String(item) };
  if (typeof item === "string" && /^\d+$/.test(item)) return { kind: "one", num: item };
  return { kind: "malformed" };
}
