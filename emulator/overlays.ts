// What the shell itself draws over the pages: toasts, dialogs, the date picker, the
// call sheet, the document reader and the exit screen.
import { chinaTime } from "./china_time";
import { h } from "./dom";
import { bottomSheet, type Sheet, type SheetStack, sheetBar, TimedSheet } from "./sheets";

export interface ToastRecord {
  text: string;
  spinner: boolean;
  durationMs: number;
  /** Milliseconds since the host page started. */
  shownAt: number;
}

/**
 * Holds one toast at a time. show() fills the element, timer, record and owner together, and
 * close() empties them together, whether it is called from outside, by the timer or by
 * windowClosed().
 */
export class ToastLayer {
  private el: HTMLElement | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private current: ToastRecord | null = null;
  /** The window whose page put up the current spinner: the spinner goes with it. */
  private spinnerOwner: string | null = null;
  /**
   * Outlives the toasts themselves: the newest 500 records, oldest first.
   */
  readonly history: ToastRecord[] = [];

  constructor(private readonly layer: HTMLElement) {}

  show(text: string, durationMs: number, spinner: boolean, owner: string | null = null): void {
    // Must come first, as it stops the previous toast's timer. Otherwise a 3000 ms toast replaced
    // after 2000 ms would take its successor down 1000 ms later.
    this.close();
    // A plain toast gets no owner, so it outlasts the window that showed it.
    this.spinnerOwner = spinner ? owner : null;
    const record: ToastRecord = { text, spinner, durationMs, shownAt: Math.round(performance.now()) };
    this.current = record;
    this.history.push(record);
    if (this.history.length > 500) this.history.shift();
    this.el = h(
      "div",
      { class: `qa-toast${spinner ? " qa-toast-spinner" : ""}`, attrs: { role: "status" } },
      spinner ? h("div", { class: "qa-spinner" }) : null,
      h("div", { class: "qa-toast-text", text }),
    );
    this.layer.append(this.el);
    // A duration of 0 or less leaves the toast up until something closes it.
    if (durationMs > 0) this.timer = setTimeout(() => this.close(), durationMs);
  }

  close(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.el?.remove();
    this.el = null;
    this.current = null;
    this.spinnerOwner = null;
  }

  /** A window closed: a spinner its page put up cannot be taken down by it any more. */
  windowClosed(window: string): void {
    if (this.spinnerOwner !== null && this.spinnerOwner === window) this.close();
  }

  shown(): ToastRecord | null {
    return this.current;
  }
}

export interface DialogRecord {
  kind: "alert" | "confirm";
  title: string;
  message: string;
  buttons: string[];
}

interface OpenDialog extends DialogRecord {
  el: HTMLElement;
  answer: (index: number) => void;
}

/** Confirm buttons come as a list or as one comma-separated text. */
export function buttonList(buttons: unknown): string[] {
  // Blank entries are dropped before buttons are numbered: "是, ,否" gives two buttons, and "否"
  // answers with index 1. If nothing is left, one default button remains so the dialog can still
  // be answered.
  let list: string[];
  if (Array.isArray(buttons)) list = buttons.map((b) => String(b));
  else if (typeof buttons === "string") list = buttons.split(",");
  else list = [];
  list = list.map((b) => b.trim()).filter((b) => b !== "");
  return list.length > 0 ? list : ["确定"];
}

export class DialogLayer {
  /**
   * Oldest first; the last entry is the dialog on top.
   */
  private readonly open: OpenDialog[] = [];

  constructor(private readonly layer: HTMLElement) {}

  show(record: DialogRecord, answer: (index: number) => void): void {
    const box = h(
      "div",
      { class: `qa-dialog qa-dialog-${record.buttons.length > 2 ? "many" : record.buttons.length}` },
      record.title ? h("div", { class: "qa-dialog-title", text: record.title }) : null,
      record.message ? h("div", { class: "qa-dialog-message", text: record.message }) : null,
    );
    const row = h("div", { class: "qa-dialog-buttons" });
    // The click handlers below pass this entry to answer(), so a button answers its own dialog
    // even when another lies over it.
    const entry: OpenDialog = { ...record, el: h("div", { class: "qa-mask qa-dialog-mask" }, box), answer };
    record.buttons.forEach((text, index) => {
      row.append(
        h("button", { class: "qa-dialog-button", text, on: { click: () => this.answer(index, entry) } }),
      );
    });
    box.append(row);
    this.open.push(entry);
    this.layer.append(entry.el);
  }

  list(): DialogRecord[] {
    // Copies the records and their button lists, leaving out the element and the callback, so a
    // caller cannot alter an open dialog.
    return this.open.map(({ kind, title, message, buttons }) => ({
      kind,
      title,
      message,
      buttons: [...buttons],
    }));
  }

  /** Answers the dialog on top; false when none is open or the index is no button. */
  answer(index: number, which?: OpenDialog): boolean {
    const entry = which ?? this.open[this.open.length - 1];
    if (!entry || !Number.isInteger(index) || index < 0 || index >= entry.buttons.length) return false;
    // The dialog is gone from the list and the screen before its callback runs, so the callback
    // can show the next one and find a consistent stack.
    this.open.splice(this.open.indexOf(entry), 1);
    entry.el.remove();
    entry.answer(index);
    return true;
  }

  /**
   * Removes the dialogs without calling their callbacks.
   */
  clear(): void {
    for (const d of this.open.splice(0)) d.el.remove();
  }
}

export interface PickedDate {
  year: number;
  month: number;
  day: number;
}

export interface PickerState extends PickedDate {
  /**
   * The text open() was given, kept as it came even when it was no date and the wheels started at
   * today.
   */
  initial: string;
}

/**
 * month counts from 1, while Date counts from 0, so this asks for day 0 of the following month,
 * which is the last day of this one: daysIn(2024, 2) is 29.
 */
const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate();

/** "yyyy-MM-dd" (or "yyyy-M-d"); anything else is today, in China. */
export function initialDate(text: unknown, now = Date.now()): PickedDate {
  // The pattern checks the shape alone; the ranges come after. "2023-2-30" matches, but February
  // 2023 has 28 days, so the result is today.
  const m = typeof text === "string" ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim()) : null;
  if (m) {
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    if (month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month)) return { year, month, day };
  }
  const { year, month, day } = chinaTime(now);
  return { year, month, day };
}

const YEAR_SPAN = { before: 100, after: 20 };

/**
 * Sheet, state, callback and columns are set by open() and cleared by finish(). Every way out
 * (both buttons, back key, dismissal, a second open) passes through finish(), which calls the
 * callback once, with a date or with null for cancelled.
 */
export class DatePickerSheet {
  private sheet: Sheet | null = null;
  private state: PickerState | null = null;
  private done: ((date: PickedDate | null) => void) | null = null;
  private columns: { year: HTMLElement; month: HTMLElement; day: HTMLElement } | null = null;

  constructor(private readonly sheets: SheetStack) {}

  open(initial: string, done: (date: PickedDate | null) => void): void {
    // A picker still open is answered with null before the new one replaces it.
    this.finish(null);
    const start = initialDate(initial);
    this.state = { ...start, initial };
    this.done = done;
    const column = (unit: string) => h("div", { class: "qa-picker-col", attrs: { "data-unit": unit } });
    this.columns = { year: column("year"), month: column("month"), day: column("day") };
    const el = bottomSheet(
      [
        sheetBar(
          "选择日期",
          { class: "qa-picker-cancel", text: "取消", onClick: () => this.finish(null) },
          { class: "qa-picker-ok", text: "确定", onClick: () => this.confirm() },
        ),
        h("div", { class: "qa-picker-cols" }, this.columns.year, this.columns.month, this.columns.day),
      ],
      { class: "qa-picker", onDismiss: () => this.finish(null) },
    );
    this.sheet = this.sheets.open(el, { name: "picker", onBack: () => this.finish(null) });
    // Comes after the sheet is opened, since render() measures the columns to scroll them and
    // elements outside the page have no layout.
    this.render();
  }

  picked(): PickerState | null {
    return this.state ? { ...this.state } : null;
  }

  /** Moves the wheels; days past the month's end fall back to its last day. */
  set(date: Partial<PickedDate>): boolean {
    // The day is limited last, against the new year and month: from 2024-01-31, month 2 gives day
    // 29, and going back to month 1 leaves it at 29. Values that are not whole numbers are
    // ignored, month 13 becomes 12 and day 0 becomes 1.
    if (!this.state) return false;
    const s = this.state;
    if (date.year !== undefined && Number.isInteger(date.year)) s.year = date.year;
    if (date.month !== undefined && Number.isInteger(date.month))
      s.month = Math.min(12, Math.max(1, date.month));
    if (date.day !== undefined && Number.isInteger(date.day)) s.day = Math.max(1, date.day);
    s.day = Math.min(s.day, daysIn(s.year, s.month));
    this.render();
    return true;
  }

  confirm(): boolean {
    if (!this.state) return false;
    const { year, month, day } = this.state;
    this.finish({ year, month, day });
    return true;
  }

  cancel(): boolean {
    if (!this.state) return false;
    this.finish(null);
    return true;
  }

  private finish(date: PickedDate | null): void {
    // The callback is taken aside and the fields cleared before it is called, so it may open the
    // picker again without the new state being wiped. With nothing open there is no callback and
    // nothing happens.
    const done = this.done;
    this.sheet?.close();
    this.sheet = null;
    this.state = null;
    this.done = null;
    this.columns = null;
    done?.(date);
  }

  private render(): void {
    const s = this.state;
    const cols = this.columns;
    if (!s || !cols) return;
    const thisYear = chinaTime(Date.now()).year;
    const years: number[] = [];
    // The usual span, in 2030 for example, is 1930 to 2050. It stretches to include a chosen year
    // outside it, so the picked item exists in the column.
    for (
      let y = Math.min(s.year, thisYear - YEAR_SPAN.before);
      y <= Math.max(s.year, thisYear + YEAR_SPAN.after);
      y++
    )
      years.push(y);
    // A click goes through set(), which renders all three columns afresh; that is how the day
    // column follows a change of month or year.
    const fill = (
      col: HTMLElement,
      values: number[],
      current: number,
      suffix: string,
      unit: keyof PickedDate,
    ) => {
      col.replaceChildren(
        ...values.map((v) =>
          h("div", {
            class: `qa-picker-item${v === current ? " qa-picked" : ""}`,
            text: `${v}${suffix}`,
            on: { click: () => this.set({ [unit]: v }) },
          }),
        ),
      );
      const picked = col.querySelector<HTMLElement>(".qa-picked");
      // Puts the middle of the picked item in the middle of the column: an item 40 high at 400 in
      // a column 200 high gives 400 - 100 + 20 = 320, so both middles lie at 420.
      if (picked) col.scrollTop = picked.offsetTop - col.clientHeight / 2 + picked.offsetHeight / 2;
    };
    fill(cols.year, years, s.year, "年", "year");
    fill(
      cols.month,
      Array.from({ length: 12 }, (_, i) => i + 1),
      s.month,
      "月",
      "month",
    );
    fill(
      cols.day,
      Array.from({ length: daysIn(s.year, s.month) }, (_, i) => i + 1),
      s.day,
      "日",
      "day",
    );
  }
}

/**
 * Supplies the content and a time of 2500 ms; the current number and the closing come from
 * TimedSheet.
 */
export class CallSheet extends TimedSheet<string> {
  constructor(sheets: SheetStack) {
    super(sheets, { name: "call" }, 2500);
  }

  /** The number being called, null when no call sheet is up. */
  get number(): string | null {
    return this.current;
  }

  show(number: string): void {
    const el = bottomSheet(
      [
        h("div", { class: "qa-call-text", text: `呼叫 ${number}` }),
        h("button", { class: "qa-call-cancel", text: "取消", on: { click: () => this.close() } }),
      ],
      { class: "qa-call" },
    );
    this.present(number, el);
  }
}

/** A brief sheet of another program the app handed over to (installer, store, browser). */
export class SystemSheet extends TimedSheet<{ title: string; text: string }> {
  constructor(sheets: SheetStack, showMs = 2500) {
    // Level "app" is shared with the payment sheet; the picker, call and document sheets give no
    // level.
    super(sheets, { name: "system", level: "app" }, showMs);
  }

  show(title: string, text: string): void {
    const el = bottomSheet(
      [
        h("div", { class: "qa-system-title", text: title }),
        h("div", { class: "qa-system-text", text }),
        h("button", { class: "qa-system-close", text: "关闭", on: { click: () => this.close() } }),
      ],
      { class: "qa-system", label: title },
    );
    this.present({ title, text }, el);
  }
}

/**
 * Shows one document at a time. The object URL lives exactly as long as the sheet: show() makes it
 * after closing the previous document, and close() releases it.
 */
export class DocumentViewer {
  private sheet: Sheet | null = null;
  private url: string | null = null;
  path: string | null = null;

  constructor(private readonly sheets: SheetStack) {}

  show(path: string, blob: Blob | null): void {
    this.close();
    this.path = path;
    let body: HTMLElement;
    // Without a blob the sheet still opens, with a notice naming the path instead of the frame.
    if (blob) {
      // The frame decides how to display an object URL by the blob's type, so a blob of another or
      // empty type is wrapped in one marked as PDF.
      this.url = URL.createObjectURL(
        blob.type === "application/pdf" ? blob : new Blob([blob], { type: "application/pdf" }),
      );
      body = h("iframe", { class: "qa-doc-frame", attrs: { src: this.url, title: "文档" } });
    } else body = h("div", { class: "qa-doc-missing", text: `文件不存在：${path}` });
    const el = h(
      "div",
      { class: "qa-doc" },
      h(
        "div",
        { class: "qa-doc-bar" },
        h("button", { class: "qa-doc-close", text: "关闭", on: { click: () => this.close() } }),
        h("div", { class: "qa-doc-title", text: "文档" }),
        h("div", { class: "qa-doc-spacer" }),
      ),
      body,
    );
    this.sheet = this.sheets.open(el, { name: "document", onBack: () => this.close() });
  }

  isOpen(): boolean {
    return this.sheet !== null;
  }

  close(): void {
    this.sheet?.close();
    this.sheet = null;
    // An object URL keeps its blob in memory until it is revoked. Every step here accepts null, so
    // closing with nothing open is harmless.
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
    this.path = null;
  }
}

export class ExitScreen {
  private el: HTMLElement | null = null;

  constructor(
    private readonly layer: HTMLElement,
    private readonly restart: () => void,
  ) {}

  show(): void {
    // A second call while the screen is up adds nothing, so hide() has a single element to remove.
    if (this.el) return;
    this.el = h(
      "div",
      { class: "qa-exit" },
      h("div", { class: "qa-exit-logo", text: "晴安" }),
      h("div", { class: "qa-exit-text", text: "应用已退出" }),
      h("button", { class: "qa-exit-restart", text: "重新启动", on: { click: () => this.restart() } }),
    );
    this.layer.append(this.el);
  }

  hide(): void {
    this.el?.remove();
    this.el = null;
  }

  shown(): boolean {
    return this.el !== null;
  }
}

export interface PaymentSheetButton {
  text: string;
  /** The one the payer means to press: drawn in the payment app's colour. */
  primary?: boolean;
  /** The one the back key presses: leaving the payment app. */
  cancel?: boolean;
}

export interface PaymentSheetInfo {
  /** "wechat" or "alipay": the payment app's look. */
  brand: string;
  title: string;
  /** The amount as shown ("￥0.01"), or "—" when the payment names none. */
  amount: string;
  /** Lines under the amount: [label, value], shown as text. */
  details: [string, string][];
  buttons: PaymentSheetButton[];
}

/**
 * The payment app in front of ours: one sheet at a time, answered by one of its buttons
 * (or by the shell, on the back key or a restart).
 */
export class PaymentSheet {
  private sheet: Sheet | null = null;
  /**
   * Kept so that setAmount() can change the text in place without rebuilding the sheet.
   */
  private amountEl: HTMLElement | null = null;
  private onAnswer: ((index: number) => void) | null = null;
  current: PaymentSheetInfo | null = null;

  constructor(private readonly sheets: SheetStack) {}

  show(info: PaymentSheetInfo, onAnswer: (index: number) => void): void {
    // A payment still on screen is taken down with no answer to its callback.
    this.close();
    this.current = info;
    this.onAnswer = onAnswer;
    const buttons = h("div", { class: "qa-pay-buttons" });
    info.buttons.forEach((b, index) => {
      buttons.append(
        h("button", {
          class: `qa-pay-button${b.primary ? " qa-pay-primary" : ""}`,
          text: b.text,
          on: { click: () => this.answer(index) },
        }),
      );
    });
    const details = h("dl", { class: "qa-pay-details" });
    for (const [label, value] of info.details)
      details.append(h("dt", { text: label }), h("dd", { text: value || "—" }));
    this.amountEl = h("div", { class: "qa-pay-amount", text: info.amount });
    const el = bottomSheet(
      [h("div", { class: "qa-pay-title", text: info.title }), this.amountEl, details, buttons],
      { class: `qa-pay qa-pay-${info.brand}`, label: info.title },
    );
    // The first button marked cancel counts: for [pay, leave] with leave marked, the back key
    // answers 1. With none marked this is -1, and the back key closes the sheet without calling
    // back.
    const cancel = info.buttons.findIndex((b) => b.cancel);
    this.sheet = this.sheets.open(el, {
      name: info.brand,
      level: "app",
      onBack: () => (cancel >= 0 ? this.answer(cancel) : this.close()),
    });
  }

  /** Shows the amount once it is known ("￥115.00"). */
  setAmount(amount: string): void {
    if (!this.current || !this.amountEl) return;
    // Replaces the record instead of changing it, so the object the caller passed to show() keeps
    // its own amount.
    this.current = { ...this.current, amount };
    this.amountEl.textContent = amount;
  }

  /** Presses button `index`; false when no sheet is up or there is no such button. */
  answer(index: number): boolean {
    // Read before close(), which sets it to null.
    const answer = this.onAnswer;
    if (!this.current || !answer || !Number.isInteger(index) || index < 0) return false;
    if (index >= this.current.buttons.length) return false;
    // Closing comes before the callback: if the callback shows another payment, a close() after it
    // would take that new sheet down.
    this.close();
    answer(index);
    return true;
  }

  isOpen(): boolean {
    return this.sheet !== null;
  }

  /** Takes the sheet down without an answer. */
  close(): void {
    this.sheet?.close();
    this.sheet = null;
    this.amountEl = null;
    this.current = null;
    this.onAnswer = null;
  }
}
