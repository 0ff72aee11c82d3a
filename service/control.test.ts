// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createService } from "./app";
import { cookieOf, postForm, postJson } from "./testing";

const controls: Array<[string, string]> = [
  ["POST", "/__control/reset"],
  ["POST", "/__control/expire"],
  ["POST", "/__control/fault"],
  ["POST", "/__control/faults/clear"],
  ["POST", "/__control/echo"],
  ["GET", "/__control/faults"],
  ["GET", "/__control/log"],
  ["GET", "/__control/sms"],
  ["GET", "//__control//log"],
];

describe("control endpoints", () => {
  it.each(controls)("%s %s answers in development and is absent in production", async (method, path) => {
    const request = (dev: boolean) =>
      createService({ dev }).app.request(`http://localhost${path}`, {
        method,
        body: method === "POST" ? JSON.stringify({ path: "/x.php", kind: "http500" }) : undefined,
        headers: method === "POST" ? { "Content-Type": "application/json" } : {},
      });
    expect((await request(true)).status).toBe(200);
    expect((await request(false)).status).toBe(404);
  });

  it("reset puts the store back to the seed and clears sessions, faults and the log", async () => {
    const svc = createService({ dev: true });
    const seeded = structuredClone(svc.store.data);
    svc.store.data.users.pop();
    svc.store.userById("10001")!.cellphone = "13000000000";
    svc.store.data.sms.push({ cellphone: "13812345678", code: "123456", time: "t" });
    svc.sessions.start("10001");
    svc.faults.set({ path: "/login.php", kind: "http500" });
    await postJson(svc.app, "/__control/reset", {});
    expect(svc.store.data).toEqual(seeded);
    expect(svc.sessions.expire()).toBe(0);
    expect(svc.faults.list()).toEqual([]);
    expect(svc.log.entries()).toEqual([]);
    expect(await (await svc.app.request("/__control/sms")).json()).toEqual({ result: "success", sms: [] });
  });

  it("log every request with its fields in order and secrets masked", async () => {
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
    expect(JSON.stringify(log)).not.toMatch(/qingan123|"s[1-4]"/);
  });

  it("filter the log by endpoint path", async () => {
    const svc = createService({ dev: true });
    await postForm(svc.app, "/a.php", []);
    await postForm(svc.app, "//b.php", [["n", "1"]]);
    const { log } = await (await svc.app.request("/__control/log?path=//b.php")).json();
    expect(log).toMatchObject([{ path: "/b.php", fields: [["n", "1"]] }]);
  });

  it("read JSON sent with a form content type, as curl sends it", async () => {
    const svc = createService({ dev: true });
    const res = await svc.app.request("/__control/fault", {
      method: "POST",
      body: JSON.stringify({ path: "login.php", kind: "http500" }),
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
    });
    expect(res.status).toBe(200);
    expect(svc.faults.list()).toEqual([{ path: "/login.php", kind: "http500" }]);
  });

  it("refuse a control body that is no JSON object", async () => {
    const { app } = createService({ dev: true });
    const res = await app.request("/__control/expire", { method: "POST", body: "[1]" });
    expect(res.status).toBe(400);
  });

  it("whoami answers the user of a live session, and the session-expired code once it ends", async () => {
    const svc = createService({ dev: true });
    const login = await postForm(svc.app, "/login.php", [
      ["username", ""],
      ["cellphone", "13812345678"],
      ["password", "qingan123"],
    ]);
    const ask = async () =>
      (
        await postForm(svc.app, "/__control/whoami", [["User_ID", "10001"]], {
          headers: { Cookie: cookieOf(login) },
        })
      ).json();
    expect(await ask()).toMatchObject({ result: "success", User_ID: "10001" });
    await postJson(svc.app, "/__control/expire", { userId: "10001" });
    expect(await ask()).toMatchObject({ result: "SUCCESS00A" });
  });
});
