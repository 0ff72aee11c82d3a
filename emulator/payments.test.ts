/*
 * Drives the two payment simulators the way a page would, with fake sheets, a fake paid notice and
 * a fake clock in place of the real ones. A test calls `pay` or `payOrder` on a bridge from
 * `setup`, answers by sheet button or `answer`, then advances the timers, since results reach the
 * page on a later turn. What the page heard, what the service was told and what the log says are
 * then compared. The last two groups leave the simulators aside and call `prepayAmount` and
 * `notifyPaid` directly against a stubbed `fetch`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { base } from "../src/config/base";
import type { WeChatPayRequest } from "../src/platform/types";
import { type AlipayAnswer, AlipaySimulator, ORDER_CLOSED, orderAmount } from "./alipay";
import { DeviceLog } from "./log";
import type { PlatformName } from "./options";
import type { PaymentSheetInfo } from "./overlays";
import { notifyPaid, type PaidNotice, prepayAmount } from "./paid";
import { PageSession } from "./session";
import { WeChatSimulator } from "./wechat";

/**
 * The key order here counts: a test compares the log line with `JSON.stringify(REQUEST)`, which
 * writes keys in the order they were set.
 */
const REQUEST: WeChatPayRequest = {
  appid: "wx6f3a9c2d81b4e057",
  partnerid: "1900000109",
  prepayid: "wx20250801123456a1b2c3",
  package: "Sign=WXPay",
  noncestr: "n0nce",
  timestamp: "1754020800",
  sign: "C380BEC2BFD727A4B6845133519F3AD6",
};

/**
 * Builds fresh state for each test, so nothing carries over between them. Without `amountOf` a
 * WeChat sheet has no source for its amount and keeps the "—".
 */
function setup(platform: PlatformName = "Android", amountOf?: (prepayid: string) => Promise<string | null>) {
  const log = new DeviceLog();
  // Sheets stay in this list after they close, so a test can still read the info of an answered
  // one. `onAnswer` is kept beside it to press a button by its index.
  const sheets: { info: PaymentSheetInfo; onAnswer: (index: number) => void }[] = [];
  let sheetOpen = false;
  const notices: PaidNotice[] = [];
  /** What the service answers the paid notice: false, a refusal. */
  const service = { accepts: true };
  const sheet = {
    show: (info: PaymentSheetInfo, onAnswer: (index: number) => void) => {
      sheets.push({ info, onAnswer });
      sheetOpen = true;
    },
    // Changes only the newest sheet, and only while it is open; an amount that arrives after
    // `close` is dropped. The info is replaced by a copy, so the object the simulator passed to
    // `show` stays as it was.
    setAmount: (amount: string) => {
      const shown = sheets.at(-1);
      if (shown && sheetOpen) shown.info = { ...shown.info, amount };
    },
    close: () => {
      sheetOpen = false;
    },
  };
  // Reads `service.accepts` at the time of the call, so a test can turn the service to refusing
  // after `setup` has returned.
  const notify = async (notice: PaidNotice) => {
    notices.push(notice);
    return service.accepts;
  };
  // The host window and the sheet laid over it: two pages, each with its own session.
  const hostPage = new PageSession(window, () => ({ window: "qn_insure", popover: null }), log);
  const sheetPage = new PageSession(window, () => ({ window: "qn_insure", popover: "pay_popover" }), log);
  // Only the host page is listed as a window's session. A handler registered through `sheetBridge`
  // therefore isn't found under "qn_insure", and any other name looks like a window that is not
  // open.
  const windows = new Map([["qn_insure", hostPage]]);
  const wechat = new WeChatSimulator({
    log,
    platformName: () => platform,
    windowSession: (name) => windows.get(name) ?? null,
    sheet,
    notifyPaid: notify,
    changed: () => {},
    amountOf,
  });
  const alipay = new AlipaySimulator({ log, sheet, notifyPaid: notify, changed: () => {} });
  const live = () => true;
  return {
    log,
    texts: () => log.all().map((e) => e.text),
    sheets,
    // A function, because `sheetOpen` is reassigned later; returning the variable itself would
    // freeze the value it had at setup.
    sheetOpen: () => sheetOpen,
    notices,
    service,
    wechat,
    alipay,
    hostBridge: wechat.service(hostPage, live),
    sheetBridge: wechat.service(sheetPage, live),
    alipayBridge: alipay.service(sheetPage, live),
    hostPage,
  };
}

// Installed before each test body, so the timers that the simulators and the notice start are fake
// too. `advanceTimersByTimeAsync(0)` then runs what is due now and lets pending promises continue.
beforeEach(() => vi.useFakeTimers());
// The stubbed `fetch` must go as well as the fake clock, or a later test would talk to the stub of
// an earlier one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("a WeChat payment", () => {
  it("shows the sheet with the prepay id and no amount, and logs the seven fields in order", () => {
    const t = setup();
    t.sheetBridge.pay(REQUEST, () => {});
    expect(t.sheets[0].info).toMatchObject({
      brand: "wechat",
      title: "微信支付",
      amount: "—",
      buttons: [{ text: "支付" }, { text: "取消" }, { text: "支付失败" }],
    });
    expect(t.sheets[0].info.details).toContainEqual(["预支付单", REQUEST.prepayid]);
    expect(t.texts()).toContain(`pay ${JSON.stringify(REQUEST)}`);
    expect(t.wechat.payment()).toEqual(REQUEST);
  });

  it("shows the amount that the service holds for the prepay id, unless the payment was answered first", async () => {
    const asked: string[] = [];
    // Each call of `amountOf` puts its own resolver here, so `answerAmount` settles the newest
    // request: first "115.00" for the first payment, later "9.00" for "wx2".
    let answerAmount: (amount: string | null) => void = () => {};
    const t = setup("Android", (prepayid) => {
      asked.push(prepayid);
      return new Promise((resolve) => {
        answerAmount = resolve;
      });
    });
    t.sheetBridge.pay(REQUEST, () => {});
    expect(t.sheets[0].info.amount).toBe("—");
    answerAmount("115.00");
    await vi.advanceTimersByTimeAsync(0);
    expect([asked, t.sheets[0].info.amount]).toEqual([[REQUEST.prepayid], "￥115.00"]);

    // The second payment is cancelled before its amount is known. The late "9.00" must not show on
    // a sheet that is already answered, so its info still has the "—".
    t.sheetBridge.pay({ ...REQUEST, prepayid: "wx2" }, () => {});
    t.wechat.answer(-2);
    answerAmount("9.00");
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sheets[1].info.amount).toBe("—");
  });

  it("reads a request handed over as JSON text the same way", () => {
    const t = setup();
    // The double cast gets a string past the declared type; at run time the bridge receives plain
    // text and has to parse it before it checks the fields.
    t.sheetBridge.pay(JSON.stringify(REQUEST) as unknown as WeChatPayRequest, () => {});
    expect(t.wechat.payment()).toEqual(REQUEST);
  });

  // Each row is the button index, then the code and text expected. The indexes follow the sheet's
  // button order, 支付, 取消, 支付失败, so button 1 gives -2 and button 2 gives -1. iOS is used because
  // there the result comes back to the paying page's own callback.
  it.each([
    [0, 0, ""],
    [1, -2, "用户取消"],
    [2, -1, "支付失败"],
  ])("sheet button %i answers errCode %i as JSON text", async (button, errCode, errStr) => {
    const t = setup("iOS");
    const results: string[] = [];
    t.sheetBridge.pay(REQUEST, (text) => results.push(text));
    t.sheets[0].onAnswer(button);
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toEqual([JSON.stringify({ errCode, errStr })]);
    expect(t.sheetOpen()).toBe(false);
    expect(t.wechat.payment()).toBeNull();
    // Only a successful payment is announced to the service; a cancelled or failed one leaves the
    // list empty.
    expect(t.notices).toEqual(errCode === 0 ? [{ prepayid: REQUEST.prepayid }] : []);
  });

  it("tells the service of a paid order before the app hears of it", async () => {
    const t = setup("iOS");
    // Both the notice and the result are written to this one list, so their positions show which
    // came first.
    const order: string[] = [];
    let release = () => {};
    const slow = new WeChatSimulator({
      log: t.log,
      platformName: () => "iOS",
      windowSession: () => null,
      sheet: { show: () => {}, setAmount: () => {}, close: () => {} },
      notifyPaid: (notice) => {
        order.push(`notice ${JSON.stringify(notice)}`);
        // The promise stays open until `release` is called. This holds the service's answer back
        // and shows whether the app's result waits for it.
        return new Promise<boolean>((resolve) => {
          release = () => resolve(true);
        });
      },
      changed: () => {},
    });
    slow.service(t.hostPage, () => true).pay(REQUEST, (text) => order.push(`result ${text}`));
    slow.answer(0);
    // A full 100 ms pass with the notice unanswered, and the list still has one entry: the result
    // depends on the answer, not on elapsed time.
    await vi.advanceTimersByTimeAsync(100);
    expect(order).toEqual([`notice {"prepayid":"${REQUEST.prepayid}"}`]);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(order[1]).toBe('result {"errCode":0,"errStr":""}');
  });

  // The person chose to pay, so the notice does go out once, but the refusal turns the chosen code
  // 0 into -1 before the page hears it.
  it("fails a payment that the service refuses (its order closed meanwhile): no money is taken", async () => {
    const t = setup("iOS");
    t.service.accepts = false;
    const results: string[] = [];
    t.sheetBridge.pay(REQUEST, (text) => results.push(text));
    t.wechat.answer(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.notices).toEqual([{ prepayid: REQUEST.prepayid }]);
    expect(JSON.parse(results[0])).toMatchObject({ errCode: -1 });
  });

  it("refuses an incomplete request as a failed payment, without a sheet", async () => {
    const t = setup("iOS");
    const results: string[] = [];
    // Takes `sign` out and keeps the other six fields, so the request is short of exactly one, and
    // the log line can be expected to name it.
    const { sign: _sign, ...unsigned } = REQUEST;
    t.sheetBridge.pay(unsigned as WeChatPayRequest, (text) => results.push(text));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sheets).toEqual([]);
    expect(JSON.parse(results[0])).toMatchObject({ errCode: -1 });
    expect(t.texts()).toContain("pay: the request lacks sign");
  });

  // A code outside 0, -1 and -2 is turned down without using up the payment: after `answer(1)`
  // fails, -2 is still accepted. The second -2 fails because nothing waits any more.
  it("takes only the three codes, and only while a payment waits", () => {
    const t = setup();
    expect(t.wechat.answer(0)).toBe(false);
    t.sheetBridge.pay(REQUEST, () => {});
    expect(t.wechat.answer(1)).toBe(false);
    expect(t.wechat.answer(-2)).toBe(true);
    expect(t.wechat.answer(-2)).toBe(false);
  });

  it("drops the waiting payment and the result window at a restart", () => {
    const t = setup();
    t.sheetBridge.setResultWindow("qn_insure");
    t.sheetBridge.pay(REQUEST, () => {});
    // A restart has to clear all three together: a sheet left open would answer a payment that is
    // gone, and a kept window name would steer the next result.
    t.wechat.reset();
    expect(t.wechat.payment()).toBeNull();
    expect(t.wechat.resultWindow).toBeNull();
    expect(t.sheetOpen()).toBe(false);
  });
});

describe("where a WeChat result goes", () => {
  // Pays from the sheet page, cancels with -2 and returns what that page's own `onResult` heard. A
  // cancel sends no paid notice, so only the route of the result is under test. On Android the
  // returned list is expected to be empty.
  async function pay(t: ReturnType<typeof setup>) {
    const onResult: string[] = [];
    t.sheetBridge.pay(REQUEST, (text) => onResult.push(text));
    t.wechat.answer(-2);
    await vi.advanceTimersByTimeAsync(0);
    return onResult;
  }

  it("on Android: to the named window's onPayResult handler, not to onResult", async () => {
    const t = setup("Android");
    const relayed: string[] = [];
    // The handler belongs to the host page while the window is named by the sheet page. The name
    // alone links the two, through `windowSession`.
    t.hostBridge.onPayResult((text) => relayed.push(text));
    t.sheetBridge.setResultWindow("qn_insure");
    expect(await pay(t)).toEqual([]);
    expect(relayed).toEqual(['{"errCode":-2,"errStr":"用户取消"}']);
  });

  it("on Android: the window named in the JSON text {windowName} counts the same", async () => {
    const t = setup("Android");
    const relayed: string[] = [];
    t.hostBridge.onPayResult((text) => relayed.push(text));
    t.sheetBridge.setResultWindow(JSON.stringify({ windowName: "qn_insure" }));
    await pay(t);
    expect(relayed).toHaveLength(1);
  });

  it("on Android: a handler set by another page of the window hears nothing", async () => {
    const t = setup("Android");
    const heard: string[] = [];
    // Same window name, but the handler sits on the sheet page's session. The lookup gives the
    // host page, which has none, so the result is dropped and the log says why.
    t.sheetBridge.onPayResult((text) => heard.push(text));
    t.sheetBridge.setResultWindow("qn_insure");
    expect(await pay(t)).toEqual([]);
    expect(heard).toEqual([]);
    expect(t.texts().at(-1)).toMatch(/window qn_insure has no result handler .*nothing delivered/);
  });

  it.each([
    ["no window was named", null, /no result window was named; nothing delivered/],
    ["the window is not open", "bys_insure", /window bys_insure is not open; nothing delivered/],
  ])("on Android: nobody hears it when %s, and the log says so", async (_case, name, logged) => {
    const t = setup("Android");
    const relayed: string[] = [];
    t.hostBridge.onPayResult((text) => relayed.push(text));
    // With null, `setResultWindow` is never called, which is the "no window was named" case.
    // "bys_insure" is set, but the lookup returns null for it.
    if (name) t.sheetBridge.setResultWindow(name);
    expect(await pay(t)).toEqual([]);
    expect(relayed).toEqual([]);
    expect(t.texts().at(-1)).toMatch(logged);
  });

  it("on iOS: to the paying page's onResult, never to the result window", async () => {
    const t = setup("iOS");
    const relayed: string[] = [];
    t.hostBridge.onPayResult((text) => relayed.push(text));
    t.sheetBridge.setResultWindow("qn_insure");
    expect(await pay(t)).toEqual(['{"errCode":-2,"errStr":"用户取消"}']);
    expect(relayed).toEqual([]);
  });
});

describe("the WeChat checks", () => {
  // The expected answers are in the order of the calls: register, installed, pay supported. In the
  // third row support is switched on, yet the answer is false because the app is not installed;
  // registering still succeeds.
  it.each([
    [{ registerWorks: true, installed: true, paySupported: true }, [true, true, true]],
    [{ registerWorks: false, installed: true, paySupported: false }, [false, true, false]],
    // an app that is not there supports nothing
    [{ registerWorks: true, installed: false, paySupported: true }, [true, false, false]],
  ])("%j answer %j on a later turn", async (settings, expected) => {
    const t = setup();
    t.wechat.set(settings);
    const answers: boolean[] = [];
    t.sheetBridge.register(base.wechatAppId, (ok) => answers.push(ok));
    t.sheetBridge.isInstalled((yes) => answers.push(yes));
    t.sheetBridge.isPaySupported((yes) => answers.push(yes));
    // No callback may run inside the call itself, so the list is still empty here and fills only
    // once the timers advance.
    expect(answers).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual(expected);
    expect(t.wechat.registered).toBe(settings.registerWorks ? base.wechatAppId : null);
  });

  it("shares a link card, logged with its scene, and answers ok", async () => {
    const t = setup();
    const done: boolean[] = [];
    const card = {
      title: "晴安",
      description: "学生意外险",
      thumbUrl: "https://x/t.png",
      url: "https://x/s",
    };
    t.sheetBridge.shareLink(1, card, (ok) => done.push(ok));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toEqual([true]);
    expect(t.wechat.shares).toEqual([{ scene: 1, ...card }]);
    // Scene 1 is written to the log as "moments", while `shares` keeps the number beside the
    // card's fields.
    expect(t.texts().at(-1)).toMatch(/^share to moments: .*"title":"晴安"/);
  });
});

describe("an Alipay payment", () => {
  const ORDER =
    'partner="2088101568358171"&seller_id="pay@qingan.example"&out_trade_no="QN2025080100017"&subject="学平险"&total_fee="90.05"&notify_url="https%3A%2F%2Fsvc%2Fnotify"&sign="a%2Bb%3D"&sign_type="RSA"';

  // The buttons stand in another order than on the WeChat sheet: failure is 1 and cancel is 2.
  // Both answer with `error: true`, and only the message tells them apart, empty for a cancel. The
  // paid notice carries the whole order text.
  it.each<[string, number, AlipayAnswer, PaidNotice[]]>([
    ["支付", 0, { error: false, message: "" }, [{ orderText: ORDER }]],
    ["支付失败", 1, { error: true, message: "支付失败" }, []],
    ["取消", 2, { error: true, message: "" }, []],
  ])("%s answers %j to the paying page", async (_label, button, answer, notices) => {
    const t = setup();
    const answers: AlipayAnswer[] = [];
    t.alipayBridge.payOrder(ORDER, (a) => answers.push(a));
    expect(t.sheets[0].info).toMatchObject({ brand: "alipay", title: "支付宝", amount: "￥90.05" });
    expect(t.sheets[0].info.buttons[button].text).toBe(_label);
    expect(t.alipay.order()).toBe(ORDER);
    expect(t.texts()).toContain(`payOrder ${JSON.stringify(ORDER)}`);
    t.sheets[0].onAnswer(button);
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual([answer]);
    expect(t.notices).toEqual(notices);
    expect(t.alipay.order()).toBeNull();
  });

  // A success drops any message given with it, and an error without one gets the empty string, so
  // the page receives both fields in each case.
  it.each<[{ error: boolean; message?: string }, AlipayAnswer]>([
    [
      { error: true, message: "余额不足" },
      { error: true, message: "余额不足" },
    ],
    [{ error: true }, { error: true, message: "" }],
    [
      { error: false, message: "ignored" },
      { error: false, message: "" },
    ],
  ])("a test answer %j reaches the page as %j", async (given, answer) => {
    const t = setup();
    const answers: AlipayAnswer[] = [];
    t.alipayBridge.payOrder(ORDER, (a) => answers.push(a));
    expect(t.alipay.answer(given)).toBe(true);
    expect(t.alipay.answer(given)).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual([answer]);
  });

  it("fails a payment that the service refuses, with Alipay's word for a closed order", async () => {
    const t = setup();
    // Pressing 支付 would normally give `error: false`; the refusal replaces it with an error that
    // carries `ORDER_CLOSED`.
    t.service.accepts = false;
    const answers: AlipayAnswer[] = [];
    t.alipayBridge.payOrder(ORDER, (a) => answers.push(a));
    t.sheets[0].onAnswer(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual([{ error: true, message: ORDER_CLOSED }]);
  });

  it("turns away an empty order text at once, without a sheet", async () => {
    const t = setup();
    const answers: AlipayAnswer[] = [];
    t.alipayBridge.payOrder("", (a) => answers.push(a));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sheets).toEqual([]);
    expect(answers).toEqual([{ error: true, message: "订单信息错误" }]);
  });

  // Amounts are brought to two decimals, so "12.5" gives ￥12.50 and "100" gives ￥100.00. "1e3" is
  // no amount, although `Number` would read it as 1000. The last text is a broken percent escape,
  // on which `decodeURIComponent` throws; it has to end as null, not as an exception.
  it.each([
    ['total_fee="0.01"&subject="x"', "￥0.01"],
    ['_input_charset="utf-8"&total_fee="100"', "￥100.00"],
    ["app_id=2021&total_amount=12.5&sign=x", "￥12.50"],
    [
      `app_id=2021&biz_content=${encodeURIComponent('{"subject":"学平险","total_amount":"33.30"}')}`,
      "￥33.30",
    ],
    ['total_fee="abc"', null],
    ['total_fee="1e3"', null],
    ['subject="no amount"', null],
    ["%E0%A4%A", null],
  ])("the amount of %s is %s", (text, amount) => {
    expect(orderAmount(text)).toBe(amount);
  });
});

describe("the amount behind a prepay id", () => {
  // The answers are functions, so a response or rejection is created only when `fetch` is called;
  // a promise rejected in the table itself would count as unhandled. "<b>1</b>" fails the check
  // for digits, a point and two decimals.
  it.each<[string, () => Promise<Response>, string | null]>([
    ["the service's amount", async () => Response.json({ result: "success", amount: "115.00" }), "115.00"],
    ["an unknown prepay id", async () => Response.json({ result: "not_found" }, { status: 404 }), null],
    ["an amount that is no amount", async () => Response.json({ amount: "<b>1</b>" }), null],
    ["no service", () => Promise.reject(new TypeError("Failed to fetch")), null],
  ])("%s", async (_case, answer, amount) => {
    const fetch = vi.fn(answer);
    vi.stubGlobal("fetch", fetch);
    // The id holds a space and an "&" on purpose. Unescaped, the "&" would start a second query
    // parameter and the service would look up a shorter id.
    expect(await prepayAmount(new DeviceLog(), "wx 1&x")).toBe(amount);
    expect(fetch).toHaveBeenCalledWith(
      `${base.baseUrl}__control/prepay?prepayid=wx%201%26x`,
      expect.anything(),
    );
  });
});

describe("the paid notice to the service", () => {
  it("posts the notice as JSON to the stand-in's control", async () => {
    const fetch = vi.fn(async () => new Response("{}", { status: 200 }));
    vi.stubGlobal("fetch", fetch);
    const log = new DeviceLog();
    await notifyPaid(log, { prepayid: "wx1" }, "wechat");
    expect(fetch).toHaveBeenCalledWith(
      `${base.baseUrl}__control/paid`,
      expect.objectContaining({ method: "POST", body: '{"prepayid":"wx1"}' }),
    );
    expect(log.all().at(-1)?.text).toBe("paid notice to the service: HTTP 200");
  });

  // Only 400 to 499 counts as a refusal. A 500 says nothing about the order, so the payment goes
  // on as if accepted.
  it.each([
    [200, true],
    [400, false],
    [404, false],
    [500, true],
  ])("answers HTTP %i as accepted: %s (only a refusal fails the payment)", async (status, accepted) => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("{}", { status })),
    );
    expect(await notifyPaid(new DeviceLog(), { prepayid: "wx1" }, "wechat")).toBe(accepted);
  });

  it.each([
    [
      "a refused connection",
      () => Promise.reject(new TypeError("Failed to fetch")),
      /failed: Failed to fetch/,
    ],
    ["a stand-in that never answers", () => new Promise<Response>(() => {}), /failed: no answer/],
  ])("survives %s and logs it", async (_case, answer, logged) => {
    vi.stubGlobal(
      "fetch",
      vi.fn((_url: string, init: RequestInit) => {
        // Real `fetch` rejects once its signal is aborted, and the stub has to copy that. Without
        // the race, the promise that never settles would keep `notifyPaid` waiting for good.
        const pending = answer();
        // a held request still ends when the notice gives up on it
        return Promise.race([
          pending,
          new Promise<Response>((_, reject) =>
            init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
          ),
        ]);
      }),
    );
    const log = new DeviceLog();
    // Not awaited yet: the 3000 ms limit runs on the fake clock, which moves only with the next
    // line. Its 5000 ms pass the limit, and the aborted signal makes the log say "no answer" in
    // place of the error's own text.
    const done = notifyPaid(log, { orderText: "x" }, "alipay");
    await vi.advanceTimersByTimeAsync(5000);
    // A service that can't be reached does not fail the payment; the notice still resolves to
    // true.
    await expect(done).resolves.toBe(true);
    expect(log.all().at(-1)?.text).toMatch(logged);
  });
});
