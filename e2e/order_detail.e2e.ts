// An insurance order opened from the order list in the window that fits it, as a person
// uses it: an unpaid order paid from its detail through the coupon chooser and WeChat
// Pay, a gift order activated, an issued order's electronic policy read twice with one
// download, and the insurer's help on looking a policy up.
import type { Page } from "@playwright/test";
import { demoAccounts } from "../service/demo-accounts";
import {
  couponsOf,
  front,
  payBy,
  popoversOf,
  seePaymentSheet,
  seeSheet,
} from "./checkout_support";
import {
  closeOffer,
  control,
  emu,
  expect,
  frameOf,
  requestLog,
  SERVICE,
  seeToast,
  shot,
  signIn,
  startEmulator,
  test,
  windowNames,
} from "./support";

test.beforeEach(async () => {
  await control("reset");
});

type Account = { userId: string; login: string; password: string };

/** Signs in from the personal face, as a person does before looking at their orders. */
async function signedIn(page: Page, account: Account): Promise<void> {
  await startEmulator(page, { platform: "Android" });
  await closeOffer(page);
  const root = await frameOf(page, "root");
  await root.locator("#nav-right").click();
  await frameOf(page, "root", "personal_content");
  await root.locator("#login").click();
  await expect.poll(() => front(page)).toBe("login");
  await frameOf(page, "login", "login_content");
  await signIn(page, account.login, account.password);
  await expect.poll(() => windowNames(page)).toEqual(["root"]);
}

/**
 * Opens an order's detail window as the order list does: the keys it stores, then the
 * window that fits the order.
 */
async function openOrder(
  page: Page,
  window: string,
  order: { id: string; product: string; url?: string },
): Promise<void> {
  await page.evaluate(
    ([id, product, url]) => {
      localStorage.setItem("qa.ls.SELECTED_INSURANCE_ID", id);
      localStorage.setItem("qa.ls.TYPE_OF_INSURE", product);
      localStorage.setItem("qa.ls.DOWNLOAD_URL", url);
    },
    [order.id, order.product, order.url ?? ""],
  );
  await page.evaluate((name) => globalThis.window.__emulator?.openWindow(name, name), window);
  await expect.poll(() => front(page)).toBe(window);
}

interface OrderState {
  insurance_id: string;
  listStatus: number;
  paid: { way: string; amountFen: number } | null;
}

/** An order of the user, seeded or created, as the order list sees it now. */
async function orderState(userId: string, orderId: string): Promise<OrderState | undefined> {
  const body = (await fetch(`${SERVICE}/__control/order-states?userId=${userId}`).then((r) => r.json())) as {
    orders: OrderState[];
  };
  return body.orders.find((o) => o.insurance_id === orderId);
}

/** The detail popover of `window`, once it shows the order. */
async function seeDetail(page: Page, window: string) {
  const detail = await frameOf(page, window, "order_detail_content");
  await expect(detail.locator("#detail")).toBeVisible();
  return detail;
}

test("an unpaid order paid from its detail: chooser, WeChat, paid; detail and sheet gone", async ({ page }) => {
  const account = demoAccounts.phone;
  const orderId = "QNX202508200001";
  await signedIn(page, account);
  await openOrder(page, "order_detail", { id: orderId, product: "qnx" });
  const win = await frameOf(page, "order_detail");
  const detail = await seeDetail(page, "order_detail");
  await expect(win.locator("#header .title")).toHaveText("待支付");
  await expect(win.locator("#price")).toHaveText("120.00");
  await expect(detail.locator("#product_line")).toHaveText("学生平安保险");
  await expect(detail.locator("#insured_name")).toHaveText("张小明");
  await expect(detail.locator("#order_id")).toHaveText(orderId);
  // Unpaid: no fee block yet.
  await expect(detail.locator("#fee_block")).toBeHidden();
  await shot(page, "order-detail-unpaid");
  await detail.locator("#cover_toggle").click();
  await expect(detail.locator("#cover_items li").first()).toBeVisible();
  await shot(page, "order-detail-unpaid-cover");

  await win.locator("#submit").click();
  const sheet = await seeSheet(page, "order_detail");
  await expect(sheet.locator("#add_fee")).toHaveText("￥120.00");
  await expect(sheet.locator("#couponNum")).toHaveText("3张可用");
  await shot(page, "order-detail-sheet");

  await sheet.locator("#coupon").click();
  const chooser = await frameOf(page, "order_detail", "coupons_popover");
  await expect(chooser.locator(".coupon-card")).toHaveCount(3);
  await shot(page, "order-detail-chooser");
  await chooser.locator(".coupon-card", { hasText: "￥20.00" }).click();
  await chooser.locator("#submit").click();
  const chosen = await seeSheet(page, "order_detail");
  await expect(chosen.locator("#coupon_fee")).toHaveText("可抵用20.00");
  await expect(chosen.locator("#real_fee")).toHaveText("￥100.00");
  await shot(page, "order-detail-sheet-coupon");

  await payBy(chosen, "微信支付");
  await seePaymentSheet(page, "wechat");
  await shot(page, "order-detail-wechat");
  expect(await emu(page, (api) => api.answerWeChat(0))).toBe(true);
  // Home on the order face, where the paid order now is.
  await expect.poll(() => front(page)).toBe("root");
  await expect.poll(() => popoversOf(page, "root")).toContain("orderlist_content");
  await expect.poll(() => windowNames(page)).toEqual(["root"]);
  expect(await popoversOf(page, "order_detail")).toEqual([]);
  await shot(page, "order-detail-paid-home");

  const order = await orderState(account.userId, orderId);
  expect(order?.listStatus).toBe(1);
  expect(order?.paid).toMatchObject({ way: "weixpay", amountFen: 10000 });
  const used = (await couponsOf(account.userId)).find((c) => c.state === "used" && c.usedBy === orderId);
  expect(used?.showValue).toBe("20.00");
});

test("立即支付 waits for the amount; the back key walks chooser, sheet, window", async ({ page }) => {
  await signedIn(page, demoAccounts.phone);
  await control("fault", { path: "GetQnOrderListDetail.php", kind: "delay", ms: 1500, times: 1 });
  await openOrder(page, "order_detail", { id: "QNX202508200001", product: "qnx" });
  const win = await frameOf(page, "order_detail");
  await win.locator("#submit").click();
  await seeToast(page, "订单金额获取中，请稍后再试");
  expect(await popoversOf(page, "order_detail")).not.toContain("pay_popover");
  await shot(page, "order-detail-waiting");
  await seeDetail(page, "order_detail");
  await expect(win.locator("#price")).toHaveText("120.00");

  await win.locator("#submit").click();
  const sheet = await seeSheet(page, "order_detail");
  await sheet.locator("#coupon").click();
  await frameOf(page, "order_detail", "coupons_popover");
  await emu(page, (api) => api.pressBack());
  const again = await seeSheet(page, "order_detail");
  await expect(again.locator("#coupon_fee")).toContainText("未使用");
  await emu(page, (api) => api.pressBack());
  await expect.poll(() => popoversOf(page, "order_detail")).toEqual(["order_detail_content"]);
  await emu(page, (api) => api.pressBack());
  await expect.poll(() => windowNames(page)).toEqual(["root"]);
});

test("a gift order activated from its detail: greyed, the message, home beside root", async ({ page }) => {
  const account = demoAccounts.orders;
  const orderId = "BBL202609100001";
  await signedIn(page, account);
  await openOrder(page, "activity_order_detail", { id: orderId, product: "bbl" });
  const win = await frameOf(page, "activity_order_detail");
  const detail = await seeDetail(page, "activity_order_detail");
  await expect(win.locator("#header .title")).toHaveText("订单详情");
  await expect(detail.locator("#holder_heading")).toHaveText("监护人");
  await expect(detail.locator("#insured_heading")).toHaveText("被监护人");
  await expect(win.locator("#btnt")).not.toHaveClass(/od-button-off/);
  await shot(page, "order-detail-gift");

  await win.locator("#btnt").click();
  await seeToast(page, "激活成功");
  await expect(win.locator("#btnt")).toHaveClass(/od-button-off/);
  await expect.poll(() => front(page)).toBe("index");
  await shot(page, "order-detail-gift-activated");
  expect(await windowNames(page)).toEqual(["root", "activity_order_detail", "index"]);
  expect((await orderState(account.userId, orderId))?.listStatus).toBe(1);
});

test("a gift whose activation is not available shows a grey 激活 that does nothing", async ({ page }) => {
  await signedIn(page, demoAccounts.orders);
  await openOrder(page, "activity_order_detail", { id: "BBL202609090001", product: "bbl" });
  const win = await frameOf(page, "activity_order_detail");
  await seeDetail(page, "activity_order_detail");
  await expect(win.locator("#btnt")).toHaveClass(/od-button-off/);
  await shot(page, "order-detail-gift-disabled");
  // Grey and marked disabled: a tap lands, and nothing answers it.
  await win.locator("#btnt").click({ force: true });
  await page.waitForTimeout(300);
  expect(await requestLog("/bbl_activation.php")).toEqual([]);
});

test("an issued order: the policy read twice with one download; 如何查询保单 shows the insurer's section", async ({
  page,
}) => {
  const account = demoAccounts.orders;
  await signedIn(page, account);
  const url = `${SERVICE}//qingan/epolicy/e_policy.php?policyNo=P2026090400017&insurance_id=QNX202609040001`;
  await openOrder(page, "ele_order_detail", { id: "QNX202609040001", product: "qnx", url });
  const win = await frameOf(page, "ele_order_detail");
  const detail = await seeDetail(page, "ele_order_detail");
  await expect(win.locator("#header .title")).toHaveText("已生效");
  await expect(win.locator("#ele_policy")).toBeVisible();
  await expect(win.locator("#check_policy")).toBeHidden();
  await expect(detail.locator("#baodan_no")).toHaveText("P2026090400017");
  await shot(page, "order-detail-issued");

  await win.locator("#ele_policy").click();
  await expect.poll(() => emu(page, (api) => api.document())).toMatch(/P2026090400017\.pdf$/);
  await shot(page, "order-detail-policy-reader");
  await emu(page, (api) => api.closeDocument());
  await win.locator("#ele_policy").click();
  await expect.poll(() => emu(page, (api) => api.document())).toMatch(/P2026090400017\.pdf$/);
  expect(await requestLog("/qingan/epolicy/e_policy.php")).toHaveLength(1);
  await emu(page, (api) => api.closeDocument());

  // An issued order whose electronic policy is not there yet offers the lookup help instead.
  await emu(page, (api) => api.pressBack());
  await openOrder(page, "ele_order_detail", { id: "QNX202609040001", product: "qnx" });
  const plain = await frameOf(page, "ele_order_detail");
  await seeDetail(page, "ele_order_detail");
  await expect(plain.locator("#ele_policy")).toBeHidden();
  await plain.locator("#check_policy").click();
  await expect.poll(() => front(page)).toBe("check");
  const help = await frameOf(page, "check", "check_content");
  await expect(help.locator("section:not([hidden]) .section-title")).toHaveText("中国太平洋保险");
  await shot(page, "order-detail-check");
  const check = await frameOf(page, "check");
  await check.locator("#nav-right").click();
  await expect.poll(() => front(page)).toBe("ele_order_detail");
});
