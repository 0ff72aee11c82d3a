// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { Service } from "../app";
import { poster, purchaseService, record } from "./purchase.testing";

// The dental, family and guardian forms at the service: control information, orders priced
// by the service, and the orders paid through the checkout endpoints. User 10001 owns the
// persons 30001 to 30005 (30003 and 30004 are children, 30005 has no birth date); 30101
// belongs to 10002. The clock stands at 2025-09-01, so the first start date is 2025-09-02.

const START = ["2025-09-02", "2026-09-01"] as const;
/**
 * Sent with the list, detail and payment requests; the id has to match the user that the poster is
 * signed in as.
 */
const USER: [string, string][] = [
  ["User_name", "13812345678"],
  ["User_ID", "10001"],
];

/**
 * Builds the control request with the plan id in the field its product reads. For "ck" and "bbl"
 * only the id from the pair is used, under a fixed field name; for "jt" the pair goes in whole, so
 * its own name matters, and itemPet is added.
 */
function control(productId: string, plan: [string, string]): [string, string][] {
  return [
    ["User_name", "13812345678"],
    ["User_ID", "10001"],
    ["productId", productId],
    ["qnxCompanyId", ""],
    ["bblPlanId", productId === "bbl" ? plan[1] : ""],
    ["dentalId", productId === "ck" ? plan[1] : ""],
    ["qnxSchoolType", ""],
    ...(productId === "jt" ? [["itemPet", "0"] as [string, string], plan] : []),
  ];
}

/** The dental form's order, in its field order; `over` replaces values by name. */
function dentalOrder(over: Record<string, string> = {}): [string, string][] {
  // The insured persons go in insured1 to insured5 and insuredId stays blank. Code and plan
  // together form the id the control request uses: "45A6" and "1" make 45A61, the family plan. The
  // holder 30001 is also the first insured.
  const fields: [string, string][] = [
    ["User_ID", "10001"],
    ["User_name", "13812345678"],
    ["type", "ck"],
    ["applicantId", "30001"],
    ["insuredId", ""],
    ["relation", "1"],
    ["user_cellphone", "13812345678"],
    ["start_day", START[0]],
    ["end_day", START[1]],
    ["KD_ID", "IC004"],
    ["planId", ""],
    ["Src_id", "004"],
    ["iCount", "1"],
    ["insuranceCode", "45A6"],
    ["insurancePlan", "1"],
    ["insured1", "30001"],
    ["insured2", "30002"],
    ["insured3", "30003"],
    ["insured4", ""],
    ["insured5", ""],
  ];
  return fields.map(([k, v]) => [k, over[k] ?? v]);
}

/** The family (`jt`) or guardian (`bbl`) form's order. */
function liabilityOrder(type: "jt" | "bbl", over: Record<string, string> = {}): [string, string][] {
  // The family form insures the holder by default, while the guardian form needs a child other
  // than the holder. The school fields are sent blank, and itemPet exists only in the family form,
  // so overriding it for "bbl" does nothing.
  const fields: [string, string][] = [
    ["User_ID", "10001"],
    ["User_name", "13812345678"],
    ["type", type],
    ["applicantId", "30001"],
    ["insuredId", type === "jt" ? "30001" : "30003"],
    ["relation", ""],
    ["user_cellphone", "13812345678"],
    ["start_day", START[0]],
    ["end_day", START[1]],
    ["KD_ID", ""],
    ["planId", type === "jt" ? "JT02" : "BB02"],
    ["iCount", "2"],
    ...["province", "city", "area", "schoolType", "school", "grade", "class"].map(
      (n) => [n, ""] as [string, string],
    ),
    ["address", type === "jt" ? "北京市东城区东直门大街1号" : ""],
    ...(type === "jt" ? [["itemPet", "1"] as [string, string]] : []),
  ];
  return fields.map(([k, v]) => [k, over[k] ?? v]);
}

/** The orders made since the seed (10001 holds demo orders of its own). */
const seeded = purchaseService().store.data.orders.length;
/**
 * Takes what lies beyond the seeded count, which relies on new orders being appended and on each
 * service starting from the same seed.
 */
const unpaid = (svc: Service) => svc.store.data.orders.slice(seeded);

describe("GetQnControlInfo.php for the dental, family and guardian forms", () => {
  // The limit belongs to the plan, not the product: dental plan 45A61 allows 1 copy, 45A52 allows
  // 3.
  it.each([
    ["ck", ["dentalId", "45A61"], "1"],
    ["ck", ["dentalId", "45A52"], "3"],
    ["jt", ["familyPlanId", "JT01"], "3"],
    ["jt", ["familyPlanId", "JT2502"], "3"],
    ["bbl", ["bblPlanId", "BB02"], "2"],
  ] as const)("%s with %j: the periods and the plan's copy limit", async (productId, plan, numMax) => {
    const reply = await poster(purchaseService(), "10001")(
      "/GetQnControlInfo.php",
      control(productId, [...plan]),
    );
    // The outer members are compared exactly, the period only by its first and last day. The limit
    // is text, unlike the numeric copies of a stored order.
    expect(reply).toEqual({
      result: "success",
      period: expect.objectContaining({ start_time: START[0], end_time: START[1] }),
      numMax,
    });
  });

  // A blank id and an id of another product are treated alike: 45A61 is a dental plan, so the
  // guardian product does not accept it.
  it.each([
    ["ck", ["dentalId", ""]],
    ["jt", ["familyPlanId", ""]],
    ["bbl", ["bblPlanId", "45A61"]],
  ] as const)("%s without a plan of its own (%j) is told to choose again", async (productId, plan) => {
    const reply = await poster(purchaseService(), "10001")(
      "/GetQnControlInfo.php",
      control(productId, [...plan]),
    );
    expect(reply).toEqual({ result: "error", message: "未找到所选投保方案，请返回重新选择" });
  });
});

describe("qn_submit_create.php, dental", () => {
  // The family plan costs 598.00 for three insured and 160.00 for each one more: 758.00 for four,
  // 918.00 for five. Filled rows are counted, not their positions, so rows 1, 3 and 5 still make
  // three. The personal plan is a price per copy: 3 × 199.00 = 597.00.
  it.each([
    ["three insured on the family plan", {}, "598.00"],
    ["four", { insured4: "30004" }, "758.00"],
    ["five, one the holder", { insured4: "30004", insured5: "30005" }, "918.00"],
    ["rows 1, 3 and 5 filled", { insured2: "", insured3: "30003", insured5: "30004" }, "598.00"],
    [
      "the personal plan, three copies",
      {
        insuranceCode: "45A5",
        insurancePlan: "2",
        iCount: "3",
        insured1: "30003",
        insured2: "",
        insured3: "",
      },
      "597.00",
    ],
    [
      "the personal plan, the holder alone",
      {
        insuranceCode: "45A5",
        insurancePlan: "2",
        relation: "0",
        insured1: "30001",
        insured2: "",
        insured3: "",
      },
      "199.00",
    ],
  ])("%s: priced by the service at %s and payable by the dental road", async (_label, over, price) => {
    const svc = purchaseService();
    const post = poster(svc, "10001");
    const reply = await post("/qn_submit_create.php", dentalOrder(over));
    expect(reply).toMatchObject({ result: "success", data: { price } });
    // The dental reply names its id InsuranceID, unlike the student and family replies.
    const id = String(record(reply.data).InsuranceID);
    // Rounding turns the yuan text back into whole fen without a floating-point remainder.
    // Comparing the whole list also shows that exactly one order was added.
    expect(unpaid(svc).map((o) => [o.insurance_id, o.productType, o.priceFen])).toEqual([
      [id, "ck", Math.round(Number(price) * 100)],
    ]);
    expect(await post("/dental_weixin_pay.php", [...USER, ["InsuranceID", id]])).toMatchObject({
      result: "SUCCESS",
    });
  });

  // The family plan needs at least three different persons and is sold as a single copy. Relation
  // "0", the holder insuring themselves, is accepted on the personal plan alone, and then the one
  // insured must be the holder. A second insured on a personal plan is refused, not ignored.
  it.each([
    ["two insured", { insured3: "" }, "请至少选择三个被投保人"],
    ["one person twice", { insured3: "30001" }, "被投保人不能重复，请重新选择"],
    ["another user's person", { insured2: "30101" }, "被保险人信息有误，请重新选择"],
    ["another user's holder", { applicantId: "30101" }, "投保人信息有误，请重新选择"],
    ["no holder", { applicantId: "" }, "请选择投保人"],
    ["self on the family plan", { relation: "0" }, "投保人与被保人关系有误"],
    [
      "self with someone else insured",
      {
        insuranceCode: "45A5",
        insurancePlan: "2",
        relation: "0",
        insured1: "30003",
        insured2: "",
        insured3: "",
      },
      "为自己投保时被保人须为投保人本人",
    ],
    [
      "two insured on a personal plan",
      { insuranceCode: "45A5", insurancePlan: "2", insured3: "" },
      "请选择被投保人",
    ],
    ["a plan it does not sell", { insurancePlan: "9" }, "投保信息已失效，请返回重新选择投保方案"],
    ["two copies of the family plan", { iCount: "2" }, "投保份数须在1至1份之间"],
    ["a start date not offered", { start_day: "2025-09-03" }, "生效日期有误，请重新选择"],
  ])("refuses %s", async (_label, over, message) => {
    const svc = purchaseService();
    expect(await poster(svc, "10001")("/qn_submit_create.php", dentalOrder(over))).toEqual({
      result: "error",
      message,
    });
    expect(unpaid(svc)).toEqual([]);
  });
});

describe("what an order keeps of its form", () => {
  // Maps person ids to names from a separate service. That works because the seed is the same for
  // each one, and it lets the cases below list ids alone.
  const names: Record<string, string> = {};
  for (const p of purchaseService().store.data.persons) names[p.customerId] = p.name;

  it.each([
    ["three", {}, ["30001", "30002", "30003"]],
    ["four", { insured4: "30004" }, ["30001", "30002", "30003", "30004"]],
    ["five", { insured4: "30004", insured5: "30005" }, ["30001", "30002", "30003", "30004", "30005"]],
    [
      "three in rows 1, 3 and 5",
      { insured2: "", insured3: "30003", insured5: "30004" },
      ["30001", "30003", "30004"],
    ],
  ])(
    "a dental family order of %s insured: each in row order, in the list and the detail",
    async (_, over, ids) => {
      const svc = purchaseService();
      const post = poster(svc, "10001");
      const id = String(record((await post("/qn_submit_create.php", dentalOrder(over))).data).InsuranceID);
      // One page of 50 from the start, so that the new order is found next to the demo orders this
      // user already has.
      const list = await post("/OrderList.php", [
        ...USER,
        ["start", "0"],
        ["num_list", "50"],
        ["status", "ST0"],
      ]);
      // Looked up by its id, because the demo orders make its position in the list unreliable.
      const row = (list.data as Record<string, unknown>[]).find((r) => r.insurance_id === id);
      expect(row?.student_name).toBe(ids.map((p) => names[p]).join("、"));
      const detail = record(
        (
          await post("/GetQnOrderListDetail.php", [
            ...USER,
            ["insurance_id", id],
            ["productId", "ck"],
            ["newInterfaceFlag", "1"],
          ])
        ).data,
      );
      // The detail holds the insured under "0" to "4". An absent key becomes null, so a gap or an
      // extra person shows up in the comparison.
      const shown = ["0", "1", "2", "3", "4"].map((k) =>
        detail[k] === undefined ? null : record(detail[k]).Firstname,
      );
      // Two nulls pad the names and the slice cuts back to five: three persons become three names
      // and two nulls, while five persons leave no room for nulls. Empty form rows are closed up,
      // so rows 1, 3 and 5 are expected at 0, 1 and 2.
      expect(shown).toEqual([...ids.map((p) => names[p]), null, null].slice(0, 5));
    },
  );

  it("a family order: its contact phone and home address in its detail", async () => {
    const svc = purchaseService();
    const post = poster(svc, "10001");
    const reply = await post(
      "/qn_submit_create.php",
      liabilityOrder("jt", { user_cellphone: " 13900001111 " }),
    );
    const id = String(record(reply.data).insurance_id);
    const detail = await post("/GetQnOrderListDetail.php", [
      ...USER,
      ["insurance_id", id],
      ["productId", "jt"],
      ["newInterfaceFlag", "1"],
    ]);
    // The phone was sent with a space on each side and is expected back trimmed; the address is
    // the form helper's default.
    expect((detail.data as unknown[])[0]).toMatchObject({
      cellphone: "13900001111",
      homeAddress: "北京市东城区东直门大街1号",
    });
  });
});

describe("qn_submit_create.php, family and guardian", () => {
  // On plan JT02 one copy without the pet costs 200.00, and two copies with it cost 500.00, which
  // is 250.00 a copy. The JT2501 case leaves itemPet blank and keeps the default two copies, so it
  // comes to 100.00 a copy. The guardian price stands beside the data member, not inside it.
  it.each([
    [
      "family with the pet",
      "jt",
      {},
      { data: { price: "500.00" } },
      "/familySafe/familyInterface/family_wx_ali_pay.php",
    ],
    [
      "family without",
      "jt",
      { itemPet: "0", iCount: "1" },
      { data: { price: "200.00" } },
      "/familySafe/familyInterface/family_wx_ali_pay.php",
    ],
    [
      "family by the plan id",
      "jt",
      { planId: "JT2501", itemPet: "" },
      { data: { price: "200.00" } },
      "/familySafe/familyInterface/family_wx_ali_pay.php",
    ],
    ["guardian", "bbl", {}, { price: "100.00" }, "/bbl_wx_ali_pay.php"],
  ] as const)(
    "%s: priced by the service and payable at its endpoint",
    async (_label, type, over, priced, path) => {
      const svc = purchaseService();
      const post = poster(svc, "10001");
      const reply = await post("/qn_submit_create.php", liabilityOrder(type, over));
      expect(reply).toMatchObject({ result: "success", ...priced });
      const data = record(reply.data);
      // The guardian reply spells its id insurnce_id, and that exact name must be read. With any
      // other name, String would turn the missing value into the text "undefined" and the next
      // check would fail.
      const id = String(type === "jt" ? data.insurance_id : data.insurnce_id);
      expect(unpaid(svc).map((o) => o.insurance_id)).toEqual([id]);
      const pay = await post(path, [...USER, ["insurance_id", id], ["pay_type", "alipay"]]);
      expect(pay).toMatchObject({ result: "ali_SUCCESS" });
    },
  );

  // The guardian form checks two things the family form's default order does not meet: the insured
  // must differ from the holder and be 0 to 17 on the first day of cover. Person 30002 is 40 that
  // day, and 30005 has no birth date to count from. Plan JT02 exists, but for the family product,
  // so the guardian form treats it as expired.
  it.each([
    ["jt", { insuredId: "30101" }, "被保人信息有误，请重新选择"],
    ["jt", { applicantId: "" }, "请选择投保人"],
    ["jt", { user_cellphone: "1381234567" }, "请填写正确的手机号码"],
    ["jt", { address: " " }, "请填写家庭地址"],
    ["jt", { itemPet: "2" }, "宠物投保选项有误"],
    ["jt", { planId: "" }, "投保信息已失效，请返回重新选择投保方案"],
    ["jt", { iCount: "4" }, "投保份数须在1至3份之间"],
    ["bbl", { insuredId: "" }, "请选择被监护人"],
    ["bbl", { applicantId: "30101" }, "监护人信息有误，请重新选择"],
    ["bbl", { insuredId: "30001" }, "监护人与被监护人不能是同一人"],
    ["bbl", { insuredId: "30002" }, "被监护人年龄不符：本方案限0-17周岁，被监护人在生效日为40周岁"],
    ["bbl", { insuredId: "30005" }, "请在被监护人信息中填写出生日期或身份证号码"],
    ["bbl", { planId: "JT02" }, "投保信息已失效，请返回重新选择投保方案"],
  ] as const)("%s refuses %j", async (type, over, message) => {
    const svc = purchaseService();
    expect(await poster(svc, "10001")("/qn_submit_create.php", liabilityOrder(type, over))).toEqual({
      result: "error",
      message,
    });
    // A refusal must come before anything is stored, so no half-made order may remain.
    expect(unpaid(svc)).toEqual([]);
  });

  it("without a session nothing is created", async () => {
    const svc = purchaseService();
    // The form still carries User_ID 10001, so naming a user in the fields does not stand in for a
    // session.
    expect(await poster(svc)("/qn_submit_create.php", liabilityOrder("bbl"))).toMatchObject({
      result: "SUCCESS00A",
    });
    expect(unpaid(svc)).toEqual([]);
  });
});
