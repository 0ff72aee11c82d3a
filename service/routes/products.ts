// Products: the insurer list, product details and plan changes, and the control information
// that an application form asks for when it opens, as the screens read them. The plan table
// they show is rules/products.ts, which prices the orders too.
import type { ServiceContext } from "../context";
import type { Fields } from "../forms";
import { fenOf, yuanOf } from "../money";
import {
  controlOf,
  findProduct,
  namedPlan,
  OTHER_SCHOOL,
  offeredPeriods,
  STUDENT_PRODUCTS,
  unitFenOf,
} from "../rules/products";
import { withUser } from "../session";
import type { PlanRecord, ProductRecord, SchoolTree, Store } from "../store";
import type { Area } from "./index";

/** The reply member `period`: the student accident form reads its own member names. */
function periodReply(productId: string, periods: { start: string; end: string }[]): Record<string, string> {
  const names =
    productId === "qnx"
      ? ["start", "end", "start2", "end2"]
      : ["start_time", "end_time", "start_time2", "end_time2"];
  const out: Record<string, string> = {};
  periods.slice(0, 2).forEach((p, i) => {
    out[names[i * 2]] = p.start;
    out[names[i * 2 + 1]] = p.end;
  });
  return out;
}

/** The tree as the forms receive it: every area has a list for every school type, ending in "其它". */
export function schoolTreeReply(tree: SchoolTree) {
  const areaCodes = Object.values(tree.area).flatMap((areas) => areas.map((a) => a.area_code));
  const school: Record<string, Record<string, { school_name: string; school_code: string }[]>> = {};
  for (const [type, byArea] of Object.entries(tree.school)) {
    school[type] = {};
    for (const code of areaCodes) {
      const listed = (byArea[code] ?? []).filter((s) => s.school_code !== OTHER_SCHOOL.school_code);
      school[type][code] = [...listed, { ...OTHER_SCHOOL }];
    }
  }
  return {
    curQnxSchoolVersion: tree.version,
    province: tree.province,
    citys: tree.citys,
    area: tree.area,
    school,
  };
}

function minPrice(product: ProductRecord): string {
  const prices = product.plans.map((p) => fenOf(p.price) ?? 0);
  return `￥${yuanOf(Math.min(...prices))}起`;
}

/**
 * How a product's detail reply is laid out: the member that lists the plans, whether the
 * unit price travels inside `insCover` rather than beside it, and the condition rows.
 */
interface DetailShape {
  list: "schoolList" | "planName";
  priceInCover: boolean;
  conditions: (plan: PlanRecord) => string[];
}

const copyLimit = (plan: PlanRecord) => `每人限购${plan.numMax}份`;

const STUDENT_SHAPE: DetailShape = {
  list: "schoolList",
  priceInCover: false,
  conditions: (plan) => [plan.age, plan.term, copyLimit(plan)],
};

const DETAIL_SHAPES: Readonly<Record<string, DetailShape>> = {
  ck: { list: "planName", priceInCover: true, conditions: STUDENT_SHAPE.conditions },
  // The family product has no age row.
  jt: { list: "planName", priceInCover: false, conditions: (plan) => [plan.term, copyLimit(plan)] },
  bbl: {
    list: "planName",
    priceInCover: true,
    conditions: (plan) => [`被监护人${plan.age}`, plan.term, copyLimit(plan)],
  },
};

/** One plan's conditions, cover, price and codes; the first reply adds the plan list. */
function planReply(product: ProductRecord, plan: PlanRecord, withList: boolean, withPet = false) {
  const shape = Object.hasOwn(DETAIL_SHAPES, product.productId)
    ? DETAIL_SHAPES[product.productId]
    : STUDENT_SHAPE;
  const price = yuanOf(unitFenOf(plan, withPet));
  return {
    ...(withList ? { [shape.list]: Object.fromEntries(product.plans.map((p) => [p.code, p.name])) } : {}),
    insCover: {
      "0": shape.conditions(plan).map((value) => ({ value })),
      "1": plan.cover,
      "2": [product.subtitle, product.introduction],
      ...(shape.priceInCover ? { price } : {}),
      ...(product.supplyMsg === undefined ? {} : { supplyMsg: product.supplyMsg }),
    },
    ...(shape.priceInCover ? {} : { price }),
    companyName: product.companyName,
    companyId: product.companyId,
    insurance_company: product.companyId,
    planId: plan.planId,
  };
}

function companyInfo(c: ServiceContext) {
  const { fields } = c.var;
  const { store } = c.var.svc;
  const productId = fields.get("productId") ?? "";

  if (fields.has("agentId")) {
    const insurers = store.data.insurers.flatMap((insurer) => {
      const product = store.data.products.find((p) => p.productId === productId && p.agentId === insurer.ID);
      return product ? [{ ...insurer, minPrice: minPrice(product) }] : [];
    });
    return c.json(insurers);
  }

  // Neither reply carries a result code: an unknown product, insurer or plan answers no members.
  const product = findProduct(store, productId, fields.get("qnxAgentId") ?? "");
  if (!product) return c.json({});
  if (fields.has("itemSelect")) {
    const plan = product.plans.find((p) => p.code === fields.get("itemSelect"));
    return c.json(plan ? planReply(product, plan, false, fields.get("itemPet") === "1") : {});
  }
  return c.json(planReply(product, product.plans[0], true));
}

/** The control field in which the dental, family and guardian forms name their plan. */
const PLAN_FIELDS: Readonly<Record<string, string>> = {
  ck: "dentalId",
  jt: "familyPlanId",
  bbl: "bblPlanId",
};

/** The plan whose copy limit (and, for a student product, card-policy id) the form is told. */
function controlPlan(store: Store, productId: string, fields: Fields): PlanRecord | undefined {
  if (Object.hasOwn(PLAN_FIELDS, productId))
    return namedPlan(store, productId, fields.get(PLAN_FIELDS[productId]) ?? "")?.plan;
  if (productId === "qnx") {
    const product = findProduct(store, "qnx", fields.get("qnxCompanyId") ?? "");
    return product?.plans.find((p) => p.code === fields.get("qnxSchoolType"));
  }
  if (productId === "bys") {
    const product = findProduct(store, "bys", "");
    return product?.plans.find((p) => p.planId === fields.get("bysPlanId"));
  }
  return undefined;
}

function controlInfo(c: ServiceContext) {
  const { fields } = c.var;
  const { store, now } = c.var.svc;
  const productId = fields.get("productId") ?? "";
  const control = controlOf(store, productId);
  if (!control) return c.json({ result: "error", message: "暂不支持该产品投保" });

  const student = STUDENT_PRODUCTS.has(productId);
  const plan = controlPlan(store, productId, fields);
  const reply: Record<string, unknown> = !plan
    ? { result: "error", message: "未找到所选投保方案，请返回重新选择" }
    : {
        result: "success",
        period: periodReply(productId, offeredPeriods(control, now())),
        numMax: String(plan.numMax),
        ...(student ? { kaDanId: plan.kaDanId } : {}),
      };
  // The tree is large: it travels only to a form whose cached copy is not the current one.
  const tree = store.data.schools;
  if (student && fields.get("linkAgeVer") !== tree.version) reply.arrQnxSchool = schoolTreeReply(tree);
  return c.json(reply);
}

export const products: Area = (app) => {
  app.post("/GetQnCompanyInfo.php", companyInfo);
  app.post("/GetQnControlInfo.php", withUser(controlInfo));
};
