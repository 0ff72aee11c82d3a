// Paying a student order by bank card, as a person does: the card way on the checkout
// sheet, the service's card page in the bank-card window with the amount the service
// computed, confirmed or declined there, and "关闭" or the back key home again; and the
// window that cannot clear the web cache.
import type { Frame, Page } from "@playwright/test";
import {
  account,
  chooseCoupon,
  couponsOf,
  front,
  HOST,
  orderOf,
  payBy,
  paymentsOf,
  popoversOf,
  seeSheetGone,
  stored,
  toCheckoutSheet,
} from "./checkout_support";
import {
  control,
  emu,
  expect,
  frameOf,
  logTexts,
  SERVICE,
  seeToast,
  shot,
  test,
  windowInfo,
} from "./support";

test.beforeEach(async () => {
  await control("reset");
});

/** The bank-card window in front, and the service's card page in its popover. */
async function seeCardPage(page: Page): Promise<Frame> {
  await expect.poll(() => front(page)).toBe("qnx_pay");
  await expect.poll(() => popoversOf(page, "qnx_pay")).toEqual(["qnx_pay_content"]);
  const card = await frameOf(page, "qnx_pay", "qnx_pay_content");
  await expect(card.locator(".pay-summary")).toBeVisible();
  return card;
}

/** `root` in front on its order face: the bank-card window left its flag for it. */
async function seeOrderFace(page: Page): Promise<void> {
  await expect.poll(() => front(page)).toBe("root");
  const root = await frameOf(page, "root");
  await expect(root.locator("#header h1", { hasText: "我的订单" })).toBeVisible();
  // The root window took the one-shot flag when it started.
  expect((await stored(page)).OPEN_ONDER_FLAGE).toBeUndefined();
}

async function close(page: Page): Promise<void> {
  await (await frameOf(page, "qnx_pay")).locator("#nav-close").click();
}

test("a coupon chosen, paid by bank card: the card page charges the service's amount, then home", async ({
  page,
}) => {
  const { sheet, orderId } = await toCheckoutSheet(page, { shots: "bank-card" });
  const chosen = await chooseCoupon(page, sheet, "开学季券");
  await expect(chosen.locator("#real_fee")).toHaveText("￥40.00");
  await shot(page, "bank-card-sheet-coupon");

  await payBy(chosen, "银行卡支付");
  const card = await seeCardPage(page);
  await seeSheetGone(page);
  const window = await frameOf(page, "qnx_pay");
  await expect(window.locator(".title")).toHaveText("支付");
  await expect(window.locator("#nav-close")).toHaveText("关闭");
  // The premium, the coupon the service accepted and what it charges.
  await expect(card.locator(".pay-row", { hasText: "保费总额" })).toContainText("￥50.00");
  await expect(card.locator(".pay-row", { hasText: "优惠券抵扣" })).toContainText("开学季券 -￥10.00");
  await expect(card.locator(".pay-row", { hasText: "应付金额" })).toContainText("￥40.00");
  await expect(card.locator(".pay-confirm")).toHaveText("确认支付 ￥40.00");
  await shot(page, "bank-card-page");

  // The coupon number went with the address and is used up; the page came from the service.
  const keys = await stored(page);
  expect(keys.COUPONS_NUMBER).toBeUndefined();
  expect(keys.COUPONS_FEE).toBeUndefined();
  expect(keys.PAY_WAY).toBe("yinlpay");
  const popover = (await windowInfo(page, "qnx_pay"))?.popovers[0];
  const address = new URL(popover?.url ?? "");
  expect(address.origin).toBe(SERVICE);
  expect(address.pathname).toBe("//stu_pay.php");
  expect(address.searchParams.get("arrcoupons")).toBe("[80012]");
  expect(address.searchParams.get("insurance_id")).toBe(orderId);
  expect(await logTexts(page, "shell")).toContain("clearWebCache: cleared (0)");
  expect((await logTexts(page, "popover")).some((t) => t.includes("font size 16, flag 512"))).toBe(true);
  // A server page: its own origin, in a frame that cannot navigate the app away.
  const sandbox = await page.locator('iframe[name="pop:qnx_pay:qnx_pay_content"]').getAttribute("sandbox");
  expect(sandbox).not.toContain("allow-top-navigation");
  expect(await card.evaluate(() => location.origin)).toBe(SERVICE);

  await card.locator(".pay-confirm").click();
  await expect(card.locator(".pay-result h1")).toHaveText("支付成功");
  await expect(card.locator(".pay-result")).toContainText("已支付 ￥40.00");
  await shot(page, "bank-card-paid");
  const order = await orderOf(account.userId, orderId);
  expect(order?.status).toBe(1);
  expect(order?.paid).toMatchObject({ way: "yinlpay", amountFen: 4000, couponNum: "80012" });
  expect((await couponsOf(account.userId)).find((c) => c.CouponNum === "80012")).toMatchObject({
    state: "used",
    usedBy: orderId,
  });

  await close(page);
  await seeOrderFace(page);
  expect(await emu(page, (api) => api.windows().map((w) => w.name))).not.toContain("qnx_pay");
  await shot(page, "bank-card-home");
  // Paid once, whatever the page is asked afterwards.
  expect((await paymentsOf(account.userId)).filter((p) => p.status === "paid")).toHaveLength(1);
});

test("a declined card: the page says so, the order stays unpaid, the back key goes home", async ({
  page,
}) => {
  const { sheet, orderId } = await toCheckoutSheet(page);
  await payBy(sheet, "银行卡支付");
  const card = await seeCardPage(page);
  await expect(card.locator(".pay-row", { hasText: "应付金额" })).toContainText("￥50.00");
  await expect(card.locator(".pay-coupon")).toHaveCount(0);
  expect(
    new URL((await windowInfo(page, "qnx_pay"))?.popovers[0]?.url ?? "").searchParams.get("arrcoupons"),
  ).toBe("[null]");

  await card.locator(".pay-fail").click();
  await expect(card.locator(".pay-result h1")).toHaveText("支付失败");
  await expect(card.locator(".pay-result")).toContainText("订单仍待支付");
  await expect(card.locator(".pay-result a", { hasText: "重新支付" })).toBeVisible();
  await shot(page, "bank-card-declined");
  expect((await orderOf(account.userId, orderId))?.status).toBe(0);

  expect(await emu(page, (api) => api.pressBack())).toBe("handler");
  await seeOrderFace(page);
  // The form window stays beneath, as the sheet left it; the bank-card window is gone.
  const names = await emu(page, (api) => api.windows().map((w) => w.name));
  expect(names).toContain(HOST);
  expect(names).not.toContain("qnx_pay");
  expect(names.at(-1)).toBe("root");
  await shot(page, "bank-card-declined-home");
});

test("the web cache cannot be cleared: the fault toast, no card page, and 关闭 still goes home", async ({
  page,
}) => {
  const { sheet, orderId } = await toCheckoutSheet(page);
  // The person switches the fault on in the device panel.
  await page.getByRole("checkbox", { name: "清除网页缓存失败" }).check();
  await payBy(sheet, "银行卡支付");
  await expect.poll(() => front(page)).toBe("qnx_pay");
  await seeToast(page, "支付故障，请稍后支付！");
  expect(await popoversOf(page, "qnx_pay")).toEqual([]);
  expect(await logTexts(page, "shell")).toContain("clearWebCache: failed (1)");
  await shot(page, "bank-card-cache-fault");

  await close(page);
  await seeOrderFace(page);
  expect((await paymentsOf(account.userId)).filter((p) => p.insurance_id === orderId)).toEqual([]);
  await shot(page, "bank-card-cache-fault-home");
});
