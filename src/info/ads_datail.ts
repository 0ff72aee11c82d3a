// The web-frame window "详情": shows the address an opener left in FRAME_URL once,
// else the service's default detail page.

import { base } from "../config/base";
import { isNotNull, locGet, locRemove } from "../core/cmm";
import { isWebAddress } from "../core/urls";
import { closeWindow, openContent } from "./info_window";

const FRAME_URL = "FRAME_URL";
const DEFAULT_PAGE = "qingan/razuzarive/ads_datail_content.html";

/** The address to show; takes FRAME_URL off so the next opening starts afresh. */
function takeFrameUrl(): string {
  const stored = locGet(FRAME_URL);
  locRemove(FRAME_URL);
  // A script, file or app address from the service never loads in the frame.
  return isNotNull(stored) && isWebAddress(stored) ? stored : base.baseUrlHttp + DEFAULT_PAGE;
}

function init(): void {
  openContent(takeFrameUrl());
}

export const exportAdsDatailApi = Object.freeze({ init, closeWindow });
