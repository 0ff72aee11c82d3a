// Registration: the window `regester` and its content popover `regester_content`. A new
// account from a phone number, the SMS code sent to it and a password; then signed in
// at once ("自动登录") or sent to the login window with the new credentials stored.

import { base } from "../config/base";
import { button, locGet, init as pageInit } from "../core/cmm";
import { setUserNameAndPwd } from "../core/cookie";
import { storeLoginTarget } from "../core/gate";
import { post } from "../core/http";
import { isPassword, isPhone } from "../core/regexp";
import { codeIs, parseReply } from "../core/reply";
import { REGISTER_CODE, smsCodeButton } from "../core/sms_code";
import { webUrl } from "../core/urls";
import { login } from "../core/user";
import { check, isEmpty, type Notice, passes, showNotice } from "../core/validate";
import { open } from "../core/wnd";
import { field, fieldText, openContentPopover } from "./account_form";
import { hasUsableTarget, signInWithTarget } from "./sign_in_target";

// --- the window ---

function initWindow(): void {
  openContentPopover("regester_content");
  // Loaded and never shown: the service counts the registration page's visits by it.
  const img = document.getElementById("id_randomImg");
  if (img instanceof HTMLImageElement) img.src = webUrl("randimg.php");
}

// --- the form ---

const phoneChecks = [check(() => !isPhone(fieldText("telnum")), "请输入正确的手机号", 3500)];

const codeButton = smsCodeButton({
  endpoint: REGISTER_CODE,
  counter: () => document.getElementById("getpas"),
  fields: () => ({ cellphone: fieldText("telnum") }),
  checks: phoneChecks,
});

const registerChecks = [
  check(() => !isPhone(fieldText("telnum")), "手机号码输入有误！", 2500),
  check(() => isEmpty(fieldText("getmes")), "验证码输入有误！", 2500),
  check(() => !isPassword(fieldText("password2")), "密码格式错误！", 2500),
  check(() => !field("remchek")?.checked, "请阅读并勾选服务条款！", 2000),
];

const REG_SUCCESS = "REG_SUCCESS";

/** What the screen tells for a reply to "reg.php"; null once registered. */
function regReplyNotice(replyText: string): Notice | null {
  const reply = parseReply(replyText);
  // A broken reply says nothing about the account; the form stays for another try.
  if (!reply) return { text: "注册失败，请稍后重试！", durationMs: 2000 };
  if (replyText.includes(REG_SUCCESS)) return null;
  if (codeIs(reply, "REG_ERROR_007")) return { text: "注册的用户已存在！", durationMs: 2000 };
  return { text: "验证码有误或失效！", durationMs: 2000 };
}

// The new user's sign-in lands on the personal face rather than back on this form, unless
// a login gate of another window (a home tile, a product) still waits for it. A root target
// is the personal face's own "登录" or the end of a password reset: the personal face too.
const PERSONAL_FACE = { name: "root", url: "index", personal: true } as const;

function gateWaiting(): boolean {
  return hasUsableTarget() && locGet("TARGET_WIN_NAME") !== PERSONAL_FACE.name;
}

function signInNewUser(phone: string, pwd: string): void {
  if (gateWaiting()) login(phone, pwd);
  else signInWithTarget(phone, pwd, PERSONAL_FACE);
}

function _cbRegSuccess(replyText: string, phone: string, pwd: string, autoLogin: boolean): void {
  const notice = regReplyNotice(replyText);
  if (notice) {
    showNotice(notice);
    return;
  }
  showNotice({ text: "注册成功", durationMs: 2000 });
  if (autoLogin) {
    signInNewUser(phone, pwd);
    return;
  }
  setUserNameAndPwd(phone, pwd);
  if (!gateWaiting()) storeLoginTarget(PERSONAL_FACE);
  open({ name: "login", data: "login", aniId: 10, type: 0 });
}

function register(): void {
  if (!passes(registerChecks)) return;
  // The reply is handled with what was sent, whatever the fields hold by then.
  const phone = fieldText("telnum");
  const pwd = fieldText("password2");
  const autoLogin = field("autochek")?.checked === true;
  const jRegParams = {
    src: base.appOwner,
    src_id: base.appOwnerID,
    bphone: "1",
    verfyCode: fieldText("getmes"),
    username: "",
    password1: pwd,
    password2: pwd,
    email: "",
    cellphone: phone,
  };
  post(
    "reg.php",
    jRegParams,
    null,
    (text) => _cbRegSuccess(text, phone, pwd, autoLogin),
    (message) => showNotice({ text: message, durationMs: 3500 }),
  );
}

function init(): void {
  pageInit();
  button(".mybtn", function (this: HTMLElement) {
    if (this.id === "user_protacol") open({ name: "xieyi", data: "xieyi", aniId: 10, type: 0 });
    else if (this.id === "submit") register();
  });
  button("#getpasdiv", codeButton.request);
}

export const exportRegesterApi = { init, initWindow, register };
