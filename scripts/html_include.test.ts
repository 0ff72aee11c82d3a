import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { expandIncludes } from "./html_include";

describe("shared page markup", () => {
  const dir = mkdtempSync(join(tmpdir(), "pages-"));
  mkdirSync(join(dir, "partials"));
  writeFileSync(join(dir, "partials", "form_rows.html"), '<div id="row">行</div>\n');

  it("puts a partial where its directive stands, and leaves other comments alone", () => {
    const page = "<body>\n<!-- #include form_rows -->\n<!-- a note -->\n</body>";
    expect(expandIncludes(page, dir)).toBe('<body>\n<div id="row">行</div>\n<!-- a note -->\n</body>');
  });

  it("names partials only by a plain name, never by a path", () => {
    const page = "<!-- #include ../../secret -->";
    expect(expandIncludes(page, dir)).toBe(page);
  });

  it("fails loudly on a missing partial", () => {
    expect(() => expandIncludes("<!-- #include nowhere -->", dir)).toThrow();
  });
});
