// The login gate: a screen that needs a signed-in user names the window it wants,
// and the session module opens that window after the next successful login.

import { platform } from "../platform";
import { open } from "./wnd";

/**
 * "true" beside a target of the root window: the root window is to start on its personal
 * face. The session module turns it into `OPEN_PERSONAL_FLAGE` only when it opens the
 * target, so a login window left unsigned leaves no flag for the next start of the root.
 */
export const TARGET_PERSONAL = "TARGET_OPEN_PERSONAL";

export interface LoginTarget {
  readonly name: string;
  readonly url: string;
  /** The root window, on its personal face. */
  readonly personal?: boolean;
}

/** The window the next successful login opens; every target replaces the whole last one. */
export function storeLoginTarget(target: LoginTarget): void {
  const storage = platform().storage;
  storage.set("TARGET_WIN_NAME", target.name);
  storage.set("TARGET_WIN_URL", target.url);
  if (target.personal) storage.set(TARGET_PERSONAL, "true");
  else storage.remove(TARGET_PERSONAL);
}

/** Stores the window to open after the login, then opens the login window. */
export function openLoginGate(winName: string, winPage: string, personal = false): void {
  storeLoginTarget({ name: winName, url: winPage, personal });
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

export const gate = { openLoginGate, storeLoginTarget, isSignedIn };
