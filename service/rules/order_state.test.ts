// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { OrderRecord } from "../store";
import { deletable, expiresAt, listStatus, orderState, statusText } from "./order_state";
import { HOUR, NOW, order } from "./records.testing";

/**
 * Both orderState and listStatus take payment from status alone, so status 1 is what moves these
 * rows; neither looks inside paid.
 */
const paid = { status: 1, paid: { way: "alipay", amountFen: 5000, couponNum: "", paymentNo: "", time: "" } };
const policy = { policy: { baodan_no: "P1", time: new Date(NOW).toISOString() } };

describe("what an order is at a time", () => {
  // After the overrides and the time, the columns are orderState, listStatus, statusText and
  // deletable. The deleted row shows where they part: orderState counts a deletion as expired,
  // while listStatus ignores it and still gives 0. Times at a limit are already past it, as at
  // exactly 24 hours.
  it.each<[string, Partial<OrderRecord>, number, string, number, string, boolean]>([
    ["unpaid, within its day", {}, NOW + 23 * HOUR, "unpaid", 0, "待支付", true],
    ["a gift still to activate", { gift: "1" }, NOW, "unpaid", 0, "待激活", true],
    ["unpaid, its day over", {}, NOW + 24 * HOUR, "expired", 4, "已失效", true],
    [
      "unpaid, its cover begun first",
      { start_day: "2025-09-02" },
      NOW + 14 * HOUR,
      "expired",
      4,
      "已失效",
      true,
    ],
    [
      "unpaid, past the end its record names",
      { expires: new Date(NOW + HOUR).toISOString() },
      NOW + HOUR,
      "expired",
      4,
      "已失效",
      true,
    ],
    ["unpaid and closed", { closed: new Date(NOW).toISOString() }, NOW, "expired", 4, "已关闭", true],
    ["unpaid and deleted", { deleted: new Date(NOW).toISOString() }, NOW, "expired", 0, "待支付", true],
    ["paid", paid, NOW + 48 * HOUR, "paid", 1, "已支付", false],
    ["issued, in cover", { ...paid, ...policy }, NOW, "paid", 2, "已生效", false],
    [
      "issued, its cover ended",
      { ...paid, ...policy, end_day: "2025-08-31" },
      NOW,
      "paid",
      2,
      "已完成",
      false,
    ],
    ["paid, then closed", { ...paid, closed: new Date(NOW).toISOString() }, NOW, "paid", 3, "已关闭", false],
  ])("reads an order %s", (_, over, now, state, status, text, mayDelete) => {
    const o = order(over);
    expect(orderState(o, now)).toBe(state);
    expect(listStatus(o, now)).toBe(status);
    expect(statusText(o, now)).toBe(text);
    expect(deletable(o, now)).toBe(mayDelete);
  });

  it("stops an unpaid order at China's midnight of its first day of cover", () => {
    // China is at UTC+8, so the midnight that begins 2 September is 16:00 UTC on 1 September;
    // month 8 is September in Date.UTC. This comes before the end of the day after creation, and
    // the earlier one wins.
    expect(expiresAt(order({ start_day: "2025-09-02" }))).toBe(Date.UTC(2025, 8, 1, 16));
    // With no start day there is no cover limit to compare, so the full day from creation stands.
    expect(expiresAt(order({ start_day: "" }))).toBe(NOW + 24 * HOUR);
  });
});
