/*
 * Loads the window page over its real markup and a fake platform, then checks the popover it
 * opens, the script "提交" sends there and what `setPrice` lets into the footer. `openWindow` comes
 * first in both tests, as it supplies the fake and the published `homeImgIndexFun`.
 */
import { describe, expect, it } from "vitest";
import html from "../pages/home_img.html?raw";
import { freshPage, showPageMarkup } from "../testing/pages";

async function openWindow() {
  const fake = await freshPage({ window: "home_img" });
  showPageMarkup(html);
  // Loading the page module starts it, so the markup must already stand for its buttons to be
  // found.
  await import("./home_img.page");
  const mgr = (globalThis as unknown as { homeImgIndexFun: { setPrice(v: unknown): void } }).homeImgIndexFun;
  return { fake, mgr };
}

describe("the submission's window page home_img", () => {
  it("lays the submission between header and footer; 提交 runs it there; back takes its spinner along", async () => {
    const { fake } = await openWindow();
    expect(fake.wm.popovers.map((p) => [p.name, p.url])).toEqual([["home_img_content", "home_img_content"]]);
    expect(document.querySelector(".title")?.textContent).toBe("提交作业批改");
    document.getElementById("submit_info")?.click();
    expect(fake.wm.scripts.map((s) => [s.window, s.popover, s.script])).toEqual([
      ["", "home_img_content", "homeImgFun.toSubmitImgs();"],
    ]);
    // The submission itself is not loaded here, so the test puts up its spinner by hand.
    fake.toasts.show({ text: "正在上传图片，请稍后...", durationMs: 0, spinner: true });
    document.getElementById("nav-left")?.click();
    expect([fake.toasts.current, fake.wm.closedWindows]).toEqual([null, ["home_img"]]);
  });

  it.each([
    ["15.00", "15.00"],
    ["0.00", "0.00"],
    ["<b>1</b>", "0.00"],
    [null, "0.00"],
  ])("setPrice(%j) shows %s", async (amount, shown) => {
    const { mgr } = await openWindow();
    mgr.setPrice(amount);
    expect(document.getElementById("price")?.textContent).toBe(shown);
  });
});
