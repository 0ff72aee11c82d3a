// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { Service } from "../app";
import type { PersonRecord } from "../store";
import { postJson } from "../testing";
import { poster, purchaseService, qnOrder, record } from "./purchase.testing";

/**
 * Posts the student products' application form to a service built fresh in each test, then checks
 * both the reply and what was stored. Forms start from a field list that is accepted as it stands,
 * and a case overrides the few values it is about. A stored person is changed before the post,
 * because the service judges the order by its own record of that person. Orders are read back over
 * the control endpoint, persons straight from the store.
 */
const bysOrder = (over: Record<string, string> = {}) =>
  qnOrder({
    type: "bys",
    insuredId: "30004",
    relation: "4",
    applicantId: "30002",
    start_day: "2025-09-04",
    end_day: "2026-09-03",
    KD_ID: "KD-BYS-YRY01-2025",
    planId: "BYS2501",
    iCount: "2",
    area: "110105",
    schoolType: "YRY",
    school: "110105YRY01",
    schoolName: "朝阳区阳光幼儿园",
    grade: "中班",
    class: "",
    ...over,
  });

/**
 * Edits the stored record in place, so the change has to come before the post that depends on it.
 * An unknown id makes Object.assign throw instead of passing silently.
 */
function changePerson(svc: Service, customerId: string, change: Partial<PersonRecord>): void {
  Object.assign(svc.store.data.persons.find((p) => p.customerId === customerId)!, change);
}

/**
 * Without a user id the query is left off and the orders of all users are asked for. Tests compare
 * the result with an empty list and with a length of 1, so it must start empty on a new service.
 */
async function ordersOf(svc: Service, userId?: string) {
  const query = userId ? `?userId=${userId}` : "";
  const reply = await (await svc.app.request(`http://localhost/__control/orders${query}`)).json();
  return reply.orders as Record<string, unknown>[];
}

describe("qn_submit_create.php", () => {
  it("creates the order for the session's user at the service's own price, keeping the fields as sent", async () => {
    const svc = purchaseService();
    // Amounts a client might add are not read.
    const fields = [...qnOrder(), ["ADD_FEE", "0.01"], ["price", "0.01"]] as [string, string][];
    const reply = await poster(svc, "10001")("/qn_submit_create.php", fields);
    expect(reply).toMatchObject({ result: "success" });
    const data = record(reply.data);
    expect(data).toEqual({ insurance_id: "QNX202509010001", price: "99.90" });

    const [order] = await ordersOf(svc);
    // The price is the unit price times the copies, counted in fen: 3330 × 3 = 9990, which the
    // reply shows as "99.90". The copies arrive as text and are stored as a number.
    expect(order).toMatchObject({
      insurance_id: "QNX202509010001",
      userId: "10001",
      productType: "qnx",
      companyId: "IC002",
      planCode: "XX",
      iCount: 3,
      unitFen: 3330,
      priceFen: 9990,
      applicantId: "30001",
      insuredId: "30003",
      status: 0,
    });
    // The added amounts stay in the kept pairs although they had no effect on the price. Array
    // equality also fixes the order: the form's fields as sent, then the three source pairs.
    expect(order.pairs).toEqual([...fields, ["src", "qn"], ["src_id", "004"], ["version", "01.06.0000"]]);
    expect(await ordersOf(svc, "10002")).toEqual([]);
  });

  // The optional last member prepares the store. The student insuring themselves needs it: person
  // 30001 is an adult born in 1983, and the change makes them 20 at the start of cover. Both the
  // ID number and the birthday are changed, since a valid number outweighs the birthday.
  it.each<[string, [string, string][], string, ((svc: Service) => void)?]>([
    ["the second student product by its plan id", bysOrder(), "120.00"],
    [
      "a student insuring themselves",
      qnOrder({
        applicantId: "",
        insuredId: "30001",
        relation: "6",
        KD_ID: "KD-TPY-DX-2025",
        schoolType: "DX",
        iCount: "1",
        area: "110108",
        school: "110108DX01",
      }),
      "80.00",
      (svc) => changePerson(svc, "30001", { IDCard: "110101200504010012", birthday: "2005-04-01" }),
    ],
    [
      "a school typed in as 其它",
      qnOrder({ school: "OT001", schoolName: "东城区新开小学", grade: "", iCount: "1" }),
      "33.30",
    ],
  ])("creates %s", async (_, fields, price, setup) => {
    const svc = purchaseService();
    setup?.(svc);
    const reply = await poster(svc, "10001")("/qn_submit_create.php", fields);
    expect(reply.result).toBe("success");
    expect(record(reply.data).price).toBe(price);
    expect(await ordersOf(svc)).toHaveLength(1);
  });

  it("remembers the pupil's school for the next form", async () => {
    const svc = purchaseService();
    await poster(svc, "10001")(
      "/qn_submit_create.php",
      qnOrder({ area: "110108", school: "110108XX02", grade: "四", class: "" }),
    );
    // This person starts with class "2", so the blank expected here shows that an empty field of
    // the order overwrites the stored value instead of leaving it.
    expect(svc.store.data.persons.find((p) => p.customerId === "30003")).toMatchObject({
      area: "110108",
      school: "110108XX02",
      grade: "四",
      class: "",
      schoolType: "XX",
    });
  });

  // Each row spoils an otherwise accepted form. Start date 2025-09-02 is refused here because the
  // end date still belongs to the form's own start; with its matching end date the age cases below
  // get past this check. A card policy of another product or another school type counts as
  // expired. "constructor" is a name that plain objects inherit, so that row holds the product
  // lookup to its own entries.
  it.each([
    [{ insuredId: "30103" }, "被保险人信息有误，请重新选择"],
    [{ applicantId: "30101" }, "投保人信息有误，请重新选择"],
    [{ insuredId: "" }, "请选择被投保人"],
    [{ applicantId: "" }, "请选择投保人"],
    [{ applicantId: "30003" }, "投保人与被保人不能是同一人"],
    [{ relation: "6", applicantId: "30001" }, "投保人与被保人关系有误"],
    [{ relation: "" }, "请选择投保人与被保人关系"],
    [{ KD_ID: "KD-NONE" }, "投保信息已失效，请返回重新选择投保方案"],
    [{ KD_ID: "KD-BYS-YRY01-2025" }, "投保信息已失效，请返回重新选择投保方案"],
    [{ schoolType: "ZX", school: "110101ZX01" }, "投保信息已失效，请返回重新选择投保方案"],
    [{ iCount: "0" }, "投保份数须在1至3份之间"],
    [{ iCount: "4" }, "投保份数须在1至3份之间"],
    [{ iCount: "2.5" }, "投保份数须在1至3份之间"],
    [{ start_day: "2025-09-03" }, "生效日期有误，请重新选择"],
    [{ start_day: "2025-09-02" }, "生效日期有误，请重新选择"],
    [{ area: "440106" }, "请选择学校所在地区"],
    [{ school: "110108XX01" }, "请选择就读学校"],
    [{ school: "OT001", schoolName: " " }, "请填写被保人(孩子)所在的学校名称！"],
    [{ grade: "", class: "" }, "年级信息班级信息至少填一项"],
    [{ type: "ck" }, "投保信息已失效，请返回重新选择投保方案"],
    [{ type: "constructor" }, "暂不支持该产品在线投保"],
  ])("refuses %o with %s and stores no order", async (over, message) => {
    const svc = purchaseService();
    const reply = await poster(svc, "10001")("/qn_submit_create.php", qnOrder(over));
    expect(reply).toEqual({ result: "error", message });
    expect(await ordersOf(svc)).toEqual([]);
  });

  // The clock stands at 2025-09-01; the form's order starts cover on 2025-09-08.
  const tooOld = (ages: string, age: number) =>
    `被保险人年龄不符：本方案限${ages}，被保险人在生效日为${age}周岁`;
  // Age is counted in full years on the first day of cover, not on the day of ordering. Born
  // 2011-09-09, a pupil is still 13 on 2025-09-08; born a day earlier, they turn 14 that day and
  // are refused. Born 2019-09-05, they are 6 on 2025-09-08 but 5 on 2025-09-02. A blank ID number
  // leaves the birthday to decide; null as the last member means the order is accepted.
  it.each<[string, Partial<PersonRecord>, [string, string][], string | null]>([
    ["a pupil 13 on the first day of cover", { IDCard: "", birthday: "2011-09-09" }, qnOrder(), null],
    ["a pupil 14 that day", { IDCard: "", birthday: "2011-09-08" }, qnOrder(), tooOld("6-13周岁", 14)],
    ["a pupil 6 that day", { IDCard: "", birthday: "2019-09-08" }, qnOrder(), null],
    [
      "a pupil 6 only the day after",
      { IDCard: "", birthday: "2019-09-09" },
      qnOrder(),
      tooOld("6-13周岁", 5),
    ],
    [
      "a pupil 6 by the later start date but not by the earlier",
      { IDCard: "", birthday: "2019-09-05" },
      qnOrder({ start_day: "2025-09-02", end_day: "2026-09-01" }),
      tooOld("6-13周岁", 5),
    ],
    [
      "an adult by the ID number, whatever the birthday says",
      { IDCard: "110101198303150115", birthday: "2016-05-08" },
      qnOrder(),
      tooOld("6-13周岁", 42),
    ],
    [
      "a pupil whose ID number fails its check digit, by the birthday",
      { IDCard: "110101201605080312", birthday: "2016-05-08" },
      qnOrder(),
      null,
    ],
    [
      "a pupil with no birth date",
      { IDCard: "", birthday: "0000-00-00" },
      qnOrder(),
      "请在被投保人信息中填写出生日期或身份证号码",
    ],
    [
      "an adult on the second student product",
      { IDCard: "110101198303150115", birthday: "1983-03-15" },
      bysOrder({ insuredId: "30003", applicantId: "30002", relation: "3" }),
      tooOld("3-7周岁", 42),
    ],
  ])("judges the age of %s", async (_, person, fields, refusal) => {
    const svc = purchaseService();
    // Person 30003 is the insured of the form's default order; the row for the second product
    // names 30003 itself, because bysOrder insures 30004 otherwise.
    changePerson(svc, "30003", person);
    const reply = await poster(svc, "10001")("/qn_submit_create.php", fields);
    if (refusal === null) expect(reply.result).toBe("success");
    else expect(reply).toEqual({ result: "error", message: refusal });
    expect(await ordersOf(svc)).toHaveLength(refusal === null ? 1 : 0);
  });

  // The card policy in bysOrder goes with plan BYS2501, so a plan id that is well formed but
  // belongs elsewhere must not be priced.
  it("refuses a second student product order whose plan id is not its card policy's", async () => {
    const svc = purchaseService();
    const reply = await poster(svc, "10001")("/qn_submit_create.php", bysOrder({ planId: "BYS2502" }));
    expect(reply.result).toBe("error");
  });

  it("answers the session-expired code and creates nothing without a session", async () => {
    const svc = purchaseService();
    expect(await poster(svc)("/qn_submit_create.php", qnOrder())).toMatchObject({ result: "SUCCESS00A" });
    expect(await ordersOf(svc)).toEqual([]);
  });

  it("numbers orders on, and reset forgets them", async () => {
    const svc = purchaseService();
    const post = poster(svc, "10001");
    await post("/qn_submit_create.php", qnOrder());
    const second = await post("/qn_submit_create.php", qnOrder({ iCount: "1" }));
    // The number is the prefix, the clock's date and a counter, so the second order on the same
    // service ends in 0002.
    expect(record(second.data).insurance_id).toBe("QNX202509010002");
    await postJson(svc.app, "/__control/reset", {});
    expect(await ordersOf(svc)).toEqual([]);
  });
});
