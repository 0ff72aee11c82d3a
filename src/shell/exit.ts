// The logout sheet `exit` over the root window: it only asks; the personal centre logs out
// and the root window closes the sheet.

import { call } from "../core/script";
import { evaluatePopoverScript, evaluateScript } from "../core/wnd";

function cancel(): void {
  evaluateScript("", 0, call("PopMgr", "closeExitPopover"));
}

function confirmExit(): void {
  evaluatePopoverScript("", "personal_content", call("PersonMgr", "handleExit"));
  // Also when the personal centre is not there to close the sheet itself.
  cancel();
}

export const exportExitApi = Object.freeze({ cancel, confirmExit });
