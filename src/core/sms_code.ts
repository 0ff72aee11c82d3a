// The SMS-code button of the registration, recovery and password-change forms.
//
// A tap that passes the screen's checks starts the page's countdown before the request
// goes out, and the countdown runs its full 59 s whatever the reply (or a failed
// transfer) says; taps during the countdown do nothing. The raw reply text is searched
// for the screen's codes in table order, without parsing: the first code it contains
// decides the toast.

import { base } from "../config/base";
import { Counter } from "./cmm";
import { NETWORK_FAILURE_TEXT, type Params, post } from "./http";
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

/** The toast for a raw reply text; null when the screen shows nothing for it. */
export function codeReplyNotice(endpoint: CodeEndpoint, replyText: string): Notice | null {
  const text = typeof replyText === "string" ? replyText : "";
  return endpoint.replies.find((r) => text.includes(r.contains)) ?? endpoint.otherwise ?? null;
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
}

export interface SmsCodeButton {
  /** The tap on the button. */
  request(): void;
  /** True from the tap that started a countdown until the countdown ends. */
  readonly running: boolean;
}

/** One per page: the page has one countdown. */
export function smsCodeButton(options: SmsCodeOptions): SmsCodeButton {
  let bRunning = false;

  function _cbSendCodeSuccess(replyText: string): void {
    const notice = codeReplyNotice(options.endpoint, replyText);
    if (notice) showNotice(notice);
  }

  function _cbError(message: string): void {
    showNotice({ text: message || NETWORK_FAILURE_TEXT, durationMs: 3500 });
  }

  function request(): void {
    if (bRunning) return;
    if (options.checks && !passes(options.checks)) return;
    bRunning = true;
    Counter(options.counter(), () => {
      bRunning = false;
      options.onEnd?.();
    });
    const jCodeParams: Params = { src: base.appOwner, src_id: base.appOwnerID, ...options.fields() };
    post(options.endpoint.endpoint, jCodeParams, null, _cbSendCodeSuccess, _cbError);
  }

  return {
    request,
    get running() {
      return bRunning;
    },
  };
}
