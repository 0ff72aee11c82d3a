// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { Service } from "../app";
import { PAYMENT_TTL_MS } from "../rules/payments";
import type { OrderRecord } from "../store";
import {
  cardForm as formOf,
  cardPage as open,
  poster,
  purchaseService,
  sessionCookie,
  studentCardQuery,
  submitCard as submit,
} from "./purchase.testing";

// Seeded for 10001 (fixtures/seedOrders.json); 80012 takes 10.00 off from 50.00, for "qnx".
const UNPAID = "QNX202508200001"; // 120.00
/**
 * Unpaid but past its time, so the refusal table below expects "已失效" for it rather than the paid
 * or missing texts.
 */
const EXPIRED = "QNX202503010001";
const PAID = "QNX202502150001";
const DENTAL = "CK202508200001"; // 199.00
/**
 * Belongs to a user other than the session's, so the page must answer as if the order did not
 * exist.
 */
const OTHERS = "QNX202508200002"; // of 10002

const cookieOf = sessionCookie;
const student = studentCardQuery;

// Each test here builds its own service, so `payments[0]` is the payment that the test's first
// opening of the page handed out.
describe("the student card page", () => {
  it("shows the service's amount less the coupon, and its form settles the payment once", async () => {
    const svc = purchaseService();
    const cookie = cookieOf(svc, "10001");
    // The app's query carries no amount; a made-up one changes nothing.
    const html = await open(svc, "/stu_pay.php", { ...student(UNPAID, "[80012]"), price: "0.01" }, cookie);
    expect(html).toContain("￥120.00");
    expect(html).toContain("开学季券 -￥10.00");
    // The button repeats the charged amount, not the premium: 12000 fen less the coupon's 1000 is
    // 11000, shown as 110.00. The made-up `price` of 0.01 has no part in it.
    expect(html).toContain("确认支付 ￥110.00");
    expect(html).toContain("模拟失败");
    // Opening the page is enough to create the payment record: it stands as "issued" with its
    // amount and coupon fixed before the form is sent.
    const [payment] = svc.store.data.payments;
    expect(payment).toMatchObject({
      insurance_id: UNPAID,
      couponNum: "80012",
      amountFen: 11000,
      status: "issued",
    });

    // The form carries the payment number and the token of this page, so it can be posted again
    // below exactly as a browser would resend it.
    const form = formOf(html);
    expect(await submit(svc, "/stu_pay.php", form, "confirm", cookie)).toContain("支付成功");
    const order = svc.store.orderById(UNPAID);
    expect(order?.status).toBe(1);
    expect(order?.paid).toMatchObject({ way: "yinlpay", amountFen: 11000, couponNum: "80012" });
    expect(svc.store.data.coupons.find((c) => c.CouponNum === "80012")?.usedBy).toBe(UNPAID);

    // Sent again (a double tap, the back button): still paid once.
    const paidAt = order?.paid?.time;
    // The payment is "paid" by now, and `answerForm` tests that before it asks whether the order
    // is payable. With those two steps swapped, the repeat would be refused as an already paid
    // order instead of showing success.
    expect(await submit(svc, "/stu_pay.php", form, "confirm", cookie)).toContain("支付成功");
    expect(svc.store.orderById(UNPAID)?.paid?.time).toBe(paidAt);
    expect(svc.store.data.payments).toHaveLength(1);
  });

  it("holds its coupon while open: another order of the user cannot pay with it", async () => {
    const svc = purchaseService();
    const cookie = cookieOf(svc, "10001");
    await open(svc, "/stu_pay.php", student(UNPAID, "[80012]"), cookie);
    // A copy of the seeded order under a new id, placed now, so that the held coupon is the reason
    // left for refusing it.
    const other = {
      ...svc.store.orderById(UNPAID)!,
      insurance_id: "T9",
      created: new Date(svc.now()).toISOString(),
    };
    // The spread also copies the seeded order's own deadline, if it has one. Clearing it leaves
    // the copy's age to be judged by its fresh `created`.
    other.expires = undefined;
    svc.store.data.orders.push(other);
    const reply = await poster(svc, "10001")("/weixin_pay.php", [
      ["User_ID", "10001"],
      ["insurance_id", "T9"],
      ["arrcoupons", "[80012]"],
      ["pay_type", "weixpay"],
    ]);
    // The space inside this code is part of the reply and has to match exactly.
    expect(reply.result).toBe("coupon_ lose_efficacy");
  });

  it("a declined card settles nothing, frees the coupon and offers the page again", async () => {
    const svc = purchaseService();
    const cookie = cookieOf(svc, "10001");
    const html = await open(svc, "/stu_pay.php", student(UNPAID, "[80012]"), cookie);
    // `answerForm` treats an outcome other than "confirm" as a declined card: it closes the
    // payment and leaves the order unpaid.
    const failed = await submit(svc, "/stu_pay.php", formOf(html), "fail", cookie);
    expect(failed).toContain("支付失败");
    expect(svc.store.orderById(UNPAID)?.status).toBe(0);
    expect(svc.store.data.payments[0].status).toBe("closed");
    expect(svc.store.data.coupons.find((c) => c.CouponNum === "80012")?.usedBy).toBe("");

    // The link is escaped inside the HTML, so its `&amp;` must become `&` again before it can be
    // requested as an address.
    const again = /<a class="more" href="([^"]+)">重新支付<\/a>/.exec(failed)?.[1].replaceAll("&amp;", "&");
    expect(again).toBeDefined();
    const res = await svc.app.request(`http://localhost${again}`, { headers: { Cookie: cookie } });
    // The link carries `arrcoupons=[80012]`, so the new payment is 120.00 less 10.00 again. That
    // works because declining the first payment let the coupon go.
    expect(await res.text()).toContain("确认支付 ￥110.00");
    // The closed payment cannot be confirmed afterwards.
    expect(await submit(svc, "/stu_pay.php", formOf(html), "confirm", cookie)).toContain("无法支付");
  });

  // Each row gives the way a payment ends, the step that ends it after the page was shown, and the
  // text its confirm must answer with.
  it.each<[string, (svc: Service, cookie: string) => Promise<unknown>, string]>([
    [
      "a second opening of the page",
      (svc, cookie) => open(svc, "/stu_pay.php", student(UNPAID, "[80012]"), cookie),
      "该订单已重新打开支付页面，本页面已失效，请在最新打开的支付页面完成支付",
    ],
    [
      "a WeChat payment asked for since",
      (svc) =>
        poster(svc, "10001")("/weixin_pay.php", [
          ["User_ID", "10001"],
          ["insurance_id", UNPAID],
          ["arrcoupons", "[]"],
          ["pay_type", "weixpay"],
        ]),
      "该订单已重新打开支付页面",
    ],
    [
      "its half hour running out",
      async (svc) => {
        const [payment] = svc.store.data.payments;
        // Moves the issue time back by exactly the allowed span, so the limit itself already
        // counts as run out. The service's clock stays put, which keeps the order payable and lets
        // the payment's own timeout give the reason.
        payment.issued = new Date(svc.now() - PAYMENT_TTL_MS).toISOString();
      },
      "支付已超时，请返回重新支付",
    ],
  ])("a page whose payment ends by %s says why at its confirm, and pays nothing", async (_, end, text) => {
    const svc = purchaseService();
    const cookie = cookieOf(svc, "10001");
    // The form is read before `end` runs, so it still names the first payment and its token when
    // it is posted.
    const form = formOf(await open(svc, "/stu_pay.php", student(UNPAID, "[80012]"), cookie));
    await end(svc, cookie);
    const page = await submit(svc, "/stu_pay.php", form, "confirm", cookie);
    expect(page).toContain("无法支付");
    expect(page).toContain(text);
    expect(svc.store.orderById(UNPAID)?.status).toBe(0);
    expect(svc.store.data.coupons.find((c) => c.CouponNum === "80012")?.usedBy).toBe("");
  });

  it("a form without the page's token, or of another user's session, pays nothing", async () => {
    const svc = purchaseService();
    const cookie = cookieOf(svc, "10001");
    const form = formOf(await open(svc, "/stu_pay.php", student(UNPAID), cookie));
    // The replacement has 32 characters, as long as the 16 random bytes written in hex, so the
    // length test in `sameToken` lets it through and the comparison of contents has to reject it.
    expect(
      await submit(svc, "/stu_pay.php", { ...form, token: "0".repeat(32) }, "confirm", cookie),
    ).toContain("支付请求无效");
    // The form still names 10001 while the cookie belongs to 10002. `userSession` refuses that
    // pair before the payment is looked up, hence the login text and not a token text.
    expect(await submit(svc, "/stu_pay.php", form, "confirm", cookieOf(svc, "10002"))).toContain(
      "登录已失效",
    );
    expect(await submit(svc, "/stu_pay.php", form, "confirm", "")).toContain("登录已失效");
    expect(svc.store.orderById(UNPAID)?.status).toBe(0);
  });
});

describe("what the pages refuse", () => {
  // The dental page reads the order from `InsuranceID`, not `insurance_id`, so the student query
  // would name no order there and miss the product check.
  const bys = (id: string) => ({
    src: "qn",
    src_id: "004",
    User_ID: "10001",
    User_name: "x",
    InsuranceID: id,
  });
  // The columns are the label, the path, the query, the user whose cookie is sent ("" for none)
  // and the text expected on the page.
  it.each([
    ["no session for the query's user", "/stu_pay.php", student(UNPAID), "", "登录已失效"],
    ["another user's session", "/stu_pay.php", student(UNPAID), "10002", "登录已失效"],
    ["another user's order", "/stu_pay.php", student(OTHERS), "10001", "订单不存在"],
    ["an order of another product", "/bbl_china_pay.php", student(UNPAID), "10001", "该订单不能在此支付"],
    ["a student order on the dental page", "/dental_pay.php", bys(UNPAID), "10001", "该订单不能在此支付"],
    ["a paid order", "/stu_pay.php", student(PAID), "10001", "该订单已支付"],
    ["an expired order", "/stu_pay.php", student(EXPIRED), "10001", "已失效"],
    ["a used coupon", "/stu_pay.php", student(UNPAID, "[80014]"), "10001", "优惠券已失效"],
    ["another user's coupon", "/stu_pay.php", student(UNPAID, "[80021]"), "10001", "优惠券已失效"],
    [
      "a coupon whose limit the premium misses",
      "/stu_pay.php",
      student(UNPAID, "[80016]"),
      "10001",
      "优惠券已失效",
    ],
  ])("%s", async (_label, path, query, user, text) => {
    const svc = purchaseService();
    const html = await open(svc, path, query, user === "" ? "" : cookieOf(svc, user));
    expect(html).toContain(text);
    expect(html).not.toContain("确认支付");
    // The refusals in `showPage` return before `issuePayment`, so a refused opening leaves no
    // payment record behind.
    expect(svc.store.data.payments).toEqual([]);
  });

  // The card page and the way endpoints of the same order, after the order has changed.
  const GONE = "2025-08-31T00:00:00.000Z";
  // Each change is made after the page was opened, so the form holds a good token and an issued
  // payment, and the order alone is the reason for the refusal.
  it.each<[string, (order: OrderRecord) => void, string]>([
    ["a deleted order", (o) => Object.assign(o, { deleted: GONE }), "订单不存在"],
    ["an unpaid order the service closed", (o) => Object.assign(o, { closed: GONE }), "已失效"],
    ["a paid order closed since", (o) => Object.assign(o, { status: 1, closed: GONE }), "该订单已支付"],
    ["a gift order", (o) => Object.assign(o, { gift: "1" }), "赠送订单无需支付"],
  ])("%s: refused by the card page, its confirm form and WeChat Pay alike", async (_label, change, text) => {
    const svc = purchaseService();
    const cookie = cookieOf(svc, "10001");
    const form = formOf(await open(svc, "/stu_pay.php", student(UNPAID, "[80012]"), cookie));
    // The stored record itself is changed, so the next request meets the new state.
    change(svc.store.orderById(UNPAID)!);
    expect(await submit(svc, "/stu_pay.php", form, "confirm", cookie)).toContain(text);
    expect(await open(svc, "/stu_pay.php", student(UNPAID, "[80012]"), cookie)).toContain(text);
    const reply = await poster(svc, "10001")("/weixin_pay.php", [
      ["User_ID", "10001"],
      ["insurance_id", UNPAID],
      ["arrcoupons", "[80012]"],
      ["pay_type", "weixpay"],
    ]);
    expect(reply.message).toContain(text);
    // Just the first payment is there: neither the second opening nor the WeChat request added
    // one.
    expect(svc.store.data.payments.map((p) => p.status)).toEqual(["issued"]);
    expect(svc.store.data.coupons.find((c) => c.CouponNum === "80012")?.usedBy).toBe("");
    expect(svc.store.orderById(UNPAID)?.paid).toBeUndefined();
  });

  it("echoes nothing unescaped: a coupon name with markup is text", async () => {
    const svc = purchaseService();
    const coupon = svc.store.data.coupons.find((c) => c.CouponNum === "80012")!;
    // The name is put straight into the store, because the page's `row` must escape stored values
    // as well as those from the query.
    coupon.CouponName = '<img src=x onerror="alert(1)">';
    const html = await open(svc, "/stu_pay.php", student(UNPAID, "[80012]"), cookieOf(svc, "10001"));
    expect(html).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;");
    expect(html).not.toContain("<img");
  });
});

describe("the pages of the other products", () => {
  // Both rows send `arrcoupons`, though these pages have `coupons: false`. The family row has an
  // empty id: reaching "订单不存在" shows that the path with extra slashes found its page.
  it.each([
    ["dental, by InsuranceID, no coupon", "/dental_pay.php", DENTAL, "￥199.00"],
    // The family page's address has a third slash after the host: the web base's two and its own.
    [
      "the family path as the app writes it",
      "///familySafe/familyInterface/family_china.php",
      "",
      "订单不存在",
    ],
  ])("%s", async (_label, path, id, text) => {
    const svc = purchaseService();
    const html = await open(
      svc,
      path,
      { src: "qn", src_id: "004", User_ID: "10001", User_name: "x", InsuranceID: id, arrcoupons: "[80012]" },
      cookieOf(svc, "10001"),
    );
    expect(html).toContain(text);
    // The coupon's name would appear if the page had read `arrcoupons`. The full 199.00 on the
    // dental page shows the same.
    expect(html).not.toContain("开学季券");
  });
});
