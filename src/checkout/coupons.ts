// My coupons: the window `coupons` with the three tabs in its header, and its popover
// `coupons_content`, which lists the user's coupons of the tab as tickets, eight at a
// time, with pull-down reload and pull-up paging. It only shows; choosing a coupon for a
// payment is the chooser's business.

import { button, init as pageStart } from "../core/cmm";
import { type PagedList, type PageOutcome, pagedList } from "../core/paged_list";
import {
  codeIs,
  isSessionExpired,
  parseList,
  parseRecord,
  parseReply,
  type Reply,
  textOf,
} from "../core/reply";
import { call } from "../core/script";
import { getUserID, getUserName, reLogin } from "../core/user";
import { close, evaluatePopoverScript, headerHeight, openPopoverByEle } from "../core/wnd";
import { platform } from "../platform";

export type CouponTab = "0" | "1" | "2";
const TABS: readonly CouponTab[] = ["0", "1", "2"];

const OWN_WINDOW = "coupons";
const OWN_POPOVER = "coupons_content";
const LIST_URL = "coupon/front/kvr_coupon_list.php";
export const PAGE_SIZE = 8;
/** Marks a coupon of the guardian product. */
const BBL_COUPON = "蹦蹦乐券";

function isTab(value: unknown): value is CouponTab {
  return typeof value === "string" && (TABS as readonly string[]).includes(value);
}

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

// ===================== the window =====================

function markTab(code: CouponTab): void {
  for (const tab of document.querySelectorAll<HTMLElement>("#tabs .mybt")) {
    tab.setAttribute("aria-selected", String(tab.dataset.code === code));
  }
}

/** Also the tab already marked: it reloads. */
function onTabTap(this: HTMLElement): void {
  const code = this.dataset.code;
  if (!isTab(code)) return;
  markTab(code);
  evaluatePopoverScript("", OWN_POPOVER, call("couponsMgr", "toLoadListByStatus", code));
}

function initWindow(): void {
  pageStart();
  openPopoverByEle("#content", OWN_POPOVER, 0, headerHeight(), 0, OWN_POPOVER);
  button("#tabs .mybt", onTabTap);
  button("#nav-left", close);
}

// ===================== the list =====================

type Coupon = Reply;

const LIST_FAILED_TEXT = "获取列表失败，请稍后重试!";

function part(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** "2016-03-01 00:00:00" to "2016-06-30 23:59:59" as "2016-03-01-2016-06-30". */
export function validity(start: unknown, end: unknown): string {
  const day = (value: unknown) => textOf(value).trim().split(" ")[0];
  return `${day(start)}-${day(end)}`;
}

const TAB_LOOK: Readonly<Record<CouponTab, string>> = { "0": "unused", "1": "used", "2": "expired" };

/** One ticket: the body with use, limit and dates, the stub with name and value; service texts as text. */
export function drawTicket(coupon: Coupon, tab: CouponTab): HTMLElement {
  const kind = textOf(coupon.CouponName) === BBL_COUPON ? "bbl" : "plain";
  const ticket = part("li", `ticket ticket-${TAB_LOOK[tab]} ticket-${kind}`);
  const body = part("div", "ticket-body");
  body.append(
    part("p", "ticket-range", textOf(coupon.TypeRange)),
    part("p", "ticket-limit", `满${textOf(coupon.limitValue)}元可用`),
    part("p", "ticket-dates", validity(coupon.StartTime, coupon.EndTime)),
  );
  const stub = part("div", "ticket-stub");
  const value = part("p", "ticket-value");
  value.append(part("small", "", "￥"), textOf(coupon.showValue));
  stub.append(part("p", "ticket-name", textOf(coupon.CouponName)), value);
  ticket.append(body, stub);
  if (tab !== "0") {
    const stamp = part("span", `ticket-stamp ticket-stamp-${TAB_LOOK[tab]}`);
    stamp.setAttribute("role", "img");
    stamp.setAttribute("aria-label", tab === "1" ? "已使用" : "已过期");
    ticket.append(stamp);
  }
  return ticket;
}

/** The reply as a page of coupons; the code is in `message`. */
function readCoupons(text: string): PageOutcome<Coupon> {
  const reply = parseReply(text);
  if (isSessionExpired(reply, "message")) return { kind: "expired" };
  if (!codeIs(reply, "success", "message")) return { kind: "other" };
  const data = parseRecord(reply?.data);
  const num = data?.num;
  const none = num === 0 || textOf(num).trim() === "0";
  const listData = data?.listData;
  // Coupons counted but no list of them: no page, or "暂无优惠券！" would deny the coupons there.
  if (!none && parseList(listData).length === 0 && !isEmptyList(listData)) return { kind: "other" };
  const items = parseList(listData)
    .map(parseRecord)
    .filter((coupon): coupon is Coupon => coupon !== null);
  return { kind: "page", items, none };
}

/** An empty list, or JSON text of one. */
function isEmptyList(value: unknown): boolean {
  return (
    (Array.isArray(value) && value.length === 0) ||
    (typeof value === "string" && /^\s*\[\s*\]\s*$/.test(value))
  );
}

const list: PagedList<Coupon> = pagedList<Coupon>({
  url: LIST_URL,
  pageSize: PAGE_SIZE,
  filter: "0",
  fields: (offset, status) => ({
    User_ID: getUserID(),
    User_name: getUserName(),
    status,
    currentPage: offset,
    pageNum: PAGE_SIZE,
  }),
  read: readCoupons,
  view: {
    // The empty view stays until a tab with coupons has shown a page.
    clear: () => el("coupon_list")?.replaceChildren(),
    append: (items) => {
      const tab = isTab(list.filter) ? list.filter : "0";
      el("coupon_list")?.append(...items.map((coupon) => drawTicket(coupon, tab)));
    },
    showEmpty: (shown) => el("empty")?.classList.toggle("uhide", !shown),
    // A first page that did not come (or came as something unusable) leaves "重新加载" on the
    // blank list; nothing is said of another code, but the list keeps its way on.
    showFailed: (shown) => el("failed")?.classList.toggle("uhide", !shown),
  },
  spinner: "正在获取优惠券，请稍后...",
  endToast: { text: "已加载所有优惠券！", durationMs: 2000 },
  onExpired: () => reLogin(OWN_WINDOW, OWN_POPOVER, call("couponsMgr", "getCouponsList")),
  onError: () => platform().toasts.show({ text: LIST_FAILED_TEXT, durationMs: 2500 }),
});

/** The next page of the current tab (also the replay after a re-login). */
function getCouponsList(): void {
  list.next();
}

/** The tab from its first page; the list empties at once. */
function toLoadListByStatus(code: unknown): void {
  if (!isTab(code)) return;
  list.setFilter(code);
}

function init(): void {
  pageStart();
  button("#retry", () => list.reset());
  list.start();
}

export const couponsMgr = { toLoadListByStatus, getCouponsList };

export const exportCouponsApi = { init, initWindow, toLoadListByStatus, getCouponsList, couponsMgr };
