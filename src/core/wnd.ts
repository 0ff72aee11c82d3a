// Window and popover helpers over the shell's window manager. They keep no state.
// Scripts for other pages are built with `call()` of ./script and handed in as text.

import { platform } from "../platform";

export interface WindowOptions {
  /** Without a name nothing opens. */
  name?: string | null;
  /** The page: an app page by name, or an address. */
  data?: string;
  /** 10 slide in from the right (default), 2 push right-to-left, 12 from the bottom, 1 push left-to-right. */
  aniId?: number;
  /** 0 ordinary (default), 4 force refresh. */
  type?: number;
  animDuration?: number;
  dataType?: number;
  width?: number;
  height?: number;
}

function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export function open(options: WindowOptions): void {
  if (!options?.name) return;
  platform().wm.openWindow({
    name: options.name,
    dataType: options.dataType ?? 0,
    data: options.data ?? "",
    aniId: options.aniId ?? 10,
    type: options.type ?? 0,
    animDuration: options.animDuration ?? 300,
    ...(options.width === undefined ? {} : { width: options.width }),
    ...(options.height === undefined ? {} : { height: options.height }),
    extra: "",
  });
}

/** Closes the window the calling page runs in. */
export function close(): void {
  platform().wm.closeWindow();
}

function find(selector: string): Element | null {
  try {
    return document.querySelector(selector);
  } catch {
    // Not a selector at all: like one that matches nothing.
    return null;
  }
}

/** The window header's height, where a window's content popover starts. */
export function headerHeight(): number {
  return document.getElementById("header")?.offsetHeight ?? 0;
}

/**
 * Lays a popover over `element` (a selector or an element) of the calling page's window,
 * as wide and high as the element. Unnamed, the popover is named after the `element`
 * argument. With a bottom margin other than 0 the popover reaches down to that distance
 * from the window's bottom, whatever the element's height.
 */
export function openPopoverByEle(
  element: string | Element | null | undefined,
  url: string,
  left?: number,
  top?: number,
  type?: number,
  name?: string | null,
  bottomMargin?: number,
): void {
  if (!element) return;
  const target = typeof element === "string" ? find(element) : element;
  const box = target?.getBoundingClientRect();
  const margin = num(bottomMargin);
  const ownName =
    typeof element === "string" ? element : element.id ? `#${element.id}` : element.tagName.toLowerCase();
  platform().wm.openPopover({
    name: name || ownName,
    dataType: 0,
    url: url ?? "",
    data: "",
    left: num(left),
    top: num(top),
    width: box ? num(box.width) : 0,
    height: box && !margin ? num(box.height) : 0,
    fontSize: 0,
    type: num(type),
    bottomMargin: margin,
  });
}

export function closePopover(name: string): void {
  platform().wm.closePopover(name);
}

/** Runs `script` in the window `window`; "" is the calling page's window (a popover's host). */
export function evaluateScript(
  window: string | null | undefined,
  _type: number | string,
  script: string,
): void {
  platform().wm.evaluateScript(window ?? "", script);
}

/** Runs `script` in a popover of `window`; an empty popover name ("", 0, "0") runs nothing. */
export function evaluatePopoverScript(
  window: string | null | undefined,
  popover: string | number | null | undefined,
  script: string,
): void {
  if (popover === null || popover === undefined || popover === "" || popover === 0 || popover === "0") return;
  platform().wm.evaluatePopoverScript(window ?? "", String(popover), script);
}

/** From now on the key (0 = back) runs `handler` instead of the window manager's default. */
export function monitorKey(keyCode: number, handler: () => void): void {
  platform().keys.monitorKey(keyCode, handler);
}

export const wnd = {
  open,
  close,
  openPopoverByEle,
  closePopover,
  evaluateScript,
  evaluatePopoverScript,
  monitorKey,
};
