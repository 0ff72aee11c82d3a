/*
 * Loads whole pages, markup and page script together, on a fake shell and checks which popovers
 * and windows they open or close and what they show. `loadPage` does the loading and returns the
 * fake, whose records the tests compare after a tap or straight after the load. Storage is passed
 * in at loading and can be carried from one page to the next, which is how the one-time frame
 * address is followed over several openings.
 */
import { beforeEach, describe, expect, it } from "vitest";
import aboutHtml from "../pages/about_app.html?raw";
import aboutContentHtml from "../pages/about_app_content.html?raw";
import adsHtml from "../pages/ads_datail.html?raw";
import guideHtml from "../pages/lp_guide.html?raw";
import xieyiHtml from "../pages/xieyi.html?raw";
import yibaoHtml from "../pages/yibao.html?raw";
import type { FakeOptions, FakePlatform } from "../platform/fake";
import { freshPage, showPageMarkup } from "../testing/pages";

/**
 * A value the tests give the header themselves, so that a popover's `top` can be compared with a
 * known number.
 */
const HEADER_HEIGHT = 44;

/**
 * Scripts are wrapped in functions because a page script does its work on import; it must not run
 * before `loadPage` has put the markup in place.
 */
const pages = {
  ads_datail: { html: adsHtml, script: () => import("./ads_datail.page") },
  xieyi: { html: xieyiHtml, script: () => import("./xieyi.page") },
  about_app: { html: aboutHtml, script: () => import("./about_app.page") },
  about_app_content: { html: aboutContentHtml, script: () => import("./about_app_content.page") },
  yibao: { html: yibaoHtml, script: () => import("./yibao.page") },
  lp_guide: { html: guideHtml, script: () => import("./lp_guide.page") },
};
type PageName = keyof typeof pages;

/**
 * Loads a page as the shell would: fresh modules, the page's markup, then its page
 * script. Storage given here is what earlier pages left behind.
 */
async function loadPage(name: PageName, options: FakeOptions = {}): Promise<FakePlatform> {
  // `options` comes after the default window name, so a content page can be loaded under the
  // window that holds it.
  const fake = await freshPage({ window: name, ...options });
  // The body's markup without the page script, which the test imports itself.
  showPageMarkup(pages[name].html);
  const header = document.getElementById("header");
  // This must come before the script, which measures the header while it runs to place the
  // popover. The property on the element hides the one it inherits.
  if (header) Object.defineProperty(header, "offsetHeight", { value: HEADER_HEIGHT });
  await pages[name].script();
  return fake;
}

function tap(selector: string): void {
  const el = document.querySelector<HTMLElement>(selector);
  // Fails loudly, since a missing button would otherwise let a test that expects no effect pass.
  if (!el) throw new Error(`no ${selector} on the page`);
  el.click();
}

/**
 * A plain copy of what a page left behind, in the form `loadPage` takes for the next one.
 */
function storageOf(fake: FakePlatform): Record<string, string> {
  return Object.fromEntries(fake.storage.data);
}

/**
 * Filled before each test, and so after the `it.each` tables are built. The tables therefore hold
 * bare paths and the tests put the base in front.
 */
let WEB_BASE = "";

beforeEach(async () => {
  // The web base follows the build's service origin; read it as the pages do.
  WEB_BASE = (await import("../config/base")).base.baseUrl;
});

describe("windows with a content popover and a closing header", () => {
  // A local page's name is passed on as it stands, while the other two addresses get the web base
  // in front.
  it.each([
    ["ads_datail", "the web base's", "qingan/razuzarive/ads_datail_content.html"],
    ["xieyi", "the web base's", "app_web/qingan/xieyi_content.html"],
    ["about_app", "the local", "about_app_content"],
  ] as const)("%s opens %s %s below the header in the popover #content", async (name, where, page) => {
    const fake = await loadPage(name);
    const url = where === "the local" ? page : WEB_BASE + page;
    expect(fake.wm.popovers).toEqual([
      expect.objectContaining({
        name: "#content",
        url,
        left: 0,
        top: HEADER_HEIGHT,
        type: 0,
        bottomMargin: 0,
      }),
    ]);
  });

  it.each([
    ["ads_datail", "#nav-left"],
    ["ads_datail", "#nav-right"],
    ["xieyi", "#nav-left"],
    ["xieyi", "#nav-right"],
    ["about_app", "#nav-left"],
    ["about_app", "#nav-right"],
  ] as const)("%s closes itself on %s and leaves the back key alone", async (name, button) => {
    const fake = await loadPage(name);
    tap(button);
    expect(fake.wm.closedWindows).toEqual([name]);
    // No key handler is registered, so the back key keeps its default.
    expect(fake.keys.handlers.size).toBe(0);
  });
});

describe("ads_datail", () => {
  // The storage of one opening is handed to the next. The first two openings each take their
  // address off; the third finds none and falls back to the default page.
  it("shows each stored address once, then the default detail page", async () => {
    const first = "https://www.example.com/banner/a.html?id=1";
    const second = "http://activity.example.org/b.html";
    let fake = await loadPage("ads_datail", { storage: { FRAME_URL: first } });
    expect(fake.wm.popovers.at(-1)?.url).toBe(first);
    expect(fake.storage.data.has("FRAME_URL")).toBe(false);

    fake = await loadPage("ads_datail", { storage: { ...storageOf(fake), FRAME_URL: second } });
    expect(fake.wm.popovers.at(-1)?.url).toBe(second);

    fake = await loadPage("ads_datail", { storage: storageOf(fake) });
    expect(fake.wm.popovers.at(-1)?.url).toBe(`${WEB_BASE}qingan/razuzarive/ads_datail_content.html`);
  });

  // The stored value is removed before it is checked, so a refused address does not come back at
  // the next opening.
  it.each([
    "javascript:alert(document.cookie)",
    " JavaScript:alert(1)",
    "file:///sdcard/secret.html",
    "data:text/html,<script>alert(1)</script>",
    "QnAppUrl:qn_company",
    "qn_company",
    "//evil.example/x.html",
  ])("shows the default page for %j and drops it", async (stored) => {
    const fake = await loadPage("ads_datail", { storage: { FRAME_URL: stored } });
    expect(fake.wm.popovers[0].url).toBe(`${WEB_BASE}qingan/razuzarive/ads_datail_content.html`);
    expect(fake.storage.data.has("FRAME_URL")).toBe(false);
  });

  // Such an address passes as a web address and is stopped by the comparison of origins. The
  // message goes into "#content" and no popover is opened, not even the default page.
  it("refuses an address on the app's own origin with a plain message, and drops it", async () => {
    const fake = await loadPage("ads_datail", {
      storage: { FRAME_URL: `${location.origin}/src/pages/index.html?start=1` },
    });
    expect(fake.wm.popovers).toEqual([]);
    expect(document.getElementById("content")?.textContent).toBe("无法打开该页面");
    expect(fake.storage.data.has("FRAME_URL")).toBe(false);
  });
});

describe("about_app_content", () => {
  it("shows the installed version under the logo, with the QR code and its caption", async () => {
    // The content page runs in the popover "#content" of the about window, so the shell's identity
    // is set to that.
    await loadPage("about_app_content", {
      window: "about_app",
      popover: "#content",
      appVersion: "01.07.0002",
    });
    expect(document.getElementById("id_version")?.textContent).toBe("版本号 01.07.0002");
    expect(document.querySelector(".about-qr img")?.getAttribute("src")).toMatch(/qr_download\.svg$/);
    expect(document.querySelector(".about-qr figcaption")?.textContent).toBe("APP二维码下载");
    expect(document.querySelectorAll(".about-copyright p")).toHaveLength(2);
  });

  // The version is set through `textContent`, so tags in it stay visible characters and create no
  // elements.
  it("writes a reported version as text", async () => {
    await loadPage("about_app_content", { window: "about_app", popover: "#content", appVersion: "<b>1</b>" });
    const version = document.getElementById("id_version");
    expect(version?.textContent).toBe("版本号 <b>1</b>");
    expect(version?.children).toHaveLength(0);
  });
});

describe("yibao", () => {
  // Reserved characters in either value must not alter the query: "&" becomes %26, "=" %3D, "+"
  // %2B and a space %20. Without a stored phone the parameter stays, with an empty value.
  it.each([
    ["10001", "13812345678", "User_ID=10001&User_name=13812345678"],
    ["10001&User_ID=1", "138 1234+5678", "User_ID=10001%26User_ID%3D1&User_name=138%201234%2B5678"],
    ["10002", null, "User_ID=10002&User_name="],
  ])("user %j with phone %j opens yibao.php?%s", async (userId, phone, query) => {
    const storage: Record<string, string> = { USER_ID: userId };
    // The phone is stored under a key that begins with the user id, so the null row leaves that
    // key out altogether.
    if (phone !== null) storage[`${userId}_cellphone`] = phone;
    const fake = await loadPage("yibao", { storage });
    expect(fake.wm.popovers).toEqual([
      expect.objectContaining({
        name: "content",
        url: `${WEB_BASE}yibao.php?${query}`,
        left: 0,
        top: HEADER_HEIGHT,
        // No element is named "content": the window manager sizes the popover.
        width: 0,
        height: 0,
        type: 0,
      }),
    ]);
  });

  // Two taps give two history steps, both addressed to the popover and not to the window around
  // it. The second tap must not fall through to closing the window.
  it("steps back inside the child-health pages and never closes the window", async () => {
    const fake = await loadPage("yibao", { storage: { USER_ID: "10001" } });
    tap("#nav-left");
    tap("#nav-left");
    expect(fake.wm.historyBacks).toEqual([
      { window: "yibao", popover: "content" },
      { window: "yibao", popover: "content" },
    ]);
    expect(fake.wm.closedWindows).toEqual([]);
    expect(fake.wm.windows).toEqual([]);
  });

  it("关闭 brings up root without force refresh and leaves yibao open", async () => {
    const fake = await loadPage("yibao", { storage: { USER_ID: "10001" } });
    tap("#btn-close");
    expect(fake.wm.windows).toEqual([
      expect.objectContaining({ name: "root", data: "index", aniId: 10, type: 0 }),
    ]);
    // Root is brought up by opening it; the page does not close itself to get there.
    expect(fake.wm.closedWindows).toEqual([]);
  });
});

describe("lp_guide", () => {
  it("names the insurer and the claims helper and tells the four steps as text", async () => {
    const fake = await loadPage("lp_guide");
    expect(document.querySelector("#header .title")?.textContent).toBe("理赔指引");
    expect(document.querySelector(".guide-parties")?.textContent).toMatch(/承保.*协助理赔/);
    const steps = [...document.querySelectorAll(".guide-step-title")].map((e) => e.textContent);
    expect(steps).toEqual(["报案", "准备材料", "提交材料", "审核赔付"]);
    expect(document.querySelector("img")).toBeNull();
    // The guide is complete in its own markup, so loading it opens no content popover.
    expect(fake.wm.popovers).toEqual([]);
  });

  // The whole header reacts, including what lies inside it. The list must hold one entry, so a tap
  // on the inner button may not close the window a second time.
  it.each(["#header", "#header .title", "#nav-left"])("a tap on %s closes the window", async (selector) => {
    const fake = await loadPage("lp_guide");
    tap(selector);
    expect(fake.wm.closedWindows).toEqual(["lp_guide"]);
    expect(fake.keys.handlers.size).toBe(0);
  });

  // The counterpart to the taps above: the closing area ends with the header.
  it("a tap below the header closes nothing", async () => {
    const fake = await loadPage("lp_guide");
    tap(".guide-step");
    expect(fake.wm.closedWindows).toEqual([]);
  });
});
