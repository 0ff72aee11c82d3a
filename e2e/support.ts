// What the roads share: the `test` every road file uses (it fails a road on any missed
// script call), starting the emulator, reaching a window's or popover's frame, the
// stand-in's controls, and a screenshot of every screen a road passes.
import { mkdirSync } from "node:fs";
import { test as base, expect, type Frame, type Page } from "@playwright/test";
import {
  APP_ENDED,
  type EmulatorTestApi,
  MISSED_CALL_MARK,
  type MissedCallInfo,
  type WindowInfo,
} from "../emulator/test_api";
import type { Probe } from "./probes/probe";
import { APP, SERVICE, startServers } from "./servers";

declare global {
  interface Window {
    probe?: Probe;
  }
}

export { APP, SERVICE };

/** "Mgr.member in window/popover (what was missing)", as the checks below match it. */
export function describeMissedCall(m: MissedCallInfo): string {
  return `${m.call} in ${m.target} (${m.reason})`;
}

export interface RoadOptions {
  /**
   * Missed calls a road expects, matched against `describeMissedCall`: a call that does
   * nothing by design (`InsureMgr.setSchool` in a form without schools). Set with
   * `test.use({ faultsAllowed: [/…/] })`. A content-policy report is never expected.
   */
  faultsAllowed: (string | RegExp)[];
}

/**
 * The roads' `test`: each worker with its own stand-in and app server; after each road, any
 * script call that found no window, popover, page, manager or member fails it, as a phone
 * would have dropped that call; so does any report of a page's Content-Security-Policy, from
 * any frame: no page of the app, no markup it shows, may ask for what its policy refuses.
 */
export const test = base.extend<
  RoadOptions & { missedCalls: MissedCallInfo[] },
  { servers: { app: string; service: string } }
>({
  servers: [
    // biome-ignore lint/correctness/noEmptyPattern: the runner reads the fixtures a fixture takes from this pattern
    async ({}, use) => {
      const stop = await startServers();
      await use({ app: APP, service: SERVICE });
      await stop();
    },
    { scope: "worker", auto: true, timeout: 60_000 },
  ],
  baseURL: async ({ servers }, use) => use(servers.app),
  faultsAllowed: [[], { option: true }],
  missedCalls: [
    async ({ page, faultsAllowed }, use, testInfo) => {
      const missed: MissedCallInfo[] = [];
      const refused: string[] = [];
      page.on("console", (message) => {
        const text = message.text();
        if (message.type() === "error" && /Content Security Policy/i.test(text)) {
          refused.push(`${message.location().url}: ${text}`);
          return;
        }
        if (!text.startsWith(MISSED_CALL_MARK)) return;
        try {
          const call = JSON.parse(text.slice(MISSED_CALL_MARK.length)) as MissedCallInfo;
          // A call on its way when the app was restarted or left goes with the app, as on a phone.
          if (call.reason !== APP_ENDED) missed.push(call);
        } catch {
          // not one of ours
        }
      });
      await use(missed);
      // Scripts run on a later turn: let the last ones land, and the console catch up.
      await page.waitForTimeout(200).catch(() => {});
      await page.evaluate(() => 0).catch(() => {});
      const allowed = (text: string) =>
        faultsAllowed.some((p) => (typeof p === "string" ? text.includes(p) : p.test(text)));
      const faults = [
        ...missed
          .map((m) => describeMissedCall(m))
          .filter((text) => !allowed(text))
          .map((t) => `missed call: ${t}`),
        ...refused.map((text) => `refused by the page's policy: ${text}`),
      ];
      if (faults.length === 0) return;
      // A road that failed already says why; these only add to it.
      if (testInfo.errors.length > 0) {
        testInfo.annotations.push({ type: "road faults", description: faults.join("\n") });
        return;
      }
      throw new Error(`the road left faults:\n  ${faults.join("\n  ")}`);
    },
    { auto: true },
  ],
});

export { expect };

export interface StartOptions {
  /** Where page names resolve: the app's pages, or the probes of these tests. */
  pages?: string;
  start?: string;
  platform?: "iOS" | "Android";
  /** false: the phone starts without a network. */
  network?: boolean;
}

/** Opens the emulator afresh (storage of this browser context is new) and waits for `root`. */
export async function startEmulator(page: Page, options: StartOptions = {}): Promise<void> {
  const query = new URLSearchParams();
  if (options.pages) query.set("pages", options.pages);
  if (options.start) query.set("start", options.start);
  if (options.platform) query.set("platform", options.platform);
  if (options.network === false) query.set("network", "off");
  await page.goto(`/emulator/?${query}`);
  await page.waitForFunction(() => window.__emulator !== undefined);
  await page.evaluate(() => window.__emulator?.ready());
}

/** Runs `fn` against the emulator's test API in the host page. */
export function emu<T>(page: Page, fn: (api: EmulatorTestApi) => T | Promise<T>): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window.__emulator)`) as Promise<T>;
}

/** The frame of a window, or of a popover of that window, once its page has loaded and no window slides. */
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
        // A window opened anew may still have its closing predecessor of the same name.
        frame =
          page
            .frames()
            .filter((f) => f.name() === name && !f.isDetached())
            .at(-1) ?? null;
        if (!frame) return false;
        return frame.evaluate(() => document.readyState === "complete").catch(() => false);
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  if (!frame) throw new Error(`no frame ${name}`);
  // A tap on a window still sliding in would land beside its button.
  await windowsSettled(page);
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

/**
 * Waits (up to two seconds) until no window slides in or out; spinners turn for ever. A tap
 * on a window still sliding in lands beside its button, a picture catches it half way.
 */
export async function windowsSettled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
          ),
      undefined,
      { timeout: 2000 },
    )
    .catch(() => {});
}

/** Keeps a picture of the phone's screen as a test artefact. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync("test-results/screens", { recursive: true });
  await windowsSettled(page);
  await page.locator(".qa-device").screenshot({ path: `test-results/screens/${name}.png` });
}

/** Every toast text shown since the host page started, oldest first. */
export function toastTexts(page: Page): Promise<string[]> {
  return emu(page, (api) => api.toasts().map((t) => t.text));
}

/** Waits until the toast `text` has been shown. */
export async function seeToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => toastTexts(page)).toContain(text);
}

/**
 * Waits for the toast `text` on the phone's screen, then checks that it is still there, the
 * same toast, near the end of its `durationMs` (nothing took it down early), and that it goes.
 */
export async function seeToastFor(page: Page, text: string, durationMs: number): Promise<void> {
  const current = () =>
    page.evaluate(() => {
      const toast = window.__emulator?.toast();
      return toast ? { text: toast.text, shownAt: toast.shownAt, durationMs: toast.durationMs } : null;
    });
  await expect.poll(async () => (await current())?.text ?? null).toBe(text);
  const shown = await current();
  expect(shown?.durationMs).toBe(durationMs);
  const onScreen = page.locator(".qa-toast-text", { hasText: text });
  await expect(onScreen).toBeVisible();
  const now = await page.evaluate(() => performance.now());
  await page.waitForTimeout(Math.max(0, (shown?.shownAt ?? now) + durationMs - 300 - now));
  expect(await current()).toEqual(shown);
  expect(await onScreen.isVisible()).toBe(true);
  await expect.poll(current, { timeout: 1500 }).not.toEqual(shown);
}

/** The shell's dialog on top, once one is open. */
export async function seeDialog(page: Page, message: string): Promise<void> {
  await expect(page.locator(".qa-dialog-message").last()).toHaveText(message);
}

/** Taps a button of the shell's dialog on top, as the user would. */
export async function tapDialogButton(page: Page, text: string): Promise<void> {
  await page.locator(".qa-dialog").last().locator(".qa-dialog-button", { hasText: text }).click();
}

/** The device log's texts, of one area if named. */
export function logTexts(page: Page, area?: string): Promise<string[]> {
  return emu(page, (api) => api.log()).then((log) =>
    log.filter((e) => area === undefined || e.area === area).map((e) => e.text),
  );
}

/** The names of the open windows, bottom first. */
export function windowNames(page: Page): Promise<string[]> {
  return emu(page, (api) => api.windows().map((w) => w.name));
}

/** Types into a field of a page's frame as the user would. */
export async function typeInto(frame: Frame, selector: string, text: string): Promise<void> {
  const field = frame.locator(selector);
  await field.fill("");
  await field.pressSequentially(text);
}

/** Reads the newest code for `phone` off the device panel's SMS inbox, as a person would. */
export async function codeFromInbox(page: Page, phone: string): Promise<string> {
  const message = page.locator(".qa-sms-inbox .qa-sms", {
    has: page.locator(".qa-sms-phone", { hasText: phone }),
  });
  await expect(message.first()).toBeVisible({ timeout: 10_000 });
  const code = (await message.first().locator(".qa-sms-code").textContent()) ?? "";
  expect(code).toMatch(/^\d{4,6}$/);
  return code;
}

/** Signs in from the login window's form. */
export async function signIn(page: Page, login: string, password: string): Promise<void> {
  const form = await frameOf(page, "login", "login_content");
  await typeInto(form, "#telnum", login);
  await typeInto(form, "#upwd", password);
  await form.locator("#submit").click();
}

/** Taps the header's person and waits for the personal face. */
export async function openPersonal(page: Page): Promise<Frame> {
  const root = await frameOf(page, "root");
  await root.locator("#nav-right").click();
  return frameOf(page, "root", "personal_content");
}

/** The personal face's "登录": waits for the login window in front. */
export async function openLoginFromPersonal(page: Page): Promise<void> {
  await openPersonal(page);
  await (await frameOf(page, "root")).locator("#login").click();
  await expect.poll(() => emu(page, (api) => api.front())).toBe("login");
}

/**
 * Signs in through the personal face's login button, as a person does before looking at
 * their own things; answers the personal face, which the root window comes back on.
 */
export async function signInFromPersonal(page: Page, login: string, password: string): Promise<Frame> {
  await openLoginFromPersonal(page);
  await signIn(page, login, password);
  await expect.poll(() => windowNames(page)).toEqual(["root"]);
  return frameOf(page, "root", "personal_content");
}

/** Waits for the special offer of a first start and closes it as the user would. */
export async function closeOffer(page: Page): Promise<void> {
  const shown = () =>
    emu(page, (api) => api.windows()[0]?.popovers.some((p) => p.name === "ads_pop") ?? false);
  await expect.poll(shown).toBe(true);
  const offer = await frameOf(page, "root", "ads_pop");
  await offer.locator("#cancel").click();
  await expect.poll(shown).toBe(false);
}

/** An order as the stand-in holds it: the fields of its request in the order received, and its own amounts. */
export interface HeldOrder {
  insurance_id: string;
  userId: string;
  productType: string;
  planCode: string;
  planId: string;
  kaDanId: string;
  iCount: number;
  /** Whole fen, from the service's plan table. */
  unitFen: number;
  priceFen: number;
  applicantId: string;
  insuredId: string;
  pairs: [string, string][];
}

/** The orders the stand-in has created, of one user if named. */
export async function ordersOf(userId?: string): Promise<HeldOrder[]> {
  const query = userId === undefined ? "" : `?userId=${encodeURIComponent(userId)}`;
  const response = await fetch(`${SERVICE}/__control/orders${query}`);
  const body = (await response.json()) as { orders: HeldOrder[] };
  return body.orders;
}

/**
 * Collects, from now on, the parsed replies that the service gives to `path` ("qn_submit_create.php"),
 * whichever frame asked; the request log holds requests only.
 */
export function watchReplies(page: Page, path: string): unknown[] {
  const replies: unknown[] = [];
  page.on("response", (response) => {
    const url = new URL(response.url());
    if (response.request().method() !== "POST") return;
    if (!url.href.startsWith(SERVICE) || !url.pathname.endsWith(`/${path}`)) return;
    response
      .text()
      .then((text) => {
        try {
          replies.push(JSON.parse(text));
        } catch {
          replies.push(text);
        }
      })
      .catch(() => {});
  });
  return replies;
}

/** The open window of that name, with its popovers, or null. */
export function windowInfo(page: Page, name: string): Promise<WindowInfo | null> {
  return page.evaluate((n) => window.__emulator?.windows().find((w) => w.name === n) ?? null, name);
}

/**
 * Signs in through the child-health tile's login gate (after the first start's offer), then
 * opens a probe page of these tests as a window of that name and hands back its frame.
 */
export async function signedInProbe(
  page: Page,
  account: { login: string; password: string },
  name: string,
  path: string,
): Promise<Frame> {
  await closeOffer(page);
  const home = await frameOf(page, "root", "index_content");
  await home.locator("#guahao").click();
  await expect.poll(() => emu(page, (api) => api.front())).toBe("login");
  await signIn(page, account.login, account.password);
  await expect.poll(() => emu(page, (api) => api.front())).toBe("yibao");
  const origin = new URL(page.url()).origin;
  await page.evaluate(([n, url]) => window.__emulator?.openWindow(n, url), [name, `${origin}${path}`]);
  const probe = await frameOf(page, name);
  await expect.poll(() => probe.evaluate(() => document.readyState)).toBe("complete");
  return probe;
}
