/*
 * Checks the account store through its exported functions, against a fake platform installed anew
 * before each test. Tests either log in through those functions or seed the raw stores first, then
 * read back through the getters and the fake's own maps, which show the store a value landed in.
 * Seeding has to come before the account call under test, because reading the password already
 * moves or drops a legacy entry.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type FakeOptions, type FakePlatform, installFakePlatform } from "../platform/fake";
import {
  cleanCookie,
  decodeLegacyPwd,
  getUserCellphone,
  getUserPwd,
  isLogin,
  removePwd,
  setUserLoginInfor,
  setUserPwd,
} from "./cookie";

let fake: FakePlatform;
/**
 * Calling this inside a test replaces the fake from beforeEach, so later assertions read the newly
 * seeded stores.
 */
const load = (options: FakeOptions = {}) => {
  fake = installFakePlatform(options);
};
beforeEach(() => load());

const b64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));
/** How the earlier version stored a password: reversed, Base64, random prefix, Base64. */
function legacyEncode(pwd: string, prefixChar = "7"): string {
  const inner = b64(Array.from(pwd).reverse().join(""));
  return b64(prefixChar.repeat(inner.length) + inner);
}

describe("the stored password", () => {
  it("lives in the credential store only", () => {
    setUserLoginInfor("10001", "13812345678", "qingan123", "13812345678", "INV42");
    expect(fake.credentials.data.get("USER_PWD")).toBe("qingan123");
    expect([...fake.storage.data.values()]).not.toContain("qingan123");
    expect(getUserPwd()).toBe("qingan123");
  });

  // "qingan123" has nine characters and fails the Base64 length check; "abcd1234" passes it, but
  // its bytes are not valid UTF-8. In the last row the outer text splits into "ABCD", an
  // acceptable prefix, and "!@#$", which is no Base64, so the stored text comes back unchanged.
  it.each([
    ["as typed", "qingan123", "qingan123"],
    ["typed, and Base64 by chance", "abcd1234", "abcd1234"],
    ["encoded", legacyEncode("pass@word.1"), "pass@word.1"],
    ["encoded, letter prefix", legacyEncode("Zz_9~x", "Q"), "Zz_9~x"],
    ["whose inner text is no Base64", b64("ABCD!@#$"), b64("ABCD!@#$")],
  ])("a legacy password %s is read as %j", (_label, stored, expected) => {
    expect(decodeLegacyPwd(stored)).toBe(expected);
  });

  it("moves a legacy local-storage password into the credential store once", () => {
    load({ storage: { USER_PWD: legacyEncode("secret66") } });
    expect(getUserPwd()).toBe("secret66");
    expect(fake.credentials.data.get("USER_PWD")).toBe("secret66");
    expect(fake.storage.data.has("USER_PWD")).toBe(false);
  });

  it("keeps a password the credential store already holds and drops the legacy key", () => {
    load({ storage: { USER_PWD: "older" }, credentials: { USER_PWD: "current" } });
    expect(getUserPwd()).toBe("current");
    expect(fake.storage.data.has("USER_PWD")).toBe(false);
  });

  // After a removal the credential store is empty, so a legacy key left behind would be migrated
  // by the next getUserPwd.
  it.each([
    ["removed", () => removePwd(), ""],
    ["replaced", () => setUserPwd("changed1"), "changed1"],
  ])("a password %s before any read never brings the legacy one back", (_label, act, expected) => {
    load({ storage: { USER_PWD: "legacy1" } });
    act();
    expect(getUserPwd()).toBe(expected);
    expect(fake.storage.data.has("USER_PWD")).toBe(false);
  });
});

describe("the user's keys", () => {
  it("records the phone per user id and as the last login's phone", () => {
    setUserLoginInfor("10001", "13812345678", "pw", "13812345678", "INV42");
    setUserLoginInfor("10002", "qingan_demo", "pw", "13900001111", "INV7");
    expect(getUserCellphone("10001")).toBe("13812345678");
    expect(getUserCellphone("10002")).toBe("13900001111");
    expect(getUserCellphone("99")).toBeNull();
    expect(fake.storage.data.get("USER_CELLPHONE")).toBe("13900001111");
  });

  it("logout keeps the name, the phone keys and the password", () => {
    const session = ["CLOSE_LOGIN_WIN", "SELECTED_INSURANCE_ID", "SELECTED_STU_ID", "STU_APPLICATION_INFO"];
    load({
      storage: Object.fromEntries(["KD_ID", "SELECTED_COMPANY", ...session].map((k) => [k, "x"])),
    });
    setUserLoginInfor("10001", "13812345678", "pw", "13812345678", "INV42");
    cleanCookie();
    // Comparing the whole map also proves that USER_ID and INVITE_NUM, written by the login above,
    // are gone.
    expect(Object.fromEntries(fake.storage.data)).toEqual({
      USER_NAME: "13812345678",
      "10001_cellphone": "13812345678",
      USER_CELLPHONE: "13812345678",
    });
    expect(getUserPwd()).toBe("pw");
    expect(isLogin()).toBe(false);
  });

  it("counts an empty USER_ID as signed in", () => {
    load({ storage: { USER_ID: "" } });
    expect(isLogin()).toBe(true);
  });
});
