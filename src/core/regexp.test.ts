/*
 * Runs the validators and the trimmers of `regexp` over tables of inputs. A validator's row
 * carries its name, the function and its cases, and the outer `describe.each` turns each row into
 * a group of its own. Inside a group the absent values are added to the row's cases, so a new
 * validator is tested against them without listing them. The trimmers have a separate table,
 * because they return text rather than a verdict.
 */
import { describe, expect, it } from "vitest";
import {
  isCardNo,
  isChinese,
  isHttpStart,
  isMobileVerifyCode,
  isPassword,
  isPhone,
  isRVEmploeeID,
  isTempPwd,
  isValidBirthday,
  ltrim,
  rtrim,
  trim,
} from "./regexp";

/**
 * The input is `unknown` because the validators must also refuse values that are not text: the
 * number 13812345678 fails although its digits would pass as a string.
 */
type Case = [unknown, boolean];

// Every validator fails for absent values and never trims.
const ABSENT: Case[] = [
  [null, false],
  [undefined, false],
  ["", false],
];

// The birthday rows cover both century rules: 1900 divides by 100 but not by 400, so February ends
// at 28 and the 29th fails, while 2000 divides by 400 and passes. The phone row ending in a
// newline holds because `$` without the `m` flag matches only at the very end of the text.
describe.each<[string, (v: unknown) => boolean, Case[]]>([
  [
    "isPhone",
    isPhone,
    [
      ["13812345678", true],
      ["8613812345678", true],
      ["1795113812345678", true],
      ["013812345678", true],
      ["15012345678", true],
      ["17012345678", true],
      ["18012345678", true],
      ["12812345678", false],
      ["14812345678", false],
      ["1381234567", false],
      ["138123456789", false],
      ["+8613812345678", false],
      [" 13812345678", false],
      ["13812345678\n", false],
      [13812345678, false],
    ],
  ],
  [
    "isPassword",
    isPassword,
    [
      ["abc123", true],
      ["a".repeat(22), true],
      ["Aa@!#$%^&*_-.~9", true],
      ["abc12", false],
      ["a".repeat(23), false],
      ["abc 123", false],
      ["abc,123", false],
      ["abcdé123", false],
      ["密码密码密码", false],
    ],
  ],
  [
    "isRVEmploeeID",
    isRVEmploeeID,
    [
      ["RVD001", true],
      ["RVD", true],
      ["12QLB34", true],
      ["QLB", true],
      ["rvd001", false],
      ["12qlb", false],
      ["XRVD001", false],
      ["RVD 001", false],
    ],
  ],
  [
    "isHttpStart",
    isHttpStart,
    [
      ["https://a.cn/x", true],
      ["http", true],
      ["ftp://a", false],
      [" http://a", false],
    ],
  ],
  [
    "isChinese",
    isChinese,
    [
      ["晴安", true],
      ["晴a", false],
      ["晴 安", false],
    ],
  ],
  [
    "isMobileVerifyCode",
    isMobileVerifyCode,
    [
      ["1234", true],
      ["123", false],
      ["12345", false],
      ["١٢٣٤", false],
    ],
  ],
  [
    "isTempPwd",
    isTempPwd,
    [
      ["123456", true],
      ["12345a", false],
      ["1234567", false],
    ],
  ],
  [
    "isCardNo",
    isCardNo,
    [
      ["110101199001011234", true],
      ["11010119900101123X", true],
      ["11010119900101123x", false],
      ["010101199001011234", false],
      ["11010119900101123", false],
    ],
  ],
  [
    "isValidBirthday",
    isValidBirthday,
    [
      ["2012-01-31", true],
      ["2012-04-30", true],
      ["2012-04-31", false],
      ["2012-02-29", true],
      ["2000-02-29", true],
      ["1900-02-29", false],
      ["2013-02-29", false],
      ["2013-02-28", true],
      ["0000-01-01", false],
      ["0001-01-01", true],
      ["2012-13-01", false],
      ["2012-00-10", false],
      ["2012-01-00", false],
      ["2012-1-01", false],
      ["0000-00-00", false],
    ],
  ],
])("%s", (_name, validate, cases) => {
  // `%j` prints the value as JSON, so a leading space or a newline stays visible in the test's
  // name.
  it.each([...cases, ...ABSENT])("%j → %s", (value, expected) => {
    expect(validate(value)).toBe(expected);
  });
});

describe("trimmers", () => {
  // The one-sided trimmers get blanks on both ends, which shows that the other end is left alone.
  // The null row expects "", not an error.
  it.each([
    ["trim", trim, "  a b \t\n", "a b"],
    ["trim", trim, "   ", ""],
    ["ltrim", ltrim, "  a ", "a "],
    ["rtrim", rtrim, "  a ", "  a"],
    ["trim", trim, null, ""],
  ])("%s(%j) → %j", (_name, fn, input, expected) => {
    expect(fn(input)).toBe(expected);
  });
});
