// @vitest-environment node
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createService, type Service } from "./app";
import { poster, record } from "./routes/purchase.testing";
import { chinaTime } from "./rules/china_time";
import { expiresAt } from "./rules/order_state";
import { offeredPeriods, orderUnitFen } from "./rules/products";
import { seedStateOf } from "./seed_orders";
import { defaultFixturesDir } from "./store";

/**
 * The name sent along with each `User_ID`. A user given a seeded order needs an entry here, or the
 * requests go out with an undefined name.
 */
const NAMES: Record<string, string> = {
  "10001": "13812345678",
  "10002": "qingan_demo",
  "10004": "13600002222",
};
/**
 * The instant of a China wall-clock time, with months counted from one. `Date.UTC` carries
 * negative hours into the day before: 00:00:30 on 1 January 2027 becomes 16:00:30 UTC on 31
 * December 2026.
 */
const china = (y: number, m: number, d: number, h: number, mi = 0, s = 0) =>
  Date.UTC(y, m - 1, d, h - 8, mi, s);

/** A stand-in whose clock a test may move after the seed is laid. */
function seeded(at: number) {
  // The service gets a function that reads this variable at each call, so `set` moves the clock of
  // a running service while its orders stay as they were laid at `at`.
  let now = at;
  const svc = createService({ dev: true, now: () => now });
  return { svc, set: (ms: number) => (now = ms) };
}

/**
 * Asks the service's endpoints as one user, so that the tests compare the stored orders with what
 * a client is shown.
 */
function ask(svc: Service, userId: string) {
  const post = poster(svc, userId);
  const me: [string, string][] = [
    ["User_ID", userId],
    ["User_name", NAMES[userId]],
  ];
  return {
    list: async () =>
      (await post("/OrderList.php", [...me, ["start", "0"], ["num_list", "50"], ["status", "ST0"]]))
        .data as Record<string, unknown>[],
    detail: async (id: string, product: string) => {
      const reply = await post("/GetQnOrderListDetail.php", [
        ...me,
        ["insurance_id", id],
        ["productId", product],
        ["newInterfaceFlag", "1"],
      ]);
      // The detail may come as a list or as a single record; both are reduced to one record.
      return record(Array.isArray(reply.data) ? reply.data[0] : reply.data);
    },
    // Pays without a coupon. The dental product has its own endpoint and names the order
    // `InsuranceID`, where the others take `insurance_id`.
    pay: (id: string, product: string) =>
      product === "ck"
        ? post("/dental_weixin_pay.php", [...me, ["InsuranceID", id]])
        : post(
            {
              qnx: "/weixin_pay.php",
              bys: "/WhitePoplar/whitePoplar_wx_ali_pay.php",
              jt: "/familySafe/familyInterface/family_wx_ali_pay.php",
              bbl: "/bbl_wx_ali_pay.php",
            }[product] ?? "",
            [...me, ["insurance_id", id], ["arrcoupons", ""], ["pay_type", "alipay"]],
          ),
  };
}

/**
 * The list's number can't tell "issued" from "ended" (both 2) or "closed" from "lapsed" (both 4).
 * That is why the test below also checks `seedStateOf`, which separates them by the status text
 * and by `order.closed`.
 */
const LIST_STATUS = { unpaid: 0, paid: 1, issued: 2, ended: 2, cancelled: 3, closed: 4, lapsed: 4 } as const;

describe("the seeded orders obey the service's rules", () => {
  // A working day, the first seconds after China's midnight, its last seconds, and another year.
  it.each([
    ["2025-09-01 10:00", china(2025, 9, 1, 10)],
    ["2027-01-01 00:00:30", china(2027, 1, 1, 0, 0, 30)],
    ["2027-01-01 23:59:50", china(2027, 1, 1, 23, 59, 50)],
    ["2031-06-15 15:00", china(2031, 6, 15, 15)],
  ])(
    "laid at %s: priced by the plan table, covered from an offered start, in their story's state",
    async (_, at) => {
      const { svc } = seeded(at);
      const { data } = svc.store;
      expect(data.demoOrders).toHaveLength(data.seedOrders.length);
      for (const entry of data.seedOrders) {
        const order = svc.store.orderById(entry.insurance_id)!;
        const plan = data.products
          .find((p) => p.productId === order.productType && p.companyId === order.companyId)!
          .plans.find((p) => p.code === order.planCode)!;
        const control = data.controls.find((c) => c.productId === order.productType)!;
        // Priced afresh from the plan table and the story, not from the order's stored `unitFen`,
        // so a wrong unit price shows up too.
        const unit = orderUnitFen(order.productType, plan, { pet: entry.pet, insured: entry.insured.length });
        expect(order.priceFen, order.insurance_id).toBe(unit * order.iCount);
        const created = Date.parse(order.created);
        // Just after midnight, recent stories are squeezed into today. Laid at 00:00:30, an order
        // created "-12m" falls at floor(30,000 / 13) = 2,307 ms past midnight rather than on the
        // day before.
        expect(created).toBeLessThanOrEqual(at);
        // The dates are those offered at the order's creation, not at `at`: an order some days old
        // began its cover from that day's choice.
        expect(offeredPeriods(control, created)).toContainEqual({
          start: order.start_day,
          end: order.end_day,
        });
        // Payability ends at `expiresAt` itself, so a payment at that very moment would already be
        // too late.
        if (order.paid) expect(Date.parse(order.paid.time)).toBeLessThan(expiresAt(order));
        expect(seedStateOf(order, at), order.insurance_id).toBe(entry.state);

        const row = (await ask(svc, order.userId).list()).find((r) => r.insurance_id === order.insurance_id);
        // A row missing from the list gives undefined here and fails, with the order's id in the
        // message.
        expect(row?.status, order.insurance_id).toBe(LIST_STATUS[entry.state]);
      }
    },
  );

  it("the unpaid ones can be paid (or activated), the lapsed and closed ones not", async () => {
    const at = china(2027, 1, 1, 10);
    const { svc } = seeded(at);
    for (const entry of svc.store.data.seedOrders) {
      // Only the states that say whether an order is still payable are tried; paid, issued, ended
      // and cancelled stories are skipped.
      if (entry.state !== "unpaid" && entry.state !== "lapsed" && entry.state !== "closed") continue;
      const { pay } = ask(svc, entry.userId);
      const reply = await pay(entry.insurance_id, entry.productType);
      // An unpaid gift is activated rather than paid, so the payment endpoint answers "error". The
      // other successes share only their ending, as in "ali_SUCCESS", hence the pattern.
      const expected =
        entry.state !== "unpaid" ? "LOSE_EFFICACY" : entry.gift !== undefined ? "error" : /SUCCESS$/;
      expect(reply.result, entry.insurance_id).toMatch(expected);
    }
  });

  it("a lapsed order's closing time is the moment the payment endpoints began to refuse it", async () => {
    const at = china(2027, 1, 1, 10);
    for (const [id, product] of [
      ["BYS202608280001", "bys"],
      ["QNX202503010001", "qnx"],
    ] as const) {
      const { svc, set } = seeded(at);
      const userId = svc.store.orderById(id)!.userId;
      // Read while the clock stands at `at`, when the order has already lapsed. The clock is then
      // turned back, so the same order is tried on both sides of its closing time.
      const detail = await ask(svc, userId).detail(id, product);
      expect(detail).toMatchObject({ status: 4, status_name: "已失效" });
      const closing = String(detail.finalTime);
      expect(closing).toBe(chinaTime(expiresAt(svc.store.orderById(id)!)));
      // The text has a space between date and time and names no zone; "T" and "+08:00" make it an
      // instant that doesn't depend on the machine's zone.
      const closingMs = Date.parse(`${closing.replace(" ", "T")}+08:00`);
      // One second is the smallest step the text can show. Payment must still pass there and be
      // refused at the closing time itself, so the shown time is the first moment of refusal.
      set(closingMs - 1000);
      expect((await ask(svc, userId).pay(id, product)).result).toBe("ali_SUCCESS");
      set(closingMs);
      expect((await ask(svc, userId).pay(id, product)).result).toBe("LOSE_EFFICACY");
    }
  });

  it("the four-person family order is priced for four, the family orders carry their address", async () => {
    const { svc } = seeded(china(2027, 1, 1, 10));
    const mine = ask(svc, "10004");
    // Four persons are one more than the plan price covers, so the surcharge is added once.
    expect((await mine.list()).find((r) => r.insurance_id === "CK202609060001")?.paid_fee).toBe("758.00");
    for (const id of ["JT202609070001", "JT202609020001", "JT202608150001"])
      expect(String((await mine.detail(id, "jt")).homeAddress), id).toMatch(/^北京市.+室$/);
  });

  it("an activated gift shows that nothing was paid", async () => {
    const { svc } = seeded(china(2027, 1, 1, 10));
    const post = poster(svc, "10004");
    const me: [string, string][] = [
      ["User_ID", "10004"],
      ["User_name", NAMES["10004"]],
    ];
    // Activation takes the place of payment: the order moves to status 1 with no payment request
    // made, and the prices shown must be zero whatever the plan costs.
    expect((await post("/bbl_activation.php", [...me, ["insurance_id", "BBL202609100001"]])).result).toBe(
      "success",
    );
    expect(await ask(svc, "10004").detail("BBL202609100001", "bbl")).toMatchObject({
      status: 1,
      paid_all_price: "0.00",
      real_price: "0.00",
    });
  });

  it("refuses a story the rules disagree with", () => {
    // The story is altered in a copy, so the fixtures the other tests load stay as they are.
    const dir = mkdtempSync(join(tmpdir(), "qa-seed-orders-"));
    cpSync(defaultFixturesDir, dir, { recursive: true });
    const file = join(dir, "seedOrders.json");
    const stories = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>[];
    // Unpaid for eight days: past its day and its cover start, so it cannot still be payable.
    Object.assign(stories.find((s) => s.insurance_id === "BYS202608280001")!, { state: "unpaid" });
    writeFileSync(file, JSON.stringify(stories));
    // Orders are laid while the service is created, so a bad story stops it there. `seedOrder`
    // finds the mismatch and `seedOrders` puts the file and order id in front. Times count back
    // from the present, so the story is equally old on whatever day the test runs.
    expect(() => createService({ dev: true, fixturesDir: dir })).toThrow(
      "seedOrders.json BYS202608280001: the rules make it lapsed, its story says unpaid",
    );
  });
});
