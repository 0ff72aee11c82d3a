// Common page helpers: page start, taps, local storage, the list template,
// pull-to-refresh, document downloads, exact subtraction and the SMS-code countdown.
// Module state (download ids, the countdown) belongs to the page.

import { platform } from "../platform";

// --- page start ---

const VIEWPORT = "width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no";

/** Page start-up: first thing every page script runs. */
export function init(): void {
  const root = document.documentElement;
  // Style through the CSSOM, which the pages' content policy allows, not a <style> element.
  root.style.setProperty("scrollbar-width", "none");
  root.style.setProperty("-ms-overflow-style", "none");
  // With a device-width viewport, touch-action: manipulation makes taps raise clicks at once.
  if (!document.querySelector('meta[name="viewport"]')) {
    const meta = document.createElement("meta");
    meta.name = "viewport";
    meta.content = VIEWPORT;
    document.head.appendChild(meta);
  }
  document.body?.style.setProperty("touch-action", "manipulation");
  const shell = platform().shell;
  if (shell.statusBarStyle() === "1" && shell.fullScreen() !== "1") {
    document.getElementById("header")?.classList.add("uh_ios7");
  }
}

export type TapHandler = (this: HTMLElement, event: Event) => void;

/**
 * Binds a tap on the elements of `selector`. With `childSelector` the tap is delegated
 * to matching descendants, also those added later. The handler runs with the tapped
 * element as `this`.
 */
export function button(
  selector: string | HTMLElement | null | undefined,
  fn: TapHandler | null | undefined,
  childSelector?: string,
): void {
  if (typeof fn !== "function" || !selector) return;
  const targets =
    typeof selector === "string" ? Array.from(document.querySelectorAll<HTMLElement>(selector)) : [selector];
  for (const el of targets) {
    el.addEventListener("click", (event) => {
      if (!childSelector) {
        fn.call(el, event);
        return;
      }
      for (let node = event.target as Node | null; node && node !== el; node = node.parentNode) {
        if (node instanceof HTMLElement && node.matches(childSelector)) {
          fn.call(node, event);
          return;
        }
      }
    });
  }
}

// --- local storage ---

/** Stores a value as text; an absent value removes the key rather than storing "null". */
export function locSet(key: string, value: string | number | boolean | null | undefined): void {
  const storage = platform().storage;
  if (value === null || value === undefined) storage.remove(key);
  else storage.set(key, String(value));
}

export function locGet(key: string): string | null {
  return platform().storage.get(key);
}

export function locRemove(key: string): void {
  platform().storage.remove(key);
}

/**
 * False for null, undefined, the empty text and an empty list or plain record; true for
 * everything else, "0", "false", the number 0 and a text of blanks included.
 */
export function isNotNull(value: unknown): boolean {
  if (value === null || value === undefined || value === "") return false;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === "object") {
    const proto = Object.getPrototypeOf(value);
    if (proto === Object.prototype || proto === null) return Object.keys(value).length > 0;
  }
  return true;
}

// --- list template ---

const PLACEHOLDER = /\$\{(cb:)?([^{}]*)\}/g;
const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

function shown(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/**
 * Fills `template` once per element and joins the results. `${name}` takes the element's
 * member, escaped; `${cb:name}` takes what `callback(element, name)` returns, unescaped,
 * so a callback that builds markup must escape what it inserts.
 */
export function tempRenderList<T extends object>(
  template: string,
  list: readonly T[] | null | undefined,
  count?: number,
  callback?: ((element: T, name: string) => unknown) | null,
): string {
  if (!Array.isArray(list)) return "";
  const n = typeof count === "number" && Number.isFinite(count) ? Math.min(count, list.length) : list.length;
  let out = "";
  for (let i = 0; i < n; i++) {
    const element = list[i];
    // One pass over the template, so an inserted value is never read as a placeholder.
    out += template.replace(PLACEHOLDER, (_whole, cb: string | undefined, name: string) => {
      if (cb) return typeof callback === "function" ? shown(callback(element, name)) : "";
      const record = element as Record<string, unknown>;
      return escapeHtml(shown(Object.hasOwn(record, name) ? record[name] : undefined));
    });
  }
  return out;
}

// --- pull-to-refresh ---

const noop = () => {};

/** Mode 2 turns on both views: pulling down runs `onPullDown`, pulling up `onPullUp`. */
export function setPageBounce(
  mode: number,
  onPullDown?: (() => void) | null,
  onPullUp?: (() => void) | null,
): void {
  platform().pull.enable(mode, onPullDown ?? noop, onPullUp ?? noop);
}

/** Ends the loading state of the top view ("0") or the bottom view ("1"). */
export function resetBV(type: number | string): void {
  platform().pull.reset(Number(type));
}

// --- document download ---

const DOWNLOAD_DIR = "wgt://data/icache/yqDownload/";
// Downloads land here first and move into DOWNLOAD_DIR only when complete, so a broken
// download never passes as a saved file.
const PART_DIR = "wgt://data/icache/yqDownload_part/";

interface DownloadJob {
  savePath: string;
  partPath: string;
  callback: (localPath: string) => void;
}

let _downloadId = 1000;
const _downloads = new Map<number, DownloadJob>();
// Files on their way, from the first look for a saved copy to the end of the download: a
// second tap meanwhile is answered by the download already running, not by another one.
const _fetching = new Set<string>();

/** A plain file name: nothing that climbs out of the download folder or is not printable. */
function isSafeFileName(name: unknown): name is string {
  if (typeof name !== "string" || name === "" || name === "." || name.includes("..")) return false;
  for (const c of name) {
    const code = c.codePointAt(0) ?? 0;
    if (c === "/" || c === "\\" || code < 0x20 || code === 0x7f) return false;
  }
  return true;
}

function _onDownloadStatus(opId: number, fileSize: number, percent: number, status: number): void {
  const job = _downloads.get(opId);
  if (!job) return;
  const p = platform();
  if (status === 0) {
    const text = fileSize > 0 ? `下载进度：${percent}%` : "下载中，请稍候...";
    p.toasts.show({ text, durationMs: 0, spinner: true });
    return;
  }
  _downloads.delete(opId);
  p.downloader.close(opId);
  if (status !== 1) {
    _fetching.delete(job.savePath);
    p.files.remove(job.partPath);
    downloadFailed();
    return;
  }
  p.files.move(job.partPath, job.savePath, (ok) => {
    _fetching.delete(job.savePath);
    p.toasts.close();
    if (ok) job.callback(job.savePath);
    else {
      p.files.remove(job.partPath);
      downloadFailed();
    }
  });
}

/** A download that broke off says so, so the tap that started it is not left unanswered. */
function downloadFailed(): void {
  platform().toasts.show({ text: DOWNLOAD_FAILED, durationMs: 2500 });
}

export const DOWNLOAD_FAILED = "文件下载失败，请稍后重试";

/**
 * Fetches `url` into the app's download folder as `name` and calls `callback` with the
 * local path once the whole file is there; a file saved earlier under that name is
 * handed over at once. A failed download replaces the progress toast with a failure
 * toast and calls nothing. A call for a file already on its way does nothing.
 */
export function down_file(url: string, name: string, callback: (localPath: string) => void): void {
  const savePath = DOWNLOAD_DIR + name;
  if (_fetching.has(savePath)) return;
  _downloadId++;
  const p = platform();
  p.toasts.show({ text: "正在加载中,请稍后...", durationMs: 0, spinner: true });
  if (!isSafeFileName(name) || typeof callback !== "function") {
    p.toasts.close();
    return;
  }
  _fetching.add(savePath);
  p.files.exists(savePath, (exists) => {
    if (exists) {
      _fetching.delete(savePath);
      p.toasts.close();
      callback(savePath);
      return;
    }
    const opId = ++_downloadId;
    p.downloader.create(opId, (result) => {
      if (result !== 0) {
        _fetching.delete(savePath);
        p.toasts.close();
        p.dialogs.alert("提示", "创建失败", "确定");
        return;
      }
      const partPath = `${PART_DIR}${opId}_${name}`;
      _downloads.set(opId, { savePath, partPath, callback });
      p.downloader.download(opId, url, partPath, _onDownloadStatus);
    });
  });
}

// --- exact subtraction ---

interface Decimal {
  /** The value times 10^scale. */
  units: bigint;
  scale: number;
}

const NUMBER_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

function parseDecimal(value: number | string): Decimal | null {
  const m = NUMBER_TEXT.exec(String(value).trim());
  if (!m || (m[2] === "" && !m[3])) return null;
  const frac = m[3] ?? "";
  const exponent = Number(m[4] ?? 0);
  // No price has such exponents; refusing them keeps the arithmetic small.
  if (Math.abs(exponent) > 100) return null;
  let units = BigInt((m[2] || "0") + frac);
  let scale = frac.length - exponent;
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: m[1] === "-" ? -units : units, scale };
}

function formatDecimal(units: bigint, scale: number): string {
  const digits = (units < 0n ? -units : units).toString().padStart(scale + 1, "0");
  const body = scale > 0 ? `${digits.slice(0, -scale)}.${digits.slice(-scale)}` : digits;
  return units < 0n ? `-${body}` : body;
}

/** `a` minus `b`, exact, with as many decimals as the longer of the two; "NaN" for a non-number. */
export function Subtr(a: number | string, b: number | string): string {
  const x = parseDecimal(a);
  const y = parseDecimal(b);
  if (!x || !y) return "NaN";
  const scale = Math.max(x.scale, y.scale);
  const units = x.units * 10n ** BigInt(scale - x.scale) - y.units * 10n ** BigInt(scale - y.scale);
  return formatDecimal(units, scale);
}

// --- small ones ---

export function isIOS(): boolean {
  return platform().shell.platformName() === "iOS";
}

export function ltrim(text: string | null | undefined): string {
  return (text ?? "").trimStart();
}

const DAY_MS = 86_400_000;

function dayNumber(text: string): number {
  const m = /^\s*(\d{1,4})-(\d{1,2})-(\d{1,2})/.exec(text);
  if (!m) return Number.NaN;
  const date = new Date(0);
  // setUTCFullYear keeps years below 100 as they are.
  date.setUTCFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return date.getTime() / DAY_MS;
}

/** Whole calendar days from `from` to `to` ("yyyy-MM-dd"); no clock or time zone involved. */
export function getDays(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from);
}

// --- SMS-code countdown ---

const COUNTDOWN_FROM = 59;
let _iSeconds = COUNTDOWN_FROM;
let _counterTimer: ReturnType<typeof setTimeout> | undefined;
let _onCounterEnd: (() => void) | undefined;

function showOn(element: Element | null | undefined, text: string): void {
  if (!element) return;
  if (element instanceof HTMLInputElement) element.value = text;
  else element.textContent = text;
}

function tick(element: Element | null | undefined): void {
  _counterTimer = undefined;
  if (_iSeconds === 0) {
    showOn(element, "获取验证码");
    _iSeconds = COUNTDOWN_FROM;
    const onEnd = _onCounterEnd;
    _onCounterEnd = undefined;
    onEnd?.();
    return;
  }
  showOn(element, `重新发送(${_iSeconds})`);
  _iSeconds--;
  _counterTimer = setTimeout(() => tick(element), 1000);
}

/**
 * The page's SMS-code countdown on `element`: 59 down to 1, then "获取验证码", and then
 * `onEnd`. A call during a running countdown replaces its timer and goes on from the
 * seconds left; an end signal given earlier still comes unless the call brings its own.
 */
export function Counter(element: Element | null | undefined, onEnd?: () => void): void {
  if (_counterTimer !== undefined) clearTimeout(_counterTimer);
  if (typeof onEnd === "function") _onCounterEnd = onEnd;
  tick(element);
}

/**
 * Ends the page's countdown at once: `element` reads "获取验证码" again and the end signal
 * comes now. For a code request that never reached the service: no code is on its way.
 */
export function stopCounter(element: Element | null | undefined): void {
  if (_counterTimer === undefined) return;
  clearTimeout(_counterTimer);
  _iSeconds = 0;
  tick(element);
}

export const cmm = {
  init,
  button,
  locSet,
  locGet,
  locRemove,
  isNotNull,
  tempRenderList,
  setPageBounce,
  resetBV,
  down_file,
  Subtr,
  isIOS,
  ltrim,
  getDays,
  Counter,
  stopCounter,
};
