// What the homework roads share: the way from the "生活教育" tile to the service home, the
// screen's spinner, and what the stand-in holds of a user's homework orders, uploads and payments.
import type { Frame, Page } from "@playwright/test";
import { emu, expect, frameOf, SERVICE, shot, signIn, windowNames } from "./support";

export const front = (page: Page): Promise<string | null> => emu(page, (api) => api.front());

/** The toast on screen now is a spinner. */
export const spinnerShown = (page: Page): Promise<boolean> =>
  emu(page, (api) => api.toast()?.spinner ?? false);

/** An uploaded picture as the stand-in holds it. */
export interface HeldUpload {
  path: string;
  userId: string;
  type: string;
  width: number | null;
  height: number | null;
  /** The order that lists it, "" while unused. */
  usedBy: string;
}

/** A homework order as the stand-in holds it. */
export interface HeldHwOrder {
  orderId: string;
  status: string;
  priceFen: number;
  stuPicArr: string[];
  payTime: string;
  evalLevel: string;
  evalContent: string;
  paid?: { way: string; amountFen: number };
}

/** A homework payment as the stand-in holds it. */
export interface HeldHwPayment {
  orderId: string;
  status: string;
}

export interface HeldHomework {
  orders: HeldHwOrder[];
  uploads: HeldUpload[];
  payments: HeldHwPayment[];
}

/** The homework orders, uploads and payments of one user at the stand-in. */
export async function homeworkOf(userId: string): Promise<HeldHomework> {
  const response = await fetch(`${SERVICE}/__control/homework?userId=${encodeURIComponent(userId)}`);
  return (await response.json()) as HeldHomework;
}

/** Taps the "生活教育" tile, signs in at the gate it shows (kept as `gateShot` when named) and waits for the service home. */
export async function openServiceHome(
  page: Page,
  account: { login: string; password: string },
  gateShot?: string,
): Promise<void> {
  const home = await frameOf(page, "root", "index_content");
  await home.locator("#mingtu").click();
  await expect.poll(() => front(page)).toBe("login");
  if (gateShot) await shot(page, gateShot);
  await signIn(page, account.login, account.password);
  await expect.poll(() => windowNames(page)).toContain("home_index");
  // The login window closes a moment after the sign-in.
  await expect.poll(() => windowNames(page)).not.toContain("login");
}

/** `openServiceHome` for an account with a pupil: the service home in front, its card naming `pupil`; answers its content popover. */
export async function toServiceHome(
  page: Page,
  account: { login: string; password: string },
  pupil: string,
  gateShot?: string,
): Promise<Frame> {
  await openServiceHome(page, account, gateShot);
  await expect.poll(() => front(page)).toBe("home_index");
  const home = await frameOf(page, "home_index", "home_index_content");
  await expect(home.locator("#stu_name")).toHaveText(pupil);
  return home;
}

/** The back key from the window `from` to `to`, its popovers' frames gone, so that its next opening is a fresh page. */
export async function backFrom(page: Page, from: string, to: string): Promise<void> {
  await emu(page, (api) => api.pressBack());
  await expect.poll(() => front(page)).toBe(to);
  const left = () =>
    page.frames().filter((f) => f.name().startsWith(`pop:${from}:`) && !f.isDetached()).length;
  await expect.poll(left).toBe(0);
}

export const tiles = (submission: Frame) => submission.locator("#img_list .hw-thumb");

export async function photograph(page: Page, submission: Frame, count: number): Promise<void> {
  const before = await tiles(submission).count();
  await emu(page, (api) => api.takePhoto());
  await expect(tiles(submission)).toHaveCount(before + count);
}

/** "添加" then a source of the picture sheet. */
export async function addFrom(
  page: Page,
  submission: Frame,
  source: "拍照" | "相册",
  screens?: string,
): Promise<void> {
  await submission.locator("#add_img").click();
  await expect(submission.locator("#img_sheet")).toBeVisible();
  if (screens) await shot(page, `${screens}-source`);
  await submission.locator(".hw-source-item", { hasText: source }).click();
  const before = await tiles(submission).count();
  if (source === "相册") {
    await expect.poll(() => emu(page, (api) => api.album().then((a) => a !== null))).toBe(true);
    if (screens) await shot(page, screens);
    await emu(page, (api) => api.pickAlbum([0]));
  } else {
    await expect.poll(() => emu(page, (api) => api.camera() !== null)).toBe(true);
    await emu(page, (api) => api.takePhoto());
  }
  await expect(tiles(submission)).toHaveCount(before + 1);
}

export const uploadsOf = (page: Page) => emu(page, (api) => api.uploads());

/** The pay sheet's pay button, then Alipay's sheet in front of the app, answered as paid. */
export async function payByAlipay(page: Page, sheet: Frame): Promise<void> {
  await sheet.locator("#to-pay").click();
  await expect.poll(() => emu(page, (api) => api.paymentSheet()?.brand ?? null)).toBe("alipay");
  await emu(page, (api) => api.answerAlipay({ error: false }));
}

/** The spinners a page of `window` took down itself, as the device log has them. */
export async function spinnersClosedBy(page: Page, window: string): Promise<string[]> {
  const log = await emu(page, (api) => api.log());
  return log
    .filter((e) => e.area === "toast" && e.window === window && e.text.startsWith("close spinner"))
    .map((e) => e.text);
}
