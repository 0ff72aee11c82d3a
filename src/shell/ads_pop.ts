// The special-offer sheet `ads_pop`: the offer that the home face left in SPECIAL_DETAIL,
// its link on a tap, and the sheet closes after any tap.

import { locGet } from "../core/cmm";
import { parseReply, textOf } from "../core/reply";
import { call } from "../core/script";
import { isWebAddress } from "../core/urls";
import { evaluateScript } from "../core/wnd";
import { openOfferLink } from "./links";

interface SpecialDetail {
  imgUrl: string;
  pageUrl: string;
  type: string;
}

function readDetail(): SpecialDetail | null {
  const record = parseReply(locGet("SPECIAL_DETAIL"));
  if (!record) return null;
  return { imgUrl: textOf(record.imgUrl), pageUrl: textOf(record.pageUrl), type: textOf(record.type) };
}

let detail: SpecialDetail | null = null;

function closeSheet(): void {
  evaluateScript("", 0, call("PopMgr", "closeAdsPop"));
}

function onImageTap(): void {
  if (detail?.pageUrl) openOfferLink(detail.pageUrl, detail.type);
  closeSheet();
}

function init(): void {
  detail = readDetail();
  const img = document.getElementById("ad_img");
  if (img instanceof HTMLImageElement && detail && isWebAddress(detail.imgUrl)) {
    // Hidden until loaded, so a missing picture leaves no broken frame.
    img.addEventListener("load", () => img.classList.remove("uhide"), { once: true });
    img.src = detail.imgUrl;
  }
}

export const exportAdsPopApi = Object.freeze({ init, onImageTap, onCancel: closeSheet });
