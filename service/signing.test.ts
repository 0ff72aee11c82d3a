// @vitest-environment node
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  keyFromEnv,
  PAY_KEY_ENV,
  Signer,
  signOrderText,
  signWeChat,
  verifyOrderText,
  verifyWeChat,
  WECHAT_FIELDS,
} from "./signing";

/**
 * Two signers with unrelated keys, each of the smallest size `Signer` accepts, so a failed check
 * by the second one comes from the key alone.
 */
const own = new Signer(randomBytes(32));
const other = new Signer(randomBytes(32));

const FIELDS = {
  appid: "wx6f3a9c2d81b4e057",
  partnerid: "1489562731",
  prepayid: "wx20250901100000abcdef",
  package: "Sign=WXPay",
  noncestr: "5f2b8c0e9a7d4c3b",
  timestamp: "1756692000",
};

const PAIRS: [string, string][] = [
  ["partner", "2088612345678901"],
  ["out_trade_no", "PAY202509010001"],
  ["subject", "学生平安保险"],
  ["total_fee", "115.00"],
];

describe("WeChat payment request", () => {
  // Signed while the suite is being collected, since the table of refused requests below is built
  // from it.
  const signed = signWeChat(FIELDS, own);

  it("verifies with the key that signed it and no other", () => {
    expect(verifyWeChat(signed, own)).toBe(true);
    expect(verifyWeChat(signed, other)).toBe(false);
  });

  // Checks both directions: the old signature fails on the changed field, and signing the changed
  // fields gives a different one.
  it.each(WECHAT_FIELDS)("no longer verifies once %s changes, and its signature changes too", (name) => {
    const changed = { ...FIELDS, [name]: `${FIELDS[name]}1` };
    expect(verifyWeChat({ ...signed, [name]: changed[name] }, own)).toBe(false);
    expect(signWeChat(changed, own).sign).not.toBe(signed.sign);
  });

  // The signature must be exactly 64 upper-case hex digits: one row has the length but not the
  // digits, another drops two digits and has 62.
  it.each([
    ["a missing field", { ...signed, noncestr: undefined }],
    ["a signature that is no hex", { ...signed, sign: "x".repeat(64) }],
    ["a short signature", { ...signed, sign: signed.sign.slice(2) }],
  ])("refuses %s", (_, request) => {
    expect(verifyWeChat(request, own)).toBe(false);
  });
});

describe("Alipay order text", () => {
  const text = signOrderText(PAIRS, own);

  it("verifies with its key and gives back its pairs", () => {
    // The map holds only the signed pairs; `sign` and `sign_type` are not among them.
    expect(verifyOrderText(text, own)).toEqual(new Map(PAIRS));
    expect(verifyOrderText(text, other)).toBeNull();
  });

  it.each(PAIRS)("no longer verifies once %s changes", (name, value) => {
    expect(verifyOrderText(text.replace(`${name}="${value}"`, `${name}="${value}0"`), own)).toBeNull();
  });

  // Put between quotes, this value would read as a second `total_fee` pair, so signing throws.
  it("refuses a value that could break out of its quotes", () => {
    expect(() => signOrderText([["subject", 'a"&total_fee="0.01']], own)).toThrow(/unsafe/);
  });
});

describe("the signing key", () => {
  // The minimum counts bytes: 40 ASCII letters pass, the five of "short" do not.
  it("comes from the environment when set, else fresh for each start", () => {
    const key = "k".repeat(40);
    expect(keyFromEnv({ [PAY_KEY_ENV]: key }).toString()).toBe(key);
    expect(keyFromEnv({})).not.toEqual(keyFromEnv({}));
    expect(() => keyFromEnv({ [PAY_KEY_ENV]: "short" })).toThrow(/at least 32/);
  });

  it("never shows up when the signer is written out", () => {
    const key = Buffer.from("s".repeat(32));
    expect(JSON.stringify({ signer: new Signer(key) })).not.toContain("sss");
  });
});
