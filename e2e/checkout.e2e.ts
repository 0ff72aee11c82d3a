// Paying a created student order from the checkout sheet, as a person does: the coupon
// count and chooser, WeChat Pay and Alipay answered in their own apps, a cancelled or
// failed payment, abandoning, the Android result relay and an order that has expired.
import {
  account,
  chooseCoupon,
  couponsOf,
  front,
  HOST,
  homeFromOrders,
  logEntries,
  orderOf,
  payBy,
  paymentsOf,
  popoversOf,
  seeOrderLanded,
  seePaymentSheet,
  seeRoot,
  seeSheet,
  seeSheetGone,
  spinnerGone,
  stored,
  toCheckoutSheet,
} from "./checkout_support";
import { control, emu, expect, frameOf, seeDialog, shot, tapDialogButton, test } from "./support";

test.beforeEach(async () => {
  await control("reset");
});

// Follows one coupon through every place that holds it: the chooser, the app's storage, the
// payment placed at the service, and finally the order and coupon records. The amounts must agree
// all the way: 50.00 less 10.00 is 40.00 on the sheet and 4000 fen in the payment.
test("a coupon chosen, WeChat Pay paid: the order face with the order paid, the coupon used; home again", async ({
  page,
}) => {
  // The order already exists when this returns, because its id is read from the app's storage. The
  // `shots` prefix also makes the helper take a picture at each stop on the way to the sheet.
  const { sheet, orderId } = await toCheckoutSheet(page, { shots: "checkout-wechat" });
  await expect(sheet.locator("#add_fee")).toHaveText("￥50.00");
  // `#add_fee` is the premium and `#real_fee` what is left to pay. They are equal until a coupon
  // is chosen; after that only `#real_fee` drops.
  await expect(sheet.locator("#real_fee")).toHaveText("￥50.00");
  // 5.00 from 30.00 and 10.00 from 50.00 fit a premium of 50.00; 20.00 from 100.00 does not.
  await expect(sheet.locator("#couponNum")).toHaveText("2张可用");
  await expect(sheet.locator("#coupons_msg")).toHaveText("未使用");
  await shot(page, "checkout-wechat-sheet");

  await sheet.locator("#coupon").click();
  await expect.poll(() => popoversOf(page, HOST)).toContain("coupons_popover");
  // The sheet is closed while the chooser is open and comes back as a new popover, so `sheet` must
  // not be used beyond this point. The test goes on with the frame that `seeSheet` returns.
  await seeSheetGone(page);
  const chooser = await frameOf(page, HOST, "coupons_popover");
  const cards = chooser.locator(".coupon-card");
  await expect(cards).toHaveCount(2);
  const tenOff = cards.filter({ hasText: "开学季券" });
  await expect(tenOff).toContainText("￥10.00");
  await expect(tenOff).toContainText("使用限制：满50.00元可用");
  await shot(page, "checkout-wechat-chooser");
  await tenOff.click();
  // The mark belongs to the item around the card, so it is reached through the `.coupon-item` that
  // contains this card and not from the card itself.
  await expect(chooser.locator(".coupon-item", { has: tenOff }).locator(".coupon-mark")).toBeChecked();
  await shot(page, "checkout-wechat-chooser-chosen");
  await chooser.locator("#submit").click();

  const chosen = await seeSheet(page);
  await expect.poll(() => popoversOf(page, HOST)).not.toContain("coupons_popover");
  await expect(chosen.locator("#coupon_fee")).toHaveText("可抵用10.00");
  await expect(chosen.locator("#real_fee")).toHaveText("￥40.00");
  await expect(chosen.locator("#add_fee")).toHaveText("￥50.00");
  // The choice passes from the chooser to the sheet through the app's storage. The same number
  // must turn up again in the payment below.
  expect(await stored(page)).toMatchObject({ COUPONS_NUMBER: "80012", COUPONS_FEE: "10.00" });
  await shot(page, "checkout-wechat-sheet-coupon");

  await payBy(chosen, "微信支付");
  const wechat = await seePaymentSheet(page, "wechat");
  expect(wechat.title).toBe("微信支付");
  // Two views of one payment are compared: the request the emulated WeChat received and the record
  // the service holds. An equal `prepayid` shows that they belong together.
  const request = await emu(page, (api) => api.wechatPayment());
  const [payment] = await paymentsOf(account.userId);
  // The service placed the payment at the order's premium less the coupon, and the app
  // handed its signed request on unchanged.
  expect(payment).toMatchObject({
    insurance_id: orderId,
    couponNum: "80012",
    amountFen: 4000,
    status: "issued",
  });
  expect(request?.prepayid).toBe(payment.prepayid);
  expect(request?.package).toBe("Sign=WXPay");
  // Checks only the form of the signature, 64 uppercase hexadecimal digits, since the test does
  // not compute the value itself.
  expect(request?.sign).toMatch(/^[0-9A-F]{64}$/);
  expect((await stored(page)).PAY_WAY).toBe("weixpay");
  await shot(page, "checkout-wechat-app");

  // Code 0 is the answer for a paid request; the failure test further down answers -1.
  expect(await emu(page, (api) => api.answerWeChat(0))).toBe(true);
  await seeOrderLanded(page, orderId, "已支付");
  await seeSheetGone(page);
  // Storage is read only after the landing has been seen. Both keys must be removed altogether, as
  // an empty string would fail here too.
  const after = await stored(page);
  expect(after.COUPONS_NUMBER).toBeUndefined();
  expect(after.COUPONS_FEE).toBeUndefined();
  await shot(page, "checkout-wechat-paid-orders");
  await homeFromOrders(page);
  await shot(page, "checkout-wechat-paid-home");

  // The screens have been checked by now; from here the service's own records are. Status 1 is a
  // paid order, and one still unpaid has 0.
  const order = await orderOf(account.userId, orderId);
  expect(order?.status).toBe(1);
  expect(order?.paid).toMatchObject({ way: "weixpay", amountFen: 4000, couponNum: "80012" });
  const coupons = await couponsOf(account.userId);
  expect(coupons.find((c) => c.CouponNum === "80012")).toMatchObject({ state: "used", usedBy: orderId });
  expect(coupons.find((c) => c.CouponNum === "80011")?.state).toBe("unused");
  expect((await paymentsOf(account.userId))[0].status).toBe("paid");
});

test("Alipay fails with a message: the alert says so and the sheet stays; paid the second time: the order face", async ({
  page,
}) => {
  const { sheet, orderId } = await toCheckoutSheet(page);
  // Alipay is the way the sheet opens with.
  await expect(sheet.locator("#alipay")).toBeChecked();
  // Submit is tapped directly, without `payBy`, because no way has to be picked first and the
  // default itself is under test.
  await sheet.locator("#submit").click();
  const alipay = await seePaymentSheet(page, "alipay");
  expect(alipay.amount).toBe("￥50.00");
  const firstText = await emu(page, (api) => api.alipayOrder());
  const [first] = await paymentsOf(account.userId);
  // The order text goes to Alipay as the service signed it.
  expect(firstText).toBe(first.orderText);
  expect(firstText).toContain('sign_type="HMAC-SHA256"');
  expect((await stored(page)).PAY_WAY).toBe("alipay");
  await shot(page, "checkout-alipay-app");

  // The message is given without an exclamation mark and the dialog is expected with one, so the
  // app has added it to Alipay's own words.
  expect(await emu(page, (api) => api.answerAlipay({ error: true, message: "余额不足" }))).toBe(true);
  await seeDialog(page, "余额不足！");
  await expect(page.locator(".qa-dialog").last().locator(".qa-dialog-title")).toHaveText("提示");
  await expect(page.locator(".qa-dialog").last().locator(".qa-dialog-button")).toHaveText(["确定"]);
  await shot(page, "checkout-alipay-failed");
  await tapDialogButton(page, "确定");
  await expect(page.locator(".qa-dialog")).toHaveCount(0);
  expect(await popoversOf(page, HOST)).toContain("pay_popover");
  expect(await front(page)).toBe(HOST);
  expect((await orderOf(account.userId, orderId))?.status).toBe(0);

  // Tapped again: a new order text, paid in Alipay's own sheet.
  await sheet.locator("#submit").click();
  await seePaymentSheet(page, "alipay");
  // A second record shows that the new tap asked the service for another payment and did not reuse
  // the first order text.
  await expect.poll(async () => (await paymentsOf(account.userId)).length).toBe(2);
  // This time the button in the payment sheet is tapped instead of answering through the
  // emulator's interface. `hasText` matches part of a text, so more than one button may fit, and
  // `first()` settles on one.
  await page.locator(".qa-pay-button", { hasText: "支付" }).first().click();
  await seeOrderLanded(page, orderId, "已支付");
  await seeSheetGone(page);
  await shot(page, "checkout-alipay-paid-orders");

  const order = await orderOf(account.userId, orderId);
  expect(order?.status).toBe(1);
  // Without a coupon the full 50.00 is recorded as 5000 fen, and the coupon number is an empty
  // string, not a missing member.
  expect(order?.paid).toMatchObject({ way: "alipay", amountFen: 5000, couponNum: "" });
  const payments = await paymentsOf(account.userId);
  // The second order text replaced the first, which can no longer be paid.
  expect(payments.map((p) => p.status)).toEqual(["closed", "paid"]);
});

test("WeChat Pay failed, then cancelled: the sheet stays; the back key closes it and the form keeps its entries", async ({
  page,
}) => {
  const { form, sheet, orderId } = await toCheckoutSheet(page);
  await payBy(sheet, "微信支付");
  await seePaymentSheet(page, "wechat");
  expect(await emu(page, (api) => api.answerWeChat(-1))).toBe(true);
  await seeDialog(page, "支付异常，请重试！");
  await expect(page.locator(".qa-dialog").last().locator(".qa-dialog-title")).toHaveText("错误提示");
  await shot(page, "checkout-wechat-failed");
  await tapDialogButton(page, "确定");

  await sheet.locator("#submit").click();
  await seePaymentSheet(page, "wechat");
  await page.locator(".qa-pay-button", { hasText: "取消" }).click();
  // The dialog list below is read once and not polled, so the payment sheet has to be gone before
  // an empty list means anything.
  await expect.poll(() => emu(page, (api) => api.paymentSheet())).toBeNull();
  // Cancelled: nothing is said, and the sheet waits with the way still chosen.
  expect(await emu(page, (api) => api.dialogs())).toEqual([]);
  expect(await popoversOf(page, HOST)).toContain("pay_popover");
  await expect(sheet.locator("#weixpay")).toBeChecked();
  await shot(page, "checkout-wechat-cancelled");

  await page.locator(".qa-back").click();
  await seeSheetGone(page);
  expect(await front(page)).toBe(HOST);
  // `form` is the frame obtained before the sheet opened. Holder, insured and school are read from
  // it again to show that paying and going back did not empty the form.
  await expect(form.locator("#edi_one .row-value")).toHaveText("张伟");
  await expect(form.locator("#edi_two .row-value")).toHaveText("张小明");
  await expect(form.locator("#id_school")).toHaveText("东城区育才小学");
  await shot(page, "checkout-wechat-back-to-form");

  const order = await orderOf(account.userId, orderId);
  expect(order?.status).toBe(0);
  // The failed attempt was closed when the second payment replaced it. Cancelling closes nothing
  // at the service, so the second one is still issued.
  expect((await paymentsOf(account.userId)).map((p) => p.status)).toEqual(["closed", "issued"]);
});

test("abandoning: 继续支付 keeps the sheet, 放弃支付 goes to the orders and forgets the coupon; the order stays unpaid", async ({
  page,
}) => {
  const start = await toCheckoutSheet(page);
  // The sheet is replaced while choosing, so the returned frame is used from here on and
  // `start.sheet` is left alone. The 5.00 coupon brings 50.00 down to 45.00.
  const sheet = await chooseCoupon(page, start.sheet, "新人券");
  await expect(sheet.locator("#real_fee")).toHaveText("￥45.00");

  await sheet.locator("#remove").click();
  await seeDialog(page, "确认放弃支付？");
  // Given a list, `toHaveText` checks the number of buttons and their order as well as their
  // words.
  await expect(page.locator(".qa-dialog").last().locator(".qa-dialog-button")).toHaveText([
    "放弃支付",
    "继续支付",
  ]);
  await shot(page, "checkout-abandon-ask");
  await tapDialogButton(page, "继续支付");
  await expect(page.locator(".qa-dialog")).toHaveCount(0);
  expect(await popoversOf(page, HOST)).toContain("pay_popover");
  // Asking and then staying must not lose the choice; only the confirmed abandonment below removes
  // it.
  expect((await stored(page)).COUPONS_NUMBER).toBe("80011");

  await sheet.locator("#remove").click();
  await seeDialog(page, "确认放弃支付？");
  await tapDialogButton(page, "放弃支付");
  await seeOrderLanded(page, start.orderId, "待支付");
  await seeSheetGone(page);
  const after = await stored(page);
  expect(after.COUPONS_NUMBER).toBeUndefined();
  expect(after.COUPONS_FEE).toBeUndefined();
  await shot(page, "checkout-abandon-orders");
  await homeFromOrders(page);
  await shot(page, "checkout-abandon-home");

  expect((await orderOf(account.userId, start.orderId))?.status).toBe(0);
  // Choosing a coupon is known to the app alone. As no payment was requested, the service has none
  // on record and still counts the coupon as unused.
  expect(await paymentsOf(account.userId)).toEqual([]);
  expect((await couponsOf(account.userId)).find((c) => c.CouponNum === "80011")?.state).toBe("unused");
});

test.describe("the WeChat result's way back to the sheet", () => {
  for (const platform of ["Android", "iOS"] as const) {
    test(`${platform}: paid`, async ({ page }) => {
      const { sheet, orderId } = await toCheckoutSheet(page, { platform });
      const wechat = await emu(page, (api) => api.wechatSettings());
      expect(wechat.registered).not.toBeNull();
      // Android names the host window as the receiver of results; iOS needs none.
      expect(wechat.resultWindow).toBe(platform === "Android" ? HOST : null);
      await payBy(sheet, "微信支付");
      await seePaymentSheet(page, "wechat");
      expect(await emu(page, (api) => api.answerWeChat(0))).toBe(true);
      // No face is named, so either the home face or the order face will do; this test is about
      // the result's route.
      await seeRoot(page);
      await seeSheetGone(page);

      const routed = (await logEntries(page, "wechat"))
        .map((e) => e.text)
        .filter((t) => t.startsWith("result →"));
      // The relay is recognised by its entry in the script log. Both lists are compared whole, so
      // a result delivered twice would fail as well as one that got lost.
      const relays = (await logEntries(page, "script")).filter((e) =>
        e.text.startsWith("ran PayMgr.cbWxPayResult"),
      );
      if (platform === "Android") {
        expect(routed).toEqual([`result → window ${HOST}`]);
        // The host window ran the relay script in its sheet.
        expect(relays.map((e) => [e.text, e.window, e.popover])).toEqual([
          [`ran PayMgr.cbWxPayResult in pop:${HOST}:pay_popover`, HOST, null],
        ]);
      } else {
        expect(routed).toEqual(["result → the paying page"]);
        expect(relays).toEqual([]);
      }
      expect((await orderOf(account.userId, orderId))?.status).toBe(1);
      await shot(page, `checkout-wechat-${platform.toLowerCase()}-home`);
    });
  }
});

test("an order that has expired meanwhile: the expired-order dialog, then home", async ({ page }) => {
  const { sheet, orderId } = await toCheckoutSheet(page);
  // The order expires at the service while the sheet is already open, so the app learns of it only
  // when payment is requested.
  expect(await control("order-expire", { insurance_id: orderId })).toMatchObject({ result: "success" });
  await payBy(sheet, "微信支付");
  await seeDialog(page, "该订单长时间未支付，已失效！");
  await expect(page.locator(".qa-dialog").last().locator(".qa-dialog-title")).toHaveText("提示");
  await shot(page, "checkout-expired-dialog");
  // Refused: no payment went to WeChat.
  expect(await emu(page, (api) => api.wechatPayment())).toBeNull();
  expect(await paymentsOf(account.userId)).toEqual([]);

  await tapDialogButton(page, "确定");
  await seeRoot(page);
  // Home opens over the form window; the sheet is left beneath it as it was.
  expect(await popoversOf(page, HOST)).toContain("pay_popover");
  await shot(page, "checkout-expired-home");
  // Expiry does not show in this field: the order still has the unpaid status 0.
  expect((await orderOf(account.userId, orderId))?.status).toBe(0);
});

// The payment spinner ("发起支付..." / "发起支付") is closed by a 3500 ms timer of the sheet
// page; a payment answered before then ends the page with the paid steps, which must take
// the spinner down themselves.
for (const [way, brand] of [
  ["微信支付", "wechat"],
  ["支付宝支付", "alipay"],
] as const) {
  test(`paid in ${way} before its spinner has closed: home shows no spinner`, async ({ page }) => {
    const { sheet } = await toCheckoutSheet(page);
    await payBy(sheet, way);
    // `quick` is essential here. Without it the helper waits for the spinner to close before
    // returning, and the payment could no longer be answered while the spinner is up.
    await seePaymentSheet(page, brand, { quick: true });
    if (brand === "wechat") await emu(page, (api) => api.answerWeChat(0));
    else await emu(page, (api) => api.answerAlipay({ error: false }));
    await seeRoot(page);
    await seeSheetGone(page);
    await shot(page, `checkout-quick-${brand}-home`);
    // Polls for up to 6000 ms until the toast showing, if there is one, is not a spinner. The
    // picture is taken before this wait, so it shows home as it looked on arrival.
    await spinnerGone(page);
  });
}
