// Helpers for the tests of the purchase endpoints: a stand-in on a fixed clock and
// requests of a signed-in user.
import { createService, type Service } from "../app";
import { SESSION_COOKIE } from "../session";
import { type Pairs, postForm } from "../testing";

/** 2025-09-01 10:00 in China: the first offered start date is 2025-09-02. */
export const CLOCK = Date.UTC(2025, 8, 1, 2, 0);

const COMMON: Pairs = [
  ["src", "qn"],
  ["src_id", "004"],
  ["version", "01.06.0000"],
];

export function purchaseService(now = CLOCK): Service {
  return createService({ dev: true, now: () => now });
}

/** Posts `pairs` and the common fields with a live session of `userId`, or none; answers the JSON. */
export function poster(svc: Service, userId?: string) {
  const cookie = userId === undefined ? "" : `${SESSION_COOKIE}=${svc.sessions.start(userId)}`;
  return async (path: string, pairs: Pairs): Promise<Record<string, unknown>> => {
    const res = await postForm(svc.app, path, [...pairs, ...COMMON], { headers: { Cookie: cookie } });
    return (await res.json()) as Record<string, unknown>;
  };
}

/** The texts of a JSON value as a test reads them. */
export function record(value: unknown): Record<string, unknown> {
  if (typeof value !== "object" || value === null) throw new Error(`not an object: ${JSON.stringify(value)}`);
  return value as Record<string, unknown>;
}
