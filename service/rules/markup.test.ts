// @vitest-environment node
import { describe, expect, it } from "vitest";
import { escapeHtml, fullLink, webBase } from "./markup";

describe("markup and links", () => {
  it("escapes every character that could open a tag or leave an attribute", () => {
    // One pass replaces each character once, so the ampersand of an entity just written is not
    // escaped a second time.
    expect(escapeHtml(`<img src=x onerror="a('&')">`)).toBe(
      "&lt;img src=x onerror=&quot;a(&#39;&amp;&#39;)&quot;&gt;",
    );
    expect(escapeHtml("晴安 10:00")).toBe("晴安 10:00");
  });

  it("puts the web base on the host the request came to, with one slash after it", () => {
    // Only the origin is kept, port included; the double slash, the path and the query all go.
    expect(webBase("http://127.0.0.1:8917//qingan_get_banner.php?x=1")).toBe("http://127.0.0.1:8917/");
  });

  it.each([
    ["", ""],
    ["https://example.com/a.html", "https://example.com/a.html"],
    ["qingan://coupons", "qingan://coupons"],
    ["qingan/razuzarive/a.html", "http://h/qingan/razuzarive/a.html"],
    ["//qingan/a.html", "http://h/qingan/a.html"],
  ])("makes %j the link %j", (link, full) => {
    // A leading scheme decides what stays as stored. Leading slashes are stripped before joining,
    // so a link starting with two slashes stays a path on this host.
    expect(fullLink(link, "http://h/")).toBe(full);
  });
});
