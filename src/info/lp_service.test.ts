/*
 * Tests both pages of the claims guide on a fake platform: first the two pure position functions,
 * then the tab window, then the tall picture. A page test resets the platform, puts the page's
 * markup in place and only then imports the page module, because that import runs the start code.
 * The two pages never meet here: outgoing calls are read as script texts from the fake window
 * manager, and incoming ones are made on the published manager.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { publishedManager } from "../core/managers";
import windowHtml from "../pages/lp_service.html?raw";
import contentHtml from "../pages/lp_service_content.html?raw";
import type { FakePlatform } from "../platform/fake";
import { freshPage, showPageMarkup } from "../testing/pages";
import { sectionPositions, tabAt } from "./lp_service";

let fake: FakePlatform;

describe("section positions", () => {
  // The tops 964, 2900 and 3714 scale with the shown height and are cut, not rounded: at 1100 the
  // ratio is 0.25, so 3714 gives 928.5 and then 928.
  it.each([
    [4400, [964, 2900, 3714]],
    [1100, [241, 725, 928]],
    [2200, [482, 1450, 1857]],
    [0, [0, 0, 0]],
  ])("a picture shown %i high", (height, positions) => {
    expect(sectionPositions(height)).toEqual(positions);
  });

  const at: [number, number, number] = [241, 725, 928];
  // Both sides of each boundary are tried: a section begins at its own offset, so 240 is still LP0
  // and 241 is already LP1.
  it.each([
    [0, "LP0"],
    [240, "LP0"],
    [241, "LP1"],
    [724, "LP1"],
    [725, "LP2"],
    [927, "LP2"],
    [928, "LP3"],
    [5000, "LP3"],
  ])("offset %i is in %s", (y, tab) => {
    expect(tabAt(y, at)).toBe(tab);
  });
});

describe("guide window", () => {
  async function loadWindow() {
    fake = await freshPage({ window: "lp_service" });
    showPageMarkup(windowHtml);
    await import("./lp_service.page");
  }
  const checked = () => document.querySelector<HTMLInputElement>("input[name=type]:checked")?.id;

  it("starts on the first tab with the guide laid over the content", async () => {
    await loadWindow();
    expect(checked()).toBe("LP0");
    expect(fake.wm.popovers.map((p) => [p.name, p.url])).toEqual([
      ["lp_service_content", "lp_service_content"],
    ]);
  });

  it("a tab marks itself and scrolls the guide to its section", async () => {
    await loadWindow();
    document.querySelector<HTMLElement>('[data-code="LP2"]')?.click();
    // The window marks the tab itself, without waiting for a scroll report from the popover.
    expect(checked()).toBe("LP2");
    expect(fake.wm.scripts.map((s) => `${s.popover}|${s.script}`)).toEqual([
      'lp_service_content|moveMgr.moveImg("LP2");',
    ]);
  });

  it("the popover's reports move the mark; nonsense is ignored", async () => {
    await loadWindow();
    const lp = publishedManager<{ setStatus: (id: unknown) => void }>("lpPopMgr");
    lp?.setStatus("LP3");
    expect(checked()).toBe("LP3");
    // Neither value is one of the four codes, so isTab turns both away and LP3 keeps its mark.
    lp?.setStatus("title");
    lp?.setStatus(null);
    expect(checked()).toBe("LP3");
  });

  it("一键报案 dials the hotline at once; the back arrow closes", async () => {
    await loadWindow();
    document.getElementById("btn_call")?.click();
    expect(fake.dialler.dialled).toEqual(["4006008866"]);
    // The empty history shows that no confirmation is asked before dialling.
    expect(fake.dialogs.history).toEqual([]);
    document.getElementById("nav-left")?.click();
    expect(fake.wm.closedWindows).toEqual(["lp_service"]);
  });
});

describe("guide picture", () => {
  const scrollTo = vi.fn();
  // One scrollTo mock serves the whole block; without the reset, the test that expects no call
  // would see those of earlier tests.
  afterEach(() => {
    scrollTo.mockReset();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // The height and the loaded state must be faked before the import, which measures at once and
  // decides from img.complete whether to wait for the load event.
  async function loadContent(shownHeight: number, loaded: boolean) {
    fake = await freshPage({ window: "lp_service", popover: "lp_service_content" });
    showPageMarkup(contentHtml);
    const img = document.getElementById("lpImg") as HTMLImageElement;
    vi.spyOn(img, "complete", "get").mockReturnValue(loaded);
    vi.spyOn(img, "getBoundingClientRect").mockReturnValue({ height: shownHeight } as DOMRect);
    vi.stubGlobal("scrollTo", scrollTo);
    await import("./lp_service_content.page");
    return img;
  }
  function scrollAt(y: number) {
    vi.spyOn(window, "scrollY", "get").mockReturnValue(y);
    window.dispatchEvent(new Event("scroll"));
  }
  const reports = () => fake.wm.scripts.map((s) => `${s.window}|${s.popover ?? "-"}|${s.script}`);

  it("knows its height from its attributes, so the first scroll already finds the tab", async () => {
    const img = await loadContent(1100, false);
    expect(img.getAttribute("width")).toBe("750");
    expect(img.getAttribute("height")).toBe("4400");
    scrollAt(300);
    // At a height of 1100 the positions are 241, 725 and 928, so offset 300 is in LP1.
    expect(reports()).toEqual(['|-|lpPopMgr.setStatus("LP1");']);
    expect(document.body.style.height).toBe(`${window.innerHeight + 928}px`);
  });

  it("measures again once the picture has loaded", async () => {
    const img = await loadContent(1100, false);
    // The doubled height moves the positions to 482, 1450 and 1857. Offset 1000 is then in LP1;
    // with the old positions it would be in LP3.
    vi.spyOn(img, "getBoundingClientRect").mockReturnValue({ height: 2200 } as DOMRect);
    img.dispatchEvent(new Event("load"));
    scrollAt(1000);
    expect(reports()).toEqual(['|-|lpPopMgr.setStatus("LP1");']);
  });

  it("every scroll reports, also back above the first section", async () => {
    await loadContent(1100, true);
    // Both 950 and 930 lie past 928, so the second LP3 shows that an unchanged tab is reported
    // again.
    for (const y of [950, 930, 0]) scrollAt(y);
    expect(reports()).toEqual([
      '|-|lpPopMgr.setStatus("LP3");',
      '|-|lpPopMgr.setStatus("LP3");',
      '|-|lpPopMgr.setStatus("LP0");',
    ]);
  });

  // LP0 goes to the very top. The others take the position one place before their index in TABS:
  // LP2 has index 2 and so uses _positions[1], 725.
  it.each([
    ["LP0", 0],
    ["LP1", 241],
    ["LP2", 725],
    ["LP3", 928],
  ])("moveImg %s scrolls to %i", async (code, y) => {
    await loadContent(1100, true);
    publishedManager<{ moveImg: (c: unknown) => void }>("moveMgr")?.moveImg(code);
    expect(scrollTo).toHaveBeenCalledWith(0, y);
  });

  it("moveImg with another code does nothing", async () => {
    await loadContent(1100, true);
    publishedManager<{ moveImg: (c: unknown) => void }>("moveMgr")?.moveImg("LP4");
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
