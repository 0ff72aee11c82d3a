// The insurance order detail, shown by the content popover `order_detail_content` of the
// four order-detail windows. The five products answer the detail request in four shapes;
// each is one row of LAYOUTS, and one renderer fills the screen from a row and the reply.
// Besides the screen, the popover tells its own host window the title and, in the
// unpaid-order window, the amount to pay; the gift-order window loads this module
// for the activation.

import { base } from "../config/base";
import { button, locGet, locSet } from "../core/cmm";
import { NETWORK_FAILURE_TEXT, post } from "../core/http";
import { formatFen, toFen } from "../core/money";
import {
  codeIs,
  isSessionExpired,
  parseList,
  parseRecord,
  parseReply,
  type Reply,
  textOf,
} from "../core/reply";
import { setSafeHtml } from "../core/sanitize";
import { call, type ScriptValue } from "../core/script";
import { webBaseAsset } from "../core/urls";
import { getUserID, getUserName, reLogin } from "../core/user";
import { evaluateScript, open } from "../core/wnd";
import { platform } from "../platform";
import { placeLine } from "./place";
import { giftFlag, type OrderStatus, orderStatus } from "./status";

export const DETAIL_URL = "GetQnOrderListDetail.php";
export const ACTIVATION_URL = "bbl_activation.php";
export const CONTENT_POPOVER = "order_detail_content";
export const ACTIVITY_WINDOW = "activity_order_detail";
/** The unpaid-order window: the one host that shows the amount and pays it. */
export const PAY_WINDOW = "order_detail";
/** The hosts whose `PayPopMgr` takes the title; the gift-order window keeps its own. */
const TITLED_HOSTS: ReadonlySet<string> = new Set(["order_detail", "ele_order_detail", "other_order_detail"]);

// --- the per-product layouts ---

/** Field names of one person's four rows. */
interface PersonFields {
  readonly name: string;
  readonly id: string;
  readonly birth: string;
  readonly sex: string;
}

type SexRule = (value: string) => string;

/** "0" is male, anything else female. */
const sexByZero: SexRule = (value) => (value === "0" ? "男" : "女");
/** The dental records also write "M". */
const sexByZeroOrM: SexRule = (value) => (value === "0" || value === "M" ? "男" : "女");
const sexAsSent: SexRule = (value) => value;

export interface DetailLayout {
  /** "list": the record is the first element of the list `data`; "object": `data` itself, persons under "0" to "4". */
  readonly record: "list" | "object";
  readonly productLine: (record: Reply) => string;
  /** Stores the order's insurer code under `TYPE_OF_COMPANY`. */
  readonly storesCompany: boolean;
  /** Where "保险时间" comes from: the record's own period or the reply's. */
  readonly period: "record" | "reply";
  readonly holderHeading: string;
  readonly insuredHeading: string;
  /** The holder's identity label. */
  readonly idLabel: "身份证号" | "证件号";
  readonly holder: PersonFields;
  /** The insured's fields, in the record or, for "object" records, in person "0". */
  readonly insured: PersonFields;
  readonly insuredNameAlwaysShown: boolean;
  readonly holderSex: SexRule;
  readonly insuredSex: SexRule;
  /** Further insured persons under "1" to "4". */
  readonly morePersons: boolean;
  readonly contact: boolean;
  readonly school: boolean;
  readonly copies: (record: Reply) => string;
  /** The status that hides the fee block in 0 and 4. */
  readonly feeStatus: "status" | "Status";
  readonly total: string;
  readonly couponRow: boolean;
  /** A `real_price` that is no amount is shown as sent (the guardian's gift orders say so in words). */
  readonly realPriceWords: boolean;
  /** The amount the unpaid-order window shows and pays. */
  readonly amount: string;
  /** Whose `comment` fills the message bar. */
  readonly comment: "reply" | "record";
  readonly coverPrefix: string;
  readonly supplyMsg: boolean;
  readonly giftFlag: boolean;
  /** The statuses that hide the period block. */
  readonly periodHiddenIn: readonly OrderStatus[];
}

const fieldOf =
  (name: string) =>
  (record: Reply): string =>
    textOf(record[name]);
const fixed = (text: string) => (): string => text;
const withUnit =
  (name: string, unit: string) =>
  (record: Reply): string =>
    textOf(record[name]) + unit;

const COMMON = {
  record: "list",
  storesCompany: false,
  period: "reply",
  holderHeading: "投保人",
  insuredHeading: "被保人",
  idLabel: "身份证号",
  holder: { name: "applicant", id: "applicant_ID", birth: "applicant_birthday", sex: "applicantSex" },
  insuredNameAlwaysShown: false,
  holderSex: sexByZero,
  insuredSex: sexByZero,
  morePersons: false,
  contact: false,
  school: false,
  copies: withUnit("qnxNumMax", "份"),
  feeStatus: "status",
  total: "paid_price",
  couponRow: false,
  realPriceWords: false,
  amount: "paid_price",
  comment: "reply",
  coverPrefix: "",
  supplyMsg: false,
  giftFlag: false,
  periodHiddenIn: [3],
} as const satisfies Omit<DetailLayout, "productLine" | "insured">;

const STUDENT = {
  ...COMMON,
  storesCompany: true,
  insured: { name: "student_name", id: "studentID", birth: "student_id", sex: "sex" },
  insuredNameAlwaysShown: true,
  school: true,
  couponRow: true,
  coverPrefix: "￥",
  periodHiddenIn: [3, 4],
} as const;

export const LAYOUTS = {
  bbl: {
    ...COMMON,
    productLine: fieldOf("plan"),
    storesCompany: true,
    period: "record",
    holderHeading: "监护人",
    insuredHeading: "被监护人",
    holder: { name: "guardian", id: "guardian_id", birth: "applicant_birthday", sex: "applicantSex" },
    insured: { name: "child_name", id: "child_id", birth: "child_birthday", sex: "sex" },
    insuredSex: sexAsSent,
    copies: fieldOf("num"),
    total: "paid_all_price",
    couponRow: true,
    realPriceWords: true,
    amount: "paid_all_price",
    giftFlag: true,
  },
  qnx: { ...STUDENT, productLine: fixed("学生平安保险") },
  bys: { ...STUDENT, productLine: fixed("白杨树险") },
  jt: {
    ...COMMON,
    productLine: fieldOf("plan"),
    insured: { name: "insured_name", id: "insured_ID", birth: "insured_birthday", sex: "insured_sex" },
    contact: true,
    supplyMsg: true,
  },
  // Dental, and any code the app does not know.
  other: {
    ...COMMON,
    record: "object",
    productLine: fieldOf("category"),
    idLabel: "证件号",
    holder: { name: "Firstname", id: "ID", birth: "Birthday", sex: "Gender" },
    insured: { name: "Firstname", id: "ID", birth: "Birthday", sex: "Gender" },
    holderSex: sexByZeroOrM,
    insuredSex: sexByZeroOrM,
    morePersons: true,
    copies: fieldOf("num"),
    feeStatus: "Status",
    amount: "price",
    comment: "record",
  },
} as const satisfies Record<string, DetailLayout>;

export function layoutOf(product: string | null): DetailLayout {
  switch (product) {
    case "bbl":
    case "qnx":
    case "bys":
    case "jt":
      return LAYOUTS[product];
    default:
      return LAYOUTS.other;
  }
}

// --- readers ---

const NOT_SET = new Set(["0000-00-00 00:00:00", "0000-00-00"]);

/** A time or date the service marks as not set, or leaves empty. */
export function isNotSet(value: string): boolean {
  return value.trim() === "" || NOT_SET.has(value.trim());
}

/** Yuan with two decimals, or null when the text is no amount. */
function yuan(value: unknown): string | null {
  const fen = toFen(value);
  return fen === null ? null : formatFen(fen);
}

// --- the screen ---

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function setText(id: string, text: string): void {
  const node = el(id);
  if (node) node.textContent = text;
}

function show(id: string, visible: boolean): void {
  el(id)?.classList.toggle("uhide", !visible);
}

/** Fills a row's value and shows the row only when the value is there. */
function setRow(id: string, text: string, visible = text !== ""): void {
  setText(id, text);
  show(`row_${id}`, visible);
}

function setTime(id: string, value: string): void {
  setRow(id, isNotSet(value) ? "" : value);
}

function toast(text: string, durationMs: number): void {
  platform().toasts.show({ text, durationMs });
}

function hostCall(manager: string, member: string, ...args: ScriptValue[]): void {
  evaluateScript("", 0, call(manager, member, ...args));
}

function hostWindow(): string {
  return platform().wm.identity().window;
}

interface Person {
  name: string;
  id: string;
  birth: string;
  sex: string;
}

function personOf(source: Reply, fields: PersonFields): Person {
  return {
    name: textOf(source[fields.name]),
    id: textOf(source[fields.id]),
    birth: textOf(source[fields.birth]),
    sex: textOf(source[fields.sex]),
  };
}

function showPerson(prefix: string, person: Person, sex: SexRule, nameAlwaysShown: boolean): void {
  setRow(`${prefix}_name`, person.name, nameAlwaysShown || person.name !== "");
  setRow(`${prefix}_id`, person.id);
  setRow(`${prefix}_birth`, isNotSet(person.birth) ? "" : person.birth);
  setRow(`${prefix}_sex`, sex(person.sex), true);
}

const PERSON_KEYS = ["1", "2", "3", "4"] as const;

function showPersons(layout: DetailLayout, record: Reply): void {
  const holder = personOf(record, layout.holder);
  setText("holder_heading", layout.holderHeading);
  setText("holder_id_label", layout.idLabel);
  showPerson("holder", holder, layout.holderSex, true);

  const first = layout.morePersons ? parseRecord(record["0"]) : record;
  const insured = personOf(first ?? {}, layout.insured);
  const more = layout.morePersons ? PERSON_KEYS.map((key) => parseRecord(record[key])) : [];
  setText("insured_heading", more[0] ? "被保人-1" : layout.insuredHeading);
  setText("insured_id_label", layout.morePersons && insured.id !== "" ? "证件号" : "身份证号");
  showPerson("insured", insured, layout.insuredSex, layout.insuredNameAlwaysShown);

  PERSON_KEYS.forEach((_key, i) => {
    const section = `person${i + 1}`;
    const person = more[i];
    show(section, person !== null && person !== undefined);
    if (person) showPerson(section, personOf(person, layout.insured), layout.insuredSex, false);
  });
}

function showContactAndSchool(layout: DetailLayout, record: Reply): void {
  show("contact", layout.contact);
  if (layout.contact) {
    setText("contact_phone", textOf(record.cellphone));
    setText("contact_address", textOf(record.homeAddress));
  }
  const schoolType = textOf(record.school_type);
  const withSchool = layout.school && schoolType !== "";
  show("school", withSchool);
  if (!withSchool) return;
  const field = (name: string) => textOf(record[name]);
  setText("school_type", schoolType);
  setText("school_place", placeLine(field("province"), field("city"), field("area")));
  setText("school_name", field("school"));
  setText(
    "school_class",
    field("grade") === "" ? `${field("class")}班` : `${field("grade")}年级${field("class")}班`,
  );
}

function showFees(layout: DetailLayout, record: Reply, giftDisabled: boolean): void {
  const status = orderStatus(record[layout.feeStatus]);
  show("fee_block", status !== 0 && status !== 4);
  const totalFen = toFen(record[layout.total]);
  const realText = textOf(record.real_price).trim();
  const realFen = toFen(realText);
  // A disabled gift shows only what was paid.
  const hideTotals = giftDisabled && orderStatus(record.status) !== 0;
  const total = totalFen === null ? "" : `￥${formatFen(totalFen)}`;
  setRow("total_fee", total, total !== "" && !hideTotals);
  const coupon = totalFen === null || realFen === null ? "" : `-￥${formatFen(totalFen - realFen)}`;
  setRow("coupon_fee", coupon, layout.couponRow && coupon !== "" && !hideTotals);
  // An amount that is no number hides its row rather than showing "NaN".
  setRow("real_fee", realFen !== null ? `￥${realText}` : layout.realPriceWords ? realText : "");
}

function showStatusRows(layout: DetailLayout, reply: Reply, record: Reply): void {
  const status = orderStatus(record.status);
  const finalTime = textOf(record.finalTime);
  const issued = status === 2;
  setTime("final_time", issued ? finalTime : "");
  setRow("baodan_no", issued ? textOf(record.baodan_no) : "", issued);
  show("period_note", !issued);
  setTime("close_time", status === 3 || status === 4 ? finalTime : "");
  const periodShown = status === null || !layout.periodHiddenIn.includes(status);
  show("period_block", periodShown);
  const from = layout.period === "record" ? record : reply;
  setText("insure_time", periodShown ? `${textOf(from.start_time)}到${textOf(from.end_time)}` : "");
}

function showMessage(layout: DetailLayout, reply: Reply, record: Reply): void {
  const comment = textOf((layout.comment === "reply" ? reply : record).comment);
  const reason = textOf(record.reason);
  const text = comment !== "" ? comment : reason !== "" ? `投保失败原因:${reason}` : "";
  setText("msg_bar", text);
  show("msg_bar", text !== "");
}

function showCompany(layout: DetailLayout, record: Reply): void {
  if (layout.storesCompany) locSet("TYPE_OF_COMPANY", textOf(record.insurance_company));
  setText("company_name", textOf(record.insurance_company_name));
  const logo = el("company_logo");
  const address = webBaseAsset(record.company_image);
  if (logo instanceof HTMLImageElement) {
    if (address) logo.src = address;
    else logo.removeAttribute("src");
  }
  show("company_logo", address !== null);
}

function fillCover(layout: DetailLayout, record: Reply): void {
  const items = parseList(record.insCover)
    .map((item) => parseRecord(item))
    .filter((item): item is Reply => item !== null)
    .map((item) => {
      const row = document.createElement("li");
      row.className = "od-cover-item";
      const name = document.createElement("span");
      name.textContent = textOf(item.name);
      const value = document.createElement("span");
      value.className = "od-cover-value";
      value.textContent = layout.coverPrefix + textOf(item.value);
      row.append(name, value);
      return row;
    });
  el("cover_items")?.replaceChildren(...items);
  const supply = layout.supplyMsg ? textOf(record.supplyMsg) : "";
  // The service writes this note as markup.
  setSafeHtml(el("cover_supply"), supply);
  show("cover_supply", supply !== "");
}

/** Tells the host window the title and, in the unpaid-order window only, the amount. */
function tellHost(layout: DetailLayout, record: Reply): void {
  const host = hostWindow();
  const amount = yuan(record[layout.amount]);
  // Only the unpaid-order window that holds this popover pays; any other would pay
  // another order with it.
  if (host === PAY_WINDOW && amount !== null) hostCall("PayPopMgr", "setPrice", amount);
  const title = textOf(record.status_name);
  if (TITLED_HOSTS.has(host) && title !== "") hostCall("PayPopMgr", "setTittle", title);
}

/** The order's record in the reply: the first of the list, or the object itself. */
export function recordOf(layout: DetailLayout, reply: Reply): Reply | null {
  if (layout.record === "object") return parseRecord(reply.data);
  return parseRecord(parseList(reply.data)[0]);
}

function render(reply: Reply, record: Reply): void {
  const layout = layoutOf(strProduct);
  setText("order_id", textOf(record.insurance_id));
  setTime("submit_time", textOf(record.submitTime));
  setTime("pay_time", textOf(record.payedTime));
  tellHost(layout, record);
  showCompany(layout, record);
  setText("product_line", layout.productLine(record));
  showPersons(layout, record);
  showContactAndSchool(layout, record);
  setText("copies", layout.copies(record));
  const giftDisabled = layout.giftFlag && giftFlag(record.flag) === "disabled";
  showFees(layout, record, giftDisabled);
  showStatusRows(layout, reply, record);
  showMessage(layout, reply, record);
  if (giftDisabled && orderStatus(record.status) === 0 && hostWindow() === ACTIVITY_WINDOW) {
    hostCall("ActivityMgr", "makeButtonDisabled");
  }
  fillCover(layout, record);
  setText("agency_line", `该保险服务由${base.agencyName}提供`);
  show("detail", true);
}

// --- the detail request ---

/** The order and product this page shows, read once when it starts. */
let strOrderId = "";
let strProduct = "";

function readOrderKeys(): void {
  strOrderId = locGet("SELECTED_INSURANCE_ID") ?? "";
  strProduct = locGet("TYPE_OF_INSURE") ?? "";
}

/** Where the detail stands; the unpaid-order window hears it for its "立即支付". */
export type DetailState = "loading" | "failed" | "shown";

function showState(state: DetailState): void {
  show("detail_failed", state === "failed");
  // The unpaid-order window's "立即支付" says where the detail stands.
  if (hostWindow() === PAY_WINDOW) hostCall("PayPopMgr", "setDetailState", state);
}

function _cbDetailSuccess(text: string): void {
  const reply = parseReply(text);
  if (isSessionExpired(reply)) {
    showState("failed");
    reLogin(hostWindow(), CONTENT_POPOVER, call("OrderDetailMgr", "getOrderDetail"));
    return;
  }
  const record = reply && codeIs(reply, "SUCCESS") ? recordOf(layoutOf(strProduct), reply) : null;
  if (!reply || !record) {
    // A refusal or a reply without the order leaves a way to ask again.
    showState("failed");
    const message = reply ? textOf(reply.message) : "";
    if (message !== "") toast(message, 2000);
    return;
  }
  showState("shown");
  render(reply, record);
}

function _cbDetailError(message: string): void {
  toast(message || NETWORK_FAILURE_TEXT, 3500);
  // A detail on screen stays; an empty one offers to ask again.
  if (el("detail")?.classList.contains("uhide")) showState("failed");
}

export function getOrderDetail(): void {
  const jDetailParams = {
    User_ID: getUserID(),
    User_name: getUserName(),
    insurance_id: strOrderId,
    productId: strProduct,
    newInterfaceFlag: 1,
  };
  post(
    DETAIL_URL,
    jDetailParams,
    () => {
      if (el("detail")?.classList.contains("uhide")) showState("loading");
    },
    _cbDetailSuccess,
    _cbDetailError,
  );
}

function toggleCover(this: HTMLElement): void {
  const list = el("cover_list");
  if (!list) return;
  const opening = list.classList.contains("uhide");
  list.classList.toggle("uhide", !opening);
  el("cover_arrow")?.classList.toggle("od-arrow-down", opening);
  this.setAttribute("aria-expanded", String(opening));
}

/** Popover start, after the page start: the keys, the cover toggle, the request. */
export function init(): void {
  readOrderKeys();
  button("#cover_toggle", toggleCover);
  button("#detail_failed", getOrderDetail);
  getOrderDetail();
}

/** The popover's manager: the replay target of a silent re-login. */
export const OrderDetailMgr = { getOrderDetail };

// --- the activation of a gift order (run in the gift-order window) ---

const ACTIVATION_FAILED = "激活失败，请稍后重试";

function _cbActivationSuccess(text: string): void {
  const reply = parseReply(text);
  if (codeIs(reply, "success")) {
    hostCall("ActivityMgr", "makeButtonDisabled");
    toast(textOf(reply?.message), 2000);
    locSet("OPEN_ONDER_FLAGE", "true");
    open({ name: "index", data: "index", aniId: 10, type: 0 });
    return;
  }
  if (isSessionExpired(reply)) {
    reLogin(ACTIVITY_WINDOW, "0", call("ActivityMgr", "goToActivation"));
    return;
  }
  // The service says why it refused; a reply without a text still gets an answer.
  const message = reply ? textOf(reply.message) : "";
  toast(message !== "" ? message : ACTIVATION_FAILED, 2000);
}

function _cbActivationError(message: string): void {
  toast(message || NETWORK_FAILURE_TEXT, 3500);
}

/** Readies the module in the gift-order window: the order it activates is the one stored now. */
export function initActivation(): void {
  readOrderKeys();
}

export function goToActivation(): void {
  const jActivationParams = {
    User_name: getUserName(),
    User_ID: getUserID(),
    insurance_id: strOrderId,
  };
  post(ACTIVATION_URL, jActivationParams, null, _cbActivationSuccess, _cbActivationError);
}

export const exportOrderDetailApi = { init, getOrderDetail, initActivation, goToActivation, OrderDetailMgr };
