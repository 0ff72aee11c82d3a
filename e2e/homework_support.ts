// What the homework roads share: the way from the "生活教育" tile to the service home, the
// screen's spinner, and what the stand-in holds of a user's homework orders and uploads.
import type { Page } from "@playwright/test";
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

/** The homework orders and uploads of one user at the stand-in. */
export async function homeworkOf(userId: string): Promise<{ orders: HeldHwOrder[]; uploads: HeldUpload[] }> {
  const response = await fetch(`${SERVICE}/__control/homework?userId=${encodeURIComponent(userId)}`);
  return (await response.json()) as { orders: HeldHwOrder[]; uploads: HeldUpload[] };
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
