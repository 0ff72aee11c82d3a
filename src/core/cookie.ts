// The account store: the signed-in user in local storage, the password in the
// platform's protected credential store (never in local storage).

import { platform } from "../platform";
import { locGet, locRemove, locSet } from "./cmm";

/** Name of the password entry in the credential store, and of its legacy local-storage key. */
const PWD = "USER_PWD";

type Text = string | null | undefined;

// --- the password ---

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const PREFIX = /^[0-9A-Z]*$/;

/** Strict Base64 to UTF-8 text; null when it is not both. */
function fromBase64(text: string): string | null {
  if (text === "" || !BASE64.test(text)) return null;
  try {
    const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/**
 * Reads a password stored by an earlier version: either as typed, or reversed, Base64,
 * behind as many random [0-9A-Z] characters as that has, Base64 again. Anything that
 * does not decode to exactly that shape is taken as typed, so a typed password that
 * happens to be Base64 is not garbled.
 */
export function decodeLegacyPwd(stored: string): string {
  const outer = fromBase64(stored);
  if (outer === null || outer.length % 2 !== 0) return stored;
  const half = outer.length / 2;
  if (!PREFIX.test(outer.slice(0, half))) return stored;
  const inner = fromBase64(outer.slice(half));
  if (inner === null) return stored;
  return Array.from(inner).reverse().join("");
}

/** Moves a password that an earlier version left in local storage into the credential store, once. */
export function migrateLegacyPwd(): void {
  const p = platform();
  const legacy = p.storage.get(PWD);
  if (legacy === null) return;
  if (p.credentials.get(PWD) === null) {
    const pwd = decodeLegacyPwd(legacy);
    if (pwd !== "") p.credentials.put(PWD, pwd);
  }
  p.storage.remove(PWD);
}

/** The stored password; the empty text when none. */
export function getUserPwd(): string {
  migrateLegacyPwd();
  return platform().credentials.get(PWD) ?? "";
}

export function setUserPwd(pwd: Text): void {
  // Dropping the legacy key first keeps an old password from coming back later.
  platform().storage.remove(PWD);
  if (pwd === null || pwd === undefined || pwd === "") platform().credentials.remove(PWD);
  else platform().credentials.put(PWD, pwd);
}

export function removePwd(): void {
  platform().storage.remove(PWD);
  platform().credentials.remove(PWD);
}

// --- the user's keys ---

export function setUserID(id: Text): void {
  locSet("USER_ID", id);
}

export function getUserID(): string | null {
  return locGet("USER_ID");
}

export function setUserName(name: Text): void {
  locSet("USER_NAME", name);
}

export function getUserName(): string | null {
  return locGet("USER_NAME");
}

export function setInviteNum(inviteNum: Text): void {
  locSet("INVITE_NUM", inviteNum);
}

export function setUserNameAndPwd(name: Text, pwd: Text): void {
  setUserName(name);
  setUserPwd(pwd);
}

export function recordUserCellphone(id: Text, cellphone: Text): void {
  if (id !== null && id !== undefined) locSet(`${id}_cellphone`, cellphone);
  locSet("USER_CELLPHONE", cellphone);
}

/** The phone number recorded at login for the user id; null when none. */
export function getUserCellphone(id: Text): string | null {
  return id === null || id === undefined ? null : locGet(`${id}_cellphone`);
}

export function setUserLoginInfor(id: Text, name: Text, pwd: Text, cellphone: Text, inviteNum: Text): void {
  setUserID(id);
  setUserNameAndPwd(name, pwd);
  recordUserCellphone(id, cellphone);
  setInviteNum(inviteNum);
}

/** True when `USER_ID` holds any text, the empty text included. */
export function isLogin(): boolean {
  return locGet("USER_ID") !== null;
}

const LOGOUT_KEYS = [
  "USER_ID",
  "CLOSE_LOGIN_WIN",
  "SELECTED_INSURANCE_ID",
  "SELECTED_STU_ID",
  "STU_APPLICATION_INFO",
  "KD_ID",
  "SELECTED_COMPANY",
  "INVITE_NUM",
] as const;

/** Logout: the user's id and session keys go; the name, phone keys and password stay. */
export function cleanCookie(): void {
  for (const key of LOGOUT_KEYS) locRemove(key);
}

export const cookie = {
  setUserLoginInfor,
  setUserNameAndPwd,
  setUserPwd,
  getUserPwd,
  removePwd,
  recordUserCellphone,
  getUserCellphone,
  setUserID,
  getUserID,
  setUserName,
  getUserName,
  setInviteNum,
  isLogin,
  cleanCookie,
  migrateLegacyPwd,
};
