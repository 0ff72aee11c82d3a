/*
 * Pins down what tapping a banner or special-offer link opens and what it leaves in storage. The
 * link cases start a fake platform as the `index_content` popover of `root`, pass a link to
 * `myClick` or `openOfferLink`, then compare `outcome()` as a whole, so an extra window or a
 * changed product code fails too. The clock is frozen around the tests, which makes the `times`
 * value predictable. `withTimes` and `linkWindowName` are also called directly, with no platform
 * installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakePlatform, installFakePlatform } from "../platform/fake";
import { linkWindowName, myClick, openOfferLink, withTimes } from "./links";

// The registry as it will stand with the product windows in place.
vi.mock("virtual:page-names", () => ({
  default: ["ads_datail", "bys_detail", "coupons", "index", "index_content", "login", "qn_company", "exit"],
}));

const NOW = 1_700_000_000_000;
const EDU = "https://qa.example//qingan/razuzarive/mingtu_education_content.html";

let fake: FakePlatform;

/**
 * `TYPE_OF_INSURE` is seeded so that a case can tell an untouched product code from an overwritten
 * one; `USER_ID` alone separates a signed-in start from a signed-out one.
 */
function start(signedIn: boolean) {
  fake = installFakePlatform({
    window: "root",
    popover: "index_content",
    storage: { TYPE_OF_INSURE: "ck", ...(signedIn ? { USER_ID: "1001" } : {}) },
  });
}

/** What a tap left behind: the windows opened and the keys a link writes. */
function outcome() {
  // A key that is absent from storage is left out of the result, so expectations name just the
  // keys that must exist.
  const keys = ["FRAME_URL", "TARGET_WIN_NAME", "TARGET_WIN_URL", "TYPE_OF_INSURE"];
  return {
    windows: fake.wm.windows.map((w) => `${w.name}:${w.data}:${w.aniId}:${w.type}`),
    keys: Object.fromEntries(
      keys.filter((k) => fake.storage.data.has(k)).map((k) => [k, fake.storage.get(k)]),
    ),
  };
}

// `withTimes` reads `Date.now()` when the link is tapped, so the clock has to be fixed before
// that.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

// The script naming the partner page does reach the partner branch, which looks for the file name
// anywhere in the link; `isWebAddress` then stops it before the session is considered.
describe("banner links", () => {
  const nothing = { windows: [], keys: { TYPE_OF_INSURE: "ck" } };
  it.each([
    ["an empty link", "", false, nothing],
    [
      "an allowed window",
      "QnAppUrl:bys_detail",
      false,
      { windows: ["bys_detail:bys_detail:10:4"], keys: { TYPE_OF_INSURE: "ck" } },
    ],
    [
      "another allowed window",
      "QnAppUrl:coupons",
      true,
      { windows: ["coupons:coupons:10:4"], keys: { TYPE_OF_INSURE: "ck" } },
    ],
    ["an unknown name", "QnAppUrl:no_such_page", true, nothing],
    ["a popover page", "QnAppUrl:index_content", true, nothing],
    ["a sheet", "QnAppUrl:exit", true, nothing],
    ["two colons", "QnAppUrl:qn_company:bys_detail", true, nothing],
    ["a script", "javascript:alert(1)", true, nothing],
    [
      "a script naming the partner page",
      `javascript:alert(1)//${"mingtu_education_content.html"}`,
      true,
      nothing,
    ],
    ["a local file", "file:///sdcard/a.html", true, nothing],
    ["an app page", "login", true, nothing],
    [
      "a web page",
      "https://qa.example//banner/a.html",
      false,
      {
        windows: ["ads_datail:ads_datail:10:4"],
        keys: { FRAME_URL: `https://qa.example//banner/a.html?times=${NOW}`, TYPE_OF_INSURE: "ck" },
      },
    ],
    [
      "a web page with a query",
      "http://qa.example/b.html?id=7",
      false,
      {
        windows: ["ads_datail:ads_datail:10:4"],
        keys: { FRAME_URL: `http://qa.example/b.html?id=7&times=${NOW}`, TYPE_OF_INSURE: "ck" },
      },
    ],
    [
      "the partner page, signed in",
      EDU,
      true,
      {
        windows: ["ads_datail:ads_datail:10:4"],
        keys: { FRAME_URL: `${EDU}?times=${NOW}`, TYPE_OF_INSURE: "ck" },
      },
    ],
    [
      "the partner page, signed out",
      EDU,
      false,
      {
        windows: ["login:login:10:4"],
        keys: {
          FRAME_URL: EDU,
          TARGET_WIN_NAME: "ads_datail",
          TARGET_WIN_URL: "ads_datail",
          TYPE_OF_INSURE: "ck",
        },
      },
    ],
  ])("%s", (_label, link, signedIn, expected) => {
    start(signedIn);
    myClick(link);
    expect(outcome()).toEqual(expected);
  });

  // Both markers are present, so the order of the checks in `myClick` decides. Were the in-app
  // check first, the name would be the text after the first colon, `//qa.example/...`, which is no
  // app window, and nothing would open.
  it("an in-app link containing the partner page's name is still the partner page", () => {
    start(true);
    myClick("https://qa.example/mingtu_education_content.html?next=QnAppUrl:bys_detail");
    expect(outcome().windows).toEqual(["ads_datail:ads_datail:10:4"]);
  });
});

describe("times", () => {
  it.each([
    ["https://h/a.html", "https://h/a.html?times=5"],
    ["https://h/a.html?x=1", "https://h/a.html?x=1&times=5"],
    ["https://h/a.html?", "https://h/a.html?&times=5"],
    ["https://h/a.html#part", "https://h/a.html?times=5#part"],
    ["https://h/a.html?x=1#p?q", "https://h/a.html?x=1&times=5#p?q"],
  ])("%s → %s", (link, expected) => {
    expect(withTimes(link, 5)).toBe(expected);
  });

  it("takes the window name after the first colon", () => {
    expect(linkWindowName("QnAppUrl:a:b")).toBe("a:b");
  });
});

describe("special-offer links", () => {
  it.each([
    [
      "an in-app link stores the offer's type",
      "QnAppUrl:qn_company",
      ["qn_company:qn_company:10:4"],
      { TYPE_OF_INSURE: "qnx" },
    ],
    [
      "a web page opens unchanged",
      "https://qa.example/offer.html?a=1",
      ["ads_datail:ads_datail:10:4"],
      { FRAME_URL: "https://qa.example/offer.html?a=1", TYPE_OF_INSURE: "ck" },
    ],
    [
      "the partner page has no rule of its own",
      EDU,
      ["ads_datail:ads_datail:10:4"],
      { FRAME_URL: EDU, TYPE_OF_INSURE: "ck" },
    ],
    ["a script opens nothing", "javascript:alert(1)", [], { TYPE_OF_INSURE: "ck" }],
  ])("%s", (_label, link, windows, keys) => {
    // Signed out on purpose: the partner page still opens its frame here, where `myClick` would
    // send the person to the login.
    start(false);
    openOfferLink(link, "qnx");
    expect(outcome()).toEqual({ windows, keys });
  });
});
