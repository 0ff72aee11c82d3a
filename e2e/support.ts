// What the roads share: starting the emulator, reaching a window's or popover's frame,
// the stand-in's controls, and a screenshot of every screen a road passes.
import { mkdirSync } from "node:fs";
import { expect, type Frame, type Page } from "@playwright/test";
import type { EmulatorTestApi } from "../emulator/test_api";
import type { Probe } from "./probes/probe";

declare global {
  interface Window {
    probe?: Probe;
  }
}

export const SERVICE = `http://localhost:${process.env.E2E_SERVICE_PORT ?? 8797}`;

export interface StartOptions {
  /** Where page names resolve: the app's pages, or the probes of these tests. */
  pages?: string;
  start?: string;
  platform?: "iOS" | "Android";
}

/** Opens the emulator afresh (storage of this browser context is new) and waits for `root`. */
export async function startEmulator(page: Page, options: StartOptions = {}): Promise<void> {
  const query = new URLSearchParams();
  if (options.pages) query.set("pages", options.pages);
  if (options.start) query.set("start", options.start);
  if (options.platform) query.set("platform", options.platform);
  await page.goto(`/emulator/?${query}`);
  await page.waitForFunction(() => window.__emulator !== undefined);
  await page.evaluate(() => window.__emulator?.ready());
}

/** Runs `fn` against the emulator's test API in the host page. */
export function emu<T>(page: Page, fn: (api: EmulatorTestApi) => T | Promise<T>): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window.__emulator)`) as Promise<T>;
}

/** The frame of a window, or of a popover of that window, once its page has loaded. */
export async function frameOf(page: Page, window: string, popover?: string): Promise<Frame> {
  const name = popover ? `pop:${window}:${popover}` : `win:${window}`;
  await expect
    .poll(() => emu(page, (api) => api.windows().flatMap((w) => [w, ...w.popovers]).length), {
      timeout: 10_000,
    })
    .toBeGreaterThan(0);
  let frame: Frame | null = null;
  await expect
    .poll(
      async () => {
        frame = page.frame({ name });
        if (!frame) return false;
        return frame.evaluate(() => document.readyState === "complete").catch(() => false);
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  if (!frame) throw new Error(`no frame ${name}`);
  return frame;
}

/** Calls a stand-in control. */
export async function control(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${SERVICE}/__control/${path}`, {
    method: body === undefined && path.startsWith("log") ? "GET" : "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export interface LoggedRequest {
  method: string;
  path: string;
  fields: [string, string][];
}

export async function requestLog(path: string): Promise<LoggedRequest[]> {
  const response = await fetch(`${SERVICE}/__control/log?path=${encodeURIComponent(path)}`);
  const body = (await response.json()) as { log: LoggedRequest[] };
  return body.log;
}

/** Keeps a picture of the phone's screen as a test artefact. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync("test-results/screens", { recursive: true });
  await page.locator(".qa-device").screenshot({ path: `test-results/screens/${name}.png` });
}
