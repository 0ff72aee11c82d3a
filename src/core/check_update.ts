// Self-update: asks the shell's update service for a newer version, asks the user,
// then opens the store (iOS) or downloads the package and hands it to the installer
// (Android). Each check is a chain of shell answers with a record of its own.

import { base } from "../config/base";
import { platform } from "../platform";
import { pattern } from "./date_time";
import { parseReply, textOf } from "./reply";

const PLATFORM_IOS = 0;
const PLATFORM_ANDROID = 1;
const DOWNLOADER_ID = 14;
const STORAGE_DIR = "/sdcard/";
const POSTPONED_KEY = "update";

/** The platform code the shell reported to this page's latest check. */
let _platformCode: number | undefined;

interface CheckRecord {
  flag_sdcard: number;
  updateurl: string;
  filepath2: string;
  fileName: string;
}

// --- URL decoding ---

const HEX_PAIR = /^[0-9A-Fa-f]{2}$/;

function escapedByteAt(text: string, i: number): number | null {
  if (text[i] !== "%") return null;
  const pair = text.slice(i + 1, i + 3);
  return HEX_PAIR.test(pair) ? Number.parseInt(pair, 16) : null;
}

// Escapes one UTF-8 character takes, by its lead byte; 0 for a byte no character starts with.
function sequenceLength(lead: number): number {
  if (lead < 0x80) return 1;
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 0;
}

// Decodes one character's escapes at a time; an escape that starts no valid character
// stays as it was written.
function decodePiecewise(text: string): string {
  let out = "";
  let i = 0;
  while (i < text.length) {
    const lead = escapedByteAt(text, i);
    if (lead === null) {
      out += text[i];
      i++;
      continue;
    }
    const length = sequenceLength(lead);
    const piece = text.slice(i, i + 3 * length);
    let decoded: string | null = null;
    if (length > 0) {
      try {
        decoded = decodeURIComponent(piece);
      } catch {
        decoded = null;
      }
    }
    if (decoded === null) {
      out += text.slice(i, i + 3);
      i += 3;
    } else {
      out += decoded;
      i += piece.length;
    }
  }
  return out;
}

/** Form-style decoding: "+" is a space, "%XX" escapes are UTF-8; a malformed escape stays raw. */
export function URLdecode(text: string): string {
  const spaced = String(text ?? "").replace(/\+/g, " ");
  try {
    return decodeURIComponent(spaced);
  } catch {
    return decodePiecewise(spaced);
  }
}

// --- the package ---

// The name becomes a file name under /sdcard/, so nothing that could leave that folder.
const PACKAGE_NAME = /^[A-Za-z0-9._-]+$/;

function isSafePackageName(name: string): boolean {
  return PACKAGE_NAME.test(name) && name !== "." && name !== "..";
}

function isHttpsAddress(url: string): boolean {
  try {
    return new URL(url).protocol === "https:";
  } catch {
    return false;
  }
}

// --- the prompts ---

/** The download-failure dialog; on Android it offers the download page in the browser. */
export function showErrorPrompt(platformCode: number | undefined): void {
  platform().dialogs.confirm(
    "提示",
    "下载出错，请点击下方按钮前往浏览器下载！",
    ["取消", "前往浏览器下载"],
    (index) => {
      if (index === 1 && platformCode === PLATFORM_ANDROID) {
        platform().update.openInBrowser(base.newVersionAppUrl, "text/html");
      }
    },
  );
}

function startDownload(record: CheckRecord): void {
  const p = platform();
  const savePath = record.filepath2 + record.fileName;
  p.downloader.create(DOWNLOADER_ID, (result) => {
    if (result !== 0) {
      showErrorPrompt(_platformCode);
      return;
    }
    p.downloader.download(DOWNLOADER_ID, record.updateurl, savePath, (_opId, _size, percent, status) => {
      if (status === 0) {
        // One spinner toast, replaced by each report.
        p.toasts.show({ text: `下载进度：${percent}%`, durationMs: 0, spinner: true });
        return;
      }
      p.toasts.close();
      p.downloader.close(DOWNLOADER_ID);
      if (status === 1) p.update.install(savePath);
      else showErrorPrompt(_platformCode);
    });
  });
}

function onDialogAnswer(record: CheckRecord, index: number): void {
  if (index === 0) {
    platform().storage.set(POSTPONED_KEY, pattern(new Date(), "yyyy-MM-dd"));
    return;
  }
  if (_platformCode === PLATFORM_IOS) {
    platform().update.openInStore(record.updateurl);
  } else if (_platformCode === PLATFORM_ANDROID) {
    // A package we would not dare to save takes the road of a failed download.
    const name = record.fileName.slice(0, -".apk".length);
    if (!isSafePackageName(name) || !isHttpsAddress(record.updateurl)) {
      showErrorPrompt(_platformCode);
      return;
    }
    startDownload(record);
  }
}

function onUpdateAnswer(record: CheckRecord, showLatest: boolean, json: string): void {
  const reply = parseReply(json);
  const result = reply ? textOf(reply.result) : "";
  if (result === "0" && reply) {
    const url = textOf(reply.url);
    record.updateurl = _platformCode === PLATFORM_IOS ? URLdecode(url) : url;
    record.fileName = `${textOf(reply.name)}.apk`;
    platform().dialogs.confirm("", "当前有新版本，是否更新?", ["稍后", "更新"], (index) =>
      onDialogAnswer(record, index),
    );
  } else if ((result === "1" || result === "2") && showLatest) {
    platform().toasts.show({ text: "当前版本已是最新！", durationMs: 2000 });
  }
}

function askUpdateService(record: CheckRecord, showLatest: boolean): void {
  platform().update.check((json) => onUpdateAnswer(record, showLatest, json));
}

function check(showLatest: boolean): void {
  const record: CheckRecord = { flag_sdcard: 1, updateurl: "", filepath2: STORAGE_DIR, fileName: "" };
  const p = platform();
  p.shell.getPlatformCode((code) => {
    _platformCode = code;
    if (code === PLATFORM_IOS) {
      askUpdateService(record, showLatest);
    } else if (code === PLATFORM_ANDROID) {
      record.flag_sdcard = 0;
      p.files.exists(record.filepath2, (exists) => {
        if (record.flag_sdcard !== 0) return;
        record.flag_sdcard = 1;
        // Without the storage folder there is nowhere to put the package: stop silently.
        if (exists) askUpdateService(record, showLatest);
      });
    }
  });
}

export const upgrade = Object.freeze({
  /** `showLatest`: say "当前版本已是最新！" when there is nothing newer (a check the user started). */
  check,
});
