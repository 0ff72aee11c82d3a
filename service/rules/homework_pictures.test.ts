// @vitest-environment node
import { describe, expect, it } from "vitest";
import { emptyHomework } from "../homework_store";
import {
  MAX_UNUSED_UPLOADS,
  pictureKind,
  pictureSize,
  storeUpload,
  UPLOAD_TTL_MS,
  uploadAt,
  uploadRefusal,
} from "./homework_pictures";
import { jpeg, png } from "./pictures.testing";
import { NOW } from "./records.testing";

describe("picture headers", () => {
  it("reads the size after other JPEG segments, and gives none for a cut header", () => {
    const bytes = jpeg(3000, 4000);
    // Width comes first in the answer, although a JPEG frame header stores the height before it.
    expect(pictureSize(bytes, "image/jpeg")).toEqual([3000, 4000]);
    // The walk needs nine bytes from a marker on before it reads a size, so a cut file ends in
    // null instead of a read past the end.
    expect(pictureSize(bytes.slice(0, 24), "image/jpeg")).toBeNull();
  });

  it("takes no text for a picture, nor a picture of no size", () => {
    expect(pictureKind(new TextEncoder().encode("<svg onload=alert(1)>"))).toBeNull();
    // This header can be read, but one side of 0 is enough to turn the size into null.
    expect(pictureSize(png(0, 480), "image/png")).toBeNull();
  });
});

describe("uploads", () => {
  it("keeps a picture under a path of its kind until its time runs out unused", () => {
    const data = emptyHomework();
    const upload = storeUpload(data, "10001", png(8, 8), NOW);
    if (typeof upload === "string") throw new Error(upload);
    expect(upload.path).toMatch(/^qingan\/homework\/upload\/[0-9a-f]{32}\.png$/);
    // The limit is exclusive: a millisecond before it the same record comes back, and exactly at
    // it the look-up first drops the upload.
    expect(uploadAt(data, upload.path, NOW + UPLOAD_TTL_MS - 1)).toBe(upload);
    expect(uploadAt(data, upload.path, NOW + UPLOAD_TTL_MS)).toBeUndefined();
    expect(storeUpload(data, "10001", new Uint8Array([1, 2, 3]), NOW)).toBe(
      "图片无法识别，请重新拍照或选择图片",
    );
  });

  it.each([
    ["an empty file", 0, 0, "图片内容为空"],
    ["a file above 10 MB", 10 * 1024 * 1024 + 1, 0, "图片不能超过10MB"],
    ["a file of 10 MB", 10 * 1024 * 1024, 0, null],
    ["one more unused upload than allowed", 100, MAX_UNUSED_UPLOADS, "未提交的作业图片过多，请稍后再试"],
    ["one upload fewer", 100, MAX_UNUSED_UPLOADS - 1, null],
  ])("answers %s", (_, size, held, refusal) => {
    const data = emptyHomework();
    // Each call checks the cap before it adds, so the twelfth upload sees eleven and is still
    // stored.
    for (let i = 0; i < held; i++) storeUpload(data, "10001", png(8, 8), NOW);
    // Another user's upload must not count: in the last row twelve are held in total, yet user
    // 10001 with eleven is not refused.
    storeUpload(data, "10002", png(8, 8), NOW);
    expect(uploadRefusal(data, "10001", size, NOW)).toBe(refusal);
  });
});
