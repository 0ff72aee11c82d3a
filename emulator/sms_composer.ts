// The phone's SMS composer: the app hands over a recipient and a text, the person edits
// and sends or cancels. Nothing is really sent; each message is logged and kept.
import type { SmsComposer } from "../src/platform/types";
import { h } from "./dom";
import type { Caller, DeviceLog } from "./log";
import type { PageSession } from "./session";
import { bottomSheet, type Sheet, type SheetStack, sheetBar } from "./sheets";

export interface SmsDraft {
  recipient: string;
  text: string;
}

export interface SmsComposerHost {
  log: DeviceLog;
  /** Tells who keeps track of shared links (the scanner's presets) of a sent text. */
  sent(draft: SmsDraft): void;
}

const asText = (v: unknown) => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

export class SmsComposerSheet {
  private sheet: Sheet | null = null;
  private recipientBox: HTMLInputElement | null = null;
  private textBox: HTMLTextAreaElement | null = null;
  private caller: Caller | null = null;
  /** Messages sent, oldest first. */
  readonly sentMessages: SmsDraft[] = [];

  constructor(
    private readonly sheets: SheetStack,
    private readonly host: SmsComposerHost,
  ) {}

  /** The draft on screen, as the person has edited it; null when the composer is closed. */
  draft(): SmsDraft | null {
    if (!this.sheet || !this.recipientBox || !this.textBox) return null;
    return { recipient: this.recipientBox.value, text: this.textBox.value };
  }

  open(recipient: string, text: string, caller: Caller | null): void {
    if (this.sheet) this.host.log.add("sms", "composer replaced, unsent", this.caller);
    this.close();
    this.caller = caller;
    this.recipientBox = h("input", {
      class: "qa-sms-to",
      attrs: { type: "tel", placeholder: "收件人", "aria-label": "收件人" },
    });
    this.recipientBox.value = recipient;
    this.textBox = h("textarea", { class: "qa-sms-body", attrs: { rows: "5", "aria-label": "短信内容" } });
    this.textBox.value = text;
    const el = bottomSheet(
      [
        sheetBar(
          "新信息",
          { class: "qa-sms-cancel", text: "取消", onClick: () => this.answer(false) },
          { class: "qa-sms-send", text: "发送", onClick: () => this.answer(true) },
        ),
        h("label", { class: "qa-sms-row" }, h("span", { text: "收件人：" }), this.recipientBox),
        this.textBox,
      ],
      { class: "qa-sms-composer", label: "新信息" },
    );
    // The messages app is in front of ours; the back key leaves it unsent.
    this.sheet = this.sheets.open(el, { name: "sms", level: "app", onBack: () => this.answer(false) });
  }

  /** Sends or cancels the open draft; false when the composer is closed. */
  answer(send: boolean): boolean {
    const draft = this.draft();
    if (!draft) return false;
    const caller = this.caller;
    this.close();
    if (!send) {
      this.host.log.add("sms", "composer cancelled", caller);
      return true;
    }
    this.sentMessages.push(draft);
    this.host.log.add(
      "sms",
      `sent to ${draft.recipient || "(no recipient)"}: ${JSON.stringify(draft.text)}`,
      caller,
    );
    this.host.sent(draft);
    return true;
  }

  close(): void {
    this.sheet?.close();
    this.sheet = null;
    this.recipientBox = null;
    this.textBox = null;
    this.caller = null;
  }

  service(session: PageSession, live: (what: string) => boolean): SmsComposer {
    return {
      compose: (recipient, text) => {
        if (!live("sms.compose")) return;
        const to = asText(recipient);
        const body = asText(text);
        this.host.log.add(
          "sms",
          `compose to ${to || "(no recipient)"}: ${JSON.stringify(body)}`,
          session.caller,
        );
        this.open(to, body, session.caller);
      },
    };
  }
}
