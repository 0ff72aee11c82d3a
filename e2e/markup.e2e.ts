// Service markup kept to its place: a product detail whose subtitle the service filled with
// hostile markup (sizes that compound through nesting, pictures and tables wider than the
// phone, handlers) still shows its plans and its cover, and raises no content-policy report.
import type { Page } from "@playwright/test";
import { closeOffer, control, emu, expect, frameOf, SERVICE, shot, startEmulator, test } from "./support";

test.beforeEach(async () => {
  await control("reset");
});

const PICTURE = `${SERVICE}/qingan/razuzarive/img/banner_qnx.svg`;
const nest = (open: string, close: string, depth: number, inner: string) =>
  open.repeat(depth) + inner + close.repeat(depth);

const HOSTILE = [
  nest("<big>", "</big>", 12, "大字"),
  nest('<span style="font-size:2.5em">', "</span>", 8, "更大"),
  nest('<span style="line-height:3em">', "</span>", 4, "行"),
  `<img src="${PICTURE}" width="1000" height="1000">`,
  `<img src="${PICTURE}" width="900" height="300" align="left">`,
  '<table width="1000" cellspacing="10"><tr><td>一个很长很长的词abcdefghijklmnopqrstuvwxyzabcdefghijklmnopqrstuvwxyz</td></tr></table>',
  "<pre>preformatted text that runs on and on and on without a single break in it</pre>",
  '<font size="7">七号字</font><h1><span><h1><span><h1>标题</h1></span></h1></span></h1>',
  nest('<table cellspacing="10" border="1"><tr><td>', "</td></tr></table>", 20, "表中表"),
  nest("<blockquote>", "</blockquote>", 10, "引中引"),
  nest('<div style="padding:0 40px;margin:0 40px">', "</div>", 10, "框中框"),
  '<img src="http://elsewhere.invalid/tracker.png">',
  '<img src="x.png" onerror="parent.__qaShell=null"><div onclick="alert(1)" style="position:fixed;inset:0">盖住</div>',
].join("");

/** Opens the detail screen of the kindergarten product from its banner; the first start shows the offer. */
async function openDetail(page: Page, firstStart: boolean) {
  await control("banners", {
    banners: [{ id: "9", src: "qingan/razuzarive/img/banner_qnx.svg", url: "QnAppUrl:bys_detail" }],
  });
  await startEmulator(page);
  if (firstStart) await closeOffer(page);
  const home = await frameOf(page, "root", "index_content");
  await home.locator("#slide_pages li").first().click();
  await expect.poll(() => emu(page, (api) => api.front())).toBe("bys_detail");
  const window = await frameOf(page, "bys_detail");
  await expect(window.locator("#company")).toBeVisible();
  const content = await frameOf(page, "bys_detail", "bys_detail_content");
  await expect(content.locator("#insure_cover li").first()).toBeVisible();
  return { window, content };
}

/** Where a popover's element lies on the phone's screen, top and bottom, and the screen's bottom. */
async function onScreen(
  page: Page,
  content: Awaited<ReturnType<typeof openDetail>>["content"],
  selector: string,
) {
  const popover = await page.locator('[data-popover="bys_detail_content"]').boundingBox();
  const screen = await page.locator(".qa-view").boundingBox();
  const box = await content.locator(selector).first().boundingBox();
  if (!popover || !screen || !box) throw new Error(`${selector} is not laid out`);
  return { popoverTop: popover.y - screen.y, top: box.y - screen.y, bottom: screen.height };
}

test("a hostile product subtitle leaves the plans and the cover on screen", async ({ page }) => {
  const plain = await openDetail(page, true);
  const usual = await onScreen(page, plain.content, "#insure_cover li");

  await control("product", { productId: "bys", subtitle: HOSTILE });
  const { window: detail, content } = await openDetail(page, false);
  await expect(detail.locator("#subHead img").first()).toBeVisible();
  await shot(page, "markup-hostile-subtitle");

  // The popover starts no lower than the subtitle's own box allows, and shows its plans and cover.
  const hostile = await onScreen(page, content, "#SchoolTye");
  expect(hostile.popoverTop).toBeLessThanOrEqual(usual.popoverTop + 80);
  const cover = await onScreen(page, content, "#insure_cover li");
  expect(cover.bottom - cover.top).toBeGreaterThan(40);
  await expect(content.locator("#product")).toBeInViewport();
  await expect(content.locator("#insure_cover li").first()).toBeInViewport();

  // Nothing of the markup is wider than the screen, nor its text larger than one size may be.
  const widths = await detail.evaluate(() => {
    const box = document.getElementById("subHead");
    const all = [...(box?.querySelectorAll("*") ?? [])];
    return {
      widest: Math.max(...all.map((e) => e.getBoundingClientRect().right), box?.scrollWidth ?? 0),
      screen: document.documentElement.clientWidth,
      largestText: Math.max(...all.map((e) => Number.parseFloat(getComputedStyle(e).fontSize))),
      handlers: all.filter((e) => [...e.attributes].some((a) => a.name.startsWith("on"))).length,
      shell: typeof (window.parent as { __qaShell?: unknown }).__qaShell,
    };
  });
  expect(widths.widest).toBeLessThanOrEqual(widths.screen);
  expect(widths.largestText).toBeLessThanOrEqual(40);
  expect(widths).toMatchObject({ handlers: 0, shell: "object" });

  // The person scrolls the subtitle and chooses 保障范围: the screen works as usual.
  await detail.locator("#subHead").hover();
  await page.mouse.wheel(0, 400);
  await detail.locator("#tabs .mybt", { hasText: "保障范围" }).click();
  await expect(content.locator("#product")).toBeHidden();
  await expect(content.locator("#insure_cover li").first()).toBeInViewport();
  await shot(page, "markup-hostile-subtitle-cover");
});
