// What follows a paid insurance order, whichever way it was paid. The sheet runs in a
// popover of its host window; the host closes the sheet (and the unpaid-order window
// itself) only after `root` has been asked to open, so nothing can cut the road short.

import { locRemove, locSet } from "../core/cmm";
import { call } from "../core/script";
import { evaluateScript, open } from "../core/wnd";

/** `root` with the home page, force-refreshed: where every finished or refused payment leads. */
export function openRoot(): void {
  open({ name: "root", data: "index", aniId: 10, type: 4 });
}

export function runPaidSteps(): void {
  locRemove("COUPONS_FEE");
  locRemove("COUPONS_NUMBER");
  locSet("OPEN_ONDER_FLAGE", "true");
  openRoot();
  evaluateScript("", 0, call("PayPopMgr", "closePayAndIndex"));
}
