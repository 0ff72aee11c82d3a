/*
 * Runs the page scripts of two popover sheets, the special offer and the logout, against a fake
 * shell and checks what a tap makes them do. Each test loads a sheet through loadSheet, taps an
 * element by id, then compares the windows, storage and scripts the fake has recorded. The fake is
 * shared through one variable that loadSheet replaces, so a test must load its sheet before it
 * taps or reads anything.
 */
import { describe, expect, it, vi } from "vitest";
import adsPopHtml from "../pages/ads_pop.html?raw";
import exitHtml from "../pages/exit.html?raw";
import type { FakeOptions, FakePlatform } from "../platform/fake";
import { freshPage, showPageMarkup } from "../testing/pages";

// Replaces the list that the build reads from src/pages, so adding a page does not change these
// tests. Window names expected below, such as ads_datail, are spelled as here.
vi.mock("virtual:page-names", () => ({ default: ["ads_datail", "ads_pop", "exit", "index", "qn_company"] }));

let fake: FakePlatform;

async function loadSheet(html: string, page: string, options: FakeOptions = {}) {
  // The options are spread last, so a test can override the window or popover. This call also
  // resets the modules, which makes the import below run the page script anew for each test.
  fake = await freshPage({ window: "root", popover: page, ...options });
  showPageMarkup(html);
  await import(page === "exit" ? "./exit.page" : "./ads_pop.page");
}

/**
 * An unknown id is silently ignored; the exact script lists expected after a tap catch that.
 */
const tap = (id: string) => document.getElementById(id)?.click();
const scripts = () => fake.wm.scripts.map((s) => `${s.window}|${s.popover ?? "-"}|${s.script}`);
const detail = (fields: Record<string, string>) => ({
  SPECIAL_DETAIL: JSON.stringify(fields),
  TYPE_OF_INSURE: "ck",
});
const CLOSE_ADS = "|-|PopMgr.closeAdsPop();";

describe("special-offer sheet", () => {
  it("shows the offer picture once it has loaded", async () => {
    const imgUrl = "https://qa.example//img/offer.svg";
    await loadSheet(adsPopHtml, "ads_pop", { storage: detail({ imgUrl, pageUrl: "", type: "" }) });
    const img = document.getElementById("ad_img") as HTMLImageElement;
    expect(img.getAttribute("src")).toBe(imgUrl);
    expect(img.classList.contains("uhide")).toBe(true);
    // Fired by hand, so the test does not depend on the picture being fetched.
    img.dispatchEvent(new Event("load"));
    expect(img.classList.contains("uhide")).toBe(false);
  });

  it.each([
    ["no offer yet", {}],
    ["an offer record that is no JSON", { SPECIAL_DETAIL: "{oops" }],
    ["a picture that is no web address", detail({ imgUrl: "javascript:alert(1)", pageUrl: "", type: "" })],
  ])("%s: no picture, a tap only closes", async (_label, storage) => {
    await loadSheet(adsPopHtml, "ads_pop", { storage });
    expect(document.getElementById("ad_img")?.hasAttribute("src")).toBe(false);
    tap("ad_img");
    expect(fake.wm.windows).toEqual([]);
    expect(scripts()).toEqual([CLOSE_ADS]);
  });

  it.each([
    ["an in-app link", "QnAppUrl:qn_company", ["qn_company"], { TYPE_OF_INSURE: "qnx" }],
    [
      "a web page",
      "https://qa.example/offer.html",
      ["ads_datail"],
      { TYPE_OF_INSURE: "ck", FRAME_URL: "https://qa.example/offer.html" },
    ],
    ["a script", "javascript:alert(1)", [], { TYPE_OF_INSURE: "ck" }],
    ["no link", "", [], { TYPE_OF_INSURE: "ck" }],
  ])("a tap on %s opens %j and closes the sheet", async (_label, pageUrl, windows, keys) => {
    const storage = detail({ imgUrl: "https://qa.example/o.svg", pageUrl, type: "qnx" });
    await loadSheet(adsPopHtml, "ads_pop", { storage });
    tap("ad_img");
    expect(fake.wm.windows.map((w) => w.name)).toEqual(windows);
    // The offer record is set aside and the rest must match exactly. For the in-app link,
    // TYPE_OF_INSURE goes from "ck" to the offer's "qnx"; the web page keeps "ck" and adds
    // FRAME_URL.
    const { SPECIAL_DETAIL: _kept, ...rest } = Object.fromEntries(fake.storage.data);
    expect(rest).toEqual(keys);
    expect(scripts()).toEqual([CLOSE_ADS]);
  });

  it("the close button only closes", async () => {
    const storage = detail({
      imgUrl: "https://qa.example/o.svg",
      pageUrl: "QnAppUrl:qn_company",
      type: "qnx",
    });
    await loadSheet(adsPopHtml, "ads_pop", { storage });
    tap("cancel");
    expect(fake.wm.windows).toEqual([]);
    // The offer's type is "qnx", so "ck" shows that its link was not followed.
    expect(fake.storage.get("TYPE_OF_INSURE")).toBe("ck");
    expect(scripts()).toEqual([CLOSE_ADS]);
  });
});

describe("logout sheet", () => {
  it.each(["blank-part", "id_cancel"])("%s closes the sheet and logs nobody out", async (id) => {
    await loadSheet(exitHtml, "exit");
    tap(id);
    expect(scripts()).toEqual(["|-|PopMgr.closeExitPopover();"]);
  });

  it("确认退出 has the personal centre log out, then the window close the sheet", async () => {
    await loadSheet(exitHtml, "exit");
    tap("id_exit");
    // The order counts: the logout script must come before the one that closes the sheet.
    expect(scripts()).toEqual(["|personal_content|PersonMgr.handleExit();", "|-|PopMgr.closeExitPopover();"]);
    expect(document.getElementById("id_exit")?.textContent).toBe("确认退出");
  });
});
