import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { publishedManager } from "../core/managers";
import modifyHtml from "../pages/password_modify.html?raw";
import textHtml from "../pages/password_text.html?raw";
import type { FakeOptions, FakePlatform } from "../platform/fake";
import { freshPage, showPageMarkup } from "../testing/pages";

let fake: FakePlatform;

async function loadPage(name: "password_text" | "password_modify", options: FakeOptions = {}) {
  fake = await freshPage({ window: name, ...options });
  showPageMarkup(name === "password_text" ? textHtml : modifyHtml);
  await (name === "password_text" ? import("./password_text.page") : import("./password_modify.page"));
}

const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const tap = (id: string) => el(id).click();
const input = (id: string) => el<HTMLInputElement>(id);

const PHONE_USER = { USER_ID: "10001", USER_NAME: "13812345678", USER_CELLPHONE: "13812345678" };
// An account name cannot receive a code: the phone recorded at login is used.
const NAMED_USER = { USER_ID: "10002", USER_NAME: "qingan_demo", "10002_cellphone": "13987654321" };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as Record<string, unknown>).modifyMgr;
  delete (globalThis as Record<string, unknown>).verifyMgr;
});

describe("password_text: the code check", () => {
  it.each([
    ["a phone user", PHONE_USER, "13812345678"],
    ["an account-name user", NAMED_USER, "13987654321"],
    [
      "an account-name user with only the last login's phone",
      { USER_ID: "7", USER_NAME: "x_y", USER_CELLPHONE: "13700000000" },
      "13700000000",
    ],
  ])("shows and sends the phone of %s", async (_label, storage, phone) => {
    await loadPage("password_text", { storage });
    expect(el("phoneNum").textContent).toBe(phone);
    tap("getpasdiv");
    expect(el("getpasdiv").textContent).toBe("重新发送(59)");
    expect(fake.transfer.request("QNModifyPassword.php").parts.slice(0, 3)).toEqual([
      ["src", "qn"],
      ["src_id", "004"],
      ["cellphone", phone],
    ]);
    fake.transfer.reply("QNModifyPassword.php", '{"result":"SEND_CODE_SUCCESS"}');
    expect(fake.toasts.current).toEqual({ text: "发送验证码成功，请注意查收短信！", durationMs: 2000 });
  });

  it("an empty code is refused; any other is sent with the phone", async () => {
    await loadPage("password_text", { storage: PHONE_USER });
    tap("submit");
    expect(fake.toasts.current).toEqual({ text: "请先输入验证码", durationMs: 2000 });
    expect(fake.transfer.requests).toEqual([]);
    input("getmes").value = "12";
    tap("submit");
    expect(fake.transfer.request("checkCode.php").parts.slice(2, 4)).toEqual([
      ["cellphone", "13812345678"],
      ["code", "12"],
    ]);
  });

  it.each([
    ['{"result":"CHECK_SUCCESS"}', null, 0],
    ['{"result":"CHECK_FAILED","message":"验证码错误"}', "验证码错误", 2000],
    // No message of its own: a fixed text, not an empty toast.
    ['{"result":"CHECK_FAILED"}', "验证码有误或失效！", 2000],
    // A broken reply says nothing about the code: the line is blamed, not the person.
    ["<html>", "网络不稳定或连接超时", 3500],
  ])("a reply %s shows %j", async (reply, text, durationMs) => {
    await loadPage("password_text", { storage: PHONE_USER });
    input("getmes").value = "1234";
    tap("submit");
    fake.transfer.reply("checkCode.php", reply);
    if (text === null) {
      expect(fake.wm.windows).toEqual([
        expect.objectContaining({ name: "password_modify", data: "password_modify", aniId: 10, type: 0 }),
      ]);
      expect(fake.toasts.history).toEqual([]);
    } else {
      expect(fake.toasts.current).toEqual({ text, durationMs });
      expect(fake.wm.windows).toEqual([]);
    }
  });

  const LOGIN_OK = JSON.stringify({
    result: "LOGIN_SUCCESS_001",
    User_ID: "10001",
    User_name: "13812345678",
    cellphone: "13812345678",
  });
  type VerifyMgr = { sendCode(): void; sendCheck(): void };

  it.each([
    ["the code request", "QNModifyPassword.php", "sendCode", () => tap("getpasdiv")],
    [
      "the code check",
      "checkCode.php",
      "sendCheck",
      () => {
        input("getmes").value = "1234";
        tap("submit");
      },
    ],
  ] as const)(
    "%s in a lapsed session signs in silently and verifyMgr repeats it",
    async (_label, endpoint, member, start) => {
      await loadPage("password_text", { storage: PHONE_USER, credentials: { USER_PWD: "oldpass1" } });
      start();
      fake.transfer.reply(endpoint, '{"result":"SUCCESS00A"}');
      expect(fake.toasts.history).toEqual([]);
      expect(fake.transfer.request("login.php").field("password")).toBe("oldpass1");
      fake.transfer.reply("login.php", LOGIN_OK);
      expect(fake.wm.scripts).toEqual([
        expect.objectContaining({ window: "password_text", popover: null, script: `verifyMgr.${member}();` }),
      ]);
      // The shell runs the replay in this page: the same request again, the countdown untouched.
      const counting = el("getpasdiv").textContent;
      publishedManager<VerifyMgr>("verifyMgr")?.[member]();
      expect(fake.transfer.requests.filter((r) => r.url.endsWith(endpoint))).toHaveLength(2);
      expect(el("getpasdiv").textContent).toBe(counting);
      if (member === "sendCheck") {
        fake.transfer.reply(endpoint, '{"result":"CHECK_SUCCESS"}');
        expect(fake.wm.windows.map((w) => w.name)).toEqual(["password_modify"]);
      } else {
        fake.transfer.reply(endpoint, '{"result":"SEND_CODE_SUCCESS"}');
        expect(fake.toasts.current?.text).toBe("发送验证码成功，请注意查收短信！");
      }
    },
  );

  it.each(["password_text", "password_modify"] as const)(
    "%s: the back key and the header back each close the window, never the app",
    async (name) => {
      await loadPage(name, { storage: PHONE_USER });
      fake.keys.pressBack();
      tap("nav-left");
      expect(fake.wm.closedWindows).toEqual([name, name]);
      expect(fake.keys.log).not.toContain("exit app");
    },
  );
});

describe("password_modify: the change", () => {
  function fill(old: string, pwd1: string, pwd2: string) {
    input("old_pas").value = old;
    input("new_pas1").value = pwd1;
    input("new_pas2").value = pwd2;
  }

  it.each([
    ["", "", "", "请输入旧密码！"],
    ["oldpass1", "", "", "请输入新密码！"],
    ["oldpass1", "newpass1", "", "请确认新密码！"],
    ["old", "newpass1", "x", "旧密码格式错误！"],
    ["oldpass1", "new pass", "x", "新密码格式错误！"],
    ["oldpass1", "newpass1", "newpass2", "两次密码输入不一样！"],
  ])("old %j, new %j, again %j: %j for 2500 ms", async (old, pwd1, pwd2, text) => {
    await loadPage("password_modify", { storage: PHONE_USER });
    fill(old, pwd1, pwd2);
    tap("submit");
    expect(fake.toasts.history).toEqual([{ text, durationMs: 2500 }]);
    expect(fake.transfer.requests).toEqual([]);
  });

  async function submit(options: FakeOptions = {}) {
    await loadPage("password_modify", {
      storage: PHONE_USER,
      credentials: { USER_PWD: "oldpass1" },
      ...options,
    });
    fill("oldpass1", "newpass1", "newpass1");
    tap("submit");
    return fake.transfer.request("passwd.php");
  }

  it("sends the fields in order; success stores the password that was sent and goes home to the personal face", async () => {
    const req = await submit();
    expect(req.parts.slice(0, 7)).toEqual([
      ["src", "qn"],
      ["src_id", "004"],
      ["User_ID", "10001"],
      ["User_name", "13812345678"],
      ["password_origin", "oldpass1"],
      ["password1", "newpass1"],
      ["password2", "newpass1"],
    ]);
    input("new_pas1").value = "typedlater";
    fake.transfer.reply("passwd.php", '{"result":"CHANGE_PASSWORD_SUCCESS_001"}');
    expect(fake.toasts.current).toEqual({ text: "修改成功", durationMs: 2000 });
    expect(fake.credentials.data.get("USER_PWD")).toBe("newpass1");
    expect(fake.storage.data.get("OPEN_PERSONAL_FLAGE")).toBe("true");
    expect(fake.wm.windows).toEqual([
      expect.objectContaining({ name: "root", data: "index", aniId: 10, type: 0 }),
    ]);
    // The window stays beneath root and comes back as it is: the next change starts empty.
    expect(["old_pas", "new_pas1", "new_pas2"].map((id) => input(id).value)).toEqual(["", "", ""]);
  });

  it.each([
    // Equality: a longer code is not success.
    ['{"result":"CHANGE_PASSWORD_SUCCESS_0011","message":"x"}', "x"],
    ['{"result":"ERROR","message":"原密码错误"}', "原密码错误"],
    ['{"result":"ERROR"}', "修改失败"],
    ['{"result":"ERROR","message":""}', "修改失败"],
    ["oops", "修改失败"],
  ])("a reply %s shows %j and keeps the fields", async (reply, text) => {
    await submit();
    fake.transfer.reply("passwd.php", reply);
    expect(fake.toasts.current).toEqual({ text, durationMs: 2000 });
    expect(fake.credentials.data.get("USER_PWD")).toBe("oldpass1");
    expect(input("old_pas").value).toBe("oldpass1");
    expect(fake.wm.windows).toEqual([]);
  });

  it("an expired session: silent re-login with the stored password, then modifyMgr replays with the fields of the moment", async () => {
    await submit();
    expect(publishedManager("modifyMgr")).toEqual({ submitModifyPwd: expect.any(Function) });
    fake.transfer.reply("passwd.php", '{"result":"SUCCESS00A"}');
    const login = fake.transfer.request("login.php");
    expect([login.field("cellphone"), login.field("password")]).toEqual(["13812345678", "oldpass1"]);
    fake.transfer.reply(
      "login.php",
      JSON.stringify({
        result: "LOGIN_SUCCESS_001",
        User_ID: "10001",
        User_name: "13812345678",
        cellphone: "13812345678",
      }),
    );
    expect(fake.wm.scripts).toEqual([
      expect.objectContaining({
        window: "password_modify",
        popover: null,
        script: "modifyMgr.submitModifyPwd();",
      }),
    ]);
    // The shell runs the replay in this page.
    input("new_pas1").value = "newpass2";
    input("new_pas2").value = "newpass2";
    publishedManager<{ submitModifyPwd(): void }>("modifyMgr")?.submitModifyPwd();
    expect(fake.transfer.request("passwd.php").field("password1")).toBe("newpass2");
    fake.transfer.reply("passwd.php", '{"result":"CHANGE_PASSWORD_SUCCESS_001"}');
    expect(fake.toasts.current?.text).toBe("修改成功");
    expect(fake.credentials.data.get("USER_PWD")).toBe("newpass2");
  });

  it("a failed transfer shows the network text", async () => {
    await submit();
    fake.transfer.fail("passwd.php");
    expect(fake.toasts.current).toEqual({ text: "网络不稳定或连接超时", durationMs: 3500 });
  });
});
