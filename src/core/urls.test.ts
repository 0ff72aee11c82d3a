import { describe, expect, it } from "vitest";
import { base } from "../config/base";
import { isWebAddress, webBaseAsset } from "./urls";

describe("service addresses", () => {
  it.each([
    ["https://a.example/x", true],
    ["http://a.example/x?y=1", true],
    ["javascript:alert(1)", false],
    ["JavaScript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["data:text/html,x", false],
    ["qn_company", false],
    ["//a.example/x", false],
    ["", false],
  ])("isWebAddress(%j) is %s", (text, ok) => {
    expect(isWebAddress(text)).toBe(ok);
  });

  it.each([
    ["qingan/img/logo_pa.png", "qingan/img/logo_pa.png"],
    ["/qingan/img/logo.png", "qingan/img/logo.png"],
    ["img/a b.png?v=2", "img/a b.png?v=2"],
    ["https://evil.example/x.png", null],
    ["//evil.example/x.png", null],
    ["javascript:alert(1)", null],
    ["../secret.png", null],
    ["img/../../x.png", null],
    ["img/%2e%2e/x.png", null],
    ["img\\x.png", null],
    ["img/\nx.png", null],
    ["", null],
    [42, null],
  ])("webBaseAsset(%j)", (path, relative) => {
    expect(webBaseAsset(path)).toBe(relative === null ? null : base.baseUrlHttp + relative);
  });
});
