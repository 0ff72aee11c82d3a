// What the service writes into markup and links: text escaped, and its own pages' addresses
// on the host the request came to.

export function escapeHtml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (ch) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;", "'": "&#39;" })[ch] ?? ch,
  );
}

/**
 * Where the links this service hands out start: the origin of the address asked for. The
 * app's own web base ends in "//"; the addresses built here carry one slash after the host.
 */
export function webBase(requestUrl: string): string {
  return `${new URL(requestUrl).origin}/`;
}

/**
 * A link as the app receives it: in-app links and full addresses as stored, a bare path
 * made full on the web base of the host the request came to, so links work on any host.
 */
export function fullLink(link: string, base: string): string {
  if (link === "" || /^[a-z][a-z0-9+.-]*:/i.test(link)) return link;
  return base + link.replace(/^\/+/, "");
}
