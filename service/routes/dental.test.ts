// @vitest-environment node
import { describe, expect, it } from "vitest";
import { poster, purchaseService, record } from "./purchase.testing";

/**
 * Posts form fields to the product-information and clinic-list endpoints and checks the parsed
 * replies, without naming a user when the service is built. Each call of the helper builds a new
 * service with its own poster, so a test that sends several requests keeps one poster and reuses
 * it. Requests without `itemSelect` expect the full product reply, and those with it expect a
 * single plan's values.
 */
const anonymous = () => poster(purchaseService());

describe("GetQnCompanyInfo.php for the dental, family and guardian products", () => {
  // What each detail screen reads: its plan list member, the price inside or beside
  // `insCover`, its condition rows, and the insurer it keeps.
  it.each([
    {
      productId: "ck",
      agent: "",
      plans: { "45A61": "家庭版（3-5人）", "45A52": "个人标准版", "45A51": "个人基础版" },
      conditions: ["1-70周岁", "1年", "每人限购1份"],
      price: { inCover: "598.00" },
      insurer: "IC004",
    },
    {
      productId: "jt",
      agent: "IC002",
      plans: { JT01: "基础版", JT02: "尊享版" },
      conditions: ["1年", "每人限购3份"],
      price: { top: "100.00" },
      insurer: "IC003",
    },
    {
      productId: "bbl",
      agent: "",
      plans: { BB01: "标准版", BB02: "升级版" },
      conditions: ["被监护人0-17周岁", "1年", "每人限购2份"],
      price: { inCover: "30.00" },
      insurer: "IC005",
    },
  ])("$productId", async ({ productId, agent, plans, conditions, price, insurer }) => {
    const reply = await anonymous()("/GetQnCompanyInfo.php", [
      ["productId", productId],
      ["qnxAgentId", agent],
    ]);
    expect(reply).not.toHaveProperty("schoolList");
    // Entries are compared as arrays because `toEqual` ignores key order on plain objects; this
    // way the order of the plans is checked too.
    expect(Object.entries(record(reply.planName))).toEqual(Object.entries(plans));
    const cover = record(reply.insCover);
    expect((cover["0"] as { value: string }[]).map((r) => r.value)).toEqual(conditions);
    // The member a row leaves out is undefined, so these two lines also prove its absence: `jt`
    // must have "100.00" at the top and no price in `insCover`, while `ck` must have the reverse.
    expect(cover.price).toBe(price.inCover);
    expect(reply.price).toBe(price.top);
    // The insurer is not an echo of `qnxAgentId`: `jt` is asked with IC002 and must answer IC003.
    expect(reply).toMatchObject({ insurance_company: insurer, companyId: insurer });
    expect((cover["1"] as unknown[]).length).toBeGreaterThan(0);
  });

  it("the family product's pet option adds the plan's surcharge; its markup note travels in insCover", async () => {
    const ask = anonymous();
    const change = (plan: string, pet: string) =>
      ask("/GetQnCompanyInfo.php", [
        ["productId", "jt"],
        ["qnxAgentId", "IC003"],
        ["itemSelect", plan],
        ["itemPet", pet],
      ]);
    expect((await change("JT01", "0")).price).toBe("100.00");
    // The same plan costs "100.00" without the option, so the surcharge for JT01 is 30.00.
    expect((await change("JT01", "1")).price).toBe("130.00");
    const dear = await change("JT02", "1");
    expect(dear.price).toBe("250.00");
    // A plan change leaves out the plan list, which the full reply carries.
    expect(dear).not.toHaveProperty("planName");
    expect(record(dear.insCover).supplyMsg).toContain("全家保障");
  });

  it("a dental plan change answers that plan, and an unknown plan no members", async () => {
    const ask = anonymous();
    const plan = await ask("/GetQnCompanyInfo.php", [
      ["productId", "ck"],
      ["qnxAgentId", ""],
      ["itemSelect", "45A51"],
    ]);
    expect(record(plan.insCover).price).toBe("99.00");
    // An unknown plan gives an empty object, with no error message or leftover price.
    expect(
      await ask("/GetQnCompanyInfo.php", [
        ["productId", "ck"],
        ["qnxAgentId", ""],
        ["itemSelect", "45A99"],
      ]),
    ).toEqual({});
  });
});

describe("dental/dentalCity.php", () => {
  it("answers the provinces in order with their cities and clinics, code in message, for anyone", async () => {
    const reply = await anonymous()("/dental/dentalCity.php", [
      ["src", "qn"],
      ["src_id", "004"],
    ]);
    expect(reply.message).toBe("success");
    const provinces = reply.data as { Province: string; Cities: { CityName: string; stores: string[] }[] }[];
    expect(provinces.map((p) => p.Province)).toEqual(["北京市", "上海市", "广东省", "四川省"]);
    expect(provinces[2].Cities.map((c) => c.CityName)).toEqual(["广州", "深圳"]);
    // A city without clinics keeps an empty `stores` array, and its `Amount` is text, not a
    // number.
    expect(provinces[3].Cities[0]).toEqual({ CityName: "成都", Amount: "0", stores: [] });
  });
});
