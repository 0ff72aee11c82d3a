// The camera, album picker, picture browser and uploader over one picture store, as the
// emulator wires them: each page's services, the device panel's section and the tests'
// controls.
import type { Camera, Uploader } from "../src/platform/types";
import { type AlbumInfo, AlbumSheet } from "./album";
import { type BrowserInfo, PictureBrowser } from "./browser";
import { type CameraInfo, CameraSheet } from "./camera";
import { h } from "./dom";
import type { DeviceLog } from "./log";
import { button, type DevicePanel, row } from "./panel";
import { encodePicture, type PictureInfo, PictureStore } from "./pictures";
import "./pictures.css";
import { CAMERA_SIZES } from "./sample_pages";
import type { PageSession } from "./session";
import type { SheetStack } from "./sheets";
import { PageUploader, type UploadRecord, type UploadSettings, xhrTransport } from "./uploader";

/**
 * Passed on so that users of the test API can name its result types from this one module.
 */
export type { AlbumInfo, BrowserInfo, CameraInfo, PictureInfo, UploadRecord, UploadSettings };

/** What `window.__emulator` offers for pictures (merged into the emulator's test API). */
export interface PicturesTestApi {
  /** Every picture on the phone (camera photos, album pictures, picked copies). */
  pictures(): PictureInfo[];
  /** The open camera, or null. */
  camera(): CameraInfo | null;
  /** The size "拍摄" takes from now on (as in the panel). */
  setCameraSize(width: number, height: number): void;
  /** Taps "拍摄"; resolves to the photo's path, or null when no camera is open. */
  takePhoto(): Promise<string | null>;
  /** Taps "取消" on the camera. */
  cancelCamera(): boolean;
  /** The open album picker (its pictures and what is chosen), or null; waits for its samples. */
  album(): Promise<AlbumInfo | null>;
  /** Chooses the album's pictures at these positions (0 first, as shown) and taps "完成". */
  pickAlbum(positions: number[]): Promise<string[] | null>;
  cancelAlbum(): boolean;
  /** The open picture browser, or null. */
  browser(): BrowserInfo | null;
  closeBrowser(): boolean;
  /** Every upload since the host page started, oldest first. */
  uploads(): UploadRecord[];
  /**
   * A copy: writing to it leaves the live settings alone.
   */
  uploadSettings(): UploadSettings;
  /**
   * Keys left out, or whose value is not a boolean, keep their present setting. When `hold` is off
   * afterwards, every held upload goes.
   */
  setUploader(change: Partial<UploadSettings>): void;
  /** Lets a held upload go (every held one when no id is given); answers how many went. */
  releaseUpload(id?: number): number;
  /** Fails a held upload; false when it is not held. */
  failUpload(id: number): boolean;
}

/**
 * `set` accepts exactly these keys and the panel draws one checkbox for each, in this order.
 */
const SWITCHES: [keyof UploadSettings, string][] = [
  ["createFails", "创建失败"],
  ["uploadFails", "上传失败"],
  ["slow", "慢速上传"],
  ["hold", "发送前暂停，等待放行"],
];

/**
 * Three sheets work on one picture store, so a path made by one can be looked up for another or
 * for an upload. Uploaders are made per page session, but the settings, records, held uploads and
 * id counter here are shared by all of them.
 */
export class PictureServices {
  readonly store = new PictureStore();
  readonly camera: CameraSheet;
  readonly album: AlbumSheet;
  readonly browser: PictureBrowser;
  /**
   * Changed in place by `set` and read through a callback, so uploaders that already exist see
   * each change.
   */
  readonly settings: UploadSettings = { createFails: false, uploadFails: false, slow: false, hold: false };
  /**
   * Holds the uploaders' own record objects, in the order they were first reported; their state
   * goes on changing after they are added.
   */
  private readonly records: UploadRecord[] = [];
  /**
   * Record id to the function that settles that upload's wait. An entry stays only while the
   * upload can still be released or failed.
   */
  private readonly held = new Map<number, (go: "go" | "fail") => void>();
  /**
   * One counter for every page, because two pages may use the same `opId`; the first id given is
   * 1.
   */
  private lastId = 0;

  constructor(
    sheets: SheetStack,
    private readonly host: { log: DeviceLog; online(): boolean; changed(): void },
  ) {
    this.album = new AlbumSheet(sheets, this.store, host.log);
    // The callback looks up `this.album` when a photo arrives, and so passes the camera's photos
    // on to the album.
    this.camera = new CameraSheet(sheets, this.store, host.log, (photo) => this.album.remember(photo));
    this.browser = new PictureBrowser(sheets, this.store, host.log);
  }

  /**
   * The three services are merged into one object. If two of them had a method of the same name,
   * the later spread would win: browser over album over camera.
   */
  cameraService(session: PageSession, live: (what: string) => boolean): Camera {
    return {
      ...this.camera.service(session, live),
      ...this.album.service(session, live),
      ...this.browser.service(session, live),
    };
  }

  uploaderService(session: PageSession): Uploader {
    const uploader = new PageUploader(
      {
        log: this.host.log,
        // Asked at each call rather than stored, so going offline affects uploaders made earlier.
        online: () => this.host.online(),
        settings: () => this.settings,
        picture: (path) => this.store.get(path),
        encode: (picture, width, height, quality) =>
          encodePicture(picture.blob, width, height, "image/jpeg", quality),
        transport: xhrTransport,
        changed: (record) => {
          // `includes` compares by identity: the uploader must report the same object each time,
          // or one upload would be listed several times.
          if (!this.records.includes(record)) this.records.push(record);
          // An upload that leaves `held` by another road, such as being closed, can no longer be
          // released or failed. A report made while it waits must therefore carry the state
          // `held`.
          if (record.state !== "held") this.held.delete(record.id);
          this.host.changed();
        },
        // The promise's executor runs at once, so the upload can be released as soon as this call
        // returns. There is no timeout: it waits for `release` or `fail`.
        holdUntilReleased: (record) => new Promise((resolve) => this.held.set(record.id, resolve)),
        nextId: () => ++this.lastId,
      },
      session,
    );
    return {
      onCreated: (handler) => uploader.onCreated(handler),
      onStatus: (handler) => uploader.onStatus(handler),
      create: (opId, url) => uploader.create(opId, url),
      upload: (opId, request) => uploader.upload(opId, request),
      send: (opId, url, request, onStatus) => uploader.send(opId, url, request, onStatus),
      close: (opId) => uploader.close(opId),
    };
  }

  /**
   * Walks the known switches, so unknown keys are ignored. With `hold` on and `slow` off, `{ hold:
   * false, slow: true }` logs "slow on", then "hold off", and then releases what was held.
   */
  set(change: Partial<UploadSettings>): void {
    for (const [key] of SWITCHES) {
      const value = change[key];
      // A value equal to the present one is skipped, which keeps the log to real changes.
      if (typeof value === "boolean" && value !== this.settings[key]) {
        this.settings[key] = value;
        this.host.log.add("uploader", `${key} ${value ? "on" : "off"}`);
      }
    }
    // Without this, uploads paused earlier would stay paused although the switch is off. It looks
    // at the resulting setting, so it runs even when `change` does not mention `hold`.
    if (!this.settings.hold) this.release();
    this.host.changed();
  }

  /**
   * With ids 3 and 5 held, no argument gives 2, `release(5)` gives 1, and `release(9)` gives 0 and
   * logs nothing.
   */
  release(id?: number): number {
    let n = 0;
    for (const [key, resolve] of [...this.held]) {
      if (id !== undefined && key !== id) continue;
      // Removed before it is resolved, so a second release neither finds nor counts it.
      this.held.delete(key);
      resolve("go");
      n++;
    }
    if (n) this.host.log.add("uploader", `released ${n} upload(s)`);
    return n;
  }

  /**
   * An upload already released, failed or closed has no entry left, which is why it gives false.
   */
  fail(id: number): boolean {
    const resolve = this.held.get(id);
    if (!resolve) return false;
    this.held.delete(id);
    resolve("fail");
    return true;
  }

  /** A restart: every sheet down. */
  closeAll(): void {
    // Nothing here clears the stored pictures, the settings, the upload records or the held
    // uploads.
    this.camera.close();
    this.album.close();
    this.browser.close();
  }

  /**
   * Builds the controls once. After that, user input goes out through the listeners, and the
   * refresh callback writes the current state back into the same elements.
   */
  buildPanel(panel: DevicePanel): void {
    const section = panel.section("相机与上传", "pictures");
    const size = h(
      "select",
      { class: "qa-camera-size-select", attrs: { "aria-label": "拍摄尺寸" } },
      ...CAMERA_SIZES.map((s) => h("option", { text: s.label, attrs: { value: `${s.width}x${s.height}` } })),
    );
    size.addEventListener("change", () => {
      // Undoes the option value's format: "640x480" becomes 640 and 480.
      const [w, ht] = size.value.split("x").map(Number);
      this.camera.setSize(w, ht);
    });
    const switches = SWITCHES.map(([key, label]) => {
      const box = h("input", {
        class: `qa-upload-${key}`,
        attrs: { type: "checkbox", "aria-label": `上传器${label}` },
      });
      // Goes through `set`, so a click is logged and unticking the hold switch releases uploads,
      // just as from the tests.
      box.addEventListener("change", () => this.set({ [key]: box.checked }));
      return { key, box, el: h("label", { class: "qa-upload-switch" }, box, ` ${label}`) };
    });
    const list = h("ul", { class: "qa-upload-list", attrs: { "aria-label": "上传" } });
    section.body.append(
      row("拍摄尺寸", size),
      row("上传器", h("div", { class: "qa-upload-switches" }, ...switches.map((s) => s.el))),
      row("上传", list),
      h(
        "div",
        { class: "qa-buttons" },
        button("全部放行", () => this.release(), "qa-upload-release-all"),
      ),
    );
    // Setting `value` or `checked` from script fires no `change` event, so a refresh does not call
    // the listeners above.
    panel.onRefresh(() => {
      // A size set by a test that matches no option leaves the select with nothing chosen.
      size.value = `${this.camera.size.width}x${this.camera.size.height}`;
      for (const s of switches) s.box.checked = this.settings[s.key];
      // The last six, newest first: of eight records it shows the 8th down to the 3rd. `slice`
      // makes a copy, so `reverse` leaves `records` in order.
      const recent = this.records.slice(-6).reverse();
      list.replaceChildren(
        ...(recent.length
          ? recent.map((r) =>
              h(
                "li",
                { class: `qa-upload qa-upload-${r.state.replace(" ", "-")}` },
                h("span", { text: `#${r.opId} ${r.caller.window} ${stateText(r)}` }),
                r.state === "held" ? button("放行", () => this.release(r.id), "qa-upload-release") : null,
              ),
            )
          : [h("li", { class: "qa-note", text: "（无）" })]),
      );
    });
  }

  /**
   * Arguments are converted with `Number`, since calls through `window` are not type-checked.
   */
  testApi(): PicturesTestApi {
    return {
      pictures: () => this.store.list(),
      camera: () => this.camera.info(),
      setCameraSize: (width, height) => {
        this.camera.setSize(Number(width), Number(height));
        this.host.changed();
      },
      takePhoto: () => this.camera.shoot(),
      cancelCamera: () => this.camera.cancel(),
      album: async () => {
        await this.album.ready();
        // A zero timeout fires only after the promise callbacks already queued have run, so the
        // info is read once they are done.
        await new Promise((r) => setTimeout(r, 0));
        return this.album.info();
      },
      pickAlbum: async (positions) => {
        await this.album.ready();
        await new Promise((r) => setTimeout(r, 0));
        const info = this.album.info();
        if (!info) return null;
        // Positions refer to the list read before the first toggle. A position outside it is
        // skipped.
        for (const at of positions) {
          const picture = info.pictures[Number(at)];
          if (picture) this.album.toggle(picture.path);
        }
        return this.album.done();
      },
      cancelAlbum: () => this.album.cancel(),
      browser: () => this.browser.info(),
      closeBrowser: () => this.browser.close(),
      // The record, its caller and its `sent` part are each copied, so a result kept by a test
      // does not change as the upload goes on.
      uploads: () =>
        this.records.map((r) => ({ ...r, caller: { ...r.caller }, sent: r.sent && { ...r.sent } })),
      uploadSettings: () => ({ ...this.settings }),
      setUploader: (change) => this.set(change ?? {}),
      // `undefined` has to stay as it is, because it means every held upload; `Number(undefined)`
      // is NaN, which matches no id.
      releaseUpload: (id) => this.release(id === undefined ? undefined : Number(id)),
      failUpload: (id) => this.fail(Number(id)),
    };
  }
}

function stateText(r: UploadRecord): string {
  // Typed as a `Record` over the states, so a new state without a text fails to compile.
  const text: Record<UploadRecord["state"], string> = {
    creating: "创建中",
    created: "已创建",
    "not created": "创建失败",
    preparing: "处理中",
    held: "已暂停",
    sending: `上传中 ${r.percent}%`,
    done: "完成",
    failed: "失败",
    closed: "已关闭",
  };
  return text[r.state];
}
