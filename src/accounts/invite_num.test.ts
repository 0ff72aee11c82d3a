import { describe, expect, it } from "vitest";
import html from "../pages/invite_num.html?raw";
import type { FakeOptions, FakePlatform } from "../platform/fake";
import { freshPage, showPageMarkup } from "../testing/pages";
import { codeFromScan } from "./invite_num";

const USER = { USER_ID: "10003", USER_NAME: "13700001111" };
const INVITE = "getInvitationCode.php";
let fake: FakePlatform;

async function loadInvite(options: FakeOptions = {}) {
  fake = await freshPage({ window: "invite_num", storage: USER, ...options });
  showPageMarkup(html);
  await import("./invite_num.page");
}

const field = () => document.getElementById("invite_num") as HTMLInputElement;
const tap = (id: string) => document.getElementById(id)?.click();
function enter(text: string) {
  field().value = text;
  tap("submit");
}
const scripts = () => fake.wm.scripts.map((s) => `${s.window}|${s.popover ?? "-"}|${s.script}`);

describe("entry", () => {
  it.each([
    ["a phone number", "13812345678", "13812345678"],
    ["a phone with blanks around", "  13812345678 ", "13812345678"],
    ["an employee number", "RVD10086", "RVD10086"],
    ["QLB anywhere", "SHQLB0032", "SHQLB0032"],
  ])("%s is sent trimmed as GYS_id", async (_label, typed, sent) => {
    await loadInvite();
    enter(typed);
    expect(fake.transfer.request(INVITE).parts).toEqual([
      ["src", "qn"],
      ["src_id", "004"],
      ["User_ID", "10003"],
      ["User_name", "13700001111"],
      ["GYS_id", sent],
      ["src", "qn"],
      ["src_id", "004"],
      ["version", "01.06.0000"],
    ]);
  });

  it.each([
    ["empty", "", "toast"],
    ["only blanks", "   ", "toast"],
    ["too short a number", "1381234567", "alert"],
    ["an employee number with a blank inside", "RVD 10086", "alert"],
    ["a name", "张三", "alert"],
  ])("%s is refused on the screen and not sent", async (_label, typed, how) => {
    await loadInvite();
    enter(typed);
    expect(fake.transfer.requests).toEqual([]);
    if (how === "toast") {
      expect(fake.toasts.history).toEqual([{ text: "请输入邀请码", durationMs: 2500 }]);
      expect(fake.dialogs.history).toEqual([]);
    } else {
      expect(fake.dialogs.history.map((d) => [d.title, d.message, d.buttons])).toEqual([
        ["提示", "手机号或邀请码格式输入不正确!", ["确定"]],
      ]);
      expect(fake.toasts.history).toEqual([]);
    }
  });
});

describe("scanned text", () => {
  it.each([
    [
      "a shared link",
      "https://qa.example//qingan/razuzarive/invite.html?invCode=13812345678&from=001",
      "13812345678",
    ],
    ["a link with the code alone", "http://qa.example/i?invCode=RVD10086", "RVD10086"],
    ["an escaped code", "https://qa.example/i?invCode=SH%51LB0032&x=1", "SHQLB0032"],
    ["a malformed escape", "https://qa.example/i?invCode=RVD%zz&x=1", "RVD%zz"],
    ["a link without a query", "https://qa.example/i", "qa.example/i"],
    ["plain text", "13812345678", "13812345678"],
    ["plain text with an &", "RVD1&2", "RVD1&2"],
  ])("%s gives %j", (_label, text, code) => {
    expect(codeFromScan(text)).toBe(code);
  });

  it("a scan fills the field, a cancelled one leaves it", async () => {
    await loadInvite();
    field().value = "typed";
    tap("scanner");
    fake.scanner.cancel();
    expect(field().value).toBe("typed");
    tap("scanner");
    fake.scanner.answer("https://qa.example/i?invCode=13812345678&from=003");
    expect(field().value).toBe("13812345678");
    expect(fake.transfer.requests).toEqual([]);
  });
});

describe("invitation reply", () => {
  it("SUCCESS stores the code, shows it in the personal centre and closes the window", async () => {
    await loadInvite();
    enter("13812345678");
    fake.transfer.reply(INVITE, JSON.stringify({ result: "SUCCESS", data: 'x"13812345678' }));
    expect(fake.storage.get("INVITE_NUM")).toBe('x"13812345678');
    expect(scripts()).toEqual(['root|personal_content|PersonMgr.toSetInviteNum("x\\"13812345678");']);
    expect(fake.wm.closedWindows).toEqual(["invite_num"]);
  });

  it("an expired session replays the kept entry after the silent re-login", async () => {
    await loadInvite({ credentials: { USER_PWD: "qingan789" } });
    enter(" RVD10086 ");
    field().value = "changed";
    fake.transfer.reply(INVITE, JSON.stringify({ result: "SUCCESS00A" }));
    fake.transfer.reply("login.php", JSON.stringify({ result: "LOGIN_SUCCESS_001", User_ID: "10003" }));
    expect(scripts()).toEqual(["invite_num|-|inviteMgr.toSubmit();"]);
    const { publishedManager } = await import("../core/managers");
    publishedManager<{ toSubmit: () => void }>("inviteMgr")?.toSubmit();
    expect(fake.transfer.request(INVITE).field("GYS_id")).toBe("RVD10086");
  });

  // Tested in this order: equality first, then the first code the text contains.
  it.each([
    ["GID_IS_NOT_EXIT", "您所提交的邀请码不存在!"],
    ["CELLPHONE_IS_NOT_EXIT", "您所提交的手机号不存在"],
    ["FAILED", "该邀请码已被绑定"],
    ["GID_IS_NOT_EXIT_FAILED", "您所提交的邀请码不存在!"],
    ["CELLPHONE_IS_NOT_EXIT_FAILED", "您所提交的手机号不存在"],
    ["SUCCESS_FAILED", "该邀请码已被绑定"],
  ])("%s: toast %s, the entry stays", async (result, text) => {
    await loadInvite();
    enter("13812345678");
    fake.transfer.reply(INVITE, JSON.stringify({ result }));
    expect(fake.toasts.history).toEqual([{ text, durationMs: 2500 }]);
    expect(field().value).toBe("13812345678");
    expect(fake.storage.get("INVITE_NUM")).toBeNull();
    expect(fake.wm.closedWindows).toEqual([]);
  });

  it.each([
    [
      "another code with a message",
      JSON.stringify({ result: "INVITE_ERROR_SELF", message: "不能填写自己的手机号" }),
      "不能填写自己的手机号",
    ],
    ["success in lower case", JSON.stringify({ result: "success", data: "1" }), "绑定失败，请稍后重试"],
    ["no JSON", "oops", "绑定失败，请稍后重试"],
  ])("%s: a plain toast, the window stays", async (_label, text, shown) => {
    await loadInvite();
    enter("13812345678");
    fake.transfer.reply(INVITE, text);
    expect(fake.toasts.texts()).toEqual([shown]);
    expect(fake.wm.closedWindows).toEqual([]);
    expect(fake.storage.get("INVITE_NUM")).toBeNull();
  });

  it("a failed transfer says so and a second tap sends again", async () => {
    await loadInvite();
    enter("13812345678");
    fake.transfer.fail(INVITE);
    expect(fake.toasts.texts()).toEqual(["网络不稳定或连接超时"]);
    tap("submit");
    expect(fake.transfer.requests).toHaveLength(2);
  });
});

describe("leaving", () => {
  it.each([
    ["the header back", () => tap("nav-left")],
    ["the back key", () => fake.keys.pressBack()],
  ])("%s closes the window and never exits the app", async (_label, leave) => {
    await loadInvite();
    leave();
    expect(fake.wm.closedWindows).toEqual(["invite_num"]);
    expect(fake.keys.log).not.toContain("exit app");
  });
});
