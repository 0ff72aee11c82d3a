// SMS codes: the one store behind registration, password recovery and the password-change
// check. A code lives ten minutes, survives five wrong tries, is used once, and a phone is
// sent at most five codes in fifteen minutes, whatever they were for.
import { randomInt, timingSafeEqual } from "node:crypto";
import type { SmsPurpose, SmsRecord, Store } from "./store";

export const SMS_CODE_LENGTH: Readonly<Record<SmsPurpose, number>> = { register: 6, recover: 6, change: 4 };
export const SMS_LIFETIME_MS = 10 * 60 * 1000;
export const SMS_MAX_TRIES = 5;
export const SMS_SEND_LIMIT = 5;
export const SMS_SEND_WINDOW_MS = 15 * 60 * 1000;

export type SendResult = { sent: true; record: SmsRecord } | { sent: false };

/** Sends a fresh code; an earlier live code of the same phone and purpose stops counting. */
export function sendCode(store: Store, now: number, cellphone: string, purpose: SmsPurpose): SendResult {
  const sms = store.data.sms;
  const recent = sms.filter(
    (r) => r.cellphone === cellphone && now - Date.parse(r.time) < SMS_SEND_WINDOW_MS,
  );
  if (recent.length >= SMS_SEND_LIMIT) return { sent: false };
  for (const r of sms)
    if (r.cellphone === cellphone && r.purpose === purpose && r.state === "live") r.state = "replaced";
  const length = SMS_CODE_LENGTH[purpose];
  const code = String(randomInt(0, 10 ** length)).padStart(length, "0");
  const record: SmsRecord = {
    cellphone,
    code,
    purpose,
    time: new Date(now).toISOString(),
    tries: 0,
    state: "live",
  };
  sms.push(record);
  return { sent: true, record };
}

/** The code that may still be tried for this phone and purpose. */
export function liveCode(
  store: Store,
  now: number,
  cellphone: string,
  purpose: SmsPurpose,
): SmsRecord | undefined {
  const matching = store.data.sms.filter((r) => r.cellphone === cellphone && r.purpose === purpose);
  const record = matching[matching.length - 1];
  if (record?.state !== "live" || now - Date.parse(record.time) >= SMS_LIFETIME_MS) return undefined;
  return record;
}

export type CheckResult = "ok" | "wrong" | "locked" | "expired";

/**
 * Tries `code` against the live code: right uses it up; wrong counts a try, and the fifth
 * wrong try ends the code. "expired" also covers a phone that was sent none.
 */
export function useCode(
  store: Store,
  now: number,
  cellphone: string,
  purpose: SmsPurpose,
  code: string,
): { result: CheckResult; record?: SmsRecord } {
  const record = liveCode(store, now, cellphone, purpose);
  if (!record) return { result: "expired" };
  if (sameText(code, record.code)) {
    record.state = "used";
    return { result: "ok", record };
  }
  record.tries++;
  if (record.tries >= SMS_MAX_TRIES) {
    record.state = "locked";
    return { result: "locked" };
  }
  return { result: "wrong" };
}

/** Moves every code's sending time back, so lifetimes and the sending limit run out without waiting. */
export function ageCodes(store: Store, minutes: number): void {
  for (const r of store.data.sms) r.time = new Date(Date.parse(r.time) - minutes * 60_000).toISOString();
}

/** What the control shows of a code: no session ids. */
export function describeCode(record: SmsRecord, now: number) {
  const { cellphone, code, purpose, time, tries } = record;
  const expired = record.state === "live" && now - Date.parse(time) >= SMS_LIFETIME_MS;
  return { cellphone, code, purpose, time, tries, state: expired ? "expired" : record.state };
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

// The app takes a phone behind a trunk or carrier prefix; the service keeps the bare number.
const PHONE = /^(?:0|86|17951)?(1\d{10})$/;

/** The bare 11-digit number of a phone as typed, or null for anything else. */
export function barePhone(text: string | undefined): string | null {
  return PHONE.exec(text ?? "")?.[1] ?? null;
}
