// A sign-in started by registration or recovery names the window it opens through the
// login gate's keys. The keys are shared with every other sign-in of the device, so
// what these screens store must not outlive their own sign-in where it would send a
// later, ordinary login to the wrong window.

import { locGet, locSet } from "../core/cmm";
import { type LoginOutcome, login } from "../core/user";

export interface SignInTarget {
  readonly name: string;
  readonly url: string;
  /** Also asks the root window for its personal face at its next start. */
  readonly personal?: boolean;
}

type Saved = [key: string, value: string | null][];

function snapshot(target: SignInTarget): Saved {
  const keys = ["TARGET_WIN_NAME", "TARGET_WIN_URL", ...(target.personal ? ["OPEN_PERSONAL_FLAGE"] : [])];
  return keys.map((key) => [key, locGet(key)]);
}

function restore(saved: Saved): void {
  for (const [key, value] of saved) locSet(key, value);
}

export interface SignInOptions {
  /** Put the earlier keys back also once signed in (after the target has opened). */
  readonly restoreWhenSignedIn?: boolean;
}

/** The window the next successful sign-in opens. */
export function storeTarget(target: SignInTarget): void {
  locSet("TARGET_WIN_NAME", target.name);
  locSet("TARGET_WIN_URL", target.url);
  if (target.personal) locSet("OPEN_PERSONAL_FLAGE", "true");
}

/**
 * Signs in with `target` as the window to open. The target is stored only once signed in:
 * a refused or failed sign-in, or one whose screen was left before the reply came, leaves
 * nothing of this screen's target for the next login.
 */
export function signInWithTarget(
  name: string,
  pwd: string,
  target: SignInTarget,
  options: SignInOptions = {},
): void {
  login(name, pwd, (outcome: LoginOutcome) => {
    if (outcome !== "signedIn") return;
    // The session module reads the target right after telling the outcome, in the same task.
    const saved = snapshot(target);
    storeTarget(target);
    if (options.restoreWhenSignedIn) queueMicrotask(() => restore(saved));
  });
}

/** A stored target that a sign-in may open: one a login gate left, not the recovery's. */
export function hasUsableTarget(): boolean {
  const name = locGet("TARGET_WIN_NAME");
  return name !== null && name !== "" && name !== "reset";
}
