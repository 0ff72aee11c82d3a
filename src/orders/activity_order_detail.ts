// The gift-order window `activity_order_detail`: the detail of a gift order still to be
// activated, and "激活", which runs the activation of the detail module in this page.

import { exportOrderDetailApi as detail } from "./order_detail_content";

let bDisabled = false;

/** Greys "激活" for good: the gift is activated, or the service offers no activation. */
function makeButtonDisabled(): void {
  bDisabled = true;
  const button = document.getElementById("btnt");
  if (!button) return;
  button.classList.add("od-button-off");
  button.setAttribute("aria-disabled", "true");
}

function goToActivation(): void {
  detail.goToActivation();
}

/** "激活": a grey button answers nothing. */
function onActivate(): void {
  if (!bDisabled) goToActivation();
}

function init(): void {
  bDisabled = false;
  detail.initActivation();
}

export const ActivityMgr = { makeButtonDisabled, goToActivation };

export const exportActivityOrderDetailApi = { init, onActivate, ActivityMgr };
