// Where the hardware back key goes within the front window.

export interface KeyHolder<T> {
  /** The popover's name, or null for the window's own page. */
  popover: string | null;
  /** The page's latest back-key handler, if it took the key over. */
  handler: T | undefined;
}

export type BackRoute<T> = { kind: "handler"; popover: string | null; handler: T } | { kind: "close" };

/**
 * `pages` lists the front window's popovers from the top down, then the window's page.
 * The first that took the key over gets it; when none did, the window closes.
 */
export function routeBack<T>(pages: readonly KeyHolder<T>[]): BackRoute<T> {
  for (const page of pages) {
    if (page.handler !== undefined) return { kind: "handler", popover: page.popover, handler: page.handler };
  }
  return { kind: "close" };
}

/** "shell": the phone's own sheets; "app": another app in front of ours, above the app's toasts and dialogs. */
export type SheetLevel = "shell" | "app";

export type BackStep =
  { kind: "ignored"; why: "exited" | "dialog" } | { kind: "sheet"; name: string } | { kind: "pages" };

/**
 * What the back key reaches first, from the top of the screen down: another app's sheet,
 * then the app's dialog (which the key leaves alone), then the shell's own sheets, then
 * the front window's pages. `sheets` lists the open sheets in the order opened.
 */
export function backStep(state: {
  exited: boolean;
  dialogs: number;
  sheets: readonly { name: string; level: SheetLevel }[];
}): BackStep {
  if (state.exited) return { kind: "ignored", why: "exited" };
  const top = (level: SheetLevel) => state.sheets.filter((s) => s.level === level).at(-1);
  const app = top("app");
  if (app) return { kind: "sheet", name: app.name };
  if (state.dialogs > 0) return { kind: "ignored", why: "dialog" };
  const shell = top("shell");
  if (shell) return { kind: "sheet", name: shell.name };
  return { kind: "pages" };
}
