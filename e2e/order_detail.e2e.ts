// An insurance order opened from the order face in the window that fits it, as a person
// uses it: an unpaid order paid from its detail through the coupon chooser and WeChat
// Pay, a gift order activated, an issued order's electronic policy read twice with one
// download, the insurer's help on looking a policy up, every product's detail, and a
// detail that fails to load or meets an expired session.
import type { Frame, Page } from "@playwright/test";
import { demoAccounts } from "../service/demo-accounts";
import {
  couponsOf,
  front,
  openOrder,
  payBy,
  popoversOf,
  seeOrderList,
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
  seeToastFor,
  shot,
  signInFromPersonal,
  startEmulator,
  test,
  windowNames,
} from "./support";

test.beforeEach(async () => {
  await control("reset");
});

/**
 * `userId` finds the account's data at the service, while `login` and `password` are typed on the
 * phone. They are separate fields so a test can sign in with another login for the same user.
 */
type Account = { userId: string; login: string; password: string };

/** Signs in from the personal face and opens "我的订单", as a person looks at their orders. */
async function toOrders(page: Page, account: Account): Promise<{ root: Frame; list: Frame }> {
  // The offer covers the first screen and is closed before signing in. Callers get two frames:
  // `root` holds the status tabs such as #ST2, and `list` holds the orders those tabs choose.
  await startEmulator(page, { platform: "Android" });
  await closeOffer(page);
  const personal = await signInFromPersonal(page, account.login, account.password);
  await personal.locator("#my_order").click();
  return { root: await frameOf(page, "root"), list: await seeOrderList(page) };
}

/** The detail popover of `window`, once it shows the order. */
async function seeDetail(page: Page, window: string, orderId: string): Promise<Frame> {
  // The popover has the same name in each of the detail windows, so `window` decides which one is
  // read. The order number is checked too, because a visible detail alone does not prove that it
  // belongs to the order just opened.
  const detail = await frameOf(page, window, "order_detail_content");
  await expect(detail.locator("#detail")).toBeVisible();
  await expect(detail.locator("#order_id")).toHaveText(orderId);
  return detail;
}

/** Scrolls the detail to its foot, for a look at the lower sections. */
async function toFoot(detail: Frame): Promise<void> {
  // The agency line serves as the mark for the lower end of the detail.
  await detail.locator("#agency_line").scrollIntoViewIfNeeded();
}

/**
 * The part of the service's answer that the tests read. `listStatus` is 1 for an order the list
 * shows as 已支付, and `paid.amountFen` counts in fen, so ￥100.00 is 10000.
 */
interface OrderState {
  insurance_id: string;
  listStatus: number;
  paid: { way: string; amountFen: number } | null;
}

/**
 * Asks the service directly, past the phone, so a test can tell a payment that was really recorded
 * from one the screen merely shows. An unknown order gives undefined, which then fails the
 * caller's comparison.
 */
async function orderState(userId: string, orderId: string): Promise<OrderState | undefined> {
  const response = await fetch(`${SERVICE}/__control/order-states?userId=${userId}`);
  const body = (await response.json()) as { orders: OrderState[] };
  return body.orders.find((o) => o.insurance_id === orderId);
}

test("an unpaid order paid from its detail: chooser, WeChat, paid; detail and sheet gone", async ({
  page,
}) => {
  const account = demoAccounts.phone;
  const orderId = "QNX202508200001";
  const { list } = await toOrders(page, account);
  // The last argument is the window expected for this order: unpaid ones open in `order_detail`,
  // which has the pay button.
  const win = await openOrder(page, list, orderId, "order_detail");
  const detail = await seeDetail(page, "order_detail", orderId);
  await expect(win.locator("#header .title")).toHaveText("待支付");
  await expect(win.locator("#price")).toHaveText("120.00");
  await expect(detail.locator("#product_line")).toHaveText("学生平安保险");
  await expect(detail.locator("#insured_name")).toHaveText("张小明");
  // Unpaid: no fee block yet.
  await expect(detail.locator("#fee_block")).toBeHidden();
  await shot(page, "h22-unpaid");
  await detail.locator("#cover_toggle").click();
  await expect(detail.locator("#cover_items li").first()).toBeVisible();
  await shot(page, "h22-unpaid-cover");
  // The municipality is named once, whether or not the service's names carry "市".
  await detail.locator("#school").scrollIntoViewIfNeeded();
  await expect(detail.locator("#school_place")).toHaveText("北京市东城区");
  await shot(page, "h22-unpaid-school");
  await toFoot(detail);
  await shot(page, "h22-unpaid-foot");

  await win.locator("#submit").click();
  const sheet = await seeSheet(page, "order_detail");
  await expect(sheet.locator("#add_fee")).toHaveText("￥120.00");
  // The number offered on the sheet must agree with the cards the chooser shows next, 3 in both
  // places.
  await expect(sheet.locator("#couponNum")).toHaveText("3张可用");
  await shot(page, "h22-sheet");

  await sheet.locator("#coupon").click();
  const chooser = await frameOf(page, "order_detail", "coupons_popover");
  await expect(chooser.locator(".coupon-card")).toHaveCount(3);
  await shot(page, "h22-chooser");
  // Tapping a card only marks it; the chooser's own #submit takes the choice back to the sheet.
  // Leaving without it drops the choice, as the next test shows.
  await chooser.locator(".coupon-card", { hasText: "￥20.00" }).click();
  await chooser.locator("#submit").click();
  // The sheet is looked up again after the chooser. With the coupon it asks 120.00 - 20.00 =
  // 100.00, the sum the service must later hold as 10000 fen.
  const chosen = await seeSheet(page, "order_detail");
  await expect(chosen.locator("#coupon_fee")).toHaveText("可抵用20.00");
  await expect(chosen.locator("#real_fee")).toHaveText("￥100.00");
  await shot(page, "h22-sheet-coupon");

  await payBy(chosen, "微信支付");
  await seePaymentSheet(page, "wechat");
  await shot(page, "h22-wechat");
  // On Android the result reaches the detail window, which passes it on to the sheet.
  expect(await emu(page, (api) => api.answerWeChat(0))).toBe(true);
  await expect.poll(() => front(page)).toBe("root");
  // Exactly one window may be left, so the detail window is closed and not just covered by root.
  await expect.poll(() => windowNames(page)).toEqual(["root"]);
  const face = await seeOrderList(page);
  await expect(face.locator(`.order-item[data-order-id="${orderId}"] .order-status`)).toHaveText("已支付");
  await shot(page, "h22-paid-home");

  // The list has shown the payment; now the service's record must agree on status, way and amount.
  const order = await orderState(account.userId, orderId);
  expect(order?.listStatus).toBe(1);
  expect(order?.paid).toMatchObject({ way: "weixpay", amountFen: 10000 });
  // The coupon must be spent on this very order. Looking for `usedBy` keeps a coupon used earlier
  // on another order from passing.
  const used = (await couponsOf(account.userId)).find((c) => c.state === "used" && c.usedBy === orderId);
  expect(used?.showValue).toBe("20.00");
});

test("立即支付 waits for the amount; the back key walks chooser, sheet, window, back to the list", async ({
  page,
}) => {
  const { list } = await toOrders(page, demoAccounts.phone);
  // Set after signing in and before the order is opened, so the one delayed answer is the
  // detail's. The 1500 ms leave time to tap 立即支付 while the amount is still missing.
  await control("fault", { path: "GetQnOrderListDetail.php", kind: "delay", ms: 1500, times: 1 });
  const win = await openOrder(page, list, "QNX202508200001", "order_detail");
  await win.locator("#submit").click();
  await seeToast(page, "订单金额获取中，请稍后再试");
  // The tap during the wait must not have opened the sheet behind the message.
  expect(await popoversOf(page, "order_detail")).not.toContain("pay_popover");
  await shot(page, "h22-waiting");
  // Waits out the delay. Only once the detail and its price are there does the button lead to
  // payment.
  await seeDetail(page, "order_detail", "QNX202508200001");
  await expect(win.locator("#price")).toHaveText("120.00");

  // A double tap opens one sheet.
  await win.locator("#submit").dblclick();
  const sheet = await seeSheet(page, "order_detail");
  // The names are filtered and counted, so a second sheet of the same name would give 2 and fail.
  expect((await popoversOf(page, "order_detail")).filter((p) => p === "pay_popover")).toHaveLength(1);
  await sheet.locator("#coupon").click();
  const chooser = await frameOf(page, "order_detail", "coupons_popover");
  // The card is tapped but not confirmed with #submit, so back must leave the sheet without a
  // coupon.
  await chooser.locator(".coupon-card", { hasText: "￥10.00" }).click();
  await emu(page, (api) => api.pressBack());
  const again = await seeSheet(page, "order_detail");
  await expect(again.locator("#coupon_fee")).toContainText("未使用");
  // No chosen coupon may stay in the phone's storage, where it could outlive the chooser. A
  // missing key and a stored null both pass, because `?? null` makes them equal.
  expect(await emu(page, (api) => api.storage().COUPONS_NUMBER ?? null)).toBeNull();
  await emu(page, (api) => api.pressBack());
  // The second back takes away the sheet only and leaves the detail popover; the third one below
  // closes the window.
  await expect.poll(() => popoversOf(page, "order_detail")).toEqual(["order_detail_content"]);
  await emu(page, (api) => api.pressBack());
  await expect.poll(() => windowNames(page)).toEqual(["root"]);
  await expect(list.locator(".order-item").first()).toBeVisible();
});

test("a detail that fails to load asks again on a tap; an expired session is renewed silently", async ({
  page,
}) => {
  const account = demoAccounts.orders;
  const { list } = await toOrders(page, account);
  // `times: 1` fails only the first request, so the reload by tap further down gets a proper
  // answer.
  await control("fault", { path: "GetQnOrderListDetail.php", kind: "http500", times: 1 });
  const win = await openOrder(page, list, "QNX202609080001", "order_detail");
  const detail = await frameOf(page, "order_detail", "order_detail_content");
  await expect(detail.locator("#detail_failed")).toBeVisible();
  await shot(page, "h22-detail-failed");
  // 立即支付 says what keeps the amount away, and points at the line that loads it again.
  await win.locator("#submit").click();
  await expect(page.locator(".qa-toast-text")).toHaveText("订单详情获取失败，请先点击“重新加载”");
  await shot(page, "h22-detail-failed-pay");
  await seeToastFor(page, "订单详情获取失败，请先点击“重新加载”", 2000);
  // The exact list shows that the refused payment opened nothing over the detail.
  expect(await popoversOf(page, "order_detail")).toEqual(["order_detail_content"]);
  // The failure line is itself the button that loads again; afterwards the window has its price
  // too.
  await detail.locator("#detail_failed").click();
  await seeDetail(page, "order_detail", "QNX202609080001");
  await expect(win.locator("#price")).toHaveText("50.00");
  await win.locator("#nav-left").click();
  await expect.poll(() => windowNames(page)).toEqual(["root"]);

  // Nonsense from the service is no detail either.
  await control("fault", {
    path: "GetQnOrderListDetail.php",
    kind: "text",
    text: "<html>bad gateway</html>",
    times: 1,
  });
  await openOrder(page, list, "JT202609070001", "order_detail");
  const bad = await frameOf(page, "order_detail", "order_detail_content");
  await expect(bad.locator("#detail_failed")).toBeVisible();
  // The bad text was set for one answer only, so this tap brings the real order.
  await bad.locator("#detail_failed").click();
  await seeDetail(page, "order_detail", "JT202609070001");
  await emu(page, (api) => api.pressBack());
  await expect.poll(() => windowNames(page)).toEqual(["root"]);

  // The session ends while the person looks at the list: the detail signs in again on its own.
  await control("expire", { userId: account.userId });
  // Counted after the session has ended and just before the order is opened, so the difference
  // belongs to this opening alone.
  const logins = (await requestLog("/login.php")).length;
  await openOrder(page, list, "CK202609060001", "order_detail");
  const renewed = await seeDetail(page, "order_detail", "CK202609060001");
  // Exactly one more sign-in: none would mean the old session still served, and two would mean
  // that it was renewed twice.
  expect((await requestLog("/login.php")).length).toBe(logins + 1);
  // No sign-in window came up on the way; the person sees only the detail.
  expect(await windowNames(page)).toEqual(["root", "order_detail"]);
  await expect(renewed.locator("#insured_heading")).toHaveText("被保人-1");
});

test("a gift order activated from its detail; a gift whose activation is not available stays grey", async ({
  page,
}) => {
  const account = demoAccounts.orders;
  const { list } = await toOrders(page, account);
  // Gift orders open in a window of their own, whose button #btnt activates instead of paying.
  const win = await openOrder(page, list, "BBL202609100001", "activity_order_detail");
  const detail = await seeDetail(page, "activity_order_detail", "BBL202609100001");
  await expect(win.locator("#header .title")).toHaveText("订单详情");
  await expect(detail.locator("#holder_heading")).toHaveText("监护人");
  await expect(detail.locator("#insured_heading")).toHaveText("被监护人");
  // The button's state is read from its class: without `od-button-off` it can be used, with it the
  // button is grey.
  await expect(win.locator("#btnt")).not.toHaveClass(/od-button-off/);
  await shot(page, "h22-gift");

  await win.locator("#btnt").click();
  await seeToast(page, "激活成功");
  await expect(win.locator("#btnt")).toHaveClass(/od-button-off/);
  // Home opens beside root, on the order face, where the gift is now paid.
  await expect.poll(() => front(page)).toBe("index");
  expect(await windowNames(page)).toEqual(["root", "activity_order_detail", "index"]);
  // The order face is now the one inside `index`, so the window must be named; the earlier `list`
  // belongs to root.
  const home = await seeOrderList(page, "index");
  await expect(home.locator('.order-item[data-order-id="BBL202609100001"] .order-status')).toHaveText(
    "已支付",
  );
  await shot(page, "h22-gift-activated");
  expect((await orderState(account.userId, "BBL202609100001"))?.listStatus).toBe(1);
  // One request for one activation. This count is also the base for the grey button below, which
  // must leave it at 1.
  expect(await requestLog("/bbl_activation.php")).toHaveLength(1);

  // The gift window still open beneath comes up afresh with the other gift.
  await openOrder(page, home, "BBL202609090001", "activity_order_detail");
  await seeDetail(page, "activity_order_detail", "BBL202609090001");
  // The window came up anew for the second gift, so its frame is fetched again instead of using
  // `win` from the first.
  const grey = await frameOf(page, "activity_order_detail");
  await expect(grey.locator("#btnt")).toHaveClass(/od-button-off/);
  await shot(page, "h22-gift-disabled");
  // Grey and marked disabled: a tap lands, and nothing answers it.
  await grey.locator("#btnt").click({ force: true });
  // There is no event to wait for when nothing should happen, so a short fixed pause gives a wrong
  // request time to reach the log.
  await page.waitForTimeout(300);
  expect(await requestLog("/bbl_activation.php")).toHaveLength(1);
  // The gift window leaves the back key to the shell, which closes it.
  expect(await emu(page, (api) => api.pressBack())).toBe("closed");
  await expect.poll(() => front(page)).toBe("index");
});

test("an issued order: the policy read twice with one download", async ({ page }) => {
  const { root, list } = await toOrders(page, demoAccounts.orders);
  // Issued orders are under this tab. The order must be in the list before it is opened by its
  // number.
  await root.locator("#ST3").click();
  await expect(list.locator('.order-item[data-order-id="QNX202609040001"]')).toBeVisible();
  const win = await openOrder(page, list, "QNX202609040001", "ele_order_detail");
  const detail = await seeDetail(page, "ele_order_detail", "QNX202609040001");
  await expect(win.locator("#header .title")).toHaveText("已生效");
  // The two buttons exclude each other: an order with an electronic policy offers to open it, and
  // one without offers the help on looking it up.
  await expect(win.locator("#ele_policy")).toBeVisible();
  await expect(win.locator("#check_policy")).toBeHidden();
  await expect(detail.locator("#baodan_no")).toHaveText("P2026090400017");
  await expect(detail.locator("#period_note")).toBeHidden();
  await shot(page, "h22-issued");
  await toFoot(detail);
  await expect(detail.locator("#final_time")).toBeVisible();
  await shot(page, "h22-issued-foot");

  await win.locator("#ele_policy").click();
  // The opened file is named after the policy number the detail shows, P2026090400017.
  await expect.poll(() => emu(page, (api) => api.document())).toMatch(/P2026090400017\.pdf$/);
  await shot(page, "h22-policy-reader");
  // The back key closes the reader first, then the window.
  expect(await emu(page, (api) => api.pressBack())).toBe("sheet");
  await win.locator("#ele_policy").click();
  await expect.poll(() => emu(page, (api) => api.document())).toMatch(/P2026090400017\.pdf$/);
  // Counted after both readings, so the second one used the file already on the phone.
  expect(await requestLog("/qingan/epolicy/e_policy.php")).toHaveLength(1);
  // With the reader closed first, the next back reaches the window and answers "closed"; with it
  // open the answer was "sheet".
  await emu(page, (api) => api.closeDocument());
  expect(await emu(page, (api) => api.pressBack())).toBe("closed");
  await expect.poll(() => windowNames(page)).toEqual(["root"]);
});

test("an order issued on paper only: 如何查询保单 shows its insurer's section", async ({ page }) => {
  // The login form takes phone numbers only: this account signs in with its recorded phone.
  const { root, list } = await toOrders(page, { ...demoAccounts.named, login: "13987654321" });
  await root.locator("#ST3").click();
  // Waiting for the one order comes first; on a list still empty, the check for no policy marks
  // would pass without proving anything.
  await expect(list.locator(".order-item")).toHaveCount(1);
  await expect(list.locator(".order-policy")).toHaveCount(0);
  const win = await openOrder(page, list, "QNX202608310001", "ele_order_detail");
  await seeDetail(page, "ele_order_detail", "QNX202608310001");
  await expect(win.locator("#ele_policy")).toBeHidden();
  await expect(win.locator("#check_policy")).toBeVisible();
  await shot(page, "h22-paper-policy");

  await win.locator("#check_policy").click();
  await expect.poll(() => front(page)).toBe("check");
  const help = await frameOf(page, "check", "check_content");
  // The page holds sections for several insurers and hides those that do not apply. The locator
  // has to match a single title, so a second visible section would fail here.
  await expect(help.locator("section:not([hidden]) .section-title")).toHaveText("幸福人寿保险");
  await shot(page, "h22-check");
  const check = await frameOf(page, "check");
  // This window is closed by the button on the right of its header, unlike the detail windows,
  // which use #nav-left.
  await check.locator("#nav-right").click();
  await expect.poll(() => front(page)).toBe("ele_order_detail");
  // Opened again, afresh; the back key closes it too.
  await win.locator("#check_policy").click();
  await expect.poll(() => front(page)).toBe("check");
  // The help's content has to be there before back is pressed, so the key meets a fully opened
  // window.
  await frameOf(page, "check", "check_content");
  expect(await emu(page, (api) => api.pressBack())).toBe("closed");
  await expect.poll(() => front(page)).toBe("ele_order_detail");
  await win.locator("#nav-left").click();
  await expect.poll(() => windowNames(page)).toEqual(["root"]);
});

test("every product's detail as its window shows it", async ({ page }) => {
  const { root, list } = await toOrders(page, demoAccounts.orders);

  // Unpaid, in the pay window: the family order's contact, the dental family's persons.
  await openOrder(page, list, "JT202609070001", "order_detail");
  const family = await seeDetail(page, "order_detail", "JT202609070001");
  // A family order has a contact block where the student orders have a school.
  await expect(family.locator("#contact")).toBeVisible();
  await expect(family.locator("#school")).toBeHidden();
  await family.locator("#cover_toggle").click();
  await expect(family.locator("#cover_supply")).toBeVisible();
  await shot(page, "h22-family-unpaid");
  await toFoot(family);
  await shot(page, "h22-family-unpaid-foot");
  await emu(page, (api) => api.pressBack());

  await openOrder(page, list, "CK202609060001", "order_detail");
  const dental = await seeDetail(page, "order_detail", "CK202609060001");
  await expect(dental.locator("#holder_id_label")).toHaveText("证件号");
  await expect(dental.locator("#insured_heading")).toHaveText("被保人-1");
  // Three insured persons fill three blocks, and the fourth stays hidden instead of showing empty.
  for (const n of [1, 2, 3]) await expect(dental.locator(`#person${n}`)).toBeVisible();
  await expect(dental.locator("#person4")).toBeHidden();
  await shot(page, "h22-dental-unpaid");
  await dental.locator("#person2").scrollIntoViewIfNeeded();
  await shot(page, "h22-dental-persons");
  await emu(page, (api) => api.pressBack());

  // Paid, in the window of other orders: the second student product, the guardian, dental.
  await root.locator("#ST2").click();
  // The count waits until the list has turned from the unpaid orders to the three paid ones.
  await expect(list.locator(".order-item")).toHaveCount(3);
  // Order number, product line and the heading for the holder. The guardian product calls its
  // holder 监护人, the other two 投保人.
  const paid: [string, string, string][] = [
    ["BYS202609050001", "白杨树险", "投保人"],
    ["BBL202608300001", "蹦蹦乐监护人责任保险（标准版）", "监护人"],
    ["CK202608100001", "悦齐齿科保障（个人基础版）", "投保人"],
  ];
  for (const [id, line, holder] of paid) {
    const win = await openOrder(page, list, id, "other_order_detail");
    const detail = await seeDetail(page, "other_order_detail", id);
    await expect(win.locator("#header .title")).toHaveText("已支付");
    await expect(detail.locator("#product_line")).toHaveText(line);
    await expect(detail.locator("#holder_heading")).toHaveText(holder);
    // The fee that an unpaid order keeps hidden is shown once the order is paid.
    await expect(detail.locator("#row_real_fee")).toBeVisible();
    await shot(page, `h22-paid-${id}`);
    await toFoot(detail);
    await shot(page, `h22-paid-${id}-foot`);
    await win.locator("#nav-left").click();
    // The same window name serves each order in turn, so the loop waits for root to be in front
    // again before it taps the next row.
    await expect.poll(() => front(page)).toBe("root");
  }

  // Closed ones are on the second page of all orders.
  await root.locator("#ST0").click();
  // The first page holds 6 orders. Pulling up adds another 6 to it, giving 12, and the closed ones
  // can then be opened from the same list.
  await expect(list.locator(".order-item")).toHaveCount(6);
  expect(await emu(page, (api) => api.pullUp("root", "orderlist_content"))).toBe(true);
  await expect(list.locator(".order-item")).toHaveCount(12);
  const closed: [string, string][] = [
    ["JT202609020001", "已关闭"],
    ["QNX202609010001", "已关闭"],
  ];
  for (const [id, title] of closed) {
    const win = await openOrder(page, list, id, "other_order_detail");
    const detail = await seeDetail(page, "other_order_detail", id);
    await expect(win.locator("#header .title")).toHaveText(title);
    // A closed order has no insurance period to show; the time of closing appears instead.
    await expect(detail.locator("#period_block")).toBeHidden();
    await expect(detail.locator("#row_close_time")).toBeVisible();
    await shot(page, `h22-closed-${id}`);
    // These windows are left by the back key, where the paid ones above used the header arrow, so
    // both ways out are tried. "closed" means the shell closed the window itself.
    expect(await emu(page, (api) => api.pressBack())).toBe("closed");
    await expect.poll(() => front(page)).toBe("root");
  }
});
