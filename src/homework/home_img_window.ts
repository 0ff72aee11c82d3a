// The submission's window page `home_img`: the header "提交作业批改", the submission
// `home_img_content` as its content popover, and a footer of its own with the total, which
// the popover tells it, and "提交", which runs the submission in the popover.

import { button, init as pageStart } from "../core/cmm";
import { toFen } from "../core/money";
import { textOf } from "../core/reply";
import { call } from "../core/script";
import { evaluatePopoverScript, headerHeight, openPopoverByEle } from "../core/wnd";
import { leaveHwWindow } from "./hw_request";

const CONTENT = "home_img_content";

/** The footer's total; what is no amount is not shown. */
function setPrice(amount: unknown): void {
  const price = document.getElementById("price");
  const text = textOf(amount);
  if (price && toFen(text) !== null) price.textContent = text;
}

function submit(): void {
  evaluatePopoverScript("", CONTENT, call("homeImgFun", "toSubmitImgs"));
}

function initWindow(): void {
  pageStart();
  const footer = document.getElementById("footer")?.offsetHeight ?? 0;
  // Between the header and the footer.
  openPopoverByEle("#content", CONTENT, 0, headerHeight(), 0, CONTENT, footer);
  button("#nav-left", leaveHwWindow);
  button("#submit_info", submit);
}

export const homeImgIndexFun = Object.freeze({ setPrice });

export const exportHomeImgWindowApi = Object.freeze({ initWindow, homeImgIndexFun });
