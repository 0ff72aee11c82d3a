// The bank-card windows `qnx_pay`, `bb_pay`, `bys_pay`, `jt_pay` and `yq_pay`: the
// service's card page for the order, laid below the header "支付". The page takes the
// payment itself and tells the app nothing; leaving the window goes home. The five
// differ only in the data of `BANK_CARD_WINDOWS`.

import { base } from "../config/base";
import { button, locGet, locSet } from "../core/cmm";
import { getUserCellphone } from "../core/cookie";
import { queryOf, webUrl } from "../core/urls";
import { getUserID, getUserName } from "../core/user";
import { close, headerHeight, monitorKey, open, openPopoverByEle } from "../core/wnd";
import { platform } from "../platform";
import { forgetCoupon, forgetCouponOfAnotherOrder } from "./coupons_popover";

export type BankCardWindow = "qnx_pay" | "bb_pay" | "bys_pay" | "jt_pay" | "yq_pay";

/** Which query the card page takes. */
type QueryKind = "student" | "guardian" | "order";

export interface BankCardLayout {
  /** The card page, a path of the web base. */
  page: string;
  /** The student and guardian queries send the chosen coupon, and use it up. */
  query: QueryKind;
  /** On iOS the page opens at once without clearing the cache; elsewhere the cache is cleared first. */
  asksPlatform: boolean;
  /** The popover that shows the page once the cache is cleared. */
  popover: string;
}

export const BANK_CARD_WINDOWS: Readonly<Record<BankCardWindow, BankCardLayout>> = {
  qnx_pay: {
    page: "stu_pay.php",
    query: "student",
    asksPlatform: false,
    popover: "qnx_pay_content",
  },
  bb_pay: {
    page: "bbl_china_pay.php",
    query: "guardian",
    asksPlatform: true,
    popover: "qnx_pay_content",
  },
  bys_pay: {
    page: "WhitePoplar/whitePoplar_china.php",
    query: "order",
    asksPlatform: true,
    popover: "bys_pay_content",
  },
  jt_pay: {
    page: "/familySafe/familyInterface/family_china.php",
    query: "order",
    asksPlatform: true,
    popover: "jt_pay_content",
  },
  yq_pay: {
    page: "dental_pay.php",
    query: "order",
    asksPlatform: true,
    popover: "yq_pay_content",
  },
};

export function isBankCardWindow(name: unknown): name is BankCardWindow {
  return typeof name === "string" && Object.hasOwn(BANK_CARD_WINDOWS, name);
}

export const PAY_FAULT_TEXT = "支付故障，请稍后支付！";
const PAY_FAULT_TOAST_MS = 2000;
const PAGE_FONT_SIZE = 16;
// The popover shows a remote web application.
const REMOTE_WEB_APP = 512;
const IOS = 0;
const ANDROID = 1;

type Pairs = [string, string][];

/**
 * The chosen coupon for this window's query, "[null]" for none. A coupon kept for another
 * order is not this order's, and the number is used up here: reopening sends "[null]".
 */
function takeCouponList(): string {
  forgetCouponOfAnotherOrder();
  const number = locGet("COUPONS_NUMBER");
  forgetCoupon();
  return `[${number ?? "null"}]`;
}

/** The card page's query fields, in order. */
export function bankCardQuery(layout: BankCardLayout, now: number): Pairs {
  const orderId = locGet("SELECTED_INSURANCE_ID") ?? "";
  const userId = getUserID() ?? "";
  const common: Pairs = [
    ["src", base.appOwner],
    ["src_id", base.appOwnerID],
    ["User_ID", userId],
    ["User_name", getUserName() ?? ""],
  ];
  switch (layout.query) {
    case "student":
      return [
        ...common,
        // A stored order names the plan already; the card-policy id is for a page without one.
        ["KD_ID", orderId === "" ? (locGet("KD_ID") ?? "") : ""],
        ["stu_id", ""],
        ["icount", "1"],
        ["insurance_id", orderId],
        ["company_id", locGet("TYPE_OF_COMPANY") ?? ""],
        ["user_cellphone", getUserCellphone(userId) ?? ""],
        ["version", base.version],
        ["arrcoupons", takeCouponList()],
        ["times", String(now)],
      ];
    case "guardian":
      return [...common, ["insurance_id", orderId], ["arrcoupons", takeCouponList()], ["times", String(now)]];
    case "order":
      return [...common, ["InsuranceID", orderId]];
  }
}

/** The card page's address: the web base, the page, and the query with every value encoded. */
export function bankCardAddress(layout: BankCardLayout, now: number): string {
  const query = queryOf(bankCardQuery(layout, now));
  return `${webUrl(layout.page)}?${query}`;
}

function showAfterCacheCleared(layout: BankCardLayout, address: string): void {
  platform().shell.clearWebCache((code) => {
    if (code !== 0) {
      platform().toasts.show({ text: PAY_FAULT_TEXT, durationMs: PAY_FAULT_TOAST_MS });
      // The toast goes; the window keeps saying so, with the way out.
      document.getElementById("pay_fault")?.classList.remove("uhide");
      return;
    }
    platform().wm.openPopover({
      name: layout.popover,
      dataType: 0,
      url: address,
      data: "",
      left: 0,
      top: headerHeight(),
      width: 0,
      height: 0,
      fontSize: PAGE_FONT_SIZE,
      type: REMOTE_WEB_APP,
      bottomMargin: 0,
    });
  });
}

function showDirectly(address: string): void {
  // "content" without "#" matches no element, so the window manager sizes the popover.
  openPopoverByEle("content", address, 0, headerHeight() + 1);
}

function layIn(layout: BankCardLayout, address: string): void {
  if (!layout.asksPlatform) {
    showAfterCacheCleared(layout, address);
    return;
  }
  platform().shell.getPlatformCode((code) => {
    if (code === IOS) showDirectly(address);
    else if (code === ANDROID) showAfterCacheCleared(layout, address);
  });
}

let left = false;

/**
 * Home, with the order face flagged. Flag and `root` come first: once the window has closed
 * itself, nothing this page asks for is carried out.
 */
function leave(): void {
  if (left) return;
  left = true;
  locSet("OPEN_ONDER_FLAGE", "true");
  open({ name: "root", data: "index", aniId: 10, type: 4 });
  close();
}

/** Window start, after the page start: which of the five this is comes from the page's markup. */
function init(): void {
  left = false;
  const name = document.getElementById("content")?.dataset.payWindow;
  monitorKey(0, leave);
  button("#nav-close", leave);
  button("#fault_back", leave);
  if (!isBankCardWindow(name)) return;
  const layout = BANK_CARD_WINDOWS[name];
  layIn(layout, bankCardAddress(layout, Date.now()));
}

export const exportBankCardApi = { init, leave };
