// A small element builder: text always goes in as text, never as markup.

type Child = Node | string | null | undefined | false;

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: {
    class?: string;
    text?: string;
    attrs?: Record<string, string>;
    on?: Record<string, (e: Event) => void>;
  } = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (props.class) el.className = props.class;
  // Set before the children are appended, because assigning textContent later would remove them.
  // An empty string counts as given.
  if (props.text !== undefined) el.textContent = props.text;
  for (const [k, v] of Object.entries(props.attrs ?? {})) el.setAttribute(k, v);
  for (const [k, fn] of Object.entries(props.on ?? {})) el.addEventListener(k, fn);
  for (const child of children) {
    // Lets callers write `condition && node`. An empty string is not skipped: it is appended as an
    // empty text node.
    if (child === null || child === undefined || child === false) continue;
    el.append(child);
  }
  return el;
}
