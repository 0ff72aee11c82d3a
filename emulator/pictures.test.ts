/*
 * Checks three rules with tables of inputs and expected results: which paths may be shown, how the
 * album's limits are clamped, and how camera options become an image type and quality. The
 * functions are called directly, with no sheet or page set up.
 */
import { describe, expect, it } from "vitest";
import { pickLimits } from "./album";
import { browsable } from "./browser";
import { photoEncoding } from "./camera";

describe("the browser shows only the phone's own pictures and web pictures", () => {
  const local = new Set(["blob:http://localhost:5227/8c1e"]);
  it.each<[unknown, boolean]>([
    ["blob:http://localhost:5227/8c1e", true],
    ["http://localhost:8827//qingan/homework/upload/a.jpg", true],
    ["https://cdn.example/x.png", true],
    ["blob:http://localhost:5227/not-ours", false],
    ["javascript:alert(1)", false],
    ["data:image/svg+xml,<svg onload=alert(1)>", false],
    ["file:///etc/passwd", false],
    ["qingan/homework/upload/a.jpg", false],
    ["", false],
    [42, false],
  ])("%j → %s", (path, shown) => {
    // The callback stands for the picture store: a `blob:` path passes only when it is known
    // there.
    expect(browsable(path, (p) => local.has(p))).toBe(shown);
  });
});

describe("the album obeys 1 ≤ min ≤ max ≤ 9", () => {
  const options = { quality: 0.8, outputPng: false, detailInfo: false, style: 1 };
  it.each([
    [1, 1, 1, 1],
    [1, 3, 1, 3],
    [1, 12, 1, 9],
    [0, 0, 1, 1],
    [5, 2, 2, 2],
    [Number.NaN, Number.NaN, 1, 1],
  ])("min %d, max %d → %d–%d", (min, max, lo, hi) => {
    // In the row 5, 2 the maximum wins and the minimum drops to 2.
    expect(pickLimits({ ...options, min, max })).toEqual({ min: lo, max: hi });
  });
});

describe("the camera encodes as asked", () => {
  it.each([
    [0, 80, "image/jpeg", 0.8],
    [0, 150, "image/jpeg", 1],
    [0, Number.NaN, "image/jpeg", 0.8],
    [1, 80, "image/png", 1],
  ])("compress %d, quality %d → %s at %d", (compress, quality, type, q) => {
    // Quality comes in as a percentage: 80 gives 0.8, 150 is capped at 1, and NaN falls back to
    // 0.8. PNG gets 1 whatever was asked.
    expect(photoEncoding({ compress, quality })).toEqual({ type, quality: q });
  });
});
