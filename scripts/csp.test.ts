/*
 * Checks the policy text and its place in a page separately. The first table splits a built policy
 * back into directives and compares their source lists; the second gives withPolicy small head
 * fragments with a dummy policy and looks at where the tag lands.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, withPolicy } from "./csp";

/**
 * Relies on the exact "; " that contentSecurityPolicy joins with: "object-src 'none'" becomes the
 * key object-src with the list ["'none'"]. A directive named twice would keep only its last list.
 */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split("; ").map((d) => {
      const [name, ...sources] = d.split(" ");
      return [name, sources];
    }),
  );

describe("the app pages' content policy", () => {
  it.each([
    ["a release build", "https://api.qingan.example", false, ["https://api.qingan.example"]],
    ["a local build", "http://{host}:8787", false, ["http://localhost:8787", "http://127.0.0.1:8787"]],
    [
      "the dev server",
      "http://{host}:8811",
      true,
      ["'self'", "http://localhost:8811", "http://127.0.0.1:8811"],
    ],
  ])("%s connects only to the service%s", (_case, origin, dev, connect) => {
    const d = directives(contentSecurityPolicy(origin, dev));
    expect(d["connect-src"]).toEqual(connect);
    // Scripts only from the app's own files: no inline script, no eval, no plugins.
    expect(d["script-src"]).toEqual(["'self'"]);
    expect(d["object-src"]).toEqual(["'none'"]);
    expect(d["base-uri"]).toEqual(["'none'"]);
    expect(JSON.stringify(d["script-src"])).not.toMatch(/unsafe/);
  });

  it.each([
    ['<head>\n<meta charset="utf-8">\n<title>x</title>', '<head>\n<meta charset="utf-8">\n<meta http-equiv'],
    ['<head>\n  <meta charset="utf-8" />\n', '<meta charset="utf-8" />\n<meta http-equiv'],
    ['<head lang="zh">\n<title>x</title>', '<head lang="zh">\n<meta http-equiv'],
  ])("goes right after the charset, ahead of every script: %j", (html, start) => {
    // The quotes in the dummy policy are single ones, which the attribute keeps as they are; only
    // double quotes are escaped.
    const page = withPolicy(
      `<!doctype html><html>${html}<script type="module" src="a.ts"></script>`,
      "a 'b'",
    );
    // Each expected text runs on into the meta tag, so this proves adjacency, not just order. The
    // third case has no charset and falls back to the head tag.
    expect(page).toContain(start);
    expect(page.indexOf("Content-Security-Policy")).toBeLessThan(page.indexOf("<script"));
    expect(page).toContain(`content="a 'b'"`);
  });
});
