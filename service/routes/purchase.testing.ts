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

/** The student form's order, fields in its order; `over` replaces values by name. */
export function qnOrder(over: Record<string, string> = {}): [string, string][] {
  const fields: [string, string][] = [
    ["User_ID", "10001"],
    ["User_name", "13812345678"],
    ["type", "qnx"],
    ["applicantId", "30001"],
    ["insuredId", "30003"],
    ["relation", "1"],
    ["user_cellphone", "13812345678"],
    ["start_day", "2025-09-08"],
    ["end_day", "2026-09-07"],
    ["KD_ID", "KD-XF-XX-2025"],
    ["planId", ""],
    ["Src_id", "004"],
    ["iCount", "3"],
    ["province", "110000"],
    ["city", "110100"],
    ["area", "110101"],
    ["schoolType", "XX"],
    ["school", "110101XX01"],
    ["schoolName", "东城区育才小学"],
    ["grade", "三"],
    ["class", "2"],
    ["address", ""],
  ];
  return fields.map(([k, v]) => [k, over[k] ?? v]);
}
