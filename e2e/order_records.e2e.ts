// What an order keeps, as a person sees it afterwards: a dental family order of four bought
// through the form names all four in its detail; an issued policy opens in the reader also
// after the session has lapsed, from the list and from the order's detail.
import { demoAccounts } from "../service/demo-accounts";
import { abandonToOrders, front, openOrder, seeDetail, seeOrderList, seeSheet } from "./checkout_support";
import { pickSavedPerson } from "./products_support";
import {
  closeOffer,
  control,
  emu,
  expect,
  frameOf,
  type LoggedRequest,
  requestLog,
  shot,
  signIn,
  signInFromPersonal,
  startEmulator,
  test,
  windowNames,
} from "./support";

test.beforeEach(async () => {
  await control("reset");
});

/** The answers the stand-in gave the e-policy's fetches, in order. */
async function policyFetches(): Promise<number[]> {
  const log = (await requestLog("/qingan/epolicy/e_policy.php")) as (LoggedRequest & { status?: number })[];
  return log.filter((r) => r.method === "GET").map((r) => r.status ?? 0);
}

// The saved-person form hands a pupil's school to every form; the dental form has no
// `setSchool`, and the call does nothing, as it should.
test.describe(() => {
  test.use({ faultsAllowed: [/InsureMgr\.setSchool in yq_insure\/yq_insure_content/] });

  test("a dental family order of four bought through the form: its detail names all four", async ({
    page,
  }) => {
    const account = demoAccounts.phone;
    await control("banners", {
      banners: [{ id: "9", src: "qingan/razuzarive/img/banner_ck.svg", url: "QnAppUrl:yq_detail" }],
    });
    await startEmulator(page);
    await closeOffer(page);
    const home = await frameOf(page, "root", "index_content");
    await home.locator("#slide_pages li").first().click();
    await expect.poll(() => front(page)).toBe("yq_detail");
    const detailWindow = await frameOf(page, "yq_detail");
    await expect(detailWindow.locator("#price")).toHaveText("598.00");
    await detailWindow.locator("#submit").click();
    await expect.poll(() => front(page)).toBe("login");
    await frameOf(page, "login", "login_content");
    await signIn(page, account.login, account.password);
    await expect.poll(() => front(page)).toBe("yq_insure");
    const window = await frameOf(page, "yq_insure");
    const form = await frameOf(page, "yq_insure", "yq_insure_content");
    await expect(form.locator("#id_start_date")).not.toHaveText("");

    await pickSavedPerson(page, form, "#edi_one", "张伟");
    const family = ["张伟", "李娜", "张小明", "张小雨"];
    for (const [i, name] of family.entries()) await pickSavedPerson(page, form, `#edi_f${i + 1}`, name);
    await expect(window.locator("#price")).toHaveText("758.00");
    await shot(page, "records-dental-form");
    await window.locator("#submit").click();
    const sheet = await seeSheet(page, "yq_insure");
    await expect(sheet.locator("#add_fee")).toHaveText("￥758.00");

    // Paid later: the person leaves the sheet and finds the order in the list.
    const list = await abandonToOrders(page, sheet);
    const item = list.locator(".order-item", { hasText: "家庭版" }).first();
    await expect(item.locator(".order-line").first()).toHaveText(`被保险人 : ${family.join("、")}`);
    const orderId = (await item.getAttribute("data-order-id")) ?? "";
    await shot(page, "records-dental-list");

    await openOrder(page, list, orderId, "order_detail");
    const detail = await seeDetail(page, "order_detail", orderId);
    await expect(detail.locator("#insured_heading")).toHaveText("被保人-1");
    await expect(detail.locator("#insured_name")).toHaveText(family[0]);
    for (const [n, name] of family.slice(1).entries()) {
      const section = detail.locator(`#person${n + 1}`);
      await expect(section).toBeVisible();
      await expect(section.locator(".od-heading")).toHaveText(`被保人-${n + 2}`);
      await expect(detail.locator(`#person${n + 1}_name`)).toHaveText(name);
    }
    await expect(detail.locator("#person4")).toBeHidden();
    await shot(page, "records-dental-detail");
    await detail.locator("#person3").scrollIntoViewIfNeeded();
    await shot(page, "records-dental-detail-persons");
  });
});

test("the e-policy opens after the session has lapsed, from the list and from the detail", async ({
  page,
}) => {
  const account = demoAccounts.orders;
  await startEmulator(page, { platform: "Android" });
  await closeOffer(page);
  const personal = await signInFromPersonal(page, account.login, account.password);
  await personal.locator("#my_order").click();
  const root = await frameOf(page, "root");
  const list = await seeOrderList(page);
  await root.locator("#ST3").click();
  const issued = list.locator('.order-item[data-order-id="QNX202609040001"]');
  await expect(issued.locator(".order-policy")).toBeVisible();

  // The session lapses while the person reads the list; the policy needs none.
  await control("expire", { userId: account.userId });
  const logins = (await requestLog("/login.php")).length;
  await issued.locator(".order-policy").click();
  await expect.poll(() => emu(page, (api) => api.document())).toMatch(/P2026090400017\.pdf$/);
  await shot(page, "records-policy-lapsed-list");
  expect(await policyFetches()).toEqual([200]);
  expect((await requestLog("/login.php")).length).toBe(logins);
  await page.locator(".qa-doc-close").click();
  await expect.poll(() => emu(page, (api) => api.document())).toBeNull();

  // Another issued order, from its detail window, still without a session.
  await control("expire", { userId: account.userId });
  const win = await openOrder(page, list, "CK202609030001", "ele_order_detail");
  await win.locator("#ele_policy").click();
  await expect.poll(() => emu(page, (api) => api.document())).toMatch(/P2026090300025\.pdf$/);
  await shot(page, "records-policy-lapsed-detail");
  expect(await policyFetches()).toEqual([200, 200]);
  expect(await windowNames(page)).toContain("ele_order_detail");
});
