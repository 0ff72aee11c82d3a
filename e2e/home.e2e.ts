// The home face as a person meets it: no network at first, then the banners and the
// special offer, which shows once per version.
import type { Page } from "@playwright/test";
import {
  closeOffer,
  control,
  emu,
  expect,
  frameOf,
  SERVICE,
  seeToastFor,
  shot,
  startEmulator,
  test,
  toastTexts,
} from "./support";

// The service keeps its state between tests, so faults, banners and offer versions set through
// control are put back before each test. The emulator is not started here, because the tests start
// it with different options and some set up the service first.
test.beforeEach(async () => {
  await control("reset");
});

/**
 * Looks for the offer among the popovers of the first window. With no window open yet the optional
 * chain gives undefined, which becomes false, so a poll can begin before the app is up.
 */
const offerShown = (page: Page) =>
  emu(page, (api) => api.windows()[0]?.popovers.some((p) => p.name === "ads_pop") ?? false);

/**
 * Looks the frame up at each call, so a caller need not keep a Frame across a second
 * startEmulator. One visible picture is enough; the number of banners is not checked.
 */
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
  // The exact comparison counts this one message among the toasts so far. The 600 ms before it
  // leave room for about twelve more asks, each of which could have added a second toast.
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
  // The version serves twice below: it must outlive the reload, and it is the base for a newer
  // one. The truthy check matters because Number(undefined) + 1 would be NaN.
  const stored = await emu(page, (api) => api.storage().SpecialAdVer);
  expect(stored).toBeTruthy();

  await offer.locator("#cancel").click();
  await expect.poll(() => offerShown(page)).toBe(false);
  expect((await toastTexts(page)).filter((t) => t === "网络不可用")).toHaveLength(1);
  await shot(page, "home-banners");

  // The same offer after the app is loaded anew (its storage kept): not again.
  await startEmulator(page);
  await seeBanners(page);
  // An absence cannot be polled for: a poll for false would pass at once, before a late offer had
  // its chance. So the test waits for the banners, then 800 ms more, and reads once.
  await page.waitForTimeout(800);
  expect(await offerShown(page)).toBe(false);
  await shot(page, "home-after-reload");

  // A newer offer shows once more.
  await control("special", { ver: Number(stored) + 1 });
  await startEmulator(page);
  await expect.poll(() => offerShown(page)).toBe(true);
  // Storage holds text, hence String(). With "1" stored before, the service is given 2 and the app
  // must now have "2", so showing the newer offer also records it.
  expect(await emu(page, (api) => api.storage().SpecialAdVer)).toBe(String(Number(stored) + 1));
});

// Each row makes one test: the words for its title, the fault, the expected toast and how long it
// should stay. "as const" keeps the rows as fixed tuples with literal kinds, which also name the
// screenshots.
for (const [label, fault, text, durationMs] of [
  ["fails", { kind: "http500" }, "网络不稳定或连接超时", 3500],
  [
    "answers no JSON",
    { kind: "text", text: "<html>502 Bad Gateway</html>" },
    "首页内容获取失败，请稍后重试",
    2500,
  ],
] as const) {
  test(`a banner request that ${label} says so and leaves 重新加载 in the empty slide show, which brings the banners`, async ({
    page,
  }) => {
    // Set before the start because the home face asks for banners as it loads. With times: 1 the
    // first request uses the fault up, so the tap on #banner_failed gets a proper answer.
    await control("fault", { path: "/qingan_get_banner.php", times: 1, ...fault });
    await startEmulator(page);
    await seeToastFor(page, text, durationMs);
    const home = await frameOf(page, "root", "index_content");
    expect(await home.locator("#slide_pages li").count()).toBe(0);
    // The offer stays away while the banners are missing and appears only after the second request
    // has brought them, as the last poll of this test shows.
    expect(await offerShown(page)).toBe(false);
    await expect(home.locator("#banner_failed")).toBeVisible();
    await shot(page, `home-banner-${fault.kind}`);

    await home.locator("#banner_failed").click();
    await seeBanners(page);
    await expect(home.locator("#banner_failed")).toBeHidden();
    await expect.poll(() => offerShown(page)).toBe(true);
  });
}

test("lp_guide by the start option and by an in-app link: the guide as text, a tap on its header closes it", async ({
  page,
}) => {
  await startEmulator(page, { start: "lp_guide" });
  const guide = await frameOf(page, "root");
  await expect(guide.locator("#header .title")).toHaveText("理赔指引");
  await expect(guide.locator(".guide-parties")).toContainText("承保");
  // Given an array, toHaveText wants exactly these four titles in this order; a missing or extra
  // step fails.
  await expect(guide.locator(".guide-step-title")).toHaveText(["报案", "准备材料", "提交材料", "审核赔付"]);
  await shot(page, "home-lp-guide");

  // A banner that names the guide opens it over the home face.
  await control("banners", {
    banners: [{ id: "1", src: "qingan/razuzarive/img/banner_qnx.svg", url: "QnAppUrl:lp_guide" }],
  });
  await startEmulator(page);
  // The offer lies over the home face, so it is closed before the banner is tapped.
  await closeOffer(page);
  const home = await frameOf(page, "root", "index_content");
  await home.locator("#slide_pages li img").first().click();
  await expect.poll(() => emu(page, (api) => api.front())).toBe("lp_guide");
  const opened = await frameOf(page, "lp_guide");
  await opened.locator("#header .title").click();
  // Comparing the whole window list shows that the guide was closed and not merely put behind the
  // home face.
  await expect.poll(() => emu(page, (api) => api.windows().map((w) => w.name))).toEqual(["root"]);
});

test("the back key on the launch offer closes the offer and stays home; the next back key leaves the app", async ({
  page,
}) => {
  await startEmulator(page);
  await expect.poll(() => offerShown(page)).toBe(true);
  const offer = await frameOf(page, "root", "ads_pop");
  await expect(offer.locator("#ad_img")).toBeVisible();

  await page.locator(".qa-back").click();
  await expect.poll(() => offerShown(page)).toBe(false);
  // Read once, after the offer has gone: one press of the back key must do one thing, not close
  // the offer and leave the app as well.
  expect(await emu(page, (api) => api.exited())).toBe(false);
  expect(await emu(page, (api) => api.front())).toBe("root");
  await seeBanners(page);
  await shot(page, "home-offer-back");

  await page.locator(".qa-back").click();
  await expect.poll(() => emu(page, (api) => api.exited())).toBe(true);
  await expect(page.locator(".qa-exit")).toBeVisible();
  await shot(page, "home-offer-back-exited");
});

test("service text on the detail: its link opens in the web-frame window, its styles never cover the window", async ({
  page,
}) => {
  const terms = `${SERVICE}/qingan/razuzarive/ads_datail_content.html`;
  // The service's introduction as a careless or hostile editor might write it.
  await page.route(
    (url) => url.pathname.endsWith("/GetQnCompanyInfo.php"),
    async (route) => {
      // The real request is made and only one text is changed, so the rest of the page works on
      // the service's own data. If that text were absent the reply would pass unchanged and the
      // link check below would fail.
      const response = await route.fetch();
      const reply = (await response.json()) as { insCover?: Record<string, string[]> };
      const texts = reply.insCover?.["2"];
      if (texts)
        texts[1] =
          `${texts[1]}<p style="color:#e60012;font-weight:bold">详见<a href="${terms}" target="_top">保险条款</a></p>` +
          '<div class="sheet" style="position:fixed;inset:0;z-index:999;background-color:#000;font-size:300px">盖住</div>';
      await route.fulfill({ response, json: reply });
    },
  );
  await startEmulator(page);
  await expect.poll(() => offerShown(page)).toBe(true);
  const offer = await frameOf(page, "root", "ads_pop");
  await offer.locator("#ad_img").click();
  await expect.poll(() => emu(page, (api) => api.front())).toBe("qn_company");
  const insurers = await frameOf(page, "qn_company", "qn_company_content");
  await insurers.locator(".company-card").first().click();
  await expect.poll(() => emu(page, (api) => api.front())).toBe("qn_detail");
  const detail = await frameOf(page, "qn_detail");

  const link = detail.locator("#introduce a", { hasText: "保险条款" });
  await expect(link).toBeVisible();
  // This is #e60012 from the added paragraph: e6 is 230, 00 is 0, 12 is 18. Harmless styling such
  // as colour must survive while positioning is dropped.
  await expect(detail.locator("#introduce p", { hasText: "详见" })).toHaveCSS("color", "rgb(230, 0, 18)");
  const cover = detail.locator("#introduce div", { hasText: "盖住" });
  // static and auto are the CSS initial values, so the fixed position and the z-index of 999 had
  // no effect. The height below 60 also rules out the 300px type and a box stretched over the
  // window.
  await expect(cover).toHaveCSS("position", "static");
  await expect(cover).toHaveCSS("z-index", "auto");
  expect(await cover.evaluate((el) => el.getBoundingClientRect().height)).toBeLessThan(60);
  await shot(page, "home-detail-service-text");

  await link.click();
  await expect.poll(() => emu(page, (api) => api.front())).toBe("ads_datail");
  await expect
    .poll(() =>
      emu(page, (api) => api.windows().find((w) => w.name === "ads_datail")?.popovers[0]?.url ?? null),
    )
    .toBe(terms);
  // The detail window is where it was, with its own page.
  const detailWindow = await emu(page, (api) => api.windows().find((w) => w.name === "qn_detail"));
  // The link asks for target="_top", which would normally replace the whole page. The window must
  // keep its page, and the Frame taken before the tap must still show the introduction.
  expect(detailWindow?.page).toBe("qn_detail");
  await expect(detail.locator("#introduce a")).toHaveText("保险条款");
  await shot(page, "home-detail-link-frame");
});
