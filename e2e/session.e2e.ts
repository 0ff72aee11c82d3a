// Signing in and keeping the session: the login gate of a home tile, and a session that
// expires under a screen's request (silent re-login and replay, or the login window and
// the replay after the user's own login).
import { expect, type Page, test } from "@playwright/test";
import { demoAccounts } from "../service/demo-accounts";
import {
  closeOffer,
  control,
  emu,
  frameOf,
  logTexts,
  requestLog,
  seeToast,
  shot,
  signIn,
  startEmulator,
  windowNames,
} from "./support";

const account = demoAccounts.phone;

test.beforeEach(async ({ page }) => {
  await control("reset");
  await startEmulator(page);
  await closeOffer(page);
});

/** Taps "健康管理" signed out and signs in; the child-health window is then in front. */
async function signInThroughHealthTile(page: Page, password: string = account.password): Promise<void> {
  const home = await frameOf(page, "root", "index_content");
  await home.locator("#guahao").click();
  await expect.poll(() => emu(page, (api) => api.front())).toBe("login");
  await signIn(page, account.login, password);
}

test("the health tile signed out: login window, a wrong password, then the right one opens the child-health window", async ({
  page,
}) => {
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
  const stored = await emu(page, (api) => api.storage());
  expect(stored.AUTO_LOGIN_FAILED).toBe("true");
  expect(JSON.parse(stored.RE_EXCUTE_SCRIPT ?? "{}")).toEqual({
    excWin: "probe_session",
    excPp: "",
    excScript: "ProbeMgr.again();",
  });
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
