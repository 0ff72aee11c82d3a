// What the account screens share: the window start with the content popover below the
// header, the form's fields, and the text of a refusal.

import { init as pageInit } from "../core/cmm";
import { parseReply, textOf } from "../core/reply";
import { headerHeight, openPopoverByEle } from "../core/wnd";

/** Window start: the popover `content` (named after its page) laid below the header. */
export function openContentPopover(content: string): void {
  pageInit();
  openPopoverByEle("#content", content, 0, headerHeight(), 0, content);
}

export function field(id: string): HTMLInputElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el : null;
}

/** What a field holds right now; "" when the page has no such field. */
export function fieldText(id: string): string {
  return field(id)?.value ?? "";
}

/** The reply's `message`; a refusal without one still says something. */
export function messageOf(replyText: string, fallback: string): string {
  const message = textOf(parseReply(replyText)?.message);
  return message === "" ? fallback : message;
}
