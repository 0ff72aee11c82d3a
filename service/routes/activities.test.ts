// @vitest-environment node
import { describe, expect, it } from "vitest";
import { poster, purchaseService, record } from "./purchase.testing";

/**
 * These fields only name the user. The session comes from the id given to `poster`, so sending
 * them without that id still counts as not signed in.
 */
const USER: [string, string][] = [
  ["User_ID", "10001"],
  ["User_name", "13812345678"],
];

describe("the gift activity", () => {
  // A valid first step. It has no `address` pair on purpose: a missing address asks for the second
  // step, while a blank one is refused.
  const CHILD: [string, string][] = [
    ["cellphone", "13812345678"],
    ["stu_name", "张小明"],
    ["sex", "0"],
    ["grade", "3"],
    ["gift", "G02"],
  ];

  it("answers the form to a signed-in user only, with the user's phone filled in", async () => {
    const svc = purchaseService();
    expect((await poster(svc)("/QnOpenSchoolGiveGiftHas.php", USER)).result).toBe("SUCCESS00A");
    const reply = await poster(svc, "10001")("/QnOpenSchoolGiveGiftHas.php", USER);
    const markup = String(record(reply.data).showHtml);
    // This matches raw markup, so `giftForm` must keep `value` directly after `data-key`, one
    // space apart.
    expect(markup).toContain('data-key="cellphone" value="13812345678"');
    expect(markup).toContain('id="submit"');
    expect((await poster(svc)("/QnOpenSchoolGiveGift.php", [...USER, ...CHILD])).result).toBe("SUCCESS00A");
  });

  it("takes the child and gift, then the address, then keeps one claim per user", async () => {
    const svc = purchaseService();
    const claim = (pairs: [string, string][]) =>
      poster(svc, "10001")("/QnOpenSchoolGiveGift.php", [...USER, ...pairs]);

    // Each row spoils one field of a valid claim, so the message can come only from that field.
    const refusals: [[string, string][], string][] = [
      [CHILD.filter(([n]) => n !== "stu_name"), "请填写孩子姓名"],
      [CHILD.map(([n, v]) => [n, n === "grade" ? "9" : v]), "请选择孩子所在年级"],
      [CHILD.map(([n, v]) => [n, n === "cellphone" ? "12345" : v]), "请填写正确的联系电话"],
      [[...CHILD, ["address", " "]], "请填写收货地址"],
    ];
    for (const [pairs, msg] of refusals)
      expect(await claim(pairs)).toEqual({ result: "failed", data: { msg } });

    // Both steps answer `success002`, so only the markup tells the address page from the result
    // page.
    const next = await claim(CHILD);
    expect(next.result).toBe("success002");
    expect(String(record(next.data).showHtml)).toContain('id="submit_addr_box"');

    // The child's fields go again with the address, because `claimForm` builds the claim from one
    // request and takes nothing from the step before. The tags in the address test the escaping in
    // `resultPage`.
    const done = await claim([...CHILD, ["address", "北京市<b>朝阳区</b>"]]);
    expect(done.result).toBe("success002");
    expect(String(record(done.data).showHtml)).toContain(
      "儿童护眼台灯将寄往：北京市&lt;b&gt;朝阳区&lt;/b&gt;",
    );
    expect(svc.store.data.giftClaims).toHaveLength(1);

    // The same fields got the address page before; now the earlier claim is found before the
    // missing address matters.
    expect((await claim(CHILD)).result).toBe("success001");
    // Another user may still claim.
    const other = await poster(svc, "10002")("/QnOpenSchoolGiveGift.php", [
      ["User_ID", "10002"],
      ["User_name", "qingan_demo"],
      ...CHILD,
      ["address", "广州"],
    ]);
    expect(other.result).toBe("success002");
  });
});

describe("the free activation", () => {
  const activation = (applicantId: string, insuredId: string): [string, string][] => [
    ["src", "qn"],
    ["src_id", "004"],
    ...USER,
    ["applicantId", applicantId],
    ["insuredId", insuredId],
    ["version", "01.06.0000"],
  ];

  // 30003 is accepted as a ward in the next test, so the swapped pair fails because 30001 is not a
  // minor.
  it.each([
    ["", "30003", "请选择监护人"],
    ["30001", "", "请选择被监护人"],
    ["30101", "30003", "监护人信息有误，请重新选择"],
    ["30001", "30103", "被监护人信息有误，请重新选择"],
    ["30003", "30003", "监护人与被监护人不能是同一人"],
    ["30003", "30001", "被监护人须为未满18周岁的未成年人"],
    ["30001", "30005", "请在被监护人信息中填写出生日期或身份证号码"],
  ])("refuses guardian %j and ward %j: %s", async (applicantId, insuredId, message) => {
    const svc = purchaseService();
    const reply = await poster(svc, "10001")("/receiveActivation_bb.php", activation(applicantId, insuredId));
    expect(reply).toEqual({ result: "error", message });
    expect(svc.store.data.orders).toEqual([]);
  });

  it("records a paid guardian order at price 0, once per ward", async () => {
    const svc = purchaseService();
    const post = poster(svc, "10001");
    expect((await poster(svc)("/receiveActivation_bb.php", activation("30001", "30003"))).result).toBe(
      "SUCCESS00A",
    );

    const reply = await post("/receiveActivation_bb.php", activation("30001", "30003"));
    expect(reply).toMatchObject({ result: "success", message: "领取成功" });
    // The list must match in full, so this also shows that the signed-out request stored no order.
    // The cover lasts one year with both ends counted: 2025-09-02 to 2026-09-01.
    expect(svc.store.data.orders).toEqual([
      expect.objectContaining({
        insurance_id: record(reply.data).insurance_id,
        userId: "10001",
        productType: "bbl",
        planCode: "BB00205",
        applicantId: "30001",
        insuredId: "30003",
        priceFen: 0,
        status: 1,
        start_day: "2025-09-02",
        end_day: "2026-09-01",
        paid: expect.objectContaining({ way: "free", amountFen: 0 }),
      }),
    ]);

    // The same child, under another guardian or as a second saved person, is refused.
    expect((await post("/receiveActivation_bb.php", activation("30002", "30003"))).message).toBe(
      "该被监护人已领取过免费保障，每人限领一份",
    );
    // The copy differs only in `customerId`, so the refusal must rest on the person's other
    // details. It relies on the ward being third in the saved persons.
    svc.store.data.persons.push({ ...svc.store.data.persons[2], customerId: "39999" });
    expect((await post("/receiveActivation_bb.php", activation("30001", "39999"))).result).toBe("error");
    // Guardian 30001 already has an order, so the limit counts wards, not guardians.
    expect((await post("/receiveActivation_bb.php", activation("30001", "30004"))).result).toBe("success");
  });
});
