// @vitest-environment node
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { Service } from "../app";
import { createService } from "../app";
import { MAX_UNUSED_UPLOADS, UPLOAD_TTL_MS } from "../rules/homework_pictures";
import { PAYMENT_TTL_MS } from "../rules/payments";
import { gif, jpeg, png, webp } from "../rules/pictures.testing";
import { SESSION_COOKIE } from "../session";
import { verifyOrderText } from "../signing";
import { defaultFixturesDir, loadSeed } from "../store";
import { postJson } from "../testing";
import { HW } from "./homework";
import { CLOCK, poster, purchaseService, record } from "./purchase.testing";

const NAMES: Record<string, string> = {
  "10001": "13812345678",
  "10002": "qingan_demo",
  "10003": "13700001111",
};

/** Posts a homework endpoint as `userId` (with User_ID and User_name first, as the app does). */
function hwPoster(svc: Service, userId: string, session: string | null = userId) {
  // A null session means that none is sent. It is not the same as leaving the argument out: a
  // default applies only to undefined, so an omitted session becomes the user's own.
  const post = poster(svc, session ?? undefined);
  return (endpoint: string, pairs: [string, string][] = []) =>
    post(`/${HW}${endpoint}.php`, [["User_ID", userId], ["User_name", NAMES[userId]], ...pairs]);
}

/**
 * The third item is a filename and belongs to Blob values; a part with a string value becomes a
 * plain form field.
 */
type Part = [name: string, value: string | Blob, filename?: string];

/** The uploader's request: the user in the query, the picture as a multipart file part. */
async function upload(
  svc: Service,
  parts: Part[],
  {
    userId = "10001",
    session = userId,
    type = "hwImage",
  }: { userId?: string; session?: string | null; type?: string } = {},
) {
  // No Content-Type is set by hand for this body: the request derives it from the FormData
  // together with the multipart boundary, which a fixed header would lack.
  const form = new FormData();
  for (const [name, value, filename] of parts) {
    // A string goes in without a filename, since the form of append that takes three arguments
    // accepts only a Blob as its value.
    if (typeof value === "string") form.append(name, value);
    else form.append(name, value, filename);
  }
  const query = new URLSearchParams({ User_ID: userId, User_name: NAMES[userId] ?? "", type });
  // Each call starts a session of its own for the given user. Because userId and session are
  // separate options, a test can name one user in the query and be logged in as another.
  const cookie = session === null ? "" : `${SESSION_COOKIE}=${svc.sessions.start(session)}`;
  const res = await svc.app.request(`http://localhost/${HW}hw_upload_image.php?${query}`, {
    method: "POST",
    body: form,
    headers: { Cookie: cookie },
  });
  return record(await res.json());
}

/**
 * The declared type is image/jpeg unless a test says otherwise, even for PNG, WebP and GIF bytes,
 * so a service that believed the declared type would fail the upload tests.
 */
const picture = (bytes: Uint8Array<ArrayBuffer>, type = "image/jpeg") => new Blob([bytes], { type });

/**
 * Uploads run one after another, so the returned paths are in the order in which the service
 * stored them. The order creation test compares an order's picture list with the store and depends
 * on that.
 */
async function uploaded(svc: Service, count: number, userId = "10001"): Promise<string[]> {
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    const reply = await upload(svc, [["hwImage", picture(jpeg(640, 853)), "page.jpg"]], { userId });
    paths.push(String(record(reply.data).imagePath));
  }
  return paths;
}

/**
 * Finds any order by id, those created during a test included. The non-null assertion hides a miss
 * from the compiler: an unknown id yields undefined, and the test then fails where it first uses
 * the result.
 */
const seededOrder = (svc: Service, id: string) =>
  svc.store.data.homework.orders.find((o) => o.orderId === id)!;

/**
 * The fields of `hw_createOrder` after the user's, in the app's order: seeded pupil S0001, the
 * pictures as a JSON list (or a text sent as it is), subject 1, no note, the total at 5.00 a
 * picture; `change` replaces fields where they stand.
 */
function orderFields(pictures: unknown, change: Record<string, string> = {}): [string, string][] {
  // The total follows the number of pictures, so three paths give "15.00". A text in place of a
  // list gives "0.00"; such a case still expects the message about the pictures, so their check
  // has to come before that of the total.
  return Object.entries({
    stuId: "S0001",
    hwImageArr: typeof pictures === "string" ? pictures : JSON.stringify(pictures),
    userAddNote: "",
    course: "1",
    price: (5 * (Array.isArray(pictures) ? pictures.length : 0)).toFixed(2),
    ...change,
  });
}

/** Creates an order of 10001 with `count` fresh pictures at the service's own total. */
async function created(svc: Service, count = 2, total = (5 * count).toFixed(2)) {
  // The pictures must be uploaded first, because a creation accepts only paths of the user's own
  // uploads. The note is sent with blanks around it so that the tests can see it stored trimmed.
  const paths = await uploaded(svc, count);
  return hwPoster(svc, "10001")(
    "hw_createOrder",
    orderFields(paths, { userAddNote: "  第二题  ", course: "2", price: total }),
  );
}

/**
 * Returns the HTTP status beside the body, because the control endpoints report a refusal by
 * status (400 or 404), whereas the homework endpoints are judged by their result field.
 */
async function control(svc: Service, path: string, body: unknown) {
  const res = await postJson(svc.app, path, body);
  return { status: res.status, body: record(await res.json()) };
}

/**
 * The price of 0.01 is wrong on purpose. The signed text must carry the order's own amount, so no
 * test may come to depend on what is sent here.
 */
const payText = async (svc: Service, orderId: string, userId = "10001") =>
  hwPoster(svc, userId)("hw_getPayUrl", [
    ["orderId", orderId],
    ["payMethod", "1"],
    ["price", "0.01"],
  ]);

describe("session and ownership", () => {
  it.each([
    "stu_is_add",
    "hw_get_index",
    "stu_get_info",
    "stu_add",
    "stu_update_info",
    "hw_order_price",
    "hw_createOrder",
    "hw_getPayUrl",
    "hw_get_orderList",
    "hw_get_orderDetail",
    "hw_eval_order",
  ])("%s without a live session of User_ID answers SUCCESS00A with its msg", async (endpoint) => {
    const svc = purchaseService();
    // Two ways to lack a session of 10001: none at all, and a live one of 10002. The body holds
    // just an orderId, which is incomplete for several of these endpoints, so the session has to
    // be checked before the fields.
    for (const session of [null, "10002"]) {
      const reply = await hwPoster(svc, "10001", session)(endpoint, [["orderId", "HW202508310001"]]);
      expect(reply).toEqual({ result: "SUCCESS00A", msg: "登录已失效，请重新登录" });
    }
  });

  it("the upload takes its user from the query and the session together", async () => {
    const svc = purchaseService();
    const file: Part[] = [["hwImage", picture(jpeg(10, 10)), "a.jpg"]];
    // Query and session must name the same user. Here the query says 10001 and the session belongs
    // to 10002, which is refused exactly like a request without a session.
    expect((await upload(svc, file, { userId: "10001", session: "10002" })).result).toBe("SUCCESS00A");
    expect((await upload(svc, file, { session: null })).result).toBe("SUCCESS00A");
    // Both refusals must come before the picture is stored; otherwise requests without a matching
    // session could fill the uploads.
    expect(svc.store.data.homework.uploads).toEqual([]);
  });

  it.each([
    ["stu_get_info", [["stuId", "S0002"]]],
    [
      "stu_update_info",
      [
        ["stuId", "S0002"],
        ["schoolName", "别校"],
        ["grade", "1"],
      ],
    ],
    [
      "hw_getPayUrl",
      [
        ["orderId", "HW202508250001"],
        ["payMethod", "1"],
      ],
    ],
    ["hw_get_orderDetail", [["orderId", "HW202508250001"]]],
    [
      "hw_eval_order",
      [
        ["orderId", "HW202508250001"],
        ["evalLevel", "5"],
      ],
    ],
  ] as [string, [string, string][]][])(
    "%s refuses another user's pupil or order like an unknown one",
    async (endpoint, pairs) => {
      // User 10001 is properly logged in here, but pupil S0002 and order HW202508250001 belong to
      // 10002. The answer says 不存在, as for an id that is not there, so it does not reveal that the
      // record exists.
      const svc = purchaseService();
      const reply = await hwPoster(svc, "10001")(endpoint, pairs);
      expect(reply.result).toBe("error");
      expect(reply.msg).toMatch(/不存在/);
      // Guards against a refusal that comes after the write: the stu_update_info row would
      // otherwise have changed this school to 别校.
      expect(svc.store.data.homework.pupils.find((p) => p.stuId === "S0002")?.schoolName).toBe("育才小学");
    },
  );
});

describe("pupils", () => {
  it("the seed: 10001 registered with orders in every state, 10003 without a pupil", async () => {
    const svc = purchaseService();
    expect((await hwPoster(svc, "10001")("stu_is_add")).data).toEqual({
      stuId: "S0001",
      userFlag: "1",
      stuName: "张小明",
      schoolName: "晴安实验小学",
      gradeName: "三年级",
      grade: "3",
      className: "2班",
    });
    // A user without a pupil gets a successful answer with userFlag "0" and an empty stuId, not an
    // error.
    expect(record((await hwPoster(svc, "10003")("stu_is_add")).data)).toMatchObject({
      userFlag: "0",
      stuId: "",
    });
    // These three numbers match the seeded orders in states 1, 2 and 3, which the order list tests
    // count tab by tab. A change to the seed has to be carried into both places.
    expect((await hwPoster(svc, "10001")("hw_get_index")).data).toEqual({
      stayPayNum: 2,
      stayMarkNum: 2,
      stayEvalNum: 2,
    });
    expect((await hwPoster(svc, "10003")("hw_get_index")).data).toEqual({
      stayPayNum: 0,
      stayMarkNum: 0,
      stayEvalNum: 0,
    });
  });

  it("one pupil per user, stored trimmed, then edited by its own id", async () => {
    // User 10003 is chosen because the seed gives it no pupil, so the first stu_add can succeed.
    // The steps build on each other: the edit needs the id that the registration returned.
    const svc = purchaseService();
    const post = hwPoster(svc, "10003");
    const form = (school: string): [string, string][] => [
      ["stuName", " 李雷 "],
      ["schoolName", school],
      ["grade", "2"],
      ["className", " 3班"],
    ];
    const added = await post("stu_add", form("  光明小学  "));
    expect(added.result).toBe("success001");
    const stuId = String(record(added.data).stuId);
    // Read back through stu_is_add, so the check covers what was stored and not merely the reply
    // to stu_add. The blanks around name, school and class are gone, and grade "2" has gained its
    // name 二年级.
    expect(record((await post("stu_is_add")).data)).toMatchObject({
      stuId,
      userFlag: "1",
      stuName: "李雷",
      schoolName: "光明小学",
      gradeName: "二年级",
      className: "3班",
    });
    // The second registration differs in its school, so it is the user who is limited to one
    // pupil, not the combination of fields.
    expect(await post("stu_add", form("又一所"))).toMatchObject({
      result: "error",
      msg: "已登记学生信息，请勿重复登记",
    });
    // The error message alone would not show that nothing was added, so the stored pupils are
    // counted as well.
    expect(svc.store.data.homework.pupils.filter((p) => p.userId === "10003")).toHaveLength(1);

    // An edit may empty the name and the class. The blank name has to be stored as sent, not taken
    // as a sign to keep 李雷, and the read below confirms it.
    expect(
      (
        await post("stu_update_info", [
          ["stuId", stuId],
          ["stuName", ""],
          ["schoolName", "新校"],
          ["grade", "6"],
          ["className", ""],
        ])
      ).result,
    ).toBe("success001");
    // The grade name is expected to follow the new grade: "6" reads back as 六年级, although the edit
    // sent no name for it.
    expect(record((await post("stu_get_info", [["stuId", stuId]])).data)).toMatchObject({
      stuName: "",
      schoolName: "新校",
      grade: "6",
      gradeName: "六年级",
    });
  });

  it.each([
    ["an empty school", { schoolName: "" }, "请输入就读学校"],
    ["a school of blanks", { schoolName: "   " }, "请输入就读学校"],
    ["a grade outside 1–6", { grade: "7" }, "请选择年级"],
    ["no grade", { grade: "" }, "请选择年级"],
    ["a name of 21 characters", { stuName: "张".repeat(21) }, "学生姓名不能超过20个字"],
    ["a school of 51 characters", { schoolName: "校".repeat(51) }, "学校名称不能超过50个字"],
    ["a class of 21 characters", { className: "1".repeat(21) }, "班级不能超过20个字"],
  ])("refuses %s and stores nothing", async (_, change, msg) => {
    const svc = purchaseService();
    // The base form is valid by itself and each row spoils one field of it, so the message can be
    // traced to that field. The length rows go one past the limit: 21 for 20, and 51 for 50.
    const form = { stuName: "李雷", schoolName: "光明小学", grade: "1", className: "1班", ...change };
    const reply = await hwPoster(svc, "10003")("stu_add", Object.entries(form));
    expect(reply).toEqual({ result: "error", msg });
    expect(svc.store.data.homework.pupils.some((p) => p.userId === "10003")).toBe(false);
  });

  // The other side of the limit tested above: 20 characters pass and 21 fail, which would catch an
  // off-by-one comparison. The empty class shows that this field may be left blank.
  it("takes a name of exactly 20 characters", async () => {
    const svc = purchaseService();
    const form = { stuName: "张".repeat(20), schoolName: "光明小学", grade: "1", className: "" };
    expect((await hwPoster(svc, "10003")("stu_add", Object.entries(form))).result).toBe("success001");
  });
});

describe("picture upload", () => {
  // The kind and size must come from the bytes themselves. Each row is sent as image/jpeg under a
  // name ending in .gif, yet the stored extension has to fit the content. WebP has three rows
  // because its lossy, lossless and extended chunks each hold the dimensions differently.
  it.each([
    ["a JPEG", jpeg(640, 480), ".jpg", [640, 480]],
    ["a PNG sent as image/jpeg named .gif", png(300, 1200), ".png", [300, 1200]],
    ["a lossy WebP", webp("VP8 ", 640, 480), ".webp", [640, 480]],
    ["a lossless WebP", webp("VP8L", 300, 400), ".webp", [300, 400]],
    ["an extended WebP", webp("VP8X", 1000, 700), ".webp", [1000, 700]],
    ["a GIF", gif(320, 240), ".gif", [320, 240]],
  ] as const)(
    "stores %s under a random name of its own kind and serves it back",
    async (_, bytes, ext, size) => {
      const svc = purchaseService();
      // The filename tries to climb out of the folder and has non-ASCII characters. None of it may
      // reach the stored path, which the pattern below limits to 32 hex digits and the extension.
      const reply = await upload(svc, [["hwImage", picture(bytes), "../../我的作业.gif"]]);
      expect(reply.result).toBe("success001");
      const path = String(record(reply.data).imagePath);
      // The doubled backslash leaves a single one in front of the extension, so ".jpg" becomes
      // "\.jpg" in the pattern and its dot matches only a dot.
      expect(path).toMatch(new RegExp(`^qingan/homework/upload/[0-9a-f]{32}\\${ext}$`));
      const [stored] = svc.store.data.homework.uploads;
      // An empty usedBy marks an upload that no order has taken yet; creating an order writes the
      // order's id there.
      expect([stored.width, stored.height, stored.usedBy]).toEqual([...size, ""]);

      // imagePath has no leading slash, and the address here has two before it. The service must
      // answer this form as well as the single slash that the lapse test uses.
      const served = await svc.app.request(`http://localhost//${path}`);
      expect(served.status).toBe(200);
      const types: Record<string, string> = {
        ".png": "image/png",
        ".webp": "image/webp",
        ".gif": "image/gif",
      };
      // The table leaves out .jpg, so a JPEG takes the fallback image/jpeg.
      expect(served.headers.get("Content-Type")).toBe(types[ext] ?? "image/jpeg");
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
      // A name of the right shape that belongs to no upload must give 404, so matching the pattern
      // is not enough to be served.
      expect(
        (await svc.app.request(`http://localhost//qingan/homework/upload/${"0".repeat(32)}.jpg`)).status,
      ).toBe(404);
    },
  );

  // Both files have identical bytes, so a name derived from the content would repeat. Distinct
  // names let each upload belong to its own order.
  it("two uploads of the same file get two names", async () => {
    const svc = purchaseService();
    const [a, b] = await uploaded(svc, 2);
    expect(a).not.toBe(b);
  });

  // Each row breaks one condition: a picture whose kind and non-zero size can be read, exactly one
  // file, under the field hwImage, with the matching type in the query. In the WebP row, byte 15
  // is the last letter of the chunk name, so "VP8 " turns into "VP8A", which is no known chunk.
  it.each<[string, Part[], string?]>([
    ["a GIF cut before its size", [["hwImage", new Blob(["GIF89a..."]), "a.jpg"]]],
    ["a JPEG without a frame", [["hwImage", picture(jpeg(8, 8).slice(0, 22)), "a.jpg"]]],
    ["a PNG of 0 × 0", [["hwImage", picture(png(0, 0)), "a.png"]]],
    [
      "a WebP of no known chunk",
      [["hwImage", picture(webp("VP8 ", 8, 8).map((b, i) => (i === 15 ? 0x41 : b))), "a.webp"]],
    ],
    ["text named .jpg", [["hwImage", new Blob(["<svg onload=alert(1)>"], { type: "image/jpeg" }), "a.jpg"]]],
    ["an empty file", [["hwImage", new Blob([]), "a.jpg"]]],
    ["the file under another name", [["image", picture(jpeg(8, 8)), "a.jpg"]]],
    [
      "two files",
      [
        ["hwImage", picture(jpeg(8, 8)), "a.jpg"],
        ["hwImage", picture(jpeg(8, 8)), "b.jpg"],
      ],
    ],
    ["a text part only", [["hwImage", "data:image/jpeg;base64,/9j/"]]],
    ["another type in the query", [["hwImage", picture(jpeg(8, 8)), "a.jpg"]], "avatar"],
  ])("refuses %s", async (_, parts, type) => {
    const svc = purchaseService();
    // Rows without a third item pass undefined here, and the helper's default then restores
    // "hwImage"; only the last row sends another type.
    const reply = await upload(svc, parts, { type });
    expect(reply.result).toBe("error");
    expect(String(reply.msg)).not.toBe("");
    expect(svc.store.data.homework.uploads).toEqual([]);
  });
});

describe("unused uploads", () => {
  /** A stand-in whose clock the test moves. */
  function clocked() {
    // The time sits in an object so that the service's now function reads the current value at
    // each call. Changing clock.now therefore moves a service that already exists.
    const clock = { now: CLOCK };
    return { svc: createService({ dev: true, now: () => clock.now }), clock };
  }

  // The number closing each row is the room expected after its change: how many further uploads
  // must succeed before the next is refused.
  it.each<[string, (svc: Service, clock: { now: number }, held: string[]) => Promise<unknown>, number]>([
    ["the cap reached", async () => {}, 0],
    [
      "an order made of three: room for three more",
      async (svc, _clock, held) => hwPoster(svc, "10001")("hw_createOrder", orderFields(held.slice(0, 3))),
      3,
    ],
    [
      "all lapsed after 30 minutes",
      async (_svc, clock) => {
        // Moves on by exactly the lifetime, so an upload whose age equals UPLOAD_TTL_MS must
        // already count as lapsed and the full cap is free again.
        clock.now += UPLOAD_TTL_MS;
      },
      MAX_UNUSED_UPLOADS,
    ],
    [
      "29 minutes: none lapsed yet",
      async (_svc, clock) => {
        // Stops 60,000 ms, one minute, short of the lifetime, so the old uploads still count and
        // there is no room.
        clock.now += UPLOAD_TTL_MS - 60_000;
      },
      0,
    ],
  ])("%s", async (_, change, room) => {
    const { svc, clock } = clocked();
    const held = await uploaded(svc, MAX_UNUSED_UPLOADS);
    // Makes sure the setup really filled the cap: an upload refused on the way would have no such
    // path, and the counts below would then mean something else.
    expect(held.every((p) => p.startsWith("qingan/"))).toBe(true);
    await change(svc, clock, held);
    const replies = [];
    // The loop runs once more than the room. With a room of 3 it sends four uploads: indexes 0 to
    // 2 must succeed and index 3 must be refused. With a room of 0 the single upload is the
    // refused one.
    for (let i = 0; i <= room; i++)
      replies.push(await upload(svc, [["hwImage", picture(jpeg(8, 8)), "a.jpg"]]));
    expect(replies.slice(0, room).every((r) => r.result === "success001")).toBe(true);
    expect(replies[room]).toEqual({ result: "error", msg: "未提交的作业图片过多，请稍后再试" });
    // Another user's room is their own.
    expect((await upload(svc, [["hwImage", picture(jpeg(8, 8)), "a.jpg"]], { userId: "10002" })).result).toBe(
      "success001",
    );
  });

  // The requests overlap here, unlike in the helper that uploads in turn. If the service counted
  // the unused uploads, then waited for something and stored afterwards, several requests could
  // see the same count and pass the cap together.
  it("uploads sent all at once are held to the cap too", async () => {
    const { svc } = clocked();
    // Eight more than the cap, hence exactly eight refusals below. Which of the requests lose is
    // left open; only the numbers are fixed.
    const tries = MAX_UNUSED_UPLOADS + 8;
    const replies = await Promise.all(
      Array.from({ length: tries }, () => upload(svc, [["hwImage", picture(jpeg(8, 8)), "a.jpg"]])),
    );
    expect(replies.filter((r) => r.result === "success001")).toHaveLength(MAX_UNUSED_UPLOADS);
    expect(replies.filter((r) => r.msg === "未提交的作业图片过多，请稍后再试")).toHaveLength(8);
    expect(svc.store.data.homework.uploads).toHaveLength(MAX_UNUSED_UPLOADS);
  });

  it("a lapsed upload is neither served nor taken into an order; one that an order lists stays", async () => {
    const { svc, clock } = clocked();
    const [used, unused] = await uploaded(svc, 2);
    // The order must be made before the clock moves, because it is being listed in an order that
    // keeps the first upload from lapsing.
    expect((await hwPoster(svc, "10001")("hw_createOrder", orderFields([used]))).result).toBe("success001");
    clock.now += UPLOAD_TTL_MS;
    // Both uploads have the same age, so the difference between 404 and 200 comes from the order
    // alone.
    expect((await svc.app.request(`http://localhost/${unused}`)).status).toBe(404);
    expect((await svc.app.request(`http://localhost/${used}`)).status).toBe(200);
    expect(await hwPoster(svc, "10001")("hw_createOrder", orderFields([unused]))).toEqual({
      result: "error",
      msg: "图片不存在或已使用，请重新上传",
    });
    // The lapsed upload is gone from the store, not just hidden from requests, while the picture
    // that the order lists remains.
    expect(svc.store.data.homework.uploads.map((u) => u.path)).toEqual([used]);
  });
});

describe("a creation asked again after its answer was lost", () => {
  it("the same uploads give the same order, with the subject and note sent last; one order, one payment", async () => {
    const svc = purchaseService();
    const paths = await uploaded(svc, 2);
    const post = hwPoster(svc, "10001");
    const first = await post("hw_createOrder", orderFields(paths, { userAddNote: "第一题" }));
    // The same paths in the same order identify the repeated request. The subject and the note
    // differ and may be corrected this way, but the reply must equal the first one, order id
    // included.
    const again = await post("hw_createOrder", orderFields(paths, { userAddNote: " 第二题 ", course: "3" }));
    expect(again).toEqual(first);
    const orderId = String(record(first.data).orderId);
    // Searching by picture and not by id would also find a second order made from the same
    // uploads. The amount is held in fen: two pictures at 5.00 make 10.00, or 1000.
    const mine = svc.store.data.homework.orders.filter((o) => o.stuPicArr.includes(paths[0]));
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ orderId, course: "3", userAddNote: "第二题", priceFen: 1000 });

    const orderText = String(record((await payText(svc, orderId)).data).payUrl);
    // Settling the order ends the repetition: from here on the same list is treated as pictures
    // already used, and neither a new order nor a second payment may appear.
    expect((await control(svc, "/__control/paid", { orderText })).status).toBe(200);
    // Paid: the same uploads make nothing more.
    expect(await post("hw_createOrder", orderFields(paths))).toEqual({
      result: "error",
      msg: "图片不存在或已使用，请重新上传",
    });
    expect(svc.store.data.homework.payments).toHaveLength(1);
  });

  it("a free order not yet corrected is given again too", async () => {
    const svc = purchaseService();
    // With a unit price of 0 the order starts in state 2, waiting for correction, without any
    // payment. The total has to be replaced by "0.00" below, since orderFields reckons with 5.00 a
    // picture.
    await control(svc, "/__control/homework/price", { price: "0" });
    const paths = await uploaded(svc, 1);
    const post = hwPoster(svc, "10001");
    const first = await post("hw_createOrder", orderFields(paths, { price: "0.00" }));
    expect(await post("hw_createOrder", orderFields(paths, { price: "0.00" }))).toEqual(first);
    // Once corrected, the free order is no longer handed out again. State 2 alone does not decide
    // this, because a paid order in that state is refused too.
    await control(svc, "/__control/homework/correct", { orderId: record(first.data).orderId });
    expect((await post("hw_createOrder", orderFields(paths, { price: "0.00" }))).result).toBe("error");
  });

  // A repeat needs the exact list of an order that is still open. Part of the list or another
  // sequence counts as a new request for pictures already taken, and a closed order does not give
  // its pictures back.
  it.each<[string, (paths: string[]) => unknown, (svc: Service, orderId: string) => Promise<unknown>]>([
    ["fewer of its pictures", (p) => p.slice(0, 1), async () => {}],
    ["its pictures in another order", (p) => [p[1], p[0]], async () => {}],
    [
      "its pictures once it is closed",
      (p) => p,
      (svc, orderId) => control(svc, "/__control/homework/close", { orderId }),
    ],
  ])("%s make no order", async (_, pick, change) => {
    const svc = purchaseService();
    const paths = await uploaded(svc, 2);
    const post = hwPoster(svc, "10001");
    const orderId = String(record((await post("hw_createOrder", orderFields(paths))).data).orderId);
    await change(svc, orderId);
    // Counted after the change, so the comparison below measures just the last request.
    const count = svc.store.data.homework.orders.length;
    expect(await post("hw_createOrder", orderFields(pick(paths)))).toEqual({
      result: "error",
      msg: "图片不存在或已使用，请重新上传",
    });
    expect(svc.store.data.homework.orders).toHaveLength(count);
  });

  it("another user sending the paths gets nothing of the order", async () => {
    const svc = purchaseService();
    const paths = await uploaded(svc, 1);
    await hwPoster(svc, "10001")("hw_createOrder", orderFields(paths));
    // S0002 is the pupil of 10002, so the request is valid apart from its pictures. The refusal
    // therefore shows that uploads are bound to the user who sent them.
    const reply = await hwPoster(svc, "10002")("hw_createOrder", orderFields(paths, { stuId: "S0002" }));
    expect(reply).toEqual({ result: "error", msg: "图片不存在或已使用，请重新上传" });
  });
});

describe("order creation", () => {
  it("prices the pictures at the unit price and takes them in the order sent", async () => {
    const svc = purchaseService();
    expect((await hwPoster(svc, "10001")("hw_order_price")).data).toEqual({ price: "5.00" });
    // Three pictures at 5.00 make "15.00" in the reply and 1500 fen in the stored order, and
    // status "1" means that payment is still due.
    const reply = await created(svc, 3);
    expect(reply).toMatchObject({ result: "success001", data: { price: "15.00", status: "1" } });
    const order = seededOrder(svc, String(record(reply.data).orderId));
    expect(order).toMatchObject({
      userId: "10001",
      stuId: "S0001",
      course: "2",
      userAddNote: "第二题",
      priceFen: 1500,
      payTime: "0000-00-00 00:00:00",
    });
    expect(order.createTime).toBe("2025-09-01 10:00:00");
    // The sequence matters as well as the content: the pictures are kept as sent, which here
    // equals the order of upload.
    expect(order.stuPicArr).toEqual(svc.store.data.homework.uploads.map((u) => u.path));
    expect(svc.store.data.homework.uploads.every((u) => u.usedBy === order.orderId)).toBe(true);
  });

  it("is free at a unit price of 0: created to be corrected, with its payment time", async () => {
    const svc = purchaseService();
    await control(svc, "/__control/homework/price", { price: "0" });
    expect((await hwPoster(svc, "10001")("hw_order_price")).data).toEqual({ price: "0.00" });
    // The total is sent as "0" while other tests send "0.00", and both are accepted, so the totals
    // are compared as amounts and not as text.
    const reply = await created(svc, 1, "0");
    expect(reply).toMatchObject({ result: "success001", data: { price: "0.00", status: "2" } });
    const order = seededOrder(svc, String(record(reply.data).orderId));
    // There is no payment to supply a time, so the creation itself sets payTime. The paid record
    // says "free" with an amount of 0 and an empty payment number.
    expect(order.payTime).toBe("2025-09-01 10:00:00");
    expect(order.paid).toEqual({ way: "free", amountFen: 0, paymentNo: "" });
  });

  it.each<[string, (mine: string[], others: string[]) => unknown, string]>([
    ["no picture", () => [], "请上传1至3张作业图片"],
    ["four pictures", (m) => m, "请上传1至3张作业图片"],
    ["a list that is no JSON", (m) => m.join(","), "请上传1至3张作业图片"],
    ["a list of numbers", () => [1, 2], "请上传1至3张作业图片"],
    ["one picture twice", (m) => [m[0], m[0]], "图片重复，请重新选择"],
    ["another user's upload", (m, o) => [m[0], o[0]], "图片不存在或已使用，请重新上传"],
    [
      "a seeded sample picture",
      () => ["qingan/homework/sample/hw_math.svg"],
      "图片不存在或已使用，请重新上传",
    ],
  ])("refuses %s and marks no upload used", async (_, pick, msg) => {
    // Four uploads of 10001 and one of 10002 supply the rows: m is the user's own list, o the
    // other user's. All four of m together make the case of one picture too many.
    const svc = purchaseService();
    const mine = await uploaded(svc, 4);
    const others = await uploaded(svc, 1, "10002");
    const reply = await hwPoster(svc, "10001")("hw_createOrder", orderFields(pick(mine, others)));
    expect(reply).toEqual({ result: "error", msg });
    // A list is taken whole or not at all. In the row with another user's upload the first path is
    // valid, and it must not be left marked as used when the second is refused.
    expect(svc.store.data.homework.uploads.every((u) => u.usedBy === "")).toBe(true);
  });

  it("a picture used by one order cannot make a second", async () => {
    const svc = purchaseService();
    const [used, fresh] = await uploaded(svc, 2);
    const post = hwPoster(svc, "10001");
    expect((await post("hw_createOrder", orderFields([used]))).result).toBe("success001");
    // Adding a fresh picture makes the list differ from the first order's, so it is not taken for
    // a repeat, and the one used path is enough to refuse it.
    expect(await post("hw_createOrder", orderFields([used, fresh]))).toEqual({
      result: "error",
      msg: "图片不存在或已使用，请重新上传",
    });
  });

  it.each([
    ["a total the user did not see charged", { price: "0.00" }, "作业批改价格已更新，请重新提交"],
    ["no total", { price: "" }, "作业批改价格已更新，请重新提交"],
    ["another user's pupil", { stuId: "S0002" }, "学生信息不存在"],
    ["an unknown subject", { course: "5" }, "请选择科目"],
    ["a note of 501 characters", { userAddNote: "字".repeat(501) }, "特殊说明不能超过500个字"],
  ])("refuses %s", async (_, change, msg) => {
    // Two pictures cost 10.00, so "0.00" disagrees with the service's own total. The user is asked
    // to submit again and is not charged a sum the screen did not show.
    const svc = purchaseService();
    const paths = await uploaded(svc, 2);
    const before = svc.store.data.homework.orders.length;
    expect(await hwPoster(svc, "10001")("hw_createOrder", orderFields(paths, change))).toEqual({
      result: "error",
      msg,
    });
    expect(svc.store.data.homework.orders).toHaveLength(before);
  });

  it("a user without a pupil is asked to register first", async () => {
    const svc = purchaseService();
    const paths = await uploaded(svc, 1, "10003");
    // The upload belongs to 10003 and is valid, so the missing pupil is what stops the order. The
    // empty stuId replaces the helper's S0001, which belongs to somebody else.
    const reply = await hwPoster(svc, "10003")("hw_createOrder", orderFields(paths, { stuId: "" }));
    expect(reply).toEqual({ result: "error", msg: "请先登记学生信息" });
  });
});

describe("payment", () => {
  it("signs an order text at the order's own amount, whatever price the app sends", async () => {
    const svc = purchaseService();
    const orderId = String(record((await created(svc, 3)).data).orderId);
    const reply = await payText(svc, orderId);
    expect(reply.result).toBe("success001");
    // The text is read through the same verification that a payment notice has to pass, so the
    // test covers the signature as well as the amount: without a valid one, pairs would have no
    // total_fee to compare.
    const pairs = verifyOrderText(String(record(reply.data).payUrl));
    expect(pairs?.get("total_fee")).toBe("15.00");
    expect(pairs?.get("out_trade_no")).toMatch(/^HWP/);
  });

  it.each([
    ["a paid order", "HW202508290001", "1", "该订单已支付"],
    ["a completed order", "HW202508240001", "1", "该订单已支付"],
    ["a closed order", "HW202508100001", "1", "该订单已关闭"],
    ["another way", "HW202508310001", "2", "请选择支付方式"],
    ["an unknown order", "HW209901010001", "1", "订单不存在"],
  ])("refuses %s", async (_, orderId, way, msg) => {
    // The orders are seeded in the states named by the rows. The row with payMethod "2" uses an
    // order that can be paid, so its refusal is due to the method.
    const svc = purchaseService();
    const reply = await hwPoster(svc, "10001")("hw_getPayUrl", [
      ["orderId", orderId],
      ["payMethod", way],
      ["price", "10.00"],
    ]);
    expect(reply).toEqual({ result: "error", msg });
    // A refusal must leave no payment behind, not even an open one.
    expect(svc.store.data.homework.payments).toEqual([]);
  });

  it("Alipay's notice settles the order once", async () => {
    const svc = purchaseService();
    const orderText = String(record((await payText(svc, "HW202508310001")).data).payUrl);
    const first = await control(svc, "/__control/paid", { orderText });
    expect(first).toMatchObject({
      status: 200,
      body: { already: false, order: { status: "2", payTime: "2025-09-01 10:00:00" } },
    });
    // The order is paid at 10.00, held as 1000 fen, and its paid record names the way as alipay.
    const order = seededOrder(svc, "HW202508310001");
    expect(order.paid).toMatchObject({ way: "alipay", amountFen: 1000 });
    // A payment notice may arrive more than once. The repeat is answered with 200 and already:
    // true, so the sender sees success while the order is not settled again.
    expect(await control(svc, "/__control/paid", { orderText })).toMatchObject({
      status: 200,
      body: { already: true },
    });
    expect(order.status).toBe("2");
    // The order moves from one count to the other: unpaid falls from 2 to 1, and waiting for
    // correction rises from 2 to 3.
    expect((await hwPoster(svc, "10001")("hw_get_index")).data).toMatchObject({
      stayPayNum: 1,
      stayMarkNum: 3,
    });
    expect(await payText(svc, "HW202508310001")).toEqual({ result: "error", msg: "该订单已支付" });
  });

  it.each([
    [
      "a text replaced by a newer one",
      async (svc: Service, text: string) => {
        // Asking for a new text makes the earlier one invalid, so an order has at most one text
        // that can still be paid; the older text is the one returned.
        await payText(svc, "HW202508310001");
        return text;
      },
    ],
    [
      "a text of a closed order",
      async (svc: Service, text: string) => {
        await control(svc, "/__control/homework/close", { orderId: "HW202508310001" });
        return text;
      },
    ],
    [
      "a text past its 30 minutes",
      async (svc: Service, text: string) => {
        // The service's clock stays put here, so the payment is aged instead: its issue time is
        // set back from CLOCK by the full lifetime.
        svc.store.data.homework.payments[0].issued = new Date(CLOCK - PAYMENT_TTL_MS).toISOString();
        return text;
      },
    ],
  ])("refuses %s and leaves the order as it was", async (_, change) => {
    const svc = purchaseService();
    const text = String(record((await payText(svc, "HW202508310001")).data).payUrl);
    const sent = await change(svc, text);
    // Read after the change and not before it, because the closing row has itself moved the order
    // from "1" to "5". The comparison is about what the refused notice did.
    const before = seededOrder(svc, "HW202508310001").status;
    expect((await control(svc, "/__control/paid", { orderText: sent })).status).toBe(400);
    expect(seededOrder(svc, "HW202508310001").status).toBe(before);
  });

  it("an order marked paid by hand is paid at its open text's amount, once", async () => {
    const svc = purchaseService();
    await payText(svc, "HW202508300001");
    // The insurance_id field takes the id of a homework order here, so this control serves
    // homework orders as well.
    const marked = await control(svc, "/__control/paid", { insurance_id: "HW202508300001" });
    expect(marked).toMatchObject({ status: 200, body: { already: false, order: { status: "2" } } });
    // The way is recorded as "control" and not "alipay", while the amount comes from the open
    // text: 5.00, or 500 fen. That payment is marked paid too, so it cannot be settled separately
    // afterwards.
    expect(seededOrder(svc, "HW202508300001").paid).toMatchObject({ way: "control", amountFen: 500 });
    expect(svc.store.data.homework.payments[0].status).toBe("paid");
    expect((await control(svc, "/__control/paid", { insurance_id: "HW202508300001" })).body.already).toBe(
      true,
    );
    // This order is closed, and marking it by hand is refused just as paying it is.
    expect((await control(svc, "/__control/paid", { insurance_id: "HW202508100001" })).status).toBe(400);
  });

  it.each<[string, (svc: Service, first: string) => Promise<string>, number]>([
    [
      "an older text of an order a newer text paid",
      async (svc, first) => {
        const newer = String(record((await payText(svc, "HW202508310001")).data).payUrl);
        await control(svc, "/__control/paid", { orderText: newer });
        return first;
      },
      400,
    ],
    [
      "a text of an order marked paid by hand after the text ran out",
      async (svc, first) => {
        // The text has to run out before the order is marked by hand. While it was still open, the
        // marking would settle that very payment, as the test above shows.
        svc.store.data.homework.payments[0].issued = new Date(CLOCK - PAYMENT_TTL_MS).toISOString();
        await control(svc, "/__control/paid", { insurance_id: "HW202508310001" });
        return first;
      },
      400,
    ],
    [
      "a text of a deleted order",
      async (svc, first) => {
        const data = svc.store.data.homework;
        // With the order gone, the notice has nothing to settle and gets 404; the two rows above
        // get 400 because their order still exists.
        data.orders = data.orders.filter((o) => o.orderId !== "HW202508310001");
        return first;
      },
      404,
    ],
  ])("settles no money for %s", async (_, change, status) => {
    const svc = purchaseService();
    const first = String(record((await payText(svc, "HW202508310001")).data).payUrl);
    const sent = await change(svc, first);
    // Taken after the change, since the first row has already settled the newer text by then. The
    // notice for the older one must not add to that number.
    const paidBefore = svc.store.data.homework.payments.filter((p) => p.status === "paid").length;
    expect((await control(svc, "/__control/paid", { orderText: sent })).status).toBe(status);
    // Index 0 is the payment of the first text, as the store started without payments and that
    // text was issued first.
    expect(svc.store.data.homework.payments[0].status).not.toBe("paid");
    expect(svc.store.data.homework.payments.filter((p) => p.status === "paid")).toHaveLength(paidBefore);
  });

  it("a text whose amount was changed does not verify", async () => {
    const svc = purchaseService();
    const text = String(record((await payText(svc, "HW202508310001")).data).payUrl);
    // If the text did not contain the pair in this exact form, replace would change nothing and
    // the genuine text would be paid, so the expected 400 also confirms that the replacement took
    // place.
    const forged = text.replace('total_fee="10.00"', 'total_fee="0.01"');
    expect((await control(svc, "/__control/paid", { orderText: forged })).status).toBe(400);
    expect(seededOrder(svc, "HW202508310001").status).toBe("1");
  });
});

describe("order list", () => {
  const list = (svc: Service, tab: string, start = "0", num = "10", user = "10001") =>
    hwPoster(svc, user)("hw_get_orderList", [
      ["start", start],
      ["num", num],
      ["reqTab", tab],
    ]);
  // The conditional type takes Service off the front of list's parameters and keeps the rest, so
  // rows accepts the same optional arguments and follows any change to list.
  const rows = async (
    svc: Service,
    ...args: Parameters<typeof list> extends [Service, ...infer R] ? R : never
  ) => (await list(svc, ...args)).data as Record<string, string>[];

  it("pages the user's orders newest first: 10, 3, then none", async () => {
    const svc = purchaseService();
    const first = await rows(svc, "ALL");
    expect(first).toHaveLength(10);
    expect(first[0]).toEqual({
      orderId: "HW202508310001",
      course: "2",
      courseName: "数学",
      price: "10.00",
      createTime: "2025-08-31 19:20:11",
      status: "1",
      statusName: "待支付",
    });
    // start is a number of orders to skip, not a page number. User 10001 has 13 orders, so a start
    // of 10 leaves three and a start of 20 leaves an empty list, which is no error.
    const second = await rows(svc, "ALL", "10");
    expect(second.map((r) => r.orderId)).toEqual(["HW202508200001", "HW202508150001", "HW202508100001"]);
    expect(await rows(svc, "ALL", "20")).toEqual([]);
    const times = [...first, ...second].map((r) => r.createTime);
    // The times have a fixed width and run from year to second, so sorting them as text sorts them
    // by date. Joining both pages also checks the sequence across the page break.
    expect(times).toEqual([...times].sort().reverse());
  });

  it.each([
    ["1", 2, "待支付"],
    ["2", 2, "待批改"],
    ["3", 2, "待评价"],
    ["4", 5, "已完成"],
    ["5", 2, "已关闭"],
  ])("tab %s lists only its state", async (tab, count, name) => {
    const svc = purchaseService();
    // 50 is the largest page the service accepts and exceeds the 13 seeded orders, so one request
    // holds the whole tab. The five counts, 2, 2, 2, 5 and 2, add up to those 13.
    const found = await rows(svc, tab, "0", "50");
    expect(found).toHaveLength(count);
    // Collecting state and name in a set leaves a single entry when the rows agree, for example
    // "1待支付"; a row from another tab would add a second.
    expect(new Set(found.map((r) => `${r.status}${r.statusName}`))).toEqual(new Set([`${tab}${name}`]));
  });

  it("lists none of another user's orders", async () => {
    const svc = purchaseService();
    expect((await rows(svc, "ALL", "0", "50", "10002")).map((r) => r.orderId)).toEqual(["HW202508250001"]);
    expect(await rows(svc, "ALL", "0", "10", "10003")).toEqual([]);
  });

  it.each([
    ["an empty tab", "", "0", "10"],
    ["an unknown tab", "6", "0", "10"],
    ["a start that is no number", "ALL", "x", "10"],
    ["a negative start", "ALL", "-10", "10"],
    ["a page of 0", "ALL", "0", "0"],
    ["a page of 51", "ALL", "0", "51"],
  ])("refuses %s", async (_, tab, start, num) => {
    // Bad paging values are refused, not adjusted: 51 is not cut to 50, and an empty tab does not
    // stand for ALL. A fresh service is enough, as nothing is stored.
    expect(await list(purchaseService(), tab, start, num)).toEqual({ result: "error", msg: "查询条件有误" });
  });
});

describe("detail, correction and evaluation", () => {
  const detail = async (svc: Service, orderId: string) =>
    record((await hwPoster(svc, "10001")("hw_get_orderDetail", [["orderId", orderId]])).data);
  // The default text has blanks around it so that the completed order can show it stored trimmed
  // as 很好.
  const evaluate = (svc: Service, orderId: string, level: string, content = " 很好 ") =>
    hwPoster(svc, "10001")("hw_eval_order", [
      ["orderId", orderId],
      ["evalContent", content],
      ["evalLevel", level],
    ]);

  it("shows the order with its pictures and times, unset ones as 0000-00-00 00:00:00", async () => {
    const svc = purchaseService();
    expect(await detail(svc, "HW202508270001")).toMatchObject({
      status: "3",
      statusName: "待评价",
      courseName: "数学",
      stuPicArr: ["qingan/homework/sample/hw_math.svg", "qingan/homework/sample/hw_math_2.svg"],
      techPicArr: ["qingan/homework/sample/tc_math.svg", "qingan/homework/sample/tc_math_2.svg"],
      price: "10.00",
      evalTime: "0000-00-00 00:00:00",
      expireTime: "0000-00-00 00:00:00",
    });
    // Reads the sample from the public folder to make sure that a path named by the seed has a
    // real file behind it, and that the file begins as an SVG.
    const sample = readFileSync(
      join(defaultFixturesDir, "../public/qingan/homework/sample/tc_math_2.svg"),
      "utf8",
    );
    expect(sample).toMatch(/^<svg/);
  });

  it("corrected by the control, evaluated once, then completed", async () => {
    const svc = purchaseService();
    // The stars are valid, so the refusal comes from the state: an order has to be corrected
    // before it can be evaluated.
    expect(await evaluate(svc, "HW202508280001", "5")).toEqual({
      result: "error",
      msg: "订单尚未批改，暂不能评价",
    });
    // No pictures are named in this request, yet the detail below must show a corrected one, so
    // the control supplies a sample by itself.
    const corrected = await control(svc, "/__control/homework/correct", {
      orderId: "HW202508280001",
      specialNote: "很棒",
    });
    expect(corrected.status).toBe(200);
    expect(await detail(svc, "HW202508280001")).toMatchObject({
      status: "3",
      techPicArr: ["qingan/homework/sample/tc_math.svg"],
      specialNote: "很棒",
      viewTime: "2025-09-01 10:00:00",
    });
    // The first correction moved the order to state 3, so a second one is refused and cannot
    // overwrite it.
    expect((await control(svc, "/__control/homework/correct", { orderId: "HW202508280001" })).status).toBe(
      400,
    );

    expect((await evaluate(svc, "HW202508280001", "4")).result).toBe("success001");
    expect(await detail(svc, "HW202508280001")).toMatchObject({
      status: "4",
      statusName: "已完成",
      evalLevel: "4",
      evalContent: "很好",
      evalTime: "2025-09-01 10:00:00",
    });
    // The second evaluation brings a different level, yet the order is completed and only the
    // message 该订单已评价 comes back.
    expect(await evaluate(svc, "HW202508280001", "1")).toEqual({ result: "error", msg: "该订单已评价" });
  });

  it.each([
    ["to pay", "HW202508310001", "5", "订单尚未批改，暂不能评价"],
    ["closed", "HW202508150001", "5", "订单尚未批改，暂不能评价"],
    ["0 stars", "HW202508270001", "0", "请选择1至5星评价"],
    ["6 stars", "HW202508270001", "6", "请选择1至5星评价"],
    ["2.5 stars", "HW202508270001", "2.5", "请选择1至5星评价"],
    ["no stars", "HW202508270001", "", "请选择1至5星评价"],
  ])("refuses the evaluation of an order %s", async (_, orderId, level, msg) => {
    // The first two rows send a valid 5 for an order in the wrong state. The others use an order
    // waiting for evaluation, so there the level is at fault: it must be a whole number from 1 to
    // 5.
    const svc = purchaseService();
    const before = seededOrder(svc, orderId).status;
    expect(await evaluate(svc, orderId, level)).toEqual({ result: "error", msg });
    expect(seededOrder(svc, orderId).status).toBe(before);
  });

  it("refuses an evaluation of 201 characters", async () => {
    const svc = purchaseService();
    expect(await evaluate(svc, "HW202508270001", "3", "好".repeat(201))).toEqual({
      result: "error",
      msg: "评价不能超过200个字",
    });
  });

  it("closes only an unpaid order", async () => {
    const svc = purchaseService();
    // The order in the first request is paid, so closing it gives 400; the second is still unpaid
    // and closes. Closing writes the current time into expireTime and rules out any later payment
    // text.
    expect((await control(svc, "/__control/homework/close", { orderId: "HW202508290001" })).status).toBe(400);
    expect((await control(svc, "/__control/homework/close", { orderId: "HW202508310001" })).status).toBe(200);
    expect(await detail(svc, "HW202508310001")).toMatchObject({
      status: "5",
      expireTime: "2025-09-01 10:00:00",
    });
    expect(await payText(svc, "HW202508310001")).toEqual({ result: "error", msg: "该订单已关闭" });
  });

  it("the control view holds the uploads without their bytes", async () => {
    const svc = purchaseService();
    await uploaded(svc, 1);
    const res = await svc.app.request("http://localhost/__control/homework?userId=10001");
    const view = record(await res.json());
    // The expected size comes from a 1 × 1 picture although 640 × 853 was uploaded: the generated
    // test JPEG has the same length whatever dimensions it declares.
    expect(view.uploads).toEqual([
      expect.objectContaining({ userId: "10001", width: 640, height: 853, size: jpeg(1, 1).length }),
    ]);
    // Searches the serialized text for the field name, so picture data nested deeper in an upload
    // would be noticed too.
    expect(JSON.stringify(view.uploads)).not.toContain("bytes");
  });
});

describe("seed reader", () => {
  // The rows start from the real seed and spoil one thing each. This keeps the rest of the content
  // valid, so the error can be traced to the rule named in the row.
  const seed = JSON.parse(readFileSync(join(defaultFixturesDir, "homework.json"), "utf8"));
  // Writes the changed seed to a fresh temporary folder, so the real fixture stays as it is and
  // the rows cannot affect one another.
  const withHomework = (content: unknown) => {
    const dir = mkdtempSync(join(tmpdir(), "qa-hw-"));
    writeFileSync(join(dir, "homework.json"), JSON.stringify(content));
    return dir;
  };
  it.each([
    [
      "two pupils of one user",
      { ...seed, pupils: [...seed.pupils, { ...seed.pupils[0], stuId: "S9" }] },
      /two pupils/,
    ],
    [
      "an order for another user's pupil",
      { ...seed, orders: [{ ...seed.orders[0], stuId: "S0002" }] },
      /not for its user's pupil/,
    ],
    [
      "a paid order without its payment time",
      { ...seed, orders: [{ ...seed.orders[0], status: "2" }] },
      /payTime/,
    ],
    [
      "four pictures",
      { ...seed, orders: [{ ...seed.orders[0], stuPicArr: ["a", "b", "c", "d"] }] },
      /one to three/,
    ],
  ])("refuses %s", (_, content, message) => {
    // The message is matched as well, because loadSeed could also throw for some other reason,
    // such as an unreadable file, and a bare check for an error would accept that.
    expect(() => loadSeed(withHomework(content))).toThrow(message);
  });
});
