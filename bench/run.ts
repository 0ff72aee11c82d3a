// `npm run bench`: how much the shell's page model and the request layer cost, measured
// side by side in one Chromium against a production build. It prints figures; it does
// not fail.
//
//  (a) opening a window whose page loads the shared modules, until its page script has
//      run, against loading an empty HTML page in an iframe (median ratio, target ≤ 1.5);
//  (b) an `http.post` round trip to the stand-in against a raw `fetch` of the same form
//      to the same endpoint (median ratio, target ≤ 1.2);
//  (c) each page's own JavaScript gzipped, shared chunks counted once.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Frame } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium";

const SERVICE_PORT = 8897;
const APP_PORT = 5297;
const OUT = "dist-bench";
const RUNS = 40;
const env = { ...process.env, SERVICE_PORT: String(SERVICE_PORT), APP_PORT: String(APP_PORT) };

// Runs in the probe page: one http.post and one raw fetch of the same form, in the given
// order. Kept as plain text so the runner's compiled helpers stay out of the page.
const ROUND_TRIPS = `async (postFirst) => {
  const probe = window.probe;
  const fields = { User_ID: "10001", User_name: "13812345678", n: "1" };
  const viaLayer = async () => {
    const started = performance.now();
    await new Promise((resolve, reject) => probe.post("__probe/echo", fields, null, resolve, reject));
    return performance.now() - started;
  };
  const viaFetch = async () => {
    const form = new FormData();
    for (const [k, v] of Object.entries({ ...fields, src: "qn", src_id: "004", version: "01.06.0000" })) form.append(k, v);
    const started = performance.now();
    const url = location.protocol + "//" + location.hostname + ":${SERVICE_PORT}/__probe/echo";
    await (await fetch(url, { method: "POST", body: form, credentials: "include" })).text();
    return performance.now() - started;
  };
  if (postFirst) { const post = await viaLayer(); return [post, await viaFetch()]; }
  const raw = await viaFetch();
  return [await viaLayer(), raw];
}`;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not come up`);
}

function sizes(): void {
  const manifest = JSON.parse(readFileSync(join("dist", ".vite", "manifest.json"), "utf8")) as Record<
    string,
    { file: string; isEntry?: boolean; imports?: string[]; src?: string }
  >;
  const gz = (file: string) => gzipSync(readFileSync(join("dist", file))).length;
  const shared = new Map<string, number>();
  const rows: [string, number, number][] = [];
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.isEntry || !key.endsWith(".html")) continue;
    const own = chunk.file.endsWith(".js") ? gz(chunk.file) : 0;
    // An HTML entry's own script is the chunk whose name follows its page; imports are shared.
    const imports = chunk.imports ?? [];
    let total = own;
    for (const imp of imports) {
      const file = manifest[imp].file;
      const size = gz(file);
      shared.set(file, size);
      total += size;
    }
    rows.push([key.replace(/^src\/pages\//, ""), own, total]);
  }
  console.log(
    "\n(c) JavaScript per page, gzipped bytes (own = the page's own chunk; with shared = as loaded)",
  );
  console.log(["page".padEnd(34), "own".padStart(8), "with shared".padStart(12)].join(""));
  for (const [page, own, total] of rows.sort()) {
    console.log([page.padEnd(34), String(own).padStart(8), String(total).padStart(12)].join(""));
  }
  const sharedTotal = [...shared.values()].reduce((a, b) => a + b, 0);
  const ownTotal = rows.reduce((a, r) => a + r[1], 0);
  console.log(
    `shared chunks (counted once): ${shared.size}, ${sharedTotal} B; all pages' own: ${ownTotal} B`,
  );
}

async function main(): Promise<void> {
  execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit", env });
  execFileSync("npx", ["vite", "build", "--logLevel", "warn"], {
    stdio: "inherit",
    env: { ...env, QA_WITH_PROBES: "1", QA_OUT_DIR: OUT },
  });
  const children: ChildProcess[] = [
    // Started as node itself (not through npx), so that stopping them stops the servers.
    spawn(process.execPath, ["--import", "tsx", "service/main.ts"], { env, stdio: "ignore" }),
    spawn(
      process.execPath,
      [
        "node_modules/vite/bin/vite.js",
        "preview",
        "--outDir",
        OUT,
        "--port",
        String(APP_PORT),
        "--strictPort",
      ],
      { env, stdio: "ignore" },
    ),
  ];
  try {
    await waitFor(`http://localhost:${SERVICE_PORT}/__control/log`);
    await waitFor(`http://localhost:${APP_PORT}/emulator/`);
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    const page = await browser.newPage();
    await page.goto(`http://localhost:${APP_PORT}/emulator/?pages=/e2e/probes/&start=probe_a`);
    await page.waitForFunction(() => window.__emulator !== undefined);
    await page.evaluate(() => window.__emulator?.ready());
    let root: Frame | null = null;
    while (!root) {
      root = page.frame({ name: "win:root" });
      if (!root || !(await root.evaluate(() => window.probe !== undefined).catch(() => false))) root = null;
      await page.waitForTimeout(50);
    }

    // (a) Window open until the page script has published its manager, vs an empty page.
    const windowOpen: number[] = [];
    const emptyFrame: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      windowOpen.push(
        await page.evaluate(async (n) => {
          const host = document.querySelector<HTMLIFrameElement>('iframe[name="win:root"]')?.contentWindow;
          const started = performance.now();
          host?.probe?.wnd.open({ name: `w${n}`, data: "probe_b", aniId: 0, animDuration: 0, type: 4 });
          // The page notes when its script had run; waiting for that note takes no part in it
          // (a polling timer is clamped to 4 ms steps and would).
          let ranAt = 0;
          for (;;) {
            const frame = document.querySelector<HTMLIFrameElement>(`iframe[name="win:w${n}"]`);
            const view = frame?.contentWindow as
              | (Window & { probe?: { publishedAt(): number } })
              | null
              | undefined;
            ranAt = view?.probe?.publishedAt() ?? 0;
            if (ranAt > 0) break;
            await new Promise((r) => setTimeout(r, 0));
          }
          const took = ranAt - performance.timeOrigin - started;
          host?.probe?.platform().wm.closeWindow(`w${n}`);
          return took;
        }, i),
      );
      emptyFrame.push(
        await page.evaluate(async () => {
          const url = URL.createObjectURL(
            new Blob(["<!doctype html><title>e</title>"], { type: "text/html" }),
          );
          const frame = document.createElement("iframe");
          const started = performance.now();
          const loaded = new Promise((r) => frame.addEventListener("load", r, { once: true }));
          frame.src = url;
          document.body.append(frame);
          await loaded;
          const took = performance.now() - started;
          frame.remove();
          URL.revokeObjectURL(url);
          return took;
        }),
      );
    }

    // (b) http.post vs a raw fetch of the same form, interleaved, from the same page.
    const viaPost: number[] = [];
    const viaFetch: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Alternate which goes first: the first request of a pair pays a little more.
      const [p, f] = (await root.evaluate(`(${ROUND_TRIPS})(${i % 2 === 0})`)) as [number, number];
      viaPost.push(p);
      viaFetch.push(f);
    }
    await browser.close();

    const fmt = (x: number) => x.toFixed(2).padStart(8);
    console.log(`\n(a) window open until its page script ran, ${RUNS} opens (ms, median)`);
    console.log(`    app window ${fmt(median(windowOpen))}   empty iframe ${fmt(median(emptyFrame))}`);
    console.log(`    ratio ${(median(windowOpen) / median(emptyFrame)).toFixed(2)} (target ≤ 1.5)`);
    console.log(`\n(b) request round trip to the stand-in, ${RUNS} each (ms, median)`);
    console.log(`    http.post  ${fmt(median(viaPost))}   raw fetch ${fmt(median(viaFetch))}`);
    console.log(`    ratio ${(median(viaPost) / median(viaFetch)).toFixed(2)} (target ≤ 1.2)`);
    sizes();
  } finally {
    for (const child of children) child.kill("SIGTERM");
  }
}

await main();
