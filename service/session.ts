// Sessions of the stand-in: a random cookie id bound to one user. Every endpoint of a
// signed-in user goes through `withUser`, which answers the session-expired code itself.
import { randomBytes } from "node:crypto";
import { deleteCookie, getCookie, setCookie } from "hono/cookie";
import type { ServiceContext } from "./context";
import type { Fields } from "./forms";
import { checkLive } from "./rules/sms";
import type { UserRecord } from "./store";

export const SESSION_COOKIE = "QASESSID";
export const DEFAULT_SESSION_IDLE_MS = 2 * 60 * 60 * 1000;

/** The app tests `result` for this code and then signs in again silently. */
export const SESSION_EXPIRED_REPLY = { result: "SUCCESS00A", message: "登录已失效，请重新登录" } as const;

/** Requests made inside the process (tests) come from no socket. */
export const LOCAL_CLIENT = "local";

/**
 * Who a request comes from, as a service sees it: the remote address. Forwarding headers
 * are not taken, since anyone can write them; an IPv4 peer on an IPv6 socket is the same client.
 */
export function clientOf(c: ServiceContext): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  const address = env?.incoming?.socket?.remoteAddress;
  return address ? address.replace(/^::ffff:(?=\d+\.)/, "") : LOCAL_CLIENT;
}

interface Session {
  userId: string;
  client: string;
  lastSeen: number;
  /** When this session passed the password change's SMS check. */
  checkedAt?: number;
}

export class SessionStore {
  readonly #sessions = new Map<string, Session>();
  /**
   * Sessions that lapsed (idle, or expired by control) while holding a change check: the same
   * client signing in again as the same user takes the check over.
   */
  readonly #lapsed = new Map<string, Session>();

  constructor(
    readonly idleMs: number,
    readonly now: () => number,
  ) {}

  start(userId: string, client: string = LOCAL_CLIENT, checkedAt?: number): string {
    const id = randomBytes(16).toString("hex");
    this.#sessions.set(id, { userId, client, lastSeen: this.now(), checkedAt });
    return id;
  }

  #lapse(id: string, session: Session): void {
    this.#sessions.delete(id);
    const now = this.now();
    for (const [old, lapsed] of this.#lapsed) if (!checkLive(lapsed.checkedAt, now)) this.#lapsed.delete(old);
    if (checkLive(session.checkedAt, now)) this.#lapsed.set(id, session);
  }

  /** The live session of this id, kept alive by the look-up; an idle one lapses. */
  live(id: string): Session | undefined {
    const session = this.#sessions.get(id);
    if (!session) return undefined;
    const now = this.now();
    if (now - session.lastSeen > this.idleMs) {
      this.#lapse(id, session);
      return undefined;
    }
    session.lastSeen = now;
    return session;
  }

  /** Ends a session for good (logout, a new login on its browser): nothing of it carries over. */
  end(id: string): void {
    this.#sessions.delete(id);
    this.#lapsed.delete(id);
  }

  /** Lets the sessions of one user, or all, lapse; answers how many there were. */
  expire(userId?: string): number {
    let count = 0;
    for (const [id, session] of this.#sessions) {
      if (userId === undefined || session.userId === userId) {
        this.#lapse(id, session);
        count++;
      }
    }
    return count;
  }

  /** Ends every session of the user but `keep`, lapsed ones too; answers how many live ones ended. */
  endOthers(userId: string, keep: string): number {
    let count = 0;
    for (const [id, session] of this.#sessions) {
      if (session.userId === userId && id !== keep) {
        this.#sessions.delete(id);
        count++;
      }
    }
    for (const [id, session] of this.#lapsed) if (session.userId === userId) this.#lapsed.delete(id);
    return count;
  }

  markChecked(id: string): void {
    const session = this.#sessions.get(id);
    if (session) session.checkedAt = this.now();
  }

  /** When the live session `id` passed the change check; undefined when it did not. */
  checkedAt(id: string): number | undefined {
    return this.#sessions.get(id)?.checkedAt;
  }

  /** The check is spent: the change it allowed is made. */
  spendCheck(id: string): void {
    const session = this.#sessions.get(id);
    if (session) delete session.checkedAt;
  }

  /** The check of session `id` (live or lapsed) when it was this user's on this client. */
  carriedCheck(id: string, userId: string, client: string): number | undefined {
    const session = this.#sessions.get(id) ?? this.#lapsed.get(id);
    if (!session || session.userId !== userId || session.client !== client) return undefined;
    return session.checkedAt;
  }

  /** Checks were passed `ms` earlier: their time runs out without waiting. */
  ageChecks(ms: number): void {
    for (const session of [...this.#sessions.values(), ...this.#lapsed.values()])
      if (session.checkedAt !== undefined) session.checkedAt -= ms;
  }

  clear(): void {
    this.#sessions.clear();
    this.#lapsed.clear();
  }
}

/**
 * Signs `userId` in on this browser: a fresh id each time, so an id seen before a login is
 * worthless after it. The change check of the session it replaces, the same user's on the
 * same client, goes over to the new one: a silent re-login must not undo the check.
 */
export function startSession(c: ServiceContext, userId: string): string {
  const { sessions } = c.var.svc;
  const client = clientOf(c);
  const previous = getCookie(c, SESSION_COOKIE);
  let checkedAt: number | undefined;
  if (previous) {
    checkedAt = sessions.carriedCheck(previous, userId, client);
    sessions.end(previous);
  }
  const id = sessions.start(userId, client, checkedAt);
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

/** The user of the cookie's live session, for requests that name no user of their own (the change screen's code requests). */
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
