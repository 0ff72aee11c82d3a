// The homework order list window `home_list`: the header "全部记录" with the state tabs
// below it, and the list popover `home_list_content` under both. A tab runs the list's
// `toLoadListByStatus`; the list marks its starting tab through `chooseTab`.

import { button, init as pageStart } from "../core/cmm";
import { call } from "../core/script";
import { evaluatePopoverScript, headerHeight, openPopoverByEle } from "../core/wnd";
import { DETAIL_WINDOW, PAY_SHEET } from "./home_detail";
import { leaveHwWindow } from "./hw_request";

export const LIST_WINDOW = "home_list";
export const LIST_POPOVER = "home_list_content";
/** The windows of the submission and payment road, done once the list shows (`home_img` hosts the submission as a popover). */
export const ROAD_WINDOWS = ["home_img_content", "home_img", DETAIL_WINDOW, PAY_SHEET] as const;

/** "true" once an order changed (evaluated, paid): a list beneath asks its tab again when it comes back. */
export const LIST_STALE_KEY = "HOME_LIST_STALE";

/** The tabs' codes, "全部" first; a closed order ("5") shows only under "全部". */
export const TABS = ["ALL", "1", "2", "3", "4"] as const;
export type ListTab = (typeof TABS)[number];

export function isListTab(value: unknown): value is ListTab {
  return typeof value === "string" && (TABS as readonly string[]).includes(value);
}

/** The tab's radio, by its id; codes are digits, which would make no selector. */
function radioOf(code: ListTab): HTMLInputElement | null {
  const radio = document.getElementById(code);
  return radio instanceof HTMLInputElement && radio.name === "reqTab" ? radio : null;
}

/** Marks the tab only; it loads nothing. */
function chooseTab(code: unknown): void {
  if (!isListTab(code)) return;
  const radio = radioOf(code);
  if (radio) radio.checked = true;
}

function onTabTap(this: HTMLElement): void {
  const code = this.dataset.code;
  if (!isListTab(code)) return;
  chooseTab(code);
  evaluatePopoverScript("", LIST_POPOVER, call("homeListMgr", "toLoadListByStatus", code));
}

function initWindow(): void {
  pageStart();
  // The header includes the tab bar.
  openPopoverByEle("#content", LIST_POPOVER, 0, headerHeight(), 0, LIST_POPOVER);
  button("#tabs .mybt", onTabTap);
  button("#nav-left", leaveHwWindow);
  button("#nav-right", leaveHwWindow);
}

export const homeListInxMgr = Object.freeze({ chooseTab });

export const exportHomeListApi = Object.freeze({ initWindow, homeListInxMgr });
