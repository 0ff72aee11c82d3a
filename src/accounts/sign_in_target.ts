// A sign-in started by registration or recovery names the window it opens through the
// login gate's keys. The keys are shared with every other sign-in of the device, so
// what these screens store must not outlive their own sign-in where it would send a
// later, ordinary login to the wrong window.

import { locGet, locSet } from "../core/cmm";
import { type LoginTarget, storeLoginTarget, TARGET_PERSONAL } from "../core/gate";
import { login } from "../core/user";

type Saved = [key: string, value: string | null][];

const TARGET_KEYS = ["TARGET_WIN_NAME", "TARGET_WIN_URL", TARGET_PERSONAL] as const;

function snapshot(): Saved {
  return TARGET_KEYS.map((key) => [key, locGet(key)]);
}

function restore(saved: Saved): void {
  for (const [key, value] of saved) locSet(key, value);
}

export interface SignInOptions {
  /** Put the earlier keys back also once signed in (after the target has opened). */
  readonly restoreWhenSignedIn?: boolean;
  /** The screen's spinner while the sign-in is on its way. */
  readonly spinner?: string;
}

/**
 * Signs in with `target` as the window to open. The target is stored only once signed in:
 * a refused or failed sign-in, or one whose screen was left before the reply came, leaves
 * nothing of this screen's target for the next login.
 */
export function signInWithTarget(
  name: string,
  pwd: string,
  target: LoginTarget,
  options: SignInOptions = {},
): void {
  login(name, pwd, {
    spinner: options.spinner,
    onOutcome: (outcome) => {
      if (outcome !== "signedIn") return;
      // The session module reads the target right after telling the outcome, in the same task.
      const saved = snapshot();
      storeLoginTarget(target);
      if (options.restoreWhenSignedIn) queueMicrotask(() => restore(saved));
    },
  });
}

/** A stored target that a sign-in may open: one a login gate left, not the recovery's. */
export function hasUsableTarget(): boolean {
  const name = locGet("TARGET_WIN_NAME");
  return name !== null && name !== "" && name !== "reset";
}
