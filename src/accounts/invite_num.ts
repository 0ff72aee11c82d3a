// The invitation window `invite_num`: a signed-in user without an invitation code binds
// one, the inviter's phone number or an agency employee number, typed or scanned.

import { URLdecode } from "../core/check_update";
import { button, locSet, init as pageStart } from "../core/cmm";
import { post } from "../core/http";
import { isHttpStart, isPhone, isRVEmploeeID, trim } from "../core/regexp";
import { codeHas, codeIs, isSessionExpired, parseReply, textOf } from "../core/reply";
import { call } from "../core/script";
import { getUserID, getUserName, reLogin } from "../core/user";
import { close, evaluatePopoverScript, monitorKey } from "../core/wnd";
import { platform } from "../platform";

// "invCode=": the name and "=" of the link's first query parameter.
const PARAM_HEAD = 8;

/** What the scanned text puts into the field. */
export function codeFromScan(text: string): string {
  if (!isHttpStart(text)) return text;
  const query = text.slice(text.indexOf("?") + 1).slice(PARAM_HEAD);
  // Only the first parameter is the code; the link may carry more behind it.
  const amp = query.indexOf("&");
  return URLdecode(amp < 0 ? query : query.slice(0, amp));
}

/** The entry of the last tap on "确定", trimmed; what `toSubmit` sends. */
let _sEntry = "";

function field(): HTMLInputElement | null {
  return document.getElementById("invite_num") as HTMLInputElement | null;
}

function toast(text: string): void {
  platform().toasts.show({ text, durationMs: 2500 });
}

function scan(): void {
  platform().scanner.scan((result) => {
    const input = field();
    if (result.cancelled || !input) return;
    input.value = codeFromScan(result.text);
  });
}

function submit(): void {
  _sEntry = trim(field()?.value);
  if (_sEntry === "") {
    toast("请输入邀请码");
    return;
  }
  if (!isPhone(_sEntry) && !isRVEmploeeID(_sEntry)) {
    platform().dialogs.alert("提示", "手机号或邀请码格式输入不正确!", "确定");
    return;
  }
  toSubmit();
}

function _cbInviteSuccess(replyText: string): void {
  const reply = parseReply(replyText);
  if (codeIs(reply, "SUCCESS")) {
    const code = textOf(reply?.data);
    locSet("INVITE_NUM", code);
    evaluatePopoverScript("root", "personal_content", call("PersonMgr", "toSetInviteNum", code));
    close();
  } else if (isSessionExpired(reply)) {
    reLogin("invite_num", "", call("inviteMgr", "toSubmit"));
  } else if (codeHas(reply, "GID_IS_NOT_EXIT")) {
    toast("您所提交的邀请码不存在!");
  } else if (codeHas(reply, "CELLPHONE_IS_NOT_EXIT")) {
    toast("您所提交的手机号不存在");
  } else if (codeHas(reply, "FAILED")) {
    toast("该邀请码已被绑定");
  } else {
    // Any other answer still gets a word: the service's own message, or a plain one.
    const message = textOf(reply?.message);
    toast(message || "绑定失败，请稍后重试");
  }
}

function _cbError(message: string): void {
  platform().toasts.show({ text: message, durationMs: 3500 });
}

function toSubmit(): void {
  const jInviteParams = {
    src: "qn",
    src_id: "004",
    User_ID: getUserID(),
    User_name: getUserName(),
    GYS_id: _sEntry,
  };
  post("getInvitationCode.php", jInviteParams, null, _cbInviteSuccess, _cbError);
}

function init(): void {
  pageStart();
  // Reached from the personal face, so back leaves this window, not the app.
  monitorKey(0, () => close());
  button("#nav-left", close);
  button("#scanner", scan);
  button("#submit", submit);
}

export const exportInviteNumApi = Object.freeze({ init, toSubmit });
