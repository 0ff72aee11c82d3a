// The homework submission `home_img_content`: up to three photographed or picked pages with
// their thumbnails, the subject and a note, the total at the service's unit price; "提交"
// uploads every picture, then creates the order and opens the pay sheet (or, for a free
// order, the order list). It runs as a window of its own with its header and footer, or as
// the content popover of the window `home_img`, which then shows the total and "提交".
//
// A submission is a round: its uploads run side by side and the order is created once every
// picture is on the service. A picture keeps its stored path until an order takes it or the
// service refuses the order, so another "提交" (after a failed upload, a lost answer to the
// creation or a renewed session) sends only what is not there yet, and the same paths let the
// service give back an order it already made. One round runs at a time.

import { button, locGet, locSet, init as pageStart } from "../core/cmm";
import { post } from "../core/http";
import { formatFen, timesYuan, toFen } from "../core/money";
import { isSessionExpired, parseRecord, type Reply, textOf } from "../core/reply";
import { call } from "../core/script";
import { getUserID, getUserName, reLogin } from "../core/user";
import { close, evaluateScript, monitorKey } from "../core/wnd";
import { platform } from "../platform";
import { askPupil, HW_PATH, nameOf, openHwWindow } from "./home_index";
import { answerHw, HW_TOAST_MS, hwPost } from "./hw_request";
import { ImgUtil } from "./img_util";

export const MAX_PICTURES = 3;
const OWN_PAGE = "home_img_content";
const MGR = "homeImgFun";
const UPLOAD_PATH = "jobBatch/jobFore/hw_upload_image.php";
const FALLBACK_BOX = 100;

export const SUBJECTS: readonly (readonly [code: string, name: string])[] = [
  ["1", "语文"],
  ["2", "数学"],
  ["3", "英语"],
  ["4", "科学"],
];

interface Picture {
  /** The picture's own local path: what is shown large and uploaded. */
  path: string;
  /** Its tile, once the thumbnail is ready. */
  tile: HTMLElement | null;
  /** The service's path of the uploaded picture, until an order takes it or is refused. */
  stored: string | null;
  /** Its upload is on its way. */
  uploading: boolean;
}

const user = { id: getUserID(), name: getUserName() };
let _stuId = locGet("HOME_STU_ID") ?? "";

/** In grid order: pictures with tiles first, then those whose thumbnails are on the way. */
const _pictures: Picture[] = [];
/** The service's price per picture; null until a usable price has come. */
let _unitPrice: string | null = null;
/** "提交" found no price: the submission goes on once the price comes. */
let _submitWhenPriced = false;
let _box = { width: FALLBACK_BOX, height: FALLBACK_BOX };

/** Idle, or a round's uploads running, or its order being created. */
let _stage: "idle" | "uploading" | "creating" = "idle";
/** The pictures on the screen whose uploads finished, in that order: the order of `hwImageArr`. */
let _finished: Picture[] = [];
/** An order was made from the screen as it stands; a change to it means a new order. */
let _ordered = false;
/** The person left the screen: answers still on their way do nothing. */
let _left = false;
/** Who this page is: the window `home_img_content`, or the popover of that name in `home_img`. */
let _own: { window: string; popover: string } = { window: OWN_PAGE, popover: "" };

const replayOf = (member: string) => ({ ..._own, script: call(MGR, member) });

function toast(text: string, durationMs = HW_TOAST_MS): void {
  platform().toasts.show({ text, durationMs });
}

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Unit price × pictures with two decimals; "0.00" while no price is known. */
export function totalOf(unitPrice: string | null, count: number): string {
  return timesYuan(unitPrice ?? "0", count);
}

/** A price the service may send: an amount of 0 or more; anything else is no price. */
function usablePrice(value: unknown): string | null {
  const fen = toFen(textOf(value));
  return fen === null || fen < 0 ? null : formatFen(fen);
}

const total = (): string => totalOf(_unitPrice, _pictures.length);

/** The total last told to the window `home_img`. */
let _toldTotal: string | null = null;

function showTotal(): void {
  const shown = total();
  const price = byId("price");
  if (price) price.textContent = shown;
  // As a popover, the total stands in the footer of the window `home_img`.
  if (_own.popover && shown !== _toldTotal) {
    _toldTotal = shown;
    evaluateScript("", 0, call("homeImgIndexFun", "setPrice", shown));
  }
}

function changed(): void {
  _ordered = false;
}

// --- pictures ---

function showAddTile(): void {
  byId("add_img")?.classList.toggle("uhide", _pictures.length >= MAX_PICTURES);
}

function hideSourceSheet(): void {
  byId("img_sheet")?.classList.add("uhide");
}

function busy(): boolean {
  return _stage !== "idle";
}

function removePicture(picture: Picture): void {
  const at = _pictures.indexOf(picture);
  if (at < 0) return;
  _pictures.splice(at, 1);
  // Its upload, if any, is no order's: the service lets it lapse.
  _finished = _finished.filter((p) => p !== picture);
  picture.tile?.remove();
  changed();
  showAddTile();
  showTotal();
}

function askDelete(picture: Picture): void {
  if (busy()) return;
  platform().dialogs.confirm("提示", "确认删除该照片?", "确定,取消", (index) => {
    if (index === 0 && !busy()) removePicture(picture);
  });
}

function makeTile(picture: Picture, thumb: string): HTMLElement {
  const tile = document.createElement("li");
  tile.className = "hw-tile hw-pic";
  const img = document.createElement("img");
  img.className = "hw-thumb mybtn";
  img.alt = "作业照片";
  img.src = thumb;
  img.addEventListener("click", () => ImgUtil.openBrowser([picture.path]));
  const del = document.createElement("button");
  del.type = "button";
  del.className = "hw-del mybtn";
  del.setAttribute("aria-label", "删除");
  del.addEventListener("click", (event) => {
    event.stopPropagation();
    askDelete(picture);
  });
  const icon = document.createElement("i");
  icon.className = "hw-del-icon";
  icon.setAttribute("aria-hidden", "true");
  del.append(icon);
  const bar = document.createElement("span");
  bar.className = "hw-progress";
  const fill = document.createElement("span");
  fill.className = "hw-progress-fill";
  const percent = document.createElement("span");
  percent.className = "hw-progress-text";
  bar.append(fill, percent);
  // The mark sits under the picture, so it hides no part of the page photographed.
  const frame = document.createElement("span");
  frame.className = "hw-frame";
  frame.append(img, bar);
  tile.append(frame, del);
  return tile;
}

function showTile(picture: Picture, thumb: string): void {
  // Deleted meanwhile cannot happen (no tile, no delete mark), but a page torn down can.
  if (!_pictures.includes(picture)) return;
  picture.tile = makeTile(picture, thumb);
  byId("add_img")?.before(picture.tile);
  // Tiles stand in the order their thumbnails came; uploads follow the grid.
  _pictures.splice(_pictures.indexOf(picture), 1);
  const tiled = _pictures.filter((p) => p.tile !== null).length;
  _pictures.splice(tiled, 0, picture);
}

function addPicture(path: unknown): void {
  if (typeof path !== "string" || path === "") return;
  hideSourceSheet();
  if (busy() || _pictures.length >= MAX_PICTURES) return;
  const picture: Picture = { path, tile: null, stored: null, uploading: false };
  _pictures.push(picture);
  changed();
  showTotal();
  showAddTile();
  // The utility always answers, with the picture itself when no thumbnail can be made,
  // so every picture counted gets its tile.
  ImgUtil.compress(path, _box.width, _box.height, (thumb) => showTile(picture, thumb || path));
}

function getLastPageImg(paths: unknown): void {
  const list = Array.isArray(paths) ? paths : [paths];
  for (const path of list) addPicture(path);
}

function takePhoto(): void {
  ImgUtil.openCamera(addPicture);
}

function pickFromAlbum(): void {
  hideSourceSheet();
  ImgUtil.openPicker(1, addPicture);
}

// --- the price and the pupil ---

function gethwOrderPrice(): void {
  hwPost(
    `${HW_PATH}hw_order_price.php`,
    [
      ["User_ID", user.id],
      ["User_name", user.name],
    ],
    {
      replay: replayOf("gethwOrderPrice"),
      success: (data) => {
        _unitPrice = usablePrice(parseRecord(data)?.price) ?? _unitPrice;
        showTotal();
        if (!_submitWhenPriced) return;
        _submitWhenPriced = false;
        if (_unitPrice === null) toast("获取价格失败，请稍后重试");
        else toSubmitImgs();
      },
      failure: () => {
        _submitWhenPriced = false;
      },
    },
  );
}

function stuIsAdd(): void {
  askPupil(replayOf("stuIsAdd"), (record) => {
    _stuId = textOf(record.stuId);
  });
}

// --- submission ---

function uploadUrl(): string {
  const q = (v: string | null) => encodeURIComponent(v ?? "");
  return `${UPLOAD_PATH}?User_ID=${q(user.id)}&User_name=${q(user.name)}&type=hwImage`;
}

function setProgress(picture: Picture, percent: number | null): void {
  const tile = picture.tile;
  const fill = tile?.querySelector<HTMLElement>(".hw-progress-fill");
  const label = tile?.querySelector<HTMLElement>(".hw-progress-text");
  if (!tile || !fill || !label) return;
  tile.classList.toggle("hw-uploading", percent !== null);
  const shown = Math.max(0, Math.min(100, Number(percent) || 0));
  fill.style.width = `${shown}%`;
  label.textContent = percent === null ? "" : `${Math.round(shown)}%`;
}

function endRound(): void {
  _stage = "idle";
  for (const picture of _pictures) if (!picture.uploading) setProgress(picture, null);
}

const allStored = (): boolean => _pictures.length > 0 && _pictures.every((p) => p.stored !== null);

/** The pictures' stored paths belong to an order now, or the service would take none of them. */
function forgetStored(): void {
  for (const picture of _pictures) picture.stored = null;
  _finished = [];
}

function onUploaded(picture: Picture, reply: Reply): void {
  picture.uploading = false;
  if (_left || !_pictures.includes(picture)) return;
  picture.stored = textOf(parseRecord(reply.data)?.imagePath);
  _finished.push(picture);
  picture.tile?.classList.remove("hw-refused");
  if (_stage !== "uploading") {
    setProgress(picture, null);
    return;
  }
  setProgress(picture, 100);
  if (!allStored()) return;
  platform().toasts.close();
  endRound();
  toSubmitOthers();
}

function onUploadFailed(picture: Picture, text: string, reply: Reply | null): void {
  picture.uploading = false;
  setProgress(picture, null);
  if (_left || _stage !== "uploading") return;
  // The round is over: uploads still running finish on their own, a new "提交" sends the rest.
  endRound();
  if (isSessionExpired(reply)) {
    // The upload spinner would otherwise stay over the login window, should one be needed.
    platform().toasts.close();
    reLogin(_own.window, _own.popover, call(MGR, "toSubmitImgs"));
    return;
  }
  // A picture the service refused is marked, so the person knows which one to take again.
  if (reply) picture.tile?.classList.add("hw-refused");
  toast(text);
}

function upload(picture: Picture): void {
  picture.uploading = true;
  setProgress(picture, 0);
  ImgUtil.uploadImg({
    url: uploadUrl(),
    filePath: picture.path,
    field: "hwImage",
    type: "hwImage",
    progress: (percent) => {
      if (_stage === "uploading" && picture.uploading) setProgress(picture, percent);
    },
    success: (reply) => onUploaded(picture, reply),
    error: (text, reply) => onUploadFailed(picture, text, reply),
  });
}

function toSubmitImgs(): void {
  if (busy() || _left) return;
  if (_pictures.length === 0) {
    toast("请先上传图片", 2500);
    return;
  }
  if (_unitPrice === null) {
    // Without the price the total would read 0.00 and the order would take the free road.
    _submitWhenPriced = true;
    gethwOrderPrice();
    return;
  }
  if (_ordered) {
    // The order of this screen exists: pay it rather than making another.
    openPaid();
    return;
  }
  if (allStored()) {
    // Every picture is on the service already (its order's answer was lost, or a session renewed).
    toSubmitOthers();
    return;
  }
  _stage = "uploading";
  platform().toasts.show({ text: "正在上传图片，请稍后...", durationMs: 0, spinner: true });
  // Grid order; a picture still on its way from an earlier round is waited for, not sent again.
  for (const picture of [..._pictures]) if (picture.stored === null && !picture.uploading) upload(picture);
}

function subjectCode(): string {
  return byId<HTMLSelectElement>("js_subject")?.value || SUBJECTS[0][0];
}

/** True when the order's total takes the free road (no payment). */
function isFreeTotal(totalText: string): boolean {
  return toFen(totalText) === 0;
}

function openPaid(): void {
  if (isFreeTotal(locGet("HOME_PAY_PRICE") ?? "")) {
    openHwWindow("home_list");
    // The order list would close this window as it starts; the submission is done.
    close();
  } else openHwWindow("home_pay_popover");
}

function onOrderCreated(data: unknown, sentTotal: string): void {
  _ordered = true;
  const order = parseRecord(data);
  locSet("HOMEWORK_ORDER_ID", textOf(order?.orderId));
  // What the order costs is the service's: its own total is the amount to pay.
  locSet("HOME_PAY_PRICE", usablePrice(order?.price) ?? sentTotal);
  openPaid();
}

/** Creates the order from the uploaded pictures (also the replay after a renewed session). */
function toSubmitOthers(): void {
  if (busy() || _ordered || _left || !allStored()) return;
  const paths = _finished.map((p) => p.stored);
  const sentTotal = total();
  locSet("HOME_PAY_PRICE", sentTotal);
  const note = byId<HTMLTextAreaElement>("userAddNote")?.value ?? "";
  const fields: [string, string | null][] = [
    ["User_ID", user.id],
    ["User_name", user.name],
    ["stuId", _stuId],
    ["hwImageArr", JSON.stringify(paths)],
    ["userAddNote", note],
    ["course", subjectCode()],
    ["price", sentTotal],
  ];
  const settle = () => {
    platform().toasts.close();
    _stage = "idle";
  };
  _stage = "creating";
  // Sent through the request layer itself, so the stage also ends on a session-expired reply.
  post(
    `${HW_PATH}hw_createOrder.php`,
    fields,
    () => platform().toasts.show({ text: "正在提交信息，请稍后...", durationMs: 0, spinner: true }),
    (text) => {
      if (_left) return;
      settle();
      answerHw(text, {
        replay: replayOf("toSubmitOthers"),
        success: (data) => {
          forgetStored();
          onOrderCreated(data, sentTotal);
        },
        // A refusal: the service took none of the pictures, and the price may have changed.
        // A reply that is no JSON may have come after the order was made: the paths stay.
        failure: (reply) => {
          if (!reply) return;
          forgetStored();
          gethwOrderPrice();
        },
      });
    },
    // The order may have been made all the same: the next "提交" sends the same paths, and
    // the service answers with that order rather than a second one.
    (message) => {
      if (_left) return;
      settle();
      toast(message);
    },
  );
}

// --- start ---

function showSubjectName(): void {
  const label = byId("js_subject_name");
  const list = byId<HTMLSelectElement>("js_subject");
  if (label && list) label.textContent = nameOf(SUBJECTS, list.value);
}

function measureBox(): void {
  const add = byId("add_img");
  const width = add?.offsetWidth ?? 0;
  const height = add?.offsetHeight ?? 0;
  if (width > 0 && height > 0) _box = { width, height };
}

/** Leaves the window; a round's spinner is the shell's and would stay over the screen below. */
function leave(): void {
  if (busy()) platform().toasts.close();
  _left = true;
  close();
}

function onBack(): void {
  const sheet = byId("img_sheet");
  if (sheet && !sheet.classList.contains("uhide")) hideSourceSheet();
  else leave();
}

/** As the popover of `home_img` the window has the header, the total and "提交". */
function fitToWindow(): void {
  const own = platform().wm.identity();
  if (!own.popover) return;
  _own = { window: own.window, popover: own.popover };
  byId("header")?.remove();
  byId("footer")?.remove();
  byId("content")?.classList.remove("has-footer");
}

function init(): void {
  pageStart();
  fitToWindow();
  measureBox();
  // The key leaves this window for the service home rather than leaving the app.
  monitorKey(0, onBack);
  button("#nav-left", leave);
  button("#add_img", () => {
    if (!busy()) byId("img_sheet")?.classList.remove("uhide");
  });
  button("#take_photo", takePhoto);
  button("#pick_album", pickFromAlbum);
  button("#cancel_sheet", hideSourceSheet);
  button("#sheet_mask", hideSourceSheet);
  button("#submit_info", toSubmitImgs);
  byId("js_subject")?.addEventListener("change", () => {
    showSubjectName();
    changed();
  });
  byId("userAddNote")?.addEventListener("input", changed);
  showSubjectName();
  showTotal();
  gethwOrderPrice();
  if (_stuId === "") stuIsAdd();
  takePhoto();
}

export const imgMembers = Object.freeze({
  toSubmitImgs,
  toSubmitOthers,
  stuIsAdd,
  gethwOrderPrice,
  getLastPageImg,
});
export const exportHomeImgApi = Object.freeze({ init, ...imgMembers });
