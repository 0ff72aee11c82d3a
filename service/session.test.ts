// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createService } from "./app";
import { demoAccounts } from "./demo-accounts";
import {
  clientOf,
  DEFAULT_SESSION_IDLE_MS,
  LOCAL_CLIENT,
  SESSION_EXPIRED_REPLY,
  startSession,
  withUser,
} from "./session";
import { cookieOf, postForm, postJson } from "./testing";

const phone = demoAccounts.phone.userId;
const named = demoAccounts.named.userId;

/**
 * Gives a test its own service with small endpoints that run the real session helpers. The clock
 * moves only when a test calls `advance`, so idle times of hours pass at once, and no session is
 * shared between tests.
 */
function setup() {
  let clock = 1_000_000;
  const svc = createService({
    dev: true,
    now: () => clock,
    areas: [
      (app) => {
        // Stands in for the login endpoint, which signs in through the same helper.
        app.post("/t_login.php", (c) => {
          // This reads the request's own cookie too: a login sent with a session cookie ends that
          // session before the new one starts.
          startSession(c, c.var.fields.get("User_ID") ?? "");
          return c.json({ result: "LOGIN_SUCCESS_001" });
        });
        // The name in the reply comes from the stored user record, not from the posted form.
        app.post(
          "/t_user.php",
          withUser((c, user) => c.json({ result: "success", user: user.User_name })),
        );
        app.post("/t_client.php", (c) => c.json({ client: clientOf(c) }));
        app.post(
          "/t_count.php",
          withUser((c) => c.json({ message: "success" }), { expiredReply: { message: "SUCCESS00A" } }),
        );
      },
    ],
  });
  // Sends no cookie, so a login made this way ends no earlier session, and sessions of two users
  // can be live side by side.
  const login = async (userId: string) =>
    cookieOf(await postForm(svc.app, "/t_login.php", [["User_ID", userId]]));
  // Posts "x" as the name on purpose: an answer with the account's real name shows that the form's
  // value was not used.
  const asUser = (userId: string, cookie?: string, path = "/t_user.php") =>
    postForm(
      svc.app,
      path,
      [
        ["User_ID", userId],
        ["User_name", "x"],
      ],
      { headers: cookie ? { Cookie: cookie } : {} },
    ).then((r) => r.json());
  return { svc, login, asUser, advance: (ms: number) => (clock += ms) };
}

describe("sessions", () => {
  it("set a random HttpOnly, SameSite=Lax cookie on the whole site", async () => {
    const { svc } = setup();
    const res = await postForm(svc.app, "/t_login.php", [["User_ID", phone]]);
    const header = res.headers.get("Set-Cookie") ?? "";
    // Sixteen random bytes written as hex give the 32 characters.
    expect(header).toMatch(/^QASESSID=[0-9a-f]{32};/);
    expect(header).toMatch(/HttpOnly/);
    expect(header).toMatch(/SameSite=Lax/);
    expect(header).toMatch(/Path=\//);
    const again = await postForm(svc.app, "/t_login.php", [["User_ID", phone]]);
    expect(cookieOf(again)).not.toBe(cookieOf(res));
  });

  it("let a live session of the named user through", async () => {
    const { login, asUser } = setup();
    expect(await asUser(phone, await login(phone))).toEqual({ result: "success", user: "13812345678" });
  });

  // The cookies are functions because a session id is known only to the service that issued it:
  // each must be made on the service of the running test.
  it.each([
    ["no cookie", async () => undefined],
    ["an unknown cookie", async () => "QASESSID=0123456789abcdef0123456789abcdef"],
    ["the cookie of another user", async (s: ReturnType<typeof setup>) => s.login(named)],
  ])("answer the session-expired code for %s", async (_, cookie) => {
    const s = setup();
    // The user has a live session in every case, so a refusal comes from the cookie sent and not
    // from a missing login.
    await s.login(phone);
    expect(await s.asUser(phone, await cookie(s))).toEqual(SESSION_EXPIRED_REPLY);
  });

  // The cookie is good here. Without a `User_ID` field `userSession` gives null before it looks
  // the session up.
  it("answer the session-expired code for a request that names no user", async () => {
    const { svc, login } = setup();
    const res = await postForm(svc.app, "/t_user.php", [["User_name", "x"]], {
      headers: { Cookie: await login(phone) },
    });
    expect((await res.json()).result).toBe("SUCCESS00A");
  });

  it("end on expiry by control, for one user or all", async () => {
    const { svc, login, asUser } = setup();
    const a = await login(phone);
    const b = await login(named);
    // The count covers the sessions that were lapsed, here one of the two.
    expect(await (await postJson(svc.app, "/__control/expire", { userId: phone })).json()).toEqual({
      result: "success",
      expired: 1,
    });
    expect((await asUser(phone, a)).result).toBe("SUCCESS00A");
    expect((await asUser(named, b)).result).toBe("success");
    // With no user id every session left lapses, which by now is only the second user's.
    await postJson(svc.app, "/__control/expire", {});
    expect((await asUser(named, b)).result).toBe("SUCCESS00A");
  });

  // A look-up sets `lastSeen` to now, and a session lapses only when idle for more than the limit
  // of 7,200,000 ms. It is used after 7,199,999 ms and again as long after that, nearly twice the
  // limit since login, and is still live. A gap of 7,200,001 ms then ends it.
  it("end after a long idle time, and live on while used", async () => {
    const { login, asUser, advance } = setup();
    const cookie = await login(phone);
    advance(DEFAULT_SESSION_IDLE_MS - 1);
    expect((await asUser(phone, cookie)).result).toBe("success");
    advance(DEFAULT_SESSION_IDLE_MS - 1);
    expect((await asUser(phone, cookie)).result).toBe("success");
    advance(DEFAULT_SESSION_IDLE_MS + 1);
    expect((await asUser(phone, cookie)).result).toBe("SUCCESS00A");
  });

  it("end the old id at a new login and at a reset", async () => {
    const { svc, login, asUser } = setup();
    const first = await login(phone);
    // Sending the first cookie along makes this a login on the same browser, so `startSession`
    // ends the first id and issues another.
    const res = await postForm(svc.app, "/t_login.php", [["User_ID", phone]], { headers: { Cookie: first } });
    expect((await asUser(phone, first)).result).toBe("SUCCESS00A");
    const second = cookieOf(res);
    expect((await asUser(phone, second)).result).toBe("success");
    await postJson(svc.app, "/__control/reset", {});
    expect((await asUser(phone, second)).result).toBe("SUCCESS00A");
  });

  it("answer the code in the member an endpoint names", async () => {
    const { asUser } = setup();
    expect(await asUser(phone, undefined, "/t_count.php")).toEqual({ message: "SUCCESS00A" });
  });
});

describe("the client of a request", () => {
  // The `::ffff:` prefix is cut only at the start and only before digits and a dot, so the IPv6
  // address that holds the same characters further in stays whole. With no remote address the
  // client is `LOCAL_CLIENT`.
  it.each([
    ["10.0.0.7", "10.0.0.7"],
    ["::ffff:10.0.0.7", "10.0.0.7"],
    ["::1", "::1"],
    ["2001:db8::ffff:1", "2001:db8::ffff:1"],
    [undefined, LOCAL_CLIENT],
  ])("from the remote address %s is %s; forwarding headers are not taken", async (address, client) => {
    const { svc } = setup();
    // Both headers carry an address that no row expects, so reading either would fail every case.
    const res = await postForm(svc.app, "/t_client.php", [], {
      client: address,
      headers: { "X-Forwarded-For": "192.0.2.1", "X-Real-IP": "192.0.2.1" },
    });
    expect(await res.json()).toEqual({ client });
  });
});
