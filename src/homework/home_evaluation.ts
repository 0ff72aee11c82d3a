// The evaluation of a corrected homework order: the window `home_evaluation` ("评价")
// and its popover `home_evaluation_content`, five stars and a text sent to the service.
// A sent evaluation opens the order's detail afresh, which closes this window.

import { button, locGet, locSet, init as pageStart } from "../core/cmm";
import { call } from "../core/script";
import { getUserID, getUserName } from "../core/user";
import { close, headerHeight, monitorKey, openPopoverByEle } from "../core/wnd";
import { DETAIL_WINDOW, EVAL_WINDOW } from "./home_detail";
import { HW_PATH, openHwWindow } from "./home_index";
import { LIST_STALE_KEY } from "./home_list";
import { hwPost } from "./hw_request";

const EVAL_POPOVER = "home_evaluation_content";
const EVAL_URL = `${HW_PATH}hw_eval_order.php`;
const STARS = 5;
/** The rating before any star is tapped; the stars show it from the start. */
const DEFAULT_LEVEL = 2;

// ===================== the window =====================

function initWindow(): void {
  pageStart();
  openPopoverByEle("#content", EVAL_POPOVER, 0, headerHeight(), 0, EVAL_POPOVER);
  button("#nav-left", close);
}

// ===================== the popover =====================

let evalLevel = DEFAULT_LEVEL;
/** Set once the service took the evaluation: the window is about to go, a second tap sends nothing. */
let bSent = false;

function stars(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>("#stars .hw-star"));
}

/** Stars 1 to `level` chosen, the others cleared. */
function showLevel(level: number): void {
  for (const [i, star] of stars().entries()) {
    const chosen = i < level;
    star.classList.toggle("on", chosen);
    star.setAttribute("aria-pressed", String(chosen));
  }
}

function rate(value: number): void {
  if (!Number.isInteger(value) || value < 1 || value > STARS) return;
  evalLevel = value;
  showLevel(value);
}

function onStarTap(this: HTMLElement): void {
  rate(Number(this.dataset.level));
}

function hwEvalOrder(): void {
  if (bSent) return;
  const field = document.getElementById("evalContent") as HTMLTextAreaElement | null;
  const jEvalParams: [string, string | number | null][] = [
    ["User_ID", getUserID()],
    ["User_name", getUserName()],
    ["orderId", locGet("HOMEWORK_ORDER_ID") ?? ""],
    ["evalContent", field?.value ?? ""],
    ["evalLevel", evalLevel],
  ];
  hwPost(EVAL_URL, jEvalParams, {
    replay: { window: EVAL_WINDOW, popover: EVAL_POPOVER, script: call("homeEvalMgr", "hwEvalOrder") },
    success: () => {
      bSent = true;
      locSet(LIST_STALE_KEY, "true");
      openHwWindow(DETAIL_WINDOW);
    },
  });
}

function init(): void {
  pageStart();
  showLevel(evalLevel);
  // Back leaves the evaluation for the order's detail, as the header's back does, rather than leaving the app.
  monitorKey(0, () => close());
  button("#stars", onStarTap, ".hw-star");
  button("#submit", hwEvalOrder);
}

export const homeEvalMgr = Object.freeze({ hwEvalOrder });

export const exportHomeEvaluationApi = Object.freeze({ init, initWindow, homeEvalMgr });
