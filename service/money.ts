// Amounts, read exactly as the app reads them ("5", "5.0" and "5.00" are one amount), kept
// in whole fen and answered as yuan with two decimals, so the stand-in and the screens
// never disagree about a price.
import { formatFen, toFen } from "../src/core/money";

/** Yuan (text or number) in whole fen; null for no amount and for a negative one. */
export function fenOf(yuan: unknown): number | null {
  const fen = toFen(yuan);
  return fen !== null && fen >= 0 ? fen : null;
}

/** 1230 → "12.30". */
export const yuanOf = formatFen;
