// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  FAILURES_KEPT_MS,
  LOOKUP_PHONES,
  LOOKUP_WINDOW_MS,
  minutesOf,
  PasswordGuard,
  PhoneLookups,
} from "./limits";

const MIN = 60_000;

function guard() {
  // Time moves only through `advance`, so the tests reach the exact edge of a lock without
  // waiting.
  let clock = 1_000_000;
  const passwords = new PasswordGuard(() => clock);
  /** One failed try; answers the lock it started in minutes, or null when the try was refused. */
  const fail = (account = "user 1", client = "a"): number | null => {
    const attempt = passwords.begin(account, client);
    return attempt.ok ? attempt.fail() / MIN : null;
  };
  const waitMinutes = (account = "user 1", client = "a") => {
    const attempt = passwords.begin(account, client);
    if (!attempt.ok) return attempt.waitMs / MIN;
    // A probe that gets through counts as a try under way; left unreleased, it would push later
    // tries towards a lock.
    attempt.release();
    return 0;
  };
  return { passwords, fail, waitMinutes, advance: (ms: number) => (clock += ms) };
}

// The lock is picked by failures minus five, held at the last entry: failure 7 takes index 2, 4
// minutes, and failure 12 stays at 15.
describe("failed passwords of one client on one account", () => {
  it.each([
    [1, 0],
    [4, 0],
    [5, 1],
    [6, 2],
    [7, 4],
    [8, 8],
    [9, 15],
    [12, 15],
  ])("failure %i, with every lock before it waited out, locks for %i minutes", (failures, minutes) => {
    const { fail, waitMinutes, advance } = guard();
    let last: number | null = null;
    for (let i = 0; i < failures; i++) {
      // Without waiting out the lock the next try would be refused and not counted. The longest
      // wait is 15 minutes, so the hour that forgets failures does not pass.
      advance(waitMinutes() * MIN);
      last = fail();
    }
    expect(last).toBe(minutes);
    expect(waitMinutes()).toBe(minutes);
  });

  it("refuses every try while locked without counting it, and lets one through when the lock lifts", () => {
    const { fail, waitMinutes, advance } = guard();
    for (let i = 0; i < 5; i++) fail();
    advance(30_000);
    expect(fail()).toBeNull();
    expect(waitMinutes()).toBe(0.5);
    advance(30_000);
    expect(waitMinutes()).toBe(0);
    // Two minutes shows this is failure 6; had the refused try counted, it would be failure 7 and
    // lock for 4.
    expect(fail()).toBe(2);
  });

  it("forgets the failures at a success, and an hour after the last one", () => {
    const { passwords, fail, waitMinutes, advance } = guard();
    for (let i = 0; i < 4; i++) fail();
    const right = passwords.begin("user 1", "a");
    if (right.ok) right.succeed();
    for (let i = 0; i < 4; i++) expect(fail()).toBe(0);
    // Four failures stand again since the success, so the next would lock for a minute if the full
    // hour had not cleared them.
    advance(FAILURES_KEPT_MS);
    expect(fail()).toBe(0);
    expect(waitMinutes()).toBe(0);
  });

  it("counts tries under way: five at once get through, the sixth waits for them", () => {
    const { passwords, waitMinutes } = guard();
    // With no failure yet, the sixth try finds five pending, which reaches the rule's five, so it
    // is told to wait as if all had failed.
    const started = Array.from({ length: 6 }, () => passwords.begin("user 1", "a"));
    expect(started.map((a) => a.ok)).toEqual([true, true, true, true, true, false]);
    for (const attempt of started) if (attempt.ok) attempt.fail();
    expect(waitMinutes()).toBe(1);
  });
});

describe("failed passwords across clients and accounts", () => {
  // Once the pair has five failures, further ones no longer add to the account's count. The
  // account stays at 5 of 20, and the owner gets in.
  it("one client locks only itself on the account, however long it keeps trying", () => {
    const { fail, waitMinutes, advance } = guard();
    for (let i = 0; i < 40; i++) {
      advance(waitMinutes("user 1", "stranger") * MIN);
      fail("user 1", "stranger");
    }
    expect(waitMinutes("user 1", "stranger")).toBe(15);
    expect(waitMinutes("user 1", "owner")).toBe(0);
  });

  it("four clients of five failures each lock the account for every client", () => {
    const { fail, waitMinutes } = guard();
    // Three clients bring the account to 15, and client e's first four failures to 19. Its fifth
    // makes 20, and the account's 15 minutes outweigh the one minute for the pair.
    for (const client of ["b", "c", "d"]) for (let i = 0; i < 5; i++) fail("user 1", client);
    expect(waitMinutes("user 1", "owner")).toBe(0);
    for (let i = 0; i < 4; i++) expect(fail("user 1", "e")).toBe(0);
    expect(fail("user 1", "e")).toBe(15);
    expect(waitMinutes("user 1", "owner")).toBe(15);
    expect(waitMinutes("user 2", "owner")).toBe(0);
  });

  it("one client failing on thirty accounts is locked on every account, other clients are not", () => {
    const { fail, waitMinutes } = guard();
    // Every name is new, so the pair and account counts stay at 1 and only the client's own count
    // climbs to its limit of 30.
    for (let i = 0; i < 29; i++) expect(fail(`name n${i}`, "a")).toBe(0);
    expect(fail("name n29", "a")).toBe(15);
    expect(waitMinutes("user 1", "a")).toBe(15);
    expect(waitMinutes("user 1", "b")).toBe(0);
  });

  it("a success keeps the client's count, so one good account clears no way to guess at others", () => {
    const { passwords, fail } = guard();
    for (let i = 0; i < 29; i++) fail(`name n${i}`, "a");
    const right = passwords.begin("user 1", "a");
    if (right.ok) right.succeed();
    // The success deletes the pair and account counts but leaves the client's 29, so this failure
    // is the thirtieth.
    expect(fail("name x", "a")).toBe(15);
  });
});

describe("phone look-ups", () => {
  it("lets a client ask about ten phones in fifteen minutes, again about those, and other clients theirs", () => {
    let clock = 0;
    const lookups = new PhoneLookups(() => clock);
    const phones = Array.from(
      { length: LOOKUP_PHONES + 1 },
      (_, i) => `1380000${String(i).padStart(4, "0")}`,
    );
    for (const phone of phones.slice(0, -1)) expect(lookups.allow("a", phone)).toBe(true);
    // A refused phone is not recorded, so it takes no place among the ten.
    expect(lookups.allow("a", phones[LOOKUP_PHONES])).toBe(false);
    // A phone already on the list is let through even when the list is full, and its time is
    // renewed.
    expect(lookups.allow("a", phones[0])).toBe(true);
    expect(lookups.allow("b", phones[LOOKUP_PHONES])).toBe(true);
    // All entries were made at clock 0, and one lapses when its age equals the window, so the
    // whole list empties here.
    clock += LOOKUP_WINDOW_MS;
    expect(lookups.allow("a", phones[LOOKUP_PHONES])).toBe(true);
  });
});

// Part minutes round up, so nobody is told to come back too early: 60,001 ms reads as 2, and 1 ms
// still reads as 1.
it.each([
  [1, 1],
  [59_999, 1],
  [60_000, 1],
  [60_001, 2],
  [15 * MIN, 15],
])("%i ms left reads as %i minutes", (ms, minutes) => {
  expect(minutesOf(ms)).toBe(minutes);
});
