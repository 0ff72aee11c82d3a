// Pull-to-refresh on a page's frame: pull down at the top of its scroll for a reload,
// pull up at the bottom for the next page. Each view stays loading until the page resets it.
import { h } from "./dom";
import type { DeviceLog } from "./log";
import type { PageSession } from "./session";

export type PullView = "top" | "bottom";
/**
 * Distance in CSS pixels at which letting go starts loading. The bar itself can stretch to one and
 * a half times this, 90.
 */
const TRIGGER_PX = 60;
const TEXTS = {
  top: { pull: "下拉刷新", release: "释放刷新", loading: "加载中..." },
  bottom: { pull: "上拉加载更多", release: "释放加载", loading: "加载中..." },
} as const;

/**
 * Gestures from `listen` size the bars through `drag`, and a long enough pull ends in `trigger`.
 * That marks the view as loading and tells the page; further pulls on that view are ignored until
 * the page calls `reset`.
 */
export class PullState {
  readonly loading = { top: false, bottom: false };
  private readonly bars: Record<PullView, HTMLElement>;

  constructor(
    private readonly session: PageSession,
    box: HTMLElement,
    private readonly onDown: () => void,
    private readonly onUp: () => void,
    private readonly log: DeviceLog,
  ) {
    this.bars = {
      top: h("div", { class: "qa-pull qa-pull-top", attrs: { "aria-live": "polite" } }),
      bottom: h("div", { class: "qa-pull qa-pull-bottom", attrs: { "aria-live": "polite" } }),
    };
    box.append(this.bars.top, this.bars.bottom);
    // The bars sit in the frame's box, not in the page's document, so they have to be removed when
    // the session ends.
    session.onEnd(() => {
      this.bars.top.remove();
      this.bars.bottom.remove();
    });
    this.listen(session.view);
  }

  /** Shows the bar while a finger or mouse is dragging. */
  private drag(view: PullView, distance: number): void {
    // A drag must not overwrite the loading text or height.
    if (this.loading[view]) return;
    const bar = this.bars[view];
    // Kept between 0 and 90: a pull of 75 gives 75, 200 gives 90, and -5 gives 0, which hides the
    // bar.
    const d = Math.min(Math.max(0, distance), TRIGGER_PX * 1.5);
    bar.textContent = d >= TRIGGER_PX ? TEXTS[view].release : TEXTS[view].pull;
    bar.style.height = `${d}px`;
    bar.classList.toggle("qa-pull-shown", d > 0);
  }

  private idle(view: PullView): void {
    const bar = this.bars[view];
    bar.style.height = "";
    bar.textContent = "";
    bar.classList.remove("qa-pull-shown", "qa-pull-loading");
  }

  /** Starts the view's loading state and tells the page; false while it is still loading. */
  trigger(view: PullView): boolean {
    if (!this.session.alive || this.loading[view]) return false;
    // Flag and bar are set before the page is told, so a `reset` made from within its handler has
    // the last word.
    this.loading[view] = true;
    const bar = this.bars[view];
    // Drops the inline height left by the drag, so the stylesheet sets the bar's size while
    // loading.
    bar.style.height = "";
    bar.textContent = TEXTS[view].loading;
    bar.classList.add("qa-pull-shown", "qa-pull-loading");
    this.log.add("pull", `pull ${view === "top" ? "down" : "up"}`, this.session.caller);
    this.session.answer(`pull ${view}`, view === "top" ? this.onDown : this.onUp);
    return true;
  }

  reset(view: PullView): void {
    this.loading[view] = false;
    this.idle(view);
  }

  private listen(win: Window): void {
    const doc = win.document;
    const scroller = () => doc.scrollingElement ?? doc.documentElement;
    const atTop = () => scroller().scrollTop <= 0;
    const atBottom = () => {
      const s = scroller();
      // The 2 pixels allow for fractional scroll positions, which may stop just short of the full
      // height.
      return s.scrollTop + s.clientHeight >= s.scrollHeight - 2;
    };
    let start: { y: number; view: PullView | null } | null = null;
    let moved = 0;
    const begin = (y: number) => {
      const view: PullView | null = atTop() ? "top" : atBottom() ? "bottom" : null;
      start = { y, view };
      moved = 0;
    };
    const move = (y: number) => {
      if (!start) return;
      // A short page is at its top and bottom at once: the direction decides.
      const dy = y - start.y;
      const view: PullView | null = dy > 0 && atTop() ? "top" : dy < 0 && atBottom() ? "bottom" : null;
      // A drag in the middle of the page is plain scrolling until it reaches an edge.
      if (start.view === null && view === null) return;
      // The finger turned back or left the edge: both bars collapse, and with `moved` at 0 letting
      // go now starts nothing.
      if (view === null) {
        this.drag("top", 0);
        this.drag("bottom", 0);
        moved = 0;
        return;
      }
      start.view = view;
      // Measured from where the finger went down, not from where the edge was reached: down at 100
      // and at the top by 180 counts as 80.
      moved = Math.abs(dy);
      this.drag(view, moved);
      this.drag(view === "top" ? "bottom" : "top", 0);
    };
    const end = () => {
      if (!start) return;
      const view = start.view;
      // Cleared first, so a further end event without a new press does nothing.
      start = null;
      if (view === null) return;
      // 60 pixels trigger; 59 only fold the bar away.
      if (moved >= TRIGGER_PX) this.trigger(view);
      else if (!this.loading[view]) this.idle(view);
    };
    const on = <K extends keyof DocumentEventMap>(type: K, fn: (e: DocumentEventMap[K]) => void) => {
      // Passive listeners cannot cancel the event, so the page's own scrolling goes on.
      doc.addEventListener(type, fn, { passive: true });
      this.session.onEnd(() => doc.removeEventListener(type, fn));
    };
    on("touchstart", (e) => begin(e.touches[0]?.clientY ?? 0));
    on("touchmove", (e) => move(e.touches[0]?.clientY ?? 0));
    on("touchend", end);
    on("touchcancel", end);
    on("mousedown", (e) => {
      if (e.button === 0) begin(e.clientY);
    });
    on("mousemove", (e) => {
      if (e.buttons & 1) move(e.clientY);
    });
    on("mouseup", end);
    on("wheel", (e) => {
      // The wheel has no distance to reach: one tick at the edge is enough, and ticks during
      // loading are refused by `trigger`. Downward, the page must also be taller than its view.
      if (e.deltaY < 0 && atTop()) this.trigger("top");
      else if (e.deltaY > 0 && atBottom() && scroller().scrollHeight > scroller().clientHeight)
        this.trigger("bottom");
    });
  }
}
