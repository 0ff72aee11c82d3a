/*
 * Runs the payment requests of four products on a fake platform and checks the fields each one
 * sends and where each reply code leads. A test loads the sheet module on chosen storage, fires a
 * product's request, answers it and then looks at which client, dialog, toast, window or script
 * the fake recorded. Loading replaces both the fake and the module, so storage must be given at
 * load or changed on the current fake. Timers are faked for the whole of each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { base } from "../config/base";
import type { FakePlatform } from "../platform/fake";
import { freshPage } from "../testing/pages";

let fake: FakePlatform;
let payDetail: typeof import("./pay_detail");

const USER = { USER_ID: "10001", USER_NAME: "13812345678" };
const SIGNED = {
  appid: "wx6f3a9c2d81b4e057",
  partnerid: "1900000109",
  prepayid: "wx2014102720093955",
  package: "Sign=WXPay",
  noncestr: "5K8264ILTKCH16CQ",
  timestamp: "1700000000",
  sign: "C380BEC2BFD727A4",
};
/**
 * Quotes, `&` and an already escaped `%2B` make it visible if the text is altered on its way
 * through the JSON reply to the client.
 */
const ORDER_TEXT = 'app_id=2021&biz_content={"total_amount":"90.00"}&sign=x%2By';

/**
 * Ties each product to its method and endpoint, so one table can run for all four. `as const`
 * keeps the method names literal, which lets `pay` call them by index with type checking.
 */
const OPS = {
  qnx: { op: "getPayInfo", endpoint: "weixin_pay.php" },
  bbl: { op: "BBgetWXpayInfo", endpoint: "bbl_wx_ali_pay.php" },
  bys: { op: "BysgetWXpayInfo", endpoint: "WhitePoplar/whitePoplar_wx_ali_pay.php" },
  jt: { op: "JtgetWXpayInfo", endpoint: "/familySafe/familyInterface/family_wx_ali_pay.php" },
} as const;
type Product = keyof typeof OPS;

/**
 * The given storage is spread last, so a test can add keys or blank a default such as
 * `SELECTED_INSURANCE_ID`. A second call within a test discards the page that `beforeEach` loaded.
 */
async function loadSheet(storage: Record<string, string> = {}) {
  fake = await freshPage({
    window: "qn_insure",
    popover: "pay_popover",
    storage: {
      ...USER,
      PAY_WINDOW_NAME: "qn_insure",
      SELECTED_INSURANCE_ID: "Q100",
      PAY_WAY: "weixpay",
      ...storage,
    },
  });
  payDetail = await import("./pay_detail");
}

function pay(product: Product): void {
  payDetail[OPS[product].op]();
}

function reply(product: Product, answer: unknown): void {
  fake.transfer.reply(OPS[product].endpoint, typeof answer === "string" ? answer : JSON.stringify(answer));
}

beforeEach(async () => {
  // Faked before the sheet loads, so a timer set during loading is a fake one too.
  vi.useFakeTimers();
  await loadSheet();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the four requests", () => {
  // Expected after the product's own fields, which is why `src` and `src_id` appear twice in a
  // request.
  const COMMON = [
    ["src", "qn"],
    ["src_id", "004"],
    ["version", "01.06.0000"],
  ];

  // Here `User_ID` comes before `insurance_id`, while qnx has them the other way round and adds
  // `KD_ID`. The order matters, since the parts are compared as a list.
  const others = (arrcoupons: string) => [
    ["src", "qn"],
    ["src_id", "004"],
    ["User_name", "13812345678"],
    ["User_ID", "10001"],
    ["insurance_id", "Q100"],
    ["arrcoupons", arrcoupons],
    ["pay_type", "weixpay"],
  ];

  // For qnx, `KD_ID` goes out empty when there is an order id and with its stored value when there
  // is none. Without a coupon, `arrcoupons` is "[]" for qnx but "[null]" for bbl; bys and jt send
  // it empty even with coupon 77 stored.
  it.each([
    [
      "qnx, order and coupon",
      "qnx",
      { COUPONS_NUMBER: "77", KD_ID: "KD9" },
      [
        ["src", "qn"],
        ["src_id", "004"],
        ["User_name", "13812345678"],
        ["insurance_id", "Q100"],
        ["User_ID", "10001"],
        ["KD_ID", ""],
        ["arrcoupons", "[77]"],
        ["pay_type", "weixpay"],
      ],
    ],
    [
      "qnx, no order and no coupon",
      "qnx",
      { SELECTED_INSURANCE_ID: "", KD_ID: "KD9", PAY_WAY: "alipay" },
      [
        ["src", "qn"],
        ["src_id", "004"],
        ["User_name", "13812345678"],
        ["insurance_id", ""],
        ["User_ID", "10001"],
        ["KD_ID", "KD9"],
        ["arrcoupons", "[]"],
        ["pay_type", "alipay"],
      ],
    ],
    ["bbl, coupon", "bbl", { COUPONS_NUMBER: "77" }, others("[77]")],
    ["bbl, no coupon", "bbl", {}, others("[null]")],
    ["bys, coupon stored", "bys", { COUPONS_NUMBER: "77" }, others("")],
    ["jt, coupon stored", "jt", { COUPONS_NUMBER: "77" }, others("")],
  ] as const)("%s", async (_case, product, storage, fields) => {
    await loadSheet(storage);
    pay(product);
    const req = fake.transfer.request(OPS[product].endpoint);
    expect(req.url).toBe(base.baseUrl + OPS[product].endpoint);
    expect(req.parts).toEqual([...fields, ...COMMON]);
  });

  it("reads the coupon at each request, so a coupon dropped after the sheet loaded is not sent", async () => {
    await loadSheet({ COUPONS_NUMBER: "77" });
    // Removed after the module was imported: a number remembered at load would still give "[77]".
    fake.storage.remove("COUPONS_NUMBER");
    pay("qnx");
    expect(fake.transfer.request("weixin_pay.php").field("arrcoupons")).toBe("[]");
  });

  it("a second tap while the request is pending sends nothing more", () => {
    pay("qnx");
    pay("qnx");
    expect(fake.transfer.requests).toHaveLength(1);
  });
});

describe("the reply table, in its order", () => {
  // Reports one effect by rank: a client payment, then a login request, then an open dialog, then
  // the latest toast. A toast shown along with a dialog therefore does not appear in the result.
  function outcome(): string {
    if (fake.wechat.payments.length) return `wechat ${fake.wechat.payments[0].prepayid}`;
    if (fake.alipay.orders.length) return `alipay ${fake.alipay.orders[0]}`;
    if (fake.transfer.requests.some((r) => r.url.endsWith("login.php"))) return "re-login";
    const dialog = fake.dialogs.open[0];
    if (dialog) return `${dialog.kind} ${dialog.title}/${dialog.message}/${dialog.buttons}`;
    const toast = fake.toasts.history.at(-1);
    return toast ? `toast ${toast.text} ${toast.durationMs}` : "nothing";
  }
  const WX = `wechat ${SIGNED.prepayid}`;
  const ALI = `alipay ${ORDER_TEXT}`;
  const FAILED = "toast 获取列表失败，请稍后重试! 2500";
  const EXPIRED = "confirm 提示/该订单长时间未支付，已失效！/确定";
  const BOUGHT = "confirm 提示/该订单已支付，请返回订单列表中查看！/确定";
  const COUPON_GONE = "alert 提示/所选优惠券已失效，已取消使用，可按原价支付或重新选择优惠券！/确定";

  // Each row gives the reply, the outcome for qnx and bbl, and the outcome for bys and jt. The two
  // differ only for the refused coupon. The "expired before bought" code contains the whole bought
  // code, so expiry has to be decided first, whereas the session code must match whole.
  // `JSON.stringify` drops the undefined `sign`, so that field is really absent from the reply.
  it.each([
    ["wx_SUCCESS", { result: "wx_SUCCESS", data: JSON.stringify(SIGNED) }, WX, WX],
    // The service's answer, not the chosen way, picks the client.
    ["ali_SUCCESS", { result: "ali_SUCCESS", data: JSON.stringify({ payUrl: ORDER_TEXT }) }, ALI, ALI],
    [
      "coupon refused",
      { result: "coupon_ lose_efficacy", data: JSON.stringify(SIGNED) },
      COUPON_GONE,
      FAILED,
    ],
    ["expired", { result: "ORDER_LOSE_EFFICACY" }, EXPIRED, EXPIRED],
    ["expired before bought", { result: "THIS_ORDER_ALREADY_BUYED_LOSE_EFFICACY" }, EXPIRED, EXPIRED],
    // A refusal whose data is no JSON still shows its message.
    ["bought, data no JSON", { result: "THIS_ORDER_ALREADY_BUYED", data: "<b>x" }, BOUGHT, BOUGHT],
    ["session expired", { result: "SUCCESS00A" }, "re-login", "re-login"],
    ["containing the session code", { result: "xSUCCESS00A" }, FAILED, FAILED],
    ["wx_SUCCESS with data no JSON", { result: "wx_SUCCESS", data: "{oops" }, FAILED, FAILED],
    [
      "wx_SUCCESS with a field missing",
      { result: "wx_SUCCESS", data: { ...SIGNED, sign: undefined } },
      FAILED,
      FAILED,
    ],
    ["ali_SUCCESS without an order text", { result: "ali_SUCCESS", data: "{}" }, FAILED, FAILED],
    ["another code", { result: "fail" }, FAILED, FAILED],
    [
      "a refusal in the service's words",
      { result: "error", message: "该订单不能在此支付" },
      "toast 该订单不能在此支付 2500",
      "toast 该订单不能在此支付 2500",
    ],
    ["no JSON at all", "<html>502</html>", FAILED, FAILED],
  ])("%s", async (_case, answer, withCoupons, withoutCoupons) => {
    for (const product of Object.keys(OPS) as Product[]) {
      // A new page for each product keeps the effects of the one before out of `outcome`.
      await loadSheet();
      pay(product);
      reply(product, answer);
      // The product is part of the comparison so that a failure names it.
      expect([product, outcome()]).toEqual([
        product,
        product === "qnx" || product === "bbl" ? withCoupons : withoutCoupons,
      ]);
    }
  });

  it("a transfer failure shows the network-failure text for 3500 ms and lets the user tap again", () => {
    pay("bbl");
    fake.transfer.fail("bbl_wx_ali_pay.php");
    expect(fake.toasts.history).toEqual([{ text: "网络不稳定或连接超时", durationMs: 3500 }]);
    // The second request goes out only because the failure has ended the pending state that
    // otherwise swallows a repeated tap.
    pay("bbl");
    expect(fake.transfer.requests).toHaveLength(2);
  });

  it.each([["ORDER_LOSE_EFFICACY"], ["THIS_ORDER_ALREADY_BUYED"]])(
    "%s: 确定 opens root, the coupon stays",
    async (code) => {
      await loadSheet({ COUPONS_NUMBER: "77", COUPONS_FEE: "10.00" });
      pay("qnx");
      reply("qnx", { result: code });
      // Nothing opens until the dialog is answered; answer 0 is its only button, 确定.
      expect(fake.wm.windows).toEqual([]);
      fake.dialogs.answer(0);
      expect(fake.wm.windows).toEqual([
        expect.objectContaining({ name: "root", data: "index", aniId: 10, type: 4 }),
      ]);
      // Unlike the paid steps, which remove the coupon and have the host close the sheet, a
      // refused order leads to `root` with the coupon kept and no script sent.
      expect(fake.storage.get("COUPONS_NUMBER")).toBe("77");
      expect(fake.wm.scripts).toEqual([]);
    },
  );

  it.each(["qnx", "bbl"] as const)(
    "%s: a lapsed coupon goes with its order, and the next payment asks for the full price",
    async (product) => {
      await loadSheet({ COUPONS_NUMBER: "77", COUPONS_FEE: "10.00", COUPONS_ORDER_ID: "Q100" });
      const lapsed = vi.fn();
      // Set after `loadSheet`, on the module it has just assigned, and before the reply that
      // triggers it.
      payDetail.setCouponLapsedHandler(lapsed);
      pay(product);
      // Signed payment data comes along with the refusal, so the empty payments list below proves
      // that the code decides and not the data.
      reply(product, { result: "coupon_ lose_efficacy", data: JSON.stringify(SIGNED) });
      for (const key of ["COUPONS_NUMBER", "COUPONS_FEE", "COUPONS_ORDER_ID"])
        expect(fake.storage.get(key)).toBeNull();
      expect(lapsed).toHaveBeenCalledTimes(1);
      expect(fake.wechat.payments).toEqual([]);
      pay(product);
      expect(fake.transfer.requests.at(-1)?.field("arrcoupons")).toBe(product === "qnx" ? "[]" : "[null]");
    },
  );

  it.each(Object.keys(OPS) as Product[])(
    "%s: after the silent re-login the same request runs again in the sheet",
    (product) => {
      fake.credentials.put("USER_PWD", "pw123456");
      pay(product);
      reply(product, { result: "SUCCESS00A" });
      fake.transfer.reply("login.php", JSON.stringify({ result: "LOGIN_SUCCESS_001", User_ID: "10001" }));
      // The replay names the popover and the product's own method and carries no arguments, so the
      // order and coupon are read from storage again.
      expect(fake.wm.scripts.map((s) => [s.window, s.popover, s.call])).toEqual([
        ["", "pay_popover", { manager: "PayMgr", member: OPS[product].op, args: [] }],
      ]);
    },
  );
});
