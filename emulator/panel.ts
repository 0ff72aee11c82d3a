// The device panel beside the phone. Each service adds its own section, so a
// simulator brought in later (WeChat answers, update availability …) is one more
// `section()` call and touches nothing else.
import { h } from "./dom";
import type { DeviceLog, LogEntry } from "./log";

export interface PanelSection {
  el: HTMLElement;
  body: HTMLElement;
}

export class DevicePanel {
  readonly el: HTMLElement;
  private readonly sections: HTMLElement;
  private readonly refreshers: (() => void)[] = [];

  constructor() {
    this.sections = h("div", { class: "qa-panel-sections" });
    this.el = h(
      "aside",
      { class: "qa-panel" },
      h("h1", { class: "qa-panel-title", text: "设备面板" }),
      this.sections,
    );
  }

  section(title: string, id: string): PanelSection {
    const body = h("div", { class: "qa-section-body" });
    const el = h(
      "section",
      { class: "qa-section", attrs: { "data-section": id } },
      h("h2", { text: title }),
      body,
    );
    this.sections.append(el);
    return { el, body };
  }

  /** Registers a redraw that runs whenever the emulator's state changes. */
  onRefresh(fn: () => void): void {
    this.refreshers.push(fn);
    fn();
  }

  refresh(): void {
    for (const fn of this.refreshers) fn();
  }
}

export function button(text: string, onClick: () => void, cls = ""): HTMLButtonElement {
  return h("button", { class: `qa-btn ${cls}`.trim(), text, on: { click: onClick } });
}

export function row(label: string, ...controls: (Node | string)[]): HTMLElement {
  return h("div", { class: "qa-row" }, h("span", { class: "qa-row-label", text: label }), ...controls);
}

/**
 * The scrolling log of native calls, newest at the bottom. Entries are drawn in
 * batches, a few times a second: a page's request must not wait for the panel's layout.
 */
export function logView(log: DeviceLog): HTMLElement {
  const list = h("ol", { class: "qa-log", attrs: { "aria-label": "日志" } });
  let queued: LogEntry[] = [];
  let scheduled = false;
  const item = (e: LogEntry) => {
    const who = e.window ? `${e.window}${e.popover ? `/${e.popover}` : ""}` : "";
    return h(
      "li",
      { class: `qa-log-entry qa-log-${e.area}` },
      h("span", { class: "qa-log-time", text: (e.time / 1000).toFixed(1) }),
      h("span", { class: "qa-log-area", text: e.area }),
      who ? h("span", { class: "qa-log-who", text: who }) : null,
      h("span", { class: "qa-log-text", text: e.text }),
    );
  };
  const flush = () => {
    scheduled = false;
    const batch = queued.slice(-MAX_SHOWN);
    queued = [];
    if (batch.length === 0) return;
    const fragment = document.createDocumentFragment();
    for (const e of batch) fragment.append(item(e));
    list.append(fragment);
    let extra = list.childElementCount - MAX_SHOWN;
    while (extra-- > 0) list.firstElementChild?.remove();
    if (follow) list.scrollTop = list.scrollHeight;
  };
  // The list follows the newest entry until the reader scrolls up, and again once they
  // scroll back to the bottom.
  let follow = true;
  list.addEventListener("scroll", () => {
    follow = list.scrollTop + list.clientHeight >= list.scrollHeight - 4;
  });
  const add = (e: LogEntry) => {
    queued.push(e);
    if (scheduled) return;
    scheduled = true;
    // A few redraws a second are plenty for a person reading along; a hidden host page
    // gets no frames, so the timer alone draws then.
    setTimeout(() => {
      if (document.visibilityState === "hidden") flush();
      else requestAnimationFrame(flush);
    }, REDRAW_MS);
  };
  for (const e of log.all()) queued.push(e);
  flush();
  log.subscribe(add);
  return list;
}

const MAX_SHOWN = 600;
const REDRAW_MS = 100;
