// The product detail screens: a window (banner, introduction, tabs, footer with price
// and "我要投保") and its content popover (plans, conditions, cover, notices). One
// module for every product; what differs is a row of ./products.
//
// The popover owns the plan on screen. A plan is handed to the form only once its
// own reply is shown: a change made while another reply is awaited is asked for when
// that reply arrives, and a failed change puts the list back on the plan shown.
// A reply counts only when it carries a plan (./plan_reply); a detail that did not
// come leaves a line to load it again.

import { base } from "../../config/base";
import { button, escapeHtml, locGet, locRemove, locSet, tempRenderList } from "../../core/cmm";
import { isSignedIn, openLoginGate } from "../../core/gate";
import { type Params, post } from "../../core/http";
import { parseList, parseRecord, parseReply, type Reply, textOf } from "../../core/reply";
import { setSafeHtml } from "../../core/sanitize";
import { call } from "../../core/script";
import { close, evaluatePopoverScript, evaluateScript, open, openPopoverByEle } from "../../core/wnd";
import { platform } from "../../platform";
import { type PlanReply, planListOf, readPlanReply } from "./plan_reply";
import type { DetailProduct, FieldSource, KeyFromMember } from "./products";

const DETAIL_URL = "GetQnCompanyInfo.php";
const FAILURE_TOAST_MS = 2500;
const ANIMATION = 10;
const FORCE_REFRESH = 4;

const DETAIL_LOADING_TEXT = "正在获取产品信息，请稍候";
const DETAIL_FAILED_TEXT = "产品信息获取失败，请先重新加载";
const PLAN_PENDING_TEXT = "正在获取所选方案的价格，请稍候";
const PLAN_FAILED_TEXT = "方案信息获取失败，已保留当前方案";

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
    company.classList.remove("uhide");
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
// Where the detail stands: asked for, shown, or not come (failed or unusable).
let strDetailState: "loading" | "shown" | "failed" = "loading";
// The choice asked for by the plan-change request in flight, if any.
let strAskedChoice: string | null = null;
// The codes this screen stored for the plan on screen (null: removed), written again at the hand-over.
const codes = new Map<string, string | null>();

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

function storeCode(key: string, value: string | null): void {
  codes.set(key, value);
  if (value === null) locRemove(key);
  else locSet(key, value);
}

/** The codes a reply names; one it lacks keeps what the screen holds. */
function storeCodesOf(reply: Reply, from: readonly KeyFromMember[]): void {
  for (const [key, member] of from) {
    const value = textOf(reply[member]);
    if (value !== "") storeCode(key, value);
  }
}

function storeExtras(): void {
  const values = extraValues();
  product?.planExtras.forEach((extra, i) => {
    locSet(extra.key, values[i]);
  });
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

function fillPlanList(plans: Reply): void {
  const select = planSelect();
  if (!select) return;
  // Member order as parsed: whole-number names first, rising, then the others as sent.
  const options = Object.keys(plans).map(
    (name) => `<option value="${escapeHtml(name)}">${escapeHtml(textOf(plans[name]))}</option>`,
  );
  select.innerHTML = options.join("");
  select.selectedIndex = 0;
}

/** The line that says the detail did not come; a tap on it asks again. */
function showDetailFailed(failed: boolean): void {
  strDetailState = failed ? "failed" : "loading";
  el("detail_failed")?.classList.toggle("uhide", !failed);
}

function _cbDetailSuccess(replyText: string): void {
  if (!product) return;
  const plan = readPlanReply(product, replyText);
  const plans = plan ? planListOf(plan.reply, product.planList.member) : null;
  const { fromDetail } = product;
  if (!plan || !plans || fromDetail.some(([, member]) => textOf(plan.reply[member]) === "")) {
    showDetailFailed(true);
    return;
  }
  const { reply, insCover, price } = plan;
  strDetailState = "shown";
  fillPlanList(plans);
  for (const [key, member] of fromDetail) storeCode(key, textOf(reply[member]));
  for (const [key, member] of product.fromDetailIfSent) storeCode(key, textOf(reply[member]) || null);
  storeCodesOf(reply, product.fromEachReply);
  showChosenPlan();
  fillConditions(insCover);
  showSupplyMsg(insCover);
  const tittles = parseList(insCover["2"]);
  const message = {
    price,
    companyName: textOf(reply.companyName),
    tittle: textOf(tittles[0]),
    message: textOf(tittles[1]),
  };
  evaluateScript("", 0, call("PopMgr", "setMessage", JSON.stringify(message)));
  renderCover(insCover);
  const chosen = chosenPlan();
  shownPlan = chosen ? { choice: chosen.choice, values: chosen.values, price } : null;
}

function _cbError(message: string): void {
  toast(message);
  showDetailFailed(true);
}

function requestDetail(): void {
  if (!product) return;
  const jDetailParams: Params = {
    productId: fieldValue(product.productId),
    qnxAgentId: fieldValue(product.detailAgentId),
  };
  post(DETAIL_URL, jDetailParams, () => showDetailFailed(false), _cbDetailSuccess, _cbError);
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
  if (!product) return;
  // The lists moved on while this was asked: show nothing of it, ask for the new choice
  // once the request layer has let go of this request (it does so after this callback).
  if (chosenPlan()?.choice !== asked.choice) {
    queueMicrotask(askForChosenPlan);
    return;
  }
  const plan: PlanReply | null = readPlanReply(product, replyText);
  if (!plan) {
    toast(PLAN_FAILED_TEXT);
    restoreShownPlan();
    return;
  }
  const { reply, insCover, price } = plan;
  storeCodesOf(reply, [...product.fromPlanChange, ...product.fromEachReply]);
  fillConditions(insCover);
  showSupplyMsg(insCover);
  renderCover(insCover);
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
  if (plan.choice !== shownPlan.choice) return null;
  return { ...plan, price: shownPlan.price };
}

/** Why there is no plan to hand over yet, and what the screen does about it. */
function unsettledText(): string {
  if (strDetailState === "loading") return DETAIL_LOADING_TEXT;
  if (strDetailState === "failed") return DETAIL_FAILED_TEXT;
  // A change the request layer dropped is asked for now.
  askForChosenPlan();
  return PLAN_PENDING_TEXT;
}

function toInsure(): void {
  if (!product) return;
  const plan = settledPlan();
  if (!plan) {
    toast(unsettledText());
    return;
  }
  for (const [key, value] of codes) storeCode(key, value);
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
  for (const [key] of row.fromEachReply) if (!codes.has(key)) storeCode(key, null);
  requestDetail();
  if (row.storesCode === "after-request") locSet("TYPE_OF_INSURE", row.code);
  button("#detail_failed", requestDetail);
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
