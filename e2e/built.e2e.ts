// The app as it ships: built, its shared modules grouped into chunks, under its release
// content policy. Every page, opened as the phone's first window, loads its scripts and
// runs them without an error; a chunk that lost a module or runs before its dependency
// would show here and nowhere else, since the other roads run against the dev server.
import { readdirSync } from "node:fs";
import { build, type PreviewServer, preview } from "vite";
import { APP_PORT } from "./servers";
import { expect, test } from "./support";

const PAGES = readdirSync("src/pages")
  .filter((file) => file.endsWith(".html"))
  .map((file) => file.slice(0, -5));
/** Apart from the worker's dev server and from the bench's ports. */
const PORT = APP_PORT + 60;
const OUT = `test-results/built-${process.env.TEST_PARALLEL_INDEX ?? 0}`;

// Pages opened out of their place call managers that are not there; that is not what this road is about.
test.use({ faultsAllowed: [/./] });

let server: PreviewServer | undefined;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  await build({ configFile: "vite.config.ts", logLevel: "warn", build: { outDir: OUT, emptyOutDir: true } });
  server = await preview({
    configFile: "vite.config.ts",
    logLevel: "warn",
    build: { outDir: OUT },
    preview: { port: PORT, strictPort: true },
  });
});

test.afterAll(async () => {
  await server?.close();
});

test("every page of the built app loads and runs its scripts without an error", async ({ page }) => {
  test.setTimeout(240_000);
  const errors: string[] = [];
  let current = "";
  page.on("pageerror", (err) => errors.push(`${current}: ${err.message}`));
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    const text = message.text();
    // A page whose request the stand-in refuses, out of its place, is no fault of the build.
    if (/Failed to load resource/.test(text) && !/\.js|\.css/.test(message.location().url)) return;
    errors.push(`${current}: ${text}`);
  });
  for (const name of PAGES) {
    current = name;
    await page.goto(`http://localhost:${PORT}/emulator/?start=${name}`);
    await page.waitForFunction(() => window.__emulator !== undefined);
    await page.evaluate(() => window.__emulator?.ready());
    const rootReady = () =>
      page
        .frames()
        .find((f) => f.name() === "win:root" && !f.isDetached())
        ?.evaluate(() => document.readyState)
        .catch(() => "");
    // Module scripts have run by the time the document is complete; an uncaught error in any
    // frame reaches the console.
    await expect.poll(rootReady, { message: name }).toBe("complete");
  }
  expect(errors).toEqual([]);
});
