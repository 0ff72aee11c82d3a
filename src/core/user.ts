// The login session: signing in, opening the login gate's target, and the silent
// re-login that answers an expired session and replays the interrupted request.
// The replay request and the marks belong to this page; what must outlive it
// (the user, a refused re-login's request, the gate's target) is in local storage.

import { platform } from "../platform";
import { locGet, locRemove, locSet } from "./cmm";
import * as cookie from "./cookie";
import { TARGET_PERSONAL } from "./gate";
import { NETWORK_FAILURE_TEXT, post } from "./http";
import { isPhone } from "./regexp";
import { codeHas, parseReply, type Reply, textOf } from "./reply";
import { call } from "./script";
import { evaluatePopoverScript, evaluateScript, open } from "./wnd";

export const LOGIN_SUCCESS = "LOGIN_SUCCESS_001";
/** Too many failed passwords: the service says in `message` how long to wait. */
const LOGIN_LOCKED = "LOGIN_FAILED_003";
const CLOSE_DELAY_MS = 500;
/**
 * After a silent re-login of this page, a further session-expired reply within this time
 * is taken as the service not keeping the session: the page hands over to the login window
 * instead of signing in again. It outlasts a request's 30 s time-out, so the answer of the
 * replayed request always falls inside it.
 */
const SILENT_ROW_MS = 60_000;

/** How a login ended: signed in, refused by the service, or no usable answer. */
export type LoginOutcome = "signedIn" | "refused" | "failed";
type OnOutcome = ((outcome: LoginOutcome) => void) | null | undefined;

export interface LoginOptions {
  /** Told how the login ended ("signedIn" once the user is stored, before any window opens). */
  readonly onOutcome?: (outcome: LoginOutcome) => void;
  /** A spinner text shown while the login is on its way; taken down when it is answered. */
  readonly spinner?: string;
}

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
/** When this page's last silent re-login signed in; null after a login of the user's own. */
let _silentSignInAt: number | null = null;
/**
 * The spinner of this page's login is up. Only that one is taken down on success: a toast
 * that the screen showed itself (registration's "注册成功") keeps its time.
 */
let _bSpinnerUp = false;

function showSpinner(text: string): void {
  platform().toasts.show({ text, durationMs: 0, spinner: true });
  _bSpinnerUp = true;
}

function closeOwnSpinner(): void {
  if (!_bSpinnerUp) return;
  _bSpinnerUp = false;
  platform().toasts.close();
}

/** A toast of this module replaces the spinner on screen. */
function showToast(text: string, durationMs: number): void {
  _bSpinnerUp = false;
  platform().toasts.show({ text, durationMs });
}

function silentRowRunning(): boolean {
  return _silentSignInAt !== null && Date.now() - _silentSignInAt < SILENT_ROW_MS;
}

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
  // The requesting page's spinner must not stand over the login window.
  _bSpinnerUp = false;
  platform().toasts.close();
  const already = locGet("AUTO_LOGIN_FAILED") === "true";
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
  // Another page (the window beside its popovers, say) may have opened the login window
  // already: it comes to the front as it is rather than starting again under the user's
  // fingers. A login window for the order list starts again, so its back leads home.
  const waiting = already && locGet("IS_OPEN_INDEX_OR_NOT") !== "true";
  open({ name: "login", data: "login", dataType: 0, aniId: 12, type: waiting ? 0 : 4 });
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
  if (name) {
    // Only now that the root window really starts again does it learn which face to show.
    if (locGet(TARGET_PERSONAL) === "true") locSet("OPEN_PERSONAL_FLAGE", "true");
    open({ name, data: locGet("TARGET_WIN_URL") ?? "", dataType: 0, aniId: 2, type: 4 });
  }
  setTimeout(() => evaluateScript("", 0, call("loginMgr", "closeThisWindow")), CLOSE_DELAY_MS);
}

/** A member as stored text: texts and numbers as text, anything else absent. */
function member(reply: Reply, name: string): string | null {
  const value = reply[name];
  return typeof value === "string" || typeof value === "number" ? textOf(value) : null;
}

/** A lock says how long to wait; every other refusal reads alike. */
function showRefusal(reply: Reply): void {
  const wait = textOf(reply.message);
  if (codeHas(reply, LOGIN_LOCKED) && wait !== "") showToast(wait, 3000);
  else showToast("用户名或密码错误！", 2000);
}

function _cbLoginSuccess(replyText: string, sentName: string, sentPwd: string, onOutcome: OnOutcome): void {
  const reply = parseReply(replyText);
  // A reply that is no JSON record is a broken transfer (a proxy's page, a cut-off text), not a refusal.
  if (!reply) {
    _cbError(NETWORK_FAILURE_TEXT, onOutcome);
    return;
  }
  const userId = textOf(reply.User_ID);
  // A "success" without a user id cannot sign anyone in.
  if (!codeHas(reply, LOGIN_SUCCESS) || userId === "") {
    if (_bReLogin) handOverToLoginWindow();
    else showRefusal(reply);
    onOutcome?.("refused");
    return;
  }
  // The request that the spinner waited for is answered; the shell would keep it over the next window.
  closeOwnSpinner();
  locRemove("IS_OPEN_INDEX_OR_NOT");
  cookie.setUserLoginInfor(
    userId,
    member(reply, "User_name") || sentName,
    sentPwd,
    member(reply, "cellphone"),
    member(reply, "qn_invitaionCode"),
  );
  onOutcome?.("signedIn");
  // The user's own login after a refused re-login: the request left waiting is replayed.
  let afterLoginWindow = false;
  if (locGet("AUTO_LOGIN_FAILED") === "true") {
    locRemove("AUTO_LOGIN_FAILED");
    if (_bReLogin) {
      // This page's own silent re-login: the mark is left by a login window that nobody
      // signed in at, and its old request must not take the place of this page's.
      locRemove("RE_EXCUTE_SCRIPT");
    } else {
      _replay = storedReplay();
      afterLoginWindow = true;
    }
  }
  if (!_bReLogin && !afterLoginWindow) {
    openTarget();
    return;
  }
  if (_bReLogin) _silentSignInAt = Date.now();
  _bReLogin = false;
  replay();
  if (afterLoginWindow) closeLoginWindows();
}

function _cbError(message: string, onOutcome: OnOutcome): void {
  // Nothing is repeated after a failed transfer, and nothing waits for a later login.
  _bReLogin = false;
  _replay = null;
  showToast(message, 3500);
  onOutcome?.("failed");
}

/**
 * Signs in; the outcome shows as a stored user, an opened window, a replay or a toast.
 * A login dropped because another one of this page is still pending gets no outcome.
 */
export function login(
  userName: string | null | undefined,
  userPwd: string | null | undefined,
  options: LoginOptions = {},
): void {
  // The user's own sign-in starts the count of silent re-logins afresh.
  _silentSignInAt = null;
  if (options.spinner) showSpinner(options.spinner);
  signIn(userName, userPwd, options.onOutcome);
}

function signIn(
  userName: string | null | undefined,
  userPwd: string | null | undefined,
  onOutcome: OnOutcome,
): void {
  const name = userName ?? "";
  const pwd = userPwd ?? "";
  const phone = isPhone(name);
  const jLoginParams = { username: phone ? "" : name, cellphone: phone ? name : "", password: pwd };
  // The name and password travel with this request's own handlers: a later login that
  // the request layer drops as a duplicate cannot change what this reply stores.
  post(
    "login.php",
    jLoginParams,
    null,
    (text) => _cbLoginSuccess(text, name, pwd, onOutcome),
    (message) => _cbError(message, onOutcome),
  );
}

/**
 * Answers an expired session: signs in again silently and repeats `excScript` where it came
 * from. Within `SILENT_ROW_MS` of this page's last silent sign-in (and with no user stored)
 * it hands over to the login window instead.
 */
export function reLogin(
  excWin: string | null | undefined,
  excPp: string | number | null | undefined,
  excScript: string,
): void {
  _bReLogin = true;
  _replay = replayRequest(excWin, excPp, excScript);
  // A replayed request that meets the session-expired code again would only start the next
  // silent login: the user is asked instead.
  if (!cookie.isLogin() || silentRowRunning()) {
    handOverToLoginWindow();
    return;
  }
  signIn(cookie.getUserName(), cookie.getUserPwd(), null);
}

export const isLogin = cookie.isLogin;
export const getUserID = cookie.getUserID;
export const getUserName = cookie.getUserName;
export const getUserPwd = cookie.getUserPwd;
export const removePwd = cookie.removePwd;

export const user = { login, reLogin, isLogin, getUserID, getUserName, getUserPwd, removePwd };
