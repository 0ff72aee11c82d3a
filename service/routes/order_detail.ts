// The insurance order detail: one order of the session's user, in the shape its product's
// detail screen reads, built from the order, its persons, plan, insurer and the pupil's
// school. The status and its text come from the order model, as in the list.
import type { ServiceContext } from "../context";
import { yuanOf } from "../money";
import { chinaTime, NOT_SET } from "../rules/china_time";
import {
  expiresAt,
  insuredIdsOf,
  insurerOf,
  listStatus,
  orderTitle,
  ownOrder,
  premiumFen,
  productOf,
  statusText,
} from "../rules/order_state";
import { payingNow } from "../rules/payments";
import { personOf } from "../rules/persons";
import { withUser } from "../session";
import type { OrderRecord, PersonRecord, Store, UserRecord } from "../store";
import type { Area } from "./index";

type Reply = Record<string, unknown>;

const refusal = (message: string): Reply => ({ result: "error", message });
const NO_ORDER = refusal("订单不存在");

/** An ISO time as the app shows it, China's, or the not-set mark. */
function shownTime(iso: string | undefined): string {
  if (iso === undefined || iso === "") return NOT_SET;
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? NOT_SET : chinaTime(ms);
}

/** When a closed, lapsed or issued order reached that state. */
function finalTime(order: OrderRecord, status: number): string {
  if (status === 2) return shownTime(order.policy?.time);
  if (status === 3) return shownTime(order.closed);
  // Closed by the service, or run out when the payment endpoints began to refuse it.
  if (status === 4) return order.closed !== undefined ? shownTime(order.closed) : chinaTime(expiresAt(order));
  return NOT_SET;
}

/** A person's identity number: the resident ID, else the number of another card. */
const idOf = (p: PersonRecord | undefined) => (p ? p.IDCard || p.IDNum : "");
const birthOf = (p: PersonRecord | undefined) => p?.birthday ?? "";
const sexCode = (p: PersonRecord | undefined) => p?.sex ?? "";
const sexWord = (p: PersonRecord | undefined) => (p ? (p.sex === "0" ? "男" : "女") : "");

/** "北京市" → "北京": the screen adds "省" and "市" itself. */
const placeName = (name: string) => name.replace(/[省市]$/, "");

/** The pupil's school by name, as the student detail shows it; empty without a school. */
function schoolOf(store: Store, pupil: PersonRecord | undefined): Reply {
  const tree = store.data.schools;
  const none = { school_type: "", province: "", city: "", area: "", school: "", grade: "", class: "" };
  if (!pupil || pupil.school === "") return none;
  const province = tree.province.find((p) => p.province_code === pupil.province)?.province_name ?? "";
  const city = (tree.citys[pupil.province] ?? []).find((c) => c.city_code === pupil.city)?.city_name ?? "";
  const area = (tree.area[pupil.city] ?? []).find((a) => a.area_code === pupil.area)?.area_name ?? "";
  const school =
    (tree.school[pupil.schoolType]?.[pupil.area] ?? []).find((s) => s.school_code === pupil.school)
      ?.school_name ?? "";
  const typeName: Record<string, string> = { XX: "小学", ZX: "中学", DX: "大学", YRY: "幼儿园" };
  return {
    school_type: typeName[pupil.schoolType] ?? pupil.schoolType,
    province: placeName(province),
    city: placeName(city),
    area,
    school,
    grade: pupil.grade,
    class: pupil.class,
  };
}

/** Paid: what was charged (nothing for a gift); a gift still to activate: its words; unpaid: the premium. */
function realPrice(order: OrderRecord): string {
  if (order.paid) return yuanOf(order.paid.amountFen);
  return order.gift !== undefined ? "免费赠送" : yuanOf(order.priceFen);
}

function cover(store: Store, order: OrderRecord): Reply[] {
  const plan = productOf(store, order)?.plans.find((p) => p.code === order.planCode);
  return (plan?.cover ?? []).map((c) => ({ name: c.name, value: c.value }));
}

/** What every product's record holds. */
function commonRecord(store: Store, order: OrderRecord, now: number): Reply {
  const status = listStatus(order, now);
  const insurer = insurerOf(store, order);
  return {
    insurance_id: order.insurance_id,
    submitTime: shownTime(order.created),
    payedTime: shownTime(order.paid?.time),
    status_name: statusText(order, now),
    status,
    finalTime: finalTime(order, status),
    baodan_no: order.policy?.baodan_no ?? "",
    insurance_company: order.companyId,
    insurance_company_name: insurer?.name ?? "",
    company_image: insurer?.image ?? "",
    insCover: cover(store, order),
    reason: "",
  };
}

function holderRows(holder: PersonRecord | undefined): Reply {
  return {
    applicant: holder?.name ?? "",
    applicant_ID: idOf(holder),
    applicant_birthday: birthOf(holder),
    applicantSex: sexCode(holder),
  };
}

type Shape = (c: ServiceContext, order: OrderRecord, user: UserRecord) => Reply;

/** The reply of the products whose record is the one element of `data`, with the period beside it. */
function listReply(order: OrderRecord, record: Reply): Reply {
  return {
    result: "SUCCESS",
    comment: "",
    start_time: order.start_day,
    end_time: order.end_day,
    data: [record],
  };
}

const guardianShape: Shape = (c, order) => {
  const { store, now } = c.var.svc;
  const guardian = personOf(store, order.applicantId);
  const ward = personOf(store, order.insuredId);
  const record = {
    ...commonRecord(store, order, now()),
    ...holderRows(guardian),
    plan: orderTitle(store, order),
    start_time: order.start_day,
    end_time: order.end_day,
    guardian: guardian?.name ?? "",
    guardian_id: idOf(guardian),
    child_name: ward?.name ?? "",
    child_id: idOf(ward),
    child_birthday: birthOf(ward),
    // This product writes the ward's sex in words.
    sex: sexWord(ward),
    num: String(order.iCount),
    paid_all_price: yuanOf(premiumFen(order)),
    real_price: realPrice(order),
    flag: order.gift ?? "",
  };
  return listReply(order, record);
};

const studentShape: Shape = (c, order) => {
  const { store, now } = c.var.svc;
  const pupil = personOf(store, order.insuredId);
  const record = {
    ...commonRecord(store, order, now()),
    ...holderRows(personOf(store, order.applicantId)),
    student_name: pupil?.name ?? "",
    studentID: idOf(pupil),
    // The student record carries the pupil's birth date under this name.
    student_id: birthOf(pupil),
    sex: sexCode(pupil),
    ...schoolOf(store, pupil),
    qnxNumMax: String(order.iCount),
    paid_price: yuanOf(order.priceFen),
    real_price: realPrice(order),
  };
  return listReply(order, record);
};

const familyShape: Shape = (c, order, user) => {
  const { store, now } = c.var.svc;
  const insured = personOf(store, order.insuredId);
  const record = {
    ...commonRecord(store, order, now()),
    ...holderRows(personOf(store, order.applicantId)),
    plan: orderTitle(store, order),
    insured_name: insured?.name ?? "",
    insured_ID: idOf(insured),
    insured_birthday: birthOf(insured),
    insured_sex: sexCode(insured),
    cellphone: order.contact?.cellphone || user.cellphone,
    homeAddress: order.contact?.address ?? "",
    qnxNumMax: String(order.iCount),
    paid_price: yuanOf(order.priceFen),
    real_price: realPrice(order),
    supplyMsg: productOf(store, order)?.supplyMsg ?? "",
  };
  return listReply(order, record);
};

/** The dental record: the order itself, with every insured person under "0" to "4". */
const dentalShape: Shape = (c, order) => {
  const { store, now } = c.var.svc;
  const common = commonRecord(store, order, now());
  const card = (p: PersonRecord | undefined) => ({
    Firstname: p?.name ?? "",
    ID: idOf(p),
    Birthday: birthOf(p),
    // The dental records write the sex as a letter.
    Gender: p ? (p.sex === "0" ? "M" : "F") : "",
  });
  const persons: Reply = {};
  insuredIdsOf(order)
    .slice(0, 5)
    .forEach((id, i) => {
      persons[String(i)] = card(personOf(store, id));
    });
  const record = {
    ...common,
    ...card(personOf(store, order.applicantId)),
    ...persons,
    category: orderTitle(store, order),
    num: String(order.iCount),
    Status: common.status,
    paid_price: yuanOf(order.priceFen),
    real_price: realPrice(order),
    price: yuanOf(order.priceFen),
    comment: "",
  };
  return { result: "SUCCESS", start_time: order.start_day, end_time: order.end_day, data: record };
};

const SHAPES: Readonly<Record<string, Shape>> = {
  bbl: guardianShape,
  qnx: studentShape,
  bys: studentShape,
  jt: familyShape,
};

const orderDetail = (c: ServiceContext, user: UserRecord) => {
  const { fields, svc } = c.var;
  const order = ownOrder(svc.store, user.User_ID, fields.get("insurance_id") ?? "");
  // The screen reads the reply by the product it names, so it must be the order's own.
  if (!order || order.productType !== (fields.get("productId") ?? "")) return c.json(NO_ORDER);
  // Opened unpaid, the detail is where the user pays it: the sheet's coupon count is for it.
  payingNow(svc.store, order, svc.now());
  const shape = SHAPES[order.productType] ?? dentalShape;
  return c.json(shape(c, order, user));
};

export const orderDetailArea: Area = (app) => {
  app.post("/GetQnOrderListDetail.php", withUser(orderDetail));
};
