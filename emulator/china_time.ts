// The phone keeps China Standard Time, as the stand-in does, whatever the computer's own
// zone: the status-bar clock, the SMS inbox and the date picker's today agree with the
// times the service writes. China keeps no summer time.

const OFFSET_MS = 8 * 60 * 60 * 1000;

export interface ChinaTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
}

export function chinaTime(ms: number): ChinaTime {
  const t = new Date(ms + OFFSET_MS);
  return {
    year: t.getUTCFullYear(),
    month: t.getUTCMonth() + 1,
    day: t.getUTCDate(),
    hours: t.getUTCHours(),
    minutes: t.getUTCMinutes(),
    seconds: t.getUTCSeconds(),
  };
}

const two = (n: number) => String(n).padStart(2, "0");

/** "9:05", as the status bar shows it. */
export function statusClock(ms: number): string {
  const t = chinaTime(ms);
  return `${t.hours}:${two(t.minutes)}`;
}

/** "09:05:07"; "" for a time that is none. */
export function clockWithSeconds(ms: number): string {
  if (!Number.isFinite(ms)) return "";
  const t = chinaTime(ms);
  return `${two(t.hours)}:${two(t.minutes)}:${two(t.seconds)}`;
}
