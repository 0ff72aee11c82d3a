// The payment-parameter requests of the four products that pay through the service's
// WeChat Pay or Alipay answer ("qnx", "bbl", "bys", "jt"). The service signs the
// payment and computes the amount; the app sends only the order, the coupon and the
// chosen way, and hands what comes back unchanged to the WeChat Pay or Alipay client.

import { base } from "../config/base";
import { isNotNull, locGet } from "../core/cmm";
import { NETWORK_FAILURE_TEXT, post } from "../core/http";
import { codeHas, codeIs, parseReply, type Reply, textOf } from "../core/reply";
import { call } from "../core/script";
import { getUserID, getUserName, reLogin } from "../core/user";
import { platform } from "../platform";
import { startAlipay } from "./alipay_new";
import { forgetCoupon } from "./coupons_popover";
import { openRoot } from "./paid";
import { payRequestOf, startPay } from "./wxpay_new";

const OWN_POPOVER = "pay_popover";
const FAILED_TEXT = "获取列表失败，请稍后重试!";
const COUPON_INVALID = "coupon_ lose_efficacy";
const COUPON_LAPSED_TEXT = "所选优惠券已失效，已取消使用，可按原价支付或重新选择优惠券！";

// The sheet shows its amounts and count anew once a lapsed coupon is dropped.
let onCouponLapsed: () => void = () => {};

export function setCouponLapsedHandler(handler: () => void): void {
  onCouponLapsed = handler;
}

/**
 * The service no longer takes the chosen coupon: it goes, so that the next payment asks
 * for the full price, and the person may pay that or choose another coupon.
 */
function dropLapsedCoupon(): void {
  forgetCoupon();
  onCouponLapsed();
  platform().dialogs.alert("提示", COUPON_LAPSED_TEXT, "确定");
}

type Product = "qnx" | "bbl" | "bys" | "jt";

interface Road {
  endpoint: string;
  /** The member of `PayMgr` that repeats the request after a silent re-login. */
  member: "getPayInfo" | "BBgetWXpayInfo" | "BysgetWXpayInfo" | "JtgetWXpayInfo";
  /** Whether the service may answer that the chosen coupon is no longer valid. */
  coupons: boolean;
}

const ROADS: Readonly<Record<Product, Road>> = {
  qnx: { endpoint: "weixin_pay.php", member: "getPayInfo", coupons: true },
  bbl: { endpoint: "bbl_wx_ali_pay.php", member: "BBgetWXpayInfo", coupons: true },
  bys: { endpoint: "WhitePoplar/whitePoplar_wx_ali_pay.php", member: "BysgetWXpayInfo", coupons: false },
  jt: {
    endpoint: "/familySafe/familyInterface/family_wx_ali_pay.php",
    member: "JtgetWXpayInfo",
    coupons: false,
  },
};

function orderId(): string {
  return locGet("SELECTED_INSURANCE_ID") ?? "";
}

// The chosen coupon is read at each request: the sheet may have dropped a coupon that
// was chosen for another order before the user tapped "立即支付".
function couponNumber(): string | null {
  return locGet("COUPONS_NUMBER");
}

function toast(text: string, durationMs = 2500): void {
  platform().toasts.show({ text, durationMs });
}

/** A refusal that sends the user home once it is acknowledged. */
function confirmHome(message: string): void {
  platform().dialogs.confirm("提示", message, ["确定"], (index) => {
    if (index === 0) openRoot();
  });
}

function _cbError(text: string): void {
  toast(text || NETWORK_FAILURE_TEXT, 3500);
}

/** The reply table, in its order; the code is read before `data`, which only the two successes need. */
function handleReply(road: Road, replyText: string): void {
  const reply: Reply | null = parseReply(replyText);
  if (codeIs(reply, "wx_SUCCESS")) {
    const request = payRequestOf(reply?.data);
    if (request) startPay(request);
    else toast(FAILED_TEXT);
  } else if (codeIs(reply, "ali_SUCCESS")) {
    if (!startAlipay(reply?.data)) toast(FAILED_TEXT);
  } else if (road.coupons && codeIs(reply, COUPON_INVALID)) {
    dropLapsedCoupon();
  } else if (codeHas(reply, "LOSE_EFFICACY")) {
    confirmHome("该订单长时间未支付，已失效！");
  } else if (codeHas(reply, "THIS_ORDER_ALREADY_BUYED")) {
    confirmHome("该订单已支付，请返回订单列表中查看！");
  } else if (codeIs(reply, "SUCCESS00A")) {
    reLogin("", OWN_POPOVER, call("PayMgr", road.member));
  } else {
    // A refusal in the service's own words tells the person more than the plain text.
    const message = textOf(reply?.message);
    toast(message !== "" ? message : FAILED_TEXT);
  }
}

function send(road: Road, params: Record<string, string>, cbSuccess: (replyText: string) => void): void {
  post(road.endpoint, params, null, cbSuccess, _cbError);
}

export function cbgetPayInfoSuccess(replyText: string): void {
  handleReply(ROADS.qnx, replyText);
}

export function cbBBgetWXpayInfoSuccess(replyText: string): void {
  handleReply(ROADS.bbl, replyText);
}

export function cbBysgetWXpayInfoSuccess(replyText: string): void {
  handleReply(ROADS.bys, replyText);
}

export function cbJtgetWXpayInfoSuccess(replyText: string): void {
  handleReply(ROADS.jt, replyText);
}

/** Student accident insurance ("qnx"). */
export function getPayInfo(): void {
  const id = orderId();
  const number = couponNumber();
  const jPayParams = {
    src: base.appOwner,
    src_id: base.appOwnerID,
    User_name: getUserName() ?? "",
    insurance_id: id,
    User_ID: getUserID() ?? "",
    KD_ID: id !== "" ? "" : (locGet("KD_ID") ?? ""),
    arrcoupons: isNotNull(number) ? `[${number}]` : "[]",
    pay_type: locGet("PAY_WAY") ?? "",
  };
  send(ROADS.qnx, jPayParams, cbgetPayInfoSuccess);
}

// The three other products send the same fields; only their coupon list differs.
function otherParams(arrcoupons: string): Record<string, string> {
  return {
    src: base.appOwner,
    src_id: base.appOwnerID,
    User_name: getUserName() ?? "",
    User_ID: getUserID() ?? "",
    insurance_id: orderId(),
    arrcoupons,
    pay_type: locGet("PAY_WAY") ?? "",
  };
}

/** Guardian liability ("bbl"): the coupon number in brackets, "[null]" when none is chosen. */
export function BBgetWXpayInfo(): void {
  send(ROADS.bbl, otherParams(`[${couponNumber()}]`), cbBBgetWXpayInfoSuccess);
}

/** The second student product ("bys"): no coupons. */
export function BysgetWXpayInfo(): void {
  send(ROADS.bys, otherParams(""), cbBysgetWXpayInfoSuccess);
}

/** Family liability ("jt"): no coupons. */
export function JtgetWXpayInfo(): void {
  send(ROADS.jt, otherParams(""), cbJtgetWXpayInfoSuccess);
}

export const exportPayDetailApi = {
  getPayInfo,
  BBgetWXpayInfo,
  BysgetWXpayInfo,
  JtgetWXpayInfo,
  cbgetPayInfoSuccess,
  cbBBgetWXpayInfoSuccess,
  cbBysgetWXpayInfoSuccess,
  cbJtgetWXpayInfoSuccess,
  _cbError,
};
