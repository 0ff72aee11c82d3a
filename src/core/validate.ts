// Form checks as a table: a screen lists its checks in the order it tests them, and the
// first one that fails is the one the user sees. Checks are lazy, so a later check may
// rely on the earlier ones having passed.

import { platform } from "../platform";

/** A text shown as a plain toast. */
export interface Notice {
  readonly text: string;
  readonly durationMs: number;
}

export interface Check extends Notice {
  /** True when the form breaks this rule. */
  readonly fails: () => boolean;
}

export function check(fails: () => boolean, text: string, durationMs: number): Check {
  return { fails, text, durationMs };
}

/** The first check that fails, in table order; null when all pass. */
export function firstFailure(checks: readonly Check[]): Check | null {
  for (const c of checks) if (c.fails()) return c;
  return null;
}

export function showNotice(notice: Notice): void {
  platform().toasts.show({ text: notice.text, durationMs: notice.durationMs });
}

/** Shows the first failure as a toast; true when every check passes. */
export function passes(checks: readonly Check[]): boolean {
  const failure = firstFailure(checks);
  if (failure) showNotice(failure);
  return failure === null;
}

/** Empty as the forms mean it: absent or the empty text (blanks count as typed). */
export function isEmpty(text: string | null | undefined): boolean {
  return text === null || text === undefined || text === "";
}

export const validate = { check, firstFailure, passes, showNotice, isEmpty };
