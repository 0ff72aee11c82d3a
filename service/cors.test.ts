// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createService } from "./app";
import { parseOrigins } from "./cors";
import { postForm } from "./testing";

/**
 * Drives the CORS rules through a whole service and reads them off the response headers. Most
 * cases post a form to a small probe route under a chosen Origin; the last two build their own
 * service to send a preflight and to fetch a public document. Each service is built afresh, so no
 * origin setting carries over between cases.
 */
const endpoint = (dev: boolean, allowedOrigins: string[] = []) => {
  const { app } = createService({
    dev,
    allowedOrigins,
    areas: [(a) => a.post("/probe.php", (c) => c.json({}))],
  });
  return (origin: string) => postForm(app, "/probe.php", [["a", "1"]], { headers: { Origin: origin } });
};

describe("CORS", () => {
  it.each(["http://localhost:5173", "http://127.0.0.1:5197", "http://[::1]:8080", "https://localhost"])(
    "echoes the loopback origin %s with credentials in development",
    async (origin) => {
      const res = await endpoint(true)(origin);
      expect(res.headers.get("Access-Control-Allow-Origin")).toBe(origin);
      expect(res.headers.get("Access-Control-Allow-Credentials")).toBe("true");
      expect(res.headers.get("Vary")).toContain("Origin");
    },
  );

  it.each([
    "http://evil.example",
    "http://localhost.evil.example",
    "http://127.0.0.1.evil.example:5173",
    "null",
    "file://",
    "http://localhost:5173/path",
  ])("refuses the origin %s", async (origin) => {
    const res = await endpoint(true)(origin);
    expect(res.headers.get("Access-Control-Allow-Origin")).toBeNull();
    expect(res.headers.get("Access-Control-Allow-Credentials")).toBeNull();
  });

  it("allows only the configured origins in production", async () => {
    // The space after the comma is trimmed before each entry is normalized. With dev false, the
    // loopback exception is off too.
    const post = endpoint(false, parseOrigins("https://app.qingan.example, https://m.qingan.example:8443"));
    const allowed = await post("https://m.qingan.example:8443");
    expect(allowed.headers.get("Access-Control-Allow-Origin")).toBe("https://m.qingan.example:8443");
    expect((await post("http://localhost:5173")).headers.get("Access-Control-Allow-Origin")).toBeNull();
  });

  it("rejects a malformed APP_ORIGINS entry", () => {
    // "javascript:alert(1)" parses as a URL, so it is the protocol check that turns it down; one
    // bad entry fails the whole list.
    expect(() => parseOrigins("https://ok.example,javascript:alert(1)")).toThrow(/APP_ORIGINS/);
  });

  it("answers the preflight of an allowed origin and refuses a foreign one", async () => {
    const { app } = createService({ dev: true });
    const preflight = (origin: string) =>
      app.request("/login.php", {
        method: "OPTIONS",
        headers: {
          Origin: origin,
          "Access-Control-Request-Method": "POST",
          "Access-Control-Request-Headers": "x-probe",
        },
      });
    const ok = await preflight("http://localhost:5173");
    expect(ok.status).toBe(204);
    expect(Object.fromEntries(ok.headers)).toMatchObject({
      "access-control-allow-origin": "http://localhost:5173",
      "access-control-allow-credentials": "true",
      "access-control-allow-headers": "x-probe",
    });
    expect(ok.headers.get("Access-Control-Allow-Methods")).toContain("POST");
    const refused = await preflight("http://evil.example");
    // The 403 needs an Origin that is not allowed; an OPTIONS request with no Origin gets 204.
    expect(refused.status).toBe(403);
    expect(refused.headers.get("Access-Control-Allow-Origin")).toBeNull();
  });

  it("lets any origin download public documents, without credentials", async () => {
    const { app } = createService({ dev: false });
    const res = await app.request("//qingan/razuzarive/pdf/sample.pdf", {
      headers: { Origin: "http://evil.example" },
    });
    expect(res.status).toBe(200);
    // No origin is configured here, so the wildcard comes from the public file branch.
    expect(res.headers.get("Access-Control-Allow-Origin")).toBe("*");
    expect(res.headers.get("Access-Control-Allow-Credentials")).toBeNull();
  });
});
