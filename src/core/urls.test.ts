/*
 * Checks which addresses pass as web addresses, and how a service path becomes a full address on
 * the configured web base or is turned down with null.
 */
import { describe, expect, it } from "vitest";
import { base } from "../config/base";
import { isWebAddress, webBaseAsset, webUrl } from "./urls";

describe("service addresses", () => {
  // The last two texts have no scheme, so the URL parser throws and the answer is false.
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

  // Leading slashes go, and a query stays as it is. In "img/%2e%2e/x.png" the middle segment
  // decodes to "..", so it fails like a plain one.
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
    expect(webBaseAsset(path)).toBe(relative === null ? null : base.baseUrl + relative);
  });

  // The first check pins the precondition: the base must end in two slashes for the collapsing to
  // be exercised.
  it("joins a path onto the web base with one slash after the host, whatever slashes lead it", () => {
    expect(base.baseUrlHttp.endsWith("//")).toBe(true);
    for (const path of ["qingan/a.html", "/qingan/a.html", "//qingan/a.html"]) {
      const address = webUrl(path);
      expect(address).toBe(`${new URL(base.baseUrl).origin}/qingan/a.html`);
      expect(new URL(address).pathname).toBe("/qingan/a.html");
    }
  });
});
