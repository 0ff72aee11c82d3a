// The root window: one header with a box per face, the face's popover over the
// content area, the two whole-window sheets and the back key. Other pages reach
// it through `PopMgr`, made of the members below.

import { button, init, locGet, locRemove } from "../core/cmm";
import { openLoginGate } from "../core/gate";
import { isPhone } from "../core/regexp";
import { call } from "../core/script";
import { getUserName } from "../core/user";
import {
  closePopover,
  evaluatePopoverScript,
  evaluateScript,
  headerHeight,
  monitorKey,
  open,
  openPopoverByEle,
} from "../core/wnd";
import { platform } from "../platform";

const OPEN_PERSONAL_FLAGE = "OPEN_PERSONAL_FLAGE";
// Set by the payment and activation roads, so a person lands on their orders.
const OPEN_ONDER_FLAGE = "OPEN_ONDER_FLAGE";
const ORDER_FILTERS = ["ST0", "ST1", "ST2", "ST3"] as const;
const BLUE = "#3eb9ff";
const WHITE = "#fff";

export type Face = "index" | "personal" | "order";

// The back key closes a shown sheet before it exits the app: the logout sheet, then the
// special offer (which every user meets at launch, so back must not leave the app there).
let bExitShown = false;
let bAdsShown = false;
let _face: Face | null = null;

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function show(id: string, visible: boolean): void {
  el(id)?.classList.toggle("uhide", !visible);
}

function setHeader(background: string, titleBox: boolean, userBox: boolean, orderBox = false): void {
  const header = el("header");
  if (header) header.style.backgroundColor = background;
  show("index_tittleBox", titleBox);
  show("user_box", userBox);
  show("order_box", orderBox);
}

// Measured after the boxes have switched, so the popover starts below this face's header.
function layFace(page: string): void {
  openPopoverByEle("#content", page, 0, headerHeight(), 0, page);
}

function openDifferentContent(face: unknown): void {
  switch (face) {
    case "index":
      setHeader(WHITE, true, false);
      closePopover("personal_content");
      closePopover("orderlist_content");
      layFace("index_content");
      break;
    case "personal":
      setHeader(BLUE, false, true);
      closePopover("index_content");
      closePopover("orderlist_content");
      layFace("personal_content");
      break;
    case "order":
      setHeader(WHITE, false, false, true);
      closePopover("index_content");
      closePopover("personal_content");
      layFace("orderlist_content");
      evaluateScript("", 0, call("PopMgr", "checkDefault"));
      break;
    default:
      return;
  }
  _face = face;
}

function openAdsPop(): void {
  bAdsShown = true;
  openPopoverByEle("body", "ads_pop", 0, 0, 0, "ads_pop");
}

function closeAdsPop(): void {
  bAdsShown = false;
  closePopover("ads_pop");
}

function showExitPopover(): void {
  bExitShown = true;
  openPopoverByEle("html", "exit", 0, 0, 0, "exit");
}

function closeExitPopover(): void {
  bExitShown = false;
  closePopover("exit");
}

/** Header of a signed-in user: the login name when it is a phone number, else the phone recorded at login. */
function changeUserTittle(): void {
  const name = getUserName();
  const phone = isPhone(name) ? name : locGet("USER_CELLPHONE");
  const phoneNum = el("phoneNum");
  if (phoneNum) phoneNum.textContent = phone ?? "";
  show("phoneNum", true);
  show("loginObj", false);
}

function changeOtherUserTittle(): void {
  show("phoneNum", false);
  show("loginObj", true);
}

function markFilter(code: string): void {
  for (const id of ORDER_FILTERS) el(id)?.classList.toggle("active", id === code);
}

/** Marks the order face's first status filter, the one the list opens with. */
function checkDefault(): void {
  markFilter("ST0");
}

function onFilterTap(this: HTMLElement): void {
  markFilter(this.id);
  // This page also runs as the home window `index` beside `root`: the list is this window's.
  evaluatePopoverScript("", "orderlist_content", call("indexMgr", "toLoadListByStatus", this.id));
}

function onBack(): void {
  if (bExitShown) {
    closeExitPopover();
    return;
  }
  if (bAdsShown) {
    closeAdsPop();
    return;
  }
  // The order and personal faces are a step away from home: back returns there, as their
  // header's arrow does.
  if (_face === "order" || _face === "personal") {
    openDifferentContent("index");
    return;
  }
  platform().keys.exitApp();
}

function openLogin(): void {
  // After the login the restarted root window comes back on the personal face.
  openLoginGate("root", "index", true);
}

function openRegister(): void {
  open({ name: "regester", data: "regester", aniId: 10, type: 4 });
}

/** The face the flags ask for, read once: the flags are removed. */
function takeFlaggedFace(): Face | null {
  if (locGet(OPEN_ONDER_FLAGE) === "true") {
    locRemove(OPEN_ONDER_FLAGE);
    locRemove(OPEN_PERSONAL_FLAGE);
    return "order";
  }
  if (locGet(OPEN_PERSONAL_FLAGE) === "true") {
    locRemove(OPEN_PERSONAL_FLAGE);
    return "personal";
  }
  return null;
}

/**
 * Back in front without a reload (a screen above closed, or `root` opened with type 0): a
 * flag set meanwhile (the password change's) is read now, not left for some later start.
 */
function onAppear(): void {
  const face = takeFlaggedFace();
  if (face !== null && face !== _face) openDifferentContent(face);
}

function indexInit(): void {
  init();
  monitorKey(0, onBack);
  openDifferentContent(takeFlaggedFace() ?? "index");
  platform().wm.onAppear(onAppear);
  button("#nav-right", () => openDifferentContent("personal"));
  button("#nav-left", openAdsPop);
  button("#personal-left", () => openDifferentContent("index"));
  button("#order-left", () => openDifferentContent("index"));
  for (const id of ORDER_FILTERS) button(`#${id}`, onFilterTap);
  button("#login", openLogin);
  button("#regester", openRegister);
}

/** The members other pages call as `PopMgr`. */
export const rootWindowMembers = Object.freeze({
  openAdsPop,
  closeAdsPop,
  openDifferentContent,
  showExitPopover,
  closeExitPopover,
  changeUserTittle,
  changeOtherUserTittle,
  checkDefault,
});

export const exportIndexApi = Object.freeze({ ...rootWindowMembers, indexInit });
