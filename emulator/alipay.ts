// The Alipay app as the shell's bridge reaches it: an order text in, a sheet that the
// tester (or a test) answers, and the answer back to the page that paid.
import { formatFen, toFen } from "../src/core/money";
import type { AlipayBridge } from "../src/platform/types";
import { h } from "./dom";
import type { Caller, DeviceLog } from "./log";
import type { PaymentSheetInfo } from "./overlays";
import type { PaidNotice } from "./paid";
import type { DevicePanel } from "./panel";
import { row } from "./panel";
import type { PageSession } from "./session";

/** What Alipay says of an order its merchant has closed. */
export const ORDER_CLOSED = "该订单已关闭，无法支付";

export interface AlipayAnswer {
  error: boolean;
  message: string;
}

export const DEFAULT_FAIL_MESSAGE = "支付失败";

export interface AlipayHost {
  log: DeviceLog;
  sheet: { show(info: PaymentSheetInfo, onAnswer: (index: number) => void): void; close(): void };
  /** False when the service refused the payment. */
  notifyPaid(notice: PaidNotice): Promise<boolean>;
  changed(): void;
}

function decoded(text: string): string | null {
  try {
    const d = decodeURIComponent(text);
    return d === text ? null : d;
  } catch {
    return null;
  }
}

/**
 * A member of an order text: the older `name="value"&…` form, the newer `name=value&…`
 * form, or inside its (possibly encoded) JSON `biz_content`.
 */
export function orderField(orderText: string, name: string): string | null {
  for (const text of [orderText, decoded(orderText)]) {
    if (text === null) continue;
    const quoted = new RegExp(`(?:^|[&{,])\\s*"?${name}"?\\s*[=:]\\s*"([^"]*)"`).exec(text);
    if (quoted) return quoted[1];
    const bare = new RegExp(`(?:^|&)${name}=([^&"]*)`).exec(text);
    if (bare) return bare[1];
  }
  return null;
}

/** The amount the order text names ("￥0.01"), or null when it names none. */
export function orderAmount(orderText: string): string | null {
  for (const name of ["total_fee", "total_amount"]) {
    const value = orderField(orderText, name);
    const fen = value !== null && /^\d+(\.\d{1,2})?$/.test(value.trim()) ? toFen(value) : null;
    if (fen !== null) return `￥${formatFen(fen)}`;
  }
  return null;
}

interface Pending {
  orderText: string;
  session: PageSession;
  caller: Caller;
  onResult: (result: AlipayAnswer) => void;
}

export class AlipaySimulator {
  /** What "支付失败" answers with. */
  failMessage = DEFAULT_FAIL_MESSAGE;
  private pending: Pending | null = null;

  constructor(private readonly host: AlipayHost) {}

  private log(what: string, caller?: Caller | null): void {
    this.host.log.add("alipay", what, caller);
  }

  /** The order text of the payment waiting for an answer, or null. */
  order(): string | null {
    return this.pending?.orderText ?? null;
  }

  /** Answers the waiting payment; false when none waits. */
  answer(result: { error: boolean; message?: string }): boolean {
    const p = this.pending;
    if (!p || typeof result?.error !== "boolean") return false;
    this.pending = null;
    this.host.sheet.close();
    this.host.changed();
    const answer: AlipayAnswer = {
      error: result.error,
      message: result.error && typeof result.message === "string" ? result.message : "",
    };
    void this.finish(p, answer);
    return true;
  }

  /** The back key in front of the sheet: left without paying, and without a message. */
  cancel(): boolean {
    return this.answer({ error: true, message: "" });
  }

  reset(): void {
    if (this.pending) this.log("payment dropped: the app restarted");
    this.pending = null;
    this.host.sheet.close();
    this.host.changed();
  }

  private async finish(p: Pending, given: AlipayAnswer): Promise<void> {
    const refused = !given.error && !(await this.host.notifyPaid({ orderText: p.orderText }));
    const answer = refused ? { error: true, message: ORDER_CLOSED } : given;
    this.log(`answer ${JSON.stringify(answer)}`, p.caller);
    p.session.later("Alipay answer", () => p.onResult({ ...answer }));
  }

  /** The bridge as one page sees it. */
  service(session: PageSession, live: (what: string) => boolean): AlipayBridge {
    const log = (what: string) => this.log(what, session.caller);
    return {
      payOrder: (orderText, onResult) => {
        if (!live("alipay.payOrder")) return;
        const text = typeof orderText === "string" ? orderText : "";
        log(`payOrder ${JSON.stringify(text)}`);
        if (typeof onResult !== "function") {
          log("payOrder: no answer callback");
          return;
        }
        const pending: Pending = { orderText: text, session, caller: session.caller, onResult };
        if (text.trim() === "") {
          // Alipay turns away an empty order at once.
          void this.finish(pending, { error: true, message: "订单信息错误" });
          return;
        }
        if (this.pending) log("the waiting payment was replaced, unanswered");
        this.pending = pending;
        this.host.sheet.show(
          {
            brand: "alipay",
            title: "支付宝",
            amount: orderAmount(text) ?? "—",
            details: [
              ["商品", orderField(text, "subject") ?? ""],
              ["订单号", orderField(text, "out_trade_no") ?? ""],
            ],
            buttons: [{ text: "支付", primary: true }, { text: "支付失败" }, { text: "取消", cancel: true }],
          },
          (index) => {
            if (index === 0) this.answer({ error: false });
            else if (index === 1) this.answer({ error: true, message: this.failMessage });
            else this.answer({ error: true, message: "" });
          },
        );
        this.host.changed();
      },
    };
  }

  /** The panel section "支付宝". */
  buildPanel(panel: DevicePanel): void {
    const section = panel.section("支付宝", "alipay");
    const message = h("input", {
      class: "qa-alipay-message",
      attrs: { type: "text", "aria-label": "失败信息", size: "16" },
    });
    message.addEventListener("change", () => {
      this.failMessage = message.value;
      this.log(`failure message: ${JSON.stringify(this.failMessage)}`);
    });
    const waiting = h("span", { class: "qa-alipay-pending" });
    section.body.append(
      row("失败信息", message),
      h("div", { class: "qa-note", text: "“取消”答复失败且无信息" }),
      row("待支付", waiting),
    );
    panel.onRefresh(() => {
      if (document.activeElement !== message) message.value = this.failMessage;
      waiting.textContent = this.pending ? (orderAmount(this.pending.orderText) ?? "有订单") : "（无）";
    });
  }
}
