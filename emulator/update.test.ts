/*
 * Runs the update simulator together with the virtual files, the device log, a page session and
 * the page downloader, and checks what a page gets from them. The simulator's settings decide the
 * answer to a check and which address is served as a package; the downloader then reports its
 * progress into a list of statuses and leaves the file in the virtual storage. The first two
 * groups use fake timers because answers and download steps are delayed. The last one, on handing
 * over, uses real time and waits for the sheets to appear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DownloadStatusHandler } from "../src/platform/types";
import { DeviceLog } from "./log";
import { type NetHost, PageDownloader } from "./net";
import { PageSession } from "./session";
import { VirtualFiles } from "./storage";
import {
  CHECK_DELAY_MS,
  DEFAULT_PACKAGE,
  PACKAGE_BYTES,
  type SystemSheetInfo,
  UpdateSimulator,
} from "./update";

function setup(options: { sdcard?: boolean; online?: boolean } = {}) {
  const log = new DeviceLog();
  const sheets: SystemSheetInfo[] = [];
  let online = options.online ?? true;
  let downloaderFails = false;
  let sdcard = true;
  // The root folders depend on the local flag, not on update.settings, since update is only
  // created after files. The changed callback below copies the setting into the flag, so every
  // call of update.set keeps the two in line.
  const files: VirtualFiles = new VirtualFiles(() => (sdcard ? ["/sdcard/"] : []));
  const update: UpdateSimulator = new UpdateSimulator({
    log,
    fileSize: async (path: string): Promise<number | null> => (await files.read(path))?.size ?? null,
    showSheet: (s) => sheets.push(s),
    changed: () => {
      sdcard = update.settings.sdcard;
    },
  });
  // Goes through set instead of assigning the flag, because set changes the setting and then calls
  // changed, which makes /sdcard/ vanish from the files as well.
  if (options.sdcard === false) update.set({ sdcard: false });
  const host: NetHost = {
    log,
    online: () => online,
    files,
    packageAt: (url) => update.packageAt(url),
    downloaderFails: () => downloaderFails,
  };
  const session = new PageSession(window, () => ({ window: "root", popover: "index_content" }), log);
  // The live check follows the session, so after session.end() each service call returns before it
  // logs or shows a sheet.
  const service = update.service(session, () => session.alive);
  const downloader = new PageDownloader(host, session);
  const statuses: [number, number][] = [];
  // Keeps only percent and status. In the expectations below status 0 means under way, 1 saved and
  // -1 failed.
  const onStatus: DownloadStatusHandler = (_id, _size, percent, status) => statuses.push([percent, status]);
  const texts = () => log.all().map((e) => `${e.area}: ${e.text}`);
  return {
    log,
    texts,
    sheets,
    files,
    update,
    session,
    service,
    downloader,
    statuses,
    onStatus,
    goOffline: () => {
      online = false;
    },
    failDownloaders: (fails: boolean) => {
      downloaderFails = fails;
    },
  };
}

const PATH = "/sdcard/qingan_1.7.0.apk";

describe("the update address", () => {
  afterEach(() => vi.useRealTimers());

  // Both cases carry the address and the name; only result tells them apart, 0 for a newer version
  // and 1 for up to date.
  it.each([
    [true, { result: 0, url: DEFAULT_PACKAGE.url, name: DEFAULT_PACKAGE.name }],
    [false, { result: 1, url: DEFAULT_PACKAGE.url, name: DEFAULT_PACKAGE.name }],
  ])("answers available=%s as JSON text after a short delay", async (available, answer) => {
    vi.useFakeTimers();
    const t = setup();
    t.update.set({ available });
    const answers: string[] = [];
    t.service.check((json) => answers.push(json));
    // One millisecond short of the delay: at 299 ms nothing may have come, at 300 ms the single
    // answer is there.
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS - 1);
    expect(answers).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(answers.map((a) => JSON.parse(a))).toEqual([answer]);
  });

  it("keeps its answer from a page that is gone", async () => {
    vi.useFakeTimers();
    const t = setup();
    const answers: string[] = [];
    t.service.check((json) => answers.push(json));
    // The check was made while the page was alive, so the answer is already scheduled; ending the
    // session has to drop it before the 300 ms are over.
    t.session.end();
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS);
    expect(answers).toEqual([]);
  });

  it("takes a new address and name, and ignores blank ones", () => {
    const t = setup();
    t.update.set({ available: true, url: " https://pkg.test/a.apk ", name: "qingan_2.0" });
    // Blank texts are skipped by set, so the values from the line above remain, with the spaces
    // around that address trimmed off.
    t.update.set({ url: "  ", name: "" });
    expect(JSON.parse(t.update.answer())).toEqual({
      result: 0,
      url: "https://pkg.test/a.apk",
      name: "qingan_2.0",
    });
  });
});

describe("the package download", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Creates downloader 14, lets its creation finish by advancing zero milliseconds, and only then
  // starts the download. Ten steps of 150 ms take 1500 ms, so 3000 ms covers the whole delivery.
  async function download(t: ReturnType<typeof setup>, url: string = DEFAULT_PACKAGE.url) {
    await t.files.init();
    t.downloader.create(14, () => {});
    await vi.advanceTimersByTimeAsync(0);
    t.downloader.download(14, url, PATH, t.onStatus);
    await vi.advanceTimersByTimeAsync(3000);
  }

  it("serves the configured https address itself, in steps, and saves the package", async () => {
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    const t = setup();
    await download(t);
    expect(fetch).not.toHaveBeenCalled();
    // Ten steps give 10 percent each. 100 appears twice: first with status 0 for the last step,
    // then with status 1 for the finished download.
    expect(t.statuses).toEqual([...[10, 20, 30, 40, 50, 60, 70, 80, 90, 100].map((p) => [p, 0]), [100, 1]]);
    expect((await t.files.read(PATH))?.size).toBe(PACKAGE_BYTES);
  });

  it("breaks off part way when the panel says so, and saves nothing", async () => {
    const t = setup();
    t.update.set({ downloadFails: true });
    await download(t);
    // The break is set at 40 percent, so the step that would reach 40 reports the failure instead
    // and 30 is the last progress seen.
    expect(t.statuses).toEqual([
      [10, 0],
      [20, 0],
      [30, 0],
      [-1, -1],
    ]);
    expect(await t.files.paths()).toEqual([]);
  });

  it("with the panel's switch the downloader is not created, and nothing downloads through it", async () => {
    const t = setup();
    await t.files.init();
    const created: number[] = [];
    t.failDownloaders(true);
    t.downloader.create(14, (result) => created.push(result));
    await vi.advanceTimersByTimeAsync(0);
    // Creation answered 1 for this id, so using it anyway gives one failure and no progress.
    t.downloader.download(14, DEFAULT_PACKAGE.url, PATH, t.onStatus);
    await vi.advanceTimersByTimeAsync(3000);
    expect(created).toEqual([1]);
    expect(t.statuses).toEqual([[-1, -1]]);

    // The switch is asked again for a new creation, so the same PageDownloader can create number
    // 15 once it is off.
    t.failDownloaders(false);
    t.downloader.create(15, (result) => created.push(result));
    await vi.advanceTimersByTimeAsync(0);
    expect(created).toEqual([1, 0]);
  });

  it("fails when the network goes away during the download", async () => {
    const t = setup();
    await t.files.init();
    t.downloader.create(14, () => {});
    await vi.advanceTimersByTimeAsync(0);
    t.downloader.download(14, DEFAULT_PACKAGE.url, PATH, t.onStatus);
    // By 320 ms the steps at 150 and 300 ms have arrived and the one at 450 ms has not, so 20
    // percent is the last progress before the network goes.
    await vi.advanceTimersByTimeAsync(320);
    t.goOffline();
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.statuses).toEqual([
      [10, 0],
      [20, 0],
      [-1, -1],
    ]);
  });

  it("cannot save without /sdcard/, which then does not exist either", async () => {
    const t = setup({ sdcard: false });
    await download(t);
    expect(t.statuses.at(-1)).toEqual([-1, -1]);
    expect(await t.files.exists("/sdcard/")).toBe(false);
    // Turning the setting on again brings the folder back without a second init, because the flag
    // behind the root folders changes with it.
    t.update.set({ sdcard: true });
    expect(await t.files.exists("/sdcard/")).toBe(true);
  });

  it("stops reporting once the page closed the downloader", async () => {
    const t = setup();
    await t.files.init();
    t.downloader.create(14, () => {});
    await vi.advanceTimersByTimeAsync(0);
    t.downloader.download(14, DEFAULT_PACKAGE.url, PATH, t.onStatus);
    await vi.advanceTimersByTimeAsync(320);
    // Closing is not a failure: after 20 percent no further status may come, not even -1, and no
    // partial file may be left.
    t.downloader.close(14);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.statuses).toEqual([
      [10, 0],
      [20, 0],
    ]);
    expect(await t.files.paths()).toEqual([]);
  });

  it("fetches any other address from the network", async () => {
    const fetch = vi.fn(async () => new Response("%PDF-1.4"));
    vi.stubGlobal("fetch", fetch);
    const t = setup();
    // The file name matches the configured package but the host differs, so packageAt answers null
    // and the request goes to the stubbed fetch.
    await download(t, "https://other.test/qingan_1.7.0.apk");
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(t.statuses.at(-1)).toEqual([100, 1]);
  });
});

describe("handing over to the installer, the store and the browser", () => {
  it("logs each call and shows it on the phone", async () => {
    const t = setup();
    await t.files.init();
    await t.files.write(PATH, new Blob(["PK"]));
    t.service.install(PATH);
    t.service.install("/sdcard/missing.apk");
    t.service.openInStore("https://apps.test/app/qingan");
    t.service.openInBrowser("https://qingan.test/download.html", "text/html");
    // install looks up the file size asynchronously before it shows its sheet, while the store and
    // browser sheets appear at once. Hence the wait for all four, and the comparisons below that
    // ignore order.
    await vi.waitFor(() => expect(t.sheets).toHaveLength(4));
    const texts = t.texts();
    expect(texts).toEqual(
      expect.arrayContaining([
        `update: installer: ${PATH} (2 bytes)`,
        "update: installer: /sdcard/missing.apk (no such file)",
        "update: store: https://apps.test/app/qingan",
        "update: browser: https://qingan.test/download.html (text/html)",
      ]),
    );
    expect(t.sheets.map((s) => s.title).sort()).toEqual(["安装程序", "安装程序", "应用商店", "浏览器"]);
  });

  it("ignores calls from a page that is gone", () => {
    const t = setup();
    t.session.end();
    t.service.openInBrowser("https://qingan.test/download.html", "text/html");
    // openInBrowser shows its sheet synchronously, so an unwanted one would already be here and no
    // wait is needed.
    expect(t.sheets).toEqual([]);
    expect(t.texts().some((x) => x.includes("browser:"))).toBe(false);
  });
});
