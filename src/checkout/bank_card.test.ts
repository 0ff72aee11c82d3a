/*
 * Opens the five bank-card windows on a fake platform and checks the address of the card page, how
 * that page is laid in and how the window is left. openWindow sets the storage, the shell's
 * answers and the markup before it imports the page module, because that import runs init, which
 * uses them straight away. The tests then read the outcome from what the fake recorded: popovers,
 * toasts, storage and the order of calls.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import bbHtml from "../pages/bb_to_pay.html?raw";
import bysHtml from "../pages/bys_to_pay.html?raw";
import jtHtml from "../pages/jt_to_pay.html?raw";
import qnxHtml from "../pages/to_pay.html?raw";
import yqHtml from "../pages/yq_to_pay.html?raw";
import type { FakePlatform } from "../platform/fake";
import { freshPage, showPageMarkup } from "../testing/pages";

/**
 * Keyed by window name, but init picks the layout by the `data-pay-window` of the markup's
 * #content, so name and markup must match.
 */
const PAGES = { qnx_pay: qnxHtml, bb_pay: bbHtml, bys_pay: bysHtml, jt_pay: jtHtml, yq_pay: yqHtml };
type Win = keyof typeof PAGES;

const NOW = 1_767_225_600_000;
/**
 * The usual order is A1: a coupon whose COUPONS_ORDER_ID is A1 counts as this order's, one with B7
 * does not.
 */
const SIGNED_IN = {
  USER_ID: "u1",
  USER_NAME: "13800000001",
  u1_cellphone: "13800000001",
  SELECTED_INSURANCE_ID: "A1",
  TYPE_OF_COMPANY: "IC001",
  KD_ID: "KD-9",
};

let fake: FakePlatform;

async function openWindow(
  win: Win,
  storage: Record<string, string> = {},
  shell: { platformCode?: number; cacheClearCode?: number } = {},
) {
  // Only Date is faked, so `times` is exactly NOW while timers and promises keep their normal
  // pace.
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
  fake = await freshPage({
    window: win,
    storage: { ...SIGNED_IN, ...storage },
    platformCode: shell.platformCode ?? 1,
  });
  // Has to be set before the import: init may clear the cache at once, and any code but 0 leads to
  // the fault view.
  fake.shell.cacheClearCode = shell.cacheClearCode ?? 0;
  showPageMarkup(PAGES[win]);
  await import("./bank_card.page");
}

afterEach(() => {
  vi.useRealTimers();
});

/** The card page laid in, as [popover name, address]. */
function shownPage(): { name: string; url: URL; request: (typeof fake.wm.popovers)[number] } {
  expect(fake.wm.popovers).toHaveLength(1);
  const [request] = fake.wm.popovers;
  return { name: request.name, url: new URL(request.url), request };
}

const pairs = (url: URL) => [...url.searchParams];
const WEB_BASE = `${location.protocol}//${location.hostname}`;

describe("the card page's address", () => {
  it("student: every field in order, the chosen coupon sent once and used up", async () => {
    await openWindow("qnx_pay", { COUPONS_NUMBER: "80012", COUPONS_ORDER_ID: "A1" });
    const { url, request } = shownPage();
    expect(request.url.startsWith(`${WEB_BASE}`)).toBe(true);
    expect(url.pathname).toBe("/stu_pay.php");
    expect(pairs(url)).toEqual([
      ["src", "qn"],
      ["src_id", "004"],
      ["User_ID", "u1"],
      ["User_name", "13800000001"],
      // An order is stored, so the card-policy id stays empty.
      ["KD_ID", ""],
      ["stu_id", ""],
      ["icount", "1"],
      ["insurance_id", "A1"],
      ["company_id", "IC001"],
      ["user_cellphone", "13800000001"],
      ["version", "01.06.0000"],
      ["arrcoupons", "[80012]"],
      ["times", String(NOW)],
    ]);
    // takeCouponList forgets the number as it builds the address, so opening the window again
    // would send [null].
    expect(fake.storage.get("COUPONS_NUMBER")).toBeNull();
  });

  it.each([
    ["no coupon chosen", {}],
    ["a coupon chosen for another order", { COUPONS_NUMBER: "80012", COUPONS_ORDER_ID: "B7" }],
  ])("guardian, %s: arrcoupons is [null]", async (_label, storage) => {
    await openWindow("bb_pay", storage);
    const { url } = shownPage();
    expect(url.pathname).toBe("/bbl_china_pay.php");
    expect(pairs(url)).toEqual([
      ["src", "qn"],
      ["src_id", "004"],
      ["User_ID", "u1"],
      ["User_name", "13800000001"],
      ["insurance_id", "A1"],
      ["arrcoupons", "[null]"],
      ["times", String(NOW)],
    ]);
    expect(fake.storage.get("COUPONS_NUMBER")).toBeNull();
  });

  it.each([
    ["bys_pay", "/WhitePoplar/whitePoplar_china.php"],
    ["jt_pay", "/familySafe/familyInterface/family_china.php"],
    ["yq_pay", "/dental_pay.php"],
  ] as const)("%s sends the order as InsuranceID and leaves the coupon alone", async (win, path) => {
    // The coupon belongs to A1, so it would fit this order; the "order" query does not call
    // takeCouponList, and the number stays in storage.
    await openWindow(win, { COUPONS_NUMBER: "80012", COUPONS_ORDER_ID: "A1" });
    const { url } = shownPage();
    expect(url.pathname).toBe(path);
    expect(pairs(url)).toEqual([
      ["src", "qn"],
      ["src_id", "004"],
      ["User_ID", "u1"],
      ["User_name", "13800000001"],
      ["InsuranceID", "A1"],
    ]);
    expect(fake.storage.get("COUPONS_NUMBER")).toBe("80012");
  });

  it("encodes every value, so a name cannot add or change a field", async () => {
    await openWindow("qnx_pay", { USER_NAME: "张 三&User_ID=u2#x", SELECTED_INSURANCE_ID: "A1?b=1" });
    const { request, url } = shownPage();
    // The space, & = and # of the name must arrive as %20, %26, %3D and %23. Unencoded, the &
    // would start a second User_ID with u2 and the # would cut off the fields after it.
    expect(request.url).toContain("User_name=%E5%BC%A0%20%E4%B8%89%26User_ID%3Du2%23x&");
    expect(url.searchParams.getAll("User_ID")).toEqual(["u1"]);
    expect(url.searchParams.get("insurance_id")).toBe("A1?b=1");
    expect(url.hash).toBe("");
  });

  it("student without a stored order: the card-policy id instead, and no order", async () => {
    // An empty order id counts as none: KD_ID is then filled from storage, whereas with A1 it is
    // sent empty.
    await openWindow("qnx_pay", { SELECTED_INSURANCE_ID: "" });
    const { url } = shownPage();
    expect(url.searchParams.get("KD_ID")).toBe("KD-9");
    expect(url.searchParams.get("insurance_id")).toBe("");
  });
});

describe("laying the page in", () => {
  const HEADER = 44;
  const cleared = {
    qnx_pay: "qnx_pay_content",
    bb_pay: "qnx_pay_content",
    bys_pay: "bys_pay_content",
    jt_pay: "jt_pay_content",
    yq_pay: "yq_pay_content",
  } as const;

  type Outcome = { popover: string; top: number; cacheCleared: boolean } | "fault toast" | "nothing";

  // Window × platform code × the cache-clearing answer.
  const cases: [Win, number, number, Outcome][] = [];
  // Five windows, three platform codes and two cache answers give 30 cases. Code 0 is iOS, 1 is
  // Android, and 7 is one that layIn has no branch for.
  for (const win of Object.keys(PAGES) as Win[]) {
    for (const code of [0, 1, 7]) {
      for (const cache of [0, 1]) {
        let outcome: Outcome;
        // The branches follow layIn: qnx_pay does not ask for the platform, so its outcome is the
        // same for all three codes. For the others iOS skips the cache clearing, so the cache
        // answer makes no difference there.
        if (win !== "qnx_pay" && code === 0)
          outcome = { popover: "content", top: HEADER + 1, cacheCleared: false };
        else if (win !== "qnx_pay" && code !== 1) outcome = "nothing";
        else if (cache !== 0) outcome = "fault toast";
        else outcome = { popover: cleared[win], top: HEADER, cacheCleared: true };
        cases.push([win, code, cache, outcome]);
      }
    }
  }

  it.each(cases)("%s on platform %i, cache answer %i", async (win, platformCode, cacheClearCode, outcome) => {
    // Gives the header a height of 44, so the popover's top is 44 after a cache clear and 45 when
    // laid in directly. The finally block takes the mock away even when opening throws.
    const offset = vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(HEADER);
    try {
      await openWindow(win, {}, { platformCode, cacheClearCode });
    } finally {
      offset.mockRestore();
    }
    const faultShown = !document.getElementById("pay_fault")?.classList.contains("uhide");
    expect(faultShown).toBe(outcome === "fault toast");
    if (outcome === "nothing" || outcome === "fault toast") {
      expect(fake.wm.popovers).toEqual([]);
      expect(fake.toasts.history).toEqual(
        outcome === "fault toast" ? [{ text: "支付故障，请稍后支付！", durationMs: 2000 }] : [],
      );
      return;
    }
    expect(fake.shell.cacheClears).toBe(outcome.cacheCleared ? 1 : 0);
    expect(fake.toasts.history).toEqual([]);
    const { request } = shownPage();
    expect(request).toMatchObject({ name: outcome.popover, left: 0, top: outcome.top, width: 0, height: 0 });
    expect(request).toMatchObject(
      outcome.cacheCleared ? { fontSize: 16, type: 512, bottomMargin: 0 } : { fontSize: 0, type: 0 },
    );
  });
});

describe("leaving", () => {
  it.each([
    ["关闭", () => document.getElementById("nav-close")?.click()],
    ["the back key", () => fake.keys.pressBack()],
    ["返回我的订单 after the cache fault", () => document.getElementById("fault_back")?.click()],
  ])("%s: the flag and root first, then the window closes; a second tap adds nothing", async (_l, leave) => {
    // Cache answer 1 keeps the card page out and uncovers the fault block, whose button the third
    // case clicks.
    await openWindow("jt_pay", {}, { cacheClearCode: 1 });
    const before = fake.calls.length;
    leave();
    leave();
    // Storage reads and other services are left out, which leaves the writes and window calls. One
    // set of three for two calls of leave shows that the `left` flag stopped the second.
    const made = fake.calls
      .slice(before)
      .filter((c) => c.service === "wm" || (c.service === "storage" && c.method !== "get"))
      .map((c) => `${c.service}.${c.method}`);
    expect(made).toEqual(["storage.set", "wm.openWindow", "wm.closeWindow"]);
    expect(fake.storage.get("OPEN_ONDER_FLAGE")).toBe("true");
    expect(fake.wm.windows).toEqual([
      expect.objectContaining({ name: "root", data: "index", aniId: 10, type: 4 }),
    ]);
    expect(fake.wm.closedWindows).toEqual(["jt_pay"]);
  });
});
