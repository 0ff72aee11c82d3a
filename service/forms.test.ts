// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createService } from "./app";
import type { ServiceApp } from "./context";
import { type Encoding, postForm } from "./testing";

// Repeats interleaved with other names, as the request layer sends a caller's own `src`.
const pairs = [
  ["User_ID", "10001"],
  ["src", "qn"],
  ["name", "张三 & 李四=+"],
  ["src", "qn"],
  ["src_id", "004"],
  ["empty", ""],
  ["version", "01.06.0000"],
] as const;

/**
 * Builds a fresh app per call whose one route returns three readings of the same fields: the
 * ordered list, the first `src` and every `src`.
 */
function service(): ServiceApp {
  return createService({
    dev: true,
    areas: [
      (app) =>
        app.post("/jobBatch/jobFore/probe.php", (c) =>
          c.json({ pairs: c.var.fields.pairs, first: c.var.fields.get("src"), all: c.var.fields.all("src") }),
        ),
    ],
  }).app;
}

describe("form fields", () => {
  // The rows with doubled slashes get their 200 only if slash runs collapse before routing:
  // "//jobBatch//jobFore/probe.php" becomes "/jobBatch/jobFore/probe.php".
  it.each<[Encoding, string]>([
    ["multipart", "/jobBatch/jobFore/probe.php"],
    ["urlencoded", "/jobBatch/jobFore/probe.php"],
    ["multipart", "//jobBatch/jobFore/probe.php"],
    ["urlencoded", "//jobBatch//jobFore/probe.php"],
  ])("keep order and repeats (%s, %s)", async (encoding, path) => {
    const res = await postForm(service(), path, pairs, { encoding });
    expect(res.status).toBe(200);
    // Arrays compare by position, so grouping the two `src` pairs (indexes 1 and 3) would fail.
    // The `&`, `=` and `+` in `name` must survive escaping too: left raw in a urlencoded body, `&`
    // would split the pair and `+` would read as a space.
    expect(await res.json()).toEqual({ pairs, first: "qn", all: ["qn", "qn"] });
  });

  it.each<Encoding>(["multipart", "urlencoded"])(
    "come back from the echo probe unchanged (%s)",
    async (encoding) => {
      const res = await postForm(service(), "//__probe/echo", pairs, { encoding });
      expect(await res.json()).toEqual({ result: "success", fields: pairs });
    },
  );

  it("describe an uploaded file and keep it readable", async () => {
    const app = createService({
      dev: true,
      areas: [
        (a) => a.post("/up.php", async (c) => c.text(await (c.var.fields.file("hwImage")?.text() ?? "none"))),
      ],
    }).app;
    // One FormData serves both requests, since each encodes it anew. No Content-Type is set by
    // hand because the generated one carries the multipart boundary needed for parsing.
    const body = new FormData();
    body.append("type", "hwImage");
    body.append("hwImage", new File(["JPEGDATA"], "page1.jpg", { type: "image/jpeg" }));
    expect(await (await app.request("/up.php", { method: "POST", body })).text()).toBe("JPEGDATA");
    const echo = await app.request("/__probe/echo", { method: "POST", body });
    // A file is described rather than returned: size 8 is the byte length of "JPEGDATA".
    expect(await echo.json()).toEqual({
      result: "success",
      fields: [
        ["type", "hwImage"],
        ["hwImage", { file: "page1.jpg", size: 8, type: "image/jpeg" }],
      ],
    });
  });

  it("answer an unknown endpoint with 404 and a JSON body, and log it", async () => {
    const svc = createService({ dev: true });
    const res = await postForm(svc.app, "//no_such.php", [["a", "1"]]);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ result: "not_found" });
    // The log is asked for the single-slash path because entries store it collapsed. The match
    // ignores `time` and `query` but still demands exactly one entry.
    expect(svc.log.entries("/no_such.php")).toMatchObject([
      { method: "POST", fields: [["a", "1"]], status: 404 },
    ]);
  });

  it("read a body that is no form as no fields", async () => {
    const res = await service().request("/jobBatch/jobFore/probe.php", {
      method: "POST",
      body: "{}",
      headers: { "Content-Type": "application/json" },
    });
    // `first` is missing because `get` returns undefined, which JSON drops; the content type alone
    // rules the body out, before any parsing.
    expect(await res.json()).toEqual({ pairs: [], all: [] });
  });
});
