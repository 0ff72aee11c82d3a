// The promotional activities. The gift activity keeps one claim per user, taken in two steps
// (the child and the gift, then the address); the free activation of guardian liability
// takes two of the user's own persons, a ward under 18, once per ward, and records a paid
// guardian order at price 0.
import { isPhone } from "../../src/core/regexp";
import type { LoggedPair } from "../forms";
import { GRADE_NAMES } from "../homework_store";
import type { OrderRecord, PersonRecord, Store, UserRecord } from "../store";
import { newOrderId } from "./orders";
import { ageOn, birthDateOf, holderAndInsured, personOf } from "./persons";
import { controlOf, offeredPeriods } from "./products";

// ===================== the gift activity =====================

/** The grades of primary school, as the homework service names them. */
export const GRADES: readonly (readonly [string, string])[] = Object.entries(GRADE_NAMES);

export const GIFTS: readonly (readonly [string, string])[] = [
  ["G01", "新学期文具礼包"],
  ["G02", "儿童护眼台灯"],
  ["G03", "绘本三册"],
];

const nameOf = (list: readonly (readonly [string, string])[], code: string) =>
  list.find(([c]) => c === code)?.[1];

/** The claim form as sent; `address` is absent until the second step. */
export interface GiftForm {
  stu_name: string;
  sex: string;
  grade: string;
  gift: string;
  cellphone: string;
  address?: string;
}

export type GiftClaim =
  | { kind: "claimed before" }
  | { kind: "refused"; text: string }
  | { kind: "address wanted" }
  | { kind: "claimed"; child: string; grade: string; gift: string; address: string };

/** The user's claim, recorded once the address comes with it; every text is taken trimmed. */
export function claimGift(
  store: Store,
  user: UserRecord,
  form: GiftForm,
  pairs: LoggedPair[],
  now: number,
): GiftClaim {
  if (store.data.giftClaims.some((claim) => claim.userId === user.User_ID)) return { kind: "claimed before" };
  const refused = (text: string): GiftClaim => ({ kind: "refused", text });
  const child = form.stu_name.trim();
  const sex = form.sex.trim();
  if (child === "" || child.length > 20) return refused("请填写孩子姓名");
  if (sex !== "0" && sex !== "1") return refused("请选择孩子性别");
  const grade = nameOf(GRADES, form.grade.trim());
  if (!grade) return refused("请选择孩子所在年级");
  const gift = nameOf(GIFTS, form.gift.trim());
  if (!gift) return refused("请选择礼品");
  if (!isPhone(form.cellphone.trim())) return refused("请填写正确的联系电话");
  if (form.address === undefined) return { kind: "address wanted" };
  const address = form.address.trim();
  if (address === "") return refused("请填写收货地址");
  if (address.length > 100) return refused("收货地址不能超过100个字");
  store.data.giftClaims.push({ userId: user.User_ID, pairs, time: new Date(now).toISOString() });
  return { kind: "claimed", child, grade, gift, address };
}

// ===================== the free activation =====================

/** The offer's guardian plan, free of charge. */
export const ACTIVATION_PLAN = "BB00205";
const ADULT = 18;

/** One free cover per child: by ID number where the person has one, else by the person. */
function wardKey(person: PersonRecord): string {
  return person.IDCard !== "" ? `id:${person.IDCard}` : `person:${person.customerId}`;
}

/** The free guardian order of the guardian and ward the form names, or the refusal text. */
export function activateFreeCover(
  store: Store,
  user: UserRecord,
  ids: { applicantId: string; insuredId: string },
  pairs: LoggedPair[],
  now: number,
): { refused: string } | { order: OrderRecord } {
  const refused = (text: string) => ({ refused: text });
  const pair = holderAndInsured(store, user, ids, ["监护人", "被监护人"]);
  if ("refused" in pair) return pair;
  const { applicant: guardian, insured: ward } = pair;
  if (guardian === ward) return refused("监护人与被监护人不能是同一人");

  const product = store.data.products.find((p) => p.productId === "bbl");
  const control = controlOf(store, "bbl");
  const period = control ? offeredPeriods(control, now)[0] : undefined;
  if (!product || !period) return refused("活动已结束");
  const birth = birthDateOf(ward, now);
  if (!birth) return refused("请在被监护人信息中填写出生日期或身份证号码");
  if (ageOn(birth, period.start) >= ADULT) return refused("被监护人须为未满18周岁的未成年人");

  const key = wardKey(ward);
  const taken = store.data.orders.some((order) => {
    if (order.planCode !== ACTIVATION_PLAN) return false;
    const insured = personOf(store, order.insuredId);
    return insured !== undefined && wardKey(insured) === key;
  });
  if (taken) return refused("该被监护人已领取过免费保障，每人限领一份");

  const time = new Date(now).toISOString();
  const order: OrderRecord = {
    insurance_id: newOrderId(store, "bbl", now),
    userId: user.User_ID,
    productType: "bbl",
    companyId: product.companyId,
    planCode: ACTIVATION_PLAN,
    planId: ACTIVATION_PLAN,
    kaDanId: "",
    iCount: 1,
    unitFen: 0,
    priceFen: 0,
    applicantId: guardian.customerId,
    insuredId: ward.customerId,
    relation: "",
    start_day: period.start,
    end_day: period.end,
    status: 1,
    created: time,
    pairs,
    paid: { way: "free", amountFen: 0, couponNum: "", paymentNo: "", time },
  };
  store.data.orders.push(order);
  return { order };
}
