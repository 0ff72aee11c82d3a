// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createService } from "../app";
import { demoAccounts } from "../demo-accounts";
import { withUser } from "../session";
import { cookieOf, type Pairs, postForm, postJson } from "../testing";
import { accounts } from "./accounts";

const { phone, named } = demoAccounts;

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
  const login = (username: string, cellphone: string, password: string, headers?: Record<string, string>) =>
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
      { headers },
    );
  const me = async (userId: string, cookie: string) =>
    (await postForm(svc.app, "/t_me.php", [["User_ID", userId]], { headers: { Cookie: cookie } })).json();
  return { svc, login, me };
}

const phoneUser = {
  result: "LOGIN_SUCCESS_001",
  User_ID: phone.userId,
  User_name: "13812345678",
  cellphone: "13812345678",
  qn_invitaionCode: "RVD10086",
};
const namedUser = {
  result: "LOGIN_SUCCESS_001",
  User_ID: named.userId,
  User_name: "qingan_demo",
  cellphone: "13987654321",
  qn_invitaionCode: "13812345678",
};

describe("login.php", () => {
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
    expect(await me(reply.User_ID, cookieOf(res))).toEqual({ result: "success", id: reply.User_ID });
  });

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
    expect(body.message).toMatch(/[\u4e00-\u9fff]/);
    expect(body).not.toHaveProperty("User_ID");
    expect(res.headers.get("Set-Cookie")).toBeNull();
  });

  it("refuses a post without any fields", async () => {
    const { svc } = setup();
    const empty: Pairs = [];
    expect((await (await postForm(svc.app, "/login.php", empty)).json()).result).toBe("LOGIN_FAILED_001");
  });

  it("tells an unknown account and a wrong password apart by nothing", async () => {
    const { login } = setup();
    const unknown = await (await login("", "13000000000", "x12345")).json();
    const wrong = await (await login("", phone.login, "x12345")).json();
    expect(unknown).toEqual(wrong);
  });

  it("ends the session the browser held before, so the old cookie is worthless", async () => {
    const { login, me } = setup();
    const first = cookieOf(await login("", phone.login, phone.password));
    const second = cookieOf(await login("", phone.login, phone.password, { Cookie: first }));
    expect((await me(phone.userId, first)).result).toBe("SUCCESS00A");
    expect((await me(phone.userId, second)).result).toBe("success");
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
    expect(JSON.stringify(svc.log.entries())).not.toContain("neu-789");

    await postJson(svc.app, "/__control/reset", {});
    expect((await (await login("", phone.login, phone.password)).json()).result).toBe("LOGIN_SUCCESS_001");
  });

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
    const res = await postJson(app, "/__control/password", { userId: phone.userId, password: "abc123" });
    expect(res.status).toBe(404);
  });
});

// ---- SMS-code endpoints ----

const NEW_PHONE = "13600000001";
const T0 = Date.parse("2025-08-20T10:00:00Z");

/** A code of the same length that is not this one. */
const other = (code: string) => code.replace(/^./, (d) => String((Number(d) + 1) % 10));

function codeSetup() {
  let clock = T0;
  const svc = createService({ dev: true, now: () => clock });
  const post = async (path: string, pairs: Pairs, cookie = "") => {
    const res = await postForm(svc.app, path, [["src", "qn"], ["src_id", "004"], ...pairs, ["src", "qn"]], {
      headers: cookie ? { Cookie: cookie } : {},
    });
    const text = await res.text();
    return { text, body: JSON.parse(text) as Record<string, unknown>, cookie: cookieOf(res) };
  };
  /** The newest code sent to a phone, as the control lists it. */
  const code = async (cellphone: string) => {
    const { sms } = await (await svc.app.request(`/__control/sms?cellphone=${cellphone}`)).json();
    return (sms.at(-1)?.code ?? "") as string;
  };
  const signIn = async (cellphone: string, password: string, username = "") =>
    post("/login.php", [
      ["username", username],
      ["cellphone", cellphone],
      ["password", password],
    ]);
  const register = (fields: Record<string, string>) =>
    post("//reg.php", [
      ["bphone", "1"],
      ["verfyCode", fields.verfyCode ?? ""],
      ["username", ""],
      ["password1", fields.password1 ?? "abc123"],
      ["password2", fields.password2 ?? fields.password1 ?? "abc123"],
      ["email", ""],
      ["cellphone", fields.cellphone ?? NEW_PHONE],
    ]);
  const passwd = (userId: string, cookie: string, origin: string, p1 = "neu-456", p2 = p1) =>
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
    );
  const advance = (ms: number) => {
    clock += ms;
  };
  return { svc, post, code, signIn, register, passwd, advance };
}

describe("registration", () => {
  it("sends a code, registers with it, and the new account signs in with its password", async () => {
    const { post, code, register, signIn } = codeSetup();
    expect((await post("//sendverfycode.php", [["cellphone", NEW_PHONE]])).text).toContain(
      "SENT_VERFY_SUCCESS_004",
    );
    const sent = await code(NEW_PHONE);
    expect(sent).toMatch(/^\d{6}$/);
    const reg = await register({ verfyCode: sent });
    expect(reg.text).toContain("REG_SUCCESS");
    expect(reg.body.User_name).toBe(NEW_PHONE);

    const login = await signIn(NEW_PHONE, "abc123");
    expect(login.body).toMatchObject({
      result: "LOGIN_SUCCESS_001",
      cellphone: NEW_PHONE,
      qn_invitaionCode: "",
    });
    // Registered now: a second registration and a registration code are refused.
    expect((await post("//sendverfycode.php", [["cellphone", NEW_PHONE]])).text).toContain(
      "SENT_VERFY_SUCCESS_001",
    );
    expect((await register({ verfyCode: sent })).body.result).toBe("REG_ERROR_007");
  });

  it("stores the new password as a hash only", async () => {
    const { svc, post, code, register } = codeSetup();
    await post("/sendverfycode.php", [["cellphone", NEW_PHONE]]);
    await register({ verfyCode: await code(NEW_PHONE), password1: "Secret-77" });
    const user = svc.store.userByCellphone(NEW_PHONE);
    expect(user?.passwordHash).toMatch(/^scrypt\$/);
    expect(JSON.stringify(svc.store.data)).not.toContain("Secret-77");
  });

  it.each<[string, Record<string, string>, string]>([
    ["a registered phone", { cellphone: phone.login }, "REG_ERROR_007"],
    ["a registered phone behind a prefix", { cellphone: `86${phone.login}` }, "REG_ERROR_007"],
    ["no phone", { cellphone: "1360000" }, "REG_ERROR_001"],
    ["a short password", { password1: "abc12" }, "REG_ERROR_004"],
    ["a password with a space", { password1: "abc 123" }, "REG_ERROR_004"],
    ["a second password that differs", { password2: "abc124" }, "REG_ERROR_005"],
    ["a wrong code", { verfyCode: "wrong" }, "REG_ERROR_002"],
  ])("refuses %s with %s, and the code still registers afterwards", async (_, fields, result) => {
    const { post, code, register } = codeSetup();
    await post("//sendverfycode.php", [["cellphone", NEW_PHONE]]);
    const sent = await code(NEW_PHONE);
    const refused = await register({ verfyCode: sent, ...fields });
    expect(refused.body.result).toBe(result);
    expect(refused.text).not.toContain("REG_SUCCESS");
    expect((await register({ verfyCode: sent })).body.result).toBe("REG_SUCCESS");
  });

  it.each<[string, (s: ReturnType<typeof codeSetup>, sent: string) => Promise<string>, string]>([
    [
      "the service holds no code for the phone",
      async (s, sent) => {
        s.svc.store.data.sms.length = 0;
        return sent;
      },
      "REG_ERROR_003",
    ],
    [
      "the code is older than ten minutes",
      async (s, sent) => {
        s.advance(10 * 60_000);
        return sent;
      },
      "REG_ERROR_003",
    ],
    [
      "the code was already used",
      async (s, sent) => {
        await s.register({ verfyCode: sent });
        s.svc.store.data.users.pop();
        return sent;
      },
      "REG_ERROR_003",
    ],
    [
      "five wrong tries came before",
      async (s, sent) => {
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
});

describe("sending limit", () => {
  it.each([
    ["//sendverfycode.php", "cellphone", NEW_PHONE, "SENT_VERFY_SUCCESS_004", "SENT_VERFY_SUCCESS_002"],
    ["//reset_pawd.php", "phone", phone.login, "RESET_PASSWORD_SUCCESS_001", "RESET_PASSWORD_ERROR_002"],
  ])(
    "%s answers the sixth request in fifteen minutes with its limit code",
    async (path, field, to, sent, limit) => {
      const { post, advance, svc } = codeSetup();
      for (let i = 0; i < 5; i++) {
        expect((await post(path, [[field, to]])).text).toContain(sent);
        advance(60_000);
      }
      const sixth = await post(path, [[field, to]]);
      expect(sixth.text).toContain(limit);
      expect(sixth.text).not.toContain(sent);
      expect(svc.store.data.sms).toHaveLength(5);
      // The age control lets the limit run out without waiting.
      expect((await postJson(svc.app, "/__control/sms/age", { minutes: 15 })).status).toBe(200);
      expect((await post(path, [[field, to]])).text).toContain(sent);
    },
  );

  it("counts the change codes of the same phone too", async () => {
    const { post, signIn } = codeSetup();
    const { cookie } = await signIn(phone.login, phone.password);
    for (let i = 0; i < 3; i++) await post("//reset_pawd.php", [["phone", phone.login]]);
    for (let i = 0; i < 2; i++)
      expect((await post("//QNModifyPassword.php", [["cellphone", phone.login]], cookie)).text).toContain(
        "SEND_CODE_SUCCESS",
      );
    const limited = await post("//QNModifyPassword.php", [["cellphone", phone.login]], cookie);
    expect(limited.body.result).toBe("SEND_CODE_FAILED_002");
    expect(limited.text).not.toContain("SEND_CODE_SUCCESS");
  });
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
    expect((await signIn(phone.login, sent)).body.result).toBe("LOGIN_FAILED_002");

    const reset = await passwd(phone.userId, login.cookie, sent, "neu-456");
    expect(reset.body.result).toBe("CHANGE_PASSWORD_SUCCESS_001");
    expect((await signIn(phone.login, phone.password)).body.result).toBe("LOGIN_FAILED_002");
    const again = await signIn(phone.login, "neu-456");
    expect(again.body.result).toBe("LOGIN_SUCCESS_001");
    // The code is spent for resets as well.
    expect((await passwd(phone.userId, again.cookie, sent, "neu-789")).body.result).toBe(
      "CHANGE_PASSWORD_ERROR_001",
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
    const { post, svc } = codeSetup();
    expect((await post("//reset_pawd.php", [["phone", to]])).body.result).toBe("CELLPHONE_NOT_EXIT");
    expect(svc.store.data.sms).toEqual([]);
  });

  it("takes the code only as a phone login's password, and wrong passwords use up its tries", async () => {
    const { post, code, signIn } = codeSetup();
    await post("//reset_pawd.php", [["phone", phone.login]]);
    const sent = await code(phone.login);
    expect((await signIn("", sent, phone.login)).body.result).toBe("LOGIN_FAILED_002");
    for (let i = 0; i < 5; i++)
      expect((await signIn(phone.login, other(sent))).body.result).toBe("LOGIN_FAILED_002");
    expect((await signIn(phone.login, sent)).body.result).toBe("LOGIN_FAILED_002");
    expect((await signIn(phone.login, phone.password)).body.result).toBe("LOGIN_SUCCESS_001");
  });

  it("does not let another session give the code as the old password", async () => {
    const { post, code, signIn, passwd } = codeSetup();
    await post("//reset_pawd.php", [["phone", phone.login]]);
    const sent = await code(phone.login);
    await signIn(phone.login, sent);
    const other = await signIn(phone.login, phone.password);
    expect((await passwd(phone.userId, other.cookie, sent)).body.result).toBe("CHANGE_PASSWORD_ERROR_001");
  });
});

describe("password change", () => {
  it("sends a 4-digit code to the user's own phone, checks it once, then changes the password", async () => {
    const { post, code, signIn, passwd } = codeSetup();
    const { cookie } = await signIn(phone.login, phone.password);
    expect((await post("//QNModifyPassword.php", [["cellphone", phone.login]], cookie)).text).toContain(
      "SEND_CODE_SUCCESS",
    );
    const sent = await code(phone.login);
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
    expect((await check(other(sent))).body).toMatchObject({
      result: "CHECK_FAILED_001",
      message: "验证码错误",
    });
    expect((await check(sent, "13987654321")).body.result).toBe("CHECK_FAILED_004");
    expect((await check(sent)).body.result).toBe("CHECK_SUCCESS");
    expect((await check(sent)).body.result).toBe("CHECK_FAILED_002");

    const changed = await passwd(phone.userId, cookie, phone.password, "neu-456");
    expect(changed.text).toBe('{"result":"CHANGE_PASSWORD_SUCCESS_001","message":"修改成功"}');
    expect((await signIn(phone.login, "neu-456")).body.result).toBe("LOGIN_SUCCESS_001");
  });

  it.each([
    ["another user's phone", phone.login, "SEND_CODE_FAILED_001"],
    ["the user's account name", named.login, "SEND_CODE_FAILED_001"],
    ["a phone of nobody", "13000000000", "CELLPHONE_NOT_EXIT"],
    ["the user's own phone", "13987654321", "SEND_CODE_SUCCESS"],
  ])("answers a code for %s with %s", async (_, cellphone, result) => {
    const { post, signIn, svc } = codeSetup();
    const { cookie } = await signIn("", named.password, named.login);
    expect((await post("//QNModifyPassword.php", [["cellphone", cellphone]], cookie)).body.result).toBe(
      result,
    );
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
  ])("refuses %s with a message, and the password stays", async (_, origin, p1, p2, result) => {
    const { signIn, passwd } = codeSetup();
    const { cookie } = await signIn(phone.login, phone.password);
    const refused = await passwd(phone.userId, cookie, origin, p1, p2);
    expect(refused.body.result).toBe(result);
    expect(refused.body.message).toMatch(/[\u4e00-\u9fff]/);
    expect(refused.text).not.toContain("CHANGE_PASSWORD_SUCCESS");
    expect((await signIn(phone.login, phone.password)).body.result).toBe("LOGIN_SUCCESS_001");
  });

  it("answers SUCCESS00A for another user's id or an ended session", async () => {
    const { svc, signIn, passwd } = codeSetup();
    const { cookie } = await signIn(phone.login, phone.password);
    expect((await passwd(named.userId, cookie, named.password)).body.result).toBe("SUCCESS00A");
    svc.sessions.expire();
    expect((await passwd(phone.userId, cookie, phone.password)).body.result).toBe("SUCCESS00A");
  });
});

describe("SMS controls", () => {
  it("lists what was sent with phone, purpose, time and state, and filters by phone and purpose", async () => {
    const { svc, post, code, register } = codeSetup();
    await post("//sendverfycode.php", [["cellphone", NEW_PHONE]]);
    await post("//reset_pawd.php", [["phone", phone.login]]);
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
    expect(await list("?purpose=recover")).toHaveLength(1);
    expect(await list(`?cellphone=${NEW_PHONE}`)).toHaveLength(1);
    await postJson(svc.app, "/__control/sms/age", { minutes: 10 });
    expect((await list("?purpose=recover"))[0].state).toBe("expired");
  });

  it.each([[{}], [{ minutes: 0 }], [{ minutes: "5" }], [{ minutes: -3 }]])("age refuses %o", async (body) => {
    const { svc } = codeSetup();
    expect((await postJson(svc.app, "/__control/sms/age", body)).status).toBe(400);
  });
});
