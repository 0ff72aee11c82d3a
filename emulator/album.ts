// The phone's album picker: a grid of the phone's pictures (sample homework pages, the
// photos the camera took, pictures added from the computer); the person chooses up to the
// page's maximum in order and taps "完成", or "取消" (also the back key). The chosen
// pictures come back as fresh local copies encoded as the page asked.
import type { Camera, PickOptions } from "../src/platform/types";
import { h } from "./dom";
import type { Caller, DeviceLog } from "./log";
import { encodePicture, type PictureStore, type StoredPicture } from "./pictures";
import { ALBUM_SAMPLES, drawSamplePage } from "./sample_pages";
import type { PageSession } from "./session";
import type { Sheet, SheetStack } from "./sheets";

/** The shell allows nine pictures at most. */
export const ALBUM_MAX = 9;

export interface AlbumInfo {
  options: PickOptions;
  /** The pictures shown, newest first. */
  pictures: { path: string; width: number; height: number; source: string }[];
  /** Paths chosen so far, in the order chosen. */
  chosen: string[];
}

interface Pending {
  session: PageSession;
  caller: Caller;
  options: PickOptions;
  onResult: (result: { cancelled: boolean; paths: string[] }) => void;
}

/** The options as the picker obeys them: 1 ≤ min ≤ max ≤ 9. */
export function pickLimits(options: PickOptions): { min: number; max: number } {
  const max = Math.min(ALBUM_MAX, Math.max(1, Math.floor(Number(options.max)) || 1));
  const min = Math.min(max, Math.max(1, Math.floor(Number(options.min)) || 1));
  return { min, max };
}

export class AlbumSheet {
  private samples: Promise<StoredPicture[]> | null = null;
  /** Pictures the album shows besides the samples, oldest first. */
  private readonly added: StoredPicture[] = [];
  private pending: Pending | null = null;
  private sheet: Sheet | null = null;
  private chosen: string[] = [];
  private shown: StoredPicture[] = [];
  private grid: HTMLElement | null = null;
  private title: HTMLElement | null = null;
  private doneButton: HTMLButtonElement | null = null;
  private note: HTMLElement | null = null;
  private busy = false;

  constructor(
    private readonly sheets: SheetStack,
    private readonly pictures: PictureStore,
    private readonly log: DeviceLog,
  ) {}

  /** A picture the album shows from now on (a photo the camera took). */
  remember(picture: StoredPicture): void {
    this.added.push(picture);
    if (this.pending) void this.redraw();
  }

  info(): AlbumInfo | null {
    if (!this.pending) return null;
    return {
      options: { ...this.pending.options },
      pictures: this.shown.map(({ path, width, height, source }) => ({ path, width, height, source })),
      chosen: [...this.chosen],
    };
  }

  /** Resolves once the sample pictures are in the store. */
  ready(): Promise<StoredPicture[]> {
    this.samples ??= (async () => {
      const list: StoredPicture[] = [];
      for (const [i, sample] of ALBUM_SAMPLES.entries()) {
        const canvas = drawSamplePage({ ...sample, seed: 100 + i });
        const blob = await encodePicture(canvas, sample.width, sample.height, "image/jpeg", 0.9);
        const picture = blob ? await this.pictures.add(blob, "album") : null;
        if (picture) list.push(picture);
      }
      return list;
    })();
    return this.samples;
  }

  service(session: PageSession, live: (what: string) => boolean): Pick<Camera, "pickPictures"> {
    return {
      pickPictures: (options, onResult) => {
        if (!live("camera.pickPictures")) return;
        if (typeof onResult !== "function") {
          this.log.add("album", "pickPictures: no result callback", session.caller);
          return;
        }
        const opts: PickOptions = {
          min: Number(options?.min ?? 1),
          max: Number(options?.max ?? 1),
          quality: Number(options?.quality ?? 0.8),
          outputPng: options?.outputPng === true,
          detailInfo: options?.detailInfo === true,
          style: Number(options?.style ?? 0),
        };
        const { min, max } = pickLimits(opts);
        this.log.add(
          "album",
          `pickPictures ${min}–${max}, quality ${opts.quality}${opts.outputPng ? ", PNG" : ""}`,
          session.caller,
        );
        this.open({ session, caller: session.caller, options: opts, onResult });
      },
    };
  }

  /** Chooses a picture, or takes it back; false when it cannot be chosen (the maximum). */
  toggle(path: string): boolean {
    const p = this.pending;
    if (!p || this.busy) return false;
    const at = this.chosen.indexOf(path);
    if (at >= 0) this.chosen.splice(at, 1);
    else if (this.chosen.length >= pickLimits(p.options).max || !this.shown.some((s) => s.path === path))
      return false;
    else this.chosen.push(path);
    this.paint();
    return true;
  }

  /** "完成": resolves to the paths handed to the page, or null when it cannot finish. */
  async done(): Promise<string[] | null> {
    const p = this.pending;
    if (!p || this.busy || this.chosen.length < pickLimits(p.options).min) return null;
    this.busy = true;
    try {
      const type = p.options.outputPng ? "image/png" : "image/jpeg";
      const quality = Math.min(1, Math.max(0.05, Number(p.options.quality) || 0.8));
      const paths: string[] = [];
      for (const path of this.chosen) {
        const original = this.pictures.get(path);
        const blob =
          original && (await encodePicture(original.blob, original.width, original.height, type, quality));
        const copy = blob ? await this.pictures.add(blob, "album pick") : null;
        if (copy) paths.push(copy.path);
      }
      if (this.pending !== p) return null;
      this.close();
      this.log.add("album", `picked ${paths.length}`, p.caller);
      p.session.later("album pick", () => p.onResult({ cancelled: false, paths }));
      return paths;
    } finally {
      this.busy = false;
    }
  }

  cancel(): boolean {
    const p = this.pending;
    if (!p) return false;
    this.close();
    this.log.add("album", "cancelled", p.caller);
    p.session.later("album pick", () => p.onResult({ cancelled: true, paths: [] }));
    return true;
  }

  close(): void {
    this.sheet?.close();
    this.sheet = null;
    this.pending = null;
    this.chosen = [];
    this.grid = null;
    this.note = null;
  }

  /** Pictures from the computer join the album and are chosen at once, up to the maximum. */
  async addFiles(files: Blob[]): Promise<void> {
    for (const file of files) {
      const picture = await this.pictures.add(file, "computer");
      if (!picture) {
        // As the camera does: the person sees why nothing was added.
        if (this.note) this.note.textContent = "无法读取该图片，请换一张";
        this.log.add("album", "a chosen file is no picture", this.pending?.caller);
        continue;
      }
      if (this.note) this.note.textContent = "";
      this.added.push(picture);
      await this.redraw();
      this.toggle(picture.path);
    }
  }

  private open(pending: Pending): void {
    if (this.pending) this.log.add("album", "pick replaced, unanswered", this.pending.caller);
    this.close();
    this.pending = pending;
    // A page that goes away takes its camera or picker down with it.
    pending.session.onEnd(() => {
      if (this.pending === pending) this.close();
    });
    this.title = h("div", { class: "qa-sheet-title qa-album-title" });
    this.doneButton = h("button", {
      class: "qa-album-done",
      text: "完成",
      on: { click: () => void this.done() },
    });
    this.grid = h("div", { class: "qa-album-grid", attrs: { role: "list" } });
    this.note = h("div", { class: "qa-camera-note qa-album-note", attrs: { role: "status" } });
    const el = h(
      "div",
      { class: "qa-album", attrs: { role: "dialog", "aria-label": "相册" } },
      h(
        "div",
        { class: "qa-album-bar" },
        h("button", { class: "qa-album-cancel", text: "取消", on: { click: () => this.cancel() } }),
        this.title,
        this.doneButton,
      ),
      this.grid,
      this.note,
    );
    this.sheet = this.sheets.open(el, { name: "album", onBack: () => this.cancel() });
    void this.redraw();
  }

  private async redraw(): Promise<void> {
    const samples = await this.ready();
    if (!this.grid) return;
    this.shown = [...this.added].reverse().concat(samples);
    const file = h("input", {
      class: "qa-album-file",
      attrs: { type: "file", accept: "image/*", multiple: "", "aria-label": "从电脑选择图片" },
    });
    file.addEventListener("change", () => {
      const chosen = [...(file.files ?? [])];
      file.value = "";
      void this.addFiles(chosen);
    });
    this.grid.replaceChildren(
      h(
        "label",
        { class: "qa-album-tile qa-album-add" },
        h("span", { text: "＋" }),
        h("span", { text: "从电脑选择" }),
        file,
      ),
      ...this.shown.map((picture, i) =>
        h(
          "button",
          {
            class: "qa-album-tile",
            attrs: {
              role: "listitem",
              "data-path": picture.path,
              "aria-label": `图片 ${i + 1}（${picture.width}×${picture.height}）`,
            },
            on: { click: () => this.toggle(picture.path) },
          },
          h("img", { attrs: { src: picture.path, alt: "" } }),
          h("span", { class: "qa-album-mark" }),
        ),
      ),
    );
    this.paint();
  }

  private paint(): void {
    const p = this.pending;
    if (!p || !this.grid || !this.title || !this.doneButton) return;
    const { min, max } = pickLimits(p.options);
    for (const tile of this.grid.querySelectorAll<HTMLElement>(".qa-album-tile[data-path]")) {
      const at = this.chosen.indexOf(tile.dataset.path ?? "");
      tile.classList.toggle("qa-chosen", at >= 0);
      tile.setAttribute("aria-pressed", String(at >= 0));
      const mark = tile.querySelector(".qa-album-mark");
      if (mark) mark.textContent = at >= 0 ? String(at + 1) : "";
    }
    this.grid.classList.toggle("qa-album-full", this.chosen.length >= max);
    this.title.textContent = "相册";
    this.doneButton.disabled = this.chosen.length < min;
    this.doneButton.textContent = this.chosen.length ? `完成(${this.chosen.length}/${max})` : "完成";
  }
}
