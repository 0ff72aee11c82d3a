// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createService, type Service } from "../app";
import { ORDER_TTL_MS } from "../rules/order_state";
import { PAYMENT_TTL_MS, WECHAT_APP_ID } from "../rules/payments";
import { verifyOrderText, verifyWeChat, WECHAT_FIELDS } from "../signing";
import type { CouponRecord, OrderRecord } from "../store";
import { postJson } from "../testing";
import {
  CLOCK,
  cardForm,
  cardPage,
  poster,
  purchaseService,
  qnOrder,
  record,
  sessionCookie,
  studentCardQuery,
  submitCard,
} from "./purchase.testing";

/**
 * `as const` keeps the keys as literal types, so `UserId` below accepts just these two ids.
 */
const NAMES = { "10001": "13812345678", "10002": "qingan_demo" } as const;
type UserId = keyof typeof NAMES;

// Seeded for 10001 (see fixtures/demoOrders.json): payable, expired, paid, dental; and one of 10002.
const UNPAID = "QNX202508200001"; // 120.00 with IC001
const EXPIRED = "QNX202503010001";
const PAID = "QNX202502150001";
const DENTAL = "CK202508200001";
const OTHERS = "QNX202508200002";

/** The app's path of each product's request (the family one begins with "/"), as the sheet posts it. */
const WAY_ENDPOINTS = [
  ["qnx", "weixin_pay.php"],
  ["bbl", "bbl_wx_ali_pay.php"],
  ["bys", "WhitePoplar/whitePoplar_wx_ali_pay.php"],
  ["jt", "/familySafe/familyInterface/family_wx_ali_pay.php"],
] as const;
/**
 * Taken from the table above, so a product added there can be used in `payer` and `payFields` at
 * once.
 */
type Product = (typeof WAY_ENDPOINTS)[number][0];

/** The payment request of a product, fields in the order the app sends them. */
function payFields(product: Product, id: string, arrcoupons: string, way: string, user: UserId = "10001") {
  // These fields come first for every product; the order of the rest depends on the product.
  const common: [string, string][] = [
    ["src", "qn"],
    ["src_id", "004"],
    ["User_name", NAMES[user]],
  ];
  // The student request puts `insurance_id` before `User_ID` and has an empty `KD_ID`; the others
  // swap the two ids and leave `KD_ID` out.
  return product === "qnx"
    ? [
        ...common,
        ["insurance_id", id],
        ["User_ID", user],
        ["KD_ID", ""],
        ["arrcoupons", arrcoupons],
        ["pay_type", way],
      ]
    : [...common, ["User_ID", user], ["insurance_id", id], ["arrcoupons", arrcoupons], ["pay_type", way]];
}

/** Posts a product's payment request as `user`, or without a session for null. */
function payer(svc: Service, user: UserId | null = "10001") {
  // For null, `poster` gets no user and so no session, while the fields sent below still name
  // 10001. That is the shape of a request whose login has run out.
  const post = poster(svc, user ?? undefined);
  return (product: Product, id: string, arrcoupons = "[]", way = "weixpay") => {
    const url = WAY_ENDPOINTS.find(([p]) => p === product)![1];
    // A slash is put before each path, so the family path, which begins with one already, is
    // posted with two.
    return post(`/${url}`, payFields(product, id, arrcoupons, way, user ?? "10001") as [string, string][]);
  };
}

/**
 * The dental request names its order by `InsuranceID` and has no `pay_type`, since the reply
 * covers both ways at once.
 */
const dentalFields = (id: string, user: UserId = "10001"): [string, string][] => [
  ["src", "qn"],
  ["src_id", "004"],
  ["User_name", NAMES[user]],
  ["User_ID", user],
  ["InsuranceID", id],
];

/** An unpaid order of 10001 placed just now. */
function addOrder(svc: Service, over: Partial<OrderRecord> = {}): OrderRecord {
  // The id comes from the number of orders, so it stays unique as long as tests only add orders.
  // `over` is spread last and wins over these defaults; at 33.30 the default order reaches the
  // limit of 80011 (30.00) but not that of 80012 (50.00).
  const order: OrderRecord = {
    insurance_id: `T${svc.store.data.orders.length + 1}`,
    userId: "10001",
    productType: "qnx",
    companyId: "IC002",
    planCode: "XX",
    planId: "",
    kaDanId: "KD-XF-XX-2025",
    iCount: 1,
    unitFen: 3330,
    priceFen: 3330,
    applicantId: "30001",
    insuredId: "30003",
    relation: "1",
    start_day: "2025-09-02",
    end_day: "2026-09-01",
    status: 0,
    created: new Date(CLOCK).toISOString(),
    pairs: [],
    ...over,
  };
  // The same object is stored and returned, so a test can change the order later or read its
  // status without looking it up.
  svc.store.data.orders.push(order);
  return order;
}

function addCoupon(svc: Service, over: Partial<CouponRecord>): CouponRecord {
  // The defaults put no hurdle before the coupon: no least premium, no insurer named and an end
  // far ahead. A test can then vary the value alone.
  const coupon: CouponRecord = {
    CouponNum: `9${svc.store.data.coupons.length}`,
    userId: "10001",
    CouponName: "测试券",
    TypeRange: "学生平安保险可用",
    products: ["qnx"],
    companies: [],
    showValue: "10.00",
    limitValue: "0.00",
    StartTime: "2025-01-01 00:00:00",
    EndTime: "2099-12-31 23:59:59",
    usedBy: "",
    ...over,
  };
  svc.store.data.coupons.push(coupon);
  return coupon;
}

/**
 * The reply's `data` is itself JSON text, so it needs parsing a second time after the reply.
 */
const dataOf = (reply: Record<string, unknown>) => record(JSON.parse(String(reply.data)));

/** The total of a signed Alipay order text. */
function totalOf(reply: Record<string, unknown>): string | undefined {
  expect(reply.result).toBe("ali_SUCCESS");
  // The total is read from the verified text, so an order text with a bad signature cannot pass as
  // a right amount.
  return verifyOrderText(String(dataOf(reply).payUrl))?.get("total_fee");
}

/**
 * Without a body this is a GET, with one a JSON POST. The status is handed back too, because many
 * tests check the refusal by its number.
 */
async function control(svc: Service, path: string, body?: unknown) {
  const res =
    body === undefined
      ? await svc.app.request(`http://localhost${path}`)
      : await postJson(svc.app, path, body);
  return { status: res.status, body: record(await res.json()) };
}

/**
 * Reads the coupons through the control route rather than the store, because `state` is worked out
 * for the reply and is not a field of the record.
 */
const couponsOf = async (svc: Service) =>
  (await control(svc, "/__control/coupons?userId=10001")).body.coupons as Array<
    CouponRecord & { state: string }
  >;

describe("payment-parameter endpoints", () => {
  it.each(WAY_ENDPOINTS)(
    "%s at %s: a signed WeChat request or a signed Alipay order text",
    async (product) => {
      const svc = purchaseService();
      // The order is the same for each product but for its type, at 88.00 with no coupon, so both
      // ways must charge 8800 fen.
      const order = addOrder(svc, { productType: product, priceFen: 8800 });
      const pay = payer(svc);

      const wx = await pay(product, order.insurance_id, "", "weixpay");
      expect(wx.result).toBe("wx_SUCCESS");
      const request = dataOf(wx);
      // Comparing the key lists checks their order as well as their names: the signed fields first
      // and `sign` last.
      expect(Object.keys(request)).toEqual([...WECHAT_FIELDS, "sign"]);
      expect(request).toMatchObject({ appid: WECHAT_APP_ID, package: "Sign=WXPay" });
      // WeChat's timestamp is in seconds while the clock is in milliseconds, hence the division.
      expect(String(request.timestamp)).toBe(String(Math.floor(CLOCK / 1000)));
      expect(verifyWeChat(request)).toBe(true);

      expect(totalOf(await pay(product, order.insurance_id, "", "alipay"))).toBe("88.00");
      // The Alipay request does not overwrite the WeChat one: each request leaves its own payment
      // record.
      expect(svc.store.data.payments.map((p) => p.amountFen)).toEqual([8800, 8800]);
    },
  );

  it("hands out a new prepay id and nonce for every request", async () => {
    const svc = purchaseService();
    const pay = payer(svc);
    // The two requests run one after the other, since array elements are awaited in order. The
    // second is therefore a repeat for the same order, not a race with the first.
    const [a, b] = [dataOf(await pay("qnx", UNPAID)), dataOf(await pay("qnx", UNPAID))];
    expect(a.prepayid).not.toBe(b.prepayid);
    expect(a.noncestr).not.toBe(b.noncestr);
  });

  // The columns are the label, the user (null for no session), the product whose endpoint is
  // called, the order id, the way to pay and the part of the reply that must match.
  it.each<[string, UserId | null, Product, string, string, Record<string, unknown>]>([
    ["no session", null, "qnx", UNPAID, "weixpay", { result: "SUCCESS00A" }],
    ["another user's order", "10001", "qnx", OTHERS, "weixpay", { result: "error", message: "订单不存在" }],
    [
      "an unknown order",
      "10001",
      "qnx",
      "QNX209901010001",
      "alipay",
      { result: "error", message: "订单不存在" },
    ],
    ["no order id", "10001", "qnx", "", "weixpay", { result: "error", message: "订单不存在" }],
    [
      "a paid order",
      "10001",
      "qnx",
      PAID,
      "weixpay",
      { result: "THIS_ORDER_ALREADY_BUYED", message: "该订单已支付，请返回订单列表中查看！" },
    ],
    [
      "an order unpaid for too long",
      "10001",
      "qnx",
      EXPIRED,
      "alipay",
      { result: "LOSE_EFFICACY", message: "该订单长时间未支付，已失效！" },
    ],
    ["another product's order", "10001", "bbl", UNPAID, "weixpay", { result: "error" }],
    ["the bank-card way", "10001", "qnx", UNPAID, "yinlpay", { result: "error" }],
  ])("refuses %s and hands out nothing", async (_, user, product, id, way, expected) => {
    const svc = purchaseService();
    const reply = await payer(svc, user)(product, id, "[]", way);
    expect(reply).toMatchObject(expected);
    // A refusal must carry no `data`, so the app has nothing it could start a payment with, and no
    // payment may be recorded either.
    expect(reply.data).toBeUndefined();
    expect(svc.store.data.payments).toEqual([]);
  });

  it("an order past its day stops being payable", async () => {
    const svc = purchaseService();
    // Placed exactly 24 hours before the clock, so an order of just that age is already refused.
    const order = addOrder(svc, { created: new Date(CLOCK - 24 * 60 * 60 * 1000).toISOString() });
    expect(await payer(svc)("qnx", order.insurance_id)).toMatchObject({ result: "LOSE_EFFICACY" });
  });
});

describe("the chosen coupon", () => {
  // The first three rows are the forms in which "no coupon" arrives, and all charge the full
  // 120.00. The last two show that a coupon number is accepted both as a JSON number and as text.
  it.each([
    ["no coupon ([])", "[]", "120.00"],
    ["no guardian coupon ([null])", "[null]", "120.00"],
    ["the empty text", "", "120.00"],
    ["5.00 off", "[80011]", "115.00"],
    ["20.00 off, named as text", '["80013"]', "100.00"],
  ])("%s: the service charges %s", async (_, arrcoupons, total) => {
    const svc = purchaseService();
    expect(totalOf(await payer(svc)("qnx", UNPAID, arrcoupons, "alipay"))).toBe(total);
  });

  // Two kinds of refusal: a well-formed list whose coupon cannot be used here gets the coupon
  // code, while more than one coupon or a text that is no list gets a plain "error".
  it.each([
    ["a used coupon", "[80014]", "coupon_ lose_efficacy"],
    ["an expired coupon", "[80015]", "coupon_ lose_efficacy"],
    ["a guardian coupon", "[80016]", "coupon_ lose_efficacy"],
    ["another user's coupon", "[80021]", "coupon_ lose_efficacy"],
    ["an unknown coupon", "[99999]", "coupon_ lose_efficacy"],
    ["two coupons", "[80011,80012]", "error"],
    ["a list that is no list", "80011", "error"],
    ["a broken text", "[80011", "error"],
  ])("refuses %s", async (_, arrcoupons, result) => {
    const svc = purchaseService();
    expect(await payer(svc)("qnx", UNPAID, arrcoupons)).toMatchObject({ result });
    expect(svc.store.data.payments).toEqual([]);
  });

  it("refuses a coupon whose least premium the order does not reach", async () => {
    const svc = purchaseService();
    const order = addOrder(svc, { priceFen: 3330 }); // 80012 needs 50.00
    expect(await payer(svc)("qnx", order.insurance_id, "[80012]")).toMatchObject({
      result: "coupon_ lose_efficacy",
    });
    // The refusal leaves the order payable: the same order then pays with 80011, whose limit of
    // 30.00 it reaches, and 33.30 less 5.00 is 28.30.
    expect(totalOf(await payer(svc)("qnx", order.insurance_id, "[80011]", "alipay"))).toBe("28.30");
  });

  // The charge does not fall below one fen. On 800 fen, 798 off leaves 2 and 799 off leaves 1; 800
  // off would leave 0 and 5000 off a negative amount, and both are raised to 1.
  it.each([
    ["7.98", "0.02"],
    ["7.99", "0.01"],
    ["8.00", "0.01"],
    ["50.00", "0.01"],
  ])("a coupon of %s on 8.00 leaves %s to pay", async (value, total) => {
    const svc = purchaseService();
    const order = addOrder(svc, { priceFen: 800 });
    // The added coupon's least premium is 0.00, so even the 50.00 one is accepted on an order of
    // 8.00 and the amount has to be limited at the subtraction.
    const coupon = addCoupon(svc, { showValue: value });
    expect(totalOf(await payer(svc)("qnx", order.insurance_id, `[${coupon.CouponNum}]`, "alipay"))).toBe(
      total,
    );
  });
});

describe("dental_weixin_pay.php", () => {
  it("answers both ways at once, each signed", async () => {
    const svc = purchaseService();
    const reply = await poster(svc, "10001")("/dental_weixin_pay.php", dentalFields(DENTAL));
    expect(reply.result).toBe("SUCCESS");
    const data = dataOf(reply);
    expect(Object.keys(data)).toEqual([...WECHAT_FIELDS, "sign", "payUrl"]);
    expect(verifyWeChat(data)).toBe(true);
    expect(verifyOrderText(String(data.payUrl))?.get("total_fee")).toBe("199.00");
    // One payment record holds both the prepay id and the order text, so whichever way the person
    // chooses settles the same payment. The one-element list also checks that no second record was
    // made.
    expect(svc.store.data.payments).toMatchObject([{ prepayid: data.prepayid, orderText: data.payUrl }]);
  });

  // The second column is a key for the order built below, except in the student row, where it is
  // the order id itself. A paid order answers with a different code here than at the other
  // endpoints, though with the same message.
  it.each<[string, string, Record<string, unknown>]>([
    ["a paid order", "paid", { result: "PAY_SUCCESS", message: "该订单已支付，请返回订单列表中查看！" }],
    ["an expired order", "expired", { result: "LOSE_EFFICACY" }],
    ["a student order", UNPAID, { result: "error" }],
    ["another user's order", "others", { result: "error", message: "订单不存在" }],
  ])("refuses %s", async (_, which, expected) => {
    const svc = purchaseService();
    // Shared by the dental orders built below, so each of them passes the product check and is
    // refused for its own reason.
    const ck = { productType: "ck", companyId: "IC004", priceFen: 19900 };
    // The expired order's deadline equals the clock, so reaching the moment already counts as past
    // it. The paid one needs a `paid` entry beside status 1, whose contents do not matter here.
    const id =
      which === "paid"
        ? addOrder(svc, {
            ...ck,
            status: 1,
            paid: { way: "alipay", amountFen: 1, couponNum: "", paymentNo: "", time: "" },
          }).insurance_id
        : which === "expired"
          ? addOrder(svc, { ...ck, expires: new Date(CLOCK).toISOString() }).insurance_id
          : which === "others"
            ? addOrder(svc, { ...ck, userId: "10002" }).insurance_id
            : which;
    expect(await poster(svc, "10001")("/dental_weixin_pay.php", dentalFields(id))).toMatchObject(expected);
  });
});

describe("payment notification (/__control/paid)", () => {
  it("uses the coupon only once the payment has gone through", async () => {
    const svc = purchaseService();
    const { prepayid } = dataOf(await payer(svc)("qnx", UNPAID, "[80011]"));
    // A function rather than a single reply, because the chooser is asked both before and after
    // the order is paid.
    const chooser = () =>
      poster(svc, "10001")("/coupon/front/kvr_select_coupon.php", [
        ["User_ID", "10001"],
        ["User_name", NAMES["10001"]],
        ["insurance_id", UNPAID],
        ["company_id", "IC001"],
      ]);
    // Handing out a payment merely holds the coupon. It still reads "unused", and its own order's
    // chooser goes on listing it.
    expect((await couponsOf(svc)).find((c) => c.CouponNum === "80011")?.state).toBe("unused");
    expect(JSON.stringify((await chooser()).data)).toContain("80011");

    // The prepay id finds the payment, and the payment decides amount and coupon: 12000 less 500
    // is 11500 fen. The notice itself carries no amount.
    const paid = await control(svc, "/__control/paid", { prepayid });
    expect(paid.status).toBe(200);
    expect(paid.body).toMatchObject({
      already: false,
      order: {
        insurance_id: UNPAID,
        status: 1,
        paid: { way: "weixpay", amountFen: 11500, couponNum: "80011" },
      },
    });
    expect((await couponsOf(svc)).find((c) => c.CouponNum === "80011")).toMatchObject({
      state: "used",
      usedBy: UNPAID,
    });

    // A paid order is paid once: no payment, no chooser, and a second notice changes nothing.
    expect(await payer(svc)("qnx", UNPAID)).toMatchObject({ result: "THIS_ORDER_ALREADY_BUYED" });
    expect(await chooser()).toMatchObject({ result: "THIS_ORDER_ALREADY_BUYED" });
    // The repeated notice is answered with `already: true`, not with an error, so a notice
    // delivered twice does no harm.
    expect((await control(svc, "/__control/paid", { prepayid })).body).toMatchObject({ already: true });
  });

  it("settles an Alipay order text only as it was signed", async () => {
    const svc = purchaseService();
    const text = String(dataOf(await payer(svc)("qnx", UNPAID, "[80012]", "alipay")).payUrl);
    const forged = text.replace('total_fee="110.00"', 'total_fee="0.01"');
    // `replace` returns the text unchanged when it finds nothing. Without this check the test
    // could send the genuine text and prove nothing about a changed amount.
    expect(forged).not.toBe(text);
    expect((await control(svc, "/__control/paid", { orderText: forged })).status).toBe(400);
    expect(svc.store.orderById(UNPAID)?.status).toBe(0);

    // The genuine text still settles after the forged one was refused, so the failed attempt did
    // not close the payment.
    const paid = await control(svc, "/__control/paid", { orderText: text });
    expect(paid.body).toMatchObject({
      order: { paid: { way: "alipay", amountFen: 11000, couponNum: "80012" } },
    });
  });

  it("marks an order paid by its id, with the payment last handed out or at full price", async () => {
    const svc = purchaseService();
    // Leaves an open payment of 100.00 with 80013 for this order, while `other` gets none. The two
    // calls below then show both sources of the amount.
    await payer(svc)("qnx", UNPAID, "[80013]");
    const other = addOrder(svc);
    // The amount and the coupon come from the open payment, 12000 less 2000, but the way is
    // recorded as "control" and not as the way the payment was asked for.
    expect((await control(svc, "/__control/paid", { insurance_id: UNPAID })).body).toMatchObject({
      order: { paid: { way: "control", amountFen: 10000, couponNum: "80013" } },
    });
    expect((await control(svc, "/__control/paid", { insurance_id: other.insurance_id })).body).toMatchObject({
      order: { paid: { amountFen: 3330, couponNum: "" } },
    });
  });

  // A notice must name exactly one thing. None, two or an unverifiable text is a bad request
  // (400), while a well-formed reference that matches nothing is 404.
  it.each<[string, unknown, number]>([
    ["nothing named", {}, 400],
    ["two things named", { prepayid: "wx1", insurance_id: UNPAID }, 400],
    ["a prepay id never handed out", { prepayid: "wx1" }, 404],
    ["an unknown order", { insurance_id: "QNX209901010001" }, 404],
    ["a text that is no signed order", { orderText: 'out_trade_no="PAY1"' }, 400],
  ])("refuses %s", async (_, body, status) => {
    const svc = purchaseService();
    expect((await control(svc, "/__control/paid", body)).status).toBe(status);
    expect(svc.store.orderById(UNPAID)?.status).toBe(0);
  });
});

// The big table crosses the ways of settling with the states of the payment and of the order. The
// tests after it cover marking by hand, repeated notices and the listing of closed payments.
describe("settlement: only an open payment of a payable order takes money", () => {
  type Way = "WeChat notice" | "Alipay notice" | "card page";
  /** 10001's order A (60.00, IC001), a payment of it by `way` holding 80011, and how to settle that payment. */
  async function paying(way: Way) {
    // The service reads this variable through its `now` function, so `later` can move time on
    // after the payment was handed out.
    let now = CLOCK;
    const svc = createService({ dev: true, now: () => now });
    // At 60.00 the order reaches the limit of 80011, and 6000 less 500 makes the 5500 fen that the
    // tests below look for.
    const a = addOrder(svc, { companyId: "IC001", priceFen: 6000 });
    const pay = payer(svc);
    let settle: () => Promise<boolean>;
    if (way === "card page") {
      const cookie = sessionCookie(svc, "10001");
      const form = cardForm(
        await cardPage(svc, "/stu_pay.php", studentCardQuery(a.insurance_id, "[80011]"), cookie),
      );
      // Posts the form of the page opened above, however the order or payment has changed since.
      // The card page answers with HTML rather than a telling status, so success is read from its
      // heading.
      settle = async () =>
        (await submitCard(svc, "/stu_pay.php", form, "confirm", cookie)).includes("支付成功");
    } else {
      const data = dataOf(
        await pay("qnx", a.insurance_id, "[80011]", way === "WeChat notice" ? "weixpay" : "alipay"),
      );
      // The reference is kept from the first reply, so `settle` goes on meaning this payment even
      // when a newer one has replaced it.
      const ref = way === "WeChat notice" ? { prepayid: data.prepayid } : { orderText: data.payUrl };
      settle = async () => (await control(svc, "/__control/paid", ref)).status === 200;
    }
    return { svc, a, pay, settle, later: (ms: number) => (now += ms) };
  }
  type Paying = Awaited<ReturnType<typeof paying>>;

  // Each step changes the payment and leaves the order payable. The replacing request asks without
  // a coupon, so the newer payment does not take 80011 along and the coupon must come free.
  const PAYMENT_STATES: [string, (p: Paying) => Promise<unknown>][] = [
    ["open", async () => {}],
    ["replaced by a newer one", ({ a, pay }) => pay("qnx", a.insurance_id, "[]", "alipay")],
    ["past its half hour", async ({ later }) => later(PAYMENT_TTL_MS)],
  ];
  // Each step after the first makes the order unpayable in a different way: by control route, by
  // the cover's first day, by the service's closing mark, or through the app's own delete request.
  const ORDER_STATES: [string, (p: Paying) => Promise<unknown>][] = [
    ["unpaid", async () => {}],
    ["run out", ({ svc, a }) => control(svc, "/__control/order-expire", { insurance_id: a.insurance_id })],
    ["past its cover start", async ({ a }) => Object.assign(a, { start_day: "2025-09-01" })],
    [
      "closed by the service",
      async ({ svc, a }) => Object.assign(a, { closed: new Date(svc.now()).toISOString() }),
    ],
    [
      "deleted",
      ({ svc, a }) =>
        poster(svc, "10001")("/deleteInsuranceWMT.php", [
          ["User_ID", "10001"],
          ["insurance_id", a.insurance_id],
          ["type", "qnx"],
        ]),
    ],
  ];
  const WAYS: Way[] = ["WeChat notice", "Alipay notice", "card page"];
  // Three ways, three payment states and five order states give 45 cases. Just three of them may
  // settle: the open payment of an unpaid order, once for each way.
  const cases = WAYS.flatMap((way) =>
    PAYMENT_STATES.flatMap(([payment, toPayment]) =>
      ORDER_STATES.map(([order, toOrder]) => ({ way, payment, toPayment, order, toOrder })),
    ),
  );

  it.each(cases)(
    "$way, a payment $payment, an order $order",
    async ({ way, payment, toPayment, order, toOrder }) => {
      const p = await paying(way);
      // The payment's step goes first, because replacing a payment needs an order that is still
      // payable. The other way round the new request would be refused and the case would not test
      // what its name says.
      await toPayment(p);
      await toOrder(p);
      const settles = payment === "open" && order === "unpaid";
      expect(await p.settle()).toBe(settles);
      const coupon = () => p.svc.store.data.coupons.find((c) => c.CouponNum === "80011");
      if (settles) {
        expect(p.a).toMatchObject({ status: 1, paid: { amountFen: 5500, couponNum: "80011" } });
        expect(coupon()?.usedBy).toBe(p.a.insurance_id);
        return;
      }
      expect(p.a.status).toBe(0);
      expect(p.a.paid).toBeUndefined();
      // The coupon went free with the payment: another order pays with it, once, and the old payment stays refused.
      const b = addOrder(p.svc, { companyId: "IC001", priceFen: 6000 });
      // 80011 can be used here only if the refused payment of A no longer holds it, so this
      // request is what proves the coupon came free.
      const onB = dataOf(await p.pay("qnx", b.insurance_id, "[80011]"));
      expect((await control(p.svc, "/__control/paid", { prepayid: onB.prepayid })).status).toBe(200);
      // Asked again after B was paid: A's old payment must stay refused, or one coupon would have
      // paid for two orders.
      expect(await p.settle()).toBe(false);
      expect(coupon()?.usedBy).toBe(b.insurance_id);
      expect(p.a.status).toBe(0);
    },
  );

  // Marking by order id checks the order's state too, so an operator cannot mark an expired,
  // closed or deleted order as paid.
  it.each(ORDER_STATES)("marking an order %s paid by hand", async (order, toOrder) => {
    const p = await paying("WeChat notice");
    await toOrder(p);
    const marked = await control(p.svc, "/__control/paid", { insurance_id: p.a.insurance_id });
    expect(marked.status).toBe(order === "unpaid" ? 200 : 400);
    expect(p.a.status).toBe(order === "unpaid" ? 1 : 0);
  });

  it("a second notice of the payment that paid answers already; another payment of the paid order takes nothing", async () => {
    const p = await paying("Alipay notice");
    // The payments now stand in this order: index 0 is the Alipay one from `paying`, 1 the WeChat
    // one without a coupon and 2 the WeChat one with 80011. Each request replaces the one before
    // it.
    const older = dataOf(await p.pay("qnx", p.a.insurance_id, "[]", "weixpay"));
    const newer = dataOf(await p.pay("qnx", p.a.insurance_id, "[80011]", "weixpay"));
    expect((await control(p.svc, "/__control/paid", { prepayid: newer.prepayid })).status).toBe(200);
    expect((await control(p.svc, "/__control/paid", { prepayid: newer.prepayid })).body).toMatchObject({
      already: true,
    });
    // The order is paid, but not by this payment, so the answer is a refusal and not `already`.
    // The same holds for the first Alipay payment below.
    expect((await control(p.svc, "/__control/paid", { prepayid: older.prepayid })).status).toBe(400);
    expect(await p.settle()).toBe(false);
    // The entry must still point to index 2, the payment that paid, with 5500 fen. The late
    // attempts have not rewritten it.
    expect(p.a.paid).toMatchObject({ amountFen: 5500, paymentNo: p.svc.store.data.payments[2].paymentNo });
  });

  // Adds an order that simply grows too old to the unpayable states above, and leaves out
  // "unpaid", in which the payment stays open.
  it.each<[string, (p: Paying) => Promise<unknown>]>([
    ["left to run out", async ({ later }) => later(ORDER_TTL_MS)],
    ...ORDER_STATES.filter(([order]) => order !== "unpaid"),
  ])("closes the open payments of an order %s, for whoever looks", async (_, toOrder) => {
    const p = await paying("WeChat notice");
    await toOrder(p);
    // In the cases that only move the clock or change the record, no request comes between the
    // change and this listing. The listing itself must therefore show the payment as closed, with
    // the order as the reason.
    const listed = (await control(p.svc, "/__control/payments?userId=10001")).body.payments;
    expect(listed).toEqual([expect.objectContaining({ status: "closed", closedBy: "order" })]);
  });
});

describe("a coupon held by one payment at a time", () => {
  /** A stand-in whose clock a test moves on; 10001's order B (60.00) beside the seeded A. */
  function holdService() {
    let now = CLOCK;
    const svc = createService({ dev: true, now: () => now });
    const b = addOrder(svc, { companyId: "IC001", priceFen: 6000 }).insurance_id;
    return { svc, pay: payer(svc), b, later: (ms: number) => (now += ms) };
  }
  type Hold = ReturnType<typeof holdService>;
  // Compared with `toEqual`, so the refusal may carry nothing more, `data` included.
  const REFUSED = { result: "coupon_ lose_efficacy", message: "优惠券已失效，请重新选择" };

  // In each row a step is run on the seeded order first, then B asks for a payment with 80011. The
  // last column says whether that request gets through.
  it.each<[string, (h: Hold) => Promise<unknown>, "refused" | "paid"]>([
    ["another unpaid order's payment holds it", ({ pay }) => pay("qnx", UNPAID, "[80011]"), "refused"],
    [
      "that order asked again with it, by another way",
      async ({ pay }) => {
        await pay("qnx", UNPAID, "[80011]");
        // The newer payment replaces the first but names the same coupon, so the hold passes over
        // to it and B is still refused.
        await pay("qnx", UNPAID, "[80011]", "alipay");
      },
      "refused",
    ],
    [
      "that order asked again without it",
      async ({ pay }) => {
        await pay("qnx", UNPAID, "[80011]");
        // Asking without a coupon replaces the payment that held it, so the hold ends although the
        // order remains unpaid.
        await pay("qnx", UNPAID, "[]", "alipay");
      },
      "paid",
    ],
    [
      "that order expired",
      async ({ svc, pay }) => {
        await pay("qnx", UNPAID, "[80011]");
        await control(svc, "/__control/order-expire", { insurance_id: UNPAID });
      },
      "paid",
    ],
    [
      "its payment ran out of time",
      async ({ pay, later }) => {
        await pay("qnx", UNPAID, "[80011]");
        // Exactly the allowed span: the hold ends at the limit itself. The row below stops one
        // second short of it and expects a refusal.
        later(PAYMENT_TTL_MS);
      },
      "paid",
    ],
    [
      "its payment still within its time",
      async ({ pay, later }) => {
        await pay("qnx", UNPAID, "[80011]");
        later(PAYMENT_TTL_MS - 1000);
      },
      "refused",
    ],
  ])("when %s, paying another order with it is %s", async (_, before, outcome) => {
    const hold = holdService();
    await before(hold);
    const reply = await hold.pay("qnx", hold.b, "[80011]");
    if (outcome === "refused") expect(reply).toEqual(REFUSED);
    else expect(reply.result).toBe("wx_SUCCESS");
  });

  it("lets the order that holds it ask again with it", async () => {
    const { pay } = holdService();
    await pay("qnx", UNPAID, "[80011]");
    // The hold works against other orders only. If it also stopped its own order, a person who
    // left the payment window could not try again with the same coupon.
    expect((await pay("qnx", UNPAID, "[80011]")).result).toBe("wx_SUCCESS");
  });

  it("takes no money on a payment replaced or run out, so one coupon pays once", async () => {
    const { svc, pay, b, later } = holdService();
    const first = dataOf(await pay("qnx", UNPAID, "[80011]"));
    // Replaces the first payment by one without a coupon, which lets B take 80011 on the next
    // line.
    await pay("qnx", UNPAID);
    const onB = dataOf(await pay("qnx", b, "[80011]"));
    // The old prepay id still exists, but its payment was replaced. Had it been accepted, 80011
    // would have counted for both orders.
    expect((await control(svc, "/__control/paid", { prepayid: first.prepayid })).status).toBe(400);
    expect(svc.store.orderById(UNPAID)?.status).toBe(0);
    expect((await control(svc, "/__control/paid", { prepayid: onB.prepayid })).body).toMatchObject({
      order: { paid: { couponNum: "80011", amountFen: 5500 } },
    });

    // The seeded order is still unpaid, so it can go on to a third payment. This one is left to
    // time out, and its late notice must neither take money nor use up 80012.
    const late = dataOf(await pay("qnx", UNPAID, "[80012]"));
    later(PAYMENT_TTL_MS);
    expect((await control(svc, "/__control/paid", { prepayid: late.prepayid })).status).toBe(400);
    expect((await couponsOf(svc)).find((c) => c.CouponNum === "80012")?.state).toBe("unused");
  });

  it("is left out of the other order's chooser and count", async () => {
    const { svc, pay, b } = holdService();
    await pay("qnx", UNPAID, "[80011]");
    const post = poster(svc, "10001");
    const listed = await post("/coupon/front/kvr_select_coupon.php", [
      ["User_ID", "10001"],
      ["insurance_id", b],
    ]);
    // One coupon is left for B: 80011 is held by the other order, and 80013 needs 100.00 where B
    // has 60.00.
    expect(listed).toEqual({ result: "success", data: [expect.objectContaining({ CouponNum: "80012" })] });
    const count = await post("/qingan/get_coupon_num.php", [
      ["User_ID", "10001"],
      ["company_id", "IC001"],
    ]);
    // The count request names no order. It follows the order that the chooser request just named,
    // so it agrees with the single coupon listed above.
    expect(count).toEqual({ message: "success", data: { num: 1 } });
  });
});

describe("coupon count and chooser", () => {
  const countFields = (companyId: string): [string, string][] => [
    ["src", "qn"],
    ["src_id", "004"],
    ["User_name", NAMES["10001"]],
    ["User_ID", "10001"],
    ["company_id", companyId],
  ];

  // In a new service no order is being paid yet, so the count goes by the insurer's products. The
  // three are 80011, 80012 and 80013; the used, the expired and the guardian coupon are left out.
  it.each([
    ["an insurer whose products the user has coupons for", "IC001", 3],
    ["an insurer of the same product", "IC003", 3],
    ["no insurer", "", 0],
  ])("without an order being paid, counts the free coupons of %s", async (_, companyId, num) => {
    const svc = purchaseService();
    expect(await poster(svc, "10001")("/qingan/get_coupon_num.php", countFields(companyId))).toEqual({
      message: "success",
      data: { num },
    });
  });

  it("answers an expired session in message", async () => {
    // This endpoint has no `result` field, so the code for a lost session stands in `message`.
    expect(await poster(purchaseService())("/qingan/get_coupon_num.php", countFields("IC001"))).toEqual({
      message: "SUCCESS00A",
    });
  });

  const chooserFields = (id: string): [string, string][] => [
    ["src", "qn"],
    ["src_id", "004"],
    ["User_ID", "10001"],
    ["User_name", NAMES["10001"]],
    ["insurance_id", id],
    ["company_id", " "],
  ];

  const detailFields = (id: string): [string, string][] => [
    ["User_ID", "10001"],
    ["User_name", NAMES["10001"]],
    ["insurance_id", id],
    ["productId", "qnx"],
    ["newInterfaceFlag", "1"],
  ];

  // 10001 has just bought a 99.90 order, then pays the older 120.00 one: each request the
  // app sends on the way names the order, and the badge follows it.
  it.each<[string, (post: ReturnType<typeof poster>) => Promise<unknown>, number]>([
    ["the order just created", async () => {}, 2],
    [
      "the older order's detail, opened to pay it",
      (post) => post("/GetQnOrderListDetail.php", detailFields(UNPAID)),
      3,
    ],
    [
      "the older order's chooser",
      (post) => post("/coupon/front/kvr_select_coupon.php", chooserFields(UNPAID)),
      3,
    ],
    [
      "the older order's payment request",
      (post) => post("/weixin_pay.php", payFields("qnx", UNPAID, "[]", "weixpay") as [string, string][]),
      3,
    ],
    [
      "a paid order's detail after the older one's: the older one still",
      async (post) => {
        // The paid order's detail comes last but must not become the order being paid; otherwise
        // the count would no longer follow the older order.
        await post("/GetQnOrderListDetail.php", detailFields(UNPAID));
        await post("/GetQnOrderListDetail.php", detailFields(PAID));
      },
      3,
    ],
  ])("counts for %s, as its chooser lists", async (_, step, num) => {
    const svc = purchaseService();
    const post = poster(svc, "10001");
    // The new order costs 99.90, ten fen short of the 100.00 that 80013 needs. It therefore counts
    // two coupons where the 120.00 order counts three.
    const created = await post("/qn_submit_create.php", qnOrder());
    expect(created.result).toBe("success");
    await step(post);
    expect((await post("/qingan/get_coupon_num.php", countFields("IC001"))).data).toEqual({ num });
    // The store keeps, for each user, the id of the order being paid. Asking the chooser for that
    // same order checks that badge and list agree.
    const paying = svc.store.data.payingOrder["10001"];
    expect(
      ((await post("/coupon/front/kvr_select_coupon.php", chooserFields(paying))).data as unknown[]).length,
    ).toBe(num);
  });

  it("counts no order once the one being paid is paid", async () => {
    const svc = purchaseService();
    const post = poster(svc, "10001");
    await post("/GetQnOrderListDetail.php", detailFields(UNPAID));
    // Marked paid without a payment having been handed out, so no coupon is used and all three are
    // still free afterwards.
    await control(svc, "/__control/paid", { insurance_id: UNPAID });
    // Back to the coupons free for the insurer's products.
    expect((await post("/qingan/get_coupon_num.php", countFields("IC001"))).data).toEqual({ num: 3 });
  });

  it("lists the coupons usable on the order, with the chooser's members", async () => {
    const svc = purchaseService();
    const reply = await poster(svc, "10001")("/coupon/front/kvr_select_coupon.php", chooserFields(UNPAID));
    // An exact match, so a stray member would fail the test. The limit is spelled `LimitValue` in
    // the reply, although the record calls it `limitValue`.
    expect(reply).toEqual({
      result: "success",
      data: [
        {
          CouponNum: "80011",
          showValue: "5.00",
          CouponName: "新人券",
          LimitValue: "30.00",
          EndTime: "2099-12-31 23:59:59",
        },
        {
          CouponNum: "80012",
          showValue: "10.00",
          CouponName: "开学季券",
          LimitValue: "50.00",
          EndTime: "2099-12-31 23:59:59",
        },
        {
          CouponNum: "80013",
          showValue: "20.00",
          CouponName: "满减券",
          LimitValue: "100.00",
          EndTime: "2099-12-31 23:59:59",
        },
      ],
    });
  });

  // The order is given as a function, because some rows must first add one to the service that the
  // test has just built. For a product without coupons, `data` is an object with `num` 0 instead
  // of a list.
  it.each<[string, (svc: Service) => string, UserId | undefined, Record<string, unknown>]>([
    [
      "an order that reaches one limit",
      (svc) => addOrder(svc).insurance_id,
      "10001",
      { data: [{ CouponNum: "80011" }] },
    ],
    [
      "a product without coupons",
      (svc) => addOrder(svc, { productType: "bys" }).insurance_id,
      "10001",
      { result: "success", data: { num: 0 } },
    ],
    ["another user's order", () => OTHERS, "10001", { result: "error", message: "订单不存在" }],
    ["an expired order", () => EXPIRED, "10001", { result: "LOSE_EFFICACY" }],
    ["no session", () => UNPAID, undefined, { result: "SUCCESS00A" }],
  ])("answers %s", async (_, order, user, expected) => {
    const svc = purchaseService();
    const id = order(svc);
    expect(await poster(svc, user)("/coupon/front/kvr_select_coupon.php", chooserFields(id))).toMatchObject(
      expected,
    );
  });
});

describe("checkout controls", () => {
  it("lists the user's coupons with their state", async () => {
    const states = Object.fromEntries(
      (await couponsOf(purchaseService())).map((c) => [c.CouponNum, c.state]),
    );
    // The state speaks of the coupon alone, not of whether it fits an order: 80016 is "unused"
    // here although the student order refuses it. 80021 is missing because it belongs to another
    // user.
    expect(states).toEqual({
      "80011": "unused",
      "80012": "unused",
      "80013": "unused",
      "80014": "used",
      "80015": "expired",
      "80016": "unused",
    });
  });

  it("lets an unpaid order expire at once, and refuses a paid one", async () => {
    const svc = purchaseService();
    expect((await control(svc, "/__control/order-expire", { insurance_id: UNPAID })).body.state).toBe(
      "expired",
    );
    // The control's effect reaches the payment endpoints at once, with the same code as an order
    // that ran out by itself.
    expect(await payer(svc)("qnx", UNPAID)).toMatchObject({ result: "LOSE_EFFICACY" });
    expect((await control(svc, "/__control/order-expire", { insurance_id: PAID })).status).toBe(400);
  });

  it.each([
    ["POST", "/__control/paid"],
    ["POST", "/__control/order-expire"],
    ["GET", "/__control/coupons"],
    ["GET", "/__control/payments"],
  ])("%s %s is absent in production", async (method, path) => {
    // The service is built without `dev`. The POST rows name a real order id, so the 404 comes
    // from the missing route and not from an empty request.
    const res = await createService({ dev: false }).app.request(`http://localhost${path}`, {
      method,
      body: method === "POST" ? JSON.stringify({ insurance_id: UNPAID }) : undefined,
    });
    expect(res.status).toBe(404);
  });
});

describe("the amount WeChat shows (/__control/prepay)", () => {
  it("answers the amount charged for a prepay id, in yuan; an unknown or absent id gets none", async () => {
    const svc = purchaseService();
    // The order costs 120.00 and 80011 takes off 5.00, so the lookup must answer the charged
    // 115.00 and not the premium.
    const { prepayid } = dataOf(await payer(svc)("qnx", UNPAID, "[80011]"));
    const ask = async (query: string) => {
      const res = await svc.app.request(`http://localhost/__control/prepay${query}`);
      return [res.status, await res.json()];
    };
    expect(await ask(`?prepayid=${encodeURIComponent(String(prepayid))}`)).toEqual([
      200,
      { result: "success", prepayid, amount: "115.00" },
    ]);
    // An id that matches no payment is 404, while a request that leaves the id out is 400.
    expect((await ask("?prepayid=wx_none"))[0]).toBe(404);
    expect((await ask(""))[0]).toBe(400);
  });
});
