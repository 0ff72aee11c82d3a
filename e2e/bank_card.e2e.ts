// Paying a student order by bank card, as a person does: the card way on the checkout
// sheet, the service's card page in the bank-card window with the amount the service
// computed, confirmed or declined there, and "关闭" or the back key home again; and the
// window that cannot clear the web cache.
import type { Page } from "@playwright/test";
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
  seeCardWindow,
  seeSheet,
  seeSheetGone,
  stored,
  toCheckoutSheet,
} from "./checkout_support";
import {
  closeOffer,
  control,
  emu,
  expect,
  frameOf,
  logTexts,
  SERVICE,
  seeToastFor,
  shot,
  signInFromPersonal,
  startEmulator,
  test,
  windowInfo,
  windowNames,
  windowsSettled,
} from "./support";

test.beforeEach(async () => {
  await control("reset");
});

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
  const { sheet, orderId } = await toCheckoutSheet(page, { shots: "h23-bank-card" });
  const chosen = await chooseCoupon(page, sheet, "开学季券");
  await expect(chosen.locator("#real_fee")).toHaveText("￥40.00");
  await shot(page, "h23-bank-card-sheet-coupon");

  await payBy(chosen, "银行卡支付");
  const card = await seeCardWindow(page);
  await seeSheetGone(page);
  const window = await frameOf(page, "qnx_pay");
  await expect(window.locator(".title")).toHaveText("支付");
  await expect(window.locator("#nav-close")).toHaveText("关闭");
  // The premium, the coupon the service accepted and what it charges.
  await expect(card.locator(".pay-row", { hasText: "保费总额" })).toContainText("￥50.00");
  await expect(card.locator(".pay-row", { hasText: "优惠券抵扣" })).toContainText("开学季券 -￥10.00");
  await expect(card.locator(".pay-row", { hasText: "应付金额" })).toContainText("￥40.00");
  await expect(card.locator(".pay-confirm")).toHaveText("确认支付 ￥40.00");
  await shot(page, "h23-bank-card-page");

  // The coupon number went with the address and is used up; the page came from the service.
  const keys = await stored(page);
  expect(keys.COUPONS_NUMBER).toBeUndefined();
  expect(keys.COUPONS_FEE).toBeUndefined();
  expect(keys.PAY_WAY).toBe("yinlpay");
  const popover = (await windowInfo(page, "qnx_pay"))?.popovers[0];
  const address = new URL(popover?.url ?? "");
  expect(address.origin).toBe(SERVICE);
  expect(address.pathname).toBe("/stu_pay.php");
  expect(address.searchParams.get("arrcoupons")).toBe("[80012]");
  expect(address.searchParams.get("insurance_id")).toBe(orderId);
  expect(await logTexts(page, "shell")).toContain("clearWebCache: cleared (0)");
  expect((await logTexts(page, "popover")).some((t) => t.includes("font size 16, flag 512"))).toBe(true);
  // A server page: its own origin, in a frame that cannot navigate the app away.
  const sandbox = await page.locator('iframe[name="pop:qnx_pay:qnx_pay_content"]').getAttribute("sandbox");
  expect(sandbox).not.toContain("allow-top-navigation");
  expect(await card.evaluate(() => location.origin)).toBe(SERVICE);

  // A double tap sends the form twice; the service settles it once.
  await card.locator(".pay-confirm").dblclick();
  await expect(card.locator(".pay-result h1")).toHaveText("支付成功");
  await expect(card.locator(".pay-result")).toContainText("已支付 ￥40.00");
  await shot(page, "h23-bank-card-paid");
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
  await shot(page, "h23-bank-card-home");
  // Paid once, whatever the page is asked afterwards.
  expect((await paymentsOf(account.userId)).filter((p) => p.status === "paid")).toHaveLength(1);
});

test("a declined card: the page says so, the order stays unpaid, the back key goes home", async ({
  page,
}) => {
  const { sheet, orderId } = await toCheckoutSheet(page);
  await payBy(sheet, "银行卡支付");
  const card = await seeCardWindow(page);
  await expect(card.locator(".pay-row", { hasText: "应付金额" })).toContainText("￥50.00");
  await expect(card.locator(".pay-coupon")).toHaveCount(0);
  expect(
    new URL((await windowInfo(page, "qnx_pay"))?.popovers[0]?.url ?? "").searchParams.get("arrcoupons"),
  ).toBe("[null]");

  await card.locator(".pay-fail").click();
  await expect(card.locator(".pay-result h1")).toHaveText("支付失败");
  await expect(card.locator(".pay-result")).toContainText("订单仍待支付");
  await expect(card.locator(".pay-result a", { hasText: "重新支付" })).toBeVisible();
  await shot(page, "h23-bank-card-declined");
  expect((await orderOf(account.userId, orderId))?.status).toBe(0);

  expect(await emu(page, (api) => api.pressBack())).toBe("handler");
  await seeOrderFace(page);
  // The form window stays beneath, as the sheet left it; the bank-card window is gone.
  const names = await emu(page, (api) => api.windows().map((w) => w.name));
  expect(names).toContain(HOST);
  expect(names).not.toContain("qnx_pay");
  expect(names.at(-1)).toBe("root");
  await shot(page, "h23-bank-card-declined-home");
});

test("the web cache cannot be cleared: the fault toast, no card page, a message that stays with the way back to the orders", async ({
  page,
}) => {
  const { sheet, orderId } = await toCheckoutSheet(page);
  // The person switches the fault on in the device panel.
  await page.getByRole("checkbox", { name: "清除网页缓存失败" }).check();
  await payBy(sheet, "银行卡支付");
  await expect.poll(() => front(page)).toBe("qnx_pay");
  const window = await frameOf(page, "qnx_pay");
  const fault = window.locator("#pay_fault");
  await expect(fault).toBeVisible();
  await expect(fault).toContainText("支付页面未能打开");
  await expect(fault).toContainText("订单尚未支付，可在我的订单中重新支付");
  await shot(page, "h23-bank-card-cache-fault");
  await seeToastFor(page, "支付故障，请稍后支付！", 2000);
  expect(await popoversOf(page, "qnx_pay")).toEqual([]);
  expect(await logTexts(page, "shell")).toContain("clearWebCache: failed (1)");
  // The toast has gone; the window still says what happened.
  await expect(fault).toBeVisible();
  await shot(page, "h23-bank-card-cache-fault-after");

  await window.locator("#fault_back").click();
  await seeOrderFace(page);
  expect((await paymentsOf(account.userId)).filter((p) => p.insurance_id === orderId)).toEqual([]);
  await shot(page, "h23-bank-card-cache-fault-home");
});

test("a forged card address pays nothing, and a session run out on the card page leaves the order unpaid", async ({
  page,
}) => {
  const { sheet, orderId } = await toCheckoutSheet(page);
  await payBy(sheet, "银行卡支付");
  const card = await seeCardWindow(page);
  const address = new URL((await windowInfo(page, "qnx_pay"))?.popovers[0]?.url ?? "");
  const forged = (change: Record<string, string>) => {
    const url = new URL(address);
    for (const [name, value] of Object.entries(change)) url.searchParams.set(name, value);
    return url.toString();
  };
  // What someone might write into the address by hand: the service judges each itself.
  const attempts: [Record<string, string>, string, string][] = [
    [{ arrcoupons: "[80021]" }, "无法支付", "优惠券已失效"], // another user's coupon
    [{ arrcoupons: "[80014]" }, "无法支付", "优惠券已失效"], // a used one
    [{ insurance_id: "QNX202508200002" }, "无法支付", "订单不存在"], // another user's order
    [{ insurance_id: "QNX202502150001" }, "无法支付", "该订单已支付"],
    [{ User_ID: "10002" }, "登录已失效", "重新登录"], // another user, not this session's
  ];
  for (const [index, [change, heading, text]] of attempts.entries()) {
    await card.goto(forged(change));
    await expect(card.locator(".pay-result h1")).toHaveText(heading);
    await expect(card.locator(".pay-result")).toContainText(text);
    await expect(card.locator(".pay-confirm")).toHaveCount(0);
    if (index === 0) await shot(page, "h23-bank-card-forged");
  }
  // An amount of its own in the address changes nothing.
  await card.goto(forged({ price: "0.01", amount: "0.01", real_fee: "0.01" }));
  await expect(card.locator(".pay-row", { hasText: "应付金额" })).toContainText("￥50.00");

  await control("expire", { userId: account.userId });
  await card.locator(".pay-confirm").click();
  await expect(card.locator(".pay-result h1")).toHaveText("登录已失效");
  await shot(page, "h23-bank-card-expired");
  expect((await orderOf(account.userId, orderId))?.status).toBe(0);
  expect((await paymentsOf(account.userId)).filter((p) => p.status === "paid")).toEqual([]);

  await close(page);
  await seeOrderFace(page);
  expect(await emu(page, (api) => api.windows().map((w) => w.name))).not.toContain("qnx_pay");
});

test("on iOS, an unpaid dental order from 我的订单 by bank card: the page at once, no cache cleared", async ({
  page,
}) => {
  await startEmulator(page, { platform: "iOS" });
  await closeOffer(page);
  const personal = await signInFromPersonal(page, account.login, account.password);
  await personal.locator("#my_order").click();
  const list = await frameOf(page, "root", "orderlist_content");
  const dental = list.locator(".order-item", { hasText: "悦齐齿科保障" });
  await expect(dental.locator(".order-status")).toHaveText("待支付");
  await shot(page, "h23-bank-card-ios-orders");
  await dental.locator(".order-body").click();

  await expect.poll(() => front(page)).toBe("order_detail");
  const detail = await frameOf(page, "order_detail");
  await expect(detail.locator("#price")).toHaveText("199.00");
  await windowsSettled(page);
  await detail.locator("#submit").click();
  const sheet = await seeSheet(page, "order_detail");
  await expect(sheet.locator("#real_fee")).toHaveText("￥199.00");
  await shot(page, "h23-bank-card-ios-sheet");
  await payBy(sheet, "银行卡支付");

  await expect.poll(() => front(page)).toBe("yq_pay");
  // iOS: straight into the popover "content", one unit below the header, no cache cleared.
  await expect.poll(() => popoversOf(page, "yq_pay")).toEqual(["content"]);
  const popover = (await windowInfo(page, "yq_pay"))?.popovers[0];
  const address = new URL(popover?.url ?? "");
  expect(address.pathname).toBe("/dental_pay.php");
  expect([...address.searchParams.keys()]).toEqual(["src", "src_id", "User_ID", "User_name", "InsuranceID"]);
  expect(address.searchParams.get("InsuranceID")).toBe("CK202508200001");
  expect((await logTexts(page, "shell")).some((t) => t.startsWith("clearWebCache"))).toBe(false);
  const card = await frameOf(page, "yq_pay", "content");
  await expect(card.locator(".hero h1")).toHaveText("悦齐齿科保障");
  await expect(card.locator(".pay-row", { hasText: "应付金额" })).toContainText("￥199.00");
  await expect(card.locator(".pay-coupon")).toHaveCount(0);
  await shot(page, "h23-bank-card-ios-dental");

  await card.locator(".pay-confirm").dblclick();
  await expect(card.locator(".pay-result h1")).toHaveText("支付成功");
  expect(
    (await paymentsOf(account.userId))
      .filter((p) => p.status === "paid")
      .map((p) => [p.insurance_id, p.amountFen]),
  ).toEqual([["CK202508200001", 19900]]);
  expect(await emu(page, (api) => api.pressBack())).toBe("handler");
  // Home on the order face; the detail window went with the sheet, the card window with the back key.
  await expect.poll(() => windowNames(page)).toEqual(["root"]);
  const face = await frameOf(page, "root", "orderlist_content");
  await expect(face.locator(".order-item", { hasText: "悦齐齿科保障" }).locator(".order-status")).toHaveText(
    "已支付",
  );
  await shot(page, "h23-bank-card-ios-home");
});
