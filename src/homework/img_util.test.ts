/*
 * Runs the picture helpers against a fake shell and checks what they ask of it and what they hand
 * back. The tests call a helper, play the camera's, picker's or uploader's answer through `fake`,
 * then compare the callbacks that ran. Thumbnails need no shell, so an image stub and a canvas
 * stub stand in for the browser there. Upload tests depend on module state, the operation counter
 * and the queue, and expect both to start afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { base } from "../config/base";
import type { FakePlatform } from "../platform/fake";
import { freshPage } from "../testing/pages";

type Module = typeof import("./img_util");

let fake: FakePlatform;
let mod: Module;

// The page is set up before the module is imported. Upload tests name their operations 300, 301
// and so on, which holds only while a test gets a module whose counter has not moved yet.
beforeEach(async () => {
  fake = await freshPage({ window: "home_img_content" });
  mod = await import("./img_util");
});

// The image stub is a global and the canvas stubs sit on a shared prototype, so both would leak
// into later tests if they were not taken back here.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("thumbnail size", () => {
  // The smaller of the two ratios is the divisor, so the other side overhangs the box. For
  // 4000×3000 the ratios are 40 and 30: 4000 / 30 = 133.3 is rounded up to 134, and 3000 / 30 =
  // 100. For 8000×200 they are 80 and 2, which gives 4000×100.
  it.each([
    ["a wide photo", 4000, 3000, 134, 100],
    ["a tall photo", 3000, 4000, 100, 134],
    ["a wide strip that is higher than the box", 8000, 200, 4000, 100],
    ["just above the box", 101, 101, 100, 100],
  ])("%s of %i×%i covers the box at %i×%i", (_, w, h, tw, th) => {
    expect(mod.thumbnailSize(w, h, 100, 100)).toEqual({ width: tw, height: th });
  });

  // Both sides must be strictly greater than the box. One side that is equal or smaller is enough
  // for null: 100×3000 fails on its width, 3000×80 on its height.
  it.each([
    ["a strip lower than the box", 3000, 80],
    ["exactly as wide as the box", 100, 3000],
    ["exactly as high as the box", 3000, 100],
    ["exactly the box", 100, 100],
    ["smaller than the box", 60, 40],
  ])("%s is used as it is", (_, w, h) => {
    expect(mod.thumbnailSize(w, h, 100, 100)).toBeNull();
  });
});

describe("compress", () => {
  // An image that "loads" with a given size, or fails to load.
  function stubImage(size: { width: number; height: number } | "broken") {
    class StubImage {
      crossOrigin: string | null = null;
      naturalWidth = 0;
      naturalHeight = 0;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      set src(_: string) {
        // The outcome arrives after the assignment to `src` has returned, as with a real load, so
        // a caller's handlers are in place by then.
        queueMicrotask(() => {
          if (size === "broken") this.onerror?.();
          else {
            // `compress` reads the natural size inside `onload`, so it must be set before the
            // handler runs.
            this.naturalWidth = size.width;
            this.naturalHeight = size.height;
            this.onload?.();
          }
        });
      }
    }
    // `compress` looks up `Image` when it is called, so the stub works although the module was
    // imported earlier.
    vi.stubGlobal("Image", StubImage);
  }

  // Returns a live list with one entry per `drawImage`. "none" makes `compress` throw its own
  // error for the absent context; "tainted" lets the drawing pass and fails at the encoding.
  function stubCanvas(context: "ok" | "none" | "tainted" = "ok") {
    const drawn: { width: number; height: number; encoded: unknown[] }[] = [];
    // A plain function, not an arrow, so that `this` is the canvas whose context is asked for. The
    // size is read at the moment of drawing, after `compress` has set it.
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      if (context === "none") return null;
      return {
        drawImage: (..._args: unknown[]) =>
          drawn.push({ width: this.width, height: this.height, encoded: [] }),
      } as unknown as CanvasRenderingContext2D;
    } as never);
    vi.spyOn(HTMLCanvasElement.prototype, "toDataURL").mockImplementation((...args: unknown[]) => {
      if (context === "tainted") throw new DOMException("tainted", "SecurityError");
      // The encoding arguments join the latest drawing, so one comparison covers size, format and
      // quality.
      drawn.at(-1)?.encoded.push(...args);
      // The prefix matters: `compress` answers the original path for any text that does not begin
      // with "data:image/".
      return "data:image/jpeg;base64,AAAA";
    });
    return drawn;
  }

  // A promise settles once and would hide a second answer, so the failure test below collects its
  // answers in a list instead.
  const thumbnail = (path: string, w: number, h: number) =>
    new Promise<string>((resolve) => mod.ImgUtil.compress(path, w, h, resolve));

  it("draws a large photo on a canvas that covers the box and answers a JPEG at 0.8", async () => {
    stubImage({ width: 4000, height: 3000 });
    const drawn = stubCanvas();
    await expect(thumbnail("blob:p/1", 100, 100)).resolves.toBe("data:image/jpeg;base64,AAAA");
    expect(drawn).toEqual([{ width: 134, height: 100, encoded: ["image/jpeg", 0.8] }]);
  });

  it("answers the path itself when the picture need not be scaled", async () => {
    stubImage({ width: 3000, height: 80 });
    const drawn = stubCanvas();
    await expect(thumbnail("blob:p/2", 100, 100)).resolves.toBe("blob:p/2");
    // A height of 80 is not above 100, so `compress` answers before it creates a canvas.
    expect(drawn).toEqual([]);
  });

  // The first row leaves through `onerror`, the other two through the `catch` around the drawing.
  // All three must answer, or a page would wait for a tile that does not come.
  it.each([
    ["cannot be loaded", "broken", "ok"],
    ["gets no canvas context", { width: 4000, height: 3000 }, "none"],
    ["cannot be read back from the canvas", { width: 4000, height: 3000 }, "tainted"],
  ] as const)("keeps the original path when the picture %s", async (_, size, context) => {
    stubImage(size);
    stubCanvas(context);
    const answers: string[] = [];
    mod.ImgUtil.compress("blob:p/3", 100, 100, (src) => answers.push(src));
    await vi.waitFor(() => expect(answers).toEqual(["blob:p/3"]));
  });
});

describe("camera, picker and browser", () => {
  // The cancelled request comes first, so the single recorded call proves that it handed nothing
  // on and that the next photo still works.
  it("opens the camera compressed at quality 80 and ignores an empty path", () => {
    const got = vi.fn();
    mod.ImgUtil.openCamera(got);
    expect(fake.camera.photoRequests.map((r) => r.options)).toEqual([{ compress: 0, quality: 80 }]);
    fake.camera.cancelPhoto();
    mod.ImgUtil.openCamera(got);
    fake.camera.answerPhoto("blob:p/photo");
    expect(got.mock.calls).toEqual([["blob:p/photo"]]);
  });

  // The count is clamped to 1 to 9, so 12 asks for 9. A maximum of 1 hands on a bare path instead
  // of a list, even when the answer holds two pictures.
  it.each([
    [1, 1, ["blob:a"]],
    [3, 3, ["blob:a", "blob:b"]],
    [12, 9, ["blob:a", "blob:b"]],
  ])("a pick of %i asks for at most %i and hands on %j", (n, max, paths) => {
    const got = vi.fn();
    mod.ImgUtil.openPicker(n, got);
    expect(fake.camera.pickRequests[0].options).toEqual({
      min: 1,
      max,
      quality: 0.8,
      outputPng: false,
      detailInfo: false,
      style: 1,
    });
    fake.camera.answerPick(["blob:a", "blob:b"]);
    expect(got).toHaveBeenCalledExactlyOnceWith(n === 1 ? paths[0] : paths);
  });

  // A cancelled pick stops at the first check; an empty list passes it and stops once no usable
  // path is left.
  it("calls nothing for a cancelled or empty pick", () => {
    const got = vi.fn();
    mod.ImgUtil.openPicker(1, got);
    fake.camera.cancelPick();
    mod.ImgUtil.openPicker(3, got);
    fake.camera.answerPick([]);
    expect(got).not.toHaveBeenCalled();
  });

  // A bare string and undefined are no lists and are dropped silently, so three calls leave one
  // browse request.
  it("browses a list from its first picture with arrows only, and nothing else", () => {
    mod.ImgUtil.openBrowser(["blob:a", "https://s//qingan/x.jpg"]);
    mod.ImgUtil.openBrowser("blob:a");
    mod.ImgUtil.openBrowser(undefined);
    expect(fake.camera.browsed).toEqual([
      {
        paths: ["blob:a", "https://s//qingan/x.jpg"],
        startIndex: 0,
        showArrows: true,
        showActionButton: false,
        showGrid: false,
        startOnGrid: false,
        style: 1,
      },
    ]);
  });
});

describe("uploads", () => {
  const PATH = "jobBatch/jobFore/hw_upload_image.php?User_ID=10001&User_name=a%20b&type=hwImage";
  // A non-empty `data.imagePath` is what makes a reply count as success; the `result` code is not
  // looked at for that.
  const reply = (name: string) =>
    JSON.stringify({ result: "success001", data: { imagePath: `up/${name}.jpg` } });

  // One upload's callbacks, recording what the uploader looked like when each ran.
  function request(filePath: string, events: string[]) {
    // Looked up when a callback runs, not when the request is built. It reports false while no
    // upload carries this path yet.
    const closedNow = (): boolean =>
      fake.uploader.uploads.find((u) => u.request?.filePath === filePath)?.closed ?? false;
    return {
      url: PATH,
      filePath,
      field: "hwImage",
      type: "hwImage",
      progress: (p: number) => events.push(`${filePath} ${p}%`),
      success: (r: unknown) =>
        events.push(`${filePath} ok ${JSON.stringify((r as { data: unknown }).data)} closed=${closedNow()}`),
      error: (text: string, r: unknown) =>
        events.push(`${filePath} error ${text} ${r === null ? "null" : "reply"} closed=${closedNow()}`),
    };
  }

  it("creates each upload with its own id and sends the file field scaled to 640 with quality 2", () => {
    mod.ImgUtil.uploadImg(request("blob:a", []));
    mod.ImgUtil.uploadImg(request("blob:b", []));
    const methods = fake.calls.filter((c) => c.service === "uploader").map((c) => c.method);
    // Both listeners are registered before `create`, so its answer finds them in place.
    expect(methods).toEqual(["onStatus", "onCreated", "create", "onStatus", "onCreated", "create"]);
    expect(fake.uploader.uploads.map((u) => [u.opId, u.url])).toEqual([
      [300, base.baseUrl + PATH],
      [301, base.baseUrl + PATH],
    ]);
    // Answered in reverse order: the file sent is looked up by operation id, not by which request
    // came last.
    fake.uploader.answerCreate(301);
    fake.uploader.answerCreate(300);
    expect(fake.uploader.uploads.map((u) => u.request)).toEqual([
      { filePath: "blob:a", field: "hwImage", quality: 2, maxWidth: 640 },
      { filePath: "blob:b", field: "hwImage", quality: 2, maxWidth: 640 },
    ]);
  });

  it("routes progress and replies that come out of order to their own request, closing after success", () => {
    const events: string[] = [];
    for (const p of ["blob:a", "blob:b", "blob:c"]) mod.ImgUtil.uploadImg(request(p, events));
    for (const id of [300, 301, 302]) fake.uploader.answerCreate(id);
    fake.uploader.progress(302, 40);
    fake.uploader.done(302, reply("c"));
    fake.uploader.progress(300, 70);
    fake.uploader.done(300, reply("a"));
    // An unknown status matches no case, so the request stays queued and the reply that follows
    // still reaches it.
    fake.uploader.status(301, 7, 10); // a status the uploader does not define
    fake.uploader.done(301, reply("b"));
    expect(events).toEqual([
      "blob:c 40%",
      'blob:c ok {"imagePath":"up/c.jpg"} closed=false',
      "blob:a 70%",
      'blob:a ok {"imagePath":"up/a.jpg"} closed=false',
      'blob:b ok {"imagePath":"up/b.jpg"} closed=false',
    ]);
    expect(fake.uploader.open).toEqual([]);
    expect(mod.pendingUploads()).toEqual([]);
  });

  // `reply` is null when there was no JSON to parse. Parsed JSON without a picture path is passed
  // on, with its `msg` as the text if it has one and the general failure text if not.
  it.each([
    ["fails", (id: number) => fake.uploader.fail(id), "网络不稳定,上传失败 null closed=true"],
    [
      "answers no JSON",
      (id: number) => fake.uploader.done(id, "<html>502</html>"),
      "网络不稳定,上传失败 null closed=true",
    ],
    [
      "answers JSON without a picture path",
      (id: number) => fake.uploader.done(id, JSON.stringify({ result: "success001", data: {} })),
      "网络不稳定,上传失败 reply closed=true",
    ],
    [
      "answers a refusal",
      (id: number) =>
        fake.uploader.done(id, JSON.stringify({ result: "SUCCESS00A", msg: "登录已失效，请重新登录" })),
      "登录已失效，请重新登录 reply closed=true",
    ],
  ])("an upload that %s is closed before its error runs and leaves the queue", (_, answer, outcome) => {
    const events: string[] = [];
    mod.ImgUtil.uploadImg(request("blob:a", events));
    fake.uploader.answerCreate(300);
    answer(300);
    // The id has already left the queue, so a late reply finds no request and adds no second
    // outcome.
    fake.uploader.done(300, reply("late"));
    expect(events).toEqual([`blob:a error ${outcome}`]);
    expect(mod.pendingUploads()).toEqual([]);
  });

  it("an uploader that cannot be created reports it and sends nothing", () => {
    const events: string[] = [];
    mod.ImgUtil.uploadImg(request("blob:a", events));
    fake.uploader.answerCreate(300, 1);
    // `closed=false` follows from the upload's request staying null: `closedNow` finds no entry
    // for this path.
    expect(events).toEqual(["blob:a error 上传对象创建失败 null closed=false"]);
    expect(fake.uploader.uploads[0].request).toBeNull();
    expect(mod.pendingUploads()).toEqual([]);
  });

  // The cleanup sits in a `finally`, so the page's error still reaches the caller but leaves
  // neither an open uploader nor a queued request.
  it("closes the uploader even when the page's success throws", () => {
    mod.ImgUtil.uploadImg({
      ...request("blob:a", []),
      success: () => {
        throw new Error("page fault");
      },
    });
    fake.uploader.answerCreate(300);
    expect(() => fake.uploader.done(300, reply("a"))).toThrow("page fault");
    expect(fake.uploader.open).toEqual([]);
    expect(mod.pendingUploads()).toEqual([]);
  });

  // A request must be a plain object. The date is an object too, but its prototype is not
  // `Object.prototype`, so it is refused like the list.
  it.each([
    ["a text", "blob:a"],
    ["nothing", undefined],
    ["a list", [PATH]],
    ["a date", new Date()],
  ])("refuses %s as a request and queues nothing", (_, bad) => {
    expect(() => mod.ImgUtil.uploadImg(bad as never)).toThrow("上传参数配置错误");
    expect(fake.uploader.uploads).toEqual([]);
    mod.ImgUtil.uploadImg(request("blob:a", []));
    // The check runs before the counter moves, so a refused request uses up no id and the next
    // upload is still 300.
    expect(fake.uploader.uploads[0].opId).toBe(300);
  });

  it("the one-call form shares the counter and reports a creation failure with its own text", () => {
    const events: string[] = [];
    mod.ImgUtil.uploadImg11(request("blob:a", events));
    expect(fake.uploader.uploads[0]).toMatchObject({
      opId: 300,
      url: base.baseUrl + PATH,
      request: { filePath: "blob:a", field: "hwImage", quality: 2, maxWidth: 640 },
    });
    fake.uploader.done(300, reply("a"));
    // `send` now returns false, which takes the request off the queue again and runs its `error`
    // at once.
    fake.uploader.sendWorks = false;
    mod.ImgUtil.uploadImg11(request("blob:b", events));
    expect(events).toEqual([
      'blob:a ok {"imagePath":"up/a.jpg"} closed=false',
      "blob:b error 上传对象创建失败! null closed=false",
    ]);
    expect(mod.pendingUploads()).toEqual([]);
  });
});
