// The homework order detail popover `home_detail_content`: one order as its state
// allows — the service's notice, the teacher's pictures and remark once corrected, the
// subject, the pupil's pictures, the parent's note and the times of its steps. It tells
// its host window the title and which footer to show; the window never calls in.
//
// Service texts go in as text, the notice (markup by contract) through the sanitiser,
// and pictures only from paths on the web base; a tap shows the picture large.

import { button, locGet, locSet, init as pageStart } from "../core/cmm";
import { NETWORK_FAILURE_TEXT } from "../core/http";
import { parseList, parseRecord, type Reply, textOf } from "../core/reply";
import { setSafeHtml } from "../core/sanitize";
import { call } from "../core/script";
import { webBaseAsset } from "../core/urls";
import { getUserID, getUserName } from "../core/user";
import { close, evaluateScript, monitorKey } from "../core/wnd";
import { platform } from "../platform";
import { DETAIL_POPOVER, DETAIL_WINDOW, EVAL_WINDOW } from "./home_detail";
import { HW_PATH } from "./home_index";
import { hwStateOf, priceText } from "./home_list_state";
import { hwPost } from "./hw_request";
import { ImgUtil } from "./img_util";

const DETAIL_URL = `${HW_PATH}hw_get_orderDetail.php`;
const DETAIL_SPINNER = "正在获取订单列表，请稍后...";
const NO_TEXT = "无";
const NOT_LOADED = "订单详情获取失败";

let strOrderId = "";
let strUserId: string | null = null;
let strUserName: string | null = null;
/** The order is being asked for, under this screen's spinner. */
let bAsking = false;
/** The person left the detail: an answer still on its way does nothing. */
let bLeft = false;

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function setText(id: string, text: string): void {
  const node = el(id);
  if (node) node.textContent = text;
}

function shown(id: string, visible: boolean): void {
  el(id)?.classList.toggle("uhide", !visible);
}

function toHost(member: string, ...args: string[]): void {
  evaluateScript("", 0, call("homeDeIndexMgr", member, ...args));
}

/** A time the service has set: neither empty nor its not-set mark "0000-00-00 00:00:00". */
function isSetTime(value: unknown): boolean {
  const text = textOf(value).trim();
  return text !== "" && !text.startsWith("0000-00-00");
}

type TimeRow = readonly [label: string, member: string];

const SUBMITTED: TimeRow = ["提交时间：", "createTime"];
const PAID: TimeRow = ["支付时间：", "payTime"];
const CORRECTED: TimeRow = ["批改时间：", "viewTime"];
const EVALUATED: TimeRow = ["评价时间：", "evalTime"];
const CLOSED: TimeRow = ["关闭时间：", "expireTime"];

const TIME_ROWS: Readonly<Record<string, readonly TimeRow[]>> = {
  "1": [SUBMITTED],
  "2": [SUBMITTED, PAID],
  "3": [SUBMITTED, PAID, CORRECTED],
  "4": [SUBMITTED, PAID, CORRECTED, EVALUATED],
  "5": [SUBMITTED, PAID, CLOSED],
};

/** The time rows of an order, as label and time, in order; a time not set has no row. */
function timeRows(order: Reply): [string, string][] {
  const state = hwStateOf(order.status);
  const rows = TIME_ROWS[state ?? ""] ?? [SUBMITTED];
  return rows
    .filter(([, member]) => isSetTime(order[member]))
    .map(([label, member]) => [label, textOf(order[member]).trim()]);
}

/** The addresses of a list of picture paths; a path that does not stay on the web base is left out. */
function pictureAddresses(paths: unknown): string[] {
  return parseList(paths)
    .map(webBaseAsset)
    .filter((address): address is string => address !== null);
}

function drawPictures(id: string, paths: unknown): number {
  const box = el(id);
  const addresses = pictureAddresses(paths);
  box?.replaceChildren(
    ...addresses.map((address) => {
      const tile = document.createElement("button");
      tile.type = "button";
      tile.className = "hw-pic mybtn";
      tile.dataset.src = address;
      const img = document.createElement("img");
      img.src = address;
      img.alt = "";
      img.loading = "lazy";
      tile.append(img);
      return tile;
    }),
  );
  return addresses.length;
}

function drawTimes(rows: [string, string][]): void {
  el("times")?.replaceChildren(
    ...rows.map(([label, time]) => {
      const li = document.createElement("li");
      li.textContent = label + time;
      return li;
    }),
  );
}

function showNotice(markup: unknown): void {
  const text = textOf(markup);
  if (text.trim() === "") return;
  setSafeHtml(el("notice"), text);
  shown("notice", true);
}

function showTeacher(order: Reply, remark: string): void {
  drawPictures("tech_pics", order.techPicArr);
  setText("special_note", remark);
  shown("teacher", true);
}

/** A record that names its state at all; an empty or unrelated one would lay out a blank order. */
export function isOrder(order: Reply): boolean {
  return hwStateOf(order.status) !== null || textOf(order.statusName).trim() !== "";
}

/** Lays the order out as its state allows. */
function showOrder(order: Reply): void {
  toHost("changeTitleName", textOf(order.statusName));
  setText("course_name", textOf(order.courseName));
  setText("user_note", textOf(order.userAddNote).trim() === "" ? NO_TEXT : textOf(order.userAddNote));
  const state = hwStateOf(order.status);
  const remark = textOf(order.specialNote).trim() === "" ? NO_TEXT : textOf(order.specialNote);
  switch (state) {
    case "1": {
      showNotice(order.orderNotifyMsg);
      const price = priceText(order.price);
      locSet("HOME_PAY_PRICE", price);
      toHost("showFooterBtn", price);
      break;
    }
    case "3":
      showTeacher(order, remark);
      toHost("showMasBtn");
      break;
    case "4":
      showTeacher(order, remark);
      break;
    case "5":
      if (pictureAddresses(order.techPicArr).length > 0) showTeacher(order, "");
      showNotice(order.orderNotifyMsg);
      break;
  }
  drawTimes(timeRows(order));
  drawPictures("stu_pics", order.stuPicArr);
  shown("failed", false);
  shown("order", true);
}

function showFailure(text: string): void {
  if (!el("order")?.classList.contains("uhide")) return;
  setText("failed_text", text);
  shown("failed", true);
}

function hwGetOrderDetail(): void {
  const jDetailParams: [string, string | null][] = [
    ["User_ID", strUserId],
    ["User_name", strUserName],
    ["orderId", strOrderId],
  ];
  bAsking = true;
  hwPost(DETAIL_URL, jDetailParams, {
    spinner: DETAIL_SPINNER,
    left: () => bLeft,
    answered: () => {
      bAsking = false;
    },
    replay: {
      window: DETAIL_WINDOW,
      popover: DETAIL_POPOVER,
      script: call("homeDetailMgr", "hwGetOrderDetail"),
    },
    success: (data) => {
      const order = parseRecord(data);
      if (order && isOrder(order)) showOrder(order);
      else showFailure(NOT_LOADED);
    },
    failure: (reply) => showFailure(reply ? textOf(reply.msg) || NOT_LOADED : NETWORK_FAILURE_TEXT),
  });
}

function onPictureTap(this: HTMLElement): void {
  const address = this.dataset.src;
  if (address) ImgUtil.openBrowser([address]);
}

/** Leaves the detail; its spinner is the shell's and would stay over the list below. */
function leave(): void {
  if (bAsking) platform().toasts.close();
  bLeft = true;
  close();
}

function init(): void {
  strOrderId = locGet("HOMEWORK_ORDER_ID") ?? "";
  strUserId = getUserID();
  strUserName = getUserName();
  pageStart();
  // A sent evaluation comes back here; its window is done.
  platform().wm.closeWindow(EVAL_WINDOW);
  hwGetOrderDetail();
  // A second-level screen: back leaves it for the list rather than leaving the app.
  monitorKey(0, leave);
  button(document.body, onPictureTap, ".hw-pic");
  button("#retry", hwGetOrderDetail);
}

export const homeDetailMgr = Object.freeze({ hwGetOrderDetail });

export const exportHomeDetailContentApi = Object.freeze({ init, homeDetailMgr, showOrder, timeRows });
