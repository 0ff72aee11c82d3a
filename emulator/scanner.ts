// The phone's QR scanner: no camera here, so the person types what the code holds or
// picks a preset (the last shared invitation link, a demo user's phone, an employee
// number). The page's handler gets the text, or a cancel.
import { demoAccounts, demoEmployees } from "../service/demo-accounts";
import type { QrScanner } from "../src/platform/types";
import { h } from "./dom";
import type { Caller, DeviceLog } from "./log";
import type { PageSession } from "./session";
import { bottomSheet, type Sheet, type SheetStack, sheetBar } from "./sheets";

export interface ScanPreset {
  label: string;
  text: string;
}

export interface ScannerInfo {
  /** What the text box holds now. */
  text: string;
  presets: ScanPreset[];
}

interface Pending {
  session: PageSession;
  caller: Caller;
  onResult: (result: { cancelled: boolean; text: string }) => void;
}

const WEB_LINK = /https?:\/\/\S+/;

/** The first web address in a text, or null. */
export function linkIn(text: string): string | null {
  return WEB_LINK.exec(text)?.[0] ?? null;
}

export class ScannerSheet {
  private sheet: Sheet | null = null;
  private box: HTMLInputElement | null = null;
  private pending: Pending | null = null;
  /** The newest invitation link shared by WeChat or SMS. */
  lastSharedLink: string | null = null;

  constructor(
    private readonly sheets: SheetStack,
    private readonly log: DeviceLog,
  ) {}

  /** Remembers a link that the app shared, for the "last shared link" preset. */
  noteShared(text: string): void {
    const link = linkIn(text);
    if (link) this.lastSharedLink = link;
  }

  presets(): ScanPreset[] {
    const list: ScanPreset[] = [];
    if (this.lastSharedLink) list.push({ label: "最近分享的邀请链接", text: this.lastSharedLink });
    list.push({ label: `手机号 ${demoAccounts.phone.login}`, text: demoAccounts.phone.login });
    list.push({ label: `员工编号 ${demoEmployees[0]}`, text: demoEmployees[0] });
    return list;
  }

  info(): ScannerInfo | null {
    return this.sheet && this.box ? { text: this.box.value, presets: this.presets() } : null;
  }

  private open(pending: Pending): void {
    if (this.pending) this.log.add("scanner", "scan replaced, unanswered", this.pending.caller);
    this.close();
    this.pending = pending;
    this.box = h("input", {
      class: "qa-scan-text",
      attrs: { type: "text", placeholder: "二维码内容", "aria-label": "二维码内容" },
    });
    const presets = h("div", { class: "qa-scan-presets" });
    for (const preset of this.presets()) {
      presets.append(
        h("button", {
          class: "qa-scan-preset",
          text: preset.label,
          attrs: { title: preset.text },
          on: {
            click: () => {
              if (this.box) this.box.value = preset.text;
            },
          },
        }),
      );
    }
    const el = bottomSheet(
      [
        sheetBar(
          "扫一扫",
          { class: "qa-scan-cancel", text: "取消", onClick: () => this.cancel() },
          { class: "qa-scan-ok", text: "识别", onClick: () => this.answer(this.box?.value ?? "") },
        ),
        h("div", { class: "qa-scan-frame" }, h("span", { text: "将二维码放入框内" })),
        this.box,
        presets,
      ],
      { class: "qa-scanner", label: "扫一扫" },
    );
    this.sheet = this.sheets.open(el, { name: "scanner", onBack: () => this.cancel() });
  }

  /** Answers the waiting scan with `text`; false when none waits. */
  answer(text: string): boolean {
    const p = this.pending;
    if (!p) return false;
    this.close();
    this.log.add("scanner", `scanned ${JSON.stringify(text)}`, p.caller);
    p.session.later("scan", () => p.onResult({ cancelled: false, text }));
    return true;
  }

  /** The person leaves the scanner (also by the back key); false when none waits. */
  cancel(): boolean {
    const p = this.pending;
    if (!p) return false;
    this.close();
    this.log.add("scanner", "cancelled", p.caller);
    p.session.later("scan", () => p.onResult({ cancelled: true, text: "" }));
    return true;
  }

  /** Takes the sheet down without an answer (a restart). */
  close(): void {
    this.sheet?.close();
    this.sheet = null;
    this.box = null;
    this.pending = null;
  }

  service(session: PageSession, live: (what: string) => boolean): QrScanner {
    return {
      scan: (onResult) => {
        if (!live("scanner.scan")) return;
        if (typeof onResult !== "function") {
          this.log.add("scanner", "scan: no result callback", session.caller);
          return;
        }
        this.log.add("scanner", "scan", session.caller);
        this.open({ session, caller: session.caller, onResult });
      },
    };
  }
}
