/*
 * Tests the test double itself, since page tests rest on it. Each case builds its own fake, plays
 * the page's calls and the shell's answers against it, and checks what was recorded, which lists
 * follow the answers, how a request is picked, when a control throws and how scripts are decoded.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "./fake";

describe("the fake platform", () => {
  it("records the page's calls but not the test's controls", () => {
    const fake = createFakePlatform();
    fake.toasts.show({ text: "网络不可用", durationMs: 2000 });
    // A control, not a service operation, so `calls` stays at one entry; nobody monitors key 0, so
    // the press lands in the log.
    fake.keys.pressBack();
    expect(fake.calls).toEqual([
      { service: "toasts", method: "show", args: [{ text: "网络不可用", durationMs: 2000 }] },
    ]);
    expect(fake.keys.log).toEqual(["default back"]);
  });

  it("keeps its lists live: open dialogs and pending requests follow the answers", () => {
    const fake = createFakePlatform();
    const onAnswer = vi.fn();
    fake.dialogs.confirm("提示", "当前有新版本，是否更新?", "稍后,更新", onAnswer);
    expect(fake.dialogs.open.map((d) => d.buttons)).toEqual([["稍后", "更新"]]);
    fake.dialogs.answer(1);
    expect(onAnswer).toHaveBeenCalledWith(1);
    expect(fake.dialogs.open).toEqual([]);

    fake.transfer.onData(() => {});
    fake.transfer.open(101, "post", "https://s/login.php", 30000);
    fake.transfer.send(101);
    expect(fake.transfer.pending).toHaveLength(1);
    fake.transfer.close(101);
    expect(fake.transfer.pending).toHaveLength(0);
  });

  it("finds a request by path, the open one before an older closed one", () => {
    const fake = createFakePlatform();
    const handler = vi.fn();
    fake.transfer.onData(handler);
    fake.transfer.open(101, "post", "https://s/detail.php", 30000);
    fake.transfer.close(101);
    fake.transfer.open(102, "post", "https://s/detail.php", 30000);
    fake.transfer.open(103, "post", "https://s/other.php", 30000);
    fake.transfer.reply("detail.php", "{}");
    // 101 is closed and 103 has another path, so the reply goes to 102, with status 1.
    expect(handler).toHaveBeenCalledExactlyOnceWith(102, 1, "{}");
  });

  it("fails loudly when a test answers what nobody asked", () => {
    const fake = createFakePlatform();
    expect(() => fake.wechat.answerPay(0)).toThrow(/nothing waits/);
    expect(() => fake.dialogs.answer()).toThrow(/no dialog/);
    expect(() => fake.transfer.reply("login.php", "{}")).toThrow(/no request/);
  });

  it("decodes the manager call of a script it was handed", () => {
    const fake = createFakePlatform();
    // The argument is JSON text inside a JSON string, so decoding once yields the text
    // `{"user_id":"3"}` and not an object.
    fake.wm.evaluatePopoverScript(
      "qn_insure",
      "qn_insure_content",
      'InsureMgr.setInsureName("{\\"user_id\\":\\"3\\"}");',
    );
    // Lacks the closing semicolon that the decoder's pattern demands, so its `call` is null while
    // the script itself is still kept.
    fake.wm.evaluateScript("", "history.back()");
    expect(fake.wm.scripts.map((s) => s.call)).toEqual([
      { manager: "InsureMgr", member: "setInsureName", args: ['{"user_id":"3"}'] },
      null,
    ]);
  });
});
