// The one way markup from the service reaches a page. Where the service sends markup by
// contract (a product's subtitle and introduction), it goes through here: elements and
// attributes outside a small list are dropped, no script, no handler, no style sheet,
// and links and pictures only to http(s) or relative addresses.

const KEEP = new Set(
  "a b big blockquote br caption center code col colgroup dd del div dl dt em font h1 h2 h3 h4 h5 h6 hr i img ins li ol p pre s small span strike strong sub sup table tbody td tfoot th thead tr u ul".split(
    " ",
  ),
);
// Their content is dropped with them.
const DROP_WITH_CONTENT = new Set(
  "script style template iframe frame frameset object embed noscript svg math".split(" "),
);
const ATTRIBUTES = new Set(
  "align alt border cellpadding cellspacing class color colspan height href rowspan size src style title valign width".split(
    " ",
  ),
);

function safeAddress(value: string): boolean {
  const text = value.trim();
  // A scheme other than http(s) (javascript:, data:, vbscript:, file: …) is refused; relative paths are fine.
  // Browsers ignore white space and control characters inside a scheme ("java\nscript:").
  const squeezed = Array.from(text)
    .filter((ch) => ch.charCodeAt(0) > 0x20)
    .join("");
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(squeezed);
  return !scheme || scheme[1].toLowerCase() === "http" || scheme[1].toLowerCase() === "https";
}

function safeStyle(value: string): boolean {
  return !/url\s*\(|expression\s*\(|@import|javascript:/i.test(value);
}

function clean(source: Node, target: Node, doc: Document): void {
  for (const child of Array.from(source.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) {
      target.appendChild(doc.createTextNode(child.textContent ?? ""));
      continue;
    }
    if (child.nodeType !== Node.ELEMENT_NODE) continue;
    const el = child as Element;
    const tag = el.tagName.toLowerCase();
    if (DROP_WITH_CONTENT.has(tag)) continue;
    if (!KEEP.has(tag)) {
      // Unknown wrappers go, their text stays.
      clean(el, target, doc);
      continue;
    }
    const copy = doc.createElement(tag);
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      if (!ATTRIBUTES.has(name)) continue;
      if ((name === "href" || name === "src") && !safeAddress(attr.value)) continue;
      if (name === "style" && !safeStyle(attr.value)) continue;
      copy.setAttribute(name, attr.value);
    }
    if (tag === "a") copy.setAttribute("rel", "noopener noreferrer");
    clean(el, copy, doc);
    target.appendChild(copy);
  }
}

/** The service's markup as a fragment of harmless elements for this page. */
export function sanitize(markup: unknown, doc: Document = document): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  if (typeof markup !== "string" || markup === "") return fragment;
  const parsed = new DOMParser().parseFromString(`<!doctype html><body>${markup}`, "text/html");
  clean(parsed.body, fragment, doc);
  return fragment;
}

/** Replaces the element's content with the sanitised markup. */
export function setSafeHtml(element: Element | null | undefined, markup: unknown): void {
  if (!element) return;
  element.replaceChildren(sanitize(markup, element.ownerDocument));
}
