/*
 * Checks how a parsed script call runs against a page object, and which calls may become a message
 * to a page of another origin. The cases go from script text through `parsed` to the function
 * under test, so the parser takes part in them. The cases on the fake page compare the outcome
 * with what that page recorded, which shows whether a call reached its member.
 */
import { describe, expect, it } from "vitest";
import { invokeCall, serverPageMessage } from "./delivery";
import { parseScript } from "./script_parser";

function parsed(text: string) {
  const r = parseScript(text);
  if (!r.ok) throw new Error(r.error);
  return r.calls[0];
}

describe("invokeCall", () => {
  function page() {
    const received: unknown[][] = [];
    const PayMgr = {
      cb(...args: unknown[]) {
        received.push(args);
        return this === PayMgr;
      },
      broken() {
        throw new Error("boom");
      },
      count: 3,
    };
    return { target: { PayMgr, JSON } as object, received };
  }

  it("calls the member with the arguments, the manager as its object", () => {
    const { target, received } = page();
    // Two rounds of escaping: four backslashes here are two in the script text and one in the
    // parsed value.
    expect(invokeCall(target, parsed('PayMgr.cb("a\'b", [1], {"k":"\\\\"})'))).toEqual({ kind: "done" });
    expect(received).toEqual([["a'b", [1], { k: "\\" }]]);
  });

  it.each([
    ["a manager the page lacks", "loginMgr.cb()", "missing"],
    ["a member the manager lacks", "PayMgr.nope()", "missing"],
    ["a member that is no function", "PayMgr.count()", "missing"],
    ["an inherited member", "PayMgr.constructor()", "refused"],
    ["a function's own member", "PayMgr.call()", "refused"],
    ["the prototype", "PayMgr.__proto__()", "refused"],
    ["a member that throws", "PayMgr.broken()", "failed"],
  ])("%s", (_, text, kind) => {
    const { target, received } = page();
    expect(invokeCall(target, parsed(text)).kind).toBe(kind);
    // Holds for the throwing member too, since `broken` throws without recording anything.
    expect(received).toEqual([]);
  });

  it("finds no manager that the page only inherits", () => {
    const target = Object.create({ PayMgr: { cb() {} } }) as object;
    expect(invokeCall(target, parsed("PayMgr.cb()")).kind).toBe("missing");
  });
});

describe("serverPageMessage", () => {
  it("carries the notice page's one call with its arguments as values", () => {
    expect(serverPageMessage(parsed('noticeMgr.changeNotice("TP1","小学")'))).toEqual({
      type: "qa-call",
      manager: "noticeMgr",
      member: "changeNotice",
      args: ["TP1", "小学"],
    });
  });

  it.each([
    'PayMgr.cbWxPayResult("{}")',
    'noticeMgr.toString("TP1")',
    'lpPopMgr.setStatus("TP1")',
    'NoticeMgr.changeNotice("TP1")',
  ])("refuses %s: no server page offers it", (script) => {
    // The lookup compares the whole `manager.member` text and its case, so `NoticeMgr` does not
    // pass for `noticeMgr`.
    expect(serverPageMessage(parsed(script))).toBeNull();
  });
});
