// The host of checkout: a window that lays the checkout sheet and the coupon chooser
// over itself, leads the back key through chooser, sheet and window, and on Android
// passes WeChat Pay results on to the sheet. The five application form windows use
// it as it is; the unpaid-order window uses the same host with its own variant.

import { base } from "../../config/base";
import { button, locGet, locRemove, locSet, init as pageStart } from "../../core/cmm";
import { publish } from "../../core/managers";
import { call } from "../../core/script";
import { close, closePopover, evaluatePopoverScript, monitorKey, openPopoverByEle } from "../../core/wnd";
import { platform } from "../../platform";

export const PAY_POPOVER = "pay_popover";
export const COUPONS_POPOVER = "coupons_popover";

// --- the host contract ---

export interface HostVariant {
  /** The window's name, for when the shell does not tell the page who it is. */
  window: string;
  /** The form windows set the sheet-open flag here; the unpaid-order window only from its own pay button. */
  openPaySetsSheetFlag: boolean;
  /** The unpaid-order window leaves together with the sheet once payment is over. */
  closeWindowWithSheet: boolean;
}

/** The members of `PayPopMgr` that every host shares. */
export interface PayHostMembers {
  openPay(): void;
  closePay(): void;
  closePayAndIndex(): void;
  openCoupons(): void;
  closeCoupons(): void;
}

export interface PayHost extends PayHostMembers {
  readonly sheetOpen: boolean;
  readonly chooserOpen: boolean;
  /** The window's own name, as the sheet and WeChat get to know it. */
  ownWindow(): string;
  /** A pay button of the window itself: the sheet-open flag is set whatever the variant. */
  payNow(): void;
  /** The back key, from the chooser to the sheet, from the sheet to the window, then out. */
  backKey(): void;
}

// Both sheets cover the whole window, from its top left corner, page-sized.
function layOverWindow(name: string): void {
  openPopoverByEle(document.documentElement, name, 0, 0, 0, name);
}

export function createPayHost(variant: HostVariant): PayHost {
  let sheetOpen = false;
  let chooserOpen = false;

  const ownWindow = (): string => platform().wm.identity().window || variant.window;

  function openSheet(): void {
    locSet("PAY_WINDOW_NAME", ownWindow());
    layOverWindow(PAY_POPOVER);
  }

  const host: PayHost = {
    get sheetOpen() {
      return sheetOpen;
    },
    get chooserOpen() {
      return chooserOpen;
    },
    ownWindow,
    openPay() {
      if (variant.openPaySetsSheetFlag) sheetOpen = true;
      openSheet();
    },
    payNow() {
      sheetOpen = true;
      openSheet();
    },
    // The sheet-open flag outlives the sheet, so that the back key still walks the
    // chooser path while the chooser stands in the sheet's place.
    closePay() {
      closePopover(PAY_POPOVER);
    },
    closePayAndIndex() {
      closePopover(PAY_POPOVER);
      if (variant.closeWindowWithSheet) close();
    },
    openCoupons() {
      chooserOpen = true;
      layOverWindow(COUPONS_POPOVER);
    },
    closeCoupons() {
      chooserOpen = false;
      closePopover(COUPONS_POPOVER);
    },
    backKey() {
      if (sheetOpen && chooserOpen) {
        // Leaving the chooser by the key forgets the coupon; the sheet starts afresh
        // without it. The host's name is still the one the sheet was opened with.
        chooserOpen = false;
        closePopover(COUPONS_POPOVER);
        locRemove("COUPONS_FEE");
        locRemove("COUPONS_NUMBER");
        layOverWindow(PAY_POPOVER);
      } else if (sheetOpen) {
        sheetOpen = false;
        closePopover(PAY_POPOVER);
      } else {
        close();
      }
    },
  };
  return host;
}

// --- the WeChat Pay result relay (Android) ---

function resultText(result: unknown): string | null {
  if (typeof result === "string") return result;
  // Some bridges hand over the parsed record; the sheet reads its JSON text the same way.
  try {
    const text = JSON.stringify(result);
    return typeof text === "string" ? text : null;
  } catch {
    return null;
  }
}

/** Hands one result on, unread, to `PayMgr` of the sheet in `window`. */
export function relayWxPayResult(window: string, result: unknown): void {
  const text = resultText(result);
  if (text === null) return;
  evaluatePopoverScript(window, PAY_POPOVER, call("PayMgr", "cbWxPayResult", text));
}

/**
 * On Android the WeChat Pay client names this window as the receiver of results, so
 * they arrive here and go on to the sheet; on iOS the sheet hears them itself.
 * True when the relay is in place.
 */
export function startWxPayRelay(window: string): boolean {
  if (String(platform().shell.platformName()).toLowerCase() !== "android") return false;
  platform().wechat.onPayResult((result) => relayWxPayResult(window, result));
  return true;
}

// --- the five application form windows ---

export interface FormWindow {
  /** The application popover laid over the content area (page of the same name). */
  content: string;
  /** The member of the popover's `InsureMgr` that validates and submits the form. */
  submit: string;
}

export const FORM_WINDOWS = {
  qn_insure: { content: "qn_insure_content", submit: "submitQnInsure" },
  bys_insure: { content: "bys_insure_content", submit: "submitBysInsure" },
  yq_insure: { content: "yq_insure_content", submit: "submitYqInsure" },
  jt_insure: { content: "jt_insure_content", submit: "submitJtInsure" },
  bb_insure: { content: "bb_insure_content", submit: "submitBbInsure" },
} as const satisfies Record<string, FormWindow>;

export type FormWindowName = keyof typeof FORM_WINDOWS;

export interface FormPayPopMgr extends PayHostMembers {
  changePrice(text: unknown): void;
}

function height(id: string): number {
  return document.getElementById(id)?.offsetHeight ?? 0;
}

function showPrice(text: unknown): void {
  const price = document.getElementById("price");
  if (price) price.textContent = text === null || text === undefined ? "" : String(text);
}

export function formWindow(name: FormWindowName) {
  const form: FormWindow = FORM_WINDOWS[name];
  const host = createPayHost({ window: name, openPaySetsSheetFlag: true, closeWindowWithSheet: false });

  const PayPopMgr: FormPayPopMgr = {
    openPay: host.openPay,
    closePay: host.closePay,
    closePayAndIndex: host.closePayAndIndex,
    openCoupons: host.openCoupons,
    closeCoupons: host.closeCoupons,
    changePrice: showPrice,
  };

  /** Window start, after the common page start: amount, back key, the form, the relay. */
  function init(): void {
    // The unit price the detail screen stored, as it stands, until the form says otherwise.
    showPrice(locGet("ADD_FEE"));
    monitorKey(0, host.backKey);
    openPopoverByEle("#content", form.content, 0, height("header"), 0, form.content, height("footer"));
    startWxPayRelay(host.ownWindow());
  }

  /** "确认投保": the form validates and submits; on success it opens the sheet itself. */
  function submit(): void {
    const own = host.ownWindow();
    locSet("PAY_WINDOW_NAME", own);
    evaluatePopoverScript(own, form.content, call("InsureMgr", form.submit));
  }

  function dialService(): void {
    platform().dialler.dial(base.hotline);
  }

  function back(): void {
    close();
  }

  return { host, PayPopMgr, init, submit, dialService, back };
}

/** The page script of a form window: page start, `PayPopMgr`, the popover, the buttons. */
export function startFormWindow(name: FormWindowName): void {
  const screen = formWindow(name);
  pageStart();
  // Published first: the form may report its amount as soon as it has loaded.
  publish("PayPopMgr", screen.PayPopMgr);
  screen.init();
  button("#nav-left", screen.back);
  button("#kefu", screen.dialService);
  button("#submit", screen.submit);
}
