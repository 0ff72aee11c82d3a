// Password change, first step: the window `password_text` proves the account's phone
// with an SMS code before `password_modify` opens.

import { base } from "../config/base";
import { button, locGet, init as pageInit } from "../core/cmm";
import { getUserCellphone } from "../core/cookie";
import { post } from "../core/http";
import { isPhone } from "../core/regexp";
import { codeIs, parseReply } from "../core/reply";
import { CHANGE_CODE, smsCodeButton } from "../core/sms_code";
import { getUserID, getUserName } from "../core/user";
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

const codeButton = smsCodeButton({
  endpoint: CHANGE_CODE,
  counter: () => document.getElementById("getpasdiv"),
  fields: () => ({ cellphone: shownPhone() }),
});

function _cbCheckCodeSuccess(replyText: string): void {
  if (codeIs(parseReply(replyText), "CHECK_SUCCESS")) {
    open({ name: "password_modify", data: "password_modify", aniId: 10, type: 0 });
    return;
  }
  showNotice({ text: messageOf(replyText, "验证码有误或失效！"), durationMs: 2000 });
}

function checkCode(): void {
  if (!passes([check(() => isEmpty(fieldText("getmes")), "请先输入验证码", 2000)])) return;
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

export const exportPasswordTextApi = { init, checkCode };
