// The dental road ("ck", and any product code that is none of the other four). Its
// payment data is fetched once, when the sheet opens: one signed answer for both ways,
// the WeChat Pay request and the Alipay order text. "立即支付" then pays with what is
// held, by WeChat with this road's own checks and alerts, or by the order-text payment.

import { base } from "../config/base";
import { locGet } from "../core/cmm";
import { NETWORK_FAILURE_TEXT, post } from "../core/http";
import { codeIs, parseReply, type Reply } from "../core/reply";
import { call } from "../core/script";
import { getUserID, getUserName, reLogin } from "../core/user";
import { platform } from "../platform";
import type { WeChatPayRequest } from "../platform/types";
import { cbAlipayResult, orderTextOf } from "./alipay_new";
import { openRoot } from "./paid";
import { payWithOrder } from "./pay_new";
import { handOver, isAndroid, payRequestOf, resultWindow } from "./wxpay_new";

const OWN_POPOVER = "pay_popover";
const FAILED_TEXT = "获取列表失败，请稍后重试!";
const NOT_READY_TEXT = "正在获取支付信息，请稍后再试！";

/** The parsed `data` of the last "SUCCESS" answer; null while none is held. */
let jDentalData: Reply | null = null;
let bInFlight = false;

function toast(text: string, durationMs = 2500): void {
  platform().toasts.show({ text, durationMs });
}

function alert(title: string, message: string): void {
  platform().dialogs.alert(title, message, "确定");
}

export function cbYQgetWXpayInfoSuccess(replyText: string): void {
  bInFlight = false;
  const reply = parseReply(replyText);
  jDentalData = null;
  if (codeIs(reply, "SUCCESS")) {
    jDentalData = parseReply(reply?.data);
    if (!jDentalData) toast(FAILED_TEXT);
  } else if (codeIs(reply, "SUCCESS00A")) {
    reLogin("", OWN_POPOVER, call("PayMgr", "YQgetWXpayInfo"));
  } else if (codeIs(reply, "PAY_SUCCESS")) {
    platform().dialogs.confirm("提示", "该订单已支付，请返回订单列表中查看！", ["确定"], (index) => {
      if (index === 0) openRoot();
    });
  } else {
    toast(FAILED_TEXT);
  }
}

export function _cbError(text: string): void {
  bInFlight = false;
  toast(text || NETWORK_FAILURE_TEXT, 3500);
}

/** Fetches the dental payment data; a fetch already on its way is not sent again. */
export function YQgetWXpayInfo(): void {
  if (bInFlight) return;
  bInFlight = true;
  const jYqPayParams = {
    src: base.appOwner,
    src_id: base.appOwnerID,
    User_name: getUserName() ?? "",
    User_ID: getUserID() ?? "",
    InsuranceID: locGet("SELECTED_INSURANCE_ID") ?? "",
  };
  post("dental_weixin_pay.php", jYqPayParams, null, cbYQgetWXpayInfoSuccess, _cbError);
}

/**
 * The held data, or null after telling the user that it is not there yet: a tap while
 * the fetch is on its way, or after it failed, asks again instead of paying with nothing.
 */
function heldData(): Reply | null {
  if (jDentalData) return jDentalData;
  toast(NOT_READY_TEXT);
  YQgetWXpayInfo();
  return null;
}

export function startWxPay(request: WeChatPayRequest): void {
  handOver(request);
}

export function checkIsSupportPay(request: WeChatPayRequest): void {
  platform().wechat.isPaySupported((supported) => {
    if (supported) startWxPay(request);
    else alert("提示", "您所使用微信版本不支持支付功能！");
  });
}

export function isMyWXInstalled(request: WeChatPayRequest): void {
  platform().wechat.isInstalled((installed) => {
    if (installed) checkIsSupportPay(request);
    else alert("提示", "未安装微信，请先安装微信应用！");
  });
}

/** Registers the request's own app id at each payment, then runs the checks. */
export function registerMyApp(request: WeChatPayRequest): void {
  const window = resultWindow();
  platform().wechat.register(request.appid, (ok) => {
    if (!ok) {
      alert("错误提示", "应用授权失败！");
      return;
    }
    if (isAndroid()) platform().wechat.setResultWindow(window);
    isMyWXInstalled(request);
  });
}

/** "立即支付" with WeChat Pay; the result ends in the WeChat Pay client's result handler. */
export function YQgetWXpayOrder(): void {
  const data = heldData();
  if (!data) return;
  const request = payRequestOf(data);
  if (!request) {
    toast(FAILED_TEXT);
    return;
  }
  registerMyApp(request);
}

/** "立即支付" with Alipay. */
export function yq_Alipay(): void {
  const data = heldData();
  if (!data) return;
  const orderText = orderTextOf(data);
  if (orderText === "") {
    toast(FAILED_TEXT);
    return;
  }
  payWithOrder(orderText, cbAlipayResult);
}

export const exportYqPayApi = {
  YQgetWXpayInfo,
  YQgetWXpayOrder,
  yq_Alipay,
  cbYQgetWXpayInfoSuccess,
  _cbError,
  registerMyApp,
  isMyWXInstalled,
  checkIsSupportPay,
  startWxPay,
};
