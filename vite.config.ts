import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";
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
      // The roads run while the tree is being edited: a page must not reload under them.
      hmr: process.env.QA_NO_HMR ? false : undefined,
    },
    preview: { port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
    build: {
      rollupOptions: { input: pageEntries() },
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
