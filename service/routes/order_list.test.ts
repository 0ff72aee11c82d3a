// @vitest-environment node

import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { createService, type Service } from "../app";
import { POLICY_LINK_TTL_MS, policyAddress } from "../rules/policies";
import { SESSION_COOKIE } from "../session";
import { Signer } from "../signing";
import { poster, record } from "./purchase.testing";

// 2027-01-01 10:00 in China. User 10004 holds 16 seeded orders (fixtures/seedOrders.json), laid as of then.
const NOW = Date.UTC(2027, 0, 1, 2, 0);
/**
 * Each call gives a service with its own store and the seeded orders, so tests may delete, pay or
 * activate without disturbing the counts that others expect.
 */
const service = (): Service => createService({ dev: true, now: () => NOW });
const ME: [string, string][] = [
  ["User_name", "13600002222"],
  ["User_ID", "10004"],
];

/**
 * userId sets the session only, while the body keeps naming 10004. A lister for another user
 * therefore gets the session-expired code, not that user's orders.
 */
function lister(svc: Service, userId = "10004") {
  const post = poster(svc, userId);
  return async (status: string, start = 0, size = 6) =>
    post("/OrderList.php", [
      ...ME,
      ["start", String(start)],
      ["num_list", String(size)],
      ["status", status],
      ["version", "01.06.0000"],
    ]);
}

const rows = (reply: Record<string, unknown>) => reply.data as Record<string, unknown>[];

describe("the order list", () => {
  it("pages the user's orders newest first, by status filter", async () => {
    const list = lister(service());
    const pages = [];
    // The offsets count orders: 16 orders in steps of six give 6, 6, 4 and then nothing. An offset
    // past the end is an empty page, not an error.
    for (const start of [0, 6, 12, 18]) pages.push(rows(await list("ST0", start)));
    expect(pages.map((p) => p.length)).toEqual([6, 6, 4, 0]);
    const ids = pages.flat().map((r) => r.insurance_id);
    expect(ids[0]).toBe("BBL202609100001");
    expect(ids.at(-1)).toBe("QNX202508250001");
    // Sixteen distinct ids over all pages show that paging neither repeats nor skips an order.
    expect(new Set(ids).size).toBe(16);
    expect(new Set(pages.flat().map((r) => r.productType))).toEqual(
      new Set(["qnx", "bys", "ck", "jt", "bbl"]),
    );

    // Size 50 is the largest the endpoint accepts and holds all 16 orders, so each filter is seen
    // whole.
    const statuses = async (filter: string) => rows(await list(filter, 0, 50)).map((r) => r.status);
    expect(await statuses("ST1")).toEqual([0, 0, 0, 0, 0, 0]);
    expect(await statuses("ST2")).toEqual([1, 1, 1]);
    expect(await statuses("ST3")).toEqual([2, 2, 2, 2]);
    // Statuses 3 and 4 are checked through the unfiltered list. The groups add up to the total: 6
    // + 3 + 4 + 3 = 16.
    expect((await statuses("ST0")).filter((s) => s === 3 || s === 4)).toHaveLength(3);
  });

  it("answers each order as the list shows it", async () => {
    const all = rows(await lister(service())("ST0", 0, 50));
    // An id that isn't listed gives an empty object, so the assertion that follows fails on the
    // missing fields instead of throwing here.
    const byId = (id: string) => all.find((r) => r.insurance_id === id) ?? {};
    // The exact comparison fixes the whole row, so a field added to the list reply has to be added
    // here too. The names follow the order of the insured ids, and url is empty because an unpaid
    // order has no policy yet.
    expect(byId("CK202609060001")).toEqual({
      insurance_id: "CK202609060001",
      productType: "ck",
      typeName: "悦齐齿科保障（家庭版（3-5人））",
      typeMsg: "待支付",
      student_name: "赵强、刘芳、赵一诺、赵子涵",
      // Four insured persons: the plan's price for three, and the surcharge for one more.
      paid_fee: "758.00",
      start_time: "2027-01-02",
      end_time: "2028-01-01",
      company_image: "qingan/razuzarive/img/company/logo_ic004.svg",
      url: "",
      status: 0,
      flag: "",
    });
    // The text can't be derived from the status number alone: 2 reads as in force or completed, 4
    // as closed or lapsed, and 3 shares its text with one of the 4s. Flag is filled for gift
    // orders only and tells the two unpaid gifts apart.
    const table: [string, number, string, string][] = [
      ["BBL202609100001", 0, "待激活", "1"],
      ["BBL202609090001", 0, "待激活", "0"],
      ["BYS202609050001", 1, "已支付", ""],
      ["QNX202609040001", 2, "已生效", ""],
      ["QNX202508250001", 2, "已完成", ""],
      ["JT202609020001", 3, "已关闭", ""],
      ["QNX202609010001", 4, "已关闭", ""],
      ["BYS202608280001", 4, "已失效", ""],
    ];
    for (const [id, status, typeMsg, flag] of table)
      expect(byId(id)).toMatchObject({ status, typeMsg, flag });
    const url = new URL(String(byId("QNX202609040001").url));
    // The policy number has to be the first query parameter, since the app takes the file name
    // from it, as a test further down checks.
    expect(url.href.startsWith("http://localhost/qingan/epolicy/e_policy.php?policyNo=P2026090400017&")).toBe(
      true,
    );
    expect(url.searchParams.get("insurance_id")).toBe("QNX202609040001");
  });

  it("refuses a malformed query and a request without the user's session", async () => {
    const svc = service();
    const list = lister(svc);
    // Each row breaks one rule: an unknown or empty filter, two names that a plain lookup would
    // find on the object's prototype, a negative offset, and sizes just outside 1 to 50.
    for (const [status, start, size] of [
      ["ST9", 0, 6],
      ["", 0, 6],
      ["constructor", 0, 6],
      ["__proto__", 0, 6],
      ["ST0", -1, 6],
      ["ST0", 0, 0],
      ["ST0", 0, 51],
    ] as const)
      expect(await list(status, start, size)).toMatchObject({ result: "error", message: "查询条件有误" });
    expect((await lister(svc, "10001")("ST0")).result).toBe("SUCCESS00A");
    // The first demo user's own orders are untouched by the list seed.
    const theirs = rows(
      await poster(svc, "10001")("/OrderList.php", [
        ["User_name", "13812345678"],
        ["User_ID", "10001"],
        ["start", "0"],
        ["num_list", "6"],
        ["status", "ST0"],
      ]),
    );
    // Both sides are sorted because only membership matters here, not the list's order.
    expect(theirs.map((r) => r.insurance_id).sort()).toEqual(
      ["CK202508200001", "QNX202502150001", "QNX202503010001", "QNX202508200001"].sort(),
    );
  });
});

describe("deleting an order", () => {
  const del = (svc: Service, id: string, type: string, userId = "10004") =>
    poster(svc, userId)("/deleteInsuranceWMT.php", [...ME, ["insurance_id", id], ["type", type]]);

  it("deletes unpaid and lapsed orders only, whatever the app offers", async () => {
    const svc = service();
    // The three accepted orders have status 0, 4 and 4; the three refused ones have 1, 2 and 3. An
    // order closed after payment is therefore kept, although its text in the list equals that of a
    // deletable one.
    const table: [string, string, string][] = [
      ["QNX202609080001", "qnx", "success"],
      ["BYS202608280001", "bys", "success"],
      ["QNX202609010001", "qnx", "success"],
      ["BYS202609050001", "bys", "error"],
      ["QNX202609040001", "qnx", "error"],
      ["JT202609020001", "jt", "error"],
    ];
    // The id is passed as the assertion's message, so a failure names the order it happened on.
    for (const [id, type, result] of table) expect((await del(svc, id, type)).result, id).toBe(result);
    const left = rows(await lister(svc)("ST0", 0, 50)).map((r) => r.insurance_id);
    // Sixteen seeded orders less the three deleted; the refused ones are still listed.
    expect(left).toHaveLength(13);
    expect(left).not.toContain("QNX202609080001");
    // Deleting twice is not repeated success: the order is no longer found, so the reply is that
    // for an unknown id.
    expect(await del(svc, "QNX202609080001", "qnx")).toEqual({ result: "error", message: "订单不存在" });
  });

  it("refuses another user's order and a product that is not the order's", async () => {
    const svc = service();
    expect((await del(svc, "QNX202609080001", "bys")).message).toBe("订单不存在");
    expect((await del(svc, "QNX202508200002", "qnx")).message).toBe("订单不存在");
    // Read from the store directly, because user 10004 has no view of this order through the
    // endpoints.
    expect(svc.store.orderById("QNX202508200002")?.deleted).toBeUndefined();
  });

  it("leaves a deleted order unpayable, also by a payment handed out before", async () => {
    const svc = service();
    const post = poster(svc, "10004");
    // Called once before and once after the deletion with the same body, so only the order's state
    // can change the answer.
    const pay = () =>
      post("/weixin_pay.php", [
        ...ME,
        ["insurance_id", "QNX202609080001"],
        ["arrcoupons", ""],
        ["pay_type", "weixpay"],
      ]);
    expect((await pay()).result).toBe("wx_SUCCESS");
    expect((await del(svc, "QNX202609080001", "qnx")).result).toBe("success");
    expect(await pay()).toMatchObject({ result: "error", message: "订单不存在" });
    // Deleting the order closed the payment it already had, and the refused second attempt added
    // none; otherwise this array would hold an open or a second entry.
    expect(svc.store.data.payments.map((p) => p.status)).toEqual(["closed"]);
  });
});

describe("activating a gift order", () => {
  const activate = (svc: Service, id: string, userId = "10004") =>
    poster(svc, userId)("/bbl_activation.php", [...ME, ["insurance_id", id]]);

  it("activates the user's own activatable gift order once", async () => {
    const svc = service();
    expect(await activate(svc, "BBL202609100001")).toEqual({ result: "success", message: "激活成功" });
    // A repeated activation gets its own message, unlike a repeated deletion, because the order
    // still exists and is still a gift.
    expect((await activate(svc, "BBL202609100001")).message).toBe("该订单已激活");
    // Activation moves the order from status 0 to 1, so it now appears under the ST2 filter with
    // the text of a paid order.
    const row = rows(await lister(svc)("ST2", 0, 50)).find((r) => r.insurance_id === "BBL202609100001");
    expect(row).toMatchObject({ status: 1, typeMsg: "已支付" });
  });

  it("refuses a gift with flag 0, an ordinary order and another user's", async () => {
    const svc = service();
    expect((await activate(svc, "BBL202609090001")).message).toBe("该赠送订单暂不能激活");
    // An ordinary order is answered like a missing one, since the handler demands a gift before it
    // tries to activate.
    expect((await activate(svc, "QNX202609080001")).message).toBe("订单不存在");
    // Here session and body disagree, so the request stops at the session check. The next request
    // names 10002 in both places and gets as far as the ownership check.
    expect((await activate(svc, "BBL202609100001", "10002")).result).toBe("SUCCESS00A");
    const other = await poster(svc, "10002")("/bbl_activation.php", [
      ["User_name", "qingan_demo"],
      ["User_ID", "10002"],
      ["insurance_id", "BBL202609100001"],
    ]);
    expect(other.message).toBe("订单不存在");
    // Neither foreign attempt may have changed the order, which is still waiting for activation.
    expect(svc.store.orderById("BBL202609100001")?.status).toBe(0);
  });
});

describe("the payment endpoints", () => {
  it("refuse gift and closed orders", async () => {
    const post = poster(service(), "10004");
    const gift = await post("/bbl_wx_ali_pay.php", [
      ...ME,
      ["insurance_id", "BBL202609100001"],
      ["arrcoupons", ""],
      ["pay_type", "weixpay"],
    ]);
    expect(gift.result).toBe("error");
    const closed = await post("/weixin_pay.php", [
      ...ME,
      ["insurance_id", "QNX202609010001"],
      ["arrcoupons", ""],
      ["pay_type", "weixpay"],
    ]);
    // An order that can no longer be paid has its own result code, distinct from the general error
    // a gift gets.
    expect(closed.result).toBe("LOSE_EFFICACY");
  });
});

describe("the electronic policy", () => {
  /** The signed address the list hands out for an order, with the query changed as `change` says. */
  async function addressOf(svc: Service, id: string, change: (q: URLSearchParams) => void = () => {}) {
    const row = rows(await lister(svc)("ST3", 0, 50)).find((r) => r.insurance_id === id);
    // searchParams is tied to its URL: what change sets or deletes there shows up in the href
    // returned below.
    const url = new URL(String(record(row).url));
    change(url.searchParams);
    return url.href;
  }

  // The first two rows show that the address alone is enough, whoever's session comes with it. The
  // altered addresses are all sent with the owner's session, so their 404 can only come from the
  // address: number, order, end and signature must fit together.
  it.each<[string, (q: URLSearchParams) => void, string | undefined, number]>([
    ["its own address, without a session", () => {}, undefined, 200],
    ["its own address, with another user's session", () => {}, "10001", 200],
    ["another policy's number", (q) => q.set("policyNo", "P2026090300025"), "10004", 404],
    ["another order", (q) => q.set("insurance_id", "CK202609030001"), "10004", 404],
    ["a later end", (q) => q.set("expires", String(Number(q.get("expires")) + 86_400)), "10004", 404],
    ["no signature", (q) => q.delete("sign"), "10004", 404],
    ["a signature made up", (q) => q.set("sign", "0".repeat(64)), "10004", 404],
  ])("the PDF for %s: %i", async (_, change, userId, status) => {
    const svc = service();
    const address = await addressOf(svc, "QNX202609040001", change);
    const res = await svc.app.request(address, {
      headers: userId ? { Cookie: `${SESSION_COOKIE}=${svc.sessions.start(userId)}` } : {},
    });
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.headers.get("Content-Type")).toBe("application/pdf");
      expect((await res.text()).startsWith("%PDF-")).toBe(true);
    }
  });

  it("keeps the part the app names the file after, and lasts a day", async () => {
    // The service reads this variable through its clock function, so assigning to it moves the
    // service's time.
    let now = NOW;
    const svc = createService({ dev: true, now: () => now });
    const first = await addressOf(svc, "QNX202609040001");
    now += 60_000;
    const later = await addressOf(svc, "QNX202609040001");
    // Cuts out what stands between the first "=" and the next "&":
    // "?policyNo=P2026090400017&insurance_id=…" gives "P2026090400017.pdf". Putting another
    // parameter first would change the name of the saved file.
    const fileName = (a: string) => `${a.slice(a.indexOf("=") + 1).split("&")[0]}.pdf`;
    expect(fileName(first)).toBe("P2026090400017.pdf");
    expect(fileName(later)).toBe(fileName(first));
    // The life of the first address counts from NOW, when it was handed out. One second before the
    // end it still works, and at exactly the full span it is refused, so the end itself is
    // excluded.
    now = NOW + POLICY_LINK_TTL_MS - 1000;
    expect((await svc.app.request(first)).status).toBe(200);
    now = NOW + POLICY_LINK_TTL_MS;
    expect((await svc.app.request(first)).status).toBe(404);
  });

  it("refuses an address signed with another key", async () => {
    const svc = service();
    const order = svc.store.orderById("QNX202609040001")!;
    // Built by the same function for the same order and time, so the key is the one thing that
    // sets it apart from an address this service would accept.
    const forged = policyAddress("http://localhost//", order, NOW, new Signer(randomBytes(32)));
    expect((await svc.app.request(forged)).status).toBe(404);
  });
});
