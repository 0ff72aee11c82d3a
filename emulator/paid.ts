// A payment service tells the merchant's server of a paid order on its own, apart from
// what it answers the app. The simulators do the same through the stand-in's control,
// so the order is paid there before the app hears the result.
import { base } from "../src/config/base";
import type { DeviceLog } from "./log";

export const PAID_CONTROL = "__control/paid";
/** Long enough for a local stand-in; a missing one must not hold the payment's answer. */
export const NOTIFY_TIMEOUT_MS = 3000;

export type PaidNotice = { prepayid: string } | { orderText: string };

/**
 * Resolves once the stand-in has answered, failed or timed out; never rejects. False when the
 * service refused the payment (a closed, lapsed or unknown one): the payment service then
 * takes no money and tells the app the payment failed, as it would for a closed order.
 */
export async function notifyPaid(log: DeviceLog, notice: PaidNotice, area: string): Promise<boolean> {
  const url = base.baseUrl + PAID_CONTROL;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), NOTIFY_TIMEOUT_MS);
  try {
    const res = await fetch(url, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(notice),
      credentials: "omit",
      signal: abort.signal,
    });
    log.add(area, `paid notice to the service: HTTP ${res.status}`);
    if (res.status >= 400 && res.status < 500) {
      log.add(area, "the service refused the payment: it fails");
      return false;
    }
  } catch (err) {
    const why = abort.signal.aborted ? "no answer" : err instanceof Error ? err.message : String(err);
    log.add(area, `paid notice to the service failed: ${why}`);
  } finally {
    clearTimeout(timer);
  }
  return true;
}

export const PREPAY_CONTROL = "__control/prepay";

/** The amount ("115.00") the stand-in holds for a WeChat prepay id; null when it names none or cannot be reached. */
export async function prepayAmount(log: DeviceLog, prepayid: string): Promise<string | null> {
  const url = `${base.baseUrl}${PREPAY_CONTROL}?prepayid=${encodeURIComponent(prepayid)}`;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), NOTIFY_TIMEOUT_MS);
  try {
    const res = await fetch(url, { credentials: "omit", signal: abort.signal });
    const body: unknown = await res.json().catch(() => null);
    const amount =
      typeof body === "object" && body !== null ? (body as { amount?: unknown }).amount : undefined;
    if (res.ok && typeof amount === "string" && /^\d+\.\d{2}$/.test(amount)) return amount;
    log.add("wechat", `amount of ${prepayid}: the service names none (HTTP ${res.status})`);
  } catch (err) {
    const why = abort.signal.aborted ? "no answer" : err instanceof Error ? err.message : String(err);
    log.add("wechat", `amount of ${prepayid}: ${why}`);
  } finally {
    clearTimeout(timer);
  }
  return null;
}
