// Money in whole fen: amounts from the service and from storage are yuan texts
// ("33.30", "100", " 99.9 "); arithmetic on them in floating point gives 99.89999…
// or NaN, so every sum the app shows is computed here.

/** Yuan (text or number) in whole fen; null when it is no amount. Half a fen rounds away from zero. */
export function toFen(yuan: unknown): number | null {
  const text =
    typeof yuan === "number"
      ? Number.isFinite(yuan)
        ? yuan.toFixed(3)
        : ""
      : typeof yuan === "string"
        ? yuan.trim()
        : "";
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m || (m[2] === "" && (m[3] ?? "") === "")) return null;
  const decimals = (m[3] ?? "").padEnd(3, "0");
  const milli = Number(m[2] || "0") * 1000 + Number(decimals.slice(0, 3));
  const fen = Math.floor((milli + 5) / 10);
  return m[1] === "-" ? -fen : fen;
}

/** Fen as yuan with two decimals: 9990 → "99.90". */
export function formatFen(fen: number): string {
  const sign = fen < 0 ? "-" : "";
  const abs = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

/** A yuan amount times a count, as yuan with two decimals ("33.30" × 3 → "99.90"); "0.00" for no amount. */
export function timesYuan(yuan: unknown, count: unknown): string {
  const fen = toFen(yuan);
  const n = Number(count);
  if (fen === null || !Number.isFinite(n)) return "0.00";
  return formatFen(fen * Math.trunc(n));
}

/** `a` − `b` in yuan with two decimals; null when either is no amount. */
export function minusYuan(a: unknown, b: unknown): string | null {
  const fa = toFen(a);
  const fb = toFen(b);
  return fa === null || fb === null ? null : formatFen(fa - fb);
}
