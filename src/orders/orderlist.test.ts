/*
 * Drives the order list page on a fake platform, checking the DOM, toasts, stored keys, opened
 * windows and recorded scripts. loadList builds a new fake, shows the page's real markup and
 * imports its module, which sends the first list request while loading. A test answers that
 * request, usually through page, and then taps elements, pulls, or calls the published indexMgr.
 * Requests stay pending until the test replies to them or fails them, so the order of answers is
 * part of each scenario. The fake is held in one module variable, so loadList has to run before
 * any helper that reads it.
 */
import { describe, expect, it } from "vitest";
import { publishedManager } from "../core/managers";
import html from "../pages/orderlist_content.html?raw";
import type { FakeOptions, FakePlatform } from "../platform/fake";
import { freshPage, showPageMarkup } from "../testing/pages";

const USER = { USER_ID: "10004", USER_NAME: "13600002222" };
const LIST = "OrderList.php";
/**
 * Replaced by each loadList call. The helpers below read it when called, not when defined, so they
 * see the running test's platform.
 */
let fake: FakePlatform;

/**
 * Options are spread last and replace a default whole. A test that passes its own storage loses
 * USER unless it spreads USER in again.
 */
async function loadList(options: FakeOptions = {}) {
  fake = await freshPage({
    window: "root",
    popover: "orderlist_content",
    storage: USER,
    credentials: { USER_PWD: "pw123456" },
    ...options,
  });
  // The markup has to be in place before the import, because loading the module already starts the
  // page's work. The import is dynamic for the same reason: a static one would run before the fake
  // exists.
  showPageMarkup(html);
  await import("./orderlist_content.page");
}

/**
 * Not reset between tests, so generated ids stay distinct across rows and pages. Tests that check
 * an id pass their own insurance_id.
 */
let serial = 0;
/**
 * The defaults describe an unpaid order with no flag and no policy address, whose only button is
 * 删除. Fields are spread last, so a test names just what differs.
 */
function order(fields: Record<string, unknown> = {}): Record<string, unknown> {
  serial++;
  return {
    insurance_id: `Q${serial}`,
    productType: "qnx",
    typeName: "学生平安保险（小学）",
    typeMsg: "待支付",
    student_name: "赵一诺",
    paid_fee: "50.00",
    start_time: "2026-09-09",
    end_time: "2027-09-08",
    company_image: "qingan/razuzarive/img/company/logo_ic001.svg",
    url: "",
    status: 0,
    flag: "",
    ...fields,
  };
}

/**
 * Answers the pending list request with a success reply. Six rows make a full page, since the page
 * asks with num_list 6; an empty array stands for nothing left.
 */
const page = (rows: Record<string, unknown>[]) =>
  fake.transfer.reply(LIST, JSON.stringify({ result: "success", message: "ok", data: rows }));
/**
 * Queries the document afresh on each call, so indexes shift after a removal: once the first of
 * six is deleted, items()[0] is the former second.
 */
const items = () => [...document.querySelectorAll<HTMLElement>(".order-item")];
/**
 * Folds label, order and disabled look into one array of strings, e.g. ["激活(grey)", "删除"], so a
 * single comparison checks all three.
 */
const buttonsOf = (item: HTMLElement) =>
  [...item.querySelectorAll<HTMLElement>(".order-actions button")].map(
    (b) => `${b.textContent}${b.classList.contains("disabled") ? "(grey)" : ""}`,
  );
const indexMgr = () => {
  const mgr = publishedManager<Record<string, (...args: unknown[]) => void>>("indexMgr");
  if (!mgr) throw new Error("indexMgr is not published");
  return mgr;
};
/**
 * Lists the offsets asked for in request order, as texts, including those of requests that later
 * failed.
 */
const listStarts = () =>
  fake.transfer.requests.filter((r) => r.url.endsWith(LIST)).map((r) => r.field("start"));
/**
 * Joins the latest script with its target as "window|popover|script", with "-" for a missing
 * popover. It is undefined when no script was recorded.
 */
const lastScript = () => {
  const s = fake.wm.scripts.at(-1);
  return s && `${s.window}|${s.popover ?? "-"}|${s.script}`;
};

describe("the list", () => {
  it("asks the first six of all orders, with the fields in their order", async () => {
    await loadList();
    expect(Object.keys(indexMgr()).sort()).toEqual([
      "delFromListByID",
      "getOrderList",
      "goToActivation",
      "toLoadListByStatus",
    ]);
    // Compared as ordered pairs because version is sent twice; an object would keep only one of
    // the two and lose the order.
    expect(fake.transfer.request(LIST).parts).toEqual([
      ["User_name", "13600002222"],
      ["User_ID", "10004"],
      ["start", "0"],
      ["num_list", "6"],
      ["status", "ST0"],
      ["version", "01.06.0000"],
      ["src", "qn"],
      ["src_id", "004"],
      ["version", "01.06.0000"],
    ]);
    expect(fake.toasts.current).toMatchObject({ text: "正在获取订单列表，请稍后...", spinner: true });
  });

  it("shows each order's heading, status, rows and insurer; service text stays text", async () => {
    await loadList();
    page([
      order({ typeName: "<b>学生</b>", student_name: "赵一诺、刘芳", typeMsg: "待支付" }),
      order({ typeMsg: "已完成", status: 2 }),
      order({ typeMsg: "已失效", status: 4, paid_fee: "abc", company_image: "javascript:alert(1)" }),
    ]);
    const [first, second, third] = items();
    // Had the name been inserted as markup, textContent would be just 学生, without the tags.
    expect(first.querySelector(".order-name")?.textContent).toBe("<b>学生</b>");
    expect(first.querySelector(".order-status")?.textContent).toBe("待支付");
    // The two em spaces widen the two-character label to four characters, level with the labels
    // above and below it.
    expect([...first.querySelectorAll(".order-line")].map((l) => l.textContent)).toEqual([
      "被保险人 : 赵一诺、刘芳",
      "保\u2003\u2003费 : ￥50.00",
      "保障期限 : 2026-09-09至2027-09-08",
    ]);
    expect(first.querySelector<HTMLImageElement>(".order-logo")?.src).toMatch(
      /:\d+\/qingan\/razuzarive\/img\/company\/logo_ic001\.svg$/,
    );
    expect(second.querySelector<HTMLImageElement>(".order-stamp")?.alt).toBe("已完成");
    expect(third.querySelector<HTMLImageElement>(".order-stamp")?.getAttribute("src")).toMatch(
      /stamp_closed/,
    );
    // A fee that is not a number, here "abc", drops the whole fee line, and a javascript: address
    // yields no logo element at all.
    expect(third.textContent).not.toContain("保\u2003\u2003费");
    expect(third.querySelector(".order-logo")).toBeNull();
  });

  // The flag counts only with status 0: "1" gives an active 激活, 0 a grey one, and an empty flag
  // none. Status 1 with flag "1" therefore still has no buttons. Status and flag may come as
  // number or text, and both forms must give the same result.
  it.each([
    // status, flag, url → the foot's buttons
    [0, "", "", ["删除"]],
    [0, "1", "", ["激活", "删除"]],
    [0, 0, "", ["激活(grey)", "删除"]],
    ["0", "0", "", ["激活(grey)", "删除"]],
    [1, "", "", []],
    [2, "", "https://h//e.php?name=P1", ["电子保单"]],
    ["3", "", "https://h//e.php?name=P1", ["电子保单"]],
    [4, "", "", ["删除"]],
    [1, "1", "", []],
  ])("status %j, flag %j, url %j: %j", async (status, flag, url, buttons) => {
    await loadList();
    page([order({ status, flag, url })]);
    expect(buttonsOf(items()[0])).toEqual(buttons);
  });

  it("pages with pull-up and says when there are no more; a first empty page says 没有记录！", async () => {
    await loadList();
    page([1, 2, 3, 4, 5, 6].map(() => order()));
    fake.pull.pullUp();
    page([order()]);
    fake.pull.pullUp();
    page([]);
    // The offset moves by the page size, not by the rows received: the second page brought one
    // row, yet the third request starts at 6 + 6 = 12.
    expect(listStarts()).toEqual(["0", "6", "12"]);
    expect(items()).toHaveLength(7);
    expect(fake.toasts.current).toMatchObject({ text: "无更多数据", durationMs: 2000 });
    expect(document.getElementById("no_record")?.classList.contains("uhide")).toBe(true);

    // Changing the filter starts a new list, so an empty answer is now a first page: the old items
    // go and the blank face appears, where an empty later page only raised a toast.
    indexMgr().toLoadListByStatus("ST3");
    page([]);
    expect(items()).toHaveLength(0);
    expect(document.getElementById("no_record")?.classList.contains("uhide")).toBe(false);
    expect(document.getElementById("no_record")?.textContent).toContain("没有记录！");
  });

  it("closes the spinner and resets the pull view after a failed page, and says so", async () => {
    await loadList();
    page([1, 2, 3, 4, 5, 6].map(() => order()));
    fake.pull.pullUp();
    fake.transfer.fail(LIST);
    // The exact match also proves that the spinner is gone, since a spinner field set to true
    // would fail it.
    expect(fake.toasts.current).toEqual({ text: "网络不稳定或连接超时", durationMs: 3500 });
    expect(fake.pull.resets).toEqual([1, 1]);
    expect(items()).toHaveLength(6);
    fake.pull.pullDown();
    // A reply that arrives but is not JSON has its own message and a shorter time than a failed
    // transfer. The pull-down's failure adds the 0 to the resets.
    fake.transfer.reply(LIST, "<html>502</html>");
    expect(fake.toasts.current).toEqual({ text: "获取订单列表失败，请稍后重试", durationMs: 2000 });
    expect(fake.pull.resets).toEqual([1, 1, 0]);
  });

  it("a first page that fails leaves its message and 重新加载 on the blank face; a later one does not", async () => {
    await loadList();
    const failedShown = () => !document.getElementById("load_failed")?.classList.contains("uhide");
    fake.transfer.fail(LIST);
    expect(failedShown()).toBe(true);
    expect(document.getElementById("no_record")?.classList.contains("uhide")).toBe(true);
    document.getElementById("retry")?.click();
    expect(failedShown()).toBe(false);
    fake.transfer.reply(LIST, "not json");
    expect(failedShown()).toBe(true);
    document.getElementById("retry")?.click();
    page([order()]);
    expect(failedShown()).toBe(false);
    fake.pull.pullUp();
    fake.transfer.fail(LIST);
    expect(failedShown()).toBe(false);
    expect(items()).toHaveLength(1);
    // The first load and both retries ask from 0. Only the pull-up after the successful page asks
    // from 6, and its failure leaves the loaded item in place.
    expect(listStarts()).toEqual(["0", "0", "0", "6"]);
  });

  it("an expired session marks the login's way back and replays the page in this popover of root", async () => {
    await loadList();
    // SUCCESS00A means an expired session, despite its wording. The page answers it with a login
    // request, and the replay script is sent only after that login succeeds.
    fake.transfer.reply(LIST, JSON.stringify({ result: "SUCCESS00A" }));
    expect(fake.storage.data.get("IS_OPEN_INDEX_OR_NOT")).toBe("true");
    expect(fake.toasts.current?.spinner).not.toBe(true);
    fake.transfer.reply("login.php", JSON.stringify({ result: "LOGIN_SUCCESS_001", User_ID: "10004" }));
    expect(lastScript()).toBe("root|orderlist_content|indexMgr.getOrderList();");
  });

  it("ignores a filter code that is none of the four", async () => {
    await loadList();
    page([order()]);
    indexMgr().toLoadListByStatus("ST9");
    // A valid code with a stray quote must be refused too, so the code has to match as a whole. A
    // refused code neither clears the list nor sends a request.
    indexMgr().toLoadListByStatus('ST0"');
    expect(items()).toHaveLength(1);
    expect(listStarts()).toEqual(["0"]);
  });
});

describe("opening an order", () => {
  // With status 0, a policy address wins over the flag, then a flag of 1 or 0 picks the activity
  // window, and an empty or null flag the plain detail. Status 2 opens the policy window even
  // without an address, while status 3 needs one. Everything else, unknown values included, falls
  // to other_order_detail.
  it.each([
    // status, flag, url → window
    [0, "", "", "order_detail"],
    ["0", null, "", "order_detail"],
    [0, "1", "", "activity_order_detail"],
    [0, 0, "", "activity_order_detail"],
    [0, "0", "https://h//e.php?name=P1", "ele_order_detail"],
    [2, "", "", "ele_order_detail"],
    [3, "", "https://h//e.php?name=P1", "ele_order_detail"],
    [1, "", "", "other_order_detail"],
    [3, "", "", "other_order_detail"],
    [4, "1", "", "other_order_detail"],
    ["x", "", "", "other_order_detail"],
  ])("status %j, flag %j, url %j opens %s, forced afresh, with its keys", async (status, flag, url, name) => {
    // The old DOWNLOAD_URL is there to show that an order without an address overwrites it with an
    // empty text instead of leaving the previous order's value.
    await loadList({ storage: { ...USER, DOWNLOAD_URL: "old" } });
    // The order under test comes second, so code that took the first row would store the wrong id.
    page([order(), order({ insurance_id: "BBL9", productType: "bbl", status, flag, url })]);
    items()[1].querySelector<HTMLElement>(".order-line")?.click();
    expect(fake.wm.windows).toEqual([expect.objectContaining({ name, data: name, aniId: 10, type: 4 })]);
    expect(fake.storage.data.get("SELECTED_INSURANCE_ID")).toBe("BBL9");
    expect(fake.storage.data.get("TYPE_OF_INSURE")).toBe("bbl");
    expect(fake.storage.data.get("DOWNLOAD_URL")).toBe(url);
  });

  it("finds orders of later pages and of ids that are no selector", async () => {
    await loadList();
    page([1, 2, 3, 4, 5, 6].map(() => order()));
    fake.pull.pullUp();
    // Put unescaped into an attribute selector, this id would break it. Index 6 below is the first
    // row of the second page.
    page([order({ insurance_id: "a'b\"]#c", status: 1 })]);
    items()[6].querySelector<HTMLElement>(".order-body")?.click();
    expect(fake.wm.windows.at(-1)?.name).toBe("other_order_detail");
    expect(fake.storage.data.get("SELECTED_INSURANCE_ID")).toBe("a'b\"]#c");
  });
});

describe("the e-policy from the list", () => {
  it("downloads under the name in the address and opens the reader", async () => {
    await loadList();
    page([order({ status: 2, url: "https://h//qingan/epolicy/e_policy.php?policyNo=P100&insurance_id=Q" })]);
    items()[0].querySelector<HTMLElement>(".order-policy")?.click();
    fake.downloader.answerCreate(0);
    const [download] = fake.downloader.downloads;
    // The file name comes from the policyNo parameter in the address, P100 here, not from the
    // order's id.
    expect(download.savePath).toMatch(/P100\.pdf$/);
    fake.downloader.complete(download.opId);
    expect(fake.documents.opened).toEqual(["wgt://data/icache/yqDownload/P100.pdf"]);
    // The button sits inside an item that opens a window when tapped, so its tap must not count as
    // a tap on the order as well.
    expect(fake.wm.windows).toEqual([]);
  });
});

describe("delete", () => {
  async function listWithSix() {
    await loadList();
    // Only D2 has the type jt, so a deletion that sends jt must have taken the type from the
    // tapped row.
    page(
      [1, 2, 3, 4, 5, 6].map((i) => order({ insurance_id: `D${i}`, productType: i === 2 ? "jt" : "qnx" })),
    );
  }
  const tapDelete = (i: number) => items()[i].querySelector<HTMLElement>(".order-delete")?.click();
  const deletes = () => fake.transfer.requests.filter((r) => r.url.endsWith("deleteInsuranceWMT.php"));

  it("asks first and deletes only on 确定", async () => {
    await listWithSix();
    tapDelete(1);
    expect(fake.dialogs.open[0]).toMatchObject({
      title: "提示",
      message: "是否确定删除订单",
      buttons: ["确定", "取消"],
    });
    // The answer is the button's index: 1 is 取消 and sends nothing, 0 is 确定.
    fake.dialogs.answer(1);
    expect(deletes()).toEqual([]);
    tapDelete(1);
    fake.dialogs.answer(0);
    expect(deletes()[0].parts.slice(0, 4)).toEqual([
      ["User_name", "13600002222"],
      ["User_ID", "10004"],
      ["insurance_id", "D2"],
      ["type", "jt"],
    ]);
    expect(fake.toasts.current?.spinner).not.toBe(true);
  });

  it("removes the item on success, so the next page starts one earlier", async () => {
    await listWithSix();
    tapDelete(0);
    fake.dialogs.answer(0);
    fake.transfer.reply("deleteInsuranceWMT.php", JSON.stringify({ result: "success", message: "删除成功" }));
    expect(items().map((i) => i.dataset.orderId)).toEqual(["D2", "D3", "D4", "D5", "D6"]);
    expect(fake.toasts.current).toEqual({ text: "删除成功", durationMs: 2000 });
    fake.pull.pullUp();
    // With one order gone, the remaining ones move up by one at the service. The offset drops from
    // 6 to 5; asking from 6 would skip an order.
    expect(listStarts()).toEqual(["0", "5"]);
  });

  it("asks the list again from the start when the last item is gone", async () => {
    await loadList();
    page([order({ insurance_id: "D1" })]);
    tapDelete(0);
    fake.dialogs.answer(0);
    fake.transfer.reply("deleteInsuranceWMT.php", JSON.stringify({ result: "success", message: "删除成功" }));
    // An emptied list does not prove that no orders remain, so the page asks again from 0 and
    // shows the blank face only after an empty answer.
    expect(listStarts()).toEqual(["0", "0"]);
    page([]);
    expect(document.getElementById("no_record")?.classList.contains("uhide")).toBe(false);
  });

  // Only the exact result "success" removes the item: "success001" counts as a refusal and its
  // message is shown. An unreadable reply gets a fixed text.
  it.each([
    [JSON.stringify({ result: "error", message: "该订单已支付，不能删除" }), "该订单已支付，不能删除"],
    [JSON.stringify({ result: "success001", message: "x" }), "x"],
    ["oops", "删除失败，请稍后重试"],
  ])("keeps the item on %s and shows %s", async (reply, text) => {
    await listWithSix();
    tapDelete(0);
    fake.dialogs.answer(0);
    fake.transfer.reply("deleteInsuranceWMT.php", reply);
    expect(items()).toHaveLength(6);
    expect(fake.toasts.current).toEqual({ text, durationMs: 2000 });
  });

  it("replays the kept deletion after a silent re-login", async () => {
    await listWithSix();
    tapDelete(2);
    fake.dialogs.answer(0);
    fake.transfer.reply("deleteInsuranceWMT.php", JSON.stringify({ result: "SUCCESS00A" }));
    fake.transfer.reply("login.php", JSON.stringify({ result: "LOGIN_SUCCESS_001", User_ID: "10004" }));
    // The script carries no id, so the page itself must keep the pending deletion through the
    // login. The test then makes the recorded call by hand, and D3 is sent again.
    expect(lastScript()).toBe("root|orderlist_content|indexMgr.delFromListByID();");
    indexMgr().delFromListByID();
    expect(deletes().at(-1)?.field("insurance_id")).toBe("D3");
    fake.transfer.reply("deleteInsuranceWMT.php", JSON.stringify({ result: "success", message: "删除成功" }));
    expect(items().map((i) => i.dataset.orderId)).not.toContain("D3");
  });

  it("takes no second deletion while one is on its way", async () => {
    await listWithSix();
    tapDelete(0);
    fake.dialogs.answer(0);
    // The second order is confirmed while the first request is still open. It is dropped, not
    // queued: one request goes out and D2 stays in the list.
    tapDelete(1);
    fake.dialogs.answer(0);
    expect(deletes()).toHaveLength(1);
    fake.transfer.reply("deleteInsuranceWMT.php", JSON.stringify({ result: "success", message: "删除成功" }));
    expect(items().map((i) => i.dataset.orderId)).toEqual(["D2", "D3", "D4", "D5", "D6"]);
  });
});

describe("activation from the list", () => {
  const ACT = "bbl_activation.php";

  it("activates, drops the button, reloads from the start and shows the message", async () => {
    await loadList();
    page([order({ insurance_id: "G1", productType: "bbl", flag: "1" }), order()]);
    // This moves the offset away from the start, so the final "0" in the list starts proves that
    // activation resets it.
    fake.pull.pullUp();
    page([]);
    items()[0].querySelector<HTMLElement>(".order-activate")?.click();
    expect(fake.transfer.request(ACT).parts.slice(0, 3)).toEqual([
      ["User_name", "13600002222"],
      ["User_ID", "10004"],
      ["insurance_id", "G1"],
    ]);
    fake.transfer.reply(ACT, JSON.stringify({ result: "success", message: "激活成功" }));
    expect(fake.toasts.current).toEqual({ text: "激活成功", durationMs: 2000 });
    // The reload has not been answered yet, so the old rows are already cleared. The activation
    // message still has to be the current toast, not the reload's loading text.
    expect(items()).toHaveLength(0);
    expect(listStarts()).toEqual(["0", "6", "0"]);
  });

  it("a grey 激活 answers too, with the service's refusal", async () => {
    await loadList();
    page([order({ insurance_id: "G0", flag: "0" })]);
    // Grey is only a look here: the tap still sends the request, and the service's refusal leaves
    // the button in place.
    items()[0].querySelector<HTMLElement>(".order-activate")?.click();
    fake.transfer.reply(ACT, JSON.stringify({ result: "error", message: "该赠送订单暂不能激活" }));
    expect(fake.toasts.current).toEqual({ text: "该赠送订单暂不能激活", durationMs: 2000 });
    expect(items()[0].querySelector(".order-activate")).not.toBeNull();
  });

  it("replays the activation of that order after a silent re-login, its id as a text", async () => {
    await loadList();
    page([order({ insurance_id: 'G"1', flag: "1" })]);
    items()[0].querySelector<HTMLElement>(".order-activate")?.click();
    fake.transfer.reply(ACT, JSON.stringify({ result: "SUCCESS00A" }));
    fake.transfer.reply("login.php", JSON.stringify({ result: "LOGIN_SUCCESS_001", User_ID: "10004" }));
    // Unlike the deletion, this replay carries the id in the script. It must be escaped as a
    // string literal, or the quote in G"1 would end the text early and break the call.
    expect(lastScript()).toBe('root|orderlist_content|indexMgr.goToActivation("G\\"1");');
  });

  it("a failed transfer says so", async () => {
    await loadList();
    page([order({ flag: "1" })]);
    fake.pull.pullUp();
    page([]);
    items()[0].querySelector<HTMLElement>(".order-activate")?.click();
    fake.transfer.fail(ACT);
    // A failed transfer shows the same network message as the list does, for 3500 ms instead of
    // the 2000 ms used for service messages.
    expect(fake.toasts.current).toEqual({ text: "网络不稳定或连接超时", durationMs: 3500 });
  });
});
