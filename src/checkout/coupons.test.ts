/*
 * Plays both the service and the user of the coupon list. All tests but one open the popover
 * through openList, answer its pending list request with a page, a raw reply or a transfer
 * failure, and read the tickets and views drawn. The page asks for its first eight coupons as soon
 * as it is imported, so such a test begins with a request waiting. A second list request is
 * dropped while one is pending, so the earlier one is answered before a tab or pull, except where
 * that clash is tested. The remaining test opens the outer window and checks the scripts its tabs
 * send.
 */
import { afterEach, describe, expect, it } from "vitest";
import windowHtml from "../pages/coupons.html?raw";
import listHtml from "../pages/coupons_content.html?raw";
import type { FakePlatform } from "../platform/fake";
import { freshPage, showPageMarkup } from "../testing/pages";

let fake: FakePlatform;
const LIST = "coupon/front/kvr_coupon_list.php";

async function openList() {
  fake = await freshPage({
    window: "coupons",
    popover: "coupons_content",
    storage: { USER_ID: "u1", USER_NAME: "13800000001" },
    credentials: { USER_PWD: "secret1" },
  });
  showPageMarkup(listHtml);
  await import("./coupons_content.page");
}

afterEach(() => {
  // The manager sits on globalThis, so it would outlast its page and a later test could call the
  // old one.
  delete (globalThis as Record<string, unknown>).couponsMgr;
});

const mgr = () =>
  (globalThis as unknown as { couponsMgr: { toLoadListByStatus(code: string): void } }).couponsMgr;

/**
 * `over` is spread last, so a test can replace single fields; coupon(1) has the number "80001".
 */
function coupon(n: number, over: Record<string, unknown> = {}) {
  return {
    CouponNum: String(80000 + n),
    CouponName: "新人券",
    TypeRange: "学生平安保险可用",
    showValue: "5.00",
    limitValue: "30.00",
    StartTime: "2016-03-01 00:00:00",
    EndTime: "2016-06-30 23:59:59",
    ...over,
  };
}
const coupons = (from: number, count: number) => Array.from({ length: count }, (_, i) => coupon(from + i));

/**
 * A string goes out as it is, so that a body that is no JSON can be sent; anything else is turned
 * into JSON.
 */
const reply = (body: unknown) =>
  fake.transfer.reply(LIST, typeof body === "string" ? body : JSON.stringify(body));
/**
 * `num` is the service's count of coupons; the default 11 fits the paging test's pages of 8 and 3.
 */
const page = (listData: unknown[], num = 11) => reply({ message: "success", data: { num, listData } });

/** The request now pending, as status and offset. */
const asked = () => {
  // Reads the first pending request only; "0@8" means the not-used tab from its ninth coupon on.
  const [req] = fake.transfer.pending;
  return req ? `${req.field("status")}@${req.field("currentPage")}` : null;
};
const tickets = () => Array.from(document.querySelectorAll<HTMLElement>("#coupon_list .ticket"));
const emptyShown = () => !document.getElementById("empty")?.classList.contains("uhide");

describe("the list request", () => {
  it("asks for the first eight of the not-used tab, behind a spinner closed by the reply", async () => {
    await openList();
    expect(fake.transfer.request(LIST).parts).toEqual([
      ["User_ID", "u1"],
      ["User_name", "13800000001"],
      ["status", "0"],
      ["currentPage", "0"],
      ["pageNum", "8"],
      ["src", "qn"],
      ["src_id", "004"],
      ["version", "01.06.0000"],
    ]);
    expect(fake.toasts.current).toEqual({ text: "正在获取优惠券，请稍后...", durationMs: 0, spinner: true });
    page(coupons(1, 8));
    expect(fake.toasts.current).toBeNull();
    expect(tickets()).toHaveLength(8);
  });

  it("pages by eight with pull-up until the service has no more", async () => {
    await openList();
    page(coupons(1, 8));
    fake.pull.pullUp();
    expect(asked()).toBe("0@8");
    page(coupons(9, 3));
    expect(tickets().map((t) => t.querySelector(".ticket-range")?.textContent)).toHaveLength(11);
    fake.pull.pullUp();
    // The offset moves on by the page size, not by the tickets received: 0, 8, then 16, although
    // the list holds 11. A short page does not end the list; the empty one does.
    expect(asked()).toBe("0@16");
    page([]);
    expect(fake.toasts.texts()).toContain("已加载所有优惠券！");
    expect(tickets()).toHaveLength(11);
    // The first page and each pull's view are let go by their answers.
    expect(fake.pull.resets).toEqual([1, 1, 1]);
  });

  it("a pull-down reloads the tab from the start", async () => {
    await openList();
    page(coupons(1, 8));
    fake.pull.pullUp();
    page(coupons(9, 3));
    fake.pull.pullDown();
    expect(asked()).toBe("0@0");
    expect(tickets()).toHaveLength(0);
    page(coupons(1, 8));
    expect(tickets()).toHaveLength(8);
    // The first page and the pull-up let view 1 go, the pull-down lets view 0 go.
    expect(fake.pull.resets).toEqual([1, 1, 0]);
  });
});

describe("tabs", () => {
  it("an empty tab shows the empty view, which stays until a tab with coupons has loaded", async () => {
    await openList();
    page(coupons(1, 2));
    mgr().toLoadListByStatus("2");
    expect(asked()).toBe("2@0");
    expect(tickets()).toHaveLength(0);
    page([], 0);
    expect(emptyShown()).toBe(true);
    mgr().toLoadListByStatus("1");
    expect(emptyShown()).toBe(true);
    page([coupon(1)], 1);
    expect(emptyShown()).toBe(false);
    expect(tickets()).toHaveLength(1);
  });

  it("a tab tapped while a page is on its way: that reply is dropped and the new tab asked", async () => {
    await openList();
    mgr().toLoadListByStatus("1");
    // The request layer dropped the new tab's request: the first one is still the one pending.
    expect(asked()).toBe("0@0");
    page(coupons(1, 8));
    // These eight answer the request for tab 0 while tab 1 is now the chosen one; drawn here, they
    // would be shown under the wrong status.
    expect(tickets()).toHaveLength(0);
    // The new tab's request is looked for only after a turn of the event loop, not straight after
    // the reply.
    await new Promise((settled) => setTimeout(settled, 0));
    expect(asked()).toBe("1@0");
    page([coupon(1)], 1);
    expect(tickets()).toHaveLength(1);
    expect(tickets()[0].classList).toContain("ticket-used");
  });

  it("the window's tab marks itself and reloads the popover's list, also when already marked", async () => {
    // The tabs live in the outer window, so this test builds that page itself and does not load
    // the popover's module.
    fake = await freshPage({ window: "coupons" });
    showPageMarkup(windowHtml);
    await import("./coupons.page");
    expect(fake.wm.popovers).toEqual([
      expect.objectContaining({ name: "coupons_content", url: "coupons_content" }),
    ]);
    const tab = (code: string) => document.querySelector<HTMLElement>(`#tabs [data-code="${code}"]`);
    tab("2")?.click();
    tab("0")?.click();
    tab("0")?.click();
    expect(fake.wm.scripts.map((s) => `${s.popover}|${s.script}`)).toEqual([
      'coupons_content|couponsMgr.toLoadListByStatus("2");',
      'coupons_content|couponsMgr.toLoadListByStatus("0");',
      'coupons_content|couponsMgr.toLoadListByStatus("0");',
    ]);
    expect(tab("0")?.getAttribute("aria-selected")).toBe("true");
    expect(tab("2")?.getAttribute("aria-selected")).toBe("false");
  });
});

describe("a ticket", () => {
  // The tab code decides the first look class and the stamp, the coupon's name the second class. A
  // ticket on tab 0 has no stamp, given as null.
  it.each([
    ["0", "新人券", "ticket-unused ticket-plain", null],
    ["0", "蹦蹦乐券", "ticket-unused ticket-bbl", null],
    ["1", "蹦蹦乐券", "ticket-used ticket-bbl", "已使用"],
    ["2", "新人券", "ticket-expired ticket-plain", "已过期"],
  ])("on tab %s, named %s: %s, stamp %s", async (tab, name, look, stamp) => {
    await openList();
    if (tab !== "0") {
      // The opening request must be answered first, or the tab's own request would be dropped and
      // the page below would answer the wrong one.
      page([]);
      mgr().toLoadListByStatus(tab);
    }
    page([coupon(1, { CouponName: name })], 1);
    const [ticket] = tickets();
    expect(ticket.className).toBe(`ticket ${look}`);
    expect(ticket.querySelector(".ticket-stamp")?.getAttribute("aria-label") ?? null).toBe(stamp);
  });

  it("shows use, limit, the validity's dates, name and value; service markup stays text", async () => {
    await openList();
    page([coupon(1, { TypeRange: "<b>学生险</b>", CouponName: "<img src=x>", showValue: "12.5" })], 1);
    const [ticket] = tickets();
    const text = (cls: string) => ticket.querySelector(`.${cls}`)?.textContent;
    expect(text("ticket-range")).toBe("<b>学生险</b>");
    expect(text("ticket-limit")).toBe("满30.00元可用");
    expect(text("ticket-dates")).toBe("2016-03-01-2016-06-30");
    expect(text("ticket-name")).toBe("<img src=x>");
    expect(text("ticket-value")).toBe("￥12.5");
    // Had the range or the name been put in as HTML, a b or img element would be found here.
    expect(ticket.querySelector("img, b")).toBeNull();
  });
});

describe("failures", () => {
  it("a failed page says so, keeps the list and lets the pulled view go", async () => {
    await openList();
    page(coupons(1, 8));
    fake.pull.pullUp();
    fake.transfer.fail(LIST);
    expect(fake.toasts.current).toEqual({ text: "获取列表失败，请稍后重试!", durationMs: 2500 });
    expect(tickets()).toHaveLength(8);
    expect(fake.pull.resets).toEqual([1, 1]);
    fake.pull.pullUp();
    // The failed page did not move the offset: the next pull asks from 8 again, so coupons 9 to 16
    // are not skipped.
    expect(asked()).toBe("0@8");
  });

  const failedShown = () => !document.getElementById("failed")?.classList.contains("uhide");

  // The last column is the expected toast, null for none: the three bad replies show only the
  // retry block, the transfer failure shows both. The reply with another code carries a coupon,
  // which must not be drawn.
  it.each([
    ["no JSON", () => reply("<html>502</html>"), null],
    ["another code", () => reply({ message: "error", data: { num: 3, listData: [coupon(1)] } }), null],
    [
      "coupons counted but no list",
      () => reply({ message: "success", data: { num: 3, listData: "x" } }),
      null,
    ],
    ["a transfer failure", () => fake.transfer.fail(LIST), "获取列表失败，请稍后重试!"],
  ])(
    "a first page with %s: no ticket, its toast only, and 重新加载 on the blank list",
    async (_l, answer, toast) => {
      await openList();
      answer();
      expect(tickets()).toHaveLength(0);
      expect(emptyShown()).toBe(false);
      expect(fake.toasts.current?.text ?? null).toBe(toast);
      expect(failedShown()).toBe(true);
      // The retry hides the block at once, before any reply, and asks for the same tab from its
      // start.
      document.getElementById("retry")?.click();
      expect(failedShown()).toBe(false);
      expect(asked()).toBe("0@0");
      page(coupons(1, 2), 2);
      expect(tickets()).toHaveLength(2);
      expect(failedShown()).toBe(false);
    },
  );

  it("a later page that fails leaves the tickets and no 重新加载; a tab change takes the block away", async () => {
    await openList();
    page(coupons(1, 8));
    fake.pull.pullUp();
    reply("<html>502</html>");
    expect(tickets()).toHaveLength(8);
    expect(failedShown()).toBe(false);
    mgr().toLoadListByStatus("1");
    fake.transfer.fail(LIST);
    expect(failedShown()).toBe(true);
    mgr().toLoadListByStatus("2");
    // The tab change itself hides the block: tab 2 is answered only afterwards.
    expect(failedShown()).toBe(false);
    page([], 0);
    expect(emptyShown()).toBe(true);
  });

  it("an expired session signs in again and asks again in this popover", async () => {
    await openList();
    reply({ message: "SUCCESS00A" });
    fake.transfer.reply("login.php", JSON.stringify({ result: "LOGIN_SUCCESS_001", User_ID: "u1" }));
    // The repeat arrives as one script addressed to this window and popover, so it depends on the
    // manager being published there under the name couponsMgr.
    expect(fake.wm.scripts.map((s) => `${s.window}|${s.popover}|${s.script}`)).toEqual([
      "coupons|coupons_content|couponsMgr.getCouponsList();",
    ]);
  });
});
