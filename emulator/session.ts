// One loaded page (a window's or a popover's document) as the shell knows it: what it
// registered (back key, data handler, pull-to-refresh) and what it has running. A page
// that is closed, reloaded or navigated away ends its session; answers to an ended
// session are dropped, never delivered to the next page of that frame.
import type { Platform } from "../src/platform/types";
import type { Caller, DeviceLog } from "./log";
import type { PullState } from "./pull";

let nextId = 1;

export class PageSession {
  readonly id = nextId++;
  alive = true;
  readonly keyHandlers = new Map<number, () => void>();
  /** Run when the page's window comes back to the front. */
  readonly appearHandlers: (() => void)[] = [];
  pull: PullState | null = null;
  /** The services handed to this page; a second `attach` from the same page gets the same. */
  platform: Platform | null = null;
  private readonly cleanups: (() => void)[] = [];

  constructor(
    readonly view: Window,
    private readonly who: () => Caller,
    private readonly log: DeviceLog,
  ) {}

  get caller(): Caller {
    return this.who();
  }

  /** Runs `fn` when the session ends. */
  onEnd(fn: () => void): void {
    if (this.alive) this.cleanups.push(fn);
    else fn();
  }

  end(): void {
    if (!this.alive) return;
    this.alive = false;
    for (const fn of this.cleanups.splice(0)) {
      try {
        fn();
      } catch {
        // a clean-up must not stop the others
      }
    }
  }

  /** Calls back into the page, unless it is gone; a page's own fault is logged, not thrown. */
  answer(what: string, fn: () => void): void {
    if (!this.alive) {
      this.log.add("answer", `dropped ${what}: the page is gone`, this.caller);
      return;
    }
    try {
      fn();
    } catch (err) {
      this.log.add(
        "answer",
        `${what}: the page's handler failed: ${err instanceof Error ? err.message : String(err)}`,
        this.caller,
      );
    }
  }

  /** Answers on a later turn, as a native bridge does. */
  later(what: string, fn: () => void, delayMs = 0): void {
    setTimeout(() => this.answer(what, fn), delayMs);
  }
}
