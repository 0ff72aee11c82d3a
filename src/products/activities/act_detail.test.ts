/*
 * Drives the gift claim page against a fake platform: each test loads the page, answers the
 * recorded requests by hand and checks the document, toasts, windows and sent fields. Loading
 * comes first, because importing the page module publishes `popMgr` and sends the opening request.
 * The tests then reply with form markup, gather through the manager or by taps, and answer the
 * resulting claim. Gathered fields live in the page module, so they add up across the steps of one
 * load, and the tests rely on `freshPage` to begin again without them.
 */
import { describe, expect, it } from "vitest";
import { publishedManager } from "../../core/managers";
import contentHtml from "../../pages/act_detail_content.html?raw";
import type { FakePlatform } from "../../platform/fake";
import { freshPage, showPageMarkup } from "../../testing/pages";

const OPEN = "QnOpenSchoolGiveGiftHas.php";
const CLAIM = "QnOpenSchoolGiveGift.php";
/**
 * The phone's key begins with the user's id, and `claimFields` looks the phone up by that id, so
 * `10001` must agree in both places.
 */
const USER = { USER_ID: "10001", USER_NAME: "zhang", "10001_cellphone": "13812345678" };
/**
 * Expected in this order at the end of every request checked here, since the parts are compared as
 * ordered lists.
 */
const COMMON = [
  ["src", "qn"],
  ["src_id", "004"],
  ["version", "01.06.0000"],
];

/**
 * Mirrors what the content page publishes. The type argument is not checked at run time, so a
 * function renamed there must be renamed here by hand.
 */
interface PopMgr {
  getActivityInfo(): void;
  selectOnChange(select: unknown, elementId: unknown): void;
  collectSumbmitInfo(containerId?: unknown): void;
  submit(): void;
}

/**
 * Looked up on each call instead of being kept, so a test that loads the page again gets the
 * manager of the latest load.
 */
function popMgr(): PopMgr {
  const manager = publishedManager<PopMgr>("popMgr");
  if (!manager) throw new Error("popMgr is not published");
  return manager;
}

/**
 * The import comes last because it runs the page: it publishes `popMgr`, puts the listeners on the
 * body and asks for the form, so storage and markup must be in place. On return the opening
 * request is still unanswered.
 */
async function loadGift(storage: Record<string, string> = USER): Promise<FakePlatform> {
  const fake = await freshPage({ window: "act_detail", popover: "act_detail_content", storage });
  showPageMarkup(contentHtml);
  await import("./act_detail_content.page");
  return fake;
}

/**
 * Without `data` the reply carries an empty object, so `showHtml` and `msg` are absent and the
 * page takes its fallback paths.
 */
const reply = (result: string, data: Record<string, unknown> = {}) => JSON.stringify({ result, data });

/** The page with the service's form shown. */
async function giftWith(markup: string, storage?: Record<string, string>): Promise<FakePlatform> {
  const fake = await loadGift(storage);
  fake.transfer.reply(OPEN, reply("success", { showHtml: markup }));
  return fake;
}

/** The fields a claim sent, without the common ones at the end. */
function claimParts(fake: FakePlatform): [string, string][] {
  // Tests that claim twice rely on getting the latest claim here, not the first.
  const parts = fake.transfer.request(CLAIM).parts;
  // Checked before the cut, so that `slice(0, -3)` cannot silently drop three gathered fields if
  // the common ones are missing.
  expect(parts.slice(-3)).toEqual(COMMON);
  return parts.slice(0, -3);
}

/**
 * The head of each signed-in claim, taken from storage. It has three entries, which is why some
 * tests skip it with `slice(3)`.
 */
const OWN = [
  ["User_ID", "10001"],
  ["User_name", "zhang"],
  ["cellphone", "13812345678"],
];

/**
 * Three boxes with different yields. `box1` gives name, sex 1, grade 3 and remark, while its
 * unchecked radio, unchecked checkbox, button and nameless input must all be left out. `box2`
 * gives only the address, and `box3` gives nothing because its one input is a submit button.
 */
const FORM =
  '<div id="box1">' +
  '<input data-key="name" value="小明">' +
  '<input type="radio" name="s" data-key="sex" value="1" checked>' +
  '<input type="radio" name="s" data-key="sex" value="0">' +
  '<input type="checkbox" data-key="agree" value="1">' +
  '<input type="button" data-key="btn" value="领">' +
  '<input value="无名">' +
  '<textarea data-key="remark">留言</textarea>' +
  '<select data-key="grade"><option value="1">一年级</option><option value="3" selected>三年级</option></select>' +
  "</div>" +
  '<div id="box2"><textarea data-key="address">北京</textarea></div>' +
  '<div id="box3"><input type="submit" value="领"></div>';

describe("the gift form: opening", () => {
  it("asks with the user, and a signed-out page with empty fields", async () => {
    let fake = await loadGift();
    expect(fake.transfer.request(OPEN).parts).toEqual([
      ["User_ID", "10001"],
      ["User_name", "zhang"],
      ...COMMON,
    ]);
    // The empty storage replaces the default user. The missing id and name are sent as empty
    // strings, so both fields keep their places in the request.
    fake = await loadGift({});
    expect(fake.transfer.request(OPEN).parts).toEqual([["User_ID", ""], ["User_name", ""], ...COMMON]);
  });

  it("shows the service's form with its handlers and scripts dropped", async () => {
    await giftWith(
      '<h1>开学礼</h1><input data-key="a" onfocus="x()"><button id="submit" onclick="popMgr.submit()">领</button>' +
        '<script>popMgr.submit()</script><a href="javascript:popMgr.submit()">规则</a>',
    );
    // The whole body is compared, which also shows that nothing of the earlier page remains. The
    // button needs no `onclick`, since the listener on the body finds it by its id.
    expect(document.body.innerHTML).toBe(
      '<h1>开学礼</h1><input data-key="a"><button id="submit" type="button">领</button><a rel="noopener noreferrer">规则</a>',
    );
  });

  // All three replies come down to empty markup: one cannot be parsed, one lacks `showHtml`, and
  // one holds an object where text is needed.
  it.each([
    ["no JSON", "<html>502</html>"],
    ["no markup", reply("success")],
    ["markup that is no text", reply("success", { showHtml: { a: 1 } })],
  ])("%s: says so on the page, and a tap asks again", async (_label, text) => {
    const fake = await loadGift();
    fake.transfer.reply(OPEN, text);
    const failed = document.querySelector<HTMLElement>(".gift-failed");
    expect(failed?.textContent).toBe("活动信息获取失败，点击此处重新加载");
    failed?.click();
    // One request came from loading and one from the tap. The failure line stays in place until
    // the second reply brings markup.
    expect(fake.transfer.requests.filter((r) => r.url.endsWith(OPEN))).toHaveLength(2);
    fake.transfer.reply(OPEN, reply("success", { showHtml: "<p>礼</p>" }));
    expect(document.body.innerHTML).toBe("<p>礼</p>");
  });

  // The button appears only because no input, select or text area is on the page yet; a form
  // already shown would have stayed.
  it("a network failure leaves a message and a way on", async () => {
    const fake = await loadGift();
    fake.transfer.fail(OPEN);
    expect(fake.toasts.history).toEqual([{ text: "网络不稳定或连接超时", durationMs: 2500 }]);
    expect(document.querySelector(".gift-failed")).not.toBeNull();
  });

  it("an expired session signs in again and asks again; signed out, the login window replays it", async () => {
    let fake = await loadGift({ ...USER });
    // With a user and a password stored, the sign-in goes out as a request. The second half of the
    // test has neither and gets the login window instead.
    fake.credentials.data.set("USER_PWD", "pw");
    fake.transfer.reply(OPEN, reply("SUCCESS00A"));
    expect(fake.transfer.request("login.php").field("password")).toBe("pw");

    fake = await loadGift({});
    fake.transfer.reply(OPEN, reply("SUCCESS00A"));
    expect(fake.wm.windows.at(-1)).toMatchObject({ name: "login", aniId: 12 });
    // Left without a sign-in, the page still has its way on rather than the loading line.
    expect(document.querySelector(".gift-failed")?.textContent).toBe("活动信息获取失败，点击此处重新加载");
    // The record names the window, the popover and the call to run there after the sign-in. If it
    // is missing, parsing the empty string throws and the test fails.
    expect(JSON.parse(fake.storage.data.get("RE_EXCUTE_SCRIPT") ?? "")).toEqual({
      excWin: "act_detail",
      excPp: "act_detail_content",
      excScript: "popMgr.getActivityInfo();",
    });
  });
});

describe("the gift form: gathering", () => {
  // Each step gathers from a container (null: the whole page); a claim answered in between.
  it.each<[string, (string | null)[], [string, string][]]>([
    [
      "the whole page: inputs, then selects, then text areas; checked choices, named fields only",
      [null],
      [
        ["name", "小明"],
        ["sex", "1"],
        ["grade", "3"],
        ["remark", "留言"],
        ["address", "北京"],
      ],
    ],
    ["one container", ["box2"], [["address", "北京"]]],
    [
      "a later gathering resends the earlier fields, the address added last",
      ["box1", "box2"],
      [
        ["name", "小明"],
        ["sex", "1"],
        ["grade", "3"],
        ["remark", "留言"],
        ["address", "北京"],
      ],
    ],
  ])("%s", async (_label, steps, gathered) => {
    const fake = await giftWith(FORM);
    for (const [i, step] of steps.entries()) {
      // The first step has no claim to answer yet. Later steps refuse the one before, which leaves
      // both the form and the gathered fields in place; a `success002` with markup would have
      // replaced the form.
      if (i > 0) fake.transfer.reply(CLAIM, reply("failed", { msg: "再试" }));
      popMgr().collectSumbmitInfo(step ?? undefined);
    }
    expect(claimParts(fake)).toEqual([...OWN, ...gathered]);
  });

  // Gathering `box2` first makes the address the first entry. The whole-page pass reads it last,
  // but setting an existing key of a Map changes its value and not its place, so 上海 still leads.
  it("an overwritten field keeps the place where it was first gathered", async () => {
    const fake = await giftWith(FORM);
    popMgr().collectSumbmitInfo("box2");
    fake.transfer.reply(CLAIM, reply("failed", { msg: "再试" }));
    const address = document.querySelector<HTMLTextAreaElement>("#box2 textarea");
    if (address) address.value = "上海";
    popMgr().collectSumbmitInfo();
    expect(claimParts(fake).slice(3)).toEqual([
      ["address", "上海"],
      ["name", "小明"],
      ["sex", "1"],
      ["grade", "3"],
      ["remark", "留言"],
    ]);
  });

  // A gathered phone replaces the stored 13812345678 and moves from second field to third part. A
  // gathered user id or name is filtered out. The last case would fail with a plain object, which
  // lists keys such as "1" and "2" first in ascending order and treats `__proto__` specially; it
  // also shows that an empty value is still sent.
  it.each<[string, string, [string, string][]]>([
    [
      "a gathered cellphone takes the third place",
      '<input data-key="a" value="1"><input data-key="cellphone" value="13900001111">',
      [
        ["User_ID", "10001"],
        ["User_name", "zhang"],
        ["cellphone", "13900001111"],
        ["a", "1"],
      ],
    ],
    [
      "a gathered user id or name never speaks for the user",
      '<input data-key="User_ID" value="99999"><input data-key="User_name" value="other"><input data-key="a" value="1">',
      [...OWN, ["a", "1"]] as [string, string][],
    ],
    [
      "names that look like numbers, and __proto__, keep their order",
      '<input data-key="2" value="b"><input data-key="__proto__" value="p"><input data-key="1" value="a"><input data-key="x" value="">',
      [...OWN, ["2", "b"], ["__proto__", "p"], ["1", "a"], ["x", ""]] as [string, string][],
    ],
  ])("%s", async (_label, markup, parts) => {
    const fake = await giftWith(markup);
    popMgr().collectSumbmitInfo();
    expect(claimParts(fake)).toEqual(parts);
  });

  // The two cases reach the toast by different ways: `box3` is found but its only input is
  // skipped, while an unknown id finds no element and so gathers an empty list.
  it.each([
    ["a container of buttons only", "box3"],
    ["a container that is not there", "nowhere"],
  ])("nothing to gather (%s): a toast, nothing sent", async (_label, container) => {
    const fake = await giftWith(FORM);
    popMgr().collectSumbmitInfo(container);
    expect(fake.toasts.history).toEqual([{ text: "请填写活动需要信息！", durationMs: 2500 }]);
    // The opening request is already recorded, so the test looks for the claim's address instead
    // of expecting an empty list.
    expect(fake.transfer.requests.some((r) => r.url.endsWith(CLAIM))).toBe(false);
  });

  it("binds the markup's controls by their ids: a choice shows its text, submit controls gather", async () => {
    // The inline handler names `other`, but the sanitiser drops it. The text must reach
    // `grade_text`, which the page derives from the select's own id.
    const fake = await giftWith(
      '<div id="box"><span id="grade_text"></span>' +
        `<select id="grade" data-key="grade" onchange="popMgr.selectOnChange(this,'other')"><option value="1">一年级</option><option value="2">二年级</option></select></div>` +
        '<input data-key="name" value="小明">' +
        '<button id="submit_box"><b>只领这一项</b></button><button id="submit">全部</button>',
    );
    const select = document.getElementById("grade") as HTMLSelectElement;
    select.value = "2";
    // Setting `value` from script fires no event, so the change is sent by hand. It has to bubble,
    // because the listener sits on the body.
    select.dispatchEvent(new Event("change", { bubbles: true }));
    expect(document.getElementById("grade_text")?.textContent).toBe("二年级");

    // The tap lands on the inner `b`, and the page climbs to the button around it. Cutting seven
    // characters from `submit_box` leaves `box`, so the name outside that container is not
    // gathered.
    document.querySelector<HTMLElement>("#submit_box b")?.click();
    expect(claimParts(fake).slice(3)).toEqual([["grade", "2"]]);
    fake.transfer.reply(CLAIM, reply("failed", { msg: "再试" }));
    // Here the cut leaves an empty string, which means the whole page. The grade is gathered again
    // but keeps its first place.
    document.getElementById("submit")?.click();
    expect(claimParts(fake).slice(3)).toEqual([
      ["grade", "2"],
      ["name", "小明"],
    ]);
  });
});

describe("the gift form: the claim's replies", () => {
  // The paragraph `form` is a marker: it is still there after a reply that keeps the form. The
  // password is stored before the reply so that an expired session can sign in by request.
  async function claimed(text: string): Promise<FakePlatform> {
    const fake = await giftWith('<input data-key="a" value="1"><p id="form">表单</p>');
    fake.credentials.data.set("USER_PWD", "pw");
    popMgr().collectSumbmitInfo();
    fake.transfer.reply(CLAIM, text);
    return fake;
  }

  it("success002: the page becomes the next page, through the sanitiser", async () => {
    await claimed(reply("success002", { showHtml: '<h1 onclick="x()">领取成功</h1><script>x()</script>' }));
    expect(document.body.innerHTML).toBe("<h1>领取成功</h1>");
  });

  // Tags in a message stay as plain characters in the toast, and `data` may itself be a JSON
  // string. A missing message, a `success002` without markup, an unreadable reply and an unknown
  // code all end in the general failure text.
  it.each([
    [reply("failed", { msg: "请填写<b>姓名</b>" }), "请填写<b>姓名</b>"],
    [reply("success001", { msg: "您已领取过" }), "您已领取过"],
    [JSON.stringify({ result: "success001", data: JSON.stringify({ msg: "已领" }) }), "已领"],
    [reply("failed"), "领取未成功，请稍后重试"],
    [reply("success002"), "领取未成功，请稍后重试"],
    ["<html>500</html>", "领取未成功，请稍后重试"],
    [reply("odd"), "领取未成功，请稍后重试"],
  ])("%s: a toast of 3500 ms, the form stays", async (text, toast) => {
    const fake = await claimed(text);
    expect(fake.toasts.history).toEqual([{ text: toast, durationMs: 3500 }]);
    expect(document.getElementById("form")?.textContent).toBe("表单");
  });

  it("SUCCESS00A signs in again and replays the claim with the fields gathered", async () => {
    const fake = await claimed(reply("SUCCESS00A"));
    // An expired session is not reported as a failed claim, so the general failure toast must not
    // appear.
    expect(fake.toasts.history).toEqual([]);
    fake.transfer.reply(
      "login.php",
      JSON.stringify({
        result: "LOGIN_SUCCESS_001",
        User_ID: "10001",
        User_name: "zhang",
        cellphone: "13812345678",
      }),
    );
    expect(fake.wm.scripts.at(-1)).toMatchObject({
      window: "act_detail",
      popover: "act_detail_content",
      script: "popMgr.submit();",
    });
    // The shell runs the replay here; the claim goes out again as gathered.
    popMgr().submit();
    expect(claimParts(fake)).toEqual([...OWN, ["a", "1"]]);
  });

  it("signed out, SUCCESS00A hands the claim to the login window", async () => {
    const fake = await loadGift({});
    fake.transfer.reply(OPEN, reply("success", { showHtml: '<input data-key="a" value="1">' }));
    // The page does not check for a sign-in before sending; the service's reply is what leads to
    // the login window.
    popMgr().collectSumbmitInfo();
    fake.transfer.reply(CLAIM, reply("SUCCESS00A"));
    expect(fake.wm.windows.at(-1)).toMatchObject({ name: "login" });
    expect(JSON.parse(fake.storage.data.get("RE_EXCUTE_SCRIPT") ?? "").excScript).toBe("popMgr.submit();");
  });

  // Network messages last 2500 ms, unlike the 3500 ms of the claim's own replies.
  it("a network failure: its toast for 2500 ms", async () => {
    const fake = await giftWith('<input data-key="a" value="1">');
    popMgr().collectSumbmitInfo();
    fake.transfer.fail(CLAIM);
    expect(fake.toasts.history).toEqual([{ text: "网络不稳定或连接超时", durationMs: 2500 }]);
  });
});
