// The page registry: every page the app carries, and which of them are windows.
// The list is made from src/pages when the app is built, so it grows with the app.

import pageNames from "virtual:page-names";

// Sheets laid over a whole window; they are popovers although their names do not say so.
const SHEETS: ReadonlySet<string> = new Set(["pay_popover", "coupons_popover", "exit", "ads_pop"]);
// End in "_content" but open as windows: the homework submission with its own header and
// footer, and the packaged offer picture that fills a window.
const CONTENT_WINDOWS: ReadonlySet<string> = new Set(["home_img_content", "activity_detail_content"]);

function isPopoverPage(name: string): boolean {
  if (SHEETS.has(name)) return true;
  return name.endsWith("_content") && !CONTENT_WINDOWS.has(name);
}

export interface PageRegistry {
  /** True when the app carries a page of this name. */
  isPage(name: unknown): boolean;
  /** True when the name is a page that opens as a window of its own (not a popover). */
  isAppWindow(name: unknown): boolean;
}

export function createPageRegistry(names: readonly string[]): PageRegistry {
  const pages: ReadonlySet<string> = new Set(names);
  const isPage = (name: unknown): boolean => typeof name === "string" && pages.has(name);
  return {
    isPage,
    isAppWindow: (name) => isPage(name) && !isPopoverPage(name as string),
  };
}

const registry = createPageRegistry(pageNames);

export const isPage = registry.isPage;
export const isAppWindow = registry.isAppWindow;
