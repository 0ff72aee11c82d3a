// Helpers for the tests of the purchase endpoints: a stand-in on a fixed clock and
// requests of a signed-in user.

import { expect } from "vitest";
import { createService, type Service } from "../app";
import { NOW } from "../rules/records.testing";
import { SESSION_COOKIE } from "../session";
import { type Pairs, postForm } from "../testing";

/** 2025-09-01 10:00 in China (the rules' tests' moment): the first offered start date is 2025-09-02. */
export const CLOCK = NOW;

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

/** A bank-card page as the card window opens it, with the session `cookie`. */
export async function cardPage(svc: Service, path: string, query: Record<string, string>, cookie: string) {
  const res = await svc.app.request(`http://localhost${path}?${new URLSearchParams(query)}`, {
    headers: { Cookie: cookie },
  });
  expect(res.headers.get("Content-Type")).toContain("text/html");
  return res.text();
}

/** The hidden fields of a card page's form. */
export function cardForm(html: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const m of html.matchAll(/<input type="hidden" name="(\w+)" value="([^"]*)">/g)) fields[m[1]] = m[2];
  return fields;
}

/** Sends a card page's form with the button `outcome` ("confirm" or "fail"); answers the page. */
export async function submitCard(
  svc: Service,
  path: string,
  form: Record<string, string>,
  outcome: string,
  cookie: string,
) {
  const res = await postForm(svc.app, path, [...Object.entries(form), ["outcome", outcome]], {
    encoding: "urlencoded",
    headers: { Cookie: cookie },
  });
  return res.text();
}

/** The cookie of a new session of `userId`. */
export const sessionCookie = (svc: Service, userId: string) =>
  `${SESSION_COOKIE}=${svc.sessions.start(userId)}`;

/** The student card page's query as the card window sends it. */
export const studentCardQuery = (order: string, arrcoupons = "[null]", user = "10001") => ({
  src: "qn",
  src_id: "004",
  User_ID: user,
  User_name: "13812345678",
  KD_ID: "",
  stu_id: "",
  icount: "1",
  insurance_id: order,
  company_id: "IC001",
  user_cellphone: "13812345678",
  version: "01.06.0000",
  arrcoupons,
  times: "1",
});
