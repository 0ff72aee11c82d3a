import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import forgetContentHtml from "../pages/forget_content.html?raw";
import resetWindowHtml from "../pages/reset.html?raw";
import resetContentHtml from "../pages/reset_content.html?raw";
import type { FakeOptions, FakePlatform } from "../platform/fake";
import { freshPage, showPageMarkup } from "../testing/pages";

let fake: FakePlatform;

const PAGES = {
  forget_content: [forgetContentHtml, () => import("./forget_content.page")],
  reset: [resetWindowHtml, () => import("./reset.page")],
  reset_content: [resetContentHtml, () => import("./reset_content.page")],
} as const;

async function loadPage(name: keyof typeof PAGES, options: FakeOptions = {}) {
  const window = name.startsWith("forget") ? "forget" : "reset";
  fake = await freshPage({ window, popover: name.endsWith("_content") ? name : null, ...options });
  const [html, script] = PAGES[name];
  showPageMarkup(html);
  await script();
}

const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const tap = (id: string) => el(id).click();
const input = (id: string) => el<HTMLInputElement>(id);
function type(id: string, value: string) {
  input(id).value = value;
  input(id).dispatchEvent(new Event("input", { bubbles: true }));
}

const PHONE = "13812345678";
const loginReply = JSON.stringify({
  result: "LOGIN_SUCCESS_001",
  User_ID: "10001",
  User_name: PHONE,
  cellphone: PHONE,
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("recovery: the code request", () => {
  it("checks the phone, counts down, asks with the phone and shows the reply; taps during the countdown do nothing", async () => {
    await loadPage("forget_content");
    tap("getpasdiv");
    expect(fake.toasts.current).toEqual({ text: "请输入正确的手机号", durationMs: 3500 });
    expect(fake.transfer.requests).toEqual([]);
    input("telnum").value = PHONE;
    tap("getpasdiv");
    expect(el("getpas").textContent).toBe("重新发送(59)");
    expect(fake.transfer.request("reset_pawd.php").parts.slice(0, 3)).toEqual([
      ["src", "qn"],
      ["src_id", "004"],
      ["phone", PHONE],
    ]);
    fake.transfer.reply("reset_pawd.php", '{"result":"CELLPHONE_NOT_EXIT"}');
    expect(fake.toasts.current).toEqual({ text: "该号码未注册，无法找回密码！", durationMs: 5000 });
    vi.advanceTimersByTime(10_000);
    tap("getpasdiv");
    expect(fake.transfer.requests).toHaveLength(1);
    vi.advanceTimersByTime(49_000);
    expect(el("getpas").textContent).toBe("获取验证码");
    tap("getpasdiv");
    expect(fake.transfer.requests).toHaveLength(2);
  });
});

describe("recovery: the sign-in with the code", () => {
  it.each([
    ["1381234567", "123456", "请输入正确的手机号"],
    [PHONE, "12345", "请输入正确的验证码"],
    [PHONE, "12345a", "请输入正确的验证码"],
    [PHONE, "", "请输入正确的验证码"],
  ])("phone %j, code %j: %j for 3500 ms and no sign-in", async (phone, code, text) => {
    await loadPage("forget_content");
    input("telnum").value = phone;
    input("getmes").value = code;
    tap("submit");
    expect(fake.toasts.history).toEqual([{ text, durationMs: 3500 }]);
    expect(fake.transfer.requests).toEqual([]);
  });

  async function signInWithCode(storage: Record<string, string> = {}) {
    await loadPage("forget_content", { storage });
    input("telnum").value = PHONE;
    input("getmes").value = "654321";
    tap("submit");
    expect(fake.toasts.current).toEqual({ text: "正在验证中...", durationMs: 0, spinner: true });
    const login = fake.transfer.request("login.php");
    expect([login.field("cellphone"), login.field("password")]).toEqual([PHONE, "654321"]);
  }

  const GATE = { TARGET_WIN_NAME: "yibao", TARGET_WIN_URL: "yibao" };

  it("left before the reply comes, the screen leaves the earlier target for the next login", async () => {
    await signInWithCode(GATE);
    expect(Object.fromEntries(fake.storage.data)).toEqual(GATE);
  });

  it("signed in: the reset window opens, the code is the stored password, and the gate's target is back", async () => {
    await signInWithCode(GATE);
    fake.transfer.reply("login.php", loginReply);
    expect(fake.wm.windows).toEqual([
      expect.objectContaining({ name: "reset", data: "reset", aniId: 2, type: 4 }),
    ]);
    expect(fake.credentials.data.get("USER_PWD")).toBe("654321");
    await Promise.resolve();
    expect(fake.storage.data.get("TARGET_WIN_NAME")).toBe("yibao");
    expect(fake.storage.data.get("TARGET_WIN_URL")).toBe("yibao");
  });

  it.each([
    [
      "refused",
      (f: FakePlatform) => f.transfer.reply("login.php", '{"result":"LOGIN_ERROR_002"}'),
      "用户名或密码错误！",
    ],
    ["failed", (f: FakePlatform) => f.transfer.fail("login.php"), "网络不稳定或连接超时"],
  ])(
    "%s: the earlier target is back, so the next login does not open reset",
    async (_label, answer, text) => {
      await signInWithCode(GATE);
      answer(fake);
      expect(fake.toasts.current?.text).toBe(text);
      expect(Object.fromEntries(fake.storage.data)).toEqual(GATE);
    },
  );

  it("refused with no earlier target leaves none", async () => {
    await signInWithCode();
    fake.transfer.reply("login.php", '{"result":"LOGIN_ERROR_002"}');
    expect(fake.storage.data.has("TARGET_WIN_NAME")).toBe(false);
    expect(fake.storage.data.has("TARGET_WIN_URL")).toBe(false);
  });

  it("with a replay pending, the replay runs instead of reset and the reset target does not stay", async () => {
    const replay = {
      excWin: "qn_insure",
      excPp: "qn_insure_content",
      excScript: "InsureMgr.submitQnInsure();",
    };
    await signInWithCode({ ...GATE, AUTO_LOGIN_FAILED: "true", RE_EXCUTE_SCRIPT: JSON.stringify(replay) });
    fake.transfer.reply("login.php", loginReply);
    await Promise.resolve();
    expect(fake.wm.windows).toEqual([]);
    expect(fake.wm.scripts.map((s) => s.script)).toContain("InsureMgr.submitQnInsure();");
    expect(fake.storage.data.get("TARGET_WIN_NAME")).toBe("yibao");
  });
});

describe("reset", () => {
  it("the window lays reset_content below the header and leaves the back key alone", async () => {
    await loadPage("reset");
    expect(fake.wm.popovers).toEqual([
      expect.objectContaining({ name: "reset_content", url: "reset_content" }),
    ]);
    expect(el("nav-left")).toBeNull();
    expect(fake.keys.handlers.has(0)).toBe(false);
  });

  it("judges the new password while typing from its sixth character on", async () => {
    await loadPage("reset_content");
    type("password", "ab c");
    type("password", "ab cd");
    expect(fake.toasts.history).toEqual([]);
    type("password", "ab cde");
    expect(fake.toasts.history).toEqual([{ text: "输入密码格式不正确", durationMs: 2000 }]);
    type("password", "abcdef");
    expect(fake.toasts.history).toHaveLength(1);
  });

  it.each([
    ["", "", "请输入密码"],
    ["newpass1", "", "请输入确认新密码"],
    ["new pass", "x", "输入密码格式不正确"],
    ["newpass1", "newpass2", "两次密码不一致"],
  ])("new %j, confirmation %j: %j and nothing sent", async (pwd, pwd2, text) => {
    await loadPage("reset_content");
    input("password").value = pwd;
    input("password2").value = pwd2;
    tap("submit");
    expect(fake.toasts.history).toEqual([{ text, durationMs: 2000 }]);
    expect(fake.transfer.requests).toEqual([]);
  });

  const SIGNED_IN = { storage: { USER_ID: "10001", USER_NAME: PHONE }, credentials: { USER_PWD: "654321" } };

  async function submitReset(storage: Record<string, string> = {}) {
    await loadPage("reset_content", { ...SIGNED_IN, storage: { ...SIGNED_IN.storage, ...storage } });
    input("password").value = "newpass1";
    input("password2").value = "newpass1";
    tap("submit");
    return fake.transfer.request("passwd.php");
  }

  it("sends the code of the recovery sign-in as the old password; success signs the user out of the password and opens login", async () => {
    const req = await submitReset();
    expect(req.parts.slice(0, 7)).toEqual([
      ["src", "qn"],
      ["src_id", "004"],
      ["User_ID", "10001"],
      ["User_name", PHONE],
      ["password_origin", "654321"],
      ["password1", "newpass1"],
      ["password2", "newpass1"],
    ]);
    fake.transfer.reply("passwd.php", '{"result":"CHANGE_PASSWORD_SUCCESS_001"}');
    expect(fake.toasts.current).toEqual({ text: "重置成功", durationMs: 2000 });
    expect(fake.credentials.data.has("USER_PWD")).toBe(false);
    expect(fake.storage.data.get("TARGET_WIN_NAME")).toBe("root");
    expect(fake.storage.data.get("TARGET_WIN_URL")).toBe("index");
    expect(fake.wm.windows).toEqual([
      expect.objectContaining({ name: "login", data: "login", aniId: 1, type: 4 }),
    ]);
  });

  it.each([
    ["a login gate's target", { TARGET_WIN_NAME: "yibao", TARGET_WIN_URL: "yibao" }, undefined],
    [
      "the personal face's 登录",
      { TARGET_WIN_NAME: "root", TARGET_WIN_URL: "index", TARGET_OPEN_PERSONAL: "true" },
      "true",
    ],
  ])(
    "begun from %s, the reset's root target asks for the personal face: %s",
    async (_label, storage, personal) => {
      await submitReset(storage);
      fake.transfer.reply("passwd.php", '{"result":"CHANGE_PASSWORD_SUCCESS_001"}');
      expect(fake.storage.data.get("TARGET_WIN_NAME")).toBe("root");
      expect(fake.storage.data.get("TARGET_OPEN_PERSONAL")).toBe(personal);
      expect(fake.storage.data.has("OPEN_PERSONAL_FLAGE")).toBe(false);
    },
  );

  it.each([
    ['{"result":"SUCCESS00A"}', "修改失败", 2000],
    ['{"result":"ERROR","message":"原密码错误"}', "修改失败", 2000],
    ["not json", "修改失败", 2000],
  ])("a reply %s shows %j and keeps the password", async (reply, text, durationMs) => {
    await submitReset();
    fake.transfer.reply("passwd.php", reply);
    expect(fake.toasts.current).toEqual({ text, durationMs });
    expect(fake.credentials.data.get("USER_PWD")).toBe("654321");
    expect(fake.wm.windows).toEqual([]);
  });

  it("a failed transfer shows its own text", async () => {
    await submitReset();
    fake.transfer.fail("passwd.php");
    expect(fake.toasts.current).toEqual({ text: "修改密码失败，请稍后重试!", durationMs: 2500 });
  });
});
