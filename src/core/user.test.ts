/*
 * Drives the login session against a fake platform: a test calls login or reLogin, answers the
 * pending login.php request by hand, then reads what reached storage, credentials, toasts, windows
 * and scripts. The session keeps its replay request and its marks in module variables, so a page
 * load here means a fresh import of the module. Some groups and tests load the page again to start
 * from other stored values, which replaces the page of the outer set-up. Timers are faked, so the
 * 500 ms close and the 60 s limit on silent sign-ins pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeOptions, FakePlatform } from "../platform/fake";

// Each test is a freshly loaded page: its own session module, request layer and marks.
let fake: FakePlatform;
/**
 * Filled by a dynamic import on each page load. A static import would keep one module instance,
 * and a re-login left unfinished by one test would leak into the next.
 */
let user: typeof import("./user");

/**
 * The module reset must come first: both imports after it then load from the same fresh registry,
 * so the session module and the fake belong together. Call it before touching `fake` or `user`, as
 * both are reassigned here.
 */
async function loadPage(options: FakeOptions = {}) {
  vi.resetModules();
  const { installFakePlatform } = await import("../platform/fake");
  fake = installFakePlatform(options);
  user = await import("./user");
}

/**
 * A complete successful answer. Tests spread it and override single members; one set to undefined
 * disappears in JSON.stringify, which is how a missing member is made.
 */
const OK = {
  result: "LOGIN_SUCCESS_001",
  User_ID: "10001",
  User_name: "qingan_demo",
  cellphone: "13812345678",
  qn_invitaionCode: "INV42",
};
/**
 * Answers the login request with a JSON record. Replies that are no record are passed to the fake
 * transfer as raw text instead.
 */
const reply = (r: Record<string, unknown>) => fake.transfer.reply("login.php", JSON.stringify(r));
/**
 * What a signed-in user leaves behind: id and name in local storage, the password in the separate
 * credentials store. The name is a phone number, so a silent login sends it as cellphone.
 */
const SIGNED_IN = {
  storage: { USER_ID: "10001", USER_NAME: "13812345678" },
  credentials: { USER_PWD: "old-pwd" },
};
/**
 * The escaped quote makes the script a test of the parser as well: its single argument must arrive
 * as O'Neil.
 */
const SCRIPT = 'InsureMgr.submitQnInsure("O\'Neil");';
/**
 * The call that an ordinary login schedules once it has dealt with the target.
 */
const closeThisWindow = { manager: "loginMgr", member: "closeThisWindow", args: [] };

// The clock is faked before the page loads, so both setTimeout and Date.now in the session module
// follow the test's own time.
beforeEach(async () => {
  vi.useFakeTimers();
  await loadPage({ window: "login", popover: "login_content" });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("login", () => {
  // One of the two name fields is filled and the other is sent empty. Eleven digits, or thirteen
  // starting with 86, count as a phone here; the ten digits of the third row go out as a username.
  it.each([
    ["13812345678", "", "13812345678"],
    ["8613812345678", "", "8613812345678"],
    ["1381234567", "1381234567", ""],
    ["qingan_demo", "qingan_demo", ""],
  ])("name %s goes out as username %j, cellphone %j", (name, username, cellphone) => {
    user.login(name, "pw123456");
    const req = fake.transfer.request("login.php");
    expect(req.parts.slice(0, 3)).toEqual([
      ["username", username],
      ["cellphone", cellphone],
      ["password", "pw123456"],
    ]);
    // The login hands over three fields only; these last three are appended by the request layer,
    // after them.
    expect(req.parts.map(([n]) => n).slice(3)).toEqual(["src", "src_id", "version"]);
  });

  it("stores the service's user, opens the gate's target and closes the login window 500 ms later", async () => {
    // IS_OPEN_INDEX_OR_NOT is stored at the start so that its absence from the storage compared
    // below proves the login removed it.
    await loadPage({
      window: "login",
      popover: "login_content",
      storage: { TARGET_WIN_NAME: "yibao", TARGET_WIN_URL: "yibao", IS_OPEN_INDEX_OR_NOT: "true" },
    });
    user.login("13812345678", "pw123456", { spinner: "正在登录..." });
    expect(fake.toasts.current).toEqual({ text: "正在登录...", durationMs: 0, spinner: true });
    // The code sits inside a longer text here, so success must be found by containment and not by
    // equality.
    reply({ ...OK, result: "[LOGIN_SUCCESS_001] welcome" });
    expect(fake.toasts.current).toBeNull();
    const s = fake.storage.data;
    // The whole storage is compared, so a stray key would fail too. USER_NAME is the name from the
    // reply, which wins over the phone number typed in.
    expect(Object.fromEntries(s)).toEqual({
      TARGET_WIN_NAME: "yibao",
      TARGET_WIN_URL: "yibao",
      USER_ID: "10001",
      USER_NAME: "qingan_demo",
      "10001_cellphone": "13812345678",
      USER_CELLPHONE: "13812345678",
      INVITE_NUM: "INV42",
    });
    expect(fake.credentials.data.get("USER_PWD")).toBe("pw123456");
    expect(fake.wm.windows).toEqual([
      expect.objectContaining({ name: "yibao", data: "yibao", dataType: 0, aniId: 2, type: 4 }),
    ]);
    // Nothing may have run yet: the close waits on its timer, which fires in the next step.
    expect(fake.wm.scripts).toEqual([]);
    vi.advanceTimersByTime(500);
    // The empty window name means the window the script runs in, and the null popover means the
    // window itself rather than a popover of it.
    expect(fake.wm.scripts).toEqual([
      expect.objectContaining({ window: "", popover: null, call: closeThisWindow }),
    ]);
  });

  it.each([
    ["", () => {}],
    // The refusal's toast took the spinner's place: nothing of that spinner is left to take down.
    [
      " after a refused login with a spinner",
      () => {
        user.login("13812345678", "wrong-pw", { spinner: "正在登录..." });
        reply({ result: "LOGIN_FAILED_002" });
      },
    ],
  ])(
    "takes down only its own spinner%s: a toast the screen showed itself keeps its time",
    (_label, before) => {
      before();
      // Shown on the platform directly, not through the session module, so the module's spinner
      // mark stays down and a success must leave this toast alone.
      fake.toasts.show({ text: "注册成功", durationMs: 2000 });
      user.login("13812345678", "pw123456");
      reply(OK);
      expect(fake.toasts.current).toEqual({ text: "注册成功", durationMs: 2000 });
      // No close at all is expected, even in the second case: a refusal replaces the spinner by
      // showing another toast over it.
      expect(fake.toasts.closes).toBe(0);
    },
  );

  it.each([
    ["the personal face asked for", { TARGET_OPEN_PERSONAL: "true" }, "true"],
    ["no face asked for", {}, undefined],
  ])("a root target with %s: OPEN_PERSONAL_FLAGE is set as the target opens", async (_label, extra, flag) => {
    await loadPage({
      window: "login",
      popover: "login_content",
      storage: { TARGET_WIN_NAME: "root", TARGET_WIN_URL: "index", ...extra },
    });
    user.login("13812345678", "pw123456");
    // The flag waits for the success. Written earlier, it would stay behind when the user leaves
    // the login window without signing in.
    expect(fake.storage.data.has("OPEN_PERSONAL_FLAGE")).toBe(false);
    reply(OK);
    expect(fake.storage.data.get("OPEN_PERSONAL_FLAGE")).toBe(flag);
    expect(fake.wm.windows).toEqual([expect.objectContaining({ name: "root", data: "index", type: 4 })]);
  });

  // The close is scheduled outside the check for a target name, so a login window opened without a
  // target does not stay on screen.
  it("with no target stored opens nothing and still closes the login window", () => {
    user.login("13812345678", "pw123456");
    reply(OK);
    vi.advanceTimersByTime(500);
    expect(fake.wm.windows).toEqual([]);
    expect(fake.wm.scripts.map((x) => x.call)).toEqual([closeThisWindow]);
  });

  // Two families of answers: a JSON record that does not sign in is "refused", while a text that
  // is no record is "failed" and gets the network toast. The service's own message is shown only
  // when the lock code and a message come together; a lock without one falls back to the common
  // text for 2000 ms.
  it.each([
    ["a refusal", JSON.stringify({ result: "LOGIN_FAILED_002" }), "refused", "用户名或密码错误！", 2000],
    [
      "a refusal with a message of its own",
      JSON.stringify({ result: "LOGIN_FAILED_002", message: "用户名或密码错误" }),
      "refused",
      "用户名或密码错误！",
      2000,
    ],
    [
      "a lock after too many failures",
      JSON.stringify({ result: "LOGIN_FAILED_003", message: "登录失败次数过多，请2分钟后再试" }),
      "refused",
      "登录失败次数过多，请2分钟后再试",
      3000,
    ],
    [
      "a lock without its message",
      JSON.stringify({ result: "LOGIN_FAILED_003" }),
      "refused",
      "用户名或密码错误！",
      2000,
    ],
    [
      "a success without User_ID",
      JSON.stringify({ ...OK, User_ID: undefined }),
      "refused",
      "用户名或密码错误！",
      2000,
    ],
    [
      "a success with an empty User_ID",
      JSON.stringify({ ...OK, User_ID: "" }),
      "refused",
      "用户名或密码错误！",
      2000,
    ],
    ["a reply that is no JSON", "<html>502</html>", "failed", "网络不稳定或连接超时", 3500],
    ["a JSON list", "[1,2]", "failed", "网络不稳定或连接超时", 3500],
    ["an empty reply", "", "failed", "网络不稳定或连接超时", 3500],
  ])("%s stores nothing, tells %j and shows its toast", (_label, text, outcome, toastText, durationMs) => {
    const onOutcome = vi.fn();
    user.login("13812345678", "pw123456", { onOutcome });
    fake.transfer.reply("login.php", text);
    // Goes past the close delay, so a close scheduled by mistake would show up among the scripts.
    vi.advanceTimersByTime(500);
    expect(onOutcome.mock.calls).toEqual([[outcome]]);
    expect(fake.storage.data.size).toBe(0);
    expect(fake.credentials.data.size).toBe(0);
    expect(fake.wm.windows).toEqual([]);
    expect(fake.wm.scripts).toEqual([]);
    expect(fake.toasts.history).toEqual([{ text: toastText, durationMs }]);
  });

  // This comes in through the request's error handler, not its reply handler; both must end in the
  // same toast and the same outcome.
  it("a network failure only shows the network text and tells failed", () => {
    const onOutcome = vi.fn();
    user.login("13812345678", "pw123456", { onOutcome });
    fake.transfer.fail("login.php");
    vi.advanceTimersByTime(500);
    expect(onOutcome.mock.calls).toEqual([["failed"]]);
    expect(fake.toasts.history).toEqual([{ text: "网络不稳定或连接超时", durationMs: 3500 }]);
    expect(fake.storage.data.size + fake.credentials.data.size + fake.wm.windows.length).toBe(0);
  });

  it("tells signedIn once the user is stored, before the target opens", async () => {
    await loadPage({
      window: "login",
      popover: "login_content",
      storage: { TARGET_WIN_NAME: "yibao", TARGET_WIN_URL: "yibao" },
    });
    const seen: unknown[] = [];
    user.login("13812345678", "pw123456", {
      // Takes a snapshot at the moment of the call. Id and password must already be there while
      // the window count is still 0, so a screen can rely on the stored user inside its callback.
      onOutcome: (outcome) =>
        seen.push([
          outcome,
          fake.storage.data.get("USER_ID"),
          fake.credentials.data.get("USER_PWD"),
          fake.wm.windows.length,
        ]),
    });
    reply(OK);
    vi.advanceTimersByTime(500);
    expect(seen).toEqual([["signedIn", "10001", "pw123456", 0]]);
    expect(fake.wm.windows).toHaveLength(1);
  });

  // Name and password are held by the handlers of the request that was really sent. Kept in shared
  // module variables instead, the dropped second call would overwrite them and "second-pwd" would
  // be stored for the first user.
  it("a second login dropped as a duplicate does not change what the first reply stores", () => {
    user.login("13812345678", "first-pwd");
    user.login("13900001111", "second-pwd");
    expect(fake.transfer.requests).toHaveLength(1);
    reply({ ...OK, User_name: undefined });
    expect(fake.credentials.data.get("USER_PWD")).toBe("first-pwd");
    // Without a name in the reply, the name that this request sent is kept.
    expect(fake.storage.data.get("USER_NAME")).toBe("13812345678");
  });
});

describe("reLogin", () => {
  // Replaces the login page of the outer set-up with a page that has a stored user, without which
  // reLogin would hand over at once.
  beforeEach(async () => {
    await loadPage({ window: "qn_insure", popover: "qn_insure_content", ...SIGNED_IN });
  });

  it("logs in silently with the stored name and password", () => {
    user.reLogin("", "qn_insure_content", SCRIPT);
    expect(fake.transfer.request("login.php").parts.slice(0, 3)).toEqual([
      ["username", ""],
      ["cellphone", "13812345678"],
      ["password", "old-pwd"],
    ]);
  });

  // The values "", "0" and 0 all name the window itself and give popover null; other values
  // address a popover. An empty window name is passed on as it is.
  it.each([
    ["", "qn_insure", null],
    ["0", "qn_insure", null],
    [0, "qn_insure", null],
    ["pay_popover", "", "pay_popover"],
  ])("excPp %j: a silent success replays in window %j, popover %j", (excPp, excWin, popover) => {
    // The window comes first in this call, although the table lists the popover first.
    user.reLogin(excWin, excPp, SCRIPT);
    reply(OK);
    vi.advanceTimersByTime(500);
    expect(fake.wm.scripts).toEqual([expect.objectContaining({ window: excWin, popover, script: SCRIPT })]);
    // The replay carries the parsed call beside the raw text, and the quote has lost its
    // backslash.
    expect(fake.wm.scripts[0].call?.args).toEqual(["O'Neil"]);
    expect(fake.wm.windows).toEqual([]);
    expect(fake.storage.data.get("USER_ID")).toBe("10001");
  });

  // The full state after a hand-over to the login window. The stored request is compared as text,
  // so the order excWin, excPp, excScript counts. Type 4 applies because no mark was stored
  // before, and the script list stays empty since the request now waits for the user's login.
  function expectHandOver() {
    expect(fake.toasts.closes).toBe(1);
    expect(fake.storage.data.get("AUTO_LOGIN_FAILED")).toBe("true");
    expect(fake.storage.data.get("RE_EXCUTE_SCRIPT")).toBe(
      JSON.stringify({ excWin: "qn_insure", excPp: "qn_insure_content", excScript: SCRIPT }),
    );
    expect(fake.wm.windows).toEqual([
      expect.objectContaining({ name: "login", data: "login", dataType: 0, aniId: 12, type: 4 }),
    ]);
    expect(fake.wm.scripts).toEqual([]);
  }

  it("a refused re-login closes the spinner, stores the request and slides the login window in", () => {
    // This spinner belongs to the requesting page, so the module's own mark is down. The hand-over
    // must close it regardless, or it would stand over the login window.
    fake.toasts.show({ text: "正在提交...", durationMs: 0, spinner: true });
    user.reLogin("qn_insure", "qn_insure_content", SCRIPT);
    reply({ result: "LOGIN_FAILED_002" });
    expectHandOver();
    expect(fake.toasts.current).toBeNull();
    // During a silent login a refusal goes to the hand-over instead of the toast: the user typed
    // no password that could be called wrong.
    expect(fake.toasts.texts()).not.toContain("用户名或密码错误！");
  });

  it("with no user stored hands over at once, without a request", async () => {
    await loadPage({ window: "qn_insure", popover: "qn_insure_content" });
    user.reLogin("qn_insure", "qn_insure_content", SCRIPT);
    expect(fake.transfer.requests).toEqual([]);
    expectHandOver();
  });

  // Both answers end in the error path, which drops the replay request and the re-login mark. A
  // transfer that broke says nothing about the password, so no login window opens.
  it.each([
    ["a network failure", () => fake.transfer.fail("login.php")],
    ["a login reply that is no JSON", () => fake.transfer.reply("login.php", "<html>502 Bad Gateway</html>")],
  ])("%s only toasts the network text and leaves no replay behind", (_label, answer) => {
    user.reLogin("qn_insure", "", SCRIPT);
    answer();
    expect(fake.toasts.history).toEqual([{ text: "网络不稳定或连接超时", durationMs: 3500 }]);
    expect(fake.storage.data.has("AUTO_LOGIN_FAILED")).toBe(false);
    expect(fake.wm.windows).toEqual([]);
    // A later login of this page is an ordinary one again.
    user.login("13812345678", "old-pwd");
    // With the re-login mark still up, this success would take the silent path and schedule no
    // close of the window.
    reply(OK);
    vi.advanceTimersByTime(500);
    expect(fake.wm.scripts.map((x) => x.call)).toEqual([closeThisWindow]);
  });

  // The page has a single slot for the replay. The second call overwrites it while its own login
  // is dropped as a duplicate, so the first script is not repeated.
  it("two session-expired requests before the reply give one login and the second replay", () => {
    user.reLogin("", "qn_insure_content", "InsureMgr.first();");
    user.reLogin("", "qn_insure_content", "InsureMgr.second();");
    expect(fake.transfer.requests).toHaveLength(1);
    reply(OK);
    expect(fake.wm.scripts.map((x) => x.script)).toEqual(["InsureMgr.second();"]);
  });
});

describe("silent re-logins in a row", () => {
  // Counts logins sent since the page loaded, answered ones included.
  const logins = () => fake.transfer.requests.filter((r) => r.url.endsWith("login.php")).length;
  const loginWindows = () => fake.wm.windows.filter((w) => w.name === "login");
  // The page's request met the session-expired code: this page hands it to reLogin.
  const expired = () => user.reLogin("qn_insure", "qn_insure_content", SCRIPT);

  beforeEach(async () => {
    await loadPage({ window: "qn_insure", popover: "qn_insure_content", ...SIGNED_IN });
  });

  // The limit is strict: 59 999 ms after the silent sign-in still falls inside the row and hands
  // over, 60 000 ms no longer does. A login by the user clears the stored time, so the next expiry
  // may be silent again.
  it.each([
    ["the replayed request answers the code at once", () => {}, "handOver"],
    ["it answers 59 999 ms after the silent sign-in", () => vi.advanceTimersByTime(59_999), "handOver"],
    ["a later request meets the code 60 000 ms after it", () => vi.advanceTimersByTime(60_000), "silent"],
    [
      "the user signed in on this page in between",
      () => {
        user.login("13812345678", "old-pwd");
        reply(OK);
      },
      "silent",
    ],
  ])("after one silent sign-in, when %s: %s", (_label, between, expected) => {
    expired();
    reply(OK);
    expect(fake.wm.scripts.map((x) => x.script)).toEqual([SCRIPT]);
    between();
    // Counted after the step in between, because the user's own login there also sends a request.
    const before = logins();
    expired();
    if (expected === "silent") {
      expect(logins()).toBe(before + 1);
      expect(loginWindows()).toEqual([]);
    } else {
      expect(logins()).toBe(before);
      expect(fake.storage.data.get("AUTO_LOGIN_FAILED")).toBe("true");
      expect(JSON.parse(fake.storage.data.get("RE_EXCUTE_SCRIPT") ?? "")).toEqual({
        excWin: "qn_insure",
        excPp: "qn_insure_content",
        excScript: SCRIPT,
      });
      expect(loginWindows()).toEqual([expect.objectContaining({ aniId: 12, type: 4 })]);
    }
  });

  // The time of a silent sign-in is noted on success only. After a broken transfer there is no row
  // to continue, so the second expiry sends a second request.
  it.each([
    ["failed", () => fake.transfer.fail("login.php")],
    ["was answered with no JSON", () => fake.transfer.reply("login.php", "busy")],
  ])("a silent login that %s does not count: the next expiry signs in silently", (_label, answer) => {
    expired();
    answer();
    expired();
    expect(logins()).toBe(2);
    expect(loginWindows()).toEqual([]);
  });

  it("a service that answers the code to everything gets one silent login and one login window", () => {
    // Every request of this page, the replayed one and any later one, meets the code.
    for (let i = 0; i < 10; i++) {
      expired();
      // Only the first round has a request to answer. The nine rounds after it fall 200 to 1800 ms
      // after the silent sign-in, inside the 60 000 ms, and hand over without sending anything.
      if (fake.transfer.pending.length > 0) reply(OK);
      vi.advanceTimersByTime(200);
    }
    expect(logins()).toBe(1);
    // The login window opens once; later hand-overs bring it to the front as it is.
    expect(loginWindows().map((w) => w.type)).toEqual([4, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  // Type 0 needs both the mark and no order-list flag. No user is stored in these cases, so
  // reLogin hands over at once and the window type is the only thing that varies.
  it.each([
    ["no mark", {}, 4],
    ["a mark left by another page", { AUTO_LOGIN_FAILED: "true" }, 0],
    [
      "a mark, for the order list (back must lead home)",
      { AUTO_LOGIN_FAILED: "true", IS_OPEN_INDEX_OR_NOT: "true" },
      4,
    ],
  ])("the hand-over with %s opens the login window with type %d", async (_label, storage, type) => {
    await loadPage({ window: "qn_insure", popover: "qn_insure_content", storage });
    expired();
    expect(loginWindows()).toEqual([expect.objectContaining({ aniId: 12, type })]);
  });
});

// Here the mark and the request in storage come from a login window at which nobody signed in.
// They name another window, so a mix-up with this page's request would be visible.
describe("a stale mark of an abandoned login window", () => {
  const old = { excWin: "yq_insure", excPp: "yq_insure_content", excScript: "InsureMgr.old();" };
  const STALE = { AUTO_LOGIN_FAILED: "true", RE_EXCUTE_SCRIPT: JSON.stringify(old) };

  // The re-login mark decides between the two requests: on a silent login the stored one is
  // deleted unread and the one in memory runs. The target name is stored to show that a silent
  // login does not open it either.
  it("a silent re-login replays this page's request and clears the mark and the old request", async () => {
    await loadPage({
      window: "qn_insure",
      popover: "qn_insure_content",
      storage: { ...SIGNED_IN.storage, ...STALE, TARGET_WIN_NAME: "yibao" },
      credentials: SIGNED_IN.credentials,
    });
    user.reLogin("qn_insure", "qn_insure_content", SCRIPT);
    reply(OK);
    vi.advanceTimersByTime(500);
    expect(fake.wm.scripts).toEqual([
      expect.objectContaining({ window: "qn_insure", popover: "qn_insure_content", script: SCRIPT }),
    ]);
    expect(fake.storage.data.has("AUTO_LOGIN_FAILED")).toBe(false);
    expect(fake.storage.data.has("RE_EXCUTE_SCRIPT")).toBe(false);
    // A silent sign-in leaves whatever windows the user has open as they are.
    expect(fake.wm.closedWindows).toEqual([]);
    expect(fake.wm.windows).toEqual([]);
  });

  // The hand-over writes its request over whatever is stored, so the user's next login repeats the
  // latest request and not the abandoned one.
  it("a refused silent re-login puts this page's request in place of the old one", async () => {
    await loadPage({
      window: "qn_insure",
      popover: "qn_insure_content",
      storage: { ...SIGNED_IN.storage, ...STALE },
      credentials: SIGNED_IN.credentials,
    });
    user.reLogin("qn_insure", "qn_insure_content", SCRIPT);
    reply({ result: "LOGIN_FAILED_002" });
    expect(JSON.parse(fake.storage.data.get("RE_EXCUTE_SCRIPT") ?? "").excScript).toBe(SCRIPT);
    expect(fake.wm.scripts).toEqual([]);
  });
});

describe("the replay after the user's own login", () => {
  const stored = { excWin: "qn_insure", excPp: "qn_insure_content", excScript: SCRIPT };

  // Registration signs in through the same login function, so the replay must work from its window
  // too. The stored target would be opened by an ordinary login; a waiting request takes
  // precedence over it.
  it.each([
    ["the login window", "login", "login_content"],
    ["the registration window", "regester", "regester_content"],
  ])("from %s: replays, closes login and regester, opens no target", async (_label, window, popover) => {
    await loadPage({
      window,
      popover,
      storage: {
        AUTO_LOGIN_FAILED: "true",
        RE_EXCUTE_SCRIPT: JSON.stringify(stored),
        TARGET_WIN_NAME: "yibao",
        TARGET_WIN_URL: "yibao",
      },
    });
    user.login("13812345678", "new-pwd");
    reply(OK);
    // Runs past the close delay to show that the scheduled close of an ordinary login is not added
    // to the replay.
    vi.advanceTimersByTime(500);
    expect(fake.wm.scripts).toEqual([
      expect.objectContaining({ window: "qn_insure", popover: "qn_insure_content", script: SCRIPT }),
    ]);
    // Both windows are asked to close whichever one signed in; sorting leaves their order to the
    // next check.
    expect([...fake.wm.closedWindows].sort()).toEqual(["login", "regester"]);
    // The page's own window goes last: nothing it asks for after that is carried out.
    expect(fake.wm.closedWindows.at(-1)).toBe(window);
    expect(fake.wm.windows).toEqual([]);
    expect(fake.storage.data.has("AUTO_LOGIN_FAILED")).toBe(false);
    expect(fake.credentials.data.get("USER_PWD")).toBe("new-pwd");
  });

  // An unreadable request counts as none and the replay does nothing. The stored mark alone
  // decides on closing the windows, so the user is not left at the login window after a success.
  it("a stored request that is no JSON replays nothing but still closes the windows", async () => {
    await loadPage({
      window: "login",
      popover: "login_content",
      storage: { AUTO_LOGIN_FAILED: "true", RE_EXCUTE_SCRIPT: "{broken" },
    });
    user.login("13812345678", "new-pwd");
    reply(OK);
    expect(fake.wm.scripts).toEqual([]);
    expect([...fake.wm.closedWindows].sort()).toEqual(["login", "regester"]);
  });

  // The mark and the request are removed only after a success is established. A mistyped password
  // therefore leaves storage exactly as it was, and the next attempt can still replay.
  it("a refused login keeps the request waiting", async () => {
    const storage = { AUTO_LOGIN_FAILED: "true", RE_EXCUTE_SCRIPT: JSON.stringify(stored) };
    await loadPage({ window: "login", popover: "login_content", storage });
    user.login("13812345678", "wrong");
    reply({ result: "LOGIN_FAILED_002" });
    expect(Object.fromEntries(fake.storage.data)).toEqual(storage);
    expect(fake.wm.windows).toEqual([]);
    expect(fake.toasts.texts()).toEqual(["用户名或密码错误！"]);
  });
});
