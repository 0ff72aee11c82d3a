// The root window: one header with a box per face, the face's popover over the
// content area, the two whole-window sheets and the back key. Other pages reach
// it through `PopMgr`, made of the members below.

import { button, init, locGet, locRemove, locSet } from "../core/cmm";
import { openLoginGate } from "../core/gate";
import { isPhone } from "../core/regexp";
import { call } from "../core/script";
import { getUserName } from "../core/user";
import { closePopover, evaluateScript, monitorKey, open, openPopoverByEle } from "../core/wnd";
import { platform } from "../platform";

const OPEN_PERSONAL_FLAGE = "OPEN_PERSONAL_FLAGE";
const BLUE = "#3eb9ff";
const WHITE = "#fff";

export type Face = "index" | "personal" | "order";

// The back key closes a shown sheet before it exits the app: the logout sheet, then the
// special offer (which every user meets at launch, so back must not leave the app there).
let bExitShown = false;
let bAdsShown = false;

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function show(id: string, visible: boolean): void {
  el(id)?.classList.toggle("uhide", !visible);
}

function headerHeight(): number {
  return el("header")?.offsetHeight ?? 0;
}

function setHeader(background: string, titleBox: boolean, userBox: boolean): void {
  const header = el("header");
  if (header) header.style.backgroundColor = background;
  show("index_tittleBox", titleBox);
  show("user_box", userBox);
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
      layFace("index_content");
      break;
    case "personal":
      setHeader(BLUE, false, true);
      closePopover("index_content");
      layFace("personal_content");
      break;
    case "order":
      setHeader(WHITE, false, false);
      closePopover("index_content");
      closePopover("personal_content");
      layFace("orderlist_content");
      evaluateScript("", 0, call("PopMgr", "checkDefault"));
      break;
    default:
      break;
  }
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

/** Marks the order face's first status tab; this page carries none, so nothing changes. */
function checkDefault(): void {
  el("ST0")?.classList.add("active");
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
  platform().keys.exitApp();
}

function openLogin(): void {
  // After the login the restarted root window comes back on the personal face.
  locSet(OPEN_PERSONAL_FLAGE, "true");
  openLoginGate("root", "index");
}

function openRegister(): void {
  open({ name: "regester", data: "regester", aniId: 10, type: 4 });
}

function indexInit(): void {
  init();
  monitorKey(0, onBack);
  if (locGet(OPEN_PERSONAL_FLAGE) === "true") {
    openDifferentContent("personal");
    locRemove(OPEN_PERSONAL_FLAGE);
  } else {
    openDifferentContent("index");
  }
  button("#nav-right", () => openDifferentContent("personal"));
  button("#nav-left", openAdsPop);
  button("#personal-left", () => openDifferentContent("index"));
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
