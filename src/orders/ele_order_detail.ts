// The issued-order window `ele_order_detail`: the detail of an order with an electronic
// policy, or with a policy issued, and one footer button: the policy itself when the
// order has its address, else the insurer's help on looking a policy up.

import { isNotNull, locGet } from "../core/cmm";
import { open } from "../core/wnd";
import { openPolicy } from "./policy_doc";

/** The policy address and order the list stored when it opened this window. */
let strPolicyUrl = "";
let strOrderId = "";

function init(): void {
  const url = locGet("DOWNLOAD_URL");
  strPolicyUrl = isNotNull(url) ? (url as string) : "";
  strOrderId = locGet("SELECTED_INSURANCE_ID") ?? "";
  const withPolicy = strPolicyUrl !== "";
  document.getElementById("ele_policy")?.classList.toggle("uhide", !withPolicy);
  document.getElementById("check_policy")?.classList.toggle("uhide", withPolicy);
}

/** "查看电子保单": the saved file when there is one, else downloaded first. */
function showPolicy(): void {
  openPolicy(strPolicyUrl, strOrderId);
}

/** "如何查询保单". */
function openCheck(): void {
  open({ name: "check", data: "check", aniId: 10, type: 4 });
}

export const exportEleOrderDetailApi = { init, showPolicy, openCheck };
