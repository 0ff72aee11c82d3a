// Date helpers: dates as text, and the shell's date picker.

import { platform } from "../platform";
import { isValidBirthday } from "./regexp";

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

const TOKEN = /y+|M+|d+|H+|h+|m+|s+|S+/g;

/**
 * Writes `date` in the phone's local time after `format`: "yyyy-MM-dd", "HH:mm:ss", …
 * (y year, M month, d day, H hour, h hour of 12, m minute, s second, S millisecond).
 */
export function pattern(date: Date, format: string): string {
  return format.replace(TOKEN, (token) => {
    const n = token.length;
    switch (token[0]) {
      case "y": {
        const year = pad(date.getFullYear(), 4);
        return n >= 4 ? year : year.slice(-n);
      }
      case "M":
        return pad(date.getMonth() + 1, n);
      case "d":
        return pad(date.getDate(), n);
      case "H":
        return pad(date.getHours(), n);
      case "h":
        return pad(date.getHours() % 12 || 12, n);
      case "m":
        return pad(date.getMinutes(), n);
      case "s":
        return pad(date.getSeconds(), n);
      default:
        return pad(date.getMilliseconds(), Math.max(n, 3));
    }
  });
}

function inputField(inputId: string): HTMLInputElement | HTMLTextAreaElement | null {
  const el = document.getElementById(inputId.replace(/^#/, ""));
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el : null;
}

/**
 * Opens the date picker and writes the chosen date as "yyyy-MM-dd" into the input
 * `inputId`; starts from the date the field holds, or today.
 */
export function getDate(inputId: string): void {
  const current = inputField(inputId)?.value ?? "";
  const initial = isValidBirthday(current) ? current : pattern(new Date(), "yyyy-MM-dd");
  platform().datePicker.pick(initial, ({ year, month, day }) => {
    const field = inputField(inputId);
    if (!field) return;
    field.value = `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
    field.dispatchEvent(new Event("change", { bubbles: true }));
  });
}

export const date_time = { pattern, getDate };
