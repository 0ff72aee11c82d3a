// The personal centre as a person uses it: its rows signed out and signed in, logout
// through the exit sheet with and without "记住密码", the invitation bound by scanning a
// shared link, sharing to WeChat and by SMS, and the claims guide from the home face.
import type { Page } from "@playwright/test";
import { demoAccounts } from "../service/demo-accounts";
import {
  closeOffer,
  control,
  emu,
  expect,
  frameOf,
  logTexts,
  openLoginFromPersonal,
  openPersonal,
  requestLog,
  seeDialog,
  seeToast,
  shot,
  signIn,
  startEmulator,
  tapDialogButton,
  test,
  toastTexts,
} from "./support";

// The reset comes before the start, so the app makes its first requests to a service already in
// its starting state. Two tests bind an invitation to the same uninvited demo account, each to a
// different code, so they depend on this reset to find it unbound. Each test then begins on the
// root window with the offer closed.
test.beforeEach(async ({ page }) => {
  await control("reset");
  await startEmulator(page, { platform: "Android" });
  await closeOffer(page);
});

test("the personal face signed out: the hotline dials, the update check runs, about opens", async ({
  page,
}) => {
  const personal = await openPersonal(page);
  const root = await frameOf(page, "root");
  await expect(root.locator("#loginObj")).toBeVisible();
  await expect(personal.locator("#perInfo")).toBeHidden();
  await expect(personal.locator("#exit_btn")).toBeHidden();
  await expect(personal.locator("#call")).toContainText("400-600-8866");
  await shot(page, "personal-signed-out");

  await personal.locator("#call").click();
  // The row shows the number with dashes, 400-600-8866, while the dialler is handed the bare
  // digits. The screenshot has to follow at once, because the sheet does not stay.
  await expect.poll(() => emu(page, (api) => api.callSheet())).toBe("4006008866");
  await shot(page, "personal-hotline");
  // The call sheet goes by itself once the call is placed.
  await expect.poll(() => emu(page, (api) => api.callSheet())).toBeNull();

  await personal.locator("#check_update").click();
  await expect.poll(() => toastTexts(page)).toContain("当前版本已是最新！");
  // Read once without polling: the toast is the outcome of the check, so by now the log must
  // already hold the entry.
  expect(await logTexts(page, "update")).toContain("check");
  await shot(page, "personal-update-latest");

  await personal.locator("#about_app").click();
  await expect.poll(() => emu(page, (api) => api.front())).toBe("about_app");
  await frameOf(page, "about_app");
  await shot(page, "personal-about");
  await emu(page, (api) => api.pressBack());
  await expect.poll(() => emu(page, (api) => api.front())).toBe("root");
});

/**
 * The user most tests sign in with. The login also serves as the invitation code in the shared
 * links, which is why later steps compare invCode and the friend's bound number with it.
 */
const phoneUser = demoAccounts.phone;

/** "登录" on the personal face; the restarted root window comes back on its personal face. */
async function signInFromPersonal(
  page: Page,
  remember: boolean,
  account: { login: string; password: string } = phoneUser,
) {
  await openLoginFromPersonal(page);
  const form = await frameOf(page, "login", "login_content");
  // The box has to be ticked before signIn, which submits the form and so closes the chance to
  // choose.
  if (remember) await form.locator("#rempas").check();
  await signIn(page, account.login, account.password);
  // Waiting for the exact list, not just for root in front, makes sure the login window is gone.
  // The personal frame is looked up after that, since the restart replaces the one that was there
  // before the login.
  await expect.poll(() => emu(page, (api) => api.windows().map((w) => w.name))).toEqual(["root"]);
  const personal = await frameOf(page, "root", "personal_content");
  await expect(personal.locator("#exit_btn")).toBeVisible();
  return personal;
}

// Registers two tests from one body. The flag decides the title, the screenshot names and the two
// places where the outcomes differ: the credential store after logout and the password field of
// the next login.
for (const remember of [true, false]) {
  test(`logout ${remember ? "with" : "without"} 记住密码: the credential store ${remember ? "keeps" : "drops"} the password`, async ({
    page,
  }) => {
    const personal = await signInFromPersonal(page, remember);
    const root = await frameOf(page, "root");
    await expect(root.locator("#phoneNum")).toHaveText(phoneUser.login);
    await expect(root.locator("#loginObj")).toBeHidden();
    await expect(personal.locator("#invite")).toBeVisible();
    await shot(page, `personal-signed-in${remember ? "-remember" : ""}`);

    await personal.locator("#exit_btn").click();
    const sheet = await frameOf(page, "root", "exit");
    await expect(sheet.locator(".exit-question")).toHaveText("是否退出当前账号?");
    await shot(page, "personal-exit-sheet");
    // The back key and "取消" only close the sheet.
    await emu(page, (api) => api.pressBack());
    await expect
      .poll(() => emu(page, (api) => api.windows()[0]?.popovers.map((p) => p.name)))
      .not.toContain("exit");
    // The user id still in storage shows that closing the sheet with the back key did not log out.
    expect(await emu(page, (api) => api.storage().USER_ID)).toBe(phoneUser.userId);
    await personal.locator("#exit_btn").click();
    // The exit frame is looked up again, because the sheet opened by this second tap is a new
    // popover and the earlier frame went away with the closed one.
    await (await frameOf(page, "root", "exit")).locator("#id_exit").click();

    await expect(root.locator("#loginObj")).toBeVisible();
    await expect(root.locator("#phoneNum")).toBeHidden();
    await expect(personal.locator("#perInfo")).toBeHidden();
    await expect(personal.locator("#exit_btn")).toBeHidden();
    // An exact list: the exit sheet is gone, and logging out leaves the person on the personal
    // face instead of leading home.
    expect(await emu(page, (api) => api.windows()[0]?.popovers.map((p) => p.name))).toEqual([
      "personal_content",
    ]);
    // Looked up on the page itself, not in a frame: this panel belongs to the emulator around the
    // app and shows what the credential store holds, here one saved password or nothing.
    await expect(page.locator(".qa-credentials")).toHaveText(remember ? "USER_PWD: 已保存" : "（无）");
    const stored = await emu(page, (api) => api.storage());
    // Logout drops what belongs to the session, the user id and the invitation, but keeps the user
    // name. The login form opened below takes its phone number from what is kept.
    expect(stored.USER_ID).toBeUndefined();
    expect(stored.INVITE_NUM).toBeUndefined();
    expect(stored.USER_NAME).toBe(phoneUser.login);
    await shot(page, `personal-logged-out${remember ? "-remember" : ""}`);

    // The login window prefills the phone, and the password only when it was remembered.
    await root.locator("#login").click();
    const form = await frameOf(page, "login", "login_content");
    await expect(form.locator("#telnum")).toHaveValue(phoneUser.login);
    await expect(form.locator("#upwd")).toHaveValue(remember ? phoneUser.password : "");
    await shot(page, `personal-login-after-logout${remember ? "-remember" : ""}`);
  });
}

/** "退出登录" and "确认退出" on the exit sheet. */
async function logOut(page: Page) {
  // Logs out and waits until the exit button has gone, so the caller can open the login right
  // away. It needs the root window in front, on its personal face, with a user signed in.
  const personal = await frameOf(page, "root", "personal_content");
  await personal.locator("#exit_btn").click();
  await (await frameOf(page, "root", "exit")).locator("#id_exit").click();
  await expect(personal.locator("#exit_btn")).toBeHidden();
}

test("a signed-out share asks for the login; signed in there the share goes out, the personal face shows the user on return, and back leads home", async ({
  page,
}) => {
  const personal = await openPersonal(page);
  await personal.locator("#tuijian").click();
  await expect.poll(() => emu(page, (api) => api.front())).toBe("share");
  const share = await frameOf(page, "share", "share_content");
  await share.locator("#message").click();
  // Nobody is signed in: the login window slides in from the bottom.
  await expect.poll(() => emu(page, (api) => api.front())).toBe("login");
  expect((await emu(page, (api) => api.windows().find((w) => w.name === "login")))?.aniId).toBe(12);
  await signIn(page, phoneUser.login, phoneUser.password);
  // The share is repeated for the user who signed in.
  await expect.poll(() => emu(page, (api) => api.smsComposer())).not.toBeNull();
  // The closing & pins the whole value: a longer number that merely begins with this login would
  // not match.
  expect((await emu(page, (api) => api.smsComposer()))?.text).toContain(`invCode=${phoneUser.login}&`);
  await page.locator(".qa-sms-cancel").click();
  // The login window opened on top of the share window has to close by itself and leave the share
  // window in place; root was not restarted as it is after a login from the personal face.
  await expect.poll(() => emu(page, (api) => api.windows().map((w) => w.name))).toEqual(["root", "share"]);

  await (await frameOf(page, "share")).locator("#nav-left").click();
  await expect.poll(() => emu(page, (api) => api.front())).toBe("root");
  const root = await frameOf(page, "root");
  await expect(root.locator("#phoneNum")).toHaveText(phoneUser.login);
  await expect(root.locator("#loginObj")).toBeHidden();
  // This frame was taken before anyone signed in. That it now shows the signed-in rows proves the
  // face refreshed itself on return, without being loaded anew.
  await expect(personal.locator("#my_order")).toBeVisible();
  await expect(personal.locator("#exit_btn")).toBeVisible();
  await expect(personal.locator("#invitNum")).toHaveText("RVD10086");
  await shot(page, "personal-signed-in-elsewhere");

  // Back on the personal face leads home, as its arrow does; back at home leaves the app.
  expect(await emu(page, (api) => api.pressBack())).toBe("handler");
  await frameOf(page, "root", "index_content");
  await expect(root.locator("#index_tittleBox")).toBeVisible();
  expect(await emu(page, (api) => api.exited())).toBe(false);
  await emu(page, (api) => api.pressBack());
  await expect.poll(() => emu(page, (api) => api.exited())).toBe(true);
});

test("推荐给朋友 shares to a chat, then without WeChat by SMS; the third user binds the invitation by scanning the link", async ({
  page,
}) => {
  const personal = await signInFromPersonal(page, false);
  await personal.locator("#tuijian").click();
  await expect.poll(() => emu(page, (api) => api.front())).toBe("share");
  const share = await frameOf(page, "share", "share_content");
  // naturalWidth stays 0 until the picture has loaded and could be decoded, so this tells a shown
  // picture from a broken one, and the screenshot waits for it.
  await expect
    .poll(() => share.locator("#share_img").evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await shot(page, "personal-share");

  await share.locator("#wx_friend").click();
  // Before the card is up the optional chain gives undefined, which is not 0, so the poll also
  // waits for the card to appear.
  await expect.poll(() => emu(page, (api) => api.shareCard()?.scene)).toBe(0);
  const card = await emu(page, (api) => api.shareCard());
  expect(card?.url).toMatch(/^http:\/\/localhost:\d+\/qingan\/razuzarive\/invite\.html\?/);
  expect(card?.url).toContain(`invCode=${phoneUser.login}&`);
  expect(card?.title).toBe("晴安·邀请有奖");
  expect(card?.thumbUrl).toMatch(/^http:\/\/localhost:\d+\/qingan\/razuzarive\/img\/share_thumb\.svg$/);
  await expect(page.locator(".qa-share")).toContainText("发送给微信好友");
  await shot(page, "personal-share-wechat-card");
  await page.locator(".qa-share-close").click();

  // A reply that is no link still answers the tap.
  await control("fault", { path: "/bullidInviteCode.php", kind: "text", text: "<html>502</html>", times: 1 });
  await share.locator("#wx_friend").click();
  await seeToast(page, "分享链接获取失败，请稍后重试");
  // Still the one share from before: the reply without a link must not reach WeChat as a second
  // card.
  expect(await emu(page, (api) => api.wechatShares())).toHaveLength(1);

  // WeChat taken off the phone: the WeChat areas say so, the SMS area still works.
  await page.getByRole("checkbox", { name: "已安装" }).uncheck();
  await share.locator("#wx_circle").click();
  await seeDialog(page, "未安装微信，请先安装微信应用！");
  await shot(page, "personal-share-no-wechat");
  await tapDialogButton(page, "确定");
  expect(await emu(page, (api) => api.wechatShares())).toHaveLength(1);

  await share.locator("#message").click();
  await expect.poll(() => emu(page, (api) => api.smsComposer())).not.toBeNull();
  const draft = await emu(page, (api) => api.smsComposer());
  expect(draft?.recipient).toBe("");
  // The whole draft is checked: some text that does not start with a blank, one space, then the
  // link, with nothing after it. The port is left open because it can differ between runs.
  expect(draft?.text).toMatch(
    /^\S.* http:\/\/localhost:\d+\/qingan\/razuzarive\/invite\.html\?invCode=13812345678&from=003$/,
  );
  await shot(page, "personal-share-sms");
  await page.locator(".qa-sms-to").fill("13900000000");
  await page.locator(".qa-sms-send").click();
  expect(await emu(page, (api) => api.smsSent())).toEqual([{ recipient: "13900000000", text: draft?.text }]);

  await (await frameOf(page, "share")).locator("#nav-left").click();
  await expect.poll(() => emu(page, (api) => api.front())).toBe("root");
  await logOut(page);

  // The invited friend signs in and scans the link the first user sent.
  const friend = demoAccounts.uninvited;
  // Logout left root running, so its frame is good for this tap. The login then restarts root, and
  // the friend's personal face has to be looked up afresh below.
  const root = await frameOf(page, "root");
  await root.locator("#login").click();
  await expect.poll(() => emu(page, (api) => api.front())).toBe("login");
  await signIn(page, friend.login, friend.password);
  await expect.poll(() => emu(page, (api) => api.windows().map((w) => w.name))).toEqual(["root"]);
  const friendFace = await frameOf(page, "root", "personal_content");
  await expect(friendFace.locator("#invitNum")).toHaveText("未填写");
  await friendFace.locator("#invite").click();
  await expect.poll(() => emu(page, (api) => api.front())).toBe("invite_num");
  const invite = await frameOf(page, "invite_num");
  await shot(page, "personal-invite");

  // Five digits fit neither a phone number nor an invitation code, so the form answers with a
  // dialog. The text stays in the field, and the cancelled scan below must leave it untouched too.
  await invite.locator("#invite_num").fill("12345");
  await invite.locator("#submit").click();
  await seeDialog(page, "手机号或邀请码格式输入不正确!");
  await shot(page, "personal-invite-bad-format");
  await tapDialogButton(page, "确定");

  // The back key leaves the scanner, not the app.
  await invite.locator("#scanner").click();
  await expect(page.locator(".qa-scanner")).toBeVisible();
  // pressBack tells who took the key: "sheet" means the emulator closed the scanner on top,
  // whereas "handler" means the app's own code dealt with it.
  expect(await emu(page, (api) => api.pressBack())).toBe("sheet");
  await expect(page.locator(".qa-scanner")).toBeHidden();
  expect(await emu(page, (api) => api.front())).toBe("invite_num");
  await expect(invite.locator("#invite_num")).toHaveValue("12345");

  await invite.locator("#scanner").click();
  await expect(page.locator(".qa-scanner")).toBeVisible();
  await page.locator(".qa-scan-preset", { hasText: "最近分享的邀请链接" }).click();
  await shot(page, "personal-scanner");
  await page.locator(".qa-scan-ok").click();
  // The field receives the code cut out of the scanned link, not the link itself, and it replaces
  // the 12345 typed earlier.
  await expect(invite.locator("#invite_num")).toHaveValue(phoneUser.login);
  await invite.locator("#submit").click();

  await expect.poll(() => emu(page, (api) => api.front())).toBe("root");
  await expect(friendFace.locator("#invitNum")).toHaveText(phoneUser.login);
  expect(await emu(page, (api) => api.storage().INVITE_NUM)).toBe(phoneUser.login);
  await shot(page, "personal-invite-bound");
  // Bound once: the row opens nothing any more.
  await friendFace.locator("#invite").click();
  // A window that does not open gives nothing to poll for, so a fixed pause leaves time for a
  // wrong one to appear before the front window is read.
  await page.waitForTimeout(300);
  expect(await emu(page, (api) => api.front())).toBe("root");
});

test("安全保障 opens the claims guide: a tab scrolls there, scrolling back marks the first tab, 一键报案 dials", async ({
  page,
}) => {
  const home = await frameOf(page, "root", "index_content");
  await home.locator("#applyLp").click();
  await expect.poll(() => emu(page, (api) => api.front())).toBe("lp_service");
  const guide = await frameOf(page, "lp_service");
  const content = await frameOf(page, "lp_service", "lp_service_content");
  const checked = () => guide.locator("input[name=type]:checked").getAttribute("id");
  // Rounded because scrollY can be fractional, while the expected offsets below are whole numbers.
  const scrollY = () => content.evaluate(() => Math.round(window.scrollY));
  expect(await checked()).toBe("LP0");
  await shot(page, "personal-guide");

  // The first scroll already finds its section, the picture being laid out at its full height.
  const box = await (await content.frameElement()).boundingBox();
  if (!box) throw new Error("the guide is not on screen");
  // Wheel turns go to whatever lies under the mouse, so the pointer must be over the content
  // frame, not over the tabs.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 700);
  await expect.poll(checked).toBe("LP1");
  await shot(page, "personal-guide-scrolled");

  await guide.locator("label[for=LP3]").click();
  await expect.poll(checked).toBe("LP3");
  const shownHeight = await content.locator("#lpImg").evaluate((img) => img.getBoundingClientRect().height);
  // The section offsets are counted on a picture 4400 high and scaled to the height shown. Shown
  // 2000 high, 3714 becomes 1688.18, cut to 1688, and the 964 of LP1 becomes 438. Polling gives
  // the scroll time to arrive.
  await expect.poll(scrollY).toBe(Math.trunc((shownHeight / 4400) * 3714));
  await expect(guide.locator("label[for=LP3]")).toHaveCSS("color", "rgb(62, 185, 255)");
  await shot(page, "personal-guide-partners");

  await guide.locator("label[for=LP1]").click();
  await expect.poll(scrollY).toBe(Math.trunc((shownHeight / 4400) * 964));
  // Asked after the scroll has arrived, so the mark has to agree with the position reached as well
  // as with the tap.
  await expect.poll(checked).toBe("LP1");

  // The taps on the tabs moved the mouse out of the content, so it goes back before the wheel
  // turns. The 3000 is more than enough from here; the browser stops at 0.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -3000);
  await expect.poll(scrollY).toBe(0);
  await expect.poll(checked).toBe("LP0");
  await shot(page, "personal-guide-top");

  await guide.locator("#btn_call").click();
  await expect.poll(() => emu(page, (api) => api.callSheet())).toBe("4006008866");
  // The button dials directly: no dialog asks first.
  expect(await emu(page, (api) => api.dialogs())).toEqual([]);
  await shot(page, "personal-guide-call");
  await expect.poll(() => emu(page, (api) => api.callSheet())).toBeNull();

  await guide.locator("#nav-left").click();
  await expect.poll(() => emu(page, (api) => api.front())).toBe("root");
});

test("the invitation through faults: the network off, an unknown employee number, then an expired session signed in again silently", async ({
  page,
}) => {
  const friend = demoAccounts.uninvited;
  const personal = await signInFromPersonal(page, false, friend);
  await personal.locator("#invite").click();
  const invite = await frameOf(page, "invite_num");
  // The blanks around the code are typed on purpose. The last attempt enters it the same way, and
  // the request log then shows that it was sent without them.
  await invite.locator("#invite_num").fill(" RVD10086 ");

  await emu(page, (api) => api.setNetwork(false));
  await invite.locator("#submit").click();
  await seeToast(page, "网络不稳定或连接超时");
  await shot(page, "personal-invite-offline");
  await emu(page, (api) => api.setNetwork(true));

  // An unknown employee number: the service's code has its own text, the entry stays.
  await invite.locator("#invite_num").fill("RVD99999");
  await invite.locator("#submit").click();
  await seeToast(page, "您所提交的邀请码不存在!");
  await expect(invite.locator("#invite_num")).toHaveValue("RVD99999");

  await control("expire", { userId: friend.userId });
  // Counted before the submit, so that the comparison afterwards proves exactly one more login,
  // made without the person seeing a login form.
  const logins = (await requestLog("/login.php")).length;
  await invite.locator("#invite_num").fill(" RVD10086 ");
  await invite.locator("#submit").click();
  await expect.poll(() => emu(page, (api) => api.front())).toBe("root");
  expect((await requestLog("/login.php")).length).toBe(logins + 1);
  // The log also holds the refused RVD99999, so the last request is the one to look at: the one
  // that went through after the new login. Its fields are name and value pairs.
  const sent = (await requestLog("/getInvitationCode.php")).at(-1)?.fields;
  expect(sent?.find(([name]) => name === "GYS_id")?.[1]).toBe("RVD10086");
  await expect(personal.locator("#invitNum")).toHaveText("RVD10086");
});
