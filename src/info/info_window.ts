// What the web-frame and information windows share: a header of their own and one
// content popover below it.

import { close, headerHeight, openPopoverByEle } from "../core/wnd";
import { platform } from "../platform";

/** Opens the unnamed content popover over "#content" on `url`; it is named "#content". */
export function openContent(url: string): void {
  openPopoverByEle("#content", url, 0, headerHeight(), 0);
}

/** The header buttons of these windows only close the window. */
export function closeWindow(): void {
  close();
}

/** The name of the window this page runs in. */
export function ownWindow(): string {
  return platform().wm.identity().window;
}
