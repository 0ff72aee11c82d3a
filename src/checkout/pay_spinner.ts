// The "发起支付" spinner over a payment in progress. It comes down as soon as the payment
// app answers (paid, failed or cancelled), so none stands over a failure alert or after a
// cancel; the timer is only the upper bound, for an app that never answers.

import { platform } from "../platform";

const SPINNER_MS = 3500;

let timer: ReturnType<typeof setTimeout> | null = null;

export function showPaySpinner(text: string): void {
  if (timer !== null) clearTimeout(timer);
  platform().toasts.show({ text, durationMs: 0, spinner: true });
  timer = setTimeout(closePaySpinner, SPINNER_MS);
}

/** Takes this page's payment spinner down; a toast it did not put up stays. */
export function closePaySpinner(): void {
  if (timer === null) return;
  clearTimeout(timer);
  timer = null;
  platform().toasts.close();
}
