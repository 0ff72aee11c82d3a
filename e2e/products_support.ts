// What the product roads share: the special offer to the insurer list, "我要投保" to the
// application form through the login gate, and the saved-person form as a person uses it.
import type { Frame, Page } from "@playwright/test";
import {
  closeOffer,
  control,
  emu,
  expect,
  frameOf,
  shot,
  signIn,
  startEmulator,
  windowNames,
} from "./support";

export interface Login {
  login: string;
  password: string;
}

const front = (page: Page) => emu(page, (api) => api.front());

/** The special offer of a first start, tapped: it leads to the insurer list. */
export async function openInsurersFromOffer(page: Page, shots?: string): Promise<Frame> {
  await expect
    .poll(() => emu(page, (api) => api.windows()[0]?.popovers.some((p) => p.name === "ads_pop") ?? false))
    .toBe(true);
  const offer = await frameOf(page, "root", "ads_pop");
  await expect(offer.locator("#ad_img")).toBeVisible();
  if (shots) await shot(page, `${shots}-offer`);
  await offer.locator("#ad_img").click();
  await expect.poll(() => front(page)).toBe("qn_company");
  const list = await frameOf(page, "qn_company", "qn_company_content");
  await expect(list.locator(".company-card")).toHaveCount(3);
  return list;
}

/** From a fresh start, the home banner into the second student product: its detail screen in front. */
export async function openBysFromBanner(page: Page, shots?: string): Promise<void> {
  await control("banners", {
    banners: [{ id: "7", src: "qingan/razuzarive/img/banner_bys.svg", url: "QnAppUrl:bys_detail" }],
  });
  await startEmulator(page);
  await closeOffer(page);
  const home = await frameOf(page, "root", "index_content");
  await expect(home.locator("#slide_pages li img")).toBeVisible();
  if (shots) await shot(page, `${shots}-bys-banner`);
  await home.locator("#slide_pages li").first().click();
  await expect.poll(() => front(page)).toBe("bys_detail");
}

/** From the detail screen's "我要投保" to the form; signed out, through the login window with `login`. */
export async function buy(
  page: Page,
  detail: string,
  form: string,
  login: Login | null,
  shots?: string,
): Promise<Frame> {
  const window = await frameOf(page, detail);
  await window.locator("#submit").click();
  if (login) {
    await expect.poll(() => front(page)).toBe("login");
    await frameOf(page, "login", "login_content");
    if (shots) await shot(page, `${shots}-${detail}-login`);
    await signIn(page, login.login, login.password);
  }
  await expect.poll(() => front(page)).toBe(form);
  await expect.poll(() => windowNames(page)).not.toContain("login");
  const content = await frameOf(page, form, `${form}_content`);
  // The control reply has filled the start dates and the school lists.
  await expect(content.locator("#id_start_date")).not.toHaveText("");
  await expect(content.locator("#id_school")).not.toHaveText("");
  return content;
}

/** Taps a person row of the form; the saved-person form opens in front. */
export async function openPersonForm(page: Page, content: Frame, row: string): Promise<Frame> {
  await content.locator(row).click();
  await expect.poll(() => front(page)).toBe("information");
  const form = await frameOf(page, "information", "information_content");
  // The first page of saved persons has come (and its spinner gone).
  await expect(form.locator("#id_information .info-chip").first()).toBeVisible();
  return form;
}

/** "保 存": the person goes back to the form and the saved-person window is gone. */
export async function savePerson(page: Page, form: Frame): Promise<void> {
  await form.locator("#submit").click();
  await expect.poll(() => windowNames(page)).not.toContain("information");
  await expect.poll(() => form.isDetached()).toBe(true);
}

export async function pickSavedPerson(page: Page, content: Frame, row: string, name: string): Promise<void> {
  const form = await openPersonForm(page, content, row);
  await form.locator("#id_information .info-chip", { hasText: name }).click();
  await expect(form.locator("#user_name")).toHaveValue(name);
  await savePerson(page, form);
  await expect(content.locator(`${row} .row-value`)).toHaveText(name);
}
