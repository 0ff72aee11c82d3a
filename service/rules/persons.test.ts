// @vitest-environment node
import { describe, expect, it } from "vitest";
import { loadSeed, type PersonRecord, Store, type UserRecord } from "../store";
import { ageOn, birthDateOf, blankPerson, holderAndInsured, ownPerson } from "./persons";

/**
 * Months count from 0 in Date.UTC, so this is 1 September 2025, and the birthday 2025-09-02 below
 * lies one day ahead.
 */
const NOW = Date.UTC(2025, 8, 1);

/**
 * Fields not overridden stay blank: with no IDCard given, birthDateOf can only use the birthday.
 */
const person = (over: Partial<PersonRecord>): PersonRecord => ({ ...blankPerson("10001", "1"), ...over });

describe("persons and ages", () => {
  // ageOn compares the month and day as text: "02-28" sorts before "02-29", so 2025 - 2016 = 9
  // drops to 8, while "03-01" keeps 9.
  it.each([
    ["2016-05-08", "2025-05-07", 8],
    ["2016-05-08", "2025-05-08", 9],
    ["2016-02-29", "2025-02-28", 8],
    ["2016-02-29", "2025-03-01", 9],
    ["2016-02-29", "2024-02-29", 8],
  ])("counts someone born %s, on %s, %i years old", (birth, day, age) => {
    expect(ageOn(birth, day)).toBe(age);
  });

  // The first 17 digits weigh up to 176, and 176 % 11 = 0 picks "1" as the last character. Ending
  // in 2, the ID is passed over for the birthday. 30 February rolls over to 1 March, so the date
  // no longer matches its own text.
  it.each([
    [
      "a valid resident ID, before the birthday",
      { IDCard: "110105201605081231", birthday: "2010-01-01" },
      "2016-05-08",
    ],
    [
      "an ID whose last character is wrong",
      { IDCard: "110105201605081232", birthday: "2010-01-01" },
      "2010-01-01",
    ],
    ["an ID of no real date", { IDCard: "110105201602301231", birthday: "0000-00-00" }, null],
    ["a birthday still ahead", { birthday: "2025-09-02" }, null],
    ["a birthday that is no date", { birthday: "2016-02-30" }, null],
  ])("takes the birth date of %s", (_, over, birth) => {
    expect(birthDateOf(person(over), NOW)).toBe(birth);
  });

  it("reaches only the user's own persons, holder and insured alike", () => {
    const store = new Store(loadSeed());
    // The seed must hold persons of user 10001 and of someone else, or these lookups give
    // undefined.
    const mine = store.data.persons.find((p) => p.userId === "10001")!;
    const theirs = store.data.persons.find((p) => p.userId !== "10001")!;
    const user = { User_ID: "10001" } as UserRecord;
    expect(ownPerson(store, user, mine.customerId)).toBe(mine);
    expect(ownPerson(store, user, theirs.customerId)).toBeUndefined();
    expect(ownPerson(store, user, "")).toBeUndefined();
    const texts = ["监护人", "被监护人"] as const;
    const pick = (applicantId: string, insuredId: string) =>
      holderAndInsured(store, user, { applicantId, insuredId }, texts);
    // One person may be both holder and insured.
    expect(pick(mine.customerId, mine.customerId)).toEqual({ applicant: mine, insured: mine });
    // Empty ids are refused before any lookup, with a different text from an id that isn't the
    // user's.
    expect(pick("", mine.customerId)).toEqual({ refused: "请选择监护人" });
    expect(pick(mine.customerId, "")).toEqual({ refused: "请选择被监护人" });
    expect(pick(theirs.customerId, mine.customerId)).toEqual({ refused: "监护人信息有误，请重新选择" });
    expect(pick(mine.customerId, theirs.customerId)).toEqual({ refused: "被监护人信息有误，请重新选择" });
  });
});
