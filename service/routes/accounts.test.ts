// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createService } from "../app";
import { demoAccounts } from "../demo-accounts";
import { withUser } from "../session";
import { cookieOf, type Pairs, postForm, postJson } from "../testing";
import { accounts } from "./accounts";

/**
 * One demo account has its phone number as its name, the other has a separate login name. Replies
 * and phone numbers written out below have to agree with the values in demoAccounts.
 */
const { phone, named } = demoAccounts;

/**
 * Builds a service with the accounts area and one extra route behind withUser, which answers with
 * the id of the signed-in user. That route lets a test ask whether a login cookie really opens a
 * session, without leaning on another area.
 */
function setup() {
  const svc = createService({
    dev: true,
    areas: [
      accounts,
      (app) =>
        app.post(
          "/t_me.php",
          withUser((c, user) => c.json({ result: "success", id: user.User_ID })),
        ),
    ],
  });
  // Posts to the path with a doubled slash, while other tests use a single one, so the service has
  // to route both spellings to the same handler.
  const login = (
    username: string,
    cellphone: string,
    password: string,
    headers?: Record<string, string>,
    client?: string,
  ) =>
    postForm(
      svc.app,
      "//login.php",
      [
        ["username", username],
        ["cellphone", cellphone],
        ["password", password],
        ["src", "qn"],
        ["src_id", "004"],
        ["version", "01.06.0000"],
      ],
      { headers, client },
    );
  // Sends the user id and the cookie together, since withUser answers from the session the cookie
  // names. A live session gives "success" with the id, an ended one gives SUCCESS00A.
  const me = async (userId: string, cookie: string) =>
    (await postForm(svc.app, "/t_me.php", [["User_ID", userId]], { headers: { Cookie: cookie } })).json();
  return { svc, login, me };
}

/**
 * The complete success reply, compared with toEqual, so a field added to or dropped from the
 * service's answer fails the sign-in tests. The name is the phone number itself.
 */
const phoneUser = {
  result: "LOGIN_SUCCESS_001",
  User_ID: phone.userId,
  User_name: "13812345678",
  cellphone: "13812345678",
  qn_invitaionCode: "RVD10086",
};
/**
 * Here name and phone differ, which shows that the reply carries the stored phone even when the
 * login was made by name. The key qn_invitaionCode is matched letter for letter.
 */
const namedUser = {
  result: "LOGIN_SUCCESS_001",
  User_ID: named.userId,
  User_name: "qingan_demo",
  cellphone: "13987654321",
  qn_invitaionCode: "13812345678",
};

describe("login.php", () => {
  // Each row fills either the username or the cellphone column and leaves the other empty. The row
  // with the prefix 86 still expects the plain eleven-digit phone in the reply, so the prefix is
  // dropped for the lookup and is not echoed.
  it.each([
    ["a phone account by its phone", "", phone.login, phone.password, phoneUser],
    [
      "a phone account by its name, as a silent re-login may send it",
      phone.login,
      "",
      phone.password,
      phoneUser,
    ],
    ["a named account by its name", named.login, "", named.password, namedUser],
    ["a named account by its phone", "", "13987654321", named.password, namedUser],
    ["a phone with the country prefix", "", `86${phone.login}`, phone.password, phoneUser],
  ])("signs in %s and starts a session withUser accepts", async (_, username, cellphone, password, reply) => {
    const { login, me } = setup();
    const res = await login(username, cellphone, password);
    expect(await res.json()).toEqual(reply);
    // Takes the cookie from the login reply to the guarded route. The id that comes back has to be
    // the one the login named, so the session belongs to the right user and not merely to
    // somebody.
    expect(await me(reply.User_ID, cookieOf(res))).toEqual({ result: "success", id: reply.User_ID });
  });

  // The row with a name in the cellphone field uses the right password and is still refused: a
  // name counts only in the username field. The phone account passes by username above because its
  // name is its phone.
  it.each([
    ["a wrong password", "", phone.login, "qingan124"],
    ["another user's password", "", phone.login, named.password],
    ["an unknown phone", "", "13000000000", phone.password],
    ["an unknown name", "nobody", "", phone.password],
    ["a name sent as a phone", "", named.login, named.password],
    ["an empty password", "", phone.login, ""],
    ["neither name nor phone", "", "", phone.password],
  ])("refuses %s with a code of its own, and no session", async (_, username, cellphone, password) => {
    const { login } = setup();
    const res = await login(username, cellphone, password);
    const body = await res.json();
    expect(body.result).toMatch(/^LOGIN_FAILED_/);
    // The message has to hold at least one Chinese character, so a bare code or an English error
    // text fails here.
    expect(body.message).toMatch(/[\u4e00-\u9fff]/);
    expect(body).not.toHaveProperty("User_ID");
    // A refused login must not hand out a cookie at all, not even one for an empty session.
    expect(res.headers.get("Set-Cookie")).toBeNull();
  });

  it("refuses a post without any fields", async () => {
    const { svc } = setup();
    const empty: Pairs = [];
    // A post with neither name nor phone gets 001, which differs from the 002 that wrong
    // credentials get in the tests below.
    expect((await (await postForm(svc.app, "/login.php", empty)).json()).result).toBe("LOGIN_FAILED_001");
  });

  it("tells an unknown account and a wrong password apart by nothing", async () => {
    const { login } = setup();
    const unknown = await (await login("", "13000000000", "x12345")).json();
    const wrong = await (await login("", phone.login, "x12345")).json();
    // Both attempts use the same wrong password, and the whole bodies are compared. A difference
    // in code or message would tell a caller which phones have accounts.
    expect(unknown).toEqual(wrong);
  });

  it("ends the session the browser held before, so the old cookie is worthless", async () => {
    const { login, me } = setup();
    const first = cookieOf(await login("", phone.login, phone.password));
    // The second login carries the first cookie, as a browser would. It gets a session of its own,
    // and the one it arrived with ends, so the first cookie then answers SUCCESS00A.
    const second = cookieOf(await login("", phone.login, phone.password, { Cookie: first }));
    expect((await me(phone.userId, first)).result).toBe("SUCCESS00A");
    expect((await me(phone.userId, second)).result).toBe("success");
  });
});

/** The phone's owner, a stranger, and the owner again from another network. */
const OWNER = "10.0.0.1";
const STRANGER = "10.0.0.66";
const ELSEWHERE = "10.0.0.2";

describe("login failures", () => {
  // The service reads its time from `clock`, so advance() moves locks along without real waiting.
  // login() returns the raw Set-Cookie header, where null means that no session was started.
  function limitSetup() {
    let clock = Date.parse("2025-08-20T10:00:00Z");
    const svc = createService({ dev: true, now: () => clock, areas: [accounts] });
    const login = async (cellphone: string, password: string, client = OWNER, username = "") => {
      const res = await postForm(
        svc.app,
        "/login.php",
        [
          ["username", username],
          ["cellphone", cellphone],
          ["password", password],
        ],
        { client },
      );
      return { body: (await res.json()) as Record<string, unknown>, cookie: res.headers.get("Set-Cookie") };
    };
    return { svc, login, advance: (ms: number) => (clock += ms) };
  }

  const WRONG = "qingan124";
  // The minutes in the message are the time left, so the same code 003 comes with different texts
  // as the lock grows longer.
  const locked = (minutes: number) => ({
    result: "LOGIN_FAILED_003",
    message: `登录失败次数过多，请${minutes}分钟后再试`,
  });

  it("locks the account for one client after five failures, refuses the right password until the lock lifts, and a success starts the count anew", async () => {
    const { login, advance } = limitSetup();
    // Each step is a password, the milliseconds to wait before it, and the expected reply. The
    // fifth failure locks for one minute. After 30 seconds the right password is refused and the
    // message still says 1 minute, and after 60 it succeeds. Four more failures then get 002
    // again, since the success cleared the count. The next one locks for one minute, and a further
    // failure once that lock has run out locks for two.
    const steps: [string, number, Record<string, unknown>][] = [
      ...Array.from({ length: 4 }, (): [string, number, Record<string, unknown>] => [
        WRONG,
        0,
        { result: "LOGIN_FAILED_002" },
      ]),
      [WRONG, 0, locked(1)],
      [phone.password, 30_000, locked(1)],
      [phone.password, 30_000, { result: "LOGIN_SUCCESS_001" }],
      ...Array.from({ length: 4 }, (): [string, number, Record<string, unknown>] => [
        WRONG,
        0,
        { result: "LOGIN_FAILED_002" },
      ]),
      [WRONG, 0, locked(1)],
      [WRONG, 60_000, locked(2)],
    ];
    for (const [i, [password, wait, reply]] of steps.entries()) {
      advance(wait);
      const { body, cookie } = await login(phone.login, password);
      // The step number stands on both sides, so it can't cause a mismatch itself, but it shows in
      // the failure output which row of the table broke.
      expect({ step: i + 1, ...body }).toMatchObject({ step: i + 1, ...reply });
      // A cookie must come with the success and with no other reply, so a locked login with the
      // right password opens no session either.
      expect(cookie !== null).toBe(reply.result === "LOGIN_SUCCESS_001");
    }
  });

  // The lock belongs to the pair of account and client. Change either of them and the login goes
  // through; only the third row, with the same pair as the failures, is refused although its
  // password is right.
  it.each<[string, string, string, string, string]>([
    ["the owner on another network", phone.login, phone.password, ELSEWHERE, "LOGIN_SUCCESS_001"],
    ["the locked client on another account", "13987654321", named.password, STRANGER, "LOGIN_SUCCESS_001"],
    ["the locked client on the account", phone.login, phone.password, STRANGER, "LOGIN_FAILED_003"],
  ])("after a stranger's five failures, %s: %s", async (_, cellphone, password, client, result) => {
    const { login } = limitSetup();
    // The five passwords differ by their last digit, so the count can't depend on one wrong
    // password being repeated.
    for (let i = 0; i < 5; i++) await login(phone.login, `${WRONG}${i}`, STRANGER);
    expect((await login(cellphone, password, client)).body.result).toBe(result);
  });

  it("locks an unknown phone and an unknown name exactly as an account, so the lock tells nobody which exist", async () => {
    const { login } = limitSetup();
    const replies = async (cellphone: string, username = "") => {
      const out = [];
      // Six tries show the whole course of a lock: four plain refusals, the fifth that sets the
      // lock and the sixth that meets it. The clock stands still here, so the minutes in the
      // messages can be compared too.
      for (let i = 0; i < 6; i++) out.push((await login(cellphone, WRONG, OWNER, username)).body);
      return out;
    };
    const known = await replies(phone.login);
    // The same client asks in all three rounds, so this list matches only if failures are counted
    // per account name. With one count for the client, this round would begin already locked.
    expect(await replies("13000000000")).toEqual(known);
    expect(await replies("", "nobody")).toEqual(known);
  });

  it("lets the lock lift by control, and /__control/reset forgets every count", async () => {
    const { svc, login } = limitSetup();
    for (let i = 0; i < 5; i++) await login(phone.login, WRONG);
    // Ageing by one minute uses up the one-minute lock but keeps the count of failures. The next
    // wrong password is therefore the sixth and locks for two minutes, where a fresh count would
    // have answered 002.
    expect((await postJson(svc.app, "/__control/limits/age", { minutes: 1 })).status).toBe(200);
    expect((await login(phone.login, WRONG)).body).toMatchObject(locked(2));
    // The two-minute lock is still running at this point, so the success that follows can only
    // come from the reset.
    await postJson(svc.app, "/__control/reset", {});
    expect((await login(phone.login, phone.password)).body.result).toBe("LOGIN_SUCCESS_001");
  });

  it("hashes off the server's thread: fifty wrong logins at once do not hold up another request", async () => {
    const { svc, login } = limitSetup();
    // Fifty strangers on fifty names, so that no limit cuts the hashing short.
    let answered = 0;
    // The logins are started without being awaited, and each handler counts itself in `answered`
    // when its reply is in. Awaiting them here would leave nothing running beside the requests
    // timed below.
    const logins = Array.from({ length: 50 }, (_, i) =>
      login("", WRONG, `10.1.0.${i}`, `nobody${i}`).then((r) => {
        answered++;
        return r.body.result;
      }),
    );
    // Once the logins are under way, one request after another must still be answered at once.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Keeps the slowest of the five timings, not their sum or average, so a single request held up
    // by the hashing is enough to fail the test.
    let elapsed = 0;
    let other = new Response();
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      other = await svc.app.request("/__control/faults");
      elapsed = Math.max(elapsed, performance.now() - started);
    }
    expect(other.status).toBe(200);
    // At least one login must still be pending after the timed requests. Otherwise the timings
    // would have been taken on an idle service and would prove nothing.
    expect(answered).toBeLessThan(50);
    expect(elapsed).toBeLessThan(400);
    // Waits for every login so that none outlives the test. The single code 002 also confirms that
    // all fifty went through to an ordinary refusal and that none was cut off by a lock.
    expect(new Set(await Promise.all(logins))).toEqual(new Set(["LOGIN_FAILED_002"]));
  });
});

describe("password control", () => {
  it("changes the password, keeps it out of the log, and reset restores the seeded one", async () => {
    const { svc, login } = setup();
    const changed = await postJson(svc.app, "/__control/password", {
      userId: phone.userId,
      password: "neu-789",
    });
    expect(await changed.json()).toEqual({ result: "success" });
    expect((await (await login("", phone.login, phone.password)).json()).result).toBe("LOGIN_FAILED_002");
    expect((await (await login("", phone.login, "neu-789")).json()).result).toBe("LOGIN_SUCCESS_001");
    // By now the new password has been sent twice, through the control and as a login, so neither
    // request may have left it in the log.
    expect(JSON.stringify(svc.log.entries())).not.toContain("neu-789");

    await postJson(svc.app, "/__control/reset", {});
    expect((await (await login("", phone.login, phone.password)).json()).result).toBe("LOGIN_SUCCESS_001");
  });

  // 404 is kept for a well-formed body that names an unknown user. A missing field and an empty
  // password are both faults of the body and give 400.
  it.each([
    [{ userId: "99999", password: "abc123" }, 404],
    [{ userId: phone.userId }, 400],
    [{ userId: phone.userId, password: "" }, 400],
    [{ password: "abc123" }, 400],
  ])("refuses %o with %i", async (body, status) => {
    const { svc } = setup();
    expect((await postJson(svc.app, "/__control/password", body)).status).toBe(status);
  });

  it("is absent in production", async () => {
    const { app } = createService({ dev: false });
    // In development the control would accept this body, so the 404 doesn't come from a badly
    // formed request.
    const res = await postJson(app, "/__control/password", { userId: phone.userId, password: "abc123" });
    expect(res.status).toBe(404);
  });
});

// ---- SMS-code endpoints ----

const NEW_PHONE = "13600000001";
/**
 * A fixed start, so that the times the SMS control lists can be compared exactly.
 */
const T0 = Date.parse("2025-08-20T10:00:00Z");
const SESSION_IDLE_MS = 5 * 60_000;

/** A code of the same length that is not this one. */
const other = (code: string) => code.replace(/^./, (d) => String((Number(d) + 1) % 10));

/**
 * Builds one service on one movable clock, with helpers that stand for the app's screens. A usual
 * test asks for a code with post(), reads it back with code(), and spends it through register(),
 * signIn(), check() or passwd(). The client address matters throughout: codes, limits and locks
 * are kept apart by it, and it defaults to OWNER.
 */
function codeSetup() {
  let clock = T0;
  // Sessions lapse sooner than a change check runs out, so an idle lapse can carry a check over.
  const svc = createService({ dev: true, now: () => clock, sessionIdleMs: SESSION_IDLE_MS });
  // The src field goes out twice, first and last, so the handlers have to cope with a repeated
  // field. An empty cookie sends no Cookie header at all.
  const post = async (path: string, pairs: Pairs, cookie = "", client = OWNER) => {
    const res = await postForm(svc.app, path, [["src", "qn"], ["src_id", "004"], ...pairs, ["src", "qn"]], {
      headers: cookie ? { Cookie: cookie } : {},
      client,
    });
    // A response body can be read only once, so the text is taken first and parsed from there.
    // Tests need both forms: `body` for exact codes, `text` to show that a success code appears
    // nowhere in a refusal.
    const text = await res.text();
    return { text, body: JSON.parse(text) as Record<string, unknown>, cookie: cookieOf(res) };
  };
  /** The newest code sent to a phone, as the control lists it. */
  const code = async (cellphone: string) => {
    const { sms } = await (await svc.app.request(`/__control/sms?cellphone=${cellphone}`)).json();
    // The list runs from oldest to newest, so the last entry is the newest code, whichever client
    // asked for it. With nothing sent, the result is an empty string and not an error.
    return (sms.at(-1)?.code ?? "") as string;
  };
  // Returns the complete records in the order sent, for tests that look at the state of a code or
  // its number of tries.
  const sms = async (cellphone: string) =>
    (await (await svc.app.request(`/__control/sms?cellphone=${cellphone}`)).json()).sms as Record<
      string,
      unknown
    >[];
  // To sign in by name, pass an empty cellphone and give the name after the password. `cookie` is
  // the one the browser still holds from before: it decides which session the login ends and
  // whether a check can carry over.
  const signIn = async (cellphone: string, password: string, username = "", client = OWNER, cookie = "") =>
    post(
      "/login.php",
      [
        ["username", username],
        ["cellphone", cellphone],
        ["password", password],
      ],
      cookie,
      client,
    );
  // An omitted password2 copies the password1 that was given. With only password1 set to "abc12",
  // both fields read "abc12", so the refusal is for the length (004) and not for a mismatch (005).
  const register = (fields: Record<string, string>, client = OWNER) =>
    post(
      "//reg.php",
      [
        ["bphone", "1"],
        ["verfyCode", fields.verfyCode ?? ""],
        ["username", ""],
        ["password1", fields.password1 ?? "abc123"],
        ["password2", fields.password2 ?? fields.password1 ?? "abc123"],
        ["email", ""],
        ["cellphone", fields.cellphone ?? NEW_PHONE],
      ],
      "",
      client,
    );
  // The confirmation repeats the new password unless a test sets it. User_name is a made-up "x"
  // and changes still succeed, so the service goes by User_ID and the cookie.
  const passwd = (userId: string, cookie: string, origin: string, p1 = "neu-456", p2 = p1, client = OWNER) =>
    post(
      "//passwd.php",
      [
        ["User_ID", userId],
        ["User_name", "x"],
        ["password_origin", origin],
        ["password1", p1],
        ["password2", p2],
      ],
      cookie,
      client,
    );
  /** The change screen's first step in the session of `cookie`: a code to the phone, then its check. */
  const check = async (cookie: string, cellphone: string = phone.login, client = OWNER) => {
    // The helper asserts its own steps, so a test whose preparation fails stops here and not later
    // with a misleading code from passwd().
    expect((await post("//QNModifyPassword.php", [["cellphone", cellphone]], cookie, client)).text).toContain(
      "SEND_CODE_SUCCESS",
    );
    const checked = await post(
      "//checkCode.php",
      [
        ["cellphone", cellphone],
        ["code", await code(cellphone)],
      ],
      cookie,
      client,
    );
    expect(checked.body.result).toBe("CHECK_SUCCESS");
  };
  /** Whether the session of `cookie` is live for `userId`. */
  const alive = async (userId: string, cookie: string) =>
    (
      await post(
        "//qingan_user_center.php",
        [
          ["User_ID", userId],
          ["User_name", "x"],
        ],
        cookie,
      )
    ).body.message === "success";
  const advance = (ms: number) => {
    clock += ms;
  };
  return { svc, post, code, sms, signIn, register, passwd, check, alive, advance };
}

describe("registration", () => {
  it("sends a code, registers with it, and the new account signs in with its password", async () => {
    const { post, code, register, signIn } = codeSetup();
    // SUCCESS in these names says little about the outcome. Ending 004 means a code was sent, 001
    // that the phone is already registered, and 002 that the sending limit was reached.
    expect((await post("//sendverfycode.php", [["cellphone", NEW_PHONE]])).text).toContain(
      "SENT_VERFY_SUCCESS_004",
    );
    const sent = await code(NEW_PHONE);
    expect(sent).toMatch(/^\d{6}$/);
    const reg = await register({ verfyCode: sent });
    expect(reg.text).toContain("REG_SUCCESS");
    // No user name was given at registration, so the account takes its phone as its name.
    expect(reg.body.User_name).toBe(NEW_PHONE);

    const login = await signIn(NEW_PHONE, "abc123");
    expect(login.body).toMatchObject({
      result: "LOGIN_SUCCESS_001",
      cellphone: NEW_PHONE,
      qn_invitaionCode: "",
    });
    // Registered now: a registration code is refused, and the spent code registers nothing.
    expect((await post("//sendverfycode.php", [["cellphone", NEW_PHONE]])).text).toContain(
      "SENT_VERFY_SUCCESS_001",
    );
    // The phone is taken and the code is spent, and the answer is about the code. The state of the
    // phone is told only to somebody who holds a live code for it, as the test of REG_ERROR_007
    // shows.
    expect((await register({ verfyCode: sent })).body.result).toBe("REG_ERROR_003");
  });

  it("stores the new password as a hash only", async () => {
    const { svc, post, code, register } = codeSetup();
    await post("/sendverfycode.php", [["cellphone", NEW_PHONE]]);
    await register({ verfyCode: await code(NEW_PHONE), password1: "Secret-77" });
    const user = svc.store.userByCellphone(NEW_PHONE);
    expect(user?.passwordHash).toMatch(/^scrypt\$/);
    // Searches the whole store and not just the user record, so a plain copy kept elsewhere, for
    // instance with the SMS data, would fail as well.
    expect(JSON.stringify(svc.store.data)).not.toContain("Secret-77");
  });

  it.each<[string, Record<string, string>, string]>([
    // Without a code of its own, a registered phone reads like any other.
    ["a registered phone", { cellphone: phone.login }, "REG_ERROR_003"],
    ["a registered phone behind a prefix", { cellphone: `86${phone.login}` }, "REG_ERROR_003"],
    ["no phone", { cellphone: "1360000" }, "REG_ERROR_001"],
    ["a short password", { password1: "abc12" }, "REG_ERROR_004"],
    ["a password with a space", { password1: "abc 123" }, "REG_ERROR_004"],
    ["a second password that differs", { password2: "abc124" }, "REG_ERROR_005"],
    ["a wrong code", { verfyCode: "wrong" }, "REG_ERROR_002"],
  ])("refuses %s with %s, and the code still registers afterwards", async (_, fields, result) => {
    const { post, code, register } = codeSetup();
    await post("//sendverfycode.php", [["cellphone", NEW_PHONE]]);
    const sent = await code(NEW_PHONE);
    // The row's fields are spread last, so the wrong-code row replaces the right code, while the
    // other rows keep it and fail for their own reason alone.
    const refused = await register({ verfyCode: sent, ...fields });
    expect(refused.body.result).toBe(result);
    expect(refused.text).not.toContain("REG_SUCCESS");
    // A refused registration must not spend the code. The user corrects the form and sends the
    // same code again.
    expect((await register({ verfyCode: sent })).body.result).toBe("REG_SUCCESS");
  });

  it("answers REG_ERROR_007 to a live code of a phone registered since it was sent", async () => {
    const { post, code, register } = codeSetup();
    // Two clients can hold a live code for the same phone at once. The second request below
    // doesn't replace this one, because it comes from another client.
    await post("//sendverfycode.php", [["cellphone", NEW_PHONE]], "", STRANGER);
    // Has to be read before the owner asks, because code() gives the newest code for the phone
    // whoever requested it.
    const first = await code(NEW_PHONE);
    await post("//sendverfycode.php", [["cellphone", NEW_PHONE]]);
    expect((await register({ verfyCode: await code(NEW_PHONE) })).body.result).toBe("REG_SUCCESS");
    // The stranger's code is still live and right, so the check of the code passes and the taken
    // phone is what remains to be reported.
    expect((await register({ verfyCode: first }, STRANGER)).body.result).toBe("REG_ERROR_007");
  });

  it.each<[string, (s: ReturnType<typeof codeSetup>, sent: string) => Promise<string>, string]>([
    [
      "the service holds no code for the phone",
      async (s, sent) => {
        // Empties the array in place. The service goes on using the same array and finds no code
        // for the phone.
        s.svc.store.data.sms.length = 0;
        return sent;
      },
      "REG_ERROR_003",
    ],
    [
      "the code is older than ten minutes",
      async (s, sent) => {
        // Exactly ten minutes, so a code is already dead at the limit and not just after it.
        s.advance(10 * 60_000);
        return sent;
      },
      "REG_ERROR_003",
    ],
    [
      "the code was already used",
      async (s, sent) => {
        await s.register({ verfyCode: sent });
        // Takes the freshly registered user out again, leaving the phone unregistered. What
        // remains to refuse the second try is the spent code.
        s.svc.store.data.users.pop();
        return sent;
      },
      "REG_ERROR_003",
    ],
    [
      "five wrong tries came before",
      async (s, sent) => {
        // other() raises the first digit by one and turns 9 into 0, so 123456 becomes 223456 and
        // 923456 becomes 023456: well-formed, but certainly wrong. Four of these are refused here
        // and the fifth, below, gets 006. After that even the right code reads as no code at all,
        // 003.
        for (let i = 0; i < 4; i++) await s.register({ verfyCode: other(sent) });
        expect((await s.register({ verfyCode: other(sent) })).body.result).toBe("REG_ERROR_006");
        return sent;
      },
      "REG_ERROR_003",
    ],
  ])("refuses the right code when %s", async (_, before, result) => {
    const s = codeSetup();
    await s.post("//sendverfycode.php", [["cellphone", NEW_PHONE]]);
    const sent = await before(s, await s.code(NEW_PHONE));
    expect((await s.register({ verfyCode: sent })).body.result).toBe(result);
  });

  it("refuses a stranger's sixth wrong try with REG_ERROR_006 and still registers the owner", async () => {
    const { post, code, register } = codeSetup();
    await post("//sendverfycode.php", [["cellphone", NEW_PHONE]]);
    const sent = await code(NEW_PHONE);
    // These tries come from a client that never asked for a code. They count against that client
    // and leave the owner's code alone, so the stranger is refused even with the right digits
    // while the owner still registers.
    for (let i = 0; i < 5; i++) await register({ verfyCode: other(sent) }, STRANGER);
    expect((await register({ verfyCode: sent }, STRANGER)).body.result).toBe("REG_ERROR_006");
    expect((await register({ verfyCode: sent })).body.result).toBe("REG_SUCCESS");
  });
});

describe("sending limit", () => {
  it.each([
    ["//sendverfycode.php", "cellphone", NEW_PHONE, "SENT_VERFY_SUCCESS_004", "SENT_VERFY_SUCCESS_002"],
    ["//reset_pawd.php", "phone", phone.login, "RESET_PASSWORD_SUCCESS_001", "RESET_PASSWORD_ERROR_002"],
  ])(
    "%s answers a client's sixth request in fifteen minutes with its limit code, and another client's with a code",
    async (path, field, to, sent, limit) => {
      const { post, advance, svc } = codeSetup();
      // The five sends fall at minutes 0 to 4 and the sixth request at minute 5, well inside the
      // fifteen-minute window.
      for (let i = 0; i < 5; i++) {
        expect((await post(path, [[field, to]])).text).toContain(sent);
        advance(60_000);
      }
      const sixth = await post(path, [[field, to]]);
      expect(sixth.text).toContain(limit);
      expect(sixth.text).not.toContain(sent);
      // The refused request stored no sixth code. This has to be checked before the next line,
      // where another client adds one.
      expect(svc.store.data.sms).toHaveLength(5);
      expect((await post(path, [[field, to]], "", STRANGER)).text).toContain(sent);
      // The age control lets the limit run out without waiting.
      expect((await postJson(svc.app, "/__control/sms/age", { minutes: 15 })).status).toBe(200);
      expect((await post(path, [[field, to]])).text).toContain(sent);
    },
  );

  it("counts each purpose apart: five recovery codes leave the change codes of the phone", async () => {
    const { post, signIn } = codeSetup();
    const { cookie } = await signIn(phone.login, phone.password);
    // Uses up all five recovery sends for this client and phone. The five change codes below still
    // go out, so the purposes share no count, and a sixth change code then meets a limit of its
    // own.
    for (let i = 0; i < 5; i++) await post("//reset_pawd.php", [["phone", phone.login]]);
    expect((await post("//reset_pawd.php", [["phone", phone.login]])).body.result).toBe(
      "RESET_PASSWORD_ERROR_002",
    );
    for (let i = 0; i < 5; i++)
      expect((await post("//QNModifyPassword.php", [["cellphone", phone.login]], cookie)).text).toContain(
        "SEND_CODE_SUCCESS",
      );
    const limited = await post("//QNModifyPassword.php", [["cellphone", phone.login]], cookie);
    expect(limited.body.result).toBe("SEND_CODE_FAILED_002");
    expect(limited.text).not.toContain("SEND_CODE_SUCCESS");
  });

  it("a stranger's requests for the owner's phone neither replace the owner's code nor use up the owner's sends", async () => {
    const { post, code, signIn, sms } = codeSetup();
    await post("//reset_pawd.php", [["phone", phone.login]]);
    const owners = await code(phone.login);
    // Five of these six requests produce a code and the sixth meets the stranger's own limit,
    // which gives six records together with the owner's.
    for (let i = 0; i < 6; i++) await post("//reset_pawd.php", [["phone", phone.login]], "", STRANGER);
    // In the order sent: the owner's code, still live, then the stranger's first four, each
    // replaced by the one after it, and the stranger's fifth, which is live. A new code replaces
    // only an earlier one of the same client.
    expect((await sms(phone.login)).map((r) => r.state)).toEqual([
      "live",
      ...Array(4).fill("replaced"),
      "live",
    ]);
    // The stranger has the newest code for the phone by now, yet the owner's older one still signs
    // the owner in.
    expect((await signIn(phone.login, owners)).body.result).toBe("LOGIN_SUCCESS_001");
    expect((await post("//reset_pawd.php", [["phone", phone.login]])).body.result).toBe(
      "RESET_PASSWORD_SUCCESS_001",
    );
  });
});

describe("questions whether a phone has an account", () => {
  // Ten different eleven-digit phones without an account. Each is asked about once at first, far
  // below the five sends allowed for a single phone, so only the count of different phones can
  // strike.
  const phones = Array.from({ length: 10 }, (_, i) => `1350000${String(i).padStart(4, "0")}`);

  // The columns are path, field name, limit code, the ordinary answer for the phone account, and
  // whether the route needs a session. Each route answers in its own terms: registered already,
  // code sent, or not your phone.
  it.each<[string, string, string, string, boolean]>([
    ["//sendverfycode.php", "cellphone", "SENT_VERFY_SUCCESS_002", "SENT_VERFY_SUCCESS_001", false],
    ["//reset_pawd.php", "phone", "RESET_PASSWORD_ERROR_002", "RESET_PASSWORD_SUCCESS_001", false],
    ["//QNModifyPassword.php", "cellphone", "SEND_CODE_FAILED_002", "SEND_CODE_FAILED_001", true],
  ])(
    "%s answers a client's eleventh phone in fifteen minutes with %s, whatever the phone, and another client as ever",
    async (path, field, limit, answer, signedIn) => {
      const { post, signIn, svc } = codeSetup();
      // Signs in as the other demo user, so the phone asked about below belongs to somebody else
      // and the change route's ordinary answer is SEND_CODE_FAILED_001.
      const cookie = signedIn ? (await signIn("", named.password, named.login)).cookie : "";
      const ask = (to: string, client = OWNER) => post(path, [[field, to]], cookie, client);
      for (const to of phones) expect((await ask(to)).body.result).not.toBe(limit);
      // This phone does have an account, unlike the ten before it. Getting the limit code here
      // means that the client learns nothing about it.
      const eleventh = await ask(phone.login);
      expect(eleventh.body.result).toBe(limit);
      expect(eleventh.body.message).toMatch(/15分钟/);
      // A phone asked about already is answered again.
      expect((await ask(phones[0])).body.result).not.toBe(limit);
      // Shows what the limit hid: another client gets the ordinary answer for the same phone, and
      // so does the first client once its fifteen minutes are aged away.
      expect((await ask(phone.login, ELSEWHERE)).body.result).toBe(answer);
      await postJson(svc.app, "/__control/limits/age", { minutes: 15 });
      expect((await ask(phone.login)).body.result).toBe(answer);
    },
  );
});

describe("password recovery", () => {
  it("signs in once with the code, which then counts as the old password of that session's reset", async () => {
    const { post, code, signIn, passwd } = codeSetup();
    expect((await post("//reset_pawd.php", [["phone", phone.login]])).text).toContain(
      "RESET_PASSWORD_SUCCESS_001",
    );
    const sent = await code(phone.login);
    expect(sent).toMatch(/^\d{6}$/);

    const login = await signIn(phone.login, sent);
    expect(login.body).toMatchObject({ result: "LOGIN_SUCCESS_001", User_ID: phone.userId });
    // The code has done its one sign-in. Sent again, it is treated like any wrong password.
    expect((await signIn(phone.login, sent)).body.result).toBe("LOGIN_FAILED_002");

    // In the session that the code opened, the code itself stands in for the old password, and no
    // SMS check is needed first. The user who forgot the password could not give the old one.
    const reset = await passwd(phone.userId, login.cookie, sent, "neu-456");
    expect(reset.body.result).toBe("CHANGE_PASSWORD_SUCCESS_001");
    expect((await signIn(phone.login, phone.password)).body.result).toBe("LOGIN_FAILED_002");
    // Signs in with the new password, so this is an ordinary session. The spent code is also a
    // wrong old password here, yet the answer below is 004 and not 001: the missing check is
    // reported before the old password is looked at.
    const again = await signIn(phone.login, "neu-456");
    expect(again.body.result).toBe("LOGIN_SUCCESS_001");
    // The code is spent for resets as well: this is a change without its check.
    expect((await passwd(phone.userId, again.cookie, sent, "neu-789")).body.result).toBe(
      "CHANGE_PASSWORD_ERROR_004",
    );
  });

  it("recovers an account-name user through the account's phone", async () => {
    const { post, code, signIn } = codeSetup();
    await post("//reset_pawd.php", [["phone", "13987654321"]]);
    const login = await signIn("13987654321", await code("13987654321"));
    expect(login.body).toMatchObject({ result: "LOGIN_SUCCESS_001", User_name: named.login });
  });

  it.each([
    ["an unknown phone", "13000000000"],
    ["no phone", "qingan_demo"],
  ])("answers %s with CELLPHONE_NOT_EXIT and sends nothing", async (_, to) => {
    // The second row sends the name of an existing account. This route looks for a phone only, so
    // the name is answered like an unknown number.
    const { post, svc } = codeSetup();
    expect((await post("//reset_pawd.php", [["phone", to]])).body.result).toBe("CELLPHONE_NOT_EXIT");
    expect(svc.store.data.sms).toEqual([]);
  });

  // An empty text means that the password is made from the code sent in the test, and an empty
  // cellphone means a login by name. The last column is the number of tries the code should have
  // used up afterwards.
  it.each<[string, string, string, number]>([
    ["a mistyped password", phone.login, "qingan124", 0],
    ["a code of five digits", phone.login, "12345", 0],
    ["six characters, not all digits", phone.login, "12345a", 0],
    ["a login by name", "", "", 0],
    ["a wrong code", phone.login, "", 1],
  ])(
    "takes %s at login for a code only when it has the code's form: %s",
    async (_, cellphone, text, tries) => {
      const { post, code, signIn, sms } = codeSetup();
      await post("//reset_pawd.php", [["phone", phone.login]]);
      const sent = await code(phone.login);
      // By name, the right code is sent and must still be refused. By phone, a wrong code of the
      // right form is sent, the one row that costs the code a try.
      const password = text === "" ? (cellphone === "" ? sent : other(sent)) : text;
      expect((await signIn(cellphone, password, cellphone === "" ? phone.login : "")).body.result).toBe(
        "LOGIN_FAILED_002",
      );
      // The reply is 002 in every row, so the count of tries is what shows whether the text was
      // compared with the code at all.
      expect((await sms(phone.login))[0]).toMatchObject({ tries, state: "live" });
      expect((await signIn(phone.login, sent)).body.result).toBe("LOGIN_SUCCESS_001");
    },
  );

  it("a stranger's wrong codes lock the stranger out, neither the code nor its owner", async () => {
    const { post, code, signIn, sms } = codeSetup();
    await post("//reset_pawd.php", [["phone", phone.login]]);
    const sent = await code(phone.login);
    const results = [];
    for (let i = 0; i < 6; i++)
      results.push((await signIn(phone.login, other(sent), "", STRANGER)).body.result);
    // Wrong codes at login count as login failures: the fifth sets the lock, and the sixth is
    // refused by it.
    expect(results).toEqual([...Array(4).fill("LOGIN_FAILED_002"), "LOGIN_FAILED_003", "LOGIN_FAILED_003"]);
    // Five tries and not six, because the locked login never reached the code. The code also stays
    // live after five, so here the lock stops the guessing client and not the code.
    expect((await sms(phone.login))[0]).toMatchObject({ tries: 5, state: "live" });
    expect((await signIn(phone.login, sent)).body.result).toBe("LOGIN_SUCCESS_001");
  });

  it("does not let another session give the code as the old password", async () => {
    const { post, code, signIn, passwd, check } = codeSetup();
    await post("//reset_pawd.php", [["phone", phone.login]]);
    const sent = await code(phone.login);
    await signIn(phone.login, sent);
    // Signs in with the password from the same client but without a cookie, which gives a second
    // session that never used the recovery code.
    const other = await signIn(phone.login, phone.password);
    // Without this check the change would already stop at 004. With it, the old password is
    // compared, and the code is refused as a wrong one with 001.
    await check(other.cookie);
    expect((await passwd(phone.userId, other.cookie, sent)).body.result).toBe("CHANGE_PASSWORD_ERROR_001");
  });
});

describe("password change", () => {
  it("sends a 4-digit code to the user's own phone, checks it once, then changes the password once", async () => {
    const { post, code, signIn, passwd } = codeSetup();
    const { cookie } = await signIn(phone.login, phone.password);
    expect((await post("//QNModifyPassword.php", [["cellphone", phone.login]], cookie)).text).toContain(
      "SEND_CODE_SUCCESS",
    );
    const sent = await code(phone.login);
    // Change codes have four digits, while registration and recovery codes have six.
    expect(sent).toMatch(/^\d{4}$/);
    const check = (value: string, cellphone: string = phone.login) =>
      post(
        "//checkCode.php",
        [
          ["cellphone", cellphone],
          ["code", value],
        ],
        cookie,
      );
    // Runs through the refusals first, and the same code must still pass afterwards. So neither a
    // wrong code nor the right code with another phone uses it up.
    expect((await check(other(sent))).body).toMatchObject({
      result: "CHECK_FAILED_001",
      message: "验证码错误",
    });
    expect((await check(sent, "13987654321")).body.result).toBe("CHECK_FAILED_004");
    expect((await check(sent)).body.result).toBe("CHECK_SUCCESS");
    // Success spends the code, so a repeated check gets 002, which is distinct from the 001 for a
    // wrong code.
    expect((await check(sent)).body.result).toBe("CHECK_FAILED_002");

    const changed = await passwd(phone.userId, cookie, phone.password, "neu-456");
    // Compares the raw text, so the order of the keys and the absence of spaces are fixed as well,
    // not just the values.
    expect(changed.text).toBe('{"result":"CHANGE_PASSWORD_SUCCESS_001","message":"修改成功"}');
    expect((await signIn(phone.login, "neu-456")).body.result).toBe("LOGIN_SUCCESS_001");
    // The check went with the change.
    const again = await passwd(phone.userId, cookie, "neu-456", "neu-789");
    // The old password given is the right one by now, so the refusal is about the missing check
    // alone. One check pays for one change.
    expect(again.body).toEqual({
      result: "CHANGE_PASSWORD_ERROR_004",
      message: "短信验证已失效，请返回重新获取验证码",
    });
  });

  it.each([
    ["another user's phone", phone.login, "SEND_CODE_FAILED_001"],
    ["the user's account name", named.login, "SEND_CODE_FAILED_001"],
    ["a phone of nobody", "13000000000", "CELLPHONE_NOT_EXIT"],
    ["the user's own phone", "13987654321", "SEND_CODE_SUCCESS"],
  ])("answers a code for %s with %s", async (_, cellphone, result) => {
    const { post, signIn, svc } = codeSetup();
    // The session belongs to the account with a login name. Of the four rows, only that account's
    // own phone is sent a code.
    const { cookie } = await signIn("", named.password, named.login);
    expect((await post("//QNModifyPassword.php", [["cellphone", cellphone]], cookie)).body.result).toBe(
      result,
    );
    // Looks into the store as well as at the reply, so a code sent to somebody else's phone behind
    // a refusal would be noticed.
    expect(svc.store.data.sms.map((r) => r.cellphone)).toEqual(
      result === "SEND_CODE_SUCCESS" ? [cellphone] : [],
    );
  });

  it("answers the code requests without a session with SUCCESS00A and sends nothing", async () => {
    const { post, svc } = codeSetup();
    const send = await post("//QNModifyPassword.php", [["cellphone", phone.login]]);
    const check = await post("//checkCode.php", [
      ["cellphone", phone.login],
      ["code", "1234"],
    ]);
    expect([send.body.result, check.body.result]).toEqual(["SUCCESS00A", "SUCCESS00A"]);
    expect(check.body.message).toMatch(/[\u4e00-\u9fff]/);
    expect(svc.store.data.sms).toEqual([]);
  });

  it.each([
    ["a wrong old password", "qingan124", "neu-456", "neu-456", "CHANGE_PASSWORD_ERROR_001"],
    ["a new password with a space", phone.password, "neu 456", "neu 456", "CHANGE_PASSWORD_ERROR_002"],
    [
      "a new password of 23 characters",
      phone.password,
      "a".repeat(23),
      "a".repeat(23),
      "CHANGE_PASSWORD_ERROR_002",
    ],
    ["a confirmation that differs", phone.password, "neu-456", "neu-457", "CHANGE_PASSWORD_ERROR_003"],
  ])("refuses %s with a message, and the password and the check stay", async (_, origin, p1, p2, result) => {
    const { signIn, passwd, check } = codeSetup();
    const { cookie } = await signIn(phone.login, phone.password);
    // The check comes first, so each row gets past 004 and is refused for the field it is about.
    await check(cookie);
    const refused = await passwd(phone.userId, cookie, origin, p1, p2);
    expect(refused.body.result).toBe(result);
    expect(refused.body.message).toMatch(/[\u4e00-\u9fff]/);
    expect(refused.text).not.toContain("CHANGE_PASSWORD_SUCCESS");
    // Sends no cookie, so this login opens a separate session and doesn't end the one that holds
    // the check.
    expect((await signIn(phone.login, phone.password)).body.result).toBe("LOGIN_SUCCESS_001");
    // No new check is made before this change. Its success shows that the refused attempt left the
    // first check in place.
    expect((await passwd(phone.userId, cookie, phone.password)).body.result).toBe(
      "CHANGE_PASSWORD_SUCCESS_001",
    );
  });

  it.each<[string, (s: ReturnType<typeof codeSetup>, cookie: string) => Promise<void>]>([
    ["no check at all", async () => {}],
    [
      "a check as old as a code's life",
      async (s, cookie) => {
        await s.check(cookie);
        // The three steps are 4 + 4 + 2 minutes and add up to the check's ten. A request after
        // each of the first two keeps every idle gap below the five minutes at which the session
        // would lapse, so the check runs out and the session does not.
        s.advance(4 * 60_000);
        await s.alive(phone.userId, cookie);
        s.advance(4 * 60_000);
        await s.alive(phone.userId, cookie);
        s.advance(2 * 60_000);
      },
    ],
    [
      "a check aged by control",
      async (s, cookie) => {
        await s.check(cookie);
        // The control ages checks that have passed as well as codes not yet used.
        await postJson(s.svc.app, "/__control/sms/age", { minutes: 10 });
      },
    ],
    [
      "a check of another session of the user",
      async (s) => {
        // The check is made in a second session of the same user on the same client. It counts for
        // that session only, not for the one that asks for the change.
        await s.check((await s.signIn(phone.login, phone.password)).cookie);
      },
    ],
  ])(
    "refuses the change after %s with CHANGE_PASSWORD_ERROR_004, and the password stays",
    async (_, before) => {
      const s = codeSetup();
      const { cookie } = await s.signIn(phone.login, phone.password);
      await before(s, cookie);
      const refused = await s.passwd(phone.userId, cookie, phone.password);
      // The code has to be 004 and not SUCCESS00A: the session is still live, and only the check
      // is missing.
      expect(refused.body).toEqual({
        result: "CHANGE_PASSWORD_ERROR_004",
        message: "短信验证已失效，请返回重新获取验证码",
      });
      expect((await s.signIn(phone.login, phone.password)).body.result).toBe("LOGIN_SUCCESS_001");
    },
  );

  // The app signs in again silently when the change meets an ended session, and sends the change again.
  it.each<[string, "expire" | "idle", string, string, string, boolean, string]>([
    [
      "the same client and user, the session lapsed at the service",
      "expire",
      OWNER,
      phone.login,
      phone.password,
      true,
      "CHANGE_PASSWORD_SUCCESS_001",
    ],
    [
      "the same client and user, the session lapsed when idle",
      "idle",
      OWNER,
      phone.login,
      phone.password,
      true,
      "CHANGE_PASSWORD_SUCCESS_001",
    ],
    [
      "another client with the old cookie",
      "expire",
      STRANGER,
      phone.login,
      phone.password,
      true,
      "CHANGE_PASSWORD_ERROR_004",
    ],
    [
      "the same client without the old cookie",
      "expire",
      OWNER,
      phone.login,
      phone.password,
      false,
      "CHANGE_PASSWORD_ERROR_004",
    ],
    [
      "another user on the same client with the old cookie",
      "expire",
      OWNER,
      "13987654321",
      named.password,
      true,
      "CHANGE_PASSWORD_ERROR_004",
    ],
  ])(
    "a check carries over to a new sign-in by %s: %s",
    async (_, lapse, client, login, password, withCookie, result) => {
      const s = codeSetup();
      const first = await s.signIn(phone.login, phone.password);
      await s.check(first.cookie);
      // Two ways for a session to lapse, by the control or by the clock running one millisecond
      // past the idle time. The check itself is valid for ten minutes and outlives both.
      if (lapse === "expire") await postJson(s.svc.app, "/__control/expire", { userId: phone.userId });
      else s.advance(SESSION_IDLE_MS + 1);
      // The session has to be dead before the new sign-in. Otherwise the test would show a check
      // used in a live session and not one carried over.
      expect(await s.alive(phone.userId, first.cookie)).toBe(false);
      // A check carries over only when client, user and old cookie all match. Each refused row
      // changes exactly one of the three.
      const again = await s.signIn(login, password, "", client, withCookie ? first.cookie : "");
      const userId = String(again.body.User_ID);
      // Gives the right old password of whoever signed in, so the result depends on the check and
      // on nothing else.
      const changed = await s.passwd(userId, again.cookie, password, "neu-456", "neu-456", client);
      expect(changed.body.result).toBe(result);
    },
  );

  it("does not carry a check over a session that a password change elsewhere ended", async () => {
    const s = codeSetup();
    const first = await s.signIn(phone.login, phone.password);
    await s.check(first.cookie);
    // Comes from another client and without the first cookie, so the first session stays open
    // until the password change ends it.
    const elsewhere = await s.signIn(phone.login, phone.password, "", ELSEWHERE);
    await s.check(elsewhere.cookie, phone.login, ELSEWHERE);
    expect(
      (await s.passwd(phone.userId, elsewhere.cookie, phone.password, "neu-456", "neu-456", ELSEWHERE)).body
        .result,
    ).toBe("CHANGE_PASSWORD_SUCCESS_001");
    // Client, user and old cookie all match here, which would carry the check over after a mere
    // lapse. The difference is how the session ended, so a password change takes the checks of the
    // sessions it ends with it.
    const again = await s.signIn(phone.login, "neu-456", "", OWNER, first.cookie);
    expect((await s.passwd(phone.userId, again.cookie, "neu-456", "neu-789")).body.result).toBe(
      "CHANGE_PASSWORD_ERROR_004",
    );
  });

  it("bounds wrong old passwords as login failures: locked after five, the right one refused until the lock lifts", async () => {
    const { signIn, passwd, check, advance } = codeSetup();
    const { cookie } = await signIn(phone.login, phone.password);
    await check(cookie);
    const results = [];
    // The fifth wrong password already gets the lock's code 005; the first four get 001.
    for (let i = 0; i < 5; i++) results.push((await passwd(phone.userId, cookie, `wrong-pw${i}`)).body);
    expect(results.slice(0, 4).map((r) => r.result)).toEqual(Array(4).fill("CHANGE_PASSWORD_ERROR_001"));
    expect(results[4]).toEqual({
      result: "CHANGE_PASSWORD_ERROR_005",
      message: "原密码错误次数过多，请1分钟后再试",
    });
    expect((await passwd(phone.userId, cookie, phone.password)).body.result).toBe(
      "CHANGE_PASSWORD_ERROR_005",
    );
    // Login is locked too, since both screens add to one count. Switching between them gives no
    // extra guesses.
    expect((await signIn(phone.login, phone.password)).body.result).toBe("LOGIN_FAILED_003");
    // One minute lifts the lock but is short enough for the session's five idle minutes and the
    // check's ten, so the change goes through without preparing anything again.
    advance(60_000);
    expect((await passwd(phone.userId, cookie, phone.password)).body.result).toBe(
      "CHANGE_PASSWORD_SUCCESS_001",
    );
  });

  it("answers SUCCESS00A for another user's id or an ended session", async () => {
    const { svc, signIn, passwd } = codeSetup();
    const { cookie } = await signIn(phone.login, phone.password);
    // The cookie is live but belongs to another user than the id in the form. That is answered
    // exactly like an ended session.
    expect((await passwd(named.userId, cookie, named.password)).body.result).toBe("SUCCESS00A");
    svc.sessions.expire();
    expect((await passwd(phone.userId, cookie, phone.password)).body.result).toBe("SUCCESS00A");
  });
});

describe("sessions after a change, a reset and a new login", () => {
  type S = ReturnType<typeof codeSetup>;
  /** Each case acts with the cookies of the user's sessions A (the acting one), B (another network), C (another browser), D (another user). */
  it.each<
    [string, (s: S, cookies: Record<string, string>) => Promise<string | undefined>, Record<string, boolean>]
  >([
    [
      "a password change in A",
      async (s, { A }) => {
        await s.check(A);
        expect((await s.passwd(phone.userId, A, phone.password)).body.result).toBe(
          "CHANGE_PASSWORD_SUCCESS_001",
        );
        return undefined;
      },
      { A: true, B: false, C: false, D: true },
    ],
    [
      "a reset in the session that its recovery code signed in",
      async (s) => {
        await s.post("//reset_pawd.php", [["phone", phone.login]]);
        const recovery = await s.signIn(phone.login, await s.code(phone.login));
        // The recovery code is still the newest one for this phone, though already used to sign
        // in, so code() returns it for use as the old password.
        const sent = await s.code(phone.login);
        expect((await s.passwd(phone.userId, recovery.cookie, sent)).body.result).toBe(
          "CHANGE_PASSWORD_SUCCESS_001",
        );
        // Hands back the session opened inside the case, so the test can look at it under the name
        // "new" beside the four prepared ones.
        return recovery.cookie;
      },
      { A: false, B: false, C: false, D: true, new: true },
    ],
    [
      "a new login on A's browser",
      async (s, { A }) => (await s.signIn(phone.login, phone.password, "", OWNER, A)).cookie,
      { A: false, B: true, C: true, D: true, new: true },
    ],
    [
      "a change refused for a wrong old password",
      async (s, { A }) => {
        // With the check passed, the wrong old password is the only reason left for the refusal,
        // and a refused change ends no session.
        await s.check(A);
        expect((await s.passwd(phone.userId, A, "qingan124")).body.result).toBe("CHANGE_PASSWORD_ERROR_001");
        return undefined;
      },
      { A: true, B: true, C: true, D: true },
    ],
    [
      "a change refused without its check",
      async (s, { A }) => {
        expect((await s.passwd(phone.userId, A, phone.password)).body.result).toBe(
          "CHANGE_PASSWORD_ERROR_004",
        );
        return undefined;
      },
      { A: true, B: true, C: true, D: true },
    ],
  ])("%s leaves live %j", async (_, act, live) => {
    const s = codeSetup();
    // A and C come from the same client, but neither login sends a cookie, so the second doesn't
    // end the first. They stand for two browsers on one network.
    const cookies = {
      A: (await s.signIn(phone.login, phone.password)).cookie,
      B: (await s.signIn(phone.login, phone.password, "", ELSEWHERE)).cookie,
      C: (await s.signIn(phone.login, phone.password)).cookie,
      D: (await s.signIn("", named.password, named.login)).cookie,
    };
    const made = await act(s, cookies);
    const all: Record<string, string> = { ...cookies, ...(made ? { new: made } : {}) };
    const seen: Record<string, boolean> = {};
    // D has to be asked with its own user id. With the other id it would look dead even while its
    // session is live.
    for (const [name, cookie] of Object.entries(all))
      seen[name] = await s.alive(name === "D" ? named.userId : phone.userId, cookie);
    // Compares the complete map, so a session that survives wrongly fails the test just as one
    // that ended wrongly does.
    expect(seen).toEqual(live);
  });
});

describe("SMS controls", () => {
  it("lists what was sent with phone, purpose, time and state, and filters by phone and purpose", async () => {
    const { svc, post, code, register } = codeSetup();
    await post("//sendverfycode.php", [["cellphone", NEW_PHONE]]);
    await post("//reset_pawd.php", [["phone", phone.login]]);
    // Spends the first of the two codes, so the list shows a used one and a live one side by side.
    await register({ verfyCode: await code(NEW_PHONE) });
    const list = async (query = "") => (await (await svc.app.request(`/__control/sms${query}`)).json()).sms;
    expect(await list()).toEqual([
      expect.objectContaining({
        cellphone: NEW_PHONE,
        purpose: "register",
        state: "used",
        time: new Date(T0).toISOString(),
      }),
      expect.objectContaining({ cellphone: phone.login, purpose: "recover", state: "live", tries: 0 }),
    ]);
    // The service tells clients apart when it counts codes, but the control's list must not show
    // their addresses.
    expect(JSON.stringify(await list())).not.toContain(OWNER);
    expect(await list("?purpose=recover")).toHaveLength(1);
    expect(await list(`?cellphone=${NEW_PHONE}`)).toHaveLength(1);
    // Ten minutes is the whole life of a code, so the unused recovery code now reads as expired.
    await postJson(svc.app, "/__control/sms/age", { minutes: 10 });
    expect((await list("?purpose=recover"))[0].state).toBe("expired");
  });

  // Crosses two paths with four bodies into eight cases. The minutes have to be a number above
  // zero: a missing value, zero, a negative number and the string "5" are all refused.
  it.each(
    ["/__control/sms/age", "/__control/limits/age"].flatMap((path) =>
      [{}, { minutes: 0 }, { minutes: "5" }, { minutes: -3 }].map((body) => [path, body] as const),
    ),
  )("%s refuses %o", async (path, body) => {
    const { svc } = codeSetup();
    expect((await postJson(svc.app, path, body)).status).toBe(400);
  });
});
