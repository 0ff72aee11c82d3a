/*
 * Checks how a service reply is read: parsing first, then the code tests on the parsed record.
 * Text that is no JSON record gives null and a bad list gives an empty one, so callers need no
 * error handling of their own.
 */
import { describe, expect, it } from "vitest";
import { codeHas, codeIs, isSessionExpired, parseList, parseReply, textOf } from "./reply";

describe("reply parsing", () => {
  it.each([
    ['{"result":"success"}', { result: "success" }],
    ["<html>502 Bad Gateway</html>", null],
    ["", null],
    ["[1,2]", null],
    ["null", null],
    ['"text"', null],
  ])("parseReply(%j)", (text, expected) => {
    expect(parseReply(text)).toEqual(expected);
  });

  // A list that is already parsed passes through, while a lone record is not wrapped into a list.
  it.each([
    ['[{"id":1}]', [{ id: 1 }]],
    [[{ id: 1 }], [{ id: 1 }]],
    ["{not json", []],
    ['{"id":1}', []],
    [undefined, []],
    ["", []],
  ])("parseList(%j)", (value, expected) => {
    expect(parseList(value)).toEqual(expected);
  });

  it("reads codes by equality, by containment and from `message`", () => {
    const reply = parseReply('{"result":"LOGIN_SUCCESS_001:ok","message":"SUCCESS00A"}');
    // The code carries the suffix ":ok", so equality fails where containment succeeds.
    expect(codeIs(reply, "LOGIN_SUCCESS_001")).toBe(false);
    expect(codeHas(reply, "LOGIN_SUCCESS_001")).toBe(true);
    expect(isSessionExpired(reply)).toBe(false);
    expect(isSessionExpired(reply, "message")).toBe(true);
    // A null reply reads as the code "", which contains no "success".
    expect(codeHas(parseReply("oops"), "success")).toBe(false);
  });

  it("writes members as text without inventing values", () => {
    expect([textOf("a"), textOf(12), textOf(null), textOf({}), textOf(Number.NaN)]).toEqual([
      "a",
      "12",
      "",
      "",
      "",
    ]);
  });
});
