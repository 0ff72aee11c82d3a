// Small records for the tests of the rules: an order, a coupon, and a store of the seed that
// holds these and no other orders, coupons or payments.
import type { ServiceState } from "../context";
import { type CouponRecord, loadSeed, type OrderRecord, Store } from "../store";

/** 2025-09-01 10:00 in China. */
export const NOW = Date.UTC(2025, 8, 1, 2, 0);
export const HOUR = 60 * 60 * 1000;

/** An unpaid student order of user 10001, created at NOW, its cover starting in a week. */
export function order(over: Partial<OrderRecord> = {}): OrderRecord {
  return {
    insurance_id: "QNX202509010001",
    userId: "10001",
    productType: "qnx",
    companyId: "IC001",
    planCode: "XX",
    planId: "",
    kaDanId: "KD-TPY-XX-2025",
    iCount: 1,
    unitFen: 5000,
    priceFen: 5000,
    applicantId: "30001",
    insuredId: "30003",
    relation: "1",
    start_day: "2025-09-08",
    end_day: "2026-09-07",
    status: 0,
    created: new Date(NOW).toISOString(),
    pairs: [],
    ...over,
  };
}

/** A coupon of user 10001: 10 yuan off a student order of 30 yuan or more, through 2025. */
export function coupon(over: Partial<CouponRecord> = {}): CouponRecord {
  return {
    CouponNum: "90001",
    userId: "10001",
    CouponName: "学平险券",
    TypeRange: "学生平安保险",
    products: ["qnx"],
    companies: [],
    showValue: "10.00",
    limitValue: "30.00",
    StartTime: "2025-01-01 00:00:00",
    EndTime: "2025-12-31 23:59:59",
    usedBy: "",
    ...over,
  };
}

export function storeWith(records: { orders?: OrderRecord[]; coupons?: CouponRecord[] } = {}): Store {
  return new Store({
    ...loadSeed(),
    orders: records.orders ?? [],
    demoOrders: [],
    coupons: records.coupons ?? [],
    payments: [],
  });
}

/** What the payment rules take of the service: its store and a clock that a test moves. */
export function stateOf(store: Store, clock: { now: number }): ServiceState {
  return { store, now: () => clock.now } as ServiceState;
}
