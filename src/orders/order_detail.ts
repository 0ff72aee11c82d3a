// The order-detail windows. Each lays the detail popover `order_detail_content` below its
// header and adds a footer of its own; this module holds what they share and the
// unpaid-order window `order_detail`, a host of the checkout sheet like the form windows,
// which pays the order on its screen.

import { base } from "../config/base";
import { locGet, locSet } from "../core/cmm";
import { formatFen, toFen } from "../core/money";
import { close, monitorKey, openPopoverByEle } from "../core/wnd";
import { platform } from "../platform";
import { createPayHost, type PayHostMembers, startWxPayRelay } from "../products/forms/host";
import { CONTENT_POPOVER, type DetailState, PAY_WINDOW } from "./order_detail_content";

// --- what the detail windows share ---

function height(id: string): number {
  return document.getElementById(id)?.offsetHeight ?? 0;
}

/** Lays the detail popover below the header, down to the footer when the window has one. */
export function openDetailContent(): void {
  openPopoverByEle("#content", CONTENT_POPOVER, 0, height("header"), 0, CONTENT_POPOVER, height("footer"));
}

/** The header's title; the detail tells it the order's status text. */
export function setTittle(text: unknown): void {
  const title = document.querySelector("#header .title");
  if (title && (typeof text === "string" || typeof text === "number")) title.textContent = String(text);
}

/** The header's back button (and the policy-lookup window's close) leave the window. */
export function closeWindow(): void {
  close();
}

export function dialService(): void {
  platform().dialler.dial(base.hotline);
}

// --- the unpaid-order window ---

export interface OrderDetailPayPopMgr extends PayHostMembers {
  setPrice(text: unknown): void;
  setTittle(text: unknown): void;
  setDetailState(state: unknown): void;
}

export const AMOUNT_UNKNOWN = "订单金额获取中，请稍后再试";
/** The detail did not come: its line below the header loads it again. */
export const DETAIL_FAILED = "订单详情获取失败，请先点击“重新加载”";
/** The detail came without an amount to pay. */
export const AMOUNT_MISSING = "订单金额获取失败，请返回后重新打开订单";

export function orderDetailWindow() {
  // The sheet-open flag is set only by "立即支付"; once payment is over the window leaves
  // with the sheet, so the order on screen is never left behind as if unpaid.
  const host = createPayHost({ window: PAY_WINDOW, openPaySetsSheetFlag: false, closeWindowWithSheet: true });
  /** The order this window shows, as the list stored it when the window opened. */
  let orderId = "";
  let product = "";
  /** The amount to pay, yuan with two decimals, once the detail has told it. */
  let amount: string | null = null;
  let detailState: DetailState = "loading";

  function setDetailState(state: unknown): void {
    if (state === "loading" || state === "failed" || state === "shown") detailState = state;
  }

  function setPrice(text: unknown): void {
    const fen = toFen(text);
    amount = fen === null ? null : formatFen(fen);
    const price = document.getElementById("price");
    if (price) price.textContent = amount ?? "";
  }

  /** "立即支付": the sheet pays the order on this screen, at the amount the detail told. */
  function payNow(): void {
    if (host.sheetOpen) return;
    if (amount === null) {
      const text = { loading: AMOUNT_UNKNOWN, failed: DETAIL_FAILED, shown: AMOUNT_MISSING }[detailState];
      platform().toasts.show({ text, durationMs: 2000 });
      return;
    }
    locSet("ADD_FEE", amount);
    // Another screen may have stored another order since this one opened.
    locSet("SELECTED_INSURANCE_ID", orderId);
    locSet("TYPE_OF_INSURE", product);
    host.payNow();
  }

  const PayPopMgr: OrderDetailPayPopMgr = {
    openPay: host.openPay,
    closePay: host.closePay,
    closePayAndIndex: host.closePayAndIndex,
    openCoupons: host.openCoupons,
    closeCoupons: host.closeCoupons,
    setPrice,
    setTittle,
    setDetailState,
  };

  /** Window start, after the page start and `PayPopMgr`: the order, the back key, the detail, the relay. */
  function init(): void {
    orderId = locGet("SELECTED_INSURANCE_ID") ?? "";
    product = locGet("TYPE_OF_INSURE") ?? "";
    monitorKey(0, host.backKey);
    openDetailContent();
    startWxPayRelay(host.ownWindow());
  }

  return { host, PayPopMgr, init, payNow };
}
