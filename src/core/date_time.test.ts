/*
 * Checks date formatting and the date picker flow, using a fake picker that records each request
 * until the test answers or cancels it, and an input field rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakePlatform, installFakePlatform } from "../platform/fake";
import { getDate, pattern } from "./date_time";

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  document.body.innerHTML = `<input id="birthday" value="0000-00-00">`;
});

afterEach(() => {
  vi.useRealTimers();
});

function field(): HTMLInputElement {
  return document.getElementById("birthday") as HTMLInputElement;
}

describe("pattern", () => {
  // The year is padded to "0987" first, and "yy" then keeps its last two digits, "87".
  it.each([
    ["yyyy-MM-dd", "0987-01-05"],
    ["yyyy-MM-dd HH:mm:ss", "0987-01-05 07:08:09"],
    ["yy/M/d", "87/1/5"],
  ])("writes %s in local time", (format, expected) => {
    const date = new Date(2000, 0, 5, 7, 8, 9);
    date.setFullYear(987);
    expect(pattern(date, format)).toBe(expected);
  });
});

describe("getDate", () => {
  it("starts from today when the field holds no date, and writes the pick as yyyy-MM-dd", () => {
    // Only Date is faked. The clock is set in local time, which pattern also reads, so the
    // expected day holds in any time zone.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2024, 4, 6, 12));
    const changed = vi.fn();
    field().addEventListener("change", changed);
    getDate("birthday");
    expect(fake.datePicker.requests).toEqual([{ initial: "2024-05-06", answered: false }]);
    fake.datePicker.answer({ year: 2012, month: 2, day: 9 });
    expect(field().value).toBe("2012-02-09");
    expect(changed).toHaveBeenCalledOnce();
  });

  it("starts from the field's date and leaves it alone when the user cancels", () => {
    field().value = "2010-05-06";
    // The leading # is stripped before the id lookup, so both spellings reach the same field.
    getDate("#birthday");
    expect(fake.datePicker.requests[0].initial).toBe("2010-05-06");
    fake.datePicker.cancel();
    expect(field().value).toBe("2010-05-06");
  });
});
