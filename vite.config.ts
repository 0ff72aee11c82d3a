import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";
import { planChunks, type SharedModule } from "./scripts/chunks";
import { contentSecurityPolicy, withPolicy } from "./scripts/csp";
import { expandIncludes } from "./scripts/html_include";
import { serviceOrigin } from "./scripts/settings";

const root = import.meta.dirname;

// One HTML page per window and popover: every file in src/pages is an entry.
function pageEntries(): Record<string, string> {
  const entries: Record<string, string> = { emulator: resolve(root, "emulator/index.html") };
  for (const name of pageNames()) entries[`page_${name}`] = resolve(root, "src/pages", `${name}.html`);
  // The benchmark's build also carries the probe pages of the end-to-end tests.
  if (process.env.QA_WITH_PROBES) {
    for (const file of readdirSync(resolve(root, "e2e/probes"))) {
      if (file.endsWith(".html")) entries[`probe_${file.slice(0, -5)}`] = resolve(root, "e2e/probes", file);
    }
  }
  return entries;
}

function pageNames(): string[] {
  return readdirSync(resolve(root, "src/pages"))
    .filter((file) => file.endsWith(".html"))
    .map((file) => file.slice(0, -5))
    .sort();
}

// `virtual:page-names`: the names of the app's pages, read from src/pages when the
// app is built, so the page registry grows as pages are added.
function pageNamesModule(): Plugin {
  const id = "virtual:page-names";
  return {
    name: "page-names",
    resolveId: (source) => (source === id ? "\0" + id : undefined),
    load: (loaded) => (loaded === "\0" + id ? `export default ${JSON.stringify(pageNames())};` : undefined),
  };
}

// Shared markup of the pages, for the browser and for the page tests' raw imports alike.
function pageIncludes(): Plugin {
  const pagesDir = resolve(root, "src/pages");
  const rawPage = /^(.*\/src\/pages\/[^/]+\.html)\?raw$/;
  return {
    name: "page-includes",
    enforce: "pre",
    transformIndexHtml: { order: "pre", handler: (html) => expandIncludes(html, pagesDir) },
    load(id) {
      const page = rawPage.exec(id);
      if (!page) return undefined;
      this.addWatchFile(page[1]);
      return `export default ${JSON.stringify(expandIncludes(readFileSync(page[1], "utf8"), pagesDir))};`;
    },
  };
}

// Every page that brings no policy of its own (the emulator's host page does) gets the app's.
function contentPolicy(origin: string): Plugin {
  return {
    name: "content-policy",
    transformIndexHtml: {
      order: "post",
      handler: (html, ctx) =>
        /http-equiv=["']?Content-Security-Policy/i.test(html)
          ? html
          : withPolicy(html, contentSecurityPolicy(origin, ctx.server !== undefined)),
    },
  };
}

// "/" is the emulator.
function emulatorAtRoot(): Plugin {
  const redirect = (
    req: { url?: string },
    res: { statusCode: number; setHeader(k: string, v: string): void; end(): void },
    next: () => void,
  ) => {
    if (req.url === "/" || req.url?.startsWith("/?")) {
      res.statusCode = 302;
      res.setHeader("Location", "/emulator/" + (req.url.length > 1 ? req.url.slice(1) : ""));
      res.end();
      return;
    }
    next();
  };
  return {
    name: "emulator-at-root",
    configureServer(server) {
      server.middlewares.use(redirect);
    },
    configurePreviewServer(server) {
      server.middlewares.use(redirect);
    },
  };
}

// The subsystem of a page, by where its page script lives; shared modules are grouped by it
// (scripts/chunks.ts).
const AREAS: [RegExp, string][] = [
  [/\/src\/(shell|accounts|info)\//, "shell"],
  [/\/src\/products\//, "products"],
  [/\/src\/(checkout|orders)\//, "checkout"],
  [/\/src\/homework\//, "homework"],
];
const EMULATOR = resolve(root, "emulator/index.html");
/** A window's page loads its own script and at most this many shared chunks. */
const MAX_SHARED_CHUNKS = 4;
/** What a page loads in all, in characters of built but unminified code: about 20 KB gzipped. */
const PAGE_BUDGET = 80_000;

interface ModuleFacts {
  isEntry: boolean;
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
  code: string | null;
}
interface GraphFacts {
  getModuleIds(): IterableIterator<string>;
  getModuleInfo(id: string): ModuleFacts | null;
}

function sharedChunks() {
  let plan: Map<string, string> | null = null;
  const makePlan = (graph: GraphFacts) => {
    // Which pages load each module: walk every page's imports.
    const pagesOf = new Map<string, Set<string>>();
    for (const page of graph.getModuleIds()) {
      if (!graph.getModuleInfo(page)?.isEntry) continue;
      const todo = [page];
      const reached = new Set(todo);
      while (todo.length > 0) {
        const module = graph.getModuleInfo(todo.pop() as string);
        for (const next of [...(module?.importedIds ?? []), ...(module?.dynamicallyImportedIds ?? [])]) {
          if (reached.has(next)) continue;
          reached.add(next);
          todo.push(next);
        }
      }
      for (const id of reached) pagesOf.set(id, (pagesOf.get(id) ?? new Set()).add(page));
    }
    const pagesUsing = (id: string) => pagesOf.get(id) ?? new Set<string>();
    const areaOf = (page: string) => {
      const script = graph.getModuleInfo(page)?.importedIds.find((id) => id.endsWith(".page.ts")) ?? "";
      return AREAS.find(([pattern]) => pattern.test(script))?.[1];
    };
    const modules: SharedModule[] = [];
    const own = new Map<string, number>();
    for (const id of graph.getModuleIds()) {
      const module = graph.getModuleInfo(id);
      const pages = pagesUsing(id);
      if (module && pages.size === 1 && !/\.css($|\?)/.test(id)) {
        const [page] = pages;
        own.set(page, (own.get(page) ?? 0) + (module.code?.length ?? 0));
      }
      // Style sheets stay as each page links them, in its own order: a sheet bundled with a
      // shared chunk would reach pages that never link it.
      if (!module || module.isEntry || pages.size < 2 || /\.css($|\?)/.test(id)) continue;
      const areas = new Set([...pages].map(areaOf).filter((a) => a !== undefined));
      const layer = areas.size === 1 ? [...areas][0] : "core";
      const imports = [...module.importedIds, ...module.dynamicallyImportedIds];
      modules.push({ id, pages, imports, size: module.code?.length ?? 0, layer });
    }
    return planChunks(modules, {
      maxShared: MAX_SHARED_CHUNKS,
      limited: (page) => page !== EMULATOR,
      budget: PAGE_BUDGET,
      ownSize: (page) => own.get(page) ?? 0,
    });
  };
  return (id: string, graph: GraphFacts): string | undefined => {
    plan ??= makePlan(graph);
    return plan.get(id);
  };
}

export default defineConfig(() => {
  const origin = serviceOrigin(process.env);
  return {
    appType: "mpa" as const,
    define: {
      __SERVICE_ORIGIN__: JSON.stringify(origin),
    },
    plugins: [emulatorAtRoot(), pageNamesModule(), pageIncludes(), contentPolicy(origin)],
    server: {
      port: Number(process.env.APP_PORT ?? 5173),
      strictPort: true,
    },
    preview: { port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
    build: {
      rollupOptions: { input: pageEntries(), output: { manualChunks: sharedChunks() } },
      outDir: process.env.QA_OUT_DIR ?? "dist",
      emptyOutDir: true,
      manifest: true,
    },
    test: {
      include: ["src/**/*.test.ts", "emulator/**/*.test.ts", "service/**/*.test.ts", "scripts/**/*.test.ts"],
      environment: "happy-dom",
      reporters: ["default", "json"],
      outputFile: { json: "test-results/unit.json" },
    },
  };
});
