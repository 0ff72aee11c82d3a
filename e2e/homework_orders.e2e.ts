// The homework orders as a person follows them: the list from a counter of the service
// home, paging, pull-down, an empty tab, a tab that fails offline and a tab changed while the service is slow;
// an unpaid order paid from its detail through the pay sheet and Alipay, then corrected
// by the stand-in, its teacher pictures opened large, and evaluated to "已完成".
import type { Frame, Page } from "@playwright/test";
import { demoAccounts } from "../service/demo-accounts";
import { backFrom, front, homeworkOf, spinnerShown, toServiceHome } from "./homework_support";
import {
  closeOffer,
  control,
  emu,
  expect,
  frameOf,
  requestLog,
  seeToast,
  shot,
  startEmulator,
  test,
  windowNames,
} from "./support";

/**
 * This account has a pupil and a set of orders after the reset; the counts and order numbers
 * expected below depend on that data.
 */
const account = demoAccounts.phone;
/**
 * Used both to set a fault and to read the request log, so the two cannot drift apart.
 */
const LIST_PATH = "/jobBatch/jobFore/hw_get_orderList.php";

test.beforeEach(async ({ page }) => {
  await control("reset");
  await startEmulator(page);
  await closeOffer(page);
});

/** Taps a counter row of the service home and waits for the list on its tab. */
async function openListFrom(page: Page, service: Frame, title: string): Promise<{ bar: Frame; list: Frame }> {
  // The list window consists of two frames: bar holds the title and the tabs, list holds the rows.
  // A tab is tapped in the first and its effect is seen in the second.
  await service.locator(".hw-row", { hasText: title }).click();
  await expect.poll(() => front(page)).toBe("home_list");
  const bar = await frameOf(page, "home_list");
  const list = await frameOf(page, "home_list", "home_list_content");
  return { bar, list };
}

/**
 * A locator searches again at each use, so the same call gives the present rows after paging or a
 * change of tab.
 */
const rows = (list: Frame) => list.locator("#order_list .hw-order");
/**
 * Gives the id of the checked tab, such as "3" or "ALL", and null when none is checked.
 */
const checkedTab = (bar: Frame) =>
  bar.evaluate(() => document.querySelector<HTMLInputElement>("input[name=reqTab]:checked")?.id ?? null);
/**
 * Writes each logged list request as tab@start: the fields reqTab=ALL and start=10 become
 * "ALL@10". The order of the log is kept, so tests can compare the latest entries.
 */
const listAsked = async () =>
  (await requestLog(LIST_PATH)).map((r) => {
    // The fields come as name and value pairs, and the first pair with the name counts. A missing
    // one would show as "undefined" in the text.
    const field = (name: string) => r.fields.find(([n]) => n === name)?.[1];
    return `${field("reqTab")}@${field("start")}`;
  });
const backToList = (page: Page) => backFrom(page, "home_detail", "home_list");
/**
 * Reads the order from the service and not from the page, so a test can tell what was stored from
 * what is displayed. An unknown number gives undefined.
 */
const heldOrder = async (orderId: string) =>
  (await homeworkOf(account.userId)).orders.find((o) => o.orderId === orderId);

test("the list: a tab from a home counter, paging, pull-down, an empty tab, offline, a tab changed while a reply is slow", async ({
  page,
}) => {
  // Both unpaid orders closed: "待支付" has nothing to show.
  await control("homework/close", { orderId: "HW202508310001" });
  // Closed before the service home is opened, so its counters and the later lists already see no
  // unpaid order.
  await control("homework/close", { orderId: "HW202508300001" });
  const service = await toServiceHome(page, account, "张小明");
  await shot(page, "h25-hw-orders-service-home");

  const { bar, list } = await openListFrom(page, service, "待评价");
  await expect(rows(list)).toHaveCount(2);
  expect(await checkedTab(bar)).toBe("3");
  await expect(bar.locator(".title")).toHaveText("全部记录");
  await expect(rows(list).first().locator(".hw-order-state")).toHaveText("待评价");
  await expect(rows(list).first().locator(".hw-order-state")).toHaveCSS("color", "rgb(218, 186, 62)");
  await shot(page, "h25-hw-orders-list-to-evaluate");

  // 全部: ten, then three more, then the end.
  await bar.locator("label", { hasText: "全部" }).click();
  // A page holds ten rows. The two rows of the former tab must be replaced, not kept above them.
  await expect(rows(list)).toHaveCount(10);
  expect(await checkedTab(bar)).toBe("ALL");
  await shot(page, "h25-hw-orders-list-all");
  expect(await emu(page, (api) => api.pullUp("home_list", "home_list_content"))).toBe(true);
  // Paging adds to the list: the ten rows stay and the remaining three follow, thirteen in all.
  await expect(rows(list)).toHaveCount(13);
  await list.locator("#order_list .hw-order").last().scrollIntoViewIfNeeded();
  await expect(rows(list).last().locator(".hw-order-state")).toHaveText("已关闭");
  await shot(page, "h25-hw-orders-list-all-paged");
  // Waits until the bottom of the list is at rest, so that the next pull-up is a new one and not
  // mixed with the first.
  await expect
    .poll(() => emu(page, (api) => api.pullState("home_list", "home_list_content")?.bottom))
    .toBe("idle");
  expect(await emu(page, (api) => api.pullUp("home_list", "home_list_content"))).toBe(true);
  await seeToast(page, "无更多数据");
  // The third page is empty, which must leave the loaded rows alone and show only the message.
  await expect(rows(list)).toHaveCount(13);

  // Pull-down: the first page again.
  expect(await emu(page, (api) => api.pullDown("home_list", "home_list_content"))).toBe(true);
  await expect
    .poll(() => emu(page, (api) => api.pullState("home_list", "home_list_content")?.top))
    .toBe("idle");
  // A pull-down starts over: ten rows in place of thirteen, not twenty-three.
  await expect(rows(list)).toHaveCount(10);
  await list.evaluate(() => window.scrollTo(0, 0));
  // The four requests of this tab: opening it, two pull-ups and the pull-down. The start grows by
  // the page size of ten, not by the rows received, so after thirteen rows the next request is for
  // 20. The pull-down sets it back to 0.
  expect((await listAsked()).slice(-4)).toEqual(["ALL@0", "ALL@10", "ALL@20", "ALL@0"]);

  // An empty tab.
  await bar.locator("label", { hasText: "待支付" }).click();
  await expect(list.locator("#no_record")).toBeVisible();
  await expect(list.locator("#no_record")).toContainText("暂无记录");
  await expect(rows(list)).toHaveCount(0);
  await shot(page, "h25-hw-orders-list-empty");

  // Offline: the tab's page does not come; its message and 重新加载 stay on the blank list.
  await emu(page, (api) => api.setNetwork(false));
  await bar.locator("label", { hasText: "待批改" }).click();
  await expect(list.locator("#failed_text")).toHaveText("网络不稳定或连接超时");
  // A page that failed to come must not look like a tab without orders, so the empty notice stays
  // hidden beside the failure message.
  await expect(list.locator("#no_record")).toBeHidden();
  await expect.poll(() => spinnerShown(page)).toBe(false);
  await shot(page, "h25-hw-orders-list-offline");
  await emu(page, (api) => api.setNetwork(true));
  await list.locator("#retry").click();
  // 重新加载 asks for the tab the person had chosen, 待批改, and its two rows arrive now that the network
  // is on.
  await expect(rows(list)).toHaveCount(2);
  await expect(list.locator("#failed")).toBeHidden();
  // Goes back to the empty tab, so that the tap on 待批改 below is a real change and any rows seen
  // afterwards come from the new requests.
  await bar.locator("label", { hasText: "待支付" }).click();
  await expect(list.locator("#no_record")).toBeVisible();

  // A tab changed while the reply of the one before is still on its way.
  await control("fault", { path: LIST_PATH, kind: "delay", ms: 1500, times: 1 });
  await bar.locator("label", { hasText: "待批改" }).click();
  // The spinner shows that the delayed request is on its way. Only then is the next tab tapped,
  // which makes the two requests overlap.
  await expect.poll(() => spinnerShown(page)).toBe(true);
  await bar.locator("label", { hasText: "已完成" }).click();
  await expect(rows(list)).toHaveCount(5);
  // All five rows must carry 已完成. The two rows that belong to 待批改 would show up either in the
  // count or in the state.
  await expect(rows(list).locator(".hw-order-state", { hasText: "已完成" })).toHaveCount(5);
  await expect(list.locator("#no_record")).toBeHidden();
  expect(await checkedTab(bar)).toBe("4");
  // Both requests were really sent, 待批改 first and 已完成 second, so the right rows are not just the
  // result of a first tap that did nothing.
  expect((await listAsked()).slice(-2)).toEqual(["2@0", "4@0"]);
  await expect.poll(() => spinnerShown(page)).toBe(false);
  await shot(page, "h25-hw-orders-list-completed");

  // Back leaves the list for the service home.
  await emu(page, (api) => api.pressBack());
  await expect.poll(() => front(page)).toBe("home_index");
});

test("an unpaid order paid from its detail, corrected, its teacher pictures opened, then evaluated", async ({
  page,
}) => {
  const service = await toServiceHome(page, account, "张小明");
  // Declared with let because the list is looked up again after the payment.
  let { list } = await openListFrom(page, service, "待支付");
  await expect(rows(list)).toHaveCount(2);
  await rows(list).first().click();

  // The detail of the order to pay: its notice, its pictures, one time row, the price footer.
  await expect.poll(() => front(page)).toBe("home_detail");
  // This name hides the browser's global window for the rest of the test. It stands for the frame
  // with the title and the footers, while detail holds the content below the title.
  let window = await frameOf(page, "home_detail");
  let detail = await frameOf(page, "home_detail", "home_detail_content");
  await expect(window.locator("#title")).toHaveText("待支付");
  await expect(detail.locator("#notice")).toHaveText("请尽快完成支付，支付后老师将在24小时内完成批改。");
  await expect(detail.locator("#notice b")).toHaveText("24小时");
  await expect(detail.locator("#stu_pics img")).toHaveCount(2);
  // An unpaid order has only its submission time. The same list has three rows after the
  // correction and four after the evaluation.
  await expect(detail.locator("#times li")).toHaveText(["提交时间：2025-08-31 19:20:11"]);
  await expect(detail.locator("#user_note")).toHaveText("第三题不太会，请老师讲解一下");
  await expect(window.locator("#footer_pay")).toBeVisible();
  // The order has two pictures at 5.00 each, hence 10.00 here and on the pay sheet.
  await expect(window.locator("#price")).toHaveText("10.00");
  // complete turns true when the browser has finished with the picture, so the screenshot is not
  // taken halfway through loading.
  await expect(detail.locator("#stu_pics img").first()).toHaveJSProperty("complete", true);
  await shot(page, "h25-hw-orders-detail-to-pay");

  // 提交: the pay sheet over the detail, Alipay, paid.
  await window.locator("#submit_info").click();
  // Here the pay sheet is a popover inside the detail window, whereas after a new submission it is
  // a window of its own. It therefore has to be looked up under home_detail.
  const sheet = await frameOf(page, "home_detail", "home_pay_popover");
  await expect(sheet.locator("#pay_price")).toContainText("10.00");
  await shot(page, "h25-hw-orders-pay-sheet");
  await sheet.locator("#to-pay").click();
  await expect.poll(() => emu(page, (api) => api.paymentSheet()?.brand ?? null)).toBe("alipay");
  await shot(page, "h25-hw-orders-alipay");
  expect(await emu(page, (api) => api.answerAlipay({ error: false }))).toBe(true);
  await expect.poll(() => front(page)).toBe("home_list");
  await expect.poll(() => windowNames(page)).not.toContain("home_detail");
  // Both frames are looked up anew, since paying has led to the list by another road: it now
  // stands on ALL and no longer on 待支付.
  const bar = await frameOf(page, "home_list");
  list = await frameOf(page, "home_list", "home_list_content");
  expect(await checkedTab(bar)).toBe("ALL");
  await expect(rows(list).first().locator(".hw-order-state")).toHaveText("待批改");
  // The list already reads 待批改; this checks that the service has the order as paid too. It is
  // polled because the two are not bound to change at the same moment.
  await expect.poll(async () => (await heldOrder("HW202508310001"))?.status).toBe("2");
  await shot(page, "h25-hw-orders-list-after-paying");

  // The teacher corrects it; the list reloaded shows it to be evaluated.
  await control("homework/correct", {
    orderId: "HW202508310001",
    specialNote: "第三题思路正确，注意计算步骤。",
  });
  // The correction happened in the service, outside the app, so the list has to be loaded again
  // before it can show the new state.
  expect(await emu(page, (api) => api.pullDown("home_list", "home_list_content"))).toBe(true);
  await expect(rows(list).first().locator(".hw-order-state")).toHaveText("待评价");
  await rows(list).first().click();
  await expect.poll(() => front(page)).toBe("home_detail");
  window = await frameOf(page, "home_detail");
  detail = await frameOf(page, "home_detail", "home_detail_content");
  await expect(window.locator("#title")).toHaveText("待评价");
  await expect(detail.locator("#teacher")).toBeVisible();
  await expect(detail.locator("#special_note")).toHaveText("第三题思路正确，注意计算步骤。");
  await expect(detail.locator("#times li")).toHaveCount(3);
  await expect(window.locator("#footer_eval")).toBeVisible();
  // The two footers exclude each other: paying for status "1", evaluating after the correction,
  // and neither once the order is completed or closed.
  await expect(window.locator("#footer_pay")).toBeHidden();
  // The locator takes the frame around each picture, because that element carries the tap and the
  // address in data-src; the img lies inside it.
  const teacherPics = detail.locator("#tech_pics .hw-pic");
  expect(await teacherPics.count()).toBeGreaterThan(0);
  await expect(teacherPics.first().locator("img")).toHaveJSProperty("complete", true);
  await shot(page, "h25-hw-orders-detail-corrected");

  // A teacher picture opens large, alone; back closes the browser.
  const address = await teacherPics.first().getAttribute("data-src");
  await teacherPics.first().click();
  // The browser must receive just the tapped address, even if the order has several teacher
  // pictures, and so it counts "1 / 1".
  await expect.poll(() => emu(page, (api) => api.browser()?.paths ?? null)).toEqual([address]);
  expect(await emu(page, (api) => api.browser()?.position)).toBe("1 / 1");
  // Only the screenshot needs this pause; no check after it depends on the time.
  await page.waitForTimeout(300);
  await shot(page, "h25-hw-orders-teacher-picture");
  expect(await emu(page, (api) => api.pressBack())).toBe("sheet");
  await expect.poll(() => emu(page, (api) => api.browser())).toBeNull();
  // The key was used up by the picture browser, so the detail window has not moved.
  expect(await front(page)).toBe("home_detail");

  // 评价, and the back key from it back to the detail.
  await window.locator("#msg_btn").click();
  await expect.poll(() => front(page)).toBe("home_evaluation");
  await frameOf(page, "home_evaluation", "home_evaluation_content");
  await backFrom(page, "home_evaluation", "home_detail");

  // 评价 again: two stars to begin with, four tapped, a text, 提交.
  await window.locator("#msg_btn").click();
  await expect.poll(() => front(page)).toBe("home_evaluation");
  const evaluation = await frameOf(page, "home_evaluation", "home_evaluation_content");
  await expect(evaluation.locator(".hw-star.on")).toHaveCount(2);
  await shot(page, "h25-hw-orders-evaluation-start");
  await evaluation.locator('.hw-star[data-level="5"]').click();
  // Five first, then four: a lower choice must put the fifth star out again. The four that remain
  // lit are what the service must store as evalLevel "4".
  await evaluation.locator('.hw-star[data-level="4"]').click();
  await expect(evaluation.locator(".hw-star.on")).toHaveCount(4);
  await evaluation.locator("#evalContent").fill("老师批改很细致，孩子看懂了。");
  await shot(page, "h25-hw-orders-evaluation-filled");
  await evaluation.locator("#submit").click();

  // The detail again, completed, with its four time rows; the evaluation window gone.
  await expect.poll(() => windowNames(page)).not.toContain("home_evaluation");
  await expect.poll(() => front(page)).toBe("home_detail");
  // The evaluation was sent from another window, so the detail is looked up again before its new
  // state is read.
  window = await frameOf(page, "home_detail");
  detail = await frameOf(page, "home_detail", "home_detail_content");
  await expect(window.locator("#title")).toHaveText("已完成");
  await expect(detail.locator("#times li")).toHaveCount(4);
  await expect(detail.locator("#times li").nth(3)).toContainText("评价时间：");
  await expect(window.locator("#footer_eval")).toBeHidden();
  await expect(window.locator("#footer_pay")).toBeHidden();
  const held = await heldOrder("HW202508310001");
  // toMatchObject compares only the named fields and leaves the rest of the order open. Were the
  // order not found, undefined would not match.
  expect(held).toMatchObject({ status: "4", evalLevel: "4", evalContent: "老师批改很细致，孩子看懂了。" });
  // globalThis is used because window is a Frame variable in this test. The scroll brings the end
  // of the page into the picture.
  await detail.evaluate(() => globalThis.scrollTo(0, document.body.scrollHeight));
  await shot(page, "h25-hw-orders-detail-completed");
});

test("closed orders, a detail that fails and loads again, an evaluation sent under an expired session", async ({
  page,
}) => {
  const service = await toServiceHome(page, account, "张小明");
  const { bar, list } = await openListFrom(page, service, "待支付");
  await bar.locator("label", { hasText: "全部" }).click();
  await expect(rows(list)).toHaveCount(10);
  await emu(page, (api) => api.pullUp("home_list", "home_list_content"));
  // The closed orders below are found by their numbers, so all thirteen rows are loaded before one
  // is looked for.
  await expect(rows(list)).toHaveCount(13);

  // Closed after its correction: the teacher's picture, "老师评语：" with no remark, its notice, its times.
  await list.locator('.hw-order[data-order-id="HW202508150001"]').click();
  await expect.poll(() => front(page)).toBe("home_detail");
  let window = await frameOf(page, "home_detail");
  let detail = await frameOf(page, "home_detail", "home_detail_content");
  await expect(window.locator("#title")).toHaveText("已关闭");
  await expect(detail.locator("#notice")).toHaveText("该订单已超过评价期限，已自动关闭。");
  await expect(detail.locator("#tech_pics img")).toHaveCount(1);
  // The whole text must be the label alone: with no remark, nothing such as "undefined" or "null"
  // may follow it.
  await expect(detail.locator("#remark")).toHaveText("老师评语：");
  await expect(detail.locator("#user_note")).toHaveText("无");
  // Exactly three rows in this order: submitted, paid and closed. An order closed for want of an
  // evaluation must show no evaluation time.
  await expect(detail.locator("#times li")).toHaveText([
    "提交时间：2025-08-15 19:00:00",
    "支付时间：2025-08-15 19:01:00",
    "关闭时间：2025-08-23 09:00:00",
  ]);
  await expect(window.locator("#footer_pay")).toBeHidden();
  await expect(window.locator("#footer_eval")).toBeHidden();
  await expect(detail.locator("#tech_pics img").first()).toHaveJSProperty("complete", true);
  await shot(page, "h25-hw-orders-detail-closed-corrected");
  // The list Frame taken at the start is used again afterwards, so going back has to leave the
  // loaded rows in place.
  await backToList(page);

  // Closed unpaid, and the first answer a broken one: a message and "重新加载".
  await control("fault", { path: "/jobBatch/jobFore/hw_get_orderDetail.php", kind: "http500", times: 1 });
  await list.locator('.hw-order[data-order-id="HW202508100001"]').click();
  await expect.poll(() => front(page)).toBe("home_detail");
  detail = await frameOf(page, "home_detail", "home_detail_content");
  await expect(detail.locator("#failed_text")).toHaveText("网络不稳定或连接超时");
  await expect.poll(() => spinnerShown(page)).toBe(false);
  await shot(page, "h25-hw-orders-detail-failed");
  // The fault was good for one answer, so this second request succeeds and the detail fills in
  // without the window being opened again.
  await detail.locator("#retry").click();
  window = await frameOf(page, "home_detail");
  await expect(window.locator("#title")).toHaveText("已关闭");
  await expect(detail.locator("#teacher")).toBeHidden();
  await expect(detail.locator("#notice")).toBeHidden();
  // Never paid, so there is no payment row between the two; the closing time is one day after the
  // submission.
  await expect(detail.locator("#times li")).toHaveText([
    "提交时间：2025-08-10 19:00:00",
    "关闭时间：2025-08-11 19:00:00",
  ]);
  await expect(detail.locator("#failed")).toBeHidden();
  await shot(page, "h25-hw-orders-detail-closed-unpaid");
  await backToList(page);

  // An order to evaluate; the session ends while the person writes.
  await bar.locator("label", { hasText: "待评价" }).click();
  await expect(rows(list)).toHaveCount(2);
  await rows(list).first().click();
  await expect.poll(() => front(page)).toBe("home_detail");
  window = await frameOf(page, "home_detail");
  await window.locator("#msg_btn").click();
  await expect.poll(() => front(page)).toBe("home_evaluation");
  const evaluation = await frameOf(page, "home_evaluation", "home_evaluation_content");
  await evaluation.locator('.hw-star[data-level="3"]').click();
  await evaluation.locator("#evalContent").fill("还不错");
  // Counted just before the session ends, so that the sign-in at the start of the test is left
  // out.
  const logins = (await requestLog("/login.php")).length;
  await control("expire", { userId: account.userId });
  await evaluation.locator("#submit").click();
  await expect.poll(() => front(page)).toBe("home_detail");
  window = await frameOf(page, "home_detail");
  await expect(window.locator("#title")).toHaveText("已完成");
  // One tap on 提交 was enough: the app signed in once behind it and still delivered the evaluation,
  // without showing the login window.
  expect((await requestLog("/login.php")).length).toBe(logins + 1);
  expect(await windowNames(page)).not.toContain("login");
  expect(await windowNames(page)).not.toContain("home_evaluation");
  // The stars and the text written before the sign-in must arrive unchanged; a lost form would
  // show here even though the title already reads 已完成.
  expect(await heldOrder("HW202508270001")).toMatchObject({
    status: "4",
    evalLevel: "3",
    evalContent: "还不错",
  });
  await shot(page, "h25-hw-orders-evaluated-after-relogin");
});
