// The policy-lookup help `check`: the service's page that tells, insurer by insurer, how
// to look a policy up, laid below the header.

import { base } from "../config/base";
import { locGet } from "../core/cmm";
import { queryOf } from "../core/urls";
import { headerHeight, openPopoverByEle } from "../core/wnd";

export const CHECK_PAGE = "qingan/razuzarive/check_new_content.html";
export const CHECK_POPOVER = "check_content";

/** The page on the service base, for the insurer stored last, never cached. */
export function checkAddress(companyId: string | null, now: number): string {
  const query = queryOf([
    ["selectedCompanyID", companyId ?? ""],
    ["randNum", String(now)],
  ]);
  return `${base.baseUrl}${CHECK_PAGE}?${query}`;
}

function init(): void {
  const top = headerHeight();
  openPopoverByEle("#content", checkAddress(locGet("TYPE_OF_COMPANY"), Date.now()), 0, top, 0, CHECK_POPOVER);
}

export const exportCheckApi = { init };
