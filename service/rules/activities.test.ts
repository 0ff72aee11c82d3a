// @vitest-environment node
import { describe, expect, it } from "vitest";
import { loadSeed, Store, type UserRecord } from "../store";
import { ACTIVATION_PLAN, activateFreeCover, claimGift, type GiftForm } from "./activities";
import { NOW } from "./records.testing";

/**
 * The cast leaves out the other fields of a user record; claimGift reads only User_ID.
 */
const USER = { User_ID: "10001" } as UserRecord;
/**
 * Without an address this is the first step's form. The spaces around the name let the claimed
 * answer show that texts are trimmed, and grade "3" and gift "G02" come back as their names.
 */
const FORM: GiftForm = { stu_name: " 小明 ", sex: "0", grade: "3", gift: "G02", cellphone: "13812345678" };

describe("the gift activity", () => {
  it.each<[string, Partial<GiftForm>, unknown]>([
    ["the first step", {}, { kind: "address wanted" }],
    [
      "both steps",
      { address: " 北京市东城区 " },
      { kind: "claimed", child: "小明", grade: "三年级", gift: "儿童护眼台灯", address: "北京市东城区" },
    ],
    ["no child's name", { stu_name: " " }, { kind: "refused", text: "请填写孩子姓名" }],
    ["an unknown gift", { gift: "G09" }, { kind: "refused", text: "请选择礼品" }],
    ["an empty address", { address: "  " }, { kind: "refused", text: "请填写收货地址" }],
  ])("answers %s", (_, over, claim) => {
    // A recorded claim stays in its store, so rows sharing one would get "claimed before" after
    // the "both steps" row.
    const store = new Store(loadSeed());
    expect(claimGift(store, USER, { ...FORM, ...over }, [], NOW)).toEqual(claim);
    // Only the final step records anything: a refusal or "address wanted" must leave the list
    // empty, or the user could not come back with the address.
    expect(store.data.giftClaims).toHaveLength((claim as { kind: string }).kind === "claimed" ? 1 : 0);
  });

  it("keeps one claim per user", () => {
    const store = new Store(loadSeed());
    claimGift(store, USER, { ...FORM, address: "北京" }, [], NOW);
    // The earlier claim is looked up before the form is read, so a valid form with a new address
    // changes nothing.
    expect(claimGift(store, USER, { ...FORM, address: "上海" }, [], NOW)).toEqual({ kind: "claimed before" });
    expect(store.data.giftClaims).toHaveLength(1);
  });
});

describe("the free activation", () => {
  // Age is judged on the first day of the offered cover, not on the day of the request. The
  // same-person check comes before the birth date is read.
  it.each([
    ["a ward under 18", "30003", null],
    ["an adult", "30002", "被监护人须为未满18周岁的未成年人"],
    ["a person without a birth date", "30005", "请在被监护人信息中填写出生日期或身份证号码"],
    ["the guardian", "30001", "监护人与被监护人不能是同一人"],
  ])("covers %s free, once", (_, insuredId, refusal) => {
    const store = new Store(loadSeed());
    const ids = { applicantId: "30001", insuredId };
    const made = activateFreeCover(store, USER, ids, [], NOW);
    if (refusal !== null) {
      expect(made).toEqual({ refused: refusal });
      return;
    }
    expect(made).toMatchObject({
      order: { planCode: ACTIVATION_PLAN, priceFen: 0, status: 1, paid: { way: "free" } },
    });
    // Another guardian, same ward: the limit follows the ward's ID number, or the person's id
    // without one, so changing the applicant gives no second cover.
    expect(activateFreeCover(store, USER, { applicantId: "30002", insuredId }, [], NOW)).toEqual({
      refused: "该被监护人已领取过免费保障，每人限领一份",
    });
  });
});
