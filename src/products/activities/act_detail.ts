// The gift activity: the window `act_detail` and its popover `act_detail_content`, whose
// whole page is the claim form that the service sends as markup.
//
// The markup arrives through the sanitiser's form profile, so none of its handlers survive;
// the page binds the two contracts itself, from the markup's ids:
// - a select with the id S shows its chosen option's text in the element "S_text";
// - a control with the id "submit" gathers the whole page, one with the id "submit_" + C
//   gathers only the container C; both then submit.
// Every field element carries its field name in `data-key`. What is gathered is kept for
// the life of the page and sent with every submission, in the order first gathered.

import { init as pageStart } from "../../core/cmm";
import { getUserCellphone } from "../../core/cookie";
import { type FieldPairs, NETWORK_FAILURE_TEXT, post } from "../../core/http";
import { codeOf, isSessionExpired, parseRecord, parseReply, textOf } from "../../core/reply";
import { setSafeHtml } from "../../core/sanitize";
import { call } from "../../core/script";
import { getUserID, getUserName, reLogin } from "../../core/user";
import { close, headerHeight, openPopoverByEle } from "../../core/wnd";
import { platform } from "../../platform";

const OWN_WINDOW = "act_detail";
const OWN_POPOVER = "act_detail_content";
const OPEN_URL = "QnOpenSchoolGiveGiftHas.php";
const CLAIM_URL = "QnOpenSchoolGiveGift.php";
const NOTHING_GATHERED = "请填写活动需要信息！";
const OPEN_FAILED = "活动信息获取失败，点击此处重新加载";
const CLAIM_FAILED = "领取未成功，请稍后重试";
const NETWORK_TOAST_MS = 2500;
const MESSAGE_TOAST_MS = 3500;
const SUBMIT_ID = "submit";
const SHOWS_CHOICE = "_text";
// The app's own fields; a form cannot speak for another user.
const OWN_FIELDS: ReadonlySet<string> = new Set(["User_ID", "User_name"]);
const CELLPHONE = "cellphone";
// Inputs that are controls, not fields.
const BUTTON_INPUTS: ReadonlySet<string> = new Set(["button", "submit", "reset", "image"]);

function toast(text: string, durationMs: number): void {
  platform().toasts.show({ text, durationMs });
}

// ===================== the window =====================

/** Window start: the popover from below the header down to the window's bottom edge. */
function initWindow(): void {
  pageStart();
  openPopoverByEle("#content", OWN_POPOVER, 0, headerHeight(), 0, OWN_POPOVER, 1);
}

function closeWindow(): void {
  close();
}

// ===================== gathering =====================

/** The fields of `root` in gathering order: inputs, then selects, then text areas. */
export function gatherFields(root: ParentNode): [string, string][] {
  const out: [string, string][] = [];
  const add = (el: Element, value: string) => {
    const name = el.getAttribute("data-key");
    if (name) out.push([name, value]);
  };
  for (const input of Array.from(root.querySelectorAll("input"))) {
    const type = input.type.toLowerCase();
    if (BUTTON_INPUTS.has(type)) continue;
    if ((type === "radio" || type === "checkbox") && !input.checked) continue;
    add(input, input.value);
  }
  for (const select of Array.from(root.querySelectorAll("select"))) {
    add(select, select.selectedOptions[0]?.value ?? "");
  }
  for (const area of Array.from(root.querySelectorAll("textarea"))) add(area, area.value);
  return out;
}

/**
 * The claim's fields: the user, the phone (a gathered `cellphone` in its place), then the
 * gathered fields in the order first gathered. Gathered `User_ID` and `User_name` are dropped.
 */
export function claimFields(gathered: ReadonlyMap<string, string>): FieldPairs {
  const userId = getUserID() ?? "";
  const phone = gathered.get(CELLPHONE) ?? getUserCellphone(userId) ?? "";
  const rest = Array.from(gathered).filter(([name]) => name !== CELLPHONE && !OWN_FIELDS.has(name));
  return [["User_ID", userId], ["User_name", getUserName() ?? ""], [CELLPHONE, phone], ...rest];
}

// ===================== the popover =====================

// A Map keeps the place of a name first gathered when a later gathering overwrites it,
// and takes "__proto__" and names that look like numbers as they are.
const gathered = new Map<string, string>();

function element(id: unknown): HTMLElement | null {
  return typeof id === "string" && id !== "" ? document.getElementById(id) : null;
}

/** Shows the chosen option's text of `select` (the element or its id) in the element `elementId`. */
function selectOnChange(select: unknown, elementId: unknown): void {
  const list = select instanceof HTMLSelectElement ? select : element(select);
  const target = element(elementId);
  if (!(list instanceof HTMLSelectElement) || !target) return;
  target.textContent = list.selectedOptions[0]?.text ?? "";
}

/** Gathers from the container `containerId`, or the whole page, and submits. */
function collectSumbmitInfo(containerId?: unknown): void {
  const root = containerId === undefined || containerId === null ? document.body : element(containerId);
  const fields = root ? gatherFields(root) : [];
  if (fields.length === 0) {
    toast(NOTHING_GATHERED, NETWORK_TOAST_MS);
    return;
  }
  for (const [name, value] of fields) gathered.set(name, value);
  submit();
}

function onMarkupChange(event: Event): void {
  const select = event.target;
  if (!(select instanceof HTMLSelectElement) || select.id === "") return;
  selectOnChange(select, select.id + SHOWS_CHOICE);
}

function onMarkupTap(event: Event): void {
  if (!(event.target instanceof Element)) return;
  const control = event.target.closest(`[id="${SUBMIT_ID}"], [id^="${SUBMIT_ID}_"]`);
  if (!control || !document.body.contains(control)) return;
  event.preventDefault();
  const container = control.id.slice(SUBMIT_ID.length + 1);
  collectSumbmitInfo(container === "" ? undefined : container);
}

let failedView: HTMLButtonElement | null = null;

/** The page becomes the service's markup; the bindings stay on the body. */
function showMarkup(markup: string): void {
  failedView = null;
  setSafeHtml(document.body, markup, "form");
}

/** Nothing to show: a line that says so and loads again on a tap. */
function showOpenFailed(): void {
  if (failedView && document.body.contains(failedView)) return;
  failedView = document.createElement("button");
  failedView.type = "button";
  failedView.className = "gift-failed mybtn";
  failedView.textContent = OPEN_FAILED;
  failedView.addEventListener("click", getActivityInfo);
  document.body.replaceChildren(failedView);
}

function markupOf(data: unknown): string {
  return textOf(parseRecord(data)?.showHtml);
}

function _cbActivityInfoSuccess(replyText: string): void {
  const reply = parseReply(replyText);
  if (isSessionExpired(reply)) {
    // A person who leaves the login window without signing in finds the way on here, not
    // the loading line for ever; the replay after a sign-in puts the form in its place.
    if (!document.querySelector("input, select, textarea")) showOpenFailed();
    reLogin(OWN_WINDOW, OWN_POPOVER, call("popMgr", "getActivityInfo"));
    return;
  }
  const markup = markupOf(reply?.data);
  if (markup === "") showOpenFailed();
  else showMarkup(markup);
}

function _cbActivityInfoError(message: string): void {
  toast(message || NETWORK_FAILURE_TEXT, NETWORK_TOAST_MS);
  // A form already shown stays; an empty page gets its way on.
  if (!document.querySelector("input, select, textarea")) showOpenFailed();
}

/** Asks the service for the claim form. */
function getActivityInfo(): void {
  const jActivityParams = { User_ID: getUserID() ?? "", User_name: getUserName() ?? "" };
  post(OPEN_URL, jActivityParams, null, _cbActivityInfoSuccess, _cbActivityInfoError);
}

function _cbGiftSuccess(replyText: string): void {
  const reply = parseReply(replyText);
  const data = parseRecord(reply?.data);
  switch (codeOf(reply)) {
    case "success002": {
      const markup = textOf(data?.showHtml);
      if (markup === "") toast(CLAIM_FAILED, MESSAGE_TOAST_MS);
      else showMarkup(markup);
      return;
    }
    case "failed":
    case "success001":
      toast(textOf(data?.msg) || CLAIM_FAILED, MESSAGE_TOAST_MS);
      return;
    default:
      if (isSessionExpired(reply)) reLogin(OWN_WINDOW, OWN_POPOVER, call("popMgr", "submit"));
      // A reply that says nothing usable still tells the user the claim did not go through.
      else toast(CLAIM_FAILED, MESSAGE_TOAST_MS);
  }
}

function _cbGiftError(message: string): void {
  toast(message || NETWORK_FAILURE_TEXT, NETWORK_TOAST_MS);
}

/** Sends the claim with every field gathered so far. */
function submit(): void {
  post(CLAIM_URL, claimFields(gathered), null, _cbGiftSuccess, _cbGiftError);
}

/** Popover start: the page's bindings, which outlive every markup shown, then the form. */
function init(): void {
  pageStart();
  document.body.addEventListener("change", onMarkupChange);
  document.body.addEventListener("click", onMarkupTap);
  getActivityInfo();
}

export const exportActDetailApi = {
  initWindow,
  closeWindow,
  init,
  getActivityInfo,
  selectOnChange,
  collectSumbmitInfo,
  submit,
};
