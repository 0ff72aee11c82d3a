// The device panel's SMS inbox: codes the stand-in sends show up there, newest first, while
// the panel is open, so a person can read one and type it.
import type { Page } from "@playwright/test";
import { demoAccounts } from "../service/demo-accounts";
import { control, expect, SERVICE, shot, startEmulator, test } from "./support";

const NEW_PHONE = "13600000007";

test.beforeEach(async ({ page }) => {
  await control("reset");
  await startEmulator(page);
});

/** A form post to the stand-in from the host page, as the phone's transfer would send it. */
async function post(page: Page, path: string, fields: [string, string][]): Promise<string> {
  return page.evaluate(
    async ({ url, fields }) => {
      const body = new FormData();
      for (const [name, value] of fields) body.append(name, value);
      return (await fetch(url, { method: "POST", body, credentials: "include" })).text();
    },
    { url: `${SERVICE}//${path}`, fields },
  );
}

async function sentCodes(): Promise<{ cellphone: string; code: string; purpose: string; time: string }[]> {
  return ((await (await fetch(`${SERVICE}/__control/sms`)).json()) as { sms: never[] }).sms;
}

test("the inbox shows each code the stand-in sent, newest first, and marks it once used or expired", async ({
  page,
}) => {
  const inbox = page.locator('[data-section="sms-inbox"]');
  await expect(inbox.getByRole("heading", { name: "短信收件箱" })).toBeVisible();
  await expect(inbox.locator(".qa-sms-note")).toHaveText("（无短信）");

  expect(await post(page, "sendverfycode.php", [["cellphone", NEW_PHONE]])).toContain(
    "SENT_VERFY_SUCCESS_004",
  );
  // No test-API call here: the panel's own polling brings the message in.
  const messages = inbox.locator(".qa-sms");
  await expect(messages).toHaveCount(1);
  const [registration] = await sentCodes();
  await expect(messages.first()).toContainText(NEW_PHONE);
  await expect(messages.first()).toContainText("注册");
  await expect(messages.first().locator(".qa-sms-code")).toHaveText(registration.code);

  const { login } = demoAccounts.phone;
  expect(await post(page, "reset_pawd.php", [["phone", login]])).toContain("RESET_PASSWORD_SUCCESS_001");
  await expect(messages).toHaveCount(2);
  await expect(messages.first()).toContainText(login);
  await expect(messages.first()).toContainText("找回密码");
  await expect(messages.nth(1).locator(".qa-sms-code")).toHaveText(registration.code);
  await inbox.screenshot({ path: "test-results/screens/sms-inbox-panel.png" });

  // What a road reads: the newest code of a phone, fresh from the stand-in.
  const recovery = (await sentCodes())[1].code;
  expect(await page.evaluate((p) => window.__emulator?.smsCode(p), login)).toBe(recovery);
  expect(await page.evaluate((p) => window.__emulator?.smsCode(p), "13000000000")).toBeNull();

  // The code typed in: the registration succeeds and the inbox marks it used.
  const reg = await post(page, "reg.php", [
    ["bphone", "1"],
    ["verfyCode", registration.code],
    ["username", ""],
    ["password1", "abc123"],
    ["password2", "abc123"],
    ["email", ""],
    ["cellphone", NEW_PHONE],
  ]);
  expect(reg).toContain("REG_SUCCESS");
  await expect(messages.nth(1).locator(".qa-sms-state")).toHaveText("已使用");
  await control("sms/age", { minutes: 10 });
  await expect(messages.first().locator(".qa-sms-state")).toHaveText("已过期");
  await inbox.screenshot({ path: "test-results/screens/sms-inbox-used.png" });
  await page.screenshot({ path: "test-results/screens/sms-inbox-host.png" });
});

test.describe("on a computer in another time zone", () => {
  test.use({ timezoneId: "America/New_York" });

  /** "9:05" or "09:05:07" of China's time. */
  const chinaClock = (ms: number, seconds = false) => {
    const t = new Date(ms + 8 * 60 * 60 * 1000);
    const two = (n: number) => String(n).padStart(2, "0");
    return seconds
      ? `${two(t.getUTCHours())}:${two(t.getUTCMinutes())}:${two(t.getUTCSeconds())}`
      : `${t.getUTCHours()}:${two(t.getUTCMinutes())}`;
  };

  test("the status bar and the inbox keep China's time, as the stand-in does", async ({ page }) => {
    const before = Date.now();
    const shown = await page.locator(".qa-sb-time").textContent();
    expect([chinaClock(before - 2000), chinaClock(Date.now())]).toContain(shown);
    const local = await page.evaluate(() => {
      const d = new Date();
      return `${d.getHours()}:${String(d.getMinutes()).padStart(2, "0")}`;
    });
    expect(local).not.toBe(shown);

    expect(await post(page, "sendverfycode.php", [["cellphone", NEW_PHONE]])).toContain(
      "SENT_VERFY_SUCCESS_004",
    );
    const [sent] = await sentCodes();
    const time = page.locator('[data-section="sms-inbox"] .qa-sms .qa-sms-time');
    await expect(time).toHaveText(chinaClock(Date.parse(sent.time), true));
    await shot(page, "sms-inbox-china-clock");
  });
});
