/*
 * Drives the self-update chain against a fake shell that records the calls and holds back the
 * answers to the update check, the dialogs and the downloader until the test gives them. A test
 * installs a platform first, starts a check, then answers in the order in which the chain asks.
 * The platform code and the storage check are answered at once, so the update question is already
 * waiting when the check returns. The URL decoder is tested by itself at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { base } from "../config/base";
import { type FakePlatform, installFakePlatform } from "../platform/fake";
import { showErrorPrompt, URLdecode, upgrade } from "./check_update";

const PACKAGE_URL = "https://dl.qingan.example/app/qingan%201.7.apk";
const NEWER = { result: 0, url: PACKAGE_URL, name: "qingan_1.7" };

let fake: FakePlatform;

/**
 * The default files hold the storage folder, because without it the chain stops before the update
 * service is asked.
 */
function android(files: string[] = ["/sdcard/"]): FakePlatform {
  fake = installFakePlatform({ platformName: "Android", files });
  return fake;
}

function ios(): FakePlatform {
  fake = installFakePlatform({ platformName: "iOS" });
  return fake;
}

/** Runs a check up to the question and answers it with `button`. */
function offerAndAnswer(button: number, answer: Record<string, unknown> = NEWER): void {
  // Needs a platform installed beforehand. Button 0 is 稍后 and 1 is 更新; after it, the next dialog
  // answer goes to whatever prompt that choice opened.
  upgrade.check(false);
  fake.update.answerCheck(answer);
  fake.dialogs.answer(button);
}

function callNames(): string[] {
  return fake.calls.map((c) => `${c.service}.${c.method}`);
}

function expectErrorPrompt(): void {
  // The update question has been answered by now, so the last open dialog is the one the failure
  // raised.
  const dialog = fake.dialogs.open.at(-1);
  expect(dialog).toMatchObject({
    title: "提示",
    message: "下载出错，请点击下方按钮前往浏览器下载！",
    buttons: ["取消", "前往浏览器下载"],
  });
}

afterEach(() => {
  vi.useRealTimers();
});

describe("update chain on Android", () => {
  beforeEach(() => {
    android();
  });

  it("asks platform, storage and update service in turn, then downloads with progress and installs", () => {
    upgrade.check(false);
    // The storage folder is looked up before the service is asked, so a device without it never
    // sees an offer it could not carry out.
    expect(callNames()).toEqual(["shell.getPlatformCode", "files.exists", "update.check"]);
    expect(fake.callsTo("files", "exists")[0][0]).toBe("/sdcard/");

    fake.update.answerCheck(NEWER);
    expect(fake.dialogs.open).toMatchObject([
      { kind: "confirm", title: "", message: "当前有新版本，是否更新?", buttons: ["稍后", "更新"] },
    ]);

    fake.dialogs.answer(1);
    expect(fake.downloader.creations).toEqual([{ opId: 14, answered: false }]);
    fake.downloader.answerCreate(0);
    // Android takes the package address as it comes, escapes and all.
    expect(fake.downloader.downloads).toMatchObject([
      { opId: 14, url: PACKAGE_URL, savePath: "/sdcard/qingan_1.7.apk" },
    ]);

    fake.downloader.progress(14, 12);
    fake.downloader.progress(14, 57);
    fake.downloader.progress(14, 100);
    expect(fake.toasts.history).toEqual([
      { text: "下载进度：12%", durationMs: 0, spinner: true },
      { text: "下载进度：57%", durationMs: 0, spinner: true },
      { text: "下载进度：100%", durationMs: 0, spinner: true },
    ]);

    fake.downloader.complete(14);
    // The last three calls leave out the progress toasts and fix the order: toast and downloader
    // are closed before the installer takes over.
    const tail = callNames().slice(-3);
    expect(tail).toEqual(["toasts.close", "downloader.close", "update.install"]);
    expect(fake.toasts.current).toBeNull();
    expect(fake.downloader.closed).toEqual([14]);
    expect(fake.update.installed).toEqual(["/sdcard/qingan_1.7.apk"]);
    expect(fake.dialogs.open).toEqual([]);
  });

  it("ends silently without the storage folder, also when the user started the check", () => {
    // Replaces the platform from beforeEach with one that has no files. The check is user-started,
    // yet nothing is shown, since the "latest version" toast depends on an answer of the update
    // service.
    android([]);
    upgrade.check(true);
    expect(callNames()).toEqual(["shell.getPlatformCode", "files.exists"]);
    expect(fake.toasts.history).toEqual([]);
  });

  it("shows the error prompt when the downloader cannot be created", () => {
    offerAndAnswer(1);
    // Any result other than 0 counts as a failed creation, so no download is requested.
    fake.downloader.answerCreate(1);
    expect(fake.downloader.downloads).toEqual([]);
    expectErrorPrompt();
  });

  it("closes the progress toast and the downloader before the error prompt of a failed download", () => {
    offerAndAnswer(1);
    fake.downloader.answerCreate(0);
    fake.downloader.progress(14, 30);
    fake.downloader.fail(14);
    expect(callNames().slice(-3)).toEqual(["toasts.close", "downloader.close", "dialogs.confirm"]);
    expect(fake.update.installed).toEqual([]);
    expectErrorPrompt();
  });

  it.each([
    [1, [{ url: base.newVersionAppUrl, mimeType: "text/html" }]],
    [0, []],
  ])("error prompt button %i opens the browser download page: %j", (button, opened) => {
    offerAndAnswer(1);
    fake.downloader.answerCreate(1);
    // This answers the error prompt, not the update question, which offerAndAnswer has already
    // settled.
    fake.dialogs.answer(button);
    expect(fake.update.browserOpened).toEqual(opened);
  });

  it("stores today's local date under update for 稍后 and downloads nothing", () => {
    // Only Date is faked; timers stay real.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Month 2 is March. At 23:30 local time a UTC date would already read 2024-03-06 in zones west
    // of Greenwich, so the late hour tells a local date from a UTC one there.
    vi.setSystemTime(new Date(2024, 2, 5, 23, 30));
    offerAndAnswer(0);
    expect(fake.storage.data.get("update")).toBe("2024-03-05");
    expect(fake.downloader.creations).toEqual([]);
  });

  it.each([
    ["a name that climbs out of the folder", { name: "../../data/app", url: PACKAGE_URL }],
    ["a name with a slash", { name: "dl/qingan", url: PACKAGE_URL }],
    ["a name with other characters", { name: "晴安 1.7", url: PACKAGE_URL }],
    ["an empty name", { name: "", url: PACKAGE_URL }],
    ["a plain http address", { name: "qingan", url: "http://dl.qingan.example/qingan.apk" }],
    ["a script address", { name: "qingan", url: "javascript:alert(1)" }],
    ["no address", { name: "qingan", url: "" }],
  ])("downloads nothing for %s and shows the download-failure prompt", (_case, pkg) => {
    // The question is still asked for these packages; name and address are checked only after 更新.
    // An empty name arrives as ".apk" and is empty again once the ending is cut off, which the
    // name pattern refuses.
    offerAndAnswer(1, { result: 0, ...pkg });
    expect(fake.downloader.creations).toEqual([]);
    expect(fake.downloader.downloads).toEqual([]);
    expectErrorPrompt();
  });

  it("lets a download started earlier finish into its own file when a second check runs", () => {
    offerAndAnswer(1);
    fake.downloader.answerCreate(0);
    fake.downloader.progress(14, 40);
    // The second offer has its own record, so its name "other" cannot change the save path that
    // the running download fixed when it started.
    offerAndAnswer(0, { result: 0, url: PACKAGE_URL, name: "other" });
    fake.downloader.complete(14);
    expect(fake.update.installed).toEqual(["/sdcard/qingan_1.7.apk"]);
  });
});

describe("update chain on iOS", () => {
  it("skips the storage check and opens the URL-decoded store address for 更新", () => {
    ios();
    upgrade.check(false);
    expect(callNames()).toEqual(["shell.getPlatformCode", "update.check"]);
    fake.update.answerCheck({
      result: 0,
      url: "itms-apps://itunes.apple.com/cn/app/%E6%99%B4%E5%AE%89+app%20id",
      name: "qingan",
    });
    fake.dialogs.answer(1);
    expect(fake.update.storeOpened).toEqual(["itms-apps://itunes.apple.com/cn/app/晴安 app id"]);
    expect(fake.downloader.creations).toEqual([]);
  });

  it("offers no browser from the error prompt", () => {
    ios();
    // The prompt goes by the code passed in, here 0 for iOS, so button 1 only closes it.
    showErrorPrompt(0);
    fake.dialogs.answer(1);
    expect(fake.update.browserOpened).toEqual([]);
  });
});

describe("update answers without a newer version", () => {
  it.each([
    [1, true, ["当前版本已是最新！"]],
    [2, true, ["当前版本已是最新！"]],
    [1, false, []],
    [2, false, []],
    [3, true, []],
    [-1, true, []],
  ])("result %j, user-started %j shows %j", (result, showLatest, toasts) => {
    android();
    upgrade.check(showLatest);
    // Results 1 and 2 both mean nothing newer and speak up only for a user-started check; 3 and -1
    // stay silent even then.
    fake.update.answerCheck({ result, url: "", name: "" });
    expect(fake.toasts.texts()).toEqual(toasts);
    if (toasts.length) expect(fake.toasts.history[0].durationMs).toBe(2000);
    expect(fake.dialogs.history).toEqual([]);
  });

  it.each(["not json", "[0]", "{}", '{"result":null}'])("answer %j shows nothing", (answer) => {
    android();
    upgrade.check(true);
    // None of these answers yields a result of 0, 1 or 2. The check is user-started, so a result
    // misread as 1 or 2 would show a toast and one misread as 0 would open the question.
    fake.update.answerCheck(answer);
    expect(fake.toasts.history).toEqual([]);
    expect(fake.dialogs.history).toEqual([]);
  });

  it("stops at a platform code other than iOS or Android", () => {
    // The storage folder is present, so it is the code 2 alone that ends the chain.
    fake = installFakePlatform({ platformCode: 2, files: ["/sdcard/"] });
    upgrade.check(true);
    expect(callNames()).toEqual(["shell.getPlatformCode"]);
  });
});

describe("URLdecode", () => {
  it.each([
    ["a plus sign is a space", "a+b", "a b"],
    ["an escaped space", "a%20b", "a b"],
    ["an escaped plus stays a plus", "1%2B1", "1+1"],
    ["three escaped bytes of a Chinese character", "%E6%99%B4%E5%AE%89", "晴安"],
    ["lower-case hex", "%e6%99%b4", "晴"],
    ["a lone percent sign", "100%", "100%"],
    ["a percent sign without hex digits", "50%off+%zz", "50%off %zz"],
    ["a cut-off character keeps its escapes, the rest decodes", "%E6%99+%20x", "%E6%99  x"],
    ["a byte no character starts with", "%FF%E6%99%B4", "%FF晴"],
    ["an escaped surrogate half", "%ED%A0%80a", "%ED%A0%80a"],
    ["nothing to decode", "https://a.example/x?y=1", "https://a.example/x?y=1"],
  ])("%s", (_case, text, decoded) => {
    // One malformed escape makes the whole-text decoding throw, and the text is then decoded piece
    // by piece. In "%E6%99+%20x" the plus becomes a space first; E6 calls for three escapes but
    // the third is missing, so "%E6" stays, "%99" stays because no character starts with it, and
    // "%20" still decodes, which leaves two spaces before the x.
    expect(URLdecode(text)).toBe(decoded);
  });
});
