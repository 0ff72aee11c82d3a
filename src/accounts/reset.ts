// The reset window `reset` and its content popover `reset_content`: the new password
// after a recovery sign-in, then the login window to sign in with it.

import { base } from "../config/base";
import { button, locGet, init as pageInit } from "../core/cmm";
import { storeLoginTarget, TARGET_PERSONAL } from "../core/gate";
import { post } from "../core/http";
import { isPassword } from "../core/regexp";
import { getUserID, getUserName, getUserPwd, removePwd } from "../core/user";
import { check, isEmpty, passes, showNotice } from "../core/validate";
import { open } from "../core/wnd";
import { field, fieldText, openContentPopover } from "./account_form";

function initWindow(): void {
  openContentPopover("reset_content");
}

const FORMAT = "输入密码格式不正确";

const resetChecks = [
  check(() => isEmpty(fieldText("password")), "请输入密码", 2000),
  check(() => isEmpty(fieldText("password2")), "请输入确认新密码", 2000),
  check(() => !isPassword(fieldText("password")), FORMAT, 2000),
  check(() => fieldText("password") !== fieldText("password2"), "两次密码不一致", 2000),
];

/** Judged while typing once the text is long enough to be a password. */
function onPasswordInput(this: HTMLInputElement): void {
  if (Array.from(this.value).length >= 6 && !isPassword(this.value))
    showNotice({ text: FORMAT, durationMs: 2000 });
}

function _cbResetSuccess(replyText: string): void {
  if (!replyText.includes("CHANGE_PASSWORD_SUCCESS")) {
    showNotice({ text: "修改失败", durationMs: 2000 });
    return;
  }
  showNotice({ text: "重置成功", durationMs: 2000 });
  removePwd();
  // A recovery begun from the personal face's 登录 ends there again.
  storeLoginTarget({ name: "root", url: "index", personal: locGet(TARGET_PERSONAL) === "true" });
  open({ name: "login", data: "login", aniId: 1, type: 4 });
}

function resetPassword(): void {
  if (!passes(resetChecks)) return;
  const jResetParams = {
    src: base.appOwner,
    src_id: base.appOwnerID,
    User_ID: getUserID(),
    User_name: getUserName(),
    password_origin: getUserPwd(),
    password1: fieldText("password"),
    password2: fieldText("password2"),
  };
  post("passwd.php", jResetParams, null, _cbResetSuccess, () =>
    showNotice({ text: "修改密码失败，请稍后重试!", durationMs: 2500 }),
  );
}

function init(): void {
  pageInit();
  field("password")?.addEventListener("input", onPasswordInput);
  button("#submit", resetPassword);
}

export const exportResetApi = { init, initWindow, resetPassword };
