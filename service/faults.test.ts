// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createService } from "./app";
import { postForm, postJson } from "./testing";

/**
 * Sets faults through the control API and watches how a stub login route then answers. Each test
 * calls setup for a service of its own, so a fault or a held request in one cannot reach another.
 * Faults are stored under a path with single slashes, while login posts to "//login.php", so the
 * cases also rely on both forms meeting at the same key.
 */
function setup() {
  const svc = createService({
    dev: true,
    areas: [(app) => app.post("/login.php", (c) => c.json({ result: "ok" }))],
  });
  const fault = (body: unknown) => postJson(svc.app, "/__control/fault", body);
  const login = (signal?: AbortSignal) => postForm(svc.app, "//login.php", [["username", "u"]], { signal });
  return { svc, fault, login };
}

/** Settles to the response, or to "pending" when it has not come after `ms`. */
function within(ms: number, res: Promise<Response>): Promise<Response | "pending"> {
  // Losing the race does not cancel the request, so the same promise can be raced again after an
  // abort or a clear.
  return Promise.race([res, new Promise<"pending">((r) => setTimeout(() => r("pending"), ms))]);
}

describe("faults", () => {
  it("delay an answer by ms, then answer as usual", async () => {
    const { fault, login } = setup();
    await fault({ path: "login.php", kind: "delay", ms: 120 });
    const started = performance.now();
    const res = await login();
    // The 10 ms of slack allows for a timer that fires slightly early by this clock.
    expect(performance.now() - started).toBeGreaterThanOrEqual(110);
    expect(await res.json()).toEqual({ result: "ok" });
  });

  it("hold a time-out open until the client gives up", async () => {
    const { fault, login } = setup();
    await fault({ path: "/login.php", kind: "timeout" });
    const abort = new AbortController();
    const res = login(abort.signal);
    expect(await within(150, res)).toBe("pending");
    abort.abort();
    // The abort ends a hold that would otherwise last five minutes. Any settled response passes;
    // its status is not checked.
    expect(await within(1000, res)).not.toBe("pending");
  });

  it("let held requests go when the faults are cleared", async () => {
    const { svc, fault, login } = setup();
    await fault({ path: "/login.php", kind: "timeout" });
    const res = login();
    expect(await within(50, res)).toBe("pending");
    // Clearing empties the fault map as well as releasing the hold, which is why the next login
    // answers normally.
    await postJson(svc.app, "/__control/faults/clear", {});
    expect(await within(1000, res)).not.toBe("pending");
    expect(await (await login()).json()).toEqual({ result: "ok" });
  });

  it.each([
    [{ kind: "http500" }, 500, /500/],
    [{ kind: "text", text: "<b>Fatal error</b>" }, 200, /^<b>Fatal error<\/b>$/],
  ])("answer %o with status %i and no JSON", async (setting, status, body) => {
    const { fault, login } = setup();
    await fault({ path: "//login.php", ...setting });
    const res = await login();
    expect(res.status).toBe(status);
    const text = await res.text();
    expect(text).toMatch(body);
    expect(() => JSON.parse(text)).toThrow();
  });

  it("hit only `times` requests, then answer as usual", async () => {
    const { fault, login } = setup();
    await fault({ path: "/login.php", kind: "http500", times: 2 });
    // The awaits run left to right, one request at a time. The count goes 2, 1, 0: the second
    // request removes the fault yet still meets it, and the third finds none.
    expect([(await login()).status, (await login()).status, (await login()).status]).toEqual([500, 500, 200]);
  });

  it("hit only their own path and never the control API", async () => {
    const { svc, fault } = setup();
    // Setting this fault succeeds, but the middleware skips control paths before looking one up,
    // so it never fires. Otherwise a fault could block its own clearing.
    await fault({ path: "/__control/faults/clear", kind: "http500" });
    await fault({ path: "/reg.php", kind: "http500" });
    expect((await postForm(svc.app, "/login.php", [])).status).toBe(200);
    expect((await postJson(svc.app, "/__control/faults/clear", {})).status).toBe(200);
  });

  // Numbers are not coerced, so the text "100" fails as ms, and times must be at least 1.
  it.each([
    { kind: "timeout" },
    { path: "/x.php", kind: "crash" },
    { path: "/x.php", kind: "delay", ms: -1 },
    { path: "/x.php", kind: "delay", ms: "100" },
    { path: "/x.php", kind: "text", times: 0 },
    { path: "/x.php", kind: "text", text: 5 },
  ])("refuse the malformed fault %o", async (body) => {
    const { svc, fault } = setup();
    const res = await fault(body);
    expect(res.status).toBe(400);
    expect((await res.json()).result).toBe("error");
    // A fault is stored only once the whole body has parsed, so a refusal leaves nothing behind.
    expect(svc.faults.list()).toEqual([]);
  });
});
