/*
 * Runs the registration window and its form through their page modules on a fake platform, tapping
 * the page markup and reading what was posted, stored, shown and opened. `loadPage` has to come
 * first in a test, as it sets the shared `fake` that the assertions read. Replies are delivered by
 * hand, so a test can change the fields between a request and its answer. The last group goes on
 * through the automatic sign-in and checks which window the new user reaches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import windowHtml from "../pages/regester.html?raw";
import contentHtml from "../pages/regester_content.html?raw";
import type { FakeOptions, FakePlatform } from "../platform/fake";
import { freshPage, showPageMarkup } from "../testing/pages";

let fake: FakePlatform;

/**
 * Both pages belong to the window `regester`; only the form runs inside a popover. `options` is
 * spread last, so a test can add storage or credentials and can also override the names.
 */
async function loadPage(which: "window" | "content", options: FakeOptions = {}) {
  fake = await freshPage({
    window: "regester",
    popover: which === "content" ? "regester_content" : null,
    ...options,
  });
  // The markup must stand before the import: the page module looks up elements and binds its
  // buttons as soon as it is evaluated.
  showPageMarkup(which === "window" ? windowHtml : contentHtml);
  await import(which === "window" ? "./regester.page" : "./regester_content.page");
}

/**
 * The cast hides a null: an id that is not in the markup fails at the first property access.
 */
const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const tap = (id: string) => el(id).click();
const input = (id: string) => el<HTMLInputElement>(id);

const PHONE = "13900000009";
const PWD = "newpass1";

/**
 * The defaults pass every check in `registerChecks`, so a test names just the fields it wants
 * different. `auto` is off by default, which leads to the login window instead of a sign-in.
 */
function fill(form: Partial<{ phone: string; code: string; pwd: string; agree: boolean; auto: boolean }>) {
  const f = { phone: PHONE, code: "123456", pwd: PWD, agree: true, auto: false, ...form };
  input("telnum").value = f.phone;
  input("getmes").value = f.code;
  input("password2").value = f.pwd;
  input("remchek").checked = f.agree;
  input("autochek").checked = f.auto;
}

const loginReply = (id = "20001") =>
  JSON.stringify({ result: "LOGIN_SUCCESS_001", User_ID: id, User_name: PHONE, cellphone: PHONE });

// Installed before the page loads, so the resend countdown runs on the fake clock and can be
// advanced without waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the registration window", () => {
  it("lays regester_content below the header, loads the hidden picture, and back closes", async () => {
    await loadPage("window");
    expect(fake.wm.popovers).toEqual([
      expect.objectContaining({ name: "regester_content", url: "regester_content", left: 0, type: 0 }),
    ]);
    const img = el<HTMLImageElement>("id_randomImg");
    expect(img.src).toMatch(/:\d+\/randimg\.php$/);
    expect(img.classList.contains("uhide")).toBe(true);
    tap("nav-left");
    expect(fake.wm.closedWindows).toEqual(["regester"]);
    // No handler for key 0 means the back key keeps its default; only the header button closes
    // this window.
    expect(fake.keys.handlers.has(0)).toBe(false);
  });
});

describe("the registration form", () => {
  it("starts with 自动登录 unticked, 我同意 ticked, and opens the agreement", async () => {
    await loadPage("content");
    expect(input("autochek").checked).toBe(false);
    expect(input("remchek").checked).toBe(true);
    tap("user_protacol");
    expect(fake.wm.windows).toEqual([expect.objectContaining({ name: "xieyi", data: "xieyi", type: 0 })]);
  });

  it("the code button checks the phone first, then counts down and asks with the phone", async () => {
    await loadPage("content");
    // Ten digits, one fewer than `PHONE`. The check stops the request before the countdown starts,
    // so the label below is unchanged.
    input("telnum").value = "1390000000";
    tap("getpasdiv");
    expect(fake.toasts.current).toEqual({ text: "请输入正确的手机号", durationMs: 3500 });
    expect(el("getpas").textContent).toBe("获取验证码");
    input("telnum").value = PHONE;
    tap("getpasdiv");
    // The count shows at the tap, before any reply has come.
    expect(el("getpas").textContent).toBe("重新发送(59)");
    const req = fake.transfer.request("sendverfycode.php");
    expect(req.parts.slice(0, 3)).toEqual([
      ["src", "qn"],
      ["src_id", "004"],
      ["cellphone", PHONE],
    ]);
    fake.transfer.reply("sendverfycode.php", "SENT_VERFY_SUCCESS_001");
    expect(fake.toasts.current).toEqual({ text: "手机号码已注册!", durationMs: 2000 });
    // The reply does not stop the countdown: 59 less 5 seconds gives 54.
    vi.advanceTimersByTime(5000);
    expect(el("getpas").textContent).toBe("重新发送(54)");
  });

  // Each row leaves later fields wrong too where it can, which pins the order of the checks: the
  // first row breaks all four, yet only the phone is reported.
  it.each([
    [{ phone: "1390000000", code: "", pwd: "x", agree: false }, "手机号码输入有误！", 2500],
    [{ code: "", pwd: "x", agree: false }, "验证码输入有误！", 2500],
    // The code's length is the service's to judge.
    [{ code: "1", pwd: "12345", agree: false }, "密码格式错误！", 2500],
    [{ pwd: "has space1", agree: false }, "密码格式错误！", 2500],
    [{ agree: false }, "请阅读并勾选服务条款！", 2000],
  ])("refuses %j with %j (%i ms) and sends nothing", async (form, text, durationMs) => {
    await loadPage("content");
    fill(form);
    tap("submit");
    // The whole history is compared, so a second notice after the first would fail the test.
    expect(fake.toasts.history).toEqual([{ text, durationMs }]);
    expect(fake.transfer.requests).toEqual([]);
  });

  it("sends the fields in order", async () => {
    await loadPage("content");
    fill({});
    tap("submit");
    // The one password field is sent as both `password1` and `password2`. The second `src` and
    // `src_id` and the `version` are not among the form's parameters; they are added on the way
    // through `post`, and the repeated names must survive.
    expect(fake.transfer.request("reg.php").parts).toEqual([
      ["src", "qn"],
      ["src_id", "004"],
      ["bphone", "1"],
      ["verfyCode", "123456"],
      ["username", ""],
      ["password1", PWD],
      ["password2", PWD],
      ["email", ""],
      ["cellphone", PHONE],
      ["src", "qn"],
      ["src_id", "004"],
      ["version", "01.06.0000"],
    ]);
  });

  // The order inside `regReplyNotice` decides these. The text search for REG_SUCCESS comes before
  // the code comparison, so the second row succeeds despite its error code. Parsing comes before
  // both, so the HTML row fails although it contains the same word. REG_ERROR_0071 shows that a
  // code must match whole, not by its beginning.
  it.each([
    ['{"result":"REG_SUCCESS_001"}', "注册成功"],
    // Contained anywhere in the reply, also beside another code.
    ['{"result":"REG_ERROR_007","message":"REG_SUCCESS"}', "注册成功"],
    ['{"result":"REG_ERROR_007"}', "注册的用户已存在！"],
    ['{"result":"REG_ERROR_0071"}', "验证码有误或失效！"],
    ['{"result":"REG_ERROR_003","message":"验证码错误"}', "验证码有误或失效！"],
    ["<html>REG_SUCCESS</html>", "注册失败，请稍后重试！"],
  ])("a reply %s shows %j", async (reply, text) => {
    await loadPage("content");
    fill({});
    tap("submit");
    fake.transfer.reply("reg.php", reply);
    expect(fake.toasts.history).toEqual([{ text, durationMs: 2000 }]);
    // The success rows are left out because they open the login window.
    if (text !== "注册成功") expect(fake.wm.windows).toEqual([]);
  });

  it("without 自动登录, a root target left by 登录 becomes the personal face's, with no flag until a login opens it", async () => {
    await loadPage("content", { storage: { TARGET_WIN_NAME: "root", TARGET_WIN_URL: "index" } });
    fill({});
    tap("submit");
    fake.transfer.reply("reg.php", '{"result":"REG_SUCCESS"}');
    // The whole storage is compared, which also proves that OPEN_PERSONAL_FLAGE is absent. The
    // password does not appear here because it is kept in the credentials store.
    expect(Object.fromEntries(fake.storage.data)).toEqual({
      TARGET_WIN_NAME: "root",
      TARGET_WIN_URL: "index",
      TARGET_OPEN_PERSONAL: "true",
      USER_NAME: PHONE,
    });
  });

  it("without 自动登录 stores what was sent, not what the fields hold later, and opens login unrefreshed", async () => {
    await loadPage("content", { storage: { USER_NAME: "old_name" }, credentials: { USER_PWD: "oldpass1" } });
    fill({});
    tap("submit");
    // Edited while the request is under way: the callback must use the values `register` captured
    // at the tap, not read the fields again.
    input("telnum").value = "13700000000";
    input("password2").value = "changed99";
    fake.transfer.reply("reg.php", '{"result":"REG_SUCCESS"}');
    expect(fake.storage.data.get("USER_NAME")).toBe(PHONE);
    expect(fake.credentials.data.get("USER_PWD")).toBe(PWD);
    // Without the tick no sign-in is posted; the person signs in from the login window.
    expect(fake.transfer.requests.map((r) => r.url)).not.toContainEqual(expect.stringMatching(/login\.php$/));
    expect(fake.wm.windows).toEqual([
      expect.objectContaining({ name: "login", data: "login", aniId: 10, type: 0 }),
    ]);
  });

  it("a network failure shows the network text and leaves the form for another try", async () => {
    await loadPage("content");
    fill({});
    tap("submit");
    fake.transfer.fail("reg.php");
    expect(fake.toasts.current).toEqual({ text: "网络不稳定或连接超时", durationMs: 3500 });
    // The second tap posts again, so a failure must not leave the button blocked.
    tap("submit");
    expect(fake.transfer.requests).toHaveLength(2);
  });
});

describe("registration with 自动登录: where the new user lands", () => {
  // Registers with the tick set and stops at the sign-in request; `loginAnswer` then decides how
  // it ends. The password field is changed before the reply, so the assertion on `login.php`
  // proves that the sent password is used.
  async function registerAndSignIn(storage: Record<string, string>, loginAnswer: (f: FakePlatform) => void) {
    await loadPage("content", { storage });
    fill({ auto: true });
    tap("submit");
    input("password2").value = "changed99";
    fake.transfer.reply("reg.php", '{"result":"REG_SUCCESS"}');
    const login = fake.transfer.request("login.php");
    expect([login.field("cellphone"), login.field("password")]).toEqual([PHONE, PWD]);
    loginAnswer(fake);
  }

  // None of these targets counts as a waiting gate, so all four end on the personal face. A stored
  // root target is ruled out by its name in `gateWaiting`, with or without the personal flag.
  it.each([
    ["no stored target", {}],
    ["the recovery's target", { TARGET_WIN_NAME: "reset", TARGET_WIN_URL: "reset" }],
    [
      "the root target an earlier 登录 left",
      { TARGET_WIN_NAME: "root", TARGET_WIN_URL: "index", TARGET_OPEN_PERSONAL: "true" },
    ],
    ["the root target a password reset left", { TARGET_WIN_NAME: "root", TARGET_WIN_URL: "index" }],
  ])("with %s: the root window on the personal face, 注册成功 kept on screen", async (_label, storage) => {
    await registerAndSignIn(storage, (f) => f.transfer.reply("login.php", loginReply()));
    expect(fake.wm.windows).toEqual([
      expect.objectContaining({ name: "root", data: "index", aniId: 2, type: 4 }),
    ]);
    expect(fake.storage.data.get("OPEN_PERSONAL_FLAGE")).toBe("true");
    expect(fake.storage.data.get("USER_ID")).toBe("20001");
    // The sign-in must not put a notice of its own over this one.
    expect(fake.toasts.current).toEqual({ text: "注册成功", durationMs: 2000 });
  });

  it("a login gate's target is kept", async () => {
    // A usable target other than root makes `gateWaiting` true, so plain `login` follows the
    // stored target and the personal flag is never set.
    const gate = { TARGET_WIN_NAME: "yibao", TARGET_WIN_URL: "yibao" };
    await registerAndSignIn(gate, (f) => f.transfer.reply("login.php", loginReply()));
    expect(fake.wm.windows).toEqual([expect.objectContaining({ name: "yibao", data: "yibao" })]);
    expect(fake.storage.data.has("OPEN_PERSONAL_FLAGE")).toBe(false);
  });

  it.each([
    [
      "refused",
      (f: FakePlatform) => f.transfer.reply("login.php", '{"result":"LOGIN_ERROR"}'),
      "用户名或密码错误！",
    ],
    ["failed", (f: FakePlatform) => f.transfer.fail("login.php"), "网络不稳定或连接超时"],
  ])("a sign-in that is %s leaves the stored keys as they were", async (_label, answer, text) => {
    // The personal face may replace the stored target only once the sign-in succeeds. Writing it
    // earlier would show up in the comparison of the whole storage below.
    const before = { TARGET_WIN_NAME: "reset", TARGET_WIN_URL: "reset" };
    await registerAndSignIn(before, answer);
    expect(fake.toasts.current?.text).toBe(text);
    expect(Object.fromEntries(fake.storage.data)).toEqual(before);
    expect(fake.wm.windows).toEqual([]);
  });
});
