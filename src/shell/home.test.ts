/*
 * Runs the home page against a fake platform and checks what it shows, stores and asks for. Each
 * test loads the page through `loadHome`, then plays the service by answering or failing the
 * recorded banner request, and reads the result from the document, the fake's storage and its call
 * records. The module variable `fake` holds the platform of the latest load, so helpers and table
 * callbacks see the current one only after `loadHome` has run. The clock is frozen before loading,
 * since both the network recheck and the daily update check depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { base } from "../config/base";
import html from "../pages/index_content.html?raw";
import type { FakeOptions, FakePlatform } from "../platform/fake";
import { freshPage, showPageMarkup } from "../testing/pages";

// The slide show is the library's business; the page decides only how it is set up.
const slideShows = vi.hoisted(() => [] as { el: unknown; options: Record<string, unknown> }[]);
// Vitest lifts `vi.mock` above the imports, so the array it fills has to come from `vi.hoisted`;
// an ordinary constant would not be initialised yet.
vi.mock("swiper", () => ({
  default: class {
    constructor(el: unknown, options: Record<string, unknown>) {
      slideShows.push({ el, options });
    }
  },
}));
// `bys_detail` and `qn_company` are the page names that the `QnAppUrl:` links below point to.
vi.mock("virtual:page-names", () => ({
  default: ["ads_datail", "bys_detail", "index", "index_content", "login", "qn_company", "yibao"],
}));

/**
 * Months count from zero in this constructor, so 4 is May and today is "2024-05-10" in the update
 * cases.
 */
const TODAY = new Date(2024, 4, 10, 9, 30);
const BANNER = "qingan_get_banner.php";
let fake: FakePlatform;

/**
 * The markup must be in the document before the import, because loading the page module starts the
 * page, which looks its elements up at once. The options are spread last, so a test can override
 * the window, popover or files given here.
 */
async function loadHome(options: FakeOptions = {}) {
  fake = await freshPage({ window: "root", popover: "index_content", files: ["/sdcard/"], ...options });
  showPageMarkup(html);
  await import("./index_content.page");
}

const bannerRequests = () => fake.transfer.requests.filter((r) => r.url.endsWith(BANNER));
const updateChecks = () => fake.callsTo("update", "check").length;
/**
 * Compares the whole script text, so a changed member name or an added argument counts as no offer
 * at all.
 */
const adsPopScripts = () => fake.wm.scripts.filter((s) => s.script === "PopMgr.openAdsPop();");

/**
 * `images` and `special` are lists encoded as text inside the reply, which is why the callers
 * stringify them once more before passing them in.
 */
function reply(fields: Record<string, unknown>): string {
  return JSON.stringify({ result: "success", ...fields });
}

// Fake timers have to be in place before the page loads, or its first recheck would be scheduled
// on the real clock.
beforeEach(() => {
  slideShows.length = 0;
  vi.useFakeTimers();
  vi.setSystemTime(TODAY);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("network check", () => {
  // The first question comes at load. After 49 ms there is still one; the next millisecond brings
  // the second, and 200 ms more bring four, six in all. The toast stays single because the page
  // remembers that it was shown.
  it("without a network says so once and asks again every 50 ms", async () => {
    await loadHome({ networkStatus: "-1" });
    expect(fake.toasts.history).toEqual([{ text: "网络不可用", durationMs: 2000 }]);
    vi.advanceTimersByTime(49);
    expect(fake.callsTo("device", "getNetworkStatus")).toHaveLength(1);
    vi.advanceTimersByTime(1 + 50 * 4);
    expect(fake.callsTo("device", "getNetworkStatus")).toHaveLength(6);
    expect(fake.toasts.texts()).toEqual(["网络不可用"]);
    expect(bannerRequests()).toEqual([]);
    expect(updateChecks()).toBe(0);

    // The next recheck, the seventh question, finds a network and starts the banner request and
    // the update check. It schedules no further timer, so another second adds nothing.
    fake.device.connectStatus = "1";
    vi.advanceTimersByTime(50);
    expect(bannerRequests()).toHaveLength(1);
    expect(updateChecks()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(fake.callsTo("device", "getNetworkStatus")).toHaveLength(7);
    expect(bannerRequests()).toHaveLength(1);
  });

  // An empty status ends the check with neither a toast nor a recheck, even over 500 ms. Any other
  // status except "-1" counts as a network, so "0" loads the banners.
  it.each([
    ["", 0],
    ["0", 1],
  ])("status %j: %i banner request", async (status, requests) => {
    await loadHome({ networkStatus: status });
    vi.advanceTimersByTime(500);
    expect(bannerRequests()).toHaveLength(requests);
    expect(fake.toasts.history).toEqual([]);
  });

  // On "Win32" the page goes straight to the banners, so there is one banner request although the
  // network was never asked about.
  it.each([
    ["the desktop simulator", 0, 0, "Win32"],
    ["an Android phone", 1, 1, "Android"],
    ["an iPhone", 1, 1, "iOS"],
  ])("%s: network asked %i, update check %i", async (_label, asked, checks, platformName) => {
    await loadHome({ platformName });
    expect(fake.callsTo("device", "getNetworkStatus")).toHaveLength(asked);
    expect(bannerRequests()).toHaveLength(1);
    expect(updateChecks()).toBe(checks);
  });
});

describe("daily update check", () => {
  // The check runs when the day difference to today is above zero or is not a number. Yesterday
  // gives 1 and 2023-12-31 gives 131, so both run; today gives 0 and does not; "soon" gives no
  // number and runs.
  it.each([
    ["never postponed", 1, undefined],
    ["postponed today", 0, "2024-05-10"],
    ["postponed yesterday", 1, "2024-05-09"],
    ["postponed last year", 1, "2023-12-31"],
    ["a date that cannot be read", 1, "soon"],
    ["empty", 1, ""],
  ])("%s: %i check", async (_label, checks, update) => {
    // Leaving the key out and storing an empty text are separate cases, so undefined must not
    // reach the storage.
    await loadHome({ storage: update === undefined ? {} : { update } });
    expect(updateChecks()).toBe(checks);
  });
});

describe("banners", () => {
  // One id is text and one a number: the page turns both into text, so the second slide gets the
  // id "2".
  const banners = [
    { id: "1", src: "img/a.svg", url: "QnAppUrl:bys_detail" },
    { id: 2, src: "img/b.svg", url: "https://qa.example/b.html" },
  ];

  it("fills the slide show, one picture a banner on the web base", async () => {
    await loadHome();
    fake.transfer.reply(BANNER, reply({ images: JSON.stringify(banners) }));
    const slides = [...document.querySelectorAll("#slide_pages li")];
    expect(slides.map((li) => li.id)).toEqual(["1", "2"]);
    expect(slides.map((li) => li.querySelector("img")?.getAttribute("src"))).toEqual([
      `${base.baseUrl}img/a.svg`,
      `${base.baseUrl}img/b.svg`,
    ]);
  });

  // One picture neither loops nor plays by itself; from two on, both are switched on, with 3000 ms
  // a picture.
  it.each([
    [1, { loop: false, autoplay: false }],
    [2, { loop: true, autoplay: { delay: 3000, disableOnInteraction: false } }],
  ])("%i picture(s): slide show %j", async (count, expected) => {
    await loadHome();
    fake.transfer.reply(BANNER, reply({ images: JSON.stringify(banners.slice(0, count)) }));
    expect(slideShows).toHaveLength(1);
    expect(slideShows[0].el).toBe(document.getElementById("focus"));
    expect(slideShows[0].options).toMatchObject(expected);
    expect(slideShows[0].options.pagination).toEqual({
      el: document.querySelector("#focus .swiper-pagination"),
    });
  });

  // Both values carry a quote that would end their attribute if written raw. Reading them back
  // whole, with one slide, one picture and no `onmouseover`, shows that they stayed plain
  // attribute text.
  it("escapes the service's id and picture path", async () => {
    const id = `x" onmouseover="alert(1)`;
    const src = `a.svg"><img src=x onerror=alert(1)>`;
    await loadHome();
    fake.transfer.reply(BANNER, reply({ images: JSON.stringify([{ id, src, url: "QnAppUrl:bys_detail" }]) }));
    const slides = document.querySelectorAll("#slide_pages li");
    expect(slides).toHaveLength(1);
    expect(slides[0].id).toBe(id);
    expect(slides[0].getAttribute("onmouseover")).toBeNull();
    expect(document.querySelectorAll("#slide_pages img")).toHaveLength(1);
    expect(document.querySelector("#slide_pages img")?.getAttribute("src")).toBe(base.baseUrl + src);
    // The id is compared as text, never used as a selector.
    (slides[0].querySelector("img") as HTMLElement).click();
    expect(fake.wm.windows.map((w) => w.name)).toEqual(["bys_detail"]);
  });

  // Such a path makes the slide's `src` attribute disappear and stores an empty `imgUrl`, which
  // the offer sheet will not load as a picture.
  it.each([
    "https://tracker.example/pixel.png",
    "//tracker.example/pixel.png",
    "javascript:alert(1)",
    "../../secret.png",
  ])("a picture outside the web base (%s) is not loaded, for banner and offer alike", async (src) => {
    await loadHome();
    // With no earlier version stored, any offer is new, so SPECIAL_DETAIL is written and the offer
    // half of the case can be checked.
    const special = JSON.stringify([{ src, url: "QnAppUrl:qn_company", ver: "1" }]);
    fake.transfer.reply(BANNER, reply({ images: JSON.stringify([{ id: "1", src, url: "" }]), special }));
    const img = document.querySelector("#slide_pages li img");
    expect(img?.hasAttribute("src")).toBe(false);
    // If nothing had been stored, the `{}` fallback would give undefined rather than "", so the
    // check still fails.
    expect(JSON.parse(fake.storage.get("SPECIAL_DETAIL") ?? "{}").imgUrl).toBe("");
  });

  // The ids "7" and 7 are the same text, and the tap handler does not stop at its first match.
  // Tapping the first picture therefore opens `qn_company` and then the web page, while "8" is
  // passed over.
  it("a tap follows the link of every banner with the tapped id, in list order", async () => {
    await loadHome();
    const list = [
      { id: "7", src: "a.svg", url: "QnAppUrl:qn_company" },
      { id: "8", src: "b.svg", url: "QnAppUrl:bys_detail" },
      { id: 7, src: "c.svg", url: "https://qa.example/c.html" },
    ];
    fake.transfer.reply(BANNER, reply({ images: JSON.stringify(list) }));
    (document.querySelector("#slide_pages li img") as HTMLElement).click();
    expect(fake.wm.windows.map((w) => w.name)).toEqual(["qn_company", "ads_datail"]);
    expect(fake.storage.get("FRAME_URL")).toMatch(/^https:\/\/qa\.example\/c\.html\?times=\d+$/);
  });

  // The first case stops at the reply itself. In the others the reply parses but its lists come
  // out empty, and an empty list never reaches the slide show's constructor.
  it.each([
    ["a reply that is no JSON", "<html>502</html>"],
    ["a list that is no JSON", reply({ images: "[{oops", special: "{" })],
    ["no lists at all", reply({})],
    ["lists of the wrong kind", reply({ images: JSON.stringify({ id: 1 }), special: JSON.stringify("x") })],
  ])("%s leaves the slide show empty and shows no offer", async (_label, text) => {
    await loadHome();
    expect(() => fake.transfer.reply(BANNER, text)).not.toThrow();
    expect(document.querySelectorAll("#slide_pages li")).toHaveLength(0);
    expect(slideShows).toEqual([]);
    expect(adsPopScripts()).toEqual([]);
  });

  // A missing element would read as shown, so each check for false also proves that the element
  // exists.
  const reloadShown = () => !document.getElementById("banner_failed")?.classList.contains("uhide");

  // The failures are given as functions because `fake` is not yet set when this table is built.
  it.each([
    ["a failed request", () => fake.transfer.fail(BANNER), "网络不稳定或连接超时", 3500],
    [
      "a reply that is no JSON",
      () => fake.transfer.reply(BANNER, "<html>502</html>"),
      "首页内容获取失败，请稍后重试",
      2500,
    ],
  ])(
    "%s says so and leaves 重新加载 in the empty slide show, which asks again",
    async (_label, fail, text, durationMs) => {
      await loadHome();
      expect(reloadShown()).toBe(false);
      fail();
      expect(fake.toasts.history).toEqual([{ text, durationMs }]);
      expect(bannerRequests()).toHaveLength(1);
      expect(reloadShown()).toBe(true);
      // The tap runs the banner request again, which hides the button before posting; the second
      // reply then fills the show and leaves it hidden.
      document.getElementById("banner_failed")?.click();
      expect(reloadShown()).toBe(false);
      expect(bannerRequests()).toHaveLength(2);
      fake.transfer.reply(BANNER, reply({ images: JSON.stringify(banners) }));
      expect(document.querySelectorAll("#slide_pages li")).toHaveLength(2);
      expect(reloadShown()).toBe(false);
    },
  );

  // The button is hidden when the request starts, and only an error or an unreadable reply brings
  // it back.
  it("a JSON reply without banners is no failure: no reload offered", async () => {
    await loadHome();
    fake.transfer.reply(BANNER, reply({}));
    expect(reloadShown()).toBe(false);
    expect(fake.toasts.history).toEqual([]);
  });
});

describe("special offer", () => {
  // The second offer, version "99", would count as new in every numeric case, so it exposes any
  // code that looks past the first entry. `type` belongs to the reply, not to the offer.
  function offerReply(ver: unknown) {
    const special = [
      { src: "img/offer.svg", url: "QnAppUrl:qn_company", ver },
      { src: "img/other.svg", url: "x", ver: "99" },
    ];
    return reply({ images: "[]", special: JSON.stringify(special), type: "qnx" });
  }

  // Versions compare by their leading whole number: "10" beats "3" although it sorts lower as
  // text, and "03" against "4b" is 3 against 4. Once something has been shown, a side without a
  // leading number means no offer. The text is stored as it came, so "4b" stays "4b".
  it.each([
    [undefined, "3", true, "3"],
    ["", "1", true, "1"],
    ["3", "4", true, "4"],
    ["3", "10", true, "10"],
    ["03", "4b", true, "4b"],
    ["3", "3", false, "3"],
    ["3", "2", false, "3"],
    ["3", "new", false, "3"],
    ["old", "4", false, "old"],
    ["3", 5, true, "5"],
  ])("last shown %j, offered %j: shown %s, kept %j", async (last, ver, shown, kept) => {
    await loadHome({ storage: last === undefined ? {} : { SpecialAdVer: last } });
    fake.transfer.reply(BANNER, offerReply(ver));
    expect(adsPopScripts()).toHaveLength(shown ? 1 : 0);
    expect(fake.storage.get("SpecialAdVer")).toBe(kept);
  });

  it("hands the first offer to the sheet, then asks the host window to open it", async () => {
    await loadHome();
    fake.transfer.reply(BANNER, offerReply("4"));
    const detail = fake.storage.get("SPECIAL_DETAIL") ?? "";
    // Comparing the stored text rather than the parsed object fixes the order of the keys too.
    expect(detail).toBe(
      JSON.stringify({
        imgUrl: `${base.baseUrl}img/offer.svg`,
        pageUrl: "QnAppUrl:qn_company",
        type: "qnx",
      }),
    );
    expect(adsPopScripts()).toEqual([expect.objectContaining({ window: "", popover: null })]);
    // The sheet reads SPECIAL_DETAIL when it starts, so a script sent before the value was stored
    // could open it on an old offer or on none.
    const order = fake.calls.map((c) => `${c.method}:${String(c.args[0])}`);
    expect(order.indexOf("set:SPECIAL_DETAIL")).toBeLessThan(order.indexOf("evaluateScript:"));

    // The same offer on the next start shows nothing.
    const storage = Object.fromEntries(fake.storage.data);
    // The copied storage now holds version "4", and 4 is not above 4.
    await loadHome({ storage });
    fake.transfer.reply(BANNER, offerReply("4"));
    expect(adsPopScripts()).toEqual([]);
  });
});

describe("tiles", () => {
  // `opened` packs the window name and its type, so "yibao:4" is window `yibao` with type 4.
  // `applyLp` opens without asking for a login; the other two tiles, when signed out, open `login`
  // and leave their own name as the target for afterwards.
  it.each([
    ["applyLp", false, "lp_service:0", null],
    ["applyLp", true, "lp_service:0", null],
    ["guahao", true, "yibao:4", null],
    ["mingtu", true, "home_index:4", null],
    ["guahao", false, "login:4", "yibao"],
    ["mingtu", false, "login:4", "home_index"],
  ])("%s, signed in %s, opens %s, login target %s", async (tile, signedIn, opened, gate) => {
    // "Win32" skips the network check, which has no part in these cases. An empty USER_ID counts
    // as signed out.
    await loadHome({ platformName: "Win32", storage: signedIn ? { USER_ID: "1001" } : { USER_ID: "" } });
    document.getElementById(tile)?.click();
    const [name, type] = opened.split(":");
    expect(fake.wm.windows).toEqual([
      expect.objectContaining({ name, data: name, aniId: 10, type: Number(type) }),
    ]);
    expect(fake.storage.get("TARGET_WIN_NAME")).toBe(gate);
    expect(fake.storage.get("TARGET_WIN_URL")).toBe(gate);
  });

  it("shows both filing lines", async () => {
    await loadHome();
    // Only the form is matched, so a different number passes while a lost prefix or suffix does
    // not.
    expect(document.getElementById("filing_police")?.textContent).toMatch(/^京公网安备 \d+号$/);
    expect(document.getElementById("filing_icp")?.textContent).toMatch(/^京ICP备\d+号(-\d+)?$/);
  });
});
