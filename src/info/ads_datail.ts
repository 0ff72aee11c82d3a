// The web-frame window "详情": shows the address an opener left in FRAME_URL once,
// else the service's default detail page.

import { isNotNull, locGet, locRemove, locSet } from "../core/cmm";
import { isWebAddress, webUrl } from "../core/urls";
import { open } from "../core/wnd";
import { closeWindow, openContent } from "./info_window";

export const FRAME_URL = "FRAME_URL";
export const FRAME_WINDOW = "ads_datail";
const DEFAULT_PAGE = "qingan/razuzarive/ads_datail_content.html";

/** The address to show; takes FRAME_URL off so the next opening starts afresh. */
function takeFrameUrl(): string {
  const stored = locGet(FRAME_URL);
  locRemove(FRAME_URL);
  // A script, file or app address from the service never loads in the frame.
  return isNotNull(stored) && isWebAddress(stored) ? stored : webUrl(DEFAULT_PAGE);
}

/** Opens the web-frame window on `address`, as it stands; an opener checks it first. */
export function openFrameWindow(address: string): void {
  locSet(FRAME_URL, address);
  open({ name: FRAME_WINDOW, data: FRAME_WINDOW, aniId: 10, type: 4 });
}

/** A page of the app's own origin in the frame would run as an app page, with the app's reach. */
function isOwnOrigin(address: string): boolean {
  try {
    return new URL(address).origin === location.origin;
  } catch {
    return false;
  }
}

function init(): void {
  const address = takeFrameUrl();
  if (!isOwnOrigin(address)) {
    openContent(address);
    return;
  }
  const refused = document.createElement("p");
  refused.className = "frame-refused";
  refused.textContent = "无法打开该页面";
  document.getElementById("content")?.append(refused);
}

export const exportAdsDatailApi = Object.freeze({ init, closeWindow });
