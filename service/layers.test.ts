// @vitest-environment node
// The stand-in's layers: a route reads a request, calls the rules and shapes the reply; the
// rules take the store and know nothing of requests. Imports that cross the line bring
// back the circle in which every route took rules from the others.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const SERVICE = dirname(fileURLToPath(import.meta.url));

interface Import {
  clause: string;
  /** Relative to service/ for a relative import ("rules/orders.ts"), else the package name. */
  target: string;
}

const sources = (folder: string) =>
  readdirSync(join(SERVICE, folder))
    .filter((name) => name.endsWith(".ts") && !/\.test(ing)?\.ts$/.test(name))
    .map((name) => join(folder, name));

/** The static imports and re-exports of a file of service/. */
function importsOf(file: string): Import[] {
  const text = readFileSync(join(SERVICE, file), "utf8");
  const found: Import[] = [];
  for (const m of text.matchAll(/^(?:import|export)\b([^;]*?)\bfrom\s*"([^"]+)"|^import\s*"([^"]+)"/gms)) {
    const specifier = m[2] ?? m[3];
    const target = specifier.startsWith(".")
      ? `${relative(SERVICE, resolve(SERVICE, dirname(file), specifier))}.ts`.replaceAll("\\", "/")
      : specifier;
    found.push({ clause: m[0], target });
  }
  return found;
}

/** `file → target` for every import of these files that `bad` picks. */
function offences(files: string[], bad: (i: Import, file: string) => boolean): string[] {
  return files.flatMap((file) =>
    importsOf(file)
      .filter((i) => bad(i, file))
      .map((i) => `${file} → ${i.target}`),
  );
}

const isRoute = (target: string) => target.startsWith("routes/");
const AREA_TYPE = /^import\s+type\s*\{\s*Area\s*\}/;
/** What speaks HTTP: Hono itself and the modules that hold a request or an app. */
const REQUEST_LAYER = /^(hono(\/|$)|@hono\/|(session|app|control|root|probes|static|cors|faults)\.ts$)/;

describe("the stand-in's layers", () => {
  it("reads the imports it judges", () => {
    const index = importsOf("routes/index.ts").map((i) => i.target);
    expect(index).toContain("routes/accounts.ts");
    expect(index).toContain("context.ts");
    expect(sources("rules").length).toBeGreaterThan(0);
  });

  it("keeps every route off the other routes", () => {
    const routes = sources("routes").filter((file) => file !== "routes/index.ts");
    const bad = offences(
      routes,
      (i) => isRoute(i.target) && !(i.target === "routes/index.ts" && AREA_TYPE.test(i.clause)),
    );
    expect(bad).toEqual([]);
  });

  it("keeps the rules off the routes and off requests", () => {
    const bad = offences(
      sources("rules"),
      (i) =>
        isRoute(i.target) || REQUEST_LAYER.test(i.target) || /\bService(Context|App|Env)\b/.test(i.clause),
    );
    expect(bad).toEqual([]);
  });

  it("lets the controls, the seed and the root page take rules, not routes", () => {
    const bad = offences(["control.ts", "seed_orders.ts", "root.ts"], (i) => isRoute(i.target));
    expect(bad).toEqual([]);
  });
});
