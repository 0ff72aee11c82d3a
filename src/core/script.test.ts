import { describe, expect, it } from "vitest";
import { parseScript } from "../../emulator/script_parser";
import { call } from "./script";

const HOSTILE = `it's "quoted" \\ back\nline\r\u2028sep\u2029');alert(1);//`;

function argumentList(script: string): unknown {
  const m = /^PayMgr\.cbWxPayResult\((.*)\);$/.exec(script);
  expect(m).not.toBeNull();
  return JSON.parse(`[${m?.[1]}]`);
}

describe("call", () => {
  it("writes a call without arguments", () => {
    expect(call("PayPopMgr", "openPay")).toBe("PayPopMgr.openPay();");
  });

  it("keeps a hostile text exactly, on one line", () => {
    const script = call("PayMgr", "cbWxPayResult", HOSTILE, 3, { errCode: -2 });
    expect(script).not.toMatch(/[\n\r\u2028\u2029]/);
    expect(argumentList(script)).toEqual([HOSTILE, 3, { errCode: -2 }]);
  });

  it("writes what the shell's call parser reads back as one call with the same arguments", () => {
    const parsed = parseScript(call("PayMgr", "cbWxPayResult", HOSTILE, null, ["a", 1]));
    expect(parsed).toMatchObject({ ok: true, calls: [{ manager: "PayMgr", member: "cbWxPayResult" }] });
    expect(parsed.ok && parsed.calls[0].args).toEqual([HOSTILE, null, ["a", 1]]);
  });

  it.each([
    ["PayMgr", "a.b"],
    ["window.eval", "x"],
    ["Pay Mgr", "x"],
    ["PayMgr", "x();alert"],
  ])("refuses %s.%s as a manager call", (manager, member) => {
    expect(() => call(manager, member)).toThrow(TypeError);
  });
});
