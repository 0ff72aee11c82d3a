/*
 * Checks the emulator's pure helpers with tables of inputs and expected results: popover geometry,
 * back-key routing, start options, page addresses, the China clock, the shell decision and the key
 * filter. The helpers get their surroundings, such as the window size, the origin or the list of
 * pages, as arguments, so cases need no shared setup. Only the Escape cases touch the DOM, because
 * the key filter judges the element that has the focus.
 */
import { describe, expect, it } from "vitest";
import { resolveAddress } from "./address";
import { routeBack } from "./back";
import { clockWithSeconds, statusClock } from "./china_time";
import { popoverRect } from "./geometry";
import { isBackKey, typingIn } from "./keys";
import { parseOptions } from "./options";
import { shellRefusal } from "./windows";

describe("popoverRect", () => {
  // The window that the rectangles are resolved against. Width 0 at left 15 gives 375 − 15 = 360,
  // and height 0 at top 44 gives 643 − 44 = 599. A bottom margin of 50 makes that 549, although a
  // height of 80 was asked for. At left 400 the rest would be −25, so the size stops at 0.
  const win = { width: 375, height: 643 };
  it.each([
    [
      "explicit size",
      { left: 10, top: 20, width: 100, height: 50 },
      { left: 10, top: 20, width: 100, height: 50 },
    ],
    [
      "width 0 reaches the right edge",
      { left: 15, top: 44, width: 0, height: 100 },
      { left: 15, top: 44, width: 360, height: 100 },
    ],
    [
      "height 0 fills below top",
      { left: 0, top: 44, width: 0, height: 0 },
      { left: 0, top: 44, width: 375, height: 599 },
    ],
    [
      "bottom margin wins over height",
      { left: 0, top: 44, width: 0, height: 80, bottomMargin: 50 },
      { left: 0, top: 44, width: 375, height: 549 },
    ],
    [
      "never negative",
      { left: 400, top: 700, width: 0, height: 0 },
      { left: 400, top: 700, width: 0, height: 0 },
    ],
    [
      "junk numbers count as 0",
      { left: Number.NaN, top: -5, width: Number.POSITIVE_INFINITY, height: 0 },
      { left: 0, top: 0, width: 375, height: 643 },
    ],
  ])("%s", (_, req, rect) => {
    // The result holds just the four sides: a `bottomMargin` copied into it would fail here.
    expect(popoverRect(req, win)).toEqual(rect);
  });
});

describe("routeBack", () => {
  it.each([
    [
      "the top popover's handler first",
      [
        { popover: "sheet", handler: "s" },
        { popover: "content", handler: "c" },
        { popover: null, handler: "w" },
      ],
      "s",
    ],
    [
      "a popover below when the top one has none",
      [
        { popover: "sheet", handler: undefined },
        { popover: "content", handler: "c" },
        { popover: null, handler: "w" },
      ],
      "c",
    ],
    [
      "the window page when no popover has one",
      [
        { popover: "content", handler: undefined },
        { popover: null, handler: "w" },
      ],
      "w",
    ],
  ])("%s", (_, pages, handler) => {
    // The pages come topmost first with the window's own page (`popover: null`) last, so array
    // order is the order of asking. `toMatchObject` lets the result carry further fields.
    expect(routeBack(pages)).toMatchObject({ kind: "handler", handler });
  });
  it("closes the window when no page took the key", () => {
    expect(
      routeBack([
        { popover: "content", handler: undefined },
        { popover: null, handler: undefined },
      ]),
    ).toEqual({ kind: "close" });
  });
});

describe("parseOptions", () => {
  it("defaults", () => {
    // An absent option is not a refused one, so `refused` stays empty.
    expect(parseOptions("")).toEqual({
      platform: "Android",
      pages: "/src/pages/",
      start: "index",
      network: true,
      refused: [],
    });
  });
  it("reads good options", () => {
    // Both path options are normalised: the folder gains its closing slash and the start page
    // loses `.html`, so later code can join them without checking either form.
    expect(parseOptions("?platform=iOS&pages=/dist/src/pages&start=login.html&network=off")).toEqual({
      platform: "iOS",
      pages: "/dist/src/pages/",
      start: "login",
      network: false,
      refused: [],
    });
  });
  // One leading slash is not proof of a local folder: browsers read `//host` and `/\host` as
  // another host. Parent steps and a query are refused too, since a page name is appended to the
  // folder.
  it.each([
    ["pages=//evil.example/"],
    ["pages=/\\evil.example/"],
    ["pages=https://evil.example/"],
    ["pages=javascript:alert(1)"],
    ["pages=relative/"],
    ["pages=/a/../../b/"],
    ["pages=/a/?x=1"],
    ["start=../secret"],
    ["start=a/b"],
    ["start=https://evil.example/x"],
    ["platform=Windows"],
    ["network=0"],
  ])("refuses %s and keeps the default", (option) => {
    const o = parseOptions(`?${option}`);
    // Each case has one bad option, so exactly one entry is expected. All four values are then
    // compared, because a refusal must not disturb the other options.
    expect(o.refused).toHaveLength(1);
    expect([o.pages, o.start, o.platform, o.network]).toEqual(["/src/pages/", "index", "Android", true]);
  });
});

describe("resolveAddress", () => {
  const origin = "http://localhost:5173";
  // The query stays in `url` but not in `name`. A full web address keeps its path as written,
  // double slash included, and its origin keeps the port.
  it.each([
    ["login", { kind: "page", name: "login", url: "http://localhost:5173/src/pages/login.html" }],
    ["login.html", { kind: "page", name: "login", url: "http://localhost:5173/src/pages/login.html" }],
    [
      "ck_notice.html?code=TP0",
      { kind: "page", name: "ck_notice", url: "http://localhost:5173/src/pages/ck_notice.html?code=TP0" },
    ],
    [
      "https://svc.example:8787//qingan/a.html?x=1",
      { kind: "web", url: "https://svc.example:8787//qingan/a.html?x=1", origin: "https://svc.example:8787" },
    ],
  ])("%s", (data, address) => {
    expect(resolveAddress(data, "/src/pages/", origin)).toEqual(address);
  });
  it.each([
    "",
    "   ",
    "javascript:alert(1)",
    "data:text/html,x",
    "../x.html",
    "//evil.example/x",
    "a b",
    "/src/pages/x.html",
  ])("refuses %j", (data) => {
    // Even a path inside the pages folder is refused: an app page is addressed by its bare file
    // name.
    expect(resolveAddress(data, "/src/pages/", origin).kind).toBe("bad");
  });
});

describe("the phone's clock keeps China's time", () => {
  // China is UTC+8, so 01:05:07 UTC reads 09:05:07 and 16:00 UTC is already midnight of the next
  // day. The status bar drops the hour's leading zero, the longer clock keeps it. `Date.UTC`
  // counts months from 0, so 6 is July.
  it.each([
    ["morning", Date.UTC(2026, 0, 5, 1, 5, 7), "9:05", "09:05:07"],
    ["past midnight in China, the day before in UTC", Date.UTC(2026, 0, 5, 16, 0, 0), "0:00", "00:00:00"],
    ["just before midnight", Date.UTC(2026, 0, 5, 15, 59, 59), "23:59", "23:59:59"],
    // No summer time: the same hour in July.
    ["summer", Date.UTC(2026, 6, 5, 1, 5, 7), "9:05", "09:05:07"],
  ])("%s", (_, ms, bar, withSeconds) => {
    expect(statusClock(ms)).toBe(bar);
    expect(clockWithSeconds(ms)).toBe(withSeconds);
  });

  it("shows nothing for a time that is none", () => {
    // `Date.parse` gives NaN here, which must end as an empty text and not as an exception.
    expect(clockWithSeconds(Date.parse("not a time"))).toBe("");
  });
});

describe("which page gets the shell", () => {
  // A refusal of `null` means the frame gets the shell. How the frame was opened is judged before
  // where it has been: a web frame that also strayed still reports the web address.
  it.each([
    ["an app page in a frame opened on it", "page", false, null],
    ["a server page's frame sent onto an app page", "web", false, "opened on a web address"],
    [
      "a web frame that came back to the app's origin after other pages",
      "web",
      true,
      "opened on a web address",
    ],
    ["an app frame that a server page passed through", "page", true, "another origin"],
    ["a frame that opened on nothing", "bad", false, "opened on a web address"],
  ] as const)("%s", (_, opened, strayed, refusal) => {
    const why = shellRefusal({ opened, strayed });
    if (refusal === null) expect(why).toBeNull();
    else expect(why).toContain(refusal);
  });
});

describe("Escape is the back key", () => {
  const el = (html: string) => {
    const box = document.createElement("div");
    box.innerHTML = html;
    document.body.append(box);
    return box.firstElementChild;
  };
  // The tag alone does not decide: a checkbox and a text field are both `input`, but only the
  // second takes typing, where Escape must not leave the page.
  it.each([
    ["a button", "<button>x</button>", true],
    ["the page itself", "<div>x</div>", true],
    ["a checkbox", '<input type="checkbox">', true],
    ["a radio button", '<input type="radio">', true],
    ["a select", "<select><option>1</option></select>", true],
    ["a text field", "<input>", false],
    ["a phone field", '<input type="tel">', false],
    ["a password field", '<input type="password">', false],
    ["a text area", "<textarea></textarea>", false],
    ["an editable element", '<div contenteditable="true">x</div>', false],
  ])("with the focus on %s: %s", (_, html, back) => {
    const target = el(html);
    expect(typingIn(target)).toBe(!back);
    // A plain object stands in for the event, because `isTrusted` is false on any event built by a
    // script. Each override changes one property of an otherwise valid press.
    const press = (over: Partial<KeyboardEvent>) =>
      isBackKey({
        key: "Escape",
        isTrusted: true,
        defaultPrevented: false,
        target,
        ...over,
      } as KeyboardEvent);
    expect(press({})).toBe(back);
    // Only the person's own key, and not one the page took for itself.
    expect(press({ isTrusted: false })).toBe(false);
    expect(press({ defaultPrevented: true })).toBe(false);
    expect(press({ key: "Enter" })).toBe(false);
    target?.parentElement?.remove();
  });
});
