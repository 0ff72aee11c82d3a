// The window stack: named windows, each an iframe in its own container, with
// popovers laid over regions of them; scripts queued per page and run in order.
import type { PopoverOpenRequest, PopoverRect, WindowOpenRequest } from "../src/platform/types";
import { type PageAddress, resolveAddress } from "./address";
import { invokeCall, serverPageMessage } from "./delivery";
import { h } from "./dom";
import { popoverRect, type Rect, type RectRequest } from "./geometry";
import type { Caller, DeviceLog } from "./log";
import { parseScript, type ScriptCall } from "./script_parser";
import type { PageSession } from "./session";
import { APP_ENDED } from "./test_api";

const CLOSE_MS = 300;
/** Everything a web page needs, and never top navigation nor popups. */
export const WEB_SANDBOX = "allow-scripts allow-same-origin allow-forms";

interface Queued {
  call: ScriptCall;
  caller: Caller | null;
}

/** A script that did nothing because its target was not there when it arrived. */
export interface MissedCall {
  /** Milliseconds since the host page started. */
  time: number;
  /** Where it was sent: "root", "qn_insure/qn_insure_content". */
  target: string;
  /** "PayMgr.cbWxPayResult". */
  call: string;
  /** What was missing: the window, the popover, the page, the manager or the member. */
  reason: string;
  caller: Caller | null;
}

export class Frame {
  iframe: HTMLIFrameElement | null = null;
  address: PageAddress = { kind: "bad", reason: "nothing loaded" };
  loaded = false;
  error: string | null = null;
  session: PageSession | null = null;
  generation = 0;
  /** Navigations inside the frame since it was loaded, for history back. */
  navDepth = 0;
  /** A document of another origin has loaded in it since the shell loaded it. */
  strayed = false;
  loads = 0;
  backPending = 0;
  readonly queue: Queued[] = [];
  draining = false;

  constructor(
    readonly box: HTMLDivElement,
    readonly win: WinEntry,
    readonly popover: PopEntry | null,
  ) {}

  get frameName(): string {
    return this.popover ? `pop:${this.win.name}:${this.popover.name}` : `win:${this.win.name}`;
  }

  caller(): Caller {
    return { window: this.win.name, popover: this.popover?.name ?? null };
  }

  /** The frame's document when it is on this origin; null for server pages. */
  sameOriginView(): Window | null {
    const view = this.iframe?.contentWindow;
    if (!view) return null;
    try {
      void view.document;
      return view;
    } catch {
      return null;
    }
  }
}

export class PopEntry {
  frame!: Frame;
  request: RectRequest;
  rect: Rect = { left: 0, top: 0, width: 0, height: 0 };
  constructor(
    readonly name: string,
    request: RectRequest,
  ) {
    this.request = request;
  }
}

export class WinEntry {
  page!: Frame;
  readonly popovers: PopEntry[] = [];
  aniId = 10;
  animDuration = 300;
  constructor(
    readonly name: string,
    readonly el: HTMLDivElement,
  ) {}

  width(): number {
    return this.el.clientWidth || Number.parseFloat(this.el.style.width) || 0;
  }
  height(): number {
    return this.el.clientHeight || Number.parseFloat(this.el.style.height) || 0;
  }
  /** Its pages from the top down: popovers, then the window's own page. */
  framesTopDown(): Frame[] {
    return [...this.popovers.map((p) => p.frame).reverse(), this.page];
  }
}

export interface StackHost {
  log: DeviceLog;
  pagesPrefix(): string;
  /** The web view's size: windows fill it. */
  viewSize(): { width: number; height: number };
  /** The last window closed: the app ends. */
  lastWindowClosed(): void;
  /** A window was closed (its pages have ended). */
  windowClosed?(name: string): void;
  /** Told of every script that did nothing for want of its target. */
  missedCall?(call: MissedCall): void;
  /** An app page has loaded in a frame that holds the shell. */
  pageLoaded?(frame: Frame, view: Window): void;
}

/**
 * Why a page in this frame gets no shell, or null when it gets one; asked at every page's
 * load. The shell is handed only to a frame that the shell opened on an app page and that has
 * shown nothing of another origin since: a server page that sends its frame onto the app's
 * origin, or an app frame that a server page passed through, gets nothing.
 */
export function shellRefusal(state: {
  /** What the window or popover was opened on. */
  opened: PageAddress["kind"];
  strayed: boolean;
}): string | null {
  if (state.opened !== "page") return "the frame was opened on a web address";
  if (state.strayed) return "a page of another origin was shown in the frame";
  return null;
}

function targetOf(frame: Frame): string {
  return frame.popover ? `${frame.win.name}/${frame.popover.name}` : frame.win.name;
}

/** Font size and the remote-web-application flag (512), as the log shows them; a phone applies them itself. */
function popoverFlags(req: PopoverOpenRequest): string {
  const notes: string[] = [];
  if (num(req.fontSize) > 0) notes.push(`font size ${num(req.fontSize)}`);
  if ((num(req.type) & 512) !== 0) notes.push("flag 512: remote web application");
  return notes.length > 0 ? ` (${notes.join(", ")})` : "";
}

function num(v: unknown, fallback = 0): number {
  const n = typeof v === "number" ? v : Number(v);
  return Number.isFinite(n) ? n : fallback;
}

// The app's pages don't come and go while the phone runs: a page found once is not
// asked for again, so reopening a window costs no extra round trip.
const knownPages = new Set<string>();

async function pageExists(url: string): Promise<boolean> {
  if (knownPages.has(url)) return true;
  try {
    let res = await fetch(url, { method: "HEAD", cache: "no-store" });
    if (res.status === 405 || res.status === 501) res = await fetch(url, { cache: "no-store" });
    if (res.ok) knownPages.add(url);
    return res.ok;
  } catch {
    return false;
  }
}

type Slide = { from: string; prevTo?: string };

// Opening animations by code; closing plays the window's own one backwards.
const ANIMATIONS: Record<number, Slide> = {
  10: { from: "translateX(100%)" },
  2: { from: "translateX(100%)", prevTo: "translateX(-100%)" },
  12: { from: "translateY(100%)" },
  1: { from: "translateX(-100%)", prevTo: "translateX(100%)" },
};

function play(el: HTMLElement, from: string, to: string, duration: number): Animation | null {
  if (duration <= 0 || typeof el.animate !== "function") return null;
  return el.animate([{ transform: from }, { transform: to }], { duration, easing: "ease-out" });
}

export class WindowStack {
  /** Bottom first; the last is the front window. */
  readonly stack: WinEntry[] = [];
  readonly missedCalls: MissedCall[] = [];

  constructor(
    private readonly host: StackHost,
    private readonly view: HTMLElement,
  ) {}

  get log(): DeviceLog {
    return this.host.log;
  }

  front(): WinEntry | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  byName(name: string): WinEntry | null {
    return this.stack.find((w) => w.name === name) ?? null;
  }

  /** Finds the frame whose document is `view`. */
  frameOf(view: Window): Frame | null {
    for (const w of this.stack) {
      for (const f of w.framesTopDown()) if (f.iframe?.contentWindow === view) return f;
    }
    return null;
  }

  frame(window: string, popover: string | null): Frame | null {
    const w = this.byName(window);
    if (!w) return null;
    if (popover === null) return w.page;
    return w.popovers.find((p) => p.name === popover)?.frame ?? null;
  }

  // ---- windows ----

  /** `ownPages`: the test API vouches that an address on the app's own origin is a page of the app. */
  openWindow(req: WindowOpenRequest, caller: Caller | null, ownPages = false): void {
    const name = typeof req?.name === "string" ? req.name.trim() : "";
    if (name === "") {
      this.log.add("window", "openWindow without a name: nothing opens", caller);
      return;
    }
    let address = resolveAddress(req.data, this.host.pagesPrefix(), location.origin);
    if (ownPages && address.kind === "web" && address.origin === location.origin) {
      const page = /([^/]*?)(?:\.html)?$/.exec(new URL(address.url).pathname)?.[1] ?? "";
      address = { kind: "page", name: page, url: address.url };
    }
    const aniId = num(req.aniId, 10);
    const duration = Math.max(0, num(req.animDuration, 300));
    const type = num(req.type);
    const prev = this.front();
    let win = this.byName(name);
    if (win) {
      const reload = (type & 4) !== 0;
      this.log.add("window", `open ${name}: to the front${reload ? ", reloaded" : ""}`, caller);
      this.stack.splice(this.stack.indexOf(win), 1);
      this.stack.push(win);
      if (reload) {
        for (const p of [...win.popovers]) this.removePopover(win, p, "its window reloaded");
        this.load(win.page, address);
      }
    } else {
      const el = h("div", { class: "qa-window", attrs: { "data-window": name } });
      const size = this.host.viewSize();
      const width = num(req.width) > 0 ? Math.min(num(req.width), size.width) : size.width;
      const height = num(req.height) > 0 ? Math.min(num(req.height), size.height) : size.height;
      el.style.width = `${width}px`;
      el.style.height = `${height}px`;
      win = new WinEntry(name, el);
      const box = h("div", { class: "qa-page" });
      el.append(box);
      win.page = new Frame(box, win, null);
      this.stack.push(win);
      this.view.append(el);
      this.log.add(
        "window",
        `open ${name}: ${address.kind === "bad" ? String(req.data) : address.url}`,
        caller,
      );
      this.load(win.page, address);
    }
    win.aniId = aniId;
    win.animDuration = duration;
    this.restack();
    if (prev === win) return;
    const slide = ANIMATIONS[aniId];
    if (slide) {
      play(win.el, slide.from, "none", duration);
      if (prev && slide.prevTo) play(prev.el, "none", slide.prevTo, duration);
    }
  }

  closeWindow(name: string | undefined, caller: Caller | null): void {
    const target = name === undefined || name === "" ? caller?.window : name;
    const win = target === undefined ? null : this.byName(target);
    if (!win) {
      this.log.add("window", `close ${target ?? "?"}: no such window`, caller);
      return;
    }
    this.log.add("window", `close ${win.name}`, caller);
    this.stack.splice(this.stack.indexOf(win), 1);
    // The pages end now; their frames stay in view until the window has slid out.
    this.dispose(win, "its window closed", true);
    this.host.windowClosed?.(win.name);
    const below = this.front();
    this.noteFront();
    const slide = ANIMATIONS[win.aniId];
    const anim = slide ? play(win.el, "none", slide.from, Math.min(win.animDuration || CLOSE_MS, 600)) : null;
    if (below && slide?.prevTo)
      play(below.el, slide.prevTo, "none", Math.min(win.animDuration || CLOSE_MS, 600));
    if (anim) {
      win.el.style.zIndex = String(this.stack.length + 10);
      win.el.style.pointerEvents = "none";
      anim.finished.then(
        () => win.el.remove(),
        () => win.el.remove(),
      );
    } else win.el.remove();
    if (this.stack.length === 0) this.host.lastWindowClosed();
  }

  /** Removes every window at once (exit, restart). */
  clear(): void {
    for (const win of this.stack.splice(0)) {
      this.dispose(win, APP_ENDED);
      win.el.remove();
    }
    this.view.replaceChildren();
    this.lastFront = null;
  }

  private dispose(win: WinEntry, why: string, keepFrames = false): void {
    for (const p of [...win.popovers]) this.removePopover(win, p, why, keepFrames);
    this.unload(win.page, why, false, keepFrames);
  }

  private restack(): void {
    this.stack.forEach((w, i) => {
      w.el.style.zIndex = String(i + 1);
      w.el.style.pointerEvents = "";
      w.el.classList.toggle("qa-front", i === this.stack.length - 1);
    });
    this.noteFront();
  }

  /** The window that was in front when last looked; a change brings the new one's pages their appear call. */
  private lastFront: WinEntry | null = null;

  private noteFront(): void {
    const front = this.front();
    if (front === this.lastFront) return;
    this.lastFront = front;
    if (!front) return;
    // A page that is still loading (a new or reloaded window) has nothing to refresh yet.
    for (const frame of front.framesTopDown()) {
      const session = frame.session;
      if (!session?.alive) continue;
      for (const handler of [...session.appearHandlers]) session.later("appear", handler);
    }
  }

  // ---- popovers ----

  openPopover(req: PopoverOpenRequest, caller: Caller): void {
    const win = this.byName(caller.window);
    const name = typeof req?.name === "string" ? req.name : "";
    if (!win) return;
    if (name === "") {
      this.log.add("popover", "openPopover without a name: nothing opens", caller);
      return;
    }
    const address = resolveAddress(req.url, this.host.pagesPrefix(), location.origin);
    const rect: RectRequest = {
      left: num(req.left),
      top: num(req.top),
      width: num(req.width),
      height: num(req.height),
      bottomMargin: num(req.bottomMargin),
    };
    const shown = address.kind === "bad" ? String(req.url) : address.url + popoverFlags(req);
    const existing = win.popovers.find((p) => p.name === name);
    if (existing) {
      existing.request = rect;
      win.popovers.splice(win.popovers.indexOf(existing), 1);
      win.popovers.push(existing);
      this.layout(win);
      const url = existing.frame.address.kind === "bad" ? null : existing.frame.address.url;
      const reload = (num(req.type) & 4) !== 0 || url !== (address.kind === "bad" ? null : address.url);
      this.log.add(
        "popover",
        `open ${win.name}/${name} again${reload ? ", reloaded" : ""}: ${shown}`,
        caller,
      );
      if (reload) this.load(existing.frame, address);
      return;
    }
    const pop = new PopEntry(name, rect);
    const box = h("div", { class: "qa-popover", attrs: { "data-popover": name } });
    pop.frame = new Frame(box, win, pop);
    win.popovers.push(pop);
    win.el.append(box);
    this.layout(win);
    this.log.add("popover", `open ${win.name}/${name}: ${shown}`, caller);
    this.load(pop.frame, address);
  }

  setPopoverRect(name: string, rect: PopoverRect, caller: Caller): void {
    const win = this.byName(caller.window);
    const pop = win?.popovers.find((p) => p.name === name);
    if (!win || !pop) {
      this.log.add("popover", `setPopoverRect ${name}: no such popover`, caller);
      return;
    }
    pop.request = {
      left: num(rect?.left),
      top: num(rect?.top),
      width: num(rect?.width),
      height: num(rect?.height),
      bottomMargin: num(rect?.bottomMargin),
    };
    this.layout(win);
  }

  closePopover(name: string, caller: Caller): void {
    const win = this.byName(caller.window);
    const pop = win?.popovers.find((p) => p.name === name);
    if (!win || !pop) {
      this.log.add("popover", `close ${name}: no such popover`, caller);
      return;
    }
    this.log.add("popover", `close ${win.name}/${name}`, caller);
    this.removePopover(win, pop, "the popover closed");
  }

  private removePopover(win: WinEntry, pop: PopEntry, why: string, keepFrame = false): void {
    win.popovers.splice(win.popovers.indexOf(pop), 1);
    this.unload(pop.frame, why, false, keepFrame);
    if (!keepFrame) pop.frame.box.remove();
  }

  /** Lays a window's popovers out again (after a change of its size or of a rect). */
  layout(win: WinEntry): void {
    const size = { width: win.width(), height: win.height() };
    win.popovers.forEach((p, i) => {
      p.rect = popoverRect(p.request, size);
      const s = p.frame.box.style;
      s.left = `${p.rect.left}px`;
      s.top = `${p.rect.top}px`;
      s.width = `${p.rect.width}px`;
      s.height = `${p.rect.height}px`;
      s.zIndex = String(i + 1);
    });
  }

  popoverHistoryBack(window: string, popover: string, caller: Caller): void {
    const winName = window === "" ? caller.window : window;
    const frame = popover ? this.frame(winName, popover) : null;
    if (!frame) {
      this.log.add("popover", `history back in ${winName}/${popover}: no such popover`, caller);
      return;
    }
    if (frame.navDepth <= 0) {
      this.log.add("popover", `history back in ${winName}/${popover}: no earlier page`, caller);
      return;
    }
    this.log.add("popover", `history back in ${winName}/${popover}`, caller);
    frame.backPending++;
    const view = frame.sameOriginView();
    // A server page's history is out of reach of this origin; navDepth > 0 means the
    // latest entry of the shared session history is that frame's, so the host steps it.
    if (view) view.history.back();
    else history.back();
  }

  // ---- page loading ----

  private load(frame: Frame, address: PageAddress): void {
    this.unload(frame, "its page reloaded", true);
    frame.generation++;
    const gen = frame.generation;
    frame.address = address;
    frame.loads = 0;
    frame.navDepth = 0;
    frame.backPending = 0;
    frame.strayed = false;
    if (address.kind === "bad") {
      this.log.add("window", `${frame.frameName}: ${address.reason}`, frame.caller());
      this.showMissing(frame, "");
      return;
    }
    const start = () => {
      if (gen !== frame.generation) return;
      const iframe = h("iframe", { attrs: { name: frame.frameName, title: frame.frameName } });
      // A page of the service or of a third party runs in its own origin, and may never
      // navigate the top window: it cannot replace the app.
      if (address.kind === "web" && address.origin !== location.origin) iframe.sandbox.value = WEB_SANDBOX;
      iframe.src = address.url;
      iframe.addEventListener("load", () => {
        if (gen !== frame.generation) return;
        frame.loads++;
        if (frame.loads > 1) {
          if (frame.backPending > 0) {
            frame.backPending--;
            frame.navDepth = Math.max(0, frame.navDepth - 1);
          } else frame.navDepth++;
        }
        frame.loaded = true;
        const view = frame.sameOriginView();
        if (!view) frame.strayed = true;
        else if (address.kind !== "page") {
          // A server page sent its frame onto the app's origin: what loaded there runs nowhere.
          this.refuse(frame, "a web frame reached the app's origin");
          return;
        } else this.host.pageLoaded?.(frame, view);
        this.drain(frame);
      });
      frame.iframe = iframe;
      frame.box.append(iframe);
    };
    if (address.kind === "page") {
      void pageExists(address.url).then((ok) => {
        if (gen !== frame.generation) return;
        if (ok) start();
        else {
          this.log.add("window", `${frame.frameName}: page ${address.name} does not exist`, frame.caller());
          this.showMissing(frame, address.name);
        }
      });
    } else start();
  }

  /**
   * Ends the frame's page; with `keepQueue` scripts wait for the next page, with
   * `keepElement` the frame stays on screen (a closing window's slide-out).
   */
  private unload(frame: Frame, why: string, keepQueue = false, keepElement = false): void {
    frame.generation++;
    frame.session?.end();
    frame.session = null;
    frame.loaded = false;
    frame.error = null;
    if (!keepElement) frame.iframe?.remove();
    frame.iframe = null;
    frame.box.querySelector(".qa-missing")?.remove();
    if (!keepQueue)
      for (const q of frame.queue.splice(0)) this.missed(targetOf(frame), q.call, why, q.caller);
  }

  /** Why a page in `frame` gets no shell, or null. */
  refusal(frame: Frame): string | null {
    return shellRefusal({ opened: frame.address.kind, strayed: frame.strayed });
  }

  /**
   * Takes the frame's page away for good (until the shell loads the frame anew) and says
   * so where it was, with a way back.
   */
  refuse(frame: Frame, why: string): void {
    const gen = frame.generation;
    this.log.add("window", `${frame.frameName}: refused: ${why}`, frame.caller());
    // Its own script may be what asked: the frame goes once that script is done.
    setTimeout(() => {
      if (gen !== frame.generation) return;
      this.unload(frame, "its page was refused");
      // The frame's history went with it; history back has nothing left to step.
      frame.navDepth = 0;
      frame.backPending = 0;
      this.showNoPage(frame, "无法打开该页面", null);
    }, 0);
  }

  private showMissing(frame: Frame, name: string): void {
    this.showNoPage(frame, "页面不存在", name);
  }

  /** In place of a page: why there is none, the page's name if it has one, and a way back. */
  private showNoPage(frame: Frame, title: string, name: string | null): void {
    frame.error = `${title}${name ? `: ${name}` : ""}`;
    const back = h("button", { class: "qa-missing-back", text: "返回" });
    back.addEventListener("click", () => {
      if (frame.popover) this.closePopover(frame.popover.name, frame.caller());
      else this.closeWindow(frame.win.name, null);
    });
    frame.box.append(
      h(
        "div",
        { class: "qa-missing" },
        h("div", { class: "qa-missing-icon", text: "!" }),
        h("div", { class: "qa-missing-title", text: title }),
        name === null ? null : h("div", { class: "qa-missing-name", text: name || "（没有页面）" }),
        back,
      ),
    );
    for (const q of frame.queue.splice(0)) this.missed(targetOf(frame), q.call, "no page", q.caller);
  }

  /** Logs a call that did nothing, as a phone would drop it: no second try. */
  private missed(target: string, call: ScriptCall, reason: string, caller: Caller | null): void {
    const record: MissedCall = {
      time: Math.round(performance.now()),
      target,
      call: `${call.manager}.${call.member}`,
      reason,
      caller: caller ? { ...caller } : null,
    };
    this.missedCalls.push(record);
    if (this.missedCalls.length > 500) this.missedCalls.shift();
    this.log.add("script", `missing: ${record.call} in ${target} (${reason})`, caller);
    this.host.missedCall?.(record);
  }

  // ---- scripts ----

  /** Parses and queues a script for a window ("" = the caller's) or one of its popovers. */
  evaluate(window: string, popover: string | null, script: unknown, caller: Caller | null): void {
    const winName =
      window === "" || window === undefined || window === null ? caller?.window : String(window);
    const where = `${winName ?? "?"}${popover === null ? "" : `/${popover}`}`;
    const parsed = parseScript(script);
    if (!parsed.ok) {
      this.log.add(
        "script",
        `refused for ${where} (${parsed.error}): ${String(script).slice(0, 160)}`,
        caller,
      );
      return;
    }
    if (popover !== null && popover === "") {
      this.log.add("script", `no popover named: nothing runs in ${winName}`, caller);
      return;
    }
    const frame = winName === undefined ? null : this.frame(winName, popover);
    if (!frame || frame.error) {
      const win = winName === undefined ? null : this.byName(winName);
      const absent = frame ? "no page" : win && popover !== null ? "no popover" : "no window";
      for (const call of parsed.calls) this.missed(where, call, absent, caller);
      return;
    }
    for (const call of parsed.calls) frame.queue.push({ call, caller });
    this.drain(frame);
  }

  private drain(frame: Frame): void {
    if (frame.draining || !frame.loaded || frame.queue.length === 0) return;
    frame.draining = true;
    const gen = frame.generation;
    setTimeout(() => {
      frame.draining = false;
      if (gen !== frame.generation) return;
      while (frame.loaded && frame.queue.length > 0) {
        const q = frame.queue.shift();
        if (q) this.run(frame, q);
      }
    }, 0);
  }

  private run(frame: Frame, q: Queued): void {
    const { call, caller } = q;
    const label = `${call.manager}.${call.member} in ${frame.frameName}`;
    // A frame that holds no shell is reached by message only, wherever it went since.
    const view = this.refusal(frame) === null ? frame.sameOriginView() : null;
    if (!view) {
      const address = frame.address;
      const message = serverPageMessage(call);
      if (address.kind === "web" && message && frame.iframe?.contentWindow) {
        // Only a page still on the origin it was opened on receives it.
        frame.iframe.contentWindow.postMessage(message, address.origin);
        this.log.add("script", `sent to server page: ${label}`, caller);
      } else this.log.add("script", `refused: a server page offers no ${label}`, caller);
      return;
    }
    const outcome = invokeCall(view, call);
    if (outcome.kind === "done") this.log.add("script", `ran ${label}`, caller);
    else if (outcome.kind === "missing") this.missed(targetOf(frame), call, `no ${outcome.what}`, caller);
    else if (outcome.kind === "refused") this.log.add("script", `refused: ${outcome.why} (${label})`, caller);
    else this.log.add("script", `failed: ${label}: ${outcome.error}`, caller);
  }
}
