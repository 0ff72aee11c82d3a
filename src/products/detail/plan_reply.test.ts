/*
 * Checks which reply texts `readPlanReply` takes as a plan and which it turns into null. Each case
 * starts from one good cover and changes a single thing, so a failing row points at the rule that
 * moved. Accepted rows also pin the price as text: 45 comes back as "45", not "45.00".
 */
import { describe, expect, it } from "vitest";
import { readPlanReply } from "./plan_reply";

/**
 * Only list "1" decides acceptance, through at least one record with a name; the unnamed record in
 * "0" is never looked at.
 */
const COVER = { "0": [{ value: "6-18周岁" }], "1": [{ name: "意外身故", value: "50000.00" }] };

describe("a plan reply counts only when it carries the plan's price and cover", () => {
  // priceIn "reply": the student and family products; "insCover": dental and guardian.
  it.each([
    ["a plan", "reply", { insCover: COVER, price: "45.00" }, "45.00"],
    ["a price sent as a number", "reply", { insCover: COVER, price: 45 }, "45"],
    ["insCover as JSON text", "reply", { insCover: JSON.stringify(COVER), price: "45.00" }, "45.00"],
    ["the price inside insCover", "insCover", { insCover: { ...COVER, price: "199.00" } }, "199.00"],
    ["an error record", "reply", { result: "error", message: "系统繁忙" }, null],
    ["an error record with a price", "reply", { result: "error", price: "45.00" }, null],
    ["no price", "reply", { insCover: COVER }, null],
    ["a price that is no amount", "reply", { insCover: COVER, price: "面议" }, null],
    ["a price of nothing", "reply", { insCover: COVER, price: "0.00" }, null],
    ["a negative price", "reply", { insCover: COVER, price: "-5" }, null],
    ["the price in the wrong place", "insCover", { insCover: COVER, price: "199.00" }, null],
    ["an empty cover list", "reply", { insCover: { ...COVER, "1": [] }, price: "45.00" }, null],
    ["cover records without names", "reply", { insCover: { "1": [{ value: "1" }, 7] }, price: "45" }, null],
    ["cover that is no list", "reply", { insCover: { "1": "oops" }, price: "45.00" }, null],
    ["insCover that is a list", "reply", { insCover: [COVER], price: "45.00" }, null],
  ] as const)("%s", (_case, priceIn, reply, price) => {
    // A rejected reply and an expected null meet in the same value here, so one price column
    // serves both outcomes.
    expect(readPlanReply({ priceIn }, JSON.stringify(reply))?.price ?? null).toBe(price);
  });

  it.each([
    ["no JSON", "<html>502 Bad Gateway</html>"],
    ["a list", JSON.stringify([{ insCover: COVER, price: "45.00" }])],
    ["empty", ""],
  ])("%s is no plan", (_case, text) => {
    // None of these texts has a top-level `insCover`, so the choice of `priceIn` has no bearing on
    // the result.
    expect(readPlanReply({ priceIn: "reply" }, text)).toBeNull();
  });
});
