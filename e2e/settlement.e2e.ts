// Money settles once, only for an order still payable, as a person meets it: a card page
// left open while its order runs out and its coupon pays for another order is refused at
// its confirm; a card page opened a second time tells the first it was replaced; and the
// sheet's coupon badge counts for the older order paid from its detail, as its chooser lists.
import type { Frame } from "@playwright/test";
import {
  abandonToOrders,
  account,
  chooseCoupon,
  couponsOf,
  holdCouponElsewhere,
  openOrder,
  orderOf,
  payBy,
  seeCardWindow,
  seeOrderList,
  seePaymentSheet,
  seeRoot,
  seeSheet,
  seeSheetGone,
  toCheckoutSheet,
} from "./checkout_support";
import {
  control,
  emu,
  expect,
  frameOf,
  logTexts,
  seeDialog,
  shot,
  tapDialogButton,
  test,
  windowInfo,
} from "./support";

test.beforeEach(async () => {
  await control("reset");
});

/** On the order face: the lapsed order reads so, the older one is paid. */
async function seeLapsedBesidePaid(list: Frame, orderId: string): Promise<void> {
  await expect(list.locator(`.order-item[data-order-id="${orderId}"] .order-stamp`)).toHaveAttribute(
    "alt",
    "已失效",
  );
  await expect(list.locator(`.order-item[data-order-id="${OLDER}"] .order-status`)).toHaveText("已支付");
}

const OLDER = "QNX202508200001"; // 10001's unpaid order of 120.00

test("an order that runs out with its card page open, whose coupon another order then pays with: the old page takes nothing", async ({
  page,
}) => {
  const { sheet, orderId } = await toCheckoutSheet(page, { shots: "settle-expired" });
  const chosen = await chooseCoupon(page, sheet, "开学季券");
  await expect(chosen.locator("#real_fee")).toHaveText("￥40.00");
  await payBy(chosen, "银行卡支付");
  const card = await seeCardWindow(page);
  await seeSheetGone(page);
  await expect(card.locator(".pay-confirm")).toHaveText("确认支付 ￥40.00");
  await shot(page, "settle-expired-card-page");

  // The person leaves the page open. Meanwhile the order runs out, and on another phone the
  // same account pays the older order with the coupon, which the lapsed order no longer holds.
  await control("order-expire", { insurance_id: orderId });
  const other = await holdCouponElsewhere("80012", OLDER);
  expect(other.result).toBe("wx_SUCCESS");
  const { prepayid } = JSON.parse(String(other.data)) as { prepayid: string };
  await control("paid", { prepayid });

  // Back at the open page, 确认支付 is refused: no money moves, the coupon stays the other order's.
  await card.locator(".pay-confirm").click();
  await expect(card.locator(".pay-result h1")).toHaveText("无法支付");
  await expect(card.locator(".pay-result")).toContainText("该订单长时间未支付，已失效！");
  await shot(page, "settle-expired-refused");
  expect((await orderOf(account.userId, orderId))?.status).toBe(0);
  expect((await couponsOf(account.userId)).filter((c) => c.usedBy !== "" && c.CouponNum === "80012")).toEqual(
    [expect.objectContaining({ usedBy: OLDER })],
  );

  // 关闭: home on the order face, where the lapsed order reads so and the older one is paid.
  await (await frameOf(page, "qnx_pay")).locator("#nav-close").click();
  await seeRoot(page, "orderlist_content");
  await seeLapsedBesidePaid(await seeOrderList(page), orderId);
  await shot(page, "settle-expired-orders");
});

test("an order that runs out while WeChat shows its payment, whose coupon another order then pays with: WeChat's notice settles nothing", async ({
  page,
}) => {
  const { sheet, orderId } = await toCheckoutSheet(page);
  const chosen = await chooseCoupon(page, sheet, "开学季券");
  await payBy(chosen, "微信支付");
  const wechat = await seePaymentSheet(page, "wechat");
  expect(wechat.amount).toBe("￥40.00");
  await shot(page, "settle-wechat-open");

  await control("order-expire", { insurance_id: orderId });
  const other = await holdCouponElsewhere("80012", OLDER);
  expect(other.result).toBe("wx_SUCCESS");
  await control("paid", { prepayid: (JSON.parse(String(other.data)) as { prepayid: string }).prepayid });

  // The person pays in WeChat all the same: the service refuses the notice, so WeChat takes
  // nothing and says the payment failed; the order is not revived and the coupon has paid for
  // one order only. The person gives up and finds the order lapsed.
  expect(await emu(page, (api) => api.answerWeChat(0))).toBe(true);
  await expect.poll(() => logTexts(page, "wechat")).toContain("paid notice to the service: HTTP 400");
  await seeDialog(page, "支付异常，请重试！");
  await shot(page, "settle-wechat-failed");
  await tapDialogButton(page, "确定");
  await seeLapsedBesidePaid(await abandonToOrders(page, chosen), orderId);
  await shot(page, "settle-wechat-orders");
  expect((await orderOf(account.userId, orderId))?.paid).toBeUndefined();
  expect((await couponsOf(account.userId)).find((c) => c.CouponNum === "80012")?.usedBy).toBe(OLDER);
});

test("a card page opened again elsewhere: the first one's confirm says it was replaced, the new one pays once", async ({
  page,
}) => {
  const { sheet, orderId } = await toCheckoutSheet(page);
  await payBy(sheet, "银行卡支付");
  const first = await seeCardWindow(page);
  await expect(first.locator(".pay-confirm")).toHaveText("确认支付 ￥50.00");
  const address = (await windowInfo(page, "qnx_pay"))?.popovers[0]?.url ?? "";
  expect(address).not.toBe("");

  // The same page opened in another tab of the browser, signed in with the same session.
  const tab = await page.context().newPage();
  await tab.goto(address);
  await expect(tab.locator(".pay-confirm")).toHaveText("确认支付 ￥50.00");

  await first.locator(".pay-confirm").click();
  await expect(first.locator(".pay-result h1")).toHaveText("无法支付");
  await expect(first.locator(".pay-result")).toContainText(
    "该订单已重新打开支付页面，本页面已失效，请在最新打开的支付页面完成支付",
  );
  await expect(first.locator(".pay-result")).not.toContainText("超时");
  await shot(page, "settle-card-replaced");
  expect((await orderOf(account.userId, orderId))?.status).toBe(0);

  await tab.locator(".pay-confirm").click();
  await expect(tab.locator(".pay-result h1")).toHaveText("支付成功");
  expect((await orderOf(account.userId, orderId))?.paid).toMatchObject({ way: "yinlpay", amountFen: 5000 });
  await tab.close();
});

test("the older order paid from its detail: the badge counts for it, as its chooser lists, not for the order just bought", async ({
  page,
}) => {
  const { sheet } = await toCheckoutSheet(page);
  // 50.00 reaches two coupons' limits.
  await expect(sheet.locator("#couponNum")).toHaveText("2张可用");
  const list = await abandonToOrders(page, sheet);

  // The older order of 120.00, paid from its detail: all three coupons fit it.
  const win = await openOrder(page, list, OLDER, "order_detail");
  await expect(win.locator("#price")).toHaveText("120.00");
  await win.locator("#submit").click();
  const older = await seeSheet(page, "order_detail");
  await expect(older.locator("#add_fee")).toHaveText("￥120.00");
  await expect(older.locator("#couponNum")).toHaveText("3张可用");
  await shot(page, "settle-badge-older");
  await older.locator("#coupon").click();
  const chooser = await frameOf(page, "order_detail", "coupons_popover");
  await expect(chooser.locator(".coupon-card")).toHaveCount(3);
  await shot(page, "settle-badge-chooser");
});
