// The shell's update service: what the configured update address answers, the package
// it serves, and the system installer, store and browser the app hands over to.
//
// The package address stays an https address, as the app insists; no such host exists
// here, so the downloader serves the configured address itself (a generated package,
// delivered in steps so the progress is real).
import type { UpdateService } from "../src/platform/types";
import { h } from "./dom";
import type { Caller, DeviceLog } from "./log";
import type { DevicePanel } from "./panel";
import { row } from "./panel";
import type { PageSession } from "./session";

export const DEFAULT_PACKAGE = {
  url: "https://dl.qingan.example/app/qingan_1.7.0.apk",
  name: "qingan_1.7.0",
} as const;

/** How long the update address takes to answer. */
export const CHECK_DELAY_MS = 300;

/** The generated package: its size and how it trickles in. */
export const PACKAGE_BYTES = 384 * 1024;
export const PACKAGE_STEPS = 10;
export const PACKAGE_STEP_MS = 150;
/** A failing download breaks off once this much has arrived. */
export const PACKAGE_FAIL_PERCENT = 40;

export interface UpdateSettings {
  /** A newer version is offered (result 0); otherwise the app is up to date (result 1). */
  available: boolean;
  url: string;
  name: string;
  /** Android's "/sdcard/" is there. */
  sdcard: boolean;
  /** The package download breaks off. */
  downloadFails: boolean;
}

export interface ServedPackage {
  size: number;
  steps: number;
  stepMs: number;
  /** The percentage at which the download breaks off, or null. */
  failAt: number | null;
  type: string;
  bytes(): Uint8Array<ArrayBuffer>;
}

/** What the phone shows over the app when it hands over to another program. */
export interface SystemSheetInfo {
  title: string;
  text: string;
}

export interface UpdateHost {
  log: DeviceLog;
  /** Tells what the path holds, or null when no file lies there. */
  fileSize(path: string): Promise<number | null>;
  showSheet(sheet: SystemSheetInfo): void;
  changed(): void;
}

function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
}

const asText = (v: unknown) => (v === null || v === undefined ? "" : String(v));

/** A recognisable package: a ZIP signature, then a fixed byte pattern. */
function packageBytes(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  bytes.set([0x50, 0x4b, 0x03, 0x04]);
  for (let i = 4; i < size; i++) bytes[i] = (i * 31) & 0xff;
  return bytes;
}

export class UpdateSimulator {
  readonly settings: UpdateSettings = {
    available: false,
    url: DEFAULT_PACKAGE.url,
    name: DEFAULT_PACKAGE.name,
    sdcard: true,
    downloadFails: false,
  };

  constructor(private readonly host: UpdateHost) {}

  set(change: Partial<UpdateSettings>): void {
    const s = this.settings;
    if (typeof change.available === "boolean") s.available = change.available;
    if (typeof change.url === "string" && change.url.trim() !== "") s.url = change.url.trim();
    if (typeof change.name === "string" && change.name.trim() !== "") s.name = change.name.trim();
    if (typeof change.sdcard === "boolean") s.sdcard = change.sdcard;
    if (typeof change.downloadFails === "boolean") s.downloadFails = change.downloadFails;
    this.host.log.add(
      "update",
      `settings: ${s.available ? `newer version ${s.name} at ${s.url}` : "up to date"}; /sdcard/ ${s.sdcard ? "present" : "absent"}${s.downloadFails ? "; package download fails" : ""}`,
    );
    this.host.changed();
  }

  /** The package when `url` is the configured package address; other addresses go to the network. */
  packageAt(url: string): ServedPackage | null {
    if (!sameAddress(url, this.settings.url)) return null;
    return {
      size: PACKAGE_BYTES,
      steps: PACKAGE_STEPS,
      stepMs: PACKAGE_STEP_MS,
      failAt: this.settings.downloadFails ? PACKAGE_FAIL_PERCENT : null,
      type: "application/vnd.android.package-archive",
      bytes: () => packageBytes(PACKAGE_BYTES),
    };
  }

  /** The answer of the update address, as the shell hands it on: JSON text. */
  answer(): string {
    const s = this.settings;
    return JSON.stringify({ result: s.available ? 0 : 1, url: s.url, name: s.name });
  }

  /** The service as one page sees it. */
  service(session: PageSession, live: (what: string) => boolean): UpdateService {
    const log = (what: string, caller: Caller = session.caller) => this.host.log.add("update", what, caller);
    return {
      check: (onAnswer) => {
        if (!live("update.check")) return;
        if (typeof onAnswer !== "function") {
          log("check: no answer handler");
          return;
        }
        const caller = session.caller;
        log("check");
        session.later(
          "update answer",
          () => {
            const json = this.answer();
            log(`check answered ${json}`, caller);
            onAnswer(json);
          },
          CHECK_DELAY_MS,
        );
      },
      install: (packagePath) => {
        if (!live("update.install")) return;
        const path = asText(packagePath);
        void this.host.fileSize(path).then(
          (size) => {
            log(`installer: ${path}${size === null ? " (no such file)" : ` (${size} bytes)`}`);
            this.host.showSheet({
              title: "安装程序",
              text: size === null ? `找不到安装包：${path}` : `正在安装 ${path.split("/").pop() ?? path}`,
            });
          },
          () => log(`installer: ${path} (unreadable)`),
        );
      },
      openInStore: (url) => {
        if (!live("update.openInStore")) return;
        log(`store: ${asText(url)}`);
        this.host.showSheet({ title: "应用商店", text: asText(url) });
      },
      openInBrowser: (url, mimeType) => {
        if (!live("update.openInBrowser")) return;
        log(`browser: ${asText(url)} (${asText(mimeType)})`);
        this.host.showSheet({ title: "浏览器", text: asText(url) });
      },
    };
  }

  /** The panel section "更新服务". */
  buildPanel(panel: DevicePanel): void {
    const section = panel.section("更新服务", "update");
    const checkbox = (cls: string, label: string) =>
      h("input", { class: cls, attrs: { type: "checkbox", "aria-label": label } });
    const available = checkbox("qa-update-available", "有新版本");
    const url = h("input", {
      class: "qa-update-url",
      attrs: { type: "url", "aria-label": "安装包地址", size: "30" },
    });
    const name = h("input", { class: "qa-update-name", attrs: { type: "text", "aria-label": "安装包名称" } });
    const sdcard = checkbox("qa-update-sdcard", "/sdcard/ 存在");
    const fails = checkbox("qa-update-fails", "安装包下载出错");
    available.addEventListener("change", () => this.set({ available: available.checked }));
    url.addEventListener("change", () => this.set({ url: url.value }));
    name.addEventListener("change", () => this.set({ name: name.value }));
    sdcard.addEventListener("change", () => this.set({ sdcard: sdcard.checked }));
    fails.addEventListener("change", () => this.set({ downloadFails: fails.checked }));
    section.body.append(
      row(
        "答复",
        h("label", {}, available, " 有新版本"),
        h("label", {}, sdcard, " /sdcard/"),
        h("label", {}, fails, " 下载出错"),
      ),
      row("url", url),
      row("name", name),
    );
    panel.onRefresh(() => {
      const s = this.settings;
      available.checked = s.available;
      sdcard.checked = s.sdcard;
      fails.checked = s.downloadFails;
      if (document.activeElement !== url) url.value = s.url;
      if (document.activeElement !== name) name.value = s.name;
    });
  }
}
