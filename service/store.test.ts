// @vitest-environment node
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { demoAccounts } from "./demo-accounts";
import { hashPassword, verifyPassword } from "./passwords";
import { defaultFixturesDir, loadSeed } from "./store";

/**
 * Covers loadSeed on the default fixtures and on small broken ones, together with the password
 * hashing that the seeded users rely on. The default seed is loaded once and only read by the
 * tests that share it. The hash is awaited at the top level because the table of broken fixtures
 * needs it while the tests are still being collected.
 */
const P_HASH = await hashPassword("p");

describe("seed", () => {
  const seed = loadSeed();

  it("holds a phone account and a named account with the members the app reads", () => {
    const phone = seed.users.find((u) => u.User_ID === demoAccounts.phone.userId);
    const named = seed.users.find((u) => u.User_ID === demoAccounts.named.userId);
    expect(phone).toMatchObject({ User_name: "13812345678", cellphone: "13812345678" });
    expect(named?.User_name).toBe(demoAccounts.named.login);
    for (const user of [phone, named]) expect(user?.qn_invitaionCode).toMatch(/\S/);
  });

  it.each(Object.values(demoAccounts))(
    "verifies the password of $login and refuses others",
    async ({ userId, password }) => {
      const user = seed.users.find((u) => u.User_ID === userId)!;
      expect(await verifyPassword(password, user.passwordHash)).toBe(true);
      expect(await verifyPassword(`${password}x`, user.passwordHash)).toBe(false);
      // A stored value that is no hash must give false, not an exception.
      expect(await verifyPassword(password, "plain")).toBe(false);
    },
  );

  it("keeps no password in clear", () => {
    // The raw file is searched because readUser drops members it does not know, so a password in
    // one of those would not show in the loaded seed.
    const text = readFileSync(join(defaultFixturesDir, "users.json"), "utf8");
    for (const { password } of Object.values(demoAccounts)) expect(text).not.toContain(password);
  });

  it("salts every hash, and a hash verifies its own password only", async () => {
    const [a, b] = await Promise.all([hashPassword("same"), hashPassword("same")]);
    expect(a).not.toBe(b);
    expect(await verifyPassword("same", a)).toBe(true);
    expect(await verifyPassword("same", b)).toBe(true);
    expect(await verifyPassword("sane", a)).toBe(false);
  });

  const fixture = (file: string, content: unknown) => {
    const dir = mkdtempSync(join(tmpdir(), "qa-seed-"));
    // JSON.stringify leaves out undefined members, which is how the "missing member" case loses
    // its User_name.
    writeFileSync(join(dir, file), JSON.stringify(content));
    return dir;
  };
  // Valid as it stands, so each case spoils one thing. readUser checks the hash before User_name,
  // so a false hash here would hide the missing member behind the scrypt error.
  const user = {
    User_ID: "1",
    User_name: "a",
    cellphone: "",
    qn_invitaionCode: "",
    passwordHash: P_HASH,
  };

  it.each([
    ["a clear password", fixture("users.json", [{ ...user, password: "p" }]), /clear password/],
    ["a hash that is no scrypt hash", fixture("users.json", [{ ...user, passwordHash: "p" }]), /scrypt/],
    ["a repeated user id", fixture("users.json", [user, user]), /twice/],
    ["a missing member", fixture("users.json", [{ ...user, User_name: undefined }]), /User_name/],
    ["an unknown collection", fixture("userz.json", []), /no store collection/],
  ])("refuses a fixture with %s", (_, dir, message) => {
    expect(() => loadSeed(dir)).toThrow(message);
  });
});
