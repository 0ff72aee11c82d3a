// The shell's own sheets (pickers, the call sheet, the document reader, the payment apps
// …) in one stack: each is drawn at its level and the back key closes the top one before
// it reaches a page.
import type { SheetLevel } from "./back";
import { h } from "./dom";

export type { SheetLevel };

export interface SheetOptions {
  /** What the log and the tests call it: "picker", "wechat", "sms". */
  name: string;
  /**
   * "shell" (default): the phone's own sheets, under the app's toasts and dialogs.
   * "app": another app in front of ours (WeChat, Alipay, the installer), above them.
   */
  level?: SheetLevel;
  /** What the back key does on this sheet, e.g. a cancelled answer; it must close the sheet. Default: close. */
  onBack?: () => void;
}

export interface Sheet {
  readonly name: string;
  readonly level: SheetLevel;
  readonly el: HTMLElement;
  /** Takes the sheet down; a second call does nothing. */
  close(): void;
  isOpen(): boolean;
}

interface Entry extends Sheet {
  back(): void;
}

export class SheetStack {
  /** In the order opened. */
  private readonly entries: Entry[] = [];

  constructor(private readonly layers: Record<SheetLevel, HTMLElement>) {}

  /** Shows `el` as a sheet on top of its level. */
  open(el: HTMLElement, options: SheetOptions): Sheet {
    const level = options.level ?? "shell";
    const entries = this.entries;
    const entry: Entry = {
      name: options.name,
      level,
      el,
      close() {
        const at = entries.indexOf(entry);
        if (at < 0) return;
        entries.splice(at, 1);
        el.remove();
      },
      isOpen: () => entries.includes(entry),
      back: () => (options.onBack ?? entry.close)(),
    };
    entries.push(entry);
    this.layers[level].append(el);
    return entry;
  }

  /** The open sheets in the order opened, as `backStep` reads them. */
  list(): { name: string; level: SheetLevel }[] {
    return this.entries.map(({ name, level }) => ({ name, level }));
  }

  /** Hands the back key to the named open sheet (the top one, as `backStep` chose it). */
  back(name: string): boolean {
    const entry = [...this.entries].reverse().find((e) => e.name === name);
    if (!entry) return false;
    entry.back();
    // A sheet whose back handler forgot to close it must not hold the key for ever.
    entry.close();
    return true;
  }
}

/**
 * The usual bottom sheet over a dimmed screen: `content` in a white sheet at the bottom;
 * a tap on the dim area runs `onDismiss` when given.
 */
export function bottomSheet(
  content: (HTMLElement | string | null)[],
  options: { class?: string; label?: string; onDismiss?: () => void } = {},
): HTMLElement {
  const sheet = h(
    "div",
    {
      class: `qa-sheet${options.class ? ` ${options.class}` : ""}`,
      attrs: options.label ? { role: "dialog", "aria-label": options.label } : {},
    },
    ...content,
  );
  const mask = h("div", { class: "qa-mask qa-sheet-mask" }, sheet);
  const dismiss = options.onDismiss;
  if (dismiss)
    mask.addEventListener("click", (e) => {
      if (e.target === mask) dismiss();
    });
  return mask;
}

export interface BarButton {
  class: string;
  text: string;
  onClick: () => void;
}

/** The bar across the top of a sheet: the leave button, the title, the confirm button. */
export function sheetBar(title: string, cancel: BarButton, ok: BarButton): HTMLElement {
  const button = (b: BarButton) => h("button", { class: b.class, text: b.text, on: { click: b.onClick } });
  return h(
    "div",
    { class: "qa-sheet-bar" },
    button(cancel),
    h("div", { class: "qa-sheet-title", text: title }),
    button(ok),
  );
}

/**
 * A sheet that shows one thing until the person closes it or the back key does: `current`
 * is what it shows, null once it is down.
 */
export class ShownSheet<T> {
  private sheet: Sheet | null = null;
  current: T | null = null;

  constructor(
    private readonly sheets: SheetStack,
    private readonly options: Omit<SheetOptions, "onBack">,
  ) {}

  /** Replaces whatever this sheet shows by `el`, standing for `value`. */
  protected present(value: T, el: HTMLElement): void {
    this.close();
    this.current = value;
    this.sheet = this.sheets.open(el, { ...this.options, onBack: () => this.close() });
  }

  close(): void {
    this.sheet?.close();
    this.sheet = null;
    this.current = null;
  }
}

/** A sheet that stands for a moment and goes by itself (the call sheet, another program's brief sheet). */
export class TimedSheet<T> extends ShownSheet<T> {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    sheets: SheetStack,
    options: Omit<SheetOptions, "onBack">,
    private readonly showMs: number,
  ) {
    super(sheets, options);
  }

  protected override present(value: T, el: HTMLElement): void {
    super.present(value, el);
    this.timer = setTimeout(() => this.close(), this.showMs);
  }

  override close(): void {
    clearTimeout(this.timer);
    super.close();
  }
}
