/*
 * Runs the five product detail screens, each a window with a header, tabs and footer and a popover
 * with the plan details, on a fake platform. A test loads one page with chosen storage, answers
 * its requests by hand and reads the outcome from storage, requests, toasts, opened windows and
 * scripts sent between the two pages. The popover tests follow one path: first request, detail
 * reply, plan change, hand-over to the purchase form or the login. The window tests call the
 * published `PopMgr` directly, as the popover would. One table of product names keeps the shared
 * cases free of per-product code.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { publishedManager } from "../../core/managers";
import bbHtml from "../../pages/bb_detail.html?raw";
import bbContentHtml from "../../pages/bb_detail_content.html?raw";
import bysHtml from "../../pages/bys_detail.html?raw";
import bysContentHtml from "../../pages/bys_detail_content.html?raw";
import jtHtml from "../../pages/jt_detail.html?raw";
import jtContentHtml from "../../pages/jt_detail_content.html?raw";
import qnHtml from "../../pages/qn_detail.html?raw";
import qnContentHtml from "../../pages/qn_detail_content.html?raw";
import yqHtml from "../../pages/yq_detail.html?raw";
import yqContentHtml from "../../pages/yq_detail_content.html?raw";
import type { FakeOptions, FakePlatform } from "../../platform/fake";
import { freshPage, showPageMarkup } from "../../testing/pages";

/**
 * Serves the first detail request and every plan change alike, so the tests tell the requests
 * apart by their fields.
 */
const DETAIL = "GetQnCompanyInfo.php";
const NETWORK_FAILURE = "网络不稳定或连接超时";
/**
 * Given to the header in `loadPage`, and expected again as the top edge of the popover.
 */
const HEADER_HEIGHT = 44;

/**
 * The scripts are wrapped in functions because a page script acts as soon as it is imported; it
 * must not run before the platform and the markup are ready.
 */
const pages = {
  qn_detail: { html: qnHtml, script: () => import("./qn_detail.page") },
  bys_detail: { html: bysHtml, script: () => import("./bys_detail.page") },
  qn_detail_content: { html: qnContentHtml, script: () => import("./qn_detail_content.page") },
  bys_detail_content: { html: bysContentHtml, script: () => import("./bys_detail_content.page") },
  yq_detail: { html: yqHtml, script: () => import("./yq_detail.page") },
  yq_detail_content: { html: yqContentHtml, script: () => import("./yq_detail_content.page") },
  jt_detail: { html: jtHtml, script: () => import("./jt_detail.page") },
  jt_detail_content: { html: jtContentHtml, script: () => import("./jt_detail_content.page") },
  bb_detail: { html: bbHtml, script: () => import("./bb_detail.page") },
  bb_detail_content: { html: bbContentHtml, script: () => import("./bb_detail_content.page") },
};
type PageName = keyof typeof pages;

/**
 * What differs between the products: page names, published manager, the id of the plan list and
 * the purchase window. The texts must match markup and page scripts to the letter: `popMgr`
 * belongs to the dental popover, while `PopMgr` is the manager of the detail window.
 */
const POPOVER = {
  qnx: {
    window: "qn_detail",
    popover: "qn_detail_content",
    manager: "qnDelMgr",
    select: "SchoolTye",
    form: "qn_insure",
  },
  bys: {
    window: "bys_detail",
    popover: "bys_detail_content",
    manager: "BysDetMgr",
    select: "SchoolTye",
    form: "bys_insure",
  },
  ck: {
    window: "yq_detail",
    popover: "yq_detail_content",
    manager: "popMgr",
    select: "yqPlanType",
    form: "yq_insure",
  },
  jt: {
    window: "jt_detail",
    popover: "jt_detail_content",
    manager: "JtDetMgr",
    select: "planSelect",
    form: "jt_insure",
  },
  bbl: {
    window: "bb_detail",
    popover: "bb_detail_content",
    manager: "bbDetMgr",
    select: "planType",
    form: "bb_insure",
  },
} as const;
type Product = keyof typeof POPOVER;

/** Loads one page as the shell would: fresh modules, the page's markup, its page script. */
async function loadPage(name: PageName, options: FakeOptions = {}): Promise<FakePlatform> {
  const fake = await freshPage(options);
  showPageMarkup(pages[name].html);
  const header = document.getElementById("header");
  // Set before the page script runs, since the window reads the header's height while it opens its
  // popover. Not every page has a header, hence the check.
  if (header) Object.defineProperty(header, "offsetHeight", { value: HEADER_HEIGHT });
  await pages[name].script();
  return fake;
}

/**
 * The fake is told it is inside this popover of this window, so that the page runs in the place it
 * has in the app.
 */
function loadPopover(product: Product, storage: Record<string, string>): Promise<FakePlatform> {
  const { window, popover } = POPOVER[product];
  return loadPage(popover, { window, popover, storage });
}

/**
 * Fails with the manager's name when the page script did not publish it, which is clearer than a
 * call on nothing.
 */
function manager(product: Product): { productHideOrNot(code: string): void; toInsure(): void } {
  const found = publishedManager<{ productHideOrNot(code: string): void; toInsure(): void }>(
    POPOVER[product].manager,
  );
  if (!found) throw new Error(`${POPOVER[product].manager} is not published`);
  return found;
}

function $(id: string): HTMLElement {
  const node = document.getElementById(id);
  if (!node) throw new Error(`no #${id} on the page`);
  return node;
}

/**
 * Setting `value` from a script fires no event, so `change` is dispatched by hand. A value missing
 * from the list would leave the select without a choice.
 */
function choose(id: string, value: string): void {
  const select = $(id) as HTMLSelectElement;
  select.value = value;
  select.dispatchEvent(new Event("change"));
}

/**
 * For the school products alone; the others name their plan list differently.
 */
function choosePlan(value: string): void {
  choose("SchoolTye", value);
}

function optionsOf(id: string): [string, string][] {
  return Array.from((($(id) as HTMLSelectElement).options ?? []) as ArrayLike<HTMLOptionElement>).map((o) => [
    o.value,
    o.textContent ?? "",
  ]);
}

/**
 * A copy, not a view, so a snapshot taken earlier stays as it was while the page goes on writing.
 */
function storageOf(fake: FakePlatform): Record<string, string> {
  return Object.fromEntries(fake.storage.data);
}

/** The keys whose text changed since `before`; null for a key removed. */
function written(fake: FakePlatform, before: Record<string, string>): Record<string, string | null> {
  const now = storageOf(fake);
  const removed = Object.keys(before).filter((k) => !Object.hasOwn(now, k));
  return {
    ...Object.fromEntries(Object.entries(now).filter(([k, v]) => before[k] !== v)),
    ...Object.fromEntries(removed.map((k) => [k, null])),
  };
}

/**
 * After a plan change this gives the fields of the newest request, which the key table test relies
 * on.
 */
function fieldsOf(fake: FakePlatform): [string, string][] {
  return fake.transfer.request(DETAIL).parts;
}

/**
 * Follow the product's own fields in every detail request.
 */
const COMMON: [string, string][] = [
  ["src", "qn"],
  ["src_id", "004"],
  ["version", "01.06.0000"],
];

/**
 * The cover record of the school products: "0" holds age, period and copies in that order, "1" the
 * cover rows, "2" the subtitle and the introduction.
 */
function insCover(age: string, cover: { name: string; value: string }[], texts = ["", ""]) {
  return { "0": [{ value: age }, { value: "1年" }, { value: "1份" }], "1": cover, "2": texts };
}

/**
 * Quotes and a tag, to show that the text survives being passed as a script argument and keeps its
 * markup when shown.
 */
const SUBTITLE = '<b>学平险</b> "全年" 保障';
/**
 * Carries a backslash, an event handler and a script element: the first must arrive unchanged, the
 * other two must be gone once the window shows the text.
 */
const INTRO = '<p onclick="steal()">意外伤害 \\ 住院医疗<script>alert(1)</script></p>';

/**
 * The school types are written out of order on purpose: JavaScript lists whole-number keys first,
 * in ascending order, so the screen sees 3, 12, A1. There is no `planId` by default, which the
 * `bys` screen does not accept. Entries in `extra` replace whole members.
 */
function detailReply(extra: Record<string, unknown> = {}): string {
  return JSON.stringify({
    schoolList: { "12": "大学", "3": "小学", A1: "幼儿园" },
    insCover: insCover(
      "6-18周岁",
      [
        { name: "意外身故、残疾", value: "50000.00" },
        { name: "<img src=x onerror=alert(1)>意外医疗", value: "10000.00" },
      ],
      [SUBTITLE, INTRO],
    ),
    price: "100.00",
    companyName: "太平洋保险",
    ...extra,
  });
}

/**
 * A plan reply has no plan list. The price is repeated in the age text, so a test can tell from
 * the age which reply is on screen.
 */
function planReply(price: string, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({
    insCover: insCover(`plan ${price}`, [{ name: "意外身故", value: price }]),
    price,
    ...extra,
  });
}

/**
 * The argument lists of every call to one member, in order; an empty result means it was never
 * called.
 */
function scriptCalls(fake: FakePlatform, member: string): unknown[][] {
  return fake.wm.scripts.filter((s) => s.call?.member === member).map((s) => s.call?.args ?? []);
}

type NewProduct = "ck" | "jt" | "bbl";

/**
 * A reply of the dental, family or guardian product: plans under `planName` (the detail
 * reply), the price where that product's screen reads it, and a decoy price in the other place.
 */
function newReply(
  product: NewProduct,
  price: string,
  extra: Record<string, unknown> = {},
  plans?: Record<string, string>,
): string {
  const inCover = product !== "jt";
  // The family product has no age condition, so its list starts with the period; the other two put
  // an age in front.
  const conditions =
    product === "jt"
      ? ["1年", "每人限购3份"]
      : [product === "ck" ? "3-70周岁" : "被监护人0-17周岁", "1年", "每人限购3份"];
  return JSON.stringify({
    ...(plans ? { planName: plans } : {}),
    insCover: {
      "0": conditions.map((value) => ({ value })),
      "1": [{ name: "口腔检查", value: "50000.00" }],
      "2": [SUBTITLE, INTRO],
      price: inCover ? price : "1.00",
      ...(product === "jt" ? { supplyMsg: '<b onclick="steal()">一人投保</b>全家保障' } : {}),
    },
    price: inCover ? "1.00" : price,
    companyName: "华泰财产保险",
    ...extra,
  });
}

const PLANS: Record<NewProduct, Record<string, string>> = {
  ck: { "45A61": "家庭版", "45A51": "个人基础版" },
  jt: { JT01: "基础版", JT02: "尊享版" },
  bbl: { BB01: "标准版", BB02: "升级版" },
};

/** A detail reply that each product's screen takes as a plan to sell. */
function validDetail(product: Product, extra: Record<string, unknown> = {}): string {
  // The plan id is there because the `bys` screen cannot sell a plan without one.
  if (product === "qnx" || product === "bys") return detailReply({ planId: "P1", ...extra });
  return newReply(product, "100.00", { planId: "P1", insurance_company: "IC009", ...extra }, PLANS[product]);
}

/**
 * The values alone, without the names, in the order of the rows.
 */
function coverValues(): string[] {
  return Array.from($("insure_cover").querySelectorAll(".row-value")).map((c) => c.textContent ?? "");
}

/**
 * The message travels as JSON text in a single argument, so it is parsed again before the price is
 * read.
 */
function messagePrice(fake: FakePlatform): unknown {
  const [text] = scriptCalls(fake, "setMessage")[0] ?? [];
  return JSON.parse(String(text)).price;
}

describe("the detail popover against its key table", () => {
  // Oracle: what each product's screen sends and stores at start, after the detail reply,
  // after a plan change and at "我要投保" (signed in), with the price it shows from each
  // reply and how it writes a cover value. The stale values before start are what another
  // product's screen left behind.
  it.each([
    {
      product: "qnx" as const,
      before: { TYPE_OF_INSURE: "qnx", TYPE_OF_COMPANY: "IC001", USER_ID: "u1" } as Record<string, string>,
      start: {
        fields: [
          ["productId", "qnx"],
          ["qnxAgentId", "IC001"],
        ],
        keys: {},
      },
      detail: { reply: detailReply(), keys: {}, price: "100.00", cover: "￥50000.00" },
      plan: {
        choose: ["SchoolTye", "12"],
        fields: [
          ["productId", "qnx"],
          ["qnxAgentId", "IC001"],
          ["itemSelect", "12"],
        ],
        reply: planReply("150.00", { companyId: "IC005" }),
        keys: { TYPE_OF_COMPANY: "IC005" },
        price: "150.00",
      },
      buy: { keys: { PLAN_TYPE_NAME: "大学", PLAN_TYPE_CODE: "12", ADD_FEE: "150.00" }, form: "qn_insure" },
    },
    {
      product: "bys" as const,
      before: {
        TYPE_OF_INSURE: "ck",
        TYPE_OF_COMPANY: "IC001",
        PLAN_TYPE_CODE: "45A6",
        USER_ID: "u1",
      } as Record<string, string>,
      // The screen's insurer is the one its first request asks about, not a stale one.
      start: {
        fields: [
          ["productId", "bys"],
          ["qnxAgentId", "IC002"],
        ],
        keys: { TYPE_OF_INSURE: "bys", TYPE_OF_COMPANY: "IC002" },
      },
      detail: {
        reply: detailReply({ planId: "BYS2024" }),
        keys: { PLAN_TYPE_CODE: "BYS2024" },
        price: "100.00",
        cover: "￥50000.00",
      },
      plan: {
        choose: ["SchoolTye", "12"],
        fields: [
          ["productId", "bys"],
          ["qnxAgentId", "IC002"],
          ["itemSelect", "12"],
        ],
        reply: planReply("150.00", { insurance_company: "IC009" }),
        keys: { TYPE_OF_COMPANY: "IC009" },
        price: "150.00",
      },
      // The plan code stays the service's plan id whichever school type is chosen.
      buy: { keys: { PLAN_TYPE_NAME: "大学", ADD_FEE: "150.00" }, form: "bys_insure" },
    },
    {
      product: "ck" as const,
      before: {
        TYPE_OF_INSURE: "jt",
        TYPE_OF_COMPANY: "IC001",
        PLAN_TYPE_CODE: "JT01",
        USER_ID: "u1",
      } as Record<string, string>,
      // No insurer of another product's screen is left for the dental form.
      start: {
        fields: [
          ["productId", "ck"],
          ["qnxAgentId", ""],
        ],
        keys: { TYPE_OF_INSURE: "ck", TYPE_OF_COMPANY: null },
      },
      detail: {
        reply: newReply("ck", "598.00", { insurance_company: "IC004" }, PLANS.ck),
        keys: { TYPE_OF_COMPANY: "IC004" },
        price: "598.00",
        cover: "50000.00",
      },
      plan: {
        choose: ["yqPlanType", "45A51"],
        fields: [
          ["productId", "ck"],
          ["qnxAgentId", ""],
          ["itemSelect", "45A51"],
        ],
        reply: newReply("ck", "99.00"),
        keys: {},
        price: "99.00",
      },
      // A personal plan ("45A5…") with its text: the dental form offers to insure the holder.
      buy: {
        keys: { PLAN_TYPE_CODE: "45A51", PLAN_TYPE_NAME: "个人基础版", ADD_FEE: "99.00" },
        form: "yq_insure",
      },
    },
    {
      product: "jt" as const,
      before: { TYPE_OF_INSURE: "ck", TYPE_OF_COMPANY: "IC001", USER_ID: "u1" } as Record<string, string>,
      start: {
        fields: [
          ["productId", "jt"],
          ["qnxAgentId", "IC002"],
        ],
        keys: { TYPE_OF_INSURE: "jt", TYPE_OF_COMPANY: "IC002" },
      },
      detail: {
        reply: newReply("jt", "100.00", { planId: "JT2501", insurance_company: "IC003" }, PLANS.jt),
        keys: { PLAN_TYPE_CODE: "JT2501", TYPE_OF_COMPANY: "IC003" },
        price: "100.00",
        cover: "￥50000.00",
      },
      plan: {
        choose: ["petSelect", "1"],
        fields: [
          ["productId", "jt"],
          ["qnxAgentId", "IC003"],
          ["itemSelect", "JT01"],
          ["itemPet", "1"],
        ],
        reply: newReply("jt", "130.00", { insurance_company: "IC007" }),
        keys: { JT_ITEM_PET: "1", TYPE_OF_COMPANY: "IC007" },
        price: "130.00",
      },
      buy: { keys: { PLAN_TYPE_CODE: "JT01", JT_PLAN_ID: "JT01", ADD_FEE: "130.00" }, form: "jt_insure" },
    },
    {
      product: "bbl" as const,
      before: { TYPE_OF_INSURE: "jt", TYPE_OF_COMPANY: "IC003", USER_ID: "u1" } as Record<string, string>,
      // "bbl" whatever the stored product code, and stored once the request is out.
      start: {
        fields: [
          ["productId", "bbl"],
          ["qnxAgentId", ""],
        ],
        keys: { TYPE_OF_INSURE: "bbl" },
      },
      detail: {
        reply: newReply("bbl", "30.00", { insurance_company: "IC005" }, PLANS.bbl),
        keys: { TYPE_OF_COMPANY: "IC005" },
        price: "30.00",
        cover: "50000.00",
      },
      plan: {
        choose: ["planType", "BB02"],
        fields: [
          ["productId", "bbl"],
          ["qnxAgentId", ""],
          ["itemSelect", "BB02"],
        ],
        reply: newReply("bbl", "50.00", { insurance_company: "IC009" }),
        keys: {},
        price: "50.00",
      },
      buy: { keys: { PLAN_TYPE_CODE: "BB02", ADD_FEE: "50.00" }, form: "bb_insure" },
    },
  ])("$product", async ({ product, before, start, detail, plan, buy }) => {
    const fake = await loadPopover(product, before);
    // The whole list is compared, so an extra, missing or reordered field fails too.
    expect(fieldsOf(fake)).toEqual([...start.fields, ...COMMON]);
    // Null stands for a key the start has to remove: the dental screen drops the insurer another
    // screen left, while the guardian screen leaves it until the detail reply.
    expect(written(fake, before)).toEqual(start.keys);

    // A new snapshot before each phase ties every written key to the step that wrote it.
    let snapshot = storageOf(fake);
    fake.transfer.reply(DETAIL, detail.reply);
    expect(written(fake, snapshot)).toEqual(detail.keys);
    // The first price reaches the window inside `setMessage`; `changePrice` is kept for later plan
    // changes.
    expect(messagePrice(fake)).toBe(detail.price);
    // The currency sign stands before the value on the school and family screens; the dental and
    // guardian screens show the bare number.
    expect(coverValues()[0]).toBe(detail.cover);

    snapshot = storageOf(fake);
    choose(plan.choose[0], plan.choose[1]);
    // The request shows which insurer each product asks with. The family screen sends "IC003",
    // taken from its detail reply, whereas the dental screen goes on sending an empty one although
    // the reply stored "IC004". The family screen adds the pet option after the plan.
    expect(fieldsOf(fake)).toEqual([...plan.fields, ...COMMON]);
    fake.transfer.reply(DETAIL, plan.reply);
    expect(written(fake, snapshot)).toEqual(plan.keys);
    // Exactly one call, with the new plan's price, so the detail reply itself must not have caused
    // one.
    expect(scriptCalls(fake, "changePrice")).toEqual([[plan.price]]);

    snapshot = storageOf(fake);
    manager(product).toInsure();
    // Keys that already hold the right text are absent from the table. For `bys` the plan code is
    // missing there because it is still the "BYS2024" stored by the detail reply.
    expect(written(fake, snapshot)).toEqual(buy.keys);
    expect(fake.wm.windows).toEqual([
      expect.objectContaining({ name: buy.form, data: buy.form, aniId: 10, type: 4 }),
    ]);
  });

  it("bys: a school type that names its own plan is the plan the form orders", async () => {
    const fake = await loadPopover("bys", { USER_ID: "u1" });
    fake.transfer.reply(DETAIL, detailReply({ planId: "BYS2501" }));
    choosePlan("12");
    // This reply names a plan id of its own, which must replace "BYS2501" from the detail reply;
    // the chosen school type "12" must not be stored as the code.
    fake.transfer.reply(DETAIL, planReply("90.00", { planId: "BYS2502" }));
    manager("bys").toInsure();
    expect(storageOf(fake)).toMatchObject({ PLAN_TYPE_CODE: "BYS2502", ADD_FEE: "90.00" });
  });

  it("jt: the pet option, then a second plan: both travel, and both are handed over", async () => {
    // The option "0" is already stored, so the screen has to start from it instead of waiting for
    // a choice.
    const fake = await loadPopover("jt", { JT_ITEM_PET: "0", USER_ID: "u1" });
    fake.transfer.reply(DETAIL, validDetail("jt", { insurance_company: "IC003" }));
    expect($("petType").textContent).toBe("不投保");
    expect(["insure_time", "insure_num"].map((id) => $(id).textContent)).toEqual(["1年", "每人限购3份"]);
    expect($("supply-msg").textContent).toBe("一人投保全家保障");
    // The text of the markup stays, but its event handler must not reach the page.
    expect($("supply-msg").querySelector("[onclick]")).toBeNull();

    choose("petSelect", "1");
    expect($("petType").textContent).toBe("投保");
    // Stored before the request goes out.
    expect(fake.storage.data.get("JT_ITEM_PET")).toBe("1");
    // This reply has to come before the next choice, since a change made during a pending request
    // is not sent at once.
    fake.transfer.reply(DETAIL, newReply("jt", "130.00"));
    choose("planSelect", "JT02");
    expect($("planName").textContent).toBe("尊享版");
    // Positions 2 and 3 follow the product and insurer fields; the pet option must go along
    // although only the plan was changed.
    expect(fake.transfer.requests.at(-1)?.parts.slice(2, 4)).toEqual([
      ["itemSelect", "JT02"],
      ["itemPet", "1"],
    ]);
    fake.transfer.reply(DETAIL, newReply("jt", "250.00"));
    manager("jt").toInsure();
    expect(storageOf(fake)).toMatchObject({
      JT_ITEM_PET: "1",
      PLAN_TYPE_CODE: "JT02",
      JT_PLAN_ID: "JT02",
      ADD_FEE: "250.00",
      TYPE_OF_COMPANY: "IC003",
    });
    // The family form is handed codes but no plan name, unlike the school and dental forms.
    expect(fake.storage.data.has("PLAN_TYPE_NAME")).toBe(false);
  });

  it("ck: a reply that names no insurer leaves none stored, also at the hand-over", async () => {
    const fake = await loadPopover("ck", { TYPE_OF_COMPANY: "IC001", USER_ID: "u1" });
    fake.transfer.reply(DETAIL, validDetail("ck", { insurance_company: "" }));
    // Another screen writes one meanwhile: the dental hand-over takes it away again.
    fake.storage.data.set("TYPE_OF_COMPANY", "IC002");
    manager("ck").toInsure();
    // The insurer written by hand after the reply must be gone when the form opens, because the
    // reply itself named none.
    expect(fake.storage.data.has("TYPE_OF_COMPANY")).toBe(false);
    expect(fake.wm.windows.map((w) => w.name)).toEqual(["yq_insure"]);
  });

  it.each(["qnx", "bys", "ck", "jt", "bbl"] as const)(
    "%s signed out: the login gate to its form",
    async (product) => {
      // There is no `USER_ID`, which is what makes the user signed out here.
      const fake = await loadPopover(product, { TYPE_OF_INSURE: "qnx", TYPE_OF_COMPANY: "IC001" });
      fake.transfer.reply(DETAIL, validDetail(product));
      manager(product).toInsure();
      const { form } = POPOVER[product];
      // The form's name is stored as the target before the login opens, so the login can lead on
      // to it; the form itself is not opened yet.
      expect(fake.storage.data.get("TARGET_WIN_NAME")).toBe(form);
      expect(fake.storage.data.get("TARGET_WIN_URL")).toBe(form);
      expect(fake.wm.windows).toEqual([expect.objectContaining({ name: "login", aniId: 10, type: 4 })]);
    },
  );
});

describe("the detail reply", () => {
  beforeEach(() => {
    // Empties the page so that no element of an earlier test can satisfy a lookup.
    document.body.innerHTML = "";
  });

  it("lists the plans in the reply's member order, whole numbers first, and shows the first", async () => {
    const fake = await loadPopover("qnx", { TYPE_OF_INSURE: "qnx", TYPE_OF_COMPANY: "IC001" });
    fake.transfer.reply(DETAIL, detailReply());
    // The reply lists 12, 3 and A1; the screen shows 3, 12 and A1, and takes the first of them as
    // the plan the detail's price belongs to.
    expect(optionsOf("SchoolTye")).toEqual([
      ["3", "小学"],
      ["12", "大学"],
      ["A1", "幼儿园"],
    ]);
    expect(($("SchoolTye") as HTMLSelectElement).value).toBe("3");
    expect($("sType").textContent).toBe("小学");
    expect(["insure_age", "insure_time", "insure_num"].map((id) => $(id).textContent)).toEqual([
      "6-18周岁",
      "1年",
      "1份",
    ]);
  });

  it("shows cover rows as text with ￥ before the value", async () => {
    const fake = await loadPopover("qnx", { TYPE_OF_INSURE: "qnx", TYPE_OF_COMPANY: "IC001" });
    fake.transfer.reply(DETAIL, detailReply());
    const rows = Array.from($("insure_cover").querySelectorAll("li")).map((li) =>
      Array.from(li.children).map((c) => c.textContent),
    );
    // The name with the image tag must appear letter for letter. That proves it is inserted as
    // text, and the check for an `img` element below confirms it.
    expect(rows).toEqual([
      ["意外身故、残疾", "￥50000.00"],
      ["<img src=x onerror=alert(1)>意外医疗", "￥10000.00"],
    ]);
    expect($("insure_cover").querySelector("img")).toBeNull();
  });

  it("hands the window the message record with the markup texts unchanged", async () => {
    const fake = await loadPopover("qnx", { TYPE_OF_INSURE: "qnx", TYPE_OF_COMPANY: "IC001" });
    fake.transfer.reply(DETAIL, detailReply());
    const calls = fake.wm.scripts.filter((s) => s.call?.manager === "PopMgr");
    // The empty window name and the null popover address the window around this popover, not the
    // popover itself.
    expect(calls.map((s) => [s.window, s.popover, s.call?.member])).toEqual([["", null, "setMessage"]]);
    const [text] = calls[0].call?.args ?? [];
    // The member is spelled `tittle` on both sides of the call, so sender and receiver have to
    // keep that spelling together. The texts arrive with their markup; the window sanitises them
    // when it shows them.
    expect(JSON.parse(String(text))).toEqual({
      price: "100.00",
      companyName: "太平洋保险",
      tittle: SUBTITLE,
      message: INTRO,
    });
  });

  // A reply that is no detail, or a detail without a plan to sell, shows nothing of itself:
  // the screen says so, "我要投保" says why it cannot go on, and a tap on the line asks again.
  it.each([
    ["qnx", "no JSON", "<html>502 Bad Gateway</html>", []],
    ["qnx", "a list", "[]", []],
    ["qnx", "an error record", JSON.stringify({ result: "error", message: "系统繁忙" }), []],
    ["qnx", "plans as a list", detailReply({ schoolList: ["小学"] }), []],
    ["qnx", "no plans", detailReply({ schoolList: {} }), []],
    ["qnx", "cover of the wrong shape", detailReply({ insCover: { "0": { value: "x" }, "1": "oops" } }), []],
    ["qnx", "no price", detailReply({ price: "" }), []],
    ["bys", "no plan id", detailReply(), []],
    ["qnx", "a failed request", null, [NETWORK_FAILURE]],
    // The dental and guardian price travels inside insCover; one beside it is no price of theirs.
    ["ck", "a price beside insCover alone", detailReply({ planName: PLANS.ck }), []],
    ["bbl", "a price beside insCover alone", detailReply({ planName: PLANS.bbl }), []],
    ["jt", "a price that is no amount", newReply("jt", "abc", { planId: "P1" }, PLANS.jt), []],
    ["ck", "a failed request", null, [NETWORK_FAILURE]],
  ] as const)("%s, %s: a line to load again", async (product, _name, reply, toasts) => {
    const storage = { TYPE_OF_INSURE: product, TYPE_OF_COMPANY: "IC001", USER_ID: "u1" };
    const fake = await loadPopover(product, storage);
    // The line to load again stays hidden while the first request is still pending.
    expect($("detail_failed").classList.contains("uhide")).toBe(true);
    // Before any reply, the purchase is refused with a request to wait, not with the failure text
    // that follows later.
    manager(product).toInsure();
    expect(fake.toasts.texts()).toEqual(["正在获取产品信息，请稍候"]);

    // Taken after the start, because the start may write keys of its own; from here on the failure
    // must write none.
    const before = storageOf(fake);
    if (reply === null) fake.transfer.fail(DETAIL);
    else fake.transfer.reply(DETAIL, reply);
    // The first toast is the one about waiting and is skipped. A failed request adds the network
    // text, whereas a reply that cannot be used shows nothing but the line on the page.
    expect(fake.toasts.texts().slice(1)).toEqual(toasts);
    expect($("detail_failed").classList.contains("uhide")).toBe(false);
    expect($("detail_failed").textContent).toBe("产品信息获取失败，点击此处重新加载");
    expect(optionsOf(POPOVER[product].select)).toEqual([]);
    expect($("insure_cover").children).toHaveLength(0);
    // The window must not be given a price or texts from a reply that was turned down.
    expect(scriptCalls(fake, "setMessage")).toEqual([]);
    manager(product).toInsure();
    expect(fake.toasts.texts().at(-1)).toBe("产品信息获取失败，请先重新加载");
    expect(fake.wm.windows).toEqual([]);
    // Covers the refused purchase as well: neither it nor the bad reply may leave a key behind for
    // the form.
    expect(written(fake, before)).toEqual({});

    $("detail_failed").click();
    expect($("detail_failed").classList.contains("uhide")).toBe(true);
    // One tap sends one further request, and the line hides again while that is pending.
    expect(fake.transfer.requests).toHaveLength(2);
    // The repeated request asks for the same product and insurer as the first.
    expect(fieldsOf(fake).slice(0, 2)).toEqual(fake.transfer.requests[0].parts.slice(0, 2));
    fake.transfer.reply(DETAIL, validDetail(product));
    expect(optionsOf(POPOVER[product].select)).not.toEqual([]);
    // A good reply after a failure has to bring the screen to the same state as a good first
    // reply, down to the purchase.
    expect(scriptCalls(fake, "setMessage")).toHaveLength(1);
    manager(product).toInsure();
    expect(fake.wm.windows.map((w) => w.name)).toEqual([POPOVER[product].form]);
  });
});

// What the purchase never reads is kept when sent; without it the plan still goes to the form,
// and no code another product left stands in for it.
describe("a detail without a member the purchase does not need", () => {
  // The last entry is what must be stored after the hand-over. Without a plan id the family
  // product falls back to the selected code "JT01"; without an insurer the guardian product
  // removes the stale "IC001", written here as null.
  it.each([
    ["jt", "planId", { PLAN_TYPE_CODE: "JT01", JT_PLAN_ID: "JT01", JT_ITEM_PET: "0", ADD_FEE: "100.00" }],
    ["bbl", "insurance_company", { PLAN_TYPE_CODE: "BB01", ADD_FEE: "100.00", TYPE_OF_COMPANY: null }],
  ] as const)("%s without %s reaches its form", async (product, missing, handedOver) => {
    // The dental code "45A61" and the insurer "IC001" play the part of leftovers from another
    // product's screen.
    const before = {
      TYPE_OF_INSURE: product,
      TYPE_OF_COMPANY: "IC001",
      PLAN_TYPE_CODE: "45A61",
      USER_ID: "u1",
    };
    const fake = await loadPopover(product, before);
    const reply = JSON.parse(validDetail(product)) as Record<string, unknown>;
    // Deletes the member instead of emptying it, so the reply really lacks it.
    delete reply[missing];
    fake.transfer.reply(DETAIL, JSON.stringify(reply));
    expect($("detail_failed").classList.contains("uhide")).toBe(true);
    expect(optionsOf(POPOVER[product].select)).not.toEqual([]);
    manager(product).toInsure();
    expect(fake.toasts.texts()).toEqual([]);
    expect(fake.wm.windows.map((w) => w.name)).toEqual([POPOVER[product].form]);
    expect(written(fake, before)).toMatchObject(handedOver);
  });
});

describe("plan changes", () => {
  // The common start: plan "3" on screen at 100.00 with the insurer "IC001", and the user signed
  // in.
  async function shown(): Promise<FakePlatform> {
    const fake = await loadPopover("qnx", { TYPE_OF_INSURE: "qnx", TYPE_OF_COMPANY: "IC001", USER_ID: "u1" });
    fake.transfer.reply(DETAIL, detailReply());
    return fake;
  }

  it("a change made while another is awaited is asked for when that reply arrives", async () => {
    const fake = await shown();
    choosePlan("12");
    // Comes while the request for "12" is still pending, so it is remembered instead of sent; two
    // requests have gone out up to here.
    choosePlan("A1");
    // Dropped by the request layer: the second change went nowhere yet.
    expect(fake.transfer.requests.map((r) => r.field("itemSelect"))).toEqual([undefined, "12"]);
    // The label follows the choice at once, ahead of the price.
    expect($("sType").textContent).toBe("幼儿园");

    // "我要投保" now would hand over a plan whose price is not on screen: it says why instead.
    manager("qnx").toInsure();
    expect(fake.wm.windows).toEqual([]);
    expect(fake.toasts.texts()).toEqual(["正在获取所选方案的价格，请稍候"]);

    fake.transfer.reply(DETAIL, planReply("150.00", { companyId: "IC005" }));
    // Lets queued microtasks run, so that the request for the remembered choice is out before it
    // is checked.
    await Promise.resolve();
    // The answer for 大学 is no longer wanted: nothing of it is shown or stored.
    expect(scriptCalls(fake, "changePrice")).toEqual([]);
    // The late reply named "IC005". Storing it would tie the insurer of "12" to the choice "A1".
    expect(fake.storage.data.get("TYPE_OF_COMPANY")).toBe("IC001");
    expect(fake.transfer.requests.map((r) => r.field("itemSelect"))).toEqual([undefined, "12", "A1"]);
    // The price of "A1" is still awaited, so the purchase has to stay blocked after the first
    // reply as well.
    manager("qnx").toInsure();
    expect(fake.wm.windows).toEqual([]);

    fake.transfer.reply(DETAIL, planReply("80.00", { companyId: "IC002" }));
    expect(scriptCalls(fake, "changePrice")).toEqual([["80.00"]]);
    expect($("insure_age").textContent).toBe("plan 80.00");
    manager("qnx").toInsure();
    // Code, name, price and insurer must all belong to the same plan, the last one chosen.
    expect(storageOf(fake)).toMatchObject({
      TYPE_OF_COMPANY: "IC002",
      PLAN_TYPE_CODE: "A1",
      PLAN_TYPE_NAME: "幼儿园",
      ADD_FEE: "80.00",
    });
    expect(fake.wm.windows.map((w) => w.name)).toEqual(["qn_insure"]);
  });

  // Plan "3" is the one already on screen with its price, so the reply for "12" is dropped and no
  // third request follows. The hand-over then uses the values of the first reply.
  it("going back to the plan shown while a change is awaited asks nothing more", async () => {
    const fake = await shown();
    choosePlan("12");
    choosePlan("3");
    fake.transfer.reply(DETAIL, planReply("150.00", { companyId: "IC005" }));
    await Promise.resolve();
    expect(fake.transfer.requests).toHaveLength(2);
    manager("qnx").toInsure();
    expect(storageOf(fake)).toMatchObject({
      PLAN_TYPE_CODE: "3",
      ADD_FEE: "100.00",
      TYPE_OF_COMPANY: "IC001",
    });
  });

  // Shown when a reply arrives but holds no usable plan. A failed request has the network text
  // instead, and each case expects exactly one toast.
  const PLAN_FAILED = "方案信息获取失败，已保留当前方案";

  // Whatever comes back that is no plan, the plan shown stays whole: its price, ages,
  // cover and insurer, and "我要投保" still hands it over.
  it.each([
    ["a failed request", null, NETWORK_FAILURE],
    ["a reply that is no record", '["x"]', PLAN_FAILED],
    ["an error record", JSON.stringify({ result: "error", message: "系统繁忙" }), PLAN_FAILED],
    ["the detail's insurer alone", JSON.stringify({ companyId: "IC009" }), PLAN_FAILED],
    ["a plan without a price", planReply(""), PLAN_FAILED],
  ])("%s keeps the plan shown and puts the list back", async (_name, reply, toast) => {
    const fake = await shown();
    choosePlan("12");
    if (reply === null) fake.transfer.fail(DETAIL);
    else fake.transfer.reply(DETAIL, reply);
    expect(fake.toasts.texts()).toEqual([toast]);
    // The list already showed "12" when the request went out, so it has to be set back; otherwise
    // the choice on screen and the plan handed over would differ.
    expect(($("SchoolTye") as HTMLSelectElement).value).toBe("3");
    expect($("sType").textContent).toBe("小学");
    expect($("insure_age").textContent).toBe("6-18周岁");
    expect($("insure_cover").children).toHaveLength(2);
    expect(scriptCalls(fake, "changePrice")).toEqual([]);
    // The purchase is open again after the failure and hands over the earlier plan with its own
    // price.
    manager("qnx").toInsure();
    expect(storageOf(fake)).toMatchObject({
      PLAN_TYPE_CODE: "3",
      PLAN_TYPE_NAME: "小学",
      ADD_FEE: "100.00",
      TYPE_OF_COMPANY: "IC001",
    });
    expect(fake.wm.windows.map((w) => w.name)).toEqual(["qn_insure"]);
  });

  it("a plan-change reply without an insurer keeps the insurer shown", async () => {
    const fake = await shown();
    choosePlan("12");
    fake.transfer.reply(DETAIL, planReply("150.00"));
    // The price changes to 150.00, but the stored insurer stays, since the reply named no other.
    expect(fake.storage.data.get("TYPE_OF_COMPANY")).toBe("IC001");
    expect(scriptCalls(fake, "changePrice")).toEqual([["150.00"]]);
  });
});

describe("notice and terms rows", () => {
  const windowsOf = (fake: FakePlatform) => fake.wm.windows.map((w) => [w.name, w.aniId, w.type]);

  // For the school product the insurer picks the notice window: "IC002" leads to `qn_xfnotice`,
  // "IC001" to `qn_tpynotice`, which also gets the plan code. The other products open one notice
  // window of their own, and the terms row leads all five to `qn_term`.
  it.each([
    ["qnx", "IC002", "[data-notice=TP1]", { NOTICE_TYPE: "TP1" }, "qn_xfnotice"],
    ["qnx", "IC001", "[data-notice=TP0]", { NOTICE_TYPE: "TP0", PLAN_TYPE_CODE: "3" }, "qn_tpynotice"],
    ["bys", "IC001", "[data-notice=TP2]", { NOTICE_TYPE: "TP2" }, "bys_notice"],
    ["qnx", "IC001", "#term", {}, "qn_term"],
    ["bys", "IC001", "#term", {}, "qn_term"],
    ["ck", "IC001", "[data-notice=TP0]", { NOTICE_TYPE: "TP0" }, "ck_notice"],
    ["ck", "IC001", "#term", {}, "qn_term"],
    ["ck", "IC001", "#visite_project", {}, "visite_project"],
    ["ck", "IC001", "#yq_city", {}, "yq_city"],
    ["ck", "IC001", "#jd_question", {}, "jd-question"],
    ["jt", "IC001", "[data-notice=Jt1]", { NOTICE_TYPE: "Jt1" }, "jt_notice"],
    ["jt", "IC001", "#term", {}, "qn_term"],
    ["bbl", "IC001", "[data-notice=TP2]", { NOTICE_TYPE: "TP2" }, "bbl_notice"],
    ["bbl", "IC001", "#term", {}, "qn_term"],
  ] as const)("%s with insurer %s: %s", async (product, insurer, row, keys, window) => {
    const fake = await loadPopover(product, { TYPE_OF_INSURE: product, TYPE_OF_COMPANY: insurer });
    fake.transfer.reply(DETAIL, validDetail(product));
    // Taken after the detail reply, which may store an insurer or plan id, so the comparison holds
    // just what the tap wrote.
    const before = storageOf(fake);
    document.querySelector<HTMLElement>(row)?.click();
    expect(written(fake, before)).toEqual(keys);
    // The reading windows open with type 0, while the forms and the login use 4.
    expect(windowsOf(fake)).toEqual([[window, 10, 0]]);
  });

  // The tap must look up the insurer when it happens: the page started with "IC001", and the plan
  // reply has since stored "IC002".
  it("the next notice tap follows the insurer of a plan change", async () => {
    const fake = await loadPopover("qnx", { TYPE_OF_INSURE: "qnx", TYPE_OF_COMPANY: "IC001" });
    fake.transfer.reply(DETAIL, detailReply());
    choosePlan("12");
    fake.transfer.reply(DETAIL, planReply("150.00", { companyId: "IC002" }));
    document.querySelector<HTMLElement>("[data-notice=TP0]")?.click();
    expect(windowsOf(fake)).toEqual([["qn_xfnotice", 10, 0]]);
  });

  // No reply is given, so no plan can be selected. The notice of "IC002" does without one and
  // opens at once; that of "IC001" opens nothing, though the notice type is stored in both cases.
  it.each([
    ["IC002", [["qn_xfnotice", 10, 0]]],
    ["IC001", []],
  ])("qnx before any plan list, insurer %s", async (insurer, windows) => {
    const fake = await loadPopover("qnx", { TYPE_OF_INSURE: "qnx", TYPE_OF_COMPANY: insurer });
    document.querySelector<HTMLElement>("[data-notice=TP0]")?.click();
    expect(windowsOf(fake)).toEqual(windows);
    expect(fake.storage.data.get("NOTICE_TYPE")).toBe("TP0");
  });
});

describe("tabs in the popover", () => {
  // The tab ending in 1 hides the product section, the one ending in 2 hides the cover section as
  // well. The codes are compared exactly: another product's code, or "JT2" in place of "Jt2",
  // leaves both sections visible.
  it.each([
    ["qnx", "QN0", false, false],
    ["qnx", "QN1", true, false],
    ["qnx", "QN2", true, true],
    ["qnx", "BYS1", false, false],
    ["ck", "YQ1", true, false],
    ["ck", "QN2", false, false],
    ["jt", "Jt2", true, true],
    ["jt", "JT2", false, false],
    ["bbl", "BB1", true, false],
  ] as const)(
    "%s %s: product hidden %s, cover hidden %s",
    async (product, code, productHidden, coverHidden) => {
      await loadPopover(product, {});
      manager(product).productHideOrNot(code);
      expect($("product").classList.contains("uhide")).toBe(productHidden);
      expect($("cover").classList.contains("uhide")).toBe(coverHidden);
      // The notice section stays on screen under every code tried here.
      expect($("notice").classList.contains("uhide")).toBe(false);
    },
  );

  it("产品介绍 shows both sections again", async () => {
    await loadPopover("bys", {});
    // Hides both sections first, so the next call has something to bring back.
    manager("bys").productHideOrNot("BYS2");
    manager("bys").productHideOrNot("BYS0");
    expect($("product").classList.contains("uhide")).toBe(false);
    expect($("cover").classList.contains("uhide")).toBe(false);
  });
});

describe("the detail window", () => {
  // The two members through which the popover reports to its window; both take text.
  type PopMgr = { changePrice(text: string): void; setMessage(text: string): void };
  const popMgr = (): PopMgr => {
    const found = publishedManager<PopMgr>("PopMgr");
    if (!found) throw new Error("PopMgr is not published");
    return found;
  };

  it.each([
    ["qn_detail", "qn_detail_content", "学生平安保险", "QN"],
    ["bys_detail", "bys_detail_content", "白杨树学生保险", "BYS"],
    ["yq_detail", "yq_detail_content", "华泰齿科保险", "YQ"],
    ["jt_detail", "jt_detail_content", "家庭成员责任险", "Jt"],
    ["bb_detail", "bb_detail_content", "蹦蹦乐监护人责任险", "BB"],
  ] as const)("%s lays %s below the header", async (window, popover, name, tabs) => {
    const fake = await loadPage(window, { window });
    // The popover starts right below the header, at 44, before any content is known.
    expect(fake.wm.popovers).toEqual([
      expect.objectContaining({ name: popover, url: popover, left: 0, top: HEADER_HEIGHT, type: 0 }),
    ]);
    // Insurer badge and price stay hidden or empty until the popover reports the detail.
    expect($("company").classList.contains("uhide")).toBe(true);
    expect(document.querySelector(".detail-name span")?.textContent).toBe(name);
    expect($("price").textContent).toBe("");
    // The tab ids are built from the product's prefix, for instance `Jt0`, `Jt1` and `Jt2`. These
    // same ids are passed as codes to the popover, so their case matters.
    expect(Array.from(document.querySelectorAll("#tabs input"), (radio) => radio.id)).toEqual(
      [0, 1, 2].map((i) => `${tabs}${i}`),
    );
    expect(($(`${tabs}0`) as HTMLInputElement).checked).toBe(true);
  });

  it("setMessage shows price, insurer badge and the sanitised texts, then moves the popover", async () => {
    const fake = await loadPage("qn_detail", { window: "qn_detail" });
    // Fixed heights make the result predictable: 640 for the page, less 44 for the header and 50
    // for the footer, leaves 546 for the popover.
    Object.defineProperty(document.body, "offsetHeight", { value: 640 });
    Object.defineProperty($("footer"), "offsetHeight", { value: 50 });
    popMgr().setMessage(
      JSON.stringify({ price: "100.00", companyName: "<b>太平洋</b>", tittle: SUBTITLE, message: INTRO }),
    );
    expect($("price").textContent).toBe("100.00");
    // The insurer's name is shown as plain text, tags included, whereas the subtitle below keeps
    // its `b` element.
    expect($("company").textContent).toBe("<b>太平洋</b>");
    expect($("company").classList.contains("uhide")).toBe(false);
    expect($("subHead").querySelector("b")?.textContent).toBe("学平险");
    // The script element must vanish together with its content; the doubled backslash here is one
    // backslash in the text.
    expect($("introduce").textContent).toBe("意外伤害 \\ 住院医疗");
    expect($("introduce").querySelector("script")).toBeNull();
    expect($("introduce").querySelector("[onclick]")).toBeNull();
    expect(fake.wm.rects).toEqual([
      {
        name: "qn_detail_content",
        rect: expect.objectContaining({ left: 0, top: HEADER_HEIGHT, height: 546 }),
      },
    ]);
  });

  // The badge depends on a message having arrived, not on the name in it being filled.
  it("the insurer badge shows also for an empty insurer name", async () => {
    await loadPage("qn_detail", { window: "qn_detail" });
    popMgr().setMessage(JSON.stringify({ price: "100.00", companyName: "", tittle: "", message: "" }));
    expect($("company").classList.contains("uhide")).toBe(false);
  });

  it("setMessage with no record changes nothing", async () => {
    const fake = await loadPage("qn_detail", { window: "qn_detail" });
    // Valid JSON, but a list instead of a record, so parsing alone is not enough to accept it.
    // Price and popover position must both stay untouched.
    popMgr().setMessage("[1]");
    expect($("price").textContent).toBe("");
    expect(fake.wm.rects).toEqual([]);
  });

  it.each([
    ["bys_detail", "BYS2", "BysDetMgr"],
    ["yq_detail", "YQ1", "popMgr"],
    ["jt_detail", "Jt2", "JtDetMgr"],
    ["bb_detail", "BB1", "bbDetMgr"],
  ] as const)(
    "%s: a tab checks its radio and runs productHideOrNot in the popover",
    async (window, code, mgr) => {
      const fake = await loadPage(window, { window });
      // Clicks the element around the radio, so the radio can only become checked through the
      // handler or the surrounding markup.
      ($(code).parentElement as HTMLElement).click();
      expect(($(code) as HTMLInputElement).checked).toBe(true);
      // The whole script text is compared: manager, member and the quoted code have to fit what
      // the popover publishes, or the call would reach nothing.
      expect(fake.wm.scripts.map((s) => [s.window, s.popover, s.script])).toEqual([
        ["", `${window}_content`, `${mgr}.productHideOrNot("${code}");`],
      ]);
    },
  );

  it("我要投保 stores the footer price, then runs toInsure in the popover", async () => {
    const fake = await loadPage("qn_detail", { window: "qn_detail" });
    // Stands in for the popover's report after a plan change; the footer shows this price from
    // then on.
    popMgr().changePrice("150.00");
    $("submit").click();
    // The popover runs as a separate page, so the price the user saw is passed on through storage
    // as well as on screen.
    expect(fake.storage.data.get("ADD_FEE")).toBe("150.00");
    expect(fake.wm.scripts.map((s) => [s.popover, s.script])).toEqual([
      ["qn_detail_content", "qnDelMgr.toInsure();"],
    ]);
  });

  it("客服 dials the hotline and the back button closes the window", async () => {
    const fake = await loadPage("qn_detail", { window: "qn_detail" });
    // Imported after the page has loaded, so that the configuration comes from the same fresh set
    // of modules the page uses.
    const { base } = await import("../../config/base");
    $("service_call").click();
    $("nav-left").click();
    expect(fake.dialler.dialled).toEqual([base.hotline]);
    expect(fake.wm.closedWindows).toEqual(["qn_detail"]);
    // The detail window registers no key handlers, so none may be left after the back button has
    // closed it.
    expect(fake.keys.handlers.size).toBe(0);
  });
});
