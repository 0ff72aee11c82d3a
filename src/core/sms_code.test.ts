import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../platform/fake";
import { freshPage } from "../testing/pages";

let fake: FakePlatform;
let sms: typeof import("./sms_code");
let validate: typeof import("./validate");

beforeEach(async () => {
  vi.useFakeTimers();
  fake = await freshPage();
  sms = await import("./sms_code");
  validate = await import("./validate");
  document.body.innerHTML = `<a id="getpas">获取验证码</a>`;
});
afterEach(() => {
  vi.useRealTimers();
});

const button = () => document.getElementById("getpas") as HTMLElement;

describe("the reply tables", () => {
  const LIMIT = "连续获取验证码超过5次,短信业务可能存在问题,请在15分钟后再试！";
  it.each([
    ["REGISTER_CODE", 'x{"result":"SENT_VERFY_SUCCESS_004"}', "请注意查收短信！", 2000],
    ["REGISTER_CODE", "SENT_VERFY_SUCCESS_001", "手机号码已注册!", 2000],
    ["REGISTER_CODE", "SENT_VERFY_SUCCESS_002", LIMIT, 3000],
    // The first code in table order decides, wherever the codes stand in the text.
    ["REGISTER_CODE", "SENT_VERFY_SUCCESS_001 SENT_VERFY_SUCCESS_004", "请注意查收短信！", 2000],
    // Registration shows nothing for a reply without its codes, but a reply that is no JSON
    // is no answer at all and says so.
    ["REGISTER_CODE", '{"result":"SENT_VERFY_ERROR_009"}', null, 0],
    ["REGISTER_CODE", "<html>502</html>", "验证码发送失败，请稍后重试！", 2500],
    ["REGISTER_CODE", "", "验证码发送失败，请稍后重试！", 2500],
    ["RECOVERY_CODE", "RESET_PASSWORD_SUCCESS_001", "发送验证码成功，请注意查收短信！", 2000],
    ["RECOVERY_CODE", '{"result":"CELLPHONE_NOT_EXIT"}', "该号码未注册，无法找回密码！", 5000],
    ["RECOVERY_CODE", "SENT_VERFY_SUCCESS_002", "发送验证码错误", 2000],
    ["RECOVERY_CODE", "", "发送验证码错误", 2000],
    ["CHANGE_CODE", "SEND_CODE_SUCCESS", "发送验证码成功，请注意查收短信！", 2000],
    ["CHANGE_CODE", "SEND_CODE_FAILED_001", "手机号码错误！", 5000],
    ["CHANGE_CODE", "CELLPHONE_NOT_EXIT", "该号码未注册，无法找回密码！", 5000],
    ["CHANGE_CODE", "SUCCESS00A", "发送验证码错误", 2000],
  ] as const)("%s answering %j shows %j for %i ms", (table, reply, text, durationMs) => {
    const notice = sms.codeReplyNotice(sms[table], reply);
    expect(notice && { text: notice.text, durationMs: notice.durationMs }).toEqual(
      text === null ? null : { text, durationMs },
    );
  });
});

describe("the code button", () => {
  function makeButton(phone: () => string, onEnd?: () => void) {
    return sms.smsCodeButton({
      endpoint: sms.RECOVERY_CODE,
      counter: button,
      fields: () => ({ phone: phone() }),
      checks: [validate.check(() => phone() === "", "请输入正确的手机号", 3500)],
      onEnd,
    });
  }

  it("starts the countdown before it sends, ignores taps until the end signal, then counts again", () => {
    const onEnd = vi.fn();
    const b = makeButton(() => "13800000001", onEnd);
    b.request();
    expect(button().textContent).toBe("重新发送(59)");
    expect(b.running).toBe(true);
    const req = fake.transfer.request("reset_pawd.php");
    expect(req.parts).toEqual([
      ["src", "qn"],
      ["src_id", "004"],
      ["phone", "13800000001"],
      ["src", "qn"],
      ["src_id", "004"],
      ["version", "01.06.0000"],
    ]);
    fake.transfer.reply("reset_pawd.php", "RESET_PASSWORD_SUCCESS_001");
    vi.advanceTimersByTime(20_000);
    b.request();
    expect(fake.transfer.requests).toHaveLength(1);
    expect(button().textContent).toBe("重新发送(39)");
    vi.advanceTimersByTime(39_000);
    expect(button().textContent).toBe("获取验证码");
    expect(onEnd).toHaveBeenCalledOnce();
    expect(b.running).toBe(false);
    b.request();
    expect(fake.transfer.requests).toHaveLength(2);
    expect(button().textContent).toBe("重新发送(59)");
  });

  it("a request that never reached the service gives the button back at once; a refusal keeps the countdown", () => {
    const onEnd = vi.fn();
    const b = makeButton(() => "13800000001", onEnd);
    b.request();
    vi.advanceTimersByTime(5_000);
    fake.transfer.fail("reset_pawd.php");
    expect(fake.toasts.current).toEqual({ text: "网络不稳定或连接超时", durationMs: 3500 });
    expect(button().textContent).toBe("获取验证码");
    expect(b.running).toBe(false);
    expect(onEnd).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(60_000);
    expect(button().textContent).toBe("获取验证码");

    b.request();
    expect(fake.transfer.requests).toHaveLength(2);
    fake.transfer.reply("reset_pawd.php", '{"result":"CELLPHONE_NOT_EXIT"}');
    vi.advanceTimersByTime(30_000);
    expect(button().textContent).toBe("重新发送(29)");
    expect(b.running).toBe(true);
  });

  it("a session-expired reply goes to onExpired, not the table; resend repeats the request under the running countdown", () => {
    const onExpired = vi.fn();
    const b = sms.smsCodeButton({
      endpoint: sms.CHANGE_CODE,
      counter: button,
      fields: () => ({ cellphone: "13800000001" }),
      onExpired,
    });
    b.request();
    vi.advanceTimersByTime(3_000);
    fake.transfer.reply("QNModifyPassword.php", '{"result":"SUCCESS00A"}');
    expect(onExpired).toHaveBeenCalledOnce();
    expect(fake.toasts.history).toEqual([]);
    b.resend();
    expect(fake.transfer.request("QNModifyPassword.php").field("cellphone")).toBe("13800000001");
    expect(button().textContent).toBe("重新发送(56)");
    fake.transfer.reply("QNModifyPassword.php", '{"result":"SEND_CODE_SUCCESS"}');
    expect(fake.toasts.current?.text).toBe("发送验证码成功，请注意查收短信！");
  });

  it("a failed check shows its toast, sends nothing and leaves the button as it was", () => {
    const b = makeButton(() => "");
    b.request();
    expect(fake.toasts.current).toEqual({ text: "请输入正确的手机号", durationMs: 3500 });
    expect(fake.transfer.requests).toEqual([]);
    expect(button().textContent).toBe("获取验证码");
    expect(b.running).toBe(false);
  });

  it("a reply with none of the codes shows nothing where the screen says so", () => {
    const b = sms.smsCodeButton({ endpoint: sms.REGISTER_CODE, counter: button, fields: () => ({}) });
    b.request();
    fake.transfer.reply("sendverfycode.php", '{"result":"SUCCESS00A"}');
    expect(fake.toasts.history).toEqual([]);
  });
});
