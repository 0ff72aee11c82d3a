// The homework order list popover `home_list_content`: the user's orders of the chosen
// tab ten at a time, pull-down reload and pull-up paging on the shared paged list. A
// tapped row opens the order's detail. Starting the list also closes the windows of
// the submission and payment road beneath it.

import { button, locGet, locRemove, locSet, init as pageStart } from "../core/cmm";
import { NETWORK_FAILURE_TEXT } from "../core/http";
import { type PagedList, type PageOutcome, pagedList } from "../core/paged_list";
import { parseList, parseRecord, parseReply, type Reply, textOf } from "../core/reply";
import { call } from "../core/script";
import { getUserID, getUserName } from "../core/user";
import { close, evaluateScript, monitorKey } from "../core/wnd";
import { platform } from "../platform";
import { DETAIL_WINDOW } from "./home_detail";
import { HW_PATH, openHwWindow } from "./home_index";
import {
  isListTab,
  LIST_POPOVER,
  LIST_STALE_KEY,
  LIST_WINDOW,
  type ListTab,
  ROAD_WINDOWS,
} from "./home_list";
import { priceText, stateColour } from "./home_list_state";
import { answerHw, HW_FALLBACK_TEXT, HW_TOAST_MS } from "./hw_request";

const LIST_URL = `${HW_PATH}hw_get_orderList.php`;
export const PAGE_SIZE = 10;
const LIST_SPINNER = "正在获取订单列表，请稍后...";

let strUserId: string | null = null;
let strUserName: string | null = null;
let list: PagedList<Reply> | null = null;
/** A page is on its way, under this screen's spinner. */
let bAsking = false;
/** The person left the list: an answer still on its way shows nothing. */
let bLeft = false;

/** The stored tab; without one (or with one the bar has not) the list is on "全部" and asks for it. */
function startTab(stored: string | null): ListTab {
  return isListTab(stored) ? stored : "ALL";
}

function readPage(text: string): PageOutcome<Reply> {
  bAsking = false;
  if (bLeft) return { kind: "other" };
  // The homework reply table shows another code's message and hands an expired session
  // to the re-login with the replay of this page; neither `success` nor `failure` runs then.
  let outcome: PageOutcome<Reply> = { kind: "expired" };
  answerHw(text, {
    replay: { window: LIST_WINDOW, popover: LIST_POPOVER, script: call("homeListMgr", "hwGetOrderList") },
    success: (data) => {
      const items = parseList(data)
        .map(parseRecord)
        .filter((row): row is Reply => row !== null);
      outcome = { kind: "page", items };
    },
    failure: () => {
      outcome = { kind: "other" };
    },
  });
  return outcome;
}

function part(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** One order row: subject and price, the submission time, and the state text in its colour. */
export function drawRow(order: Reply): HTMLElement {
  const row = part("li", "list-row arrow hw-order mybtn");
  row.dataset.orderId = textOf(order.orderId);
  const main = part("div", "hw-order-main");
  const title = part("p", "hw-order-title");
  title.append(
    part("span", "hw-order-course", textOf(order.courseName)),
    part("span", "hw-order-price", `￥${priceText(order.price)}`),
  );
  main.append(title, part("p", "hw-order-time", `提交时间：${textOf(order.createTime)}`));
  const colour = stateColour(order.status);
  const state = part("span", `hw-order-state ${colour ?? "lost-color-none"}`, textOf(order.statusName));
  row.append(main, state);
  return row;
}

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * A first page that did not come leaves its message on the screen with "重新加载", so the
 * list is not left blank once the toast has gone; the list shows and hides the block, the
 * failure handlers give it its text.
 */
function failureText(message: string): void {
  const text = el("failed_text");
  if (text) text.textContent = message;
}

function makeList(tab: ListTab): PagedList<Reply> {
  return pagedList<Reply>({
    url: LIST_URL,
    pageSize: PAGE_SIZE,
    filter: tab,
    fields: (offset, filter) => {
      bAsking = true;
      return [
        ["User_ID", strUserId],
        ["User_name", strUserName],
        ["start", offset],
        ["num", PAGE_SIZE],
        ["reqTab", filter],
      ];
    },
    read: readPage,
    view: {
      clear: () => el("order_list")?.replaceChildren(),
      append: (items) => el("order_list")?.append(...items.map(drawRow)),
      showEmpty: (shown) => el("no_record")?.classList.toggle("uhide", !shown),
      showFailed: (shown) => el("failed")?.classList.toggle("uhide", !shown),
    },
    spinner: LIST_SPINNER,
    endToast: { text: "无更多数据", durationMs: 2500 },
    // `readPage` has handed the replay to the re-login already.
    onExpired: () => {},
    onError: (message) => {
      bAsking = false;
      if (bLeft) return;
      const text = message || NETWORK_FAILURE_TEXT;
      platform().toasts.show({ text, durationMs: HW_TOAST_MS });
      failureText(text);
    },
    // `readPage` has shown the message as a toast.
    onOther: (text) => {
      if (!bLeft) failureText(textOf(parseReply(text)?.msg) || HW_FALLBACK_TEXT);
    },
  });
}

function hwGetOrderList(): void {
  list?.next();
}

function toLoadListByStatus(code: unknown): void {
  if (!isListTab(code)) return;
  // The empty view belongs to the tab the person has left.
  el("no_record")?.classList.add("uhide");
  list?.setFilter(code);
}

function retry(): void {
  list?.reset();
}

function onRowTap(this: HTMLElement): void {
  const orderId = this.dataset.orderId;
  if (!orderId) return;
  locSet("HOMEWORK_ORDER_ID", orderId);
  openHwWindow(DETAIL_WINDOW);
}

/** Leaves the list; its spinner is the shell's and would stay over the screen below. */
function leave(): void {
  if (bAsking) platform().toasts.close();
  bLeft = true;
  close();
}

function init(): void {
  strUserId = getUserID();
  strUserName = getUserName();
  pageStart();
  // Starting afresh shows every order as it is now.
  locRemove(LIST_STALE_KEY);
  const wm = platform().wm;
  for (const name of ROAD_WINDOWS) wm.closeWindow(name);
  const tab = startTab(locGet("HOME_REQTAB"));
  list = makeList(tab);
  // A second-level screen: back leaves it for the screen beneath rather than leaving the app.
  monitorKey(0, leave);
  button("#order_list", onRowTap, ".hw-order");
  button("#retry", retry);
  evaluateScript("", 0, call("homeListInxMgr", "chooseTab", tab));
  list.start();
  // Back from a detail where an order was evaluated or paid: the tab's orders as they are now.
  // A detail only looked at leaves the list as it was, pages and place kept.
  platform().wm.onAppear(() => {
    if (locGet(LIST_STALE_KEY) !== "true") return;
    locRemove(LIST_STALE_KEY);
    retry();
  });
}

export const homeListMgr = Object.freeze({ hwGetOrderList, toLoadListByStatus });

export const exportHomeListContentApi = Object.freeze({ init, homeListMgr });
