// The WeChat Pay client of the checkout sheet. The service places the WeChat Pay order
// and signs the app-payment request; this client only checks that WeChat can pay,
// hands the request over unchanged and turns the result into the sheet's ends.
//
// On iOS the result comes back to this page with the payment; on Android WeChat hands
// it to the result window (the sheet's host), which relays it to `PayMgr.cbWxPayResult`.

import { base } from "../config/base";
import { isIOS, locGet } from "../core/cmm";
import { parseReply, textOf } from "../core/reply";
import { platform } from "../platform";
import type { WeChatPayRequest } from "../platform/types";
import { runPaidSteps } from "./paid";
import { closePaySpinner, showPaySpinner } from "./pay_spinner";

const TOAST_MS = 2500;

let payRequest: WeChatPayRequest | null = null;
let bRegistered = false;

export function isAndroid(): boolean {
  return String(platform().shell.platformName()).toLowerCase() === "android";
}

/**
 * The payment request that signed payment data carries, with the service's values
 * (a number, such as the timestamp, written as text), or null when a field is missing.
 */
export function payRequestOf(data: unknown): WeChatPayRequest | null {
  const record = parseReply(data);
  if (!record) return null;
  const request = inFormatOrder((name) => {
    const value = record[name];
    return typeof value === "string" || typeof value === "number" ? textOf(value) : null;
  });
  return Object.values(request).every((value) => typeof value === "string")
    ? (request as WeChatPayRequest)
    : null;
}

// The seven fields, in the order WeChat Pay lists them.
function inFormatOrder<T>(value: (name: keyof WeChatPayRequest) => T): Record<keyof WeChatPayRequest, T> {
  return {
    appid: value("appid"),
    partnerid: value("partnerid"),
    prepayid: value("prepayid"),
    package: value("package"),
    noncestr: value("noncestr"),
    timestamp: value("timestamp"),
    sign: value("sign"),
  };
}

/** The host window, which hears the results on Android; the page's own window if none is stored. */
export function resultWindow(): string {
  return locGet("PAY_WINDOW_NAME") || platform().wm.identity().window;
}

/** Registers the app with WeChat; on Android also names the window that receives the results. */
export function regPayCallback(appId: string): void {
  bRegistered = true;
  const window = resultWindow();
  platform().wechat.register(appId, (ok) => {
    if (!ok) {
      platform().dialogs.alert("提示", "应用授权失败！", "确定");
      return;
    }
    if (isAndroid()) platform().wechat.setResultWindow(window);
  });
}

export function setWxPayInfo(request: WeChatPayRequest): void {
  payRequest = request;
}

function toast(text: string): void {
  platform().toasts.show({ text, durationMs: TOAST_MS });
}

export function isSupportWxPay(): void {
  const wechat = platform().wechat;
  wechat.isInstalled((installed) => {
    if (!installed) {
      toast("未安装微信，请先安装微信应用！");
      return;
    }
    wechat.isPaySupported((supported) => {
      if (!supported) {
        toast("您所使用微信版本不支持支付功能！");
        return;
      }
      showPaySpinner("发起支付...");
      startWxPay();
    });
  });
}

/** Hands `request` to WeChat in the field order of the format; the result follows the platform's road. */
export function handOver(request: WeChatPayRequest): void {
  platform().wechat.pay(
    inFormatOrder((name) => request[name]),
    (resultText) => {
      // On Android the same result reaches the host window, which relays it here.
      if (isIOS()) cbWxPayResult(resultText);
    },
  );
}

export function startWxPay(): void {
  if (payRequest) handOver(payRequest);
}

/** Starts a payment with the service's signed request. */
export function startPay(request: WeChatPayRequest): void {
  // A sheet whose page start did not register gets it done before the first payment.
  if (!bRegistered) regPayCallback(base.wechatAppId);
  setWxPayInfo(request);
  isSupportWxPay();
}

// A code the bridge writes as 0, "0" or " 0 "; anything that is no whole number is no code.
function errCodeOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isInteger(value) ? value : null;
  if (typeof value === "string" && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** The result of a payment, as an object or as its JSON text. */
export function cbWxPayResult(result: unknown): void {
  const record = parseReply(result);
  const code = record ? errCodeOf(record.errCode) : null;
  // Any answer means WeChat is done with the payment.
  closePaySpinner();
  if (code === 0) runPaidSteps();
  else if (code === -1) platform().dialogs.alert("错误提示", "支付异常，请重试！", "确定");
  // -2: cancelled by the user; the sheet stays as it is, as for any other code.
}

export const exportWxPayApi = {
  regPayCallback,
  startPay,
  setWxPayInfo,
  isSupportWxPay,
  startWxPay,
  cbWxPayResult,
};
