/*
 * Drives the root window through its published `PopMgr`, its header buttons and the back key, and
 * checks which popovers open and close. Every load puts a new platform into `fake`; its records of
 * popovers, scripts and keys grow during a test, so many checks read the last entry or the whole
 * history. One-time flags in storage choose the first face, and copying that storage into a second
 * load shows whether a flag was really used up. The root window has to keep track of the face and
 * sheets it shows, because the back key acts on them in turn.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import html from "../pages/index.html?raw";
import type { FakeOptions, FakePlatform } from "../platform/fake";
import { freshPage, showPageMarkup } from "../testing/pages";

let fake: FakePlatform;

type PopMgr = Record<string, (...args: unknown[]) => void>;

/**
 * Looked up at each call, since loading the page again publishes a new object.
 */
function popMgr(): PopMgr {
  return (globalThis as unknown as { PopMgr: PopMgr }).PopMgr;
}

// The header is taller on the personal face; happy-dom lays nothing out, so say so here.
function measureHeader(): void {
  const header = document.getElementById("header") as HTMLElement;
  // An own property hides the inherited `offsetHeight`. As a getter it follows the `user_box`
  // class at the moment of reading, so a height taken before the boxes switch gives 44 where the
  // personal face needs 150.
  Object.defineProperty(header, "offsetHeight", {
    configurable: true,
    get: () => (document.getElementById("user_box")?.classList.contains("uhide") ? 44 : 150),
  });
}

/**
 * The header must be measurable before the import, because the page opens its first face while its
 * module runs.
 */
async function loadRoot(options: FakeOptions = {}) {
  fake = await freshPage({ window: "root", ...options });
  showPageMarkup(html);
  measureHeader();
  await import("./index.page");
  // Waits for imports that the page code itself started, so nothing is still loading when the test
  // goes on.
  await vi.dynamicImportSettled();
}

/**
 * A missing element gives undefined, which fails a check for true as well as one for false.
 */
const hidden = (id: string) => document.getElementById(id)?.classList.contains("uhide");
const tap = (id: string) => document.getElementById(id)?.click();
/**
 * This is a history, not the current state: a popover that has been closed keeps its entry.
 */
const popoverNames = () => fake.wm.popovers.map((p) => p.name);

// The global outlives a test, and a leftover one could answer for a page that failed to publish
// its own.
afterEach(() => {
  delete (globalThis as Record<string, unknown>).PopMgr;
});

describe("root window start", () => {
  // No markup is laid down here, so the page script also has to run without its header elements.
  // The sorted list is exact: adding or dropping a member fails the test.
  it("publishes the whole PopMgr as soon as its page script has run", async () => {
    fake = await freshPage();
    await import("./index.page");
    expect(Object.keys(popMgr()).sort()).toEqual([
      "changeOtherUserTittle",
      "changeUserTittle",
      "checkDefault",
      "closeAdsPop",
      "closeExitPopover",
      "openAdsPop",
      "openDifferentContent",
      "showExitPopover",
    ]);
  });

  // Opening a face closes the other two without asking whether they were open, so two closings
  // appear even at a first start.
  it("starts on the home face below the header", async () => {
    await loadRoot();
    expect(fake.wm.closedPopovers).toEqual(["personal_content", "orderlist_content"]);
    expect(fake.wm.popovers).toEqual([
      expect.objectContaining({ name: "index_content", url: "index_content", left: 0, top: 44, type: 0 }),
    ]);
    expect(hidden("user_box")).toBe(true);
    expect(hidden("index_tittleBox")).toBe(false);
    // The colour may be read back in hex or in rgb notation, and the pattern accepts both.
    expect(document.getElementById("header")?.style.backgroundColor).toMatch(/#fff|255, 255, 255/);
  });

  it("OPEN_PERSONAL_FLAGE opens the personal face once", async () => {
    await loadRoot({ storage: { OPEN_PERSONAL_FLAGE: "true" } });
    expect(popoverNames()).toEqual(["personal_content"]);
    // Measured after the boxes switched: the personal header is the taller one.
    expect(fake.wm.popovers[0].top).toBe(150);
    // The flag is removed on use; the second load, given what is left in storage, therefore falls
    // back to the home face.
    expect(fake.storage.data.has("OPEN_PERSONAL_FLAGE")).toBe(false);
    expect(hidden("user_box")).toBe(false);

    const storage = Object.fromEntries(fake.storage.data);
    await loadRoot({ storage });
    expect(popoverNames()).toEqual(["index_content"]);
  });
});

describe("faces", () => {
  // The three booleans tell whether the title, user and order boxes are hidden; each face leaves
  // exactly one of them visible.
  it.each([
    ["index", ["personal_content", "orderlist_content"], "index_content", [false, true, true]],
    ["personal", ["index_content", "orderlist_content"], "personal_content", [true, false, true]],
    ["order", ["index_content", "personal_content"], "orderlist_content", [true, true, false]],
  ] as const)(
    "%s closes %j and lays %s",
    async (face, closed, opened, [titleHidden, userHidden, orderHidden]) => {
      await loadRoot();
      // Drops the entries of the start, which already opened the home face, so only the switch
      // under test is recorded.
      fake.wm.popovers.length = 0;
      fake.wm.closedPopovers.length = 0;
      popMgr().openDifferentContent(face);
      expect(fake.wm.closedPopovers).toEqual(closed);
      expect(fake.wm.popovers).toEqual([
        expect.objectContaining({ name: opened, url: opened, left: 0, type: 0 }),
      ]);
      expect([hidden("index_tittleBox"), hidden("user_box"), hidden("order_box")]).toEqual([
        titleHidden,
        userHidden,
        orderHidden,
      ]);
    },
  );

  // The request goes to the window itself, with no popover named, because the tabs sit in the root
  // window's header and not in the order list.
  it("the order face asks its own window to mark the first tab", async () => {
    await loadRoot();
    popMgr().openDifferentContent("order");
    expect(fake.wm.scripts).toEqual([
      expect.objectContaining({ window: "", popover: null, script: "PopMgr.checkDefault();" }),
    ]);
    expect(() => popMgr().checkDefault()).not.toThrow();
  });

  // Names must match exactly, so "Index" is refused as well as values that are not text. An
  // unchanged call count means the platform was not touched at all, not even to close a popover.
  it.each(["", "home", "Index", null, 3])("face %j does nothing", async (face) => {
    await loadRoot();
    const before = fake.calls.length;
    popMgr().openDifferentContent(face);
    expect(fake.calls.length).toBe(before);
  });

  it("the header buttons switch faces", async () => {
    await loadRoot();
    tap("nav-right");
    tap("personal-left");
    expect(popoverNames()).toEqual(["index_content", "personal_content", "index_content"]);
  });
});

describe("the order face", () => {
  // Both flags are removed although only one is followed; a personal flag left behind would open
  // that face at the next start.
  it("opens once at the start after OPEN_ONDER_FLAGE, which wins over the personal flag", async () => {
    await loadRoot({ storage: { OPEN_ONDER_FLAGE: "true", OPEN_PERSONAL_FLAGE: "true" } });
    expect(popoverNames()).toEqual(["orderlist_content"]);
    expect(fake.storage.data.has("OPEN_ONDER_FLAGE")).toBe(false);
    expect(fake.storage.data.has("OPEN_PERSONAL_FLAGE")).toBe(false);
    expect(hidden("order_box")).toBe(false);
    await loadRoot({ storage: Object.fromEntries(fake.storage.data) });
    expect(popoverNames()).toEqual(["index_content"]);
  });

  it("marks the first filter, and a tapped filter loads its orders in the popover", async () => {
    await loadRoot({ storage: { OPEN_ONDER_FLAGE: "true" } });
    // Called directly here, as opening the face only sends a script that asks for it.
    popMgr().checkDefault();
    const active = () =>
      ["ST0", "ST1", "ST2", "ST3"].filter((id) => document.getElementById(id)?.classList.contains("active"));
    expect(active()).toEqual(["ST0"]);
    tap("ST2");
    expect(active()).toEqual(["ST2"]);
    // The list lives in the popover, so a tapped tab passes its own element id there by script.
    expect(fake.wm.scripts.at(-1)).toMatchObject({
      window: "",
      popover: "orderlist_content",
      script: 'indexMgr.toLoadListByStatus("ST2");',
    });
    expect(["ST0", "ST1", "ST2", "ST3"].map((id) => document.getElementById(id)?.textContent)).toEqual([
      "全部",
      "待支付",
      "已支付",
      "已生效",
    ]);
  });

  // The first step back only changes the face, hence the empty key log; from home the next back
  // key leaves the app.
  it.each([
    ["the back key", () => fake.keys.pressBack()],
    ["the header's arrow", () => tap("order-left")],
  ])("%s goes back to home, and a second back key exits", async (_label, back) => {
    await loadRoot({ storage: { OPEN_ONDER_FLAGE: "true" } });
    back();
    expect(popoverNames()).toEqual(["orderlist_content", "index_content"]);
    expect(fake.wm.closedPopovers).toContain("orderlist_content");
    expect(fake.keys.log).toEqual([]);
    fake.keys.pressBack();
    expect(fake.keys.log).toEqual(["exit app"]);
  });
});

describe("coming back to the front without a reload", () => {
  // The window is not loaded again here, so the flags must also be read each time it comes to the
  // front. The second appearance changes nothing because the flag is gone.
  it.each([
    ["OPEN_PERSONAL_FLAGE", "personal_content"],
    ["OPEN_ONDER_FLAGE", "orderlist_content"],
  ])("%s set meanwhile shows its face once and is removed", async (flag, popover) => {
    await loadRoot();
    fake.storage.set(flag, "true");
    fake.wm.appear();
    expect(popoverNames()).toEqual(["index_content", popover]);
    expect(fake.storage.data.has(flag)).toBe(false);
    fake.wm.appear();
    expect(popoverNames()).toEqual(["index_content", popover]);
  });

  // The personal face is already up, so its flag opens nothing, yet it is still removed; otherwise
  // it would take effect at some later return.
  it("keeps the face it shows when no flag is set, or the flag asks for that face", async () => {
    await loadRoot();
    tap("nav-right");
    fake.wm.appear();
    fake.storage.set("OPEN_PERSONAL_FLAGE", "true");
    fake.wm.appear();
    expect(popoverNames()).toEqual(["index_content", "personal_content"]);
    expect(fake.storage.data.has("OPEN_PERSONAL_FLAGE")).toBe(false);
  });
});

describe("back key", () => {
  // The key log stays empty until the second press: returning home uses up the first one.
  it("on the personal face returns home, as its arrow does; then the home rule", async () => {
    await loadRoot({ storage: { OPEN_PERSONAL_FLAGE: "true" } });
    fake.keys.pressBack();
    expect(popoverNames()).toEqual(["personal_content", "index_content"]);
    expect(hidden("index_tittleBox")).toBe(false);
    expect(fake.keys.log).toEqual([]);
    fake.keys.pressBack();
    expect(fake.keys.log).toEqual(["exit app"]);
  });

  // Sheets come before faces: one press closes `exit`, and the history shows no `index_content`,
  // so the personal face stayed.
  it("on the personal face closes the logout sheet first", async () => {
    await loadRoot({ storage: { OPEN_PERSONAL_FLAGE: "true" } });
    popMgr().showExitPopover();
    fake.keys.pressBack();
    expect(fake.wm.closedPopovers.at(-1)).toBe("exit");
    expect(popoverNames()).toEqual(["personal_content", "exit"]);
  });

  // The openers are functions because `PopMgr` does not exist until the page has loaded, after
  // this table is built.
  it.each([
    ["the logout sheet", "exit", () => popMgr().showExitPopover()],
    ["the special offer", "ads_pop", () => popMgr().openAdsPop()],
  ])("closes %s first, then exits the app", async (_label, sheet, showSheet) => {
    await loadRoot();
    showSheet();
    fake.keys.pressBack();
    expect(fake.wm.closedPopovers.at(-1)).toBe(sheet);
    expect(fake.keys.log).toEqual([]);
    fake.keys.pressBack();
    expect(fake.keys.log).toEqual(["exit app"]);
  });

  // Each press closes one sheet, so two presses use up both and the app stays open.
  it("with both sheets up, closes the logout sheet, then the offer", async () => {
    await loadRoot();
    popMgr().openAdsPop();
    popMgr().showExitPopover();
    fake.keys.pressBack();
    fake.keys.pressBack();
    expect(fake.wm.closedPopovers.slice(-2)).toEqual(["exit", "ads_pop"]);
    expect(fake.keys.log).toEqual([]);
  });

  // A sheet's own close button goes through `PopMgr` as well, and that call must also clear the
  // root window's note of the sheet. Otherwise the next back key would be spent on a sheet no
  // longer there.
  it.each([
    ["the offer closed by its own page", () => [popMgr().openAdsPop(), popMgr().closeAdsPop()]],
    [
      "the logout sheet closed by its own page",
      () => [popMgr().showExitPopover(), popMgr().closeExitPopover()],
    ],
  ])("with %s exits the app", async (_label, before) => {
    await loadRoot();
    before();
    fake.keys.pressBack();
    expect(fake.keys.log).toEqual(["exit app"]);
  });
});

describe("header taps", () => {
  // A top of 0 lays the sheet over the header too, whereas a face starts below it.
  it("the gift opens the special-offer sheet over the page", async () => {
    await loadRoot();
    tap("nav-left");
    expect(fake.wm.popovers.at(-1)).toMatchObject({
      name: "ads_pop",
      url: "ads_pop",
      left: 0,
      top: 0,
      type: 0,
    });
    popMgr().closeAdsPop();
    expect(fake.wm.closedPopovers.at(-1)).toBe("ads_pop");
  });

  it("登录 asks to come back to root on the personal face, the flag left to the login", async () => {
    await loadRoot();
    // The whole storage is compared, so an OPEN_PERSONAL_FLAGE written too early would fail here
    // as an extra key.
    tap("login");
    // The flag comes when the target opens: a login window left unsigned leaves none.
    expect(Object.fromEntries(fake.storage.data)).toEqual({
      TARGET_WIN_NAME: "root",
      TARGET_WIN_URL: "index",
      TARGET_OPEN_PERSONAL: "true",
    });
    expect(fake.wm.windows).toEqual([
      expect.objectContaining({ name: "login", data: "login", aniId: 10, type: 4 }),
    ]);
  });

  it("注册 opens the registration window", async () => {
    await loadRoot();
    tap("regester");
    expect(fake.wm.windows).toEqual([
      expect.objectContaining({ name: "regester", data: "regester", aniId: 10, type: 4 }),
    ]);
  });
});

describe("user header", () => {
  // The user name is shown when it is a phone number itself; "zhangsan" is not, so the stored
  // cellphone stands in. With neither usable the line is visible but empty, and the markup in the
  // third name never reaches the page.
  it.each([
    [{ USER_NAME: "13800138000", USER_CELLPHONE: "13900139000" }, "13800138000"],
    [{ USER_NAME: "zhangsan", USER_CELLPHONE: "13900139000" }, "13900139000"],
    [{ USER_NAME: "<b>x</b>" }, ""],
  ])("signed in with %j shows %j", async (storage, shown) => {
    await loadRoot({ storage });
    popMgr().changeUserTittle();
    expect(hidden("phoneNum")).toBe(false);
    expect(document.getElementById("phoneNum")?.textContent).toBe(shown);
    expect(hidden("loginObj")).toBe(true);

    // The signed-out header is the exact reverse: the number goes and the login part returns,
    // without a reload.
    popMgr().changeOtherUserTittle();
    expect(hidden("phoneNum")).toBe(true);
    expect(hidden("loginObj")).toBe(false);
  });
});
