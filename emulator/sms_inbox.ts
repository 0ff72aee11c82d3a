// The phone's SMS inbox: the codes the stand-in "sent", read from its control API, newest
// first, so a person can read one and type it into the app.
import { base } from "../src/config/base";
import { clockWithSeconds } from "./china_time";
import { h } from "./dom";
import type { DeviceLog } from "./log";
import type { DevicePanel } from "./panel";

export const SMS_CONTROL = "__control/sms";
export const POLL_MS = 5000;
const AFTER_TRANSFER_MS = 150;
/** The transfer's log line of an answered request. */
const ANSWERED = /: HTTP \d+/;
const FETCH_TIMEOUT_MS = 3000;

export interface SmsMessage {
  cellphone: string;
  code: string;
  /** "register", "recover" or "change". */
  purpose: string;
  /** ISO time of sending. */
  time: string;
  /** "live", "used", "replaced", "expired" or "locked". */
  state: string;
}

const PURPOSES: Record<string, string> = { register: "注册", recover: "找回密码", change: "修改密码" };
const STATES: Record<string, string> = {
  used: "已使用",
  replaced: "已被新验证码取代",
  expired: "已过期",
  locked: "错误次数过多",
};

/** The messages of a control reply, newest first; anything malformed is left out. */
export function readInbox(reply: unknown): SmsMessage[] {
  const list = (reply as { sms?: unknown } | null)?.sms;
  if (!Array.isArray(list)) return [];
  const text = (r: Record<string, unknown>, key: string) => (typeof r[key] === "string" ? r[key] : "");
  return list
    .filter((item): item is Record<string, unknown> => typeof item === "object" && item !== null)
    .map((r) => ({
      cellphone: text(r, "cellphone"),
      code: text(r, "code"),
      purpose: text(r, "purpose"),
      time: text(r, "time"),
      state: text(r, "state"),
    }))
    .filter((m) => m.cellphone !== "" && m.code !== "")
    .map((m, i) => ({ m, i }))
    .sort((a, b) => Date.parse(b.m.time) - Date.parse(a.m.time) || b.i - a.i)
    .map(({ m }) => m);
}

/** The SMS text as the phone shows it. */
export function smsText(m: SmsMessage): string {
  const what = PURPOSES[m.purpose] ?? "验证";
  return `【晴安】您的${what}验证码为 ${m.code}，10分钟内有效，请勿告诉他人。`;
}

export class SmsInbox {
  messages: SmsMessage[] = [];
  /** The stand-in could not be read at the last try. */
  unreachable = false;

  constructor(
    private readonly deps: {
      log: DeviceLog;
      changed: () => void;
      fetchReply?: () => Promise<unknown>;
    },
  ) {}

  /** Reads the stand-in's list again; a failure keeps the messages shown. */
  async refresh(): Promise<SmsMessage[]> {
    const before = JSON.stringify(this.messages);
    const wasUnreachable = this.unreachable;
    try {
      this.messages = readInbox(await (this.deps.fetchReply ?? fetchControl)());
      this.unreachable = false;
    } catch {
      if (!this.unreachable) this.deps.log.add("sms", "inbox: the service cannot be reached");
      this.unreachable = true;
    }
    if (before !== JSON.stringify(this.messages) || wasUnreachable !== this.unreachable) this.deps.changed();
    return this.messages;
  }

  /** The newest code sent to a phone (to any phone when none is named), or null. */
  newest(cellphone?: string): SmsMessage | null {
    return this.messages.find((m) => cellphone === undefined || m.cellphone === cellphone) ?? null;
  }

  buildPanel(panel: DevicePanel): void {
    const section = panel.section("短信收件箱", "sms-inbox");
    const list = h("ol", { class: "qa-sms-inbox", attrs: { "aria-label": "短信收件箱" } });
    const note = h("p", { class: "qa-note qa-sms-note" });
    section.body.append(note, list);
    panel.onRefresh(() => {
      note.textContent = this.unreachable ? "无法连接服务" : this.messages.length === 0 ? "（无短信）" : "";
      list.replaceChildren(
        ...this.messages.map((m) =>
          h(
            "li",
            { class: `qa-sms qa-sms-${m.state || "live"}` },
            h(
              "div",
              { class: "qa-sms-head" },
              h("span", { class: "qa-sms-phone", text: m.cellphone }),
              h("span", { class: "qa-sms-purpose", text: PURPOSES[m.purpose] ?? m.purpose }),
              h("time", {
                class: "qa-sms-time",
                text: clockWithSeconds(Date.parse(m.time)),
                attrs: { datetime: m.time },
              }),
            ),
            h("div", { class: "qa-sms-text", text: smsText(m) }),
            h(
              "div",
              { class: "qa-sms-foot" },
              h("b", { class: "qa-sms-code", text: m.code }),
              STATES[m.state] ? h("span", { class: "qa-sms-state", text: STATES[m.state] }) : null,
            ),
          ),
        ),
      );
    });
    // A code is sent in answer to one of the app's requests: read again once one is answered.
    // Codes sent otherwise (a road, curl) come in with a slower look while the page is in view.
    let queued = false;
    const soon = () => {
      if (queued) return;
      queued = true;
      setTimeout(() => {
        queued = false;
        void this.refresh();
      }, AFTER_TRANSFER_MS);
    };
    this.deps.log.subscribe((e) => {
      if (e.area === "transfer" && ANSWERED.test(e.text)) soon();
    });
    const poll = () => {
      if (document.visibilityState !== "hidden") void this.refresh();
    };
    setInterval(poll, POLL_MS);
    document.addEventListener("visibilitychange", poll);
    poll();
  }
}

async function fetchControl(): Promise<unknown> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), FETCH_TIMEOUT_MS);
  try {
    const res = await fetch(base.baseUrl + SMS_CONTROL, { credentials: "omit", signal: abort.signal });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return await res.json();
  } finally {
    clearTimeout(timer);
  }
}
