// What every handler of the stand-in can reach through `c.var`.
import type { Context, Hono } from "hono";
import type { Faults } from "./faults";
import type { Fields } from "./forms";
import type { LogEntry, RequestLog } from "./log";
import type { Limits } from "./rules/limits";
import type { SessionStore } from "./session";
import type { Store } from "./store";

export interface ServiceState {
  store: Store;
  sessions: SessionStore;
  /** Failed passwords and phone look-ups, per account and per client. */
  limits: Limits;
  faults: Faults;
  log: RequestLog;
  /** Control endpoints on; loopback origins allowed. */
  dev: boolean;
  now: () => number;
}

export interface ServiceVars {
  svc: ServiceState;
  /** The form fields of a POST, in the order sent; empty for other requests. */
  fields: Fields;
  /** Set by the public-file handler: such answers may be read from any origin. */
  publicFile: boolean;
  /** This request's line in the request log, completed as the request is read and answered. */
  logEntry: LogEntry;
}

export type ServiceEnv = { Variables: ServiceVars };
export type ServiceApp = Hono<ServiceEnv>;
export type ServiceContext = Context<ServiceEnv>;
