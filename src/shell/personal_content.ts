// The personal face `personal_content` of the root window: the signed-in user's rows
// (invitation code, password change, logout) and the rows for everyone (hotline,
// recommend to friends, update check, about). The blue header above belongs to the
// root window, which this page keeps in step through `PopMgr`.

import { base } from "../config/base";
import { upgrade } from "../core/check_update";
import { button, isIOS, isNotNull, locGet, locRemove, init as pageStart } from "../core/cmm";
import { cleanCookie, removePwd } from "../core/cookie";
import { post } from "../core/http";
import { isSessionExpired, parseReply } from "../core/reply";
import { call } from "../core/script";
import { getUserID, getUserName, isLogin, reLogin } from "../core/user";
import { evaluateScript, open } from "../core/wnd";
import { platform } from "../platform";

/** The hotline as people read it; the dialler gets the digits. */
export function hotlineText(number: string): string {
  return /^400\d{7}$/.test(number)
    ? `${number.slice(0, 3)}-${number.slice(3, 6)}-${number.slice(6)}`
    : number;
}

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function show(id: string, visible: boolean): void {
  el(id)?.classList.toggle("uhide", !visible);
}

function openPage(name: string): void {
  open({ name, data: name, aniId: 10, type: 4 });
}

function runInRoot(member: string): void {
  evaluateScript("", 0, call("PopMgr", member));
}

/** Shows the bound code as the invitation row's value, in place of "未填写" and its arrow. */
function toSetInviteNum(inviteNum: unknown): void {
  const value = el("invitNum");
  if (!value) return;
  value.textContent = typeof inviteNum === "string" || typeof inviteNum === "number" ? String(inviteNum) : "";
  el("invite")?.classList.add("bound");
}

/** The row as it starts: nothing bound, the arrow to the invitation window. */
function showInviteUnbound(): void {
  const value = el("invitNum");
  if (!value) return;
  const arrow = document.createElement("i");
  arrow.className = "personal-arrow";
  value.replaceChildren("未填写", arrow);
  el("invite")?.classList.remove("bound");
}

function _cbUserCenterSuccess(replyText: string): void {
  const reply = parseReply(replyText);
  if (isSessionExpired(reply, "message")) {
    reLogin("root", "personal_content", call("PersonMgr", "getCouponAmount"));
  }
  // "success" carries the coupon count, which this face has no row for.
}

function _cbError(message: string): void {
  platform().toasts.show({ text: message, durationMs: 3500 });
}

function getCouponAmount(): void {
  const jUserCenterParams = { src: "qn", src_id: "004", User_name: getUserName(), User_ID: getUserID() };
  post("qingan_user_center.php", jUserCenterParams, null, _cbUserCenterSuccess, _cbError);
}

// Only "true" keeps the password: a flag nobody set must not leave it behind for the next person.
const KEEP_PWD = "true";
// A replay left waiting for a login must not run for whoever signs in next.
const SESSION_KEYS = ["AUTO_LOGIN_FAILED", "RE_EXCUTE_SCRIPT"] as const;

function handleExit(): void {
  if (locGet("REMEMBER_PWD_FLAG") !== KEEP_PWD) removePwd();
  cleanCookie();
  for (const key of SESSION_KEYS) locRemove(key);
  _shownUser = null;
  show("perInfo", false);
  show("exit_btn", false);
  runInRoot("changeOtherUserTittle");
  runInRoot("closeExitPopover");
}

function onInviteTap(): void {
  if (!isNotNull(locGet("INVITE_NUM"))) openPage("invite_num");
}

function bindRows(): void {
  button("#my_order", () => evaluateScript("", 0, call("PopMgr", "openDifferentContent", "order")));
  button("#invite", onInviteTap);
  button("#modify_pwd", () => openPage("password_text"));
  button("#call", () => platform().dialler.dial(base.hotline));
  button("#tuijian", () => openPage("share"));
  button("#check_update", () => upgrade.check(true));
  button("#about_app", () => openPage("about_app"));
  button("#exit_btn", () => runInRoot("showExitPopover"));
}

/** The user whose rows are shown; null while signed out. */
let _shownUser: string | null = null;

/**
 * The rows and the root header for the session as it is now. `atStart`: a signed-out start
 * leaves the header as the root window drew it.
 */
function showSession(atStart: boolean): void {
  const inviteNum = locGet("INVITE_NUM");
  if (isNotNull(inviteNum)) toSetInviteNum(inviteNum);
  else if (!atStart) showInviteUnbound();
  const signedIn = isLogin();
  show("perInfo", signedIn);
  show("exit_btn", signedIn);
  if (signedIn) runInRoot("changeUserTittle");
  else if (!atStart) runInRoot("changeOtherUserTittle");
  const user = signedIn ? (getUserID() ?? "") : null;
  // Asked once per user: coming back to the face asks nothing new of the service.
  if (user !== null && user !== _shownUser) getCouponAmount();
  _shownUser = user;
}

function init(): void {
  pageStart();
  const hotline = el("hotline");
  if (hotline) hotline.textContent = hotlineText(base.hotline);
  showSession(true);
  if (!isIOS()) show("check_update", true);
  bindRows();
  // A sign-in another screen started (a share, a login gate) shows once the face is in front again.
  platform().wm.onAppear(() => showSession(false));
}

/** The members other pages call as `PersonMgr`. */
export const personMembers = Object.freeze({ toSetInviteNum, handleExit, getCouponAmount });

export const exportPersonalApi = Object.freeze({ ...personMembers, init });
