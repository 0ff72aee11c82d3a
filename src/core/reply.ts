// Reading the service's replies. A reply (or a member that carries JSON text of its
// own, such as the banner list) that is no JSON counts as "another code", never a crash.

export type Reply = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is Reply {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The reply as a record, or null when it is no JSON record. */
export function parseReply(text: unknown): Reply | null {
  if (isRecord(text)) return text;
  if (typeof text !== "string") return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** A member that is a list, or JSON text of a list; anything else is the empty list. */
export function parseList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value !== "string" || value === "") return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/** A member that is a record, or JSON text of a record; anything else is null. */
export function parseRecord(value: unknown): Reply | null {
  return parseReply(value);
}

/** A member as text: texts as they are, numbers written out, anything else "". */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** The reply's code: `result`, or the member the endpoint carries it in (`message`). */
export function codeOf(reply: Reply | null, member: "result" | "message" = "result"): string {
  return reply ? textOf(reply[member]) : "";
}

/** True when the code equals `code`. */
export function codeIs(reply: Reply | null, code: string, member: "result" | "message" = "result"): boolean {
  return codeOf(reply, member) === code;
}

/** True when the code contains `code` (several endpoints are tested by containment). */
export function codeHas(reply: Reply | null, code: string, member: "result" | "message" = "result"): boolean {
  return codeOf(reply, member).includes(code);
}

/** The session-expired code. */
export const SESSION_EXPIRED = "SUCCESS00A";

/** True when the reply says that the user's session has expired. */
export function isSessionExpired(reply: Reply | null, member: "result" | "message" = "result"): boolean {
  return codeIs(reply, SESSION_EXPIRED, member);
}
