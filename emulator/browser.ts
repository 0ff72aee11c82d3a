// The phone's full-screen picture browser: the page's pictures on black, the position
// ("2 / 3"), arrows when asked for; a tap on the picture or the back key closes it.
// Only the phone's own pictures (the picture store) and web pictures (http, https) are
// shown; any other address is left out and logged.
import type { BrowseOptions, Camera } from "../src/platform/types";
import { h } from "./dom";
import type { Caller, DeviceLog } from "./log";
import type { PictureStore } from "./pictures";
import type { PageSession } from "./session";
import type { Sheet, SheetStack } from "./sheets";

/**
 * A snapshot of the open browser. The index counts from 0 and the position from 1, so index 0 of
 * three pictures reads "1 / 3".
 */
export interface BrowserInfo {
  paths: string[];
  index: number;
  /** As the screen shows it: "1 / 3". */
  position: string;
  showArrows: boolean;
  caller: Caller;
}

/** Whether the browser may show `path`: a picture of the store, or a web address. */
export function browsable(path: unknown, isLocal: (path: string) => boolean): path is string {
  if (typeof path !== "string" || path === "") return false;
  // The store is asked first, so its own paths pass whatever their form, before the URL parser
  // could refuse them.
  if (isLocal(path)) return true;
  try {
    // Without a base address the parser throws on a relative path such as "a/b.png", which the
    // catch turns into a refusal.
    const url = new URL(path);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

export class PictureBrowser {
  private sheet: Sheet | null = null;
  /**
   * Non-null exactly while a browser is open. The paths are never empty and the index stays within
   * them: service picks a valid start and go refuses to leave the range.
   */
  private state: { paths: string[]; index: number; showArrows: boolean; caller: Caller } | null = null;
  private img: HTMLImageElement | null = null;
  private position: HTMLElement | null = null;
  private missing: HTMLElement | null = null;
  private arrows: HTMLButtonElement[] = [];

  constructor(
    private readonly sheets: SheetStack,
    private readonly pictures: PictureStore,
    private readonly log: DeviceLog,
  ) {}

  /**
   * The paths and the caller are copied, so a reader cannot alter the open browser through the
   * result.
   */
  info(): BrowserInfo | null {
    const s = this.state;
    return s
      ? {
          paths: [...s.paths],
          index: s.index,
          position: this.positionText(),
          showArrows: s.showArrows,
          caller: { ...s.caller },
        }
      : null;
  }

  service(session: PageSession, live: (what: string) => boolean): Pick<Camera, "browsePictures"> {
    return {
      browsePictures: (options) => {
        if (!live("camera.browsePictures")) return;
        // The options come from a page at run time, so anything but an array counts as an empty
        // list, and each entry stays unknown until browsable has checked it.
        const given: unknown[] = Array.isArray(options?.paths) ? options.paths : [];
        const isLocal = (p: string) => this.pictures.get(p) !== null;
        const paths = given.filter((p): p is string => browsable(p, isLocal));
        const refused = given.length - paths.length;
        if (refused > 0)
          this.log.add(
            "browser",
            `left out ${refused} picture(s) that are not local or http(s)`,
            session.caller,
          );
        if (paths.length === 0) {
          this.log.add("browser", "browsePictures: nothing to show", session.caller);
          return;
        }
        // A missing or non-numeric start becomes NaN, which fails both comparisons below and so
        // falls back to 0. With three paths, 1.7 starts at 1, while -1 and 3 start at 0.
        const start = Math.floor(Number(options?.startIndex));
        this.open(
          {
            paths,
            index: start >= 0 && start < paths.length ? start : 0,
            showArrows: options?.showArrows === true,
            caller: session.caller,
          },
          options,
        );
      },
    };
  }

  /** Shows another picture; false when there is none that way. */
  go(step: number): boolean {
    const s = this.state;
    if (!s) return false;
    // There is no wrap-around: with three pictures, a step of 1 from index 2 gives 3 and is
    // refused, leaving the screen as it was.
    const next = s.index + step;
    if (next < 0 || next >= s.paths.length) return false;
    s.index = next;
    this.paint();
    return true;
  }

  /**
   * Shared by a tap, the back key and open. The false result tells that nothing was open, and then
   * nothing is logged either.
   */
  close(): boolean {
    if (!this.state) return false;
    this.sheet?.close();
    this.sheet = null;
    // Must come before the state is cleared, since the caller is read from it.
    this.log.add("browser", "closed", this.state.caller);
    this.state = null;
    this.img = null;
    return true;
  }

  private open(state: NonNullable<PictureBrowser["state"]>, options: BrowseOptions): void {
    // Only one browser is open at a time; an earlier one is closed and logged before its state is
    // overwritten.
    this.close();
    this.state = state;
    this.log.add(
      "browser",
      `browse ${state.paths.length} from ${state.index + 1}, style ${Number(options?.style)}${options?.showGrid ? ", grid" : ""}`,
      state.caller,
    );
    this.img = h("img", { class: "qa-browser-img", attrs: { alt: "图片" } });
    this.missing = h("div", { class: "qa-browser-missing", text: "图片加载失败" });
    this.img.addEventListener("error", () => this.missing?.classList.add("qa-shown"));
    this.img.addEventListener("load", () => this.missing?.classList.remove("qa-shown"));
    this.position = h("div", { class: "qa-browser-position", attrs: { "aria-live": "polite" } });
    const arrow = (cls: string, label: string, step: number) =>
      h("button", {
        class: `qa-browser-arrow ${cls}`,
        text: step < 0 ? "‹" : "›",
        attrs: { "aria-label": label },
        on: {
          click: (e) => {
            // The arrows lie inside the element whose click closes the browser, so without this a
            // tap on an arrow would change the picture and then close everything.
            e.stopPropagation();
            this.go(step);
          },
        },
      });
    // A single picture gets no arrows even when they were asked for. The order matters: paint
    // takes the first as previous and the second as next.
    this.arrows =
      state.showArrows && state.paths.length > 1
        ? [arrow("qa-prev", "上一张", -1), arrow("qa-next", "下一张", 1)]
        : [];
    const el = h(
      "div",
      {
        class: "qa-browser",
        attrs: { role: "dialog", "aria-label": "图片浏览" },
        on: { click: () => this.close() },
      },
      this.position,
      h("div", { class: "qa-browser-stage" }, this.img, this.missing),
      ...this.arrows,
    );
    this.sheet = this.sheets.open(el, { name: "browser", onBack: () => this.close() });
    // Comes last because paint needs the state, the image, the position line and the arrows in
    // place.
    this.paint();
  }

  private positionText(): string {
    const s = this.state;
    return s ? `${s.index + 1} / ${s.paths.length}` : "";
  }

  private paint(): void {
    const s = this.state;
    if (!s || !this.img || !this.position) return;
    // Hides the failure notice left by the previous picture; the error event of the new one can
    // show it again.
    this.missing?.classList.remove("qa-shown");
    this.img.src = s.paths[s.index];
    this.position.textContent = this.positionText();
    // Both are undefined when no arrows were made, hence the two checks. The limits match those in
    // go, so an arrow that could not move is disabled: with three pictures, next goes dead at
    // index 2.
    const [prev, next] = this.arrows;
    if (prev) prev.disabled = s.index === 0;
    if (next) next.disabled = s.index === s.paths.length - 1;
  }
}
