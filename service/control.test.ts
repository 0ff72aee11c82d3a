// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createService } from "./app";
import { cookieOf, postForm, postJson } from "./testing";

/**
 * The last entry has doubled slashes: the app's getPath folds them before routing, so it must
 * reach the same control as the plain log path, and be just as absent in production.
 */
const controls: Array<[string, string]> = [
  ["POST", "/__control/reset"],
  ["POST", "/__control/expire"],
  ["POST", "/__control/fault"],
  ["POST", "/__control/faults/clear"],
  ["POST", "/__probe/echo"],
  ["GET", "/__control/faults"],
  ["GET", "/__control/log"],
  ["GET", "/__control/sms"],
  ["GET", "//__control//log"],
];

describe("control endpoints", () => {
  it.each(controls)("%s %s answers in development and is absent in production", async (method, path) => {
    // A new service for every request, so a reset or a fault set by one cannot affect the next.
    // One JSON body serves all the POST routes, though its path and kind matter only to the fault
    // control.
    const request = (dev: boolean) =>
      createService({ dev }).app.request(`http://localhost${path}`, {
        method,
        body: method === "POST" ? JSON.stringify({ path: "/x.php", kind: "http500" }) : undefined,
        headers: method === "POST" ? { "Content-Type": "application/json" } : {},
      });
    expect((await request(true)).status).toBe(200);
    expect((await request(false)).status).toBe(404);
  });

  // The whole host name is compared, without its port, so a longer name that merely begins with
  // "localhost" gets 403. Parsing the URL lowers the case, which lets LOCALHOST through.
  it.each([
    ["localhost:8787", 200],
    ["127.0.0.1:8787", 200],
    ["[::1]:8787", 200],
    ["LOCALHOST", 200],
    ["qa.example", 403],
    ["localhost.qa.example:8787", 403],
  ])("a control addressed to host %s answers %i", async (host, status) => {
    const { app } = createService({ dev: true });
    const post = { method: "POST", body: "{}", headers: { "Content-Type": "application/json" } };
    expect((await app.request(`http://${host}/__control/reset`, post)).status).toBe(status);
    expect((await app.request(`http://${host}/__probe/echo`, { method: "POST" })).status).toBe(status);
  });

  it("a SERVICE_HOST name opens the controls under that name too", async () => {
    const { app } = createService({ dev: true, controlHosts: ["qa.example"] });
    expect((await app.request("http://qa.example:8787/__control/log")).status).toBe(200);
  });

  it("the root address names the stand-in and, in development only, every control", async () => {
    const page = async (dev: boolean) => {
      const res = await createService({ dev }).app.request("http://localhost/");
      expect([res.status, res.headers.get("Content-Type")]).toEqual([200, "text/html; charset=UTF-8"]);
      return res.text();
    };
    const dev = await page(true);
    expect(dev).toContain("晴安 service stand-in");
    for (const route of [
      "POST /__control/reset",
      "GET /__control/log",
      "POST /__control/paid",
      "POST /__probe/echo",
    ])
      expect(dev).toContain(`<code>${route}</code>`);
    // Hono records middleware among its routes, so the wildcard of the host check would appear
    // here if the page listed them unfiltered.
    expect(dev).not.toContain("/__control/*");
    const production = await page(false);
    expect(production).toContain("晴安 service stand-in");
    expect(production).not.toContain("/__control/reset");
  });

  it("product sets a product's detail markup for each of its insurers; a wrong body changes nothing", async () => {
    const svc = createService({ dev: true });
    // Reads the store anew on each call, so the same function gives the texts before and after. It
    // covers every entry with this productId, since one product can stand once per insurer.
    const texts = () =>
      svc.store.data.products.filter((p) => p.productId === "qnx").map((p) => [p.subtitle, p.introduction]);
    const before = texts();
    // Three ways to be malformed: a productId that is no string, a subtitle that is no string, and
    // an introduction that is no string. The well-formed body for an unknown product below gets
    // 404 instead.
    for (const body of [
      { productId: 5 },
      { productId: "qnx", subtitle: 1 },
      { productId: "qnx", introduction: [] },
    ])
      expect((await postJson(svc.app, "/__control/product", body)).status).toBe(400);
    expect((await postJson(svc.app, "/__control/product", { productId: "none", subtitle: "x" })).status).toBe(
      404,
    );
    expect(texts()).toEqual(before);
    const res = await postJson(svc.app, "/__control/product", {
      productId: "qnx",
      subtitle: "<big>大</big>",
    });
    expect(res.status).toBe(200);
    // Only the subtitle was sent, so each entry must keep its own introduction.
    expect(texts()).toEqual(before.map(([, introduction]) => ["<big>大</big>", introduction]));
  });

  it("reset puts the store back to the seed and clears sessions, limits, faults and the log", async () => {
    // The seeded orders are laid as of the clock, so the clock stands still here.
    const svc = createService({ dev: true, now: () => Date.UTC(2027, 0, 1, 2, 0) });
    // A deep copy, because the lines below change the live data in place; a plain reference would
    // change along with it and the comparison after the reset would prove nothing.
    const seeded = structuredClone(svc.store.data);
    svc.store.data.users.pop();
    svc.store.userById("10001")!.cellphone = "13000000000";
    svc.store.data.sms.push({
      cellphone: "13812345678",
      code: "123456",
      purpose: "register",
      time: "t",
      tries: 0,
      state: "live",
      client: "local",
      triesBy: {},
    });
    svc.sessions.start("10001");
    // Five failed attempts use up the allowance for this account and client, so the sixth begin is
    // refused. The same call after the reset must be allowed again.
    for (let i = 0; i < 5; i++) {
      const attempt = svc.limits.passwords.begin("user 10001", "local");
      if (attempt.ok) attempt.fail();
    }
    expect(svc.limits.passwords.begin("user 10001", "local").ok).toBe(false);
    svc.faults.set({ path: "/login.php", kind: "http500" });
    await postJson(svc.app, "/__control/reset", {});
    expect(svc.limits.passwords.begin("user 10001", "local").ok).toBe(true);
    expect(svc.store.data).toEqual(seeded);
    expect(svc.sessions.expire()).toBe(0);
    expect(svc.faults.list()).toEqual([]);
    // The reset request was itself logged before its handler ran, so an empty log shows that its
    // own line went too. This check has to come before the sms request, which adds a new line.
    expect(svc.log.entries()).toEqual([]);
    expect(await (await svc.app.request("/__control/sms")).json()).toEqual({ result: "success", sms: [] });
  });

  it("log every request with its fields in order and secrets masked", async () => {
    // With no areas there is no login endpoint, so the POST ends in 404. Its fields are logged all
    // the same, because the form is read before routing reaches an endpoint.
    const svc = createService({ dev: true, areas: [] });
    await postForm(svc.app, "//login.php?from=probe", [
      ["username", ""],
      ["cellphone", "13812345678"],
      ["password", "qingan123"],
      ["upwd", "s1"],
      ["password_origin", "s2"],
      ["modify_pwd", "s3"],
      ["PassWd", "s4"],
      ["src", "qn"],
      ["src", "qn"],
    ]);
    await svc.app.request("/qingan/razuzarive/ads_datail_content.html");
    await postJson(svc.app, "/__control/faults/clear", {});
    const res = await svc.app.request("/__control/log");
    const { log } = await res.json();
    // The array must match in length and order, while each entry may hold more than is named. The
    // repeated src pair stays double. The last entry names no status: it is set after the handler
    // returns, so the log's answer is written before its own line is complete.
    expect(log).toMatchObject([
      {
        method: "POST",
        path: "/login.php",
        query: [["from", "probe"]],
        fields: [
          ["username", ""],
          ["cellphone", "13812345678"],
          ["password", "***"],
          ["upwd", "***"],
          ["password_origin", "***"],
          ["modify_pwd", "***"],
          ["PassWd", "***"],
          ["src", "qn"],
          ["src", "qn"],
        ],
        status: 404,
      },
      { method: "GET", path: "/qingan/razuzarive/ads_datail_content.html", fields: [], status: 200 },
      { method: "POST", path: "/__control/faults/clear", status: 200 },
      { method: "GET", path: "/__control/log" },
    ]);
    expect(Number.isNaN(Date.parse(log[0].time))).toBe(false);
    // Searches the whole answer, so a secret that leaked into some other property of an entry
    // would be caught as well.
    expect(JSON.stringify(log)).not.toMatch(/qingan123|"s[1-4]"/);
  });

  it("filter the log by endpoint path", async () => {
    const svc = createService({ dev: true });
    await postForm(svc.app, "/a.php", []);
    await postForm(svc.app, "//b.php", [["n", "1"]]);
    // The filter is given with a doubled slash while the log holds "/b.php", so both forms have to
    // be brought to one before comparing. The log request itself does not match and stays out.
    const { log } = await (await svc.app.request("/__control/log?path=//b.php")).json();
    expect(log).toMatchObject([{ path: "/b.php", fields: [["n", "1"]] }]);
  });

  // A page of another origin may post these types without a preflight; JSON needs one.
  it.each<[string, string | undefined, number]>([
    ["a form type", "application/x-www-form-urlencoded", 415],
    ["a multipart type", "multipart/form-data; boundary=x", 415],
    ["plain text", "text/plain", 415],
    ["no type", undefined, 415],
    ["a JSON look-alike", "application/jsonp", 415],
    ["JSON with a charset", "application/json; charset=utf-8", 200],
  ])("take a control POST with %s: %i", async (_, type, status) => {
    const svc = createService({ dev: true });
    // The fault serves as a witness: a refused request must leave it in place, an accepted one
    // clears it. Both controls remove faults, so if either acted despite its 415, the count below
    // would be 0 and not 1.
    svc.faults.set({ path: "/login.php", kind: "http500" });
    for (const path of ["/__control/faults/clear", "/__control/reset"]) {
      const res = await svc.app.request(`http://localhost${path}`, {
        method: "POST",
        body: "{}",
        headers: type === undefined ? {} : { "Content-Type": type },
      });
      expect(res.status).toBe(status);
    }
    expect(svc.faults.list()).toHaveLength(status === 200 ? 0 : 1);
  });

  it("refuse a control body that is no JSON object", async () => {
    const { app } = createService({ dev: true });
    // "[1]" is valid JSON sent with the right type, so it passes the type check and is refused for
    // its shape, with 400 and not 415.
    const res = await app.request("/__control/expire", {
      method: "POST",
      body: "[1]",
      headers: { "Content-Type": "application/json" },
    });
    expect(res.status).toBe(400);
  });

  it("the whoami probe answers the user of a live session, and the session-expired code once it ends", async () => {
    const svc = createService({ dev: true });
    const login = await postForm(svc.app, "/login.php", [
      ["username", ""],
      ["cellphone", "13812345678"],
      ["password", "qingan123"],
    ]);
    // Sends the same cookie and the same User_ID both times, so the changed answer can come only
    // from the session having ended on the service's side.
    const ask = async () =>
      (
        await postForm(svc.app, "/__probe/whoami", [["User_ID", "10001"]], {
          headers: { Cookie: cookieOf(login) },
        })
      ).json();
    expect(await ask()).toMatchObject({ result: "success", User_ID: "10001" });
    await postJson(svc.app, "/__control/expire", { userId: "10001" });
    expect(await ask()).toMatchObject({ result: "SUCCESS00A" });
  });
});
