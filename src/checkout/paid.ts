// What follows a paid insurance order, whichever way it was paid. The sheet runs in a
// popover of its host window; the host closes the sheet (and the unpaid-order window
// itself) only after `root` has been asked to open, so nothing can cut the road short.

import { locRemove, locSet } from "../core/cmm";
import { call } from "../core/script";
import { evaluateScript, open } from "../core/wnd";
import { platform } from "../platform";

/** `root` with the home page, force-refreshed: where every finished or refused payment leads. */
export function openRoot(): void {
  open({ name: "root", data: "index", aniId: 10, type: 4 });
}

export function runPaidSteps(): void {
  // The payment spinner is closed by a timer of this page; a quick payment ends the page
  // first (the host closes the sheet), so the spinner would stay over the home screen.
  platform().toasts.close();
  locRemove("COUPONS_FEE");
  locRemove("COUPONS_NUMBER");
  locSet("OPEN_ONDER_FLAGE", "true");
  openRoot();
  evaluateScript("", 0, call("PayPopMgr", "closePayAndIndex"));
}
