// The stand-in's root address: what this server is and, in development, its controls, read
// from the routes themselves so the list never falls behind.
import type { ServiceApp } from "./context";
import { escapeHtml } from "./rules/markup";

/** "GET /__control/log" for every control and probe route, in the order registered. */
export function devRoutes(app: ServiceApp): string[] {
  const seen = new Set<string>();
  for (const { method, path } of app.routes) {
    if (!/^\/__(control|probe)\//.test(path) || path.includes("*") || method === "ALL") continue;
    seen.add(`${method} ${path}`);
  }
  return [...seen];
}

export function rootPage(app: ServiceApp, dev: boolean): string {
  const items = (prefix: string) =>
    devRoutes(app)
      .filter((route) => route.includes(` /__${prefix}/`))
      .map((route) => `<li><code>${escapeHtml(route)}</code></li>`)
      .join("");
  const body = dev
    ? `<p>Development mode. Test controls under <code>/__control/</code>: a POST takes a JSON
body and <code>Content-Type: application/json</code> (anything else is refused with 415).
See <code>service/README.md</code> for what each one does.</p>
<h2>Controls</h2><ul>${items("control")}</ul>
<h2>Request-layer probes (form bodies)</h2><ul>${items("probe")}</ul>`
    : "<p>Production mode: no test controls.</p>";
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>晴安 service stand-in</title>
<style>body{font:15px/1.5 system-ui,sans-serif;margin:2em auto;max-width:44em;padding:0 1em}code{font-size:13px}</style>
</head><body>
<h1>晴安 service stand-in</h1>
<p>A local stand-in of the back-end service of the 晴安 app: every endpoint the app posts to,
its server pages, pictures and documents, with data in memory seeded from
<code>service/fixtures/</code>.</p>
${body}
</body></html>
`;
}
