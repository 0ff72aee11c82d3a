// Addresses that come from the service: which ones the app may open or show.
import { base } from "../config/base";

/** Only http(s) addresses are shown in a web frame; a text that is no address is none. */
export function isWebAddress(text: string | null | undefined): text is string {
  if (!text) return false;
  try {
    const protocol = new URL(text).protocol;
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * A path of the service's web (pages, pictures, documents) as a full address. The web base
 * ends in "//"; the path goes after one slash, so no address carries "//" after its host.
 */
export function webUrl(path: string): string {
  return base.baseUrlHttp.replace(/\/+$/, "/") + path.replace(/^\/+/, "");
}

/**
 * A picture or document path of the service, as an address on the web base; null unless
 * the path is relative and stays under the web base (no scheme, no "//" host, no "..").
 */
export function webBaseAsset(path: unknown): string | null {
  if (typeof path !== "string") return null;
  const trimmed = path.trim();
  if (
    !trimmed ||
    /^[a-z][a-z0-9+.-]*:/i.test(trimmed) ||
    trimmed.startsWith("//") ||
    trimmed.includes("\\")
  ) {
    return null;
  }
  // Control characters never belong in a path.
  for (const ch of trimmed) if (ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f) return null;
  const relative = trimmed.replace(/^\/+/, "");
  if (relative.split(/[/?#]/)[0] === "..") return null;
  const pathPart = relative.split(/[?#]/)[0];
  if (pathPart.split("/").some((segment) => segment === ".." || decodeSafe(segment) === "..")) return null;
  return webUrl(relative);
}

function decodeSafe(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** A query of name/value pairs in their order, every value encoded (names are the app's own). */
export function queryOf(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join("&");
}
