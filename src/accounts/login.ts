// The login window `login` and its content popover `login_content`: the form is
// checked here, the sign-in itself and what follows it belong to the session module.

import { button, isNotNull, locGet, locRemove, locSet, init as pageInit } from "../core/cmm";
import { isPassword, isPhone } from "../core/regexp";
import { getUserName, getUserPwd, login } from "../core/user";
import { close, headerHeight, monitorKey, open, openPopoverByEle } from "../core/wnd";
import { platform } from "../platform";

// Read once when the window starts: a later change of the key does not change where back leads.
let strOpenIndex: string | null = null;

function toast(text: string): void {
  platform().toasts.show({ text, durationMs: 2000 });
}

function field(id: string): HTMLInputElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el : null;
}

// --- the window ---

/** Back, by the header or the back key: home first when the order list sent the user here. */
function leave(): void {
  if (strOpenIndex === "true") {
    locRemove("OPEN_ONDER_FLAGE");
    locRemove("OPEN_PERSONAL_FLAGE");
    locRemove("AUTO_LOGIN_FAILED");
    open({ name: "root", data: "index", aniId: 10, type: 4 });
    locRemove("IS_OPEN_INDEX_OR_NOT");
  }
  close();
}

function closeThisWindow(): void {
  close();
}

function openRegister(): void {
  open({ name: "regester", data: "regester", aniId: 10, type: 4 });
}

/** Window start: keeps the home flag, takes the back key, lays the form over the content area. */
function initWindow(): void {
  strOpenIndex = locGet("IS_OPEN_INDEX_OR_NOT");
  pageInit();
  monitorKey(0, leave);
  openPopoverByEle("#content", "login_content", 0, headerHeight(), 0, "login_content");
}

// --- the form ---

const PHONE_EXACT = /^1\d{10}$/;

/** The phone field never holds more than 11 characters, except a plain 11-digit number. */
function cutPhone(this: HTMLInputElement): void {
  const chars = Array.from(this.value);
  if (chars.length >= 11 && !PHONE_EXACT.test(this.value)) this.value = chars.slice(0, 11).join("");
}

const isEmpty = (text: string | null | undefined): boolean =>
  text === null || text === undefined || text === "";

/** The first rule the form breaks, as the text to show; null when it passes. */
export function checkForm(phone: string, pwd: string): string | null {
  if (isEmpty(phone)) return "手机号码不能为空！";
  if (!isPhone(phone)) return "手机号码输入有误！";
  if (isEmpty(pwd)) return "密码不能为空！";
  const length = Array.from(pwd).length;
  if (length < 6) return "密码小于6位数，请修改！";
  if (length > 20) return "密码要求6-20个字母/数字！";
  if (!isPassword(pwd)) return "密码包含特殊字符，请修改！";
  return null;
}

function signIn(): void {
  const phone = field("telnum")?.value ?? "";
  const pwd = field("upwd")?.value ?? "";
  const problem = checkForm(phone, pwd);
  if (problem) {
    toast(problem);
    return;
  }
  locSet("REMEMBER_PWD_FLAG", field("rempas")?.checked ? "true" : "false");
  login(phone, pwd, { spinner: "正在登录..." });
}

function prefill(): void {
  let name = getUserName();
  if (!isPhone(name)) name = locGet("USER_CELLPHONE");
  const telnum = field("telnum");
  if (telnum && isNotNull(name)) telnum.value = name ?? "";
  if (locGet("REMEMBER_PWD_FLAG") !== "true") return;
  const rempas = field("rempas");
  if (rempas) rempas.checked = true;
  const pwd = getUserPwd();
  const upwd = field("upwd");
  if (upwd && pwd !== "") upwd.value = pwd;
}

/** Popover start: prefill, the phone-field rule and the taps. */
function init(): void {
  pageInit();
  prefill();
  const telnum = field("telnum");
  telnum?.addEventListener("input", cutPhone);
  button("#submit", signIn);
  button(".mybtn", function (this: HTMLElement) {
    if (this.id === "forget") open({ name: "forget", data: "forget", aniId: 10, type: 4 });
  });
}

export const exportLoginApi = { init, signIn, initWindow, leave, closeThisWindow, openRegister };
