// Faults set through the control API, one per endpoint path, so that tests and people can
// watch the app meet a slow, silent or broken service.
import type { MiddlewareHandler } from "hono";
import type { ServiceEnv } from "./context";
import { collapseSlashes } from "./forms";

export const FAULT_KINDS = ["delay", "timeout", "http500", "text"] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  path: string;
  kind: FaultKind;
  /** delay: how long. */
  ms?: number;
  /** text: the body answered. */
  text?: string;
  /** Requests still to hit; absent means every one. */
  times?: number;
}

/** Longest a held or delayed request waits: the app gives up after 30 s anyway. */
export const MAX_HOLD_MS = 5 * 60 * 1000;
const DEFAULT_DELAY_MS = 1000;
const DEFAULT_TEXT = "<html><body>Service temporarily unavailable</body></html>";

export class Faults {
  readonly #byPath = new Map<string, Fault>();
  readonly #holds = new Set<() => void>();

  set(fault: Fault): void {
    this.#byPath.set(fault.path, fault);
  }

  list(): Fault[] {
    return [...this.#byPath.values()].map((f) => ({ ...f }));
  }

  /** Clears every fault and lets held requests go, so nothing hangs past a test. */
  clear(): void {
    this.#byPath.clear();
    for (const release of [...this.#holds]) release();
  }

  /** The fault that this request of `path` meets, counting it against `times`. */
  take(path: string): Fault | undefined {
    const fault = this.#byPath.get(path);
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.#byPath.delete(path);
    }
    return fault;
  }

  /** Waits `ms`, or until the client gives up or the faults are cleared. */
  wait(ms: number, signal: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        signal.removeEventListener("abort", done);
        this.#holds.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      timer.unref?.();
      this.#holds.add(done);
      if (signal.aborted) done();
      else signal.addEventListener("abort", done);
    });
  }
}

/** A fault from the control API's JSON, or the reason it is refused. */
export function parseFault(raw: unknown): Fault | string {
  if (typeof raw !== "object" || raw === null) return "expected an object";
  const r = raw as Record<string, unknown>;
  if (typeof r.path !== "string" || r.path === "") return "path: expected a text";
  if (typeof r.kind !== "string" || !(FAULT_KINDS as readonly string[]).includes(r.kind)) {
    return `kind: one of ${FAULT_KINDS.join(", ")}`;
  }
  const fault: Fault = { path: faultPath(r.path), kind: r.kind as FaultKind };
  if (r.ms !== undefined) {
    if (typeof r.ms !== "number" || !Number.isFinite(r.ms) || r.ms < 0 || r.ms > MAX_HOLD_MS) {
      return `ms: a number from 0 to ${MAX_HOLD_MS}`;
    }
    fault.ms = r.ms;
  }
  if (r.text !== undefined) {
    if (typeof r.text !== "string") return "text: expected a text";
    fault.text = r.text;
  }
  if (r.times !== undefined) {
    if (typeof r.times !== "number" || !Number.isInteger(r.times) || r.times < 1) {
      return "times: a whole number from 1";
    }
    fault.times = r.times;
  }
  return fault;
}

/** Endpoint names are accepted as the app writes them: "login.php", "/x.php", "//x.php". */
function faultPath(path: string): string {
  const pathOnly = path.split(/[?#]/, 1)[0];
  return collapseSlashes(pathOnly.startsWith("/") ? pathOnly : `/${pathOnly}`);
}

/** The control API itself is never faulted; the probes stand for endpoints and are. */
function faultable(path: string): boolean {
  return !path.startsWith("/__control/");
}

export function faultMiddleware(): MiddlewareHandler<ServiceEnv> {
  return async (c, next) => {
    if (c.req.method === "OPTIONS" || !faultable(c.req.path)) return next();
    const { faults } = c.var.svc;
    const fault = faults.take(c.req.path);
    if (!fault) return next();
    const signal = c.req.raw.signal;
    switch (fault.kind) {
      case "delay":
        await faults.wait(fault.ms ?? DEFAULT_DELAY_MS, signal);
        return next();
      case "timeout":
        // No answer until the client gives up; the 504 is read by nobody in practice.
        await faults.wait(MAX_HOLD_MS, signal);
        return new Response("Gateway Timeout", { status: 504 });
      case "http500":
        return new Response("<html><body><h1>500 Internal Server Error</h1></body></html>", {
          status: 500,
          headers: { "Content-Type": "text/html; charset=utf-8" },
        });
      case "text":
        return new Response(fault.text ?? DEFAULT_TEXT, {
          status: 200,
          headers: { "Content-Type": "text/html; charset=utf-8" },
        });
    }
  };
}
