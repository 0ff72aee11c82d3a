import { beforeEach, describe, expect, it } from "vitest";
import { publishedManager } from "../../core/managers";
import bysHtml from "../../pages/bys_detail.html?raw";
import bysContentHtml from "../../pages/bys_detail_content.html?raw";
import qnHtml from "../../pages/qn_detail.html?raw";
import qnContentHtml from "../../pages/qn_detail_content.html?raw";
import type { FakeOptions, FakePlatform } from "../../platform/fake";
import { freshPage, showPageMarkup } from "../../testing/pages";

const DETAIL = "GetQnCompanyInfo.php";
const NETWORK_FAILURE = "网络不稳定或连接超时";
const HEADER_HEIGHT = 44;

const pages = {
  qn_detail: { html: qnHtml, script: () => import("./qn_detail.page") },
  bys_detail: { html: bysHtml, script: () => import("./bys_detail.page") },
  qn_detail_content: { html: qnContentHtml, script: () => import("./qn_detail_content.page") },
  bys_detail_content: { html: bysContentHtml, script: () => import("./bys_detail_content.page") },
};
type PageName = keyof typeof pages;

const POPOVER = {
  qnx: { window: "qn_detail", popover: "qn_detail_content", manager: "qnDelMgr" },
  bys: { window: "bys_detail", popover: "bys_detail_content", manager: "BysDetMgr" },
} as const;
type Product = keyof typeof POPOVER;

/** Loads one page as the shell would: fresh modules, the page's markup, its page script. */
async function loadPage(name: PageName, options: FakeOptions = {}): Promise<FakePlatform> {
  const fake = await freshPage(options);
  showPageMarkup(pages[name].html);
  const header = document.getElementById("header");
  if (header) Object.defineProperty(header, "offsetHeight", { value: HEADER_HEIGHT });
  await pages[name].script();
  return fake;
}

function loadPopover(product: Product, storage: Record<string, string>): Promise<FakePlatform> {
  const { window, popover } = POPOVER[product];
  return loadPage(popover, { window, popover, storage });
}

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

function choosePlan(value: string): void {
  const select = $("SchoolTye") as HTMLSelectElement;
  select.value = value;
  select.dispatchEvent(new Event("change"));
}

function optionsOf(id: string): [string, string][] {
  return Array.from((($(id) as HTMLSelectElement).options ?? []) as ArrayLike<HTMLOptionElement>).map((o) => [
    o.value,
    o.textContent ?? "",
  ]);
}

function storageOf(fake: FakePlatform): Record<string, string> {
  return Object.fromEntries(fake.storage.data);
}

/** The keys whose text changed since `before`. */
function written(fake: FakePlatform, before: Record<string, string>): Record<string, string> {
  const now = storageOf(fake);
  return Object.fromEntries(Object.entries(now).filter(([k, v]) => before[k] !== v));
}

function fieldsOf(fake: FakePlatform): [string, string][] {
  return fake.transfer.request(DETAIL).parts;
}

const COMMON: [string, string][] = [
  ["src", "qn"],
  ["src_id", "004"],
  ["version", "01.06.0000"],
];

function insCover(age: string, cover: { name: string; value: string }[], texts = ["", ""]) {
  return { "0": [{ value: age }, { value: "1年" }, { value: "1份" }], "1": cover, "2": texts };
}

const SUBTITLE = '<b>学平险</b> "全年" 保障';
const INTRO = '<p onclick="steal()">意外伤害 \\ 住院医疗<script>alert(1)</script></p>';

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

function planReply(price: string, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({
    insCover: insCover(`plan ${price}`, [{ name: "意外身故", value: price }]),
    price,
    ...extra,
  });
}

function scriptCalls(fake: FakePlatform, member: string): unknown[][] {
  return fake.wm.scripts.filter((s) => s.call?.member === member).map((s) => s.call?.args ?? []);
}

describe("the detail popover against its key table", () => {
  // Oracle: what each product's screen sends and stores at start, after the detail reply,
  // after a plan change and at "我要投保" (signed in). The stale values before start are
  // what another product's screen left behind.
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
      detail: { reply: detailReply(), keys: {} },
      plan: {
        fields: [
          ["productId", "qnx"],
          ["qnxAgentId", "IC001"],
          ["itemSelect", "12"],
        ],
        reply: planReply("150.00", { companyId: "IC005" }),
        keys: { TYPE_OF_COMPANY: "IC005" },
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
      detail: { reply: detailReply({ planId: "BYS2024" }), keys: { PLAN_TYPE_CODE: "BYS2024" } },
      plan: {
        fields: [
          ["productId", "bys"],
          ["qnxAgentId", "IC002"],
          ["itemSelect", "12"],
        ],
        reply: planReply("150.00", { insurance_company: "IC009" }),
        keys: { TYPE_OF_COMPANY: "IC009" },
      },
      // The plan code stays the service's plan id whichever school type is chosen.
      buy: { keys: { PLAN_TYPE_NAME: "大学", ADD_FEE: "150.00" }, form: "bys_insure" },
    },
  ])("$product", async ({ product, before, start, detail, plan, buy }) => {
    const fake = await loadPopover(product, before);
    expect(fieldsOf(fake)).toEqual([...start.fields, ...COMMON]);
    expect(written(fake, before)).toEqual(start.keys);

    let snapshot = storageOf(fake);
    fake.transfer.reply(DETAIL, detail.reply);
    expect(written(fake, snapshot)).toEqual(detail.keys);

    snapshot = storageOf(fake);
    choosePlan("12");
    expect(fieldsOf(fake)).toEqual([...plan.fields, ...COMMON]);
    fake.transfer.reply(DETAIL, plan.reply);
    expect(written(fake, snapshot)).toEqual(plan.keys);

    snapshot = storageOf(fake);
    manager(product).toInsure();
    expect(written(fake, snapshot)).toEqual(buy.keys);
    expect(fake.wm.windows).toEqual([
      expect.objectContaining({ name: buy.form, data: buy.form, aniId: 10, type: 4 }),
    ]);
  });

  it("bys: a school type that names its own plan is the plan the form orders", async () => {
    const fake = await loadPopover("bys", { USER_ID: "u1" });
    fake.transfer.reply(DETAIL, detailReply({ planId: "BYS2501" }));
    choosePlan("12");
    fake.transfer.reply(DETAIL, planReply("90.00", { planId: "BYS2502" }));
    manager("bys").toInsure();
    expect(storageOf(fake)).toMatchObject({ PLAN_TYPE_CODE: "BYS2502", ADD_FEE: "90.00" });
  });

  it.each(["qnx", "bys"] as const)("%s signed out: the login gate to its form", async (product) => {
    const fake = await loadPopover(product, { TYPE_OF_INSURE: "qnx", TYPE_OF_COMPANY: "IC001" });
    fake.transfer.reply(DETAIL, detailReply({ planId: "P1" }));
    manager(product).toInsure();
    const form = product === "qnx" ? "qn_insure" : "bys_insure";
    expect(fake.storage.data.get("TARGET_WIN_NAME")).toBe(form);
    expect(fake.storage.data.get("TARGET_WIN_URL")).toBe(form);
    expect(fake.wm.windows).toEqual([expect.objectContaining({ name: "login", aniId: 10, type: 4 })]);
  });
});

describe("the detail reply", () => {
  beforeEach(() => {
    document.body.innerHTML = "";
  });

  it("lists the plans in the reply's member order, whole numbers first, and shows the first", async () => {
    const fake = await loadPopover("qnx", { TYPE_OF_INSURE: "qnx", TYPE_OF_COMPANY: "IC001" });
    fake.transfer.reply(DETAIL, detailReply());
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
    expect(calls.map((s) => [s.window, s.popover, s.call?.member])).toEqual([["", null, "setMessage"]]);
    const [text] = calls[0].call?.args ?? [];
    expect(JSON.parse(String(text))).toEqual({
      price: "100.00",
      companyName: "太平洋保险",
      tittle: SUBTITLE,
      message: INTRO,
    });
  });

  // No JSON, a list where a record is expected, members of the wrong shape: the screen
  // shows what it can read, and no plan can be handed over.
  it.each([
    ["no JSON", "<html>502 Bad Gateway</html>", []],
    ["a list", "[]", []],
    ["plans as a list", JSON.stringify({ schoolList: ["小学"], insCover: [], price: "100.00" }), []],
    [
      "cover of the wrong shape",
      JSON.stringify({ schoolList: { "3": "小学" }, insCover: { "0": { value: "x" }, "1": "oops", "2": 5 } }),
      [["3", "小学"]],
    ],
    [
      "no price",
      JSON.stringify({ schoolList: { "3": "小学" }, insCover: insCover("6-18周岁", []) }),
      [["3", "小学"]],
    ],
  ])("%s: read safely, nothing handed over", async (_name, reply, options) => {
    const fake = await loadPopover("qnx", { TYPE_OF_INSURE: "qnx", TYPE_OF_COMPANY: "IC001", USER_ID: "u1" });
    const before = storageOf(fake);
    fake.transfer.reply(DETAIL, reply);
    expect(optionsOf("SchoolTye")).toEqual(options);
    expect($("insure_cover").children).toHaveLength(0);
    manager("qnx").toInsure();
    expect(fake.wm.windows).toEqual([]);
    expect(written(fake, before)).toEqual({});
  });

  it("bys: a reply without a plan id hands nothing over", async () => {
    const fake = await loadPopover("bys", { PLAN_TYPE_CODE: "45A6", USER_ID: "u1" });
    fake.transfer.reply(DETAIL, detailReply());
    manager("bys").toInsure();
    expect(fake.wm.windows).toEqual([]);
  });

  it("a failed detail request shows the network text; the list stays empty and buying opens nothing", async () => {
    const fake = await loadPopover("qnx", { TYPE_OF_INSURE: "qnx", TYPE_OF_COMPANY: "IC001", USER_ID: "u1" });
    fake.transfer.fail(DETAIL);
    expect(fake.toasts.history).toEqual([{ text: NETWORK_FAILURE, durationMs: 2500 }]);
    manager("qnx").toInsure();
    expect(fake.wm.windows).toEqual([]);
    expect(fake.storage.data.has("PLAN_TYPE_CODE")).toBe(false);
  });
});

describe("plan changes", () => {
  async function shown(): Promise<FakePlatform> {
    const fake = await loadPopover("qnx", { TYPE_OF_INSURE: "qnx", TYPE_OF_COMPANY: "IC001", USER_ID: "u1" });
    fake.transfer.reply(DETAIL, detailReply());
    return fake;
  }

  it("a change made while another is awaited is asked for when that reply arrives", async () => {
    const fake = await shown();
    choosePlan("12");
    choosePlan("A1");
    // Dropped by the request layer: the second change went nowhere yet.
    expect(fake.transfer.requests.map((r) => r.field("itemSelect"))).toEqual([undefined, "12"]);
    expect($("sType").textContent).toBe("幼儿园");

    // "我要投保" now would hand over a plan whose price is not on screen: nothing.
    manager("qnx").toInsure();
    expect(fake.wm.windows).toEqual([]);

    fake.transfer.reply(DETAIL, planReply("150.00", { companyId: "IC005" }));
    await Promise.resolve();
    // The answer for 大学 is no longer wanted: nothing of it is shown or stored.
    expect(scriptCalls(fake, "changePrice")).toEqual([]);
    expect(fake.storage.data.get("TYPE_OF_COMPANY")).toBe("IC001");
    expect(fake.transfer.requests.map((r) => r.field("itemSelect"))).toEqual([undefined, "12", "A1"]);
    manager("qnx").toInsure();
    expect(fake.wm.windows).toEqual([]);

    fake.transfer.reply(DETAIL, planReply("80.00", { companyId: "IC002" }));
    expect(scriptCalls(fake, "changePrice")).toEqual([["80.00"]]);
    expect($("insure_age").textContent).toBe("plan 80.00");
    manager("qnx").toInsure();
    expect(storageOf(fake)).toMatchObject({
      TYPE_OF_COMPANY: "IC002",
      PLAN_TYPE_CODE: "A1",
      PLAN_TYPE_NAME: "幼儿园",
      ADD_FEE: "80.00",
    });
    expect(fake.wm.windows.map((w) => w.name)).toEqual(["qn_insure"]);
  });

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

  it.each([
    ["a failed request", (fake: FakePlatform) => fake.transfer.fail(DETAIL), [NETWORK_FAILURE]],
    ["a reply that is no record", (fake: FakePlatform) => fake.transfer.reply(DETAIL, '["x"]'), []],
  ])("%s puts the list back on the plan shown", async (_name, answer, toasts) => {
    const fake = await shown();
    choosePlan("12");
    answer(fake);
    expect(fake.toasts.texts()).toEqual(toasts);
    expect(($("SchoolTye") as HTMLSelectElement).value).toBe("3");
    expect($("sType").textContent).toBe("小学");
    manager("qnx").toInsure();
    expect(storageOf(fake)).toMatchObject({ PLAN_TYPE_CODE: "3", PLAN_TYPE_NAME: "小学", ADD_FEE: "100.00" });
  });

  it("a plan-change reply without an insurer keeps the insurer shown", async () => {
    const fake = await shown();
    choosePlan("12");
    fake.transfer.reply(DETAIL, planReply("150.00"));
    expect(fake.storage.data.get("TYPE_OF_COMPANY")).toBe("IC001");
    expect(scriptCalls(fake, "changePrice")).toEqual([["150.00"]]);
  });
});

describe("notice and terms rows", () => {
  const windowsOf = (fake: FakePlatform) => fake.wm.windows.map((w) => [w.name, w.aniId, w.type]);

  it.each([
    ["qnx", "IC002", "[data-notice=TP1]", { NOTICE_TYPE: "TP1" }, "qn_xfnotice"],
    ["qnx", "IC001", "[data-notice=TP0]", { NOTICE_TYPE: "TP0", PLAN_TYPE_CODE: "3" }, "qn_tpynotice"],
    ["bys", "IC001", "[data-notice=TP2]", { NOTICE_TYPE: "TP2" }, "bys_notice"],
    ["qnx", "IC001", "#term", {}, "qn_term"],
    ["bys", "IC001", "#term", {}, "qn_term"],
  ] as const)("%s with insurer %s: %s", async (product, insurer, row, keys, window) => {
    const fake = await loadPopover(product, { TYPE_OF_INSURE: product, TYPE_OF_COMPANY: insurer });
    fake.transfer.reply(DETAIL, detailReply({ planId: "P1" }));
    const before = storageOf(fake);
    document.querySelector<HTMLElement>(row)?.click();
    expect(written(fake, before)).toEqual(keys);
    expect(windowsOf(fake)).toEqual([[window, 10, 0]]);
  });

  it("the next notice tap follows the insurer of a plan change", async () => {
    const fake = await loadPopover("qnx", { TYPE_OF_INSURE: "qnx", TYPE_OF_COMPANY: "IC001" });
    fake.transfer.reply(DETAIL, detailReply());
    choosePlan("12");
    fake.transfer.reply(DETAIL, planReply("150.00", { companyId: "IC002" }));
    document.querySelector<HTMLElement>("[data-notice=TP0]")?.click();
    expect(windowsOf(fake)).toEqual([["qn_xfnotice", 10, 0]]);
  });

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
  it.each([
    ["QN0", false, false],
    ["QN1", true, false],
    ["QN2", true, true],
    ["BYS1", false, false],
  ])("%s: product hidden %s, cover hidden %s", async (code, productHidden, coverHidden) => {
    await loadPopover("qnx", { TYPE_OF_INSURE: "qnx" });
    manager("qnx").productHideOrNot(code);
    expect($("product").classList.contains("uhide")).toBe(productHidden);
    expect($("cover").classList.contains("uhide")).toBe(coverHidden);
    expect($("notice").classList.contains("uhide")).toBe(false);
  });

  it("产品介绍 shows both sections again", async () => {
    await loadPopover("bys", {});
    manager("bys").productHideOrNot("BYS2");
    manager("bys").productHideOrNot("BYS0");
    expect($("product").classList.contains("uhide")).toBe(false);
    expect($("cover").classList.contains("uhide")).toBe(false);
  });
});

describe("the detail window", () => {
  type PopMgr = { changePrice(text: string): void; setMessage(text: string): void };
  const popMgr = (): PopMgr => {
    const found = publishedManager<PopMgr>("PopMgr");
    if (!found) throw new Error("PopMgr is not published");
    return found;
  };

  it.each([
    ["qn_detail", "qn_detail_content"],
    ["bys_detail", "bys_detail_content"],
  ] as const)("%s lays %s below the header", async (window, popover) => {
    const fake = await loadPage(window, { window });
    expect(fake.wm.popovers).toEqual([
      expect.objectContaining({ name: popover, url: popover, left: 0, top: HEADER_HEIGHT, type: 0 }),
    ]);
    expect($("company").classList.contains("uhide")).toBe(true);
  });

  it("setMessage shows price, insurer badge and the sanitised texts, then moves the popover", async () => {
    const fake = await loadPage("qn_detail", { window: "qn_detail" });
    Object.defineProperty(document.body, "offsetHeight", { value: 640 });
    Object.defineProperty($("footer"), "offsetHeight", { value: 50 });
    popMgr().setMessage(
      JSON.stringify({ price: "100.00", companyName: "<b>太平洋</b>", tittle: SUBTITLE, message: INTRO }),
    );
    expect($("price").textContent).toBe("100.00");
    expect($("company").textContent).toBe("<b>太平洋</b>");
    expect($("company").classList.contains("uhide")).toBe(false);
    expect($("subHead").querySelector("b")?.textContent).toBe("学平险");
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

  it("setMessage with no record changes nothing", async () => {
    const fake = await loadPage("qn_detail", { window: "qn_detail" });
    popMgr().setMessage("[1]");
    expect($("price").textContent).toBe("");
    expect(fake.wm.rects).toEqual([]);
  });

  it("a tab checks its radio and runs productHideOrNot in the popover", async () => {
    const fake = await loadPage("bys_detail", { window: "bys_detail" });
    ($("BYS2").parentElement as HTMLElement).click();
    expect(($("BYS2") as HTMLInputElement).checked).toBe(true);
    expect(fake.wm.scripts.map((s) => [s.window, s.popover, s.script])).toEqual([
      ["", "bys_detail_content", 'BysDetMgr.productHideOrNot("BYS2");'],
    ]);
  });

  it("我要投保 stores the footer price, then runs toInsure in the popover", async () => {
    const fake = await loadPage("qn_detail", { window: "qn_detail" });
    popMgr().changePrice("150.00");
    $("submit").click();
    expect(fake.storage.data.get("ADD_FEE")).toBe("150.00");
    expect(fake.wm.scripts.map((s) => [s.popover, s.script])).toEqual([
      ["qn_detail_content", "qnDelMgr.toInsure();"],
    ]);
  });

  it("客服 dials the hotline and the back button closes the window", async () => {
    const fake = await loadPage("qn_detail", { window: "qn_detail" });
    const { base } = await import("../../config/base");
    $("service_call").click();
    $("nav-left").click();
    expect(fake.dialler.dialled).toEqual([base.hotline]);
    expect(fake.wm.closedWindows).toEqual(["qn_detail"]);
    expect(fake.keys.handlers.size).toBe(0);
  });
});
