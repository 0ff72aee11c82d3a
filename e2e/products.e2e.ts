// The product screens when the service fails them, as a person meets it: a plan change
// that comes back wrong, a detail that does not come, and the service's refusals of a
// person and of a pupil, each told on the screen with a way on.
import type { Frame, Page } from "@playwright/test";
import { demoAccounts } from "../service/demo-accounts";
import { buy, openInsurersFromOffer, openPersonForm, pickSavedPerson, savePerson } from "./products_support";
import {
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
  typeInto,
  watchReplies,
} from "./support";

const account = demoAccounts.phone;
/**
 * Used both to aim the faults and to read the request log, so the two must go on meaning the same
 * request.
 */
const DETAIL = "/GetQnCompanyInfo.php";

// Faults and stored data live in the service, outside the page, so they are cleared before each
// test; a fault left unused would otherwise hit the next one.
test.beforeEach(async () => {
  await control("reset");
});

const front = (page: Page) => emu(page, (api) => api.front());
const stored = (page: Page) => emu(page, (api) => api.storage());

async function openInsurers(page: Page): Promise<Frame> {
  await startEmulator(page);
  return openInsurersFromOffer(page);
}

/**
 * The screen is two frames: the price and the submit button are in the window, the plan's details
 * and the school type list in the content.
 */
interface Detail {
  window: Frame;
  content: Frame;
}

/** Taps an insurer's card; the detail screen in front, its page loaded. */
async function openDetail(page: Page, list: Frame, insurer: number): Promise<Detail> {
  await list.locator(".company-card").nth(insurer).click();
  await expect.poll(() => front(page)).toBe("qn_detail");
  return {
    window: await frameOf(page, "qn_detail"),
    content: await frameOf(page, "qn_detail", "qn_detail_content"),
  };
}

test("a plan change that waits or fails keeps the plan shown and says so; 我要投保 then buys the plan shown", async ({
  page,
}) => {
  const list = await openInsurers(page);
  const detail = await openDetail(page, list, 1);
  // The locator is evaluated afresh at each assertion, so one constant serves for 33.30, then
  // 45.00, and 45.00 again after the failed change.
  const price = detail.window.locator("#price");
  await expect(price).toHaveText("33.30");
  await expect(detail.content.locator("#sType")).toHaveText("小学");
  const cover = detail.content.locator("#insure_cover .list-row").first();
  await expect(cover).toContainText("￥40000.00");

  // A slow answer: "我要投保" meanwhile says why it waits, and opens nothing.
  await control("fault", { path: DETAIL, kind: "delay", ms: 1500, times: 1 });
  // Choosing the school type sends the detail request that the delay holds back. The tap on submit
  // must fall within those 1500 ms; after the reply the button would go on to buy.
  await detail.content.locator("#SchoolTye").selectOption({ label: "中学" });
  await detail.window.locator("#submit").click();
  await seeToast(page, "正在获取所选方案的价格，请稍候");
  await shot(page, "products-plan-pending");
  // Checked while the change is under way: the tap has opened neither the login window nor the
  // form. The next two assertions then wait for the late reply to be applied.
  expect(await front(page)).toBe("qn_detail");
  await expect(price).toHaveText("45.00");
  await expect(detail.content.locator("#insure_age")).toHaveText("12-18周岁");

  // A reply that is no plan: the plan shown stays whole and the list goes back to it.
  await control("fault", {
    path: DETAIL,
    kind: "text",
    text: JSON.stringify({ result: "error", message: "系统繁忙" }),
    times: 1,
  });
  // The fault is set before this choice because the choice itself sends the request. It holds for
  // one request, so later ones get a proper answer.
  await detail.content.locator("#SchoolTye").selectOption({ label: "小学" });
  await seeToast(page, "方案信息获取失败，已保留当前方案");
  await expect(detail.content.locator("#sType")).toHaveText("中学");
  // The person picked 小学, but the list returns to the value of 中学, in step with the price, age and
  // cover, which never left that plan.
  await expect(detail.content.locator("#SchoolTye")).toHaveValue("ZX");
  await expect(price).toHaveText("45.00");
  await expect(detail.content.locator("#insure_age")).toHaveText("12-18周岁");
  await expect(cover).toContainText("￥60000.00");
  await shot(page, "products-plan-failed");

  const form = await buy(page, "qn_detail", "qn_insure", account);
  const keys = await stored(page);
  // The form reads the plan from storage, so the failed change must not have left the code of one
  // plan beside the price of another.
  expect([keys.PLAN_TYPE_CODE, keys.PLAN_TYPE_NAME, keys.ADD_FEE]).toEqual(["ZX", "中学", "45.00"]);
  await expect((await frameOf(page, "qn_insure")).locator("#price")).toHaveText("45.00");
  await expect(form.locator("#id_school_type")).toHaveText("中学");
  await shot(page, "products-plan-failed-form");
});

// Both kinds lead to the same failed state and the same way out, so they share one test body;
// `kind` also keeps the screenshot names apart.
for (const [kind, label] of [
  ["text", "a reply that is no detail"],
  ["http500", "a failed request"],
] as const) {
  test(`${label}: the detail screen says so, 我要投保 says why, and a tap loads it again`, async ({
    page,
  }) => {
    const list = await openInsurers(page);
    // Set after the insurer list has loaded and before the card is tapped, since opening the
    // detail screen sends the request that has to fail.
    await control("fault", { path: DETAIL, kind, times: 1 });
    const detail = await openDetail(page, list, 0);
    const failed = detail.content.locator("#detail_failed");
    await expect(failed).toBeVisible();
    await expect(failed).toHaveText("产品信息获取失败，点击此处重新加载");
    // No price may stand there while the product is unknown, neither a zero nor one from another
    // product.
    await expect(detail.window.locator("#price")).toHaveText("");
    // The network message belongs to a failed request. A reply that arrives but holds no detail is
    // told by the notice on the page.
    if (kind === "http500") await seeToast(page, "网络不稳定或连接超时");
    await shot(page, `products-detail-failed-${kind}`);

    await detail.window.locator("#submit").click();
    await seeToast(page, "产品信息获取失败，请先重新加载");
    expect(await front(page)).toBe("qn_detail");

    await failed.click();
    await expect(failed).toBeHidden();
    await expect(detail.window.locator("#price")).toHaveText("50.00");
    await expect(detail.content.locator("#sType")).toHaveText("小学");
    await expect(detail.content.locator("#insure_cover .list-row")).not.toHaveCount(0);
    await shot(page, `products-detail-reloaded-${kind}`);
    // Two loads carrying the agent field: the one that failed and the one the tap on the notice
    // sent. The refused submit in between must not have sent a third.
    expect((await requestLog(DETAIL)).filter((r) => r.fields.some(([n]) => n === "qnxAgentId"))).toHaveLength(
      2,
    );
    // After the reload the product can be bought as usual, and the price stored for the form is
    // the reloaded 50.00.
    await buy(page, "qn_detail", "qn_insure", account);
    expect((await stored(page)).ADD_FEE).toBe("50.00");
  });
}

/** The message of the latest reply collected, once it has one. */
async function lastMessage(replies: unknown[]): Promise<string> {
  // Any reply already collected ends this wait, so a second call on the same array could return
  // the earlier message. Here each watcher is read once, after the first request it is meant to
  // catch.
  await expect.poll(() => replies.length).toBeGreaterThan(0);
  const message = (replies.at(-1) as { message?: unknown }).message;
  expect(typeof message === "string" && message !== "").toBe(true);
  return message as string;
}

test("the service's refusals are shown in its words: an ID number with a wrong check digit, then an adult as the insured pupil", async ({
  page,
}) => {
  // Registered before the emulator starts, so the replies are being collected well before the
  // first save or order is sent.
  const saves = watchReplies(page, "customer_submit.php");
  const orders = watchReplies(page, "qn_submit_create.php");
  const list = await openInsurers(page);
  const detail = await openDetail(page, list, 0);
  await expect(detail.window.locator("#price")).toHaveText("50.00");
  const form = await buy(page, "qn_detail", "qn_insure", account);

  // A new holder whose number's last character is not the one its digits call for.
  const persons = await openPersonForm(page, form, "#edi_one");
  await typeInto(persons, "#user_name", "赵建国");
  // The first seventeen digits, multiplied by the standard weights, add up to 254, which leaves 1
  // modulo 11, and the check character for 1 is 0. An ending of 3 is therefore refused, and the
  // same number ending in 0 is accepted below.
  await typeInto(persons, "#user_id", "440106198204180053");
  await persons.locator("#submit").click();
  await seeToast(page, await lastMessage(saves));
  await shot(page, "products-person-refused");
  // A refused save leaves the window open with the name still typed, so correcting the number is
  // enough to save.
  expect(await front(page)).toBe("information");
  await expect(persons.locator("#user_name")).toHaveValue("赵建国");
  await typeInto(persons, "#user_id", "440106198204180050");
  await savePerson(page, persons);
  await expect(form.locator("#edi_one .row-value")).toHaveText("赵建国");

  // An adult as the insured pupil: the order is refused with the service's reason.
  await pickSavedPerson(page, form, "#edi_two", "张伟");
  await typeInto(form, "#id_grade", "三");
  const formWindow = await frameOf(page, "qn_insure");
  await formWindow.locator("#submit").click();
  const refusal = await lastMessage(orders);
  await seeToast(page, refusal);
  await shot(page, "products-pupil-refused");
  // One popover is the form's own content; a second would mean the checkout sheet had opened for a
  // refused order.
  expect(await emu(page, (api) => api.windows().find((w) => w.name === "qn_insure")?.popovers.length)).toBe(
    1,
  );

  // The pupil it should have been: the order goes through to the checkout sheet.
  await pickSavedPerson(page, form, "#edi_two", "张小明");
  await formWindow.locator("#submit").click();
  // The sheet opens after the order's reply, so the names are polled; the empty list covers a
  // moment when the window is not found.
  await expect
    .poll(() =>
      emu(
        page,
        (api) =>
          api
            .windows()
            .find((w) => w.name === "qn_insure")
            ?.popovers.map((p) => p.name) ?? [],
      ),
    )
    .toContain("pay_popover");
  // The general failure text must not have appeared at any point, as it would have hidden the
  // service's own reason for the refusal.
  expect(await toastTexts(page)).not.toContain("订单创建失败，请稍后重试！");
});

test("a form whose control information failed says so, and 确认投保 asks for it again", async ({ page }) => {
  const list = await openInsurers(page);
  const detail = await openDetail(page, list, 0);
  await expect(detail.window.locator("#price")).toHaveText("50.00");
  await control("fault", { path: "/GetQnControlInfo.php", kind: "http500", times: 1 });
  // The steps of `buy` are written out here because that helper waits for the start date and the
  // school to be filled, which the failed control request prevents.
  await detail.window.locator("#submit").click();
  await expect.poll(() => front(page)).toBe("login");
  await signIn(page, account.login, account.password);
  await expect.poll(() => front(page)).toBe("qn_insure");
  const form = await frameOf(page, "qn_insure", "qn_insure_content");
  await seeToast(page, "网络不稳定或连接超时");
  // The empty start date shows that the form opened without its control information, which is the
  // state the next submit has to deal with.
  await expect(form.locator("#id_start_date")).toHaveText("");
  await shot(page, "products-control-failed");

  // This tap does not submit: it reports the missing information and requests it again. The fault
  // is used up by now, so the second request fills the date and the school.
  await (await frameOf(page, "qn_insure")).locator("#submit").click();
  await seeToast(page, "投保信息获取失败，正在重新获取，请稍后再试");
  await expect(form.locator("#id_start_date")).not.toHaveText("");
  await expect(form.locator("#id_school")).not.toHaveText("");
  expect(await requestLog("/GetQnControlInfo.php")).toHaveLength(2);
  // The tap that fetched the information again must not also have sent an order from an incomplete
  // form.
  expect(await requestLog("/qn_submit_create.php")).toEqual([]);
  await shot(page, "products-control-again");
});
