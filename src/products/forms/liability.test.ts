/*
 * Drives the forms `jt` and `bb` through their page markup and a fake platform, from the control
 * request to the order's reply. `PAGES` holds what differs, so one case table can run over both.
 * `load` builds a page and sets the shared `fake` and `form`, which the other helpers read, so it
 * has to run before them. After it `answerControl` supplies the period and the limit, `pick` and
 * `typeIn` fill the form, and `submit` sends it.
 */
import { afterEach, describe, expect, it } from "vitest";
import bbHtml from "../../pages/bb_insure_content.html?raw";
import jtHtml from "../../pages/jt_insure_content.html?raw";
import type { FakePlatform } from "../../platform/fake";
import { freshPage, showPageMarkup } from "../../testing/pages";

// The family and guardian popovers, each loaded afresh as the shell loads it.

type Form = "jt" | "bb";
const PAGES = {
  jt: {
    html: jtHtml,
    window: "jt_insure",
    page: () => import("../family/jt_insure_content.page"),
    submit: "submitJtInsure",
    control: "getJtControlInfo",
    storage: { TYPE_OF_INSURE: "jt", JT_ITEM_PET: "1", JT_PLAN_ID: "JT02", PLAN_TYPE_CODE: "JT02" },
  },
  bb: {
    html: bbHtml,
    window: "bb_insure",
    // A function, so the module is not imported until `load` calls it: `bb_insure` creates its
    // form while it is being imported and reads `TYPE_OF_INSURE` from storage right then.
    page: () => import("../guardian/bb_insure_content.page"),
    submit: "submitBbInsure",
    control: "getBbControlInfo",
    storage: { TYPE_OF_INSURE: "bbl", PLAN_TYPE_CODE: "BB00201" },
  },
} as const;
const PERIOD = { start_time: "2025-09-01", end_time: "2026-08-31" };

let fake: FakePlatform;
let form: Form;

/**
 * Later spreads win: a test's own `storage` overrides the page's, which overrides the defaults.
 * `ADD_FEE` is the unit price of 50 that the amounts below are worked from.
 */
async function load(which: Form, storage: Record<string, string> = {}) {
  form = which;
  const page = PAGES[which];
  fake = await freshPage({
    window: page.window,
    popover: `${page.window}_content`,
    storage: {
      USER_ID: "u1",
      USER_NAME: "zhangsan",
      u1_cellphone: "13900002222",
      ADD_FEE: "50",
      ...page.storage,
      ...storage,
    },
    credentials: { USER_PWD: "secret1" },
  });
  // The markup has to be in place before the page module runs, because that module starts the
  // form, which looks its elements up by id.
  showPageMarkup(page.html);
  await page.page();
}

type Mgr = Record<string, (text?: string) => void>;
const mgr = () => (globalThis as unknown as { InsureMgr: Mgr }).InsureMgr;
const submit = () => mgr()[PAGES[form].submit]();
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Sets the value without an event; that is enough here because the form reads its inputs when it
 * submits.
 */
const typeIn = (id: string, value: string) => {
  el<HTMLInputElement>(id).value = value;
};
/**
 * `extra` is spread shallowly, so a `period` given there replaces `PERIOD` as a whole and has to
 * carry the first dates too.
 */
const answerControl = (extra: Record<string, unknown> = {}) =>
  fake.transfer.reply(
    "GetQnControlInfo.php",
    JSON.stringify({ result: "success", period: PERIOD, numMax: "3", ...extra }),
  );
/**
 * The tap comes first: `setInsureName` puts the person on the row tapped last and refuses one when
 * no row was tapped.
 */
function pick(rowId: string, id: string) {
  el(rowId).click();
  mgr().setInsureName(JSON.stringify({ user_name: `人${id}`, user_id: id }));
}
/**
 * `jt` gets an address as well; its phone needs no typing because `onInit` has put the recorded
 * one in.
 */
async function filled(which: Form) {
  await load(which);
  answerControl();
  pick("edi_one", "h1");
  pick("edi_two", "w1");
  if (which === "jt") typeIn("id_address", "南京市玄武区北京东路1号");
}
const toasts = () => fake.toasts.history.map((t) => t.text);
const requested = () => fake.transfer.requests.map((r) => r.url.split("/").at(-1));
const order = () => fake.transfer.request("qn_submit_create.php");
const stored = () => [fake.storage.data.get("SELECTED_INSURANCE_ID"), fake.storage.data.get("ADD_FEE")];
const opened = () => fake.wm.scripts.some((s) => s.call?.member === "openPay");

// The manager hangs on `globalThis`, which outlives a page, so without this a later test could
// call the members of an earlier form.
afterEach(() => {
  delete (globalThis as Record<string, unknown>).InsureMgr;
});

describe("control information", () => {
  it.each([
    [
      "jt",
      [
        ["User_name", "zhangsan"],
        ["User_ID", "u1"],
        ["productId", "jt"],
        ["qnxCompanyId", ""],
        ["bblPlanId", ""],
        ["dentalId", ""],
        ["qnxSchoolType", ""],
        ["itemPet", "1"],
        ["familyPlanId", "JT02"],
      ],
    ],
    [
      "bb",
      [
        ["User_name", "zhangsan"],
        ["User_ID", "u1"],
        ["productId", "bbl"],
        ["qnxCompanyId", ""],
        ["bblPlanId", "BB00201"],
        ["dentalId", ""],
        ["qnxSchoolType", ""],
      ],
    ],
  ] as const)("the %s form asks with its fields in order", async (which, fields) => {
    await load(which);
    // Compared as a list, so the order counts as well as the values. `jt` sends `bblPlanId` empty
    // although its storage has a `PLAN_TYPE_CODE`; its plan goes out as `familyPlanId`.
    expect(fake.transfer.request("GetQnControlInfo.php").parts).toEqual([
      ...fields,
      ["src", "qn"],
      ["src_id", "004"],
      ["version", "01.06.0000"],
    ]);
  });

  it.each(["jt", "bb"] as const)("%s: an expired session replays its own control member", async (which) => {
    await load(which);
    fake.transfer.reply("GetQnControlInfo.php", JSON.stringify({ result: "SUCCESS00A" }));
    fake.transfer.reply("login.php", JSON.stringify({ result: "LOGIN_SUCCESS_001", User_ID: "u1" }));
    expect(fake.wm.scripts.at(-1)).toMatchObject({
      window: PAGES[which].window,
      popover: `${PAGES[which].window}_content`,
      script: `InsureMgr.${PAGES[which].control}();`,
    });
  });

  // Unlike the student forms, an empty second start offers no second date.
  const SECOND = { start_time2: "2025-10-01", end_time2: "2026-09-30" };
  it.each([
    ["jt", "with a second start", SECOND, ["2025-09-01", "2025-10-01"]],
    ["bb", "with a second start", SECOND, ["2025-09-01", "2025-10-01"]],
    ["jt", "with an empty second start", { ...SECOND, start_time2: "" }, ["2025-09-01"]],
    ["bb", "with an empty second start", { ...SECOND, start_time2: "" }, ["2025-09-01"]],
    ["bb", "with a null second start", { ...SECOND, start_time2: null }, ["2025-09-01"]],
    ["jt", "without a second start", {}, ["2025-09-01"]],
  ] as const)("%s %s offers %j", async (which, _label, second, starts) => {
    await load(which);
    // With `SECOND` the select gets two starts; with `start_time2` empty or null it gets one,
    // which is what `secondPeriod: "filled"` asks for.
    answerControl({ period: { ...PERIOD, ...second } });
    const select = el<HTMLSelectElement>("id_date_sel");
    expect(Array.from(select.options, (o) => o.text)).toEqual(starts);
    expect(el("id_start_date").textContent).toBe("2025-09-01");
  });

  it("copies with unit price 50 and limit 3: four plus taps show 100, 150, 150, 150", async () => {
    await load("bb");
    answerControl();
    // The form starts at one copy: the first tap gives 2 × 50 = 100.00, the second 3 × 50 =
    // 150.00, and the limit of 3 holds the rest there, though each tap still sends its script.
    for (let i = 0; i < 4; i++) el("btn_plus").click();
    expect(fake.wm.scripts.map((s) => s.call?.args[0])).toEqual(["100.00", "150.00", "150.00", "150.00"]);
  });
});

describe("validation, in order", () => {
  // The columns are the picks by row, the typed values and the one toast expected. The first
  // failing check ends the submit: the `jt` row with nothing picked and both texts empty hears
  // about the holder alone. A phone of one space is trimmed and counts as missing, ten digits
  // count as wrong.
  it.each([
    ["jt", {}, {}, "请选择投保人"],
    ["jt", { edi_one: "h1" }, {}, "请选择被保人"],
    ["jt", { edi_one: "h1", edi_two: "w1" }, { id_phone: " " }, "请填写手机号码"],
    ["jt", { edi_one: "h1", edi_two: "w1" }, { id_phone: "1390000222" }, "请填写正确的手机号码"],
    ["jt", { edi_one: "h1", edi_two: "w1" }, { id_phone: "13900002222", id_address: "  " }, "请填写家庭地址"],
    ["jt", {}, { id_phone: "", id_address: "" }, "请选择投保人"],
    ["bb", {}, {}, "请选择监护人"],
    ["bb", { edi_one: "h1" }, {}, "请选择被监护人"],
  ] as const)("%s with %j and %j: %s", async (which, picks, typed, text) => {
    await load(which);
    answerControl();
    for (const [row, id] of Object.entries(picks)) pick(row, id);
    for (const [id, value] of Object.entries(typed)) typeIn(id, value);
    submit();
    expect(toasts()).toEqual([text]);
    expect(fake.toasts.history[0].durationMs).toBe(2500);
    // The control request is the only one sent, so a failed check stops the order, and the unit
    // price in storage stays as it was.
    expect(requested()).toEqual(["GetQnControlInfo.php"]);
    expect(fake.storage.data.get("ADD_FEE")).toBe("50");
  });

  it("the family phone starts as the phone recorded at login; the edited text is what goes out", async () => {
    await filled("jt");
    expect(el<HTMLInputElement>("id_phone").value).toBe("13900002222");
    typeIn("id_phone", "13511112222");
    submit();
    expect(order().field("user_cellphone")).toBe("13511112222");
  });
});

describe("the order", () => {
  const NAMES = [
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
    "iCount",
    "province",
    "city",
    "area",
    "schoolType",
    "school",
    "grade",
    "class",
    "address",
  ];
  it.each([
    ["jt", [...NAMES, "itemPet"], { planId: "JT02", address: "南京市玄武区北京东路1号", itemPet: "1" }],
    ["bb", NAMES, { planId: "BB00201", address: "" }],
  ] as const)("%s: fields in order", async (which, names, values) => {
    await filled(which);
    el("btn_plus").click();
    submit();
    expect(order().parts.map(([n]) => n)).toEqual([...names, "src", "src_id", "version"]);
    expect(Object.fromEntries(order().parts)).toMatchObject({
      User_ID: "u1",
      type: PAGES[which].storage.TYPE_OF_INSURE,
      applicantId: "h1",
      insuredId: "w1",
      relation: "",
      user_cellphone: "13900002222",
      start_day: PERIOD.start_time,
      end_day: PERIOD.end_time,
      KD_ID: "",
      iCount: "2",
      ...values,
    });
    // One tap on plus makes two copies, and the submit stores their total: 2 × 50 = 100.00.
    expect(fake.storage.data.get("ADD_FEE")).toBe("100.00");
  });
});

describe("the order's reply", () => {
  // Without a usable price the amount stays at one copy, 50.00; "120" becomes 120.00. `jt` wants
  // the result to equal "success" and reads id and price from `data`; `bb` accepts a result
  // containing it, reads `insurnce_id` from `data` and the price from the reply itself. A reply
  // without the form's own id key opens no payment and shows one toast.
  it.each([
    ["jt", { result: "success", data: { insurance_id: "JT1", price: "120" } }, ["JT1", "120.00"], true],
    [
      "jt",
      { result: "insert_success", data: { insurance_id: "JT1", price: "120" } },
      [undefined, "50.00"],
      false,
    ],
    ["jt", { result: "success", price: "99", data: { insurance_id: "JT1" } }, ["JT1", "50.00"], true],
    ["jt", { result: "success", data: { insurnce_id: "JT1", price: "120" } }, [undefined, "50.00"], false],
    ["bb", { result: "insert_success", price: 88.8, data: { insurnce_id: "BB1" } }, ["BB1", "88.80"], true],
    ["bb", { result: "success", data: { insurnce_id: "BB1", price: "120" } }, ["BB1", "50.00"], true],
    ["bb", { result: "success", price: "免费", data: { insurnce_id: "BB1" } }, ["BB1", "50.00"], true],
    ["bb", { result: "success", price: "10", data: { insurance_id: "BB1" } }, [undefined, "50.00"], false],
  ] as const)("%s: %j", async (which, reply, keys, opens) => {
    await filled(which);
    submit();
    fake.transfer.reply("qn_submit_create.php", JSON.stringify(reply));
    expect(stored()).toEqual(keys);
    expect(opened()).toBe(opens);
    expect(toasts().length).toBe(opens ? 0 : 1);
  });

  it.each([
    ["jt", []],
    ["bb", ["请重新登录"]],
  ] as const)(
    "%s: an expired session shows %j, then the silent login replays the submit",
    async (which, shown) => {
      await filled(which);
      submit();
      fake.transfer.reply(
        "qn_submit_create.php",
        JSON.stringify({ result: "SUCCESS00A", message: "请重新登录" }),
      );
      // Read before the login is answered: `jt` stays silent while `bb` shows the reply's message,
      // and both replay the submit afterwards.
      expect(toasts()).toEqual(shown);
      fake.transfer.reply("login.php", JSON.stringify({ result: "LOGIN_SUCCESS_001", User_ID: "u1" }));
      expect(fake.wm.scripts.at(-1)).toMatchObject({
        window: PAGES[which].window,
        script: `InsureMgr.${PAGES[which].submit}();`,
      });
    },
  );

  it.each([
    [
      "a refusal",
      JSON.stringify({ result: "error", message: "被保人需为本人名下人员" }),
      "被保人需为本人名下人员",
    ],
    ["no JSON", "Fatal error", "订单创建失败，请稍后重试！"],
    ["a network failure", null, "网络不稳定或连接超时"],
  ])("%s is shown; the form keeps its entries", async (_label, reply, text) => {
    await filled("jt");
    submit();
    if (reply === null) fake.transfer.fail("qn_submit_create.php");
    else fake.transfer.reply("qn_submit_create.php", reply);
    expect(toasts()).toEqual([text]);
    expect(el<HTMLTextAreaElement>("id_address").value).toBe("南京市玄武区北京东路1号");
    expect(el("edi_two").querySelector(".row-value")?.textContent).toBe("人w1");
  });
});
