// The device log: every native call the pages make, as the panel lists it.

export interface LogEntry {
  seq: number;
  /** Milliseconds since the host page started. */
  time: number;
  /** The service: "window", "script", "transfer", "dialler", … */
  area: string;
  text: string;
  /** The calling page, when a page made the call. */
  window: string | null;
  popover: string | null;
}

export interface Caller {
  window: string;
  popover: string | null;
}

const MAX_ENTRIES = 2000;

export class DeviceLog {
  private readonly entries: LogEntry[] = [];
  private readonly listeners = new Set<(entry: LogEntry) => void>();
  private seq = 0;

  add(area: string, text: string, caller?: Caller | null): LogEntry {
    const entry: LogEntry = {
      seq: ++this.seq,
      time: Math.round(performance.now()),
      area,
      text,
      window: caller?.window ?? null,
      popover: caller?.popover ?? null,
    };
    this.entries.push(entry);
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
    for (const listener of this.listeners) listener(entry);
    return entry;
  }

  all(): LogEntry[] {
    return this.entries.map((e) => ({ ...e }));
  }

  subscribe(listener: (entry: LogEntry) => void): void {
    this.listeners.add(listener);
  }
}

/** Arguments as the log shows them: short, one line, never markup. */
export function describeArgs(args: readonly unknown[]): string {
  return args
    .map((a) => {
      if (typeof a === "function") return "ƒ";
      let text: string;
      try {
        text = typeof a === "string" ? JSON.stringify(a) : (JSON.stringify(a) ?? String(a));
      } catch {
        text = String(a);
      }
      return text.length > 200 ? `${text.slice(0, 200)}…` : text;
    })
    .join(", ");
}
