import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import windowHtml from "../pages/login.html?raw";
import contentHtml from "../pages/login_content.html?raw";
import type { FakeOptions, FakePlatform } from "../platform/fake";
import { freshPage, showPageMarkup } from "../testing/pages";

// Each test loads a page afresh (markup, modules, fake shell), as the shell does.
let fake: FakePlatform;

// The body's markup without the page script, which the test imports itself.
function showMarkup(html: string): void {
  showPageMarkup(html);
}

async function loadPage(which: "window" | "content", options: FakeOptions = {}) {
  fake = await freshPage({
    window: "login",
    popover: which === "content" ? "login_content" : null,
    ...options,
  });
  showMarkup(which === "window" ? windowHtml : contentHtml);
  await import(which === "window" ? "./login.page" : "./login_content.page");
}

const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const tap = (id: string) => el(id).click();
function type(id: string, value: string) {
  const input = el<HTMLInputElement>(id);
  input.value = value;
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as Record<string, unknown>).loginMgr;
});

describe("the login window", () => {
  it("lays login_content over the content area and takes the back key", async () => {
    await loadPage("window");
    expect(fake.wm.popovers).toEqual([
      expect.objectContaining({ name: "login_content", url: "login_content", left: 0, type: 0 }),
    ]);
    expect(fake.keys.handlers.has(0)).toBe(true);
  });

  const HOME_KEYS = {
    IS_OPEN_INDEX_OR_NOT: "true",
    OPEN_ONDER_FLAGE: "true",
    OPEN_PERSONAL_FLAGE: "true",
    AUTO_LOGIN_FAILED: "true",
    RE_EXCUTE_SCRIPT: "{}",
  };

  it.each([
    ["header back", () => tap("nav-left")],
    ["back key", () => fake.keys.pressBack()],
  ])("%s sent by the order list goes home, clears the flags and closes", async (_label, back) => {
    await loadPage("window", { storage: HOME_KEYS });
    back();
    expect(Object.fromEntries(fake.storage.data)).toEqual({ RE_EXCUTE_SCRIPT: "{}" });
    expect(fake.wm.windows).toEqual([
      expect.objectContaining({ name: "root", data: "index", aniId: 10, type: 4 }),
    ]);
    expect(fake.wm.closedWindows).toEqual(["login"]);
  });

  it("back without the flag at start only closes, whatever the key says later", async () => {
    await loadPage("window", { storage: { AUTO_LOGIN_FAILED: "true" } });
    fake.storage.set("IS_OPEN_INDEX_OR_NOT", "true");
    fake.keys.pressBack();
    expect(fake.wm.windows).toEqual([]);
    expect(fake.storage.data.get("AUTO_LOGIN_FAILED")).toBe("true");
    expect(fake.wm.closedWindows).toEqual(["login"]);
  });

  it("注册 opens registration; loginMgr.closeThisWindow closes the window", async () => {
    await loadPage("window");
    tap("nav-right");
    expect(fake.wm.windows).toEqual([
      expect.objectContaining({ name: "regester", data: "regester", aniId: 10, type: 4 }),
    ]);
    const { publishedManager } = await import("../core/managers");
    publishedManager<{ closeThisWindow(): void }>("loginMgr")?.closeThisWindow();
    expect(fake.wm.closedWindows).toEqual(["login"]);
  });
});

describe("the login form", () => {
  it.each([
    ["a phone name", { USER_NAME: "13812345678", USER_CELLPHONE: "13900001111" }, "13812345678"],
    [
      "an account name: the last phone",
      { USER_NAME: "yf_account", USER_CELLPHONE: "13900001111" },
      "13900001111",
    ],
    ["an account name and no phone", { USER_NAME: "yf_account" }, ""],
    ["nobody", {}, ""],
  ])("prefills the phone for %s", async (_label, storage, expected) => {
    await loadPage("content", { storage });
    expect(el<HTMLInputElement>("telnum").value).toBe(expected);
  });

  it.each([
    ["true", "saved-pw", true, "saved-pw"],
    ["true", undefined, true, ""],
    ["false", "saved-pw", false, ""],
    [undefined, "saved-pw", false, ""],
  ])("REMEMBER_PWD_FLAG %j with password %j: ticked %s, password %j", async (flag, pwd, ticked, shown) => {
    await loadPage("content", {
      storage: flag === undefined ? {} : { REMEMBER_PWD_FLAG: flag },
      credentials: pwd === undefined ? {} : { USER_PWD: pwd },
    });
    expect(el<HTMLInputElement>("rempas").checked).toBe(ticked);
    expect(el<HTMLInputElement>("upwd").value).toBe(shown);
  });

  it.each([
    ["138123456789", "13812345678"],
    ["13812345678", "13812345678"],
    ["abcdefghijklmn", "abcdefghijk"],
    ["abcdefghijk", "abcdefghijk"],
    ["1381234567", "1381234567"],
  ])("typing %j leaves %j in the phone field", async (typed, kept) => {
    await loadPage("content");
    type("telnum", typed);
    expect(el<HTMLInputElement>("telnum").value).toBe(kept);
  });

  it.each([
    ["", "pw1234", "手机号码不能为空！"],
    ["1381234567", "", "手机号码输入有误！"],
    [" 13812345678", "pw1234", "手机号码输入有误！"],
    ["abcdefghijk", "pw1234", "手机号码输入有误！"],
    ["13812345678", "", "密码不能为空！"],
    ["13812345678", "pw12 ", "密码小于6位数，请修改！"],
    ["13812345678", "a".repeat(21), "密码要求6-20个字母/数字！"],
    ["13812345678", "a".repeat(22), "密码要求6-20个字母/数字！"],
    ["13812345678", "pw 1234", "密码包含特殊字符，请修改！"],
    ["13812345678", "密码密码密码", "密码包含特殊字符，请修改！"],
  ])("phone %j, password %j: %s, nothing sent", async (phone, pwd, message) => {
    await loadPage("content", { storage: { REMEMBER_PWD_FLAG: "true" } });
    el<HTMLInputElement>("telnum").value = phone;
    el<HTMLInputElement>("upwd").value = pwd;
    el<HTMLInputElement>("rempas").checked = false;
    tap("submit");
    expect(fake.toasts.history).toEqual([{ text: message, durationMs: 2000 }]);
    expect(fake.transfer.requests).toEqual([]);
    expect(fake.storage.data.get("REMEMBER_PWD_FLAG")).toBe("true");
  });

  it.each([
    [true, "true"],
    [false, "false"],
  ])("box ticked %s: the flag becomes %j, the spinner shows and login is sent", async (ticked, flag) => {
    await loadPage("content");
    el<HTMLInputElement>("telnum").value = "13812345678";
    el<HTMLInputElement>("upwd").value = "qingan123";
    el<HTMLInputElement>("rempas").checked = ticked;
    tap("submit");
    expect(fake.storage.data.get("REMEMBER_PWD_FLAG")).toBe(flag);
    expect(fake.toasts.current).toEqual({ text: "正在登录...", durationMs: 0, spinner: true });
    expect(fake.transfer.request("login.php").parts.slice(0, 3)).toEqual([
      ["username", ""],
      ["cellphone", "13812345678"],
      ["password", "qingan123"],
    ]);
  });

  it.each([
    ["refused", JSON.stringify({ result: "LOGIN_FAILED_002" }), "用户名或密码错误！", 2000],
    [
      "answered with a page that is no JSON",
      "<html><body>502 Bad Gateway</body></html>",
      "网络不稳定或连接超时",
      3500,
    ],
  ])(
    "a sign-in %s keeps the form as typed and replaces the spinner with its text",
    async (_label, text, toastText, durationMs) => {
      await loadPage("content");
      el<HTMLInputElement>("telnum").value = "13812345678";
      el<HTMLInputElement>("upwd").value = "wrong-pw";
      tap("submit");
      fake.transfer.reply("login.php", text);
      expect(fake.toasts.current).toEqual({ text: toastText, durationMs });
      expect(el<HTMLInputElement>("upwd").value).toBe("wrong-pw");
    },
  );

  it("忘记密码 opens password recovery", async () => {
    await loadPage("content");
    tap("forget");
    expect(fake.wm.windows).toEqual([
      expect.objectContaining({ name: "forget", data: "forget", aniId: 10, type: 4 }),
    ]);
  });
});
