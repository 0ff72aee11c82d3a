/*
 * Checks the services a page calls on the device: dialog buttons and dates, the virtual file store
 * and form transfers. The network cases share one order: stub `fetch`, build the transfer, open,
 * send, then wait, since answers arrive asynchronously. A sent operation reports 0 first, then 1
 * with the reply or -1 on failure; one that cannot be sent reports only -1. Stubs and fake timers
 * are undone after each case, so none reaches the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DeviceLog } from "./log";
import { type NetHost, PageTransfer } from "./net";
import { buttonList, initialDate } from "./overlays";
import { PageSession } from "./session";
import { VirtualFiles } from "./storage";

describe("buttonList", () => {
  // A text is split at commas and trimmed, a list is taken as it is. Empty input still yields one
  // button, so no dialog is left without one.
  it.each<[unknown, string[]]>([
    ["确定,取消", ["确定", "取消"]],
    [" 稍后 , 更新 ", ["稍后", "更新"]],
    [
      ["确定", "取消"],
      ["确定", "取消"],
    ],
    ["确定", ["确定"]],
    ["", ["确定"]],
    [[], ["确定"]],
    [undefined, ["确定"]],
  ])("%j", (input, list) => {
    expect(buttonList(input)).toEqual(list);
  });
});

describe("initialDate", () => {
  // Noon in China.
  const today = Date.UTC(2026, 4, 17, 4);
  // 2016 is a leap year, so 29 February stands. In 2015 that day does not exist, and the result is
  // today, not the 1 March that `Date` would roll over to.
  it.each<[unknown, [number, number, number]]>([
    ["2015-06-01", [2015, 6, 1]],
    ["2016-2-29", [2016, 2, 29]],
    ["2015-02-29", [2026, 5, 17]],
    ["2015-13-01", [2026, 5, 17]],
    ["", [2026, 5, 17]],
    ["0000-00-00", [2026, 5, 17]],
    [null, [2026, 5, 17]],
  ])("%j", (text, [year, month, day]) => {
    expect(initialDate(text, today)).toEqual({ year, month, day });
  });

  it("takes today in China, whatever the computer's zone", () => {
    // 00:30 of 17 May in China is still 16 May in every zone west of it.
    expect(initialDate("", Date.UTC(2026, 4, 16, 16, 30))).toEqual({ year: 2026, month: 5, day: 17 });
    // 15:59 UTC is 23:59 in China, so with the case above this brackets the change of day at 16:00
    // UTC.
    expect(initialDate("", Date.UTC(2026, 4, 16, 15, 59))).toEqual({ year: 2026, month: 5, day: 16 });
  });
});

describe("VirtualFiles", () => {
  // The callback names the folders that exist without holding files: `/sdcard/` on Android, none
  // otherwise. The path lists below rely on a new store starting empty.
  const fs = async (android = true) => {
    const files = new VirtualFiles(() => (android ? ["/sdcard/"] : []));
    await files.init();
    return files;
  };
  const blob = new Blob(["%PDF"]);

  it("knows Android's /sdcard/ and folders that hold files", async () => {
    const files = await fs();
    expect(await files.exists("/sdcard/")).toBe(true);
    expect(await files.exists("/sdcard")).toBe(true);
    expect(await (await fs(false)).exists("/sdcard/")).toBe(false);
    expect(await files.exists("wgt://data/icache/yqDownload/")).toBe(false);
    // Other folders exist only through their files, so this write is what makes the folder appear.
    await files.write("wgt://data/icache/yqDownload/a.pdf", blob);
    expect(await files.exists("wgt://data/icache/yqDownload/")).toBe(true);
    expect(await files.exists("wgt://data/icache/yqDownload/a.pdf")).toBe(true);
    // `a` is a prefix of `a.pdf` but no folder: a folder match has to end at a slash.
    expect(await files.exists("wgt://data/icache/yqDownload/a")).toBe(false);
    expect(await files.exists("")).toBe(false);
  });

  it("moves a file and refuses to move what is missing or a folder", async () => {
    const files = await fs();
    await files.write("wgt://a.pdf", blob);
    expect(await files.move("wgt://a.pdf", "/sdcard/b.pdf")).toBe(true);
    expect(await files.paths()).toEqual(["/sdcard/b.pdf"]);
    expect(await files.move("wgt://a.pdf", "/sdcard/c.pdf")).toBe(false);
    expect(await files.move("/sdcard/b.pdf", "/sdcard/")).toBe(false);
    // Moving a file onto itself must succeed and keep it. Copying and then deleting the source
    // would lose the file, which the next line would show.
    expect(await files.move("/sdcard/b.pdf", "/sdcard/b.pdf")).toBe(true);
    expect(await files.paths()).toEqual(["/sdcard/b.pdf"]);
  });

  it("removes one file, or everything in a folder", async () => {
    const files = await fs();
    // `/sdcardy` begins with the same letters as the folder but lies outside it, so it must
    // survive the folder's removal.
    for (const p of ["/sdcard/a", "/sdcard/x/b", "/sdcardy", "wgt://c"]) await files.write(p, blob);
    expect(await files.delete("/sdcard/a")).toBe(true);
    expect(await files.delete("/sdcard/a")).toBe(false);
    expect(await files.delete("/sdcard/")).toBe(true);
    expect(await files.paths()).toEqual(["/sdcardy", "wgt://c"]);
  });
});

describe("PageTransfer", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // `answers` records each callback in order, so the tests can also see a missing, doubled or late
  // answer.
  function setup(online = true) {
    const log = new DeviceLog();
    const host: NetHost = { log, online: () => online, files: new VirtualFiles(() => []) };
    const session = new PageSession(window, () => ({ window: "login", popover: "login_content" }), log);
    const transfer = new PageTransfer(host, session);
    const answers: [number | string, number, string][] = [];
    transfer.onData((id, status, text) => answers.push([id, status, text]));
    return { log, session, transfer, answers };
  }
  // Waits on the real clock, so it would hang under fake timers; the time-out test advances the
  // clock instead.
  const settle = () => new Promise((r) => setTimeout(r, 5));

  it("posts the text parts in order as a multipart form with the cookie, and reports 0 then 1", async () => {
    // The unused parameters give `mock.calls[0]` its types, so the address and the init can be
    // read below.
    const fetch = vi.fn(async (_url: URL, _init: RequestInit) => new Response('{"result":"success"}'));
    vi.stubGlobal("fetch", fetch);
    const { transfer, answers, log } = setup();
    transfer.open(101, "post", "http://svc.test:8787/login.php", 30000);
    transfer.addText(101, "User_name", "13800000000");
    transfer.addText(101, "pwd", "secret-value");
    transfer.addText(101, "src", "qn");
    // The repeated field is deliberate: both entries must reach the form, which appending keeps
    // and setting by name would merge.
    transfer.addText(101, "src", "qn");
    transfer.send(101);
    await settle();
    const [url, init] = fetch.mock.calls[0];
    expect(String(url)).toBe("http://svc.test:8787/login.php");
    expect(init).toMatchObject({ method: "POST", credentials: "include" });
    expect([...(init.body as FormData).entries()]).toEqual([
      ["User_name", "13800000000"],
      ["pwd", "secret-value"],
      ["src", "qn"],
      ["src", "qn"],
    ]);
    expect(answers).toEqual([
      [101, 0, ""],
      [101, 1, '{"result":"success"}'],
    ]);
    // The log may name the form's fields but must not hold their values, here a password and a
    // phone number.
    const logged = JSON.stringify(log.all());
    expect(logged).toContain("User_name, pwd, src, src");
    expect(logged).not.toContain("secret-value");
    expect(logged).not.toContain("13800000000");
  });

  // `fetch` resolves on a 500 and rejects only when the request itself fails, so the transfer has
  // to check the status too. Both ways end in -1, and the body "oops" is not passed on.
  it.each([
    ["an HTTP error", () => Promise.resolve(new Response("oops", { status: 500 }))],
    ["a network error", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("reports -1 on %s", async (_, reply) => {
    vi.stubGlobal("fetch", vi.fn(reply));
    const { transfer, answers } = setup();
    transfer.open(5, "post", "http://svc.test/x.php", 30000);
    transfer.send(5);
    await settle();
    expect(answers).toEqual([
      [5, 0, ""],
      [5, -1, ""],
    ]);
  });

  it("fails every transfer with the network off, later, without sending", async () => {
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    const { transfer, answers } = setup(false);
    transfer.open(5, "post", "http://svc.test/x.php", 30000);
    transfer.send(5);
    // Nothing may arrive inside `send` itself: the page's code after the call runs before its
    // handler does.
    expect(answers).toEqual([]);
    await settle();
    expect(answers).toEqual([[5, -1, ""]]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("gives up after the time-out", async () => {
    // The fake clock must be in place before the transfer starts its timer. The stub answers only
    // to an abort: after 29 s nothing has happened, at 30.1 s the limit of 30 s has passed.
    vi.useFakeTimers();
    vi.stubGlobal(
      "fetch",
      vi.fn(
        (_: URL, init: RequestInit) =>
          new Promise((_, reject) =>
            init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
          ),
      ),
    );
    const { transfer, answers } = setup();
    transfer.open(7, "post", "http://svc.test/slow.php", 30000);
    transfer.send(7);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(answers).toEqual([[7, 0, ""]]);
    await vi.advanceTimersByTimeAsync(1_100);
    expect(answers).toEqual([
      [7, 0, ""],
      [7, -1, ""],
    ]);
  });

  it("refuses what is no http(s) address, and answers an unknown operation with -1", async () => {
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    const { transfer, answers } = setup();
    transfer.open(1, "post", "javascript:alert(1)", 30000);
    transfer.send(1);
    // Operation 2 was never opened, yet it gets an answer, so a page waiting for it does not hang.
    transfer.send(2);
    await settle();
    expect(answers).toEqual([
      [1, -1, ""],
      [2, -1, ""],
    ]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("says nothing more once the page closed the operation or is gone", async () => {
    // Holds the resolver of the newest `fetch`, so the test chooses when a reply arrives.
    let answer: (r: Response) => void = () => {};
    vi.stubGlobal(
      "fetch",
      vi.fn(() => new Promise<Response>((r) => (answer = r))),
    );
    const { transfer, answers, session } = setup();
    transfer.open(1, "post", "http://svc.test/a.php", 0);
    transfer.send(1);
    await settle();
    transfer.close(1);
    answer(new Response("late"));
    transfer.open(2, "post", "http://svc.test/b.php", 0);
    transfer.send(2);
    // The session ends in the same turn as the send, before any callback could run, so operation 2
    // does not report even its 0. Operation 1 had its 0 before it was closed.
    session.end();
    answer(new Response("late"));
    await settle();
    expect(answers).toEqual([[1, 0, ""]]);
  });
});
