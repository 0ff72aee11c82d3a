// My coupons as a person meets them: a banner's in-app link opens the window, the login
// comes first for a signed-out person, then the tickets of the three tabs, eight at a time
// with pull-up paging, and the empty tab.
import type { Frame, Page } from "@playwright/test";
import { demoAccounts } from "../service/demo-accounts";
import { front } from "./checkout_support";
import {
  closeOffer,
  control,
  emu,
  expect,
  frameOf,
  requestLog,
  seeToast,
  shot,
  signIn,
  startEmulator,
  test,
  toastTexts,
  windowNames,
} from "./support";

// 10003 holds eleven coupons not used (one of them valid only later), two used, none expired.
const holder = demoAccounts.uninvited;

test.beforeEach(async () => {
  await control("reset");
});

const tickets = (list: Frame) => list.locator("#coupon_list .ticket");

const pullsUp = (page: Page) =>
  emu(page, (api) => api.log().filter((e) => e.area === "pull" && e.text === "pull up").length);

/** Scrolls the list to its end with the mouse wheel and pulls on: the next page is asked for. */
async function pullUp(page: Page, list: Frame): Promise<void> {
  const box = await page.locator('iframe[name="pop:coupons:coupons_content"]').boundingBox();
  if (!box) throw new Error("the list is not on screen");
  const before = await pullsUp(page);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await list.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await page.mouse.wheel(0, 300);
  await expect.poll(() => pullsUp(page)).toBe(before + 1);
}

/** A fresh start whose banner links to my coupons, tapped while signed out, and the login. */
async function openBySignedOutBanner(
  page: Page,
  beforeSignIn?: () => Promise<unknown>,
  options: { account?: { login: string; password: string }; platform?: "iOS" | "Android" } = {},
): Promise<{ window: Frame; list: Frame }> {
  const account = options.account ?? holder;
  await control("banners", {
    banners: [{ id: "10", src: "qingan/razuzarive/img/banner_coupons.svg", url: "QnAppUrl:coupons" }],
  });
  await startEmulator(page, { platform: options.platform });
  await closeOffer(page);
  const home = await frameOf(page, "root", "index_content");
  await expect(home.locator("#slide_pages li img")).toBeVisible();
  if (account === holder) await shot(page, "h23-coupons-banner");
  await home.locator("#slide_pages li").first().click();
  // Nobody is signed in: the service says so, and the login window takes over.
  await expect.poll(() => front(page)).toBe("login");
  await frameOf(page, "login", "login_content");
  if (account === holder) await shot(page, "h23-coupons-login");
  await beforeSignIn?.();
  await signIn(page, account.login, account.password);
  await expect.poll(() => front(page)).toBe("coupons");
  return { window: await frameOf(page, "coupons"), list: await frameOf(page, "coupons", "coupons_content") };
}

const stubColour = (ticket: ReturnType<typeof tickets>) =>
  ticket.locator(".ticket-stub").evaluate((el) => getComputedStyle(el).backgroundColor);

test("by the banner, signed in on the way: three tabs, paging by eight, the empty tab", async ({ page }) => {
  const { window, list } = await openBySignedOutBanner(page);
  await expect(window.locator(".title")).toHaveText("优惠券");
  await expect(window.locator("#tabs .mybt")).toHaveText(["未使用", "已使用", "已过期"]);
  await expect(window.locator('#tabs [aria-selected="true"]')).toHaveText("未使用");
  await expect(tickets(list)).toHaveCount(8);
  await expect.poll(async () => (await emu(page, (api) => api.toast()))?.spinner ?? false).toBe(false);
  const first = tickets(list).first();
  await expect(first.locator(".ticket-range")).toHaveText("学生平安保险可用");
  await expect(first.locator(".ticket-limit")).toHaveText("满50.00元可用");
  await expect(first.locator(".ticket-dates")).toHaveText("2098-09-01-2099-12-31");
  await expect(first.locator(".ticket-name")).toHaveText("秋季券");
  await expect(first.locator(".ticket-value")).toHaveText("￥10.00");
  // Blue for any coupon, orange for the guardian product's.
  expect(await stubColour(first)).toBe("rgb(68, 138, 202)");
  const guardian = tickets(list).filter({ hasText: "蹦蹦乐券" }).first();
  expect(await stubColour(guardian)).toBe("rgb(255, 116, 40)");
  await expect(list.locator(".ticket-stamp")).toHaveCount(0);
  await shot(page, "h23-coupons-unused");

  // The ninth comes with the first pull-up, asked from offset 8.
  await pullUp(page, list);
  await expect(tickets(list)).toHaveCount(11);
  const asked = (await requestLog("/coupon/front/kvr_coupon_list.php")).map(
    (r) => r.fields.find(([n]) => n === "currentPage")?.[1],
  );
  expect(asked.slice(-2)).toEqual(["0", "8"]);
  await expect
    .poll(() => emu(page, (api) => api.pullState("coupons", "coupons_content")?.bottom))
    .toBe("idle");
  await shot(page, "h23-coupons-unused-page2");
  await pullUp(page, list);
  await seeToast(page, "已加载所有优惠券！");
  await expect(tickets(list)).toHaveCount(11);
  await shot(page, "h23-coupons-all-loaded");

  await window.locator("#tabs .mybt", { hasText: "已使用" }).click();
  await expect(tickets(list)).toHaveCount(2);
  await expect(window.locator('#tabs [aria-selected="true"]')).toHaveText("已使用");
  await expect(list.locator(".ticket-stamp-used")).toHaveCount(2);
  expect(await stubColour(tickets(list).first())).toBe("rgb(218, 232, 244)");
  await shot(page, "h23-coupons-used");

  await window.locator("#tabs .mybt", { hasText: "已过期" }).click();
  await expect(list.locator("#empty")).toBeVisible();
  await expect(list.locator("#empty")).toHaveText("暂无优惠券！");
  await expect(tickets(list)).toHaveCount(0);
  await shot(page, "h23-coupons-expired-empty");

  // Back to a tab with coupons: the empty view goes once a page has come.
  await window.locator("#tabs .mybt", { hasText: "未使用" }).click();
  await expect(tickets(list)).toHaveCount(8);
  await expect(list.locator("#empty")).toBeHidden();
  expect((await toastTexts(page)).filter((t) => t === "获取列表失败，请稍后重试!")).toEqual([]);

  await window.locator("#nav-left").click();
  await expect.poll(() => front(page)).toBe("root");
});

test("a failing list says so and leaves 重新加载 on the blank list; pulling down loads it again", async ({
  page,
}) => {
  // The request repeated after the login fails, and so does the first 重新加载.
  const { list } = await openBySignedOutBanner(page, () =>
    control("fault", { path: "/coupon/front/kvr_coupon_list.php", kind: "http500", times: 2 }),
  );
  await seeToast(page, "获取列表失败，请稍后重试!");
  await expect(tickets(list)).toHaveCount(0);
  await expect.poll(async () => (await emu(page, (api) => api.toast()))?.spinner ?? false).toBe(false);
  const failed = list.locator("#failed");
  await expect(failed).toBeVisible();
  await expect(failed).toContainText("获取列表失败，请稍后重试!");
  await expect(list.locator("#empty")).toBeHidden();
  await shot(page, "h23-coupons-failed");

  const before = (await requestLog("/coupon/front/kvr_coupon_list.php")).length;
  await failed.getByRole("button", { name: "重新加载" }).click();
  await expect
    .poll(async () => (await requestLog("/coupon/front/kvr_coupon_list.php")).length)
    .toBe(before + 1);
  await expect(failed).toBeVisible();
  await expect(tickets(list)).toHaveCount(0);

  expect(await emu(page, (api) => api.pullDown("coupons", "coupons_content"))).toBe(true);
  await expect(tickets(list)).toHaveCount(8);
  await expect(failed).toBeHidden();
  await expect.poll(() => emu(page, (api) => api.pullState("coupons", "coupons_content")?.top)).toBe("idle");
  await shot(page, "h23-coupons-reloaded");
});

test("on iOS, an expired coupon is stamped; the session runs out and a tab loads after the silent login; the back key closes", async ({
  page,
}) => {
  // 10001 holds four coupons not used, one used and one expired.
  const { window, list } = await openBySignedOutBanner(page, undefined, {
    account: demoAccounts.phone,
    platform: "iOS",
  });
  await expect(tickets(list)).toHaveCount(4);
  await window.locator("#tabs .mybt", { hasText: "已过期" }).click();
  await expect(tickets(list)).toHaveCount(1);
  const expired = tickets(list).first();
  await expect(expired.locator(".ticket-name")).toHaveText("春季券");
  await expect(expired.locator(".ticket-dates")).toHaveText("2025-03-01-2025-06-30");
  await expect(expired.locator(".ticket-stamp-expired")).toHaveAttribute("aria-label", "已过期");
  expect(await stubColour(expired)).toBe("rgb(233, 233, 233)");
  await shot(page, "h23-coupons-expired");

  await control("expire", { userId: demoAccounts.phone.userId });
  await window.locator("#tabs .mybt", { hasText: "未使用" }).click();
  // Signed in again with the stored password, the same request runs once more in the popover.
  await expect(tickets(list)).toHaveCount(4);
  expect(await windowNames(page)).not.toContain("login");
  const asked = (await requestLog("/coupon/front/kvr_coupon_list.php")).map(
    (r) => Object.fromEntries(r.fields).status,
  );
  expect(asked.slice(-2)).toEqual(["0", "0"]);
  await expect.poll(async () => (await emu(page, (api) => api.toast()))?.spinner ?? false).toBe(false);

  expect(await emu(page, (api) => api.pressBack())).toBe("closed");
  await expect.poll(() => front(page)).toBe("root");
  expect(await windowNames(page)).not.toContain("coupons");
});
