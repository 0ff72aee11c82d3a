/*
 * Drives the evaluation popover, and at the end its window, against a fake platform that records
 * requests, opened windows, toasts and closed windows. loadEvaluation builds a fresh page, and the
 * small helpers then tap stars, send the form and read back what was shown or sent. A request
 * stays open until the test answers it, so the page can be examined both before and after the
 * reply. The cases share the `fake` variable, which is replaced before it is used again.
 */
import { describe, expect, it } from "vitest";
import windowHtml from "../pages/home_evaluation.html?raw";
import contentHtml from "../pages/home_evaluation_content.html?raw";
import type { FakePlatform } from "../platform/fake";
import { freshPage, showPageMarkup } from "../testing/pages";

const URL = "/jobBatch/jobFore/hw_eval_order.php";
let fake: FakePlatform;

/**
 * The markup has to stand before the page module is imported, because that import runs init, which
 * paints the default stars and binds the taps.
 */
async function loadEvaluation() {
  fake = await freshPage({
    window: "home_evaluation",
    popover: "home_evaluation_content",
    storage: { USER_ID: "10001", USER_NAME: "13812345678", HOMEWORK_ORDER_ID: "HW202508270001" },
    credentials: { USER_PWD: "qingan123" },
  });
  showPageMarkup(contentHtml);
  await import("./home_evaluation_content.page");
}

const star = (level: number) => document.querySelector<HTMLElement>(`.hw-star[data-level="${level}"]`);
const chosen = () => document.querySelectorAll(".hw-star.on").length;
const submit = () => document.getElementById("submit")?.click();
const sentLevels = () =>
  fake.transfer.requests.filter((r) => r.url.endsWith(URL)).map((r) => r.field("evalLevel"));

describe("the stars", () => {
  // A row holds the taps and the level that must result. No tap leaves the default of 2, and [4,
  // 2] ends at 2 because the lower tap also clears stars 3 and 4.
  it.each([
    [[], 2],
    [[4], 4],
    [[4, 2], 2],
    [[1], 1],
    [[5, 5], 5],
    [[3, 1, 5], 5],
  ])("taps %j show and send %i", async (taps, level) => {
    await loadEvaluation();
    for (const t of taps) star(t)?.click();
    expect(chosen()).toBe(level);
    // The chosen ones are the first ones.
    expect(star(level)?.classList.contains("on")).toBe(true);
    // At level 5 there is no star 6, so the missing element counts as not chosen.
    expect(star(level + 1)?.classList.contains("on") ?? false).toBe(false);
    submit();
    expect(sentLevels()).toEqual([String(level)]);
  });

  it("back leaves the evaluation for the detail, not the app", async () => {
    await loadEvaluation();
    fake.keys.pressBack();
    expect(fake.wm.closedWindows).toEqual(["home_evaluation"]);
    expect(fake.keys.log).toEqual([]);
  });
});

describe("sending the evaluation", () => {
  it("sends order, text and stars in order; success001 marks the list beneath stale and opens the detail afresh once", async () => {
    await loadEvaluation();
    const field = document.getElementById("evalContent") as HTMLTextAreaElement;
    field.value = '老师讲得很清楚 "好"';
    star(5)?.click();
    submit();
    expect(fake.transfer.request(URL).parts.slice(0, 5)).toEqual([
      ["User_ID", "10001"],
      ["User_name", "13812345678"],
      ["orderId", "HW202508270001"],
      ["evalContent", '老师讲得很清楚 "好"'],
      ["evalLevel", "5"],
    ]);
    // The mark is written only in the success callback, so a sending without an answer leaves the
    // list as it was.
    expect(fake.storage.get("HOME_LIST_STALE")).toBeNull();
    fake.transfer.reply(URL, JSON.stringify({ result: "success001", msg: "" }));
    expect(fake.storage.get("HOME_LIST_STALE")).toBe("true");
    expect(fake.wm.windows.map((w) => [w.name, w.data, w.aniId, w.type])).toEqual([
      ["home_detail", "home_detail", 10, 4],
    ]);
    submit();
    expect(sentLevels()).toHaveLength(1);
  });

  // Neither answer reaches the success callback, so bSent stays false and the second tap sends
  // level 4 again.
  it.each([
    [
      "another code",
      () => fake.transfer.reply(URL, JSON.stringify({ result: "error", msg: "该订单已评价" })),
      "该订单已评价",
    ],
    ["a network failure", () => fake.transfer.fail(URL), "网络不稳定或连接超时"],
  ])("%s: the message for 3500 ms; the input stays and can be sent again", async (_, fail, message) => {
    await loadEvaluation();
    const field = document.getElementById("evalContent") as HTMLTextAreaElement;
    field.value = "很好";
    star(4)?.click();
    submit();
    fail();
    expect(fake.toasts.current).toEqual({ text: message, durationMs: 3500 });
    expect(fake.wm.windows).toEqual([]);
    expect(field.value).toBe("很好");
    expect(chosen()).toBe(4);
    submit();
    expect(sentLevels()).toEqual(["4", "4"]);
  });

  it("an expired session replays the sending in the evaluation popover, which reads the form again", async () => {
    await loadEvaluation();
    submit();
    fake.transfer.reply(URL, JSON.stringify({ result: "SUCCESS00A", msg: "登录已失效，请重新登录" }));
    fake.transfer.reply(
      "login.php",
      JSON.stringify({ result: "LOGIN_SUCCESS_001", User_ID: "10001", User_name: "13812345678" }),
    );
    // The replay is checked as the script text handed to the popover; hwEvalOrder takes no
    // arguments, so the text and stars are read from the page when it runs.
    expect(fake.wm.scripts.map((s) => `${s.window}|${s.popover}|${s.script}`)).toEqual([
      "home_evaluation|home_evaluation_content|homeEvalMgr.hwEvalOrder();",
    ]);
  });
});

describe("the window", () => {
  it("lays the evaluation under the header; back closes it", async () => {
    fake = await freshPage({ window: "home_evaluation" });
    showPageMarkup(windowHtml);
    await import("./home_evaluation.page");
    expect(fake.wm.popovers.map((p) => [p.name, p.url])).toEqual([
      ["home_evaluation_content", "home_evaluation_content"],
    ]);
    expect(document.querySelector(".title")?.textContent).toBe("评价");
    document.getElementById("nav-left")?.click();
    expect(fake.wm.closedWindows).toEqual(["home_evaluation"]);
  });
});
