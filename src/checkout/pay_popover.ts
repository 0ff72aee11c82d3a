// The checkout sheet `pay_popover`, laid by a host window over itself once an order
// exists: premium, coupon deduction and amount due, the coupon count, the pay way and
// the hand-over to the product's payment road. The page is loaded afresh at every
// opening, so everything here is rebuilt from local storage; the host is reached only
// through scripts for its `PayPopMgr` (the empty window name is the host window).

import { base } from "../config/base";
import { button, locGet, locRemove, locSet } from "../core/cmm";
import { NETWORK_FAILURE_TEXT, post } from "../core/http";
import { formatFen, toFen } from "../core/money";
import { codeHas, codeIs, parseRecord, parseReply, textOf } from "../core/reply";
import { call } from "../core/script";
import { getUserID, getUserName, reLogin } from "../core/user";
import { evaluateScript, open } from "../core/wnd";
import { platform } from "../platform";
import {
  BBgetWXpayInfo,
  BysgetWXpayInfo,
  getPayInfo,
  JtgetWXpayInfo,
  setCouponLapsedHandler,
} from "./pay_detail";
import { cbWxPayResult, regPayCallback } from "./wxpay_new";
import { YQgetWXpayInfo, YQgetWXpayOrder, yq_Alipay } from "./yq_weixin_pay";

const OWN_POPOVER = "pay_popover";
const COUNT_FAILURE_TOAST_MS = 3500;

// --- the payment modules ---

/** The operations of the payment modules that the sheet starts or hands on. */
export interface PaymentOperations {
  /** Student ("qnx") payment parameters. */
  getPayInfo(): void;
  /** Guardian ("bbl"). */
  BBgetWXpayInfo(): void;
  /** Second student product ("bys"). */
  BysgetWXpayInfo(): void;
  /** Family ("jt"). */
  JtgetWXpayInfo(): void;
  /** Dental payment data, fetched when the sheet opens. */
  YQgetWXpayInfo(): void;
  /** Dental road, WeChat Pay with the fetched data. */
  YQgetWXpayOrder(): void;
  /** Dental road, Alipay with the fetched data. */
  yq_Alipay(): void;
  /** A WeChat Pay result, as an object or its JSON text. */
  cbWxPayResult(result: unknown): void;
}

/** Looked up at each call, so that a test can stand in for a module. */
export const payments: PaymentOperations = {
  getPayInfo,
  BBgetWXpayInfo,
  BysgetWXpayInfo,
  JtgetWXpayInfo,
  YQgetWXpayInfo,
  YQgetWXpayOrder,
  yq_Alipay,
  cbWxPayResult,
};

// --- elements ---

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function setText(id: string, text: string): void {
  const node = el(id);
  if (node) node.textContent = text;
}

function toast(text: string, durationMs: number): void {
  platform().toasts.show({ text, durationMs });
}

function host(member: string): void {
  evaluateScript("", 0, call("PayPopMgr", member));
}

// --- amounts ---

/** Products whose orders take no coupon: the sheet shows no coupon row for them. */
const NO_COUPON_PRODUCTS: ReadonlySet<string> = new Set(["ck", "bys", "jt"]);

// However large the coupon, the order still costs one fen.
const LEAST_DUE_FEN = 1;

export interface SheetAmounts {
  couponRow: boolean;
  addFee: string;
  /** The text that takes the coupon row's right part; null leaves "未使用" and the arrow. */
  couponFee: string | null;
  realFee: string;
}

/**
 * What the sheet shows for a product, the stored premium and the stored coupon value.
 * The service charges from the order and the coupon number; these are for display only.
 */
export function sheetAmounts(product: string, premium: string, coupon: string | null): SheetAmounts {
  const plain = { addFee: `￥${premium}`, couponFee: null, realFee: `￥${premium}` };
  if (NO_COUPON_PRODUCTS.has(product)) return { couponRow: false, ...plain };
  const premiumFen = toFen(premium);
  const couponFen = coupon === null || coupon === "" ? null : toFen(coupon);
  // A premium or coupon that is no amount deducts nothing rather than showing "NaN".
  if (premiumFen === null || couponFen === null) return { couponRow: true, ...plain };
  if (couponFen < premiumFen) {
    return {
      couponRow: true,
      addFee: plain.addFee,
      couponFee: `可抵用${formatFen(couponFen)}`,
      realFee: `￥${formatFen(premiumFen - couponFen)}`,
    };
  }
  return {
    couponRow: true,
    addFee: plain.addFee,
    couponFee: `可抵用${formatFen(premiumFen)}`,
    realFee: `￥${formatFen(LEAST_DUE_FEN)}`,
  };
}

// The coupon row's right part as the page has it ("未使用" and the arrow), for a sheet
// that drops its deduction.
let unusedCouponFee: Node[] = [];

function showAmounts(): void {
  const product = locGet("TYPE_OF_INSURE") ?? "";
  const shown = sheetAmounts(product, locGet("ADD_FEE") ?? "", locGet("COUPONS_FEE"));
  el("coupon")?.classList.toggle("uhide", !shown.couponRow);
  setText("add_fee", shown.addFee);
  setText("real_fee", shown.realFee);
  if (shown.couponFee !== null) setText("coupon_fee", shown.couponFee);
  else el("coupon_fee")?.replaceChildren(...unusedCouponFee.map((node) => node.cloneNode(true)));
}

// --- coupon count ---

// The row stops opening the chooser once the service says no coupon fits this order.
let couponRowOpens = true;

function resetCouponCount(): void {
  couponRowOpens = true;
  el("couponNum")?.classList.remove("pay-badge-on", "pay-badge-off");
  setText("couponNum", "");
}

/** The coupon keys are gone: the full price again, and the count asked anew. */
function showWithoutCoupon(): void {
  resetCouponCount();
  showAmounts();
  getCouponAmount();
}

function _cbCouponAmountSuccess(text: string): void {
  const reply = parseReply(text);
  if (codeIs(reply, "success", "message")) {
    const count = reply ? parseRecord(reply.data)?.num : undefined;
    const shown = textOf(count);
    if (shown === "") return;
    const badge = el("couponNum");
    badge?.classList.add("pay-badge-on");
    setText("couponNum", `${shown}张可用`);
    if (Number(shown) === 0) {
      couponRowOpens = false;
      badge?.classList.add("pay-badge-off");
      setText("coupons_msg", "不可用");
    }
    return;
  }
  if (codeHas(reply, "SUCCESS00A", "message")) {
    reLogin("", OWN_POPOVER, call("PayMgr", "getCouponAmount"));
  }
}

function _cbCouponAmountError(message: string): void {
  toast(message || NETWORK_FAILURE_TEXT, COUNT_FAILURE_TOAST_MS);
}

/** How many of the user's coupons this order may take; every product asks. */
function getCouponAmount(): void {
  const jCouponParams = {
    src: base.appOwner,
    src_id: base.appOwnerID,
    User_name: getUserName(),
    User_ID: getUserID(),
    company_id: locGet("TYPE_OF_COMPANY") ?? "",
  };
  post("qingan/get_coupon_num.php", jCouponParams, null, _cbCouponAmountSuccess, _cbCouponAmountError);
}

// --- pay ways ---

export type PayWay = "alipay" | "weixpay" | "yinlpay";
const PAY_WAYS: readonly PayWay[] = ["alipay", "yinlpay", "weixpay"];

interface PayRoad {
  alipay(): void;
  weixpay(): void;
  /** The bank-card window and its page. */
  bankCard: { name: string; page: string };
}

type RoadName = "bbl" | "qnx" | "bys" | "jt" | "yq";

/** Product × pay way: which request or window pays. */
const ROADS: Record<RoadName, PayRoad> = {
  bbl: {
    alipay: () => payments.BBgetWXpayInfo(),
    weixpay: () => payments.BBgetWXpayInfo(),
    bankCard: { name: "bb_pay", page: "bb_to_pay" },
  },
  qnx: {
    alipay: () => payments.getPayInfo(),
    weixpay: () => payments.getPayInfo(),
    bankCard: { name: "qnx_pay", page: "to_pay" },
  },
  bys: {
    alipay: () => payments.BysgetWXpayInfo(),
    weixpay: () => payments.BysgetWXpayInfo(),
    bankCard: { name: "bys_pay", page: "bys_to_pay" },
  },
  jt: {
    alipay: () => payments.JtgetWXpayInfo(),
    weixpay: () => payments.JtgetWXpayInfo(),
    bankCard: { name: "jt_pay", page: "jt_to_pay" },
  },
  // Dental, and any product code the sheet does not know.
  yq: {
    alipay: () => payments.yq_Alipay(),
    weixpay: () => payments.YQgetWXpayOrder(),
    bankCard: { name: "yq_pay", page: "yq_to_pay" },
  },
};

/** The first checked way in page order; Alipay, checked at opening, when none is. */
function chosenPayWay(): PayWay {
  for (const way of PAY_WAYS) {
    const radio = el(way);
    if (radio instanceof HTMLInputElement && radio.checked) return way;
  }
  return "alipay";
}

function payBankCard(window: { name: string; page: string }): void {
  // The bank-card pages read the coupon number themselves; the shown value is done with.
  locRemove("COUPONS_FEE");
  open({ name: window.name, data: window.page, aniId: 10, type: 0 });
  host("closePayAndIndex");
}

function payBy(road: PayRoad): void {
  const way = chosenPayWay();
  locSet("PAY_WAY", way);
  if (way === "yinlpay") payBankCard(road.bankCard);
  else road[way]();
}

const justifyBbPayWay = (): void => payBy(ROADS.bbl);
const justifyPayWay = (): void => payBy(ROADS.qnx);
const justifyBysPayWay = (): void => payBy(ROADS.bys);
const justifyJtPayWay = (): void => payBy(ROADS.jt);
const justifyYQPayWay = (): void => payBy(ROADS.yq);

/** "立即支付": the product's road with the chosen way. */
function choosePayWay(): void {
  switch (locGet("TYPE_OF_INSURE")) {
    case "bbl":
      justifyBbPayWay();
      break;
    case "qnx":
      justifyPayWay();
      break;
    case "bys":
      justifyBysPayWay();
      break;
    case "jt":
      justifyJtPayWay();
      break;
    default:
      justifyYQPayWay();
  }
}

/** A pay-way row checks the radio just before it. */
function tapPayWay(this: HTMLElement): void {
  const radio = this.previousElementSibling;
  if (radio instanceof HTMLInputElement && radio.type === "radio") radio.checked = true;
}

// --- abandon ---

function cbPayRemove(index: number): void {
  if (index !== 0) return;
  locSet("OPEN_ONDER_FLAGE", "true");
  locRemove("OPEN_PERSONAL_FLAGE");
  locRemove("COUPONS_FEE");
  locRemove("COUPONS_NUMBER");
  // Home first: a host that leaves together with the sheet would take the road with it.
  open({ name: "root", data: "index", aniId: 10, type: 4 });
  host("closePayAndIndex");
}

function askRemove(): void {
  platform().dialogs.confirm("提示", "确认放弃支付？", "放弃支付,继续支付", cbPayRemove);
}

// --- taps ---

function openCoupons(): void {
  if (!couponRowOpens) return;
  host("openCoupons");
  host("closePay");
}

/** The sheet's controls (class `mybtn`), told apart by their id. */
function tapControl(this: HTMLElement): void {
  switch (this.id) {
    case "remove":
      askRemove();
      break;
    case "submit":
      choosePayWay();
      break;
    case "coupon":
      openCoupons();
      break;
  }
}

/** Binds the controls and the pay-way rows. */
function bindTaps(): void {
  button(".mybtn", tapControl);
  button(".mbtn", tapPayWay);
}

/** Sheet start, after the page start and `PayMgr`: WeChat, amounts, the dental data, taps, the count. */
function init(): void {
  couponRowOpens = true;
  unusedCouponFee = Array.from(el("coupon_fee")?.childNodes ?? [], (node) => node.cloneNode(true));
  setCouponLapsedHandler(showWithoutCoupon);
  // Every opening registers anew, so a refused app id shows as the sheet opens.
  regPayCallback(base.wechatAppId);
  showAmounts();
  if (locGet("TYPE_OF_INSURE") === "ck") payments.YQgetWXpayInfo();
  bindTaps();
  getCouponAmount();
}

/** The sheet's manager: the replay targets of a silent re-login and the Android WeChat relay. */
export const PayMgr = {
  getPayInfo: (): void => payments.getPayInfo(),
  BBgetWXpayInfo: (): void => payments.BBgetWXpayInfo(),
  BysgetWXpayInfo: (): void => payments.BysgetWXpayInfo(),
  JtgetWXpayInfo: (): void => payments.JtgetWXpayInfo(),
  YQgetWXpayInfo: (): void => payments.YQgetWXpayInfo(),
  cbWxPayResult: (result: unknown): void => payments.cbWxPayResult(result),
  // Scripts reach the page only through managers, so the count's replay comes here.
  getCouponAmount,
};

export const exportPayPopoverApi = {
  init,
  PayMgr,
  getCouponAmount,
  choosePayWay,
  justifyPayWay,
  justifyBbPayWay,
  justifyBysPayWay,
  justifyJtPayWay,
  justifyYQPayWay,
  cbPayRemove,
};
