// What a window's `data` or a popover's `url` names: an app page or a web address.

export type PageAddress =
  | { kind: "page"; name: string; url: string }
  | { kind: "web"; url: string; origin: string }
  | { kind: "bad"; reason: string };

// "login", "login.html", optionally with a query or fragment: "notice.html?code=TP0".
const APP_PAGE = /^([A-Za-z0-9_-]+)(?:\.html)?([?#].*)?$/;

export function resolveAddress(data: unknown, pagesPrefix: string, hostOrigin: string): PageAddress {
  if (typeof data !== "string" || data.trim() === "") return { kind: "bad", reason: "no page" };
  const text = data.trim();
  const page = APP_PAGE.exec(text);
  if (page) {
    return {
      kind: "page",
      name: page[1],
      url: new URL(`${pagesPrefix}${page[1]}.html${page[2] ?? ""}`, hostOrigin).href,
    };
  }
  if (/^https?:\/\//i.test(text)) {
    try {
      const url = new URL(text);
      return { kind: "web", url: url.href, origin: url.origin };
    } catch {
      return { kind: "bad", reason: "not an address" };
    }
  }
  // javascript:, data:, relative paths and the like never load.
  return { kind: "bad", reason: "not an app page or an http(s) address" };
}
