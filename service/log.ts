// The request log behind GET /__control/log. Bounded, since `npm start` may run for days.
import type { LoggedPair } from "./forms";

export interface LogEntry {
  time: string;
  method: string;
  /** The path after slash collapsing, as routed. */
  path: string;
  query: LoggedPair[];
  fields: LoggedPair[];
  /** The answer's status, once there is one. */
  status?: number;
}

export class RequestLog {
  #entries: LogEntry[] = [];

  constructor(readonly limit = 5000) {}

  add(entry: LogEntry): void {
    this.#entries.push(entry);
    if (this.#entries.length > this.limit) this.#entries.splice(0, this.#entries.length - this.limit);
  }

  entries(path?: string): LogEntry[] {
    return path === undefined ? [...this.#entries] : this.#entries.filter((e) => e.path === path);
  }

  clear(): void {
    this.#entries = [];
  }
}
