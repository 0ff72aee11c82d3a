// Order creation: the application form's fields become an unpaid order of the session's
// user, priced from the service's own plan table. Whatever amount the client sends is
// not read.
import type { ServiceContext } from "../context";
import { describePairs, type Fields } from "../forms";
import { withUser } from "../session";
import type { OrderRecord, Store, UserRecord } from "../store";
import type { Area } from "./index";
import { ownPerson } from "./persons";
import { controlOf, fenOf, OTHER_SCHOOL, offeredPeriods, planByKaDan, yuanOf } from "./products";

type Reply = Record<string, unknown>;
type Creator = (c: ServiceContext, user: UserRecord) => Reply;

const refusal = (message: string): Reply => ({ result: "error", message });

function dayStamp(now: number): string {
  return new Date(now + 8 * 60 * 60 * 1000).toISOString().slice(0, 10).replaceAll("-", "");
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
  if (!found || !samePlan || found.plan.schoolType !== schoolType)
    return refusal("投保信息已失效，请返回重新选择投保方案");
  const { product, plan } = found;

  const copies = field("iCount");
  if (!/^\d+$/.test(copies) || Number(copies) < 1 || Number(copies) > plan.numMax)
    return refusal(`投保份数须在1至${plan.numMax}份之间`);

  const relation = field("relation");
  const applicantId = field("applicantId");
  const insuredId = field("insuredId");
  if (!/^[1-6]$/.test(relation)) return refusal("请选择投保人与被保人关系");
  if (insuredId === "") return refusal("请选择被投保人");
  const insured = ownPerson(store.data.persons, user, insuredId);
  if (!insured) return refusal("被保险人信息有误，请重新选择");
  if (relation === "6") {
    // Insuring oneself: the holder is the insured person.
    if (applicantId !== "" && applicantId !== insuredId) return refusal("投保人与被保人关系有误");
  } else {
    if (applicantId === "") return refusal("请选择投保人");
    if (!ownPerson(store.data.persons, user, applicantId)) return refusal("投保人信息有误，请重新选择");
    if (applicantId === insuredId) return refusal("投保人与被保人不能是同一人");
  }

  const control = controlOf(store, type);
  const periods = control ? offeredPeriods(control, now()) : [];
  if (!periods.some((p) => p.start === field("start_day") && p.end === field("end_day")))
    return refusal("生效日期有误，请重新选择");

  const problem = schoolProblem(store, fields, schoolType);
  if (problem) return refusal(problem);
  if (field("grade").trim() === "" && field("class").trim() === "")
    return refusal("年级信息班级信息至少填一项");

  const unitFen = fenOf(plan.price) ?? 0;
  const order: OrderRecord = {
    insurance_id: `${type.toUpperCase()}${dayStamp(now())}${String(store.data.orders.length + 1).padStart(4, "0")}`,
    userId: user.User_ID,
    productType: type,
    companyId: product.companyId,
    planCode: plan.code,
    planId: plan.planId,
    kaDanId: plan.kaDanId,
    iCount: Number(copies),
    unitFen,
    priceFen: unitFen * Number(copies),
    applicantId: relation === "6" ? insuredId : applicantId,
    insuredId,
    relation,
    start_day: field("start_day"),
    end_day: field("end_day"),
    status: 0,
    created: new Date(now()).toISOString(),
    pairs: describePairs(fields.pairs),
  };
  store.data.orders.push(order);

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

/** One creator per product; the dental, family and guardian orders come with their forms. */
const creators: ReadonlyMap<string, Creator> = new Map([
  ["qnx", studentOrder],
  ["bys", studentOrder],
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
