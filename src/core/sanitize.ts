// The one way markup from the service reaches a page. Where the service sends markup by
// contract (a product's subtitle, introduction and cover notes), it goes through here:
// elements and attributes outside a small list are dropped, no script, no handler, no
// style sheet; inline styles keep only text-level properties with sizes in reason (the
// markup can never lay itself over the window); pictures and boxes fit their container,
// font sizes don't grow through nesting, so the markup never pushes the screen's own
// content out of sight; links only to http(s) addresses, and they open in the web-frame
// window through a handler of the page, never in this frame. The markup is parsed where no
// handler can be compiled or reported, and only the clean copy reaches the page.
// A gift form from the service comes through the form profile, which keeps its fields
// (inputs, selects, text areas, buttons), their names and the ids the page binds by;
// its controls can only be tapped and filled, never submit or navigate the frame.

import { base } from "../config/base";
import { openFrameWindow } from "../info/ads_datail";
import { isWebAddress } from "./urls";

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
// The classes the app styles for service text; any other could borrow a sheet's or a
// veil's layout from the app's own style sheets.
const SERVICE_CLASSES = new Set(["sub-hl"]);

// --- profiles ---

/** "text": the service's product texts; "form": a form the service sends to be filled in. */
export type MarkupProfile = "text" | "form";

interface Profile {
  keeps(tag: string): boolean;
  allows(tag: string, attribute: string): boolean;
  serviceClass(name: string): boolean;
}

const words = (list: string): ReadonlySet<string> => new Set(list.split(" ").filter(Boolean));

const TEXT_PROFILE: Profile = {
  keeps: (tag) => KEEP.has(tag),
  allows: (_tag, attribute) => ATTRIBUTES.has(attribute),
  serviceClass: (name) => SERVICE_CLASSES.has(name),
};

// A form element is kept with these attributes only; `form` itself is not, so nothing submits.
const FORM_FIELDS: Readonly<Record<string, ReadonlySet<string>>> = {
  input: words("type name value placeholder checked disabled readonly maxlength"),
  select: words("name disabled"),
  option: words("value selected disabled"),
  optgroup: words("label disabled"),
  textarea: words("name placeholder disabled readonly maxlength rows cols"),
  button: words("name value disabled"),
  label: words("for"),
  fieldset: words("disabled"),
  legend: words(""),
};
// Every element of a form may carry an id (the page binds its controls by id) and a field name.
const FORM_ANY = words("id data-key");
const INPUT_TYPES = words("text tel number email date radio checkbox hidden button");
// The gift page's own sheet styles these.
const GIFT_CLASS = /^gift-[a-z0-9-]{1,40}$/;

const FORM_PROFILE: Profile = {
  keeps: (tag) => KEEP.has(tag) || Object.hasOwn(FORM_FIELDS, tag),
  allows: (tag, attribute) =>
    ATTRIBUTES.has(attribute) ||
    FORM_ANY.has(attribute) ||
    (Object.hasOwn(FORM_FIELDS, tag) && FORM_FIELDS[tag].has(attribute)),
  serviceClass: (name) => SERVICE_CLASSES.has(name) || GIFT_CLASS.test(name),
};

const PROFILES: Readonly<Record<MarkupProfile, Profile>> = { text: TEXT_PROFILE, form: FORM_PROFILE };

/** An id the page can look up: a letter, then letters, digits, "_" or "-". */
const PLAIN_ID = /^[A-Za-z][\w-]{0,63}$/;

// --- addresses ---

/**
 * A picture's address: http(s) or relative, no other scheme, and from where the page's
 * policy takes pictures (the page's own origin or the service's): one from elsewhere would
 * only be refused, and reported.
 */
function safePictureAddress(value: string, page: string): boolean {
  // Browsers ignore white space and control characters inside a scheme ("java\nscript:").
  const squeezed = Array.from(value.trim())
    .filter((ch) => ch.charCodeAt(0) > 0x20)
    .join("");
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(squeezed);
  if (scheme && scheme[1].toLowerCase() !== "http" && scheme[1].toLowerCase() !== "https") return false;
  try {
    const origin = new URL(value.trim(), page).origin;
    return origin === new URL(page).origin || origin === new URL(base.baseUrl).origin;
  } catch {
    return false;
  }
}

/** A link opens only in the web-frame window, so only a full http(s) address is kept. */
function safeLinkAddress(value: string): boolean {
  return value === value.trim() && isWebAddress(value);
}

// --- inline styles ---

type Unit = "px" | "pt" | "em" | "rem" | "%";
/** The sizes a property may take, per unit, as [least, most]; a unit not named is refused. */
type Range = Partial<Record<Unit | "", readonly [number, number]>>;

const FONT_SIZE: Range = { px: [10, 40], pt: [8, 30], em: [0.6, 2.5], rem: [0.6, 2.5], "%": [60, 250] };
// No negative spacing: it would pull text over its neighbours.
const SPACING: Range = { "": [0, 0], px: [0, 40], pt: [0, 30], em: [0, 3], rem: [0, 3], "%": [0, 10] };
const INDENT: Range = { "": [0, 0], px: [0, 64], pt: [0, 48], em: [0, 4], rem: [0, 4], "%": [0, 20] };
const LINE_HEIGHT: Range = { "": [1, 3], px: [10, 60], em: [1, 3], rem: [1, 3], "%": [100, 300] };
const LETTER_SPACING: Range = { "": [0, 0], px: [0, 8], pt: [0, 6], em: [0, 0.5], rem: [0, 0.5] };

/** A size of a style: its number and unit ("" for a plain number). */
interface Length {
  readonly n: number;
  readonly unit: Unit | "";
}

function lengthOf(token: string): Length | null {
  const match = /^(\d*\.?\d+)(px|pt|em|rem|%)?$/i.exec(token);
  return match ? { n: Number(match[1]), unit: (match[2]?.toLowerCase() ?? "") as Unit | "" } : null;
}

// The browser's own text size: what rem counts in (no app page sets a larger root), and
// what the markup's container is taken to have.
const BROWSER_PX = 16;

/** Pixels of a length that does not follow the text around it: px, pt, rem and a plain number. */
function fixedPx(n: number, unit: Exclude<Unit, "em" | "%"> | ""): number {
  if (unit === "pt") return (n * 4) / 3;
  if (unit === "rem") return n * BROWSER_PX;
  return n;
}

/** An em or a % as a factor of the size it follows. */
const factor = (n: number, unit: "em" | "%"): number => (unit === "%" ? n / 100 : n);

function sizeWithin(token: string, range: Range): boolean {
  const length = lengthOf(token);
  const limits = length ? range[length.unit] : undefined;
  return length !== null && limits !== undefined && length.n >= limits[0] && length.n <= limits[1];
}

function oneOf(words: string): (value: string) => boolean {
  const set = new Set(words.split(" "));
  return (value) => set.has(value);
}

function sizes(range: Range, max: number, words = ""): (value: string) => boolean {
  const word = oneOf(words);
  return (value) => {
    const tokens = value.split(/\s+/);
    return tokens.length <= max && tokens.every((t) => word(t) || sizeWithin(t, range));
  };
}

function isColour(value: string): boolean {
  return (
    /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.test(value) ||
    /^[a-z]{3,20}$/.test(value) ||
    /^(?:rgb|hsl)a?\(\s*[\d.%]+(?:\s*[,/\s]\s*[\d.%]+){2,3}\s*\)$/.test(value)
  );
}

const SPACING_OK = sizes(SPACING, 4);
const MARGIN_OK = sizes(SPACING, 4, "auto");

/** Each property a service text may set, with the values it may take (lower case). */
const STYLE_RULES: Readonly<Record<string, (value: string) => boolean>> = {
  color: isColour,
  "background-color": isColour,
  "font-weight": oneOf("normal bold bolder lighter 100 200 300 400 500 600 700 800 900"),
  "font-style": oneOf("normal italic oblique"),
  "font-size": sizes(FONT_SIZE, 1, "xx-small x-small small medium large x-large xx-large smaller larger"),
  "font-family": (value) => /^[\w\s,"'\u3400-\u9fff-]{1,80}$/u.test(value),
  "text-decoration": sizes({}, 3, "none underline overline line-through"),
  "text-decoration-line": sizes({}, 3, "none underline overline line-through"),
  "text-align": oneOf("left right center justify start end"),
  "text-indent": sizes(INDENT, 1),
  "line-height": sizes(LINE_HEIGHT, 1, "normal"),
  "letter-spacing": sizes(LETTER_SPACING, 1, "normal"),
  "vertical-align": oneOf("baseline sub super middle top bottom text-top text-bottom"),
  margin: MARGIN_OK,
  "margin-top": MARGIN_OK,
  "margin-right": MARGIN_OK,
  "margin-bottom": MARGIN_OK,
  "margin-left": MARGIN_OK,
  padding: SPACING_OK,
  "padding-top": SPACING_OK,
  "padding-right": SPACING_OK,
  "padding-bottom": SPACING_OK,
  "padding-left": SPACING_OK,
};

/** The declarations of an inline style that the rules allow, as a style text ("" for none). */
export function safeStyle(style: string): string {
  // Escapes and comments could hide a property's name or value from the rules.
  if (/[\\<>]|\/\*/.test(style)) return "";
  const kept: string[] = [];
  for (const declaration of style.split(";")) {
    const colon = declaration.indexOf(":");
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .trim()
      .replace(/\s*!\s*important$/i, "")
      .replace(/\s+/g, " ")
      .toLowerCase();
    const rule = Object.hasOwn(STYLE_RULES, name) ? STYLE_RULES[name] : undefined;
    if (rule && value !== "" && rule(value))
      kept.push(`${name}: ${name === "line-height" ? ownLineHeight(value) : value}`);
  }
  return kept.join("; ");
}

/**
 * A line height in em or % becomes the plain factor: the same on the element itself, and
 * its children take the factor rather than the element's line height in pixels.
 */
function ownLineHeight(value: string): string {
  const length = lengthOf(value);
  if (length?.unit !== "em" && length?.unit !== "%") return value;
  return String(round(factor(length.n, length.unit)));
}

const round = (n: number) => Math.round(n * 1000) / 1000;

/** A width or height attribute: a plain number or a share of the container, in reason. */
function safeSize(value: string): boolean {
  const match = /^\s*(\d{1,4})(%?)\s*$/.exec(value);
  if (!match) return false;
  return Number(match[1]) <= (match[2] ? 100 : 1000);
}

/** A small whole number up to `most`, as kept; null for anything else. */
function smallNumber(value: string, most: number): string | null {
  const text = value.trim();
  return /^\d{1,4}$/.test(text) && Number(text) <= most ? String(Number(text)) : null;
}

// --- font sizes ---

// What a nested size may reach: the bounds of the inline rules, so that no nesting goes past
// what one element may ask for.
const LARGEST_SHARE = FONT_SIZE.em?.[1] ?? 2.5;
const SMALLEST_SHARE = FONT_SIZE.em?.[0] ?? 0.6;
const LARGEST_PX = FONT_SIZE.px?.[1] ?? 40;
const SMALLEST_PX = FONT_SIZE.px?.[0] ?? 10;

/** The size text takes in an element: a share of the container's, or pixels once some element set them. */
type TextSize = { share: number; px: null } | { share: null; px: number };

/** An element's own font size: pixels, or a share of its parent's. */
type OwnSize = { px: number } | { times: number };

const KEYWORD_PX: Readonly<Record<string, number>> = {
  "xx-small": 9,
  "x-small": 10,
  small: 13,
  medium: 16,
  large: 18,
  "x-large": 24,
  "xx-large": 32,
};
// The browser's own sizes of these elements, a share of their parent's.
const TAG_SHARE: Readonly<Record<string, number>> = {
  big: 1.2,
  small: 0.83,
  sub: 0.83,
  sup: 0.83,
  h1: 2,
  h2: 1.5,
  h3: 1.17,
  h5: 0.83,
  h6: 0.67,
};
// <font size="1"> … <font size="7">; 7 is beyond what an inline size may take.
const FONT_TAG_PX = [10, 13, 16, 18, 24, 32];

/** `<font size>`: 1 to 6, or 3 and a step; anything else is dropped. */
function fontTagSize(value: string): string | null {
  const match = /^\s*([+-]?)(\d)\s*$/.exec(value);
  if (!match) return null;
  const n = Number(match[2]);
  const size = match[1] === "+" ? 3 + n : match[1] === "-" ? 3 - n : n;
  return String(Math.min(Math.max(size, 1), FONT_TAG_PX.length));
}

function ownSize(tag: string, el: Element, style: string): OwnSize | null {
  const declared = /(?:^|; )font-size: ([^;]+)/.exec(style)?.[1];
  if (declared !== undefined) {
    if (Object.hasOwn(KEYWORD_PX, declared)) return { px: KEYWORD_PX[declared] };
    if (declared === "larger") return { times: 1.2 };
    if (declared === "smaller") return { times: 0.83 };
    // The inline rules take no plain number for a font size.
    const length = lengthOf(declared);
    if (!length || length.unit === "") return null;
    if (length.unit === "em" || length.unit === "%") return { times: factor(length.n, length.unit) };
    return { px: fixedPx(length.n, length.unit) };
  }
  if (tag === "font") {
    const size = el.getAttribute("size");
    return size === null ? null : { px: FONT_TAG_PX[Number(size) - 1] ?? 16 };
  }
  return Object.hasOwn(TAG_SHARE, tag) ? { times: TAG_SHARE[tag] } : null;
}

/**
 * The element's text size inside `outer`, and the font size to write on it when its own
 * would grow or shrink the text past the bounds (<big> in <big>, em in em …).
 */
function nestedSize(outer: TextSize, own: OwnSize | null): { size: TextSize; write: string | null } {
  if (own === null) return { size: outer, write: null };
  if ("px" in own) return { size: { share: null, px: own.px }, write: null };
  if (outer.px !== null) {
    const px = outer.px * own.times;
    const bounded = Math.min(Math.max(px, SMALLEST_PX), LARGEST_PX);
    return { size: { share: null, px: bounded }, write: bounded === px ? null : `${round(bounded)}px` };
  }
  const share = outer.share * own.times;
  const bounded = Math.min(Math.max(share, SMALLEST_SHARE), LARGEST_SHARE);
  return {
    size: { share: bounded, px: null },
    write: bounded === share ? null : `${round(bounded / outer.share)}em`,
  };
}

// --- boxes ---

/** The style that keeps a picture inside its container, its sides in proportion. */
function pictureFit(el: Element): string {
  const width = el.getAttribute("width");
  const height = el.getAttribute("height");
  const plain = (v: string | null) => (v !== null && /^\d+$/.test(v) && Number(v) > 0 ? Number(v) : null);
  const [w, h] = [plain(width), plain(height)];
  if (w !== null && h !== null) return `aspect-ratio: ${w} / ${h}; height: auto; object-fit: contain`;
  if (width !== null) return "height: auto";
  return height !== null ? "object-fit: contain" : "";
}

/** What keeps a box of the markup inside its container, whatever it holds. */
function boxFit(tag: string, el: Element): string {
  const fit = ["box-sizing: border-box", "max-width: 100%"];
  if (tag === "img") fit.push(pictureFit(el));
  // A long word or address would stretch a table or a preformatted block past the edge.
  if (tag === "table" || tag === "pre") fit.push("overflow-wrap: anywhere");
  if (tag === "pre") fit.push("white-space: pre-wrap");
  return fit.filter(Boolean).join("; ");
}

// Boxes that can grow wider than their container: by their size, by the longest word or
// line they hold, by their longest choice.
const SIZED_BOXES = new Set("img table hr pre select textarea".split(" "));

// --- insets ---

// How far the nested boxes of the markup may push its text in from the container's sides,
// all together; past it, the boxes within take no side spacing.
const MOST_INSET_PX = 96;
const PHONE_WIDTH_PX = 375;
// What the browser itself puts at the sides of these, left and right together.
const TAG_INSET_PX: Readonly<Record<string, number>> = {
  blockquote: 80,
  dd: 40,
  ul: 40,
  ol: 40,
  fieldset: 28,
};
const SIDE_SPACING = /(?:^|; )(margin|padding)(-left|-right)?: ([^;]+)/g;
const NO_SIDE_SPACING = "margin-left: 0; margin-right: 0; padding-left: 0; padding-right: 0";
const TABLE_SPACING = ["cellspacing", "cellpadding", "border"];

/** A length of a kept style in pixels, about: `em` at the text's size, `%` of a phone's width. */
function lengthPx(token: string, emPx: number): number {
  const length = lengthOf(token);
  if (!length) return 0;
  if (length.unit === "em") return length.n * emPx;
  if (length.unit === "%") return (length.n * PHONE_WIDTH_PX) / 100;
  return fixedPx(length.n, length.unit);
}

/** How far the element sets its content in from both sides together, in pixels, about. */
function sideInset(tag: string, el: Element, style: string, emPx: number): number {
  let inset = Object.hasOwn(TAG_INSET_PX, tag) ? TAG_INSET_PX[tag] : 0;
  for (const [, , side, value] of style.matchAll(SIDE_SPACING)) {
    const tokens = value.split(" ");
    // margin: all | vertical horizontal | top horizontal bottom | top right bottom left
    const sides = side
      ? [value]
      : tokens.length === 1
        ? [tokens[0], tokens[0]]
        : [tokens[1], tokens[3] ?? tokens[1]];
    inset += sides.reduce((sum, t) => sum + lengthPx(t, emPx), 0);
  }
  if (tag === "table") {
    const attr = (name: string, fallback: number) => Number(el.getAttribute(name) ?? fallback) || 0;
    inset += 2 * (attr("cellspacing", 2) + attr("cellpadding", 1) + attr("border", 0));
  }
  return inset;
}

// --- elements ---

/** The attribute's value as kept, or null to drop it. */
function keptAttribute(
  profile: Profile,
  tag: string,
  name: string,
  value: string,
  page: string,
): string | null {
  switch (name) {
    case "id":
    case "for":
      return PLAIN_ID.test(value) ? value : null;
    case "type": {
      // A submit or reset control becomes a plain button; a file or picture input a text field.
      const type = value.trim().toLowerCase();
      if (type === "submit" || type === "reset") return "button";
      return INPUT_TYPES.has(type) ? type : null;
    }
    case "maxlength":
      return /^\d{1,4}$/.test(value.trim()) ? value.trim() : null;
    // A text area of many rows or columns, a cell spanning a thousand columns: a box out of reason.
    case "rows":
    case "cols":
      return smallNumber(value, 40);
    case "colspan":
    case "rowspan":
      return smallNumber(value, 20);
    case "border":
    case "cellpadding":
    case "cellspacing":
      return smallNumber(value, 10);
    // Only a font's size is one of text; a rule's is its thickness, a field's its width.
    case "size":
      return tag === "font" ? fontTagSize(value) : null;
    case "href":
      return tag === "a" && safeLinkAddress(value) ? value : null;
    case "src":
      return safePictureAddress(value, page) ? value : null;
    case "style": {
      const style = safeStyle(value);
      return style === "" ? null : style;
    }
    case "class": {
      const classes = value.split(/\s+/).filter((c) => profile.serviceClass(c));
      return classes.length ? classes.join(" ") : null;
    }
    case "width":
      return safeSize(value) ? value : null;
    // A share of a height that the container doesn't set means nothing.
    case "height":
      return safeSize(value) && !value.includes("%") ? value : null;
    default:
      return value;
  }
}

/** What the markup around an element has done to it so far. */
interface Around {
  size: TextSize;
  /** Pixels the boxes around it have taken from the sides. */
  inset: number;
  /** Past the inset allowed: no box within takes side spacing. */
  squeezed: boolean;
}

function clean(source: Node, target: Node, doc: Document, profile: Profile, around: Around): void {
  for (const child of Array.from(source.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) {
      target.appendChild(doc.createTextNode(child.textContent ?? ""));
      continue;
    }
    if (child.nodeType !== Node.ELEMENT_NODE) continue;
    const el = child as Element;
    const tag = el.tagName.toLowerCase();
    if (DROP_WITH_CONTENT.has(tag)) continue;
    if (!profile.keeps(tag)) {
      // Unknown wrappers go, their text stays.
      clean(el, target, doc, profile, around);
      continue;
    }
    const copy = doc.createElement(tag);
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      if (!profile.allows(tag, name)) continue;
      const value = keptAttribute(profile, tag, name, attr.value, doc.baseURI);
      if (value !== null) copy.setAttribute(name, value);
    }
    if (tag === "a") copy.setAttribute("rel", "noopener noreferrer");
    // A button's default type would submit.
    if (tag === "button") copy.setAttribute("type", "button");
    const style = copy.getAttribute("style") ?? "";
    const { size, write } = nestedSize(around.size, ownSize(tag, copy, style));
    const inset = sideInset(tag, copy, style, size.px ?? BROWSER_PX * size.share);
    const squeezed = around.squeezed || around.inset + inset > MOST_INSET_PX;
    if (squeezed && tag === "table") for (const name of TABLE_SPACING) copy.removeAttribute(name);
    const added = [
      write === null ? "" : `font-size: ${write}`,
      SIZED_BOXES.has(tag) ? boxFit(tag, copy) : "",
      squeezed && (inset > 0 || tag === "td" || tag === "th") ? NO_SIDE_SPACING : "",
      squeezed && tag === "table" ? "border-spacing: 0" : "",
    ].filter(Boolean);
    if (added.length > 0) {
      const own = style.replace(/(?:^|; )font-size: [^;]+/, "").replace(/^; /, "");
      copy.setAttribute("style", [own, ...added].filter(Boolean).join("; "));
    }
    clean(el, copy, doc, profile, { size, inset: squeezed ? around.inset : around.inset + inset, squeezed });
    target.appendChild(copy);
  }
}

const inertKits = new WeakMap<Document, DOMImplementation>();

/**
 * A document to parse the service's markup in, where nothing loads or runs. Chromium checks
 * each handler attribute against the page's content policy even in a document of no window
 * (DOMParser, a template, createHTMLDocument) and reports each one; in a document made by a
 * window that is already gone there is no policy left to check, and no report.
 */
function inertDocument(doc: Document): Document {
  let kit = inertKits.get(doc);
  if (!kit) {
    kit = doc.implementation;
    const holder = doc.body ?? doc.documentElement;
    if (holder) {
      const frame = doc.createElement("iframe");
      holder.appendChild(frame);
      const gone = frame.contentDocument?.implementation;
      frame.remove();
      if (gone) kit = gone;
    }
    inertKits.set(doc, kit);
  }
  return kit.createHTMLDocument("");
}

/** The service's markup as a fragment of harmless elements for this page. */
export function sanitize(
  markup: unknown,
  doc: Document = document,
  profile: MarkupProfile = "text",
): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  if (typeof markup !== "string" || markup === "") return fragment;
  const parsed = inertDocument(doc);
  parsed.body.innerHTML = markup;
  clean(parsed.body, fragment, doc, PROFILES[profile] ?? TEXT_PROFILE, {
    size: { share: 1, px: null },
    inset: 0,
    squeezed: false,
  });
  return fragment;
}

// --- links ---

const linkBoxes = new WeakSet<Element>();

/** A tap on a link of the service's text opens the web-frame window; this frame stays. */
function onLinkTap(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const link = target.closest("a");
  if (!link || !(event.currentTarget instanceof Element) || !event.currentTarget.contains(link)) return;
  event.preventDefault();
  const address = link.getAttribute("href");
  if (address !== null && safeLinkAddress(address)) openFrameWindow(address);
}

/** Replaces the element's content with the sanitised markup; its links open in `ads_datail`. */
export function setSafeHtml(
  element: Element | null | undefined,
  markup: unknown,
  profile: MarkupProfile = "text",
): void {
  if (!element) return;
  element.replaceChildren(sanitize(markup, element.ownerDocument, profile));
  if (!linkBoxes.has(element)) {
    linkBoxes.add(element);
    element.addEventListener("click", onLinkTap);
  }
}
