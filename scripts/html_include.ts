// Pages that show the same screen for two products (or five form windows) share their
// markup: `<!-- #include name -->` in a page stands for src/pages/partials/name.html.
// A partial may take plain texts (no quote, "<", ">" or "&"), `<!-- #include name key="text" -->`,
// which stand for its `{{key}}` placeholders, and may include partials of its own.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";

const INCLUDE = /<!--\s*#include\s+([a-z0-9_]+)((?:\s+[a-z0-9_]+="[^"<>&]*")*)\s*-->/g;
const ARGUMENT = /([a-z0-9_]+)="([^"<>&]*)"/g;
const PLACEHOLDER = /\{\{([a-z0-9_]+)\}\}/g;
const MAX_DEPTH = 4;

function fill(partial: string, name: string, args: string): string {
  const values = new Map<string, string>();
  for (const [, key, value] of args.matchAll(ARGUMENT)) values.set(key, value);
  return partial.replace(PLACEHOLDER, (_placeholder, key: string) => {
    const value = values.get(key);
    if (value === undefined) throw new Error(`partial ${name} needs a text for {{${key}}}`);
    return value;
  });
}

export function expandIncludes(html: string, pagesDir: string, depth = 0): string {
  return html.replace(INCLUDE, (_directive, name: string, args: string) => {
    if (depth >= MAX_DEPTH) throw new Error(`partial ${name} is included too deep`);
    const partial = readFileSync(resolve(pagesDir, "partials", `${name}.html`), "utf8").trimEnd();
    return expandIncludes(fill(partial, name, args), pagesDir, depth + 1);
  });
}
