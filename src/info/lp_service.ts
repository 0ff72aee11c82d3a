// The claims guide: the window `lp_service` with four tabs and the "一键报案" button, and
// its popover `lp_service_content`, one tall packaged picture whose scroll position
// and the tabs follow each other.

import { base } from "../config/base";
import { button, init as pageStart } from "../core/cmm";
import { call } from "../core/script";
import { close, evaluatePopoverScript, evaluateScript, headerHeight, openPopoverByEle } from "../core/wnd";
import { platform } from "../platform";

export type TabCode = "LP0" | "LP1" | "LP2" | "LP3";
export const TABS: readonly TabCode[] = ["LP0", "LP1", "LP2", "LP3"];

/** The guide picture's own height, and the first rows of the sections after the first. */
export const PICTURE_HEIGHT = 4400;
const SECTION_TOPS = [964, 2900, 3714] as const;

/** Scroll positions of the sections `LP1` to `LP3` for the picture shown `shownHeight` high. */
export function sectionPositions(shownHeight: number): [number, number, number] {
  const r = shownHeight / PICTURE_HEIGHT;
  const [p1, p2, p3] = SECTION_TOPS.map((top) => Math.trunc(r * top));
  return [p1, p2, p3];
}

/** The tab of the section at scroll offset `y`. */
export function tabAt(y: number, [p1, p2, p3]: readonly [number, number, number]): TabCode {
  if (y < p1) return "LP0";
  if (y < p2) return "LP1";
  if (y < p3) return "LP2";
  return "LP3";
}

function isTab(value: unknown): value is TabCode {
  return typeof value === "string" && (TABS as readonly string[]).includes(value);
}

// --- the window ---

function setStatus(id: unknown): void {
  if (!isTab(id)) return;
  const radio = document.getElementById(id);
  if (radio instanceof HTMLInputElement) radio.checked = true;
}

function onTabTap(this: HTMLElement): void {
  const code = this.dataset.code;
  if (!isTab(code)) return;
  setStatus(code);
  evaluatePopoverScript("", "lp_service_content", call("moveMgr", "moveImg", code));
}

function dialHotline(): void {
  platform().dialler.dial(base.hotline);
}

function initWindow(): void {
  pageStart();
  // The header includes the tab bar.
  openPopoverByEle("#content", "lp_service_content", 0, headerHeight(), 0, "lp_service_content");
  button(".mybt", onTabTap);
  button("#nav-left", close);
  button("#btn_call", dialHotline);
}

// --- the popover ---

let _positions: [number, number, number] = [0, 0, 0];

function picture(): HTMLImageElement | null {
  return document.getElementById("lpImg") as HTMLImageElement | null;
}

// The picture's width and height attributes give its shown height before it has loaded.
function measure(): void {
  const img = picture();
  if (!img) return;
  _positions = sectionPositions(img.getBoundingClientRect().height);
  // Room below the last section, so that it can be scrolled up to the top.
  document.body.style.height = `${window.innerHeight + _positions[2]}px`;
}

function scrollOffset(): number {
  return window.scrollY || document.documentElement.scrollTop || document.body.scrollTop || 0;
}

function onScroll(): void {
  evaluateScript("", 0, call("lpPopMgr", "setStatus", tabAt(scrollOffset(), _positions)));
}

function moveImg(code: unknown): void {
  if (!isTab(code)) return;
  const index = TABS.indexOf(code);
  window.scrollTo(0, index === 0 ? 0 : _positions[index - 1]);
}

function initContent(): void {
  pageStart();
  const img = picture();
  measure();
  // Measured again once loaded, in case the shown size differs from the attributes' promise.
  if (img && !img.complete) img.addEventListener("load", measure, { once: true });
  window.addEventListener("scroll", onScroll, { passive: true });
}

export const lpWindowMembers = Object.freeze({ setStatus });
export const moveMembers = Object.freeze({ moveImg });
export const exportLpServiceApi = Object.freeze({ initWindow, initContent, setStatus, moveImg });
