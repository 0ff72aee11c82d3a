/*
 * Passes hand-made environments to serviceOrigin, so the variables of the machine running the
 * tests play no part. One table holds accepted settings, the other refused ones.
 */
import { describe, expect, it } from "vitest";
import { serviceOrigin } from "./settings";

describe("the service origin a build is made for", () => {
  it.each([
    [{}, "http://{host}:8787"],
    [{ SERVICE_PORT: "8797" }, "http://{host}:8797"],
    [{ QA_RELEASE: "1", QA_SERVICE_HOST: "api.qingan.example" }, "https://api.qingan.example"],
    [{ QA_RELEASE: "1", QA_SERVICE_HOST: " api.qingan.example:8443 " }, "https://api.qingan.example:8443"],
  ])("%j → %s", (env, origin) => {
    expect(serviceOrigin(env)).toBe(origin);
  });

  // An empty host counts as none and gets the first message; a scheme, path or query fails the
  // host pattern and gets the second.
  it.each([
    [{ QA_RELEASE: "1" }, /needs the service host/],
    [{ QA_RELEASE: "1", QA_SERVICE_HOST: "" }, /needs the service host/],
    [{ QA_RELEASE: "1", QA_SERVICE_HOST: "evil.example/path?x" }, /not a host name/],
    [{ QA_RELEASE: "1", QA_SERVICE_HOST: "http://api.qingan.example" }, /not a host name/],
  ])("a release build refuses %j", (env, message) => {
    expect(() => serviceOrigin(env)).toThrow(message);
  });
});
