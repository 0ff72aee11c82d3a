/*
 * Pins down which closing window removes a toast: a spinner goes with the window it was shown for,
 * while plain toasts and other windows' spinners stay. Every toast has duration 0, which sets no
 * timer, so windowClosed alone can have removed it before the check.
 */
import { describe, expect, it } from "vitest";
import { ToastLayer } from "./overlays";

describe("toast layer", () => {
  it("takes a spinner down with the window whose page put it up, and nothing else", () => {
    const cases: [string, boolean, string, boolean][] = [
      // shown by, spinner, closed window, still shown
      ["home_detail", true, "home_detail", false],
      ["home_detail", true, "home_list", true],
      ["home_detail", false, "home_detail", true],
    ];
    for (const [owner, spinner, closed, still] of cases) {
      const toasts = new ToastLayer(document.body);
      toasts.show("正在获取订单详情...", 0, spinner, owner);
      toasts.windowClosed(closed);
      expect(toasts.shown() !== null).toBe(still);
      // Clears what a "still shown" case left in the body.
      toasts.close();
    }
  });

  it("keeps a newer spinner of another window when the first one's window closes", () => {
    const toasts = new ToastLayer(document.body);
    toasts.show("a", 0, true, "home_detail");
    toasts.show("b", 0, true, "home_list");
    toasts.windowClosed("home_detail");
    expect(toasts.shown()?.text).toBe("b");
  });
});
