/*
 * Runs the login gate against a fake platform that is installed anew before each test. The first
 * two tests go through openLoginGate and read what it left in storage and in the window list; the
 * last one presets USER_ID and asks isSignedIn.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type FakePlatform, installFakePlatform } from "../platform/fake";
import { isSignedIn, openLoginGate } from "./gate";

describe("login gate", () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform({ window: "root", popover: "index_content" });
  });

  it("stores the target before it opens the login window", () => {
    openLoginGate("yibao", "yibao");
    expect(fake.storage.data.get("TARGET_WIN_NAME")).toBe("yibao");
    expect(fake.storage.data.get("TARGET_WIN_URL")).toBe("yibao");
    expect(fake.wm.windows).toEqual([
      expect.objectContaining({ name: "login", data: "login", aniId: 10, type: 4 }),
    ]);
    // lastIndexOf finds the final storage write, so the window has to open after both keys are
    // stored, not just after the first.
    const order = fake.calls.map((c) => `${c.service}.${c.method}`);
    expect(order.indexOf("wm.openWindow")).toBeGreaterThan(order.lastIndexOf("storage.set"));
  });

  it("every gate replaces the whole last target: the personal face's ask goes with its own", () => {
    openLoginGate("root", "index", true);
    expect(fake.storage.data.get("TARGET_OPEN_PERSONAL")).toBe("true");
    openLoginGate("yibao", "yibao");
    // Comparing the whole store shows that the personal key is removed, not merely overwritten
    // with another text.
    expect(Object.fromEntries(fake.storage.data)).toEqual({
      TARGET_WIN_NAME: "yibao",
      TARGET_WIN_URL: "yibao",
    });
  });

  it.each([
    [undefined, false],
    ["", false],
    ["1001", true],
  ])("USER_ID %j signed in: %s", (id, expected) => {
    fake = installFakePlatform({ storage: id === undefined ? {} : { USER_ID: id } });
    expect(isSignedIn()).toBe(expected);
  });
});
