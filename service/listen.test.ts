// @vitest-environment node
import type { AddressInfo } from "node:net";
import { networkInterfaces } from "node:os";
import { afterEach, describe, expect, it } from "vitest";
import { createService } from "./app";
import { isLoopback, listen, listenHosts } from "./listen";

describe("where the stand-in listens", () => {
  // A pattern in the second column means the setting must throw. Trimming and bracket removal come
  // before the character check, so "[::1]" passes as "::1", while the inner space of "a b" and the
  // slashes of a URL are refused.
  it.each<[string | undefined, string[] | RegExp]>([
    [undefined, ["127.0.0.1", "::1"]],
    ["", ["127.0.0.1", "::1"]],
    [" localhost ", ["127.0.0.1", "::1"]],
    ["127.0.0.1", ["127.0.0.1"]],
    ["[::1]", ["::1"]],
    ["0.0.0.0", ["0.0.0.0"]],
    ["qa.example.com", ["qa.example.com"]],
    ["a b", /not a host/],
    ["http://0.0.0.0", /not a host/],
  ])("SERVICE_HOST=%j listens on %j", (setting, expected) => {
    if (expected instanceof RegExp) expect(() => listenHosts(setting)).toThrow(expected);
    else expect(listenHosts(setting)).toEqual(expected);
  });

  it.each([
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["0.0.0.0", false],
    ["::", false],
    ["192.0.2.2", false],
    ["1270.0.0.1", false],
  ])("%s is loopback: %s", (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });

  // A no-op until a test opens servers, because the hook also runs after the table cases; it
  // closes them even when an expectation fails.
  let close: () => void = () => {};
  afterEach(() => close());

  // Undefined on a machine without an external IPv4 address, which skips the final check.
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((a) => a && !a.internal && a.family === "IPv4")?.address;

  it("by default answers on both loopbacks and on no other address", async () => {
    const { app } = createService({ dev: true });
    // Port 0 lets the first host pick a free port, which the second then reuses.
    const { servers, port } = await listen(app.fetch, 0, listenHosts(undefined));
    close = () => {
      for (const s of servers) s.close();
    };
    expect(servers.map((s) => (s.address() as AddressInfo).address).every(isLoopback)).toBe(true);
    for (const host of ["127.0.0.1", "[::1]", "localhost"]) {
      expect((await fetch(`http://${host}:${port}/`)).status).toBe(200);
    }
    // Any HTTP answer, even an error status, would resolve, so a rejection means the connection
    // itself failed.
    if (outside) await expect(fetch(`http://${outside}:${port}/`)).rejects.toThrow();
  });
});
