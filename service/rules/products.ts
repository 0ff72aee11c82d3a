// Products and plans: which insurer offers what, the plan a form or an order names, the start
// dates offered today, and the plan table's prices, from which every order is priced.
import { fenOf } from "../money";
import type { ControlRecord, PlanRecord, ProductRecord, Store } from "../store";
import { CHINA_OFFSET_MS } from "./china_time";

/** The free entry that closes every school list; it asks the user to type the school's name. */
export const OTHER_SCHOOL = { school_name: "其它", school_code: "OT001" } as const;

/** The forms that pick a pupil's school and carry a card-policy id. */
export const STUDENT_PRODUCTS: ReadonlySet<string> = new Set(["qnx", "bys"]);

/** The product as the named insurer offers it; a product of one insurer is found whatever code is sent. */
export function findProduct(store: Store, productId: string, agentId: string): ProductRecord | undefined {
  const offers = store.data.products.filter((p) => p.productId === productId);
  return (
    offers.find((p) => p.agentId !== "" && p.agentId === agentId) ?? offers.find((p) => p.agentId === "")
  );
}

/** The plan that a card-policy id names, with its product. */
export function planByKaDan(
  store: Store,
  productId: string,
  kaDanId: string,
): { product: ProductRecord; plan: PlanRecord } | undefined {
  for (const product of store.data.products) {
    if (product.productId !== productId) continue;
    const plan = product.plans.find((p) => p.kaDanId === kaDanId);
    if (plan) return { product, plan };
  }
  return undefined;
}

/** The product's plan named by its code or by the service's plan id. */
export function namedPlan(
  store: Store,
  productId: string,
  code: string,
): { product: ProductRecord; plan: PlanRecord } | undefined {
  const product = findProduct(store, productId, "");
  const plan = code === "" ? undefined : product?.plans.find((p) => p.code === code || p.planId === code);
  return product && plan ? { product, plan } : undefined;
}

export function controlOf(store: Store, productId: string): ControlRecord | undefined {
  return store.data.controls.find((r) => r.productId === productId);
}

function dayText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** The start dates offered today and the last day of cover from each, "yyyy-MM-dd". */
export function offeredPeriods(control: ControlRecord, now: number): { start: string; end: string }[] {
  const today = new Date(now + CHINA_OFFSET_MS);
  const [y, m, d] = [today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate()];
  return control.startInDays.map((days) => {
    const start = Date.UTC(y, m, d + days);
    const s = new Date(start);
    // Cover ends the day before the same date months later (a 29 February start ends on the 28th).
    const end = Date.UTC(s.getUTCFullYear(), s.getUTCMonth() + control.coverMonths, s.getUTCDate() - 1);
    return { start: dayText(start), end: dayText(end) };
  });
}

/** The plan's unit price in fen; with the pet option (family product, `itemPet` "1") its surcharge added. */
export function unitFenOf(plan: PlanRecord, withPet: boolean): number {
  const pet = withPet && plan.petPrice !== undefined ? (fenOf(plan.petPrice) ?? 0) : 0;
  return (fenOf(plan.price) ?? 0) + pet;
}

/** The dental family plans insure three to five persons; the price covers three. */
export const DENTAL_INCLUDED = 3;
export const DENTAL_MAX = 5;

/** A dental family plan ("45A6…") names three to five persons; any other dental plan one. */
export const isDentalFamily = (plan: PlanRecord) => plan.code.startsWith("45A6");

/** A dental plan's unit price for this many insured persons: each beyond three adds the surcharge. */
export function dentalUnitFen(plan: PlanRecord, insured: number): number {
  const extra = isDentalFamily(plan) ? Math.max(0, insured - DENTAL_INCLUDED) : 0;
  return (fenOf(plan.price) ?? 0) + extra * (fenOf(plan.extraInsuredPrice) ?? 0);
}

/** An order's unit price by the plan table: the plan's price, with the pet's and each dental insured person's beyond three added. */
export function orderUnitFen(
  productType: string,
  plan: PlanRecord,
  options: { pet: boolean; insured: number },
): number {
  if (productType === "jt") return unitFenOf(plan, options.pet);
  if (productType === "ck") return dentalUnitFen(plan, options.insured);
  return fenOf(plan.price) ?? 0;
}
