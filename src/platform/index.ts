import type { Platform } from "./types";

export type * from "./types";

/** What the emulator's host page offers its frames (see emulator/). */
export interface ShellHost {
  attach(frame: Window): Platform;
}

declare global {
  interface Window {
    __qaShell?: ShellHost;
  }
}

let current: Platform | undefined;

/** Hands the page its shell: the emulator's when the page runs in one of its frames. */
export function platform(): Platform {
  if (!current) {
    const host = window.parent !== window ? window.parent.__qaShell : undefined;
    if (!host) throw new Error("no shell: open the app through the emulator");
    current = host.attach(window);
  }
  return current;
}

/** Puts a platform in place (the fake, in unit and page tests). */
export function setPlatform(p: Platform | undefined): void {
  current = p;
}
