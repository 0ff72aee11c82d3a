/*
 * Tests the dental product's pages with their real markup and a fake platform. The city tests let
 * the page send its request, answer it by hand and read the list back as plain data through
 * `blocks`, next to the toasts and the failure line. The reading windows need no service: their
 * tests check the popover that is opened, the fixed content and the folding of the treatment
 * groups.
 */
import { describe, expect, it } from "vitest";
import questionsHtml from "../../pages/jd-question_content.html?raw";
import treatmentsHtml from "../../pages/visite_project_content.html?raw";
import cityWindowHtml from "../../pages/yq_city.html?raw";
import cityHtml from "../../pages/yq_city_content.html?raw";
import type { FakeOptions } from "../../platform/fake";
import { freshPage, showPageMarkup } from "../../testing/pages";

const CITY = "dental/dentalCity.php";
const FAILED = "获取失败，请稍后重试!";

/**
 * The script comes in as a function so that its import, which starts the page, happens after the
 * markup is in place.
 */
async function load(html: string, script: () => Promise<unknown>, options: FakeOptions = {}) {
  const fake = await freshPage(options);
  showPageMarkup(html);
  await script();
  return fake;
}

const loadCities = () =>
  load(cityHtml, () => import("./yq_city_content.page"), { window: "yq_city", popover: "content" });

/** The list as shown: one entry a block, its rows' texts, and whether it is a grey block. */
function blocks(): { rows: string[][]; grey: boolean }[] {
  // The `>` matters: a block's rows are `li` elements too, and without it each row would count as
  // a block. A city row gives two texts, name and amount; a store row gives one.
  return Array.from(document.querySelectorAll("#city_list > li"), (block) => ({
    rows: Array.from(block.querySelectorAll("li"), (row) =>
      Array.from(row.children, (c) => c.textContent ?? ""),
    ),
    grey: block.classList.contains("city-block-odd"),
  }));
}

const failedLine = () => document.getElementById("city_failed") as HTMLElement;

/**
 * The amount defaults to the number of stores as text, or "0" when stores is no array. Passing it
 * separately lets a test make the two disagree.
 */
const city = (
  CityName: string,
  stores: unknown,
  Amount: unknown = Array.isArray(stores) ? String(stores.length) : "0",
) => ({
  CityName,
  Amount,
  stores,
});

describe("the designated cities", () => {
  it("asks with the app code and number before the common fields, no user and no spinner", async () => {
    const fake = await loadCities();
    // src and src_id appear twice: requestCities passes them as its own parameters, and `post`
    // adds them again among the common fields.
    expect(fake.transfer.request(CITY).parts).toEqual([
      ["src", "qn"],
      ["src_id", "004"],
      ["src", "qn"],
      ["src_id", "004"],
      ["version", "01.06.0000"],
    ]);
    expect(fake.toasts.history).toEqual([]);
  });

  it("one block a city over all provinces, alternating white and grey, no province row", async () => {
    const fake = await loadCities();
    fake.transfer.reply(
      CITY,
      JSON.stringify({
        message: "success",
        data: [
          { Province: "北京市", Cities: [city("北京", ["国贸店", "望京店"]), city("天津", [])] },
          {
            Province: "广东省",
            Cities: [
              city("广州", ['<img src=x onerror="alert(1)">天河店']),
              city("深圳", [], 4),
              city("珠海", []),
            ],
          },
        ],
      }),
    );
    // The colours alternate by position over the whole list, not per province: 天津 is at index 1
    // and grey, so 广州, first of the next province, is at index 2 and white. 深圳 shows the service's
    // amount 4 although it has no stores; the amount is not counted from the list.
    expect(blocks()).toEqual([
      { rows: [["北京", "2"], ["国贸店"], ["望京店"]], grey: false },
      { rows: [["天津", "0"]], grey: true },
      { rows: [["广州", "1"], ['<img src=x onerror="alert(1)">天河店']], grey: false },
      { rows: [["深圳", "4"]], grey: true },
      { rows: [["珠海", "0"]], grey: false },
    ]);
    expect(document.querySelector("#city_list img")).toBeNull();
    expect(document.body.textContent).not.toContain("北京市");
    expect(failedLine().classList.contains("uhide")).toBe(true);
    expect(fake.toasts.history).toEqual([]);
  });

  // An empty list is a valid answer, not a failure. In the last case the text "x" as Cities, the 5
  // and the null are passed over, while 成都 keeps its block with no store rows because its stores
  // value is no list.
  it.each([
    [
      "success within a longer code",
      { message: "query_success_01", data: [{ Cities: [city("上海", [])] }] },
      1,
    ],
    ["no cities", { message: "success", data: [] }, 0],
    [
      "members of the wrong shape",
      { message: "success", data: [{ Cities: "x" }, 5, { Cities: [null, city("成都", "x")] }] },
      1,
    ],
  ])("%s: shown without a failure", async (_name, reply, count) => {
    const fake = await loadCities();
    fake.transfer.reply(CITY, JSON.stringify(reply));
    expect(blocks()).toHaveLength(count);
    expect(fake.toasts.history).toEqual([]);
  });

  // The success code counts only in `message`, so the same word in `result` is a failure. A failed
  // request shows the message handed to the error callback, and for 3500 ms instead of 2500.
  it.each([
    ["a refusal", JSON.stringify({ message: "error", data: [{ Cities: [city("北京", [])] }] }), FAILED, 2500],
    ["the code in result only", JSON.stringify({ result: "success", data: [] }), FAILED, 2500],
    ["no JSON", "<html>502</html>", FAILED, 2500],
    ["a failed request", null, "网络不稳定或连接超时", 3500],
  ])("%s: the list stays empty, a toast and a line to ask again", async (_name, reply, text, durationMs) => {
    const fake = await loadCities();
    if (reply === null) fake.transfer.fail(CITY);
    else fake.transfer.reply(CITY, reply);
    expect(fake.toasts.history).toEqual([{ text, durationMs }]);
    expect(blocks()).toEqual([]);
    // The heading stands outside the list and must survive a failure.
    expect(document.querySelector(".city-heading")?.textContent).toBe("城市门店数量");
    expect(failedLine().classList.contains("uhide")).toBe(false);

    failedLine().click();
    // The line is hidden again before any reply to the second request: the callback given to
    // `post` does it when the request starts.
    expect(failedLine().classList.contains("uhide")).toBe(true);
    expect(fake.transfer.requests).toHaveLength(2);
    fake.transfer.reply(
      CITY,
      JSON.stringify({ message: "success", data: [{ Cities: [city("北京", ["国贸店"])] }] }),
    );
    expect(blocks()).toHaveLength(1);
  });
});

describe("the reading windows", () => {
  it("lay their content page in the popover named content, sized by the shell; both header buttons close", async () => {
    const fake = await load(cityWindowHtml, () => import("./reading_window.page"), { window: "yq_city" });
    expect(document.querySelector(".title")?.textContent).toBe("指定城市");
    // Here the popover's name, content, differs from the page it loads. Its width and height are
    // 0, which leaves the size to the shell.
    expect(fake.wm.popovers).toEqual([
      expect.objectContaining({
        name: "content",
        url: "yq_city_content",
        left: 0,
        width: 0,
        height: 0,
        type: 0,
      }),
    ]);
    (document.getElementById("nav-left") as HTMLElement).click();
    (document.getElementById("nav-right") as HTMLElement).click();
    expect(fake.wm.closedWindows).toEqual(["yq_city", "yq_city"]);
    // The page registers no key handlers, so closing rests on the header buttons.
    expect(fake.keys.handlers.size).toBe(0);
  });

  it("questions: seven blocks, each a red Q: and a blue A:", async () => {
    await load(questionsHtml, () => import("./jd-question_content.page"));
    const marks = Array.from(document.querySelectorAll(".qa-block"), (b) => [
      b.querySelector(".qa-q span")?.textContent,
      b.querySelector(".qa-a span")?.textContent,
    ]);
    expect(marks).toEqual(Array(7).fill(["Q:", "A:"]));
  });

  it("treatment groups open and close alone; the first starts open", async () => {
    await load(treatmentsHtml, () => import("./visite_project_content.page"));
    const groups = Array.from(document.querySelectorAll<HTMLElement>(".treat-group"));
    // Reads two signs of an open group, the visible item list and the data-open text, which have
    // to change together.
    const state = () =>
      groups.map((g) => [
        g.querySelector(".treat-head")?.textContent,
        g.querySelectorAll(".treat-items li").length,
        !g.querySelector(".treat-items")?.classList.contains("uhide"),
        g.dataset.open,
      ]);
    expect(state()).toEqual([
      ["保健治疗", 7, true, "true"],
      ["基本治疗", 18, false, "false"],
      ["复杂治疗", 12, false, "false"],
    ]);
    const tap = (i: number) => groups[i].querySelector<HTMLElement>(".treat-head")?.click();
    // Closes the first group and opens the second. The third stays shut, so a tap changes its own
    // group and no other.
    tap(0);
    tap(1);
    expect(state().map(([, , shown]) => shown)).toEqual([false, true, false]);
    // The second tap on the same head closes it again, and opening the third does not reopen the
    // first.
    tap(1);
    tap(2);
    expect(state().map(([, , shown, open]) => [shown, open])).toEqual([
      [false, "false"],
      [false, "false"],
      [true, "true"],
    ]);
  });
});
