// Where the service's banner and special-offer links lead: "QnAppUrl:<window>" opens
// one of the app's own windows, a web address opens in the web-frame window `ads_datail`,
// anything else opens nothing.

import { isAppWindow } from "../config/pages";
import { isNotNull, locSet } from "../core/cmm";
import { isSignedIn, openLoginGate } from "../core/gate";
import { isWebAddress } from "../core/urls";
import { open } from "../core/wnd";
import { FRAME_URL, FRAME_WINDOW, openFrameWindow as openFrame } from "../info/ads_datail";

const IN_APP = "QnAppUrl:";
const EDUCATION_PAGE = "mingtu_education_content.html";

/** The window a link names: the text after its first ":". */
export function linkWindowName(link: string): string {
  return link.slice(link.indexOf(":") + 1);
}

/** Opens the window `name` with the page of the same name, force refreshed; no login check. */
export function openPageByName(name: string): void {
  open({ name, data: name, aniId: 10, type: 4 });
}

/** An in-app link opens its window only when the app carries such a window. */
export function openInAppLink(link: string): boolean {
  const name = linkWindowName(link);
  if (!isAppWindow(name)) return false;
  openPageByName(name);
  return true;
}

/**
 * The link with "times" (the current time in ms) in its query, so the frame never shows
 * a cached page; "&" when the link has a query already, and ahead of any fragment.
 */
export function withTimes(link: string, now: number = Date.now()): string {
  const hashAt = link.indexOf("#");
  const head = hashAt < 0 ? link : link.slice(0, hashAt);
  const hash = hashAt < 0 ? "" : link.slice(hashAt);
  return `${head}${head.includes("?") ? "&" : "?"}times=${now}${hash}`;
}

/** A banner's link. */
export function myClick(url: unknown): void {
  if (typeof url !== "string" || !isNotNull(url)) return;
  if (url.includes(EDUCATION_PAGE)) {
    if (!isWebAddress(url)) return;
    if (isSignedIn()) {
      openFrame(withTimes(url));
    } else {
      // Stored as it is; the session module opens the frame on it after the login.
      locSet(FRAME_URL, url);
      openLoginGate(FRAME_WINDOW, FRAME_WINDOW);
    }
    return;
  }
  if (url.includes(IN_APP)) {
    openInAppLink(url);
    return;
  }
  if (isWebAddress(url)) openFrame(withTimes(url));
}

/** The special offer's link: the offer's product code goes ahead of an in-app link. */
export function openOfferLink(pageUrl: string, type: string): void {
  if (!isNotNull(pageUrl)) return;
  if (pageUrl.includes(IN_APP)) {
    locSet("TYPE_OF_INSURE", type);
    openInAppLink(pageUrl);
    return;
  }
  // Offer pages open as the service wrote them.
  if (isWebAddress(pageUrl)) openFrame(pageUrl);
}

export const exportLinkApi = Object.freeze({ openPageByName, myClick, openOfferLink });
