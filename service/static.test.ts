// @vitest-environment node
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createService } from "./app";

// Requests go to two service instances, and the answers show which files come back, with which
// headers, and which paths end in 404. The first instance is created without a publicDir and
// answers for the service's own page and PDFs. The second serves a temporary folder, laid out in
// the describe body and therefore complete before the first test runs.
describe("public files", () => {
  const { app } = createService({ dev: true });

  it.each([
    ["//qingan/razuzarive/ads_datail_content.html", "text/html; charset=utf-8"],
    ["/qingan/razuzarive/ads_datail_content.html", "text/html; charset=utf-8"],
    ["//qingan/razuzarive/pdf/sample.pdf", "application/pdf"],
  ])("serve %s as %s", async (path, type) => {
    // The host is written out so that "//qingan" stays part of the path; safeSegments skips the
    // empty segment, so both spellings reach the same file.
    const res = await app.request(`http://localhost${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("Content-Type")).toBe(type);
    expect(res.headers.get("X-Content-Type-Options")).toBe("nosniff");
  });

  // A generated policy document as well as the sample.
  it.each(["sample.pdf", "xf_dqsx.pdf"])("serve %s as a PDF that is one whole page", async (file) => {
    const bytes = new Uint8Array(await (await app.request(`/qingan/razuzarive/pdf/${file}`)).arrayBuffer());
    // This decoding gives one character per byte, so byte offsets written in the PDF work as
    // string indexes below.
    const text = new TextDecoder("latin1").decode(bytes);
    expect(text.startsWith("%PDF-1.")).toBe(true);
    expect(text.trimEnd().endsWith("%%EOF")).toBe(true);
    expect(text).toContain("/Count 1");
    // The cross-reference table must point at the objects, or readers repair or refuse the file.
    const start = Number(/startxref\s+(\d+)/.exec(text)?.[1]);
    expect(text.slice(start, start + 4)).toBe("xref");
    // Entry 0 of the table is the free one, marked "f", and does not match; index 0 is therefore
    // object 1, hence `i + 1` below.
    const offsets = [...text.slice(start).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    offsets.forEach((offset, i) => {
      expect(text.slice(offset, offset + 7)).toBe(`${i + 1} 0 obj`);
    });
  });

  it("answer the page with the HTML head every page carries", async () => {
    const html = await (await app.request("/qingan/razuzarive/ads_datail_content.html")).text();
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).toContain('name="viewport"');
    expect(html).toContain("晴安 · 为孩子和家庭的保障");
    expect(html).not.toMatch(/<script/i);
  });

  it("answer HEAD without a body", async () => {
    const res = await app.request("/qingan/razuzarive/pdf/sample.pdf", { method: "HEAD" });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe("");
  });

  // A public folder with a secret beside it, and a link inside pointing at it.
  const parent = mkdtempSync(join(tmpdir(), "qa-public-"));
  writeFileSync(join(parent, "secret.txt"), "secret");
  mkdirSync(join(parent, "public", "qingan"), { recursive: true });
  writeFileSync(join(parent, "public", "qingan", "page.html"), "<p>ok</p>");
  writeFileSync(join(parent, "public", "qingan", ".hidden"), "hidden");
  // The link's name passes safeSegments; it is refused because realpath leads to
  // parent/secret.txt, which does not start with the public folder's path.
  symlinkSync(join(parent, "secret.txt"), join(parent, "public", "qingan", "link.txt"));
  const sandbox = createService({ dev: true, publicDir: join(parent, "public") }).app;

  it("serve the sandbox's own file", async () => {
    expect(await (await sandbox.request("//qingan/page.html")).text()).toBe("<p>ok</p>");
  });

  it.each([
    "/qingan/..%2f..%2fsecret.txt",
    "/qingan/%2e%2e%2f%2e%2e%2fsecret.txt",
    "/..%5csecret.txt",
    "/qingan%2f..%2f..%2fsecret.txt",
    "/qingan/link.txt",
    "/qingan/.hidden",
    "/qingan/",
    "/qingan",
    "/qingan/%E0%A4%A",
    "/qingan/page.html%00.txt",
  ])("refuse %s", async (path) => {
    // URL parsing would resolve a plain "..", so the cases encode the separator:
    // "..%2f..%2fsecret.txt" arrives as one segment, decodes to "../../secret.txt" and is rejected
    // for its leading dot.
    const res = await sandbox.request(`http://localhost${path}`);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain("secret");
  });
});
