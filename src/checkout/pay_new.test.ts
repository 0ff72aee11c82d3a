/*
 * Checks that an Alipay order text reaches the bridge as given and that the bridge's answer is
 * read strictly. A new page and fake platform are set up before the module is imported, so calls
 * recorded by one test cannot count in the next. The tests call `payWithOrder`, play an answer
 * through the fake, then look at the callback, the dialogs and the list of services used.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../platform/fake";
import { freshPage } from "../testing/pages";

let fake: FakePlatform;
let payNew: typeof import("./pay_new");

beforeEach(async () => {
  fake = await freshPage({ window: "home_pay_popover" });
  payNew = await import("./pay_new");
});

describe("payWithOrder", () => {
  const ORDER = 'app_id=2021&biz_content={"out_trade_no":"H7"}&sign=a+b/c=';

  it("hands the order text to Alipay unchanged", () => {
    payNew.payWithOrder(ORDER, vi.fn());
    expect(fake.alipay.orders).toEqual([ORDER]);
  });

  it.each([
    ["paid", { error: false, message: "" }, true, null],
    ["failed with a message", { error: true, message: "用户中途取消" }, false, "用户中途取消！"],
    ["failed without a message", { error: true, message: "" }, false, null],
    // A bridge answer that cannot be read is no payment.
    ["an answer with no flag", { message: "" }, false, null],
    ["an answer that is no record", "oops", false, null],
    ["flag written as text", { error: "false", message: "" }, true, null],
  ])("%s", (_case, answer, paid, alertText) => {
    const cbSuccess = vi.fn();
    payNew.payWithOrder(ORDER, cbSuccess);
    // The cast lets malformed answers past the type, so the code has to judge them at run time.
    fake.alipay.answer(answer as { error: boolean; message: string });
    expect(cbSuccess).toHaveBeenCalledTimes(paid ? 1 : 0);
    // The full-width "！" is added by the code, not the bridge; an empty message fails silently.
    expect(fake.dialogs.history.map((d) => [d.kind, d.title, d.message, d.buttons])).toEqual(
      alertText ? [["alert", "提示", alertText, ["确定"]]] : [],
    );
    // No spinner, no key and no window: the calling screen stays as it was.
    expect(fake.calls.map((c) => c.service)).toEqual(["alipay", ...(alertText ? ["dialogs"] : [])]);
  });

  it("without a success callback a paid answer does nothing", () => {
    payNew.payWithOrder(ORDER);
    expect(() => fake.alipay.answer({ error: false, message: "" })).not.toThrow();
    expect(fake.dialogs.history).toEqual([]);
  });
});
