// The phone's camera: "拍摄" photographs a sample homework page at the size chosen in the
// device panel, a picture from the computer can stand in for a photo, and "取消" (or the
// back key) leaves without one. The photo is encoded as the page asked (JPEG at its
// quality, or left uncompressed as PNG) and kept in the picture store.
import type { Camera, PhotoOptions } from "../src/platform/types";
import { h } from "./dom";
import type { Caller, DeviceLog } from "./log";
import { encodePicture, measure, type PictureStore, type StoredPicture } from "./pictures";
import { CAMERA_SIZES, drawSamplePage, type SampleSubject } from "./sample_pages";
import type { PageSession } from "./session";
import type { Sheet, SheetStack } from "./sheets";

export interface CameraInfo {
  options: PhotoOptions;
  /** The size "拍摄" takes. */
  width: number;
  height: number;
}

interface Pending {
  session: PageSession;
  caller: Caller;
  options: PhotoOptions;
  onResult: (path: string) => void;
}

/** JPEG at the asked quality when compressing; PNG keeps the photo as taken. */
export function photoEncoding(options: PhotoOptions): { type: "image/jpeg" | "image/png"; quality: number } {
  if (Number(options.compress) !== 0) return { type: "image/png", quality: 1 };
  const q = Number(options.quality);
  return { type: "image/jpeg", quality: Number.isFinite(q) ? Math.min(100, Math.max(1, q)) / 100 : 0.8 };
}

const SUBJECTS: SampleSubject[] = ["数学", "语文", "英语"];

export class CameraSheet {
  /** The size of the next photo, chosen in the device panel. */
  size = { width: CAMERA_SIZES[0].width, height: CAMERA_SIZES[0].height };
  private pending: Pending | null = null;
  private sheet: Sheet | null = null;
  private busy = false;
  private shots = 0;
  private note: HTMLElement | null = null;

  constructor(
    private readonly sheets: SheetStack,
    private readonly pictures: PictureStore,
    private readonly log: DeviceLog,
    /** Each photo taken (the album shows it from then on). */
    private readonly taken: (photo: StoredPicture) => void = () => {},
  ) {}

  info(): CameraInfo | null {
    return this.pending ? { options: { ...this.pending.options }, ...this.size } : null;
  }

  setSize(width: number, height: number): void {
    if (!(width > 0 && height > 0 && width * height <= 40_000_000)) return;
    this.size = { width: Math.round(width), height: Math.round(height) };
    this.log.add("camera", `photo size ${this.size.width}×${this.size.height}`);
    this.redrawPreview();
  }

  service(session: PageSession, live: (what: string) => boolean): Pick<Camera, "takePhoto"> {
    return {
      takePhoto: (options, onResult) => {
        if (!live("camera.takePhoto")) return;
        if (typeof onResult !== "function") {
          this.log.add("camera", "takePhoto: no result callback", session.caller);
          return;
        }
        const opts: PhotoOptions = {
          compress: Number(options?.compress ?? 0),
          quality: Number(options?.quality ?? 80),
        };
        this.log.add(
          "camera",
          `takePhoto compress ${opts.compress}, quality ${opts.quality}`,
          session.caller,
        );
        this.open({ session, caller: session.caller, options: opts, onResult });
      },
    };
  }

  /** "拍摄": resolves to the photo's path, or null when no camera waits or it could not be made. */
  async shoot(): Promise<string | null> {
    if (!this.pending || this.busy) return null;
    const { width, height } = this.size;
    const subject = SUBJECTS[this.shots % SUBJECTS.length];
    const seed = ++this.shots;
    return this.deliver(`sample ${subject} page ${width}×${height}`, () =>
      Promise.resolve(drawSamplePage({ subject, width, height, seed })),
    );
  }

  /** A picture from the computer stands in for the photo. */
  async useFile(file: Blob): Promise<string | null> {
    if (!this.pending || this.busy) return null;
    const size = await measure(file);
    if (!size) {
      this.showNote("无法读取该图片，请换一张");
      this.log.add("camera", "the chosen file is no picture", this.pending?.caller);
      return null;
    }
    return this.deliver(
      `file ${(file as File).name ?? ""} ${size.width}×${size.height}`,
      () => Promise.resolve(file),
      size,
    );
  }

  private async deliver(
    what: string,
    source: () => Promise<HTMLCanvasElement | Blob>,
    size?: { width: number; height: number },
  ): Promise<string | null> {
    const p = this.pending;
    if (!p) return null;
    this.busy = true;
    this.showNote("处理中…");
    try {
      const image = await source();
      const w = size?.width ?? (image as HTMLCanvasElement).width;
      const ht = size?.height ?? (image as HTMLCanvasElement).height;
      const { type, quality } = photoEncoding(p.options);
      const blob = await encodePicture(image, w, ht, type, quality);
      const photo = blob ? await this.pictures.add(blob, "camera") : null;
      if (this.pending !== p) return null;
      if (!photo) {
        this.showNote("拍摄失败，请重试");
        this.log.add("camera", `${what}: could not be encoded`, p.caller);
        return null;
      }
      this.close();
      this.taken(photo);
      this.log.add(
        "camera",
        `photo ${what} → ${photo.type} ${photo.width}×${photo.height}, ${photo.blob.size} bytes`,
        p.caller,
      );
      p.session.later("photo", () => p.onResult(photo.path));
      return photo.path;
    } finally {
      this.busy = false;
    }
  }

  /** "取消" or the back key: the camera answers "", as a phone's does without a photo. */
  cancel(): boolean {
    const p = this.pending;
    if (!p) return false;
    this.close();
    this.log.add("camera", "cancelled", p.caller);
    p.session.later("photo", () => p.onResult(""));
    return true;
  }

  close(): void {
    this.sheet?.close();
    this.sheet = null;
    this.pending = null;
    this.note = null;
  }

  private preview: HTMLCanvasElement | null = null;
  private sizeLabel: HTMLElement | null = null;

  private open(pending: Pending): void {
    if (this.pending) this.log.add("camera", "photo replaced, unanswered", this.pending.caller);
    this.close();
    this.pending = pending;
    // A page that goes away takes its camera or picker down with it.
    pending.session.onEnd(() => {
      if (this.pending === pending) this.close();
    });
    const file = h("input", {
      class: "qa-camera-file",
      attrs: { type: "file", accept: "image/*", "aria-label": "从电脑选择照片" },
    });
    file.addEventListener("change", () => {
      const chosen = file.files?.[0];
      file.value = "";
      if (chosen) void this.useFile(chosen);
    });
    this.preview = h("canvas", { class: "qa-camera-preview" });
    this.sizeLabel = h("span", { class: "qa-camera-size" });
    this.note = h("div", { class: "qa-camera-note", attrs: { role: "status" } });
    const shutter = h("button", {
      class: "qa-camera-shutter",
      attrs: { "aria-label": "拍摄", title: "拍摄" },
      on: { click: () => void this.shoot() },
    });
    const el = h(
      "div",
      { class: "qa-camera", attrs: { role: "dialog", "aria-label": "相机" } },
      h("div", { class: "qa-camera-top" }, h("span", { text: "照片" }), this.sizeLabel),
      h("div", { class: "qa-camera-view" }, this.preview, h("div", { class: "qa-camera-grid" }), this.note),
      h(
        "div",
        { class: "qa-camera-bar" },
        h("button", { class: "qa-camera-cancel", text: "取消", on: { click: () => this.cancel() } }),
        shutter,
        h("label", { class: "qa-camera-pick" }, h("span", { text: "从电脑选择" }), file),
      ),
    );
    this.sheet = this.sheets.open(el, { name: "camera", onBack: () => this.cancel() });
    this.redrawPreview();
  }

  private showNote(text: string): void {
    if (this.note) this.note.textContent = text;
  }

  private redrawPreview(): void {
    const canvas = this.preview;
    if (!canvas || !this.sizeLabel) return;
    const { width, height } = this.size;
    this.sizeLabel.textContent = `${width}×${height}`;
    const scale = Math.min(330 / width, 440 / height);
    const w = Math.max(1, Math.round(width * scale));
    const ht = Math.max(1, Math.round(height * scale));
    const page = drawSamplePage({
      subject: SUBJECTS[this.shots % SUBJECTS.length],
      width: w,
      height: ht,
      seed: this.shots + 1,
    });
    canvas.width = w;
    canvas.height = ht;
    canvas.getContext("2d")?.drawImage(page, 0, 0);
  }
}
