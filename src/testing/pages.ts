// Loading a page in a unit test as the shell loads it: fresh modules, a fresh fake
// shell, the page's markup, then the page script (imported by the test itself).
import { vi } from "vitest";
import type { FakeOptions, FakePlatform } from "../platform/fake";

/** A fresh set of modules with a fake shell installed; import the page script after this. */
export async function freshPage(options: FakeOptions = {}): Promise<FakePlatform> {
  vi.resetModules();
  const { installFakePlatform } = await import("../platform/fake");
  return installFakePlatform(options);
}

/** Puts the page's body markup into the document, without its page script. */
export function showPageMarkup(html: string): void {
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? "";
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, "");
}
