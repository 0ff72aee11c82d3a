// Signing in and keeping the session: the login gate of a home tile, and a session that
// expires under a screen's request (silent re-login and replay, or the login window and
// the replay after the user's own login).
import type { Frame, Page } from "@playwright/test";
import { demoAccounts } from "../service/demo-accounts";
import {
  closeOffer,
  control,
  emu,
  expect,
  frameOf,
  logTexts,
  requestLog,
  seeToast,
  shot,
  signIn,
  startEmulator,
  test,
  toastTexts,
  windowNames,
} from "./support";

const account = demoAccounts.phone;

test.beforeEach(async ({ page }) => {
  await control("reset");
  await startEmulator(page);
});

/** Taps "健康管理" signed out and signs in; the child-health window is then in front. */
async function signInThroughHealthTile(page: Page, password: string = account.password): Promise<void> {
  await closeOffer(page);
  const home = await frameOf(page, "root", "index_content");
  await home.locator("#guahao").click();
  await expect.poll(() => emu(page, (api) => api.front())).toBe("login");
  await signIn(page, account.login, password);
}

test("the health tile signed out: login window, a wrong password, then the right one opens the child-health window", async ({
  page,
}) => {
  await closeOffer(page);
  const home = await frameOf(page, "root", "index_content");
  await shot(page, "session-home");
  await home.locator("#guahao").click();
  await expect.poll(() => emu(page, (api) => api.front())).toBe("login");
  await frameOf(page, "login", "login_content");
  await shot(page, "session-login");

  await signIn(page, account.login, "wrong-pass1");
  await seeToast(page, "用户名或密码错误！");
  await shot(page, "session-login-refused");
  expect(await windowNames(page)).toEqual(["root", "login"]);
  expect(await emu(page, (api) => api.storage().USER_ID)).toBeUndefined();

  // A proxy's error page in place of the service's answer is a broken connection, not a refusal.
  await control("fault", { path: "login.php", kind: "text", times: 1 });
  await signIn(page, account.login, account.password);
  await seeToast(page, "网络不稳定或连接超时");
  await shot(page, "session-login-not-json");
  expect(await windowNames(page)).toEqual(["root", "login"]);
  expect((await toastTexts(page)).filter((t) => t === "用户名或密码错误！")).toHaveLength(1);

  await signIn(page, account.login, account.password);
  await expect.poll(() => emu(page, (api) => api.front())).toBe("yibao");
  // The login window closes half a second after the target opened.
  await expect.poll(() => windowNames(page)).toEqual(["root", "yibao"]);
  const health = await emu(page, (api) => api.windows().find((w) => w.name === "yibao"));
  const content = health?.popovers[0];
  expect(content?.url).toContain(`User_ID=${account.userId}`);
  await frameOf(page, "yibao");
  await shot(page, "session-health");
  expect(await emu(page, (api) => api.storage().USER_ID)).toBe(account.userId);
  expect(await emu(page, (api) => api.credentialNames())).toEqual(["USER_PWD"]);
  // The device panel tells that a password is kept, never which.
  await expect(page.locator(".qa-credentials")).toHaveText("USER_PWD: 已保存");
  // The password lives in the credential store only: not in local storage, not in the log.
  const storage = JSON.stringify(await emu(page, (api) => api.storage()));
  expect(storage).not.toContain(account.password);
  expect(JSON.stringify(await emu(page, (api) => api.log()))).not.toContain(account.password);
});

/** The request that waits in local storage for the user's own login. */
async function expectWaitingRequest(
  page: Page,
  request: { excWin: string; excPp: string; excScript: string },
) {
  const stored = await emu(page, (api) => api.storage());
  expect(stored.AUTO_LOGIN_FAILED).toBe("true");
  expect(JSON.parse(stored.RE_EXCUTE_SCRIPT ?? "{}")).toEqual(request);
}

const PROBE_URL = "/e2e/probes/probe_session.html";

async function openProbe(page: Page) {
  const origin = new URL(page.url()).origin;
  await page.evaluate((url) => window.__emulator?.openWindow("probe_session", url), `${origin}${PROBE_URL}`);
  const probe = await frameOf(page, "probe_session");
  await expect(probe.locator("#ask")).toBeVisible();
  return probe;
}

test("an expired session under a request: silent re-login and replay; with a changed password the login window, then the replay", async ({
  page,
}) => {
  await signInThroughHealthTile(page);
  await expect.poll(() => windowNames(page)).toEqual(["root", "yibao"]);
  const probe = await openProbe(page);

  await probe.locator("#ask").click();
  await expect(probe.locator("#out")).toHaveText(`已登录：${account.login}`);
  await expect(probe.locator("#runs")).toHaveText("请求次数：1");
  const loginsBefore = (await requestLog("/login.php")).length;
  const loginWindows = async () =>
    (await logTexts(page, "window")).filter((t) => t.startsWith("open login")).length;
  const loginWindowsBefore = await loginWindows();

  // The service forgets the session: the screen's next request is answered silently.
  await control("expire", { userId: account.userId });
  await probe.locator("#ask").click();
  await expect(probe.locator("#runs")).toHaveText("请求次数：3");
  await expect(probe.locator("#out")).toHaveText(`已登录：${account.login}`);
  expect((await requestLog("/login.php")).length).toBe(loginsBefore + 1);
  expect(await windowNames(page)).not.toContain("login");
  expect(await loginWindows()).toBe(loginWindowsBefore);
  await shot(page, "session-silent-relogin");

  // The password changed elsewhere: the silent login is refused and the user is asked.
  const newPassword = "qingan789";
  await control("password", { userId: account.userId, password: newPassword });
  await control("expire", { userId: account.userId });
  await probe.locator("#ask").click();
  await expect.poll(() => emu(page, (api) => api.front())).toBe("login");
  const login = await emu(page, (api) => api.windows().find((w) => w.name === "login"));
  expect(login?.aniId).toBe(12);
  await expect(probe.locator("#runs")).toHaveText("请求次数：4");
  await expectWaitingRequest(page, { excWin: "probe_session", excPp: "", excScript: "ProbeMgr.again();" });
  const form = await frameOf(page, "login", "login_content");
  await expect(form.locator("#telnum")).toHaveValue(account.login);
  await shot(page, "session-login-after-expiry");

  await signIn(page, account.login, newPassword);
  await expect.poll(() => windowNames(page)).toEqual(["root", "yibao", "probe_session"]);
  await expect(probe.locator("#runs")).toHaveText("请求次数：5");
  await expect(probe.locator("#out")).toHaveText(`已登录：${account.login}`);
  expect(await emu(page, (api) => api.storage().AUTO_LOGIN_FAILED)).toBeUndefined();
  await shot(page, "session-replayed");
});

const front = (page: Page) => emu(page, (api) => api.front());
const loginRequests = async () => (await requestLog("/login.php")).length;
const controlRequests = async () => (await requestLog("/GetQnControlInfo.php")).length;

/**
 * The student form opened through its login gate while logins go through but every request of
 * a signed-in user is told that the session expired; ends at the login window it hands over to.
 */
async function formUnderExpiringService(page: Page): Promise<Frame> {
  // The special offer leads to the student product; its "我要投保" asks for a login.
  const offer = await frameOf(page, "root", "ads_pop");
  await offer.locator("#ad_img").click();
  await expect.poll(() => front(page)).toBe("qn_company");
  const insurers = await frameOf(page, "qn_company", "qn_company_content");
  await insurers.locator(".company-card").first().click();
  await expect.poll(() => front(page)).toBe("qn_detail");
  const detail = await frameOf(page, "qn_detail");
  await expect(detail.locator("#price")).not.toHaveText("");
  await detail.locator("#submit").click();
  await expect.poll(() => front(page)).toBe("login");

  // Each silent re-login would be answered by the same code again.
  const expired = JSON.stringify({ result: "SUCCESS00A" });
  for (const path of ["GetQnControlInfo.php", "GetQnCustomerInfo.php", "qn_submit_create.php"]) {
    await control("fault", { path, kind: "text", text: expired });
  }
  await signIn(page, account.login, account.password);

  // The form's control request meets the code, one silent login and the repeated request
  // meet it again, and the user is asked instead of a storm of logins.
  await expect.poll(() => controlRequests()).toBe(2);
  await expect.poll(() => front(page)).toBe("login");
  const form = await frameOf(page, "qn_insure", "qn_insure_content");
  const login = await frameOf(page, "login", "login_content");
  await expect(login.locator("#telnum")).toHaveValue(account.login);
  await page.waitForTimeout(1500);
  // The user's own login and one silent one: nothing more came in the time a storm sends dozens.
  expect(await loginRequests()).toBe(2);
  expect(await controlRequests()).toBe(2);
  expect(await windowNames(page)).toEqual(["root", "qn_company", "qn_detail", "qn_insure", "login"]);
  expect((await logTexts(page, "window")).filter((t) => t.startsWith("open login: ")).length).toBe(2);
  await expect(form.locator("#id_start_date")).toHaveText("");
  await expectWaitingRequest(page, {
    excWin: "qn_insure",
    excPp: "qn_insure_content",
    excScript: "InsureMgr.getQnControlInfo();",
  });
  return form;
}

test("a service that answers the session-expired code to everything: one silent login, then the login window; signed in again, the form's request is repeated", async ({
  page,
}) => {
  const form = await formUnderExpiringService(page);
  await shot(page, "session-storm-login");

  // The service mends; the user signs in and the form gets its control information.
  await control("faults/clear", {});
  await signIn(page, account.login, account.password);
  await expect.poll(() => windowNames(page)).toEqual(["root", "qn_company", "qn_detail", "qn_insure"]);
  await expect(form.locator("#id_start_date")).not.toHaveText("");
  expect(await loginRequests()).toBe(3);
  expect(await controlRequests()).toBe(3);
  expect(await emu(page, (api) => api.storage().AUTO_LOGIN_FAILED)).toBeUndefined();
  await shot(page, "session-storm-replayed");
});

test("a login window left by back leaves its request waiting; another screen's silent re-login still repeats its own request and clears the old one", async ({
  page,
}) => {
  await formUnderExpiringService(page);
  const loginWindow = await frameOf(page, "login");
  await loginWindow.locator("#nav-left").click();
  await expect.poll(() => windowNames(page)).toEqual(["root", "qn_company", "qn_detail", "qn_insure"]);
  expect(await emu(page, (api) => api.storage().AUTO_LOGIN_FAILED)).toBe("true");
  await control("faults/clear", {});

  const probe = await openProbe(page);
  await probe.locator("#ask").click();
  await expect(probe.locator("#out")).toHaveText(`已登录：${account.login}`);
  await control("expire", { userId: account.userId });
  await probe.locator("#ask").click();
  await expect(probe.locator("#runs")).toHaveText("请求次数：3");
  await expect(probe.locator("#out")).toHaveText(`已登录：${account.login}`);
  await shot(page, "session-stale-mark-replayed");
  // The form's old request is not run for it, and nothing waits for a later login.
  expect(await controlRequests()).toBe(2);
  const stored = await emu(page, (api) => api.storage());
  expect(stored.AUTO_LOGIN_FAILED).toBeUndefined();
  expect(stored.RE_EXCUTE_SCRIPT).toBeUndefined();
  expect(await windowNames(page)).toEqual(["root", "qn_company", "qn_detail", "qn_insure", "probe_session"]);
});
