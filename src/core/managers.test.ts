/*
 * Publishes managers on the global object and reaches them as a script would: call builds the
 * text, parseScript takes it apart and invokeCall runs it against globalThis.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { invokeCall } from "../../emulator/delivery";
import { parseScript } from "../../emulator/script_parser";
import { type ManagerName, publish, publishedManager, unpublish } from "./managers";
import { call } from "./script";

// The global object outlives a single test, so a manager left on it would be visible to the next
// one.
afterEach(() => unpublish("loginMgr"));

describe("managers", () => {
  it("publishes a manager where the shell's scripts reach it by name", () => {
    const closeThisWindow = vi.fn();
    publish("loginMgr", { closeThisWindow });
    // The quote in the argument must survive being written into the script and parsed back.
    const parsed = parseScript(call("loginMgr", "closeThisWindow", "a'b"));
    if (!parsed.ok) throw new Error(parsed.error);
    expect(invokeCall(globalThis, parsed.calls[0])).toEqual({ kind: "done" });
    expect(closeThisWindow).toHaveBeenCalledExactlyOnceWith("a'b");
    expect(publishedManager("loginMgr")).toEqual({ closeThisWindow });
  });

  it("refuses a name the shell would not call", () => {
    // The template type only asks for the ending, which this text has; the semicolon is caught by
    // the pattern at run time.
    expect(() => publish("eval;Mgr" as ManagerName, {})).toThrow(TypeError);
  });

  it("reads nothing once the manager is taken off", () => {
    publish("loginMgr", {});
    unpublish("loginMgr");
    expect(publishedManager("loginMgr")).toBeUndefined();
  });
});
