// Running one parsed manager call in a page.
import type { ScriptCall } from "./script_parser";

export type Outcome =
  | { kind: "done" }
  | { kind: "missing"; what: string }
  | { kind: "refused"; why: string }
  | { kind: "failed"; error: string };

const own = (o: object, key: string) => Object.hasOwn(o, key);

/**
 * Calls `target[manager][member](...args)` when the page published that manager and the
 * member is a function of its own. Members that every object or function inherits
 * (`constructor`, `call`, `__proto__`, …) are no manager operations.
 */
export function invokeCall(target: object, call: ScriptCall): Outcome {
  if (own(Object.prototype, call.member) || own(Function.prototype, call.member)) {
    return { kind: "refused", why: `${call.member} is no manager operation` };
  }
  if (!own(target, call.manager)) return { kind: "missing", what: call.manager };
  const manager = (target as Record<string, unknown>)[call.manager];
  if (manager === null || (typeof manager !== "object" && typeof manager !== "function")) {
    return { kind: "missing", what: call.manager };
  }
  const fn = (manager as Record<string, unknown>)[call.member];
  if (typeof fn !== "function") return { kind: "missing", what: `${call.manager}.${call.member}` };
  // Parse the literals with the page's own JSON so lists and records are the page's objects.
  const json = (target as { JSON?: JSON }).JSON;
  let args = call.args;
  if (json && typeof json.parse === "function") {
    try {
      args = call.argTexts.map((t) => json.parse(t) as unknown);
    } catch {
      args = call.args;
    }
  }
  try {
    fn.apply(manager, args);
    return { kind: "done" };
  } catch (err) {
    return { kind: "failed", error: err instanceof Error ? err.message : String(err) };
  }
}

/** What the service's own pages offer to the app: their pages run on another origin. */
export const SERVER_PAGE_CALLS: ReadonlySet<string> = new Set(["noticeMgr.changeNotice"]);

/** The message a server page receives for an allowed call. */
export interface ServerPageCall {
  type: "qa-call";
  manager: string;
  member: string;
  args: unknown[];
}

/**
 * The message that carries `call` to a page of another origin, or null when no such page
 * offers that call: a server page is reached only through the members its contract names.
 */
export function serverPageMessage(call: ScriptCall): ServerPageCall | null {
  if (!SERVER_PAGE_CALLS.has(`${call.manager}.${call.member}`)) return null;
  return {
    type: "qa-call",
    manager: call.manager,
    member: call.member,
    args: [...call.args],
  };
}
