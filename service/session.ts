// Sessions of the stand-in: a random cookie id bound to one user. Every endpoint of a
// signed-in user goes through `withUser`, which answers the session-expired code itself.
import { randomBytes } from "node:crypto";
import { deleteCookie, getCookie, setCookie } from "hono/cookie";
import type { ServiceContext } from "./context";
import type { Fields } from "./forms";
import type { UserRecord } from "./store";

export const SESSION_COOKIE = "QASESSID";
export const DEFAULT_SESSION_IDLE_MS = 2 * 60 * 60 * 1000;

/** The app tests `result` for this code and then signs in again silently. */
export const SESSION_EXPIRED_REPLY = { result: "SUCCESS00A", message: "登录已失效，请重新登录" } as const;

interface Session {
  userId: string;
  lastSeen: number;
}

export class SessionStore {
  readonly #sessions = new Map<string, Session>();

  constructor(
    readonly idleMs: number,
    readonly now: () => number,
  ) {}

  start(userId: string): string {
    const id = randomBytes(16).toString("hex");
    this.#sessions.set(id, { userId, lastSeen: this.now() });
    return id;
  }

  /** The live session of this id, kept alive by the look-up; an idle one is dropped. */
  live(id: string): Session | undefined {
    const session = this.#sessions.get(id);
    if (!session) return undefined;
    const now = this.now();
    if (now - session.lastSeen > this.idleMs) {
      this.#sessions.delete(id);
      return undefined;
    }
    session.lastSeen = now;
    return session;
  }

  end(id: string): void {
    this.#sessions.delete(id);
  }

  /** Ends the sessions of one user, or all; answers how many ended. */
  expire(userId?: string): number {
    let count = 0;
    for (const [id, session] of this.#sessions) {
      if (userId === undefined || session.userId === userId) {
        this.#sessions.delete(id);
        count++;
      }
    }
    return count;
  }

  clear(): void {
    this.#sessions.clear();
  }
}

/** Signs `userId` in on this browser: a fresh id each time, so an id seen before a login is worthless after it. */
export function startSession(c: ServiceContext, userId: string): string {
  const { sessions } = c.var.svc;
  const previous = getCookie(c, SESSION_COOKIE);
  if (previous) sessions.end(previous);
  const id = sessions.start(userId);
  setCookie(c, SESSION_COOKIE, id, {
    httpOnly: true,
    sameSite: "Lax",
    path: "/",
    secure: new URL(c.req.url).protocol === "https:",
  });
  return id;
}

export function endSession(c: ServiceContext): void {
  const id = getCookie(c, SESSION_COOKIE);
  if (id) c.var.svc.sessions.end(id);
  deleteCookie(c, SESSION_COOKIE, { path: "/" });
}

/**
 * The signed-in user when the request names, in `idField`, the user of a live session of
 * its cookie; otherwise null, and the caller answers the session-expired code.
 */
export function userSession(c: ServiceContext, fields: Fields, idField = "User_ID"): UserRecord | null {
  const userId = fields.get(idField);
  const cookie = getCookie(c, SESSION_COOKIE);
  if (!userId || !cookie) return null;
  const session = c.var.svc.sessions.live(cookie);
  if (!session || session.userId !== userId) return null;
  return c.var.svc.store.userById(userId) ?? null;
}

/** The user of the cookie's live session, for addresses that carry no user of their own (documents). */
export function cookieUser(c: ServiceContext): UserRecord | null {
  const cookie = getCookie(c, SESSION_COOKIE);
  const session = cookie ? c.var.svc.sessions.live(cookie) : undefined;
  return session ? (c.var.svc.store.userById(session.userId) ?? null) : null;
}

export type UserHandler = (c: ServiceContext, user: UserRecord) => Response | Promise<Response>;

export interface WithUserOptions {
  /** The field that names the user; "User_ID" unless given. */
  idField?: string;
  /** Where the user id comes from; the form fields unless given (uploads carry it in the query). */
  fields?: (c: ServiceContext) => Fields;
  /** For the endpoints whose code travels in `message`, e.g. `{ message: "SUCCESS00A" }`. */
  expiredReply?: Record<string, unknown>;
}

export function withUser(handler: UserHandler, options: WithUserOptions = {}) {
  return async (c: ServiceContext): Promise<Response> => {
    const fields = options.fields ? options.fields(c) : c.var.fields;
    const user = userSession(c, fields, options.idField);
    if (!user) return c.json(options.expiredReply ?? SESSION_EXPIRED_REPLY);
    return handler(c, user);
  };
}
