// The product detail screens: a window (banner, introduction, tabs, footer with price
// and "我要投保") and its content popover (plans, conditions, cover, notices). One
// module for every product; what differs is a row of ./products.
//
// The popover owns the plan on screen. A plan is handed to the form only once its
// own reply is shown: a change made while another reply is awaited is asked for when
// that reply arrives, and a failed change puts the list back on the plan shown.

import { base } from "../../config/base";
import { button, escapeHtml, locGet, locSet, tempRenderList } from "../../core/cmm";
import { isSignedIn, openLoginGate } from "../../core/gate";
import { type Params, post } from "../../core/http";
import { toFen } from "../../core/money";
import { parseList, parseRecord, parseReply, type Reply, textOf } from "../../core/reply";
import { setSafeHtml } from "../../core/sanitize";
import { call } from "../../core/script";
import { close, evaluatePopoverScript, evaluateScript, open, openPopoverByEle } from "../../core/wnd";
import { platform } from "../../platform";
import type { DetailProduct, FieldSource } from "./products";

const DETAIL_URL = "GetQnCompanyInfo.php";
const FAILURE_TOAST_MS = 2500;
const ANIMATION = 10;
const FORCE_REFRESH = 4;

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function setText(id: string, text: string): void {
  const node = el(id);
  if (node) node.textContent = text;
}

function fieldValue(source: FieldSource): string {
  return "key" in source ? (locGet(source.key) ?? "") : source.text;
}

function toast(text: string): void {
  platform().toasts.show({ text, durationMs: FAILURE_TOAST_MS });
}

// ===================== the window =====================

let windowProduct: DetailProduct | null = null;

function height(node: HTMLElement | null): number {
  return node?.offsetHeight ?? 0;
}

function changePrice(priceText: unknown): void {
  setText("price", textOf(priceText));
}

/** Shows the message record of the detail reply and lays the popover below the grown header. */
function setMessage(messageText: unknown): void {
  const message = parseReply(messageText);
  if (!message) return;
  setText("price", textOf(message.price));
  const company = el("company");
  if (company) {
    company.textContent = textOf(message.companyName);
    company.classList.toggle("uhide", company.textContent === "");
  }
  setSafeHtml(el("subHead"), textOf(message.tittle));
  setSafeHtml(el("introduce"), textOf(message.message));
  if (!windowProduct) return;
  const header = height(el("header"));
  const content = el("content")?.getBoundingClientRect();
  platform().wm.setPopoverRect(windowProduct.content, {
    left: 0,
    top: header,
    width: content ? content.width : 0,
    height: Math.max(0, height(document.body) - header - height(el("footer"))),
  });
}

function runInPopover(member: string, ...args: string[]): void {
  if (!windowProduct) return;
  evaluatePopoverScript("", windowProduct.content, call(windowProduct.popoverManager, member, ...args));
}

function onTab(this: HTMLElement): void {
  const radio = this.querySelector<HTMLInputElement>('input[type="radio"]');
  if (!radio) return;
  radio.checked = true;
  for (const tab of document.querySelectorAll<HTMLElement>("#tabs .mybt")) {
    tab.classList.toggle("active", tab === this);
  }
  runInPopover("productHideOrNot", radio.id);
}

function onBuy(): void {
  locSet("ADD_FEE", el("price")?.textContent ?? "");
  runInPopover("toInsure");
}

function dialService(): void {
  platform().dialler.dial(base.hotline);
}

function closeWindow(): void {
  close();
}

/** Window start, after the page start and `PopMgr`: the content popover below the header. */
function initWindow(product: DetailProduct): void {
  windowProduct = product;
  openPopoverByEle("#content", product.content, 0, height(el("header")), 0, product.content);
}

// ===================== the popover =====================

interface Plan {
  value: string;
  text: string;
  values: string[];
  /** The plan and the extra lists' values as one text: what one plan-change reply answers. */
  choice: string;
}

/** The choice whose reply is on screen, and the price that reply gave. */
interface ShownPlan {
  choice: string;
  /** The plan's value, then the extra lists' values. */
  values: string[];
  price: string;
}

let product: DetailProduct | null = null;
let shownPlan: ShownPlan | null = null;
// The choice asked for by the plan-change request in flight, if any.
let strAskedChoice: string | null = null;
// The codes this screen stored for the plan on screen, written again at the hand-over.
const codes = new Map<string, string>();

function selectOf(id: string): HTMLSelectElement | null {
  const node = el(id);
  return node instanceof HTMLSelectElement ? node : null;
}

function chosenOption(select: HTMLSelectElement | null): HTMLOptionElement | null {
  return select && select.selectedIndex >= 0 ? (select.options[select.selectedIndex] ?? null) : null;
}

function planSelect(): HTMLSelectElement | null {
  return product ? selectOf(product.planList.select) : null;
}

function extraValues(): string[] {
  return (product?.planExtras ?? []).map((extra) => selectOf(extra.select)?.value ?? "");
}

function chosenPlan(): Plan | null {
  const option = chosenOption(planSelect());
  if (!option) return null;
  const values = [option.value, ...extraValues()];
  return { value: option.value, text: option.textContent ?? "", values, choice: JSON.stringify(values) };
}

function showChosenPlan(): void {
  if (product) setText(product.planList.label, chosenPlan()?.text ?? "");
}

function storeCode(key: string, value: string): void {
  codes.set(key, value);
  locSet(key, value);
}

function storeExtras(): void {
  const values = extraValues();
  product?.planExtras.forEach((extra, i) => {
    locSet(extra.key, values[i]);
  });
}

function insCoverOf(reply: Reply): Reply | null {
  return parseRecord(reply.insCover);
}

function priceOf(reply: Reply): string {
  if (!product) return "";
  return textOf(product.priceIn === "reply" ? reply.price : insCoverOf(reply)?.price);
}

function fillConditions(insCover: Reply | null): void {
  if (!product) return;
  const records = parseList(insCover?.["0"]);
  product.conditionRows.forEach((id, i) => {
    setText(id, textOf(parseRecord(records[i])?.value));
  });
}

const COVER_ROW =
  // biome-ignore lint/suspicious/noTemplateCurlyInString: the list template's own placeholders
  '<li class="list-row"><span class="row-title">${name}</span><span class="row-value">${value}</span></li>';

function renderCover(insCover: Reply | null): void {
  const list = el("insure_cover");
  if (!list || !product) return;
  const prefix = product.coverPrefix;
  const rows = parseList(insCover?.["1"])
    .map((item) => parseRecord(item))
    .filter((record): record is Reply => record !== null)
    .map((record) => ({ name: textOf(record.name), value: prefix + textOf(record.value) }));
  list.innerHTML = tempRenderList(COVER_ROW, rows);
}

function showSupplyMsg(insCover: Reply | null): void {
  if (product?.supplyMsg) setSafeHtml(el(product.supplyMsg), textOf(insCover?.supplyMsg));
}

function fillPlanList(reply: Reply): void {
  const select = planSelect();
  const plans = product ? parseRecord(reply[product.planList.member]) : null;
  if (!select || !plans) return;
  // Member order as parsed: whole-number names first, rising, then the others as sent.
  const options = Object.keys(plans).map(
    (name) => `<option value="${escapeHtml(name)}">${escapeHtml(textOf(plans[name]))}</option>`,
  );
  select.innerHTML = options.join("");
  select.selectedIndex = 0;
}

function _cbDetailSuccess(replyText: string): void {
  const reply = parseReply(replyText);
  if (!reply || !product) return;
  fillPlanList(reply);
  for (const [key, member] of product.fromDetail) storeCode(key, textOf(reply[member]));
  showChosenPlan();
  const insCover = insCoverOf(reply);
  fillConditions(insCover);
  showSupplyMsg(insCover);
  const tittles = parseList(insCover?.["2"]);
  const price = priceOf(reply);
  const message = {
    price,
    companyName: textOf(reply.companyName),
    tittle: textOf(tittles[0]),
    message: textOf(tittles[1]),
  };
  evaluateScript("", 0, call("PopMgr", "setMessage", JSON.stringify(message)));
  renderCover(insCover);
  const plan = chosenPlan();
  shownPlan = plan ? { choice: plan.choice, values: plan.values, price } : null;
}

function _cbError(message: string): void {
  toast(message);
}

function requestDetail(): void {
  if (!product) return;
  const jDetailParams: Params = {
    productId: fieldValue(product.productId),
    qnxAgentId: fieldValue(product.detailAgentId),
  };
  post(DETAIL_URL, jDetailParams, null, _cbDetailSuccess, _cbError);
}

// --- plan changes ---

/** Back to the choice on screen: a change that got no answer is undone. */
function restoreShownPlan(): void {
  if (!product || !shownPlan) return;
  const values = shownPlan.values;
  const select = planSelect();
  if (select) select.value = values[0];
  product.planExtras.forEach((extra, i) => {
    const extraSelect = selectOf(extra.select);
    if (!extraSelect) return;
    extraSelect.value = values[i + 1] ?? "";
    setText(extra.label, chosenOption(extraSelect)?.textContent ?? "");
  });
  storeExtras();
  showChosenPlan();
}

/** Asks for the chosen plan; nothing goes out while a request to the same address is in flight. */
function requestPlan(plan: Plan): void {
  if (!product) return;
  const fields: [string, string][] = [
    ["productId", fieldValue(product.productId)],
    ["qnxAgentId", fieldValue(product.planAgentId)],
    ["itemSelect", plan.value],
  ];
  const values = extraValues();
  product.planExtras.forEach((extra, i) => {
    fields.push([extra.field, values[i]]);
  });
  const jPlanParams: Params = Object.fromEntries(fields);
  post(
    DETAIL_URL,
    jPlanParams,
    () => {
      strAskedChoice = plan.choice;
    },
    (replyText) => _cbPlanSuccess(plan, replyText),
    _cbPlanError,
  );
}

/** The choice on the lists, asked for unless its reply is on screen or one is awaited. */
function askForChosenPlan(): void {
  const plan = chosenPlan();
  if (plan && strAskedChoice === null && plan.choice !== shownPlan?.choice) requestPlan(plan);
}

function _cbPlanSuccess(asked: Plan, replyText: string): void {
  strAskedChoice = null;
  const reply = parseReply(replyText);
  if (!reply || !product) {
    restoreShownPlan();
    return;
  }
  // The lists moved on while this was asked: show nothing of it, ask for the new choice
  // once the request layer has let go of this request (it does so after this callback).
  if (chosenPlan()?.choice !== asked.choice) {
    queueMicrotask(askForChosenPlan);
    return;
  }
  for (const [key, member] of product.fromPlanChange) {
    const value = textOf(reply[member]);
    if (value !== "") storeCode(key, value);
  }
  const insCover = insCoverOf(reply);
  fillConditions(insCover);
  showSupplyMsg(insCover);
  renderCover(insCover);
  const price = priceOf(reply);
  evaluateScript("", 0, call("PopMgr", "changePrice", price));
  shownPlan = { choice: asked.choice, values: asked.values, price };
}

function _cbPlanError(message: string): void {
  strAskedChoice = null;
  toast(message);
  restoreShownPlan();
}

function onPlanChange(): void {
  showChosenPlan();
  storeExtras();
  askForChosenPlan();
}

function onExtraChange(select: HTMLSelectElement, label: string): void {
  setText(label, chosenOption(select)?.textContent ?? "");
  storeExtras();
  askForChosenPlan();
}

// --- tabs, notices, hand-over ---

function show(id: string, visible: boolean): void {
  el(id)?.classList.toggle("uhide", !visible);
}

function productHideOrNot(tabCode: unknown): void {
  if (!product) return;
  const index = product.tabs.indexOf(String(tabCode));
  if (index === -1) return;
  show("product", index === 0);
  show("cover", index < 2);
}

function onNoticeRow(this: HTMLElement): void {
  if (!product) return;
  const code = this.dataset.notice ?? "";
  locSet("NOTICE_TYPE", code);
  const target = product.notice(locGet("TYPE_OF_COMPANY") ?? "", chosenPlan()?.value ?? null);
  if (!target) return;
  if (target.planCode !== undefined) locSet("PLAN_TYPE_CODE", target.planCode);
  open({ name: target.window, data: target.window, aniId: ANIMATION, type: 0 });
}

/** The plan on screen when its reply is shown and nothing is awaited; else null. */
function settledPlan(): (Plan & { price: string }) | null {
  const plan = chosenPlan();
  if (!product || !plan || !shownPlan || strAskedChoice !== null) return null;
  if (plan.choice !== shownPlan.choice || toFen(shownPlan.price) === null) return null;
  for (const [key] of product.fromDetail) if (!codes.get(key)) return null;
  return { ...plan, price: shownPlan.price };
}

function toInsure(): void {
  const plan = settledPlan();
  if (!product || !plan) return;
  for (const [key, value] of codes) locSet(key, value);
  storeExtras();
  for (const [key, from] of product.handover) locSet(key, plan[from]);
  // The price of this plan, even if the window's footer has not caught up yet.
  locSet("ADD_FEE", plan.price);
  if (isSignedIn()) open({ name: product.form, data: product.form, aniId: ANIMATION, type: FORCE_REFRESH });
  else openLoginGate(product.form, product.form);
}

/** Popover start, after the page start: the product code, the detail request, the rows and the lists. */
function init(row: DetailProduct): void {
  product = row;
  if (row.storesCode === "before-request") locSet("TYPE_OF_INSURE", row.code);
  // A fixed insurer asked about is the insurer of the plans until a reply names another.
  if ("text" in row.detailAgentId && row.detailAgentId.text !== "") {
    storeCode("TYPE_OF_COMPANY", row.detailAgentId.text);
  }
  requestDetail();
  if (row.storesCode === "after-request") locSet("TYPE_OF_INSURE", row.code);
  button("#notice [data-notice]", onNoticeRow);
  for (const reading of row.readingRows) {
    button(`#${reading.id}`, () =>
      open({ name: reading.window, data: reading.window, aniId: ANIMATION, type: 0 }),
    );
  }
  planSelect()?.addEventListener("change", onPlanChange);
  for (const extra of row.planExtras) {
    const select = selectOf(extra.select);
    select?.addEventListener("change", () => onExtraChange(select, extra.label));
  }
}

export const exportDetailApi = {
  initWindow,
  changePrice,
  setMessage,
  onTab,
  onBuy,
  dialService,
  closeWindow,
  init,
  productHideOrNot,
  toInsure,
  _cbDetailSuccess,
  _cbError,
};
