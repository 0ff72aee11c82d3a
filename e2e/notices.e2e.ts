// Notices and policy terms as a person reads them from a detail screen: the service's
// notice page under the window's tabs, each tab tap turning the page to its section;
// a term opened in the document reader, and opened again from the phone without a
// second download; the back key and the back arrow leaving each window.
import type { Frame, Page } from "@playwright/test";
import { openBysFromBanner, openInsurersFromOffer } from "./products_support";
import {
  closeOffer,
  control,
  emu,
  expect,
  frameOf,
  logTexts,
  shot,
  startEmulator,
  test,
  windowNames,
} from "./support";

// Only the reset is shared. The phone is not started here because some tests must set their own
// banners first, and the home screen has to come up with them.
test.beforeEach(async () => {
  await control("reset");
});

/**
 * The name of the window in front at this moment. Windows open and close with a delay, so callers
 * poll it after a tap and read it once only when the change has already been awaited.
 */
const front = (page: Page) => emu(page, (api) => api.front());
/**
 * Presses the emulator's own 返回键 button as a person would, instead of calling `api.pressBack()`.
 * It therefore brings back no word of who took the key, and callers judge by the windows left.
 */
const pressBack = (page: Page) => page.getByRole("button", { name: "返回键" }).click();

/** The section the notice page shows, and the texts of its parts that depend on the school type. */
async function shownSection(notice: Frame): Promise<string | undefined> {
  // Sections are told apart by the `hidden` attribute. The count of exactly 1 waits through a
  // moment with none or two shown, and a section without a code comes back as undefined instead of
  // null.
  const shown = notice.locator("section[data-code]:not([hidden])");
  await expect(shown).toHaveCount(1);
  return (await shown.getAttribute("data-code")) ?? undefined;
}

/**
 * Matches the tab by part of its text, then waits until it is the one marked active. The mark says
 * nothing about the page below, so callers still wait for the section itself.
 */
async function tapTab(window: Frame, text: string): Promise<void> {
  await window.locator("#tabs .mybt", { hasText: text }).click();
  await expect(window.locator("#tabs .mybt.active")).toHaveText(text);
}

/** Taps a notice row of the detail popover; the notice window is in front with its page loaded. */
async function openNotice(page: Page, detail: Frame, row: string, window: string) {
  // The order matters: the new window must be in front before its frames are looked up. The
  // popover's name follows from the window's, so `qn_tpynotice` gives `qn_tpynotice_content`.
  await detail.locator("#notice li", { hasText: row }).click();
  await expect.poll(() => front(page)).toBe(window);
  return { window: await frameOf(page, window), notice: await frameOf(page, window, `${window}_content`) };
}

/** Downloads of one document that the emulator's downloader started. */
async function downloadsOf(page: Page, id: string): Promise<string[]> {
  // A line counts only if it starts with "download", a number and an http address, and names the
  // document. For `bys_bxzr` it must hold `/pdf/bys_bxzr.pdf ` with the space after it, so other
  // downloader messages are left out.
  const texts = await logTexts(page, "downloader");
  return texts.filter((t) => /^download \d+ http/.test(t) && t.includes(`/pdf/${id}.pdf `));
}

test("student notices: the row's section with the chosen school type, tabs turning the page, the back key back to the detail", async ({
  page,
}) => {
  await startEmulator(page);
  const list = await openInsurersFromOffer(page);
  // The first insurer is not the one with its own notice page.
  await list.locator(".company-card").first().click();
  await expect.poll(() => front(page)).toBe("qn_detail");
  const detail = await frameOf(page, "qn_detail", "qn_detail_content");
  // The school types are filled in after the popover appears, so the choice waits until there is
  // at least one option.
  await expect(detail.locator("#SchoolTye option")).not.toHaveCount(0);
  await detail.locator("#SchoolTye").selectOption("ZX");
  // Wait until the detail shows the chosen type before leaving it, since the notice page is
  // expected to open with that same choice.
  await expect(detail.locator("#sType")).toHaveText("中学");

  const { window, notice } = await openNotice(page, detail, "理赔指引", "qn_tpynotice");
  await expect(window.locator(".title")).toHaveText("投保须知");
  await expect(window.locator("#tabs .mybt.active")).toHaveText("理赔指引");
  // Read without polling: the first section to show must already be the one belonging to the
  // tapped row, not a default that is replaced later.
  expect(await shownSection(notice)).toBe("TP1");
  // The school type chosen on the detail has reached the notice window, which shows its part for
  // ZX.
  await expect(notice.locator("section[data-code='TP1'] [data-school='ZX']")).toBeVisible();
  await shot(page, "notices-student-claims");

  await tapTab(window, "投保提示");
  // Polled because the tab is marked apart from the page's turning. Right after the tap TP1 may
  // still be the single shown section, which would satisfy the count inside `shownSection`.
  await expect.poll(() => shownSection(notice)).toBe("TP0");
  await expect(notice.getByText("中学方案：")).toBeVisible();
  await expect(notice.getByText("小学方案：")).toBeHidden();
  await shot(page, "notices-student-tips");
  await tapTab(window, "经典案例");
  await expect.poll(() => shownSection(notice)).toBe("TP2");
  await shot(page, "notices-student-case");

  await pressBack(page);
  // Wait for the window to be gone first; after that the front window can be read once.
  await expect.poll(() => windowNames(page)).not.toContain("qn_tpynotice");
  expect(await front(page)).toBe("qn_detail");
  await shot(page, "notices-student-back");
});

test("second student product: its notice page by the back arrow, then a term in the reader and again from the phone", async ({
  page,
}) => {
  await openBysFromBanner(page, "notices");
  const detail = await frameOf(page, "bys_detail", "bys_detail_content");
  await expect(detail.locator("#SchoolTye option")).not.toHaveCount(0);

  const { window, notice } = await openNotice(page, detail, "投保提示", "bys_notice");
  expect(await shownSection(notice)).toBe("TP0");
  // The page shows the price note for the address's show_price_flag.
  await expect(notice.getByText("保费说明")).toBeVisible();
  await tapTab(window, "理赔指引");
  await expect.poll(() => shownSection(notice)).toBe("TP1");
  await shot(page, "notices-bys-claims");
  await window.locator("#nav-left").click();
  await expect.poll(() => windowNames(page)).not.toContain("bys_notice");

  // `detail` is still usable here, because its window stayed open beneath the notice.
  await detail.locator("#term").click();
  await expect.poll(() => front(page)).toBe("qn_term");
  const terms = await frameOf(page, "qn_term");
  // An array makes this check the number of terms and their order as well as their texts.
  await expect(terms.locator("#terms .row-title")).toHaveText([
    "白杨树-保险责任",
    "白杨树-免责条款",
    "白杨树-理赔须知",
  ]);
  await shot(page, "notices-bys-terms");

  // Where the reader's document lies on the phone. The same path is expected at both openings and
  // in the phone's list of files.
  const saved = "wgt://data/icache/yqDownload/bys_bxzr.pdf";
  await terms.getByText("白杨树-保险责任").click();
  await expect.poll(() => emu(page, (api) => api.document())).toBe(saved);
  await expect(page.locator(".qa-doc-frame")).toBeVisible();
  expect(await downloadsOf(page, "bys_bxzr")).toHaveLength(1);
  await shot(page, "notices-bys-reader");
  await pressBack(page);
  // Back closes the reader alone: no document is open, yet the list of terms is still in front.
  await expect.poll(() => emu(page, (api) => api.document())).toBeNull();
  expect(await front(page)).toBe("qn_term");

  await terms.getByText("白杨树-保险责任").click();
  await expect.poll(() => emu(page, (api) => api.document())).toBe(saved);
  // Still 1 after the second opening: the reader showed the same path without another download
  // line.
  expect(await downloadsOf(page, "bys_bxzr")).toHaveLength(1);
  expect(await emu(page, (api) => api.files())).toContain(saved);
  await shot(page, "notices-bys-reader-again");
  await page.locator(".qa-doc-close").click();
  await expect.poll(() => emu(page, (api) => api.toast())).toBeNull();

  await terms.locator("#nav-left").click();
  await expect.poll(() => windowNames(page)).not.toContain("qn_term");
  expect(await front(page)).toBe("bys_detail");
});

test("the packaged dental notice from an in-app link: its tabs, and the back key closes it without leaving the app", async ({
  page,
}) => {
  // Set before the start, so that the home screen's first slide is the one carrying this link.
  await control("banners", {
    banners: [{ id: "9", src: "qingan/razuzarive/img/banner_ck.svg", url: "QnAppUrl:insure_notice" }],
  });
  await startEmulator(page);
  await closeOffer(page);
  const home = await frameOf(page, "root", "index_content");
  await expect(home.locator("#slide_pages li img")).toBeVisible();
  await home.locator("#slide_pages li").first().click();
  await expect.poll(() => front(page)).toBe("insure_notice");
  const window = await frameOf(page, "insure_notice");
  const notice = await frameOf(page, "insure_notice", "insure_notice_content");
  // No row stored a code: the packaged page shows its last section, and its tab is marked.
  await expect(window.locator("#tabs .mybt.active")).toHaveText("经典案例");
  await expect(notice.locator("[data-notice='TP2']")).toBeVisible();

  // This page marks its sections with `data-notice`, which `shownSection` does not look for, so
  // its texts and the hidden TP2 section are checked instead.
  await tapTab(window, "理赔指引");
  await expect(notice.getByText("【预约流程】")).toBeVisible();
  await expect(notice.getByText("【理赔流程】")).toBeVisible();
  await expect(notice.locator("[data-notice='TP2']")).toBeHidden();
  await shot(page, "notices-dental-local");

  await pressBack(page);
  await expect.poll(() => windowNames(page)).toEqual(["root"]);
  expect(await emu(page, (api) => api.exited())).toBe(false);
});

test("family product: its notice page under its own tab codes, and its terms opened in the reader", async ({
  page,
}) => {
  await control("banners", {
    banners: [{ id: "9", src: "qingan/razuzarive/img/banner_jt.svg", url: "QnAppUrl:jt_detail" }],
  });
  await startEmulator(page);
  await closeOffer(page);
  const home = await frameOf(page, "root", "index_content");
  await expect(home.locator("#slide_pages li img")).toBeVisible();
  await home.locator("#slide_pages li").first().click();
  await expect.poll(() => front(page)).toBe("jt_detail");
  const detail = await frameOf(page, "jt_detail", "jt_detail_content");
  await expect(detail.locator("#planSelect option")).not.toHaveCount(0);

  const { window, notice } = await openNotice(page, detail, "经典案例", "jt_notice");
  // The row 经典案例 leads to Jt2 here, where the student page uses TP2 for the same tab.
  expect(await shownSection(notice)).toBe("Jt2");
  await tapTab(window, "理赔指引");
  await expect.poll(() => shownSection(notice)).toBe("Jt1");
  await shot(page, "notices-jt-claims");
  await pressBack(page);
  await expect.poll(() => windowNames(page)).not.toContain("jt_notice");

  await detail.locator("#term").click();
  await expect.poll(() => front(page)).toBe("qn_term");
  const terms = await frameOf(page, "qn_term");
  await expect(terms.locator("#terms .row-title")).toHaveText([
    "家庭成员责任保险条款",
    "家庭成员责任险百问百答",
  ]);
  await terms.getByText("家庭成员责任险百问百答").click();
  await expect
    .poll(() => emu(page, (api) => api.document()))
    .toBe("wgt://data/icache/yqDownload/jt_bwbd.pdf");
  // One download for this document too, counted by its own id.
  expect(await downloadsOf(page, "jt_bwbd")).toHaveLength(1);
  await pressBack(page);
  await expect.poll(() => emu(page, (api) => api.document())).toBeNull();
  expect(await front(page)).toBe("qn_term");
});
