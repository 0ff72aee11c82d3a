// Orders: what an application form makes (an unpaid order of the user's own persons, priced
// from the service's plan table: whatever amount the client sends is not read), and what the
// user may do to an order afterwards (delete an unpaid or lapsed one, activate a gift).
import { isPhone } from "../../src/core/regexp";
import type { LoggedPair } from "../forms";
import type { OrderRecord, PlanRecord, ProductRecord, Store, UserRecord } from "../store";
import { chinaDay } from "./china_time";
import { activatable, deletable, listStatus } from "./order_state";
import { closePayments, payingNow } from "./payments";
import { ageProblem, type HolderAndInsured, holderAndInsured, ownPerson } from "./persons";
import {
  controlOf,
  DENTAL_INCLUDED,
  DENTAL_MAX,
  isDentalFamily,
  namedPlan,
  OTHER_SCHOOL,
  offeredPeriods,
  orderUnitFen,
  planByKaDan,
} from "./products";

/** The fields of the five application forms that an order is made of. */
export const ORDER_FIELDS = [
  // Every form: the product, the copies and the period of cover.
  "type",
  "iCount",
  "start_day",
  "end_day",
  // The holder and the insured person (one of the dental plan's insured in `insured1`…`insured5`).
  "applicantId",
  "insuredId",
  "relation",
  "insured1",
  "insured2",
  "insured3",
  "insured4",
  "insured5",
  // The plan: a card-policy id and school type (student), plan code parts (dental), plan id.
  "KD_ID",
  "schoolType",
  "planId",
  "insuranceCode",
  "insurancePlan",
  // The pupil's school.
  "province",
  "city",
  "area",
  "school",
  "schoolName",
  "grade",
  "class",
  // The family order: the pet option, a contact phone and the home address.
  "itemPet",
  "user_cellphone",
  "address",
] as const;

/** An application form as sent: each field a text, "" when not sent. */
export type OrderForm = Readonly<Record<(typeof ORDER_FIELDS)[number], string>>;

type Made = { refused: string } | { order: OrderRecord };
type Creator = (store: Store, user: UserRecord, form: OrderForm, pairs: LoggedPair[], now: number) => Made;

const refused = (text: string) => ({ refused: text });

/** The copies asked for, when they are a whole number from 1 to the plan's limit. */
function copiesOf(form: OrderForm, plan: PlanRecord): number | null {
  const copies = form.iCount;
  if (!/^\d+$/.test(copies) || Number(copies) < 1 || Number(copies) > plan.numMax) return null;
  return Number(copies);
}

const copiesRefusal = (plan: PlanRecord) => refused(`投保份数须在1至${plan.numMax}份之间`);

/** True when the start and end dates are one of the periods offered today. */
function offeredPeriod(store: Store, form: OrderForm, type: string, now: number): boolean {
  const control = controlOf(store, type);
  const periods = control ? offeredPeriods(control, now) : [];
  return periods.some((p) => p.start === form.start_day && p.end === form.end_day);
}

const PLAN_REFUSAL = "投保信息已失效，请返回重新选择投保方案";
const PERIOD_REFUSAL = "生效日期有误，请重新选择";

/** What an order is of: the product's plan and the copies asked for. */
interface Planned {
  product: ProductRecord;
  plan: PlanRecord;
  copies: number;
}

/** The plan named by `code`, the copies and the start date, or the refusal of the first that is wrong. */
function planned(
  store: Store,
  form: OrderForm,
  productId: string,
  code: string,
  now: number,
): { refused: string } | Planned {
  const found = namedPlan(store, productId, code);
  if (!found) return refused(PLAN_REFUSAL);
  const copies = copiesOf(form, found.plan);
  if (copies === null) return copiesRefusal(found.plan);
  if (!offeredPeriod(store, form, productId, now)) return refused(PERIOD_REFUSAL);
  return { ...found, copies };
}

interface NewOrder extends Planned {
  /** The unit price; the order's price is this times the copies. */
  unitFen: number;
  applicantId: string;
  insuredId: string;
  /** Every insured person in the form's row order, when the order insures several. */
  insuredIds?: string[];
  relation: string;
  /** The family order's contact phone and home address. */
  contact?: OrderRecord["contact"];
}

/**
 * A new order's id: the product code, the service's day and the order's number, past any id
 * taken (a seeded order keeps the date it was first written with, which may be today's).
 */
export function newOrderId(store: Store, productType: string, now: number): string {
  const day = chinaDay(now).replaceAll("-", "");
  for (let n = store.data.orders.length + 1; ; n++) {
    const id = `${productType.toUpperCase()}${day}${String(n).padStart(4, "0")}`;
    if (!store.orderById(id)) return id;
  }
}

/** Stores an unpaid order of the user, the one they are paying from now on. */
function recordOrder(
  store: Store,
  user: UserRecord,
  form: OrderForm,
  pairs: LoggedPair[],
  now: number,
  o: NewOrder,
): OrderRecord {
  const type = o.product.productId;
  const order: OrderRecord = {
    insurance_id: newOrderId(store, type, now),
    userId: user.User_ID,
    productType: type,
    companyId: o.product.companyId,
    planCode: o.plan.code,
    planId: o.plan.planId,
    kaDanId: o.plan.kaDanId,
    iCount: o.copies,
    unitFen: o.unitFen,
    priceFen: o.unitFen * o.copies,
    applicantId: o.applicantId,
    insuredId: o.insuredId,
    relation: o.relation,
    start_day: form.start_day,
    end_day: form.end_day,
    status: 0,
    created: new Date(now).toISOString(),
    pairs,
  };
  if (o.insuredIds && o.insuredIds.length > 1) order.insuredIds = [...o.insuredIds];
  if (o.contact) order.contact = { ...o.contact };
  store.data.orders.push(order);
  payingNow(store, order, now);
  return order;
}

/** A refusal text when the school does not lie in the tree, or a typed name is missing. */
function schoolProblem(store: Store, form: OrderForm, schoolType: string): string | null {
  const tree = store.data.schools;
  const { province, city, area, school } = form;
  const placed =
    tree.province.some((p) => p.province_code === province) &&
    (tree.citys[province] ?? []).some((c) => c.city_code === city) &&
    (tree.area[city] ?? []).some((a) => a.area_code === area);
  if (!placed) return "请选择学校所在地区";
  if (school === OTHER_SCHOOL.school_code) {
    return form.schoolName.trim() === "" ? "请填写被保人(孩子)所在的学校名称！" : null;
  }
  const listed = tree.school[schoolType]?.[area] ?? [];
  return listed.some((s) => s.school_code === school) ? null : "请选择就读学校";
}

/** The two student products: the card-policy id names the plan, and through it the price. */
const studentOrder: Creator = (store, user, form, pairs, now) => {
  const { type, schoolType } = form;
  const found = planByKaDan(store, type, form.KD_ID);
  const samePlan =
    found && (type === "qnx" ? found.plan.code === schoolType : found.plan.planId === form.planId);
  if (!found || !samePlan || found.plan.schoolType !== schoolType) return refused(PLAN_REFUSAL);
  const { product, plan } = found;

  const copies = copiesOf(form, plan);
  if (copies === null) return copiesRefusal(plan);

  const { relation, applicantId, insuredId } = form;
  if (!/^[1-6]$/.test(relation)) return refused("请选择投保人与被保人关系");
  if (insuredId === "") return refused("请选择被投保人");
  const insured = ownPerson(store, user, insuredId);
  if (!insured) return refused("被保险人信息有误，请重新选择");
  if (relation === "6") {
    // Insuring oneself: the holder is the insured person.
    if (applicantId !== "" && applicantId !== insuredId) return refused("投保人与被保人关系有误");
  } else {
    if (applicantId === "") return refused("请选择投保人");
    if (!ownPerson(store, user, applicantId)) return refused("投保人信息有误，请重新选择");
    if (applicantId === insuredId) return refused("投保人与被保人不能是同一人");
  }

  if (!offeredPeriod(store, form, type, now)) return refused(PERIOD_REFUSAL);

  // Each plan insures one age band: the pupil's age on the first day of cover must lie in it.
  const tooOld = ageProblem(insured, plan, form.start_day, now, { info: "被投保人", insured: "被保险人" });
  if (tooOld) return refused(tooOld);

  const problem = schoolProblem(store, form, schoolType);
  if (problem) return refused(problem);
  if (form.grade.trim() === "" && form.class.trim() === "") return refused("年级信息班级信息至少填一项");

  const unitFen = orderUnitFen(type, plan, { pet: false, insured: 1 });
  const order = recordOrder(store, user, form, pairs, now, {
    product,
    plan,
    copies,
    unitFen,
    applicantId: relation === "6" ? insuredId : applicantId,
    insuredId,
    relation,
  });

  // The pupil's school is remembered, so the next form can fill the cascade from the person.
  Object.assign(insured, {
    province: form.province,
    city: form.city,
    area: form.area,
    school: form.school,
    grade: form.grade,
    class: form.class,
    schoolType,
  });
  return { order };
};

/**
 * Dental: the plan is `insuranceCode` + `insurancePlan`. A family plan ("45A6…") names three
 * to five different persons in `insured1`…`insured5`, each beyond three adding the plan's
 * surcharge to the unit price; a personal plan ("45A5…") may insure the holder alone
 * (`relation` 0, `insured1` the holder); any other plan insures one person.
 */
const dentalOrder: Creator = (store, user, form, pairs, now) => {
  const chosen = planned(store, form, "ck", `${form.insuranceCode}${form.insurancePlan}`, now);
  if ("refused" in chosen) return chosen;
  const { plan } = chosen;

  const { applicantId, relation } = form;
  if (applicantId === "") return refused("请选择投保人");
  if (!ownPerson(store, user, applicantId)) return refused("投保人信息有误，请重新选择");

  const named = [form.insured1, form.insured2, form.insured3, form.insured4, form.insured5].filter(
    (id) => id !== "",
  );
  if (isDentalFamily(plan)) {
    if (relation !== "1") return refused("投保人与被保人关系有误");
    if (named.length < DENTAL_INCLUDED) return refused("请至少选择三个被投保人");
    if (named.length > DENTAL_MAX) return refused("被投保人最多5人");
    if (new Set(named).size !== named.length) return refused("被投保人不能重复，请重新选择");
  } else {
    const self = relation === "0";
    if (relation !== "1" && !(self && plan.code.startsWith("45A5"))) return refused("投保人与被保人关系有误");
    if (named.length !== 1 || form.insured1 === "") return refused("请选择被投保人");
    if (self && named[0] !== applicantId) return refused("为自己投保时被保人须为投保人本人");
  }
  if (named.some((id) => !ownPerson(store, user, id))) return refused("被保险人信息有误，请重新选择");

  const unitFen = orderUnitFen("ck", plan, { pet: false, insured: named.length });
  const order = recordOrder(store, user, form, pairs, now, {
    ...chosen,
    unitFen,
    applicantId,
    insuredId: named[0],
    insuredIds: named,
    relation,
  });
  return { order };
};

/** The family or guardian order, which sends no relation. */
function pairOrder(chosen: Planned, persons: HolderAndInsured, unitFen: number): NewOrder {
  return {
    ...chosen,
    unitFen,
    applicantId: persons.applicant.customerId,
    insuredId: persons.insured.customerId,
    relation: "",
  };
}

/** Family liability: the plan by `planId`, the pet option's surcharge, a contact phone and an address. */
const familyOrder: Creator = (store, user, form, pairs, now) => {
  const chosen = planned(store, form, "jt", form.planId, now);
  if ("refused" in chosen) return chosen;
  const pet = form.itemPet;
  if (pet !== "" && pet !== "0" && pet !== "1") return refused("宠物投保选项有误");
  const persons = holderAndInsured(store, user, form, ["投保人", "被保人"]);
  if ("refused" in persons) return persons;
  if (!isPhone(form.user_cellphone.trim())) return refused("请填写正确的手机号码");
  if (form.address.trim() === "") return refused("请填写家庭地址");

  const unitFen = orderUnitFen("jt", chosen.plan, { pet: pet === "1", insured: 1 });
  const order = recordOrder(store, user, form, pairs, now, {
    ...pairOrder(chosen, persons, unitFen),
    contact: { cellphone: form.user_cellphone.trim(), address: form.address.trim() },
  });
  return { order };
};

/** Guardian liability: guardian and ward are two persons, the ward under age on the first day of cover. */
const guardianOrder: Creator = (store, user, form, pairs, now) => {
  const chosen = planned(store, form, "bbl", form.planId, now);
  if ("refused" in chosen) return chosen;
  const { plan } = chosen;
  const persons = holderAndInsured(store, user, form, ["监护人", "被监护人"]);
  if ("refused" in persons) return persons;
  if (persons.applicant === persons.insured) return refused("监护人与被监护人不能是同一人");
  const tooOld = ageProblem(persons.insured, plan, form.start_day, now, {
    info: "被监护人",
    insured: "被监护人",
  });
  if (tooOld) return refused(tooOld);

  const unitFen = orderUnitFen("bbl", plan, { pet: false, insured: 1 });
  const order = recordOrder(store, user, form, pairs, now, pairOrder(chosen, persons, unitFen));
  return { order };
};

/** One creator per product. */
const creators: ReadonlyMap<string, Creator> = new Map([
  ["qnx", studentOrder],
  ["bys", studentOrder],
  ["ck", dentalOrder],
  ["jt", familyOrder],
  ["bbl", guardianOrder],
]);

/** The unpaid order that the form makes for the user, or the refusal text of the first rule it breaks. */
export function createOrder(
  store: Store,
  user: UserRecord,
  form: OrderForm,
  pairs: LoggedPair[],
  now: number,
): Made {
  const create = creators.get(form.type);
  return create ? create(store, user, form, pairs, now) : refused("暂不支持该产品在线投保");
}

/** The user deletes the order (it is kept, marked deleted); the refusal text when it holds money or cover. */
export function deleteOrder(store: Store, order: OrderRecord, now: number): string | null {
  // Whatever the app offers: a paid, issued or closed-after-payment order stays.
  if (!deletable(order, now)) return "该订单已支付，不能删除";
  order.deleted = new Date(now).toISOString();
  // A payment handed out before can no longer be made, and lets its coupon go.
  closePayments(store, order.insurance_id, "order");
  return null;
}

/** A gift order becomes paid at 0.00; the refusal text when it may not be activated now. */
export function activateGift(order: OrderRecord, now: number): string | null {
  const status = listStatus(order, now);
  if (status === 4) return "该订单已失效，不能激活";
  if (status !== 0) return "该订单已激活";
  if (!activatable(order)) return "该赠送订单暂不能激活";
  const time = new Date(now).toISOString();
  order.status = 1;
  order.paid = { way: "gift", amountFen: 0, couponNum: "", paymentNo: "", time };
  return null;
}
