// The seeded orders, told in fixtures/seedOrders.json as stories and made into records by the
// rules the endpoints use: the plan table prices them, a start date offered on the day of
// creation begins their cover, an unpaid order is payable for as long as the payment
// endpoints allow, a paid one cost what the coupon rule charges. The times are counted back
// from the moment the seed is laid, so the same orders are payable, lapsed or ended on any day.
import { chinaMidnight } from "./rules/china_time";
import { chargeFen, usableOn } from "./rules/coupons";
import { expiresAt, listStatus, statusText } from "./rules/order_state";
import { isDentalFamily, offeredPeriods, orderUnitFen } from "./rules/products";
import {
  durationMs,
  type OrderRecord,
  type SeedOrderSpec,
  type SeedOrderState,
  type StoreData,
} from "./store";

const DAY_MS = 24 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

/** The moment a story's `created` names, as of `now`. */
export function createdAt(text: string, now: number): number {
  const recent = /^-(\d+)m$/.exec(text);
  if (recent) {
    const minutes = Number(recent[1]);
    const midnight = chinaMidnight(now);
    const at = now - minutes * MINUTE_MS;
    // Kept on today's date in China, so that the start dates offered today are the order's;
    // just after midnight the stories are squeezed into the minutes since, still in order.
    return at >= midnight ? at : midnight + Math.floor((now - midnight) / (minutes + 1));
  }
  const days = /^-(\d+)d (\d\d):(\d\d)$/.exec(text);
  if (!days) throw new Error(`created: "-12m" or "-3d 10:00", not ${text}`);
  const [, back, hours, minutes] = days.map(Number);
  return chinaMidnight(now) - back * DAY_MS + (hours * 60 + minutes) * MINUTE_MS;
}

/** What the order list makes of an order now, in the words of a story. */
export function seedStateOf(order: OrderRecord, now: number): SeedOrderState {
  switch (listStatus(order, now)) {
    case 0:
      return "unpaid";
    case 1:
      return "paid";
    case 2:
      return statusText(order, now) === "已完成" ? "ended" : "issued";
    case 3:
      return "cancelled";
    case 4:
      return order.closed !== undefined ? "closed" : "lapsed";
  }
}

const iso = (ms: number) => new Date(ms).toISOString();
const after = (text: string) => durationMs(text) ?? 0;

function seedOrder(data: StoreData, entry: SeedOrderSpec, now: number): OrderRecord {
  const product = data.products.find(
    (p) => p.productId === entry.productType && p.companyId === entry.companyId,
  );
  const plan = product?.plans.find((p) => p.code === entry.planCode);
  if (!plan) throw new Error(`the insurer sells no plan ${entry.planCode} of this product`);
  const control = data.controls.find((c) => c.productId === entry.productType);
  if (!control) throw new Error("the product has no form controls");
  if (entry.iCount > plan.numMax) throw new Error(`iCount: the plan sells at most ${plan.numMax}`);
  const family = entry.productType === "ck" && isDentalFamily(plan);
  if (family ? entry.insured.length < 3 || entry.insured.length > 5 : entry.insured.length !== 1)
    throw new Error(`insured: ${family ? "three to five persons" : "one person"}`);
  if (new Set(entry.insured).size !== entry.insured.length) throw new Error("insured: a person twice");
  for (const id of [entry.applicantId, ...entry.insured]) {
    if (!data.persons.some((p) => p.customerId === id && p.userId === entry.userId))
      throw new Error(`person ${id} is not one of the user's`);
  }

  const created = createdAt(entry.created, now);
  const period = offeredPeriods(control, created)[entry.startOption];
  if (!period) throw new Error(`startOption: the form offers ${control.startInDays.length} start dates`);
  const unitFen = orderUnitFen(entry.productType, plan, { pet: entry.pet, insured: entry.insured.length });
  const order: OrderRecord = {
    insurance_id: entry.insurance_id,
    userId: entry.userId,
    productType: entry.productType,
    companyId: entry.companyId,
    planCode: plan.code,
    planId: plan.planId,
    kaDanId: plan.kaDanId,
    iCount: entry.iCount,
    unitFen,
    priceFen: unitFen * entry.iCount,
    applicantId: entry.applicantId,
    insuredId: entry.insured[0],
    relation: entry.relation,
    start_day: period.start,
    end_day: period.end,
    status: 0,
    created: iso(created),
    pairs: [],
  };
  if (entry.insured.length > 1) order.insuredIds = [...entry.insured];
  if (entry.contact) order.contact = { ...entry.contact };
  if (entry.gift !== undefined) order.gift = entry.gift;

  const payableUntil = expiresAt(order);
  const past = (what: string, at: number) => {
    if (at > now) throw new Error(`${what} lies ahead`);
    return iso(at);
  };
  if (entry.paid) {
    const paidAt = created + after(entry.paid.after);
    if (paidAt >= payableUntil) throw new Error("paid after it had stopped being payable");
    const num = entry.paid.couponNum;
    const coupon = num === "" ? undefined : data.coupons.find((c) => c.CouponNum === num);
    if (num !== "") {
      if (!coupon || coupon.usedBy !== order.insurance_id)
        throw new Error(`coupon ${num} must name the order as used by it`);
      // The coupons keep their own calendar dates; the story only has to fit its product and limit.
      const undated = {
        ...coupon,
        usedBy: "",
        StartTime: "1000-01-01 00:00:00",
        EndTime: "9999-12-31 23:59:59",
      };
      if (!usableOn(undated, order, paidAt)) throw new Error(`coupon ${num} could not be used on the order`);
      coupon.usedAt = iso(paidAt);
    }
    order.status = 1;
    order.paid = {
      way: entry.paid.way,
      amountFen: order.gift !== undefined ? 0 : chargeFen(order, coupon),
      couponNum: num,
      paymentNo: "",
      time: past("the payment", paidAt),
    };
    if (entry.policy) {
      order.policy = {
        baodan_no: entry.policy.baodan_no,
        time: past("the policy", paidAt + after(entry.policy.after)),
      };
      if (entry.policy.paperOnly) order.policy.paperOnly = true;
    }
  }
  if (entry.closed) {
    const from = order.paid ? Date.parse(order.paid.time) : created;
    const closedAt = from + after(entry.closed.after);
    if (!order.paid && closedAt >= payableUntil) throw new Error("closed after it had run out");
    order.closed = past("the closing", closedAt);
  }
  const state = seedStateOf(order, now);
  if (state !== entry.state) throw new Error(`the rules make it ${state}, its story says ${entry.state}`);
  return order;
}

/** The seeded orders as of `now`; a story the rules disagree with is refused. */
export function seedOrders(data: StoreData, now: number): OrderRecord[] {
  const orders = data.seedOrders.map((entry) => {
    try {
      return seedOrder(data, entry, now);
    } catch (err) {
      throw new Error(`seedOrders.json ${entry.insurance_id}: ${err instanceof Error ? err.message : err}`);
    }
  });
  for (const coupon of data.coupons) {
    const order = orders.find((o) => o.insurance_id === coupon.usedBy);
    if (order && order.paid?.couponNum !== coupon.CouponNum)
      throw new Error(
        `coupons.json ${coupon.CouponNum}: used by ${order.insurance_id}, which did not pay with it`,
      );
  }
  return orders;
}
