// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { CouponRecord, OrderRecord } from "../store";
import { chargeFen, couponState, parseCouponList, usableOn } from "./coupons";
import { coupon, NOW, order } from "./records.testing";

describe("coupons", () => {
  // NOW is 10:00:00 China time on 1 September 2025. Both ends are inclusive: a coupon still counts
  // in the second it ends, and one starting a second later does not yet.
  it.each<[string, Partial<CouponRecord>, string]>([
    ["within its dates", {}, "unused"],
    ["used", { usedBy: "QNX1" }, "used"],
    ["past its end", { EndTime: "2025-09-01 09:59:59" }, "expired"],
    ["on its last second", { EndTime: "2025-09-01 10:00:00" }, "unused"],
    ["not yet begun", { StartTime: "2025-09-01 10:00:01" }, "not_started"],
  ])("reads a coupon %s", (_, over, state) => {
    expect(couponState(coupon(over), NOW)).toBe(state);
  });

  // The limit is compared with the premium in fen and is inclusive, so 3000 passes and 2999 fails.
  // An empty companies list means every insurer, which is why the default coupon fits.
  it.each<[string, Partial<CouponRecord>, Partial<OrderRecord>, boolean]>([
    ["its user's order of its product", {}, {}, true],
    ["an order of exactly its limit", {}, { priceFen: 3000 }, true],
    ["an order below its limit", {}, { priceFen: 2999 }, false],
    ["another user's order", { userId: "10002" }, {}, false],
    ["an order of another product", {}, { productType: "bbl" }, false],
    ["an order of another insurer", { companies: ["IC002"] }, {}, false],
    ["an order of its insurer", { companies: ["IC001"] }, {}, true],
    ["anything, once used", { usedBy: "QNX1" }, {}, false],
  ])("may be used on %s: %s", (_, c, o, usable) => {
    expect(usableOn(coupon(c), order(o), NOW)).toBe(usable);
  });

  // The default premium is 5000 fen and the coupon takes off 1000, leaving 4000. With a premium of
  // 800 the difference is -200, which is raised to 1, so a payment never asks for zero or less.
  it("takes its value off the premium, never below one fen", () => {
    expect(chargeFen(order(), undefined)).toBe(5000);
    expect(chargeFen(order(), coupon())).toBe(4000);
    expect(chargeFen(order({ priceFen: 800 }), coupon())).toBe(1);
  });

  // Nulls are dropped before the items are counted, so "[null]" reads as no choice. A number and a
  // string of digits give the same text. A bare 80011 is valid JSON but no list, and two coupons
  // are refused because a payment takes one at most.
  it.each([
    [undefined, { kind: "none" }],
    [" ", { kind: "none" }],
    ["[]", { kind: "none" }],
    ["[null]", { kind: "none" }],
    ["[80011]", { kind: "one", num: "80011" }],
    ['["80011"]', { kind: "one", num: "80011" }],
    ["[80011,80012]", { kind: "malformed" }],
    ["80011", { kind: "malformed" }],
    ["[-1]", { kind: "malformed" }],
    ["[1.5]", { kind: "malformed" }],
    ['["8a"]', { kind: "malformed" }],
    ["[", { kind: "malformed" }],
  ])("reads the chosen coupons %j", (text, choice) => {
    expect(parseCouponList(text)).toEqual(choice);
  });
});
