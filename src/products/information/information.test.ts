/*
 * Drives the saved-person form through its two pages against a fake platform: the window
 * `information` with header and title, and the popover `information_content` with the strip of
 * persons, the fields and the save. `loadForm` stores what a calling form hands over and loads the
 * popover, which asks for the list at once; `replyList` and `replySave` answer its two requests.
 * The tests then read fields, toasts and the scripts sent back to the caller. `fake` is replaced
 * on each load, so loading comes before the helpers that use it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import windowHtml from "../../pages/information.html?raw";
import contentHtml from "../../pages/information_content.html?raw";
import type { FakePlatform } from "../../platform/fake";
import { freshPage, showPageMarkup } from "../../testing/pages";

// Each test loads the pages afresh (markup, modules, fake shell), as the shell does.
let fake: FakePlatform;

/**
 * The user name doubles as the phone number: the save tests expect it as `User_name` and as
 * `cellphone`.
 */
const USER = { USER_ID: "10001", USER_NAME: "13812345678" };
/**
 * What a calling form leaves in storage: the page to hand the person back to, the role, which the
 * save sends as `flag`, and the product, plan and `KD_ID` that go out with it.
 */
const HAND_OVER = {
  INFORMATION_PAGE: "qn_insure",
  INFORMATION_ID: "1",
  TYPE_OF_INSURE: "qnx",
  PLAN_TYPE_CODE: "XX01",
  KD_ID: "KD77",
};

function showMarkup(html: string): void {
  showPageMarkup(html);
}

/**
 * A test's `storage` is spread last and overrides the defaults. The import comes after the markup
 * because loading the page already sends the first list request.
 */
async function loadForm(storage: Record<string, string> = {}, credentials: Record<string, string> = {}) {
  fake = await freshPage({
    window: "information",
    popover: "information_content",
    storage: { ...USER, ...HAND_OVER, ...storage },
    credentials,
  });
  showMarkup(contentHtml);
  await import("./information_content.page");
}

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const value = (id: string) => el<HTMLInputElement>(id).value;
const placeholder = (id: string) => el<HTMLInputElement>(id).placeholder;
const hidden = (id: string) => el(id).classList.contains("uhide");
const chips = () => Array.from(document.querySelectorAll<HTMLElement>(".info-chip"));
const chipNames = () => chips().map((c) => c.textContent);
const save = () => el("submit").click();

/**
 * Setting `value` from code fires no event, so the `input` event is sent by hand; the birthday
 * taken from an id number depends on it.
 */
function type(id: string, text: string): void {
  const field = el<HTMLInputElement>(id);
  field.value = text;
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

function choose(id: string, code: string): void {
  const list = el<HTMLSelectElement>(id);
  list.value = code;
  list.dispatchEvent(new Event("change", { bubbles: true }));
}

function chooseChip(name: string): void {
  const chip = chips().find((c) => c.textContent === name);
  if (!chip) throw new Error(`no chip ${name}`);
  chip.click();
}

/** Scrolls the strip, to its right end or short of it. */
function scrollStrip(toEnd: boolean): void {
  const strip = el("id_information");
  // The right end is reached when `scrollLeft` plus `clientWidth` comes to `scrollWidth`: 640 +
  // 360 = 1000, while 200 + 360 = 560 falls short. `configurable` lets a second call change the
  // numbers; without it the redefinition would throw.
  Object.defineProperty(strip, "scrollWidth", { value: 1000, configurable: true });
  Object.defineProperty(strip, "clientWidth", { value: 360, configurable: true });
  Object.defineProperty(strip, "scrollLeft", { value: toEnd ? 640 : 200, configurable: true });
  strip.dispatchEvent(new Event("scroll"));
}

type Person = Record<string, string>;

/**
 * `IDCard` and `IDNum` differ, so a test can tell which of the two a product uses: `ck` takes
 * `IDNum` with `IDType`, `qnx` takes `IDCard`.
 */
const FULL: Person = {
  customerId: "C1",
  name: "王小明",
  IDType: "2",
  IDCard: "110101201503040011",
  IDNum: "E1234567",
  birthday: "2015-03-04",
  sex: "1",
  province: "P1",
  city: "C11",
  area: "A111",
  school: "S1",
  grade: "三",
  class: "2",
  schoolType: "XX01",
};
// Has nothing but a name and an id: every field of the person before must go.
const BARE: Person = { customerId: "C2", name: "李四", IDType: "9", birthday: "0000-00-00" };

/**
 * Persons are members of the `data` record, beside `controlFlag` and `IDType`, not a list. `data`
 * is spread last, so a test can replace the default flags, which make both the number and the
 * birthday required.
 */
function listReply(persons: Person[], data: Record<string, unknown> = {}): string {
  const members = Object.fromEntries(persons.map((p, i) => [`p${i}`, p]));
  return JSON.stringify({
    result: "student_get_success",
    data: {
      ...members,
      controlFlag: [
        ["1", "1"],
        ["1", "1"],
      ],
      ...data,
    },
  });
}

const replyList = (text: string) => fake.transfer.reply("GetQnCustomerInfo.php", text);
const replySave = (reply: Record<string, unknown> | string) =>
  fake.transfer.reply("customer_submit.php", typeof reply === "string" ? reply : JSON.stringify(reply));
/**
 * Leaves out the last three parts, so the lists below hold the form's own fields.
 */
const fieldsOf = (path: string) => fake.transfer.request(path).parts.slice(0, -3);
const field = (path: string, name: string) => fake.transfer.request(path).field(name);
// The scripts after the title: what the form hands back and its own close.
const sentScripts = () => fake.wm.scripts.filter((s) => s.call?.member !== "changeTittle");
const calls = () => sentScripts().map((s) => s.call);
const toastTexts = () => fake.toasts.history.map((t) => t.text);

/**
 * The codes have gaps, 1, 2 and 5, so a code cannot pass for a position in the list.
 */
const CARD_TYPES = { "1": "身份证", "2": "护照", "5": "军官证" };

// No test here moves the clock on, so a timer the page sets cannot fire between an action and its
// check.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  for (const name of ["InformationMgr", "InforMgr"]) delete (globalThis as Record<string, unknown>)[name];
});

describe("the window information", () => {
  async function loadWindow() {
    fake = await freshPage({ window: "information" });
    showMarkup(windowHtml);
    // Set before the page module runs, because it opens the popover at the header's height; the
    // expected `top` of 44 is this number.
    Object.defineProperty(el("header"), "offsetHeight", { value: 44 });
    await import("./information.page");
    // Imported after the page, so it is the module instance of this load and not one from an
    // earlier test.
    const { publishedManager } = await import("../../core/managers");
    return publishedManager<{ close(): void; changeTittle(text: unknown): void }>("InformationMgr");
  }

  it("lays information_content below the header; the title is 投保人信息 until changed, as text", async () => {
    const mgr = await loadWindow();
    expect(fake.wm.popovers).toEqual([
      expect.objectContaining({ name: "information_content", url: "information_content", left: 0, top: 44 }),
    ]);
    expect(el("tittle").textContent).toBe("投保人信息");
    mgr?.changeTittle("<i>被监护人信息</i>");
    expect(el("tittle").textContent).toBe("<i>被监护人信息</i>");
    expect(el("tittle").children).toHaveLength(0);
  });

  it.each([
    ["the back button", (mgr: { close(): void } | undefined) => (mgr ? el("nav-left").click() : null)],
    ["InformationMgr.close", (mgr: { close(): void } | undefined) => mgr?.close()],
  ])("%s closes the window", async (_label, act) => {
    const mgr = await loadWindow();
    act(mgr);
    expect(fake.wm.closedWindows).toEqual(["information"]);
  });
});

describe("start and the list", () => {
  // `qn_insure`, `yq_insure` and `activity_insure` send no title for role "0", since the window
  // already starts as 投保人信息; `bb_insure` names guardian and ward instead and sends one for both
  // roles.
  it.each([
    ["qn_insure", "0", null],
    ["qn_insure", "1", "被投保人信息"],
    ["bys_insure", "2", "被投保人信息"],
    ["yq_insure", "0", null],
    ["bb_insure", "0", "监护人信息"],
    ["bb_insure", "1", "被监护人信息"],
    ["activity_insure", "0", null],
    ["activity_insure", "1", "被投保人信息"],
  ])("caller %s, role %s: title %j", async (caller, role, title) => {
    await loadForm({ INFORMATION_PAGE: caller, INFORMATION_ID: role });
    const titles = fake.wm.scripts.filter((s) => s.call?.member === "changeTittle");
    // The title goes out as a script with an empty window name and no popover, unlike the
    // hand-back scripts, which name the caller's window and popover.
    expect(titles).toEqual(
      title === null
        ? []
        : [
            {
              window: "",
              popover: null,
              script: expect.any(String),
              call: expect.objectContaining({ args: [title] }),
            },
          ],
    );
  });

  it("asks for the first 15 under a spinner, fields in order; the reply takes the spinner down", async () => {
    await loadForm({ TYPE_OF_INSURE: "bbl", PLAN_TYPE_CODE: "BB00205" });
    expect(fieldsOf("GetQnCustomerInfo.php")).toEqual([
      ["User_ID", "10001"],
      ["User_name", "13812345678"],
      ["start", "0"],
      ["num_list", "15"],
      ["productId", "bbl"],
      ["bblPlanId", "BB00205"],
    ]);
    // A duration of 0 goes with the spinner, which stays until the reply clears it.
    expect(fake.toasts.current).toEqual({ text: "正在获取客户信息...", durationMs: 0, spinner: true });
    replyList(listReply([FULL, BARE]));
    expect(fake.toasts.current).toBeNull();
    expect(chipNames()).toEqual(["王小明", "李四"]);
    expect(hidden("id_information")).toBe(false);
  });

  it("pages by 15 at the strip's right end; an empty page says 无更多数据 and adds no chip", async () => {
    await loadForm();
    const fifteen = Array.from({ length: 15 }, (_, i) => ({ customerId: `C${i}`, name: `人${i}` }));
    replyList(listReply(fifteen));
    expect(chips()).toHaveLength(15);
    scrollStrip(false);
    expect(fake.transfer.requests).toHaveLength(1);
    scrollStrip(true);
    scrollStrip(true);
    // The second scroll is dropped while the first is outstanding.
    expect(fake.transfer.requests.map((r) => r.field("start"))).toEqual(["0", "15"]);
    replyList(listReply([]));
    expect(chips()).toHaveLength(15);
    expect(fake.toasts.current).toEqual({ text: "无更多数据", durationMs: 2000 });
    scrollStrip(true);
    // The start moves on by 15 for each answered page, whatever it held: 15 chips are shown, yet
    // the third request starts at 30.
    expect(field("GetQnCustomerInfo.php", "start")).toBe("30");
  });

  it("with no saved person hides the strip; a new person goes out with ID empty and comes back with cusId", async () => {
    await loadForm();
    replyList(listReply([]));
    expect(hidden("id_information")).toBe(true);
    // An empty first page hides the strip quietly; the toast belongs to later pages.
    expect(toastTexts()).not.toContain("无更多数据");
    type("user_name", "赵六");
    // The number also fills the birthday, 2010-01-01, which the default flags require.
    type("user_id", "110101201001010012");
    save();
    expect(field("customer_submit.php", "ID")).toBe("");
    // A new person has no id yet, so the one handed back is the reply's `cusId`.
    replySave({ result: "success", cusId: "N42" });
    expect(calls()).toEqual([
      {
        manager: "InsureMgr",
        member: "setInsureName",
        args: [JSON.stringify({ user_name: "赵六", user_id: "N42" })],
      },
      { manager: "InformationMgr", member: "close", args: [] },
    ]);
  });

  // The flags are pairs by role, role "0" reading the first pair and "1" and "2" the second;
  // within a pair the first entry is for the number and the second for the birthday. 1 or "1"
  // means required, while 0, "2" or "true" mean optional. So [[1, 0], [0, 1]] requires the number
  // for role "0" but the birthday for role "1".
  it.each([
    // role, controlFlag, placeholders (id, birthday), what saving a bare name shows
    [
      "0",
      [
        [1, 0],
        [0, 1],
      ],
      ["必填", "选填"],
      "请填写证件号码",
    ],
    [
      "1",
      [
        [1, 0],
        [0, 1],
      ],
      ["选填", "必填"],
      "请填写出生日期",
    ],
    [
      "2",
      [
        [1, 0],
        ["0", "1"],
      ],
      ["选填", "必填"],
      "请填写出生日期",
    ],
    [
      "0",
      [
        [0, 0],
        [1, 1],
      ],
      ["选填", "选填"],
      null,
    ],
    [
      "1",
      [
        [1, 1],
        ["2", "true"],
      ],
      ["选填", "选填"],
      null,
    ],
  ])(
    "role %s with controlFlag %j: placeholders %j, a bare save: %s",
    async (role, controlFlag, shown, problem) => {
      await loadForm({ INFORMATION_ID: role });
      replyList(listReply([], { controlFlag }));
      expect([placeholder("user_id"), placeholder("birthday")]).toEqual(shown);
      type("user_name", "赵六");
      save();
      if (problem) {
        expect(fake.toasts.current).toEqual({ text: problem, durationMs: 2500 });
        expect(fake.transfer.requests.filter((r) => r.url.endsWith("customer_submit.php"))).toEqual([]);
      } else {
        // Nothing is required, so the bare name goes out, with the role as `flag`.
        expect(field("customer_submit.php", "flag")).toBe(role);
      }
    },
  );

  it("before any flags arrive both fields count as required", async () => {
    await loadForm();
    type("user_name", "赵六");
    // X1 holds no date, so the birthday stays empty and is the field complained about.
    type("user_id", "X1");
    save();
    expect(fake.toasts.current?.text).toBe("请填写出生日期");
  });

  it("dental card types: listed once in code order, the first shown, a change shown in the row and the label", async () => {
    await loadForm({ TYPE_OF_INSURE: "ck", INFORMATION_PAGE: "yq_insure" });
    expect(hidden("card_type")).toBe(true);
    expect(el("cardType_name").textContent).toBe("身份证号");
    replyList(
      listReply(
        Array.from({ length: 15 }, (_, i) => ({ customerId: `C${i}`, name: `人${i}` })),
        { IDType: CARD_TYPES },
      ),
    );
    const options = () =>
      Array.from(el<HTMLSelectElement>("id_cardtype_sel").options).map((o) => [o.value, o.text]);
    expect(options()).toEqual([
      ["1", "身份证"],
      ["2", "护照"],
      ["5", "军官证"],
    ]);
    expect(hidden("card_type")).toBe(false);
    expect([el("card_name").textContent, el("cardType_name").textContent]).toEqual(["身份证", "身份证"]);
    scrollStrip(true);
    replyList(listReply([], { IDType: { "7": "港澳通行证" } }));
    // The second page's `IDType` is ignored; the types are filled in once.
    expect(options()).toHaveLength(3);
    choose("id_cardtype_sel", "5");
    expect([el("card_name").textContent, el("cardType_name").textContent]).toEqual(["军官证", "军官证"]);
  });
});

describe("choosing a person", () => {
  // Picks the full person and then the bare one, so a value left over from the first would show in
  // the second.
  const afterSwitch = async (product: string) => {
    await loadForm({
      TYPE_OF_INSURE: product,
      INFORMATION_PAGE: product === "ck" ? "yq_insure" : "qn_insure",
    });
    replyList(listReply([FULL, BARE], { IDType: CARD_TYPES }));
    chooseChip("王小明");
    chooseChip("李四");
  };

  it.each([
    ["the name", () => value("user_name"), "李四"],
    ["the number", () => value("user_id"), ""],
    ["the birthday 0000-00-00", () => value("birthday"), ""],
    ["a missing sex: 男", () => document.querySelector(".sex-mark.on")?.textContent, "男"],
    ["the highlight", () => document.querySelector(".info-chip.active")?.textContent, "李四"],
  ])("a switch to a person without them clears %s", async (_label, read, expected) => {
    await afterSwitch("ck");
    expect(read()).toBe(expected);
  });

  it("a card-type code the list lacks leaves the card type chosen as it is", async () => {
    await afterSwitch("ck");
    // The full person set code 2; the bare person's 9 is not in the list, so 2 stays and is what
    // the save sends.
    expect(el<HTMLSelectElement>("id_cardtype_sel").value).toBe("2");
    expect([el("card_name").textContent, el("cardType_name").textContent]).toEqual(["护照", "护照"]);
    // This save stops at the missing number; the request read below comes from the second one.
    save();
    type("user_id", "G7");
    el("birthday").click();
    fake.datePicker.answer("2012-06-01");
    save();
    expect(field("customer_submit.php", "idType")).toBe("2");
  });

  it.each(["ck", "qnx"])(
    "%s: saving after the switch sends only the second person's data",
    async (product) => {
      await afterSwitch(product);
      save();
      expect(fake.toasts.current?.text).toBe("请填写证件号码");
      type("user_id", "G7");
      el("birthday").click();
      fake.datePicker.answer("2012-06-01");
      save();
      const sent = Object.fromEntries(fieldsOf("customer_submit.php"));
      expect(sent).toMatchObject({ ID: "C2", name: "李四", sex: "0", birthday: "2012-06-01" });
      // `ck` sends the number as `idNum` with a card type; `qnx` sends it as `idCard` and leaves
      // the other two empty.
      expect([sent.idType, sent.idNum, sent.idCard]).toEqual(
        product === "ck" ? ["2", "G7", ""] : ["", "", "G7"],
      );
      // No `cusId` is needed here, since the person already has the id C2.
      replySave({ result: "success" });
      expect(calls().map((c) => c?.member)).toEqual(["setInsureName", "close"]);
    },
  );

  it("a person fills every field, the card type by its code and not by its position", async () => {
    await loadForm({ TYPE_OF_INSURE: "ck", INFORMATION_PAGE: "yq_insure" });
    // Code 5 sits third in a list of three, so using the code as an index would miss.
    replyList(listReply([{ ...FULL, IDType: "5" }], { IDType: CARD_TYPES }));
    chooseChip("王小明");
    expect([value("user_name"), value("user_id"), value("birthday")]).toEqual([
      "王小明",
      "E1234567",
      "2015-03-04",
    ]);
    expect(el<HTMLSelectElement>("id_cardtype_sel").value).toBe("5");
    expect(el("cardType_name").textContent).toBe("军官证");
    expect(document.querySelector(".sex-mark.on")?.textContent).toBe("女");
  });

  it("names are shown as text", async () => {
    await loadForm();
    replyList(listReply([{ customerId: "C9", name: '<img src="x" onerror="alert(1)">' }]));
    expect(chipNames()).toEqual(['<img src="x" onerror="alert(1)">']);
    expect(document.querySelector("#id_information img")).toBeNull();
  });

  // Characters 7 to 14 are the date: 110101 20160229 0012 gives 2016-02-29. The other rows fail on
  // the calendar, on a character that is no digit or on the length of 18, and leave the birthday
  // alone.
  it.each([
    ["an 18-character number with a real date", "110101201602290012", "2016-02-29"],
    ["29 February of a common year", "110101201502290012", "2010-10-10"],
    ["month 13", "11010120151301001X", "2010-10-10"],
    ["letters where the date goes", "11010120a503040012", "2010-10-10"],
    ["17 characters", "11010120160229001", "2010-10-10"],
  ])("%s: birthday %s", async (_label, idNumber, birthday) => {
    await loadForm();
    // A date is picked first, so that an unchanged birthday can be told from a cleared one.
    el("birthday").click();
    fake.datePicker.answer("2010-10-10");
    expect(value("birthday")).toBe("2010-10-10");
    type("user_id", idNumber);
    expect(value("birthday")).toBe(birthday);
  });

  it("a tap on 女 then 男 moves the mark", async () => {
    await loadForm();
    const [male, female] = Array.from(document.querySelectorAll<HTMLElement>(".sex-mark"));
    female.click();
    expect([male.classList.contains("on"), female.classList.contains("on")]).toEqual([false, true]);
    male.click();
    expect([male.classList.contains("on"), female.classList.contains("on")]).toEqual([true, false]);
  });
});

describe("saving", () => {
  const NEW = "a new person";
  const PICKED = "the picked person";

  // A picked person keeps its `ID` even with the name edited; a new one goes out with `ID` empty.
  // For `ck` the new person gets type 1, the first in the list, and the picked one its own type 2.
  it.each([
    // product, who, ID, then idType, idNum, idCard
    ["qnx", NEW, "", ["", "", "110101201503040011"]],
    ["qnx", PICKED, "C1", ["", "", "110101201503040011"]],
    ["ck", NEW, "", ["1", "110101201503040011", ""]],
    ["ck", PICKED, "C1", ["2", "E1234567", ""]],
  ])("%s, %s: the fields in order", async (product, who, id, [idType, idNum, idCard]) => {
    await loadForm({ TYPE_OF_INSURE: product, INFORMATION_ID: "0", PLAN_TYPE_CODE: "45A601" });
    replyList(
      listReply([FULL], {
        IDType: CARD_TYPES,
        controlFlag: [
          [1, 1],
          [1, 1],
        ],
      }),
    );
    if (who === PICKED) {
      chooseChip("王小明");
      type("user_name", "王小明改");
    } else {
      type("user_name", "王小明改");
      // Typing the number supplies the birthday 2015-03-04 that the check expects, so no date is
      // picked.
      type("user_id", "110101201503040011");
      document.querySelectorAll<HTMLElement>(".sex-mark")[1].click();
    }
    save();
    // `insuranceCode` comes from the plan code: 45A601 goes out as 45A60, without its last
    // character.
    expect(fieldsOf("customer_submit.php")).toEqual([
      ["User_ID", "10001"],
      ["User_name", "13812345678"],
      ["type", product],
      ["flag", "0"],
      ["ID", id],
      ["kd_id", "KD77"],
      ["planId", "45A601"],
      ["name", "王小明改"],
      ["sex", "1"],
      ["cellphone", "13812345678"],
      ["idType", idType],
      ["idNum", idNum],
      ["birthday", "2015-03-04"],
      ["idCard", idCard],
      ["insuranceCode", "45A60"],
    ]);
  });

  it("without KD_ID and PLAN_TYPE_CODE sends them, and insuranceCode, empty", async () => {
    await loadForm({ KD_ID: "", PLAN_TYPE_CODE: "" });
    // `KD_ID` is gone from storage altogether while `PLAN_TYPE_CODE` is stored empty, so both an
    // absent and an empty key are covered.
    fake.storage.remove("KD_ID");
    replyList(listReply([FULL]));
    chooseChip("王小明");
    save();
    expect(["kd_id", "planId", "insuranceCode"].map((n) => field("customer_submit.php", n))).toEqual([
      "",
      "",
      "",
    ]);
  });

  // An empty `school` drops `setSchool` alone; the name is still handed back.
  it.each([
    ["qn_insure", FULL, true],
    ["bys_insure", FULL, true],
    ["jt_insure", FULL, true],
    ["qn_insure", { ...FULL, school: "" }, false],
  ])(
    "caller %s: setSchool when the person has a school, then setInsureName, then close",
    async (caller, person, withSchool) => {
      await loadForm({ INFORMATION_PAGE: caller });
      replyList(listReply([person]));
      chooseChip("王小明");
      save();
      replySave({ result: "success", cusId: "" });
      const school = JSON.stringify({
        province: "P1",
        city: "C11",
        area: "A111",
        school: "S1",
        grade: "三",
        class: "2",
        schoolType: "XX01",
      });
      const popover = `${caller}_content`;
      // The order is part of the check: both hand-overs come before the close. The empty `cusId`
      // in the reply leaves the person's own id C1 in place.
      expect(sentScripts().map((s) => [s.window, s.popover, s.call?.member, s.call?.args])).toEqual([
        ...(withSchool ? [[caller, popover, "setSchool", [school]]] : []),
        [caller, popover, "setInsureName", [JSON.stringify({ user_name: "王小明", user_id: "C1" })]],
        ["", null, "close", []],
      ]);
    },
  );

  it("an unknown caller gets no script; the form still closes", async () => {
    // "root" is not one of the forms, so there is no popover to hand the person to.
    await loadForm({ INFORMATION_PAGE: "root" });
    replyList(listReply([FULL]));
    chooseChip("王小明");
    save();
    replySave({ result: "success" });
    expect(calls()).toEqual([{ manager: "InformationMgr", member: "close", args: [] }]);
  });

  // The result has to equal "success", so "successful" is refused even with a `cusId`. A success
  // without `cusId` fails too when the person is new, because there would be no id to hand back.
  // An empty message falls back to the general text.
  it.each([
    ["a refusal", { result: "fail", message: "证件号码有误" }, "证件号码有误"],
    ["a refusal without a message", { result: "fail" }, "保存失败，请稍后重试"],
    ["a reply that is no JSON", "<html>502</html>", "保存失败，请稍后重试"],
    ["success that names no person", { result: "success", message: "" }, "保存失败，请稍后重试"],
    ["success as a substring", { result: "successful", cusId: "N1", message: "?" }, "?"],
  ])("%s keeps the form and hands nothing back", async (_label, reply, text) => {
    await loadForm();
    replyList(listReply([]));
    type("user_name", "赵六");
    type("user_id", "110101201001010012");
    save();
    replySave(reply);
    expect(fake.toasts.current).toEqual({ text, durationMs: 2500 });
    expect(calls()).toEqual([]);
    expect(value("user_name")).toBe("赵六");
  });

  it("hands back the person as sent, even when the form changed while the save was out", async () => {
    await loadForm();
    replyList(listReply([FULL, BARE]));
    chooseChip("王小明");
    save();
    // The form shows another person by the time the reply comes; what was sent counts.
    chooseChip("李四");
    replySave({ result: "success" });
    // Index 1, because the full person has a school and `setSchool` goes first.
    expect(calls()[1]).toEqual({
      manager: "InsureMgr",
      member: "setInsureName",
      args: [JSON.stringify({ user_name: "王小明", user_id: "C1" })],
    });
  });
});

describe("session expiry, failures and odd replies", () => {
  const SIGNED_IN_PWD = { USER_PWD: "pw123456" };
  const LOGIN_OK = JSON.stringify({
    result: "LOGIN_SUCCESS_001",
    User_ID: "10001",
    User_name: "13812345678",
  });

  it.each([
    ["the list", "GetQnCustomerInfo.php", "getInformationName"],
    ["the save", "customer_submit.php", "holdInformation"],
  ])("%s: SUCCESS00A signs in again and replays %s in information_content", async (_label, path, member) => {
    // The stored password lets the sign-in run without the user, and its reply triggers the
    // replay.
    await loadForm({}, SIGNED_IN_PWD);
    if (path === "customer_submit.php") {
      replyList(listReply([FULL]));
      chooseChip("王小明");
      save();
    }
    fake.transfer.reply(path, JSON.stringify({ result: "SUCCESS00A" }));
    expect(calls()).toEqual([]);
    fake.transfer.reply("login.php", LOGIN_OK);
    // The replay names a member of `InforMgr` in the form's own popover, so both member names must
    // stay published there.
    expect(sentScripts()).toEqual([
      {
        window: "information",
        popover: "information_content",
        script: `InforMgr.${member}();`,
        call: { manager: "InforMgr", member, args: [] },
      },
    ]);
  });

  // `before` brings the request in question out; the list is already asked for on load and needs
  // no steps.
  it.each([
    ["list", () => {}, "GetQnCustomerInfo.php"],
    [
      "save",
      () => {
        replyList(listReply([FULL]));
        chooseChip("王小明");
        save();
      },
      "customer_submit.php",
    ],
  ])("a network failure of the %s shows the failure text for 2500 ms", async (_label, before, path) => {
    await loadForm();
    before();
    fake.transfer.fail(path);
    expect(fake.toasts.current).toEqual({ text: "网络不稳定或连接超时", durationMs: 2500 });
    expect(calls()).toEqual([]);
  });

  // A reply that is no list says so, and offers to ask again where the strip would be; a list
  // with nobody in it is no failure. Either way the form takes a new person.
  it.each([
    ["no JSON", "Fatal error", "已保存的人员获取失败，请稍后重试"],
    ["a list", "[1,2]", "已保存的人员获取失败，请稍后重试"],
    ["another code", JSON.stringify({ result: "student_get_fail", message: "系统繁忙" }), "系统繁忙"],
    ["data that is no record", JSON.stringify({ result: "student_get_success", data: 7 }), null],
    [
      "persons without an id",
      JSON.stringify({ result: "student_get_success", data: { p: { name: "无名" } } }),
      null,
    ],
  ])("a list reply with %s lists nobody and breaks nothing", async (_label, text, failure) => {
    await loadForm();
    replyList(text);
    expect(chips()).toEqual([]);
    expect(fake.toasts.current).toEqual(failure === null ? null : { text: failure, durationMs: 2500 });
    // The reload line and the toast go together: both appear for a failure, neither for a list
    // that names nobody.
    expect(hidden("list_failed")).toBe(failure === null);
    type("user_name", "赵六");
    type("user_id", "110101201001010012");
    save();
    expect(field("customer_submit.php", "ID")).toBe("");
  });

  it.each([
    ["no JSON", () => replyList("<html>502</html>")],
    ["a network failure", () => fake.transfer.fail("GetQnCustomerInfo.php")],
  ])("after %s the reload line asks again from the start, and goes once persons come", async (_l, fail) => {
    await loadForm();
    fail();
    expect(hidden("list_failed")).toBe(false);
    el("list_failed").click();
    expect(hidden("list_failed")).toBe(true);
    // Both requests start at 0: a page that failed does not move the start on.
    expect(fake.transfer.requests.map((r) => r.field("start"))).toEqual(["0", "0"]);
    replyList(listReply([FULL]));
    expect(chipNames()).toEqual(["王小明"]);
    expect(hidden("list_failed")).toBe(true);
  });

  it("a later page that fails leaves the chips and no reload line", async () => {
    await loadForm();
    replyList(listReply([FULL]));
    scrollStrip(true);
    replyList("Fatal error");
    expect(chipNames()).toEqual(["王小明"]);
    expect(hidden("list_failed")).toBe(true);
    expect(fake.toasts.current?.text).toBe("已保存的人员获取失败，请稍后重试");
  });

  it("takes data given as JSON text, and a controlFlag given as JSON text", async () => {
    await loadForm({ INFORMATION_ID: "0" });
    const data = JSON.stringify({
      p: FULL,
      controlFlag: JSON.stringify([
        [0, 0],
        [1, 1],
      ]),
    });
    // Two layers of text: `data` is a string, and so is the `controlFlag` inside it. For role "0"
    // the pair [0, 0] makes the number optional.
    replyList(JSON.stringify({ result: "student_get_success", data }));
    expect(chipNames()).toEqual(["王小明"]);
    expect(placeholder("user_id")).toBe("选填");
  });
});
