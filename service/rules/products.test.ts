// @vitest-environment node
import { describe, expect, it } from "vitest";
import { loadSeed, type PlanRecord, Store } from "../store";
import { findProduct, namedPlan, offeredPeriods, orderUnitFen, planByKaDan } from "./products";

/**
 * `over` is spread last, so a case names just the fields it tests. The price is in yuan: "100" is
 * 10,000 fen.
 */
const plan = (over: Partial<PlanRecord>): PlanRecord => ({
  code: "P1",
  name: "",
  planId: "",
  kaDanId: "",
  schoolType: "",
  price: "100",
  age: "0-17周岁",
  term: "1年",
  numMax: 1,
  cover: [],
  ...over,
});

describe("the plan table", () => {
  const store = new Store(loadSeed());

  it("finds a product by its insurer, and a product of one insurer whatever code is sent", () => {
    expect(findProduct(store, "qnx", "IC002")?.companyId).toBe("IC002");
    // No qnx offer has an empty `agentId` to fall back on, so an unknown insurer gets nothing.
    expect(findProduct(store, "qnx", "IC404")).toBeUndefined();
    expect(findProduct(store, "ck", "anything")?.companyId).toBe("IC004");
  });

  it("names a plan by its code or plan id, and by its card-policy id", () => {
    const byCode = namedPlan(store, "bbl", "BB01");
    expect(byCode?.plan.planId).toBe("BB2501");
    expect(namedPlan(store, "bbl", "BB2501")?.plan).toBe(byCode?.plan);
    // `namedPlan` turns an empty code away before searching; otherwise it would match the first
    // plan whose `planId` is "".
    expect(namedPlan(store, "bbl", "")).toBeUndefined();
    expect(planByKaDan(store, "qnx", "KD-TPY-XX-2025")?.plan.code).toBe("XX");
    // The id exists, but under qnx; `planByKaDan` looks only at plans of the product asked for.
    expect(planByKaDan(store, "bys", "KD-TPY-XX-2025")).toBeUndefined();
  });

  it.each([
    ["a student plan: its price", "qnx", plan({}), { pet: true, insured: 4 }, 10_000],
    ["the family plan without the pet", "jt", plan({ petPrice: "20" }), { pet: false, insured: 1 }, 10_000],
    ["the family plan with the pet", "jt", plan({ petPrice: "20" }), { pet: true, insured: 1 }, 12_000],
    [
      "a dental family plan for three",
      "ck",
      plan({ code: "45A601", extraInsuredPrice: "30" }),
      { pet: false, insured: 3 },
      10_000,
    ],
    [
      "a dental family plan for five",
      "ck",
      plan({ code: "45A601", extraInsuredPrice: "30" }),
      { pet: false, insured: 5 },
      16_000,
    ],
    [
      "a personal dental plan",
      "ck",
      plan({ code: "45A501", extraInsuredPrice: "30" }),
      { pet: false, insured: 5 },
      10_000,
    ],
  ])("prices %s", (_, type, p, options, fen) => {
    // For five persons the sum is 100 + (5 - 3) × 30 = 160 yuan, or 16,000 fen. Options that don't
    // belong to the product must change nothing, as in the student case with a pet and four
    // insured.
    expect(orderUnitFen(type, p, options)).toBe(fen);
  });

  it.each([
    ["China's day, not the machine's", Date.UTC(2025, 7, 31, 16, 30), "2025-09-02", "2026-09-01"],
    ["the day before, until China's midnight", Date.UTC(2025, 7, 31, 15, 59), "2025-09-01", "2026-08-31"],
    ["a 29 February start", Date.UTC(2024, 1, 28, 12), "2024-02-29", "2025-02-28"],
  ])("offers start dates by %s", (_, now, start, end) => {
    const control = { productId: "x", startInDays: [1, 7], coverMonths: 12, numMax: 1, controlFlag: [] };
    // 16:30 UTC on 31 August is already 00:30 on 1 September in China, so one day ahead is 2
    // September and cover ends on 1 September a year later. `Date.UTC` counts months from zero, so
    // 7 is August.
    expect(offeredPeriods(control, now)[0]).toEqual({ start, end });
    // One period comes back for each entry of `startInDays`.
    expect(offeredPeriods(control, now)).toHaveLength(2);
  });
});
