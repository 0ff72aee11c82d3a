/*
 * Runs the homework order list against a fake platform and checks what the user sees, what is
 * requested and which windows open or close. A load helper builds a fresh page, puts its markup in
 * place and then imports the page module, which starts the screen by itself. Each load replaces
 * the shared `fake`, which the other helpers read when called, so a load has to come first. A case
 * then alternates between answering the pending request and pulling, tapping, pressing back or
 * returning to view, and compares rows, toasts, offsets and scripts after each step.
 */
import { describe, expect, it } from "vitest";
import windowHtml from "../pages/home_list.html?raw";
import contentHtml from "../pages/home_list_content.html?raw";
import type { FakePlatform } from "../platform/fake";
import { freshPage, showPageMarkup } from "../testing/pages";

const URL = "/jobBatch/jobFore/hw_get_orderList.php";
const USER = { USER_ID: "10001", USER_NAME: "13812345678" };
let fake: FakePlatform;

/**
 * Case storage is spread after `USER`, so a case can override the user as well as add a tab. It
 * must be set before the import, because the first request already carries the stored tab. The
 * credentials serve the case where an expired session signs in again.
 */
async function loadList(storage: Record<string, string> = {}) {
  fake = await freshPage({
    window: "home_list",
    popover: "home_list_content",
    storage: { ...USER, ...storage },
    credentials: { USER_PWD: "qingan123" },
  });
  // The markup has to stand before the import, since importing the page module is what starts the
  // screen.
  showPageMarkup(contentHtml);
  await import("./home_list_content.page");
}

async function loadWindow() {
  fake = await freshPage({ window: "home_list" });
  showPageMarkup(windowHtml);
  await import("./home_list.page");
}

/**
 * `extra` is spread last, so it replaces defaults: `row(7, { status: "3" })` keeps the id HW7 and
 * the price 10.00 but changes the state.
 */
const row = (n: number, extra: Record<string, unknown> = {}) => ({
  orderId: `HW${n}`,
  course: "2",
  courseName: "数学",
  price: "10.00",
  createTime: "2025-08-31 19:20:11",
  status: "1",
  statusName: "待支付",
  ...extra,
});
/**
 * Ids run on from `from`: `rows(11, 3)` gives HW11, HW12 and HW13, so consecutive pages do not
 * repeat an id.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i));
/**
 * Answers the list request with the success code and the rows directly in `data`; `page([])` is
 * therefore a successful empty page, not a failure.
 */
const page = (data: unknown) =>
  fake.transfer.reply(URL, JSON.stringify({ result: "success001", msg: "", data }));
/**
 * Lists the order requests as tab@offset in sending order, such as "ALL@10". The URL filter keeps
 * sign-in requests out.
 */
const sent = () =>
  fake.transfer.requests
    .filter((r) => r.url.endsWith(URL))
    .map((r) => `${r.field("reqTab")}@${r.field("start")}`);
const shownIds = () =>
  [...document.querySelectorAll<HTMLElement>("#order_list .hw-order")].map((r) => r.dataset.orderId);
const emptyShown = () => !document.getElementById("no_record")?.classList.contains("uhide");
/**
 * Null means the failure message is hidden; an empty string would mean it is visible but has no
 * text.
 */
const failureShown = () =>
  document.getElementById("failed")?.classList.contains("uhide")
    ? null
    : (document.getElementById("failed_text")?.textContent ?? "");
/**
 * Joins window, popover and script. An empty first part is a script addressed with window "", and
 * "-" stands for no popover at all.
 */
const scripts = () => fake.wm.scripts.map((s) => `${s.window}|${s.popover ?? "-"}|${s.script}`);
// A request sent in place of a dropped answer goes out once that answer is handled.
const later = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the list starts", () => {
  it("closing the road beneath, on the stored tab, with the fields in order", async () => {
    await loadList({ HOME_REQTAB: "3" });
    expect(fake.wm.closedWindows).toEqual([
      "home_img_content",
      "home_img",
      "home_detail",
      "home_pay_popover",
    ]);
    expect(scripts()).toEqual(['|-|homeListInxMgr.chooseTab("3");']);
    // Only the first five parts are compared, but their order counts; anything sent after them is
    // not checked here.
    expect(fake.transfer.request(URL).parts.slice(0, 5)).toEqual([
      ["User_ID", "10001"],
      ["User_name", "13812345678"],
      ["start", "0"],
      ["num", "10"],
      ["reqTab", "3"],
    ]);
    expect(fake.toasts.current).toEqual({
      text: "正在获取订单列表，请稍后...",
      durationMs: 0,
      spinner: true,
    });
    expect(fake.pull.mode).toBe(2);
    // Back leaves the list for the screen beneath, not the app.
    fake.keys.pressBack();
    expect(fake.wm.closedWindows.at(-1)).toBe("home_list");
    expect(fake.keys.log).toEqual([]);
  });

  // "5" is a valid order state but has no tab, and the last value would end the quoted argument of
  // the `chooseTab` script. Expecting "ALL" in both places shows that stored text outside the
  // known tabs reaches neither the script nor the request.
  it.each([
    ["no stored tab", undefined],
    ["a state without a tab", "5"],
    ["a text that is no tab", '");x('],
  ])("with %s it shows and asks for 全部", async (_, stored) => {
    await loadList(stored === undefined ? {} : { HOME_REQTAB: stored });
    expect(scripts()).toEqual(['|-|homeListInxMgr.chooseTab("ALL");']);
    expect(sent()).toEqual(["ALL@0"]);
  });
});

describe("paging", () => {
  // The offset moves by the page size, not by the rows received: after 10 + 3 rows the third
  // request starts at 20, not 13. A short page does not end the list; only the empty one brings
  // the end toast.
  it("pages of 10 and 3, then the end toast; the offsets 0, 10, 20", async () => {
    await loadList({ HOME_REQTAB: "ALL" });
    page(rows(1, 10));
    fake.pull.pullUp();
    page(rows(11, 3));
    fake.pull.pullUp();
    page([]);
    expect(sent()).toEqual(["ALL@0", "ALL@10", "ALL@20"]);
    expect(shownIds()).toHaveLength(13);
    expect(shownIds()[12]).toBe("HW13");
    expect(emptyShown()).toBe(false);
    expect(fake.toasts.current).toEqual({ text: "无更多数据", durationMs: 2500 });
    // One reset for each answered page. The value is 1 after a first load or a pull-up and 0 after
    // a pull-down.
    expect(fake.pull.resets).toEqual([1, 1, 1]);
  });

  it("an empty tab shows 暂无记录; a tab with orders hides it again", async () => {
    await loadList({ HOME_REQTAB: "4" });
    page([]);
    expect(emptyShown()).toBe(true);
    expect(fake.toasts.history.map((t) => t.text)).not.toContain("无更多数据");
    // Imported after the load, because each load runs the page modules anew and the manager wanted
    // is the one this page published.
    const { publishedManager } = await import("../core/managers");
    publishedManager<{ toLoadListByStatus(code: string): void }>("homeListMgr")?.toLoadListByStatus("1");
    // Not while the new tab's page is on its way either.
    expect(emptyShown()).toBe(false);
    page(rows(1, 2));
    expect(emptyShown()).toBe(false);
    expect(shownIds()).toEqual(["HW1", "HW2"]);
  });

  it("a pull-down reloads from 0 and resets the top view", async () => {
    await loadList({ HOME_REQTAB: "2" });
    page(rows(1, 10));
    fake.pull.pullDown();
    // The old rows go as soon as the pull starts, before any reply has come.
    expect(shownIds()).toEqual([]);
    page(rows(1, 4));
    expect(sent()).toEqual(["2@0", "2@0"]);
    expect(shownIds()).toHaveLength(4);
    expect(fake.pull.resets).toEqual([1, 0]);
  });

  // Switching tabs while a page is out sends nothing at once. The late ALL answer is discarded
  // without drawing its rows, and handling it releases the request for tab 3, again from offset 0.
  it("a reply for an earlier tab is dropped and the current tab's request sent", async () => {
    await loadList({ HOME_REQTAB: "ALL" });
    const { publishedManager } = await import("../core/managers");
    publishedManager<{ toLoadListByStatus(code: string): void }>("homeListMgr")?.toLoadListByStatus("3");
    page(rows(1, 10)); // the ALL page, which arrived late
    expect(shownIds()).toEqual([]);
    await later();
    expect(sent()).toEqual(["ALL@0", "3@0"]);
    page([row(7, { status: "3", statusName: "待评价" })]);
    expect(shownIds()).toEqual(["HW7"]);
    // The fallback accepts either no toast or a toast without a spinner.
    expect(fake.toasts.current?.spinner ?? false).toBe(false);
  });
});

describe("replies that are no page", () => {
  // The answers are functions because this table is built before any case has loaded a page, when
  // `fake` is still unset. The first entry expects the service's own message, the other two a
  // fixed text.
  const BAD_REPLIES: [string, () => void, string][] = [
    [
      "another code",
      () => fake.transfer.reply(URL, JSON.stringify({ result: "error", msg: "查询条件有误" })),
      "查询条件有误",
    ],
    ["no JSON", () => fake.transfer.reply(URL, "<html>502</html>"), "服务繁忙，请稍后重试"],
    ["a network failure", () => fake.transfer.fail(URL), "网络不稳定或连接超时"],
  ];

  it.each(BAD_REPLIES)(
    "%s: its message for 3500 ms, the rows stay, spinner and pull view end",
    async (_, answer, text) => {
      await loadList({ HOME_REQTAB: "ALL" });
      page(rows(1, 10));
      fake.pull.pullUp();
      answer();
      expect(shownIds()).toHaveLength(10);
      expect(fake.toasts.current).toEqual({ text, durationMs: 3500 });
      expect(fake.pull.resets).toEqual([1, 1]);
      // The same page is asked again by the next pull.
      fake.pull.pullUp();
      // A failed page must not advance the offset: 10 is asked twice, otherwise HW11 to HW20 would
      // be skipped.
      expect(sent()).toEqual(["ALL@0", "ALL@10", "ALL@10"]);
    },
  );

  it.each(BAD_REPLIES)(
    "a first page with %s leaves its message and 重新加载 on the blank list",
    async (_, answer, text) => {
      await loadList({ HOME_REQTAB: "2" });
      answer();
      expect(failureShown()).toBe(text);
      expect(emptyShown()).toBe(false);
      document.getElementById("retry")?.click();
      expect(sent()).toEqual(["2@0", "2@0"]);
      // The message is cleared when the retry is sent, not when its answer arrives.
      expect(failureShown()).toBeNull();
      page(rows(1, 2));
      expect(shownIds()).toHaveLength(2);
      expect(failureShown()).toBeNull();
    },
  );

  it("an expired session signs in again and replays the page in the list", async () => {
    await loadList({ HOME_REQTAB: "1" });
    fake.transfer.reply(URL, JSON.stringify({ result: "SUCCESS00A", msg: "登录已失效，请重新登录" }));
    // While the new sign-in is under way the expired session is not shown as a failed page.
    expect(failureShown()).toBeNull();
    fake.transfer.reply(
      "login.php",
      JSON.stringify({ result: "LOGIN_SUCCESS_001", User_ID: "10001", User_name: "13812345678" }),
    );
    expect(scripts()).toContain("home_list|home_list_content|homeListMgr.hwGetOrderList();");
  });
});

describe("the rows", () => {
  // The numeric 4 must be coloured like "4". A state outside 1 to 5 gets the neutral class, yet
  // its text is still the one the service sent.
  it.each([
    ["1", "待支付", "lost-color1"],
    ["2", "待批改", "lost-color2"],
    ["3", "待评价", "lost-color3"],
    ["4", "已完成", "lost-color4"],
    ["5", "已关闭", "lost-color5"],
    [4, "已完成", "lost-color4"],
    ["9", "未知", "lost-color-none"],
    ["", "", "lost-color-none"],
  ])("state %j shows the service's text %j in %s", async (status, statusName, colour) => {
    await loadList();
    page([row(1, { status, statusName })]);
    const state = document.querySelector<HTMLElement>(".hw-order-state");
    expect(state?.textContent).toBe(statusName);
    expect(state?.className).toBe(`hw-order-state ${colour}`);
  });

  it("shows subject, price and time as text; a tap opens the order's detail", async () => {
    await loadList();
    // The course name is markup on purpose: it must appear literally and create no image element.
    // The price "5" checks the padding to two decimals.
    page([row(1, { courseName: "<img src=x onerror=alert(1)>", price: "5" }), row(2)]);
    const first = document.querySelector<HTMLElement>(".hw-order");
    expect(first?.querySelector(".hw-order-course")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(first?.querySelector("img")).toBeNull();
    expect(first?.querySelector(".hw-order-price")?.textContent).toBe("￥5.00");
    expect(first?.querySelector(".hw-order-time")?.textContent).toBe("提交时间：2025-08-31 19:20:11");
    // The tap lands on a child of the second row, so the row around it has to be found. The order
    // id travels through storage, while the window's data is just its name.
    document.querySelectorAll<HTMLElement>(".hw-order .hw-order-time")[1]?.click();
    expect(fake.storage.get("HOMEWORK_ORDER_ID")).toBe("HW2");
    expect(fake.wm.windows.map((w) => [w.name, w.data, w.aniId, w.type])).toEqual([
      ["home_detail", "home_detail", 10, 4],
    ]);
  });
});

describe("the window", () => {
  const checked = () => document.querySelector<HTMLInputElement>("input[name=reqTab]:checked")?.id;

  it("chooseTab marks the tab of a digit code by its id, and loads nothing", async () => {
    await loadWindow();
    const { publishedManager } = await import("../core/managers");
    const mgr = publishedManager<{ chooseTab(code: unknown): void }>("homeListInxMgr");
    mgr?.chooseTab("3");
    expect(checked()).toBe("3");
    // Codes without a tab leave the earlier mark in place, so tab 3 stays checked.
    mgr?.chooseTab("5");
    mgr?.chooseTab("#3");
    expect(checked()).toBe("3");
    // The list itself calls `chooseTab` when it starts; if marking also forwarded a load, the
    // first page would be asked for twice.
    expect(fake.wm.scripts).toEqual([]);
  });

  it("a tab tap marks it and loads it in the list; the title stays; both header buttons close", async () => {
    await loadWindow();
    expect(fake.wm.popovers.map((p) => [p.name, p.url])).toEqual([
      ["home_list_content", "home_list_content"],
    ]);
    document.querySelector<HTMLElement>('label[data-code="2"]')?.click();
    expect(checked()).toBe("2");
    expect(scripts()).toEqual(['|home_list_content|homeListMgr.toLoadListByStatus("2");']);
    expect(document.querySelector(".title")?.textContent).toBe("全部记录");
    document.getElementById("nav-left")?.click();
    document.getElementById("nav-right")?.click();
    expect(fake.wm.closedWindows).toEqual(["home_list", "home_list"]);
  });
});

describe("leaving and coming back", () => {
  it.each<[string, () => void]>([
    ["an expired session", () => fake.transfer.reply(URL, JSON.stringify({ result: "SUCCESS00A", msg: "" }))],
    ["a refusal", () => fake.transfer.reply(URL, JSON.stringify({ result: "error", msg: "忙" }))],
    ["a transfer failure", () => fake.transfer.fail(URL)],
    ["a page", () => page(rows(1, 3))],
  ])(
    "back while a page is on its way takes the spinner down; the late answer (%s) shows nothing",
    async (_l, late) => {
      // Pressing back here only records the close, so the page's code still runs and receives the
      // late answer. It must then add no toast, draw no rows and start no sign-in.
      await loadList();
      expect(fake.toasts.current?.spinner).toBe(true);
      fake.keys.pressBack();
      expect([fake.toasts.current, fake.wm.closedWindows.at(-1)]).toEqual([null, "home_list"]);
      const toastsBefore = fake.toasts.history.length;
      late();
      expect(fake.toasts.history).toHaveLength(toastsBefore);
      expect([shownIds(), fake.transfer.requests.some((r) => r.url.endsWith("login.php"))]).toEqual([
        [],
        false,
      ]);
    },
  );

  // Leaving takes down only the list's own loading spinner; with no request pending, a toast from
  // elsewhere stays.
  it("back with nothing on its way leaves another toast alone", async () => {
    await loadList();
    page(rows(1, 3));
    fake.toasts.show({ text: "别的提示", durationMs: 2000 });
    fake.keys.pressBack();
    expect(fake.toasts.current?.text).toBe("别的提示");
  });

  it("back in view after an order changed, the tab is asked again from the start; after a mere look, kept", async () => {
    await loadList({ HOME_REQTAB: "3", HOME_LIST_STALE: "true" });
    // A fresh list shows every order as it is now.
    expect(fake.storage.get("HOME_LIST_STALE")).toBeNull();
    page(rows(1, 10));
    fake.pull.pullUp();
    page(rows(11, 2));
    fake.wm.appear();
    // Without the stale flag, reappearing sends nothing: still two requests and all 12 rows. With
    // it set, the tab restarts at offset 0, the single new row replaces the 12, and the flag is
    // removed so the next return does not reload.
    expect([sent().length, shownIds()]).toEqual([2, rows(1, 12).map((r) => r.orderId)]);
    fake.storage.set("HOME_LIST_STALE", "true");
    fake.wm.appear();
    page([row(7, { status: "4", statusName: "已完成" })]);
    expect(sent().at(-1)).toBe("3@0");
    expect([shownIds(), fake.storage.get("HOME_LIST_STALE")]).toEqual([["HW7"], null]);
  });

  it("the window's back and right buttons close it with its spinner, the right one drawing no cross", async () => {
    await loadWindow();
    expect(document.getElementById("nav-right")?.getAttribute("aria-label")).not.toBe("关闭");
    // The spinner is put up by hand because `loadWindow` does not start the list that would show
    // it.
    fake.toasts.show({ text: "正在获取订单列表，请稍后...", durationMs: 0, spinner: true });
    document.getElementById("nav-right")?.click();
    expect([fake.toasts.current, fake.wm.closedWindows]).toEqual([null, ["home_list"]]);
  });
});
