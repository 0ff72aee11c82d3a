// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { Service } from "../app";
import { poster, purchaseService, record } from "./purchase.testing";

/**
 * Exercises the person list and the person form's save against a service built fresh for each
 * case. The list helper pages through persons and the save helper supplies a complete form, so a
 * test states just the values it changes. Saves are checked through a later list or directly in
 * the store, which also shows the owner that the list reply leaves out. The login names here
 * double as the set of user ids that both helpers accept.
 */
const NAMES = { "10001": "13812345678", "10002": "qingan_demo" } as const;
type UserId = keyof typeof NAMES;

/**
 * Binds one session and returns a function that fetches a page from a given position. The same id
 * goes into the session and the User_ID field, because a request naming another user is refused.
 */
function lister(svc: Service, userId: UserId) {
  const post = poster(svc, userId);
  return async (start: number, productId = "qnx") => {
    const reply = await post("/GetQnCustomerInfo.php", [
      ["User_ID", userId],
      ["User_name", NAMES[userId]],
      ["start", String(start)],
      ["num_list", "15"],
      ["productId", productId],
      ["bblPlanId", "XX"],
    ]);
    expect(reply.result).toBe("student_get_success");
    const data = record(reply.data);
    // Persons sit under numeric keys beside members such as controlFlag, so the digits-only filter
    // picks them out. Integer-like keys are enumerated in ascending order, which keeps the persons
    // in list order.
    const persons = Object.entries(data)
      .filter(([key]) => /^\d+$/.test(key))
      .map(([, person]) => record(person));
    return { data, persons };
  };
}

const CHECK_DIGIT_WRONG = "身份证号码有误（末位校验码不符），请核对后重新填写";

/** The person form's save, fields in its order; `over` replaces values by name. */
function saveFields(userId: UserId, over: Record<string, string> = {}): [string, string][] {
  // The defaults describe a new insured person: a blank ID asks for a new record, and flag "1"
  // selects the insured row's requirements where "0" selects the holder's.
  const fields: [string, string][] = [
    ["User_ID", userId],
    ["User_name", NAMES[userId]],
    ["type", "qnx"],
    ["flag", "1"],
    ["ID", ""],
    ["kd_id", "KD-TPY-XX-2025"],
    ["planId", "XX"],
    ["name", "刘小宝"],
    ["sex", "0"],
    ["cellphone", NAMES[userId]],
    ["idType", ""],
    ["idNum", ""],
    ["birthday", "2017-06-01"],
    ["idCard", "110101201706010314"],
    ["insuranceCode", "X"],
  ];
  // Only a missing override falls back to the default, so an empty string does blank a field. A
  // name that is not in the list above has no effect.
  return fields.map(([k, v]) => [k, over[k] ?? v]);
}

describe("GetQnCustomerInfo.php", () => {
  it("pages a user's persons by 15, with the required flags on every page", async () => {
    const list = lister(purchaseService(), "10002");
    const pages = [await list(0), await list(15), await list(30)];
    expect(pages.map((p) => p.persons.length)).toEqual([15, 2, 0]);
    // Keys are positions in the whole list, not in the page: the page starting at 15 holds 15 and
    // 16. The exact key list also shows that this product gets no card types.
    expect(Object.keys(pages[1].data)).toEqual(["15", "16", "controlFlag"]);
    const ids = pages.flatMap((p) => p.persons.map((person) => person.customerId));
    // Pages of 15, 2 and 0 persons with 17 distinct ids mean that no person is repeated across a
    // page boundary.
    expect(new Set(ids).size).toBe(17);
    // The empty third page carries the flags too. The last 1, a birthday required for the insured,
    // differs from the route's default flags, so these must come from the product's own control
    // data.
    for (const page of pages)
      expect(page.data.controlFlag).toEqual([
        [1, 0],
        [1, 1],
      ]);
  });

  it("lists only the signed-in user's persons, with every member of a saved person as text", async () => {
    const { persons } = await lister(purchaseService(), "10001")(0);
    expect(persons.map((p) => p.name)).toEqual(["张伟", "李娜", "张小明", "张小雨", "王秀英"]);
    const pupil = persons[2];
    // Full equality, so an owner id slipping into the reply would fail here. The blank IDNum is
    // expected because only the dental list fills it from the ID card.
    expect(pupil).toEqual({
      customerId: "30003",
      name: "张小明",
      IDType: "1",
      IDCard: "110101201605080313",
      IDNum: "",
      birthday: "2016-05-08",
      sex: "0",
      province: "110000",
      city: "110100",
      area: "110101",
      school: "110101XX01",
      grade: "三",
      class: "2",
      schoolType: "XX",
    });
    expect(persons[4]).toMatchObject({ IDCard: "", birthday: "0000-00-00", school: "" });
  });

  it.each([
    ["qnx", undefined],
    ["bys", undefined],
    ["ck", { "1": "身份证", "2": "护照", "3": "港澳居民来往内地通行证", "4": "台湾居民来往大陆通行证" }],
  ])("sends card types for %s only where the product asks for them", async (productId, types) => {
    const { data } = await lister(purchaseService(), "10001")(0, productId);
    expect(data.IDType).toEqual(types);
    expect(data.controlFlag).toHaveLength(2);
  });

  it("answers the session-expired code to a request naming another user", async () => {
    const svc = purchaseService();
    // Posted directly, since the list helper sends matching ids and insists on success.
    const reply = await poster(svc, "10001")("/GetQnCustomerInfo.php", [
      ["User_ID", "10002"],
      ["start", "0"],
    ]);
    expect(reply.result).toBe("SUCCESS00A");
  });
});

describe("customer_submit.php", () => {
  it("creates a person of the user, answers its id and lists it first", async () => {
    const svc = purchaseService();
    const reply = await poster(svc, "10001")("/customer_submit.php", saveFields("10001"));
    expect(reply).toMatchObject({ result: "success", cusId: expect.stringMatching(/^\d+$/) });
    const { persons } = await lister(svc, "10001")(0);
    expect(persons[0]).toMatchObject({
      customerId: reply.cusId,
      name: "刘小宝",
      IDCard: "110101201706010314",
      birthday: "2017-06-01",
      school: "",
    });
    // The owner is taken from the session and can be checked only in the store, as the reply drops
    // it.
    expect(svc.store.data.persons.find((p) => p.customerId === reply.cusId)?.userId).toBe("10001");
  });

  it("updates the user's own person in place and keeps its school", async () => {
    const svc = purchaseService();
    const reply = await poster(svc, "10001")(
      "/customer_submit.php",
      saveFields("10001", {
        ID: "30003",
        name: "张晓明",
        birthday: "2016-05-09",
        idCard: "110101201605080313",
      }),
    );
    expect(reply).toMatchObject({ result: "success", cusId: "30003" });
    const person = svc.store.data.persons.find((p) => p.customerId === "30003");
    // The birthday is stored as sent even though the ID number encodes 2016-05-08. The form has no
    // school fields, so an update must leave the school as it was.
    expect(person).toMatchObject({
      name: "张晓明",
      birthday: "2016-05-09",
      school: "110101XX01",
      userId: "10001",
    });
    expect(svc.store.data.persons.filter((p) => p.userId === "10001")).toHaveLength(5);
  });

  it.each([
    ["another user's person", "30101"],
    ["an unknown person", "39999"],
  ])("refuses to save over %s and changes nothing", async (_, id) => {
    const svc = purchaseService();
    // A deep copy is needed: the store is changed in place, and a plain reference would compare
    // equal to itself whatever the save did.
    const before = structuredClone(svc.store.data.persons);
    const reply = await poster(svc, "10001")("/customer_submit.php", saveFields("10001", { ID: id }));
    // Both cases get the same message, so the reply does not tell whether the id exists for
    // someone else.
    expect(reply).toEqual({ result: "error", message: "未找到该联系人，请重新选择" });
    expect(svc.store.data.persons).toEqual(before);
  });

  // The default number's first 17 digits give a weighted sum of 129; 129 mod 11 is 8, which maps
  // to check digit 4, so endings 2 and X are refused. The number dated 30 February also has a
  // wrong check digit but gets the format message, so the date is judged first. The dental row
  // leaves idCard blank and is judged by idNum.
  it.each([
    [{ name: " " }, "请填写姓名"],
    [{ sex: "2" }, "请选择性别"],
    // Row 1 of the student product needs the ID number and the birthday.
    [{ idCard: "" }, "请填写证件号码"],
    [{ idCard: "11010120170601031" }, "身份证号码格式不正确"],
    [{ idCard: "110101201702300312" }, "身份证号码格式不正确"],
    // The last character checks the other 17 (ISO 7064 MOD 11-2).
    [{ idCard: "110101201706010312" }, CHECK_DIGIT_WRONG],
    [{ idCard: "11010120170601031X" }, CHECK_DIGIT_WRONG],
    [{ flag: "0", birthday: "", idCard: "110101198503010310" }, CHECK_DIGIT_WRONG],
    [{ type: "ck", idType: "1", idNum: "110101201706010312", idCard: "" }, CHECK_DIGIT_WRONG],
    [{ birthday: "" }, "请填写出生日期"],
    [{ birthday: "2017-02-30" }, "出生日期格式不正确"],
    [{ birthday: "2030-01-01" }, "出生日期格式不正确"],
    [{ type: "zz" }, "暂不支持该产品投保"],
  ])("refuses %o with %s", async (over, message) => {
    const svc = purchaseService();
    const count = svc.store.data.persons.length;
    const reply = await poster(svc, "10001")("/customer_submit.php", saveFields("10001", over));
    expect(reply).toEqual({ result: "error", message });
    // The form's ID is blank, so an accepted save would have added a person; an unchanged count is
    // enough to show that nothing was stored.
    expect(svc.store.data.persons).toHaveLength(count);
  });

  it("takes the holder row's flags for a holder: no birthday needed, and none is kept as 0000-00-00", async () => {
    const svc = purchaseService();
    const reply = await poster(svc, "10001")(
      "/customer_submit.php",
      saveFields("10001", { flag: "0", name: "刘强", birthday: "", idCard: "11010119850301031x" }),
    );
    expect(reply.result).toBe("success");
    // A blank birthday is stored as the zero date, and the lower-case x sent as the check
    // character is stored in upper case.
    expect(svc.store.data.persons[0]).toMatchObject({
      name: "刘强",
      birthday: "0000-00-00",
      IDCard: "11010119850301031X",
    });
  });

  it("keeps a dental card number and type apart from the resident ID", async () => {
    const svc = purchaseService();
    const save = poster(svc, "10001");
    const ok = await save(
      "/customer_submit.php",
      saveFields("10001", { type: "ck", ID: "30001", idType: "2", idNum: "E12345678", idCard: "" }),
    );
    expect(ok.result).toBe("success");
    // The form sent idCard blank, yet the resident number already on record must survive: the
    // dental form writes a passport to IDType and IDNum alone.
    expect(svc.store.data.persons.find((p) => p.customerId === "30001")).toMatchObject({
      IDType: "2",
      IDNum: "E12345678",
      IDCard: "110101198303150115",
    });
    const refused = await save(
      "/customer_submit.php",
      saveFields("10001", { type: "ck", idType: "9", idNum: "E1" }),
    );
    expect(refused).toEqual({ result: "error", message: "请选择证件类型" });
  });

  it("the dental list offers a resident ID saved for another product; a resident number saved for it is the ID card too", async () => {
    const svc = purchaseService();
    const { persons } = await lister(svc, "10001")(0, "ck");
    // The stored IDNum is blank, and the dental list fills it from IDCard under type "1" while
    // building the reply.
    expect(persons.find((p) => p.customerId === "30003")).toMatchObject({
      IDType: "1",
      IDNum: "110101201605080313",
    });
    // Stored as it was: only the dental list shows it so.
    expect(svc.store.data.persons.find((p) => p.customerId === "30003")?.IDNum).toBe("");
    await poster(svc, "10001")(
      "/customer_submit.php",
      saveFields("10001", { type: "ck", ID: "30005", idType: "1", idNum: "110101195601010010", idCard: "" }),
    );
    // With card type "1" the number is a resident ID, so one save fills both members and the other
    // products' forms can use it.
    expect(svc.store.data.persons.find((p) => p.customerId === "30005")).toMatchObject({
      IDNum: "110101195601010010",
      IDCard: "110101195601010010",
    });
  });
});
