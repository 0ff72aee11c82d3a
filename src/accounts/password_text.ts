// Password change, first step: the window `password_text` proves the account's phone
// with an SMS code before `password_modify` opens. Both requests answer a lapsed session
// with a silent re-login and are repeated through `verifyMgr`, like every other screen.

import { base } from "../config/base";
import { button, locGet, init as pageInit } from "../core/cmm";
import { getUserCellphone } from "../core/cookie";
import { NETWORK_FAILURE_TEXT, post } from "../core/http";
import { isPhone } from "../core/regexp";
import { codeIs, isSessionExpired, parseReply } from "../core/reply";
import { call } from "../core/script";
import { CHANGE_CODE, smsCodeButton } from "../core/sms_code";
import { getUserID, getUserName, reLogin } from "../core/user";
import { check, isEmpty, passes, showNotice } from "../core/validate";
import { close, monitorKey, open } from "../core/wnd";
import { fieldText, messageOf } from "./account_form";

/**
 * The account's phone: the login name when it is a phone number, else the phone recorded
 * at login, as the root header shows it (an account name cannot receive a code).
 */
function accountPhone(): string {
  const name = getUserName();
  if (isPhone(name)) return name ?? "";
  return getUserCellphone(getUserID()) ?? locGet("USER_CELLPHONE") ?? "";
}

const shownPhone = (): string => document.getElementById("phoneNum")?.textContent ?? "";

const OWN_WINDOW = "password_text";
const MANAGER = "verifyMgr";

const codeButton = smsCodeButton({
  endpoint: CHANGE_CODE,
  counter: () => document.getElementById("getpasdiv"),
  fields: () => ({ cellphone: shownPhone() }),
  onExpired: () => reLogin(OWN_WINDOW, "", call(MANAGER, "sendCode")),
});

function _cbCheckCodeSuccess(replyText: string): void {
  const reply = parseReply(replyText);
  if (codeIs(reply, "CHECK_SUCCESS")) {
    open({ name: "password_modify", data: "password_modify", aniId: 10, type: 0 });
    return;
  }
  if (isSessionExpired(reply)) {
    reLogin(OWN_WINDOW, "", call(MANAGER, "sendCheck"));
    return;
  }
  // A reply that is no JSON says nothing about the code: the line failed, not the person.
  if (!reply) {
    showNotice({ text: NETWORK_FAILURE_TEXT, durationMs: 3500 });
    return;
  }
  showNotice({ text: messageOf(replyText, "验证码有误或失效！"), durationMs: 2000 });
}

function checkCode(): void {
  if (passes([check(() => isEmpty(fieldText("getmes")), "请先输入验证码", 2000)])) sendCheck();
}

/** Posts the code check with what the field holds now, unchecked: a replay comes here straight. */
function sendCheck(): void {
  const jCheckParams = {
    src: base.appOwner,
    src_id: base.appOwnerID,
    cellphone: shownPhone(),
    code: fieldText("getmes"),
  };
  post("checkCode.php", jCheckParams, null, _cbCheckCodeSuccess, (message) =>
    showNotice({ text: message, durationMs: 3500 }),
  );
}

function init(): void {
  pageInit();
  // Opened from the personal face: back returns there rather than leaving the app.
  monitorKey(0, () => close());
  const phoneNum = document.getElementById("phoneNum");
  if (phoneNum) phoneNum.textContent = accountPhone();
  button(".mybtn", function (this: HTMLElement) {
    if (this.id === "nav-left") close();
    else if (this.id === "getpasdiv") codeButton.request();
    else if (this.id === "submit") checkCode();
  });
}

/** The members a replay after a silent re-login calls, as `verifyMgr`. */
export const verifyMembers = Object.freeze({ sendCode: codeButton.resend, sendCheck });

export const exportPasswordTextApi = { init, checkCode };
