// Pages that show the same screen for two products (or five form windows) share their
// markup: `<!-- #include name -->` in a page stands for src/pages/partials/name.html.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";

const INCLUDE = /<!--\s*#include\s+([a-z0-9_]+)\s*-->/g;

export function expandIncludes(html: string, pagesDir: string): string {
  return html.replace(INCLUDE, (_directive, name: string) =>
    readFileSync(resolve(pagesDir, "partials", `${name}.html`), "utf8").trimEnd(),
  );
}
