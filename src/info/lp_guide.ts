// The static claims guide "理赔指引": who insures and who helps with a claim, and the four
// steps of a claim. No screen opens it; an in-app link or the emulator's start option can.

import { button, init as pageStart } from "../core/cmm";
import { close } from "../core/wnd";

function init(): void {
  pageStart();
  // Any tap on the header closes the window, not only its arrow.
  button("#header", () => close());
}

export const exportLpGuideApi = Object.freeze({ init });
