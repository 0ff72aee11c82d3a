// Password change, second step: the window `password_modify` sends the old password and
// the new one. `submitModifyPwd` is also what a silent re-login replays.

import { base } from "../config/base";
import { button, locSet, init as pageInit } from "../core/cmm";
import { setUserPwd } from "../core/cookie";
import { post } from "../core/http";
import { isPassword } from "../core/regexp";
import { codeOf, isSessionExpired, parseReply } from "../core/reply";
import { call } from "../core/script";
import { getUserID, getUserName, reLogin } from "../core/user";
import { check, isEmpty, passes, showNotice } from "../core/validate";
import { close, monitorKey, open } from "../core/wnd";
import { field, fieldText, messageOf } from "./account_form";

const CHANGE_SUCCESS = "CHANGE_PASSWORD_SUCCESS_001";
const FIELDS = ["old_pas", "new_pas1", "new_pas2"] as const;

const changeChecks = [
  check(() => isEmpty(fieldText("old_pas")), "请输入旧密码！", 2500),
  check(() => isEmpty(fieldText("new_pas1")), "请输入新密码！", 2500),
  check(() => isEmpty(fieldText("new_pas2")), "请确认新密码！", 2500),
  check(() => !isPassword(fieldText("old_pas")), "旧密码格式错误！", 2500),
  check(() => !isPassword(fieldText("new_pas1")), "新密码格式错误！", 2500),
  check(() => fieldText("new_pas1") !== fieldText("new_pas2"), "两次密码输入不一样！", 2500),
];

function _cbModifyPwdSuccess(replyText: string, sentPwd: string): void {
  const reply = parseReply(replyText);
  if (codeOf(reply) === CHANGE_SUCCESS) {
    showNotice({ text: "修改成功", durationMs: 2000 });
    setUserPwd(sentPwd);
    // The window stays open beneath root and comes back as it is: the next change starts empty.
    for (const id of FIELDS) {
      const input = field(id);
      if (input) input.value = "";
    }
    locSet("OPEN_PERSONAL_FLAGE", "true");
    open({ name: "root", data: "index", aniId: 10, type: 0 });
    return;
  }
  if (isSessionExpired(reply)) {
    reLogin("password_modify", "", call("modifyMgr", "submitModifyPwd"));
    return;
  }
  showNotice({ text: messageOf(replyText, "修改失败"), durationMs: 2000 });
}

/** Sends what the fields hold now, unchecked: a replay comes here straight. */
function submitModifyPwd(): void {
  const newPwd = fieldText("new_pas1");
  const jModifyParams = {
    src: base.appOwner,
    src_id: base.appOwnerID,
    User_ID: getUserID(),
    User_name: getUserName(),
    password_origin: fieldText("old_pas"),
    password1: newPwd,
    password2: fieldText("new_pas2"),
  };
  post(
    "passwd.php",
    jModifyParams,
    null,
    (text) => _cbModifyPwdSuccess(text, newPwd),
    (message) => showNotice({ text: message, durationMs: 3500 }),
  );
}

function change(): void {
  if (passes(changeChecks)) submitModifyPwd();
}

function init(): void {
  pageInit();
  // Opened from the personal face: back returns there rather than leaving the app.
  monitorKey(0, () => close());
  button(".mybtn", function (this: HTMLElement) {
    if (this.id === "nav-left") close();
    else if (this.id === "submit") change();
  });
}

export const exportPasswordModifyApi = { init, submitModifyPwd, change };
