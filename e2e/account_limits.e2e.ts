// What the service bounds, as a person meets it: a login locked after five wrong passwords,
// a password change that ends the account's other sessions and needs its SMS check, and a
// stranger on another address who can neither use up nor lock the owner's recovery codes.
import { request as httpRequest } from "node:http";
import type { Browser, Frame, Page } from "@playwright/test";
import { demoAccounts } from "../service/demo-accounts";
import {
  APP,
  closeOffer,
  codeFromInbox,
  control,
  emu,
  expect,
  frameOf,
  openLoginFromPersonal,
  requestLog,
  SERVICE,
  seeToast,
  seeToastFor,
  shot,
  signedInProbe,
  signIn,
  signInFromPersonal,
  startEmulator,
  test,
  toastTexts,
  typeInto,
  windowNames,
} from "./support";

// Recovery has no `loginMgr`: the session module's close after its sign-in does nothing there.
test.use({ faultsAllowed: [/loginMgr\.closeThisWindow in forget \(no loginMgr\)$/] });

const account = demoAccounts.phone;
const PROBE = "/e2e/probes/probe_session.html";

test.beforeEach(async ({ page }) => {
  await control("reset");
  await startEmulator(page);
});

const front = (page: Page) => emu(page, (api) => api.front());

/** The toast `text`, no spinner, pictured as `picture` while on screen, then held for its `ms`. */
async function seePicturedToast(page: Page, text: string, ms: number, picture: string): Promise<void> {
  await expect(page.locator(".qa-toast-text", { hasText: text })).toBeVisible();
  expect(await emu(page, (api) => api.toast())).toMatchObject({ text, durationMs: ms, spinner: false });
  await shot(page, picture);
  await seeToastFor(page, text, ms);
}

const count = async (page: Page, text: string) => (await toastTexts(page)).filter((t) => t === text).length;

test("five wrong passwords lock the login with a message; the right one waits for the lock, then signs in", async ({
  page,
}) => {
  await closeOffer(page);
  await openLoginFromPersonal(page);
  await frameOf(page, "login", "login_content");
  for (let i = 1; i <= 4; i++) {
    await signIn(page, account.login, `wrong-pw${i}`);
    await expect.poll(() => count(page, "用户名或密码错误！")).toBe(i);
  }
  const lockText = "登录失败次数过多，请1分钟后再试";
  await signIn(page, account.login, "wrong-pw5");
  await seePicturedToast(page, lockText, 3000, "limits-login-locked");

  // The right password is not tried while the lock runs.
  await signIn(page, account.login, account.password);
  await expect.poll(() => count(page, lockText)).toBe(2);
  expect(await front(page)).toBe("login");
  expect(await emu(page, (api) => api.storage().USER_ID)).toBeUndefined();

  await control("limits/age", { minutes: 1 });
  await signIn(page, account.login, account.password);
  await expect.poll(() => windowNames(page)).toEqual(["root"]);
  await frameOf(page, "root", "personal_content");
  expect(await emu(page, (api) => api.storage().USER_ID)).toBe(account.userId);
  await shot(page, "limits-login-after-lock");
});

/** From the personal face: 修改密码, the code from the inbox, 验证; answers the change window. */
async function passChangeCheck(page: Page): Promise<Frame> {
  const personal = await frameOf(page, "root", "personal_content");
  await personal.locator("#modify_pwd").click();
  await expect.poll(() => front(page)).toBe("password_text");
  const check = await frameOf(page, "password_text");
  const codesBefore = await page.locator(".qa-sms-inbox .qa-sms").count();
  await check.locator("#getpasdiv").click();
  await seeToast(page, "发送验证码成功，请注意查收短信！");
  await expect(page.locator(".qa-sms-inbox .qa-sms")).toHaveCount(codesBefore + 1);
  await typeInto(check, "#getmes", await codeFromInbox(page, account.login));
  await check.locator("#submit").click();
  await expect.poll(() => front(page)).toBe("password_modify");
  return frameOf(page, "password_modify");
}

async function fillChange(modify: Frame, oldPassword: string, newPassword: string): Promise<void> {
  await typeInto(modify, "#old_pas", oldPassword);
  await typeInto(modify, "#new_pas1", newPassword);
  await typeInto(modify, "#new_pas2", newPassword);
  await modify.locator("#submit").click();
}

/** A second phone: a browser of its own, so a cookie jar of its own. */
async function secondPhone(browser: Browser): Promise<Page> {
  const { viewport } = test.info().project.use;
  const context = await browser.newContext({ baseURL: APP, viewport });
  const page = await context.newPage();
  await startEmulator(page);
  return page;
}

test("a password change ends the account's other sessions: the other phone is asked for the new password, the changing one goes on", async ({
  page,
  browser,
}) => {
  const other = await secondPhone(browser);
  const otherProbe = await signedInProbe(other, account, "probe_session", PROBE);
  await otherProbe.locator("#ask").click();
  await expect(otherProbe.locator("#out")).toHaveText(`已登录：${account.login}`);

  await closeOffer(page);
  await signInFromPersonal(page, account.login, account.password);
  const modify = await passChangeCheck(page);
  await fillChange(modify, account.password, "changed55");
  await seeToast(page, "修改成功");
  await expect.poll(() => front(page)).toBe("root");

  // This phone's session goes on: its next request needs no login.
  const logins = (await requestLog("/login.php")).length;
  const origin = new URL(page.url()).origin;
  await page.evaluate((url) => window.__emulator?.openWindow("probe_session", url), `${origin}${PROBE}`);
  const probe = await frameOf(page, "probe_session");
  await probe.locator("#ask").click();
  await expect(probe.locator("#out")).toHaveText(`已登录：${account.login}`);
  expect((await requestLog("/login.php")).length).toBe(logins);

  // The other phone's session ended: its silent login with the old password is refused.
  await otherProbe.locator("#ask").click();
  await expect.poll(() => front(other)).toBe("login");
  await expect(otherProbe.locator("#out")).toHaveText("登录已失效");
  const form = await frameOf(other, "login", "login_content");
  await expect(form.locator("#telnum")).toHaveValue(account.login);
  await shot(other, "limits-other-phone-asked");
  await signIn(other, account.login, "changed55");
  await expect(otherProbe.locator("#out")).toHaveText(`已登录：${account.login}`);
  await expect.poll(() => windowNames(other)).not.toContain("login");
  await shot(other, "limits-other-phone-signed-in");
  await other.context().close();
});

test("the change's SMS check runs out while the form is open: the message, then back for a new code, and the change goes through", async ({
  page,
}) => {
  await closeOffer(page);
  await signInFromPersonal(page, account.login, account.password);
  let modify = await passChangeCheck(page);
  await control("sms/age", { minutes: 10 });
  await fillChange(modify, account.password, "changed66");
  await seePicturedToast(page, "短信验证已失效，请返回重新获取验证码", 2000, "limits-change-check-lapsed");
  expect(await front(page)).toBe("password_modify");

  // The way on: back to the first step, and from the personal face a fresh one.
  await modify.locator("#nav-left").click();
  await expect.poll(() => front(page)).toBe("password_text");
  await (await frameOf(page, "password_text")).locator("#nav-left").click();
  await expect.poll(() => windowNames(page)).toEqual(["root"]);
  modify = await passChangeCheck(page);
  await fillChange(modify, account.password, "changed66");
  await seeToast(page, "修改成功");
  await expect.poll(() => front(page)).toBe("root");
  await shot(page, "limits-change-done");
});

/** A request from another machine: the stand-in sees it come from 127.0.0.2. */
function fromStranger(path: string, fields: Record<string, string>): Promise<string> {
  const { port } = new URL(SERVICE);
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: "127.0.0.1",
        port,
        path,
        method: "POST",
        localAddress: "127.0.0.2",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk) => {
          text += chunk;
        });
        res.on("end", () => resolve(text));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

test("a stranger on another address spends their own codes and tries on the owner's phone; the owner recovers the password as ever", async ({
  page,
}) => {
  const sends = [];
  for (let i = 0; i < 6; i++) sends.push(await fromStranger("/reset_pawd.php", { phone: account.login }));
  expect(sends.slice(0, 5).every((t) => t.includes("RESET_PASSWORD_SUCCESS_001"))).toBe(true);
  expect(sends[5]).toContain("RESET_PASSWORD_ERROR_002");
  const guesses = [];
  for (let i = 0; i < 6; i++)
    guesses.push(
      await fromStranger("/login.php", { username: "", cellphone: account.login, password: `00000${i}` }),
    );
  expect(guesses.at(-1)).toContain("LOGIN_FAILED_003");
  // Walking phones to learn which have an account stops at the eleventh.
  const walk = [];
  for (let i = 0; i < 11; i++)
    walk.push(
      await fromStranger("/sendverfycode.php", { cellphone: `135000000${String(i).padStart(2, "0")}` }),
    );
  expect(walk.at(-1)).toContain("SENT_VERFY_SUCCESS_002");

  await closeOffer(page);
  await openLoginFromPersonal(page);
  const login = await frameOf(page, "login", "login_content");
  await login.locator("#forget").click();
  await expect.poll(() => front(page)).toBe("forget");
  const form = await frameOf(page, "forget", "forget_content");
  await typeInto(form, "#telnum", account.login);
  // The inbox shows every code the stranger had sent before the owner asks for one.
  const sent = await fetch(`${SERVICE}/__control/sms`).then((r) => r.json() as Promise<{ sms: unknown[] }>);
  await expect(page.locator(".qa-sms-inbox .qa-sms")).toHaveCount(sent.sms.length);
  const codesBefore = sent.sms.length;
  await form.locator("#getpasdiv").click();
  await seeToast(page, "发送验证码成功，请注意查收短信！");
  await expect(page.locator(".qa-sms-inbox .qa-sms")).toHaveCount(codesBefore + 1);
  await typeInto(form, "#getmes", await codeFromInbox(page, account.login));
  await shot(page, "limits-stranger-owner-code");
  await form.locator("#submit").click();
  await expect.poll(() => front(page)).toBe("reset");
  const reset = await frameOf(page, "reset", "reset_content");
  await typeInto(reset, "#password", "renewed77");
  await typeInto(reset, "#password2", "renewed77");
  await reset.locator("#submit").click();
  await seeToast(page, "重置成功");
  await expect.poll(() => front(page)).toBe("login");
  await signIn(page, account.login, "renewed77");
  await expect.poll(() => front(page)).toBe("root");
  await shot(page, "limits-stranger-owner-recovered");
});
