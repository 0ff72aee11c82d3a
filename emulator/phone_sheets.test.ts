/*
 * Opens the scanner, the SMS composer and the share card on a real sheet stack in the test
 * document, then acts as the person would, by clicking, typing or pressing back. Each sheet is
 * started through its service or `show`, and the checks cover what it reports, what it recorded
 * and whether the stack is empty again. Scan results arrive on a later turn, so those tests use
 * fake timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DeviceLog } from "./log";
import { linkIn, ScannerSheet } from "./scanner";
import { PageSession } from "./session";
import { ShareCardSheet } from "./share_card";
import { SheetStack } from "./sheets";
import { SmsComposerSheet } from "./sms_composer";

/**
 * One log serves all the tests here, so a check on it looks at the newest entry, not at the whole
 * list.
 */
const log = new DeviceLog();
const session = () => new PageSession(window, () => ({ window: "invite_num", popover: null }), log);
const live = () => true;
/**
 * Both levels are mounted on the body, so `document.querySelector` finds a sheet whichever level
 * it opened on.
 */
const stack = () => new SheetStack({ shell: document.body, app: document.body });

// Each test makes its own stack but shares the document. Emptying the body keeps a query from
// finding elements of an earlier test.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe("QR scanner", () => {
  // The link is cut out of the words around it and left as it is, double slash included. Another
  // scheme, such as ftp, counts as no link.
  it.each([
    [
      "邀你注册 https://qa.example//i.html?invCode=138&from=003",
      "https://qa.example//i.html?invCode=138&from=003",
    ],
    ["no link here", null],
    ["ftp://x", null],
  ])("the shared link in %j", (text, link) => {
    expect(linkIn(text)).toBe(link);
  });

  it("offers the last shared link first, and answers the text box on a later turn", () => {
    vi.useFakeTimers();
    const scanner = new ScannerSheet(stack(), log);
    scanner.noteShared("邀你注册 https://qa.example/a?invCode=1");
    // A shared text without a link must not push out the one noted before it, so the preset still
    // offers invCode=1.
    scanner.noteShared("nothing");
    const results: unknown[] = [];
    scanner.service(session(), live).scan((r) => results.push(r));
    expect(scanner.info()?.presets[0]).toEqual({
      label: "最近分享的邀请链接",
      text: "https://qa.example/a?invCode=1",
    });

    // The preset only fills the text box; the second click confirms it. Even then nothing is
    // reported until the timers run.
    document.querySelector<HTMLButtonElement>(".qa-scan-preset")?.click();
    document.querySelector<HTMLButtonElement>(".qa-scan-ok")?.click();
    expect(results).toEqual([]);
    vi.runAllTimers();
    expect(results).toEqual([{ cancelled: false, text: "https://qa.example/a?invCode=1" }]);
    expect(scanner.info()).toBeNull();
    expect(scanner.cancel()).toBe(false);
  });

  it("the back key answers a cancelled scan", () => {
    vi.useFakeTimers();
    const sheets = stack();
    const scanner = new ScannerSheet(sheets, log);
    const results: unknown[] = [];
    scanner.service(session(), live).scan((r) => results.push(r));
    // With nothing shared before, the list has just the two fixed presets and no invitation link
    // ahead of them.
    expect(scanner.info()?.presets.map((p) => p.label)).toEqual(["手机号 13812345678", "员工编号 RVD10086"]);
    expect(sheets.list()).toEqual([{ name: "scanner", level: "shell" }]);
    expect(sheets.back("scanner")).toBe(true);
    expect(sheets.list()).toEqual([]);
    vi.runAllTimers();
    expect(results).toEqual([{ cancelled: true, text: "" }]);
  });
});

describe("SMS composer", () => {
  it("sends the draft as the person edited it, and tells of the sent text", () => {
    const sent: unknown[] = [];
    const composer = new SmsComposerSheet(stack(), { log, sent: (d) => sent.push(d) });
    composer.service(session(), live).compose("", "邀你注册 https://qa.example/a");
    expect(composer.draft()).toEqual({ recipient: "", text: "邀你注册 https://qa.example/a" });
    const to = document.querySelector<HTMLInputElement>(".qa-sms-to");
    // Changes the field directly, as typing would. The recipient was empty when the composer
    // opened, so the sent message shows that `answer` reads the field and not the first draft.
    if (to) to.value = "13900000000";
    expect(composer.answer(true)).toBe(true);
    expect(composer.sentMessages).toEqual([
      { recipient: "13900000000", text: "邀你注册 https://qa.example/a" },
    ]);
    expect(sent).toEqual(composer.sentMessages);
    expect(composer.draft()).toBeNull();
  });

  it("the back key leaves the messages app unsent", () => {
    const sheets = stack();
    const composer = new SmsComposerSheet(sheets, { log, sent: () => {} });
    composer.service(session(), live).compose("10086", "hi");
    expect(sheets.list()).toEqual([{ name: "sms", level: "app" }]);
    // Back counts as a cancel: the draft is gone, nothing is added to `sentMessages`, and the
    // log's last entry says so.
    expect(sheets.back("sms")).toBe(true);
    expect(composer.draft()).toBeNull();
    expect(composer.sentMessages).toEqual([]);
    expect(log.all().at(-1)?.text).toBe("composer cancelled");
  });
});

describe("WeChat share card", () => {
  const card = {
    scene: 0,
    title: "晴安·邀请有奖",
    description: "注册领券",
    url: "https://qa.example/i",
    thumbUrl: "",
  };

  // Both ways of closing must leave the same state: no current card, an empty stack and no element
  // in the document.
  it.each([
    ["完成", (_: SheetStack) => document.querySelector<HTMLButtonElement>(".qa-share-close")?.click()],
    ["the back key", (sheets: SheetStack) => sheets.back("share")],
  ])("stays until the person acts on it: %s closes it", (_, act) => {
    vi.useFakeTimers();
    const sheets = stack();
    const share = new ShareCardSheet(sheets);
    share.show(card);
    // A whole minute passes on the fake clock and the card is still there, so no timer closes it.
    vi.advanceTimersByTime(60_000);
    expect(share.current).toEqual(card);
    expect(sheets.list()).toEqual([{ name: "share", level: "app" }]);
    expect(document.querySelector(".qa-share-title")?.textContent).toBe("晴安·邀请有奖");
    act(sheets);
    expect(share.current).toBeNull();
    expect(sheets.list()).toEqual([]);
    expect(document.querySelector(".qa-share")).toBeNull();
  });
});
