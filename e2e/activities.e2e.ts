// The activities as a person meets them, from a home banner: the gift form that the
// service sends (signed out first, so the login window comes and the form follows), filled
// in over two pages and claimed, then claimed again; and the free guardian cover, through
// the login gate, its application with the saved-person form, its terms in the reader,
// activated, and refused for the same child.
import type { Frame, Page } from "@playwright/test";
import { demoAccounts } from "../service/demo-accounts";
import { homeFromOrders, seeOrderLanded } from "./checkout_support";
import { pickSavedPerson } from "./products_support";
import {
  closeOffer,
  control,
  emu,
  expect,
  frameOf,
  ordersOf,
  requestLog,
  seeToast,
  shot,
  signIn,
  startEmulator,
  test,
  typeInto,
  windowNames,
} from "./support";

const account = demoAccounts.phone;
const front = (page: Page) => emu(page, (api) => api.front());

// By design: the saved-person form hands a pupil's school to every caller, and only the
// student forms take it.
test.use({ faultsAllowed: [/InsureMgr\.setSchool in activity_insure\/activity_insure_content /] });

test.beforeEach(async () => {
  await control("reset");
});

/** A fresh start with one banner, tapped from the home page: its window comes to the front. */
async function openFromBanner(page: Page, src: string, window: string, shots: string): Promise<void> {
  await control("banners", { banners: [{ id: "1", src, url: `QnAppUrl:${window}` }] });
  await startEmulator(page);
  await closeOffer(page);
  await tapBanner(page, "root", window, shots);
}

async function tapBanner(page: Page, homeWindow: string, window: string, shots?: string): Promise<void> {
  const home = await frameOf(page, homeWindow, "index_content");
  await expect(home.locator("#slide_pages li img").first()).toBeVisible();
  if (shots) await shot(page, `${shots}-banner`);
  await home.locator("#slide_pages li").first().click();
  await expect.poll(() => front(page)).toBe(window);
}

/** What could run in the service's markup is gone: its script, its handlers, its script links. */
async function expectNothingToRun(gift: Frame): Promise<void> {
  const left = await gift.evaluate(() =>
    Array.from(document.body.querySelectorAll("*")).flatMap((el) => [
      ...(el.tagName === "SCRIPT" ? ["script"] : []),
      ...Array.from(el.attributes)
        .filter((a) => a.name.startsWith("on") || /^\s*javascript:/i.test(a.value))
        .map((a) => `${el.tagName.toLowerCase()} ${a.name}`),
    ]),
  );
  expect(left).toEqual([]);
}

/** The gift form's first page, filled in as a person would. */
async function fillChild(gift: Frame): Promise<void> {
  await typeInto(gift, "#stu_name", "张小明");
  await gift.getByLabel("女").check();
  await gift.locator("#grade").selectOption({ label: "三年级" });
  await expect(gift.locator("#grade_text")).toHaveText("三年级");
  await gift.locator("#gift").selectOption({ label: "儿童护眼台灯" });
  await expect(gift.locator("#gift_text")).toHaveText("儿童护眼台灯");
}

test("gift form: signed out, the login window first; filled in, claimed over two pages, then claimed again", async ({
  page,
}) => {
  await openFromBanner(page, "qingan/razuzarive/img/banner_gift.svg", "act_detail", "gift");

  // The service wants a user: the login window slides in, and the form follows the login.
  await expect.poll(() => front(page)).toBe("login");
  const firstLogin = await frameOf(page, "login", "login_content");
  await shot(page, "gift-login");
  // Left by the back key, the login window leaves the page with its way on, not a loading line.
  await page.getByRole("button", { name: "返回键" }).click();
  await expect.poll(() => windowNames(page)).not.toContain("login");
  await expect.poll(() => firstLogin.isDetached()).toBe(true);
  const waiting = await frameOf(page, "act_detail", "act_detail_content");
  await expect(waiting.locator(".gift-failed")).toHaveText("活动信息获取失败，点击此处重新加载");
  await shot(page, "gift-login-left");
  await waiting.locator(".gift-failed").click();
  await expect.poll(() => front(page)).toBe("login");
  await signIn(page, account.login, account.password);
  await expect.poll(() => windowNames(page)).not.toContain("login");
  expect(await front(page)).toBe("act_detail");
  const gift = await frameOf(page, "act_detail", "act_detail_content");
  await expect(gift.getByText("开学季 · 安心礼")).toBeVisible();
  await expectNothingToRun(gift);
  await expect(gift.locator("#phone")).toHaveValue(account.login);
  await shot(page, "gift-form");

  // The service refuses a form without the child's name.
  await gift.locator("#submit").click();
  await seeToast(page, "请填写孩子姓名");
  await fillChild(gift);
  await typeInto(gift, "#remark", "谢谢");
  await shot(page, "gift-form-filled");
  await gift.locator("#submit").click();

  // The next page asks only for the address.
  await expect(gift.getByText("填写收货地址")).toBeVisible();
  await expectNothingToRun(gift);
  await gift.getByText("确认领取").click();
  await seeToast(page, "请填写收货地址");
  await typeInto(gift, "#address", "北京市朝阳区建国路88号");
  await shot(page, "gift-address");
  // The session ends meanwhile: the app signs in again by itself and the claim goes out again.
  await control("expire", { userId: "10001" });
  await gift.getByText("确认领取").click();
  await expect(gift.locator(".gift-result h1")).toHaveText("领取成功");
  await expect(gift.getByText("儿童护眼台灯将寄往：北京市朝阳区建国路88号")).toBeVisible();
  await expect(gift.getByText("领取人：张小明（三年级）")).toBeVisible();
  await shot(page, "gift-claimed");

  // The claim carried the user, the phone third, then the fields in the order first gathered.
  const claims = await requestLog("/QnOpenSchoolGiveGift.php");
  expect((await requestLog("/login.php")).length).toBe(2);
  expect(claims.at(-1)?.fields.map(([name]) => name)).toEqual([
    "User_ID",
    "User_name",
    "cellphone",
    "stu_name",
    "sex",
    "activity",
    "grade",
    "gift",
    "remark",
    "address",
    "src",
    "src_id",
    "version",
  ]);
  expect(Object.fromEntries(claims.at(-1)?.fields ?? [])).toMatchObject({ User_ID: "10001", sex: "1" });

  // Back home and in again: a second claim gets the service's message, and the form stays.
  const window = await frameOf(page, "act_detail");
  await window.locator("#nav-left").click();
  await expect.poll(() => windowNames(page)).not.toContain("act_detail");
  await expect.poll(() => gift.isDetached()).toBe(true);
  await tapBanner(page, "root", "act_detail");
  const again = await frameOf(page, "act_detail", "act_detail_content");
  await fillChild(again);
  await again.locator("#submit").click();
  await seeToast(page, "您已领取过本次活动礼品，每位用户限领一次");
  await expect(again.locator("#stu_name")).toHaveValue("张小明");
  await shot(page, "gift-claimed-again");
});

test("free activation: offer, login gate, guardian and ward, terms in the reader, activated; the same child refused", async ({
  page,
}) => {
  await openFromBanner(page, "qingan/razuzarive/img/banner_activation.svg", "activity_detail", "activation");
  const offer = await frameOf(page, "activity_detail", "activity_detail_content");
  await expect(offer.getByText("蹦蹦乐监护人责任险 · 免费领")).toBeVisible();
  await shot(page, "activation-offer");

  const detail = await frameOf(page, "activity_detail");
  await detail.locator("#submit").click();
  await expect.poll(() => front(page)).toBe("login");
  await frameOf(page, "login", "login_content");
  await signIn(page, account.login, account.password);
  await expect.poll(() => front(page)).toBe("activity_insure");
  await expect.poll(() => windowNames(page)).not.toContain("login");
  const form = await frameOf(page, "activity_insure", "activity_insure_content");
  await expect(form.locator(".insure-title")).toHaveText("蹦蹦乐监护人责任险 - 人保");
  await shot(page, "activation-form");

  await form.locator("#submit").click();
  await seeToast(page, "请选择监护人");

  // The saved-person form shows the guardian product's fields: the ward's birthday is asked for.
  await pickSavedPerson(page, form, "#edi_one", "张伟");
  await form.locator("#edi_two").click();
  await expect.poll(() => front(page)).toBe("information");
  const person = await frameOf(page, "information", "information_content");
  await expect(person.locator("#birthday")).toHaveAttribute("placeholder", "必填");
  await expect((await frameOf(page, "information")).locator("#tittle")).toHaveText("被投保人信息");
  await person.locator("#id_information .info-chip", { hasText: "张小明" }).click();
  await shot(page, "activation-ward");
  await person.locator("#submit").click();
  await expect.poll(() => windowNames(page)).not.toContain("information");
  await expect(form.locator("#edi_two .row-value")).toHaveText("张小明");

  await form.getByText("《投保须知》").click();
  await expect(form.getByText("投保期限：被监护人为未满18周岁的未成年人")).toBeVisible();
  await shot(page, "activation-notice");

  await form.getByText("《保险条款》").click();
  await expect
    .poll(() => emu(page, (api) => api.document()))
    .toBe("wgt://data/icache/yqDownload/bbl_rbzrtk.pdf");
  await expect(page.locator(".qa-doc-frame")).toBeVisible();
  await shot(page, "activation-terms");
  await page.locator(".qa-doc-close").click();
  await expect.poll(() => emu(page, (api) => api.document())).toBeNull();

  await form.locator("#submit").click();
  // The home page comes in a second window `index`, on the order face: the flag that asked
  // for it is read and gone, and the free cover is the newest order.
  await expect.poll(() => front(page)).toBe("index");
  const [order] = await ordersOf("10001");
  const landed = await seeOrderLanded(page, order.insurance_id, "已支付", "index");
  await expect(landed).toContainText("被保险人 : 张小明");
  expect(order).toMatchObject({ productType: "bbl", planCode: "BB00205", priceFen: 0, insuredId: "30003" });
  expect(order.pairs.map(([name]) => name)).toEqual([
    "src",
    "src_id",
    "User_ID",
    "User_name",
    "applicantId",
    "insuredId",
    "version",
    "src",
    "src_id",
    "version",
  ]);
  await shot(page, "activation-done");

  // Home in the second window by the order face's back arrow, and the same offer again there:
  // the same child is refused, the picks stay.
  await homeFromOrders(page, "index");
  await tapBanner(page, "index", "activity_detail");
  await (await frameOf(page, "activity_detail")).locator("#submit").click();
  await expect.poll(() => front(page)).toBe("activity_insure");
  const second = await frameOf(page, "activity_insure", "activity_insure_content");
  await pickSavedPerson(page, second, "#edi_one", "张伟");
  await pickSavedPerson(page, second, "#edi_two", "张小明");
  await second.locator("#submit").click();
  await seeToast(page, "该被监护人已领取过免费保障，每人限领一份");
  await expect(second.locator("#edi_two .row-value")).toHaveText("张小明");
  expect(await ordersOf("10001")).toHaveLength(1);
  await shot(page, "activation-refused");
});

test("gift form: a failed opening says so and loads on a tap; a claim without a network keeps the form", async ({
  page,
}) => {
  await control("fault", { path: "/QnOpenSchoolGiveGiftHas.php", kind: "http500", times: 1 });
  await openFromBanner(page, "qingan/razuzarive/img/banner_gift.svg", "act_detail", "gift-fault");
  const gift = await frameOf(page, "act_detail", "act_detail_content");
  const failed = gift.locator(".gift-failed");
  await expect(failed).toHaveText("活动信息获取失败，点击此处重新加载");
  await shot(page, "gift-fault-failed");

  await failed.click();
  await expect.poll(() => front(page)).toBe("login");
  await frameOf(page, "login", "login_content");
  await signIn(page, account.login, account.password);
  await expect.poll(() => windowNames(page)).not.toContain("login");
  await fillChild(gift);

  await emu(page, (api) => api.setNetwork(false));
  await gift.locator("#submit").click();
  await seeToast(page, "网络不稳定或连接超时");
  await expect(gift.locator("#stu_name")).toHaveValue("张小明");
  await shot(page, "gift-fault-offline");
  await emu(page, (api) => api.setNetwork(true));
  await gift.locator("#submit").click();
  await expect(gift.getByText("填写收货地址")).toBeVisible();
});

test("the packaged offer picture: the root window by the start option, a window by an in-app link; the back key closes it", async ({
  page,
}) => {
  await startEmulator(page, { start: "activity_detail_content" });
  const root = await frameOf(page, "root");
  const picture = root.locator("#activity_img");
  await expect(picture).toBeVisible();
  expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // One picture over the whole window.
  const [frameBox, pictureBox] = await Promise.all([
    page.locator('iframe[name="win:root"]').boundingBox(),
    picture.boundingBox(),
  ]);
  expect(pictureBox).toEqual(frameBox);
  await shot(page, "activation-picture-start");

  await openFromBanner(
    page,
    "qingan/razuzarive/img/banner_activation.svg",
    "activity_detail_content",
    "picture",
  );
  const window = await frameOf(page, "activity_detail_content");
  await expect(window.locator("#activity_img")).toBeVisible();
  expect(await windowNames(page)).toEqual(["root", "activity_detail_content"]);
  await shot(page, "activation-picture-link");
  expect(await emu(page, (api) => api.pressBack())).toBe("closed");
  await expect.poll(() => front(page)).toBe("root");
});
