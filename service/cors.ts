// The app runs on another origin than the stand-in and sends its session cookie, so an
// allowed origin is echoed with credentials; a wildcard would make browsers drop the cookie.
import type { MiddlewareHandler } from "hono";
import type { ServiceEnv } from "./context";

const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** "http://a.example:8080" → its origin form; anything that is no http(s) origin → null. */
export function normalizeOrigin(text: string): string | null {
  try {
    const url = new URL(text.trim());
    if (url.protocol !== "http:" && url.protocol !== "https:") return null;
    return url.origin;
  } catch {
    return null;
  }
}

/** APP_ORIGINS: comma-separated origins; a malformed entry is an error, not a silent skip. */
export function parseOrigins(text: string | undefined): string[] {
  if (!text?.trim()) return [];
  return text
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "")
    .map((s) => {
      const origin = normalizeOrigin(s);
      if (!origin) throw new Error(`APP_ORIGINS: not an http(s) origin: ${s}`);
      return origin;
    });
}

export function originPolicy(dev: boolean, allowed: readonly string[]): (origin: string) => boolean {
  const set = new Set(allowed.map((o) => normalizeOrigin(o) ?? o));
  return (origin) => {
    // Compare the header as sent: a browser sends the origin form, so anything else is not one.
    if (normalizeOrigin(origin) !== origin) return false;
    if (set.has(origin)) return true;
    return dev && LOOPBACK_HOSTS.has(new URL(origin).hostname);
  };
}

export function corsMiddleware(allowedOrigin: (origin: string) => boolean): MiddlewareHandler<ServiceEnv> {
  return async (c, next) => {
    const origin = c.req.header("Origin");
    const allowed = origin !== undefined && allowedOrigin(origin);
    const preflight = c.req.method === "OPTIONS";
    if (preflight) {
      const headers = new Headers({ Vary: "Origin", Allow: "GET, HEAD, POST, OPTIONS" });
      if (allowed) {
        headers.set("Access-Control-Allow-Origin", origin);
        headers.set("Access-Control-Allow-Credentials", "true");
        headers.set("Access-Control-Allow-Methods", "GET, HEAD, POST, OPTIONS");
        headers.set(
          "Access-Control-Allow-Headers",
          c.req.header("Access-Control-Request-Headers") ?? "Content-Type",
        );
        headers.set("Access-Control-Max-Age", "600");
      }
      return new Response(null, { status: origin === undefined || allowed ? 204 : 403, headers });
    }
    await next();
    c.res.headers.append("Vary", "Origin");
    if (allowed) {
      c.res.headers.set("Access-Control-Allow-Origin", origin);
      c.res.headers.set("Access-Control-Allow-Credentials", "true");
    } else if (c.var.publicFile) {
      // Public pictures and documents carry no user data: any page may download them.
      c.res.headers.set("Access-Control-Allow-Origin", "*");
    }
  };
}
