// The homework order state: a text code the service gives each order, shown with the
// service's own `statusName`. The list colours the state text by this table; the
// detail shows what each state allows. Also the order's price as both screens show it.

import { formatFen, toFen } from "../core/money";
import { textOf } from "../core/reply";

export type HwState = "1" | "2" | "3" | "4" | "5";

/** The style class of each state's text: to pay red, to correct blue, to evaluate yellow, completed green, closed grey. */
const STATE_COLOURS: Readonly<Record<HwState, string>> = {
  "1": "lost-color1",
  "2": "lost-color2",
  "3": "lost-color3",
  "4": "lost-color4",
  "5": "lost-color5",
};

/** The state of a code, compared by value ("1" and 1 alike); null for any other. */
export function hwStateOf(status: unknown): HwState | null {
  const code = typeof status === "string" ? status.trim() : typeof status === "number" ? String(status) : "";
  return Object.hasOwn(STATE_COLOURS, code) ? (code as HwState) : null;
}

/** The colour class of a state's text; null for a code that is no state. */
export function stateColour(status: unknown): string | null {
  const state = hwStateOf(status);
  return state === null ? null : STATE_COLOURS[state];
}

/** An order's price as an amount with two decimals; a text that is no amount is kept as it came. */
export function priceText(price: unknown): string {
  const fen = toFen(price);
  return fen === null ? textOf(price).trim() : formatFen(fen);
}
