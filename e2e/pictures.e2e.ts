// The phone's pictures as the homework screens use them through the image utility: a
// photo with the camera sheet (a tall page and a very wide strip), two pictures from the
// album, the browser on one picture closed with the back key and on all of them, uploads
// to the stand-in scaled to 640 pixels with progress, and the uploader's faults from the
// device panel (upload fails, creation fails, held until released).
import type { Frame, Page } from "@playwright/test";
import { demoAccounts } from "../service/demo-accounts";
import { homeworkOf } from "./homework_support";
import {
  closeOffer,
  control,
  emu,
  expect,
  frameOf,
  shot,
  signedInProbe,
  signIn,
  startEmulator,
  test,
} from "./support";

const account = demoAccounts.phone;
const PROBE_URL = "/e2e/probes/probe_pictures.html";

test.beforeEach(async ({ page }) => {
  await control("reset");
  await startEmulator(page);
});

async function openProbe(page: Page): Promise<Frame> {
  const probe = await signedInProbe(page, account, "probe_pictures", PROBE_URL);
  await expect(probe.locator("#camera")).toBeVisible();
  return probe;
}

/** The phone's back key, in the device panel. */
const pressBack = (page: Page) => page.getByRole("button", { name: "返回键" }).click();
const sheetNames = (page: Page) => emu(page, (api) => api.sheets().map((s) => s.name));
const panelSwitch = (page: Page, label: string) => page.getByRole("checkbox", { name: `上传器${label}` });

const uploadsAtService = async () => (await homeworkOf(account.userId)).uploads;

test("camera, album and browser: photos become tiles with canvas thumbnails, the back key closes the browser", async ({
  page,
}) => {
  const probe = await openProbe(page);
  const tiles = probe.locator(".tile");

  // A tall photo at the panel's size: a JPEG of 3000×4000 at quality 80, drawn down on the page's canvas.
  await page.getByRole("combobox", { name: "拍摄尺寸" }).selectOption("3000x4000");
  await probe.locator("#camera").click();
  const camera = page.getByRole("dialog", { name: "相机" });
  await expect(camera).toBeVisible();
  await expect(camera.locator(".qa-camera-size")).toHaveText("3000×4000");
  await shot(page, "pictures-camera");
  expect(await emu(page, (api) => api.camera()?.options)).toEqual({ compress: 0, quality: 80 });
  await camera.getByRole("button", { name: "拍摄" }).click();
  await expect(camera).toBeHidden();
  await expect(tiles).toHaveCount(1);
  await expect(tiles.nth(0)).toHaveAttribute("data-thumb", "jpeg");
  await expect(tiles.nth(0).locator("span")).toHaveText("80×107");
  const photo = await emu(page, (api) => api.pictures().filter((p) => p.source === "camera"));
  expect(photo).toMatchObject([{ type: "image/jpeg", width: 3000, height: 4000 }]);

  // A very wide strip: higher than the box, so it is scaled to the box's height.
  await page.getByRole("combobox", { name: "拍摄尺寸" }).selectOption("6000x600");
  await probe.locator("#camera").click();
  await camera.getByRole("button", { name: "拍摄" }).click();
  await expect(tiles).toHaveCount(2);
  await expect(tiles.nth(1).locator("span")).toHaveText("800×80");

  // A picture from the computer stands in for a photo, re-encoded as the camera's JPEG.
  const png = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 1200;
    canvas.height = 900;
    const ctx = canvas.getContext("2d");
    if (ctx) {
      ctx.fillStyle = "#fffbe8";
      ctx.fillRect(0, 0, 1200, 900);
      ctx.fillStyle = "#223";
      ctx.font = "80px sans-serif";
      ctx.fillText("12 + 30 = 42", 100, 300);
    }
    return canvas.toDataURL("image/png").split(",")[1];
  });
  await probe.locator("#camera").click();
  await camera
    .locator(".qa-camera-file")
    .setInputFiles({ name: "page.png", mimeType: "image/png", buffer: Buffer.from(png, "base64") });
  await expect(tiles).toHaveCount(3);
  expect(
    (await emu(page, (api) => api.pictures().filter((p) => p.source === "camera"))).at(-1),
  ).toMatchObject({
    type: "image/jpeg",
    width: 1200,
    height: 900,
  });

  // Leaving the camera by the back key adds nothing.
  await probe.locator("#camera").click();
  await expect(camera).toBeVisible();
  await pressBack(page);
  await expect(camera).toBeHidden();
  await page.waitForTimeout(200);
  await expect(tiles).toHaveCount(3);

  // Two from the album: the grid holds the samples and the photos just taken.
  await probe.locator("#album").click();
  const album = page.getByRole("dialog", { name: "相册" });
  await expect(album.locator(".qa-album-tile[data-path]")).toHaveCount(9);
  expect(await emu(page, async (api) => (await api.album())?.options.max)).toBe(2);
  const grid = album.locator(".qa-album-tile[data-path]");
  await grid.nth(2).click();
  await grid.nth(4).click();
  await grid.nth(5).click(); // a third is refused at the maximum of two
  await expect(grid.nth(4).locator(".qa-album-mark")).toHaveText("2");
  await shot(page, "pictures-album");
  await album.getByRole("button", { name: "完成(2/2)" }).click();
  await expect(album).toBeHidden();
  await expect(tiles).toHaveCount(5);

  // One picture full screen, closed by the back key; the probe is still in front.
  await tiles.nth(0).click();
  const viewer = page.getByRole("dialog", { name: "图片浏览" });
  await expect(viewer.locator(".qa-browser-position")).toHaveText("1 / 1");
  await expect
    .poll(() => viewer.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(3000);
  await shot(page, "pictures-browser");
  expect(await sheetNames(page)).toEqual(["browser"]);
  await pressBack(page);
  await expect(viewer).toBeHidden();
  expect(await emu(page, (api) => api.front())).toBe("probe_pictures");

  // All of them: the arrows step through, a tap on the picture closes.
  await probe.locator("#browse").click();
  await expect(viewer.locator(".qa-browser-position")).toHaveText("1 / 5");
  await viewer.getByRole("button", { name: "下一张" }).click();
  await expect(viewer.locator(".qa-browser-position")).toHaveText("2 / 5");
  await shot(page, "pictures-browser-strip");
  await viewer.locator("img").click();
  await expect(viewer).toBeHidden();
});

test("uploads: scaled to 640 with progress, a failure and a refused creation from the panel, a held upload released", async ({
  page,
}) => {
  const probe = await openProbe(page);
  await probe.locator("#camera").click();
  await page.getByRole("dialog", { name: "相机" }).getByRole("button", { name: "拍摄" }).click();
  await expect(probe.locator(".tile")).toHaveCount(1);
  const progress = probe.locator("#progress");
  const out = probe.locator("#out");

  // Slowly, so that the progress shows.
  await panelSwitch(page, "慢速上传").check();
  await probe.locator("#upload").click();
  await expect(progress).toHaveText(/上传中 [1-9]\d?%/);
  await shot(page, "pictures-upload-progress");
  await expect(out).toHaveText(/^已保存：qingan\/homework\/upload\/[0-9a-f]{32}\.jpg$/, { timeout: 15_000 });
  const stored = (await out.textContent())?.replace("已保存：", "");
  expect(await uploadsAtService()).toMatchObject([
    { path: stored, type: "image/jpeg", width: 640, height: 853 },
  ]);
  const first = (await emu(page, (api) => api.uploads()))[0];
  expect(first).toMatchObject({
    opId: 300,
    field: "hwImage",
    state: "done",
    sent: { width: 640, height: 853 },
  });
  await panelSwitch(page, "慢速上传").uncheck();

  // The stored picture, from the service's web base, in the browser.
  await probe.locator("#browse-uploaded").click();
  const viewer = page.getByRole("dialog", { name: "图片浏览" });
  await expect
    .poll(() => viewer.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(640);
  await viewer.locator("img").click();
  await expect(viewer).toBeHidden();

  // The panel makes the upload fail, then the creation.
  await panelSwitch(page, "上传失败").check();
  await probe.locator("#upload").click();
  await expect(out).toHaveText("失败：网络不稳定,上传失败");
  await panelSwitch(page, "上传失败").uncheck();
  await panelSwitch(page, "创建失败").check();
  await probe.locator("#upload").click();
  await expect(out).toHaveText("失败：上传对象创建失败");
  await panelSwitch(page, "创建失败").uncheck();
  expect(await uploadsAtService()).toHaveLength(1);

  // Held before sending until released from the panel.
  await panelSwitch(page, "发送前暂停，等待放行").check();
  await probe.locator("#upload").click();
  await expect.poll(() => emu(page, (api) => api.uploads().at(-1)?.state)).toBe("held");
  await page.waitForTimeout(300);
  expect(await uploadsAtService()).toHaveLength(1);
  await shot(page, "pictures-upload-held");
  await page
    .locator('section[data-section="pictures"]')
    .screenshot({ path: "test-results/screens/pictures-panel-held.png" });
  await page.locator(".qa-upload-release").click();
  await expect(out).toHaveText(/^已保存：/);
  expect(await uploadsAtService()).toHaveLength(2);
  expect((await emu(page, (api) => api.uploads())).map((u) => [u.opId, u.state])).toEqual([
    [300, "done"],
    [301, "failed"],
    [302, "not created"],
    [303, "done"],
  ]);
});

test("on the submission page the camera opens at once, the sheets take the back key before the page, and a wide strip gets its tile", async ({
  page,
}) => {
  await closeOffer(page);
  const home = await frameOf(page, "root", "index_content");
  await home.locator("#mingtu").click();
  await signIn(page, account.login, account.password);
  const service = await frameOf(page, "home_index", "home_index_content");
  await page.getByRole("combobox", { name: "拍摄尺寸" }).selectOption("6000x600");
  await service.locator("#camera").click();
  const submit = await frameOf(page, "home_img_content");
  const camera = page.getByRole("dialog", { name: "相机" });
  await expect(camera).toBeVisible();

  // The back key leaves the camera, not the app (the page's own back key exits it).
  await pressBack(page);
  await expect(camera).toBeHidden();
  expect(await emu(page, (api) => api.exited())).toBe(false);
  const tiles = submit.locator("#img_list .hw-thumb");
  await expect(tiles).toHaveCount(0);

  await submit.locator("#add_img").click();
  await submit.locator("#take_photo").click();
  await camera.getByRole("button", { name: "拍摄" }).click();
  await expect(tiles).toHaveCount(1);
  await expect(tiles.nth(0)).toHaveAttribute("src", /^data:image\/jpeg/);

  await submit.locator("#add_img").click();
  await submit.locator("#pick_album").click();
  const album = page.getByRole("dialog", { name: "相册" });
  // A file from the computer that is no picture: told so, nothing added or chosen.
  await expect(album.locator(".qa-album-tile[data-path]").first()).toBeVisible();
  const shownBefore = await album.locator(".qa-album-tile[data-path]").count();
  await album
    .locator(".qa-album-file")
    .setInputFiles({ name: "作业.jpg", mimeType: "image/jpeg", buffer: Buffer.from("not a picture") });
  await expect(album.getByRole("status")).toHaveText("无法读取该图片，请换一张");
  await expect(album.locator(".qa-album-tile[data-path]")).toHaveCount(shownBefore);
  await expect(album.getByRole("button", { name: "完成" })).toBeDisabled();
  await shot(page, "pictures-album-not-a-picture");
  await album.locator(".qa-album-tile[data-path]").nth(1).click();
  await album.locator(".qa-album-tile[data-path]").nth(2).click(); // one at most here
  await expect(album.getByRole("button", { name: "完成(1/1)" })).toBeVisible();
  await album.getByRole("button", { name: "完成(1/1)" }).click();
  await expect(tiles).toHaveCount(2);
  await shot(page, "pictures-submission-tiles");

  await tiles.nth(0).click();
  const viewer = page.getByRole("dialog", { name: "图片浏览" });
  await expect(viewer.locator(".qa-browser-position")).toHaveText("1 / 1");
  await expect
    .poll(() => viewer.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(6000);
  await pressBack(page);
  await expect(viewer).toBeHidden();
  expect(await emu(page, (api) => [api.exited(), api.front()])).toEqual([false, "home_img_content"]);
});
