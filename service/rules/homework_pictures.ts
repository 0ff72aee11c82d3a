// The homework pictures that users upload: only a picture whose kind and size its own header
// gives is kept, and an upload that no order takes within its time is dropped, so that
// nobody holds memory for long. Uploads live in memory and are served under their path.
import { randomBytes } from "node:crypto";
import type { HomeworkData, HwPictureType, HwUploadRecord } from "../homework_store";

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Unused uploads one user may hold at once: a few submissions' worth. */
export const MAX_UNUSED_UPLOADS = 12;
/** An upload no order lists by then is dropped. */
export const UPLOAD_TTL_MS = 30 * 60 * 1000;

/** Where uploads are served, on the web base. */
export const UPLOAD_DIR = "qingan/homework/upload/";

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const ascii = (bytes: Uint8Array, at: number, text: string) =>
  bytes.length >= at + text.length && [...text].every((ch, i) => bytes[at + i] === ch.charCodeAt(0));

/** The picture's kind by its first bytes, never by the name or type the client gave. */
export function pictureKind(bytes: Uint8Array): HwPictureType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "image/jpeg";
  if (bytes.length >= 8 && PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return "image/png";
  if (ascii(bytes, 0, "RIFF") && ascii(bytes, 8, "WEBP")) return "image/webp";
  if (ascii(bytes, 0, "GIF87a") || ascii(bytes, 0, "GIF89a")) return "image/gif";
  return null;
}

const EXTENSIONS: Readonly<Record<HwPictureType, string>> = {
  "image/jpeg": ".jpg",
  "image/png": ".png",
  "image/webp": ".webp",
  "image/gif": ".gif",
};

function jpegSize(bytes: Uint8Array, view: DataView): [number, number] | null {
  let at = 2;
  while (at + 9 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    // Start-of-frame markers, apart from the huffman, arithmetic-coding and restart tables.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return [view.getUint16(at + 7), view.getUint16(at + 5)];
    if (marker === 0xd9 || marker === 0xda) return null;
    at += 2 + view.getUint16(at + 2);
  }
  return null;
}

/** A WebP's size from its first chunk: lossy, lossless or extended. */
function webpSize(bytes: Uint8Array, view: DataView): [number, number] | null {
  const u24 = (at: number) => bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16);
  if (
    ascii(bytes, 12, "VP8 ") &&
    bytes.length >= 30 &&
    bytes[23] === 0x9d &&
    bytes[24] === 0x01 &&
    bytes[25] === 0x2a
  )
    return [view.getUint16(26, true) & 0x3fff, view.getUint16(28, true) & 0x3fff];
  if (ascii(bytes, 12, "VP8L") && bytes.length >= 25 && bytes[20] === 0x2f) {
    const bits = view.getUint32(21, true);
    return [(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1];
  }
  if (ascii(bytes, 12, "VP8X") && bytes.length >= 30) return [u24(24) + 1, u24(27) + 1];
  return null;
}

/** Width and height from the picture's own header; null when they cannot be read or are 0. */
export function pictureSize(bytes: Uint8Array, kind: HwPictureType): [number, number] | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let size: [number, number] | null = null;
  if (kind === "image/png") size = bytes.length >= 24 ? [view.getUint32(16), view.getUint32(20)] : null;
  else if (kind === "image/gif")
    size = bytes.length >= 10 ? [view.getUint16(6, true), view.getUint16(8, true)] : null;
  else if (kind === "image/webp") size = webpSize(bytes, view);
  else size = jpegSize(bytes, view);
  return size && size[0] > 0 && size[1] > 0 ? size : null;
}

/** Drops the uploads that no order took within their time, so none holds memory for long. */
export function dropLapsedUploads(data: HomeworkData, now: number): void {
  data.uploads = data.uploads.filter((u) => u.usedBy !== "" || now < Date.parse(u.time) + UPLOAD_TTL_MS);
}

/** Why a file of this many bytes may not be uploaded by the user now; null when it may. */
export function uploadRefusal(
  data: HomeworkData,
  userId: string,
  byteLength: number,
  now: number,
): string | null {
  if (byteLength === 0) return "图片内容为空";
  if (byteLength > MAX_UPLOAD_BYTES) return "图片不能超过10MB";
  dropLapsedUploads(data, now);
  const unused = data.uploads.filter((u) => u.userId === userId && u.usedBy === "").length;
  return unused >= MAX_UNUSED_UPLOADS ? "未提交的作业图片过多，请稍后再试" : null;
}

/**
 * Keeps the user's picture under a path nobody can guess; the refusal text when it may not be
 * uploaded now or is no picture. The cap is judged here, as the upload is kept: uploads sent
 * together are read side by side, and a judgement made before reading would let them all in.
 */
export function storeUpload(
  data: HomeworkData,
  userId: string,
  bytes: Uint8Array,
  now: number,
): HwUploadRecord | string {
  const refused = uploadRefusal(data, userId, bytes.length, now);
  if (refused) return refused;
  const kind = pictureKind(bytes);
  // A picture whose size its header does not give is no picture the teachers could open.
  const size = kind && pictureSize(bytes, kind);
  if (!kind || !size) return "图片无法识别，请重新拍照或选择图片";
  const upload: HwUploadRecord = {
    path: `${UPLOAD_DIR}${randomBytes(16).toString("hex")}${EXTENSIONS[kind]}`,
    userId,
    type: kind,
    bytes,
    width: size[0],
    height: size[1],
    usedBy: "",
    time: new Date(now).toISOString(),
  };
  data.uploads.push(upload);
  return upload;
}

/** The upload served under `path`, while it lasts. */
export function uploadAt(data: HomeworkData, path: string, now: number): HwUploadRecord | undefined {
  dropLapsedUploads(data, now);
  return data.uploads.find((u) => u.path === path);
}

/** The user's unused uploads of these paths, or the refusal. */
export function unusedUploads(
  data: HomeworkData,
  userId: string,
  paths: string[],
): HwUploadRecord[] | string {
  const uploads: HwUploadRecord[] = [];
  for (const path of paths) {
    const upload = data.uploads.find((u) => u.path === path && u.userId === userId && u.usedBy === "");
    if (!upload) return "图片不存在或已使用，请重新上传";
    uploads.push(upload);
  }
  return uploads;
}
