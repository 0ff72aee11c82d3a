// The application form engine: what the five application popovers share. The
// control-information request and its period list and copy limit, the copy stepper
// with its footer amount, the person rows that open the saved-person form, ordered
// validations, order creation and the reply rules. A form is a descriptor of its
// differences (fields, checks, reply members) plus hooks for what is its own alone,
// such as the student forms' school tree.

import { button, isNotNull, locGet, locSet, init as pageInit } from "../../core/cmm";
import { getUserCellphone } from "../../core/cookie";
import { post } from "../../core/http";
import { formatFen, timesYuan, toFen } from "../../core/money";
import {
  codeHas,
  codeIs,
  isSessionExpired,
  parseRecord,
  parseReply,
  type Reply,
  textOf,
} from "../../core/reply";
import { call } from "../../core/script";
import { getUserID, reLogin } from "../../core/user";
import { evaluateScript } from "../../core/wnd";
import { platform } from "../../platform";
import { createPersonRows, type PersonRow } from "./person_rows";

export type { PersonRow } from "./person_rows";

export const CONTROL_URL = "GetQnControlInfo.php";
export const ORDER_URL = "qn_submit_create.php";

/** Shown when the service accepted an order but named none, or refused it without a word. */
export const ORDER_FAILED_TEXT = "订单创建失败，请稍后重试！";
/** The control information has not come: the submit asks for it again. */
export const CONTROL_FAILED_TEXT = "投保信息获取失败，正在重新获取，请稍后再试";
/** The control information came unusable, and nothing asks again until the user submits. */
export const CONTROL_UNUSABLE_TEXT = "投保信息获取失败，请点击“确认投保”重新获取";
/** The control information is still on its way. */
export const CONTROL_PENDING_TEXT = "正在获取投保信息，请稍候";

const VALIDATION_TOAST_MS = 2500;
const MESSAGE_TOAST_MS = 2000;
const NETWORK_TOAST_MS = 2500;

/** One form field; requests are built from lists of these so the order is the list's. */
export type Field = readonly [name: string, value: string];

/** The element ids every application popover gives its shared controls. */
export const FORM_IDS = {
  periodSelect: "id_date_sel",
  periodShown: "id_start_date",
  minus: "btn_minus",
  count: "id_count",
  plus: "btn_plus",
} as const;

/** The phone recorded at login for the signed-in user, which most forms send with the order. */
export function recordedCellphone(): string {
  return getUserCellphone(getUserID() ?? "") ?? "";
}

export interface Period {
  /** The start date, as shown. */
  start: string;
  /** The end date, the entry's value. */
  end: string;
}

/** What a descriptor may read of the engine's state. */
export interface FormContext {
  /** The `user_id` picked on a row; "" when none was picked. */
  pickedId(key: string): string;
  period(): Period | null;
  count(): number;
  /** The unit price as the detail screen stored it in `ADD_FEE`. */
  readonly unitPrice: string;
  toast(text: string, durationMs?: number): void;
  /** Shows an amount in the host window's footer. */
  changePrice(amountText: string): void;
  /** The form's amount: what the footer shows after a copy tap and `ADD_FEE` before the order. */
  amount(): string;
}

export interface FormDescriptor {
  /** The host window and this popover, for the hand-back and the replays. */
  window: string;
  popover: string;
  /** Members of `InsureMgr` that a silent re-login replays. */
  controlMember: string;
  submitMember: string;
  /** Members of the control reply's `period`: start, end, second start, second end. */
  periodMembers: readonly [string, string, string, string];
  /**
   * When the second period is offered: "sent" as soon as its start is there (the student
   * forms), "filled" only when that start is not empty.
   */
  secondPeriod: "sent" | "filled";
  rows: readonly PersonRow[];
  /** Fields of "GetQnControlInfo.php", in order. */
  controlFields(ctx: FormContext): Field[];
  /** `INFORMATION_ID` for a tap on `row`; the row's role unless the form says otherwise. */
  informationId?(row: PersonRow, ctx: FormContext): string;
  /** The amount when it is more than unit price × copies (the dental family surcharge). */
  amount?(ctx: FormContext): string;
  /** Runs once the engine has started the page and sent the control request. */
  onInit?(ctx: FormContext): void;
  /** The form's own part of a control reply, after the periods and the copy limit. */
  onControlReply?(reply: Reply, hasPeriod: boolean, ctx: FormContext): void;
  /** After each `setInsureName`, whether or not a row took the name. */
  afterPick?(ctx: FormContext): void;
  /**
   * Beyond a chosen period, what the submit needs of the control information before it
   * does anything; without it the submit says so and asks for the information again.
   */
  ready?(ctx: FormContext): boolean;
  /** Validations in order; the first text returned is shown and ends the submit. */
  checks: readonly ((ctx: FormContext) => string | null)[];
  /** Fields of "qn_submit_create.php", in order. */
  orderFields(ctx: FormContext): Field[];
  /** "equals": `result` is "success"; "contains": `result` contains it. */
  success: "equals" | "contains";
  /** Where the order id and the order's price are read from. */
  orderId(data: Reply | null, reply: Reply): unknown;
  orderPrice(data: Reply | null, reply: Reply): unknown;
  /** On an expired session: "toast" shows the reply's message before the re-login, "silent" does not. */
  expiredReply: "toast" | "silent";
}

export interface FormEngine {
  readonly ctx: FormContext;
  init(): void;
  getControlInfo(): void;
  setInsureName(pickedPersonText: unknown): void;
  submit(): void;
}

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** The chosen entry of a list, if any. */
export function chosenOption(select: HTMLSelectElement | null): HTMLOptionElement | null {
  if (!select || select.selectedIndex < 0) return null;
  return select.options[select.selectedIndex] ?? null;
}

/** Disabled is a look only: a tap on a disabled stepper button still sends the amount. */
export function showDisabled(el: Element | null, disabled: boolean): void {
  el?.classList.toggle("disabled", disabled);
  el?.setAttribute("aria-disabled", String(disabled));
}

/** A copy limit from the service: a whole number of at least 1, also when sent as text. */
export function copyLimit(value: unknown): number | null {
  const text = textOf(value).trim();
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 ? n : null;
}

export function createFormEngine(d: FormDescriptor): FormEngine {
  // Read once: the detail screen's price is the unit price for the life of the page.
  const unitPrice = locGet("ADD_FEE") ?? "";
  let iCount = 1;
  let iLimit = 1;
  // Whether a control request is out: a submit before its answer waits, one after a failure asks again.
  let bControlPending = false;

  function toast(text: string, durationMs = VALIDATION_TOAST_MS): void {
    platform().toasts.show({ text, durationMs });
  }

  function periodSelect(): HTMLSelectElement | null {
    return byId<HTMLSelectElement>(FORM_IDS.periodSelect);
  }

  const rows = createPersonRows({
    window: d.window,
    rows: d.rows,
    informationId: d.informationId ? (row: PersonRow) => d.informationId?.(row, ctx) ?? row.role : undefined,
  });

  const ctx: FormContext = {
    pickedId: rows.pickedId,
    period() {
      const option = chosenOption(periodSelect());
      return option ? { start: option.text, end: option.value } : null;
    },
    count: () => iCount,
    unitPrice,
    toast,
    changePrice: (amountText) => sendPrice(amountText),
    amount: () => (d.amount ? d.amount(ctx) : timesYuan(unitPrice, iCount)),
  };

  function showPeriod(): void {
    const shown = byId(FORM_IDS.periodShown);
    if (shown) shown.textContent = ctx.period()?.start ?? "";
  }

  function showStepper(): void {
    const count = byId(FORM_IDS.count);
    if (count) count.textContent = String(iCount);
    showDisabled(byId(FORM_IDS.minus), iCount <= 1);
    showDisabled(byId(FORM_IDS.plus), iCount >= iLimit);
  }

  function sendPrice(amountText: string): void {
    evaluateScript("", 0, call("PayPopMgr", "changePrice", amountText));
  }

  function changePrice(): void {
    sendPrice(ctx.amount());
  }

  // --- control information ---

  function fillPeriods(period: Reply): void {
    const select = periodSelect();
    if (!select) return;
    // A replayed request answers again: its periods replace, never add to, the first answer's.
    select.replaceChildren();
    const [start, end, start2, end2] = d.periodMembers;
    // The first period is the period, also with an empty start: that is the service's to judge.
    const entries = [[start, end]];
    const second = period[start2];
    const sent = second !== undefined && second !== null;
    if (d.secondPeriod === "sent" ? sent : sent && textOf(second).trim() !== "") entries.push([start2, end2]);
    for (const [s, e] of entries) {
      const option = document.createElement("option");
      option.value = textOf(period[e]);
      option.textContent = textOf(period[s]);
      select.appendChild(option);
    }
    if (select.options.length > 0) select.selectedIndex = 0;
    showPeriod();
  }

  function _cbControlInfoSuccess(text: string): void {
    bControlPending = false;
    const reply = parseReply(text) ?? {};
    const hasPeriod = isNotNull(reply.period);
    if (hasPeriod) {
      // The dates sit in `period`; a bare flag there leaves them at the reply's top level.
      const period = parseRecord(reply.period) ?? reply;
      fillPeriods(period);
      iLimit = copyLimit(reply.numMax ?? period.numMax) ?? 1;
      if (iCount > iLimit) iCount = iLimit;
      showStepper();
    }
    d.onControlReply?.(reply, hasPeriod, ctx);
    if (isSessionExpired(reply)) reLogin(d.window, d.popover, call("InsureMgr", d.controlMember));
    else if (!hasPeriod) {
      const message = textOf(reply.message);
      toast(message !== "" ? message : CONTROL_UNUSABLE_TEXT, NETWORK_TOAST_MS);
    }
  }

  function _cbError(message: string): void {
    toast(message, NETWORK_TOAST_MS);
  }

  function _cbControlError(message: string): void {
    bControlPending = false;
    _cbError(message);
  }

  function getControlInfo(): void {
    post(
      CONTROL_URL,
      d.controlFields(ctx),
      () => {
        bControlPending = true;
      },
      _cbControlInfoSuccess,
      _cbControlError,
    );
  }

  // --- copies ---

  function plus(): void {
    if (iCount < iLimit) iCount++;
    showStepper();
    changePrice();
  }

  function minus(): void {
    if (iCount > 1) iCount--;
    showStepper();
    changePrice();
  }

  function setInsureName(pickedPersonText: unknown): void {
    rows.setInsureName(pickedPersonText);
    d.afterPick?.(ctx);
  }

  // --- submission ---

  function _cbSubmitSuccess(text: string): void {
    const reply = parseReply(text);
    const ok =
      reply !== null && (d.success === "equals" ? codeIs(reply, "success") : codeHas(reply, "success"));
    if (reply && ok) {
      const data = parseRecord(reply.data);
      const orderId = textOf(d.orderId(data, reply));
      if (orderId !== "") {
        locSet("SELECTED_INSURANCE_ID", orderId);
        // Without a price of its own the reply leaves unit price × copies for the sheet.
        const fen = toFen(d.orderPrice(data, reply));
        if (fen !== null) locSet("ADD_FEE", formatFen(fen));
        evaluateScript("", 0, call("PayPopMgr", "openPay"));
        return;
      }
      // An order nobody can pay or find is no order: the sheet stays shut.
      toast(ORDER_FAILED_TEXT, MESSAGE_TOAST_MS);
      return;
    }
    const expired = isSessionExpired(reply);
    const message = reply ? textOf(reply.message) : "";
    // An expired session is no failed order: the replay after the re-login makes it.
    if (expired) {
      if (d.expiredReply === "toast" && message !== "") toast(message, MESSAGE_TOAST_MS);
    } else toast(message !== "" ? message : ORDER_FAILED_TEXT, MESSAGE_TOAST_MS);
    if (expired) reLogin(d.window, d.popover, call("InsureMgr", d.submitMember));
  }

  function submit(): void {
    // Until the control information has offered a period (and the form's own lists), nothing to order.
    if (!ctx.period() || (d.ready && !d.ready(ctx))) {
      if (bControlPending) {
        toast(CONTROL_PENDING_TEXT, VALIDATION_TOAST_MS);
        return;
      }
      toast(CONTROL_FAILED_TEXT, VALIDATION_TOAST_MS);
      getControlInfo();
      return;
    }
    for (const check of d.checks) {
      const problem = check(ctx);
      if (problem !== null) {
        toast(problem, VALIDATION_TOAST_MS);
        return;
      }
    }
    locSet("ADD_FEE", ctx.amount());
    post(ORDER_URL, d.orderFields(ctx), null, _cbSubmitSuccess, _cbError);
  }

  function init(): void {
    pageInit();
    getControlInfo();
    d.onInit?.(ctx);
    // Until the limit arrives the plus looks open; the control reply shows what it allows.
    const count = byId(FORM_IDS.count);
    if (count) count.textContent = String(iCount);
    showDisabled(byId(FORM_IDS.minus), true);
    showDisabled(byId(FORM_IDS.plus), false);
    button(`#${FORM_IDS.plus}`, plus);
    button(`#${FORM_IDS.minus}`, minus);
    periodSelect()?.addEventListener("change", showPeriod);
    rows.bind();
  }

  return { ctx, init, getControlInfo, setInsureName, submit };
}
