// Accounts as a person uses them: registration with the SMS code read from the phone's
// inbox, password recovery and reset, and the password change with a session that
// expires under it.
import type { Frame, Page } from "@playwright/test";
import { demoAccounts } from "../service/demo-accounts";
import {
  closeOffer,
  codeFromInbox,
  control,
  emu,
  expect,
  frameOf,
  openLoginFromPersonal,
  openPersonal,
  requestLog,
  SERVICE,
  seeToast,
  seeToastFor,
  shot,
  signIn,
  startEmulator,
  test,
  toastTexts,
  typeInto,
  windowNames,
} from "./support";

// Registration and recovery have no `loginMgr`: the session module's close after their
// sign-in does nothing there, and the window stays open under the target.
test.use({ faultsAllowed: [/loginMgr\.closeThisWindow in (regester|forget) \(no loginMgr\)$/] });

test.beforeEach(async ({ page }) => {
  await control("reset");
  await startEmulator(page);
  await closeOffer(page);
});

const front = (page: Page) => emu(page, (api) => api.front());

/** Waits until a closed window's frames are gone, so that the next one of its name is found. */
async function framesGone(page: Page, window: string): Promise<void> {
  const live = () => page.frames().filter((f) => /^(win|pop):([^:]+)/.exec(f.name())?.[2] === window);
  await expect.poll(() => live().filter((f) => !f.isDetached()).length).toBe(0);
}

/** Taps "获取验证码" and waits until it counts down. */
async function requestCode(form: Frame, buttonText: string, button = "#getpasdiv"): Promise<void> {
  await form.locator(button).click();
  await expect(form.locator(buttonText)).toHaveText(/^重新发送\(\d+\)$/);
}

// --- (1) registration ---

async function openRegistration(page: Page): Promise<Frame> {
  await openPersonal(page);
  const root = await frameOf(page, "root");
  await root.locator("#regester").click();
  await expect.poll(() => front(page)).toBe("regester");
  return frameOf(page, "regester", "regester_content");
}

async function fillRegistration(page: Page, form: Frame, phone: string, password: string) {
  await typeInto(form, "#telnum", "1390000");
  await form.locator("#getpasdiv").click();
  await seeToast(page, "请输入正确的手机号");
  await expect(form.locator("#getpas")).toHaveText("获取验证码");
  await typeInto(form, "#telnum", phone);
  await requestCode(form, "#getpas");
  await seeToast(page, "请注意查收短信！");
  // Taps during the countdown send nothing.
  await form.locator("#getpasdiv").click();
  const code = await codeFromInbox(page, phone);
  expect((await requestLog("/sendverfycode.php")).length).toBe(1);
  await typeInto(form, "#getmes", code);
  await typeInto(form, "#password2", password);
}

/**
 * "注册" with 自动登录: "注册成功" stays its time while the sign-in opens the personal face
 * under it; answers that face once the header shows the new phone.
 */
async function registerSignedIn(page: Page, form: Frame, phone: string): Promise<Frame> {
  await form.locator("#autochek").check();
  await form.locator("#submit").click();
  await seeToastFor(page, "注册成功", 2000);
  await expect.poll(() => front(page)).toBe("root");
  const root = await frameOf(page, "root");
  await expect(root.locator("#phoneNum")).toHaveText(phone);
  await expect(root.locator("#loginObj")).toBeHidden();
  return frameOf(page, "root", "personal_content");
}

test("registration with 自动登录: the code from the inbox, the agreement refused unticked, then the personal face", async ({
  page,
}) => {
  const phone = "13900000011";
  await openRegistration(page);
  await shot(page, "accounts-register");
  // The back key closes the registration window, back to the personal face.
  await page.getByRole("button", { name: "返回键" }).click();
  await expect.poll(() => front(page)).toBe("root");
  await framesGone(page, "regester");
  const root0 = await frameOf(page, "root");
  await root0.locator("#regester").click();
  await expect.poll(() => front(page)).toBe("regester");
  const form = await frameOf(page, "regester", "regester_content");
  await fillRegistration(page, form, phone, "welcome1");
  await shot(page, "accounts-register-countdown");

  await form.locator("#remchek").uncheck();
  await form.locator("#submit").click();
  await seeToast(page, "请阅读并勾选服务条款！");
  await shot(page, "accounts-register-agreement");
  expect(await requestLog("/reg.php")).toEqual([]);

  await form.locator("#remchek").check();
  const personal = await registerSignedIn(page, form, phone);
  await expect(personal.locator("#modify_pwd")).toBeVisible();
  await shot(page, "accounts-register-signed-in");
  const stored = await emu(page, (api) => api.storage());
  expect(stored.USER_NAME).toBe(phone);
  expect(stored.OPEN_PERSONAL_FLAGE).toBeUndefined();
});

test("registration with 自动登录 after a 登录 left unsigned: no stray flag on the next start, then the personal face", async ({
  page,
}) => {
  const phone = "13900000014";
  await openLoginFromPersonal(page);
  // The person changes their mind and goes back without signing in.
  await page.getByRole("button", { name: "返回键" }).click();
  await expect.poll(() => front(page)).toBe("root");
  const left = await emu(page, (api) => api.storage());
  expect([left.TARGET_WIN_NAME, left.OPEN_PERSONAL_FLAGE]).toEqual(["root", undefined]);
  // The app opened again later starts on its home face: nothing asked for the personal one.
  await emu(page, (api) => api.restart());
  await frameOf(page, "root", "index_content");
  const root0 = await frameOf(page, "root");
  await expect(root0.locator("#index_tittleBox")).toBeVisible();
  await shot(page, "accounts-stale-target-home");

  const form = await openRegistration(page);
  await fillRegistration(page, form, phone, "welcome4");
  const personal = await registerSignedIn(page, form, phone);
  await expect(personal.locator("#my_order")).toBeVisible();
  await expect(personal.locator("#exit_btn")).toBeVisible();
  await shot(page, "accounts-stale-target-personal");
  expect(await emu(page, (api) => api.storage().OPEN_PERSONAL_FLAGE)).toBeUndefined();
});

test("the code request over a bad line: offline gives the button back at once, a broken reply says so and counts down", async ({
  page,
}) => {
  const form = await openRegistration(page);
  await typeInto(form, "#telnum", "13900000015");
  await page.getByRole("checkbox", { name: "网络" }).uncheck();
  await form.locator("#getpasdiv").click();
  await seeToastFor(page, "网络不稳定或连接超时", 3500);
  await expect(form.locator("#getpas")).toHaveText("获取验证码");
  await shot(page, "accounts-code-offline");
  await page.getByRole("checkbox", { name: "网络" }).check();

  // The service's gateway answers a page instead of the code reply.
  await control("fault", {
    path: "/sendverfycode.php",
    kind: "text",
    text: "<html>502 Bad Gateway</html>",
    times: 1,
  });
  await requestCode(form, "#getpas");
  await seeToastFor(page, "验证码发送失败，请稍后重试！", 2500);
  await expect(form.locator("#getpas")).toHaveText(/^重新发送\(\d+\)$/);
  await shot(page, "accounts-code-broken-reply");
  // The countdown runs on: a tap now sends nothing.
  await form.locator("#getpasdiv").click();
  await page.waitForTimeout(300);
  expect(await requestLog("/sendverfycode.php")).toHaveLength(1);
});

test("registration without 自动登录: the login window prefilled with the new phone, then signing in", async ({
  page,
}) => {
  const phone = "13900000012";
  const form = await openRegistration(page);
  await fillRegistration(page, form, phone, "welcome2");
  await form.locator("#submit").click();
  await seeToast(page, "注册成功");
  await expect.poll(() => front(page)).toBe("login");
  const login = await frameOf(page, "login", "login_content");
  await expect(login.locator("#telnum")).toHaveValue(phone);
  await shot(page, "accounts-register-login");
  expect(await emu(page, (api) => api.storage().USER_ID)).toBeUndefined();

  await signIn(page, phone, "welcome2");
  await expect.poll(() => emu(page, (api) => api.storage().USER_ID)).toBeTruthy();
  // Signed in there, the new user lands on the personal face, not back on the form.
  await expect.poll(() => front(page)).toBe("root");
  const root = await frameOf(page, "root");
  await expect(root.locator("#phoneNum")).toHaveText(phone);
  await frameOf(page, "root", "personal_content");
  // The login window closes half a second after its sign-in; registration stays beneath.
  await expect.poll(() => windowNames(page)).not.toContain("login");
  expect(await windowNames(page)).toContain("regester");
  await shot(page, "accounts-register-login-done");
  expect(await toastTexts(page)).not.toContain("用户名或密码错误！");
});

test("registration over a bad line: offline, then a broken reply, each with its message and the form kept, then registered", async ({
  page,
}) => {
  const phone = "13900000013";
  const form = await openRegistration(page);
  await fillRegistration(page, form, phone, "welcome3");

  await page.getByRole("checkbox", { name: "网络" }).uncheck();
  await form.locator("#submit").click();
  await seeToast(page, "网络不稳定或连接超时");
  await shot(page, "accounts-register-offline");
  await page.getByRole("checkbox", { name: "网络" }).check();

  await control("fault", { path: "/reg.php", kind: "text", text: "<html>502 Bad Gateway</html>", times: 1 });
  await form.locator("#submit").click();
  await seeToast(page, "注册失败，请稍后重试！");
  await expect(form.locator("#telnum")).toHaveValue(phone);
  await shot(page, "accounts-register-broken-reply");

  await form.locator("#submit").click();
  await seeToast(page, "注册成功");
  await expect.poll(() => front(page)).toBe("login");
});

// --- (2) password recovery ---

const phoneUser = demoAccounts.phone;

async function openRecovery(page: Page): Promise<Frame> {
  const login = await frameOf(page, "login", "login_content");
  await login.locator("#forget").click();
  await expect.poll(() => front(page)).toBe("forget");
  return frameOf(page, "forget", "forget_content");
}

/** The header back of the recovery window, until its frames are gone. */
async function leaveRecovery(page: Page): Promise<void> {
  const forgetWindow = await frameOf(page, "forget");
  await forgetWindow.locator("#nav-left").click();
  await expect.poll(() => front(page)).toBe("login");
  await framesGone(page, "forget");
}

test("recovery: an unregistered phone, then the code to the registered one, reset, and only the new password signs in", async ({
  page,
}) => {
  await openLoginFromPersonal(page);
  let form = await openRecovery(page);
  await shot(page, "accounts-forget");
  await typeInto(form, "#telnum", "13911112222");
  await requestCode(form, "#getpas");
  await seeToast(page, "该号码未注册，无法找回密码！");
  await shot(page, "accounts-forget-unregistered");
  // The button counts down all the same; the person goes back and comes again.
  await form.locator("#getpasdiv").click();
  expect((await requestLog("/reset_pawd.php")).length).toBe(1);
  await leaveRecovery(page);

  form = await openRecovery(page);
  await typeInto(form, "#telnum", phoneUser.login);
  await typeInto(form, "#getmes", "12345");
  await form.locator("#submit").click();
  await seeToast(page, "请输入正确的验证码");
  await requestCode(form, "#getpas");
  await seeToast(page, "发送验证码成功，请注意查收短信！");
  const code = await codeFromInbox(page, phoneUser.login);
  await typeInto(form, "#getmes", code);
  await shot(page, "accounts-forget-code");
  await form.locator("#submit").click();
  await expect.poll(() => front(page)).toBe("reset");
  const reset = await frameOf(page, "reset", "reset_content");
  await shot(page, "accounts-reset");

  await typeInto(reset, "#password", "renewed1");
  await typeInto(reset, "#password2", "renewed2");
  await reset.locator("#submit").click();
  await seeToast(page, "两次密码不一致");
  await typeInto(reset, "#password2", "renewed1");
  await reset.locator("#submit").click();
  await seeToast(page, "重置成功");
  await expect.poll(() => front(page)).toBe("login");
  expect((await emu(page, (api) => api.windows().find((w) => w.name === "login")))?.aniId).toBe(1);
  expect(await emu(page, (api) => api.credentialNames())).toEqual([]);
  await frameOf(page, "login", "login_content");
  await shot(page, "accounts-reset-login");

  await signIn(page, phoneUser.login, phoneUser.password);
  await seeToast(page, "用户名或密码错误！");
  expect(await front(page)).toBe("login");
  await signIn(page, phoneUser.login, "renewed1");
  await expect.poll(() => front(page)).toBe("root");
  await expect.poll(() => windowNames(page)).not.toContain("login");
  const root = await frameOf(page, "root");
  await expect(root.locator("#phoneNum")).toHaveText(phoneUser.login);
  await shot(page, "accounts-reset-signed-in");
});

test("recovery given up after a wrong code: the next ordinary login opens the login gate's target, not reset", async ({
  page,
}) => {
  const home = await frameOf(page, "root", "index_content");
  await home.locator("#guahao").click();
  await expect.poll(() => front(page)).toBe("login");
  const form = await openRecovery(page);
  await typeInto(form, "#telnum", phoneUser.login);
  await requestCode(form, "#getpas");
  await codeFromInbox(page, phoneUser.login);
  await typeInto(form, "#getmes", "000000");
  await form.locator("#submit").click();
  await seeToast(page, "用户名或密码错误！");
  await shot(page, "accounts-forget-wrong-code");
  expect(await emu(page, (api) => api.storage().TARGET_WIN_NAME)).toBe("yibao");

  // Left while its sign-in is still on the way: the reply reaches no page, and nothing of
  // the recovery's target stays behind either.
  await control("fault", { path: "/login.php", kind: "delay", ms: 1500, times: 1 });
  await form.locator("#submit").click();
  await leaveRecovery(page);
  await expect.poll(async () => (await requestLog("/login.php")).length).toBe(2);
  expect(await emu(page, (api) => api.storage().TARGET_WIN_NAME)).toBe("yibao");
  await signIn(page, phoneUser.login, phoneUser.password);
  await expect.poll(() => front(page)).toBe("yibao");
  await expect.poll(() => windowNames(page)).toEqual(["root", "yibao"]);
  await frameOf(page, "yibao");
  await shot(page, "accounts-forget-gate-target");
});

// --- (3) password change ---

/** Asks the stand-in whether a password signs the user in, as a login request would. */
async function signsIn(login: string, password: string): Promise<boolean> {
  const phone = /^1\d{10}$/.test(login);
  const body = new URLSearchParams({
    username: phone ? "" : login,
    cellphone: phone ? login : "",
    password,
  });
  const response = await fetch(`${SERVICE}/login.php`, { method: "POST", body });
  return (await response.text()).includes("LOGIN_SUCCESS_001");
}

/** Counts the requests of the endpoints the stand-in has seen so far. */
async function counts(...paths: string[]): Promise<number[]> {
  return Promise.all(paths.map(async (path) => (await requestLog(path)).length));
}

// A page signs in silently once in a row (a second lapse at once hands over to the login
// window), so each account lets its session lapse under another one of the code steps.
for (const [label, account, phone, lapse] of [
  ["a phone user", demoAccounts.phone, demoAccounts.phone.login, "the code request"],
  [
    "an account-name user, through the phone recorded for the account",
    demoAccounts.named,
    "13987654321",
    "the code check",
  ],
] as const) {
  test(`password change for ${label}: the session lapses under ${lapse} and under the save, each renewed silently and replayed; a second change starts empty`, async ({
    page,
  }) => {
    const slug = account.userId;
    await openLoginFromPersonal(page);
    // The login form takes phone numbers only; the service names the account.
    await signIn(page, phone, account.password);
    await expect.poll(() => windowNames(page)).toEqual(["root"]);
    expect(await emu(page, (api) => api.storage().USER_NAME)).toBe(account.login);
    const personal = await frameOf(page, "root", "personal_content");
    await personal.locator("#modify_pwd").click();
    await expect.poll(() => front(page)).toBe("password_text");
    const check = await frameOf(page, "password_text");
    await expect(check.locator("#phoneNum")).toHaveText(phone);
    await shot(page, `accounts-change-${slug}-check`);

    await check.locator("#submit").click();
    await seeToast(page, "请先输入验证码");
    const [loginsAtStart] = await counts("/login.php");
    if (lapse === "the code request") await control("expire", { userId: account.userId });
    await requestCode(check, "#getpasdiv");
    await seeToast(page, "发送验证码成功，请注意查收短信！");
    const code = await codeFromInbox(page, phone);
    if (lapse === "the code request") {
      expect(await counts("/login.php", "/QNModifyPassword.php")).toEqual([loginsAtStart + 1, 2]);
    }
    await typeInto(check, "#getmes", code === "0000" ? "1111" : "0000");
    await check.locator("#submit").click();
    await seeToast(page, "验证码错误");
    expect(await front(page)).toBe("password_text");
    await typeInto(check, "#getmes", code);
    await shot(page, `accounts-change-${slug}-code`);
    const [loginsBeforeCheck] = await counts("/login.php");
    if (lapse === "the code check") await control("expire", { userId: account.userId });
    await check.locator("#submit").click();
    await expect.poll(() => front(page)).toBe("password_modify");
    if (lapse === "the code check") {
      expect(await counts("/login.php", "/checkCode.php")).toEqual([loginsBeforeCheck + 1, 3]);
    }
    const modify = await frameOf(page, "password_modify");
    await shot(page, `accounts-change-${slug}-modify`);

    await typeInto(modify, "#old_pas", account.password);
    await typeInto(modify, "#new_pas1", "changed77");
    await typeInto(modify, "#new_pas2", "changed78");
    await modify.locator("#submit").click();
    await seeToast(page, "两次密码输入不一样！");
    await typeInto(modify, "#new_pas2", "changed77");

    // Lapsed between the code check and the save: the check is carried over by the silent sign-in.
    const [loginsBefore] = await counts("/login.php");
    await control("expire", { userId: account.userId });
    await modify.locator("#submit").click();
    await seeToastFor(page, "修改成功", 2000);
    expect(await counts("/login.php", "/passwd.php")).toEqual([loginsBefore + 1, 2]);
    expect(await toastTexts(page)).not.toContain("用户名或密码错误！");
    await expect.poll(() => front(page)).toBe("root");
    const root = await frameOf(page, "root");
    await expect(root.locator("#phoneNum")).toHaveText(phone);
    await frameOf(page, "root", "personal_content");
    await shot(page, `accounts-change-${slug}-done`);

    expect(await signsIn(account.login, "changed77")).toBe(true);
    expect(await signsIn(account.login, account.password)).toBe(false);

    // The two windows stayed beneath root; the next change finds them empty.
    await personal.locator("#modify_pwd").click();
    await expect.poll(() => front(page)).toBe("password_text");
    const again = await frameOf(page, "password_text");
    await expect(again.locator("#getmes")).toHaveValue("");
    await expect(again.locator("#getpasdiv")).toHaveText("获取验证码");
    const inbox = page.locator(".qa-sms-inbox .qa-sms", {
      has: page.locator(".qa-sms-phone", { hasText: phone }),
    });
    const received = await inbox.count();
    await requestCode(again, "#getpasdiv");
    await expect(inbox).toHaveCount(received + 1);
    await typeInto(again, "#getmes", await codeFromInbox(page, phone));
    await again.locator("#submit").click();
    await expect.poll(() => front(page)).toBe("password_modify");
    const modifyAgain = await frameOf(page, "password_modify");
    for (const id of ["#old_pas", "#new_pas1", "#new_pas2"])
      await expect(modifyAgain.locator(id)).toHaveValue("");
    await shot(page, `accounts-change-${slug}-again`);
  });
}
