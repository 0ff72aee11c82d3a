// The homework service's requests and their one reply table.
//
// Every homework endpoint answers `result` "success001" on success and "SUCCESS00A" for an
// expired session, with its message in `msg`. A screen sends its request with `hwPost`
// (or, for a reply that did not come through the request layer, such as an upload's,
// hands the reply to `answerHw`) and says only what is its own:
//
//   hwPost("/jobBatch/jobFore/hw_get_index.php", jIndexParams, {
//     replay: { window: "home_index", popover: "home_index_content", script: call("IndexMgr", "hwGetIndex") },
//     success: (data) => showCounters(data),
//     quiet: true,                       // this screen shows nothing for another code
//   });
//
// The table: "success001" runs `success` with the reply's `data` (and the whole reply);
// "SUCCESS00A" hands `reLogin` the replay (window, popover — "" for the window itself —
// and the script that repeats the request there); any other code, or a reply that is no
// JSON, shows its `msg` as a toast for 3500 ms (a plain text when it has none; nothing
// when `quiet`) and then runs `failure`; a transfer failure or time-out shows the
// network-failure text for 3500 ms and runs `failure`. With `spinner` the spinner toast
// is shown just before sending and closed first on every answer, whatever it is; `answered`
// runs then too. A screen that was left says so through `left`: its late answer does nothing.
// A window whose popover asks under a spinner leaves by `leaveHwWindow`, which takes it along.
import { type FieldPairs, NETWORK_FAILURE_TEXT, type Params, post } from "../core/http";
import { codeIs, isSessionExpired, parseReply, type Reply, textOf } from "../core/reply";
import { reLogin } from "../core/user";
import { close } from "../core/wnd";
import { platform } from "../platform";

const HW_SUCCESS = "success001";
/** How long the homework screens show a service message or the network failure. */
export const HW_TOAST_MS = 3500;
/** Shown for a refusal that carries no message of its own (or a reply that is no JSON). */
export const HW_FALLBACK_TEXT = "服务繁忙，请稍后重试";

export interface HwReplay {
  window: string;
  /** The popover to replay in; "" (or absent) for the window itself. */
  popover?: string;
  script: string;
}

export interface HwHandlers {
  replay: HwReplay;
  success: (data: unknown, reply: Reply) => void;
  /** Another code shows nothing (the screens whose Part shows nothing for it). */
  quiet?: boolean;
  /** After another code (and its toast) or a network failure: for state the caller must undo. */
  failure?: (reply: Reply | null) => void;
}

export interface HwPostOptions extends HwHandlers {
  /** Spinner text, shown without time limit just before sending and closed on the answer. */
  spinner?: string;
  /** True once the screen was left (and its spinner taken down): a late answer then does nothing. */
  left?: () => boolean;
  /** Runs first on every answer that is not dropped, whatever it is. */
  answered?: () => void;
}

/**
 * Closes a homework window whose content popover asks the service: a toast still up (that
 * popover's spinner) is the shell's and belongs to this screen, so it goes with it.
 */
export function leaveHwWindow(): void {
  platform().toasts.close();
  close();
}

function toast(text: string): void {
  platform().toasts.show({ text, durationMs: HW_TOAST_MS });
}

/** Runs the reply table on a reply text (or an already parsed reply). */
export function answerHw(replyText: unknown, handlers: HwHandlers): void {
  const reply = parseReply(replyText);
  if (reply && codeIs(reply, HW_SUCCESS)) {
    handlers.success(reply.data, reply);
    return;
  }
  if (isSessionExpired(reply)) {
    const { window, popover = "", script } = handlers.replay;
    reLogin(window, popover, script);
    return;
  }
  if (!handlers.quiet) toast(textOf(reply?.msg) || HW_FALLBACK_TEXT);
  handlers.failure?.(reply);
}

/** Posts a homework request and answers it through the reply table. */
export function hwPost(url: string, params: Params | FieldPairs, options: HwPostOptions): void {
  const { spinner } = options;
  const settle = (): boolean => {
    if (options.left?.()) return false;
    if (spinner !== undefined) platform().toasts.close();
    options.answered?.();
    return true;
  };
  post(
    url,
    params,
    spinner === undefined
      ? null
      : () => platform().toasts.show({ text: spinner, durationMs: 0, spinner: true }),
    (text) => {
      if (settle()) answerHw(text, options);
    },
    (message) => {
      if (!settle()) return;
      toast(message || NETWORK_FAILURE_TEXT);
      options.failure?.(null);
    },
  );
}

export const exportHwRequestApi = Object.freeze({ hwPost, answerHw });
