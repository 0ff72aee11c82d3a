// SMS codes: the one store behind registration, password recovery and the password-change
// check. A code lives ten minutes and is used once. What one client does never costs another:
// a client is sent at most five codes of one purpose to one phone in fifteen minutes, its
// newer code replaces only its own earlier one, and its wrong tries lock the phone's codes for
// it alone, except that five wrong tries from the client that asked for a code end that code.
import { randomInt, timingSafeEqual } from "node:crypto";
import type { SmsPurpose, SmsRecord, Store } from "../store";

export const SMS_CODE_LENGTH: Readonly<Record<SmsPurpose, number>> = { register: 6, recover: 6, change: 4 };
export const SMS_LIFETIME_MS = 10 * 60 * 1000;
export const SMS_MAX_TRIES = 5;
export const SMS_SEND_LIMIT = 5;
export const SMS_SEND_WINDOW_MS = 15 * 60 * 1000;
/** A passed password-change check allows the change for as long as a code lives. */
export const CHANGE_CHECK_MS = SMS_LIFETIME_MS;

export function checkLive(checkedAt: number | undefined, now: number): boolean {
  return checkedAt !== undefined && now - checkedAt < CHANGE_CHECK_MS;
}

/** Whether a text has the form of a code of this purpose: its length, digits only. */
export function hasCodeForm(purpose: SmsPurpose, text: string): boolean {
  return text.length === SMS_CODE_LENGTH[purpose] && /^\d+$/.test(text);
}

export type SendResult = { sent: true; record: SmsRecord } | { sent: false };

/** Sends a fresh code; the client's own earlier live code of the phone and purpose stops counting. */
export function sendCode(
  store: Store,
  now: number,
  cellphone: string,
  purpose: SmsPurpose,
  client: string,
): SendResult {
  const sms = store.data.sms;
  const mine = sms.filter((r) => r.cellphone === cellphone && r.purpose === purpose && r.client === client);
  if (mine.filter((r) => now - Date.parse(r.time) < SMS_SEND_WINDOW_MS).length >= SMS_SEND_LIMIT)
    return { sent: false };
  for (const r of mine) if (r.state === "live") r.state = "replaced";
  const length = SMS_CODE_LENGTH[purpose];
  const code = String(randomInt(0, 10 ** length)).padStart(length, "0");
  const record: SmsRecord = {
    cellphone,
    code,
    purpose,
    time: new Date(now).toISOString(),
    tries: 0,
    state: "live",
    client,
    triesBy: {},
  };
  sms.push(record);
  return { sent: true, record };
}

function isLive(record: SmsRecord, now: number): boolean {
  return record.state === "live" && now - Date.parse(record.time) < SMS_LIFETIME_MS;
}

const triesOf = (record: SmsRecord, client: string): number => record.triesBy[client] ?? 0;

/** The codes of this phone and purpose that `client` may still try. */
export function liveCodes(
  store: Store,
  now: number,
  cellphone: string,
  purpose: SmsPurpose,
  client: string,
): SmsRecord[] {
  return store.data.sms.filter(
    (r) =>
      r.cellphone === cellphone &&
      r.purpose === purpose &&
      isLive(r, now) &&
      triesOf(r, client) < SMS_MAX_TRIES,
  );
}

export type CheckResult = "ok" | "wrong" | "locked" | "expired";
export type CodeMatch = { result: CheckResult; record?: SmsRecord };

/**
 * Tries `code` from `client` against the phone's live codes of the purpose, and answers the
 * one it fits without using it up. A wrong try counts against each of them for this client.
 * "expired" also covers a phone that was sent none; "locked": the client has no tries left.
 */
export function matchCode(
  store: Store,
  now: number,
  cellphone: string,
  purpose: SmsPurpose,
  code: string,
  client: string,
): CodeMatch {
  const open = liveCodes(store, now, cellphone, purpose, client);
  if (open.length === 0) {
    const live = store.data.sms.some(
      (r) => r.cellphone === cellphone && r.purpose === purpose && isLive(r, now),
    );
    return { result: live ? "locked" : "expired" };
  }
  const record = open.find((r) => sameText(code, r.code));
  if (record) return { result: "ok", record };
  for (const r of open) {
    r.tries++;
    r.triesBy[client] = triesOf(r, client) + 1;
    if (r.client === client && r.triesBy[client] >= SMS_MAX_TRIES) r.state = "locked";
  }
  const left = open.some((r) => r.state === "live" && triesOf(r, client) < SMS_MAX_TRIES);
  return { result: left ? "wrong" : "locked" };
}

/** As `matchCode`, and a code that fits is used up. */
export function useCode(...args: Parameters<typeof matchCode>): CodeMatch {
  const matched = matchCode(...args);
  if (matched.record) matched.record.state = "used";
  return matched;
}

/** Moves every code's sending time back, so lifetimes and the sending limit run out without waiting. */
export function ageCodes(store: Store, minutes: number): void {
  for (const r of store.data.sms) r.time = new Date(Date.parse(r.time) - minutes * 60_000).toISOString();
}

/** What the control shows of a code: no session ids, no clients. */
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
