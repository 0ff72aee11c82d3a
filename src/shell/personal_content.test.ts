/*
 * Runs the personal face on its real markup against a fake platform and checks the visible rows,
 * the scripts sent to other windows, the requests and the storage left behind. `loadPersonal`
 * seeds the session before the page starts, because start-up reads it straight away. Later session
 * changes are written to `fake.storage` and take effect on the face at `fake.wm.appear()`. Logout
 * and invitation updates go through the published `PersonMgr`, the way other pages reach them.
 */
import { describe, expect, it } from "vitest";
import { publishedManager } from "../core/managers";
import html from "../pages/personal_content.html?raw";
import type { FakeOptions, FakePlatform } from "../platform/fake";
import { freshPage, showPageMarkup } from "../testing/pages";

const USER = {
  USER_ID: "u1",
  USER_NAME: "13800000001",
  USER_CELLPHONE: "13800000001",
  u1_cellphone: "13800000001",
};
const CENTER = "qingan_user_center.php";
/**
 * In document order, as `shownRows` collects them. `check_update` belongs here because the default
 * fake platform is not iOS.
 */
const SIGNED_IN_ROWS = [
  "my_order",
  "invite",
  "modify_pwd",
  "call",
  "tuijian",
  "check_update",
  "about_app",
  "exit_btn",
];
let fake: FakePlatform;

/**
 * The order matters: importing the page module runs its `init`, which looks rows up by id, so the
 * platform and the markup must be in place first. That is also why the import is dynamic.
 * `options` is spread last, so a test can override the defaults.
 */
async function loadPersonal(options: FakeOptions = {}) {
  fake = await freshPage({ window: "root", popover: "personal_content", files: ["/sdcard/"], ...options });
  showPageMarkup(html);
  await import("./personal_content.page");
}

const tap = (id: string) => document.getElementById(id)?.click();
/**
 * A row counts as hidden when an ancestor has `uhide` too: the face hides the user's rows through
 * their container `perInfo`, not one by one.
 */
const shownRows = () =>
  [...document.querySelectorAll<HTMLElement>("li, button")]
    .filter((e) => !e.classList.contains("uhide") && !e.closest(".uhide"))
    .map((e) => e.id);
/**
 * Written as window|popover|script, with "-" for no popover. Calls to `PopMgr` pass an empty
 * window name, hence the leading "|".
 */
const scripts = () => fake.wm.scripts.map((s) => `${s.window}|${s.popover ?? "-"}|${s.script}`);
const person = () => publishedManager<Record<string, (...args: unknown[]) => void>>("PersonMgr");

describe("coming back into view", () => {
  it("after a sign-in elsewhere: the user's rows, the header's phone and one user-centre request", async () => {
    await loadPersonal();
    for (const [key, value] of Object.entries(USER)) fake.storage.set(key, value);
    fake.storage.set("INVITE_NUM", "RVD10086");
    fake.wm.appear();
    expect(shownRows()).toEqual(SIGNED_IN_ROWS);
    expect(document.getElementById("invitNum")?.textContent).toBe("RVD10086");
    // Checked before the second appearance, since a signed-in face sends the header script again
    // whenever it comes back.
    expect(scripts()).toEqual(["|-|PopMgr.changeUserTittle();"]);
    // The user now equals `_shownUser`, so the request count stays at one.
    fake.wm.appear();
    expect(fake.transfer.requests.filter((r) => r.url.endsWith(CENTER))).toHaveLength(1);
  });

  it("another user signed in meanwhile: that user's code row and a request for that user", async () => {
    await loadPersonal({ storage: { ...USER, INVITE_NUM: "RVD10086" } });
    fake.transfer.reply(CENTER, '{"message":"success","data":{"num":0}}');
    fake.storage.set("USER_ID", "u2");
    // With the code gone, `showInviteUnbound` has to put the row back; otherwise the first user's
    // code would stay on screen for the second.
    fake.storage.remove("INVITE_NUM");
    fake.wm.appear();
    expect(document.getElementById("invitNum")?.textContent).toBe("未填写");
    tap("invite");
    expect(fake.wm.windows.map((w) => w.name)).toEqual(["invite_num"]);
    expect(
      fake.transfer.requests.filter((r) => r.url.endsWith(CENTER)).map((r) => r.field("User_ID")),
    ).toEqual(["u1", "u2"]);
  });

  it("signed out meanwhile: the rows for everyone and the header's 登录 and 注册", async () => {
    await loadPersonal({ storage: USER });
    fake.storage.remove("USER_ID");
    fake.wm.appear();
    expect(shownRows()).toEqual(["call", "tuijian", "check_update", "about_app"]);
    expect(scripts().at(-1)).toBe("|-|PopMgr.changeOtherUserTittle();");
  });
});

describe("personal face at start", () => {
  it.each([
    ["Android", ["call", "tuijian", "check_update", "about_app"]],
    ["iOS", ["call", "tuijian", "about_app"]],
  ])("signed out on %s: only the rows for everyone, no request, the header left alone", async (os, rows) => {
    await loadPersonal({ platformName: os });
    expect(shownRows()).toEqual(rows);
    expect(fake.transfer.requests).toEqual([]);
    expect(scripts()).toEqual([]);
    expect(document.getElementById("hotline")?.textContent).toBe("400-600-8866");
  });

  it("signed in: the user's rows, the header's phone and the user-centre request", async () => {
    await loadPersonal({ storage: USER });
    expect(shownRows()).toEqual(SIGNED_IN_ROWS);
    expect(scripts()).toEqual(["|-|PopMgr.changeUserTittle();"]);
    // The first four fields come from `getCouponAmount`; the rest are added beneath it by `post`,
    // so `src` and `src_id` appear twice.
    expect(fake.transfer.request(CENTER).parts).toEqual([
      ["src", "qn"],
      ["src_id", "004"],
      ["User_name", "13800000001"],
      ["User_ID", "u1"],
      ["src", "qn"],
      ["src_id", "004"],
      ["version", "01.06.0000"],
    ]);
    // This text comes from the markup: at start `showSession` leaves an unbound row as it is.
    expect(document.getElementById("invitNum")?.textContent).toBe("未填写");
  });

  it.each([
    ["no code yet", {}, ["invite_num"], "未填写"],
    ["a bound code", { INVITE_NUM: "13900000002" }, [], "13900000002"],
  ])("the invitation row with %s", async (_label, keys, windows, shown) => {
    await loadPersonal({ storage: { ...USER, ...keys } });
    expect(document.getElementById("invitNum")?.textContent).toBe(shown);
    tap("invite");
    expect(fake.wm.windows.map((w) => w.name)).toEqual(windows);
  });

  it("a code bound later shows as text and stops the row from opening the window", async () => {
    await loadPersonal({ storage: USER });
    person()?.toSetInviteNum("<b>RVD01</b>");
    // `toSetInviteNum` changes just the row, while the tap handler looks at `INVITE_NUM` in
    // storage, so both are needed for the row to stop opening the window.
    fake.storage.set("INVITE_NUM", "<b>RVD01</b>");
    const value = document.getElementById("invitNum");
    expect(value?.textContent).toBe("<b>RVD01</b>");
    expect(value?.children).toHaveLength(0);
    tap("invite");
    expect(fake.wm.windows).toEqual([]);
  });
});

describe("rows", () => {
  it.each([
    ["modify_pwd", "password_text"],
    ["tuijian", "share"],
    ["about_app", "about_app"],
  ])("%s opens %s sliding in, force refreshed", async (row, name) => {
    await loadPersonal({ storage: USER });
    tap(row);
    expect(fake.wm.windows).toEqual([expect.objectContaining({ name, data: name, aniId: 10, type: 4 })]);
  });

  it("客服电话 dials the hotline at once", async () => {
    await loadPersonal();
    tap("call");
    expect(fake.dialler.dialled).toEqual(["4006008866"]);
  });

  it("检查更新 says when the version is the latest", async () => {
    await loadPersonal();
    tap("check_update");
    fake.update.answerCheck({ result: "1" });
    expect(fake.toasts.texts()).toEqual(["当前版本已是最新！"]);
  });

  it("退出登录 asks the root window for the sheet", async () => {
    await loadPersonal({ storage: USER });
    tap("exit_btn");
    expect(scripts().at(-1)).toBe("|-|PopMgr.showExitPopover();");
  });

  it("我的订单 asks the root window for the order face", async () => {
    await loadPersonal({ storage: USER });
    tap("my_order");
    expect(scripts().at(-1)).toBe('|-|PopMgr.openDifferentContent("order");');
  });
});

describe("user-centre reply", () => {
  // The replay names `root` and the popover explicitly, because the script must run where
  // `PersonMgr` is published.
  it("an expired session signs in again and replays the request in this popover of root", async () => {
    await loadPersonal({ storage: USER, credentials: { USER_PWD: "secret1" } });
    fake.transfer.reply(CENTER, JSON.stringify({ message: "SUCCESS00A" }));
    fake.transfer.reply("login.php", JSON.stringify({ result: "LOGIN_SUCCESS_001", User_ID: "u1" }));
    expect(scripts().at(-1)).toBe("root|personal_content|PersonMgr.getCouponAmount();");
  });

  // The expiry code counts in `message` alone for this service, so the same code in `result`
  // starts no login; the single request shows that none was sent.
  it.each([
    ["success", JSON.stringify({ message: "success", data: { num: 3 } })],
    ["the code in result only", JSON.stringify({ result: "SUCCESS00A" })],
    ["no JSON", "<html>"],
  ])("%s changes nothing", async (_label, text) => {
    await loadPersonal({ storage: USER });
    fake.transfer.reply(CENTER, text);
    expect(fake.transfer.requests).toHaveLength(1);
    expect(fake.toasts.history).toEqual([]);
  });

  it("a failed transfer says so", async () => {
    await loadPersonal({ storage: USER });
    fake.transfer.fail(CENTER);
    expect(fake.toasts.history).toEqual([{ text: "网络不稳定或连接超时", durationMs: 3500 }]);
  });
});

describe("logout", () => {
  // The user's session plus leftovers that the next person must not inherit, among them a script
  // still waiting to be replayed after a login.
  const LEFT_BEHIND = {
    ...USER,
    INVITE_NUM: "13900000002",
    KD_ID: "k1",
    SELECTED_INSURANCE_ID: "o1",
    AUTO_LOGIN_FAILED: "true",
    RE_EXCUTE_SCRIPT: JSON.stringify({ excWin: "", excPp: "", excScript: "InsureMgr.submitQnInsure();" }),
  };

  it.each([
    ["absent", undefined, false],
    ["empty", "", false],
    ["true", "true", true],
    ["false", "false", false],
    ["TRUE", "TRUE", false],
  ])("remember flag %s: password kept %s", async (_label, flag, kept) => {
    // A copy, so that one case's flag cannot leak into the next through the shared object.
    const storage: Record<string, string> = { ...LEFT_BEHIND };
    // Leaving the key out is a different case from storing an empty string, and both must drop the
    // password.
    if (flag !== undefined) storage.REMEMBER_PWD_FLAG = flag;
    await loadPersonal({ storage, credentials: { USER_PWD: "secret1" } });
    // Forgets the header script sent at start, so the list below holds logout's own calls.
    fake.wm.scripts.length = 0;

    person()?.handleExit();

    expect(fake.credentials.data.get("USER_PWD")).toBe(kept ? "secret1" : undefined);
    // The flag is split off because it differs by case; logout must leave it as it was.
    const { REMEMBER_PWD_FLAG, ...rest } = Object.fromEntries(fake.storage.data);
    expect(REMEMBER_PWD_FLAG).toBe(flag);
    // The login window still prefills the phone.
    expect(rest).toEqual({
      USER_NAME: "13800000001",
      USER_CELLPHONE: "13800000001",
      u1_cellphone: "13800000001",
    });
    expect(shownRows()).toEqual(["call", "tuijian", "check_update", "about_app"]);
    expect(scripts()).toEqual(["|-|PopMgr.changeOtherUserTittle();", "|-|PopMgr.closeExitPopover();"]);
    // That one request dates from the signed-in start; logging out sends nothing to the service.
    expect(fake.transfer.requests).toHaveLength(1);
  });
});
