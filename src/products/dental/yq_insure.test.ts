/*
 * Drives the dental application form as the shell and a user would, on a fake platform. Each test
 * loads the page with a plan code in storage, answers the control request, picks persons through
 * row taps and the published `InsureMgr`, and submits. The results are read from what leaves the
 * form: transfer requests, scripts run in other windows, toasts and storage. Replies are given by
 * hand, so a test decides what has arrived before the next step. The shared `fake` belongs to the
 * latest load.
 */
import { afterEach, describe, expect, it } from "vitest";
import html from "../../pages/yq_insure_content.html?raw";
import type { FakePlatform } from "../../platform/fake";
import { freshPage, showPageMarkup } from "../../testing/pages";

// Each test loads the popover afresh, as the shell does when the window opens.

const PERIOD = { start_time: "2025-09-01", end_time: "2026-08-31" };

/**
 * Replaced by every `load`; the helpers below read it when called, so they work only after a load
 * in the same test.
 */
let fake: FakePlatform;

/**
 * Puts the stored keys in place before the page script is imported, because the form module reads
 * the plan code while it is evaluated. Entries in `storage` come last and so override the
 * defaults, as `ADD_FEE` does in the amount tests.
 */
async function load(planCode: string, storage: Record<string, string> = {}) {
  fake = await freshPage({
    window: "yq_insure",
    popover: "yq_insure_content",
    storage: {
      USER_ID: "u1",
      USER_NAME: "zhangsan",
      u1_cellphone: "13900002222",
      TYPE_OF_INSURE: "ck",
      TYPE_OF_COMPANY: "IC009",
      PLAN_TYPE_CODE: planCode,
      PLAN_TYPE_NAME: "齿科家庭无忧",
      ADD_FEE: "300",
      ...storage,
    },
    credentials: { USER_PWD: "secret1" },
  });
  // The markup must stand before the import: the page script starts the form at once, and the form
  // looks up its elements then.
  showPageMarkup(html);
  await import("./yq_insure_content.page");
}

/**
 * The members the page script publishes for scripts from other windows, called here in the same
 * way.
 */
interface Mgr {
  setInsureName(text: string): void;
  submitYqInsure(): void;
  getYqControlInfo(): void;
}
/**
 * Looked up on each call, since every load publishes a new manager and `afterEach` removes it.
 */
const mgr = () => (globalThis as unknown as { InsureMgr: Mgr }).InsureMgr;
const el = (id: string) => document.getElementById(id) as HTMLElement;
const tap = (id: string) => el(id).click();
/**
 * `closest` starts at the element itself, so a row counts as hidden by its own class or by that of
 * an ancestor. The family rows need this: the form hides their common container, not the rows.
 */
const shown = (id: string) => !el(id).closest(".uhide");
/**
 * Answers the pending control request. The default `numMax` of "3" is the limit that the copies
 * test runs into.
 */
const answerControl = (numMax = "3") =>
  fake.transfer.reply("GetQnControlInfo.php", JSON.stringify({ result: "success", period: PERIOD, numMax }));
/**
 * The tap has to come first: the person record names no row, so the form must already know which
 * row is being filled.
 */
function pick(rowId: string, id: string, name = `人${id}`) {
  tap(rowId);
  mgr().setInsureName(JSON.stringify({ user_name: name, user_id: id }));
}
const toasts = () => fake.toasts.history.map((t) => t.text);
/**
 * The first argument of each `changePrice` call, in order, so that repeated and missing reports
 * show up too.
 */
const footer = () =>
  fake.wm.scripts.filter((s) => s.call?.member === "changePrice").map((s) => s.call?.args[0]);
const order = () => fake.transfer.request("qn_submit_create.php");
/**
 * Keyed by name, which loses the order of the fields; the test of the order reads `parts` instead.
 */
const orderFields = () => Object.fromEntries(order().parts);

// Without this, a load that failed to publish would go unnoticed, because the previous test's
// manager would still answer.
afterEach(() => {
  delete (globalThis as Record<string, unknown>).InsureMgr;
});

describe("the plan code sets the mode", () => {
  const FAMILY = ["edi_f1", "edi_f2", "edi_f3", "edi_f4", "edi_f5"];
  // The first four characters decide: "45A61" gives "45A6", the family plan, and "45A52" gives
  // "45A5", the personal one. Any other code, the empty one included, falls back to a single
  // insured person.
  it.each([
    ["45A61", { single: false, family: true, note: true, self: false }],
    ["45A52", { single: true, family: false, note: false, self: true }],
    ["45B10", { single: true, family: false, note: false, self: false }],
    ["", { single: true, family: false, note: false, self: false }],
  ])("%s", async (code, view) => {
    await load(code);
    expect({
      single: shown("edi_two"),
      family: FAMILY.every(shown),
      note: shown("id_family_note"),
      self: shown("id_self"),
    }).toEqual(view);
    // The holder row and the title do not depend on the mode. The title wraps the stored plan
    // name, which is the same in all four cases.
    expect(shown("edi_one")).toBe(true);
    expect(el("id_title").textContent).toBe("华泰齿科家庭无忧-华泰");
  });

  // A second start date becomes an option only when it is filled; an empty text must not produce a
  // blank entry in the list.
  it.each([
    ["2025-10-01", ["2025-09-01", "2025-10-01"]],
    ["", ["2025-09-01"]],
  ])("a second start %j offers the start dates %j", async (start2, starts) => {
    await load("45A52");
    fake.transfer.reply(
      "GetQnControlInfo.php",
      JSON.stringify({ period: { ...PERIOD, start_time2: start2, end_time2: "2026-09-30" }, numMax: "3" }),
    );
    const select = el("id_date_sel") as HTMLSelectElement;
    expect(Array.from(select.options, (o) => o.text)).toEqual(starts);
  });

  it("asks for the control information with the plan code as dentalId", async () => {
    await load("45A61");
    // Compared as a list, so order and empty fields count. The last three entries are not among
    // the form's own control fields; they are added to the request after them.
    expect(fake.transfer.request("GetQnControlInfo.php").parts).toEqual([
      ["User_name", "zhangsan"],
      ["User_ID", "u1"],
      ["productId", "ck"],
      ["qnxCompanyId", "IC009"],
      ["bblPlanId", ""],
      ["dentalId", "45A61"],
      ["qnxSchoolType", ""],
      ["src", "qn"],
      ["src_id", "004"],
      ["version", "01.06.0000"],
    ]);
  });
});

describe("the order's persons", () => {
  const EMPTY = ["", "", "", ""];
  // Each case gives the plan code, whether self is tapped, the persons picked by row, and the
  // expected relation and five insured fields. An empty family row keeps its place: with rows 1, 2
  // and 4 filled, the third field is sent empty and "p4" stays fourth. A person picked twice fills
  // two rows, and both are sent.
  it.each([
    [
      "family, rows 1, 2 and 4",
      "45A61",
      false,
      { edi_f1: "p1", edi_f2: "p2", edi_f4: "p4" },
      "1",
      ["p1", "p2", "", "p4", ""],
    ],
    [
      "family, the same person twice",
      "45A61",
      false,
      { edi_f1: "p1", edi_f2: "p1", edi_f3: "p3" },
      "1",
      ["p1", "p1", "p3", "", ""],
    ],
    ["personal, self", "45A52", true, { edi_two: "p9" }, "0", ["h1", ...EMPTY]],
    ["personal, not self", "45A52", false, { edi_two: "p9" }, "1", ["p9", ...EMPTY]],
    ["single", "45B10", false, { edi_two: "p9" }, "1", ["p9", ...EMPTY]],
  ])("%s", async (_label, code, self, picks, relation, insured) => {
    await load(code);
    answerControl();
    // Self is switched on before the picks. The insured row is then hidden, yet the scripted tap
    // still reaches it, so "p9" is picked and the order must nevertheless carry the holder "h1".
    if (self) tap("id_self");
    pick("edi_one", "h1");
    for (const [row, id] of Object.entries(picks)) pick(row, id);
    mgr().submitYqInsure();
    const f = orderFields();
    // The insured persons travel in the numbered fields, so `insuredId` stays empty. The relation
    // is "0" only when the holder is the insured.
    expect([f.applicantId, f.insuredId, f.relation]).toEqual(["h1", "", relation]);
    expect([f.insured1, f.insured2, f.insured3, f.insured4, f.insured5]).toEqual(insured);
  });

  it("sends every field in order, the plan code split into code and plan", async () => {
    await load("45A52");
    answerControl();
    pick("edi_one", "h1");
    pick("edi_two", "p9");
    // One tap raises the copies from 1 to 2, which the order reports as `iCount`.
    tap("btn_plus");
    mgr().submitYqInsure();
    expect(order().parts.map(([n]) => n)).toEqual([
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
      "insuranceCode",
      "insurancePlan",
      "insured1",
      "insured2",
      "insured3",
      "insured4",
      "insured5",
      "src",
      "src_id",
      "version",
    ]);
    // The last character of the plan code is split off: "45A52" becomes the code "45A5" and the
    // plan "2".
    expect(orderFields()).toMatchObject({
      type: "ck",
      user_cellphone: "13900002222",
      start_day: PERIOD.start_time,
      end_day: PERIOD.end_time,
      KD_ID: "IC009",
      planId: "",
      Src_id: "004",
      iCount: "2",
      insuranceCode: "45A5",
      insurancePlan: "2",
    });
  });

  // The second tap at the end must undo both the title and the hidden row, so the switch is
  // checked in both directions.
  it("self mode names the holder row 本人信息, hides the insured row and opens the form in role 2", async () => {
    await load("45A52");
    tap("id_self");
    expect(el("id_holder_title").textContent).toBe("本人信息");
    expect(shown("edi_two")).toBe(false);
    tap("edi_one");
    expect(fake.storage.data.get("INFORMATION_ID")).toBe("2");
    expect(fake.storage.data.get("INFORMATION_PAGE")).toBe("yq_insure");
    tap("id_self");
    expect([el("id_holder_title").textContent, shown("edi_two")]).toEqual(["投保人", true]);
  });
});

describe("validation", () => {
  // One toast is expected per case, so the checks must stop at the first failure. The family case
  // fills rows 1 and 5: what counts is the number of filled rows, two here, not how far down they
  // reach.
  it.each([
    ["no holder", "45A61", {}, "请选择投保人"],
    [
      "two insured on the family plan",
      "45A61",
      { edi_one: "h", edi_f1: "a", edi_f5: "b" },
      "请至少选择三个被投保人",
    ],
    ["no insured on the personal plan", "45A52", { edi_one: "h" }, "请选择被投保人"],
    ["no insured on a single plan", "45B10", { edi_one: "h" }, "请选择被投保人"],
  ])("%s: %s", async (_label, code, picks, text) => {
    await load(code);
    answerControl();
    for (const [row, id] of Object.entries(picks)) pick(row, id);
    mgr().submitYqInsure();
    expect(toasts()).toEqual([text]);
    // The control request remains the only one: a failed check must keep the order from being
    // sent.
    expect(fake.transfer.requests.map((r) => r.url.split("/").at(-1))).toEqual(["GetQnControlInfo.php"]);
  });

  // The id "x" must be dropped together with the missing name; otherwise the row would read 必填
  // while the holder check passed.
  it("a picked person without a name leaves the row as it was", async () => {
    await load("45B10");
    tap("edi_one");
    mgr().setInsureName(JSON.stringify({ user_name: "", user_id: "x" }));
    expect(el("edi_one").querySelector(".row-value")?.textContent).toBe("必填");
    answerControl();
    mgr().submitYqInsure();
    expect(toasts()).toEqual(["请选择投保人"]);
  });
});

describe("the footer amount", () => {
  type Step = ["plus" | "minus"] | ["pick", string];
  // Builds the steps that fill the first `n` family rows.
  const insured = (n: number): Step[] =>
    (["edi_f1", "edi_f2", "edi_f3", "edi_f4", "edi_f5"] as const).slice(0, n).map((r) => ["pick", r]);
  // Amounts are the reports in order, then the stored total. For 300 with five insured, the fourth
  // pick gives 300 + 160 = 460.00 and the fifth 300 + 320 = 620.00; a second copy doubles that to
  // 1240.00. The first three picks report nothing. With 100 and two copies, the fourth person
  // gives (100 + 160) × 2 = 520.00. At the limit of three copies a further plus repeats 900.00.
  it.each([
    [
      "single plan copies",
      "45B10",
      "300",
      [["plus"], ["plus"], ["plus"], ["minus"]],
      ["600.00", "900.00", "900.00", "600.00"],
      "600.00",
    ],
    ["three insured, no surcharge", "45A61", "300", [...insured(3), ["plus"]], ["600.00"], "600.00"],
    ["four and five insured", "45A61", "300", insured(5), ["460.00", "620.00"], "620.00"],
    [
      "five insured, two copies",
      "45A61",
      "300",
      [...insured(5), ["plus"]],
      ["460.00", "620.00", "1240.00"],
      "1240.00",
    ],
    [
      "copies first, then a fourth",
      "45A61",
      "100",
      [["plus"], ...insured(4)],
      ["200.00", "520.00"],
      "520.00",
    ],
    ["a unit price that is no amount", "45A61", "待定", [...insured(4), ["plus"]], ["0.00", "0.00"], "0.00"],
  ] as const)("%s", async (_label, code, unit, steps, amounts, stored) => {
    await load(code, { ADD_FEE: unit });
    answerControl();
    pick("edi_one", "h1");
    // The plans without family rows need their one insured person, or the submission below would
    // stop at the checks and store no amount.
    if (!code.startsWith("45A6")) pick("edi_two", "p2");
    for (const step of steps as readonly Step[]) {
      // The row id doubles as the person id, which makes every picked person different.
      if (step[0] === "pick") pick(step[1], step[1]);
      else tap(`btn_${step[0]}`);
    }
    expect(footer()).toEqual(amounts);
    for (const a of footer()) expect(a).not.toMatch(/NaN/);
    mgr().submitYqInsure();
    // No reply to the order is given here, so the amount must be stored by the submission itself.
    expect(fake.storage.data.get("ADD_FEE")).toBe(stored);
  });
});

describe("the order's reply", () => {
  // Stops right after the order is sent, with 300.00 already stored, so each test supplies its own
  // reply.
  async function submitted(code = "45B10") {
    await load(code);
    answerControl();
    pick("edi_one", "h1");
    pick("edi_two", "p2");
    mgr().submitYqInsure();
  }
  const stored = () => [fake.storage.data.get("SELECTED_INSURANCE_ID"), fake.storage.data.get("ADD_FEE")];
  const opened = () => fake.wm.scripts.some((s) => s.call?.member === "openPay");

  // Both "success" and "insert_success" count as created. A usable price from the service replaces
  // the stored 300.00, so 280 becomes "280.00"; a missing or non-numeric one leaves it. Without
  // `InsuranceID` the whole reply is set aside: its price of 280 is not stored and payment does
  // not open.
  it.each([
    [
      "the service's price",
      { result: "insert_success", data: { InsuranceID: "CK1", price: 280 } },
      ["CK1", "280.00"],
      true,
    ],
    ["no price", { result: "success", data: { InsuranceID: "CK1" } }, ["CK1", "300.00"], true],
    [
      "a price that is no number",
      { result: "success", data: { InsuranceID: "CK1", price: "NaN" } },
      ["CK1", "300.00"],
      true,
    ],
    [
      "data as JSON text",
      { result: "success", data: JSON.stringify({ InsuranceID: "CK2", price: "320" }) },
      ["CK2", "320.00"],
      true,
    ],
    [
      "the id under another name",
      { result: "success", data: { insurance_id: "CK1", price: "280" } },
      [undefined, "300.00"],
      false,
    ],
  ])("%s", async (_label, reply, keys, opens) => {
    await submitted();
    fake.transfer.reply("qn_submit_create.php", JSON.stringify(reply));
    expect(stored()).toEqual(keys);
    expect(opened()).toBe(opens);
  });

  // A refusal shows the service's own message, while a reply that cannot be parsed gets a general
  // one. In both cases the holder picked before must still be in the row.
  it.each([
    [
      "a refusal",
      JSON.stringify({ result: "error", message: "被保人需为三至五位不同的人" }),
      "被保人需为三至五位不同的人",
    ],
    ["no JSON", "<html>502 Bad Gateway</html>", "订单创建失败，请稍后重试！"],
  ])("%s is shown and the form stays", async (_label, reply, text) => {
    await submitted();
    fake.transfer.reply("qn_submit_create.php", reply);
    expect(toasts()).toEqual([text]);
    expect(opened()).toBe(false);
    expect(el("edi_one").querySelector(".row-value")?.textContent).toBe("人h1");
  });

  it("an expired session shows the message, then the silent login replays the submission", async () => {
    await submitted();
    // This result contains the word in capitals, yet it must be taken as an expired session and
    // not as a created order.
    fake.transfer.reply(
      "qn_submit_create.php",
      JSON.stringify({ result: "SUCCESS00A", message: "登录已过期" }),
    );
    expect(toasts()).toEqual(["登录已过期"]);
    fake.transfer.reply("login.php", JSON.stringify({ result: "LOGIN_SUCCESS_001", User_ID: "u1" }));
    // The replay is a script aimed at this window and popover, so it depends on `submitYqInsure`
    // being published under exactly this name.
    expect(fake.wm.scripts.at(-1)).toMatchObject({
      window: "yq_insure",
      popover: "yq_insure_content",
      script: "InsureMgr.submitYqInsure();",
    });
  });
});
