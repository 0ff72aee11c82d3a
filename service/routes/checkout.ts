// Checkout: the coupon count and chooser list, and the signed payments of the four products
// and of the dental road. What may be paid, with which coupon and for how much is decided in
// rules/payments.ts and rules/coupon_holds.ts.
import type { ServiceContext } from "../context";
import { chosenCoupon, couponCount, couponsFor } from "../rules/coupon_holds";
import {
  isOrder,
  issuePayment,
  payableOrder,
  payingNow,
  paysOneWay,
  type Refusal,
  WAY_PRODUCTS,
  type WayProduct,
} from "../rules/payments";
import { withUser } from "../session";
import type { UserRecord } from "../store";
import type { Area } from "./index";

const DENTAL_PAID: Refusal = { result: "PAY_SUCCESS", message: "该订单已支付，请返回订单列表中查看！" };
const NO_WAY: Refusal = { result: "error", message: "请选择支付宝或微信支付" };

/** The endpoint of each product that asks for one way's payment at "立即支付". */
const PAY_ENDPOINTS: Readonly<Record<WayProduct, string>> = {
  qnx: "/weixin_pay.php",
  bbl: "/bbl_wx_ali_pay.php",
  bys: "/WhitePoplar/whitePoplar_wx_ali_pay.php",
  jt: "/familySafe/familyInterface/family_wx_ali_pay.php",
};

function wayPayment(product: string) {
  return (c: ServiceContext, user: UserRecord) => {
    const { fields, svc } = c.var;
    const now = svc.now();
    const order = payableOrder(svc.store, user, fields.get("insurance_id") ?? "", now, (p) => p === product);
    if (!isOrder(order)) return c.json(order);
    payingNow(svc.store, order, now);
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
  const now = svc.now();
  const order = payableOrder(
    svc.store,
    user,
    fields.get("InsuranceID") ?? "",
    now,
    (p) => !paysOneWay(p),
    DENTAL_PAID,
  );
  if (!isOrder(order)) return c.json(order);
  payingNow(svc.store, order, now);
  const { payment, wechat } = issuePayment(svc, order, undefined, { wechat: true, alipay: true });
  return c.json({
    result: "SUCCESS",
    message: "获取支付参数成功",
    data: JSON.stringify({ ...wechat, payUrl: payment.orderText }),
  });
};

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
  payingNow(svc.store, order, now);
  const usable = couponsFor(svc.store, order, now);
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

export const checkout: Area = (app) => {
  app.post("/qingan/get_coupon_num.php", withUser(couponNum, { expiredReply: { message: "SUCCESS00A" } }));
  app.post("/coupon/front/kvr_select_coupon.php", withUser(selectCoupon));
  for (const product of WAY_PRODUCTS) app.post(PAY_ENDPOINTS[product], withUser(wayPayment(product)));
  app.post("/dental_weixin_pay.php", withUser(dentalPayment));
};
