// The coupon chooser `coupons_popover`, laid by a host window over itself in place of
// the checkout sheet: the user's coupons that fit the order, at most one chosen, and
// the choice handed back through the chosen-coupon keys before the host reopens the
// sheet. It also keeps the rule that a chosen coupon belongs to one order.

import { base } from "../config/base";
import { button, locGet, locRemove, locSet } from "../core/cmm";
import { post } from "../core/http";
import { formatFen, toFen } from "../core/money";
import { codeHas, isSessionExpired, parseList, parseRecord, parseReply, textOf } from "../core/reply";
import { call } from "../core/script";
import { getUserID, getUserName, reLogin } from "../core/user";
import { evaluateScript } from "../core/wnd";
import { platform } from "../platform";

const OWN_POPOVER = "coupons_popover";

// --- the chosen coupon ---

/** The order the chosen coupon was chosen for, written with the coupon. */
export const COUPON_ORDER_KEY = "COUPONS_ORDER_ID";

function currentOrder(): string {
  return locGet("SELECTED_INSURANCE_ID") ?? "";
}

function keepCoupon(number: string, value: string): void {
  locSet("COUPONS_NUMBER", number);
  locSet("COUPONS_FEE", value);
  locSet(COUPON_ORDER_KEY, currentOrder());
}

/** No coupon: both keys go, and the order they were kept for. */
export function forgetCoupon(): void {
  locRemove("COUPONS_FEE");
  locRemove("COUPONS_NUMBER");
  locRemove(COUPON_ORDER_KEY);
}

/**
 * A coupon left over from another order (or from nobody knows which) is neither shown
 * nor sent with this one. Runs before the checkout sheet and its payment modules load.
 */
export function forgetCouponOfAnotherOrder(): void {
  const held = locGet("COUPONS_NUMBER") !== null || locGet("COUPONS_FEE") !== null;
  if (held && locGet(COUPON_ORDER_KEY) !== currentOrder()) forgetCoupon();
}

// --- the list ---

interface CouponRow {
  number: string;
  /** The value with two decimals, as shown and as stored when chosen. */
  value: string;
  mark: HTMLInputElement;
}

let rows: CouponRow[] = [];
// Read once at load: the coupon chosen earlier for this payment shows chosen again.
let presetNumber: string | null = null;

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function toast(text: string, durationMs: number): void {
  platform().toasts.show({ text, durationMs });
}

function showEmpty(shown: boolean): void {
  el("empty")?.classList.toggle("uhide", !shown);
}

/** Coupon numbers match as text and as numbers alike ("7" and 7). */
function sameNumber(a: string, b: string | null): boolean {
  if (b === null || a === "" || b === "") return false;
  if (a === b) return true;
  const x = Number(a);
  const y = Number(b);
  return Number.isFinite(x) && Number.isFinite(y) && x === y;
}

function part(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** One row; every service text goes in as text. */
function drawRow(coupon: Record<string, unknown>, value: string): HTMLElement {
  const number = textOf(coupon.CouponNum);
  const item = part("li", "coupon-item");
  const mark = document.createElement("input");
  mark.type = "radio";
  mark.name = "coupon";
  mark.className = "coupon-mark";
  mark.value = value;
  mark.checked = sameNumber(number, presetNumber);

  const target = part("div", "coupon-card mbtn");
  const icon = part("i", "coupon-check");
  icon.setAttribute("aria-hidden", "true");
  const main = part("div", "coupon-main");
  const head = part("p", "coupon-head");
  const amount = part("span", "coupon-value");
  amount.append(part("small", "coupon-currency", "￥"), value);
  head.append(amount, part("span", "coupon-name", textOf(coupon.CouponName)));
  main.append(
    head,
    part("p", "coupon-limit", `使用限制：满${textOf(coupon.LimitValue)}元可用`),
    part("p", "coupon-end", `有效期至：${textOf(coupon.EndTime)}`),
  );
  target.append(icon, main);
  item.append(mark, target);

  const row: CouponRow = { number, value, mark };
  rows.push(row);
  button(target, () => toggle(row));
  return item;
}

function toggle(row: CouponRow): void {
  const chosen = !row.mark.checked;
  for (const other of rows) other.mark.checked = false;
  row.mark.checked = chosen;
}

function showCoupons(list: unknown[]): void {
  const box = el("coupon_list");
  if (!box) return;
  for (const entry of list) {
    const coupon = parseRecord(entry);
    const fen = coupon ? toFen(coupon.showValue) : null;
    // A coupon without a value or a number could not be deducted or sent.
    if (!coupon || fen === null || textOf(coupon.CouponNum) === "") continue;
    box.append(drawRow(coupon, formatFen(fen)));
  }
}

function _cbCouponsSuccess(text: string): void {
  platform().toasts.close();
  const reply = parseReply(text);
  if (isSessionExpired(reply)) {
    reLogin("", OWN_POPOVER, call("CouPopoverMgr", "getCouponsPopList"));
    return;
  }
  if (!codeHas(reply, "success")) return;
  const data = reply?.data;
  const count = parseRecord(data)?.num;
  if (count !== undefined && textOf(count).trim() !== "" && Number(count) === 0) {
    showEmpty(true);
    return;
  }
  const list = parseList(data);
  if (list.length === 0) {
    toast("已加载所有优惠券！", 2000);
    return;
  }
  showEmpty(false);
  showCoupons(list);
}

function _cbError(): void {
  platform().toasts.close();
  toast("获取列表失败，请稍后重试!", 2500);
}

function _cbBefore(): void {
  platform().toasts.show({ text: "正在获取优惠券，请稍后...", durationMs: 0, spinner: true });
}

/** The coupons that fit the order; one request per opening. */
function getCouponsPopList(): void {
  const company = locGet("TYPE_OF_COMPANY");
  const jCouponsParams = {
    src: base.appOwner,
    src_id: base.appOwnerID,
    User_ID: getUserID(),
    User_name: getUserName(),
    insurance_id: locGet("SELECTED_INSURANCE_ID") ?? "",
    company_id: company === null || company === "" ? " " : company,
  };
  post("coupon/front/kvr_select_coupon.php", jCouponsParams, _cbBefore, _cbCouponsSuccess, _cbError);
}

// --- leaving ---

function host(member: string): void {
  evaluateScript("", 0, call("PayPopMgr", member));
}

/** "确定": the chosen coupon, or none, then the sheet again with it. */
function confirm(): void {
  const chosen = rows.find((row) => row.mark.checked);
  if (chosen) keepCoupon(chosen.number, chosen.mark.value);
  else forgetCoupon();
  host("openPay");
  host("closeCoupons");
}

/** The back arrow: the sheet again, with the coupon chosen before. */
function back(): void {
  host("closeCoupons");
  host("openPay");
}

/** Chooser start, after the page start: the request, then the taps. */
function init(): void {
  rows = [];
  presetNumber = locGet("COUPONS_NUMBER");
  getCouponsPopList();
  button("#submit", confirm);
  button("#remove", back);
}

export const CouPopoverMgr = { getCouponsPopList };

export const exportCouponsPopoverApi = { init, getCouponsPopList, confirm, back, CouPopoverMgr };
