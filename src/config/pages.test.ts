/*
 * Pins down which page names open as windows of their own. The first cases run against a registry
 * made from a short fixed list, so they do not depend on the pages the app carries; the last one
 * uses the exported functions, whose list is made at build time.
 */
import { describe, expect, it } from "vitest";
import { createPageRegistry, isAppWindow, isPage } from "./pages";

describe("page registry", () => {
  const registry = createPageRegistry([
    "index",
    "index_content",
    "qn_insure",
    "qn_insure_content",
    "home_img",
    "home_img_content",
    "activity_detail_content",
    "home_pay_popover",
    "pay_popover",
    "coupons_popover",
    "exit",
    "ads_pop",
    "coupons",
  ]);

  it.each([
    ["index", true],
    ["qn_insure", true],
    ["coupons", true],
    ["home_img", true],
    ["home_img_content", true],
    ["activity_detail_content", true],
    ["home_pay_popover", true],
    ["qn_insure_content", false],
    ["index_content", false],
    ["pay_popover", false],
    ["coupons_popover", false],
    ["exit", false],
    ["ads_pop", false],
    ["bys_detail", false],
    ["", false],
    ["__proto__", false],
    ["constructor", false],
  ])("%j is a window: %s", (name, expected) => {
    // home_pay_popover passes because sheets are matched by whole name, not by the ending, while
    // bys_detail fails because this registry's list does not carry it.
    expect(registry.isAppWindow(name)).toBe(expected);
  });

  it("refuses what is not a name", () => {
    // ["index"] would read "index" as text, but names are not converted.
    for (const value of [null, undefined, 1, {}, ["index"]]) expect(registry.isAppWindow(value)).toBe(false);
  });

  it("is built from the pages the app carries", () => {
    expect(isPage("index")).toBe(true);
    expect(isAppWindow("login")).toBe(true);
    expect(isPage("login_content")).toBe(true);
    // The page exists, as the line above shows, so the refusal comes from its "_content" ending.
    expect(isAppWindow("login_content")).toBe(false);
    expect(isAppWindow("exit")).toBe(false);
    // Windows no screen opens, reached by an in-app link or the emulator's start option.
    expect(isAppWindow("activity_detail_content")).toBe(true);
    expect(isAppWindow("lp_guide")).toBe(true);
    // The submission opens as a window of its own and as the window page that hosts it.
    expect([isAppWindow("home_img"), isAppWindow("home_img_content")]).toEqual([true, true]);
  });
});
