// The child-health window "儿童健康管家": the service's child-health pages for the
// signed-in user in the popover "content". The back arrow steps back through those
// pages; "关闭" brings the root window up and leaves this window beneath it.

import { getUserCellphone } from "../core/cookie";
import { queryOf, webUrl } from "../core/urls";
import { getUserID } from "../core/user";
import { headerHeight, open, openPopoverByEle } from "../core/wnd";
import { platform } from "../platform";
import { ownWindow } from "./info_window";

const POPOVER = "content";

/** The child-health address; the values are encoded so they stay values of the query. */
export function childHealthUrl(userId: string | null, cellphone: string | null): string {
  const query = queryOf([
    ["User_ID", userId ?? ""],
    ["User_name", cellphone ?? ""],
  ]);
  return `${webUrl("yibao.php")}?${query}`;
}

function init(): void {
  const userId = getUserID();
  const cellphone = userId === null ? null : getUserCellphone(userId);
  // "content" without "#" matches no element: the window manager sizes the popover.
  openPopoverByEle(POPOVER, childHealthUrl(userId, cellphone), 0, headerHeight(), 0, POPOVER);
}

function historyBack(): void {
  platform().wm.popoverHistoryBack(ownWindow(), POPOVER);
}

function backHome(): void {
  open({ name: "root", data: "index", aniId: 10, type: 0 });
}

export const exportYibaoApi = Object.freeze({ init, historyBack, backHome });
