/*
 * Drives post against a fake transfer service that records each request with its fields, then
 * plays the service by responding to an operation id, which lands in the handler post installed.
 * Requests are numbered from 101 in every test, so the tests address them by literal id. The
 * groups follow a request's life: what is sent, when a call is dropped because its address is
 * still pending, and how a status ends the request and picks the callback.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../platform/fake";

// Each test is a freshly loaded page: its own request layer, pending table and ids.
let fake: FakePlatform;
let http: typeof import("./http");
let baseUrl: string;

beforeEach(async () => {
  // The operation counter and the pending table are module state. Without this reset the ids would
  // run on from the previous test, and a request left unanswered there would make a later post to
  // the same address vanish. The imports have to follow the reset, so that the fake and the
  // request layer share the newly loaded modules.
  vi.resetModules();
  const { installFakePlatform } = await import("../platform/fake");
  fake = installFakePlatform();
  http = await import("./http");
  baseUrl = (await import("../config/base")).base.baseUrl;
});

/**
 * The order matters: post adds these three after the caller's fields, and the tests compare whole
 * lists.
 */
const COMMON: [string, string][] = [
  ["src", "qn"],
  ["src_id", "004"],
  ["version", "01.06.0000"],
];

describe("sending", () => {
  it("numbers requests from 101, posts to the service base with a 30 s time-out", () => {
    http.post("login.php", { cellphone: "13800138000" });
    http.post("banner.php", null);
    const [first, second] = fake.transfer.requests;
    expect(first).toMatchObject({
      opId: 101,
      method: "post",
      url: `${baseUrl}login.php`,
      timeoutMs: 30000,
      sent: true,
    });
    expect(second.opId).toBe(102);
  });

  it("sends the caller's fields in order, then the common fields, keeping repeated names", () => {
    // Here src and src_id go out twice, once from the caller and once from the common fields,
    // because post adds text parts one by one and merges nothing.
    http.post("user/invite.php", { User_ID: "7", src: "qn", src_id: "004", amount: 12.5 });
    expect(fake.transfer.request(101).parts).toEqual([
      ["User_ID", "7"],
      ["src", "qn"],
      ["src_id", "004"],
      ["amount", "12.5"],
      ...COMMON,
    ]);
  });

  it.each([
    ["a text of one blank", " "],
    ["null", null],
    ["a list", ["a", "b"] as unknown as Record<string, string>],
  ])("sends only the common fields for %s", (_label, params) => {
    // The list of plain texts fails both checks in callerFields: its elements are not pairs, and
    // an array is not accepted as a record.
    http.post("qingan_get_banner.php", params);
    expect(fake.transfer.request(101).parts).toEqual(COMMON);
  });

  it("sends name/value pairs in their order: numeric names stay put, __proto__ and repeats kept", () => {
    http.post("gift.php", [
      ["name", "王小明"],
      ["2", "b"],
      ["__proto__", "x"],
      ["1", "a"],
      ["name", "again"],
      ["age", 7],
      ["note", null],
    ]);
    expect(fake.transfer.request(101).parts).toEqual([
      ["name", "王小明"],
      ["2", "b"],
      ["__proto__", "x"],
      ["1", "a"],
      ["name", "again"],
      ["age", "7"],
      ["note", ""],
      ...COMMON,
    ]);
  });

  it.each([
    ["a pair without a value", [["a"]]],
    ["a pair with a number for a name", [[1, "a"]]],
    ["pairs mixed with a text", [["a", "1"], "b"]],
  ])("sends only the common fields for a list that is not all pairs: %s", (_label, params) => {
    // One bad element voids the whole list: in the third case the well-formed pair a=1 is not sent
    // either.
    http.post("gift.php", params as unknown as [string, string][]);
    expect(fake.transfer.request(101).parts).toEqual(COMMON);
  });

  it("sends an absent value as the empty text", () => {
    // An undefined property is still an own key, so Object.entries lists it and the field goes out
    // empty instead of being left out.
    http.post("x.php", { User_ID: null, User_name: undefined });
    expect(fake.transfer.request(101).parts.slice(0, 2)).toEqual([
      ["User_ID", ""],
      ["User_name", ""],
    ]);
  });

  it("appends a path that begins with a slash unchanged", () => {
    http.post("/jobBatch/jobFore/hw_get_index.php", {});
    expect(fake.transfer.request(101).url).toBe(`${baseUrl}/jobBatch/jobFore/hw_get_index.php`);
    // The base already ends in a slash, so plain concatenation gives exactly two here; the leading
    // non-slash character in the pattern rules out a third.
    expect(fake.transfer.request(101).url).toMatch(/[^/]\/\/jobBatch\//);
  });

  it("calls cbBeforeSend just before the request is opened", () => {
    // The expectation runs inside the callback, after the duplicate check but before
    // transfer.open. The call count below makes sure that it ran at all.
    const before = vi.fn(() => expect(fake.transfer.requests).toHaveLength(0));
    http.post("a.php", {}, before);
    expect(before).toHaveBeenCalledOnce();
    expect(fake.transfer.requests).toHaveLength(1);
  });
});

describe("the duplicate drop", () => {
  it("drops a second request to a pending address without any callback, whatever its fields", () => {
    http.post("detail.php", { plan: "1" });
    const cbs = [vi.fn(), vi.fn(), vi.fn()] as const;
    http.post("detail.php", { plan: "2" }, ...cbs);
    expect(fake.transfer.requests).toHaveLength(1);
    for (const cb of cbs) expect(cb).not.toHaveBeenCalled();
    // The handler is installed on every call, the dropped one too.
    expect(fake.transfer.installs).toBe(2);
  });

  it("lets other addresses through while one is pending", () => {
    http.post("a.php", {});
    http.post("b.php", {});
    expect(fake.transfer.pending.map((r) => r.opId)).toEqual([101, 102]);
  });

  it.each([
    ["a reply", () => fake.transfer.respond(101, 1, "{}"), undefined],
    ["a failure", () => fake.transfer.respond(101, -1), undefined],
    ["an unknown status", () => fake.transfer.respond(101, 7), undefined],
    [
      "a success callback that throws",
      () => expect(() => fake.transfer.respond(101, 1, "{}")).toThrow("boom"),
      () => {
        throw new Error("boom");
      },
    ],
  ])("releases the address after %s", (_label, end, onSuccess) => {
    http.post("detail.php", {}, null, onSuccess);
    // In the throwing case the error travels out through respond, yet the address is still
    // released, because _onData deletes the pending entry in a finally block.
    end();
    http.post("detail.php", {});
    expect(fake.transfer.requests.map((r) => r.opId)).toEqual([101, 102]);
  });
});

describe("receiving", () => {
  it("calls the success callback once, with the text as received, after progress reports", () => {
    const ok = vi.fn();
    const err = vi.fn();
    http.post("a.php", {}, null, ok, err);
    // Status 0 is progress: _onData returns before it closes anything, so the entry stays pending
    // and the later reply still finds its callbacks.
    fake.transfer.respond(101, 0);
    fake.transfer.respond(101, 0);
    expect(fake.transfer.request(101).closed).toBe(false);
    fake.transfer.respond(101, 1, "<html>502</html>");
    // The first reply removed the entry, so this one finds no request and is ignored.
    fake.transfer.respond(101, 1, "again");
    expect(ok).toHaveBeenCalledTimes(1);
    expect(ok).toHaveBeenCalledWith("<html>502</html>");
    expect(err).not.toHaveBeenCalled();
    expect(fake.transfer.request(101).closed).toBe(true);
  });

  it.each([-1, 2, Number.NaN])(
    "status %s ends the request through cbError with the network-failure text",
    (status) => {
      const ok = vi.fn();
      const err = vi.fn();
      http.post("a.php", {}, null, ok, err);
      // NaN equals neither 0 nor 1, so it falls through to the failure branch like other unknown
      // numbers.
      fake.transfer.respond(101, status);
      expect(err).toHaveBeenCalledExactlyOnceWith("网络不稳定或连接超时");
      expect(ok).not.toHaveBeenCalled();
      expect(fake.transfer.request(101).closed).toBe(true);
    },
  );

  it("finds each request's own callbacks by operation id, also when the id comes as a text", () => {
    const a = vi.fn();
    const b = vi.fn();
    http.post("a.php", {}, null, a);
    http.post("b.php", {}, null, b);
    // The pending table is keyed by number, and a Map would not match "102" with 102, so _onData
    // converts the id first. Answering the second request first shows that order plays no part.
    fake.transfer.respond("102", 1, "B");
    fake.transfer.respond(101, 1, "A");
    expect(a).toHaveBeenCalledExactlyOnceWith("A");
    expect(b).toHaveBeenCalledExactlyOnceWith("B");
  });

  it("ignores reports for operation ids it does not know", () => {
    http.post("a.php", {});
    expect(() => fake.transfer.respond(999, 1, "x")).not.toThrow();
    expect(fake.transfer.request(101).closed).toBe(false);
  });

  it("works without callbacks", () => {
    http.post("a.php", {});
    expect(() => fake.transfer.respond(101, -1)).not.toThrow();
  });
});
