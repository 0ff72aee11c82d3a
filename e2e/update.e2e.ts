// Self-update on Android as the home face offers it: "稍后" holds it off for the day,
// "更新" downloads the package with progress and hands it to the installer; a broken
// download offers the browser instead.
import type { Page } from "@playwright/test";
import {
  closeOffer,
  control,
  emu,
  expect,
  frameOf,
  logTexts,
  SERVICE,
  seeDialog,
  shot,
  startEmulator,
  tapDialogButton,
  test,
  toastTexts,
} from "./support";

const QUESTION = "当前有新版本，是否更新?";
const DOWNLOAD_ERROR = "下载出错，请点击下方按钮前往浏览器下载！";
/**
 * The first test expects this path in the installer's log entry and among the device's files; the
 * broken download must leave no file there.
 */
const PACKAGE = "/sdcard/qingan_1.7.0.apk";
/**
 * Neither string has an offset, so both are read as the test process's local time. The two moments
 * are 22.5 hours apart, so an offer that returns on day two follows the calendar date, not a full
 * 24 hours.
 */
const DAY_ONE = new Date("2030-03-14T09:30:00");
const DAY_TWO = new Date("2030-03-15T08:00:00");

test.beforeEach(async ({ page }) => {
  await control("reset");
  // Set before the emulator starts, so the first page already reads day one. A fixed time freezes
  // the date only; timers keep running, so waits and downloads still progress.
  await page.clock.setFixedTime(DAY_ONE);
  await startEmulator(page, { platform: "Android" });
  await closeOffer(page);
});

/**
 * Counts over the whole device log, so callers compare a count from before a restart with one from
 * after it.
 */
const updateChecks = async (page: Page) =>
  (await logTexts(page, "update")).filter((t) => t === "check").length;

/** The person presses the panel's restart; the home face starts anew. */
async function restart(page: Page): Promise<void> {
  await page.getByRole("button", { name: "重新启动" }).first().click();
  const home = await frameOf(page, "root", "index_content");
  await expect(home.locator("#slide_pages li").first()).toBeAttached();
}

/**
 * The boxes are ticked before the restart because the question is awaited from the home face that
 * starts next.
 */
async function offerNewVersion(page: Page, options: { failing?: boolean } = {}): Promise<void> {
  await page.getByRole("checkbox", { name: "有新版本" }).check();
  if (options.failing) await page.getByRole("checkbox", { name: "安装包下载出错" }).check();
  await restart(page);
  await seeDialog(page, QUESTION);
}

test("稍后 holds the offer off for the day; the next day 更新 downloads with progress and installs", async ({
  page,
}) => {
  await offerNewVersion(page);
  await shot(page, "update-question");
  await tapDialogButton(page, "稍后");
  await expect.poll(() => emu(page, (api) => api.storage().update)).toBe("2030-03-14");
  expect(await emu(page, (api) => api.dialogs())).toEqual([]);

  // The same day: the home face does not even ask the update service.
  const checks = await updateChecks(page);
  await restart(page);
  // An absence cannot be polled for: the second gives a late dialog or check time to appear before
  // both are ruled out.
  await page.waitForTimeout(1000);
  expect(await emu(page, (api) => api.dialogs())).toEqual([]);
  expect(await updateChecks(page)).toBe(checks);
  await shot(page, "update-same-day");

  // The date has to move before the restart, so that the new home face compares day two with the
  // stored "2030-03-14".
  await page.clock.setFixedTime(DAY_TWO);
  await restart(page);
  await seeDialog(page, QUESTION);
  await tapDialogButton(page, "更新");
  await expect
    .poll(async () => (await emu(page, (api) => api.toast()))?.text ?? "")
    .toMatch(/^下载进度：\d+%$/);
  await shot(page, "update-downloading");

  await expect.poll(() => logTexts(page, "update")).toContainEqual(expect.stringMatching(/^installer: /));
  const installer = (await logTexts(page, "update")).filter((t) => t.startsWith("installer: "));
  expect(installer).toEqual([`installer: ${PACKAGE} (393216 bytes)`]);
  // One spinner toast whose percentage rises, gone before the installer starts.
  const progress = (await emu(page, (api) => api.toasts()))
    .filter((t) => t.text.startsWith("下载进度："))
    .map((t) => ({
      percent: Number.parseInt(t.text.slice(5), 10),
      spinner: t.spinner,
      durationMs: t.durationMs,
    }));
  expect(progress.length).toBeGreaterThan(3);
  expect(progress.every((p) => p.spinner && p.durationMs === 0)).toBe(true);
  const percents = progress.map((p) => p.percent);
  // Sorting a copy leaves the order seen intact. Repeats pass, as in 30, 30, 60; a step back such
  // as 60, 30 fails.
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  expect(percents.at(-1)).toBe(100);
  expect(await emu(page, (api) => api.toast())).toBeNull();
  expect(await emu(page, (api) => api.files())).toContain(PACKAGE);
  await expect(page.locator(".qa-system")).toContainText("安装程序");
  await shot(page, "update-installer");
});

test("a download that breaks off offers the download page in the browser", async ({ page }) => {
  await offerNewVersion(page, { failing: true });
  await tapDialogButton(page, "更新");
  await seeDialog(page, DOWNLOAD_ERROR);
  await shot(page, "update-download-error");
  expect(await emu(page, (api) => api.toast())).toBeNull();
  // The toast history outlives the toast, so 30% is found here although no toast is showing any
  // more.
  expect(await toastTexts(page)).toContain("下载进度：30%");
  expect(await emu(page, (api) => api.files())).not.toContain(PACKAGE);

  await tapDialogButton(page, "前往浏览器下载");
  // The download page is a setting on the service host: the stand-in's in development.
  await expect
    .poll(() => logTexts(page, "update"))
    .toContain(`browser: ${SERVICE}/download.html (text/html)`);
  // Checked after the browser entry has arrived, when a wrongly started installer would have had
  // its chance to log.
  expect((await logTexts(page, "update")).some((t) => t.startsWith("installer: "))).toBe(false);
  await expect(page.locator(".qa-system")).toContainText("浏览器");
  await shot(page, "update-browser");
});

test("without /sdcard/ the check ends silently", async ({ page }) => {
  await page.getByRole("checkbox", { name: "有新版本" }).check();
  // The new version stays on offer, so the missing folder is what keeps the question away.
  await page.getByRole("checkbox", { name: "/sdcard/ 存在" }).uncheck();
  const checks = await updateChecks(page);
  await restart(page);
  await page.waitForTimeout(1000);
  expect(await emu(page, (api) => api.dialogs())).toEqual([]);
  expect(await updateChecks(page)).toBe(checks);
});
