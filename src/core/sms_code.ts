// The SMS-code button of the registration, recovery and password-change forms.
//
// A tap that passes the screen's checks starts the page's countdown before the request
// goes out, and the countdown runs its full 59 s whatever the service replies; taps
// during the countdown do nothing. A request that never reached the service (no network,
// a time-out) ends the countdown at once, since no code is on its way. The raw reply text
// is searched for the screen's codes in table order, without parsing: the first code it
// contains decides the toast.

import { base } from "../config/base";
import { Counter, stopCounter } from "./cmm";
import { NETWORK_FAILURE_TEXT, type Params, post } from "./http";
import { isSessionExpired, parseReply } from "./reply";
import { type Check, type Notice, passes, showNotice } from "./validate";

export interface CodeReply extends Notice {
  /** The code the raw reply text contains. */
  readonly contains: string;
}

/** What differs between the screens that request a code. */
export interface CodeEndpoint {
  readonly endpoint: string;
  readonly replies: readonly CodeReply[];
  /** Shown when the reply contains none of the codes; without it nothing is shown. */
  readonly otherwise?: Notice;
}

const reply = (contains: string, text: string, durationMs: number): CodeReply => ({
  contains,
  text,
  durationMs,
});

const SEND_ERROR: Notice = { text: "发送验证码错误", durationMs: 2000 };
const NOT_REGISTERED = "该号码未注册，无法找回密码！";
const SENT = "发送验证码成功，请注意查收短信！";

export const REGISTER_CODE: CodeEndpoint = {
  endpoint: "sendverfycode.php",
  replies: [
    reply("SENT_VERFY_SUCCESS_004", "请注意查收短信！", 2000),
    reply("SENT_VERFY_SUCCESS_001", "手机号码已注册!", 2000),
    reply("SENT_VERFY_SUCCESS_002", "连续获取验证码超过5次,短信业务可能存在问题,请在15分钟后再试！", 3000),
  ],
};

export const RECOVERY_CODE: CodeEndpoint = {
  endpoint: "reset_pawd.php",
  replies: [
    reply("RESET_PASSWORD_SUCCESS_001", SENT, 2000),
    reply("CELLPHONE_NOT_EXIT", NOT_REGISTERED, 5000),
  ],
  otherwise: SEND_ERROR,
};

export const CHANGE_CODE: CodeEndpoint = {
  endpoint: "QNModifyPassword.php",
  replies: [
    reply("SEND_CODE_SUCCESS", SENT, 2000),
    reply("SEND_CODE_FAILED_001", "手机号码错误！", 5000),
    reply("CELLPHONE_NOT_EXIT", NOT_REGISTERED, 5000),
  ],
  otherwise: SEND_ERROR,
};

/** A reply that is no JSON and carries none of the codes: the request got no answer to read. */
export const UNREADABLE_REPLY: Notice = { text: "验证码发送失败，请稍后重试！", durationMs: 2500 };

/** The toast for a raw reply text; null when the screen shows nothing for it. */
export function codeReplyNotice(endpoint: CodeEndpoint, replyText: string): Notice | null {
  const text = typeof replyText === "string" ? replyText : "";
  const notice = endpoint.replies.find((r) => text.includes(r.contains)) ?? endpoint.otherwise ?? null;
  if (notice === null && parseReply(text) === null) return UNREADABLE_REPLY;
  return notice;
}

export interface SmsCodeOptions {
  readonly endpoint: CodeEndpoint;
  /** The element the countdown writes into. */
  readonly counter: () => Element | null;
  /** The screen's fields after `src` and `src_id`, read at the tap. */
  readonly fields: () => Params;
  /** Checked before anything starts; the first failure is shown and nothing is sent. */
  readonly checks?: readonly Check[];
  /** The countdown has ended and the button counts again. */
  readonly onEnd?: () => void;
  /**
   * A session-expired reply (`result` "SUCCESS00A"): handed here instead of the table, for
   * a form of a signed-in user that signs in again and calls `resend`.
   */
  readonly onExpired?: () => void;
}

export interface SmsCodeButton {
  /** The tap on the button. */
  request(): void;
  /** Sends the request again as it stands, the countdown left as it runs (a replay). */
  resend(): void;
  /** True from the tap that started a countdown until the countdown ends. */
  readonly running: boolean;
}

/** One per page: the page has one countdown. */
export function smsCodeButton(options: SmsCodeOptions): SmsCodeButton {
  let bRunning = false;

  function _cbSendCodeSuccess(replyText: string): void {
    if (options.onExpired && isSessionExpired(parseReply(replyText))) {
      options.onExpired();
      return;
    }
    const notice = codeReplyNotice(options.endpoint, replyText);
    if (notice) showNotice(notice);
  }

  function _cbError(message: string): void {
    showNotice({ text: message || NETWORK_FAILURE_TEXT, durationMs: 3500 });
    // Nothing was sent to the phone: the button is the person's again at once.
    if (bRunning) stopCounter(options.counter());
  }

  function resend(): void {
    const jCodeParams: Params = { src: base.appOwner, src_id: base.appOwnerID, ...options.fields() };
    post(options.endpoint.endpoint, jCodeParams, null, _cbSendCodeSuccess, _cbError);
  }

  function request(): void {
    if (bRunning) return;
    if (options.checks && !passes(options.checks)) return;
    bRunning = true;
    Counter(options.counter(), () => {
      bRunning = false;
      options.onEnd?.();
    });
    resend();
  }

  return {
    request,
    resend,
    get running() {
      return bRunning;
    },
  };
}
