/*
 * Runs expandIncludes on a real temporary directory, because it reads partials from disk. The
 * files are written while the describe body is collected, so even those written between two tests
 * exist before the first test runs.
 */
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
    // The partial ends in a newline, but the result has just the page's own one: the text is
    // trimmed at its end before it goes in.
    expect(expandIncludes(page, dir)).toBe('<body>\n<div id="row">行</div>\n<!-- a note -->\n</body>');
  });

  it("names partials only by a plain name, never by a path", () => {
    // The directive's name pattern takes lower-case letters, digits and underscores, so dots and
    // slashes keep it from matching and no file is read.
    const page = "<!-- #include ../../secret -->";
    expect(expandIncludes(page, dir)).toBe(page);
  });

  writeFileSync(join(dir, "partials", "tab.html"), '<input id="{{code}}0"><b>{{name}}</b>\n');
  writeFileSync(
    join(dir, "partials", "tabs.html"),
    '<nav><!-- #include tab code="{{code}}" name="{{name}}" --></nav>',
  );

  it("fills a partial's placeholders with the texts given, also in the partials it includes", () => {
    // tabs is filled first, which turns its inner directive into one with code="YQ" and the name;
    // only then is tab expanded with those texts.
    expect(expandIncludes('<!-- #include tabs code="YQ" name="齿科保险" -->', dir)).toBe(
      '<nav><input id="YQ0"><b>齿科保险</b></nav>',
    );
    // A text that could be markup is no text: the directive stays a comment.
    expect(expandIncludes('<!-- #include tab code="<b>" name="x" -->', dir)).toBe(
      '<!-- #include tab code="<b>" name="x" -->',
    );
  });

  it("fails loudly on a placeholder without its text", () => {
    expect(() => expandIncludes('<!-- #include tab code="YQ" -->', dir)).toThrow(/\{\{name\}\}/);
  });

  it("fails loudly on a missing partial", () => {
    expect(() => expandIncludes("<!-- #include nowhere -->", dir)).toThrow();
  });
});
