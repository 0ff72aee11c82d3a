/*
 * Runs the insurer list's two page scripts against their real markup and a fake platform. A test
 * loads a page, which sends its request or opens its popover at once, then plays the service
 * through `fake.transfer` and checks the cards, storage, toasts and windows that result. No reply
 * arrives by itself: until a test calls `reply` or `fail`, the request stays pending, and the
 * refresh tests build on that.
 */
import { describe, expect, it } from "vitest";
import { publishedManager } from "../../core/managers";
import windowHtml from "../../pages/qn_company.html?raw";
import contentHtml from "../../pages/qn_company_content.html?raw";
import type { FakeOptions, FakePlatform } from "../../platform/fake";
import { freshPage, showPageMarkup } from "../../testing/pages";

const LIST = "GetQnCompanyInfo.php";
const HEADER_HEIGHT = 44;
const FAILURE = "获取列表失败，请稍后重试!";
const EMPTY = "未获取到保险公司列表!";

/**
 * The scripts are wrapped in functions because a page script does its work on import; importing at
 * the top of the file would run it before its markup exists.
 */
const pages = {
  qn_company: { html: windowHtml, script: () => import("./qn_company.page") },
  qn_company_content: { html: contentHtml, script: () => import("./qn_company_content.page") },
};

/**
 * The order matters: the fake platform first, then the markup, then the header's height, and the
 * page script last, since it uses all three as soon as it is imported.
 */
async function loadPage(name: keyof typeof pages, options: FakeOptions = {}): Promise<FakePlatform> {
  const fake = await freshPage(options);
  showPageMarkup(pages[name].html);
  const header = document.getElementById("header");
  // Sets a known height for the window script, which places the popover below the header; the
  // window test expects this 44 as the popover's top.
  if (header) Object.defineProperty(header, "offsetHeight", { value: HEADER_HEIGHT });
  await pages[name].script();
  return fake;
}

function loadList(storage: Record<string, string> = {}): Promise<FakePlatform> {
  return loadPage("qn_company_content", { window: "qn_company", popover: "qn_company_content", storage });
}

function cards(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>("#id_company_list > li"));
}

/**
 * Goes through the published manager, the same way the window's refresh script reaches the list.
 * The throw makes a missing publication fail with a clear message.
 */
function updateList(): void {
  const manager = publishedManager<{ updateList(): void }>("comListMgr");
  if (!manager) throw new Error("comListMgr is not published");
  manager.updateList();
}

async function webBase(): Promise<string> {
  return (await import("../../config/base")).base.baseUrl;
}

/**
 * One plain and one featured record. The prices differ in form, "50元起" and "30", to show that the
 * text is displayed as it came, with no unit added.
 */
const TWO = [
  {
    ID: "IC001",
    image: "img/company/tpy.png",
    name: "太平洋保险",
    localLimit: "全国",
    minPrice: "50元起",
    mainPush: "0",
  },
  {
    ID: "IC002",
    image: "img/company/xf.png",
    name: "幸福人寿",
    localLimit: "北京、河北",
    minPrice: "30",
    mainPush: "1",
  },
];

describe("the insurer list popover", () => {
  it("stores the product code, then asks for the insurers of that product", async () => {
    // Storage starts with another product code, "ck". The request must still carry "qnx", which
    // holds only if init stores the code before getCompanyList reads it back.
    const fake = await loadList({ TYPE_OF_INSURE: "ck" });
    expect(fake.storage.data.get("TYPE_OF_INSURE")).toBe("qnx");
    // The list's own two parameters come first; src, src_id and version are not set by company.ts
    // but added on the way through `post`.
    expect(fake.transfer.request(LIST).parts).toEqual([
      ["productId", "qnx"],
      ["agentId", ""],
      ["src", "qn"],
      ["src_id", "004"],
      ["version", "01.06.0000"],
    ]);
    expect(fake.toasts.history).toEqual([]);
  });

  it("renders one card per record in reply order, the featured one framed and marked", async () => {
    const fake = await loadList();
    const base = await webBase();
    fake.transfer.reply(LIST, JSON.stringify(TWO));
    expect(
      cards().map((card) => ({
        featured: card.classList.contains("featured"),
        badge: card.querySelectorAll(".mainstay").length,
        logo: card.querySelector("img")?.getAttribute("src") ?? null,
        name: card.querySelector(".company-name")?.textContent,
        region: card.querySelector(".company-region")?.textContent,
        price: card.querySelector(".company-price")?.textContent,
      })),
    ).toEqual([
      {
        featured: false,
        badge: 0,
        logo: `${base}img/company/tpy.png`,
        name: "太平洋保险",
        region: "全国",
        price: "50元起",
      },
      {
        featured: true,
        badge: 1,
        logo: `${base}img/company/xf.png`,
        name: "幸福人寿",
        region: "北京、河北",
        price: "30",
      },
    ]);
    // The cards carry a data-index into the stored records and no element id.
    expect(cards().every((card) => card.id === "")).toBe(true);
  });

  it("shows service texts as text and uses no service value as an id", async () => {
    const fake = await loadList();
    // This id would break out of an attribute if it were written into the markup. The tap below
    // still stores it unchanged, because the card's index 0 leads back to the record in memory.
    const id = '"><img src=x onerror=alert(1)>';
    fake.transfer.reply(
      LIST,
      JSON.stringify([
        { ID: id, image: "a.png", name: "<b>保险</b>", localLimit: "<i>全国</i>", minPrice: "<s>9</s>" },
      ]),
    );
    const [card] = cards();
    expect(card.querySelector(".company-name")?.textContent).toBe("<b>保险</b>");
    expect(card.querySelectorAll("b, i, s, [onerror]")).toHaveLength(0);
    expect(document.getElementById(id)).toBeNull();
    card.click();
    expect(fake.storage.data.get("TYPE_OF_COMPANY")).toBe(id);
  });

  // The comparison is strict against the text "1", so the number 1 fails it. With undefined,
  // JSON.stringify drops the key, which makes this the case of a record without mainPush.
  it.each([
    ["the number 1", 1],
    ["a text other than 1", "yes"],
    ["nothing", undefined],
  ])("mainPush as %s gives a plain card", async (_name, mainPush) => {
    const fake = await loadList();
    fake.transfer.reply(LIST, JSON.stringify([{ ...TWO[0], mainPush }]));
    expect(cards()[0].classList.contains("featured")).toBe(false);
    expect(cards()[0].querySelector(".mainstay")).toBeNull();
  });

  it.each([
    "javascript:alert(1)",
    "https://tracker.example/logo.png",
    "//tracker.example/logo.png",
    "../../secret.png",
    "",
  ])("a logo path %j shows no picture", async (image) => {
    const fake = await loadList();
    fake.transfer.reply(LIST, JSON.stringify([{ ...TWO[0], image }]));
    expect(cards()[0].querySelector("img")).toBeNull();
    // The placeholder span keeps the company-logo class, so the card has its logo element even
    // without an image.
    expect(cards()[0].querySelector(".company-logo")).not.toBeNull();
  });

  it.each([
    ["IC002", 1],
    ["IC001", 0],
  ])("a tap on the card of %s stores it and opens qn_detail", async (id, index) => {
    const fake = await loadList();
    fake.transfer.reply(LIST, JSON.stringify(TWO));
    // Taps the name inside the card, not the card itself: the click has to bubble up to the list's
    // one handler, which then reads the index from the enclosing card.
    cards()[index].querySelector<HTMLElement>(".company-name")?.click();
    expect(fake.storage.data.get("TYPE_OF_COMPANY")).toBe(id);
    expect(fake.wm.windows).toEqual([
      expect.objectContaining({ name: "qn_detail", data: "qn_detail", aniId: 10, type: 4 }),
    ]);
  });

  // Two kinds of failure. A parsed array that yields no company gives EMPTY: null and "x" are no
  // records, and the last entry has no ID. A reply that is not an array, or cannot be parsed,
  // gives FAILURE, even when a list sits inside it under `data`.
  it.each([
    ["an empty list", "[]", EMPTY],
    ["a list without insurers", JSON.stringify([null, "x", { name: "无编号" }]), EMPTY],
    ["a record instead of a list", JSON.stringify({ data: TWO }), FAILURE],
    ["no JSON", "<html>500</html>", FAILURE],
  ])("%s: no cards and the toast %j for 2500 ms", async (_name, reply, text) => {
    const fake = await loadList();
    fake.transfer.reply(LIST, reply);
    expect(cards()).toEqual([]);
    expect(fake.toasts.history).toEqual([{ text, durationMs: 2500 }]);
  });

  it("a transfer failure shows the list's own failure text", async () => {
    const fake = await loadList();
    // The error callback takes no message, so the general network text never replaces the list's
    // own.
    fake.transfer.fail(LIST);
    expect(fake.toasts.history).toEqual([{ text: FAILURE, durationMs: 2500 }]);
  });

  it("refresh empties the list and asks again; with the service unreachable the list stays empty", async () => {
    const fake = await loadList();
    fake.transfer.reply(LIST, JSON.stringify(TWO));
    updateList();
    expect(cards()).toEqual([]);
    // The first request is already answered, so the refresh sends a second one. The cards are gone
    // before its reply, and its failure does not bring them back.
    expect(fake.transfer.requests).toHaveLength(2);
    fake.transfer.fail(LIST);
    expect(cards()).toEqual([]);
    expect(fake.toasts.texts()).toEqual([FAILURE]);
  });

  it("refresh before the reply empties the list, and the pending reply fills it once", async () => {
    const fake = await loadList();
    updateList();
    // While the first request is pending, the refresh adds no second one. The reply therefore
    // lands once in the emptied list: its records get the indexes 0 and 1, and the second card
    // still leads to IC002.
    expect(fake.transfer.requests).toHaveLength(1);
    fake.transfer.reply(LIST, JSON.stringify(TWO));
    expect(cards()).toHaveLength(2);
    cards()[1].click();
    expect(fake.storage.data.get("TYPE_OF_COMPANY")).toBe("IC002");
  });
});

describe("the insurer list window", () => {
  it("lays the list below the header; refresh runs updateList there; back closes", async () => {
    const fake = await loadPage("qn_company", { window: "qn_company" });
    expect(fake.wm.popovers).toEqual([
      expect.objectContaining({
        name: "qn_company_content",
        url: "qn_company_content",
        left: 0,
        top: HEADER_HEIGHT,
      }),
    ]);
    document.getElementById("nav-right")?.click();
    // The window does not touch the list itself; it sends a script to the popover. The empty
    // window name comes from refresh, which passes "" and names just the popover.
    expect(fake.wm.scripts.map((s) => [s.window, s.popover, s.script])).toEqual([
      ["", "qn_company_content", "comListMgr.updateList();"],
    ]);
    document.getElementById("nav-left")?.click();
    expect(fake.wm.closedWindows).toEqual(["qn_company"]);
  });
});
