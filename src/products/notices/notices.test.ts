/*
 * Checks the notice windows and the packaged notice page against a fake platform. A case stores
 * the keys a page reads, loads its markup and then imports the page script, whose import alone
 * starts the page. The assertions read the popovers, scripts and closed windows that the fake
 * recorded. Markup has to come before the import, since the start marks tabs and binds buttons on
 * elements already there. Both loaders replace `fake`, so it is read only after one of them has
 * run.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { publishedManager } from "../../core/managers";
import localContentHtml from "../../pages/insure_notice_content.html?raw";
import noticeHtml from "../../pages/jt_notice.html?raw";
import type { FakePlatform } from "../../platform/fake";
import { freshPage, showPageMarkup } from "../../testing/pages";
import type { NOTICE_WINDOWS } from "./windows";

type NoticeName = keyof typeof NOTICE_WINDOWS;

const HEADER_HEIGHT = 86;
/**
 * Keyed by the table's own names, so a window added to `NOTICE_WINDOWS` without an entry here
 * fails the type check. Each import sits in a function and runs only when called, after the page
 * is set up.
 */
const pageScripts: Record<NoticeName, () => Promise<unknown>> = {
  ck_notice: () => import("./ck_notice.page"),
  bys_notice: () => import("./bys_notice.page"),
  jt_notice: () => import("./jt_notice.page"),
  bbl_notice: () => import("./bbl_notice.page"),
  qn_xfnotice: () => import("./qn_xfnotice.page"),
  qn_tpynotice: () => import("./qn_tpynotice.page"),
  insure_notice: () => import("./insure_notice.page"),
};

let WEB = "";
let fake: FakePlatform;

beforeEach(async () => {
  // Expected addresses are built on the configured base, so they hold for whichever base is set.
  WEB = `${(await import("../../config/base")).base.baseUrl}qingan/razuzarive/`;
});

/** A notice window as the shell loads it, with the keys the detail screen left. */
async function loadNotice(name: NoticeName, storage: Record<string, string> = {}): Promise<void> {
  fake = await freshPage({ window: name, storage });
  // Every notice window has the same markup; only its page script differs.
  showPageMarkup(noticeHtml);
  const header = document.getElementById("header");
  // A DOM without layout reports a height of 0. The value must be in place before the page script
  // runs, because the window start asks for the header height when it opens the popover.
  if (header) Object.defineProperty(header, "offsetHeight", { value: HEADER_HEIGHT });
  await pageScripts[name]();
}

function tapTab(text: string): void {
  const tab = Array.from(document.querySelectorAll<HTMLElement>("#tabs [data-tab]")).find(
    (t) => t.textContent === text,
  );
  if (!tab) throw new Error(`no tab ${text}`);
  tab.click();
}

/**
 * Returns every marked tab, so a mark left behind on the previous tab fails the comparison too.
 */
const markedTabs = () =>
  Array.from(document.querySelectorAll<HTMLElement>("#tabs .active")).map((t) => t.textContent);

describe("notice window address", () => {
  // Each case is window, storage, address. `ck_notice` with TP1 takes the page from its row, then
  // the fields `show_price_flag` and `code`; `ShoolCode` is added only where the row has
  // `withSchool`.
  it.each<[NoticeName, Record<string, string>, string]>([
    ["ck_notice", { NOTICE_TYPE: "TP1" }, "ck_notice_content.html?show_price_flag=true&code=TP1"],
    ["bys_notice", { NOTICE_TYPE: "TP0" }, "bys_notice_content.html?show_price_flag=true&code=TP0"],
    ["jt_notice", { NOTICE_TYPE: "Jt2" }, "jt_notice_content.html?show_price_flag=true&code=Jt2"],
    ["bbl_notice", { NOTICE_TYPE: "TP2" }, "bbl_notice_content.html?show_price_flag=true&code=TP2"],
    // The school type is the student notice's alone, even when another screen left one.
    [
      "qn_xfnotice",
      { NOTICE_TYPE: "TP0", PLAN_TYPE_CODE: "XX" },
      "qn_xfnotice_content.html?show_price_flag=true&code=TP0",
    ],
    [
      "qn_tpynotice",
      { NOTICE_TYPE: "TP1", PLAN_TYPE_CODE: "ZX" },
      "qn_tpynotice_content.html?show_price_flag=true&code=TP1&ShoolCode=ZX",
    ],
    // Absent keys are sent empty, never as "null".
    ["bys_notice", {}, "bys_notice_content.html?show_price_flag=true&code="],
    ["qn_tpynotice", {}, "qn_tpynotice_content.html?show_price_flag=true&code=&ShoolCode="],
    // A stored value cannot add or change a field of the address.
    [
      "ck_notice",
      { NOTICE_TYPE: "TP0&show_price_flag=false#x" },
      "ck_notice_content.html?show_price_flag=true&code=TP0%26show_price_flag%3Dfalse%23x",
    ],
    [
      "qn_tpynotice",
      { NOTICE_TYPE: "TP2", PLAN_TYPE_CODE: "小学 &code=TP0" },
      "qn_tpynotice_content.html?show_price_flag=true&code=TP2&ShoolCode=%E5%B0%8F%E5%AD%A6%20%26code%3DTP0",
    ],
  ])("%s with %j opens %s below the tabs", async (name, storage, page) => {
    await loadNotice(name, storage);
    expect(fake.wm.popovers).toEqual([
      expect.objectContaining({ name: `${name}_content`, url: WEB + page, left: 0, top: HEADER_HEIGHT }),
    ]);
  });

  it("the packaged dental notice opens the app's own page", async () => {
    await loadNotice("insure_notice", { NOTICE_TYPE: "TP1" });
    // A row with `local` content returns its page name before a query is built, so no code is in
    // the address. The page reads NOTICE_TYPE from storage itself.
    expect(fake.wm.popovers.map((p) => [p.name, p.url])).toEqual([
      ["insure_notice_content", "insure_notice_content"],
    ]);
  });
});

describe("notice window tabs", () => {
  // A tap sends the code at the tab's index: 理赔指引 is index 1, which is Jt1 in `jt_notice` and TP1
  // in `qn_tpynotice`. Only the latter passes the school as a second argument, empty when none is
  // stored.
  it.each<[NoticeName, Record<string, string>, string, string]>([
    ["jt_notice", { NOTICE_TYPE: "Jt0" }, "理赔指引", 'noticeMgr.changeNotice("Jt1");'],
    ["ck_notice", { NOTICE_TYPE: "TP0" }, "经典案例", 'noticeMgr.changeNotice("TP2");'],
    [
      "qn_xfnotice",
      { NOTICE_TYPE: "TP2", PLAN_TYPE_CODE: "XX" },
      "投保提示",
      'noticeMgr.changeNotice("TP0");',
    ],
    [
      "qn_tpynotice",
      { NOTICE_TYPE: "TP0", PLAN_TYPE_CODE: "DX" },
      "理赔指引",
      'noticeMgr.changeNotice("TP1","DX");',
    ],
    ["qn_tpynotice", { NOTICE_TYPE: "TP0" }, "经典案例", 'noticeMgr.changeNotice("TP2","");'],
  ])("%s (%j): %s marks itself and asks the page for its section", async (name, storage, tab, script) => {
    await loadNotice(name, storage);
    tapTab(tab);
    expect(markedTabs()).toEqual([tab]);
    // Exactly one script: marking the first tab at window start sends none.
    expect(fake.wm.scripts).toEqual([
      expect.objectContaining({ window: "", popover: `${name}_content`, script }),
    ]);
  });

  // TP1 is no code of `jt_notice`, whose tabs are Jt0 to Jt2, so `otherTab` 0 is marked. TP9 on
  // `insure_notice` goes to `otherTab` 2.
  it.each<[NoticeName, string | undefined, string]>([
    ["jt_notice", "Jt2", "经典案例"],
    ["bbl_notice", "TP1", "理赔指引"],
    // The service's page shows its first section for a code it does not hold.
    ["jt_notice", "TP1", "投保提示"],
    ["ck_notice", undefined, "投保提示"],
    // The packaged page shows its last section for any other code.
    ["insure_notice", "TP9", "经典案例"],
  ])("%s opened on %s marks %s", async (name, code, tab) => {
    await loadNotice(name, code === undefined ? {} : { NOTICE_TYPE: code });
    expect(markedTabs()).toEqual([tab]);
  });

  it("the notice page marks a tab through lpPopMgr; codes of no tab change nothing", async () => {
    await loadNotice("jt_notice", { NOTICE_TYPE: "Jt0" });
    const lp = publishedManager<{ setStatus: (code: unknown) => void }>("lpPopMgr");
    lp?.setStatus("Jt2");
    expect(markedTabs()).toEqual(["经典案例"]);
    // "TP1" belongs to other windows, "2" is a tab index and not a code, and the last two are no
    // strings.
    for (const nonsense of ["TP1", "2", null, ["Jt1"]]) lp?.setStatus(nonsense);
    expect(markedTabs()).toEqual(["经典案例"]);
    // A mark asked for by the page must not send `changeNotice` back to it.
    expect(fake.wm.scripts).toEqual([]);
  });
});

describe("leaving a notice window", () => {
  it("the back arrow closes the window; the service's notices leave the back key to the shell", async () => {
    await loadNotice("bys_notice", { NOTICE_TYPE: "TP0" });
    document.getElementById("nav-left")?.click();
    expect(fake.wm.closedWindows).toEqual(["bys_notice"]);
    // The key is monitored only for rows with `local` content, so nothing is registered here.
    expect(fake.keys.handlers.size).toBe(0);
  });

  it("the back key on the packaged dental notice closes its window, it does not exit the app", async () => {
    await loadNotice("insure_notice", { NOTICE_TYPE: "TP0" });
    fake.keys.pressBack();
    expect(fake.wm.closedWindows).toEqual(["insure_notice"]);
    expect(fake.keys.log).toEqual([]);
  });
});

describe("packaged dental notice page", () => {
  async function loadContent(storage: Record<string, string>): Promise<void> {
    fake = await freshPage({ window: "insure_notice", popover: "insure_notice_content", storage });
    showPageMarkup(localContentHtml);
    await import("./insure_notice_content.page");
  }
  const shownSections = () =>
    Array.from(document.querySelectorAll<HTMLElement>("[data-notice]:not(.uhide) .notice-title")).map(
      (t) => t.textContent,
    );

  // TP1 gives two titles because one section holds both. Jt1 and an absent code match no section,
  // so the last one is shown.
  it.each([
    [{ NOTICE_TYPE: "TP0" }, ["投保提示"]],
    [{ NOTICE_TYPE: "TP1" }, ["【预约流程】", "【理赔流程】"]],
    [{ NOTICE_TYPE: "TP2" }, ["经典案例"]],
    [{ NOTICE_TYPE: "Jt1" }, ["经典案例"]],
    [{}, ["经典案例"]],
  ])("starts on the section of %j", async (storage, titles) => {
    await loadContent(storage);
    expect(shownSections()).toEqual(titles);
  });

  it("changeNotice from the window's tabs shows that section alone", async () => {
    await loadContent({ NOTICE_TYPE: "TP2" });
    publishedManager<{ changeNotice: (code: unknown) => void }>("noticeMgr")?.changeNotice("TP0");
    expect(shownSections()).toEqual(["投保提示"]);
    expect(document.querySelectorAll("[data-notice='TP0'] li")).toHaveLength(4);
  });
});
