// Payments that go wrong, as a person meets them: WeChat Pay failed or cancelled before the
// payment spinner's own time is up, and a chosen coupon that lapses before it is paid.
import {
  account,
  chooseCoupon,
  couponsOf,
  HOST,
  holdCouponElsewhere,
  orderOf,
  payBy,
  paymentsOf,
  popoversOf,
  seePaymentSheet,
  seeRoot,
  stored,
  toCheckoutSheet,
} from "./checkout_support";
import { control, emu, expect, seeDialog, shot, tapDialogButton, test } from "./support";

test.beforeEach(async () => {
  await control("reset");
});

/** The toast up now, and how long ago the last payment spinner showed (ms, host page clock). */
const spinnerState = (page: Parameters<typeof emu>[0]) =>
  page.evaluate(() => {
    const api = window.__emulator;
    const spinner = api
      ?.toasts()
      .filter((t) => t.spinner && t.text.startsWith("发起支付"))
      .at(-1);
    return {
      spinnerUp: api?.toast()?.spinner ?? false,
      sinceSpinner: spinner ? performance.now() - spinner.shownAt : null,
    };
  });

test.describe("WeChat Pay answered before the spinner's time is up: no spinner is left", () => {
  test("failed: the alert stands alone", async ({ page }) => {
    const { sheet } = await toCheckoutSheet(page);
    await payBy(sheet, "微信支付");
    await seePaymentSheet(page, "wechat", { quick: true });
    expect(await emu(page, (api) => api.answerWeChat(-1))).toBe(true);
    await seeDialog(page, "支付异常，请重试！");
    const state = await spinnerState(page);
    expect(state.spinnerUp).toBe(false);
    // Still inside the spinner's 3500 ms: the answer took it down, not its timer.
    expect(state.sinceSpinner).not.toBeNull();
    expect(state.sinceSpinner ?? 0).toBeLessThan(3500);
    await shot(page, "checkout-faults-wechat-failed");
    await tapDialogButton(page, "确定");
    expect(await popoversOf(page, HOST)).toContain("pay_popover");
  });

  test("cancelled in WeChat: the sheet waits with nothing over it", async ({ page }) => {
    const { sheet } = await toCheckoutSheet(page);
    await payBy(sheet, "微信支付");
    await seePaymentSheet(page, "wechat", { quick: true });
    await page.locator(".qa-pay-button", { hasText: "取消" }).click();
    await expect.poll(() => emu(page, (api) => api.paymentSheet())).toBeNull();
    await expect.poll(async () => (await spinnerState(page)).spinnerUp, { timeout: 1500 }).toBe(false);
    expect((await spinnerState(page)).sinceSpinner ?? 0).toBeLessThan(3500);
    expect(await emu(page, (api) => api.dialogs())).toEqual([]);
    await expect(sheet.locator("#submit")).toBeVisible();
    await shot(page, "checkout-faults-wechat-cancelled");
  });
});

test("a chosen coupon that lapses: told so, the full price, and paid at it without the coupon", async ({
  page,
}) => {
  const start = await toCheckoutSheet(page);
  const sheet = await chooseCoupon(page, start.sheet, "开学季券");
  await expect(sheet.locator("#real_fee")).toHaveText("￥40.00");
  await shot(page, "checkout-lapse-chosen");

  // Meanwhile the same coupon went into a payment of another unpaid order of the user.
  const other = await holdCouponElsewhere("80012", "QNX202508200001");
  expect(other.result).toBe("wx_SUCCESS");

  await payBy(sheet, "微信支付");
  await seeDialog(page, "所选优惠券已失效，已取消使用，可按原价支付或重新选择优惠券！");
  expect(await emu(page, (api) => api.wechatPayment())).toBeNull();
  await shot(page, "checkout-lapse-told");
  await tapDialogButton(page, "确定");

  // The same sheet, at the full price, with the coupon row open again.
  await expect(sheet.locator("#coupon_fee")).toHaveText("未使用");
  await expect(sheet.locator("#real_fee")).toHaveText("￥50.00");
  await expect(sheet.locator("#add_fee")).toHaveText("￥50.00");
  // 80011 still fits; 80012 is held by the other payment.
  await expect(sheet.locator("#couponNum")).toHaveText("1张可用");
  await expect(sheet.locator("#weixpay")).toBeChecked();
  const keys = await stored(page);
  expect(keys.COUPONS_NUMBER).toBeUndefined();
  expect(keys.COUPONS_FEE).toBeUndefined();
  await shot(page, "checkout-lapse-full-price");

  await sheet.locator("#submit").click();
  await seePaymentSheet(page, "wechat");
  const mine = (await paymentsOf(account.userId)).filter((p) => p.insurance_id === start.orderId);
  expect(mine.map((p) => [p.couponNum, p.amountFen])).toEqual([["", 5000]]);
  await shot(page, "checkout-lapse-wechat");
  expect(await emu(page, (api) => api.answerWeChat(0))).toBe(true);
  await seeRoot(page);
  await shot(page, "checkout-lapse-paid-home");

  const order = await orderOf(account.userId, start.orderId);
  expect(order?.status).toBe(1);
  expect(order?.paid).toMatchObject({ way: "weixpay", amountFen: 5000, couponNum: "" });
  const coupon = (await couponsOf(account.userId)).find((c) => c.CouponNum === "80012");
  expect(coupon).toMatchObject({ state: "unused", usedBy: "" });
});
