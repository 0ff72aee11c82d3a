// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createService } from "../app";
import { demoAccounts } from "../demo-accounts";
import { couponState } from "../rules/coupons";
import { cookieOf, type Pairs, postForm } from "../testing";

const { phone, named, uninvited } = demoAccounts;

/**
 * Each call creates its own service, so a test can change the store without affecting another.
 * Whatever must share state, such as a cookie and the request using it, has to come from the same
 * call.
 */
function setup() {
  const svc = createService({ dev: true });
  const post = async (path: string, pairs: Pairs, cookie = "") => {
    // Every request is wrapped in src at the front and again at the end. The pairs are a list
    // rather than an object because the repeated name and the order would otherwise be lost.
    const res = await postForm(svc.app, path, [["src", "qn"], ["src_id", "004"], ...pairs, ["src", "qn"]], {
      headers: cookie ? { Cookie: cookie } : {},
    });
    return (await res.json()) as Record<string, unknown>;
  };
  // Posts directly instead of through post, because it needs the response's cookie rather than its
  // JSON body, and so sends no src pairs.
  const signIn = async (cellphone: string, password: string, username = "") =>
    cookieOf(
      await postForm(svc.app, "/login.php", [
        ["username", username],
        ["cellphone", cellphone],
        ["password", password],
      ]),
    );
  return { svc, post, signIn };
}

describe("qingan_user_center.php", () => {
  it("answers the user's unused coupons in `data.num`, and the expired session in `message`", async () => {
    const { svc, post, signIn } = setup();
    const cookie = await signIn(phone.login, phone.password);
    // The cookie stays the same while the id varies, which lets the last check ask for another
    // user's id within a valid session.
    const ask = (userId: string) =>
      post(
        "//qingan_user_center.php",
        [
          ["User_name", phone.login],
          ["User_ID", userId],
        ],
        cookie,
      );
    const num = async () => ((await ask(phone.userId)).data as { num: number }).num;
    const mine = svc.store.data.coupons.filter((c) => c.userId === phone.userId);
    const unused = mine.filter((c) => couponState(c, Date.now()) === "unused");
    // Makes sure the demo data holds at least one coupon that is not unused; otherwise an endpoint
    // counting all coupons would pass too.
    expect(unused.length).toBeLessThan(mine.length);
    expect(await num()).toBe(unused.length);
    // Marks one coupon as used directly in the store. The next answer must drop by exactly one,
    // which shows the count is worked out per request.
    unused[0].usedBy = "QNX202508200001";
    expect(await num()).toBe(unused.length - 1);
    expect((await ask(phone.userId)).message).toBe("success");
    // toEqual is exact, so the expired reply must carry no data at all.
    expect(await ask(named.userId)).toEqual({ message: "SUCCESS00A" });
  });
});

describe("getInvitationCode.php", () => {
  // Signs in, submits one entry and returns the service with the reply, so that tests can check
  // what was stored as well as what was answered.
  const bind = async (
    entry: string,
    user: { login: string; password: string; userId: string } = uninvited,
  ) => {
    const s = setup();
    const cookie = await s.signIn(user.login, user.password);
    const reply = await s.post(
      "//getInvitationCode.php",
      [
        ["User_ID", user.userId],
        ["User_name", user.login],
        ["GYS_id", entry],
      ],
      cookie,
    );
    return { ...s, reply };
  };

  it.each([
    ["an inviter's phone", phone.login, phone.login],
    ["an inviter's phone behind a prefix", `86${phone.login}`, phone.login],
    ["an employee number", "RVD20417", "RVD20417"],
    ["an employee number holding QLB", "SHQLB0032", "SHQLB0032"],
    ["an entry with spaces around it", "  RVD10086 ", "RVD10086"],
  ])("binds %s and the next sign-in carries the code", async (_, entry, code) => {
    const { reply, signIn, svc } = await bind(entry);
    expect(reply).toMatchObject({ result: "SUCCESS", data: code });
    // The store is read only after another sign-in, so the code has to survive that step.
    await signIn(uninvited.login, uninvited.password);
    expect(svc.store.userById(uninvited.userId)?.qn_invitaionCode).toBe(code);
  });

  it.each([
    ["an unknown employee number", "RVD99999", "GID_IS_NOT_EXIT"],
    ["neither a phone nor an employee number", "abc123", "GID_IS_NOT_EXIT"],
    ["an empty entry", "", "GID_IS_NOT_EXIT"],
    ["a phone of nobody", "13000000000", "CELLPHONE_IS_NOT_EXIT"],
    ["one's own phone", uninvited.login, "INVITE_ERROR_SELF"],
  ])("refuses %s with %s and binds nothing", async (_, entry, result) => {
    // The reply alone would not show that nothing was written, so the user's stored code is
    // checked to be still empty.
    const { reply, svc } = await bind(entry);
    expect(reply.result).toBe(result);
    expect(svc.store.userById(uninvited.userId)?.qn_invitaionCode).toBe("");
  });

  it("refuses a second binding with a code containing FAILED", async () => {
    // One request is enough: the phone account already has a code before this binding is tried.
    const { reply } = await bind("RVD20417", phone);
    expect(reply.result).toContain("FAILED");
    // The other refusal codes contain NOT_EXIT, and the screen tests by containment, so this code
    // must not match them as well.
    expect(reply.result).not.toContain("NOT_EXIT");
  });

  it("answers SUCCESS00A for another user's id", async () => {
    const { post, signIn } = setup();
    const cookie = await signIn(uninvited.login, uninvited.password);
    const reply = await post(
      "//getInvitationCode.php",
      [
        ["User_ID", phone.userId],
        ["User_name", phone.login],
        ["GYS_id", "RVD20417"],
      ],
      cookie,
    );
    expect(reply.result).toBe("SUCCESS00A");
  });
});

describe("bullidInviteCode.php", () => {
  // With signedIn false the cookie is empty and post leaves the Cookie header out. The id field is
  // user_id in lower case here, unlike the User_ID of the other requests.
  const share = async (type: string, userId: string = phone.userId, signedIn = true) => {
    const s = setup();
    const cookie = signedIn ? await s.signIn(phone.login, phone.password) : "";
    return s.post(
      "//bullidInviteCode.php",
      [
        ["User_name", phone.login],
        ["user_id", userId],
        ["type", type],
      ],
      cookie,
    );
  };

  it.each(["001", "002", "003"])(
    "type %s answers an http link on the web base that carries the sharer's code",
    async (type) => {
      const reply = await share(type);
      expect(reply).toMatchObject({
        result: "success",
        title: expect.any(String),
        message: expect.any(String),
      });
      const link = String(reply.data);
      expect(link).toMatch(/^http:\/\/localhost\/qingan\//);
      // What the invitation screen does with a scanned link: after "?", drop the 8-character
      // name, keep the value up to "&".
      const code = decodeURIComponent(link.slice(link.indexOf("?") + 1 + 8).split("&")[0]);
      expect(code).toBe(phone.login);
      expect(String(reply.image)).toMatch(/^qingan\/razuzarive\/img\/[\w.]+$/);
    },
  );

  it("serves the link's page and the thumbnail", async () => {
    const { svc } = setup();
    const reply = await share("001");
    // share ran on a service of its own, so only the link's path is requested from this one. That
    // works because the page does not depend on who shared it.
    const page = await svc.app.request(new URL(String(reply.data)).pathname);
    expect(page.status).toBe(200);
    expect((await svc.app.request(`/${reply.image}`)).headers.get("Content-Type")).toBe("image/svg+xml");
  });

  it.each([
    ["an unknown type", "004", phone.userId, true, "error"],
    ["another user's id", "001", named.userId, true, "SUCCESS00A"],
    ["no user signed in", "001", "", false, "SUCCESS00A"],
  ])("answers %s with %s and no link", async (_, type, userId, signedIn, result) => {
    const reply = await share(type, userId, signedIn);
    expect(reply.result).toBe(result);
    // The refusal must omit data entirely; an empty link would fail here.
    expect(reply).not.toHaveProperty("data");
  });
});

describe("randimg.php", () => {
  it("is a small picture that changes and is never cached", async () => {
    const { svc } = setup();
    // The path is sent with two slashes although the route is registered with one, so this also
    // covers the app accepting the doubled form.
    const res = await svc.app.request("http://localhost//randimg.php");
    expect(res.headers.get("Content-Type")).toBe("image/svg+xml");
    expect(res.headers.get("Cache-Control")).toBe("no-store");
    expect(await res.text()).toMatch(/^<svg [^>]*width="72"/);
  });
});
