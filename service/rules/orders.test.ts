// @vitest-environment node
import { describe, expect, it } from "vitest";
import { loadSeed, Store, type UserRecord } from "../store";
import { activateGift, createOrder, deleteOrder, newOrderId, ORDER_FIELDS, type OrderForm } from "./orders";
import { HOUR, NOW, order, storeWith } from "./records.testing";

/**
 * Only the id is filled: recordOrder copies it into the order's userId, and the paying order is
 * looked up under it below.
 */
const USER = { User_ID: "10001" } as UserRecord;

/** A form of `type` with only these fields filled; the period is the first one offered at NOW. */
function form(type: string, fields: Record<string, string>): OrderForm {
  // Every field starts as an empty text, as OrderForm promises for one not sent, because the
  // creators call trim and compare texts without checking for undefined. The row's own fields are
  // spread last, so they can replace the copies and the dates too.
  const blank = Object.fromEntries(ORDER_FIELDS.map((name) => [name, ""])) as Record<string, string>;
  return {
    ...blank,
    type,
    iCount: "1",
    start_day: "2025-09-02",
    end_day: "2026-09-01",
    ...fields,
  } as OrderForm;
}

/**
 * These persons pass as guardian and ward, so each refused row changes one field and meets the
 * rule it is about.
 */
const guardian = (fields: Record<string, string> = {}) =>
  form("bbl", { planId: "BB2501", applicantId: "30001", insuredId: "30003", ...fields });
const family = {
  planId: "JT2501",
  applicantId: "30001",
  insuredId: "30002",
  user_cellphone: "13812345678",
  address: "北京",
};
/**
 * The two code parts join to 45A61, a family plan, which accepts relation 1 only and needs three
 * to five different persons.
 */
const dental = { insuranceCode: "45A6", insurancePlan: "1", applicantId: "30001", relation: "1" };

describe("what an application form makes", () => {
  // A number is the expected price in fen, a text the expected refusal. Two guardian copies at
  // 6000 mean a unit price of 3000. The dental price for four holds one surcharge, for the single
  // person beyond the three included.
  it.each<[string, OrderForm, number | string]>([
    ["a guardian order, two copies", guardian({ iCount: "2" }), 6000],
    ["a family order with the pet", form("jt", { ...family, itemPet: "1" }), 13_000],
    [
      "a dental family order for four",
      form("ck", { ...dental, insured1: "30001", insured2: "30002", insured3: "30003", insured4: "30004" }),
      75_800,
    ],
    ["no product it sells online", form("xx", {}), "暂不支持该产品在线投保"],
    ["more copies than the plan sells", guardian({ iCount: "3" }), "投保份数须在1至2份之间"],
    ["a start date not offered today", guardian({ start_day: "2025-09-03" }), "生效日期有误，请重新选择"],
    ["another user's ward", guardian({ insuredId: "30103" }), "被监护人信息有误，请重新选择"],
    ["the guardian as the ward", guardian({ insuredId: "30001" }), "监护人与被监护人不能是同一人"],
    [
      "an adult ward",
      guardian({ insuredId: "30002" }),
      "被监护人年龄不符：本方案限0-17周岁，被监护人在生效日为40周岁",
    ],
    [
      "a dental family order for two",
      form("ck", { ...dental, insured1: "30001", insured2: "30002" }),
      "请至少选择三个被投保人",
    ],
  ])("makes of %s", (_, sent, outcome) => {
    const store = new Store(loadSeed());
    const made = createOrder(store, USER, sent, [["type", sent.type]], NOW);
    if (typeof outcome === "string") {
      // The creators call recordOrder only after their last check, so a refused form must leave no
      // order behind.
      expect(made).toEqual({ refused: outcome });
      expect(store.data.orders).toEqual([]);
      return;
    }
    // This narrows the result to the order branch for the type checker, and shows the refusal text
    // if a priced row is unexpectedly turned down.
    if ("refused" in made) throw new Error(made.refused);
    expect(made.order).toMatchObject({
      priceFen: outcome,
      status: 0,
      userId: "10001",
      pairs: [["type", sent.type]],
    });
    expect(store.data.orders).toEqual([made.order]);
    // Storing the order also makes it the one the user is paying.
    expect(store.data.payingOrder["10001"]).toBe(made.order.insurance_id);
  });
});

describe("a new order's id", () => {
  it("takes the next number of the day that no order holds, a seeded one of that day included", () => {
    // Numbering starts at the count of stored orders plus one, whatever their product: one
    // guardian order makes the first student id end in 0002.
    const store = storeWith({ orders: [order({ insurance_id: "BBL202509010001" })] });
    expect(newOrderId(store, "qnx", NOW)).toBe("QNX202509010002");
    // A demo order does not raise that count, but its id is found by the lookup, so 0002 is taken
    // and the loop goes on to 0003.
    store.data.demoOrders = [order({ insurance_id: "QNX202509010002" })];
    expect(newOrderId(store, "qnx", NOW)).toBe("QNX202509010003");
    // The next day frees 0002 again; the number still starts from the count and does not return to
    // 0001.
    expect(newOrderId(store, "qnx", NOW + 24 * HOUR)).toBe("QNX202509020002");
  });
});

describe("what the user may do to an order", () => {
  const paid = {
    status: 1,
    paid: { way: "alipay", amountFen: 5000, couponNum: "", paymentNo: "", time: "" },
  };

  it.each([
    ["an unpaid order", {}, NOW, null],
    ["a lapsed order", {}, NOW + 24 * HOUR, null],
    ["a paid order", paid, NOW, "该订单已支付，不能删除"],
  ])("deletes %s, or refuses", (_, over, now, refusal) => {
    const store = storeWith({ orders: [order(over)] });
    const o = store.data.orders[0];
    expect(deleteOrder(store, o, now)).toBe(refusal);
    // Deletion only marks the record, so the mark must be there exactly when no refusal came back.
    expect(o.deleted !== undefined).toBe(refusal === null);
  });

  // The lapse is tested first, then an earlier activation, and the flag last, so a lapsed gift is
  // told of its lapse whatever its flag.
  it.each([
    ["a gift to activate", { gift: "1" }, NOW, null],
    ["a gift not yet available", { gift: "0" }, NOW, "该赠送订单暂不能激活"],
    ["a lapsed gift", { gift: "1" }, NOW + 24 * HOUR, "该订单已失效，不能激活"],
    ["an activated gift", { gift: "1", ...paid }, NOW, "该订单已激活"],
  ])("activates %s, or refuses", (_, over, now, refusal) => {
    const o = order(over);
    const before = o.status;
    expect(activateGift(o, now)).toBe(refusal);
    // A refused gift may be at status 0 or already at 1, so the status is compared with the one it
    // had before.
    if (refusal === null) expect(o).toMatchObject({ status: 1, paid: { way: "gift", amountFen: 0 } });
    else expect(o.status).toBe(before);
  });
});
