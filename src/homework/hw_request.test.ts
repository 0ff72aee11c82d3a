/*
 * Checks how a homework reply is sorted into success, failure or an expired session, and what the
 * person sees in each case. Most tests go through `hwPost` with a fake transfer that is answered
 * by hand; the last one gives `answerHw` an object that is already parsed. Exactly one road may be
 * taken per reply: success runs its handler, any other code or a network failure runs the failure
 * handler, and an expired session runs neither but signs in and replays the request.
 */
import { describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../platform/fake";
import { freshPage } from "../testing/pages";

/**
 * Hides the global `URL` class throughout this module.
 */
const URL = "/jobBatch/jobFore/hw_get_index.php";
const USER = { USER_ID: "10001", USER_NAME: "13812345678" };
let fake: FakePlatform;

/**
 * The modules are imported after `freshPage`, so that they run against the fake set up for this
 * test.
 */
async function load() {
  fake = await freshPage({ window: "home_index", storage: USER, credentials: { USER_PWD: "qingan123" } });
  const { call } = await import("../core/script");
  return { ...(await import("./hw_request")), call };
}

/** Sends one request with every handler recorded; `spinner` and `quiet` as the case says. */
async function send(options: { spinner?: string; quiet?: boolean; popover?: string } = {}) {
  // Returns both handlers as spies, so a case can check that one ran and also that the other did
  // not.
  const { hwPost, call } = await load();
  const success = vi.fn();
  const failure = vi.fn();
  hwPost(
    URL,
    [
      ["User_name", "13812345678"],
      ["User_ID", "10001"],
    ],
    {
      replay: { window: "home_index", popover: options.popover, script: call("IndexMgr", "hwGetIndex") },
      spinner: options.spinner,
      quiet: options.quiet,
      success,
      failure,
    },
  );
  return { success, failure };
}

/**
 * An absent `spinner` counts as false, which lets a plain message and a spinner be compared in the
 * same three-part form.
 */
const toasts = () => fake.toasts.history.map((t) => [t.text, t.durationMs, t.spinner ?? false]);

describe("the homework reply table", () => {
  // Success needs the whole code in `result`: "success0011" and a "success001" placed in `message`
  // both fail. Without a usable `msg`, as with an HTML page or a JSON list, the general busy text
  // is shown.
  it.each([
    ["a service message", JSON.stringify({ result: "error", msg: "订单不存在" }), "订单不存在"],
    ["a code without a message", JSON.stringify({ result: "FAILED" }), "服务繁忙，请稍后重试"],
    ["success in another member", JSON.stringify({ message: "success001" }), "服务繁忙，请稍后重试"],
    ["success as a part of the code", JSON.stringify({ result: "success0011", msg: "x" }), "x"],
    ["a reply that is no JSON", "<html>502</html>", "服务繁忙，请稍后重试"],
    ["a JSON list", "[]", "服务繁忙，请稍后重试"],
  ])("%s shows its message for 3500 ms and runs the failure handler", async (_, reply, text) => {
    const { success, failure } = await send();
    fake.transfer.reply(URL, reply);
    expect(toasts()).toEqual([[text, 3500, false]]);
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledTimes(1);
  });

  it("success001 hands over the data and the reply, and shows nothing", async () => {
    const { success, failure } = await send();
    const data = { stayPayNum: 2, stayMarkNum: 0, stayEvalNum: 1 };
    fake.transfer.reply(URL, JSON.stringify({ result: "success001", msg: "", data }));
    // The handler gets the reply as its second argument too, for callers that need more than
    // `data`.
    expect(success).toHaveBeenCalledWith(data, { result: "success001", msg: "", data });
    expect(failure).not.toHaveBeenCalled();
    expect(fake.toasts.history).toEqual([]);
  });

  // `quiet` silences the message only; a caller still learns of the failure through its handler.
  it("quiet: another code shows nothing, yet the failure handler runs", async () => {
    const { failure } = await send({ quiet: true });
    fake.transfer.reply(URL, JSON.stringify({ result: "error", msg: "x" }));
    expect(fake.toasts.history).toEqual([]);
    expect(failure).toHaveBeenCalledTimes(1);
  });

  it("a transfer failure shows the network-failure text for 3500 ms", async () => {
    const { success, failure } = await send();
    fake.transfer.fail(URL);
    expect(toasts()).toEqual([["网络不稳定或连接超时", 3500, false]]);
    expect(success).not.toHaveBeenCalled();
    // There is no reply to pass on after a network failure, so the handler receives null and must
    // allow for it.
    expect(failure).toHaveBeenCalledWith(null);
  });

  // A null reply stands for the transfer itself failing; the other rows are reply texts.
  it.each([
    ["success", JSON.stringify({ result: "success001", data: {} })],
    ["another code", JSON.stringify({ result: "error", msg: "x" })],
    ["the session-expired code", JSON.stringify({ result: "SUCCESS00A" })],
    ["no JSON", "oops"],
    ["a network failure", null],
  ])("the spinner shown before sending is closed on %s", async (_, reply) => {
    await send({ spinner: "正在获取订单列表，请稍后..." });
    expect(fake.toasts.current).toEqual({
      text: "正在获取订单列表，请稍后...",
      durationMs: 0,
      spinner: true,
    });
    if (reply === null) fake.transfer.fail(URL);
    else fake.transfer.reply(URL, reply);
    // A message toast may have taken the spinner's place, as with "another code", so the check is
    // that no spinner is current rather than that no toast is.
    expect(fake.toasts.current?.spinner ?? false).toBe(false);
    expect(fake.toasts.closes).toBeGreaterThan(0);
  });

  // The error still reaches the caller of `reply`, but the spinner must not stay over the screen
  // because of it. The fields are passed here as an empty object instead of a list of pairs.
  it("the spinner comes down even when the caller's success handler throws", async () => {
    const { hwPost, call } = await load();
    hwPost(
      URL,
      {},
      {
        replay: { window: "home_index", script: call("IndexMgr", "hwGetIndex") },
        spinner: "…",
        success: () => {
          throw new Error("screen fault");
        },
      },
    );
    expect(() => fake.transfer.reply(URL, JSON.stringify({ result: "success001" }))).toThrow("screen fault");
    expect(fake.toasts.current).toBeNull();
  });
});

describe("an expired session", () => {
  // The same script must run again where the request came from: in the popover when the replay
  // names one, otherwise in the window itself.
  it.each([
    ["the window", undefined, "home_index|-|IndexMgr.hwGetIndex();"],
    ["a popover", "home_index_content", "home_index|home_index_content|IndexMgr.hwGetIndex();"],
  ])("signs in again silently and replays the request in %s", async (_, popover, replayed) => {
    const { success, failure } = await send({ popover });
    fake.transfer.reply(URL, JSON.stringify({ result: "SUCCESS00A", msg: "登录已失效，请重新登录" }));
    // The expired reply carries a message, yet none is shown, because the renewal is meant to go
    // unnoticed.
    expect(fake.toasts.history).toEqual([]);
    expect(fake.transfer.request("login.php").field("cellphone")).toBe("13812345678");
    fake.transfer.reply(
      "login.php",
      JSON.stringify({ result: "LOGIN_SUCCESS_001", User_ID: "10001", User_name: "13812345678" }),
    );
    expect(fake.wm.scripts.map((s) => `${s.window}|${s.popover ?? "-"}|${s.script}`)).toEqual([replayed]);
    // Neither handler runs for the expired reply; the outcome is left to the replayed request.
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
  });

  // `answerHw` accepts an object as well as a text, and the expired code inside an object starts
  // the login just the same.
  it("a reply handed in already parsed (an upload's) runs the same table", async () => {
    const { answerHw, call } = await load();
    const success = vi.fn();
    const replay = { window: "home_img_content", script: call("homeImgFun", "toSubmitImgs") };
    answerHw(
      { result: "success001", data: { imagePath: "qingan/homework/upload/a.jpg" } },
      { replay, success },
    );
    expect(success).toHaveBeenCalledWith({ imagePath: "qingan/homework/upload/a.jpg" }, expect.anything());
    answerHw({ result: "SUCCESS00A" }, { replay, success });
    expect(fake.transfer.request("login.php").sent).toBe(true);
  });
});
