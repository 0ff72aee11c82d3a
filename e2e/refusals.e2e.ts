// The service's own rules met on the student form as a person meets them: an adult entered
// as the insured pupil of the kindergarten product is refused in the service's words, no
// order is made, and the right pupil then goes through to the checkout sheet.
import type { Page } from "@playwright/test";
import { demoAccounts } from "../service/demo-accounts";
import { buy, openBysFromBanner, openPersonForm, pickSavedPerson, savePerson } from "./products_support";
import { control, expect, frameOf, ordersOf, seeToast, shot, test, typeInto, windowInfo } from "./support";

const account = demoAccounts.phone;

test.beforeEach(async () => {
  await control("reset");
});

const popoversOf = async (page: Page, window: string) =>
  (await windowInfo(page, window))?.popovers.map((p) => p.name) ?? [];

/** Whole years from `birth` to `day`, both "yyyy-MM-dd". */
function ageOn(birth: string, day: string): number {
  const years = Number(day.slice(0, 4)) - Number(birth.slice(0, 4));
  return day.slice(5) < birth.slice(5) ? years - 1 : years;
}

test("an adult as the insured pupil is refused with the service's reason and no order; the pupil then goes through", async ({
  page,
}) => {
  await openBysFromBanner(page);
  const detail = await frameOf(page, "bys_detail", "bys_detail_content");
  // The detail screen tells the plan's ages; the service holds the pupil to them.
  await expect(detail.locator("body")).toContainText("3-7周岁");
  const form = await buy(page, "bys_detail", "bys_insure", account);

  await pickSavedPerson(page, form, "#edi_one", "张伟");
  const persons = await openPersonForm(page, form, "#edi_two");
  await typeInto(persons, "#user_name", "王建华");
  await typeInto(persons, "#user_id", "110105199203150038");
  await expect(persons.locator("#birthday")).toHaveValue("1992-03-15");
  await savePerson(page, persons);
  await expect(form.locator("#edi_two .row-value")).toHaveText("王建华");
  await typeInto(form, "#id_grade", "大班");

  const start = (await form.locator("#id_start_date").textContent())?.trim() ?? "";
  expect(start).toMatch(/^\d{4}-\d\d-\d\d$/);
  const formWindow = await frameOf(page, "bys_insure");
  await formWindow.locator("#submit").click();
  await seeToast(
    page,
    `被保险人年龄不符：本方案限3-7周岁，被保险人在生效日为${ageOn("1992-03-15", start)}周岁`,
  );
  await shot(page, "refusals-adult-pupil");
  expect(await ordersOf(account.userId)).toEqual([]);
  expect(await popoversOf(page, "bys_insure")).toEqual(["bys_insure_content"]);
  await expect(form.locator("#edi_two .row-value")).toHaveText("王建华");
  await expect(form.locator("#id_grade")).toHaveValue("大班");

  // The way on: the child it should have been.
  await pickSavedPerson(page, form, "#edi_two", "张小雨");
  await formWindow.locator("#submit").click();
  await expect.poll(() => popoversOf(page, "bys_insure")).toContain("pay_popover");
  const orders = await ordersOf(account.userId);
  expect(orders.map((o) => [o.productType, o.insuredId])).toEqual([["bys", "30004"]]);
  await shot(page, "refusals-pupil-accepted");
});
