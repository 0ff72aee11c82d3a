/*
 * Exercises the window, popover, script and key helpers against a fake platform that records what
 * reaches it. The fake and a body with a header and a content element are set up anew before each
 * test, so an assertion sees just the calls of its own test. The expectations pin the defaults the
 * helpers fill in and the inputs they drop.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type FakePlatform, installFakePlatform } from "../platform/fake";
import { call } from "./script";
import {
  close,
  closePopover,
  evaluatePopoverScript,
  evaluateScript,
  monitorKey,
  open,
  openPopoverByEle,
} from "./wnd";

let fake: FakePlatform;

beforeEach(() => {
  // `close()` passes no name, so this window name is the one its test finds among the closed
  // windows.
  fake = installFakePlatform({ window: "qn_insure" });
  document.body.innerHTML = `<div id="header"></div><div id="content"></div>`;
});

/**
 * Fakes the box that `openPopoverByEle` measures. A selector without a match throws, so a typo
 * fails the test instead of passing as size 0.
 */
function sized(selector: string, width: number, height: number): void {
  const el = document.querySelector(selector);
  if (!el) throw new Error(selector);
  vi.spyOn(el, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, width, height));
}

describe("open", () => {
  it("opens a window named alone with animation 10, type 0, 300 ms and no page", () => {
    open({ name: "login" });
    expect(fake.wm.windows).toEqual([
      { name: "login", dataType: 0, data: "", aniId: 10, type: 0, animDuration: 300, extra: "" },
    ]);
  });

  it("passes the options it is given", () => {
    open({ name: "root", data: "index", aniId: 2, type: 4, width: 320 });
    expect(fake.wm.windows[0]).toMatchObject({ name: "root", data: "index", aniId: 2, type: 4, width: 320 });
  });

  // A page alone is not enough: `{ data: "login" }` returns at the same guard as the empty name,
  // before the platform is touched.
  it.each([{}, { name: "" }, { data: "login" }])("opens nothing without a name: %j", (options) => {
    open(options);
    expect(fake.calls).toEqual([]);
  });

  it("closes the calling page's window", () => {
    close();
    expect(fake.wm.closedWindows).toEqual(["qn_insure"]);
  });
});

describe("openPopoverByEle", () => {
  it("lays a content popover over the element at its size, named after the selector when unnamed", () => {
    sized("#content", 375, 600);
    openPopoverByEle("#content", "qn_insure_content", 0, 44);
    expect(fake.wm.popovers).toEqual([
      {
        name: "#content",
        dataType: 0,
        url: "qn_insure_content",
        data: "",
        left: 0,
        top: 44,
        width: 375,
        height: 600,
        fontSize: 0,
        type: 0,
        bottomMargin: 0,
      },
    ]);
  });

  it("uses the name it is given", () => {
    openPopoverByEle("#content", "page", 0, 44, 0, "qn_insure_content");
    expect(fake.wm.popovers[0].name).toBe("qn_insure_content");
  });

  // Three ways to miss: "content" looks for a tag of that name, "#nothing" for an absent id, and
  // "#1-not-a-selector" makes `querySelector` throw, which `find` turns into null. The popover
  // still opens, named after the argument.
  it.each(["content", "#nothing", "#1-not-a-selector"])(
    "leaves the size to the window manager for %j, which matches no element",
    (selector) => {
      openPopoverByEle(selector, "page", 0, 44);
      expect(fake.wm.popovers[0]).toMatchObject({ name: selector, width: 0, height: 0 });
    },
  );

  it("lets a bottom margin decide the height", () => {
    sized("#content", 375, 600);
    openPopoverByEle("#content", "page", 0, 44, 0, "c", 50);
    // The box is 600 high, yet the height goes out as 0 because the margin of 50 is set; the width
    // is still measured.
    expect(fake.wm.popovers[0]).toMatchObject({ width: 375, height: 0, bottomMargin: 50 });
  });

  it("measures an element passed as such", () => {
    sized("body", 375, 667);
    openPopoverByEle(document.body, "pay_popover", 0, 0, 0, "pay_popover");
    expect(fake.wm.popovers[0]).toMatchObject({ name: "pay_popover", width: 375, height: 667 });
  });

  it.each([undefined, null, ""])("does nothing without an element (%j)", (element) => {
    openPopoverByEle(element, "page", 0, 0);
    expect(fake.calls).toEqual([]);
  });

  it("closes a popover by its name", () => {
    openPopoverByEle("#content", "page", 0, 0);
    closePopover("#content");
    expect(fake.wm.openPopovers.size).toBe(0);
  });
});

describe("scripts", () => {
  const script = call("PayPopMgr", "openPay");

  it("runs a script in a window, the empty name standing for the caller's own", () => {
    evaluateScript("", 0, script);
    evaluateScript("root", "0", script);
    expect(fake.wm.scripts.map((s) => [s.window, s.popover, s.script])).toEqual([
      ["", null, script],
      ["root", null, script],
    ]);
  });

  it("runs a script in a named popover", () => {
    evaluatePopoverScript("qn_insure", "qn_insure_content", script);
    expect(fake.wm.scripts[0]).toMatchObject({ window: "qn_insure", popover: "qn_insure_content", script });
  });

  // 0 and "0" need the guard of their own: converted with `String`, they would otherwise address a
  // popover called "0".
  it.each([undefined, null, "", 0, "0"])("runs nothing for the empty popover name %j", (popover) => {
    evaluatePopoverScript("qn_insure", popover, script);
    expect(fake.wm.scripts).toEqual([]);
  });
});

describe("monitorKey", () => {
  it("routes the back key to the handler instead of the default", () => {
    const exit = vi.fn();
    // Pressed once before and once after registering: one default entry and one handler call show
    // that the handler replaces the default rather than adding to it.
    fake.keys.pressBack();
    monitorKey(0, exit);
    fake.keys.pressBack();
    expect(exit).toHaveBeenCalledOnce();
    expect(fake.keys.log).toEqual(["default back"]);
  });
});
