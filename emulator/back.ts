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
