// The login gate: a screen that needs a signed-in user names the window it wants,
// and the session module opens that window after the next successful login.

import { platform } from "../platform";
import { open } from "./wnd";

/** Stores the window to open after the login, then opens the login window. */
export function openLoginGate(winName: string, winPage: string): void {
  const storage = platform().storage;
  storage.set("TARGET_WIN_NAME", winName);
  storage.set("TARGET_WIN_URL", winPage);
  open({ name: "login", data: "login", aniId: 10, type: 4 });
}

/**
 * Signed in for the screens that need a real user id: `USER_ID` present and not empty.
 * (`user.isLogin` is looser: any stored text counts, the empty one included.)
 */
export function isSignedIn(): boolean {
  const id = platform().storage.get("USER_ID");
  return id !== null && id !== "";
}

export const gate = { openLoginGate, isSignedIn };
