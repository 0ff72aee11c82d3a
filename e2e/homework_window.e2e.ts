// The submission's window page home_img, which no screen opens: reached by the emulator's
// start option and by an in-app link, the submission lies in it as its content popover and
// tells it the total; the window's 提交 uploads, makes the order and pays it through Alipay.
import { demoAccounts } from "../service/demo-accounts";
import {
  addFrom,
  front,
  homeworkOf,
  openServiceHome,
  payByAlipay,
  photograph,
  tiles,
} from "./homework_support";
import { closeOffer, control, emu, expect, frameOf, shot, startEmulator, test, windowNames } from "./support";

const account = demoAccounts.phone;

test.beforeEach(async ({ page }) => {
  await control("reset");
  await startEmulator(page);
  await closeOffer(page);
  // Signed in through the service's own gate; the phone keeps the user across a restart.
  await openServiceHome(page, account);
});

test("home_img as the start page: photographed, the total in its footer, 提交, paid through Alipay", async ({
  page,
}) => {
  await startEmulator(page, { start: "home_img" });
  const win = await frameOf(page, "root");
  const submission = await frameOf(page, "root", "home_img_content");
  await expect(win.locator(".title")).toHaveText("提交作业批改");
  await expect(win.locator("#price")).toHaveText("0.00");
  // The popover leaves the header and footer to the window.
  await expect(submission.locator("#header, #footer")).toHaveCount(0);
  await expect.poll(() => emu(page, (api) => api.camera() !== null)).toBe(true);
  await shot(page, "h26-hw-window-camera");

  await photograph(page, submission, 1);
  await expect(win.locator("#price")).toHaveText("5.00");
  await addFrom(page, submission, "相册");
  await expect(win.locator("#price")).toHaveText("10.00");
  await submission.locator("#js_subject").selectOption("3");
  await submission.locator("#userAddNote").fill("请看作文的开头");
  await shot(page, "h26-hw-window-two-pictures");

  const before = (await homeworkOf(account.userId)).orders.length;
  await win.locator("#submit_info").click();
  const sheet = await frameOf(page, "home_pay_popover");
  await expect(sheet.locator("#pay_price")).toHaveText("￥10.00");
  await shot(page, "h26-hw-window-pay-sheet");
  const held = await homeworkOf(account.userId);
  expect(held.orders).toHaveLength(before + 1);
  const order = held.orders.at(-1);
  expect(order).toMatchObject({ status: "1", priceFen: 1000 });
  expect(order?.stuPicArr).toHaveLength(2);

  await payByAlipay(page, sheet);
  await expect.poll(() => front(page)).toBe("home_list");
  const list = await frameOf(page, "home_list", "home_list_content");
  await expect(list.locator(`[data-order-id="${order?.orderId}"]`)).toContainText("待批改");
  await expect
    .poll(async () => (await homeworkOf(account.userId)).orders.find((o) => o.orderId === order?.orderId))
    .toMatchObject({ status: "2", paid: { way: "alipay", amountFen: 1000 } });
  await shot(page, "h26-hw-window-paid-list");
});

test("home_img by an in-app link: its own window over the start page; the back key closes the picture sheet, then the window", async ({
  page,
}) => {
  await control("special", { ver: 90000001, url: "QnAppUrl:home_img" });
  await emu(page, (api) => api.restart());
  const offer = await frameOf(page, "root", "ads_pop");
  await offer.locator("#ad_img").click();
  await expect.poll(() => front(page)).toBe("home_img");
  const submission = await frameOf(page, "home_img", "home_img_content");
  await expect.poll(() => emu(page, (api) => api.camera() !== null)).toBe(true);
  await emu(page, (api) => api.takePhoto());
  await expect(tiles(submission)).toHaveCount(1);
  const win = await frameOf(page, "home_img");
  await expect(win.locator("#price")).toHaveText("5.00");
  await shot(page, "h26-hw-window-by-link");

  // Back: the picture sheet first, then the window.
  await submission.locator("#add_img").click();
  await expect(submission.locator("#img_sheet")).toBeVisible();
  expect(await emu(page, (api) => api.pressBack())).toBe("handler");
  await expect(submission.locator("#img_sheet")).toBeHidden();
  expect(await emu(page, (api) => api.pressBack())).toBe("handler");
  await expect.poll(() => windowNames(page)).toEqual(["root"]);
});
