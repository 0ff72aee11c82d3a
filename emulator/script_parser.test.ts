/*
 * Pins down which scripts the parser takes: sequences of manager calls with JSON literals pass,
 * and one bad piece refuses the whole text. Accepted scripts are compared by their parsed values,
 * refused ones only by `ok: false`, so error wording can change freely. The round-trip cases tie
 * the parser to the `call` builder, so a change of escaping on either side shows up here.
 */
import { describe, expect, it } from "vitest";
import { call, type ScriptValue } from "../src/core/script";
import { parseScript } from "./script_parser";

/**
 * Throws on a refusal, so a failing case shows the parser's own error. `argTexts` is left out and
 * has its own test below.
 */
function calls(text: string) {
  const result = parseScript(text);
  if (!result.ok) throw new Error(`refused: ${result.error}`);
  return result.calls.map(({ manager, member, args }) => ({ manager, member, args }));
}

describe("parseScript accepts manager calls", () => {
  // Blanks may stand between all tokens, and the last semicolon is optional. `-0.5e+3` comes back
  // as −500. A raw U+2028 passes inside a string because JSON bars only control characters below
  // U+0020 there.
  it.each<[string, string, unknown[]]>([
    ["PayPopMgr.openPay();", "openPay", []],
    ["PayPopMgr.openPay()", "openPay", []],
    [' \n PayPopMgr . openPay ( "a" , 1 ) ; \t', "openPay", ["a", 1]],
    ["PayPopMgr.openPay(-0.5e+3,0,true,false,null)", "openPay", [-500, 0, true, false, null]],
    [
      'PayPopMgr.openPay([1,[2,{"k":[]}]],{"a":{"b":null}},[],{})',
      "openPay",
      [[1, [2, { k: [] }]], { a: { b: null } }, [], {}],
    ],
    ['PayPopMgr.openPay("\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\u2028")', "openPay", ['"\\/\b\f\n\r\té\u2028']],
    [
      'PayPopMgr.openPay("\u2028 raw separator is valid JSON")',
      "openPay",
      ["\u2028 raw separator is valid JSON"],
    ],
    ['PayPopMgr.openPay("晴安")', "openPay", ["晴安"]],
  ])("%s", (text, member, args) => {
    expect(calls(text)).toEqual([{ manager: "PayPopMgr", member, args }]);
  });

  it("runs a sequence of calls in order", () => {
    expect(calls('loginMgr.a(1); indexMgr.b("x");PopMgr.$c_1(); homeImgFun.toSubmitImgs()')).toEqual([
      { manager: "loginMgr", member: "a", args: [1] },
      { manager: "indexMgr", member: "b", args: ["x"] },
      { manager: "PopMgr", member: "$c_1", args: [] },
      { manager: "homeImgFun", member: "toSubmitImgs", args: [] },
    ]);
  });

  it("keeps each argument's literal text for parsing in the target page", () => {
    const result = parseScript('PayMgr.cb( {"errCode" : 0} , "x")');
    // The slice runs from the first to the last character of the value: the blank before the colon
    // stays, those around the argument go. A refusal would turn the compared value into `false`.
    expect(result.ok && result.calls[0].argTexts).toEqual(['{"errCode" : 0}', '"x"']);
  });

  // Whatever the builder writes, the parser hands back unchanged: hostile texts included.
  it.each<ScriptValue>([
    "');alert(1);//",
    '");alert(1);//',
    "\\",
    "\\\\'\"",
    "\u2028\u2029",
    "line\nbreak\r\n",
    "</script><script>alert(1)</script>",
    "$" + "{x}`y`",
    '{"errCode":-2,"msg":"取消"}',
    "\ud800 lone surrogate",
    "\u0000\u001f",
    { nested: ["a", { b: 'x");y.z(1);//' }] },
  ])("round-trips the builder's literal %j", (value) => {
    // A quote that escaped from its string would show as a refusal, a second call or a changed
    // argument, so comparing the whole list catches all three.
    expect(calls(call("PayMgr", "cbWxPayResult", value))).toEqual([
      { manager: "PayMgr", member: "cbWxPayResult", args: [value] },
    ]);
  });
});

describe("parseScript refuses everything else whole", () => {
  // A good call does not save its neighbours, whichever comes first. `MgrX` fails because the name
  // must end in `Mgr` or `Fun`, and `window.eval` fails the same test. U+2028, fine inside a
  // string, is no blank between tokens.
  it.each([
    ["a bare call", "alert(1)"],
    ["a name as argument", "PopMgr.b(c)"],
    ["an expression after the call", "PopMgr.b(1)+x"],
    ["a bracket member", 'PopMgr["b"](1)'],
    ["a second statement", "PopMgr.b(1);alert(2)"],
    ["a good call after a bad one", "alert(2);PopMgr.b(1)"],
    ["calls without a separator", "PopMgr.b(1) PopMgr.c(2)"],
    ["a double separator", "PopMgr.b(1);;"],
    ["a template string", "PopMgr.b(`x`)"],
    ["a single-quoted string", "PopMgr.b('x')"],
    ["a line comment", "PopMgr.b(1);//x"],
    ["a block comment", "PopMgr.b(/*x*/1)"],
    ["a deeper member", "PopMgr.b.c(1)"],
    ["a built-in global", 'window.eval("alert(1)")'],
    ["location", 'location.assign("javascript:alert(1)")'],
    ["a name that only contains Mgr", "MgrX.b(1)"],
    ["a name that only contains Fun", "FunX.b(1)"],
    ["an unterminated string", 'PopMgr.b("x)'],
    ["a raw line break in a string", 'PopMgr.b("a\nb")'],
    ["a bad escape", 'PopMgr.b("\\x41")'],
    ["a short unicode escape", 'PopMgr.b("\\u12")'],
    ["a leading zero", "PopMgr.b(01)"],
    ["a trailing dot", "PopMgr.b(1.)"],
    ["a hex number", "PopMgr.b(0x1)"],
    ["NaN", "PopMgr.b(NaN)"],
    ["a trailing comma", "PopMgr.b(1,)"],
    ["a trailing comma in a list", "PopMgr.b([1,])"],
    ["an unquoted key", "PopMgr.b({a:1})"],
    ["a longer word", "PopMgr.b(nullx)"],
    ["a raw U+2028 between tokens", "PopMgr.b(1)\u2028"],
    ["a call without parentheses", "PopMgr.b;"],
    ["an empty text", ""],
    ["blanks only", "  ;"],
    ["an unclosed call", "PopMgr.b(1"],
  ])("%s: %j", (_, text) => {
    expect(parseScript(text).ok).toBe(false);
  });

  it("refuses what is not a text, and deep nesting, without throwing", () => {
    expect(parseScript(42).ok).toBe(false);
    // The outermost list has depth 0, so the 66th bracket would be depth 65, over the limit of 64.
    // The parser stops there, long before 5000 nested calls could exhaust the stack.
    expect(parseScript(`PopMgr.b(${"[".repeat(5000)}${"]".repeat(5000)})`).ok).toBe(false);
  });
});
