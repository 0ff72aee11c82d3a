/*
 * Checks sharing an invitation by WeChat or SMS, from the tapped area through the service's reply
 * to the card or message handed to the fake platform. `loadShare` opens the popover page signed
 * in; a test then taps an area and delivers the reply itself. The other cases cover replies that
 * must share nothing, and a lapsed session, after which the share is repeated by script.
 */
import { describe, expect, it } from "vitest";
import { base } from "../config/base";
import windowHtml from "../pages/share.html?raw";
import contentHtml from "../pages/share_content.html?raw";
import type { FakeOptions, FakePlatform } from "../platform/fake";
import { freshPage, showPageMarkup } from "../testing/pages";

const USER = { USER_ID: "10001", USER_NAME: "13812345678" };
const SHARE = "bullidInviteCode.php";
const LINK = "https://qa.example//qingan/razuzarive/invite.html?invCode=13812345678&from=001";
/**
 * A good reply, which other cases spread and alter. The quotes in `message` test that the text
 * survives JSON, and `image` is relative, so the expected thumbnail is the web base followed by
 * it.
 */
const OK = {
  result: "success",
  data: LINK,
  message: '邀你"注册"',
  image: "qingan/img/t.svg",
  title: "邀请有奖",
};
let fake: FakePlatform;

/**
 * `options` replaces whole entries: passing `storage: {}` drops `USER` and gives a signed-out
 * page.
 */
async function loadShare(options: FakeOptions = {}) {
  fake = await freshPage({ window: "share", popover: "share_content", storage: USER, ...options });
  showPageMarkup(contentHtml);
  await import("./share_content.page");
}

const tap = (id: string) => document.getElementById(id)?.click();
const dialogs = () => fake.dialogs.history.map((d) => `${d.title}|${d.message}`);

describe("share window", () => {
  it("lays the popover below its header and closes from the header", async () => {
    // Loaded without `loadShare`, since this is the outer window and not the popover's page.
    fake = await freshPage({ window: "share" });
    showPageMarkup(windowHtml);
    await import("./share.page");
    expect(fake.wm.popovers.map((p) => [p.name, p.url])).toEqual([["share_content", "share_content"]]);
    tap("nav-left");
    expect(fake.wm.closedWindows).toEqual(["share"]);
  });
});

describe("share areas", () => {
  it("show the service's picture and send the tapped type", async () => {
    await loadShare();
    expect(document.getElementById("share_img")?.getAttribute("src")).toBe(
      `${base.baseUrl}qingan/razuzarive/img/share_page.png`,
    );
    tap("wx_circle");
    expect(fake.transfer.request(SHARE).parts.slice(0, 5)).toEqual([
      ["src", "qn"],
      ["src_id", "004"],
      ["User_name", "13812345678"],
      ["user_id", "10001"],
      ["type", "002"],
    ]);
  });

  const card = {
    title: "邀请有奖",
    description: '邀你"注册"',
    thumbUrl: `${base.baseUrl}qingan/img/t.svg`,
    url: LINK,
  };
  // Scene 0 is the friend area and scene 1 the circle. The SMS row has WeChat missing on purpose:
  // that path must work without it and raise no alert.
  it.each([
    ["wx_friend", "WeChat ready", {}, [{ scene: 0, card }], []],
    ["wx_circle", "WeChat ready", {}, [{ scene: 1, card }], []],
    ["wx_friend", "WeChat not installed", { installed: false }, [], ["提示|未安装微信，请先安装微信应用！"]],
    ["wx_circle", "registration refused", { registerWorks: false }, [], ["错误提示|应用授权失败！"]],
    ["message", "WeChat not installed", { installed: false }, [], []],
  ])("%s with %s", async (area, _label, wechat, shares, alerts) => {
    await loadShare();
    // Changed after the page has loaded, so WeChat's state has to be read when sharing.
    Object.assign(fake.wechat, wechat);
    tap(area);
    fake.transfer.reply(SHARE, JSON.stringify(OK));
    expect(fake.wechat.shares).toEqual(shares);
    expect(dialogs()).toEqual(alerts);
    expect(fake.sms.composed).toEqual(
      area === "message" ? [{ recipient: "", text: `邀你"注册" ${LINK}` }] : [],
    );
    // The app id is registered once even in the rows where sharing then fails.
    if (area !== "message") expect(fake.wechat.registered).toEqual([base.wechatAppId]);
  });

  // `JSON.stringify` drops an undefined key, so the first row sends no title at all. A bad
  // thumbnail is emptied and the card still goes out.
  it.each([
    ["no title", { title: undefined }, { title: "" }],
    ["a thumbnail off the web base", { image: "https://elsewhere.example/t.png" }, { thumbUrl: "" }],
    ["a thumbnail climbing out", { image: "../../etc/t.png" }, { thumbUrl: "" }],
  ])("a reply with %s still shares", async (_label, change, expected) => {
    await loadShare();
    tap("wx_friend");
    fake.transfer.reply(SHARE, JSON.stringify({ ...OK, ...change }));
    expect(fake.wechat.shares).toEqual([{ scene: 0, card: { ...card, ...expected } }]);
  });

  // Unlike a bad thumbnail, an unusable link stops the share, because nothing would be left to
  // open.
  it.each([
    ["a script", "javascript:alert(1)"],
    ["no link", ""],
    ["a bare path", "qingan/invite.html"],
  ])("a link that is %s is not shared and says so", async (_label, data) => {
    await loadShare();
    tap("message");
    fake.transfer.reply(SHARE, JSON.stringify({ ...OK, data }));
    expect(fake.sms.composed).toEqual([]);
    expect(fake.toasts.texts()).toEqual(["分享链接获取失败，请稍后重试"]);
  });

  // The result is compared exactly: upper-case SUCCESS is refused even with a complete reply
  // around it.
  it.each([
    ["error", JSON.stringify({ result: "error" })],
    ["SUCCESS", JSON.stringify({ ...OK, result: "SUCCESS" })],
    ["no JSON", "<html>"],
  ])("a reply %s shares nothing and says so", async (_label, text) => {
    await loadShare();
    tap("wx_friend");
    fake.transfer.reply(SHARE, text);
    expect(fake.wechat.shares).toEqual([]);
    expect(fake.sms.composed).toEqual([]);
    expect(fake.toasts.texts()).toEqual(["分享链接获取失败，请稍后重试"]);
  });

  it("an expired session signs in again and replays the last tapped type", async () => {
    // The stored password is what lets the session be renewed without showing the login window.
    await loadShare({ credentials: { USER_PWD: "qingan123" } });
    tap("message");
    fake.transfer.reply(SHARE, JSON.stringify({ result: "SUCCESS00A" }));
    fake.transfer.reply("login.php", JSON.stringify({ result: "LOGIN_SUCCESS_001", User_ID: "10001" }));
    // The script carries no argument, so the page itself must remember the type tapped last.
    expect(fake.wm.scripts.map((s) => `${s.window}|${s.popover}|${s.script}`)).toEqual([
      "share|share_content|ShareMgr.getShareUrl();",
    ]);
  });

  it("signed out, the expired answer sends the user to the login window with the share kept", async () => {
    await loadShare({ storage: {} });
    tap("wx_friend");
    expect(fake.transfer.request(SHARE).field("user_id")).toBe("");
    fake.transfer.reply(SHARE, JSON.stringify({ result: "SUCCESS00A" }));
    expect(fake.wm.windows.map((w) => w.name)).toEqual(["login"]);
    // With no one signed in the replay cannot run at once, so window, popover and script are
    // stored for after the login.
    expect(JSON.parse(fake.storage.get("RE_EXCUTE_SCRIPT") ?? "")).toEqual({
      excWin: "share",
      excPp: "share_content",
      excScript: "ShareMgr.getShareUrl();",
    });
  });

  it("a failed transfer says so", async () => {
    await loadShare();
    tap("wx_friend");
    fake.transfer.fail(SHARE);
    // The transfer failure has its own text, distinct from that of a reply without a usable link.
    expect(fake.toasts.history).toEqual([{ text: "网络不稳定或连接超时", durationMs: 3500 }]);
  });
});
