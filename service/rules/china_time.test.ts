// @vitest-environment node
import { describe, expect, it } from "vitest";
import { chinaDay, chinaDayStart, chinaMidnight, chinaTime, chinaTimeMs } from "./china_time";

// 16:00 UTC is midnight in China.
const BEFORE_MIDNIGHT = Date.UTC(2025, 7, 31, 15, 59, 59);
/**
 * One second later the China date turns to 1 September, while the UTC date is still 31 August.
 */
const AFTER_MIDNIGHT = Date.UTC(2025, 7, 31, 16, 0, 0);

describe("China's time", () => {
  // In the last row 17:05:09 UTC plus eight hours passes midnight into the leap day, whose first
  // moment is 16:00 UTC on the 28th.
  it.each([
    [BEFORE_MIDNIGHT, "2025-08-31 23:59:59", "2025-08-31", Date.UTC(2025, 7, 30, 16)],
    [AFTER_MIDNIGHT, "2025-09-01 00:00:00", "2025-09-01", AFTER_MIDNIGHT],
    [Date.UTC(2024, 1, 28, 17, 5, 9), "2024-02-29 01:05:09", "2024-02-29", Date.UTC(2024, 1, 28, 16)],
  ])("reads the instant %i as %s", (ms, time, day, midnight) => {
    expect(chinaTime(ms)).toBe(time);
    expect(chinaDay(ms)).toBe(day);
    expect(chinaMidnight(ms)).toBe(midnight);
    // The text carries no milliseconds, so the way back can only give the whole second.
    expect(chinaTimeMs(time)).toBe(Math.floor(ms / 1000) * 1000);
    expect(chinaDayStart(day)).toBe(midnight);
  });

  it.each(["", "2025-9-1", "2025-09-01T00:00:00", "2025-09-01 00:00"])("takes %j for no time", (text) => {
    expect(chinaTimeMs(text)).toBeNaN();
    expect(chinaDayStart(text)).toBeNaN();
  });
});
