// Order creation: the application form's fields become an unpaid order of the session's
// user, priced from the service's own plan table. Whatever amount the client sends is
// not read.

import { isPhone } from "../../src/core/regexp";
import type { ServiceContext } from "../context";
import { describePairs, type Fields } from "../forms";
import { yuanOf } from "../money";
import { chinaDay } from "../rules/china_time";
import { payingNow } from "../rules/payments";
import { ageProblem, type HolderAndInsured, holderAndInsured, ownPerson } from "../rules/persons";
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
} from "../rules/products";
import { withUser } from "../session";
import type { OrderRecord, PlanRecord, ProductRecord, Store, UserRecord } from "../store";
import type { Area } from "./index";

type Reply = Record<string, unknown>;
type Creator = (c: ServiceContext, user: UserRecord) => Reply;

const refusal = (message: string): Reply => ({ result: "error", message });

function dayStamp(now: number): string {
  return chinaDay(now).replaceAll("-", "");
}

/** The copies asked for, when they are a whole number from 1 to the plan's limit. */
function copiesOf(fields: Fields, plan: PlanRecord): number | null {
  const copies = fields.get("iCount") ?? "";
  if (!/^\d+$/.test(copies) || Number(copies) < 1 || Number(copies) > plan.numMax) return null;
  return Number(copies);
}

const copiesRefusal = (plan: PlanRecord) => refusal(`投保份数须在1至${plan.numMax}份之间`);

/** True when the start and end dates are one of the periods offered today. */
function offeredPeriod(store: Store, fields: Fields, type: string, now: number): boolean {
  const control = controlOf(store, type);
  const periods = control ? offeredPeriods(control, now) : [];
  return periods.some((p) => p.start === fields.get("start_day") && p.end === fields.get("end_day"));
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
function planned(c: ServiceContext, productId: string, code: string): { refused: Reply } | Planned {
  const { fields } = c.var;
  const { store, now } = c.var.svc;
  const found = namedPlan(store, productId, code);
  if (!found) return { refused: refusal(PLAN_REFUSAL) };
  const copies = copiesOf(fields, found.plan);
  if (copies === null) return { refused: copiesRefusal(found.plan) };
  if (!offeredPeriod(store, fields, productId, now())) return { refused: refusal(PERIOD_REFUSAL) };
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

/** A new order's id: the product code, the service's day and the order's number. */
export function newOrderId(store: Store, productType: string, now: number): string {
  return `${productType.toUpperCase()}${dayStamp(now)}${String(store.data.orders.length + 1).padStart(4, "0")}`;
}

/** Stores an unpaid order of the user, the one they are paying from now on. */
function recordOrder(c: ServiceContext, user: UserRecord, o: NewOrder): OrderRecord {
  const { fields } = c.var;
  const { store, now } = c.var.svc;
  const type = o.product.productId;
  const order: OrderRecord = {
    insurance_id: newOrderId(store, type, now()),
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
    start_day: fields.get("start_day") ?? "",
    end_day: fields.get("end_day") ?? "",
    status: 0,
    created: new Date(now()).toISOString(),
    pairs: describePairs(fields.pairs),
  };
  if (o.insuredIds && o.insuredIds.length > 1) order.insuredIds = [...o.insuredIds];
  if (o.contact) order.contact = { ...o.contact };
  store.data.orders.push(order);
  payingNow(store, order);
  return order;
}

/** A refusal text when the school does not lie in the tree, or a typed name is missing. */
function schoolProblem(store: Store, fields: Fields, schoolType: string): string | null {
  const tree = store.data.schools;
  const province = fields.get("province") ?? "";
  const city = fields.get("city") ?? "";
  const area = fields.get("area") ?? "";
  const school = fields.get("school") ?? "";
  const placed =
    tree.province.some((p) => p.province_code === province) &&
    (tree.citys[province] ?? []).some((c) => c.city_code === city) &&
    (tree.area[city] ?? []).some((a) => a.area_code === area);
  if (!placed) return "请选择学校所在地区";
  if (school === OTHER_SCHOOL.school_code) {
    return (fields.get("schoolName") ?? "").trim() === "" ? "请填写被保人(孩子)所在的学校名称！" : null;
  }
  const listed = tree.school[schoolType]?.[area] ?? [];
  return listed.some((s) => s.school_code === school) ? null : "请选择就读学校";
}

/** The two student products: the card-policy id names the plan, and through it the price. */
const studentOrder: Creator = (c, user) => {
  const { fields } = c.var;
  const { store, now } = c.var.svc;
  const type = fields.get("type") ?? "";
  const field = (name: string) => fields.get(name) ?? "";

  const found = planByKaDan(store, type, field("KD_ID"));
  const schoolType = field("schoolType");
  const samePlan =
    found && (type === "qnx" ? found.plan.code === schoolType : found.plan.planId === field("planId"));
  if (!found || !samePlan || found.plan.schoolType !== schoolType) return refusal(PLAN_REFUSAL);
  const { product, plan } = found;

  const copies = copiesOf(fields, plan);
  if (copies === null) return copiesRefusal(plan);

  const relation = field("relation");
  const applicantId = field("applicantId");
  const insuredId = field("insuredId");
  if (!/^[1-6]$/.test(relation)) return refusal("请选择投保人与被保人关系");
  if (insuredId === "") return refusal("请选择被投保人");
  const insured = ownPerson(store, user, insuredId);
  if (!insured) return refusal("被保险人信息有误，请重新选择");
  if (relation === "6") {
    // Insuring oneself: the holder is the insured person.
    if (applicantId !== "" && applicantId !== insuredId) return refusal("投保人与被保人关系有误");
  } else {
    if (applicantId === "") return refusal("请选择投保人");
    if (!ownPerson(store, user, applicantId)) return refusal("投保人信息有误，请重新选择");
    if (applicantId === insuredId) return refusal("投保人与被保人不能是同一人");
  }

  if (!offeredPeriod(store, fields, type, now())) return refusal(PERIOD_REFUSAL);

  // Each plan insures one age band: the pupil's age on the first day of cover must lie in it.
  const tooOld = ageProblem(insured, plan, field("start_day"), now(), {
    info: "被投保人",
    insured: "被保险人",
  });
  if (tooOld) return refusal(tooOld);

  const problem = schoolProblem(store, fields, schoolType);
  if (problem) return refusal(problem);
  if (field("grade").trim() === "" && field("class").trim() === "")
    return refusal("年级信息班级信息至少填一项");

  const unitFen = orderUnitFen(type, plan, { pet: false, insured: 1 });
  const order = recordOrder(c, user, {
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
    province: field("province"),
    city: field("city"),
    area: field("area"),
    school: field("school"),
    grade: field("grade"),
    class: field("class"),
    schoolType,
  });

  return {
    result: "success",
    message: "投保订单已生成",
    data: { insurance_id: order.insurance_id, price: yuanOf(order.priceFen) },
  };
};

/**
 * Dental: the plan is `insuranceCode` + `insurancePlan`. A family plan ("45A6…") names three
 * to five different persons in `insured1`…`insured5`, each beyond three adding the plan's
 * surcharge to the unit price; a personal plan ("45A5…") may insure the holder alone
 * (`relation` 0, `insured1` the holder); any other plan insures one person.
 */
const dentalOrder: Creator = (c, user) => {
  const { fields } = c.var;
  const { store } = c.var.svc;
  const field = (name: string) => fields.get(name) ?? "";
  const chosen = planned(c, "ck", `${field("insuranceCode")}${field("insurancePlan")}`);
  if ("refused" in chosen) return chosen.refused;
  const { plan } = chosen;

  const applicantId = field("applicantId");
  if (applicantId === "") return refusal("请选择投保人");
  if (!ownPerson(store, user, applicantId)) return refusal("投保人信息有误，请重新选择");

  const named = [1, 2, 3, 4, 5].map((i) => field(`insured${i}`)).filter((id) => id !== "");
  const family = isDentalFamily(plan);
  const relation = field("relation");
  if (family) {
    if (relation !== "1") return refusal("投保人与被保人关系有误");
    if (named.length < DENTAL_INCLUDED) return refusal("请至少选择三个被投保人");
    if (named.length > DENTAL_MAX) return refusal("被投保人最多5人");
    if (new Set(named).size !== named.length) return refusal("被投保人不能重复，请重新选择");
  } else {
    const self = relation === "0";
    if (relation !== "1" && !(self && plan.code.startsWith("45A5"))) return refusal("投保人与被保人关系有误");
    if (named.length !== 1 || field("insured1") === "") return refusal("请选择被投保人");
    if (self && named[0] !== applicantId) return refusal("为自己投保时被保人须为投保人本人");
  }
  if (named.some((id) => !ownPerson(store, user, id))) return refusal("被保险人信息有误，请重新选择");

  const unitFen = orderUnitFen("ck", plan, { pet: false, insured: named.length });
  const order = recordOrder(c, user, {
    ...chosen,
    unitFen,
    applicantId,
    insuredId: named[0],
    insuredIds: named,
    relation,
  });
  return {
    result: "success",
    message: "投保订单已生成",
    data: { InsuranceID: order.insurance_id, price: yuanOf(order.priceFen) },
  };
};

/** The holder and the insured person that a family or guardian form names. */
function idsOf(c: ServiceContext) {
  const { fields } = c.var;
  return { applicantId: fields.get("applicantId") ?? "", insuredId: fields.get("insuredId") ?? "" };
}

/** The family or guardian order, which sends no relation. */
function recordPairOrder(
  c: ServiceContext,
  user: UserRecord,
  chosen: Planned,
  persons: HolderAndInsured,
  unitFen: number,
  contact?: OrderRecord["contact"],
): OrderRecord {
  const { applicant, insured } = persons;
  return recordOrder(c, user, {
    ...chosen,
    unitFen,
    applicantId: applicant.customerId,
    insuredId: insured.customerId,
    relation: "",
    contact,
  });
}

/** Family liability: the plan by `planId`, the pet option's surcharge, a contact phone and an address. */
const familyOrder: Creator = (c, user) => {
  const { fields } = c.var;
  const field = (name: string) => fields.get(name) ?? "";
  const chosen = planned(c, "jt", field("planId"));
  if ("refused" in chosen) return chosen.refused;
  const pet = field("itemPet");
  if (pet !== "" && pet !== "0" && pet !== "1") return refusal("宠物投保选项有误");
  const persons = holderAndInsured(c.var.svc.store, user, idsOf(c), ["投保人", "被保人"]);
  if ("refused" in persons) return refusal(persons.refused);
  if (!isPhone(field("user_cellphone").trim())) return refusal("请填写正确的手机号码");
  if (field("address").trim() === "") return refusal("请填写家庭地址");

  const unitFen = orderUnitFen("jt", chosen.plan, { pet: pet === "1", insured: 1 });
  const order = recordPairOrder(c, user, chosen, persons, unitFen, {
    cellphone: field("user_cellphone").trim(),
    address: field("address").trim(),
  });
  return {
    result: "success",
    message: "投保订单已生成",
    data: { insurance_id: order.insurance_id, price: yuanOf(order.priceFen) },
  };
};

/** Guardian liability: guardian and ward are two persons, the ward under age on the first day of cover. */
const guardianOrder: Creator = (c, user) => {
  const { fields } = c.var;
  const { now } = c.var.svc;
  const chosen = planned(c, "bbl", fields.get("planId") ?? "");
  if ("refused" in chosen) return chosen.refused;
  const { plan } = chosen;
  const persons = holderAndInsured(c.var.svc.store, user, idsOf(c), ["监护人", "被监护人"]);
  if ("refused" in persons) return refusal(persons.refused);
  if (persons.applicant === persons.insured) return refusal("监护人与被监护人不能是同一人");
  const tooOld = ageProblem(persons.insured, plan, fields.get("start_day") ?? "", now(), {
    info: "被监护人",
    insured: "被监护人",
  });
  if (tooOld) return refusal(tooOld);

  const unitFen = orderUnitFen("bbl", plan, { pet: false, insured: 1 });
  const order = recordPairOrder(c, user, chosen, persons, unitFen);
  // This product's reply carries the price beside `data`, and the id under its own name.
  return {
    result: "success",
    message: "投保订单已生成",
    price: yuanOf(order.priceFen),
    data: { insurnce_id: order.insurance_id },
  };
};

/** One creator per product. */
const creators: ReadonlyMap<string, Creator> = new Map([
  ["qnx", studentOrder],
  ["bys", studentOrder],
  ["ck", dentalOrder],
  ["jt", familyOrder],
  ["bbl", guardianOrder],
]);

export const orders: Area = (app) => {
  app.post(
    "/qn_submit_create.php",
    withUser((c, user) => {
      const create = creators.get(c.var.fields.get("type") ?? "");
      return c.json(create ? create(c, user) : refusal("暂不支持该产品在线投保"));
    }),
  );
};
