// My coupons: every coupon of the user on one of three tabs, a page at a time from an offset.
import type { ServiceContext } from "../context";
import { chinaTimeMs } from "../rules/china_time";
import { couponState } from "../rules/coupons";
import { withUser } from "../session";
import type { CouponRecord, UserRecord } from "../store";
import type { Area } from "./index";

/** Tab code → whether a coupon belongs there; one not yet valid counts as not used. */
const TABS: Readonly<Record<string, (coupon: CouponRecord, now: number) => boolean>> = {
  "0": (c, now) => ["unused", "not_started"].includes(couponState(c, now)),
  "1": (c, now) => couponState(c, now) === "used",
  "2": (c, now) => couponState(c, now) === "expired",
};

const DEFAULT_PAGE = 8;
const LARGEST_PAGE = 50;

function wholeNumber(text: string | undefined): number | null {
  return text !== undefined && /^\d{1,6}$/.test(text.trim()) ? Number(text.trim()) : null;
}

const couponList = (c: ServiceContext, user: UserRecord) => {
  const { fields, svc } = c.var;
  const tab = TABS[fields.get("status") ?? ""];
  const offset = wholeNumber(fields.get("currentPage"));
  const size = wholeNumber(fields.get("pageNum")) ?? DEFAULT_PAGE;
  if (!tab || offset === null || size < 1 || size > LARGEST_PAGE)
    return c.json({ message: "error", data: { num: 0, listData: [] } });
  const now = svc.now();
  // Newest first: the coupon that became valid last, then the higher number.
  const mine = svc.store.data.coupons
    .filter((coupon) => coupon.userId === user.User_ID && tab(coupon, now))
    .sort(
      (a, b) => chinaTimeMs(b.StartTime) - chinaTimeMs(a.StartTime) || b.CouponNum.localeCompare(a.CouponNum),
    );
  const listData = mine.slice(offset, offset + size).map((coupon) => ({
    CouponNum: coupon.CouponNum,
    CouponName: coupon.CouponName,
    TypeRange: coupon.TypeRange,
    showValue: coupon.showValue,
    limitValue: coupon.limitValue,
    StartTime: coupon.StartTime,
    EndTime: coupon.EndTime,
  }));
  return c.json({ message: "success", data: { num: mine.length, listData } });
};

export const myCoupons: Area = (app) => {
  app.post(
    "/coupon/front/kvr_coupon_list.php",
    withUser(couponList, { expiredReply: { message: "SUCCESS00A" } }),
  );
};
