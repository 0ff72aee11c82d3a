// The homework service as a parent uses it: from the "生活教育" tile to the service home,
// registering the pupil; photographing and picking homework pages, deleting one, submitting
// with upload progress and paying through Alipay; a failed upload and another try; a
// session that expires under held uploads, still making exactly one order.
import type { Frame, Page } from "@playwright/test";
import { demoAccounts } from "../service/demo-accounts";
import {
  addFrom,
  front,
  homeworkOf,
  openServiceHome,
  photograph,
  tiles,
  toServiceHome,
  uploadsOf,
} from "./homework_support";
import {
  closeOffer,
  control,
  emu,
  expect,
  frameOf,
  requestLog,
  seeDialog,
  seeToast,
  shot,
  startEmulator,
  tapDialogButton,
  test,
  toastTexts,
  typeInto,
  windowNames,
} from "./support";

/**
 * The two accounts take different roads after signing in: this one gets its pupil's card on the
 * service home, the other is sent straight to the registration.
 */
const withPupil = demoAccounts.phone;
const withoutPupil = demoAccounts.uninvited;

// The service is reset before the app starts, so the app never loads data left by an earlier test.
// The launch offer is closed last, which leaves the home face free for taps.
test.beforeEach(async ({ page }) => {
  await control("reset");
  await startEmulator(page);
  await closeOffer(page);
});

test("a user without a pupil: the tile, the service home, the registration refusing an empty school, then the card", async ({
  page,
}) => {
  await openServiceHome(page, withoutPupil, "h24-hw-login-gate");
  // Not registered: the registration opens by itself over the service home.
  await expect.poll(() => front(page)).toBe("home_info");
  const form = await frameOf(page, "home_info", "home_info_content");
  await expect(form.locator("#submit")).toHaveText("提交");
  await expect(form.locator(".hw-info-tip")).toHaveText("仅支持批改小学作业，首次登录请登记学生信息：");
  await shot(page, "h24-hw-registration-empty");

  await typeInto(form, "#stu_name", "王小雨");
  await form.locator("#submit").click();
  await seeToast(page, "请输入就读学校");
  await shot(page, "h24-hw-registration-no-school");
  // The empty log shows that the form itself refused the missing school; the toast alone could
  // also have come from an answer of the service.
  expect(await requestLog("/jobBatch/jobFore/stu_add.php")).toEqual([]);

  await typeInto(form, "#stu_school", "阳光小学");
  await form.locator("#js_grade").selectOption("4");
  // The grade's name stands in an element of its own beside the select, so it is checked
  // separately that choosing value 4 changes what the person reads.
  await expect(form.locator("#js_grade_name")).toHaveText("四年级");
  await typeInto(form, "#stu_calss", "3班");
  await shot(page, "h24-hw-registration-filled");
  await form.locator("#submit").click();

  // The service home opens again, closes the registration and shows the pupil.
  await expect.poll(() => windowNames(page)).not.toContain("home_info");
  const serviceHome = await frameOf(page, "home_index", "home_index_content");
  await expect(serviceHome.locator("#stu_name")).toHaveText("王小雨");
  await expect(serviceHome.locator("#stu_school")).toHaveText("阳光小学");
  // A pupil registered just now has no orders, so no counter may show a badge, not even one with a
  // zero.
  await expect(serviceHome.locator(".hw-badge:visible")).toHaveCount(0);
  await shot(page, "h24-hw-service-home-registered");

  // The card opens the registration to edit, filled from the service.
  await serviceHome.locator("#stu_card").click();
  const edit = await frameOf(page, "home_info", "home_info_content");
  // The same window serves both uses: the button reads "提交" for a first registration and "保存" when
  // a pupil exists.
  await expect(edit.locator("#submit")).toHaveText("保存");
  await expect(edit.locator("#stu_school")).toHaveValue("阳光小学");
  await expect(edit.locator("#js_grade_name")).toHaveText("四年级");
  await shot(page, "h24-hw-registration-edit");
  // Leaving with a registered pupil shows the service home again.
  await (await frameOf(page, "home_info")).locator("#nav-left").click();
  // The exact list matters: with a pupil registered no "index" window is added, unlike leaving
  // without one, which the next test covers.
  await expect.poll(() => windowNames(page)).toEqual(["root", "home_index"]);
});

test("leaving the registration without a pupil opens the home page beside the start window", async ({
  page,
}) => {
  await openServiceHome(page, withoutPupil, "h24-hw-login-gate");
  await expect.poll(() => front(page)).toBe("home_info");
  // The frame itself is not used. The call makes sure the content is there before the back key is
  // pressed.
  await frameOf(page, "home_info", "home_info_content");
  await emu(page, (api) => api.pressBack());
  await expect.poll(() => windowNames(page)).toEqual(["root", "home_index", "index"]);
  await frameOf(page, "index", "index_content");
  await shot(page, "h24-hw-registration-left");
});

/** From the service home's camera block to the submission, whose camera opens at once. */
async function openSubmission(page: Page): Promise<Frame> {
  const serviceHome = await toServiceHome(page, withPupil, "张小明", "h24-hw-login-gate");
  // Two unpaid orders come with the reset service. Tests that create orders therefore compare with
  // a count taken beforehand and do not expect to start from zero.
  await expect(serviceHome.locator("#pay_num")).toHaveText("2");
  await shot(page, "h24-hw-service-home");
  await serviceHome.locator("#camera").click();
  const submission = await frameOf(page, "home_img_content");
  // Returns with the camera still open. A caller must take a picture or press back before it
  // touches the submission page, and anything that shapes the camera has to be set before this
  // function is called.
  await expect.poll(() => emu(page, (api) => api.camera() !== null)).toBe(true);
  return submission;
}

/** Three pictures on the screen, by camera and album, as the paid road takes them. */
async function threePictures(page: Page, submission: Frame): Promise<void> {
  // The first picture uses the camera that is already open; the other two go through the source
  // sheet. Three pictures at 5.00 give 15.00, and the third one is the limit, so the add button
  // disappears.
  await photograph(page, submission, 1);
  await addFrom(page, submission, "相册");
  await addFrom(page, submission, "拍照");
  await expect(submission.locator("#price")).toHaveText("15.00");
  await expect(submission.locator("#add_img")).toBeHidden();
}

test("the paid road: pictures by camera and album, a delete, three uploads with progress, the order priced by the service and paid through Alipay", async ({
  page,
}) => {
  // Set before the submission opens, because its camera comes up at once. The width of 3000 is
  // what makes the later check for at most 640 meaningful.
  await emu(page, (api) => api.setCameraSize(3000, 4000));
  const submission = await openSubmission(page);
  await shot(page, "h24-hw-submission-camera");
  await photograph(page, submission, 1);
  await expect(submission.locator("#price")).toHaveText("5.00");
  await shot(page, "h24-hw-submission-one");

  await addFrom(page, submission, "相册", "h24-hw-submission-album");
  await expect(submission.locator("#price")).toHaveText("10.00");
  await shot(page, "h24-hw-submission-two");

  // A delete asks first; "取消" keeps the picture, "确定" takes it away.
  await submission.locator(".hw-del").first().click();
  await seeDialog(page, "确认删除该照片?");
  await shot(page, "h24-hw-submission-delete-confirm");
  await tapDialogButton(page, "取消");
  // The count after "取消" has to be checked before the next tap, or a picture wrongly deleted here
  // could be taken for the one deleted after "确定".
  await expect(tiles(submission)).toHaveCount(2);
  await submission.locator(".hw-del").first().click();
  await tapDialogButton(page, "确定");
  await expect(tiles(submission)).toHaveCount(1);
  await expect(submission.locator("#price")).toHaveText("5.00");

  await addFrom(page, submission, "拍照");
  await addFrom(page, submission, "相册");
  await expect(submission.locator("#price")).toHaveText("15.00");
  // The limit follows the pictures present, not those ever added: this is the fourth picture
  // taken, but one was deleted, so only now are there three and the button goes.
  await expect(submission.locator("#add_img")).toBeHidden();
  await submission.locator("#js_subject").selectOption("2");
  await expect(submission.locator("#js_subject_name")).toHaveText("数学");
  await typeInto(submission, "#userAddNote", "第二页请重点看应用题");
  await shot(page, "h24-hw-submission-three");

  // A thumbnail opens the picture large in the browser.
  await tiles(submission).first().click();
  // One path shows that the browser gets the tapped picture alone and not all three. While no
  // browser is open the expression gives 0, so the poll simply goes on.
  await expect.poll(() => emu(page, (api) => api.browser()?.paths.length ?? 0)).toBe(1);
  await shot(page, "h24-hw-submission-browser");
  await emu(page, (api) => api.closeBrowser());

  // Held uploads show their progress; released, the order follows.
  await emu(page, (api) => api.setUploader({ hold: true, slow: true }));
  await submission.locator("#submit_info").click();
  // Three held at the same moment means the uploads run side by side; sent one after another, only
  // the first could be waiting here.
  await expect.poll(async () => (await uploadsOf(page)).filter((u) => u.state === "held").length).toBe(3);
  await seeToast(page, "正在上传图片，请稍后...");
  // A second tap while the uploads are still held must be ignored. The count stays at three, where
  // a second batch would make it six.
  await submission.locator("#submit_info").click();
  expect(await uploadsOf(page)).toHaveLength(3);
  await emu(page, (api) => api.releaseUpload());
  await expect(submission.locator(".hw-uploading .hw-progress").first()).toBeVisible();
  // The pattern wants a first digit from 1 to 9, so "7%" or "40%" passes and "0%" does not: the
  // progress must have really moved. The slow option set above keeps such a value on the screen
  // long enough to be seen.
  await expect(submission.locator(".hw-progress-text", { hasText: /^[1-9]\d*%$/ }).first()).toBeVisible();
  await shot(page, "h24-hw-submission-uploading");

  const sheet = await frameOf(page, "home_pay_popover");
  await expect(sheet.locator(".hw-pay-amount")).toHaveText("请在有效时间内完成支付，金额￥15.00元");
  await shot(page, "h24-hw-pay-sheet");

  const held = await homeworkOf(withPupil.userId);
  // The account already has unpaid orders, so the new one is found by its state and its three
  // pictures. If none matches, order is undefined and the price check on the next line fails.
  const order = held.orders.find((o) => o.status === "1" && o.stuPicArr.length === 3 && !o.paid);
  // The service counts in fen: three pictures at 500 make 1500, the 15.00 shown on the pay sheet
  // and again in the Alipay order.
  expect(order?.priceFen).toBe(1500);
  // Each upload names the order that used it, so this ties the stored files to this order and
  // leaves other uploads of the account out.
  const pictures = held.uploads.filter((u) => u.usedBy === order?.orderId);
  expect(pictures).toHaveLength(3);
  // The camera took 3000 × 4000; the uploader sent them at most 640 wide.
  for (const picture of pictures) expect(picture.width).toBeLessThanOrEqual(640);

  await sheet.locator("#to-pay").click();
  await expect.poll(() => emu(page, (api) => api.paymentSheet()?.brand ?? null)).toBe("alipay");
  expect(await emu(page, (api) => api.alipayOrder())).toContain('total_fee="15.00"');
  await shot(page, "h24-hw-alipay");
  await emu(page, (api) => api.answerAlipay({ error: false }));

  await expect.poll(() => front(page)).toBe("home_list");
  // Paying must close both the submission and the pay sheet. The exact list would show either of
  // them left behind, where the back key would lead to a paid order.
  await expect.poll(() => windowNames(page)).toEqual(["root", "home_index", "home_list"]);
  // The chosen tab is kept in storage under this key, and the list window must show the same tab
  // as checked.
  expect(await emu(page, (api) => api.storage().HOME_REQTAB)).toBe("ALL");
  const listWindow = await frameOf(page, "home_list");
  await expect(listWindow.locator('input[name="reqTab"]:checked')).toHaveValue("ALL");
  const list = await frameOf(page, "home_list", "home_list_content");
  await expect(list.locator(`[data-order-id="${order?.orderId}"]`)).toContainText("待批改");
  // Polled, because the service's own record is read apart from the page. The status moves from
  // "1", unpaid, to "2", which the list shows as 待批改.
  await expect
    .poll(
      async () =>
        (await homeworkOf(withPupil.userId)).orders.find((o) => o.orderId === order?.orderId)?.status,
    )
    .toBe("2");
  await shot(page, "h24-hw-paid-list");
});

test("one upload failed: one message and no order; 提交 again succeeds", async ({ page }) => {
  const submission = await openSubmission(page);
  await threePictures(page, submission);
  const ordersBefore = (await homeworkOf(withPupil.userId)).orders.length;

  await emu(page, (api) => api.setUploader({ hold: true }));
  await submission.locator("#submit_info").click();
  await expect.poll(async () => (await uploadsOf(page)).filter((u) => u.state === "held").length).toBe(3);
  // Only the middle one of the three fails; the other two succeed once released. One failure must
  // be enough to stop the order.
  const second = (await uploadsOf(page))[1];
  // The id goes in as an argument because a function run in the page cannot see this test's
  // variables. It must come before the release, which would otherwise let this upload through too.
  await page.evaluate((id) => window.__emulator?.failUpload(id), second.id);
  await emu(page, (api) => api.releaseUpload());
  await seeToast(page, "网络不稳定,上传失败");
  // All uploads have to be settled before the messages are counted, or a second toast from a later
  // one could be missed.
  await expect.poll(async () => (await uploadsOf(page)).every((u) => u.state !== "held")).toBe(true);
  await shot(page, "h24-hw-upload-failed");
  expect((await toastTexts(page)).filter((t) => t === "网络不稳定,上传失败")).toHaveLength(1);
  expect((await homeworkOf(withPupil.userId)).orders).toHaveLength(ordersBefore);
  // The spinner must go after a failure too, since the person needs the page back to press 提交
  // again.
  expect(await emu(page, (api) => api.toast()?.spinner ?? false)).toBe(false);

  // With holding off, the second try runs through without another release.
  await emu(page, (api) => api.setUploader({ hold: false }));
  await submission.locator("#submit_info").click();
  await frameOf(page, "home_pay_popover");
  const after = await homeworkOf(withPupil.userId);
  // Exactly one more than before: the failed try has left no order that would turn up now. The
  // last order carries all three pictures, including the one whose upload failed first.
  expect(after.orders).toHaveLength(ordersBefore + 1);
  expect(after.orders.at(-1)?.stuPicArr).toHaveLength(3);
  await shot(page, "h24-hw-upload-second-try");
});

test("uploads held, the session expired, uploads released: a silent sign-in and exactly one order", async ({
  page,
}) => {
  const submission = await openSubmission(page);
  await threePictures(page, submission);
  const ordersBefore = (await homeworkOf(withPupil.userId)).orders.length;
  // The sign-in that led to the service home is already in the log, so the count is taken here and
  // later compared with one more.
  const logins = (await requestLog("/login.php")).length;

  await emu(page, (api) => api.setUploader({ hold: true }));
  await submission.locator("#submit_info").click();
  await expect.poll(async () => (await uploadsOf(page)).filter((u) => u.state === "held").length).toBe(3);
  // The order of steps makes the case: the session is valid when 提交 is tapped and has ended by the
  // time the uploads finish, so the expiry is met in the middle of the work.
  await control("expire", { userId: withPupil.userId });
  // Holding is switched off before the release, so an upload that starts after this point is not
  // caught; no second release follows.
  await emu(page, (api) => api.setUploader({ hold: false }));
  await emu(page, (api) => api.releaseUpload());

  await frameOf(page, "home_pay_popover");
  await expect.poll(async () => (await homeworkOf(withPupil.userId)).orders.length).toBe(ordersBefore + 1);
  expect((await requestLog("/login.php")).length).toBe(logins + 1);
  // One more request to /login.php and no login window together make the sign-in silent: the app
  // did it without asking the person.
  expect(await windowNames(page)).not.toContain("login");
  // Settled: nothing late makes a second order.
  await page.waitForTimeout(500);
  expect((await homeworkOf(withPupil.userId)).orders).toHaveLength(ordersBefore + 1);
  // Counting orders alone would miss a repeated request that made none, so the requests to this
  // address are counted as well.
  expect((await requestLog("/jobBatch/jobFore/hw_createOrder.php")).length).toBe(1);
  await shot(page, "h24-hw-expired-one-order");
});

test("the back key through every sheet, a nonsense price, the network off, and no second order for one screen", async ({
  page,
}) => {
  // Set before the submission opens, since the price is asked for on opening. It spoils one answer
  // only, so the next request for the price succeeds.
  await control("fault", { path: "/jobBatch/jobFore/hw_order_price.php", kind: "text", times: 1 });
  const submission = await openSubmission(page);
  await seeToast(page, "服务繁忙，请稍后重试");
  // Back closes the camera that opened at the start; nothing is added.
  expect(await emu(page, (api) => api.pressBack())).toBe("sheet");
  expect(await emu(page, (api) => api.camera())).toBeNull();
  await expect(tiles(submission)).toHaveCount(0);
  await expect.poll(() => front(page)).toBe("home_img_content");

  // Back closes the picture-source sheet before it leaves the window.
  await submission.locator("#add_img").click();
  await expect(submission.locator("#img_sheet")).toBeVisible();
  // pressBack tells who took the key: "sheet" for the camera or the picture browser, "handler"
  // when the app's own page dealt with it. The source sheet belongs to the page, hence "handler"
  // here.
  expect(await emu(page, (api) => api.pressBack())).toBe("handler");
  await expect(submission.locator("#img_sheet")).toBeHidden();
  await addFrom(page, submission, "相册");
  // The price that failed is still unknown: the total waits for it, and "提交" asks again.
  await expect(submission.locator("#price")).toHaveText("0.00");
  // One tap does both things: it asks for the price again, which turns 0.00 into 5.00 for the one
  // picture, and then goes on to upload and open the pay sheet.
  await submission.locator("#submit_info").click();
  await expect(submission.locator("#price")).toHaveText("5.00");
  const sheet = await frameOf(page, "home_pay_popover");
  await expect(sheet.locator("#pay_price")).toHaveText("￥5.00");

  // Back leaves the pay sheet for the submission; "提交" there brings the same order back.
  const orders = (await homeworkOf(withPupil.userId)).orders.length;
  expect(await emu(page, (api) => api.pressBack())).toBe("handler");
  await expect.poll(() => front(page)).toBe("home_img_content");
  await submission.locator("#submit_info").click();
  await expect.poll(() => front(page)).toBe("home_pay_popover");
  // The pictures have not changed since the first 提交, so the count must stay as it was before the
  // sheet was left.
  expect((await homeworkOf(withPupil.userId)).orders).toHaveLength(orders);

  // Back on Alipay abandons it; the sheet stays and is left with the back key again.
  const again = await frameOf(page, "home_pay_popover");
  await again.locator("#to-pay").click();
  await expect.poll(() => emu(page, (api) => api.paymentSheet()?.brand ?? null)).toBe("alipay");
  await emu(page, (api) => api.pressBack());
  await expect.poll(() => emu(page, (api) => api.paymentSheet())).toBeNull();
  await expect.poll(() => front(page)).toBe("home_pay_popover");
  await expect.poll(() => emu(page, (api) => api.toast()?.spinner ?? false)).toBe(false);
  await shot(page, "h24-hw-alipay-abandoned");
  // An abandoned payment may leave an alert, and an empty list just skips the loop. Any alert has
  // to be answered first, because an open dialog keeps the back key from the page, as the delete
  // confirmation below shows.
  for (const dialog of await emu(page, (api) => api.dialogs())) {
    expect(dialog.kind).toBe("alert");
    await tapDialogButton(page, "确定");
  }
  expect(await emu(page, (api) => api.pressBack())).toBe("handler");
  await expect.poll(() => front(page)).toBe("home_img_content");

  // A new picture makes a new order; with the network off the uploads fail with a message.
  await addFrom(page, submission, "拍照");
  await emu(page, (api) => api.setNetwork(false));
  await submission.locator("#submit_info").click();
  await seeToast(page, "网络不稳定,上传失败");
  await expect.poll(() => emu(page, (api) => api.toast()?.spinner ?? false)).toBe(false);
  await shot(page, "h24-hw-submission-offline");
  // The count is still the one taken before the new picture: uploads that fail must not leave an
  // order behind.
  expect((await homeworkOf(withPupil.userId)).orders).toHaveLength(orders);

  // The back key does not reach past the delete confirmation; "取消" keeps the picture.
  await submission.locator(".hw-del").first().click();
  await seeDialog(page, "确认删除该照片?");
  await emu(page, (api) => api.pressBack());
  expect(await front(page)).toBe("home_img_content");
  await tapDialogButton(page, "取消");
  // Two pictures are present, one from the album and one from the camera. The failed uploads have
  // not removed them from the screen either.
  await expect(tiles(submission)).toHaveCount(2);

  // Back leaves the submission for the service home, then the service home for the start.
  await emu(page, (api) => api.setNetwork(true));
  // With the dialog answered, each press now goes back one window. The network was switched on
  // again first, so the service home can load its data.
  expect(await emu(page, (api) => api.pressBack())).toBe("handler");
  await expect.poll(() => front(page)).toBe("home_index");
  expect(await emu(page, (api) => api.pressBack())).toBe("handler");
  await expect.poll(() => front(page)).toBe("root");
});
