/*
 * Checks the steps of a picture upload, first the plain functions for size, quality and multipart
 * body, then the PageUploader that joins them for one page. A fake host hands out the picture,
 * records each encoding and keeps every request until the test answers or drops it. A typical test
 * creates an upload, lets pending work settle, starts it, settles again and then plays the server.
 * Results are read from the texts in reports, the requests in sent and the state of the upload
 * records.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DeviceLog } from "./log";
import type { StoredPicture } from "./pictures";
import { PageSession } from "./session";
import {
  multipartBody,
  PageUploader,
  scaledSize,
  type TransportRequest,
  type UploadHost,
  type UploadRecord,
  type UploadSettings,
  uploadQuality,
} from "./uploader";

describe("the picture sent", () => {
  // The limit applies to the width, not to the longer side: 3000×4000 shrinks by 640/3000, so the
  // height 4000 becomes 853.3 and is rounded to 853, while 480×640 stays untouched. For 20000×10
  // the height would be 0.32, which rounds to 0, so it is kept at 1.
  it.each([
    ["a 3000×4000 photo", 3000, 4000, 640, 853],
    ["a very wide strip", 6000, 600, 640, 64],
    ["a thin strip never scales to nothing", 20_000, 10, 640, 1],
    ["exactly the maximum", 640, 480, 640, 480],
    ["a small picture stays as it is", 480, 640, 480, 640],
  ])("%s (%i×%i) goes out at %i×%i", (_, w, h, sw, sh) => {
    expect(scaledSize(w, h, 640)).toEqual({ width: sw, height: sh });
  });

  it("keeps the size when the page names no usable maximum", () => {
    // Zero and NaN mean no limit; used as a factor they would give an empty or invalid size.
    expect(scaledSize(3000, 4000, 0)).toEqual({ width: 3000, height: 4000 });
    expect(scaledSize(3000, 4000, Number.NaN)).toEqual({ width: 3000, height: 4000 });
  });

  it("encodes quality code 2 below the best codes", () => {
    expect(uploadQuality(2)).toBeLessThan(uploadQuality(0));
    // An unknown code such as 99 is treated like code 2.
    expect(uploadQuality(99)).toBe(uploadQuality(2));
  });
});

describe("the multipart body", () => {
  it("holds the one file part, byte for byte, between its boundaries", async () => {
    // These bytes would not survive a detour through text, since 0xff is not valid UTF-8. The last
    // two are a CR LF of the file's own, directly before the CR LF that belongs to the closing
    // boundary.
    const file = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a])], { type: "image/jpeg" });
    const { body, contentType } = multipartBody("hwImage", "image.jpg", file, "BOUNDARY");
    expect(contentType).toBe("multipart/form-data; boundary=BOUNDARY");
    const bytes = new Uint8Array(await body.arrayBuffer());
    const head =
      '--BOUNDARY\r\nContent-Disposition: form-data; name="hwImage"; filename="image.jpg"\r\nContent-Type: image/jpeg\r\n\r\n';
    const tail = "\r\n--BOUNDARY--\r\n";
    const enc = new TextEncoder();
    expect([...bytes]).toEqual([
      ...enc.encode(head),
      0xff,
      0xd8,
      0xff,
      0x00,
      0x0d,
      0x0a,
      ...enc.encode(tail),
    ]);
  });

  it("cannot be given extra headers through the field name", async () => {
    // A raw quote would end the name and a raw CR LF would begin a new header line, so they must
    // come out as %22, %0D and %0A within the same line.
    const { body } = multipartBody(
      'a"\r\nX-Evil: 1',
      "image.jpg",
      new Blob(["x"], { type: "image/jpeg" }),
      "B",
    );
    const text = await body.text();
    expect(text).toContain('name="a%22%0D%0AX-Evil: 1"');
    expect(text.split("\r\n").filter((line) => line.startsWith("X-Evil"))).toEqual([]);
  });
});

describe("PageUploader", () => {
  afterEach(() => vi.useRealTimers());

  const picture: StoredPicture = {
    path: "blob:http://app/p1",
    blob: new Blob(["raw"], { type: "image/jpeg" }),
    type: "image/jpeg",
    width: 3000,
    height: 4000,
    source: "camera",
  };

  // The shell around one page's uploader: settings, a transport the test answers, the records.
  function setup(settings: Partial<UploadSettings> = {}) {
    // Each request the uploader hands to the transport, together with the means to answer it, drop
    // it and see whether it was aborted.
    const sent: (TransportRequest & {
      answer(status: number, text: string): void;
      drop(): void;
      aborted: boolean;
    })[] = [];
    const records: UploadRecord[] = [];
    // Holds the resolver of the latest held upload only; a second hold replaces it.
    let release: ((go: "go" | "fail") => void) | null = null;
    let online = true;
    let ids = 0;
    const encoded: { width: number; height: number; quality: number }[] = [];
    const host: UploadHost = {
      log: new DeviceLog(),
      online: () => online,
      // The test's settings are spread last, so they override the defaults, in which no fault is
      // switched on.
      settings: () => ({ createFails: false, uploadFails: false, slow: false, hold: false, ...settings }),
      picture: (path) => (path === picture.path ? picture : null),
      // Notes the size and quality asked for and returns fixed bytes, so no real image has to be
      // decoded.
      encode: async (_p, width, height, quality) => {
        encoded.push({ width, height, quality });
        return new Blob(["jpeg bytes"], { type: "image/jpeg" });
      },
      transport: (request) => {
        // Placeholders until the promise below is built. Its executor runs at once, so both are
        // replaced before transport returns, and the functions in entry look them up only when
        // called.
        let answer: (r: { status: number; text: string }) => void = () => {};
        let fail: (e: Error) => void = () => {};
        const entry = {
          ...request,
          aborted: false,
          answer: (status: number, text: string) => answer({ status, text }),
          drop: () => fail(new Error("network error")),
        };
        sent.push(entry);
        return {
          done: new Promise((resolve, reject) => {
            answer = resolve;
            fail = reject;
          }),
          // Marks the entry and rejects done. Once that has happened a later answer on the same
          // entry has no effect, as a promise settles only once.
          abort: () => {
            entry.aborted = true;
            fail(new Error("aborted"));
          },
        };
      },
      // The same record object comes again whenever its state moves on, so it is stored once and
      // the tests read its current state from it.
      changed: (r) => {
        if (!records.includes(r)) records.push(r);
      },
      holdUntilReleased: () => new Promise((r) => (release = r)),
      nextId: () => ++ids,
    };
    const session = new PageSession(window, () => ({ window: "home_img_content", popover: null }), host.log);
    const uploader = new PageUploader(host, session);
    const reports: string[] = [];
    uploader.onCreated((opId, _type, result) => reports.push(`created ${opId} ${result}`));
    uploader.onStatus((opId, _size, percent, text, status) =>
      reports.push(`status ${opId} ${status} ${percent}%${text ? ` ${text}` : ""}`),
    );
    // Two timer turns, one after the other: the promise callbacks waiting before each turn run
    // first, which lets the uploader's chained steps finish.
    const settle = () =>
      new Promise((r) => setTimeout(r, 0)).then(() => new Promise((r) => setTimeout(r, 0)));
    return {
      uploader,
      session,
      sent,
      records,
      reports,
      encoded,
      settle,
      release: (go: "go" | "fail") => release?.(go),
      goOffline: () => {
        online = false;
      },
    };
  }
  const request = { filePath: picture.path, field: "hwImage", quality: 2, maxWidth: 640 };
  // Inside this group the name hides the global URL class.
  const URL = "http://localhost:8827/jobBatch/jobFore/hw_upload_image.php?User_ID=10001&type=hwImage";

  it("sends the scaled picture as the one file field and reports progress, then the reply", async () => {
    const t = setup();
    t.uploader.create(300, URL);
    await t.settle();
    t.uploader.upload(300, request);
    await t.settle();
    expect(t.encoded).toEqual([{ width: 640, height: 853, quality: uploadQuality(2) }]);
    // Only the part before the semicolon is compared, because the boundary after it is not fixed
    // by the test.
    expect(t.sent.map((s) => [s.url, s.contentType.split(";")[0]])).toEqual([[URL, "multipart/form-data"]]);
    const body = await t.sent[0].body.text();
    expect(body).toMatch(
      /name="hwImage"; filename="image\.jpg"\r\nContent-Type: image\/jpeg\r\n\r\njpeg bytes\r\n/,
    );
    // 50 of 100 bytes must be reported as 50%. Among the reported states 0 stands for under way, 1
    // for done with the reply text and 2 for failed.
    t.sent[0].onProgress(50, 100);
    t.sent[0].answer(200, '{"result":"success001"}');
    await t.settle();
    expect(t.reports).toEqual([
      "created 300 0",
      "status 300 0 0%",
      "status 300 0 50%",
      'status 300 1 100% {"result":"success001"}',
    ]);
    expect(t.records[0]).toMatchObject({ state: "done", sent: { width: 640, height: 853 }, httpStatus: 200 });
  });

  // Both refusals look the same to the page: creation answers 1, and an upload tried on that id
  // reports failure without a request being sent.
  it.each<[string, Partial<UploadSettings>, string]>([
    ["the creation switch", { createFails: true }, URL],
    ["an address that is not http(s)", {}, "javascript:alert(1)"],
  ])("answers 1 to a creation refused by %s, and fails an upload of it", async (_, settings, url) => {
    const t = setup(settings);
    t.uploader.create(300, url);
    await t.settle();
    t.uploader.upload(300, request);
    await t.settle();
    expect(t.reports).toEqual(["created 300 1", "status 300 2 0%"]);
    expect(t.sent).toEqual([]);
  });

  // A reply with status 500 resolves the transport's promise while a dropped connection rejects
  // it, so the two failures reach the uploader by different ways and must end in the same report.
  it.each([
    ["HTTP 500", (t: ReturnType<typeof setup>) => t.sent[0].answer(500, "oops")],
    ["the network failing", (t: ReturnType<typeof setup>) => t.sent[0].drop()],
  ])("reports a failure for %s", async (_, happen) => {
    const t = setup();
    t.uploader.create(300, URL);
    await t.settle();
    t.uploader.upload(300, request);
    await t.settle();
    happen(t);
    await t.settle();
    expect(t.reports.at(-1)).toBe("status 300 2 0%");
    expect(t.records[0].state).toBe("failed");
  });

  it.each<[string, typeof request, Partial<UploadSettings>, boolean]>([
    ["a missing picture", { ...request, filePath: "blob:http://app/unknown" }, {}, true],
    ["the upload switch", request, { uploadFails: true }, true],
    ["no network", request, {}, false],
  ])("fails without sending for %s", async (_, req, settings, online) => {
    const t = setup(settings);
    // The network is gone before the creation already, so the last report is what counts here,
    // along with the absence of any request.
    if (!online) t.goOffline();
    t.uploader.create(300, URL);
    await t.settle();
    t.uploader.upload(300, req);
    await t.settle();
    expect(t.reports.at(-1)).toBe("status 300 2 0%");
    expect(t.sent).toEqual([]);
  });

  it("holds an upload before sending until it is released, or fails it", async () => {
    const t = setup({ hold: true });
    t.uploader.create(300, URL);
    await t.settle();
    t.uploader.upload(300, request);
    await t.settle();
    // The hold comes before the transport, so the record says held while no request exists yet.
    expect(t.records[0].state).toBe("held");
    expect(t.sent).toEqual([]);
    t.release("go");
    await t.settle();
    expect(t.sent).toHaveLength(1);

    t.uploader.create(301, URL);
    await t.settle();
    t.uploader.upload(301, request);
    await t.settle();
    // Reaches upload 301, whose hold replaced the resolver of 300. The count of requests stays at
    // 1, the one that 300 sent after its release.
    t.release("fail");
    await t.settle();
    expect(t.reports.at(-1)).toBe("status 301 2 0%");
    expect(t.sent).toHaveLength(1);
  });

  it("reports nothing more once the page closed the upload or left, and aborts the request", async () => {
    const t = setup();
    t.uploader.create(300, URL);
    t.uploader.create(301, URL);
    await t.settle();
    t.uploader.upload(300, request);
    t.uploader.upload(301, request);
    await t.settle();
    // A copy, because reports itself would grow with any late report and the comparison would then
    // prove nothing.
    const before = [...t.reports];
    // One upload ends by its own close and the other through the end of the page's session; both
    // requests must be aborted and both records end as closed.
    t.uploader.close(300);
    t.session.end();
    t.sent[1]?.answer(200, "{}");
    await t.settle();
    expect(t.sent.map((s) => s.aborted)).toEqual([true, true]);
    expect(t.reports).toEqual(before);
    expect(t.records.map((r) => r.state)).toEqual(["closed", "closed"]);
  });

  it("the one-call form reports to its own handler", async () => {
    const t = setup();
    const own: number[] = [];
    // send tells by its return value whether the creation worked, and the statuses go to the
    // handler passed in: 0 under way, then 1 done. The shared onCreated and onStatus handlers hear
    // nothing.
    expect(t.uploader.send(300, URL, request, (_id, _s, _p, _t, status) => own.push(status))).toBe(true);
    await t.settle();
    t.sent[0].answer(200, "{}");
    await t.settle();
    expect(own).toEqual([0, 1]);
    expect(t.reports).toEqual([]);
    expect(setup({ createFails: true }).uploader.send(300, URL, request, () => {})).toBe(false);
  });
});
