// @vitest-environment node
import { describe, expect, it } from "vitest";
import { loadSeed, Store } from "../store";
import { accountKey, addUser, bindInvitation, findUser, isPassword } from "./accounts";

// Checks the account rules directly on a store, without requests: the key that failed sign-ins are
// counted on, the password format, the numbering of new users and the binding of invitation codes.
// Tests that touch a store load their own, because adding users and binding codes change it.
describe("accounts", () => {
  it.each([
    ["a phone", "13812345678", "", "user 10001"],
    ["a phone behind a prefix", "8613812345678", "", "user 10001"],
    ["a login name", "", "qingan_demo", "user 10002"],
    ["an unknown phone", "13800000000", "", "phone 13800000000"],
    ["an unknown name", "", "nobody", "name nobody"],
  ])("counts the failures of %s on one key", (_, cellphone, username, key) => {
    const store = new Store(loadSeed());
    // A user who is found is counted by id, so the plain and the prefixed phone share one count;
    // otherwise the entered text forms the key.
    expect(accountKey(findUser(store, cellphone, username), cellphone, username)).toBe(key);
  });

  it.each([
    ["abc123", true],
    ["a".repeat(22), true],
    ["abc12", false],
    ["a".repeat(23), false],
    ["abc 123", false],
    ["密码123456", false],
  ])("takes %j as a password: %s", (text, ok) => {
    // Lengths 6 and 22 are the accepted limits, 5 and 23 just miss them.
    expect(isPassword(text)).toBe(ok);
  });

  it("numbers a new user after the highest", () => {
    const store = new Store(loadSeed());
    expect(addUser(store, "13500001234", "h")).toMatchObject({ User_ID: "10005", User_name: "13500001234" });
    expect(store.userByCellphone("13500001234")?.User_ID).toBe("10005");
  });

  it.each([
    ["an inviter's phone", "10003", "13812345678", { bound: "13812345678" }],
    ["an employee number", "10003", "SHQLB0032", { bound: "SHQLB0032" }],
    ["an unknown employee number", "10003", "RVD99999", { refused: "no such employee" }],
    ["an unknown phone", "10003", "13800000000", { refused: "no such user" }],
    ["one's own phone", "10003", "13700001111", { refused: "own phone" }],
    ["a second code", "10001", "13700001111", { refused: "already bound" }],
  ])("binds %s once", (_, userId, entry, binding) => {
    const store = new Store(loadSeed());
    const user = store.userById(userId)!;
    // Read before the call because binding changes this same user object; a refusal must leave the
    // earlier code in place.
    const before = user.qn_invitaionCode;
    expect(bindInvitation(store, user, entry)).toEqual(binding);
    expect(user.qn_invitaionCode).toBe("bound" in binding ? binding.bound : before);
  });
});
