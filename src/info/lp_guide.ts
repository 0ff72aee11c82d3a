// The static claims guide "理赔指引": who insures and who helps with a claim, and the four
// steps of a claim. No screen opens it; an in-app link or the emulator's start option can.

import { button, init as pageStart } from "../core/cmm";
import { closeWindow } from "./info_window";

function init(): void {
  pageStart();
  // Any tap on the header closes the window, not only its arrow.
  button("#header", closeWindow);
}

export const exportLpGuideApi = Object.freeze({ init });
