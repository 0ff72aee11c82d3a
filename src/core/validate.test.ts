/*
 * Checks the order and laziness of the form check table on a fresh page, reading the outcome from
 * the fake platform's toast history.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FakePlatform } from "../platform/fake";
import { freshPage } from "../testing/pages";

let fake: FakePlatform;
let validate: typeof import("./validate");

beforeEach(async () => {
  fake = await freshPage();
  validate = await import("./validate");
});

describe("the check table", () => {
  it("shows only the first failure in table order and does not run the checks after it", () => {
    const ran: string[] = [];
    // Each rule notes its name in `ran` when it is evaluated, so a check that was not called
    // leaves no trace.
    const rule = (name: string, fails: boolean, ms: number) =>
      validate.check(
        () => {
          ran.push(name);
          return fails;
        },
        name,
        ms,
      );
    const ok = validate.passes([rule("a", false, 2000), rule("b", true, 2500), rule("c", true, 2000)]);
    expect(ok).toBe(false);
    // "c" would fail too, but the loop returns at "b".
    expect(ran).toEqual(["a", "b"]);
    expect(fake.toasts.history).toEqual([{ text: "b", durationMs: 2500 }]);
  });

  it("passes silently when nothing fails", () => {
    expect(validate.passes([validate.check(() => false, "x", 2000)])).toBe(true);
    expect(fake.toasts.history).toEqual([]);
  });
});
