// The WeChat app as the shell's bridge reaches it: app-id registration, the installed
// and pay-support checks, the payment sheet that a tester (or a test) answers, and link
// sharing. Results travel as WeChat sends them: on Android to the window the app named,
// on iOS back to the page that paid.

import { formatFen } from "../src/core/money";
import type { WeChatBridge, WeChatPayRequest } from "../src/platform/types";
import { h } from "./dom";
import type { Caller, DeviceLog } from "./log";
import type { PlatformName } from "./options";
import type { PaymentSheetInfo } from "./overlays";
import type { PaidNotice } from "./paid";
import type { DevicePanel } from "./panel";
import { row } from "./panel";
import type { PageSession } from "./session";

/** The fields of an app-payment request, in the order WeChat lists them. */
export const WECHAT_FIELDS = [
  "appid",
  "partnerid",
  "prepayid",
  "package",
  "noncestr",
  "timestamp",
  "sign",
] as const;

export type WeChatCode = 0 | -1 | -2;
export const WECHAT_CODES: readonly WeChatCode[] = [0, -1, -2];
const ERR_STR: Record<WeChatCode, string> = { 0: "", [-1]: "支付失败", [-2]: "用户取消" };

/** The result as WeChat hands it over: JSON text. */
export function wechatResultText(code: WeChatCode): string {
  return JSON.stringify({ errCode: code, errStr: ERR_STR[code] });
}

export interface WeChatSettings {
  /** The app-id registration succeeds. */
  registerWorks: boolean;
  installed: boolean;
  /** The installed WeChat can pay. */
  paySupported: boolean;
}

export interface WeChatShare {
  scene: number;
  title: string;
  description: string;
  thumbUrl: string;
  url: string;
}

export interface WeChatHost {
  log: DeviceLog;
  platformName(): PlatformName;
  /** The page of the named window itself (not its popovers), or null when none is open. */
  windowSession(name: string): PageSession | null;
  sheet: {
    show(info: PaymentSheetInfo, onAnswer: (index: number) => void): void;
    setAmount(amount: string): void;
    close(): void;
  };
  /** False when the service refused the payment. */
  notifyPaid(notice: PaidNotice): Promise<boolean>;
  /** The amount in yuan ("115.00") behind a prepay id, as the payment service knows it; null when unknown. */
  amountOf?(prepayid: string): Promise<string | null>;
  changed(): void;
  /** Shows a link card that WeChat took to share. */
  shared?(share: WeChatShare): void;
}

interface ReadRequest {
  request: WeChatPayRequest;
  missing: string[];
  /** A `total_fee` the request carries beyond the seven fields, in fen. */
  fen: number | null;
}

const asText = (v: unknown) => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

/** The request as handed over: the object, or its JSON text. */
export function readPayRequest(value: unknown): ReadRequest {
  let source: unknown = value;
  if (typeof value === "string") {
    try {
      source = JSON.parse(value);
    } catch {
      source = null;
    }
  }
  const record: Record<string, unknown> =
    typeof source === "object" && source !== null ? (source as Record<string, unknown>) : {};
  const request: WeChatPayRequest = {
    appid: asText(record.appid),
    partnerid: asText(record.partnerid),
    prepayid: asText(record.prepayid),
    package: asText(record.package),
    noncestr: asText(record.noncestr),
    timestamp: asText(record.timestamp),
    sign: asText(record.sign),
  };
  const fee = record.total_fee;
  const fen = typeof fee === "number" && Number.isInteger(fee) && fee >= 0 ? fee : null;
  return { request, missing: WECHAT_FIELDS.filter((f) => request[f] === ""), fen };
}

/** `setResultWindow` takes the name, or the JSON text of `{windowName}` that WeChat's plug-in reads. */
function windowNameOf(value: unknown): string {
  const text = asText(value).trim();
  if (text.startsWith("{")) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed === "object" && parsed !== null && "windowName" in parsed)
        return asText(parsed.windowName).trim();
    } catch {
      // not JSON: the text is the name
    }
  }
  return text;
}

interface Pending {
  request: WeChatPayRequest;
  session: PageSession;
  caller: Caller;
  onResult: (resultText: string) => void;
}

const SHEET_CODES: readonly WeChatCode[] = [0, -2, -1];

export class WeChatSimulator {
  readonly settings: WeChatSettings = { registerWorks: true, installed: true, paySupported: true };
  /** The app id of the last successful registration. */
  registered: string | null = null;
  /** Where results go on Android; WeChat keeps one per app. */
  resultWindow: string | null = null;
  readonly shares: WeChatShare[] = [];
  private pending: Pending | null = null;
  private readonly handlers = new WeakMap<PageSession, (resultText: string) => void>();

  constructor(private readonly host: WeChatHost) {}

  private log(what: string, caller?: Caller | null): void {
    this.host.log.add("wechat", what, caller);
  }

  set(change: Partial<WeChatSettings>): void {
    const s = this.settings;
    if (typeof change.registerWorks === "boolean") s.registerWorks = change.registerWorks;
    if (typeof change.installed === "boolean") s.installed = change.installed;
    if (typeof change.paySupported === "boolean") s.paySupported = change.paySupported;
    this.log(
      `settings: registration ${s.registerWorks ? "works" : "fails"}; ${s.installed ? "installed" : "not installed"}; ${s.paySupported ? "can pay" : "cannot pay"}`,
    );
    this.host.changed();
  }

  /** The request of the payment waiting for an answer, or null. */
  payment(): WeChatPayRequest | null {
    return this.pending ? { ...this.pending.request } : null;
  }

  /** Answers the waiting payment: 0 paid, -1 failed, -2 cancelled. False when none waits. */
  answer(code: number): boolean {
    const p = this.pending;
    if (!p || !WECHAT_CODES.includes(code as WeChatCode)) return false;
    this.pending = null;
    this.host.sheet.close();
    this.host.changed();
    void this.finish(p, code as WeChatCode);
    return true;
  }

  /** The back key in front of the sheet leaves WeChat: a cancelled payment. */
  cancel(): boolean {
    return this.answer(-2);
  }

  /** A restart: the app's registration and the payment in front are gone. */
  reset(): void {
    if (this.pending) this.log(`payment ${this.pending.request.prepayid} dropped: the app restarted`);
    this.pending = null;
    this.host.sheet.close();
    this.registered = null;
    this.resultWindow = null;
    this.host.changed();
  }

  private async finish(p: Pending, answered: WeChatCode): Promise<void> {
    // The service hears of the payment before the app does, as with the real notification.
    const refused = answered === 0 && !(await this.host.notifyPaid({ prepayid: p.request.prepayid }));
    const code: WeChatCode = refused ? -1 : answered;
    const text = wechatResultText(code);
    this.log(`payment ${p.request.prepayid}: ${text}`);
    this.route(p, text);
  }

  /** Hands a result to whoever WeChat gives it to on this platform. */
  private route(p: Pending, text: string): void {
    if (this.host.platformName() === "iOS") {
      this.log(`result → the paying page`, p.caller);
      p.session.later("WeChat result", () => p.onResult(text));
      return;
    }
    const name = this.resultWindow;
    if (!name) {
      this.log(`result ${text}: no result window was named; nothing delivered`);
      return;
    }
    const session = this.host.windowSession(name);
    const handler = session?.alive ? this.handlers.get(session) : undefined;
    if (!session || !handler) {
      this.log(
        `result ${text}: window ${name} ${session ? "has no result handler (onPayResult)" : "is not open"}; nothing delivered`,
      );
      return;
    }
    this.log(`result → window ${name}`, session.caller);
    session.later("WeChat result", () => handler(text));
  }

  private showSheet(request: WeChatPayRequest, fen: number | null): void {
    this.host.sheet.show(
      {
        brand: "wechat",
        title: "微信支付",
        amount: fen === null ? "—" : `￥${formatFen(fen)}`,
        details: [
          ["预支付单", request.prepayid],
          ["商户号", request.partnerid],
        ],
        buttons: [{ text: "支付", primary: true }, { text: "取消", cancel: true }, { text: "支付失败" }],
      },
      (index) => {
        const code = SHEET_CODES[index];
        if (code !== undefined) this.answer(code);
      },
    );
  }

  /** The bridge as one page sees it. */
  service(session: PageSession, live: (what: string) => boolean): WeChatBridge {
    const log = (what: string) => this.log(what, session.caller);
    const s = this.settings;
    return {
      register: (appId, onAnswer) => {
        if (!live("wechat.register")) return;
        const id = asText(appId).trim();
        const ok = s.registerWorks && id !== "";
        if (ok) this.registered = id;
        log(`register ${JSON.stringify(id)}: ${ok ? "ok" : "refused"}`);
        this.host.changed();
        if (typeof onAnswer === "function") session.later("WeChat registration", () => onAnswer(ok));
      },
      isInstalled: (onAnswer) => {
        if (!live("wechat.isInstalled")) return;
        const yes = s.installed;
        log(`installed: ${yes ? "yes" : "no"}`);
        if (typeof onAnswer === "function") session.later("WeChat installed", () => onAnswer(yes));
      },
      isPaySupported: (onAnswer) => {
        if (!live("wechat.isPaySupported")) return;
        const yes = s.installed && s.paySupported;
        log(`pay supported: ${yes ? "yes" : "no"}`);
        if (typeof onAnswer === "function") session.later("WeChat pay support", () => onAnswer(yes));
      },
      setResultWindow: (window) => {
        if (!live("wechat.setResultWindow")) return;
        const name = windowNameOf(window);
        this.resultWindow = name || null;
        log(name ? `result window: ${name}` : "result window: none");
        this.host.changed();
      },
      onPayResult: (handler) => {
        if (!live("wechat.onPayResult")) return;
        if (typeof handler !== "function") {
          log("onPayResult: no handler");
          return;
        }
        this.handlers.set(session, handler);
        log("onPayResult set");
      },
      pay: (value, onResult) => {
        if (!live("wechat.pay")) return;
        const { request, missing, fen } = readPayRequest(value);
        log(`pay ${JSON.stringify(request)}`);
        if (typeof onResult !== "function") {
          log("pay: no result callback");
          return;
        }
        if (!s.installed) {
          log("pay: WeChat is not installed; nothing starts");
          return;
        }
        const pending: Pending = { request, session, caller: session.caller, onResult };
        if (missing.length > 0) {
          // WeChat refuses a request it cannot check, and says so as a failed payment.
          log(`pay: the request lacks ${missing.join(", ")}`);
          void this.finish(pending, -1);
          return;
        }
        if (this.pending) log(`payment ${this.pending.request.prepayid} replaced, unanswered`);
        this.pending = pending;
        this.showSheet(request, fen);
        this.host.changed();
        // The signed request names no amount: WeChat shows the one its service holds for the prepay id.
        if (fen === null && this.host.amountOf)
          void this.host.amountOf(request.prepayid).then((amount) => {
            if (amount !== null && this.pending === pending) this.host.sheet.setAmount(`￥${amount}`);
          });
      },
      shareLink: (scene, card, onDone) => {
        if (!live("wechat.shareLink")) return;
        const c: Record<string, unknown> = typeof card === "object" && card !== null ? { ...card } : {};
        const share: WeChatShare = {
          scene: Number(scene),
          title: asText(c.title),
          description: asText(c.description),
          thumbUrl: asText(c.thumbUrl),
          url: asText(c.url),
        };
        const ok = s.installed;
        this.shares.push(share);
        const where = share.scene === 1 ? "moments" : share.scene === 0 ? "a chat" : `scene ${asText(scene)}`;
        log(
          `share to ${where}: ${JSON.stringify({ title: share.title, description: share.description, url: share.url, thumbUrl: share.thumbUrl })}${ok ? "" : "; WeChat is not installed"}`,
        );
        if (ok) this.host.shared?.(share);
        if (typeof onDone === "function") session.later("WeChat share", () => onDone(ok));
      },
    };
  }

  /** The panel section "微信". */
  buildPanel(panel: DevicePanel): void {
    const section = panel.section("微信", "wechat");
    const checkbox = (cls: string, label: string, key: keyof WeChatSettings) => {
      const box = h("input", { class: cls, attrs: { type: "checkbox", "aria-label": label } });
      box.addEventListener("change", () => this.set({ [key]: box.checked }));
      return box;
    };
    const register = checkbox("qa-wechat-register", "注册成功", "registerWorks");
    const installed = checkbox("qa-wechat-installed", "已安装", "installed");
    const pay = checkbox("qa-wechat-pay", "支持支付", "paySupported");
    const appId = h("span", { class: "qa-wechat-appid" });
    const resultWin = h("span", { class: "qa-wechat-window" });
    const waiting = h("span", { class: "qa-wechat-pending" });
    section.body.append(
      row(
        "答复",
        h("label", {}, register, " 注册成功"),
        h("label", {}, installed, " 已安装"),
        h("label", {}, pay, " 支持支付"),
      ),
      row("应用 ID", appId),
      row("结果窗口", resultWin),
      row("待支付", waiting),
    );
    panel.onRefresh(() => {
      const s = this.settings;
      register.checked = s.registerWorks;
      installed.checked = s.installed;
      pay.checked = s.paySupported;
      appId.textContent = this.registered ?? "（未注册）";
      resultWin.textContent = this.resultWindow ?? "（未指定）";
      waiting.textContent = this.pending ? this.pending.request.prepayid : "（无）";
    });
  }
}
