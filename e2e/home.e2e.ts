// The home face as a person meets it: no network at first, then the banners and the
// special offer, which shows once per version.
import { expect, type Page, test } from "@playwright/test";
import { control, emu, frameOf, shot, startEmulator, toastTexts } from "./support";

test.beforeEach(async () => {
  await control("reset");
});

const offerShown = (page: Page) =>
  emu(page, (api) => api.windows()[0]?.popovers.some((p) => p.name === "ads_pop") ?? false);

async function seeBanners(page: Page): Promise<void> {
  const home = await frameOf(page, "root", "index_content");
  await expect(home.locator("#slide_pages li img").first()).toBeVisible();
}

test("offline start: one no-network toast, then banners and the offer once the network comes", async ({
  page,
}) => {
  await startEmulator(page, { network: false });
  await frameOf(page, "root", "index_content");
  await expect.poll(() => toastTexts(page)).toContain("网络不可用");
  await shot(page, "home-offline");
  // It keeps asking every 50 ms, but says so only once.
  await page.waitForTimeout(600);
  expect((await toastTexts(page)).filter((t) => t === "网络不可用")).toHaveLength(1);
  const home = await frameOf(page, "root", "index_content");
  expect(await home.locator("#slide_pages li").count()).toBe(0);
  expect(await offerShown(page)).toBe(false);

  // The person switches Wi-Fi on in the device panel.
  await page.getByRole("checkbox", { name: "网络" }).check();
  await seeBanners(page);
  await expect.poll(() => offerShown(page)).toBe(true);
  const offer = await frameOf(page, "root", "ads_pop");
  await expect(offer.locator("#ad_img")).toBeVisible();
  await shot(page, "home-offer");
  const stored = await emu(page, (api) => api.storage().SpecialAdVer);
  expect(stored).toBeTruthy();

  await offer.locator("#cancel").click();
  await expect.poll(() => offerShown(page)).toBe(false);
  expect((await toastTexts(page)).filter((t) => t === "网络不可用")).toHaveLength(1);
  await shot(page, "home-banners");

  // The same offer after the app is loaded anew (its storage kept): not again.
  await startEmulator(page);
  await seeBanners(page);
  await page.waitForTimeout(800);
  expect(await offerShown(page)).toBe(false);
  await shot(page, "home-after-reload");

  // A newer offer shows once more.
  await control("special", { ver: Number(stored) + 1 });
  await startEmulator(page);
  await expect.poll(() => offerShown(page)).toBe(true);
  expect(await emu(page, (api) => api.storage().SpecialAdVer)).toBe(String(Number(stored) + 1));
});

test("a banner request that fails says so and leaves the slide show empty", async ({ page }) => {
  await control("fault", { path: "/qingan_get_banner.php", kind: "http500" });
  await startEmulator(page);
  await expect.poll(() => toastTexts(page)).toContain("网络不稳定或连接超时");
  const home = await frameOf(page, "root", "index_content");
  expect(await home.locator("#slide_pages li").count()).toBe(0);
  expect(await offerShown(page)).toBe(false);
  await shot(page, "home-banner-failure");
});
