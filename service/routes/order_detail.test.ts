// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createService, type Service } from "../app";
import { SESSION_COOKIE } from "../session";
import { poster, record } from "./purchase.testing";

// 2027-01-01 10:00 in China; user 10004 holds the orders of every product and state.
const NOW = Date.UTC(2027, 0, 1, 2, 0);
/**
 * The clock stands still, so statuses that depend on the date come out the same on each run. A new
 * service per call keeps a deletion in one test from reaching the next.
 */
const service = (): Service => createService({ dev: true, now: () => NOW });
const ME: [string, string][] = [
  ["User_ID", "10004"],
  ["User_name", "13600002222"],
];

/**
 * userId changes only the session. The body still names 10004 through ME, so passing another id
 * produces a mismatch between the two, which the refusal test below relies on.
 */
function detailOf(svc: Service, id: string, product: string, userId = "10004") {
  return poster(svc, userId)("/GetQnOrderListDetail.php", [
    ...ME,
    ["insurance_id", id],
    ["productId", product],
    ["newInterfaceFlag", "1"],
  ]);
}

/**
 * Student, guardian and family replies wrap their one record in an array. The dental reply puts
 * the record straight into data, so its test doesn't use this helper.
 */
const first = (reply: Record<string, unknown>) => record((reply.data as unknown[])[0]);

describe("the order detail", () => {
  it("a student order with its policy: the pupil's school by name, the policy's number and time", async () => {
    const reply = await detailOf(service(), "QNX202609040001", "qnx");
    expect(reply).toMatchObject({ result: "SUCCESS", comment: "", start_time: "2026-12-31" });
    // Several values are derived. The province and city lose their trailing "市" on the way out,
    // while the district keeps its "区". For status 2 finalTime is the policy's own time, six hours
    // after submission here. The sex stays the stored code "0", unlike in the guardian record.
    expect(first(reply)).toMatchObject({
      insurance_id: "QNX202609040001",
      status: 2,
      status_name: "已生效",
      baodan_no: "P2026090400017",
      submitTime: "2026-12-30 10:00:00",
      payedTime: "2026-12-30 10:10:00",
      finalTime: "2026-12-30 16:00:00",
      insurance_company: "IC001",
      insurance_company_name: "中国太平洋保险",
      applicant: "赵强",
      student_name: "赵一诺",
      studentID: "32010220150618231X",
      student_id: "2015-06-18",
      sex: "0",
      school_type: "小学",
      province: "北京",
      city: "北京",
      area: "东城区",
      school: "东城区育才小学",
      grade: "四",
      class: "3",
      qnxNumMax: "1",
      paid_price: "50.00",
    });
    expect(first(reply).insCover).toContainEqual({ name: "意外伤害医疗", value: "10000.00" });
  });

  it("a guardian gift that cannot be activated: the record's period, the ward's sex in words, its flag", async () => {
    const reply = await detailOf(service(), "BBL202609090001", "bbl");
    // The period is repeated inside this record, where the student reply has it only beside data.
    // Without a payment payedTime falls back to the not-set mark, and real_price gives words
    // instead of an amount because the order is a gift.
    expect(first(reply)).toMatchObject({
      status: 0,
      status_name: "待激活",
      flag: "0",
      start_time: "2027-01-02",
      end_time: "2028-01-01",
      guardian: "刘芳",
      child_name: "赵子涵",
      sex: "女",
      // A gift costs its user nothing.
      paid_all_price: "0.00",
      real_price: "免费赠送",
      payedTime: "0000-00-00 00:00:00",
    });
  });

  it("a family order closed after payment: its closing time, the contact and the product's note", async () => {
    const reply = await detailOf(service(), "JT202609020001", "jt");
    const data = first(reply);
    // For status 3 the final time is read from the order's closing time, not from its policy or
    // its expiry.
    expect(data).toMatchObject({ status: 3, status_name: "已关闭", finalTime: "2026-12-28 17:00:00" });
    expect(data.insured_name).toBe("王桂兰");
    expect(data).toMatchObject({
      cellphone: "13600002222",
      homeAddress: "北京市东城区和平里东街11号院3号楼2单元502室",
    });
    // The note's wording is product data, so only its type is fixed here; a product without a note
    // answers an empty string.
    expect(typeof data.supplyMsg).toBe("string");
  });

  it("a dental family order: the record itself, each insured person under 0 to 3, the amount to pay", async () => {
    const reply = await detailOf(service(), "CK202609060001", "ck");
    const data = record(reply.data);
    // "ck" has no entry in the shape table and so gets the dental shape by default. Firstname and
    // Gender at this level belong to the applicant, and the status is sent under two spellings.
    expect(data).toMatchObject({
      status: 0,
      Status: 0,
      Firstname: "赵强",
      Gender: "M",
      price: "758.00",
      category: "悦齐齿科保障（家庭版（3-5人））",
    });
    // The applicant is also the first insured person, so the same name stands under "0". At most
    // five persons are written, and with four insured the key "4" is absent rather than empty,
    // which the fallback turns into null.
    expect(["0", "1", "2", "3", "4"].map((k) => record(data[k] ?? {}).Firstname ?? null)).toEqual([
      "赵强",
      "刘芳",
      "赵一诺",
      "赵子涵",
      null,
    ]);
    expect(record(data["1"]).Gender).toBe("F");
  });

  it("answers only the session's own order, of the product it names", async () => {
    const svc = service();
    // These are two different reasons with one reply: the first order is not this user's, the
    // second is their own but of another product. The third request fails earlier, at the session,
    // because its body names 10004 while the session is 10001's.
    expect(await detailOf(svc, "QNX202508200002", "qnx")).toEqual({ result: "error", message: "订单不存在" });
    expect(await detailOf(svc, "QNX202609040001", "bys")).toEqual({ result: "error", message: "订单不存在" });
    expect((await detailOf(svc, "QNX202609040001", "qnx", "10001")).result).toBe("SUCCESS00A");
  });

  it("a policy issued on paper only: its number in the detail, no e-policy address, no PDF", async () => {
    const svc = service();
    // The body has to name the session's user, so the shared ME fields can't be used for 10002.
    const named: [string, string][] = [
      ["User_ID", "10002"],
      ["User_name", "qingan_demo"],
    ];
    const post = poster(svc, "10002");
    const detail = await post("/GetQnOrderListDetail.php", [
      ...named,
      ["insurance_id", "QNX202608310001"],
      ["productId", "qnx"],
      ["newInterfaceFlag", "1"],
    ]);
    expect(first(detail)).toMatchObject({
      status: 2,
      baodan_no: "P2026083100042",
      insurance_company: "IC002",
    });
    const list = await post("/OrderList.php", [
      ...named,
      ["start", "0"],
      ["num_list", "6"],
      ["status", "ST3"],
    ]);
    // An issued order stays in the ST3 list with its status 2; only its address is empty. The
    // exact array also shows that it is this user's only order under that filter.
    expect(list.data).toEqual([
      expect.objectContaining({ insurance_id: "QNX202608310001", status: 2, url: "" }),
    ]);
    // The query has no expires and no sign, since the list gave no address to copy. The owner's
    // cookie doesn't help: the PDF handler looks only at the query.
    const pdf = await svc.app.request(
      "/qingan/epolicy/e_policy.php?policyNo=P2026083100042&insurance_id=QNX202608310001",
      { headers: { Cookie: `${SESSION_COOKIE}=${svc.sessions.start("10002")}` } },
    );
    expect(pdf.status).toBe(404);
  });

  it("shows a deleted order no more", async () => {
    const svc = service();
    const post = poster(svc, "10004");
    // Both requests must go to the same service, because the deletion is recorded in its store.
    // Afterwards the detail answers as for an order that can't be found.
    expect(
      (await post("/deleteInsuranceWMT.php", [...ME, ["insurance_id", "QNX202609080001"], ["type", "qnx"]]))
        .result,
    ).toBe("success");
    expect((await detailOf(svc, "QNX202609080001", "qnx")).result).toBe("error");
  });
});
