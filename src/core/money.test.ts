/*
 * Checks the yuan and fen conversions with tables of inputs and expected results, covering texts,
 * numbers, rounding, signs and values that are no amount.
 */
import { describe, expect, it } from "vitest";
import { formatFen, minusYuan, timesYuan, toFen } from "./money";

describe("money in whole fen", () => {
  it.each([
    ["33.30", 3330],
    [" 100 ", 10000],
    ["0.1", 10],
    [".5", 50],
    ["100.10", 10010],
    ["2.005", 201],
    [33.3, 3330],
    [0.1 + 0.2, 30],
    ["-10.05", -1005],
    ["", null],
    ["abc", null],
    ["1.2.3", null],
    [null, null],
    [Number.NaN, null],
  ])("toFen(%j) = %j", (yuan, fen) => {
    // "2.005" is read as 2005 thousandths, and floor((2005 + 5) / 10) gives 201. The number 0.1 +
    // 0.2 first becomes "0.300", so its floating-point tail is gone before parsing.
    expect(toFen(yuan)).toBe(fen);
  });

  it.each([
    ["33.30", 3, "99.90"],
    ["33.30", "3", "99.90"],
    ["0.1", 3, "0.30"],
    ["100", 0, "0.00"],
    ["oops", 2, "0.00"],
    ["12.5", Number.NaN, "0.00"],
  ])("timesYuan(%j, %j) = %s", (yuan, n, text) => {
    expect(timesYuan(yuan, n)).toBe(text);
  });

  it("subtracts and formats", () => {
    // In fen this is 10010 − 1005 = 9005.
    expect(minusYuan("100.10", "10.05")).toBe("90.05");
    expect(minusYuan("10", "20")).toBe("-10.00");
    expect(minusYuan("x", "1")).toBeNull();
    expect([formatFen(1), formatFen(0), formatFen(123456)]).toEqual(["0.01", "0.00", "1234.56"]);
  });
});
