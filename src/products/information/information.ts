// The saved-person form: the window `information` (header, `InformationMgr`) and its
// content popover `information_content`, where the user picks one of the persons the
// service keeps for the account, corrects it or enters a new one, saves it and hands it
// back to the application popover that opened the form.
//
// The caller, the role and the product are read once when the pages load; everything
// else lives as long as the window.

import { button, locGet, init as pageInit } from "../../core/cmm";
import { getDate } from "../../core/date_time";
import { post } from "../../core/http";
import { isValidBirthday, trim } from "../../core/regexp";
import {
  codeIs,
  isSessionExpired,
  parseList,
  parseRecord,
  parseReply,
  type Reply,
  textOf,
} from "../../core/reply";
import { call } from "../../core/script";
import { getUserID, getUserName, reLogin } from "../../core/user";
import {
  close as closeOwnWindow,
  evaluatePopoverScript,
  evaluateScript,
  headerHeight,
  openPopoverByEle,
} from "../../core/wnd";
import { platform } from "../../platform";

const OWN_WINDOW = "information";
const OWN_POPOVER = "information_content";
const PAGE_SIZE = 15;
const LIST_SUCCESS = "student_get_success";
const SAVE_SUCCESS = "success";
const DENTAL = "ck";
const NO_BIRTHDAY = "0000-00-00";
const SAVE_FAILED_TEXT = "保存失败，请稍后重试";
const LIST_FAILED_TEXT = "已保存的人员获取失败，请稍后重试";

// Scripts go only to the application popovers that open this form.
const CALLERS: ReadonlySet<string> = new Set([
  "qn_insure",
  "bys_insure",
  "yq_insure",
  "jt_insure",
  "bb_insure",
  "activity_insure",
]);

export interface SavedPerson {
  customerId: string;
  name: string;
  IDType: string;
  IDCard: string;
  IDNum: string;
  birthday: string;
  sex: string;
  province: string;
  city: string;
  area: string;
  school: string;
  grade: string;
  class: string;
  schoolType: string;
}

export interface PupilSchool {
  province: string;
  city: string;
  area: string;
  school: string;
  grade: string;
  class: string;
  schoolType: string;
}

// --- state of the popover ---

let strCaller = "";
let strRole = "";
let strProduct = "";
let strPlan = "";
let strKdId = "";
let iStart = 0;
let bListed = false;
let arrPersons: SavedPerson[] = [];
let strEditingId = "";
// The field placeholders say "必填" until the service's flags arrive, and the save agrees.
let bIdRequired = true;
let bBirthdayRequired = true;
let pupilSchool: PupilSchool | null = null;
let strSex = "0";
let bCardTypes = false;

// --- small helpers ---

function toast(text: string, durationMs = 2500): void {
  platform().toasts.show({ text, durationMs });
}

function byId<T extends HTMLElement>(id: string, kind: { new (): T }): T | null {
  const el = document.getElementById(id);
  return el instanceof kind ? el : null;
}

const input = (id: string) => byId(id, HTMLInputElement);
const select = (id: string) => byId(id, HTMLSelectElement);
const fieldValue = (id: string) => input(id)?.value ?? "";

function setValue(id: string, value: string): void {
  const el = input(id);
  if (el) el.value = value;
}

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

function member(record: Reply | null, name: string): unknown {
  return record && Object.hasOwn(record, name) ? record[name] : undefined;
}

// --- the window ---

/** Window start: the content popover over the content area, below the header. */
function initWindow(): void {
  openPopoverByEle("#content", OWN_POPOVER, 0, headerHeight(), 0, OWN_POPOVER);
}

function close(): void {
  closeOwnWindow();
}

function changeTittle(text: unknown): void {
  setText("tittle", typeof text === "string" ? text : "");
}

// --- the title ---

/** The title for the caller and role; null where the window's own title stays. */
export function titleFor(caller: string, role: string): string | null {
  const insured = role === "1" || role === "2";
  if (caller === "bb_insure") return insured ? "被监护人信息" : "监护人信息";
  return insured ? "被投保人信息" : null;
}

// --- the list ---

function personOf(value: unknown): SavedPerson | null {
  const record = parseRecord(value);
  if (!record) return null;
  const text = (name: string) => textOf(member(record, name));
  const person: SavedPerson = {
    customerId: text("customerId"),
    name: text("name"),
    IDType: text("IDType"),
    IDCard: text("IDCard"),
    IDNum: text("IDNum"),
    birthday: text("birthday"),
    sex: text("sex"),
    province: text("province"),
    city: text("city"),
    area: text("area"),
    school: text("school"),
    grade: text("grade"),
    class: text("class"),
    schoolType: text("schoolType"),
  };
  // Without an id the person could only be saved as a copy of itself.
  return person.customerId === "" ? null : person;
}

interface ListPage {
  persons: SavedPerson[];
  controlFlag: unknown;
  cardTypes: unknown;
}

/** The page's persons in key order, and the members that are not persons. */
function pageOf(data: unknown): ListPage {
  const list = parseList(data);
  if (list.length > 0)
    return { persons: list.flatMap((v) => personOf(v) ?? []), controlFlag: null, cardTypes: null };
  const record = parseRecord(data);
  if (!record) return { persons: [], controlFlag: null, cardTypes: null };
  const persons: SavedPerson[] = [];
  for (const [key, value] of Object.entries(record)) {
    if (key === "controlFlag" || key === "IDType") continue;
    const person = personOf(value);
    if (person) persons.push(person);
  }
  return { persons, controlFlag: member(record, "controlFlag"), cardTypes: member(record, "IDType") };
}

function applyRequiredFlags(controlFlag: unknown): void {
  const row = parseList(parseList(controlFlag)[strRole === "0" ? 0 : 1]);
  if (row.length > 0) {
    bIdRequired = textOf(row[0]) === "1";
    bBirthdayRequired = textOf(row[1]) === "1";
  }
  const idField = input("user_id");
  if (idField) idField.placeholder = bIdRequired ? "必填" : "选填";
  const birthday = input("birthday");
  if (birthday) birthday.placeholder = bBirthdayRequired ? "必填" : "选填";
}

function showCardType(): void {
  const list = select("id_cardtype_sel");
  const label = list && list.selectedIndex >= 0 ? (list.options[list.selectedIndex]?.textContent ?? "") : "";
  setText("card_name", label);
  setText("cardType_name", label);
}

function setUpCardTypes(cardTypes: unknown): void {
  if (bCardTypes) return;
  const types = parseRecord(cardTypes);
  const list = select("id_cardtype_sel");
  if (!types || !list) return;
  const entries = Object.entries(types).filter(([code, label]) => code !== "" && textOf(label) !== "");
  if (entries.length === 0) return;
  bCardTypes = true;
  for (const [code, label] of entries) {
    const option = document.createElement("option");
    option.value = code;
    option.textContent = textOf(label);
    list.appendChild(option);
  }
  list.selectedIndex = 0;
  document.getElementById("card_type")?.classList.remove("uhide");
  showCardType();
}

/** Selects the card type by its code; a code the list lacks leaves the selection as it is. */
function selectCardType(code: string): void {
  const list = select("id_cardtype_sel");
  if (!list) return;
  const index = Array.from(list.options).findIndex((option) => option.value === code);
  if (index < 0) return;
  list.selectedIndex = index;
  showCardType();
}

function appendChips(persons: readonly SavedPerson[], from: number): void {
  const strip = document.getElementById("id_information");
  if (!strip) return;
  persons.forEach((person, i) => {
    const chip = document.createElement("button");
    chip.type = "button";
    chip.className = "mybtn info-chip";
    // The chip knows its person by position in the list, never by a service value.
    chip.dataset.index = String(from + i);
    chip.textContent = person.name;
    strip.appendChild(chip);
  });
}

function _cbBefore(): void {
  showListFailed(false);
  platform().toasts.show({ text: "正在获取客户信息...", durationMs: 0, spinner: true });
}

function _cbError(message: string): void {
  toast(message);
}

/** The line that asks again, where the strip would be and nothing has been listed. */
function showListFailed(failed: boolean): void {
  document.getElementById("list_failed")?.classList.toggle("uhide", !failed || bListed);
}

function _cbListError(message: string): void {
  _cbError(message);
  showListFailed(true);
}

function _cbCustomerSuccess(replyText: string): void {
  platform().toasts.close();
  const reply = parseReply(replyText);
  if (isSessionExpired(reply)) {
    reLogin(OWN_WINDOW, OWN_POPOVER, call("InforMgr", "getInformationName"));
    return;
  }
  if (!codeIs(reply, LIST_SUCCESS)) {
    // The strip stays as it was; the form still takes a new person.
    toast(textOf(member(reply, "message")) || LIST_FAILED_TEXT);
    showListFailed(true);
    return;
  }
  const page = pageOf(member(reply, "data"));
  setUpCardTypes(page.cardTypes);
  applyRequiredFlags(page.controlFlag);
  const from = arrPersons.length;
  arrPersons = arrPersons.concat(page.persons);
  if (page.persons.length > 0) bListed = true;
  const strip = document.getElementById("id_information");
  if (!bListed) {
    strip?.classList.add("uhide");
    return;
  }
  strip?.classList.remove("uhide");
  iStart += PAGE_SIZE;
  if (page.persons.length === 0) toast("无更多数据", 2000);
  appendChips(page.persons, from);
}

/** Asks for the next page of saved persons. */
function getInformationName(): void {
  const jCustomerParams = {
    User_ID: getUserID() ?? "",
    User_name: getUserName() ?? "",
    start: iStart,
    num_list: PAGE_SIZE,
    productId: strProduct,
    bblPlanId: strPlan,
  };
  post("GetQnCustomerInfo.php", jCustomerParams, _cbBefore, _cbCustomerSuccess, _cbListError);
}

function onStripScroll(this: HTMLElement): void {
  // A pixel of rounding still counts as the end.
  if (this.scrollLeft + this.clientWidth >= this.scrollWidth - 1) getInformationName();
}

// --- choosing a person ---

function setSex(sex: string): void {
  strSex = sex === "1" ? "1" : "0";
  for (const mark of document.querySelectorAll<HTMLElement>(".sex-mark")) {
    const on = mark.dataset.sex === strSex;
    mark.classList.toggle("on", on);
    mark.setAttribute("aria-pressed", String(on));
  }
}

/** Fills every field from the person, and clears what the person lacks (but a card type). */
function fillForm(person: SavedPerson): void {
  strEditingId = person.customerId;
  setValue("user_name", person.name);
  selectCardType(person.IDType);
  setValue("user_id", strProduct === DENTAL ? person.IDNum : person.IDCard);
  // "0000-00-00" and anything else that is no date mean: no birthday.
  setValue(
    "birthday",
    person.birthday !== NO_BIRTHDAY && isValidBirthday(person.birthday) ? person.birthday : "",
  );
  setSex(person.sex);
  pupilSchool = {
    province: person.province,
    city: person.city,
    area: person.area,
    school: person.school,
    grade: person.grade,
    class: person.class,
    schoolType: person.schoolType,
  };
}

function chooseChip(this: HTMLElement): void {
  const person = arrPersons[Number(this.dataset.index)];
  if (!person) return;
  for (const chip of document.querySelectorAll(".info-chip")) chip.classList.toggle("active", chip === this);
  fillForm(person);
}

/** An 18-character number carries the birthday in characters 7 to 14, when they are a date. */
export function birthdayOfIdNumber(idNumber: string): string | null {
  const chars = Array.from(idNumber);
  if (chars.length !== 18) return null;
  const digits = chars.slice(6, 14).join("");
  const date = `${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6, 8)}`;
  return /^\d{8}$/.test(digits) && isValidBirthday(date) ? date : null;
}

function onIdInput(this: HTMLInputElement): void {
  const birthday = birthdayOfIdNumber(this.value);
  if (birthday) setValue("birthday", birthday);
}

// --- saving ---

function handBack(person: { user_name: string; user_id: string }, school: PupilSchool | null): void {
  if (CALLERS.has(strCaller)) {
    const popover = `${strCaller}_content`;
    if (school && school.school !== "") {
      evaluatePopoverScript(strCaller, popover, call("InsureMgr", "setSchool", JSON.stringify(school)));
    }
    evaluatePopoverScript(strCaller, popover, call("InsureMgr", "setInsureName", JSON.stringify(person)));
  }
  evaluateScript("", 0, call("InformationMgr", "close"));
}

interface SentPerson {
  name: string;
  id: string;
  school: PupilSchool | null;
}

function _cbSaveSuccess(replyText: string, sent: SentPerson): void {
  const reply = parseReply(replyText);
  if (isSessionExpired(reply)) {
    reLogin(OWN_WINDOW, OWN_POPOVER, call("InforMgr", "holdInformation"));
    return;
  }
  const message = textOf(member(reply, "message"));
  if (!codeIs(reply, SAVE_SUCCESS)) {
    toast(message || SAVE_FAILED_TEXT);
    return;
  }
  const id = textOf(member(reply, "cusId")) || sent.id;
  // A person without an id cannot be put on an application.
  if (id === "") {
    toast(message || SAVE_FAILED_TEXT);
    return;
  }
  strEditingId = id;
  // The person as saved, whatever the form shows by the time the reply arrives.
  handBack({ user_name: sent.name, user_id: id }, sent.school);
}

function selectedCardCode(): string {
  return select("id_cardtype_sel")?.value ?? "";
}

/** The first rule the form breaks, as the text to show; null when it passes. */
function checkForm(name: string, idNumber: string, birthday: string): string | null {
  if (trim(name) === "") return "请填写姓名";
  if (bIdRequired && trim(idNumber) === "") return "请填写证件号码";
  if (bBirthdayRequired && birthday === "") return "请填写出生日期";
  return null;
}

/** Checks the form, saves the person and, once saved, hands it back. */
function holdInformation(): void {
  const name = fieldValue("user_name");
  const idNumber = fieldValue("user_id");
  const birthday = fieldValue("birthday");
  const problem = checkForm(name, idNumber, birthday);
  if (problem) {
    toast(problem);
    return;
  }
  const dental = strProduct === DENTAL;
  const userName = getUserName() ?? "";
  const jSaveParams = {
    User_ID: getUserID() ?? "",
    User_name: userName,
    type: strProduct,
    flag: strRole,
    ID: strEditingId,
    kd_id: strKdId,
    planId: strPlan,
    name,
    sex: strSex,
    cellphone: userName,
    idType: dental ? selectedCardCode() : "",
    idNum: dental ? idNumber : "",
    birthday,
    idCard: dental ? "" : idNumber,
    insuranceCode: strPlan.slice(0, -1),
  };
  const sent: SentPerson = { name, id: strEditingId, school: pupilSchool ? { ...pupilSchool } : null };
  post("customer_submit.php", jSaveParams, null, (text) => _cbSaveSuccess(text, sent), _cbError);
}

// --- start ---

/** Popover start: reads the hand-over keys, sets the title, binds the controls, asks for the first page. */
function init(): void {
  pageInit();
  strCaller = locGet("INFORMATION_PAGE") ?? "";
  strRole = locGet("INFORMATION_ID") ?? "";
  strProduct = locGet("TYPE_OF_INSURE") ?? "";
  strPlan = locGet("PLAN_TYPE_CODE") ?? "";
  strKdId = locGet("KD_ID") ?? "";
  const title = titleFor(strCaller, strRole);
  if (title !== null) evaluateScript("", 0, call("InformationMgr", "changeTittle", title));
  setSex("0");
  const strip = document.getElementById("id_information");
  strip?.addEventListener("scroll", onStripScroll);
  button(strip, chooseChip, ".info-chip");
  input("user_id")?.addEventListener("input", onIdInput);
  select("id_cardtype_sel")?.addEventListener("change", showCardType);
  button("#birthday", () => getDate("birthday"));
  button(".sex-mark", function (this: HTMLElement) {
    setSex(this.dataset.sex ?? "0");
  });
  button("#submit", holdInformation);
  button("#list_failed", getInformationName);
  getInformationName();
}

export const exportInformationApi = {
  initWindow,
  close,
  changeTittle,
  init,
  holdInformation,
  getInformationName,
};
