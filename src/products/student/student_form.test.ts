/*
 * Drives the two student insurance forms, `qn` and `bys`, as the user and the service would. A
 * test loads a page, answers its control request with periods, a copy limit and perhaps a school
 * tree, fills the form through the DOM and `InsureMgr`, and submits. The assertions read what the
 * fake platform recorded: requests, storage, toasts and scripts sent to windows. `fake` and `form`
 * are shared and set by `load`, so the helpers work on the page loaded last.
 */
import { afterEach, describe, expect, it } from "vitest";
import bysHtml from "../../pages/bys_insure_content.html?raw";
import qnHtml from "../../pages/qn_insure_content.html?raw";
import type { FakeOptions, FakePlatform } from "../../platform/fake";
import { freshPage, showPageMarkup } from "../../testing/pages";

// Each test loads the popover afresh (markup, modules, fake shell), as the shell does.

type Form = "qn" | "bys";
/**
 * `submit` is the manager member that sends the order. It differs between the forms, and a replay
 * after a new login has to name the right one.
 */
const PAGES = {
  qn: { html: qnHtml, window: "qn_insure", popover: "qn_insure_content", submit: "submitQnInsure" },
  bys: { html: bysHtml, window: "bys_insure", popover: "bys_insure_content", submit: "submitBysInsure" },
} as const;

/**
 * Codes link the levels: province 32 is a key of `citys`, city 3201 of `area`, and area 320102 of
 * the schools under a school type. Area 320508 has no schools at all, and YRY has some only in
 * 320102, which gives the cases where just 其它 is left. The PRI list of 320102 carries OT001
 * itself, so a list that merely appended the free entry would show it twice.
 */
const TREE = {
  curQnxSchoolVersion: "v2",
  province: [
    { province_name: "江苏省", province_code: "32" },
    { province_name: "北京市", province_code: "11" },
  ],
  citys: {
    "32": [
      { city_name: "南京市", city_code: "3201" },
      { city_name: "苏州市", city_code: "3205" },
    ],
    "11": [{ city_name: "北京市", city_code: "1101" }],
  },
  area: {
    "3201": [
      { area_name: "玄武区", area_code: "320102" },
      { area_name: "鼓楼区", area_code: "320106" },
    ],
    "3205": [{ area_name: "姑苏区", area_code: "320508" }],
    "1101": [{ area_name: "东城区", area_code: "110101" }],
  },
  school: {
    PRI: {
      "320102": [
        { school_name: "玄武小学", school_code: "S1" },
        { school_name: "梅园小学", school_code: "S2" },
        { school_name: "其它", school_code: "OT001" },
      ],
      "320106": [{ school_name: "鼓楼小学", school_code: "S3" }],
      "110101": [{ school_name: "史家小学", school_code: "S4" }],
    },
    YRY: { "320102": [{ school_name: "白杨树幼儿园", school_code: "Y1" }] },
  },
};
/**
 * Has no province in common with `TREE`, so lists still filled from the old cache can be told
 * apart.
 */
const OLD_TREE = {
  curQnxSchoolVersion: "v1",
  province: [{ province_name: "浙江省", province_code: "33" }],
  citys: { "33": [{ city_name: "杭州市", city_code: "3301" }] },
  area: { "3301": [{ area_name: "西湖区", area_code: "330106" }] },
  school: { PRI: { "330106": [{ school_name: "西湖小学", school_code: "S9" }] } },
};

/**
 * PLAN_TYPE_CODE has two uses: the `qn` form takes it as the school type, the `bys` form as the
 * plan id. ADD_FEE is the unit price when the form loads and the total after a submit, so three
 * copies turn 33.30 into 99.90. The phone key starts with the user id; the `bys` order carries
 * that number, while the `qn` order sends USER_NAME in its place.
 */
const BASE_STORAGE: Record<string, string> = {
  USER_ID: "u1",
  USER_NAME: "zhangsan",
  u1_cellphone: "13900002222",
  TYPE_OF_INSURE: "qnx",
  TYPE_OF_COMPANY: "IC001",
  PLAN_TYPE_CODE: "PRI",
  PLAN_TYPE_NAME: "小学",
  ADD_FEE: "33.30",
};

const PERIOD = { start: "2025-09-01", end: "2026-08-31", start2: "2025-10-01", end2: "2026-09-30" };
/**
 * The same dates under the member names the `bys` form is set up to read, so expectations can use
 * `PERIOD` for both forms.
 */
const BYS_PERIOD = {
  start_time: PERIOD.start,
  end_time: PERIOD.end,
  start_time2: PERIOD.start2,
  end_time2: PERIOD.end2,
};

let fake: FakePlatform;
let form: Form;

/**
 * Later spreads win: a test's `storage` overrides the product code set for `bys`, which overrides
 * the base. `options` comes last and can replace a whole setting, such as the credentials.
 */
async function load(which: Form, storage: Record<string, string> = {}, options: FakeOptions = {}) {
  form = which;
  const page = PAGES[which];
  fake = await freshPage({
    window: page.window,
    popover: page.popover,
    storage: { ...BASE_STORAGE, ...(which === "bys" ? { TYPE_OF_INSURE: "bys" } : {}), ...storage },
    credentials: { USER_PWD: "secret1" },
    ...options,
  });
  showPageMarkup(page.html);
  // The import starts the form, so the control request is already sent when `load` resolves, and a
  // test can answer it at once.
  await import(which === "qn" ? "./qn_insure_content.page" : "./bys_insure_content.page");
}

/**
 * The submit members are optional because a page publishes only its own.
 */
interface Mgr {
  setInsureName(text: string): void;
  setSchool(text: string): void;
  getQnControlInfo(): void;
  submitQnInsure?(): void;
  submitBysInsure?(): void;
}
/**
 * Looked up at each call, since every page load publishes a new manager.
 */
const mgr = () => (globalThis as unknown as { InsureMgr: Mgr }).InsureMgr;
const submit = () => (form === "qn" ? mgr().submitQnInsure?.() : mgr().submitBysInsure?.());

/**
 * `extra` is spread last and can replace a member or remove one: `JSON.stringify` leaves out a
 * member that is undefined, so `{ numMax: undefined }` gives a reply without a limit.
 */
function controlReply(extra: Record<string, unknown> = {}) {
  return JSON.stringify({
    result: "success",
    period: form === "qn" ? PERIOD : BYS_PERIOD,
    numMax: "3",
    kaDanId: "KD9",
    ...extra,
  });
}
const answerControl = (extra: Record<string, unknown> = {}) =>
  fake.transfer.reply("GetQnControlInfo.php", controlReply(extra));

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const text = (id: string) => el(id).textContent;
const tap = (id: string) => el(id).click();
const hidden = (id: string) => el(id).classList.contains("uhide");
/**
 * Setting `value` from code fires no event, so the change event is sent by hand; without it the
 * form would not refill the lists below. A value that is not among the options leaves the select
 * with nothing chosen.
 */
function choose(id: string, value: string) {
  const select = el<HTMLSelectElement>(id);
  select.value = value;
  select.dispatchEvent(new Event("change"));
}
/**
 * Sends no input event, so these tests rely on the form reading the typed fields when it submits.
 */
function typeIn(id: string, value: string) {
  el<HTMLInputElement>(id).value = value;
}
const options = (id: string) => Array.from(el<HTMLSelectElement>(id).options).map((o) => [o.value, o.text]);

/** Picks a person on a row the way the saved-person form hands one back. */
function pick(rowId: string, name: string, id: string) {
  // The tap has to come first: it tells the form which row the returned name belongs to.
  tap(rowId);
  mgr().setInsureName(JSON.stringify({ user_name: name, user_id: id }));
}

/** A form ready to submit: holder and pupil picked, grade typed. */
async function filledForm(which: Form, storage: Record<string, string> = {}) {
  // The rest comes from defaults: one copy, the first period and the first school, which is S1 for
  // `qn` and Y1 for `bys`. A grade alone is enough, as only one of grade and class is required.
  await load(which, storage);
  answerControl({ arrQnxSchool: TREE });
  pick("edi_one", "张三", "c1");
  pick("edi_two", "张小明", "c2");
  typeIn("id_grade", "三");
}

/**
 * A list, so that order and repeats can be checked; `orderFields` makes an object for checks by
 * name.
 */
const fieldNames = (url: string) => fake.transfer.request(url).parts.map(([n]) => n);
const orderFields = () => Object.fromEntries(fake.transfer.request("qn_submit_create.php").parts);
const toasts = () => fake.toasts.history.map((t) => [t.text, t.durationMs]);
const scriptCalls = () =>
  fake.wm.scripts.map((s) => [s.window, s.popover, s.call?.member, ...(s.call?.args ?? [])]);

afterEach(() => {
  // The manager sits on the global object and would outlive its page. Left there, it could answer
  // for a later page that failed to publish its own.
  delete (globalThis as Record<string, unknown>).InsureMgr;
});

describe("control information", () => {
  it.each([
    [
      "qn",
      [
        "User_name",
        "User_ID",
        "productId",
        "qnxCompanyId",
        "bblPlanId",
        "dentalId",
        "qnxSchoolType",
        "linkAgeVer",
      ],
      "PRI",
    ],
    [
      "bys",
      [
        "User_name",
        "User_ID",
        "productId",
        "qnxCompanyId",
        "bblPlanId",
        "bysPlanId",
        "dentalId",
        "qnxSchoolType",
        "linkAgeVer",
      ],
      "YRY",
    ],
  ] as const)("the %s form asks with its fields in order", async (which, names, schoolType) => {
    await load(which);
    const request = fake.transfer.request("GetQnControlInfo.php");
    // The form's own fields come first, then the three that also close the order request. `bys`
    // has one field more, `bysPlanId`, between `bblPlanId` and `dentalId`.
    expect(fieldNames("GetQnControlInfo.php")).toEqual([...names, "src", "src_id", "version"]);
    expect(request.field("User_name")).toBe("zhangsan");
    expect(request.field("User_ID")).toBe("u1");
    expect(request.field("productId")).toBe(which === "qn" ? "qnx" : "bys");
    expect(request.field("qnxCompanyId")).toBe("IC001");
    expect(request.field("qnxSchoolType")).toBe(schoolType);
    // Nothing is cached, so there is no version to name and the service has to send the whole
    // tree.
    expect(request.field("linkAgeVer")).toBe("");
    if (which === "bys") expect(request.field("bysPlanId")).toBe("PRI");
  });

  it("offers the periods, shows the chosen start and keeps start and end of one entry", async () => {
    for (const which of ["qn", "bys"] as const) {
      await load(which);
      answerControl({ arrQnxSchool: TREE });
      // An option's value is the end date and its text the start date, so one choice carries the
      // pair. Choosing 2026-09-30 shows 2025-10-01, and the order then sends both.
      expect(options("id_date_sel")).toEqual([
        [PERIOD.end, PERIOD.start],
        [PERIOD.end2, PERIOD.start2],
      ]);
      expect(text("id_start_date")).toBe(PERIOD.start);
      choose("id_date_sel", PERIOD.end2);
      expect(text("id_start_date")).toBe(PERIOD.start2);
      pick("edi_one", "张三", "c1");
      pick("edi_two", "张小明", "c2");
      typeIn("id_class", "3");
      submit();
      expect([orderFields().start_day, orderFields().end_day]).toEqual([PERIOD.start2, PERIOD.end2]);
    }
  });

  it("a replayed request replaces the periods instead of adding to them", async () => {
    await load("qn");
    answerControl({ period: { start: PERIOD.start, end: PERIOD.end } });
    mgr().getQnControlInfo();
    answerControl();
    // The first reply brought one period and the second two, so adding instead of replacing would
    // leave three.
    expect(options("id_date_sel")).toHaveLength(2);
  });

  it("stores the card-policy id in KD_ID; a reply without periods changes neither it nor the lists", async () => {
    await load("qn", { KD_ID: "old" });
    // The refusal carries an id as well. It must not reach KD_ID, because the order sends whatever
    // is stored there.
    fake.transfer.reply("GetQnControlInfo.php", JSON.stringify({ result: "fail", kaDanId: "KD1" }));
    expect(fake.storage.data.get("KD_ID")).toBe("old");
    expect(options("id_date_sel")).toEqual([]);
    mgr().getQnControlInfo();
    answerControl();
    expect(fake.storage.data.get("KD_ID")).toBe("KD9");
  });

  it("an expired session replays the control request in this popover after the silent login", async () => {
    await load("bys");
    fake.transfer.reply("GetQnControlInfo.php", JSON.stringify({ result: "SUCCESS00A" }));
    fake.transfer.reply("login.php", JSON.stringify({ result: "LOGIN_SUCCESS_001", User_ID: "u1" }));
    // The replay names both the window and the popover, since `InsureMgr` is published in the
    // popover's page and not in the window around it.
    expect(scriptCalls()).toEqual([["bys_insure", "bys_insure_content", "getQnControlInfo"]]);
  });

  const AGAIN = "投保信息获取失败，正在重新获取，请稍后再试";
  const requested = () => fake.transfer.requests.map((r) => r.url.split("/").at(-1));

  // Whatever kept the control information away, "确认投保" says so and asks for it again;
  // what the user entered meanwhile stays.
  it.each([
    ["a failed request", () => fake.transfer.fail("GetQnControlInfo.php"), "网络不稳定或连接超时"],
    [
      "a refusal",
      () =>
        fake.transfer.reply(
          "GetQnControlInfo.php",
          JSON.stringify({ result: "fail", message: "系统维护中" }),
        ),
      "系统维护中",
    ],
    [
      "no JSON",
      () => fake.transfer.reply("GetQnControlInfo.php", "<html>500</html>"),
      "投保信息获取失败，请点击“确认投保”重新获取",
    ],
  ])("%s: said at once and again at the submit, which asks anew", async (_label, answer, shown) => {
    // The cached tree lets the school lists be filled later by a reply that brings periods only,
    // which is how the final order gets S1.
    await load("qn", { QNX_SCHOOL_LIST: JSON.stringify(TREE) });
    answer();
    expect(toasts()).toEqual([[shown, 2500]]);
    expect(options("id_date_sel")).toEqual([]);
    pick("edi_one", "张三", "c1");
    pick("edi_two", "张小明", "c2");
    typeIn("id_grade", "三");
    // Every field the form checks is filled by now, so only the absent control information can
    // stop this submit.
    submit();
    expect(toasts().at(-1)).toEqual([AGAIN, 2500]);
    expect(requested()).toEqual(["GetQnControlInfo.php", "GetQnControlInfo.php"]);
    // Asked again while the answer is on its way: it waits, sending nothing more.
    submit();
    expect(toasts().at(-1)).toEqual(["正在获取投保信息，请稍候", 2500]);
    expect(requested()).toHaveLength(2);
    answerControl();
    submit();
    expect(requested().at(-1)).toBe("qn_submit_create.php");
    expect(orderFields()).toMatchObject({ applicantId: "c1", insuredId: "c2", school: "S1", grade: "三" });
  });

  it("a reply with periods but no tree and no cache: the submit asks again for the whole tree", async () => {
    await load("qn");
    answerControl();
    pick("edi_one", "张三", "c1");
    submit();
    // The pupil and the grade are missing too, yet the toast speaks of the control information, so
    // that check comes before the checks of the fields.
    expect(toasts()).toEqual([[AGAIN, 2500]]);
    expect(fake.transfer.request("GetQnControlInfo.php").field("linkAgeVer")).toBe("");
    answerControl({ arrQnxSchool: TREE });
    expect(text("id_school")).toBe("玄武小学");
    expect(options("id_date_sel")).toHaveLength(2);
  });

  it("a control reply asked again keeps the school chosen from the same tree", async () => {
    await load("qn", { QNX_SCHOOL_LIST: JSON.stringify(TREE) });
    fake.transfer.reply("GetQnControlInfo.php", JSON.stringify({ result: "fail" }));
    // The only reply so far was a refusal, so the school can be placed from the cached tree alone.
    mgr().setSchool(
      JSON.stringify({
        province: "11",
        city: "1101",
        area: "110101",
        school: "S4",
        grade: "",
        class: "",
        schoolType: "PRI",
      }),
    );
    expect(text("id_school")).toBe("史家小学");
    submit();
    answerControl();
    // S4 is not the first entry of the cascade. Filling the lists anew from the top would show
    // 玄武小学 here and lose the user's school.
    expect(text("id_school")).toBe("史家小学");
  });

  // Expected entries are end date, then start date. An empty start leaves an option with empty
  // text; it neither drops the entry nor moves the next one up.
  it.each([
    ["an empty first start", { start: "", end: PERIOD.end }, [[PERIOD.end, ""]]],
    [
      "an empty second start",
      { start: PERIOD.start, end: PERIOD.end, start2: "", end2: PERIOD.end2 },
      [
        [PERIOD.end, PERIOD.start],
        [PERIOD.end2, ""],
      ],
    ],
  ])("%s keeps its entry", async (_label, period, entries) => {
    await load("qn");
    answerControl({ period });
    expect(options("id_date_sel")).toEqual(entries);
  });
});

describe("the school tree cache", () => {
  const cached = () => fake.storage.data.get("QNX_SCHOOL_LIST");
  const linkAgeVer = () => fake.transfer.request("GetQnControlInfo.php").field("linkAgeVer");

  it("first use: no version sent, the tree received is cached, and the next opening sends its version", async () => {
    await load("qn");
    expect(linkAgeVer()).toBe("");
    answerControl({ arrQnxSchool: TREE });
    // The tree is cached as it came, with the service's own member names, because the next opening
    // reads it with the same parser as a reply.
    expect(JSON.parse(cached() ?? "")).toEqual(TREE);
    expect(text("id_province")).toBe("江苏省");
    // Handing all stored keys to the second load plays the next opening on the same phone.
    const storage = Object.fromEntries(fake.storage.data);
    await load("qn", storage);
    expect(linkAgeVer()).toBe("v2");
  });

  it("a current cache fills the lists when the reply brings no tree", async () => {
    await load("qn", { QNX_SCHOOL_LIST: JSON.stringify(TREE) });
    expect(linkAgeVer()).toBe("v2");
    answerControl();
    // 32 stays before 11: the provinces keep the order of the tree's list and are not sorted by
    // code.
    expect(options("id_province_sel").map(([code]) => code)).toEqual(["32", "11"]);
    expect(JSON.parse(cached() ?? "")).toEqual(TREE);
  });

  it("a stale cache is replaced by the newer tree, which the lists then show", async () => {
    await load("bys", { QNX_SCHOOL_LIST: JSON.stringify(OLD_TREE) });
    expect(linkAgeVer()).toBe("v1");
    answerControl({ arrQnxSchool: TREE });
    expect(JSON.parse(cached() ?? "")).toEqual(TREE);
    // The `bys` form looks under YRY, so the same first area 320102 gives Y1 here where the `qn`
    // form shows S1.
    expect(text("id_school")).toBe("白杨树幼儿园");
  });

  // The first two are not readable as JSON, a list is no record, and the province "32" is text
  // instead of a list. In the last case the provinces are fine but `citys` is a list, and the
  // whole tree is refused rather than shown without cities.
  it.each([
    ["cut off", JSON.stringify(TREE).slice(0, 80)],
    ["not JSON", "undefined"],
    ["a list", "[]"],
    ["no province list", JSON.stringify({ curQnxSchoolVersion: "v2", province: "32" })],
    ["a member of the wrong shape", JSON.stringify({ ...TREE, citys: [1, 2] })],
  ])("a cache that is %s counts as none", async (_label, stored) => {
    await load("qn", { QNX_SCHOOL_LIST: stored });
    expect(linkAgeVer()).toBe("");
    answerControl();
    expect(options("id_province_sel")).toEqual([]);
    // With no province to show, the row falls back to the plain word 省.
    expect(text("id_province")).toBe("省");
  });

  it("storage that refuses the tree leaves it working in memory, and a replay sends its version", async () => {
    await load("qn", { QNX_SCHOOL_LIST: JSON.stringify(OLD_TREE) });
    // Replaced only after the load, so the form has read the old cache normally. Other keys still
    // go to the real `set`, which is why KD_ID can be checked below.
    const set = fake.storage.set;
    fake.storage.set = (key, value) => {
      if (key === "QNX_SCHOOL_LIST") throw new DOMException("full", "QuotaExceededError");
      set(key, value);
    };
    answerControl({ arrQnxSchool: TREE });
    expect(text("id_province")).toBe("江苏省");
    expect(fake.storage.data.get("KD_ID")).toBe("KD9");
    mgr().getQnControlInfo();
    // The cache still holds v1, so v2 can only come from the tree in memory.
    expect(linkAgeVer()).toBe("v2");
  });
});

describe("the school cascade", () => {
  const shown = () => ["id_province", "id_city", "id_area", "id_school"].map(text);

  it("fills every level with its first entry, in the service's order, ending the schools with one 其它", async () => {
    await load("qn");
    answerControl({ arrQnxSchool: TREE });
    expect(shown()).toEqual(["江苏省", "南京市", "玄武区", "玄武小学"]);
    expect(options("id_province_sel")).toEqual([
      ["32", "江苏省"],
      ["11", "北京市"],
    ]);
    expect(options("id_school_sel")).toEqual([
      ["S1", "玄武小学"],
      ["S2", "梅园小学"],
      ["OT001", "其它"],
    ]);
    expect(hidden("id_school_other_row")).toBe(true);
  });

  // The levels above the choice stay, and each level below takes its first entry. City 3205 leads
  // to area 320508, which has no PRI schools, so 其它 is the only entry, is chosen by default and
  // opens the row for a typed name.
  it.each([
    ["province", "id_province_sel", "11", ["北京市", "北京市", "东城区", "史家小学"], false],
    ["city", "id_city_sel", "3205", ["江苏省", "苏州市", "姑苏区", "其它"], true],
    ["area", "id_area_sel", "320106", ["江苏省", "南京市", "鼓楼区", "鼓楼小学"], false],
    ["school", "id_school_sel", "OT001", ["江苏省", "南京市", "玄武区", "其它"], true],
  ])("choosing a %s refills what lies below", async (_level, select, code, expected, freeRow) => {
    await load("qn");
    answerControl({ arrQnxSchool: TREE });
    choose(select, code);
    expect(shown()).toEqual(expected);
    expect(hidden("id_school_other_row")).toBe(!freeRow);
  });

  it("an area without schools offers only 其它; the free row follows the school chosen, not the relation", async () => {
    await load("qn");
    answerControl({ arrQnxSchool: TREE });
    choose("id_city_sel", "3205");
    expect(options("id_school_sel")).toEqual([["OT001", "其它"]]);
    // The relation changes while the free row is open, and the row must stay. Going back to city
    // 3201 chooses S1 again and hides it.
    choose("id_relationship_sel", "4");
    expect(text("id_relationship")).toBe("母女");
    expect(hidden("id_school_other_row")).toBe(false);
    choose("id_city_sel", "3201");
    expect(hidden("id_school_other_row")).toBe(true);
  });

  it("shows the plan name as the school type", async () => {
    await load("qn");
    expect(text("id_school_type")).toBe("小学");
  });

  // Defaults to S3 in area 320106, which is not what the cascade shows by itself, so a `setSchool`
  // that did nothing would be noticed.
  const pupil = (over: Record<string, string>) =>
    JSON.stringify({
      province: "32",
      city: "3201",
      area: "320106",
      school: "S3",
      grade: "四",
      class: "2",
      schoolType: "PRI",
      ...over,
    });

  // A code that its list lacks falls back to the first entry, and the levels below are still
  // tried. City 9999 becomes 南京市, whose areas include 320106, so S3 is found after all. Area
  // 110101 is not in 南京市, so 玄武区 is taken, and S4 is not there, so S1 is. Grade and class are
  // filled in both cases. A pupil of another school type is ignored as a whole, and grade and
  // class stay empty.
  it.each([
    ["the whole school", {}, ["江苏省", "南京市", "鼓楼区", "鼓楼小学"], ["四", "2"]],
    [
      "another province",
      { province: "11", city: "1101", area: "110101", school: "S4" },
      ["北京市", "北京市", "东城区", "史家小学"],
      ["四", "2"],
    ],
    ["a city the tree lacks", { city: "9999" }, ["江苏省", "南京市", "鼓楼区", "鼓楼小学"], ["四", "2"]],
    [
      "an area of another city",
      { area: "110101", school: "S4" },
      ["江苏省", "南京市", "玄武区", "玄武小学"],
      ["四", "2"],
    ],
    [
      "the free entry",
      { area: "320508", city: "3205", school: "OT001" },
      ["江苏省", "苏州市", "姑苏区", "其它"],
      ["四", "2"],
    ],
    [
      "another school type",
      { schoolType: "MID", province: "11", city: "1101" },
      ["江苏省", "南京市", "玄武区", "玄武小学"],
      ["", ""],
    ],
  ])("setSchool with %s", async (_label, over, expected, gradeClass) => {
    await load("qn");
    answerControl({ arrQnxSchool: TREE });
    // The tapped row has to survive the `setSchool` call in between, or the name would not land on
    // the pupil's row.
    tap("edi_two");
    mgr().setSchool(pupil(over));
    mgr().setInsureName(JSON.stringify({ user_name: "张小明", user_id: "c2" }));
    expect(shown()).toEqual(expected);
    expect([el<HTMLInputElement>("id_grade").value, el<HTMLInputElement>("id_class").value]).toEqual(
      gradeClass,
    );
    expect(text("edi_two")).toContain("张小明");
  });
});

describe("person rows and self mode", () => {
  // The last value is the role stored for the person form: 0 for the holder, 1 for the insured, 2
  // for the self row. The third case needs a plan name with 大学, which starts the form in self
  // mode, where `edi_three` is visible.
  it.each([
    ["the holder row", "小学", "edi_one", "0"],
    ["the insured row", "小学", "edi_two", "1"],
    ["the self row", "大学本科", "edi_three", "2"],
  ])("%s opens the saved-person form with its role", async (_label, planName, row, role) => {
    await load("bys", { PLAN_TYPE_NAME: planName });
    tap(row);
    expect(fake.storage.data.get("INFORMATION_PAGE")).toBe("bys_insure");
    expect(fake.storage.data.get("INFORMATION_ID")).toBe(role);
    expect(fake.wm.windows).toEqual([
      expect.objectContaining({ name: "information", data: "information", aniId: 10, type: 4 }),
    ]);
  });

  it("a picked person shows on the row last tapped, as text; an empty name changes nothing", async () => {
    await load("qn");
    pick("edi_two", "<b>张小明</b>", "c2");
    // The name comes from outside the page and must be set as text: the tags are shown as typed,
    // and the next check finds no element made from them.
    expect(el("edi_two").querySelector(".row-value")?.textContent).toBe("<b>张小明</b>");
    expect(el("edi_two").querySelector("b")).toBeNull();
    pick("edi_one", "", "c9");
    // The row keeps its 必填 placeholder, so a reply without a name cannot make it look filled.
    expect(text("edi_one")).toContain("必填");
    mgr().setInsureName("not json");
    expect(text("edi_one")).toContain("必填");
  });

  it("a plan name with 大学 starts in self mode; the toggle flips the rows and keeps the picks", async () => {
    await load("qn", { PLAN_TYPE_NAME: "大学本科" });
    // In self mode the holder, insured and relation rows are hidden and only the self row is left.
    expect([hidden("edi_one"), hidden("edi_two"), hidden("id_relation_row"), hidden("edi_three")]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(el("id_self").classList.contains("checked")).toBe(true);
    tap("id_self");
    expect([hidden("edi_one"), hidden("edi_three")]).toEqual([false, true]);
    pick("edi_one", "张三", "c1");
    // Two taps go into self mode and back, so the holder row is visible again when its text is
    // checked.
    tap("id_self");
    tap("id_self");
    expect(text("edi_one")).toContain("张三");
  });
});

describe("copies", () => {
  const amounts = () =>
    fake.wm.scripts.filter((s) => s.call?.member === "changePrice").map((s) => [s.window, s.call?.args[0]]);
  const looks = () => [el("btn_minus"), el("btn_plus")].map((b) => b.classList.contains("disabled"));

  it("steps within the limit, sent as text, and sends unit price × copies in whole fen after every tap", async () => {
    await load("qn");
    // Before the reply, minus looks disabled at one copy while plus does not, as no limit is known
    // yet.
    expect(looks()).toEqual([true, false]);
    answerControl({ numMax: "3" });
    for (const id of ["btn_plus", "btn_plus", "btn_plus", "btn_minus"]) tap(id);
    // With a limit of 3 the taps give 2, 3, 3 and 2 copies. The third plus changes nothing but
    // still sends the amount. In fen that is 3330 × 2 = 6660 and 3330 × 3 = 9990, written with two
    // decimals.
    expect(amounts()).toEqual([
      ["", "66.60"],
      ["", "99.90"],
      ["", "99.90"],
      ["", "66.60"],
    ]);
    expect(text("id_count")).toBe("2");
    expect(looks()).toEqual([false, false]);
  });

  it.each([
    ["a limit of 1", { numMax: 1 }],
    ["no limit", { numMax: undefined }],
    ["a limit that is no number", { numMax: "many" }],
  ])("%s keeps the count at 1 and each plus sends the same amount", async (_label, extra) => {
    await load("qn");
    answerControl(extra);
    // One copy is both the least and the most, so both buttons look disabled. The look does not
    // block the tap: each plus below still sends a price.
    expect(looks()).toEqual([true, true]);
    tap("btn_plus");
    tap("btn_plus");
    expect(amounts()).toEqual([
      ["", "33.30"],
      ["", "33.30"],
    ]);
    expect(text("id_count")).toBe("1");
  });

  it("a unit price that is no amount sends 0.00, never NaN", async () => {
    await load("qn", { ADD_FEE: "abc" });
    // Minus at one copy keeps the count and still sends the amount, here 0 × 1.
    tap("btn_minus");
    expect(amounts()).toEqual([["", "0.00"]]);
  });
});

describe("the submission", () => {
  // Each of the first four cases fills what the one before lacked, so it also pins the order of
  // the checks: holder, pupil, grade or class, school name. In self mode the picks on the other
  // two rows do not count.
  it.each([
    ["nobody picked", () => {}, "请选择投保人"],
    ["no pupil", () => pick("edi_one", "张三", "c1"), "请选择被投保人"],
    [
      "neither grade nor class",
      () => {
        pick("edi_one", "张三", "c1");
        pick("edi_two", "张小明", "c2");
      },
      "年级信息班级信息至少填一项",
    ],
    [
      "其它 without a name",
      () => {
        pick("edi_one", "张三", "c1");
        pick("edi_two", "张小明", "c2");
        typeIn("id_class", "3");
        choose("id_school_sel", "OT001");
        // Two spaces count as no name.
        typeIn("id_school_name", "  ");
      },
      "请填写被保人(孩子)所在的学校名称！",
    ],
    [
      "self mode without the self row",
      () => {
        pick("edi_one", "张三", "c1");
        pick("edi_two", "张小明", "c2");
        tap("id_self");
      },
      "请选择本人信息",
    ],
  ])("%s: the toast says so and nothing is stored or sent", async (_label, fill, message) => {
    await load("qn");
    answerControl({ arrQnxSchool: TREE });
    fill();
    submit();
    expect(toasts()).toEqual([[message, 2500]]);
    // A refused submit must leave the unit price alone; a total is stored only once the checks
    // have passed.
    expect(fake.storage.data.get("ADD_FEE")).toBe("33.30");
    // The one request is the control request sent when the page started.
    expect(fake.transfer.requests).toHaveLength(1);
  });

  it("before the control information has filled the lists it says it is on its way, and sends nothing", async () => {
    await load("qn", { QNX_SCHOOL_LIST: JSON.stringify(TREE) });
    submit();
    // The first request is still on its way, so the tap only says to wait. After a failed one the
    // same tap would send a new request.
    expect(toasts()).toEqual([["正在获取投保信息，请稍候", 2500]]);
    expect(fake.transfer.requests).toHaveLength(1);
  });

  // Names in the order they are sent, with their spelling. `Src_id` is a field of the order itself
  // and is separate from the `src_id` added at the end.
  const ORDER = [
    "User_ID",
    "User_name",
    "type",
    "applicantId",
    "insuredId",
    "relation",
    "user_cellphone",
    "start_day",
    "end_day",
    "KD_ID",
    "planId",
    "Src_id",
    "iCount",
    "province",
    "city",
    "area",
    "schoolType",
    "school",
    "schoolName",
    "grade",
    "class",
    "address",
  ];

  // Holds what differs between the two orders. The school differs although both forms show area
  // 320102, because each reads it under its own school type.
  it.each([
    [
      "qn",
      {
        type: "qnx",
        user_cellphone: "zhangsan",
        planId: "",
        schoolType: "PRI",
        school: "S1",
        schoolName: "玄武小学",
      },
    ],
    [
      "bys",
      {
        type: "bys",
        user_cellphone: "13900002222",
        planId: "PRI",
        schoolType: "YRY",
        school: "Y1",
        schoolName: "白杨树幼儿园",
      },
    ],
  ] as const)(
    "the %s order carries the fields in order and stores unit price × copies",
    async (which, own) => {
      await filledForm(which);
      choose("id_relationship_sel", "3");
      tap("btn_plus");
      tap("btn_plus");
      submit();
      expect(fieldNames("qn_submit_create.php")).toEqual([...ORDER, "src", "src_id", "version"]);
      expect(orderFields()).toMatchObject({
        User_ID: "u1",
        User_name: "zhangsan",
        applicantId: "c1",
        insuredId: "c2",
        relation: "3",
        start_day: PERIOD.start,
        end_day: PERIOD.end,
        KD_ID: "KD9",
        Src_id: "004",
        iCount: "3",
        province: "32",
        city: "3201",
        area: "320102",
        grade: "三",
        class: "",
        address: "",
        ...own,
      });
      // No reply has come yet: the total for three copies is stored when the order is sent, and
      // the service's price replaces it only later.
      expect(fake.storage.data.get("ADD_FEE")).toBe("99.90");
    },
  );

  it("self mode sends no holder, the self row as insured and relation 6; 其它 sends the typed name", async () => {
    await load("qn", { PLAN_TYPE_NAME: "大学本科" });
    answerControl({ arrQnxSchool: TREE });
    pick("edi_three", "李四", "c7");
    typeIn("id_class", "3");
    choose("id_school_sel", "OT001");
    typeIn("id_school_name", "南京大学");
    submit();
    // `applicantId` is sent empty rather than left out, so the order has the same fields in both
    // modes.
    expect(orderFields()).toMatchObject({
      applicantId: "",
      insuredId: "c7",
      relation: "6",
      school: "OT001",
      schoolName: "南京大学",
      grade: "",
      class: "3",
    });
  });

  const openPays = () => fake.wm.scripts.filter((s) => s.call?.member === "openPay");

  // A result counts as success when it contains the word, as `insert_success` does. The service's
  // price replaces the stored total and gets two decimals: 120 becomes 120.00 and "66.6" becomes
  // 66.60. Without a price, the 33.30 stored at the submit for one copy stays.
  it.each([
    ["success", { result: "success", data: { insurance_id: "O100", price: 120 } }, "O100", "120.00"],
    [
      "a code that contains success",
      { result: "insert_success", data: { insurance_id: "O101", price: "66.6" } },
      "O101",
      "66.60",
    ],
    [
      "data as JSON text",
      { result: "success", data: JSON.stringify({ insurance_id: "O102", price: "99.90" }) },
      "O102",
      "99.90",
    ],
    ["no price", { result: "success", data: { insurance_id: "O103" } }, "O103", "33.30"],
  ])("%s: stores the order and the service's price and opens the sheet", async (_label, reply, id, fee) => {
    await filledForm("qn");
    submit();
    fake.transfer.reply("qn_submit_create.php", JSON.stringify(reply));
    expect(fake.storage.data.get("SELECTED_INSURANCE_ID")).toBe(id);
    expect(fake.storage.data.get("ADD_FEE")).toBe(fee);
    // The script goes to the window itself, with no popover named, because the payment sheet is
    // opened by the window around the form.
    expect(openPays().map((s) => [s.window, s.popover, s.script])).toEqual([
      ["", null, "PayPopMgr.openPay();"],
    ]);
  });

  // Without an order id there is nothing to pay, so success alone is not enough. That case shows
  // the general failure text and not the reply's own 提交成功, which would tell the user the opposite.
  it.each([
    ["a refusal", { result: "fail", message: "该学生已投保" }, "该学生已投保"],
    ["a refusal without a message", { result: "fail" }, "订单创建失败，请稍后重试！"],
    ["no JSON", "<html>502</html>", "订单创建失败，请稍后重试！"],
    [
      "success without an order id",
      { result: "success", message: "提交成功", data: { price: "33.30" } },
      "订单创建失败，请稍后重试！",
    ],
    ["success with data that is a list", { result: "success", data: [1] }, "订单创建失败，请稍后重试！"],
  ])("%s: a toast, no order stored, no sheet", async (_label, reply, message) => {
    await filledForm("qn");
    submit();
    fake.transfer.reply("qn_submit_create.php", typeof reply === "string" ? reply : JSON.stringify(reply));
    expect(toasts()).toEqual([[message, 2000]]);
    expect(fake.storage.data.has("SELECTED_INSURANCE_ID")).toBe(false);
    expect(fake.storage.data.get("ADD_FEE")).toBe("33.30");
    expect(openPays()).toEqual([]);
  });

  it("a network failure shows the network text", async () => {
    await filledForm("qn");
    submit();
    fake.transfer.fail("qn_submit_create.php");
    expect(toasts()).toEqual([["网络不稳定或连接超时", 2500]]);
  });

  it.each(["qn", "bys"] as const)(
    "an expired session on the %s order shows the message, logs in again and replays the submit",
    async (which) => {
      await filledForm(which);
      submit();
      fake.transfer.reply(
        "qn_submit_create.php",
        JSON.stringify({ result: "SUCCESS00A", message: "登录已过期" }),
      );
      // The result contains SUCCESS in capitals and yet must not pass as a created order. The
      // expired session has to be recognised, and its message shown, before the login is sent.
      expect(toasts()).toEqual([["登录已过期", 2000]]);
      const login = fake.transfer.request("login.php");
      // The password is the one `load` put into the credentials, so the user is not asked for it.
      expect(login.field("password")).toBe("secret1");
      fake.transfer.reply("login.php", JSON.stringify({ result: "LOGIN_SUCCESS_001", User_ID: "u1" }));
      const page = PAGES[which];
      // The replay passes no arguments, so it depends on the popover staying open with its picks
      // and typed fields.
      expect(fake.wm.scripts.at(-1)).toMatchObject({
        window: page.window,
        popover: page.popover,
        call: { manager: "InsureMgr", member: page.submit, args: [] },
      });
    },
  );
});
