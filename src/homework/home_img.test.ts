/*
 * Drives the homework picture submission from the price request to the window that follows a
 * created order, on a fake platform. A typical case opens the page, answers the price, adds
 * pictures, taps "提交", finishes the uploads and answers the order request, and the helpers below
 * cover those steps in that order. Thumbnails, uploads and replies wait until a test answers them,
 * so cases can finish them out of order, fail them or leave in between. The last groups run the
 * same page as a popover inside `home_img` and leave it while an order is on its way.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { base } from "../config/base";
import html from "../pages/home_img_content.html?raw";
import type { FakePlatform } from "../platform/fake";
import { freshPage, showPageMarkup } from "../testing/pages";

const HW = "/jobBatch/jobFore/";
const PRICE = `${HW}hw_order_price.php`;
const CREATE = `${HW}hw_createOrder.php`;
const USER = { USER_ID: "u7", USER_NAME: "139 0000&7" };
let fake: FakePlatform;
/** Thumbnails asked for and not yet made, oldest first. */
let thumbs: { path: string; answer: (src: string) => void }[];

// The page puts homeImgFun on the global object, so it is removed here; otherwise a later case
// could call into the page of an earlier one. Restoring the mocks takes the spy off
// ImgUtil.compress as well.
afterEach(() => {
  delete (globalThis as Record<string, unknown>).homeImgFun;
  vi.restoreAllMocks();
});

const ok = (data: unknown) => JSON.stringify({ result: "success001", msg: "ok", data });
const expired = JSON.stringify({ result: "SUCCESS00A", msg: "登录已失效" });
/**
 * The path carries the upload's operation id, so the picture list of an order shows which uploads
 * it came from and in which order they finished: upload 302 gives
 * `qingan/homework/upload/302.jpg`.
 */
const stored = (n: number | string) => `qingan/homework/upload/${n}.jpg`;
const text = (id: string) => document.getElementById(id)?.textContent;
const hidden = (id: string) => document.getElementById(id)?.classList.contains("uhide");
const tapId = (id: string) => document.getElementById(id)?.click();
/**
 * Reads only thumbnails already drawn; a picture whose thumbnail is still being made counts in the
 * total but is not in this list.
 */
const tiles = () => [...document.querySelectorAll<HTMLImageElement>("#img_list .hw-thumb")].map((i) => i.src);
const opened = () => fake.wm.windows.map((w) => `${w.name}:${w.aniId}:${w.type}`);
const createRequests = () => fake.transfer.requests.filter((r) => r.url.endsWith("hw_createOrder.php"));
/**
 * Looks the manager up at the time of the call, since it exists only once the page module has been
 * imported.
 */
const manager = () =>
  (globalThis as unknown as { homeImgFun: Record<string, (...args: unknown[]) => void> }).homeImgFun;

/**
 * A pupil is stored by default, so the pupil request stays out of the way; the cases about that
 * request pass an empty storage. Passing a window and a popover name runs the same page as a
 * popover instead of as its own window.
 */
async function openSubmission(
  storage: Record<string, string> = { HOME_STU_ID: "S0007" },
  own: { window: string; popover?: string } = { window: "home_img_content" },
) {
  fake = await freshPage({
    ...own,
    storage: { ...USER, ...storage },
    credentials: { USER_PWD: "pw7" },
  });
  const { ImgUtil } = await import("./img_util");
  thumbs = [];
  // The spy stands before the page module is imported, so no real thumbnail work is started. It
  // keeps the path and the callback and answers nothing, which lets a test look at the page
  // between a picture's arrival and its thumbnail.
  vi.spyOn(ImgUtil, "compress").mockImplementation((path, _w, _h, answer) => {
    thumbs.push({ path, answer });
  });
  showPageMarkup(html);
  await import("./home_img_content.page");
}

function price(value: unknown) {
  fake.transfer.reply(PRICE, ok({ price: value }));
}

/** Pictures as the camera and the album bring them, each thumbnail made at once. */
function addPictures(...paths: string[]) {
  // The page opens the camera on its own at the start, so the first path answers that waiting
  // request. Later paths find no open request and go through the add tile and the album, one
  // picture at a time.
  for (const path of paths) {
    if (fake.camera.photoRequests.some((r) => !r.answered)) fake.camera.answerPhoto(path);
    else {
      tapId("add_img");
      tapId("pick_album");
      fake.camera.answerPick([path]);
    }
    // The last two characters of the path become the picture data, so "blob:a1" is shown as
    // "data:image/jpeg;base64,a1" and thumbnails can be told apart.
    thumbs.shift()?.answer(`data:image/jpeg;base64,${path.slice(-2)}`);
  }
}

/**
 * The answer is the index of the dialog's button: 0 is "确定" and deletes, 1 is "取消" and keeps the
 * picture.
 */
function deleteTile(index: number, answer: number) {
  document.querySelectorAll<HTMLElement>("#img_list .hw-del")[index].click();
  fake.dialogs.answer(answer);
}

/** The uploads of the newest "提交", by operation id. */
function submit(): number[] {
  // Remembering the earlier count leaves only the uploads this tap started. An empty result
  // therefore means that the tap started none, which holds when it was ignored and also when the
  // order could be created straight away.
  const before = fake.uploader.uploads.length;
  tapId("submit_info");
  const created = fake.uploader.uploads.slice(before);
  for (const u of created) fake.uploader.answerCreate(u.opId);
  return created.map((u) => u.opId);
}

const uploaded = (opId: number, path = stored(opId)) => fake.uploader.done(opId, ok({ imagePath: path }));

/**
 * The price is answered before the pictures are added, so the total is right from the first
 * picture on; the reverse order has its own case below.
 */
async function submissionWithPrice(value: unknown, ...paths: string[]) {
  await openSubmission();
  price(value);
  addPictures(...paths);
}

describe("start", () => {
  it("asks the price, and the pupil only when none is stored, and opens the camera", async () => {
    await openSubmission({});
    expect(fake.transfer.request(PRICE).parts.slice(0, 2)).toEqual([
      ["User_ID", "u7"],
      ["User_name", "139 0000&7"],
    ]);
    fake.transfer.reply(`${HW}stu_is_add.php`, ok({ stuId: "S0009", userFlag: "1" }));
    expect(fake.storage.get("HOME_STU_ID")).toBe("S0009");
    expect(fake.camera.photoRequests.map((r) => r.options)).toEqual([{ compress: 0, quality: 80 }]);
    // No price has been answered yet, so the total stands at 0.00, while the subject already has
    // its default and the picture-source sheet is closed.
    expect([text("price"), text("js_subject_name"), hidden("add_img"), hidden("img_sheet")]).toEqual([
      "0.00",
      "语文",
      false,
      true,
    ]);
  });

  it("with a stored pupil asks only the price", async () => {
    await openSubmission();
    // Comparing the whole list of requests, not just looking for the price, proves that no pupil
    // request went out.
    expect(fake.transfer.requests.map((r) => r.url)).toEqual([base.baseUrl + PRICE]);
  });

  it.each([
    ["the pupil the service names", ok({ stuId: "S0009", userFlag: "1" }), "S0009"],
    ["none when stu_is_add is refused", JSON.stringify({ result: "error", msg: "忙" }), ""],
  ])("the order carries %s", async (_, pupilReply, stuId) => {
    // With an empty storage the pupil has to come from the service. When that is refused the
    // submission still goes through, and the order carries an empty stuId.
    await openSubmission({});
    fake.transfer.reply(`${HW}stu_is_add.php`, pupilReply);
    price("5.00");
    addPictures("blob:a1");
    for (const opId of submit()) uploaded(opId);
    expect(fake.transfer.request(CREATE).parts[2]).toEqual(["stuId", stuId]);
    // A refused pupil request shows nothing, as on the service home.
    expect(fake.toasts.texts()).not.toContain("忙");
  });
});

describe("pictures and total", () => {
  // The columns are the unit price, the pictures added, the deletes as index and answer, the total
  // and whether the add tile is hidden. The total is the unit price times the pictures left: three
  // at 5.00 make 15.00, and 10.00 after one delete. The tile hides at three pictures and returns
  // when one goes.
  it.each([
    ["one picture", "5.00", 1, [], "5.00", false],
    ["three pictures", "5.00", 3, [], "15.00", true],
    ["three, one deleted", "5.00", 3, [[1, 0]], "10.00", false],
    ["three, a delete cancelled", "5.00", 3, [[1, 1]], "15.00", true],
    ["the only one deleted", "5.00", 1, [[0, 0]], "0.00", false],
    ["a price with cents", "3.33", 3, [], "9.99", true],
    ["a free price", "0", 2, [], "0.00", false],
  ])("%s at %s: total and add tile", async (_label, unit, count, deletes, total, addHidden) => {
    await submissionWithPrice(unit, ...["blob:a1", "blob:a2", "blob:a3"].slice(0, count));
    for (const [index, answer] of deletes) deleteTile(index, answer);
    expect(text("price")).toBe(total);
    expect(hidden("add_img")).toBe(addHidden);
    expect(tiles()).toHaveLength(count - deletes.filter(([, a]) => a === 0).length);
  });

  it("the confirmation asks before a delete", async () => {
    await submissionWithPrice("5.00", "blob:a1");
    document.querySelector<HTMLElement>(".hw-del")?.click();
    expect(fake.dialogs.open.map((d) => [d.title, d.message, d.buttons])).toEqual([
      ["提示", "确认删除该照片?", ["确定", "取消"]],
    ]);
  });

  it("a price that comes after the pictures is shown when it comes", async () => {
    // Two pictures without a price leave the total at 0.00; the late price has to be multiplied by
    // the pictures already there, giving 10.00.
    await openSubmission();
    addPictures("blob:a1", "blob:a2");
    expect(text("price")).toBe("0.00");
    price("5.00");
    expect(text("price")).toBe("10.00");
  });

  it("counts a picture before its thumbnail is there, and a picture without a thumbnail keeps a tile", async () => {
    await openSubmission();
    price("5.00");
    fake.camera.answerPhoto("blob:big");
    expect([text("price"), tiles()]).toEqual(["5.00", []]);
    // The utility answers with the picture itself when it cannot make a thumbnail.
    thumbs.shift()?.answer("blob:big");
    expect(tiles()).toEqual(["blob:big"]);
  });

  it("a fourth picture cannot be added, and an empty camera answer adds nothing", async () => {
    await submissionWithPrice("5.00", "blob:a1", "blob:a2", "blob:a3");
    // The manager call goes past the hidden add tile, so the limit of three must hold in the
    // member itself. The fourth picture gets neither a tile nor a thumbnail request.
    manager().getLastPageImg(["blob:a4"]);
    expect([tiles().length, thumbs.length, text("price")]).toEqual([3, 0, "15.00"]);
    deleteTile(0, 0);
    tapId("add_img");
    tapId("take_photo");
    // A cancelled camera leaves the source sheet open, so another source can be chosen without
    // tapping the add tile again.
    fake.camera.cancelPhoto();
    expect([tiles().length, text("price"), hidden("img_sheet")]).toEqual([2, "10.00", false]);
  });

  it("the album asks for one picture, a thumbnail opens the browser on that picture alone", async () => {
    await submissionWithPrice("5.00", "blob:a1", "blob:a2");
    expect(fake.camera.pickRequests.map((r) => r.options.max)).toEqual([1]);
    expect(hidden("img_sheet")).toBe(true);
    // The browser is given the picture's own path and not the data address of its thumbnail, so it
    // shows the full picture.
    document.querySelectorAll<HTMLElement>(".hw-thumb")[1].click();
    expect(fake.camera.browsed.map((b) => b.paths)).toEqual([["blob:a2"]]);
  });

  it("the back key closes the picture-source sheet first, then the window", async () => {
    await openSubmission();
    tapId("add_img");
    fake.keys.pressBack();
    expect([hidden("img_sheet"), fake.wm.closedWindows]).toEqual([true, []]);
    fake.keys.pressBack();
    expect(fake.wm.closedWindows).toEqual(["home_img_content"]);
  });
});

describe("submission", () => {
  it("without a picture asks for one and sends nothing", async () => {
    await submissionWithPrice("5.00");
    expect(submit()).toEqual([]);
    expect(fake.toasts.history).toEqual([{ text: "请先上传图片", durationMs: 2500 }]);
  });

  it("uploads every picture with its own path, then creates the order in finishing order", async () => {
    await submissionWithPrice("5.00", "blob:a1", "blob:a2", "blob:a3");
    (document.getElementById("js_subject") as HTMLSelectElement).value = "2";
    document.getElementById("js_subject")?.dispatchEvent(new Event("change"));
    (document.getElementById("userAddNote") as HTMLTextAreaElement).value = " 第3题 ";
    const ids = submit();
    // The fake numbers the uploads from 300 in the order they are started, which here is the order
    // of the pictures.
    expect(ids).toEqual([300, 301, 302]);
    expect(fake.toasts.current).toEqual({ text: "正在上传图片，请稍后...", durationMs: 0, spinner: true });
    // The user name holds a space and an ampersand on purpose: in the address they must appear as
    // %20 and %26, or the ampersand would begin a new parameter.
    expect(fake.uploader.uploads.map((u) => [u.url, u.request])).toEqual(
      ["blob:a1", "blob:a2", "blob:a3"].map((path) => [
        `${base.baseUrl}jobBatch/jobFore/hw_upload_image.php?User_ID=u7&User_name=139%200000%267&type=hwImage`,
        { filePath: path, field: "hwImage", quality: 2, maxWidth: 640 },
      ]),
    );
    fake.uploader.progress(301, 40);
    expect(document.querySelectorAll(".hw-progress-text")[1].textContent).toBe("40%");
    // The uploads finish as 302, 300, 301. No order may go out after the first two, and the list
    // sent after the third keeps that finishing order rather than the order of the tiles.
    uploaded(302);
    uploaded(300);
    expect(createRequests()).toEqual([]);
    uploaded(301);
    expect(fake.transfer.request(CREATE).parts.slice(0, 7)).toEqual([
      ["User_ID", "u7"],
      ["User_name", "139 0000&7"],
      ["stuId", "S0007"],
      ["hwImageArr", JSON.stringify([stored(302), stored(300), stored(301)])],
      ["userAddNote", " 第3题 "],
      ["course", "2"],
      ["price", "15.00"],
    ]);
    // The total is stored before the order is answered, so the pay price is already there when a
    // reply names no total of its own.
    expect(fake.storage.get("HOME_PAY_PRICE")).toBe("15.00");
    expect(fake.toasts.current).toEqual({ text: "正在提交信息，请稍后...", durationMs: 0, spinner: true });
    expect(text("js_subject_name")).toBe("数学");
  });

  it("a second 提交 while the uploads run is ignored", async () => {
    await submissionWithPrice("5.00", "blob:a1", "blob:a2");
    submit();
    // Pictures are frozen during a round as well as the button: the delete opens no dialog and the
    // manager call adds no tile, so the total stays at 10.00 and matches what is being uploaded.
    expect(submit()).toEqual([]);
    // Nor can a picture be deleted or added under a running upload.
    document.querySelector<HTMLElement>(".hw-del")?.click();
    manager().getLastPageImg("blob:a3");
    expect([fake.dialogs.history, tiles().length, text("price")]).toEqual([[], 2, "10.00"]);
  });

  it.each([
    ["the back key", () => fake.keys.pressBack()],
    ["the header's back", () => tapId("nav-left")],
  ])("%s under a running round takes its spinner down with the window", async (_label, leave) => {
    await submissionWithPrice("5.00", "blob:a1");
    submit();
    leave();
    expect([fake.toasts.current, fake.wm.closedWindows]).toEqual([null, ["home_img_content"]]);
  });

  it("one failed upload: one message, no order; the next 提交 sends only what the service lacks", async () => {
    await submissionWithPrice("5.00", "blob:a1", "blob:a2", "blob:a3");
    // Upload 300 succeeds, 301 fails and 302 is still running when "提交" is tapped again. Only the
    // failed blob:a2 is started anew, as 303, and the order waits for both 302 and 303. Its list
    // is then 300, 302, 303.
    const first = submit();
    uploaded(first[0]);
    fake.uploader.fail(first[1]);
    expect(fake.toasts.texts().filter((t) => t === "网络不稳定,上传失败")).toHaveLength(1);
    expect(fake.toasts.current?.spinner).toBeFalsy();
    // The third is still on its way: waited for, not sent twice.
    const second = submit();
    expect(second).toEqual([303]);
    expect(fake.uploader.uploads.at(-1)?.request?.filePath).toBe("blob:a2");
    uploaded(first[2]);
    expect(createRequests()).toEqual([]);
    uploaded(second[0]);
    expect(createRequests()).toHaveLength(1);
    expect(fake.transfer.request(CREATE).field("hwImageArr")).toBe(
      JSON.stringify([stored(first[0]), stored(first[2]), stored(second[0])]),
    );
  });

  it("a refused picture is marked and sent again; a deleted one is no longer waited for", async () => {
    await submissionWithPrice("5.00", "blob:a1", "blob:a2");
    const [a, b] = submit();
    fake.uploader.done(b, JSON.stringify({ result: "error", msg: "图片无法识别，请重新拍照或选择图片" }));
    const marked = () =>
      [...document.querySelectorAll("#img_list .hw-pic")].map((t) => t.classList.contains("hw-refused"));
    expect(marked()).toEqual([false, true]);
    expect(fake.toasts.current).toEqual({ text: "图片无法识别，请重新拍照或选择图片", durationMs: 3500 });
    // The refusal has ended the round, so deleting is possible again while the first upload still
    // runs. Its later success is kept but creates no order by itself, because nobody has tapped
    // "提交" since.
    deleteTile(1, 0);
    uploaded(a);
    expect(createRequests()).toEqual([]);
    // All that is left is on the service: 提交 creates the order at once.
    expect(submit()).toEqual([]);
    expect(fake.transfer.request(CREATE).field("hwImageArr")).toBe(JSON.stringify([stored(a)]));
  });

  it("a picture deleted once it is on the service is left out of the order", async () => {
    await submissionWithPrice("5.00", "blob:a1", "blob:a2");
    const [a, b] = submit();
    uploaded(a);
    fake.uploader.fail(b);
    // The first picture already has a path on the service. Deleting it must drop that path and its
    // share of the price, so the order holds only the second picture at 5.00.
    deleteTile(0, 0);
    const [again] = submit();
    expect(fake.uploader.uploads.at(-1)?.request?.filePath).toBe("blob:a2");
    uploaded(again);
    expect(fake.transfer.request(CREATE).field("hwImageArr")).toBe(JSON.stringify([stored(again)]));
    expect(fake.transfer.request(CREATE).field("price")).toBe("5.00");
  });

  // A reply that cannot be read has no message to show, so the upload failure text stands in; a
  // readable refusal shows the service's own message.
  it.each([
    ["a reply that is no JSON", "<html>", "网络不稳定,上传失败"],
    [
      "a refusal",
      JSON.stringify({ result: "error", msg: "仅支持JPG或PNG格式的图片" }),
      "仅支持JPG或PNG格式的图片",
    ],
  ])("%s counts as a failed upload", async (_label, reply, message) => {
    await submissionWithPrice("5.00", "blob:a1");
    const [id] = submit();
    fake.uploader.done(id, reply);
    expect(fake.toasts.current).toEqual({ text: message, durationMs: 3500 });
    expect(createRequests()).toEqual([]);
  });

  it("an expired session on the uploads renews it once and the replay makes exactly one order", async () => {
    await submissionWithPrice("5.00", "blob:a1", "blob:a2", "blob:a3");
    const first = submit();
    // Three uploads report the expired session, yet only one login may go out. A login for each
    // would bring several replays and with them several orders.
    for (const id of first) fake.uploader.done(id, expired);
    // No upload spinner is left turning while the session is renewed.
    expect(fake.toasts.current).toBeNull();
    const logins = fake.transfer.requests.filter((r) => r.url.endsWith("login.php"));
    expect(logins).toHaveLength(1);
    fake.transfer.reply(
      "login.php",
      JSON.stringify({ result: "LOGIN_SUCCESS_001", User_ID: "u7", User_name: "139 0000&7" }),
    );
    expect(fake.wm.scripts.map((s) => `${s.window}|${s.popover ?? "-"}|${s.script}`)).toEqual([
      "home_img_content|-|homeImgFun.toSubmitImgs();",
    ]);
    // The fake only records the replay script, so the test runs the member itself. Uploads not yet
    // answered as created are the replayed ones, since submit() answered the first three.
    manager().toSubmitImgs();
    const replayed = fake.uploader.uploads.filter((u) => u.created === null).map((u) => u.opId);
    for (const id of replayed) fake.uploader.answerCreate(id);
    for (const id of replayed) uploaded(id);
    expect(createRequests()).toHaveLength(1);
    expect(fake.transfer.request(CREATE).field("hwImageArr")).toBe(JSON.stringify(replayed.map(stored)));
  });

  it("without a known price 提交 asks for it again and goes on once it comes", async () => {
    await openSubmission();
    addPictures("blob:a1", "blob:a2");
    // An empty price counts as not known, unlike "0", which is a free price and lets the
    // submission go on.
    price("");
    expect(text("price")).toBe("0.00");
    expect(submit()).toEqual([]);
    const asked = fake.transfer.requests.filter((r) => r.url.endsWith("hw_order_price.php"));
    expect(asked).toHaveLength(2);
    price("4.50");
    expect(text("price")).toBe("9.00");
    // The uploads start from the price reply and not from the tap, so submit() has returned an
    // empty list and the ids are read from the fake. At 4.50 two pictures make 9.00.
    const ids = fake.uploader.uploads.map((u) => u.opId);
    expect(ids).toEqual([300, 301]);
    for (const id of ids) fake.uploader.answerCreate(id);
    for (const id of ids) uploaded(id);
    expect(fake.transfer.request(CREATE).field("price")).toBe("9.00");
  });

  it("a price that still does not come leaves a message and sends nothing", async () => {
    await openSubmission();
    addPictures("blob:a1");
    // The first price request fails on the network, and the one made by "提交" is answered without a
    // price. Both leave a message, and the second also ends the submission before any upload.
    fake.transfer.fail(PRICE);
    submit();
    price(null);
    expect(fake.toasts.texts()).toEqual(["网络不稳定或连接超时", "获取价格失败，请稍后重试"]);
    expect(fake.uploader.uploads).toEqual([]);
  });
});

describe("order creation", () => {
  // Takes a submission through its uploads to the answer of the order request. `unit` is the price
  // of one picture, so the default three pictures at 5.00 send 15.00.
  async function createWith(unit: string, reply: string, count = 3) {
    await submissionWithPrice(unit, ...["blob:a1", "blob:a2", "blob:a3"].slice(0, count));
    for (const id of submit()) uploaded(id);
    fake.transfer.reply(CREATE, reply);
  }

  // The service's total decides the way on: 5.00 for three pictures would be 15.00, but a reply of
  // "0" stores 0.00 and goes to the list. Without a total in the reply the 15.00 sent stays. The
  // pay sheet leaves this window open beneath it, while the list replaces it.
  it.each([
    ["total 15.00", "5.00", { orderId: "HW1", price: "15.00" }, ["home_pay_popover:10:4"], "15.00", []],
    ["total 0.00", "0", { orderId: "HW1", price: "0.00" }, ["home_list:10:4"], "0.00", ["home_img_content"]],
    [
      "the service's own total 0",
      "5.00",
      { orderId: "HW1", price: "0" },
      ["home_list:10:4"],
      "0.00",
      ["home_img_content"],
    ],
    ["no total in the reply", "5.00", { orderId: "HW1" }, ["home_pay_popover:10:4"], "15.00", []],
  ])("%s: keys and the next window", async (_label, unit, data, windows, payPrice, closed) => {
    await createWith(unit, ok(data));
    expect([fake.storage.get("HOMEWORK_ORDER_ID"), fake.storage.get("HOME_PAY_PRICE")]).toEqual([
      "HW1",
      payPrice,
    ]);
    expect(opened()).toEqual(windows);
    expect(fake.wm.closedWindows).toEqual(closed);
    expect(fake.toasts.current).toBeNull();
  });

  it("another code: the message, no window, and 提交 uploads the pictures anew", async () => {
    await createWith("5.00", JSON.stringify({ result: "error", msg: "图片不存在或已使用，请重新上传" }));
    expect(fake.toasts.current).toEqual({ text: "图片不存在或已使用，请重新上传", durationMs: 3500 });
    expect(opened()).toEqual([]);
    // A refusal with a message means the uploaded paths can't be used again, so all three pictures
    // are uploaded afresh.
    expect(submit()).toHaveLength(3);
  });

  it.each<[string, () => void, string]>([
    ["a time-out", () => fake.transfer.fail(CREATE), "网络不稳定或连接超时"],
    [
      "a reply that is no JSON",
      () => fake.transfer.reply(CREATE, "<html>502</html>"),
      "服务繁忙，请稍后重试",
    ],
  ])(
    "%s: the order may exist, so 提交 sends the same pictures again without uploading them",
    async (_l, answer, message) => {
      await submissionWithPrice("5.00", "blob:a1", "blob:a2");
      for (const id of submit()) uploaded(id);
      answer();
      expect(fake.toasts.current).toEqual({ text: message, durationMs: 3500 });
      // Editing the note must not make the page forget the uploaded paths. The second request
      // carries the same picture list with the new note, so it repeats the first submission
      // instead of adding other pictures.
      (document.getElementById("userAddNote") as HTMLTextAreaElement).value = "改了说明";
      document.getElementById("userAddNote")?.dispatchEvent(new Event("input"));
      expect(submit()).toEqual([]);
      expect(fake.uploader.uploads).toHaveLength(2);
      const [lost, again] = createRequests();
      expect(again.field("hwImageArr")).toBe(lost.field("hwImageArr"));
      expect(again.field("userAddNote")).toBe("改了说明");
      fake.transfer.reply(CREATE, ok({ orderId: "HW1", price: "10.00" }));
      expect(opened()).toEqual(["home_pay_popover:10:4"]);
    },
  );

  it("a refusal asks the price again, so the total shows the service's new price", async () => {
    // The refused order was priced at 5.00 a picture. The page asks again by itself, and the reply
    // of 6.00 makes 18.00 for three pictures.
    await createWith("5.00", JSON.stringify({ result: "error", msg: "作业批改价格已更新，请重新提交" }));
    price("6.00");
    expect(text("price")).toBe("18.00");
  });

  it("an expired session is renewed and the order created again from the paths already uploaded", async () => {
    await createWith("5.00", expired, 2);
    fake.transfer.reply(
      "login.php",
      JSON.stringify({ result: "LOGIN_SUCCESS_001", User_ID: "u7", User_name: "x" }),
    );
    // The replay names toSubmitOthers and not toSubmitImgs: the pictures are on the service
    // already, so only the order is sent again, with the same two paths.
    expect(fake.wm.scripts.map((s) => s.script)).toEqual(["homeImgFun.toSubmitOthers();"]);
    manager().toSubmitOthers();
    expect(createRequests().map((r) => r.field("hwImageArr"))).toEqual([
      JSON.stringify([stored(300), stored(301)]),
      JSON.stringify([stored(300), stored(301)]),
    ]);
    expect(fake.uploader.uploads).toHaveLength(2);
    fake.transfer.reply(CREATE, ok({ orderId: "HW2", price: "10.00" }));
    // Made: a late replay creates nothing more.
    manager().toSubmitOthers();
    expect(createRequests()).toHaveLength(2);
  });

  it("提交 after the order was made opens its pay sheet again; a change makes a new order", async () => {
    await createWith("5.00", ok({ orderId: "HW1", price: "15.00" }));
    expect(submit()).toEqual([]);
    expect(opened()).toEqual(["home_pay_popover:10:4", "home_pay_popover:10:4"]);
    // Deleting a picture makes this a different order. The two that remain are uploaded anew, as
    // the earlier paths belong to the order already made.
    deleteTile(0, 0);
    expect(submit()).toHaveLength(2);
  });
});

describe("as the content popover of the window home_img", () => {
  const asPopover = () =>
    openSubmission({ HOME_STU_ID: "S0007" }, { window: "home_img", popover: "home_img_content" });
  // An empty window name without a popover addresses the window that hosts the popover, so this
  // picks out the messages to the host and leaves the replays aside.
  const hostScripts = () =>
    fake.wm.scripts.filter((s) => s.window === "" && s.popover === null).map((s) => s.script);

  it("leaves the header and footer to the window and tells it each total", async () => {
    await asPopover();
    expect([document.getElementById("header"), document.getElementById("footer")]).toEqual([null, null]);
    price("5.00");
    addPictures("blob:a1", "blob:a2");
    deleteTile(0, 0);
    // The host hears 0.00 only once, although the price arrives while there are still no pictures.
    // Then come 5.00 and 10.00 for the two pictures and 5.00 after the delete.
    expect(hostScripts()).toEqual([
      'homeImgIndexFun.setPrice("0.00");',
      'homeImgIndexFun.setPrice("5.00");',
      'homeImgIndexFun.setPrice("10.00");',
      'homeImgIndexFun.setPrice("5.00");',
    ]);
  });

  it("replays in itself after a renewed session, and the back key closes its window", async () => {
    await asPopover();
    price("5.00");
    addPictures("blob:a1");
    // The window's "提交" runs the member here.
    manager().toSubmitImgs();
    for (const u of fake.uploader.uploads) fake.uploader.answerCreate(u.opId);
    for (const u of fake.uploader.uploads) fake.uploader.done(u.opId, expired);
    fake.transfer.reply(
      "login.php",
      JSON.stringify({ result: "LOGIN_SUCCESS_001", User_ID: "u7", User_name: "x" }),
    );
    // The replay has to name the popover too, because homeImgFun is published there and not in the
    // host window. The filter drops the price messages sent to the host.
    expect(
      fake.wm.scripts.filter((s) => s.popover !== null).map((s) => `${s.window}|${s.popover}|${s.script}`),
    ).toEqual(["home_img|home_img_content|homeImgFun.toSubmitImgs();"]);
    fake.keys.pressBack();
    expect(fake.wm.closedWindows).toEqual(["home_img"]);
  });
});

describe("leaving while the order is on its way", () => {
  it("takes the spinner down, and the late answer opens nothing", async () => {
    await submissionWithPrice("5.00", "blob:a1");
    for (const id of submit()) uploaded(id);
    expect(fake.toasts.current?.spinner).toBe(true);
    fake.keys.pressBack();
    expect(fake.toasts.current).toBeNull();
    // The order is answered after the person has left, so its success must open no pay sheet and
    // show no message over the screen they went back to.
    fake.transfer.reply(CREATE, ok({ orderId: "HW1", price: "5.00" }));
    expect([opened(), fake.toasts.current]).toEqual([[], null]);
  });
});
