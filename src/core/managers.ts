// A page's manager objects live on its global object, because other pages reach
// them by name: the shell runs `Manager.member(…)` scripts against the page's globals.
// The shell only accepts names ending in "Mgr" or, for the homework submission's two
// pages, "Fun".

export type ManagerName = `${string}Mgr` | `${string}Fun`;

const NAME = /^[A-Za-z_$][\w$]*(Mgr|Fun)$/;

function globals(): Record<string, unknown> {
  return globalThis as unknown as Record<string, unknown>;
}

/** Publishes `manager` under `name` on the page and returns it. */
export function publish<T extends object>(name: ManagerName, manager: T): T {
  if (!NAME.test(name)) throw new TypeError(`not a manager name: ${name}`);
  globals()[name] = manager;
  return manager;
}

/** The manager published under `name`, if any (for tests and the page itself). */
export function publishedManager<T extends object = Record<string, unknown>>(
  name: ManagerName,
): T | undefined {
  const value = Object.hasOwn(globalThis, name) ? globals()[name] : undefined;
  return typeof value === "object" && value !== null ? (value as T) : undefined;
}

/** Takes a manager off the page (tests clean up with it). */
export function unpublish(name: ManagerName): void {
  delete globals()[name];
}
