/*
 * Covers the homework order detail from both sides: the popover page that requests an order and
 * lays it out, and the window page around it, whose title and footers the popover drives by
 * scripts. A test loads one of the two on a fresh fake platform. For the popover, loading sends
 * the request, the test then delivers a reply or a failure, and the assertions read the page, the
 * storage, the toasts and the scripts sent to the host window. For the window, the test calls the
 * published manager itself, in the popover's place.
 */
import { describe, expect, it } from "vitest";
import windowHtml from "../pages/home_detail.html?raw";
import contentHtml from "../pages/home_detail_content.html?raw";
import type { FakePlatform } from "../platform/fake";
import { freshPage, showPageMarkup } from "../testing/pages";

const URL = "/jobBatch/jobFore/hw_get_orderDetail.php";
const USER = { USER_ID: "10001", USER_NAME: "13812345678" };
/**
 * The service's way of saying that a time has not happened yet; such a field gets no row in the
 * list of times.
 */
const NOT_SET = "0000-00-00 00:00:00";
let fake: FakePlatform;

/**
 * The import comes last because the page starts on loading: the stored order id and the markup
 * have to be there by then. When this resolves the request is already waiting, so a test can
 * answer at once.
 */
async function loadDetail() {
  fake = await freshPage({
    window: "home_detail",
    popover: "home_detail_content",
    storage: { ...USER, HOMEWORK_ORDER_ID: "HW202508310001" },
    credentials: { USER_PWD: "qingan123" },
  });
  showPageMarkup(contentHtml);
  await import("./home_detail_content.page");
}

/**
 * The baseline is an order to pay (status "1"). `extra` is spread last, so it can replace a field
 * with an empty value too, while a field it leaves out keeps the baseline value, the notice text
 * included.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  orderId: "HW202508310001",
  status: "1",
  statusName: "待支付",
  courseName: "数学",
  userAddNote: "第三题不太会",
  stuPicArr: ["qingan/homework/sample/hw_math.svg", "qingan/homework/sample/hw_math_2.svg"],
  techPicArr: [],
  orderNotifyMsg: "请尽快完成支付，支付后老师将在<b>24小时</b>内完成批改。",
  price: "10.00",
  createTime: "2025-08-31 19:20:11",
  payTime: NOT_SET,
  viewTime: NOT_SET,
  evalTime: NOT_SET,
  expireTime: NOT_SET,
  specialNote: "",
  ...extra,
});
const answer = (data: unknown) =>
  fake.transfer.reply(URL, JSON.stringify({ result: "success001", msg: "", data }));
/**
 * Gives undefined for a missing element, so expecting either true or false fails when the id is
 * not in the markup.
 */
const hidden = (id: string) => document.getElementById(id)?.classList.contains("uhide");
const text = (id: string) => document.getElementById(id)?.textContent;
const times = () => [...document.querySelectorAll("#times li")].map((li) => li.textContent);
/**
 * The calls the popover makes on its host window, which is addressed by the empty name and no
 * popover. Each becomes a flat list of member and arguments, such as ["showFooterBtn", "10.00"].
 */
const hostCalls = () =>
  fake.wm.scripts
    .filter((s) => s.window === "" && s.popover === null)
    .map((s) => [s.call?.member, ...(s.call?.args ?? [])]);
/**
 * Reads the attribute rather than the `src` property, which would resolve a relative path and hide
 * what the page really wrote.
 */
const pics = (id: string) =>
  [...document.querySelectorAll<HTMLImageElement>(`#${id} img`)].map((i) => i.getAttribute("src"));

describe("the detail asks for the order", () => {
  it("with the stored id, closing the evaluation window first", async () => {
    await loadDetail();
    expect(fake.wm.closedWindows).toEqual(["home_evaluation"]);
    // Just the first three parts are compared, in order; parts after them are not pinned here.
    expect(fake.transfer.request(URL).parts.slice(0, 3)).toEqual([
      ["User_ID", "10001"],
      ["User_name", "13812345678"],
      ["orderId", "HW202508310001"],
    ]);
    // With a duration of 0 the spinner stays until it is taken down, so every way out of the
    // request has to do that.
    expect(fake.toasts.current).toEqual({
      text: "正在获取订单列表，请稍后...",
      durationMs: 0,
      spinner: true,
    });
    expect(hidden("order")).toBe(true);
    // Back leaves the detail for the list, not the app.
    fake.keys.pressBack();
    expect(fake.wm.closedWindows).toEqual(["home_evaluation", "home_detail"]);
    expect(fake.keys.log).toEqual([]);
  });
});

const PAID = "2025-08-29 20:12:30";
const VIEWED = "2025-08-30 09:00:00";
const EVALUATED = "2025-08-30 10:00:00";
const CLOSED = "2025-08-16 19:20:11";
const TEACHER = ["qingan/homework/sample/tc_math.svg"];

describe("an order by state", () => {
  // One row per state. A null `notice` or `teacher` means that the block stays hidden, a null
  // `payPrice` that nothing is stored, and `footer` lists the host calls expected after the title
  // change.
  it.each([
    {
      state: "1",
      extra: {},
      title: "待支付",
      rows: ["提交时间：2025-08-31 19:20:11"],
      notice: "请尽快完成支付，支付后老师将在24小时内完成批改。",
      teacher: null,
      footer: [["showFooterBtn", "10.00"]],
      payPrice: "10.00",
    },
    {
      state: "2",
      extra: { statusName: "待批改", payTime: PAID, orderNotifyMsg: "" },
      title: "待批改",
      rows: ["提交时间：2025-08-31 19:20:11", `支付时间：${PAID}`],
      notice: null,
      teacher: null,
      footer: [],
      payPrice: null,
    },
    {
      state: "3",
      extra: { statusName: "待评价", payTime: PAID, viewTime: VIEWED, techPicArr: TEACHER, specialNote: "" },
      title: "待评价",
      rows: ["提交时间：2025-08-31 19:20:11", `支付时间：${PAID}`, `批改时间：${VIEWED}`],
      notice: null,
      teacher: "无",
      footer: [["showMasBtn"]],
      payPrice: null,
    },
    {
      state: "4",
      extra: {
        statusName: "已完成",
        payTime: PAID,
        viewTime: VIEWED,
        evalTime: EVALUATED,
        techPicArr: TEACHER,
        specialNote: "书写工整，继续保持",
      },
      title: "已完成",
      rows: [
        "提交时间：2025-08-31 19:20:11",
        `支付时间：${PAID}`,
        `批改时间：${VIEWED}`,
        `评价时间：${EVALUATED}`,
      ],
      notice: null,
      teacher: "书写工整，继续保持",
      footer: [],
      payPrice: null,
    },
    {
      state: "5",
      extra: { statusName: "已关闭", expireTime: CLOSED, orderNotifyMsg: "" },
      title: "已关闭",
      rows: ["提交时间：2025-08-31 19:20:11", `关闭时间：${CLOSED}`],
      notice: null,
      teacher: null,
      footer: [],
      payPrice: null,
    },
  ])("state $state", async ({ state, extra, title, rows, notice, teacher, footer, payPrice }) => {
    await loadDetail();
    answer(order({ status: state, ...extra }));
    // The whole list is compared, so states 2, 4 and 5 also prove that no footer is asked for.
    expect(hostCalls()).toEqual([["changeTitleName", title], ...footer]);
    expect(times()).toEqual(rows);
    // States 3 and 4 keep the baseline's notice text and still expect the block hidden, so the
    // state counts as well as the text; states 2 and 5 hide it with an empty text.
    expect(hidden("notice")).toBe(notice === null);
    if (notice !== null) expect(text("notice")).toBe(notice);
    expect(hidden("teacher")).toBe(teacher === null);
    if (teacher !== null) {
      expect(text("special_note")).toBe(teacher);
      // The order carries a relative path and the page shows a full address on the web base; the
      // pattern leaves the port open.
      expect(pics("tech_pics")).toEqual([
        expect.stringMatching(/:\d+\/qingan\/homework\/sample\/tc_math\.svg$/),
      ]);
    }
    // The amount is stored for an order to pay and for no other state in the table.
    expect(fake.storage.get("HOME_PAY_PRICE")).toBe(payPrice);
    expect(text("course_name")).toBe("数学");
    expect(pics("stu_pics")).toHaveLength(2);
    expect(hidden("order")).toBe(false);
    expect(fake.toasts.current).toBeNull();
  });

  // State 5 again, but with teacher pictures, which the closed order in the table lacks; here the
  // teacher block appears.
  it("a closed order that was corrected shows the teacher's pictures, 老师评语： with an empty remark, and its notice", async () => {
    await loadDetail();
    answer(
      order({
        status: "5",
        statusName: "已关闭",
        payTime: PAID,
        viewTime: VIEWED,
        expireTime: CLOSED,
        techPicArr: TEACHER,
        specialNote: "这条不显示",
        orderNotifyMsg: "该订单超时未支付，已关闭。",
      }),
    );
    expect(hidden("teacher")).toBe(false);
    expect(pics("tech_pics")).toHaveLength(1);
    // The remark's label is shown while its text stays empty, although the order carries a
    // `specialNote`.
    expect([hidden("remark"), text("remark"), text("special_note")]).toEqual([false, "老师评语：", ""]);
    // `viewTime` is set, yet a closed order lists no correction time: three rows, not four.
    expect(times()).toEqual(["提交时间：2025-08-31 19:20:11", `支付时间：${PAID}`, `关闭时间：${CLOSED}`]);
    expect(text("notice")).toBe("该订单超时未支付，已关闭。");
  });

  it("every time not set has no row, in any state", async () => {
    await loadDetail();
    // Three spellings of "not set" at once: an empty text, a zero date without a time, and the
    // full zero value `expireTime` keeps from the baseline. The status is a number here, not a
    // text.
    answer(order({ status: 4, statusName: "已完成", payTime: PAID, viewTime: "", evalTime: "0000-00-00" }));
    expect(times()).toEqual(["提交时间：2025-08-31 19:20:11", `支付时间：${PAID}`]);
  });

  it("the price to pay is kept as an amount with two decimals", async () => {
    await loadDetail();
    // A number without decimals: 15 has to become "15.00" both in the storage and in the footer
    // call.
    answer(order({ price: 15 }));
    expect(fake.storage.get("HOME_PAY_PRICE")).toBe("15.00");
    expect(hostCalls()).toContainEqual(["showFooterBtn", "15.00"]);
  });
});

describe("service texts and pictures", () => {
  // One harmless tag next to three carriers of script: an event attribute, a script element and a
  // link address.
  const MARKUP =
    '<b>请</b><img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a>';

  it("the notice goes through the sanitiser", async () => {
    await loadDetail();
    answer(order({ orderNotifyMsg: MARKUP }));
    const notice = document.getElementById("notice");
    expect(notice?.querySelector("b")?.textContent).toBe("请");
    expect(notice?.querySelector("script")).toBeNull();
    expect(notice?.querySelector("[onerror]")).toBeNull();
    // Holds whether the sanitiser drops the link altogether or just its address.
    expect(notice?.querySelector("a")?.getAttribute("href") ?? "").not.toMatch(/javascript/i);
  });

  it("note and remark are text; an empty note is 无", async () => {
    await loadDetail();
    answer(
      order({
        status: "3",
        statusName: "待评价",
        userAddNote: "",
        specialNote: "<i>好</i>",
        techPicArr: TEACHER,
      }),
    );
    expect(text("user_note")).toBe("无");
    // The tags come out as visible characters, and the next check confirms that no element was
    // made of them.
    expect(text("special_note")).toBe("<i>好</i>");
    expect(document.querySelector("#special_note i")).toBeNull();
  });

  it("pictures only from paths on the web base; a tap opens that picture alone in the browser", async () => {
    await loadDetail();
    // Seven entries, of which the first and the last are relative paths that may be shown. The
    // others are full or scheme-relative addresses, a script address, a path climbing out of the
    // base and a value that is no text.
    answer(
      order({
        stuPicArr: [
          "qingan/homework/upload/a.jpg",
          "https://evil.example/x.jpg",
          "//evil.example/x.jpg",
          "javascript:alert(1)",
          "../../etc/passwd",
          42,
          "qingan/homework/upload/b.jpg",
        ],
      }),
    );
    const shown = pics("stu_pics");
    expect(shown).toHaveLength(2);
    expect(shown[0]).toMatch(/^http:\/\/localhost:\d+\/qingan\/homework\/upload\/a\.jpg$/);
    // Dropped entries leave no gap: the second tile belongs to b.jpg, the seventh entry, and a tap
    // hands over that one path instead of the whole list.
    document.querySelectorAll<HTMLElement>("#stu_pics .hw-pic")[1]?.click();
    expect(fake.camera.browsed).toHaveLength(1);
    expect(fake.camera.browsed[0]?.paths).toEqual([shown[1]]);
  });
});

describe("replies that are no order", () => {
  // The failures are functions because the table is built before `fake` is assigned; they run once
  // the page has loaded.
  it.each([
    [
      "another code",
      () => fake.transfer.reply(URL, JSON.stringify({ result: "error", msg: "订单不存在" })),
      "订单不存在",
    ],
    ["a network failure", () => fake.transfer.fail(URL), "网络不稳定或连接超时"],
  ])("%s: the message for 3500 ms, and a way to ask again", async (_, fail, message) => {
    await loadDetail();
    fail();
    expect(fake.toasts.current).toEqual({ text: message, durationMs: 3500 });
    expect(hidden("order")).toBe(true);
    expect(hidden("failed")).toBe(false);
    expect(text("failed_text")).toBe(message);
    // Asking again sends a new request, which the next answer serves; the order then takes the
    // place of the failure block.
    document.getElementById("retry")?.click();
    answer(order());
    expect(hidden("order")).toBe(false);
    expect(hidden("failed")).toBe(true);
  });

  // The code reports success but the data is not an order. The page shows its own text, raises no
  // toast and leaves the host's title and footers alone.
  it.each([
    ["an empty record", {}],
    ["a record of something else", { result: "ok", list: [] }],
    ["a list", [order()]],
  ])("success001 with %s lays out no blank order: the failure and 重新加载", async (_, data) => {
    await loadDetail();
    answer(data);
    expect(hidden("order")).toBe(true);
    expect(hidden("failed")).toBe(false);
    expect(text("failed_text")).toBe("订单详情获取失败");
    expect(hostCalls()).toEqual([]);
    expect(fake.toasts.current).toBeNull();
  });

  it("an expired session replays the request in the detail popover", async () => {
    await loadDetail();
    // The expired code sets off a login, which the second reply answers. After that the request is
    // repeated by a script addressed to this popover by window and popover name.
    fake.transfer.reply(URL, JSON.stringify({ result: "SUCCESS00A", msg: "登录已失效，请重新登录" }));
    fake.transfer.reply(
      "login.php",
      JSON.stringify({ result: "LOGIN_SUCCESS_001", User_ID: "10001", User_name: "13812345678" }),
    );
    expect(fake.wm.scripts.map((s) => `${s.window}|${s.popover}|${s.script}`)).toContain(
      "home_detail|home_detail_content|homeDetailMgr.hwGetOrderDetail();",
    );
  });
});

describe("the window", () => {
  // The page module publishes its manager and then starts the window on import, so the lookup has
  // to follow that import.
  async function loadWindow() {
    fake = await freshPage({ window: "home_detail" });
    showPageMarkup(windowHtml);
    await import("./home_detail.page");
    const { publishedManager } = await import("../core/managers");
    return publishedManager<Record<string, (...args: unknown[]) => void>>("homeDeIndexMgr");
  }

  it("lays the detail over the content; title and footers follow the popover's calls", async () => {
    const mgr = await loadWindow();
    expect(fake.wm.popovers.map((p) => [p.name, p.url])).toEqual([
      ["home_detail_content", "home_detail_content"],
    ]);
    expect(text("title")).toBe("全部记录");
    expect(hidden("footer_pay")).toBe(true);
    expect(hidden("footer_eval")).toBe(true);
    mgr?.changeTitleName("待支付");
    mgr?.showFooterBtn("10.00");
    expect(text("title")).toBe("待支付");
    expect(text("price")).toBe("10.00");
    expect(hidden("footer_pay")).toBe(false);
    mgr?.showMasBtn();
    expect(hidden("footer_eval")).toBe(false);
    // Each footer shown shortens the content area and refits the popover, hence two entries;
    // changing the title adds none.
    expect(fake.wm.rects.map((r) => r.name)).toEqual(["home_detail_content", "home_detail_content"]);
  });

  it("提交 lays the pay sheet over the whole window; 评价 opens the evaluation; back closes with the spinner", async () => {
    await loadWindow();
    document.getElementById("submit_info")?.click();
    // The sheet is laid over the html element rather than the content area, so it starts at 0, 0
    // and covers the header too.
    expect(fake.wm.popovers.at(-1)).toMatchObject({
      name: "home_pay_popover",
      url: "home_pay_popover",
      left: 0,
      top: 0,
    });
    document.getElementById("msg_btn")?.click();
    expect(fake.wm.windows.map((w) => [w.name, w.data, w.aniId, w.type])).toEqual([
      ["home_evaluation", "home_evaluation", 10, 4],
    ]);
    // Raised by hand in place of the popover's loading spinner, since the popover page is not
    // loaded here; the header's back button has to take it down as well.
    fake.toasts.show({ text: "正在获取订单列表，请稍后...", durationMs: 0, spinner: true });
    document.getElementById("nav-left")?.click();
    expect([fake.toasts.current, fake.wm.closedWindows]).toEqual([null, ["home_detail"]]);
  });
});

describe("leaving while the order is on its way", () => {
  // The late answers are functions for the same reason as the failures above: each needs the fake
  // of its own test, after the page was left.
  it.each<[string, () => void]>([
    ["the order", () => answer(order())],
    ["an expired session", () => fake.transfer.reply(URL, JSON.stringify({ result: "SUCCESS00A", msg: "" }))],
    ["a refusal", () => fake.transfer.reply(URL, JSON.stringify({ result: "error", msg: "忙" }))],
    ["a transfer failure", () => fake.transfer.fail(URL)],
  ])("the back key takes the spinner down; the late answer (%s) does nothing", async (_l, late) => {
    await loadDetail();
    expect(fake.toasts.current?.spinner).toBe(true);
    fake.keys.pressBack();
    expect([fake.toasts.current, fake.wm.closedWindows.at(-1)]).toEqual([null, "home_detail"]);
    late();
    // One toast in the history is the loading spinner itself, so the late answer raised none. Both
    // blocks stay hidden and the host window gets no call.
    expect([fake.toasts.history.length, hostCalls(), hidden("order"), hidden("failed")]).toEqual([
      1,
      [],
      true,
      true,
    ]);
    // This matters for the expired session, which would otherwise start a login for a page already
    // left.
    expect(fake.transfer.requests.some((r) => r.url.endsWith("login.php"))).toBe(false);
  });

  it("once the order is there the back key leaves another toast alone", async () => {
    await loadDetail();
    answer(order());
    // With the request answered, no spinner of the page is left to remove, so going back must not
    // clear a toast that came from elsewhere.
    fake.toasts.show({ text: "别的提示", durationMs: 2000 });
    fake.keys.pressBack();
    expect(fake.toasts.current?.text).toBe("别的提示");
  });
});
