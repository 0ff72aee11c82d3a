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
  qn_invitaionCode: "QA7K3M",
};
const namedUser = {
  result: "LOGIN_SUCCESS_001",
  User_ID: named.userId,
  User_name: "qingan_demo",
  cellphone: "13987654321",
  qn_invitaionCode: "QA2P9X",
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
