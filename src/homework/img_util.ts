// The homework pages' pictures: camera, album picker, full-screen browser, thumbnails and
// uploads through the shell's uploader. Each page that imports this has its own copy, so
// its own upload queue and operation counter.
//
// Contracts the pages rely on:
// - `compress` always answers exactly once: with a JPEG data address of the thumbnail, or
//   with the picture's own path when it need not be scaled or cannot be loaded or drawn.
// - An upload ends in exactly one of `success` (a JSON reply with `data.imagePath`) or
//   `error(text, reply)`; `reply` is the parsed reply when the service answered JSON
//   without a picture path (a refusal, the session-expired code), else null.
import { base } from "../config/base";
import { parseRecord, parseReply, type Reply, textOf } from "../core/reply";
import { platform } from "../platform";
import type { UploadRequest } from "../platform/types";

export interface UploadImgRequest {
  /** Path appended to the service base, its query built and encoded by the caller. */
  url: string;
  /** Local path of the picture. */
  filePath: string;
  /** Name of the multipart file field. */
  field: string;
  progress?: (percent: number) => void;
  success?: (reply: Reply) => void;
  error?: (text: string, reply: Reply | null) => void;
  /** Other fields are carried along and ignored. */
  [extra: string]: unknown;
}

const UPLOAD_FAILED = "网络不稳定,上传失败";
const UPLOAD_NOT_CREATED = "上传对象创建失败";
const BAD_UPLOAD_REQUEST = "上传参数配置错误";

const IMG_QUALITY = 80;
const UPLOAD_MAX_WIDTH = 640;
const UPLOAD_IMG_QUALITY = 2;
const THUMB_QUALITY = 0.8;
const PICKER_MAX = 9;
const STYLE = 1;

let nextOpId = 300;
const queue = new Map<number, UploadImgRequest>();

const call = <A extends unknown[]>(fn: unknown, ...args: A): void => {
  if (typeof fn === "function") fn(...args);
};

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The size of a thumbnail that still covers the box, or null when the picture is not both
 * wider and higher than the box (it is then used as it is).
 */
export function thumbnailSize(
  width: number,
  height: number,
  boxWidth: number,
  boxHeight: number,
): { width: number; height: number } | null {
  if (!(width > boxWidth && height > boxHeight)) return null;
  const factor = Math.min(width / boxWidth, height / boxHeight);
  return { width: Math.ceil(width / factor), height: Math.ceil(height / factor) };
}

function openCamera(callback: (path: string) => void): void {
  platform().camera.takePhoto({ compress: 0, quality: IMG_QUALITY }, (path) => {
    // The camera answers "" when the person took no photo.
    if (typeof path === "string" && path !== "") call(callback, path);
  });
}

function openPicker(count: number, callback: (picked: string | string[]) => void): void {
  const n = Math.floor(Number(count));
  const max = Number.isFinite(n) ? Math.min(PICKER_MAX, Math.max(1, n)) : 1;
  platform().camera.pickPictures(
    { min: 1, max, quality: 0.8, outputPng: false, detailInfo: false, style: STYLE },
    (result) => {
      if (!result || result.cancelled || !Array.isArray(result.paths)) return;
      const paths = result.paths.filter((p): p is string => typeof p === "string" && p !== "");
      if (paths.length === 0) return;
      call(callback, max === 1 ? paths[0] : paths);
    },
  );
}

function openBrowser(paths: unknown): void {
  if (!Array.isArray(paths)) return;
  const list = paths.filter((p): p is string => typeof p === "string" && p !== "");
  if (list.length === 0) return;
  platform().camera.browsePictures({
    paths: list,
    startIndex: 0,
    showArrows: true,
    showActionButton: false,
    showGrid: false,
    startOnGrid: false,
    style: STYLE,
  });
}

function compress(path: string, boxWidth: number, boxHeight: number, callback: (src: string) => void): void {
  let answered = false;
  const answer = (src: string) => {
    if (answered) return;
    answered = true;
    call(callback, src);
  };
  const img = new Image();
  img.crossOrigin = "anonymous";
  img.onload = () => {
    const size = thumbnailSize(img.naturalWidth, img.naturalHeight, boxWidth, boxHeight);
    if (!size) {
      answer(path);
      return;
    }
    try {
      const canvas = document.createElement("canvas");
      canvas.width = size.width;
      canvas.height = size.height;
      const ctx = canvas.getContext("2d");
      if (!ctx) throw new Error("no 2d context");
      ctx.drawImage(img, 0, 0, size.width, size.height);
      const data = canvas.toDataURL("image/jpeg", THUMB_QUALITY);
      // A canvas too large for the device gives an empty address ("data:,").
      answer(data.startsWith("data:image/") ? data : path);
    } catch {
      answer(path);
    }
  };
  // A tile with the picture itself keeps the count of tiles and uploads in step.
  img.onerror = () => answer(path);
  img.src = path;
}

function checked(request: unknown): UploadImgRequest {
  if (!isPlainRecord(request)) throw new Error(BAD_UPLOAD_REQUEST);
  return request as UploadImgRequest;
}

function uploadOf(request: UploadImgRequest): UploadRequest {
  return {
    filePath: textOf(request.filePath),
    field: textOf(request.field),
    quality: UPLOAD_IMG_QUALITY,
    maxWidth: UPLOAD_MAX_WIDTH,
  };
}

function onCreated(opId: number, _dataType: number, result: number): void {
  const request = queue.get(Number(opId));
  if (!request) return;
  if (Number(result) === 0) {
    platform().uploader.upload(Number(opId), uploadOf(request));
    return;
  }
  queue.delete(Number(opId));
  call(request.error, UPLOAD_NOT_CREATED, null);
}

function finish(opId: number): void {
  queue.delete(opId);
  platform().uploader.close(opId);
}

function onStatus(
  opId: number,
  _fileSize: number,
  percent: number,
  responseText: string,
  status: number,
): void {
  const id = Number(opId);
  const request = queue.get(id);
  if (!request) return;
  switch (Number(status)) {
    case 0:
      call(request.progress, percent);
      return;
    case 1: {
      const reply = parseReply(responseText);
      const stored = textOf(parseRecord(reply?.data)?.imagePath);
      if (reply && stored) {
        try {
          call(request.success, reply);
        } finally {
          finish(id);
        }
        return;
      }
      finish(id);
      call(request.error, textOf(reply?.msg) || UPLOAD_FAILED, reply);
      return;
    }
    case 2:
      finish(id);
      call(request.error, UPLOAD_FAILED, null);
      return;
  }
}

function uploadImg(request: UploadImgRequest): void {
  const req = checked(request);
  const uploader = platform().uploader;
  uploader.onStatus(onStatus);
  uploader.onCreated(onCreated);
  const opId = nextOpId++;
  queue.set(opId, req);
  uploader.create(opId, base.baseUrl + textOf(req.url));
}

/** The same upload over the uploader's one-call form. */
function uploadImg11(request: UploadImgRequest): void {
  const req = checked(request);
  const opId = nextOpId++;
  queue.set(opId, req);
  if (!platform().uploader.send(opId, base.baseUrl + textOf(req.url), uploadOf(req), onStatus)) {
    queue.delete(opId);
    call(req.error, `${UPLOAD_NOT_CREATED}!`, null);
  }
}

export const ImgUtil = {
  /** The picture sources a page may offer. */
  ARR_IMG_OPER_BTNS: [
    { code: 2, text: "相机" },
    { code: 3, text: "相册" },
  ] as const,
  openCamera,
  openPicker,
  openBrowser,
  compress,
  uploadImg,
  uploadImg11,
};

/** The uploads asked for and not yet ended, by operation id (for tests). */
export function pendingUploads(): number[] {
  return [...queue.keys()];
}
