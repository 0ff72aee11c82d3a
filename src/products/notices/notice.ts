// The notice windows "投保须知": a header with three tabs over a content popover that
// shows the product's notice page. A tab marks itself and asks the page for its section;
// the page may mark a tab through `lpPopMgr.setStatus`. One module for every window,
// what differs is a row of ./windows.

import { button, locGet, init as pageStart } from "../../core/cmm";
import { publish } from "../../core/managers";
import { call } from "../../core/script";
import { close, evaluatePopoverScript, headerHeight, monitorKey, openPopoverByEle } from "../../core/wnd";
import { contentName, type NoticeWindow, noticeAddress } from "./windows";

const BACK_KEY = 0;

let row: NoticeWindow | null = null;
let school: string | null = null;

function tabButtons(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>("#tabs [data-tab]"));
}

/** Marks the tab of `tabCode`; a code that is none of the window's tabs changes nothing. */
function setStatus(tabCode: unknown): void {
  if (!row || typeof tabCode !== "string") return;
  const index = row.tabs.indexOf(tabCode);
  if (index === -1) return;
  for (const tab of tabButtons()) {
    const chosen = tab.dataset.tab === String(index);
    tab.classList.toggle("active", chosen);
    tab.setAttribute("aria-selected", String(chosen));
  }
}

function onTab(this: HTMLElement): void {
  if (!row) return;
  const code = row.tabs[Number(this.dataset.tab)];
  if (code === undefined) return;
  setStatus(code);
  const args = row.withSchool ? [code, school ?? ""] : [code];
  evaluatePopoverScript("", contentName(row), call("noticeMgr", "changeNotice", ...args));
}

/** Window start: the tabs, the content popover on the tapped row's code, the back button. */
function initWindow(notice: NoticeWindow): void {
  row = notice;
  pageStart();
  const code = locGet("NOTICE_TYPE");
  school = notice.withSchool ? locGet("PLAN_TYPE_CODE") : null;
  const shown = code !== null && notice.tabs.includes(code) ? code : notice.tabs[notice.otherTab];
  setStatus(shown);
  openPopoverByEle(
    "#content",
    noticeAddress(notice, code, school),
    0,
    headerHeight(),
    0,
    contentName(notice),
  );
  button("#tabs [data-tab]", onTab);
  button("#nav-left", close);
  // Any window can be opened by an in-app link: the back key leaves this one, never the app.
  if ("local" in notice.content) monitorKey(BACK_KEY, close);
}

// --- the packaged notice page ---

/** Shows the section of `code`: one per tab, the last for any other code. */
function changeNotice(code: unknown): void {
  const sections = Array.from(document.querySelectorAll<HTMLElement>("[data-notice]"));
  const last = sections.at(-1);
  const match = sections.find((s) => s.dataset.notice === code) ?? last;
  for (const section of sections) section.classList.toggle("uhide", section !== match);
  window.scrollTo(0, 0);
}

function initContent(): void {
  pageStart();
  changeNotice(locGet("NOTICE_TYPE"));
}

/** The page script of a notice window. */
export function startNoticeWindow(notice: NoticeWindow): void {
  // Published first: the notice page may mark a tab as soon as it runs.
  publish("lpPopMgr", { setStatus });
  initWindow(notice);
}

/** The page script of the packaged notice page. */
export function startNoticeContent(): void {
  publish("noticeMgr", { changeNotice });
  initContent();
}
