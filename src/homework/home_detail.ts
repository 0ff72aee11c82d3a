// The homework order detail window `home_detail`: the header whose title becomes the
// order's state, the detail popover `home_detail_content` below it, and two footers the
// popover asks for by state: the price with "提交" (an order to pay, which lays the pay
// sheet over the window) and "评价" (an order to be evaluated).

import { button, init as pageStart } from "../core/cmm";
import { textOf } from "../core/reply";
import { headerHeight, openPopoverByEle } from "../core/wnd";
import { platform } from "../platform";
import { openHwWindow } from "./home_index";
import { leaveHwWindow } from "./hw_request";

export const DETAIL_WINDOW = "home_detail";
export const DETAIL_POPOVER = "home_detail_content";
export const PAY_SHEET = "home_pay_popover";
export const EVAL_WINDOW = "home_evaluation";

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** The popover fills the content area, which a shown footer has just made shorter. */
function refit(): void {
  const box = el("content")?.getBoundingClientRect();
  platform().wm.setPopoverRect(DETAIL_POPOVER, {
    left: 0,
    top: headerHeight(),
    width: box?.width ?? 0,
    height: box?.height ?? 0,
  });
}

function showFooter(id: string, shown: boolean): void {
  el(id)?.classList.toggle("uhide", !shown);
  refit();
}

function changeTitleName(text: unknown): void {
  const title = el("title");
  if (title) title.textContent = textOf(text);
}

function setFooterPri(amount: unknown): void {
  const price = el("price");
  if (price) price.textContent = textOf(amount);
}

function showFooterBtn(amount: unknown): void {
  setFooterPri(amount);
  showFooter("footer_pay", true);
}

function hideFooterBtn(): void {
  showFooter("footer_pay", false);
}

function showMasBtn(): void {
  showFooter("footer_eval", true);
}

function openPaySheet(): void {
  openPopoverByEle("html", PAY_SHEET, 0, 0, 0, PAY_SHEET);
}

function openEvaluation(): void {
  openHwWindow(EVAL_WINDOW);
}

function initWindow(): void {
  pageStart();
  openPopoverByEle("#content", DETAIL_POPOVER, 0, headerHeight(), 0, DETAIL_POPOVER);
  button("#nav-left", leaveHwWindow);
  button("#submit_info", openPaySheet);
  button("#msg_btn", openEvaluation);
}

export const homeDeIndexMgr = Object.freeze({
  changeTitleName,
  showFooterBtn,
  showMasBtn,
  hideFooterBtn,
  setFooterPri,
});

export const exportHomeDetailApi = Object.freeze({ initWindow, homeDeIndexMgr });
