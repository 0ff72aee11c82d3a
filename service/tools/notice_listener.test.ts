// The notice pages' shared listener, run on a notice page as a phone's web view would.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const PUBLIC = join(import.meta.dirname, "../public/qingan/razuzarive");

describe("the listener", () => {
  const html = readFileSync(join(PUBLIC, "qn_tpynotice_content.html"), "utf8");
  const script = readFileSync(join(PUBLIC, "js/notice.js"), "utf8");
  const parentFrame = {} as Window;

  function loadPage(query: string): void {
    window.history.replaceState(null, "", `/qingan/razuzarive/qn_tpynotice_content.html${query}`);
    document.body.innerHTML =
      /<body>([\s\S]*)<\/body>/.exec(html)?.[1].replace(/<script[\s\S]*?<\/script>/, "") ?? "";
    Object.defineProperty(window, "parent", { value: parentFrame, configurable: true });
    new Function(script)();
  }
  const shown = () =>
    Array.from(document.querySelectorAll<HTMLElement>("section[data-code]"))
      .filter((s) => !s.hidden)
      .map((s) => s.dataset.code);
  const shownSchool = () =>
    Array.from(document.querySelectorAll<HTMLElement>("section:not([hidden]) [data-school]"))
      .filter((p) => !p.hidden)
      .map((p) => p.dataset.school);
  function post(data: unknown, source: unknown = parentFrame): void {
    window.dispatchEvent(new MessageEvent("message", { data, source: source as Window }));
  }
  const call = (...args: unknown[]) => ({
    type: "qa-call",
    manager: "noticeMgr",
    member: "changeNotice",
    args,
  });

  it.each([
    ["?show_price_flag=true&code=TP1&ShoolCode=ZX", "TP1", ["ZX"]],
    ["?show_price_flag=true&code=TP9&ShoolCode=QQ", "TP0", [""]],
    ["", "TP0", [""]],
  ])("opened with %s shows %s and the school parts %j", (query, code, school) => {
    loadPage(query);
    expect(shown()).toEqual([code]);
    expect(shownSchool()).toEqual(school);
  });

  it("shows the section asked for by its parent frame, with the school type", () => {
    loadPage("?show_price_flag=true&code=TP0&ShoolCode=XX");
    post(call("TP1", "DX"));
    expect(shown()).toEqual(["TP1"]);
    expect(shownSchool()).toEqual(["DX"]);
  });

  it.each([
    ["another frame", call("TP2"), {} as Window],
    ["another member", { ...call("TP2"), member: "constructor" }, parentFrame],
    ["another manager", { ...call("TP2"), manager: "lpPopMgr" }, parentFrame],
    ["a code the page does not hold", call("Jt2"), parentFrame],
    ["a code that is not text", call(["TP2"]), parentFrame],
    ["no call at all", 'noticeMgr.changeNotice("TP2")', parentFrame],
  ])("ignores a message from %s", (_label, data, source) => {
    loadPage("?code=TP0");
    post(data, source);
    expect(shown()).toEqual(["TP0"]);
  });
});
