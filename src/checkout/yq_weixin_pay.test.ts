/*
 * Covers the dental payment road, where one fetch brings the data for both WeChat Pay and Alipay,
 * and a later tap pays with what is held. `loadSheet` prepares page and module, and `withData`
 * goes on to answer the fetch, so tests start either with or without held data. The cases follow
 * the fetch and its failures, paying too early, and then each pay way up to the paid steps. Server
 * replies, WeChat and Alipay answers are all given by hand through `fake`, so a request stays open
 * until a test settles it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeOptions, FakePlatform } from "../platform/fake";
import { freshPage } from "../testing/pages";
import { PAID_STEPS, stepsOf } from "./paid.testing";

let fake: FakePlatform;
let yq: typeof import("./yq_weixin_pay");

const ENDPOINT = "dental_weixin_pay.php";
const WECHAT = {
  appid: "wxdental0000000001",
  partnerid: "1489562731",
  prepayid: "wx20250101120000abcdef",
  package: "Sign=WXPay",
  noncestr: "9f2c1e",
  timestamp: "1700000000",
  sign: "3F2A9C",
};
/**
 * The `%2B` is there to catch decoding: the order text must reach Alipay character for character,
 * as changed text would no longer fit its signature.
 */
const ORDER_TEXT = 'partner="2088612345678901"&total_fee="120.00"&sign="a%2Bb"';
// The service lists the fields in its own order; the request keeps WeChat's.
const { sign, ...unsigned } = WECHAT;
/**
 * A JSON text that is itself placed as a string in the reply's `data`, so the client has to parse
 * twice. `sign` stands before the other WeChat fields to make a reordering visible.
 */
const DATA = JSON.stringify({ payUrl: ORDER_TEXT, sign, ...unsigned });

/**
 * Unlike the other options, `storage` is merged: a test's keys are laid over the defaults, and the
 * user, insurance and window keys stay unless overridden.
 */
async function loadSheet(options: FakeOptions = {}) {
  fake = await freshPage({
    window: "yq_insure",
    popover: "pay_popover",
    ...options,
    storage: {
      USER_ID: "10001",
      USER_NAME: "13812345678",
      SELECTED_INSURANCE_ID: "YQ7",
      PAY_WINDOW_NAME: "yq_insure",
      ...options.storage,
    },
  });
  yq = await import("./yq_weixin_pay");
}

/** The sheet opened for "ck" and the service answered with both ways' data. */
async function withData(options: FakeOptions = {}) {
  await loadSheet(options);
  yq.YQgetWXpayInfo();
  fake.transfer.reply(ENDPOINT, JSON.stringify({ result: "SUCCESS", data: DATA }));
}

beforeEach(async () => {
  vi.useFakeTimers();
  await loadSheet();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the fetch", () => {
  // `src` and `src_id` are expected twice. The parts are compared as a list of pairs, because an
  // object would fold the duplicates and lose the order.
  it("sends its fields in order, once while it is on its way, and again after a failure", () => {
    yq.YQgetWXpayInfo();
    // Ignored, since the first request has not been answered yet.
    yq.YQgetWXpayInfo();
    expect(fake.transfer.requests).toHaveLength(1);
    expect(fake.transfer.request(ENDPOINT).parts).toEqual([
      ["src", "qn"],
      ["src_id", "004"],
      ["User_name", "13812345678"],
      ["User_ID", "10001"],
      ["InsuranceID", "YQ7"],
      ["src", "qn"],
      ["src_id", "004"],
      ["version", "01.06.0000"],
    ]);
    fake.transfer.fail(ENDPOINT);
    expect(fake.toasts.history).toEqual([{ text: "网络不稳定或连接超时", durationMs: 3500 }]);
    // The failure ended the first fetch, so a new one may go out; were the in-flight mark kept,
    // the sheet could never get its data.
    yq.YQgetWXpayInfo();
    expect(fake.transfer.requests).toHaveLength(2);
  });

  // Answers that bring no usable data. The LOSE_EFFICACY message from the service is not shown;
  // the user gets the same general toast as for broken JSON, whether inside `data` or as the whole
  // reply.
  it.each([
    [{ result: "PAY_SUCCESS" }, "confirm 提示/该订单已支付，请返回订单列表中查看！/确定"],
    [{ result: "SUCCESS00A" }, "re-login"],
    [
      { result: "LOSE_EFFICACY", message: "该订单长时间未支付，已失效！" },
      "toast 获取列表失败，请稍后重试! 2500",
    ],
    [{ result: "SUCCESS", data: "{oops" }, "toast 获取列表失败，请稍后重试! 2500"],
    ["<html>", "toast 获取列表失败，请稍后重试! 2500"],
  ])("%j: %s, and no data is held", (answer, expected) => {
    yq.YQgetWXpayInfo();
    fake.transfer.reply(ENDPOINT, typeof answer === "string" ? answer : JSON.stringify(answer));
    const dialog = fake.dialogs.open[0];
    const toast = fake.toasts.history.at(-1);
    // Checked in order: a login request wins over a dialog, and a dialog over the latest toast, so
    // each answer is reduced to one comparable text.
    const seen = fake.transfer.requests.some((r) => r.url.endsWith("login.php"))
      ? "re-login"
      : dialog
        ? `${dialog.kind} ${dialog.title}/${dialog.message}/${dialog.buttons}`
        : `toast ${toast?.text} ${toast?.durationMs}`;
    expect(seen).toBe(expected);
    dialog?.answer(0);
    // With data held, this would register its app id with WeChat; an empty list therefore proves
    // that nothing was kept.
    yq.YQgetWXpayOrder();
    expect(fake.wechat.registered).toEqual([]);
  });

  it("PAY_SUCCESS at the sheet's opening: 确定 opens root", () => {
    yq.YQgetWXpayInfo();
    fake.transfer.reply(ENDPOINT, JSON.stringify({ result: "PAY_SUCCESS" }));
    // Index 0 is 确定, the dialog's only button.
    fake.dialogs.answer(0);
    expect(fake.wm.windows).toEqual([
      expect.objectContaining({ name: "root", data: "index", aniId: 10, type: 4 }),
    ]);
  });

  it("after the silent re-login the fetch runs again in the sheet", () => {
    // The silent login needs a stored password to send.
    fake.credentials.put("USER_PWD", "pw123456");
    yq.YQgetWXpayInfo();
    fake.transfer.reply(ENDPOINT, JSON.stringify({ result: "SUCCESS00A" }));
    fake.transfer.reply("login.php", JSON.stringify({ result: "LOGIN_SUCCESS_001", User_ID: "10001" }));
    // The replay is a script for the popover that calls `PayMgr`, whose `YQgetWXpayInfo` forwards
    // to the payment module.
    expect(fake.wm.scripts.map((s) => [s.window, s.popover, s.script])).toEqual([
      ["", "pay_popover", "PayMgr.YQgetWXpayInfo();"],
    ]);
  });
});

describe("paying with no data held", () => {
  it.each([
    ["WeChat", () => yq.YQgetWXpayOrder()],
    ["Alipay", () => yq.yq_Alipay()],
  ])("%s while the fetch is on its way tells the user and sends no second fetch", (_way, payNow) => {
    yq.YQgetWXpayInfo();
    // Nothing is held yet, so the pay functions must cope with missing data rather than read
    // fields from it.
    expect(payNow).not.toThrow();
    expect(fake.toasts.current).toEqual({ text: "正在获取支付信息，请稍后再试！", durationMs: 2500 });
    expect(fake.transfer.requests).toHaveLength(1);
    expect(fake.wechat.registered).toEqual([]);
    expect(fake.alipay.orders).toEqual([]);
  });

  it.each([
    ["WeChat", () => yq.YQgetWXpayOrder()],
    ["Alipay", () => yq.yq_Alipay()],
  ])("%s after a failed fetch, or with none made, fetches again", (_way, payNow) => {
    // No fetch has been made at this point, so the tap itself sends the first one; the tap after
    // the failure sends the second.
    payNow();
    expect(fake.transfer.requests).toHaveLength(1);
    fake.transfer.fail(ENDPOINT);
    payNow();
    expect(fake.transfer.requests).toHaveLength(2);
    // The failure put up its own network toast in between; the current one belongs to the second
    // tap.
    expect(fake.toasts.current?.text).toBe("正在获取支付信息，请稍后再试！");
  });
});

describe("WeChat Pay with the held data", () => {
  it.each([
    ["Android", "yq_insure"],
    ["iOS", null],
  ])(
    "on %s registers the request's app id, names %j and pays the request as sent, without a spinner",
    async (platformName, window) => {
      await withData({ platformName });
      yq.YQgetWXpayOrder();
      // The app id comes from the fetched data, where `startPay` in `wxpay_new` registers the one
      // in `base`.
      expect(fake.wechat.registered).toEqual([WECHAT.appid]);
      expect(fake.wechat.resultWindow).toBe(window);
      expect(fake.wechat.payments).toEqual([WECHAT]);
      // The reply listed `sign` first, so equal key lists show that the fields were put back into
      // WeChat's order.
      expect(Object.keys(fake.wechat.payments[0])).toEqual(Object.keys(WECHAT));
      expect(fake.toasts.history).toEqual([]);
    },
  );

  it.each([
    ["registration refused", { registerWorks: false }, "错误提示/应用授权失败！"],
    ["WeChat missing", { installed: false }, "提示/未安装微信，请先安装微信应用！"],
    ["no pay support", { paySupported: false }, "提示/您所使用微信版本不支持支付功能！"],
  ])("%s: an alert to dismiss with 确定, no payment", async (_case, settings, alert) => {
    await withData();
    // Set only after `withData`, because loading the sheet replaces `fake`. The fetch does not
    // depend on these switches; they take effect when the payment starts.
    Object.assign(fake.wechat, settings);
    yq.YQgetWXpayOrder();
    expect(fake.dialogs.open.map((d) => `${d.kind} ${d.title}/${d.message}/${d.buttons}`)).toEqual([
      `alert ${alert}/确定`,
    ]);
    expect(fake.wechat.payments).toEqual([]);
  });

  it("each attempt registers again; on iOS a paid answer runs the paid steps", async () => {
    await withData({ platformName: "iOS" });
    yq.YQgetWXpayOrder();
    yq.YQgetWXpayOrder();
    // This road has no register-once flag like the one `startPay` checks: two attempts give two
    // registrations.
    expect(fake.wechat.registered).toHaveLength(2);
    // Clears the calls of loading and paying, so the steps read below come from the answer alone.
    fake.calls.length = 0;
    fake.wechat.answerPay(0);
    expect(stepsOf(fake)).toEqual(PAID_STEPS);
  });
});

describe("Alipay with the held data", () => {
  it("pays the order text unchanged, without a spinner; paid runs the paid steps", async () => {
    await withData();
    yq.yq_Alipay();
    expect(fake.alipay.orders).toEqual([ORDER_TEXT]);
    expect(fake.toasts.history).toEqual([]);
    fake.calls.length = 0;
    // `error: false` is how Alipay's answer reports a paid order here.
    fake.alipay.answer({ error: false, message: "" });
    expect(stepsOf(fake)).toEqual(PAID_STEPS);
  });

  it("data without an order text pays nothing and says so", async () => {
    await loadSheet();
    yq.YQgetWXpayInfo();
    // The data holds the WeChat fields but no `payUrl`, so the fetch succeeds and only the Alipay
    // way has nothing to pay with.
    fake.transfer.reply(ENDPOINT, JSON.stringify({ result: "SUCCESS", data: JSON.stringify(WECHAT) }));
    yq.yq_Alipay();
    expect(fake.alipay.orders).toEqual([]);
    expect(fake.toasts.current?.text).toBe("获取列表失败，请稍后重试!");
  });
});
