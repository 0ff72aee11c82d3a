// The computer's Escape key is the phone's back key wherever the focus is: the host page
// or any app frame of the phone. Only a field being typed in keeps Escape for itself.

const NOT_TYPED = new Set([
  "checkbox",
  "radio",
  "button",
  "submit",
  "reset",
  "image",
  "file",
  "color",
  "range",
]);

/** A text field takes typing: a text-like input, a text area, an editable element. */
export function typingIn(target: EventTarget | null): boolean {
  // The target may belong to a frame's realm, where this page's classes don't apply.
  const el = target as (Element & { isContentEditable?: boolean; type?: string }) | null;
  if (!el || typeof el.tagName !== "string") return false;
  const tag = el.tagName.toLowerCase();
  if (tag === "textarea") return true;
  if (tag === "input") return !NOT_TYPED.has(String(el.type ?? "text").toLowerCase());
  return el.isContentEditable === true;
}

/** The key the person pressed is the back key. */
export function isBackKey(event: KeyboardEvent): boolean {
  return event.key === "Escape" && event.isTrusted && !event.defaultPrevented && !typingIn(event.target);
}
