// The service's own pages, pictures and documents under the web base. Only regular files
// below the public folder are served: no listings, no hidden files, no way out by ".." or
// an encoded slash, and no way out through a link.
import { readFile, realpath, stat } from "node:fs/promises";
import { extname, join, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { ServiceContext } from "./context";

export const defaultPublicDir = fileURLToPath(new URL("./public", import.meta.url));

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".htm": "text/html; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".pdf": "application/pdf",
  ".apk": "application/vnd.android.package-archive",
};

/** The file-system segments of a URL path, or null when a segment could leave the folder. */
export function safeSegments(urlPath: string): string[] | null {
  const segments: string[] = [];
  for (const raw of urlPath.split("/")) {
    if (raw === "") continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment.startsWith(".") || /[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  return segments;
}

export function publicFiles(dir: string = defaultPublicDir) {
  let root: Promise<string> | undefined;
  return async (c: ServiceContext): Promise<Response> => {
    const notFound = () => c.text("Not Found", 404);
    const segments = safeSegments(c.req.path);
    if (!segments || segments.length === 0) return notFound();
    root ??= realpath(dir);
    let file: string;
    try {
      const base = await root;
      file = await realpath(join(base, ...segments));
      if (!file.startsWith(base + sep) || !(await stat(file)).isFile()) return notFound();
    } catch {
      return notFound();
    }
    const body = await readFile(file);
    c.set("publicFile", true);
    return c.body(body, 200, {
      "Content-Type": CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
      "X-Content-Type-Options": "nosniff",
      "Cache-Control": "no-cache",
    });
  };
}
