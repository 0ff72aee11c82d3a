// The homework screens as a person comes back to them and leaves them: a creation whose answer
// is lost to the time-out still makes one order, paid once; the service home's counters and
// the order list under a detail follow a submission, an evaluation and a payment; leaving the
// list or a detail while it loads takes its spinner along; a pupil look-up that fails leaves a
// message and 重新加载; an upload the service refuses leaves its message and the picture marked.
import type { Frame, Page } from "@playwright/test";
import { demoAccounts } from "../service/demo-accounts";
import {
  addFrom,
  backFrom,
  front,
  homeworkOf,
  openServiceHome,
  payByAlipay,
  photograph,
  spinnerShown,
  spinnersClosedBy,
  toServiceHome,
  uploadsOf,
} from "./homework_support";
import {
  closeOffer,
  control,
  emu,
  expect,
  frameOf,
  requestLog,
  SERVICE,
  seeToastFor,
  shot,
  startEmulator,
  test,
  windowNames,
} from "./support";

const account = demoAccounts.phone;
const HW = "/jobBatch/jobFore/";

test.beforeEach(async ({ page }) => {
  await control("reset");
  await startEmulator(page);
  await closeOffer(page);
});

const badge = (home: Frame, id: string) => home.locator(`#${id}`);

async function openSubmission(page: Page, home: Frame): Promise<Frame> {
  await home.locator("#camera").click();
  const submission = await frameOf(page, "home_img_content");
  await expect.poll(() => emu(page, (api) => api.camera() !== null)).toBe(true);
  return submission;
}

test("a creation that times out after the service made it: 提交 again sends no picture twice and gets that order, paid once", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const home = await toServiceHome(page, account, "张小明");
  const submission = await openSubmission(page, home);
  await photograph(page, submission, 1);
  await addFrom(page, submission, "相册");
  await expect(submission.locator("#price")).toHaveText("10.00");
  const before = (await homeworkOf(account.userId)).orders.length;

  // The service makes the order, but only after the app has given up on the answer.
  await control("fault", { path: `${HW}hw_createOrder.php`, kind: "delay", ms: 31_000, times: 1 });
  await submission.locator("#submit_info").click();
  await expect.poll(() => emu(page, (api) => api.toast()?.text ?? null)).toBe("正在提交信息，请稍后...");
  await shot(page, "h27-hw-timeout-creating");
  await expect
    .poll(() => emu(page, (api) => api.toast()?.text ?? null), { timeout: 40_000 })
    .toBe("网络不稳定或连接超时");
  await shot(page, "h27-hw-timeout-message");
  await seeToastFor(page, "网络不稳定或连接超时", 3500);
  await expect.poll(async () => (await homeworkOf(account.userId)).orders.length).toBe(before + 1);
  const made = (await homeworkOf(account.userId)).orders.at(-1);
  expect(made).toMatchObject({ status: "1", priceFen: 1000 });
  expect(await uploadsOf(page)).toHaveLength(2);

  // 提交 again: no upload, the same pictures, and the service answers with the order it made.
  await submission.locator("#submit_info").click();
  const sheet = await frameOf(page, "home_pay_popover");
  await expect(sheet.locator("#pay_price")).toHaveText("￥10.00");
  expect(await uploadsOf(page)).toHaveLength(2);
  const asked = await requestLog(`${HW}hw_createOrder.php`);
  expect(asked).toHaveLength(2);
  const pictures = (n: number) => asked[n].fields.find(([name]) => name === "hwImageArr")?.[1];
  expect(pictures(1)).toBe(pictures(0));
  expect(await emu(page, (api) => api.storage().HOMEWORK_ORDER_ID)).toBe(made?.orderId);
  await shot(page, "h27-hw-timeout-same-order");

  await payByAlipay(page, sheet);
  await expect.poll(() => front(page)).toBe("home_list");
  const held = await homeworkOf(account.userId);
  expect(held.orders).toHaveLength(before + 1);
  expect(held.orders.find((o) => o.orderId === made?.orderId)).toMatchObject({
    status: "2",
    paid: { way: "alipay", amountFen: 1000 },
  });
  expect(held.payments.filter((p) => p.orderId === made?.orderId && p.status === "paid")).toHaveLength(1);
});

test("coming back: the counters after a submission, the list and counters after an evaluation and a payment", async ({
  page,
}) => {
  const home = await toServiceHome(page, account, "张小明");
  await expect(badge(home, "pay_num")).toHaveText("2");
  await expect(badge(home, "eval_num")).toHaveText("2");
  await shot(page, "h27-hw-home-before");

  // A submission left unpaid: back through the pay sheet and the submission, one more to pay.
  const submission = await openSubmission(page, home);
  await photograph(page, submission, 1);
  await submission.locator("#submit_info").click();
  await frameOf(page, "home_pay_popover");
  await emu(page, (api) => api.pressBack());
  await expect.poll(() => front(page)).toBe("home_img_content");
  await emu(page, (api) => api.pressBack());
  await expect.poll(() => front(page)).toBe("home_index");
  await expect(badge(home, "pay_num")).toHaveText("3");
  await shot(page, "h27-hw-home-after-submission");

  // An evaluation: the list beneath the detail shows the order gone from "待评价".
  await home.locator(".hw-row", { hasText: "待评价" }).click();
  await expect.poll(() => front(page)).toBe("home_list");
  let list = await frameOf(page, "home_list", "home_list_content");
  await expect(list.locator(".hw-order")).toHaveCount(2);
  await list.locator(".hw-order").first().click();
  await expect.poll(() => front(page)).toBe("home_detail");
  await (await frameOf(page, "home_detail")).locator("#msg_btn").click();
  const evaluation = await frameOf(page, "home_evaluation", "home_evaluation_content");
  await evaluation.locator('.hw-star[data-level="5"]').click();
  await evaluation.locator("#submit").click();
  await expect.poll(() => windowNames(page)).not.toContain("home_evaluation");
  await expect((await frameOf(page, "home_detail")).locator("#title")).toHaveText("已完成");
  await emu(page, (api) => api.pressBack());
  await expect.poll(() => front(page)).toBe("home_list");
  await expect(list.locator(".hw-order")).toHaveCount(1);
  await shot(page, "h27-hw-list-after-evaluation");
  await backFrom(page, "home_list", "home_index");
  await expect(badge(home, "eval_num")).toHaveText("1");

  // A payment from a detail: the list opens anew, and the service home under it counts one less.
  await home.locator(".hw-row", { hasText: "待支付" }).click();
  list = await frameOf(page, "home_list", "home_list_content");
  await expect(list.locator(".hw-order")).toHaveCount(3);
  await list.locator(".hw-order").first().click();
  const detail = await frameOf(page, "home_detail");
  await detail.locator("#submit_info").click();
  const sheet = await frameOf(page, "home_detail", "home_pay_popover");
  await payByAlipay(page, sheet);
  await expect.poll(() => windowNames(page)).toEqual(["root", "home_index", "home_list"]);
  await emu(page, (api) => api.pressBack());
  await expect.poll(() => front(page)).toBe("home_index");
  await expect(badge(home, "pay_num")).toHaveText("2");
  await expect(badge(home, "eval_num")).toHaveText("1");
  await shot(page, "h27-hw-home-after-payment");
});

test("leaving the list or a detail while it loads takes its spinner along; the late answer shows nothing", async ({
  page,
}) => {
  const home = await toServiceHome(page, account, "张小明");
  await home.locator(".hw-row", { hasText: "待支付" }).click();
  const list = await frameOf(page, "home_list", "home_list_content");
  await expect(list.locator(".hw-order")).toHaveCount(2);

  // The detail by the back key.
  await control("fault", { path: `${HW}hw_get_orderDetail.php`, kind: "delay", ms: 2500, times: 1 });
  await list.locator(".hw-order").first().click();
  await expect.poll(() => front(page)).toBe("home_detail");
  await expect.poll(() => spinnerShown(page)).toBe(true);
  await shot(page, "h27-hw-detail-loading");
  await emu(page, (api) => api.pressBack());
  await expect.poll(() => front(page)).toBe("home_list");
  expect(await spinnersClosedBy(page, "home_detail")).toEqual([
    'close spinner "正在获取订单列表，请稍后..."',
  ]);
  // The answer comes after the detail has gone: no toast, no window.
  const toasts = (await emu(page, (api) => api.toasts())).length;
  await page.waitForTimeout(3000);
  expect((await emu(page, (api) => api.toasts())).length).toBe(toasts);
  expect(await windowNames(page)).toEqual(["root", "home_index", "home_list"]);

  // The detail by its header's back.
  await control("fault", { path: `${HW}hw_get_orderDetail.php`, kind: "delay", ms: 2500, times: 1 });
  await list.locator(".hw-order").first().click();
  await expect.poll(() => spinnerShown(page)).toBe(true);
  await (await frameOf(page, "home_detail")).locator("#nav-left").click();
  await expect.poll(() => front(page)).toBe("home_list");
  expect(await spinnersClosedBy(page, "home_detail")).toHaveLength(2);

  // The list by the back key, while a pull-down reloads it.
  await control("fault", { path: `${HW}hw_get_orderList.php`, kind: "delay", ms: 2500, times: 1 });
  expect(await emu(page, (api) => api.pullDown("home_list", "home_list_content"))).toBe(true);
  await expect.poll(() => spinnerShown(page)).toBe(true);
  const closedByList = (await spinnersClosedBy(page, "home_list")).length;
  await emu(page, (api) => api.pressBack());
  await expect.poll(() => front(page)).toBe("home_index");
  expect(await spinnersClosedBy(page, "home_list")).toHaveLength(closedByList + 1);
  await page.waitForTimeout(3000);
  expect(await spinnerShown(page)).toBe(false);
  await shot(page, "h27-hw-left-no-spinner");
});

test("a pupil look-up that fails: a plain message and 重新加载 on the service home and in the registration", async ({
  page,
}) => {
  await control("fault", { path: `${HW}stu_is_add.php`, kind: "text", times: 1 });
  await openServiceHome(page, account);
  const home = await frameOf(page, "home_index", "home_index_content");
  await expect(home.locator("#stu_failed")).toBeVisible();
  await expect(home.locator("#stu_failed_text")).toHaveText("学生信息获取失败");
  await expect(home.locator("#stu_card")).toBeHidden();
  await shot(page, "h27-hw-pupil-failed");
  await home.locator("#stu_retry").click();
  await expect(home.locator("#stu_name")).toHaveText("张小明");
  await expect(home.locator("#stu_failed")).toBeHidden();
  await expect(home.locator("#pay_num")).toHaveText("2");

  // The registration's look-up, offline.
  await emu(page, (api) => api.setNetwork(false));
  await home.locator("#stu_card").click();
  const form = await frameOf(page, "home_info", "home_info_content");
  await seeToastFor(page, "网络不稳定或连接超时", 3500);
  await expect(form.locator("#stu_failed")).toBeVisible();
  await expect(form.locator("#submit")).toBeHidden();
  await shot(page, "h27-hw-registration-failed");
  await emu(page, (api) => api.setNetwork(true));
  await form.locator("#retry").click();
  await expect(form.locator("#stu_school")).toHaveValue("晴安实验小学");
  await expect(form.locator("#submit")).toHaveText("保存");
  await shot(page, "h27-hw-registration-reloaded");
});

/** A JPEG header whose frame names its size: the least the stand-in takes for a picture. */
function jpeg(): Uint8Array<ArrayBuffer> {
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const sof = [0xff, 0xc0, 0x00, 0x11, 0x08, 0, 8, 0, 8, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  return new Uint8Array([0xff, 0xd8, ...app0, ...sof, 0xff, 0xd9]);
}

test("an upload the service refuses (too many unused pictures): its message, the picture marked, no order", async ({
  page,
}) => {
  const home = await toServiceHome(page, account, "张小明");
  // Pictures uploaded by this user and never ordered, up to the service's cap.
  const cookie = (await page.context().cookies(SERVICE)).map((c) => `${c.name}=${c.value}`).join("; ");
  const query = new URLSearchParams({ User_ID: account.userId, User_name: account.login, type: "hwImage" });
  for (let i = 0; i < 12; i++) {
    const form = new FormData();
    form.append("hwImage", new Blob([jpeg()], { type: "image/jpeg" }), "page.jpg");
    const res = await fetch(`${SERVICE}${HW}hw_upload_image.php?${query}`, {
      method: "POST",
      body: form,
      headers: { Cookie: cookie },
    });
    expect(((await res.json()) as { result: string }).result).toBe("success001");
  }
  const submission = await openSubmission(page, home);
  await photograph(page, submission, 1);
  const before = (await homeworkOf(account.userId)).orders.length;
  await submission.locator("#submit_info").click();
  await seeToastFor(page, "未提交的作业图片过多，请稍后再试", 3500);
  await expect(submission.locator(".hw-pic.hw-refused")).toHaveCount(1);
  await shot(page, "h27-hw-upload-refused");
  expect(await spinnerShown(page)).toBe(false);
  expect((await homeworkOf(account.userId)).orders).toHaveLength(before);
  // The way on stays: the picture can be deleted, and 提交 tried again.
  await expect(submission.locator(".hw-del")).toBeVisible();
  await expect(submission.locator("#submit_info")).toBeEnabled();
});
