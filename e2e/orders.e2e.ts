// The insurance orders on the root window's order face, as a person uses them: landing
// there after paying, "我的订单" from the personal face, paging with pull-up to the end,
// the status filters, deleting an unpaid order, pull-down reload, activating a gift order
// and the grey "激活" of a gift whose activation is not available, the e-policy.
import type { Frame, Locator, Page } from "@playwright/test";
import { demoAccounts } from "../service/demo-accounts";
import {
  account,
  front,
  payBy,
  seeOrderLanded,
  seePaymentSheet,
  spinnerGone,
  toCheckoutSheet,
} from "./checkout_support";
import {
  closeOffer,
  control,
  emu,
  expect,
  frameOf,
  logTexts,
  requestLog,
  SERVICE,
  seeDialog,
  seeToast,
  shot,
  signIn,
  startEmulator,
  tapDialogButton,
  test,
  windowNames,
} from "./support";

const lister = demoAccounts.orders;
const FACE = "orderlist_content";

test.beforeEach(async () => {
  await control("reset");
});

interface OrderState {
  insurance_id: string;
  listStatus: number;
  deleted: string | null;
  paid: { way: string } | null;
}

async function orderStates(userId: string): Promise<OrderState[]> {
  const response = await fetch(`${SERVICE}/__control/order-states?userId=${userId}`);
  return ((await response.json()) as { orders: OrderState[] }).orders;
}

const items = (list: Frame) => list.locator(".order-item");
const item = (list: Frame, name: string) => items(list).filter({ hasText: name });
/** The status an item shows: its orange text, or the stamp's name for completed and closed orders. */
const statusOf = async (row: Locator) => {
  const stamp = row.locator(".order-stamp");
  return (await stamp.count()) > 0
    ? await stamp.getAttribute("alt")
    : await row.locator(".order-status").textContent();
};

/** The order face's frame once its first page has come: its spinner gone. */
async function seeOrderFace(page: Page, window = "root"): Promise<Frame> {
  const list = await frameOf(page, window, FACE);
  await spinnerGone(page);
  return list;
}

/** Signs in from the personal face and opens the orders by its "我的订单" row. */
async function toOrders(page: Page, shots?: string): Promise<{ root: Frame; list: Frame }> {
  await startEmulator(page);
  await closeOffer(page);
  const root = await frameOf(page, "root");
  await root.locator("#nav-right").click();
  const personal = await frameOf(page, "root", "personal_content");
  await expect(personal.locator("#my_order")).toBeHidden();
  await root.locator("#login").click();
  await expect.poll(() => front(page)).toBe("login");
  await signIn(page, lister.login, lister.password);
  await expect.poll(() => front(page)).toBe("root");
  // The login window closes itself a moment later.
  await expect.poll(() => windowNames(page)).not.toContain("login");
  const signedIn = await frameOf(page, "root", "personal_content");
  await expect(signedIn.locator("#my_order")).toBeVisible();
  if (shots) await shot(page, `${shots}-personal`);
  await signedIn.locator("#my_order").click();
  const list = await seeOrderFace(page);
  return { root: await frameOf(page, "root"), list };
}

/** Scrolls the list with the mouse wheel past its end (up) or its top (down) until the page takes it as a pull. */
async function pull(page: Page, direction: "up" | "down", window = "root"): Promise<void> {
  const box = await page.locator(`iframe[name="pop:${window}:${FACE}"]`).last().boundingBox();
  if (!box) throw new Error("the order face is not on screen");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const mark = `pull ${direction}`;
  const count = async () => (await logTexts(page, "pull")).filter((t) => t === mark).length;
  const before = await count();
  // The first turns of the wheel scroll to the end; the one at the end is the pull.
  for (let turn = 0; turn < 10; turn++) {
    await page.mouse.wheel(0, direction === "up" ? 600 : -600);
    const pulled = await expect
      .poll(count, { timeout: 700 })
      .toBeGreaterThan(before)
      .then(() => true)
      .catch(() => false);
    if (pulled) return;
  }
  throw new Error(`the list took no pull ${direction}`);
}

const listStarts = async () =>
  (await requestLog("/OrderList.php")).map((r) => {
    const fields = Object.fromEntries(r.fields);
    return `${fields.status}@${fields.start}`;
  });

test("paid: the root window opens on the order face, the paid order first", async ({ page }) => {
  const { sheet, orderId } = await toCheckoutSheet(page);
  await payBy(sheet, "微信支付");
  await seePaymentSheet(page, "wechat");
  expect(await emu(page, (api) => api.answerWeChat(0))).toBe(true);
  const landed = await seeOrderLanded(page, orderId, "已支付");
  const list = await frameOf(page, "root", FACE);
  const root = await frameOf(page, "root");
  await expect(root.locator("#ST0")).toHaveClass(/active/);
  await expect(items(list).first()).toHaveAttribute("data-order-id", orderId);
  await expect(landed.locator(".order-name")).toHaveText("学生平安保险（小学）");
  await expect(landed).toContainText("被保险人 : 张小明");
  await expect(landed.locator(".order-delete")).toHaveCount(0);
  expect((await orderStates(account.userId)).find((o) => o.insurance_id === orderId)?.listStatus).toBe(1);
  await shot(page, "h21-orders-after-payment");

  // Back leaves the order face for home, and a second back leaves the app.
  await emu(page, (api) => api.pressBack());
  await frameOf(page, "root", "index_content");
  await expect(root.locator("#order_box")).toBeHidden();
  await expect(root.locator("#index_tittleBox")).toBeVisible();
  await shot(page, "h21-orders-back-home");
  expect(await emu(page, (api) => api.exited())).toBe(false);
  await emu(page, (api) => api.pressBack());
  await expect.poll(() => emu(page, (api) => api.exited())).toBe(true);
});

test("我的订单: six at a time to the end, the filters, deleting an unpaid order, pull-down reload", async ({
  page,
}) => {
  const { root, list } = await toOrders(page, "h21-orders-list");
  await expect(root.locator("#order_box .title")).toHaveText("我的订单");
  await expect(root.locator(".order-filters button")).toHaveText(["全部", "待支付", "已支付", "已生效"]);
  await expect(items(list)).toHaveCount(6);
  const gift = items(list).first();
  await expect(gift.locator(".order-name")).toHaveText("蹦蹦乐监护人责任保险（标准版）");
  await expect(gift.locator(".order-status")).toHaveText("待激活");
  await expect(gift.locator(".order-logo")).toBeVisible();
  await expect(item(list, "家庭版").locator(".order-line").first()).toHaveText(
    "被保险人 : 赵强、刘芳、赵一诺、赵子涵",
  );
  await shot(page, "h21-orders-list-page1");

  await pull(page, "up");
  await expect(items(list)).toHaveCount(12);
  await expect(list.locator('.order-stamp[alt="已关闭"]').first()).toBeVisible();
  await list.locator(".order-item").nth(8).scrollIntoViewIfNeeded();
  await shot(page, "h21-orders-list-page2");
  await pull(page, "up");
  await expect(items(list)).toHaveCount(16);
  await expect(items(list).last().locator(".order-stamp")).toHaveAttribute("alt", "已完成");
  await list.locator(".order-item").last().scrollIntoViewIfNeeded();
  await shot(page, "h21-orders-list-page3");
  await pull(page, "up");
  await seeToast(page, "无更多数据");
  await expect(items(list)).toHaveCount(16);
  await shot(page, "h21-orders-list-end");
  expect(await listStarts()).toEqual(["ST0@0", "ST0@6", "ST0@12", "ST0@18"]);
  await expect
    .poll(() => emu(page, (api) => api.pullState("root", "orderlist_content")?.bottom))
    .toBe("idle");

  for (const [code, label, count, statusText] of [
    ["ST1", "待支付", 6, /待支付|待激活/],
    ["ST2", "已支付", 3, /已支付/],
    ["ST3", "已生效", 4, /已生效|已完成/],
  ] as const) {
    await root.locator(`#${code}`).click();
    await expect(root.locator(`#${code}`)).toHaveClass(/active/);
    await expect(items(list)).toHaveCount(count);
    for (const row of await items(list).all()) await expect.poll(() => statusOf(row)).toMatch(statusText);
    await shot(page, `h21-orders-filter-${label}`);
  }
  await expect(items(list).locator(".order-policy")).toHaveCount(4);
  await expect(items(list).locator(".order-delete")).toHaveCount(0);

  // Delete an unpaid order: 取消 keeps it, 确定 deletes it at the service.
  await root.locator("#ST1").click();
  await expect(items(list)).toHaveCount(6);
  const unpaid = item(list, "学生平安保险（小学）");
  await unpaid.locator(".order-delete").click();
  await seeDialog(page, "是否确定删除订单");
  await shot(page, "h21-orders-delete-confirm");
  await tapDialogButton(page, "取消");
  await expect(items(list)).toHaveCount(6);
  await unpaid.locator(".order-delete").click();
  await seeDialog(page, "是否确定删除订单");
  await tapDialogButton(page, "确定");
  await seeToast(page, "删除成功");
  await expect(items(list)).toHaveCount(5);
  await expect(item(list, "学生平安保险（小学）")).toHaveCount(0);
  await shot(page, "h21-orders-deleted");
  const deleted = (await orderStates(lister.userId)).find((o) => o.insurance_id === "QNX202609080001");
  expect(deleted?.deleted).not.toBeNull();

  // Pull-down reload: the list comes again from the start, without the deleted order.
  await pull(page, "down");
  await expect.poll(async () => (await listStarts()).at(-1)).toBe("ST1@0");
  await expect.poll(() => emu(page, (api) => api.pullState("root", "orderlist_content")?.top)).toBe("idle");
  await expect(items(list)).toHaveCount(5);
  await shot(page, "h21-orders-reloaded");

  await root.locator("#order-left").click();
  await frameOf(page, "root", "index_content");
  await expect(root.locator("#index_tittleBox")).toBeVisible();
});

test("a gift order activated from the list; a gift with flag 0 shows a grey 激活", async ({ page }) => {
  const { list } = await toOrders(page);
  const active = item(list, "蹦蹦乐监护人责任保险（标准版）");
  const grey = item(list, "蹦蹦乐监护人责任保险（升级版）");
  await expect(active.locator(".order-activate")).toHaveCSS("background-color", "rgb(255, 112, 67)");
  await expect(grey.locator(".order-activate")).toHaveCSS("background-color", "rgb(153, 153, 153)");
  await shot(page, "h21-orders-gifts");

  await grey.locator(".order-activate").click();
  await seeToast(page, "该赠送订单暂不能激活");
  await shot(page, "h21-orders-gift-grey-refused");

  await active.locator(".order-activate").click();
  await seeToast(page, "激活成功");
  await expect(active.locator(".order-status")).toHaveText("已支付");
  await expect(active.locator(".order-activate")).toHaveCount(0);
  await expect(items(list)).toHaveCount(6);
  await shot(page, "h21-orders-gift-activated");
  const activated = (await orderStates(lister.userId)).find((o) => o.insurance_id === "BBL202609100001");
  expect(activated).toMatchObject({ listStatus: 1, paid: { way: "gift" } });
});

test("the e-policy from the list: read in the reader, the second time without a download", async ({
  page,
}) => {
  const { root, list } = await toOrders(page);
  await root.locator("#ST3").click();
  const issued = items(list)
    .filter({ has: list.locator(".order-policy") })
    .first();
  await expect(issued.locator(".order-policy")).toBeVisible();
  // A double tap fetches the policy once.
  await issued.locator(".order-policy").dblclick();
  await expect
    .poll(() => emu(page, (api) => api.document()))
    .toMatch(/^wgt:\/\/data\/icache\/yqDownload\/P\d+\.pdf$/);
  await shot(page, "h21-orders-policy-reader");
  await page.locator(".qa-doc-close").click();
  await expect.poll(() => emu(page, (api) => api.document())).toBeNull();
  await issued.locator(".order-policy").click();
  await expect.poll(() => emu(page, (api) => api.document())).not.toBeNull();
  const fetched = (await requestLog("/qingan/epolicy/e_policy.php")).filter((r) => r.method === "GET");
  expect(fetched).toHaveLength(1);
});

test("the list meets a broken service: a failed first page and later page, an expired session, a slow reply overtaken by a filter, a failed delete", async ({
  page,
}) => {
  // The first page fails: its message and "重新加载" stay on the blank face, and the tap loads it.
  await control("fault", { path: "/OrderList.php", kind: "http500", times: 1 });
  const { root, list } = await toOrders(page);
  await expect(list.locator("#load_failed")).toBeVisible();
  await expect(list.locator("#load_failed")).toContainText("获取订单列表失败，请稍后重试");
  await expect(list.locator("#no_record")).toBeHidden();
  await shot(page, "h21-orders-first-page-failed");
  await list.locator("#retry").click();
  await expect(items(list)).toHaveCount(6);
  await expect(list.locator("#load_failed")).toBeHidden();

  // A page that fails says so, leaves the shown orders and the pull view ready; the next pull pages on.
  await control("fault", { path: "/OrderList.php", kind: "http500", times: 1 });
  await pull(page, "up");
  await seeToast(page, "网络不稳定或连接超时");
  await expect(items(list)).toHaveCount(6);
  await spinnerGone(page);
  await expect
    .poll(() => emu(page, (api) => api.pullState("root", "orderlist_content")?.bottom))
    .toBe("idle");
  await shot(page, "h21-orders-page-failed");
  await pull(page, "up");
  await expect(items(list)).toHaveCount(12);

  // The session runs out: the app signs in again by itself and the filter's first page comes.
  const logins = (await requestLog("/login.php")).length;
  await control("expire", { userId: lister.userId });
  await root.locator("#ST2").click();
  await expect(items(list)).toHaveCount(3);
  expect((await requestLog("/login.php")).length).toBe(logins + 1);
  expect((await listStarts()).slice(-2)).toEqual(["ST2@0", "ST2@0"]);
  await spinnerGone(page);

  // A slow answer for 待支付 overtaken by 已生效: only 已生效's orders show, asked again once the slow one is in.
  await control("fault", { path: "/OrderList.php", kind: "delay", ms: 1500, times: 1 });
  await root.locator("#ST1").click();
  await root.locator("#ST3").click();
  await expect.poll(async () => (await listStarts()).slice(-2)).toEqual(["ST1@0", "ST3@0"]);
  await expect(items(list)).toHaveCount(4);
  for (const row of await items(list).all()) await expect.poll(() => statusOf(row)).toMatch(/已生效|已完成/);
  await expect(root.locator("#ST3")).toHaveClass(/active/);
  await spinnerGone(page);
  await shot(page, "h21-orders-overtaken");

  // A delete that fails keeps the order and says so.
  await root.locator("#ST1").click();
  await expect(items(list)).toHaveCount(6);
  await control("fault", { path: "/deleteInsuranceWMT.php", kind: "http500", times: 1 });
  await items(list).first().locator(".order-delete").click();
  await tapDialogButton(page, "确定");
  await seeToast(page, "网络不稳定或连接超时");
  await expect(items(list)).toHaveCount(6);
  expect((await orderStates(lister.userId)).every((o) => o.deleted === null)).toBe(true);
});

test("a filter chosen far down the list shows the new list from its top", async ({ page }) => {
  const { root, list } = await toOrders(page);
  await pull(page, "up");
  await expect(items(list)).toHaveCount(12);
  await items(list).nth(11).scrollIntoViewIfNeeded();
  const scrolled = () => list.evaluate(() => window.scrollY);
  expect(await scrolled()).toBeGreaterThan(600);
  await shot(page, "h21-orders-scrolled");

  await root.locator("#ST1").click();
  await expect(items(list)).toHaveCount(6);
  await spinnerGone(page);
  expect(await scrolled()).toBe(0);
  await expect(items(list).first()).toBeInViewport();
  await shot(page, "h21-orders-filter-top");

  // Down the new list and back to all orders: again from the top, the first order in sight.
  await items(list).last().scrollIntoViewIfNeeded();
  expect(await scrolled()).toBeGreaterThan(0);
  await root.locator("#ST0").click();
  await expect(items(list)).toHaveCount(6);
  await spinnerGone(page);
  expect(await scrolled()).toBe(0);
  await expect(items(list).first()).toBeInViewport();
});
