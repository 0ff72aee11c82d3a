// @vitest-environment node
import { describe, expect, it } from "vitest";
import { loadSeed, Store, type UserRecord } from "../store";
import {
  createHomeworkOrder,
  evaluateOrder,
  issueHwPayment,
  type PupilForm,
  pupilForm,
  settleHomework,
} from "./homework";
import { storeUpload } from "./homework_pictures";
import { PAYMENT_TTL_MS } from "./payments";
import { png } from "./pictures.testing";
import { NOW, stateOf } from "./records.testing";

const USER = { User_ID: "10001" } as UserRecord;
const PUPIL: PupilForm = { stuName: " 张小明 ", schoolName: " 晴安实验小学 ", grade: "3", className: "" };

describe("the homework rules", () => {
  // Lengths count code points, not UTF-16 units: the rare character in the last row takes two
  // units, so its 20 characters have a length of 40 and still pass.
  it.each<[string, Partial<PupilForm>, PupilForm | string]>([
    ["a pupil, trimmed", {}, { stuName: "张小明", schoolName: "晴安实验小学", grade: "3", className: "" }],
    ["no school", { schoolName: " " }, "请输入就读学校"],
    ["a grade beyond six", { grade: "7" }, "请选择年级"],
    ["a name of 21 characters", { stuName: "张".repeat(21) }, "学生姓名不能超过20个字"],
    [
      "a name of 20 characters",
      { stuName: "𠀀".repeat(20) },
      { ...PUPIL, stuName: "𠀀".repeat(20), schoolName: "晴安实验小学" },
    ],
  ])("checks %s", (_, over, outcome) => {
    expect(pupilForm({ ...PUPIL, ...over })).toEqual(outcome);
  });

  // Only status 3 takes an evaluation. Another user's order gets the same answer as a missing one,
  // so the reply does not reveal that it exists.
  it.each([
    ["a corrected order", "HW202508270001", null],
    ["an evaluated order", "HW202508240001", "该订单已评价"],
    ["an order not yet corrected", "HW202508290001", "订单尚未批改，暂不能评价"],
    ["another user's order", "HW202508250001", "订单不存在"],
  ])("evaluates %s once", (_, orderId, refusal) => {
    const data = new Store(loadSeed()).data.homework;
    const sent = { orderId, evalLevel: "5", evalContent: " 很好 " };
    expect(evaluateOrder(data, USER, sent, NOW)).toBe(refusal);
    if (refusal === null)
      expect(data.orders.find((o) => o.orderId === orderId)).toMatchObject({
        status: "4",
        evalContent: "很好",
      });
    // In the first row the order is now in status 4, so this second call is refused before its
    // level is read.
    expect(evaluateOrder(data, USER, { ...sent, evalLevel: "6" }, NOW)).not.toBeNull();
  });

  it("charges the price of the pictures once, by the newest payment within its time", () => {
    const store = new Store(loadSeed());
    const clock = { now: NOW };
    const data = store.data.homework;
    // storeUpload returns a text when it refuses a picture, so the throw stops the test there and
    // narrows the type for the path.
    const paths = [1, 2].map((i) => {
      const upload = storeUpload(data, "10001", png(i, i), NOW);
      if (typeof upload === "string") throw new Error(upload);
      return upload.path;
    });
    const form = {
      stuId: "S0001",
      course: "2",
      userAddNote: "",
      hwImageArr: JSON.stringify(paths),
      price: "9.99",
    };
    // Two pictures cost 1000 fen, and 9.99 yuan is 999. The refusal comes before the uploads are
    // marked as used, so the same paths can be sent again.
    expect(createHomeworkOrder(data, USER, form, NOW)).toBe("作业批改价格已更新，请重新提交");
    const order = createHomeworkOrder(data, USER, { ...form, price: "10.00" }, NOW);
    if (typeof order === "string") throw new Error(order);
    // toBe asks for the very same record: the first upload's usedBy leads back to the order, which
    // is still unpaid and has the same pictures in the same order.
    expect(createHomeworkOrder(data, USER, { ...form, price: "10.00" }, NOW)).toBe(order);

    const first = issueHwPayment(data, order, NOW);
    // Issuing this payment closes the first one, so the first text is refused below although its
    // time has not run out.
    const second = issueHwPayment(data, order, NOW);
    const svc = stateOf(store, clock);
    expect(settleHomework(svc, { orderText: first.orderText })).toMatchObject({ status: 400 });
    // The clock moves by exactly the lifetime, and the second payment is already refused at that
    // moment.
    clock.now += PAYMENT_TTL_MS;
    expect(settleHomework(svc, { orderText: second.orderText })).toMatchObject({ status: 400 });
    // The order is still in status 1 after its payments lapse, so a new one can be issued at the
    // advanced time.
    const third = issueHwPayment(data, order, clock.now);
    expect(settleHomework(svc, { orderText: third.orderText })).toMatchObject({
      status: 200,
      body: { already: false },
    });
    expect(order).toMatchObject({ status: "2", paid: { way: "alipay", amountFen: 1000 } });
    // A repeated notice of the payment that settled the order is answered as done, not refused,
    // and changes nothing.
    expect(settleHomework(svc, { orderText: third.orderText })).toMatchObject({
      status: 200,
      body: { already: true },
    });
    // Undefined, unlike a 400, says that the reference belongs to no homework payment.
    expect(settleHomework(svc, { orderText: "no text of ours" })).toBeUndefined();
  });
});
