// The dental, family and guardian detail screens as a person meets them: from a home
// banner into the screen, a plan change (and the family product's pet option), the notice,
// terms and dental reading rows, and "我要投保" signed out through the login window to
// the product's form window; the dental clinic list from the service and when it fails.
import type { Frame, Page } from "@playwright/test";
import { demoAccounts } from "../service/demo-accounts";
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

/**
 * Every road that reaches a purchase signs in with this one account, and only when the login
 * window has come up, so the screens before it are seen signed out.
 */
const account = demoAccounts.phone;
/**
 * The three products share this one path and are told apart by the `productId` field. It serves as
 * the filter for the request log, as the place of a fault and as the address of a direct request.
 */
const DETAIL = "/GetQnCompanyInfo.php";

test.beforeEach(async () => {
  // Banners and faults are set on the service, not in the page, so a fresh page alone would not
  // undo what an earlier test put there.
  await control("reset");
});

const front = (page: Page) => emu(page, (api) => api.front());
/**
 * Tests read this again after a step instead of keeping the old result. The keys show which plan,
 * price and insurer a detail screen has handed on to the form.
 */
const stored = (page: Page) => emu(page, (api) => api.storage());
/**
 * Presses the visible button on the emulator's panel, as a person would, so it gives back no
 * result. What came of it has to be read from the front window or the window list.
 */
const pressBack = (page: Page) => page.getByRole("button", { name: "返回键" }).click();

/**
 * One screen in two frames: the window holds the price, insurer name, tabs and buy button, its
 * popover the plan choice, cover and rows. Tests keep both while other windows lie on top, so a
 * detail screen must stay open for as long as its `Detail` is used.
 */
interface Detail {
  window: Frame;
  content: Frame;
}

/** A fresh start whose only banner links to `window`; tapped, the detail screen is in front. */
async function openFromBanner(page: Page, window: string, picture: string, shots: string): Promise<Detail> {
  // The banner is set before the emulator starts, so the home page finds it when it loads. The
  // window name feeds everything else: `jt_detail` gives the link `QnAppUrl:jt_detail` and the
  // popover `jt_detail_content`, so this helper fits only windows that follow that naming.
  await control("banners", {
    banners: [{ id: "9", src: `qingan/razuzarive/img/${picture}`, url: `QnAppUrl:${window}` }],
  });
  await startEmulator(page);
  await closeOffer(page);
  const home = await frameOf(page, "root", "index_content");
  // Waits for the picture itself, not just its list item, so the shot shows the banner and the tap
  // comes after the slide is drawn.
  await expect(home.locator("#slide_pages li img")).toBeVisible();
  await shot(page, `${shots}-banner`);
  await home.locator("#slide_pages li").first().click();
  await expect.poll(() => front(page)).toBe(window);
  return { window: await frameOf(page, window), content: await frameOf(page, window, `${window}_content`) };
}

/** Taps a row of the detail popover that opens a reading window; back returns to the detail. */
async function readRow(
  page: Page,
  detail: Detail,
  row: string,
  window: string,
  shots: string,
): Promise<void> {
  // The row is looked for in the popover only. `window` names the reading window it must open,
  // which need not resemble the row: `#term` leads to `qn_term`.
  await detail.content.locator(row).click();
  await expect.poll(() => front(page)).toBe(window);
  await frameOf(page, window);
  await shot(page, shots);
  await pressBack(page);
  // Closing takes a moment, so the window list is polled until the name has gone. After that a
  // single look at the front window is enough.
  await expect.poll(() => windowNames(page)).not.toContain(window);
  expect(await front(page)).not.toBe(window);
}

/** "我要投保" signed out: the login window, then the product's form window in front. */
async function buyThroughLogin(page: Page, detail: Detail, form: string, shots: string): Promise<void> {
  // The buy button sits in the window's own page, not in the popover. Nobody may be signed in yet,
  // or the login window expected next would not come.
  await detail.window.locator("#submit").click();
  await expect.poll(() => front(page)).toBe("login");
  await frameOf(page, "login", "login_content");
  const keys = await stored(page);
  // Read while the login is still in front: the form to go on to is already stored under both
  // keys, for example `yq_insure` twice. The same name is expected in front once the login is
  // done.
  expect([keys.TARGET_WIN_NAME, keys.TARGET_WIN_URL]).toEqual([form, form]);
  await shot(page, `${shots}-login`);
  await signIn(page, account.login, account.password);
  await expect.poll(() => front(page)).toBe(form);
  // Being covered by the form is not enough: the login window must have left the list, or a back
  // key pressed on the form could lead to it.
  await expect.poll(() => windowNames(page)).not.toContain("login");
  await frameOf(page, form);
  await shot(page, `${shots}-form`);
}

test("dental: plans and cover from a banner, a personal plan, treatment items, questions, clinics, notice and terms, then the login gate", async ({
  page,
}) => {
  const detail = await openFromBanner(page, "yq_detail", "banner_ck.svg", "details-ck");
  const price = detail.window.locator("#price");
  // This assertion retries until the price is there, so it also serves as the wait for the detail
  // reply. The storage and request log below are read once and count on that.
  await expect(price).toHaveText("598.00");
  await expect(detail.window.locator("#company")).toHaveText("华泰财产保险");
  await expect(detail.window.locator(".detail-name")).toContainText("华泰齿科保险");
  await expect(detail.content.locator("#sType")).toHaveText("家庭版（3-5人）");
  await expect(detail.content.locator("#insure_age")).toHaveText("1-70周岁");
  await expect(detail.content.locator("#insure_cover .list-row").first()).toHaveText("口腔检查每年1次");
  expect((await stored(page)).TYPE_OF_INSURE).toBe("ck");
  // The newest request is compared by its first two fields in the order sent. On this first
  // request the agent is still empty; the remaining fields are left out of the comparison.
  expect((await requestLog(DETAIL)).at(-1)?.fields.slice(0, 2)).toEqual([
    ["productId", "ck"],
    ["qnxAgentId", ""],
  ]);
  await shot(page, "details-ck-detail");

  // Picking another plan must change the price, the plan name, the age range and the cover rows
  // together: 598.00 for the family plan becomes 99.00, and the lowest age goes from 1 to 3.
  await detail.content.locator("#yqPlanType").selectOption({ label: "个人基础版" });
  await expect(price).toHaveText("99.00");
  await expect(detail.content.locator("#sType")).toHaveText("个人基础版");
  await expect(detail.content.locator("#insure_age")).toHaveText("3-70周岁");
  await expect(detail.content.locator("#insure_cover .list-row")).toHaveCount(3);
  // The tabs are in the window's page and the sections they switch are in the popover, so each tap
  // here also proves that the two frames talk to each other.
  await detail.window.locator("#tabs .mybt", { hasText: "保障范围" }).click();
  await expect(detail.content.locator("#product")).toBeHidden();
  await expect(detail.content.locator("#cover")).toBeVisible();
  await shot(page, "details-ck-cover-tab");
  await detail.window.locator("#tabs .mybt", { hasText: "投保须知" }).click();
  await expect(detail.content.locator("#cover")).toBeHidden();
  await expect(detail.content.locator("#jd_question")).toBeVisible();
  await shot(page, "details-ck-notice-tab");
  await detail.window.locator("#tabs .mybt", { hasText: "产品介绍" }).click();
  await expect(detail.content.locator("#product")).toBeVisible();

  // Treatment items: the first group open, the others open on a tap.
  await detail.content.locator("#visite_project").click();
  await expect.poll(() => front(page)).toBe("visite_project");
  // This window's popover is called plain `content`, unlike the detail's own `yq_detail_content`.
  // The question and clinic windows below follow the same pattern.
  const items = await frameOf(page, "visite_project", "content");
  // A locator is looked up anew at each use, so `basic` can be checked as closed, tapped and then
  // checked as open.
  const basic = items.locator(".treat-group", { hasText: "基本治疗" });
  await expect(items.locator(".treat-group").first().locator(".treat-items")).toBeVisible();
  await expect(basic.locator(".treat-items")).toBeHidden();
  await basic.locator(".treat-head").click();
  // The count would hold for hidden items too, so visibility is checked separately on the next
  // line.
  await expect(basic.locator(".treat-items li")).toHaveCount(18);
  await expect(basic.locator(".treat-items")).toBeVisible();
  await shot(page, "details-ck-treatments");
  await (await frameOf(page, "visite_project")).locator("#nav-left").click();
  await expect.poll(() => front(page)).toBe("yq_detail");

  await detail.content.locator("#jd_question").click();
  await expect.poll(() => front(page)).toBe("jd-question");
  const questions = await frameOf(page, "jd-question", "content");
  await expect(questions.locator(".qa-block")).toHaveCount(7);
  await shot(page, "details-ck-questions");
  // Its right control closes it too, and draws nothing: no cross beside the title.
  const right = (await frameOf(page, "jd-question")).locator("#nav-right");
  // A computed `content` of `none` on `::before` means the browser creates no such box, so nothing
  // is drawn although the control can still be tapped.
  expect(await right.evaluate((b) => getComputedStyle(b, "::before").content)).toBe("none");
  await right.click();
  await expect.poll(() => front(page)).toBe("yq_detail");

  await detail.content.locator("#yq_city").click();
  await expect.poll(() => front(page)).toBe("yq_city");
  const cities = await frameOf(page, "yq_city", "content");
  // The child selector counts cities only; list items nested inside a city, such as its clinics,
  // would not be counted.
  await expect(cities.locator("#city_list > li")).toHaveCount(5);
  await expect(cities.locator("#city_list > li").first()).toContainText("北京3");
  await expect(cities.locator(".city-store").first()).toContainText("悦齐口腔（国贸店）");
  await expect(cities.locator("body")).not.toContainText("广东省");
  await shot(page, "details-ck-cities");
  await pressBack(page);
  await expect.poll(() => front(page)).toBe("yq_detail");

  await readRow(page, detail, "[data-notice=TP0]", "ck_notice", "details-ck-notice");
  // The stored type is the tapped row's own `data-notice` value, which ties the notice window to
  // the row that opened it.
  expect((await stored(page)).NOTICE_TYPE).toBe("TP0");
  await readRow(page, detail, "#term", "qn_term", "details-ck-terms");

  await buyThroughLogin(page, detail, "yq_insure", "details-ck");
  const keys = await stored(page);
  // The form must get the plan picked at the start of the road, at 99.00, not the 598.00 plan the
  // screen opened with. The reading windows visited in between must not have reset it.
  expect([keys.PLAN_TYPE_CODE, keys.PLAN_TYPE_NAME, keys.ADD_FEE, keys.TYPE_OF_COMPANY]).toEqual([
    "45A51",
    "个人基础版",
    "99.00",
    "IC004",
  ]);
});

test("dental clinics: a reply without success says so, and a tap on the line loads the list", async ({
  page,
}) => {
  const detail = await openFromBanner(page, "yq_detail", "banner_ck.svg", "details-city");
  await expect(detail.window.locator("#price")).toHaveText("598.00");
  // The reply arrives normally but its JSON has no success in it, a different case from the HTTP
  // 500 further down. With `times: 1` the first request uses the fault up, so it is set just
  // before the tap that sends it.
  await control("fault", {
    path: "/dental/dentalCity.php",
    kind: "text",
    text: JSON.stringify({ message: "error" }),
    times: 1,
  });
  await detail.content.locator("#yq_city").click();
  await expect.poll(() => front(page)).toBe("yq_city");
  const cities = await frameOf(page, "yq_city", "content");
  await seeToast(page, "获取失败，请稍后重试!");
  await expect(cities.locator("#city_list > li")).toHaveCount(0);
  await expect(cities.locator(".city-heading")).toBeVisible();
  const again = cities.locator("#city_failed");
  await expect(again).toHaveText("获取失败，点击此处重新加载");
  await shot(page, "details-city-failed");

  // No network: the network text; the line stays for when it is back.
  await control("fault", { path: "/dental/dentalCity.php", kind: "http500", times: 1 });
  await again.click();
  await seeToast(page, "网络不稳定或连接超时");
  await expect(again).toBeVisible();

  // Both faults were good for one request each and are spent, so this third request gets the real
  // list.
  await again.click();
  await expect(cities.locator("#city_list > li")).toHaveCount(5);
  await expect(again).toBeHidden();
  await shot(page, "details-city-reloaded");
  const asked = await requestLog("/dental/dentalCity.php");
  // One request for opening the window and one for each tap on the line: three in all, so no
  // failed load was repeated by itself.
  expect(asked).toHaveLength(3);
  // The log keeps fields as pairs in the order sent, so names sent twice stay visible. `src` and
  // `src_id` are expected twice; turned into an object, the pairs would collapse and the check
  // would lose that.
  expect(asked[0].fields.map(([name]) => name)).toEqual(["src", "src_id", "src", "src_id", "version"]);
});

test("family: the pet option and a second plan change the price; notice and terms; the login gate with the pet kept", async ({
  page,
}) => {
  const detail = await openFromBanner(page, "jt_detail", "banner_jt.svg", "details-jt");
  const price = detail.window.locator("#price");
  await expect(price).toHaveText("100.00");
  await expect(detail.window.locator("#company")).toHaveText("中华联合保险");
  await expect(detail.content.locator("#planName")).toHaveText("基础版");
  await expect(detail.content.locator("#petType")).toHaveText("不投保");
  await expect(detail.content.locator("#insure_time")).toHaveText("1年");
  await expect(detail.content.locator("#insure_cover .list-row").first()).toContainText("￥100000.00");
  await expect(detail.content.locator("#supply-msg")).toHaveText("一人投保 全家保障");
  // Read again after the purchase, hence `let`: the plan code is `JT2501` now and must be `JT02`
  // by then.
  let keys = await stored(page);
  expect([keys.TYPE_OF_INSURE, keys.PLAN_TYPE_CODE, keys.TYPE_OF_COMPANY]).toEqual(["jt", "JT2501", "IC003"]);
  await shot(page, "details-jt-detail");

  // The pet option comes before the plan change on purpose: 100.00 becomes 130.00 with the pet,
  // then 250.00 with the dearer plan. The last request must carry `itemSelect` `JT02` and still
  // `itemPet` `1`, so changing the plan does not drop the pet.
  await detail.content.locator("#petSelect").selectOption({ label: "投保" });
  await expect(detail.content.locator("#petType")).toHaveText("投保");
  await expect(price).toHaveText("130.00");
  await detail.content.locator("#planSelect").selectOption({ label: "尊享版" });
  await expect(price).toHaveText("250.00");
  await expect(detail.content.locator("#insure_cover .list-row").first()).toContainText("￥300000.00");
  expect((await requestLog(DETAIL)).at(-1)?.fields.slice(0, 4)).toEqual([
    ["productId", "jt"],
    ["qnxAgentId", "IC003"],
    ["itemSelect", "JT02"],
    ["itemPet", "1"],
  ]);
  await shot(page, "details-jt-pet");

  await readRow(page, detail, "[data-notice=Jt1]", "jt_notice", "details-jt-notice");
  expect((await stored(page)).NOTICE_TYPE).toBe("Jt1");
  await readRow(page, detail, "#term", "qn_term", "details-jt-terms");

  await buyThroughLogin(page, detail, "jt_insure", "details-jt");
  keys = await stored(page);
  // The pet choice, the plan and the price with the pet included must all outlast the login
  // window.
  expect([keys.JT_ITEM_PET, keys.PLAN_TYPE_CODE, keys.JT_PLAN_ID, keys.ADD_FEE]).toEqual([
    "1",
    "JT02",
    "JT02",
    "250.00",
  ]);
});

test("guardian: a plan change, notice and terms, the back key, and the login gate to its form", async ({
  page,
}) => {
  const detail = await openFromBanner(page, "bb_detail", "banner_bbl.svg", "details-bb");
  const price = detail.window.locator("#price");
  await expect(price).toHaveText("30.00");
  await expect(detail.window.locator("#company")).toHaveText("安盛天平保险");
  await expect(detail.content.locator("#pType")).toHaveText("标准版");
  await expect(detail.content.locator("#insure_limit")).toHaveText("被监护人0-17周岁");
  await expect(detail.content.locator("#insure_cover .list-row").first()).toHaveText("第三者人身伤亡10万元");
  // The screen is `bb_detail`, but the product type stored for it is `bbl`, so the window name
  // cannot be used to work out the type.
  expect((await stored(page)).TYPE_OF_COMPANY).toBe("IC005");
  await shot(page, "details-bb-detail");

  await detail.content.locator("#planType").selectOption({ label: "升级版" });
  await expect(price).toHaveText("50.00");
  await expect(detail.content.locator("#insure_cover .list-row").first()).toHaveText("第三者人身伤亡20万元");
  await detail.window.locator("#tabs .mybt", { hasText: "投保须知" }).click();
  await expect(detail.content.locator("#product")).toBeHidden();
  await expect(detail.content.locator("#cover")).toBeHidden();
  await shot(page, "details-bb-notice-tab");

  await readRow(page, detail, "[data-notice=TP2]", "bbl_notice", "details-bb-notice");
  await readRow(page, detail, "#term", "qn_term", "details-bb-terms");

  await buyThroughLogin(page, detail, "bb_insure", "details-bb");
  const keys = await stored(page);
  expect([keys.TYPE_OF_INSURE, keys.PLAN_TYPE_CODE, keys.ADD_FEE, keys.TYPE_OF_COMPANY]).toEqual([
    "bbl",
    "BB02",
    "50.00",
    "IC005",
  ]);

  // The detail stays under the form; the back keys lead out of both.
  await pressBack(page);
  // The login window has closed itself by now, so one back key uncovers the detail and a second
  // one the home window.
  await expect.poll(() => front(page)).toBe("bb_detail");
  await pressBack(page);
  await expect.poll(() => front(page)).toBe("root");
});

/** The stand-in's own answer to a detail request, asked from here as the app would. */
async function serviceDetail(fields: Record<string, string>): Promise<Record<string, unknown>> {
  // The fixed fields come after the spread, so they win over any of the same name in `fields`. A
  // `URLSearchParams` body is sent form-encoded.
  const body = new URLSearchParams({ ...fields, src: "qn", src_id: "004", version: "01.06.0000" });
  const response = await fetch(`${SERVICE}${DETAIL}`, { method: "POST", body });
  return (await response.json()) as Record<string, unknown>;
}

// What the purchase never reads may be missing from the detail; the plan still goes to the form.
for (const c of [
  { window: "jt_detail", picture: "banner_jt.svg", plans: "#planSelect", agent: "IC002", missing: "planId" },
  {
    window: "bb_detail",
    picture: "banner_bbl.svg",
    plans: "#planType",
    agent: "",
    missing: "insurance_company",
  },
]) {
  // One test per entry, titled for example `jt_detail without planId still leads to its form`.
  test(`${c.window} without ${c.missing} still leads to its form`, async ({ page }) => {
    const product = c.window === "jt_detail" ? "jt" : "bbl";
    const form = c.window.replace("_detail", "_insure");
    const reply = await serviceDetail({ productId: product, qnxAgentId: c.agent });
    // Guards the test itself: if the service did not send this field at all, deleting it would
    // change nothing and the test would pass without proving anything.
    expect(reply[c.missing]).toBeTruthy();
    delete reply[c.missing];
    // Set only after the full reply has been fetched, since that request goes to the same path and
    // would have used up the single fault. The screen's first detail request then gets the reply
    // lacking just the one field.
    await control("fault", { path: DETAIL, kind: "text", text: JSON.stringify(reply), times: 1 });
    const detail = await openFromBanner(page, c.window, c.picture, `details-without-${c.missing}`);
    await expect(detail.window.locator("#price")).not.toHaveText("");
    await expect(detail.content.locator("#detail_failed")).toBeHidden();
    await shot(page, `details-without-${c.missing}`);

    await detail.window.locator("#submit").click();
    await expect.poll(() => front(page)).toBe("login");
    await signIn(page, account.login, account.password);
    await expect.poll(() => front(page)).toBe(form);
    const content = await frameOf(page, form, `${form}_content`);
    // The form fills in its start date itself, so text here shows that the form has been drawn and
    // not merely opened.
    await expect(content.locator("#id_start_date")).not.toHaveText("");
    const keys = await stored(page);
    // No plan was changed, so the code is compared with whatever the select in the detail holds;
    // that popover is still there under the form.
    expect(keys.PLAN_TYPE_CODE).toBe(await detail.content.locator(c.plans).inputValue());
    // No other product's insurer stands in for the one the guardian detail did not name.
    if (product === "bbl") expect(keys.TYPE_OF_COMPANY).toBeUndefined();
    await shot(page, `details-without-${c.missing}-form`);
  });
}
