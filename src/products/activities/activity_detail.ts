// The free activation of guardian liability: the window `activity_detail` shows the
// service's offer page, and "立即领取" leads, behind the login gate, to the short
// application `activity_insure`.

import { locSet, init as pageStart } from "../../core/cmm";
import { isSignedIn, openLoginGate } from "../../core/gate";
import { webUrl } from "../../core/urls";
import { close, headerHeight, open, openPopoverByEle } from "../../core/wnd";

const OWN_POPOVER = "activity_detail_content";
const OFFER_PAGE = "qingan/razuzarive/activity_detail_content.html";
export const ACTIVATION_WINDOW = "activity_insure";
/** The guardian plan of the offer; the saved-person form sends it with its requests. */
export const ACTIVATION_PLAN = "BB00205";
const GUARDIAN_PRODUCT = "bbl";

function initWindow(): void {
  pageStart();
  const address = `${webUrl(OFFER_PAGE)}?show_price_flag=true&times=${Date.now()}`;
  openPopoverByEle("#content", address, 0, headerHeight(), 0, OWN_POPOVER);
}

/** "立即领取": the application, or the login window that opens it afterwards. */
function receive(): void {
  // The saved-person form shows the fields of the product stored here, not of one seen before.
  locSet("TYPE_OF_INSURE", GUARDIAN_PRODUCT);
  locSet("PLAN_TYPE_CODE", ACTIVATION_PLAN);
  if (isSignedIn()) open({ name: ACTIVATION_WINDOW, data: ACTIVATION_WINDOW, aniId: 10, type: 4 });
  else openLoginGate(ACTIVATION_WINDOW, `${ACTIVATION_WINDOW}.html`);
}

function closeWindow(): void {
  close();
}

export const exportActivityDetailApi = { initWindow, receive, closeWindow };
