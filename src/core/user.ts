// The login session: signing in, opening the login gate's target, and the silent
// re-login that answers an expired session and replays the interrupted request.
// The replay request and the marks belong to this page; what must outlive it
// (the user, a refused re-login's request, the gate's target) is in local storage.

import { platform } from "../platform";
import { locGet, locRemove, locSet } from "./cmm";
import * as cookie from "./cookie";
import { post } from "./http";
import { isPhone } from "./regexp";
import { codeHas, parseReply, type Reply, textOf } from "./reply";
import { call } from "./script";
import { evaluatePopoverScript, evaluateScript, open } from "./wnd";

export const LOGIN_SUCCESS = "LOGIN_SUCCESS_001";
const CLOSE_DELAY_MS = 500;

/** The request to repeat once signed in again. */
export interface ReplayRequest {
  /** "" is the window in which the replay runs. */
  excWin: string;
  /** "", "0" or 0: the window itself; otherwise a popover of `excWin`. */
  excPp: string | number;
  excScript: string;
}

let _replay: ReplayRequest | null = null;
let _bReLogin = false;
let _bReplayAfterLoginWin = false;

function replayRequest(excWin: unknown, excPp: unknown, excScript: unknown): ReplayRequest | null {
  if (typeof excScript !== "string") return null;
  const win = typeof excWin === "string" ? excWin : "";
  const pp = typeof excPp === "string" || typeof excPp === "number" ? excPp : "";
  return { excWin: win, excPp: pp, excScript };
}

function storedReplay(): ReplayRequest | null {
  const stored = parseReply(locGet("RE_EXCUTE_SCRIPT"));
  return stored ? replayRequest(stored.excWin, stored.excPp, stored.excScript) : null;
}

function replay(): void {
  const request = _replay;
  _replay = null;
  if (!request) return;
  const { excWin, excPp, excScript } = request;
  if (excPp === "" || excPp === "0" || excPp === 0) evaluateScript(excWin, 0, excScript);
  else evaluatePopoverScript(excWin, excPp, excScript);
}

function handOverToLoginWindow(): void {
  platform().toasts.close();
  locSet("AUTO_LOGIN_FAILED", "true");
  // Written member by member, so the stored text keeps this order.
  const request = _replay ?? { excWin: "", excPp: "", excScript: "" };
  locSet(
    "RE_EXCUTE_SCRIPT",
    JSON.stringify({ excWin: request.excWin, excPp: request.excPp, excScript: request.excScript }),
  );
  // The request now waits in local storage for the user's own login.
  _replay = null;
  _bReLogin = false;
  open({ name: "login", data: "login", dataType: 0, aniId: 12, type: 4 });
}

function closeLoginWindows(): void {
  const wm = platform().wm;
  // A page's calls stop once its own window is closed, so that window goes last.
  const own = wm.identity().window;
  const names = ["login", "regester"];
  for (const name of [...names.filter((n) => n !== own), ...names.filter((n) => n === own)]) {
    wm.closeWindow(name);
  }
}

function openTarget(): void {
  const name = locGet("TARGET_WIN_NAME");
  if (name) open({ name, data: locGet("TARGET_WIN_URL") ?? "", dataType: 0, aniId: 2, type: 4 });
  setTimeout(() => evaluateScript("", 0, call("loginMgr", "closeThisWindow")), CLOSE_DELAY_MS);
}

/** A member as stored text: texts and numbers as text, anything else absent. */
function member(reply: Reply, name: string): string | null {
  const value = reply[name];
  return typeof value === "string" || typeof value === "number" ? textOf(value) : null;
}

function _cbLoginSuccess(replyText: string, sentName: string, sentPwd: string): void {
  const reply = parseReply(replyText);
  const userId = reply ? textOf(reply.User_ID) : "";
  // A "success" without a user id cannot sign anyone in.
  if (!reply || !codeHas(reply, LOGIN_SUCCESS) || userId === "") {
    if (_bReLogin) handOverToLoginWindow();
    else platform().toasts.show({ text: "用户名或密码错误！", durationMs: 2000 });
    return;
  }
  // The request that the spinner waited for is answered; the shell would keep it over the next window.
  platform().toasts.close();
  locRemove("IS_OPEN_INDEX_OR_NOT");
  cookie.setUserLoginInfor(
    userId,
    member(reply, "User_name") || sentName,
    sentPwd,
    member(reply, "cellphone"),
    member(reply, "qn_invitaionCode"),
  );
  if (locGet("AUTO_LOGIN_FAILED") === "true") {
    locRemove("AUTO_LOGIN_FAILED");
    _replay = storedReplay();
    _bReLogin = true;
    _bReplayAfterLoginWin = true;
  }
  if (!_bReLogin) {
    openTarget();
    return;
  }
  _bReLogin = false;
  replay();
  if (_bReplayAfterLoginWin) {
    _bReplayAfterLoginWin = false;
    closeLoginWindows();
  }
}

function _cbError(message: string): void {
  // Nothing is repeated after a failed transfer, and nothing waits for a later login.
  _bReLogin = false;
  _replay = null;
  platform().toasts.show({ text: message, durationMs: 3500 });
}

/** Signs in; the outcome shows as a stored user, an opened window, a replay or a toast. */
export function login(userName: string | null | undefined, userPwd: string | null | undefined): void {
  const name = userName ?? "";
  const pwd = userPwd ?? "";
  const phone = isPhone(name);
  const jLoginParams = { username: phone ? "" : name, cellphone: phone ? name : "", password: pwd };
  // The name and password travel with this request's own handlers: a later login that
  // the request layer drops as a duplicate cannot change what this reply stores.
  post("login.php", jLoginParams, null, (text) => _cbLoginSuccess(text, name, pwd), _cbError);
}

/** Answers an expired session: signs in again silently and repeats `excScript` where it came from. */
export function reLogin(
  excWin: string | null | undefined,
  excPp: string | number | null | undefined,
  excScript: string,
): void {
  _bReLogin = true;
  _replay = replayRequest(excWin, excPp, excScript);
  if (!cookie.isLogin()) {
    handOverToLoginWindow();
    return;
  }
  login(cookie.getUserName(), cookie.getUserPwd());
}

export const isLogin = cookie.isLogin;
export const getUserID = cookie.getUserID;
export const getUserName = cookie.getUserName;
export const getUserPwd = cookie.getUserPwd;
export const removePwd = cookie.removePwd;

export const user = { login, reLogin, isLogin, getUserID, getUserName, getUserPwd, removePwd };
