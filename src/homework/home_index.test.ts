/*
 * Drives the service home and the pupil's registration against a fake platform: a test opens a
 * page, answers or fails the requests it sent, then reads the markup, the storage, the windows
 * opened and the scripts sent. The helpers share `fake`, which is replaced whenever a page is
 * opened, so a page must be open before a helper reads it. Requests wait for the test to answer
 * them, so replies have to follow the order in which the page asks.
 */
import { afterEach, describe, expect, it } from "vitest";
import indexContentHtml from "../pages/home_index_content.html?raw";
import infoWindowHtml from "../pages/home_info.html?raw";
import infoContentHtml from "../pages/home_info_content.html?raw";
import type { FakePlatform } from "../platform/fake";
import { freshPage, showPageMarkup } from "../testing/pages";

const HW = "/jobBatch/jobFore/";
const USER = { USER_ID: "u7", USER_NAME: "13900000007" };
/**
 * Stored credentials let the re-login after an expired session go through without a login window.
 */
const CREDENTIALS = { USER_PWD: "pw7" };
/**
 * A full pupil record; tests spread it and override single fields, such as an empty `stuId` with
 * `userFlag` "0" for a user without a pupil.
 */
const PUPIL = {
  stuId: "S0007",
  userFlag: "1",
  stuName: "李小明",
  schoolName: "实验小学",
  gradeName: "三年级",
  grade: "3",
  className: "二班",
};
let fake: FakePlatform;

// The pages publish their managers on `globalThis`, which outlives a test, so they are removed
// here to keep one page's members from answering in the next test.
afterEach(() => {
  for (const name of ["IndexMgr", "homeInfoMgr"]) delete (globalThis as Record<string, unknown>)[name];
});

const ok = (data: unknown) => JSON.stringify({ result: "success001", msg: "ok", data });
const text = (id: string) => document.getElementById(id)?.textContent;
const hidden = (id: string) => document.getElementById(id)?.classList.contains("uhide");
const tapId = (id: string) => document.getElementById(id)?.click();
/**
 * Reads as name, data, animation id and type: "home_list:home_list:10:4" is the window `home_list`
 * opened with animation 10 and type 4.
 */
const opened = () => fake.wm.windows.map((w) => `${w.name}:${w.data}:${w.aniId}:${w.type}`);
/**
 * A "-" marks a script sent without a popover, that is, to the window itself. An empty window name
 * stays empty, so "|-|x" is a script for the window the page runs in.
 */
const scripts = () => fake.wm.scripts.map((s) => `${s.window}|${s.popover ?? "-"}|${s.script}`);
/**
 * Leaves out `src`, `src_id` and `version`, so a test compares just the fields of the request
 * itself, in the order they were sent.
 */
const fields = (path: string) =>
  fake.transfer.request(path).parts.filter(([n]) => !["src", "src_id", "version"].includes(n));

/**
 * The order matters: storage and markup must be in place before the import, because importing the
 * page module starts it. `storage` is spread last, so a test can override the user's entries as
 * well.
 */
async function openHome(storage: Record<string, string> = {}) {
  fake = await freshPage({
    window: "home_index",
    popover: "home_index_content",
    storage: { ...USER, ...storage },
    credentials: CREDENTIALS,
  });
  showPageMarkup(indexContentHtml);
  await import("./home_index_content.page");
}

/** Answers a session-expired reply, then the silent re-login; what was replayed where. */
function expireAndRenew(path: string): string[] {
  // The login request exists once this reply has been handled, so the two replies cannot change
  // places.
  fake.transfer.reply(path, JSON.stringify({ result: "SUCCESS00A", msg: "登录已失效" }));
  fake.transfer.reply(
    "login.php",
    JSON.stringify({ result: "LOGIN_SUCCESS_001", User_ID: "u7", User_name: "13900000007" }),
  );
  // Returns every script recorded so far, so a one-element expectation also proves that the
  // request was replayed once and nowhere else.
  return scripts();
}

describe("service home", () => {
  it("starts by closing the registration and asking whether a pupil is registered", async () => {
    await openHome();
    expect(fake.wm.closedWindows).toEqual(["home_info"]);
    expect(fields(`${HW}stu_is_add.php`)).toEqual([
      ["User_name", "13900000007"],
      ["User_ID", "u7"],
    ]);
  });

  // Without a name the card's lines move up: the school takes the name's place and the grade takes
  // the school's, hence "实验小学" over "三年级".
  it.each([
    ["a named pupil", PUPIL, "李小明", "实验小学"],
    ["a pupil without a name", { ...PUPIL, stuName: "" }, "实验小学", "三年级"],
  ])("%s fills the card, keeps the record and asks the counters", async (_label, record, name, school) => {
    await openHome();
    fake.transfer.reply(`${HW}stu_is_add.php`, ok(record));
    expect([text("stu_name"), text("stu_school")]).toEqual([name, school]);
    expect(JSON.parse(fake.storage.get("HOME_STU_INFO") ?? "")).toEqual(record);
    expect(fake.storage.get("HOME_STU_ID")).toBe("S0007");
    expect(fields(`${HW}hw_get_index.php`)).toEqual([
      ["User_name", "13900000007"],
      ["User_ID", "u7"],
    ]);
    expect(opened()).toEqual([]);
  });

  // The reply is a success, so it is the record that decides. It is still stored, which lets the
  // registration see `userFlag` "0" as it starts, and the counters are not asked for.
  it("sends a user without a pupil to the registration", async () => {
    await openHome();
    fake.transfer.reply(`${HW}stu_is_add.php`, ok({ ...PUPIL, stuId: "", userFlag: "0" }));
    expect(opened()).toEqual(["home_info:home_info:10:4"]);
    expect(fake.storage.get("HOME_STU_INFO")).toContain('"userFlag":"0"');
    expect(fake.transfer.requests.some((r) => r.url.endsWith("hw_get_index.php"))).toBe(false);
  });

  // The answers are functions because `fake` does not exist yet when the table is built. The three
  // answered cases show no toast; the transfer failure adds one for 3500 ms, and all four end in
  // the same message on the page.
  it.each<[string, () => void, { text: string; durationMs: number }[]]>([
    [
      "another code",
      () => fake.transfer.reply(`${HW}stu_is_add.php`, JSON.stringify({ result: "error", msg: "系统错误" })),
      [],
    ],
    ["no JSON", () => fake.transfer.reply(`${HW}stu_is_add.php`, "<html>502</html>"), []],
    ["a success without a record", () => fake.transfer.reply(`${HW}stu_is_add.php`, ok("x")), []],
    [
      "a transfer failure",
      () => fake.transfer.fail(`${HW}stu_is_add.php`),
      [{ text: "网络不稳定或连接超时", durationMs: 3500 }],
    ],
  ])("%s leaves a plain message and 重新加载 where the card stands", async (_label, answer, toasts) => {
    await openHome();
    answer();
    expect(fake.toasts.history).toEqual(toasts);
    expect([hidden("stu_card"), hidden("stu_failed"), text("stu_failed_text"), opened()]).toEqual([
      true,
      false,
      "学生信息获取失败",
      [],
    ]);
    // The retry sends a new request, and its reply must undo both changes: the card comes back and
    // the message goes.
    tapId("stu_retry");
    fake.transfer.reply(`${HW}stu_is_add.php`, ok(PUPIL));
    expect([hidden("stu_card"), hidden("stu_failed"), text("stu_name")]).toEqual([false, true, "李小明"]);
  });

  // Start and return each ask once, which makes two pupil requests. The counters swap from 1 and 0
  // to 0 and 1, so a badge left over from the first answer would show up here.
  it("coming back into view asks the pupil and the counters again", async () => {
    await openHome();
    fake.transfer.reply(`${HW}stu_is_add.php`, ok(PUPIL));
    fake.transfer.reply(`${HW}hw_get_index.php`, ok({ stayPayNum: 1, stayMarkNum: 0, stayEvalNum: 0 }));
    fake.wm.appear();
    fake.transfer.reply(`${HW}stu_is_add.php`, ok(PUPIL));
    fake.transfer.reply(`${HW}hw_get_index.php`, ok({ stayPayNum: 0, stayMarkNum: 1, stayEvalNum: 0 }));
    expect(["pay_num", "mark_num"].map(hidden)).toEqual([true, false]);
    expect(fake.transfer.requests.filter((r) => r.url.endsWith("stu_is_add.php"))).toHaveLength(2);
  });

  it.each([
    ["stu_is_add.php", "IndexMgr.stuIsAdd();"],
    ["hw_get_index.php", "IndexMgr.hwGetIndex();"],
  ])("renews an expired session on %s and repeats it in the popover", async (path, script) => {
    await openHome();
    // The counters are asked for after the pupil is known, so without this answer there would be
    // no such request to expire.
    if (path !== "stu_is_add.php") fake.transfer.reply(`${HW}stu_is_add.php`, ok(PUPIL));
    expect(expireAndRenew(`${HW}${path}`)).toEqual([`home_index|home_index_content|${script}`]);
  });

  // In the expected lists null means a hidden badge. Numbers and texts count alike, and
  // `JSON.stringify` drops undefined fields, so the last row really sends a record without them.
  it.each([
    ["0, 2, 0", [0, 2, 0], [null, "2", null]],
    ["texts", ["1", "0", "12"], ["1", null, "12"]],
    ["missing counters", [undefined, 3, undefined], [null, "3", null]],
  ])("counters %s show only the badges that count", async (_label, [pay, mark, evaluate], shown) => {
    await openHome();
    fake.transfer.reply(`${HW}stu_is_add.php`, ok(PUPIL));
    fake.transfer.reply(
      `${HW}hw_get_index.php`,
      ok({ stayPayNum: pay, stayMarkNum: mark, stayEvalNum: evaluate }),
    );
    expect(["pay_num", "mark_num", "eval_num"].map((id) => (hidden(id) ? null : text(id)))).toEqual(shown);
  });

  it.each([
    [1, "1"],
    [2, "2"],
    [3, "3"],
  ])("row %i stores its tab and opens the order list", async (index, tab) => {
    await openHome();
    // Rows count from 1 and the node list from 0, so row 1 is element 0 and stores tab "1".
    document.querySelectorAll<HTMLElement>(".hw-row")[index - 1].click();
    expect(fake.storage.get("HOME_REQTAB")).toBe(tab);
    expect(opened()).toEqual(["home_list:home_list:10:4"]);
  });

  it("the camera block opens the submission, the card the registration, back leaves the window", async () => {
    await openHome();
    tapId("camera");
    tapId("stu_card");
    fake.keys.pressBack();
    expect(opened()).toEqual(["home_img_content:home_img_content:10:4", "home_info:home_info:10:4"]);
    // `home_info` was closed at the start; back adds `home_index`.
    expect(fake.wm.closedWindows).toEqual(["home_info", "home_index"]);
    expect(fake.keys.log).toEqual([]);
  });
});

/**
 * Works like `openHome`, but for the registration, whose button text and first request depend on
 * the storage given here.
 */
async function openRegistration(storage: Record<string, string> = {}) {
  fake = await freshPage({
    window: "home_info",
    popover: "home_info_content",
    storage: { ...USER, ...storage },
    credentials: CREDENTIALS,
  });
  showPageMarkup(infoContentHtml);
  await import("./home_info_content.page");
}

/**
 * Also used for the grade's select: the cast is wrong for it, but `value` reads the same on both.
 */
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * A field left out keeps what the page put there, while an empty string clears it.
 */
function fillIn(values: { name?: string; school?: string; grade?: string; klass?: string }) {
  if (values.name !== undefined) input("stu_name").value = values.name;
  if (values.school !== undefined) input("stu_school").value = values.school;
  if (values.klass !== undefined) input("stu_calss").value = values.klass;
  if (values.grade !== undefined) {
    const list = document.getElementById("js_grade") as HTMLSelectElement;
    list.value = values.grade;
    // Setting `value` from a script fires no change event, so it is sent by hand for the grade
    // label to follow.
    list.dispatchEvent(new Event("change"));
  }
}
/**
 * The flag may be text or a number, since the page has to take 1 and "1" alike.
 */
const info = (flag: string | number) => JSON.stringify({ ...PUPIL, userFlag: flag });

describe("registration start", () => {
  // The stored record's flag chooses the button text, and the stored id chooses the request: with
  // an id the pupil is fetched by it, without one the page asks whether a pupil is registered. An
  // unreadable record counts as none.
  it.each([
    ["no pupil record", {}, "提交", []],
    ["a record of no pupil", { HOME_STU_INFO: info("0") }, "提交", []],
    [
      "a pupil with a stored id",
      { HOME_STU_INFO: info("1"), HOME_STU_ID: "S0007" },
      "保存",
      ["stu_get_info.php"],
    ],
    ["a pupil without a stored id", { HOME_STU_INFO: info(1) }, "保存", ["stu_is_add.php"]],
    ["an unreadable record", { HOME_STU_INFO: "{bad" }, "提交", []],
  ])("%s: button %s, asks %j", async (_label, storage, button, asked) => {
    await openRegistration(storage);
    expect(text("submit")).toBe(button);
    expect(fake.transfer.requests.map((r) => r.url.slice(r.url.lastIndexOf("/") + 1))).toEqual(asked);
    expect(text("js_grade_name")).toBe("一年级");
  });

  it.each([
    ["stu_get_info.php", { HOME_STU_ID: "S0007" }],
    ["stu_is_add.php", {}],
  ])("fills the form from %s, the grade label following", async (path, storage) => {
    await openRegistration({ HOME_STU_INFO: info("1"), ...storage });
    if (path === "stu_get_info.php")
      expect(fields(`${HW}${path}`)).toEqual([
        ["User_ID", "u7"],
        ["User_name", "13900000007"],
        ["stuId", "S0007"],
      ]);
    // The reply carries another id than the stored S0007, so the last check proves that the
    // service's id replaces the stored one.
    fake.transfer.reply(`${HW}${path}`, ok({ ...PUPIL, stuId: "S0008" }));
    expect(["stu_name", "stu_school", "js_grade", "stu_calss"].map((id) => input(id).value)).toEqual([
      "李小明",
      "实验小学",
      "3",
      "二班",
    ]);
    expect(text("js_grade_name")).toBe("三年级");
    expect(fake.storage.get("HOME_STU_ID")).toBe("S0008");
  });

  it.each<[string, Record<string, string>, string, () => void]>([
    [
      "a refused stu_get_info",
      { HOME_STU_ID: "S0007" },
      "stu_get_info.php",
      () => fake.transfer.reply(`${HW}stu_get_info.php`, JSON.stringify({ result: "error", msg: "忙" })),
    ],
    [
      "stu_get_info offline",
      { HOME_STU_ID: "S0007" },
      "stu_get_info.php",
      () => fake.transfer.fail(`${HW}stu_get_info.php`),
    ],
    [
      "stu_is_add with no JSON",
      {},
      "stu_is_add.php",
      () => fake.transfer.reply(`${HW}stu_is_add.php`, "<html>"),
    ],
  ])(
    "%s: a message and 重新加载 in place of the form, which then fills it",
    async (_l, storage, path, fail) => {
      await openRegistration({ HOME_STU_INFO: info("1"), ...storage });
      fail();
      // `closest` starts at the element itself and goes up, so a button inside a hidden block
      // counts as hidden too.
      const shown = () =>
        ["stu_failed", "submit"].map((id) => !document.getElementById(id)?.closest(".uhide"));
      expect(shown()).toEqual([true, false]);
      tapId("retry");
      fake.transfer.reply(`${HW}${path}`, ok(PUPIL));
      expect(shown()).toEqual([false, true]);
      expect(input("stu_school").value).toBe("实验小学");
    },
  );

  it("a refused stu_get_info shows the service's message", async () => {
    await openRegistration({ HOME_STU_INFO: info("1"), HOME_STU_ID: "S0007" });
    fake.transfer.reply(`${HW}stu_get_info.php`, JSON.stringify({ result: "error", msg: "学生信息不存在" }));
    expect(fake.toasts.texts()).toEqual(["学生信息不存在"]);
  });
});

describe("registration submission", () => {
  it("refuses an empty school and sends nothing", async () => {
    await openRegistration();
    fillIn({ name: "小红", school: "" });
    tapId("submit");
    expect(fake.toasts.history).toEqual([{ text: "请输入就读学校", durationMs: 2500 }]);
    expect(fake.transfer.requests).toEqual([]);
  });

  // The spaces are deliberate: values go out untrimmed, and a school of two spaces is not empty,
  // so it passes the check that stops "".
  it("adds the pupil with the fields as typed, then opens the service home again", async () => {
    await openRegistration();
    fillIn({ name: " 小红", school: "  ", grade: "5", klass: "三班 " });
    expect(text("js_grade_name")).toBe("五年级");
    tapId("submit");
    expect(fields(`${HW}stu_add.php`)).toEqual([
      ["User_ID", "u7"],
      ["User_name", "13900000007"],
      ["stuName", " 小红"],
      ["schoolName", "  "],
      ["grade", "5"],
      ["className", "三班 "],
    ]);
    fake.transfer.reply(`${HW}stu_add.php`, ok({}));
    expect(opened()).toEqual(["home_index:home_index:10:4"]);
    // Saved: a tap before the window closes sends nothing more.
    tapId("submit");
    expect(fake.transfer.requests).toHaveLength(1);
  });

  it("saves the registered pupil with its id, and renews an expired session by submitting again", async () => {
    await openRegistration({ HOME_STU_INFO: info("1"), HOME_STU_ID: "S0007" });
    // Fills the form first, so the request below carries the name, grade and class from the record
    // and just the school as typed.
    fake.transfer.reply(`${HW}stu_get_info.php`, ok(PUPIL));
    fillIn({ school: "第二小学" });
    tapId("submit");
    expect(fields(`${HW}stu_update_info.php`)).toEqual([
      ["User_ID", "u7"],
      ["User_name", "13900000007"],
      ["stuId", "S0007"],
      ["stuName", "李小明"],
      ["schoolName", "第二小学"],
      ["grade", "3"],
      ["className", "二班"],
    ]);
    // The replay names the submit member in the popover, where the form with the typed values
    // still stands.
    expect(expireAndRenew(`${HW}stu_update_info.php`)).toEqual([
      "home_info|home_info_content|homeInfoMgr.submitStuInfo();",
    ]);
  });

  it("a refusal shows the service's message and keeps the form", async () => {
    await openRegistration();
    fillIn({ school: "实验小学" });
    tapId("submit");
    fake.transfer.reply(
      `${HW}stu_add.php`,
      JSON.stringify({ result: "error", msg: "已登记学生信息，请勿重复登记" }),
    );
    expect(fake.toasts.texts()).toEqual(["已登记学生信息，请勿重复登记"]);
    expect([opened(), input("stu_school").value]).toEqual([[], "实验小学"]);
  });
});

describe("leaving the registration", () => {
  // Without a registered pupil, whether flagged "0" or with no record, leaving also opens `index`;
  // with one, no window is opened.
  it.each([
    ["a registered pupil", { HOME_STU_INFO: info("1"), HOME_STU_ID: "S0007" }, []],
    ["no pupil yet", { HOME_STU_INFO: info("0") }, ["index:index:10:4"]],
    ["no record at all", {}, ["index:index:10:4"]],
  ])("with %s closes the window through its host", async (_label, storage, windows) => {
    await openRegistration(storage);
    fake.keys.pressBack();
    // The popover does not close the window itself; it asks the window around it through a script.
    expect(scripts()).toEqual(["|-|homeInfoMgr.closeThis();"]);
    expect(opened()).toEqual(windows);
    expect(fake.keys.log).toEqual([]);
  });

  // The host's half of the same path: back is passed to the popover, which decides, and
  // `closeThis` is called directly here because no popover page is loaded to send it.
  it("the window's back button asks its popover, and closeThis closes the window", async () => {
    fake = await freshPage({ window: "home_info", storage: USER });
    showPageMarkup(infoWindowHtml);
    await import("./home_info.page");
    expect(fake.wm.popovers.map((p) => p.name)).toEqual(["home_info_content"]);
    tapId("nav-left");
    expect(scripts()).toEqual(["|home_info_content|homeInfoMgr.closePopover();"]);
    (globalThis as unknown as { homeInfoMgr: { closeThis(): void } }).homeInfoMgr.closeThis();
    expect(fake.wm.closedWindows).toEqual(["home_info"]);
  });
});
