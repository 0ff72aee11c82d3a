// The Content-Security-Policy of every app page: scripts only from the app itself (no
// inline script, no eval), no plugins, connections only to the service. Styles may be
// inline: the sanitiser keeps a few style attributes of the service's markup.

/** The origins a build's service origin stands for; "{host}" is the page's loopback host. */
export function serviceSources(origin: string): string[] {
  if (!origin.includes("{host}")) return [new URL(origin).origin];
  // The stand-in listens on the loopback address; the page fills in the host it was opened from.
  return ["localhost", "127.0.0.1"].map((host) => origin.replace("{host}", host));
}

/**
 * `dev`: under the dev server, whose client reaches back to it (its websocket and pings)
 * from every page; a built app connects to nothing but the service.
 */
export function contentSecurityPolicy(origin: string, dev: boolean): string {
  const service = serviceSources(origin).join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    `connect-src ${dev ? "'self' " : ""}${service}`,
    `img-src 'self' data: blob: ${service}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
  ].join("; ");
}

const CHARSET = /<meta\s+charset=["']?utf-8["']?\s*\/?>/i;

/** Puts the policy's meta tag right after the charset meta (or first in the head). */
export function withPolicy(html: string, policy: string): string {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, "&quot;")}">`;
  if (CHARSET.test(html)) return html.replace(CHARSET, (charset) => `${charset}\n${tag}`);
  return html.replace(/<head[^>]*>/i, (head) => `${head}\n${tag}`);
}
