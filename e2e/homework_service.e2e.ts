// The homework service answers through the app's request layer and the homework reply
// table: the seeded pupil, counters and orders of the signed-in user, another user's
// order refused with the service's message, a session expired under a request (silent
// re-login and replay), and a failed transfer with the spinner brought down.
import type { Page } from "@playwright/test";
import { demoAccounts } from "../service/demo-accounts";
import { spinnerShown } from "./homework_support";
import {
  control,
  emu,
  expect,
  requestLog,
  seeToast,
  shot,
  signedInProbe,
  startEmulator,
  test,
} from "./support";

const account = demoAccounts.phone;
const PROBE_URL = "/e2e/probes/probe_homework.html";

test.beforeEach(async ({ page }) => {
  await control("reset");
  await startEmulator(page);
});

/** Signs in through the health tile's login gate, then opens the homework probe window. */
async function openProbe(page: Page) {
  const probe = await signedInProbe(page, account, "probe_homework", PROBE_URL);
  await expect(probe.locator("#pupil")).toBeVisible();
  return probe;
}

test("the homework endpoints answer the signed-in user through the request layer and its reply table", async ({
  page,
}) => {
  const probe = await openProbe(page);
  const out = probe.locator("#out");

  await probe.locator("#pupil").click();
  await expect(out).toHaveText("学生：张小明 · 晴安实验小学 · 三年级");
  await probe.locator("#counters").click();
  await expect(out).toHaveText("待支付 2 · 待批改 2 · 待评价 2");
  await probe.locator("#list").click();
  await expect(out).toHaveText("订单 10 条，首条 数学 ￥10.00 待支付");
  await shot(page, "h24-homework-service-probe");

  // Another user's order: the service's own message, and no spinner left turning.
  await probe.locator("#others").click();
  await seeToast(page, "订单不存在");
  await expect(out).toHaveText("未取得订单");
  await shot(page, "h24-homework-service-refused");

  // The session ends under the next request: a silent sign-in, then the request again.
  const logins = (await requestLog("/login.php")).length;
  await control("expire", { userId: account.userId });
  await probe.locator("#counters").click();
  await expect(probe.locator("#runs")).toHaveText("答复次数：5");
  await expect(out).toHaveText("待支付 2 · 待批改 2 · 待评价 2");
  expect((await requestLog("/login.php")).length).toBe(logins + 1);
  expect(await emu(page, (api) => api.windows().map((w) => w.name))).not.toContain("login");

  // A broken transfer: the network-failure text, and the spinner down.
  await control("fault", { path: "/jobBatch/jobFore/hw_get_orderList.php", kind: "http500", times: 1 });
  await probe.locator("#list").click();
  await seeToast(page, "网络不稳定或连接超时");
  await expect.poll(() => spinnerShown(page)).toBe(false);
  await shot(page, "h24-homework-service-network-failure");
  await probe.locator("#list").click();
  await expect(out).toHaveText("订单 10 条，首条 数学 ￥10.00 待支付");
});
