// The service's clock as it speaks it: its days and times are China's (UTC+8, no summer
// time), whatever the machine's zone.

export const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** What the service answers for a time that is not set. */
export const NOT_SET = "0000-00-00 00:00:00";

/** China's time of an instant, "yyyy-MM-dd HH:mm:ss", as the app shows it. */
export function chinaTime(now: number): string {
  return new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace("T", " ");
}

/** China's calendar day of an instant, "yyyy-MM-dd". */
export function chinaDay(now: number): string {
  return chinaTime(now).slice(0, 10);
}

/** The first moment of a China calendar day "yyyy-MM-dd"; NaN for any other text. */
export function chinaDayStart(day: string): number {
  return /^\d{4}-\d\d-\d\d$/.test(day) ? Date.parse(`${day}T00:00:00Z`) - CHINA_OFFSET_MS : Number.NaN;
}

/** The first moment of the China day in which `now` lies. */
export function chinaMidnight(now: number): number {
  return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
}

/** "2025-06-30 23:59:59", China's time, as ms since the epoch; NaN for any other text. */
export function chinaTimeMs(text: string): number {
  const m = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/.exec(text);
  if (!m) return Number.NaN;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, s) - CHINA_OFFSET_MS;
}
