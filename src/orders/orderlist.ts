// The order face `orderlist_content` of the root window: the user's insurance orders six
// at a time by status filter, pull-down reload and pull-up paging; each order opens in
// the detail window that fits its state, and its foot offers the e-policy, the gift
// activation and the deletion. The root window's filters reach it through `indexMgr`.

import { base } from "../config/base";
import { button, locSet, init as pageStart } from "../core/cmm";
import { post } from "../core/http";
import { formatFen, toFen } from "../core/money";
import { type PageOutcome, pagedList } from "../core/paged_list";
import { codeHas, codeIs, isSessionExpired, parseReply, type Reply, textOf } from "../core/reply";
import { call } from "../core/script";
import { webBaseAsset } from "../core/urls";
import { getUserID, getUserName, reLogin } from "../core/user";
import { open } from "../core/wnd";
import { platform } from "../platform";
import { openPolicy } from "./policy_doc";
import { giftFlag, mayDelete, orderStatus } from "./status";

export const PAGE_SIZE = 6;
export const FILTERS = ["ST0", "ST1", "ST2", "ST3"] as const;
const POPOVER = "orderlist_content";

// The face runs in `root`, or in the home window `index` opened beside it after an activation.
const hostWindow = () => platform().wm.identity().window || "root";

/** One order as the list reply carries it; values as the service sends them. */
export type OrderRow = Readonly<Record<string, unknown>>;

const text = (row: OrderRow, name: string) => textOf(row[name]);

// --- opening an order ---

export type DetailWindow =
  "ele_order_detail" | "activity_order_detail" | "order_detail" | "other_order_detail";

export function detailWindowOf(row: OrderRow): DetailWindow {
  const status = orderStatus(row.status);
  if (text(row, "url") !== "" || status === 2) return "ele_order_detail";
  if (status === 0) return giftFlag(row.flag) === "none" ? "order_detail" : "activity_order_detail";
  return "other_order_detail";
}

/** Stores the keys the detail windows start from, then opens the one that fits the order. */
export function openOrder(row: OrderRow): void {
  locSet("SELECTED_INSURANCE_ID", text(row, "insurance_id"));
  locSet("TYPE_OF_INSURE", text(row, "productType"));
  locSet("DOWNLOAD_URL", text(row, "url"));
  const name = detailWindowOf(row);
  // Forced afresh: a window left open from an earlier order would show that one.
  open({ name, data: name, aniId: 10, type: 4 });
}

// --- the items ---

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, content?: string) {
  const node = document.createElement(tag);
  node.className = className;
  if (content !== undefined) node.textContent = content;
  return node;
}

const STAMPS: Readonly<Record<string, string>> = {
  已完成: "../assets/stamp_done.svg",
  已关闭: "../assets/stamp_closed.svg",
  已失效: "../assets/stamp_closed.svg",
};

function statusMark(row: OrderRow): HTMLElement {
  const msg = text(row, "typeMsg");
  const stamp = STAMPS[msg];
  if (!stamp) return el("span", "order-status", msg);
  const img = el("img", "order-stamp");
  img.src = stamp;
  img.alt = msg;
  return img;
}

function line(label: string, value: string): HTMLElement {
  const p = el("p", "order-line");
  p.append(el("span", "order-label", label), el("span", "order-value", value));
  return p;
}

export function renderItem(row: OrderRow, index: number): HTMLElement {
  const item = el("li", "order-item");
  item.dataset.orderId = text(row, "insurance_id");

  const head = el("div", "order-head");
  head.append(el("span", "order-name", text(row, "typeName")), statusMark(row));

  const body = el("div", "order-body mybtn");
  body.dataset.index = String(index);
  body.append(line("被保险人 : ", text(row, "student_name")));
  const fen = toFen(row.paid_fee);
  // A premium that is no amount shows no row rather than "NaN".
  if (fen !== null) body.append(line("保\u2003\u2003费 : ", `￥${formatFen(fen)}`));
  body.append(line("保障期限 : ", `${text(row, "start_time")}至${text(row, "end_time")}`));
  body.append(el("i", "order-chevron"));

  const foot = el("div", "order-foot");
  const logoAddress = webBaseAsset(row.company_image);
  if (logoAddress) {
    const logo = el("img", "order-logo");
    logo.src = logoAddress;
    logo.alt = "";
    foot.append(logo);
  }
  const actions = el("div", "order-actions");
  const status = orderStatus(row.status);
  if (text(row, "url") !== "") actions.append(el("button", "order-btn order-policy mbtn", "电子保单"));
  const flag = giftFlag(row.flag);
  if (status === 0 && flag !== "none") {
    actions.append(
      el("button", `order-btn order-activate mbtn${flag === "disabled" ? " disabled" : ""}`, "激活"),
    );
  }
  if (mayDelete(status)) actions.append(el("button", "order-btn order-delete mbtn", "删除"));
  for (const b of actions.querySelectorAll("button")) b.type = "button";
  foot.append(actions);

  item.append(head, body, foot);
  return item;
}

// --- the list ---

function listEl(): HTMLElement | null {
  return document.getElementById("order_list");
}

function toast(text: string, durationMs: number): void {
  platform().toasts.show({ text, durationMs });
}

/** The service's message, or a plain one where it sends none. */
function messageOf(reply: Reply | null, fallback: string): string {
  return textOf(reply?.message).trim() || fallback;
}

export function readPage(replyText: string): PageOutcome<OrderRow> {
  const reply = parseReply(replyText);
  if (codeIs(reply, "SUCCESS00A")) return { kind: "expired" };
  if (!codeHas(reply, "success") || !Array.isArray(reply?.data)) return { kind: "other" };
  const items = (reply.data as unknown[]).filter(
    (r): r is OrderRow => typeof r === "object" && r !== null && !Array.isArray(r),
  );
  return { kind: "page", items };
}

const LIST_FAILED = "获取订单列表失败，请稍后重试";

const list = pagedList<OrderRow>({
  url: "OrderList.php",
  pageSize: PAGE_SIZE,
  filter: "ST0",
  fields: (offset, filter) => [
    ["User_name", getUserName()],
    ["User_ID", getUserID()],
    ["start", offset],
    ["num_list", PAGE_SIZE],
    ["status", filter],
    ["version", base.version],
  ],
  read: readPage,
  view: {
    clear: () => listEl()?.replaceChildren(),
    append: (rows, first) => listEl()?.append(...rows.map((row, i) => renderItem(row, first + i))),
    showEmpty: (shown) => document.getElementById("no_record")?.classList.toggle("uhide", !shown),
    // A first page that did not come leaves its message and "重新加载" on the blank face.
    showFailed: (shown) => document.getElementById("load_failed")?.classList.toggle("uhide", !shown),
  },
  spinner: "正在获取订单列表，请稍后...",
  endToast: { text: "无更多数据", durationMs: 2000 },
  onExpired: () => {
    // Backing out of the login window then comes back to the root window.
    locSet("IS_OPEN_INDEX_OR_NOT", "true");
    reLogin(hostWindow(), POPOVER, call("indexMgr", "getOrderList"));
  },
  onError: (message) => toast(message, 3500),
  onOther: (replyText) => toast(messageOf(parseReply(replyText), LIST_FAILED), 2000),
});

function getOrderList(): void {
  list.next();
}

function reLoadList(): void {
  list.reload();
}

function toLoadListByStatus(code: unknown): void {
  if (typeof code !== "string" || !(FILTERS as readonly string[]).includes(code)) return;
  list.setFilter(code);
}

// --- delete ---

interface Deletion {
  orderId: string;
  type: string;
  item: HTMLElement | null;
}

let _deletion: Deletion | null = null;
let _deletePending = false;

function _cbDeleteSuccess(deletion: Deletion, replyText: string): void {
  const reply = parseReply(replyText);
  if (codeIs(reply, "success")) {
    if (_deletion === deletion) _deletion = null;
    if (deletion.item?.isConnected) {
      deletion.item.remove();
      list.removed();
    }
    toast(messageOf(reply, "删除成功"), 2000);
  } else if (isSessionExpired(reply)) {
    reLogin(hostWindow(), POPOVER, call("indexMgr", "delFromListByID"));
  } else {
    toast(messageOf(reply, "删除失败，请稍后重试"), 2000);
  }
}

/** Deletes the order kept by the last confirmed deletion; also the replay after a re-login. */
function delFromListByID(): void {
  const deletion = _deletion;
  if (!deletion) return;
  post(
    "deleteInsuranceWMT.php",
    [
      ["User_name", getUserName()],
      ["User_ID", getUserID()],
      ["insurance_id", deletion.orderId],
      ["type", deletion.type],
    ],
    () => {
      _deletePending = true;
    },
    (replyText) => {
      _deletePending = false;
      _cbDeleteSuccess(deletion, replyText);
    },
    (message) => {
      _deletePending = false;
      toast(message, 3500);
    },
  );
}

function askDelete(row: OrderRow, item: HTMLElement): void {
  platform().dialogs.confirm("提示", "是否确定删除订单", "确定,取消", (answer) => {
    // Only "确定" deletes; a dialog dismissed any other way keeps the order. While one
    // deletion is on its way, another would be dropped and its answer mistaken for this one.
    if (answer !== 0 || _deletePending) return;
    _deletion = { orderId: text(row, "insurance_id"), type: text(row, "productType"), item };
    delFromListByID();
  });
}

// --- activation ---

function itemOf(orderId: string): HTMLElement | undefined {
  const items = listEl()?.children ?? [];
  return [...items].find(
    (node): node is HTMLElement => node instanceof HTMLElement && node.dataset.orderId === orderId,
  );
}

function goToActivation(orderId: unknown): void {
  if (typeof orderId !== "string" || orderId === "") return;
  post(
    "bbl_activation.php",
    [
      ["User_name", getUserName()],
      ["User_ID", getUserID()],
      ["insurance_id", orderId],
    ],
    null,
    (replyText) => {
      const reply = parseReply(replyText);
      if (codeIs(reply, "success")) {
        itemOf(orderId)?.querySelector(".order-activate")?.remove();
        // The list may have moved on meanwhile; what counts is reloading it now.
        list.reload();
        toast(messageOf(reply, "激活成功"), 2000);
      } else if (isSessionExpired(reply)) {
        reLogin(hostWindow(), POPOVER, call("indexMgr", "goToActivation", orderId));
      } else {
        toast(messageOf(reply, "激活失败，请稍后重试"), 2000);
      }
    },
    (message) => toast(message, 3500),
  );
}

// --- taps ---

function rowOf(node: HTMLElement): { row: OrderRow; item: HTMLElement } | null {
  const item = node.closest<HTMLElement>(".order-item");
  const body = item?.querySelector<HTMLElement>(".order-body");
  const row = body ? list.itemAt(Number(body.dataset.index)) : undefined;
  return item && row ? { row, item } : null;
}

function bindTaps(): void {
  const root = listEl();
  button(
    root,
    function onBody() {
      const found = rowOf(this);
      if (found) openOrder(found.row);
    },
    ".order-body",
  );
  button(
    root,
    function onPolicy() {
      const found = rowOf(this);
      if (found) openPolicy(found.row.url, text(found.row, "insurance_id"));
    },
    ".order-policy",
  );
  button(
    root,
    function onActivate() {
      const found = rowOf(this);
      if (found) goToActivation(text(found.row, "insurance_id"));
    },
    ".order-activate",
  );
  button(
    root,
    function onDelete() {
      const found = rowOf(this);
      if (found) askDelete(found.row, found.item);
    },
    ".order-delete",
  );
}

function init(): void {
  pageStart();
  bindTaps();
  button("#retry", () => list.reset());
  list.start();
}

/** What the root window's filters and the replays of a re-login call, as `indexMgr`. */
export const indexMembers = Object.freeze({
  toLoadListByStatus,
  getOrderList,
  delFromListByID,
  goToActivation,
});

export const exportOrderListApi = Object.freeze({ ...indexMembers, init, reLoadList });
