// The host page's launch options, read from its address.

export type PlatformName = "iOS" | "Android";

export interface LaunchOptions {
  platform: PlatformName;
  /** Same-origin path prefix where page names resolve; ends in "/". */
  pages: string;
  /** The root window's page. */
  start: string;
  /** The phone starts with a network (the panel switches it later). */
  network: boolean;
  /** Options that were given but refused, for the log. */
  refused: string[];
}

export const DEFAULT_PAGES = "/src/pages/";
export const PAGE_NAME = /^[A-Za-z0-9_-]+$/;
// A path on this origin only: one leading "/", no "//" (another host), no backslash
// (browsers read "/\" as "//"), no scheme, no query or fragment.
const PAGES_PATH = /^\/(?![/\\])[A-Za-z0-9._~!$&'()*+,;=:@%/-]*$/;

export function parseOptions(search: string): LaunchOptions {
  const q = new URLSearchParams(search);
  const refused: string[] = [];
  let platform: PlatformName = "Android";
  const p = q.get("platform");
  if (p !== null) {
    if (p.toLowerCase() === "ios") platform = "iOS";
    else if (p.toLowerCase() === "android") platform = "Android";
    else refused.push(`platform=${p}`);
  }
  let pages = DEFAULT_PAGES;
  const pg = q.get("pages");
  if (pg !== null) {
    if (PAGES_PATH.test(pg) && !pg.split("/").includes("..")) pages = pg.endsWith("/") ? pg : `${pg}/`;
    else refused.push(`pages=${pg}`);
  }
  let start = "index";
  const s = q.get("start");
  if (s !== null) {
    const name = s.endsWith(".html") ? s.slice(0, -5) : s;
    if (PAGE_NAME.test(name)) start = name;
    else refused.push(`start=${s}`);
  }
  let network = true;
  const n = q.get("network");
  if (n !== null) {
    if (n === "off" || n === "on") network = n === "on";
    else refused.push(`network=${n}`);
  }
  return { platform, pages, start, network, refused };
}
