// The request layer: every form request of the page goes out through `post`.
//
// It knows nothing of reply codes: callers get the raw reply text, or the
// network-failure text. The pending table and the operation ids belong to the page;
// a page loaded afresh starts again at 101.

import { base } from "../config/base";
import { platform } from "../platform";

export const NETWORK_FAILURE_TEXT = "网络不稳定或连接超时";

const TIMEOUT_MS = 30000;

export type FieldValue = string | number | boolean | null | undefined;
export type Params = Readonly<Record<string, FieldValue>>;
// Fields in the order they were gathered. A plain object would move names that look like
// numbers to the front and swallow a field named "__proto__"; a list of pairs keeps both.
export type FieldPair = readonly [name: string, value: FieldValue];
export type FieldPairs = readonly FieldPair[];

interface PendingRequest {
  url: string;
  cbSuccess: ((replyText: string) => void) | null | undefined;
  cbError: ((message: string) => void) | null | undefined;
}

let _httpOpid = 100;
const _pending = new Map<number, PendingRequest>();

function isPlainRecord(value: unknown): value is Params {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isFieldPairs(value: unknown): value is FieldPairs {
  return (
    Array.isArray(value) &&
    value.every((pair) => Array.isArray(pair) && pair.length === 2 && typeof pair[0] === "string")
  );
}

function callerFields(params: unknown): Iterable<readonly [string, unknown]> {
  if (isFieldPairs(params)) return params;
  if (isPlainRecord(params)) return Object.entries(params);
  return [];
}

// A field that local storage does not hold must not reach the service as "null".
function partText(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

function _onData(opId: number | string, status: number | string, text: string): void {
  const id = Number(opId);
  const request = _pending.get(id);
  if (!request) return;
  const code = Number(status);
  if (code === 0) return;
  const transfer = platform().transfer;
  transfer.close(id);
  try {
    if (code === 1) {
      if (typeof request.cbSuccess === "function") request.cbSuccess(text);
    } else if (typeof request.cbError === "function") {
      // Any status but "done" ends the request as a failure, so the caller's spinner comes down.
      request.cbError(NETWORK_FAILURE_TEXT);
    }
  } finally {
    _pending.delete(id);
  }
}

/**
 * Posts the fields of `params` (a record, or name/value pairs sent in their order) to the
 * endpoint `url` (relative to the service base), followed by `src`, `src_id` and `version`.
 * Anything else sends no caller fields. While a request to the same address is
 * pending in this page, the call is dropped without any callback.
 */
export function post(
  url: string,
  params: Params | FieldPairs | string | null | undefined,
  cbBeforeSend?: (() => void) | null,
  cbSuccess?: ((replyText: string) => void) | null,
  cbError?: ((message: string) => void) | null,
): void {
  const transfer = platform().transfer;
  transfer.onData(_onData);
  const address = base.baseUrl + url;
  for (const request of _pending.values()) {
    if (request.url === address) return;
  }
  if (typeof cbBeforeSend === "function") cbBeforeSend();
  const opId = ++_httpOpid;
  _pending.set(opId, { url: address, cbSuccess, cbError });
  transfer.open(opId, "post", address, TIMEOUT_MS);
  for (const [name, value] of callerFields(params)) transfer.addText(opId, name, partText(value));
  transfer.addText(opId, "src", base.appOwner);
  transfer.addText(opId, "src_id", base.appOwnerID);
  transfer.addText(opId, "version", base.version);
  transfer.send(opId);
}

export const exportHttpApi = { post };
