// @vitest-environment node
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createService } from "../app";
import { defaultFixturesDir, loadSeed } from "../store";
import { postJson } from "../testing";
import { CLOCK, poster, purchaseService, record } from "./purchase.testing";

/**
 * Posts form fields to the insurer/detail endpoint and the control-information endpoint of an
 * in-process service on a fixed clock, then loads altered product fixtures from temporary
 * directories. Insurer and detail requests need no session, and each `anonymous()` call builds a
 * fresh service, so nothing carries over between them. Control requests go through `poster` with
 * user 10001. Tests that switch versions, fetch logos or inspect payments hold on to one service,
 * because their later steps depend on the state or routes of that same instance.
 */
const anonymous = () => poster(purchaseService());

describe("GetQnCompanyInfo.php: insurer list", () => {
  it("answers a bare list of the product's insurers, each with a logo that is served", async () => {
    // The service is kept in a variable because the logo paths in its reply are fetched from the
    // same app below.
    const svc = purchaseService();
    // The presence of `agentId`, even with an empty value, selects the list reply; without that
    // field the same path answers a product's details. The reply is a bare array, so it is read
    // here directly rather than through `poster`, which types replies as objects.
    const list = await (
      await svc.app.request("http://localhost//GetQnCompanyInfo.php", {
        method: "POST",
        body: new URLSearchParams([
          ["productId", "qnx"],
          ["agentId", ""],
          ["src", "qn"],
        ]),
      })
    ).json();
    expect(Array.isArray(list)).toBe(true);
    // The order is that of the stored insurers; an insurer without a plan set for this product is
    // left out rather than listed without a price.
    expect(list.map((i: { ID: string }) => i.ID)).toEqual(["IC001", "IC002", "IC003"]);
    expect(list[0]).toEqual({
      ID: "IC001",
      image: "qingan/razuzarive/img/company/logo_ic001.svg",
      name: "中国太平洋保险",
      localLimit: "限北京、广东地区销售",
      mainPush: "1",
      minPrice: "￥50.00起",
    });
    // The lowest price is the insurer's cheapest plan.
    expect(list[1]).toMatchObject({ mainPush: "0", minPrice: "￥33.30起" });
    for (const { image } of list) {
      // Logo paths must stay relative to the service root: no leading slash, no scheme or other
      // colon, and no step up to a parent directory.
      expect(image).not.toMatch(/^\/|:|\.\./);
      const res = await svc.app.request(`http://localhost//${image}`);
      expect(res.headers.get("Content-Type")).toBe("image/svg+xml");
      expect(await res.text()).toMatch(/<svg[^>]+viewBox/);
    }
  });

  it("lists nobody for a product of a single insurer", async () => {
    // An insurer is listed only when a product record carries both this product id and the
    // insurer's ID as `agentId`. No record of "bys" matches one, so the reply is an empty array,
    // not an error.
    expect(
      await anonymous()("/GetQnCompanyInfo.php", [
        ["productId", "bys"],
        ["agentId", ""],
      ]),
    ).toEqual([]);
  });
});

describe("GetQnCompanyInfo.php: detail and plan change", () => {
  it.each([
    ["qnx", "IC001", { XX: "小学", ZX: "中学", DX: "大学" }, "50.00", "中国太平洋保险", ""],
    ["qnx", "IC002", { XX: "小学", ZX: "中学" }, "33.30", "幸福人寿保险", ""],
    ["bys", "IC002", { YRY01: "公立幼儿园", YRY02: "民办幼儿园" }, "60.00", "幸福人寿保险", "BYS2501"],
  ])(
    "%s for %s lists its plans and describes the first",
    async (productId, agent, list, price, company, planId) => {
      const reply = await anonymous()("/GetQnCompanyInfo.php", [
        ["productId", productId],
        ["qnxAgentId", agent],
      ]);
      // Detail replies have no result code, so a caller tells success from failure by whether
      // members such as `price` are there.
      expect(reply).not.toHaveProperty("result");
      expect(reply.schoolList).toEqual(list);
      // `toEqual` ignores key order, so the order is compared separately. It matters because the
      // plan described alongside the list is the first one listed.
      expect(Object.keys(record(reply.schoolList))).toEqual(Object.keys(list));
      expect(reply).toMatchObject({ price, companyName: company, planId });
      const cover = record(reply.insCover);
      // The condition rows are matched as a whole: age, term, then copy limit, with no further
      // row. The pattern takes a single digit, so a limit of 10 copies would fail here.
      expect(cover["0"]).toEqual([
        { value: expect.stringMatching(/周岁$/) },
        { value: "1年" },
        { value: expect.stringMatching(/^每人限购\d份$/) },
      ]);
      // Other cover rows may surround this one; only its name and an amount with exactly two
      // decimals are fixed.
      expect(cover["1"]).toEqual(
        expect.arrayContaining([{ name: "意外身故、残疾", value: expect.stringMatching(/^\d+\.\d\d$/) }]),
      );
      const [subtitle, intro] = cover["2"] as string[];
      for (const markup of [subtitle, intro]) {
        expect(markup).toMatch(/<\w+/);
        // Both texts must contain markup, yet no script element, inline event handler,
        // `javascript:` address, image or frame.
        expect(markup).not.toMatch(/<script|\son\w+=|javascript:|<img|<iframe/i);
      }
    },
  );

  it.each([
    // A school type costs and covers differently from the first one, and the insurer code travels with it.
    ["qnx", "IC002", "ZX", { price: "45.00", companyId: "IC002" }, "60000.00"],
    ["qnx", "IC001", "DX", { price: "80.00", companyId: "IC001" }, "100000.00"],
    // "bys" answers whatever insurer an earlier screen left behind.
    ["bys", "IC001", "YRY02", { price: "90.00", insurance_company: "IC002", planId: "BYS2502" }, "80000.00"],
  ])("%s %s plan change to %s answers that plan", async (productId, agent, item, members, death) => {
    // One service answers both requests of this test, so the two covers come from the same plan
    // table.
    const ask = anonymous();
    const reply = await ask("/GetQnCompanyInfo.php", [
      ["productId", productId],
      ["qnxAgentId", agent],
      ["itemSelect", item],
    ]);
    expect(reply).toMatchObject(members);
    expect(reply).not.toHaveProperty("schoolList");
    const cover = record(reply.insCover);
    expect(cover["1"]).toContainEqual({ name: "意外身故、残疾", value: death });
    // Without `itemSelect` the same product describes its first plan. Comparing the two covers
    // shows that the plan change replaced the whole table's content, not just the price.
    const first = record(
      (
        await ask("/GetQnCompanyInfo.php", [
          ["productId", productId],
          ["qnxAgentId", agent],
        ])
      ).insCover,
    );
    expect(cover["1"]).not.toEqual(first["1"]);
  });

  // The cases fail at different steps: an unknown product or insurer finds no product record,
  // while "DX" fails later, in the plan search. IC001 does offer "DX", so that case also shows
  // that plans are looked up within the chosen insurer only.
  it.each([
    [
      "an unknown insurer",
      [
        ["productId", "qnx"],
        ["qnxAgentId", "IC999"],
      ],
    ],
    [
      "no insurer",
      [
        ["productId", "qnx"],
        ["qnxAgentId", ""],
      ],
    ],
    [
      "a plan the insurer does not offer",
      [
        ["productId", "qnx"],
        ["qnxAgentId", "IC002"],
        ["itemSelect", "DX"],
      ],
    ],
    [
      "an unknown product",
      [
        ["productId", "zz"],
        ["qnxAgentId", "IC002"],
      ],
    ],
  ] as [string, [string, string][]][])("answers no members for %s", async (_, pairs) => {
    expect(await anonymous()("/GetQnCompanyInfo.php", pairs)).toEqual({});
  });
});

/**
 * Replaces values by name and keeps the field order. A name that is not in the list is silently
 * ignored, and an empty string counts as a replacement because `??` falls back only on a missing
 * value. The default `linkAgeVer` is the current tree version, so replies carry no school tree
 * unless a test changes it.
 */
const controlFields = (over: Record<string, string> = {}): [string, string][] =>
  (
    [
      ["User_name", "13812345678"],
      ["User_ID", "10001"],
      ["productId", "qnx"],
      ["qnxCompanyId", "IC001"],
      ["bblPlanId", ""],
      ["dentalId", ""],
      ["qnxSchoolType", "XX"],
      ["linkAgeVer", "20250801"],
    ] as [string, string][]
  ).map(([k, v]) => [k, over[k] ?? v]);

describe("GetQnControlInfo.php", () => {
  it("tells the student accident form its periods, copy limit and card-policy id", async () => {
    const reply = await poster(purchaseService(), "10001")("/GetQnControlInfo.php", controlFields());
    // The clock stands at 2025-09-01 in China: the first period starts one day later and the
    // second seven days later, on 2025-09-08. The exact match also proves that no school tree was
    // sent.
    expect(reply).toEqual({
      result: "success",
      period: { start: "2025-09-02", end: "2026-09-01", start2: "2025-09-08", end2: "2026-09-07" },
      numMax: "3",
      kaDanId: "KD-TPY-XX-2025",
    });
  });

  it("tells the second student product its own period names, by its plan id", async () => {
    const fields = controlFields({ productId: "bys", qnxCompanyId: "IC001", qnxSchoolType: "YRY" });
    // `bysPlanId` is not among the default fields, so passing it as an override would have no
    // effect; it is inserted before `dentalId` instead. The plan is found by this id alone: the
    // insurer and school type sent beside it do not influence the choice.
    fields.splice(5, 0, ["bysPlanId", "BYS2502"]);
    const reply = await poster(purchaseService(), "10001")("/GetQnControlInfo.php", fields);
    expect(reply).toEqual({
      result: "success",
      period: { start_time: "2025-09-04", end_time: "2026-09-03" },
      numMax: "2",
      kaDanId: "KD-BYS-YRY02-2025",
    });
  });

  it("dates periods by China's day and ends cover the day before a year on", async () => {
    // 2028-02-28 04:00 in China is still the 27th in UTC.
    const svc = purchaseService(Date.UTC(2028, 1, 27, 20, 0));
    // Counting from 28 February in China gives the leap day as the first start and 6 March, seven
    // days on, as the second. Counting from the UTC day would put each a day earlier. The cover
    // that starts on 29 February ends on 28 February 2029.
    const reply = await poster(svc, "10001")("/GetQnControlInfo.php", controlFields());
    expect(reply.period).toEqual({
      start: "2028-02-29",
      end: "2029-02-28",
      start2: "2028-03-06",
      end2: "2029-03-05",
    });
  });

  it("tells other products their periods without a card-policy id or tree", async () => {
    // The dental product finds its plan through `dentalId`. The empty `linkAgeVer` would make a
    // student product send the tree, so its absence here comes from the product, not from the
    // version. The second start, 2025-09-16, is fifteen days after the clock's day.
    const reply = await poster(purchaseService(), "10001")(
      "/GetQnControlInfo.php",
      controlFields({
        productId: "ck",
        qnxCompanyId: "",
        dentalId: "45A61",
        qnxSchoolType: "",
        linkAgeVer: "",
      }),
    );
    expect(reply).toEqual({
      result: "success",
      period: {
        start_time: "2025-09-02",
        end_time: "2026-09-01",
        start_time2: "2025-09-16",
        end_time2: "2026-09-15",
      },
      numMax: "1",
    });
  });

  it("refuses a plan the insurer does not offer, and still sends a stale form the tree", async () => {
    const reply = await poster(purchaseService(), "10001")(
      "/GetQnControlInfo.php",
      controlFields({ qnxCompanyId: "IC002", qnxSchoolType: "DX", linkAgeVer: "" }),
    );
    // The tree is attached after the plan lookup and regardless of its outcome, so an error reply
    // can still refresh the form's school list. The message must contain at least one Chinese
    // character.
    expect(reply).toMatchObject({ result: "error", message: expect.stringMatching(/[\u4e00-\u9fa5]/) });
    expect(reply).not.toHaveProperty("period");
    expect(reply).toHaveProperty("arrQnxSchool");
  });

  it("answers the session-expired code without a session of that user", async () => {
    const svc = purchaseService();
    expect(await poster(svc)("/GetQnControlInfo.php", controlFields())).toMatchObject({
      result: "SUCCESS00A",
    });
    // A live session is not enough: it belongs to 10002 while the form's `User_ID` says 10001, and
    // the mismatch is answered like a missing session.
    expect(await poster(svc, "10002")("/GetQnControlInfo.php", controlFields())).toMatchObject({
      result: "SUCCESS00A",
    });
  });

  it("sends the tree only to a form whose version is not the current one", async () => {
    const svc = purchaseService();
    // All calls share one service, so a version set through the control endpoint shows in the next
    // answer. The result is undefined when the reply leaves the tree out.
    const ask = async (version: string) =>
      record(await poster(svc, "10001")("/GetQnControlInfo.php", controlFields({ linkAgeVer: version })))
        .arrQnxSchool;
    expect(record(await ask("")).curQnxSchoolVersion).toBe("20250801");
    expect(await ask("20250801")).toBeUndefined();
    expect(await ask("20250701")).toBeDefined();

    // Without a `version` the endpoint moves to the next number, 20250801 to 20250802, which makes
    // the form's former version stale.
    expect(await (await postJson(svc.app, "/__control/school-version", {})).json()).toMatchObject({
      version: "20250802",
    });
    expect(record(await ask("20250801")).curQnxSchoolVersion).toBe("20250802");
    expect(await ask("20250802")).toBeUndefined();
    // Versions are compared for equality only, so a text that is no date works as well, and
    // neither an older nor a newer one counts as current.
    await postJson(svc.app, "/__control/school-version", { version: "v9" });
    expect(await ask("20250802")).toBeDefined();
    expect((await postJson(svc.app, "/__control/school-version", { version: 3 })).status).toBe(400);

    // A reset brings back the seeded version, so a form that holds 20250801 is up to date again.
    await postJson(svc.app, "/__control/reset", {});
    expect(await ask("20250801")).toBeUndefined();
  });

  it("ends every school list with 其它 OT001, also where an area has no school of a type", async () => {
    const reply = await poster(purchaseService(), "10001")(
      "/GetQnControlInfo.php",
      controlFields({ linkAgeVer: "" }),
    );
    const tree = record(reply.arrQnxSchool);
    // Area lists are grouped by city; flattening them gives each area code the school lists must
    // cover.
    const areas = Object.values(record(tree.area)).flatMap((list) =>
      (list as { area_code: string }[]).map((a) => a.area_code),
    );
    const school = record(tree.school);
    expect(Object.keys(school).sort()).toEqual(["DX", "XX", "YRY", "ZX"]);
    for (const [type, byArea] of Object.entries(school)) {
      // Each school type needs a key for every area, including areas where it has no school, or
      // the form would find no list to show there.
      expect(Object.keys(record(byArea)).sort(), type).toEqual([...areas].sort());
      for (const [area, list] of Object.entries(record(byArea))) {
        const codes = (list as { school_code: string }[]).map((s) => s.school_code);
        expect(codes.at(-1), `${type} ${area}`).toBe("OT001");
        // The first occurrence being the last entry means the code appears once, even if the
        // stored list already contained it.
        expect(codes.indexOf("OT001")).toBe(codes.length - 1);
      }
    }
    expect(record(school.YRY)["440104"]).toEqual([{ school_name: "其它", school_code: "OT001" }]);
    // Every city and area list that the cascade walks is there.
    for (const { province_code } of tree.province as { province_code: string }[]) {
      // The walk follows the codes: a province code is the key into `citys`, and each city code
      // found there is the key into `area`.
      for (const { city_code } of record(tree.citys)[province_code] as { city_code: string }[])
        expect(record(tree.area)[city_code], city_code).not.toHaveLength(0);
    }
  });
});

describe("product fixtures", () => {
  const seeded = JSON.parse(readFileSync(join(defaultFixturesDir, "products.json"), "utf8"));
  // Each change is applied to a clone, so the cases do not build on one another. The directories
  // are written while the case table is built, before the tests run, and hold only products.json;
  // the expected message ties each refusal to the product check rather than to an absent file.
  const changed = (change: (products: typeof seeded) => void) => {
    const products = structuredClone(seeded);
    change(products);
    const dir = mkdtempSync(join(tmpdir(), "qa-products-"));
    writeFileSync(join(dir, "products.json"), JSON.stringify(products));
    return dir;
  };

  // Orders are priced from the plan that a card-policy id names: it must name one.
  it.each([
    [
      "a card-policy id twice",
      changed((p) => (p[1].plans[0].kaDanId = p[0].plans[0].kaDanId)),
      /appears twice/,
    ],
    ["a price that is no amount", changed((p) => (p[0].plans[0].price = "五十")), /amount in yuan/],
    ["a negative price", changed((p) => (p[0].plans[0].price = "-50")), /amount in yuan/],
    ["an age that is no range", changed((p) => (p[0].plans[0].age = "6周岁以上")), /age range/],
    ["a copy limit of 0", changed((p) => (p[0].plans[0].numMax = 0)), /numMax/],
    ["a product without plans", changed((p) => (p[0].plans = [])), /needs a plan/],
  ])("refuses %s", (_, dir, message) => {
    expect(() => loadSeed(dir)).toThrow(message);
  });

  it('reads amounts as the app does: "33.3", "5" and 30 are 33.30, 5.00 and 30.00', async () => {
    const dir = mkdtempSync(join(tmpdir(), "qa-amounts-"));
    // The whole fixture set is copied here because a running service also needs the orders and
    // coupons that the later requests use.
    for (const file of readdirSync(defaultFixturesDir))
      copyFileSync(join(defaultFixturesDir, file), join(dir, file));
    const edit = (file: string, change: (items: Record<string, unknown>[]) => void) => {
      const items = JSON.parse(readFileSync(join(dir, file), "utf8"));
      change(items);
      writeFileSync(join(dir, file), JSON.stringify(items));
    };
    edit("products.json", (p) => ((p[1].plans as Record<string, unknown>[])[0].price = "33.3"));
    // One amount is a text and the other a number, so both forms pass through the same reading.
    edit("coupons.json", (c) => Object.assign(c[0], { showValue: "5", limitValue: 30 }));
    const svc = createService({ dev: true, now: () => CLOCK, fixturesDir: dir });
    const post = poster(svc, "10001");

    const detail = await post("/GetQnCompanyInfo.php", [
      ["productId", "qnx"],
      ["qnxAgentId", "IC002"],
    ]);
    expect(detail.price).toBe("33.30");
    const chooser = await post("/coupon/front/kvr_select_coupon.php", [
      ["User_ID", "10001"],
      ["insurance_id", "QNX202508200001"],
    ]);
    // The reply spells the member `LimitValue`, whereas the fixture has `limitValue`.
    expect(chooser.data).toContainEqual(
      expect.objectContaining({ CouponNum: "80011", showValue: "5.00", LimitValue: "30.00" }),
    );
    const pay = await post("/weixin_pay.php", [
      ["insurance_id", "QNX202508200001"],
      ["User_ID", "10001"],
      ["arrcoupons", "[80011]"],
      ["pay_type", "weixpay"],
    ]);
    expect(pay.result).toBe("wx_SUCCESS");
    // 11500 fen are 115.00 yuan, the sum left after the 5.00 coupon: 120.00 less 5.00. A coupon
    // value misread as 5 fen would leave 11995.
    expect(svc.store.data.payments[0]).toMatchObject({ couponNum: "80011", amountFen: 11500 });
  });
});
