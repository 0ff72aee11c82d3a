// The stand-in's data: plain records in memory, seeded from service/fixtures/<collection>.json.
// A new area adds its record type to `StoreData`, a reader to `collections` and, when it
// has seed data, a fixture file of the same name.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { LoggedPair } from "./forms";
import { emptyHomework, type HomeworkData, readHomework } from "./homework_store";
import { fenOf, yuanOf } from "./money";
import { isPasswordHash } from "./passwords";

export interface UserRecord {
  User_ID: string;
  /** The login name; the phone number for accounts registered by phone. */
  User_name: string;
  cellphone: string;
  qn_invitaionCode: string;
  /** Salted scrypt hash, see passwords.ts. */
  passwordHash: string;
}

// ---- Accounts: SMS codes and agency employees (rules in sms.ts) ----

export type SmsPurpose = "register" | "recover" | "change";

/** A code "sent" by SMS; what the control lists, so a person or a road can type it. */
export interface SmsRecord {
  cellphone: string;
  code: string;
  purpose: SmsPurpose;
  /** ISO time of sending. */
  time: string;
  /** Wrong tries so far, from every client. */
  tries: number;
  /**
   * "replaced" by a newer code of the same phone and purpose to the same client, "locked" by
   * too many wrong tries of the client that asked for it.
   */
  state: "live" | "used" | "replaced" | "locked";
  /** The client that asked for the code (its remote address). */
  client: string;
  /** Wrong tries per client: a client with none left can no longer try the code. */
  triesBy: Record<string, number>;
  /** The session a recovery code signed in; that session may give the code as its old password once. */
  session?: string;
}

/** An agency employee, whose number a new user may bind as the invitation code. */
export interface EmployeeRecord {
  employeeId: string;
  name: string;
}

// ---- end of accounts ----

/** A banner of the home slide show. */
export interface BannerRecord {
  id: string;
  /** Picture path on the web base. */
  src: string;
  /** "QnAppUrl:" + a window name, a full address, or a path on the web base made full per request. */
  url: string;
}

/** A special offer; the app shows only the first one, and each version once. */
export interface SpecialOfferRecord {
  /** Picture path on the web base. */
  src: string;
  /** As a banner's `url`. */
  url: string;
  /** A whole number as text, rising with each new offer. */
  ver: string;
  /** Product code of the offer, stored by the app before its in-app link opens. */
  type: string;
}

/** An insurer of the student accident product, as its card in the insurer list shows it. */
export interface InsurerRecord {
  ID: string;
  /** Logo path on the web base. */
  image: string;
  name: string;
  /** Sales region. */
  localLimit: string;
  /** "1" for a featured insurer. */
  mainPush: string;
}

export interface CoverRecord {
  name: string;
  /** Sum insured, yuan with two decimals. */
  value: string;
}

/** One option of a detail screen's plan list: a school type for the student products. */
export interface PlanRecord {
  /** The option's value, sent back as `itemSelect`. */
  code: string;
  /** The option's text. */
  name: string;
  /** The service's plan id ("bys" keeps it as the plan code, and sends it with the order). */
  planId: string;
  /** The card-policy id answered as `kaDanId`; it names the plan when the order comes. */
  kaDanId: string;
  /** School type of the pupil's school in the tree. */
  schoolType: string;
  /** Unit price, yuan with two decimals (a fixture may write "50" as well). */
  price: string;
  /** The condition rows: age ("6-13周岁", which an insured person's age must lie in), term. */
  age: string;
  term: string;
  numMax: number;
  cover: CoverRecord[];
  /** ("jt") What insuring the family's pet adds to the unit price. */
  petPrice?: string;
  /** ("ck" family plans) What each insured person beyond three adds to the unit price. */
  extraInsuredPrice?: string;
}

/** A product as one insurer offers it. */
export interface ProductRecord {
  productId: string;
  /** The insurer the detail request names; "" for a product whose detail does not depend on it. */
  agentId: string;
  companyId: string;
  companyName: string;
  /** Markup, shown under the product name. */
  subtitle: string;
  /** Markup, the introduction block. */
  introduction: string;
  /** ("jt") Markup shown beside the cover heading. */
  supplyMsg?: string;
  plans: PlanRecord[];
}

export interface SchoolTree {
  /** Sent as `curQnxSchoolVersion`; the app sends back the version it holds. */
  version: string;
  province: { province_name: string; province_code: string }[];
  citys: Record<string, { city_name: string; city_code: string }[]>;
  area: Record<string, { area_name: string; area_code: string }[]>;
  /** School type → area code → schools, without the free entry, which the reply appends. */
  school: Record<string, Record<string, { school_name: string; school_code: string }[]>>;
}

/** What an application form of one product is told when it opens, and what the person form requires. */
export interface ControlRecord {
  productId: string;
  /** Days from today to each offered start date (one or two). */
  startInDays: number[];
  /** Months of cover from a start date. */
  coverMonths: number;
  /** Copy limit where no plan names one. */
  numMax: number;
  /** [holder row, insured row], each [ID number, birthday]; 1 means required. */
  controlFlag: number[][];
  /** Card-type code → label, for the products that ask for one. */
  cardTypes?: Record<string, string>;
}

/** A saved person of one user; every value as the app receives it. */
export interface PersonRecord {
  userId: string;
  customerId: string;
  name: string;
  IDType: string;
  IDCard: string;
  IDNum: string;
  /** "yyyy-MM-dd", "0000-00-00" for none. */
  birthday: string;
  sex: string;
  province: string;
  city: string;
  area: string;
  school: string;
  grade: string;
  class: string;
  schoolType: string;
}

export interface OrderRecord {
  insurance_id: string;
  userId: string;
  productType: string;
  companyId: string;
  planCode: string;
  planId: string;
  kaDanId: string;
  iCount: number;
  /** The service's amounts, in whole fen. */
  unitFen: number;
  priceFen: number;
  applicantId: string;
  insuredId: string;
  relation: string;
  start_day: string;
  end_day: string;
  /**
   * The payment: 0 unpaid, 1 paid. The status the order list shows (0–4) is derived from
   * this and the history below, see rules/order_state.ts.
   */
  status: number;
  /** ISO time of creation. */
  created: string;
  /** The fields of the order request, in the order received. */
  pairs: LoggedPair[];
  /** ISO time from which an unpaid order can no longer be paid; a day after creation when absent. */
  expires?: string;
  /** How the order was paid, once it is (status 1). */
  paid?: PaidRecord;
  /** A gift order: "0" its activation is not available, any other text it may be activated; absent for an ordinary order. */
  gift?: string;
  /** Every insured person in order, when there are several (dental family plans); `insuredId` is the first. */
  insuredIds?: string[];
  /** ("jt") The contact phone and home address the family order was placed with. */
  contact?: { cellphone: string; address: string };
  /** The policy, once the insurer has issued it for a paid order. */
  policy?: PolicyRecord;
  /** ISO time at which the service closed the order (a paid one cancelled, an unpaid one given up). */
  closed?: string;
  /** ISO time at which the user deleted the order; it is kept, but no endpoint shows or pays it. */
  deleted?: string;
}

export interface PolicyRecord {
  /** The policy number, also the name of its PDF. */
  baodan_no: string;
  /** ISO time of issue. */
  time: string;
  /** Issued on paper only: there is no electronic policy to fetch. */
  paperOnly?: boolean;
}

export interface PaidRecord {
  /** "weixpay", "alipay", "control" for an order marked paid by hand, "free" for a free activation. */
  way: string;
  /** The amount charged, coupon deducted. */
  amountFen: number;
  /** The coupon used, "" for none. */
  couponNum: string;
  /** The payment settled, "" for none. */
  paymentNo: string;
  /** ISO time of the payment. */
  time: string;
}

/**
 * A seeded order as its story: what was bought, by whom, and what happened to it, in times
 * counted back from the moment the stand-in starts or is reset. Its price, plan codes,
 * dates of cover, payable time and paid amount come from the service's own rules
 * (seed_orders.ts), which also check that the order is now in the state the story says.
 */
export interface SeedOrderSpec {
  insurance_id: string;
  userId: string;
  productType: string;
  companyId: string;
  planCode: string;
  iCount: number;
  applicantId: string;
  /** Every insured person, in the form's row order. */
  insured: string[];
  relation: string;
  /** "-12m": so many minutes ago (today in China, at the latest just after its midnight); "-3d 10:00": so many days ago, at that time of China's day. */
  created: string;
  /** Which of the start dates offered on the day of creation the order took; 0 the first. */
  startOption: number;
  /** ("jt") The family's pet is insured too. */
  pet: boolean;
  contact?: { cellphone: string; address: string };
  gift?: string;
  /** Paid so long after creation ("20m", "3h", "2d"), by this way, with this coupon ("" none). */
  paid?: { way: string; couponNum: string; after: string };
  /** Issued so long after payment. */
  policy?: { baodan_no: string; after: string; paperOnly?: boolean };
  /** Closed by the service so long after payment, or after creation when unpaid. */
  closed?: { after: string };
  /** What the order must be now; the rules must agree. */
  state: SeedOrderState;
}

export const SEED_ORDER_STATES = [
  "unpaid",
  "paid",
  "issued",
  "ended",
  "cancelled",
  "closed",
  "lapsed",
] as const;
export type SeedOrderState = (typeof SEED_ORDER_STATES)[number];

/** A coupon of one user. Times are China's, "yyyy-MM-dd HH:mm:ss", as the app shows them. */
export interface CouponRecord {
  CouponNum: string;
  userId: string;
  /** "蹦蹦乐券" marks a coupon of the guardian product. */
  CouponName: string;
  /** What the coupon may be used for, as the ticket says it. */
  TypeRange: string;
  /** Product codes the coupon applies to. */
  products: string[];
  /** Insurer codes the coupon applies to; empty for any. */
  companies: string[];
  /** Value, yuan with two decimals. */
  showValue: string;
  /** Least premium the coupon may be used on, yuan with two decimals. */
  limitValue: string;
  StartTime: string;
  EndTime: string;
  /** The order it paid for, "" while unused. */
  usedBy: string;
  /** ISO time of use. */
  usedAt?: string;
}

/** A signed payment handed out for an order; settled by the payment notification. */
export interface PaymentRecord {
  paymentNo: string;
  insurance_id: string;
  userId: string;
  /** The coupon deducted, "" for none; it is used only once the payment is settled. */
  couponNum: string;
  amountFen: number;
  /** Present when the payment can be made through WeChat Pay. */
  prepayid?: string;
  /** Present when the payment can be made through Alipay. */
  orderText?: string;
  /** ISO time of issue. */
  issued: string;
  /** "closed": it can no longer be paid, `closedBy` says why. */
  status: "issued" | "paid" | "closed";
  /**
   * Why a closed payment closed: "replaced" by a newer payment of its order, "declined" by
   * the card page's bank, "settled" because another payment paid its order, "order" because
   * its order expired, was closed or deleted.
   */
  closedBy?: "replaced" | "declined" | "settled" | "order";
}

/** A province of the dental clinic list, as "dental/dentalCity.php" answers it. */
export interface DentalProvinceRecord {
  Province: string;
  Cities: { CityName: string; Amount: string; stores: string[] }[];
}

/** A gift claimed in the gift activity. */
export interface GiftClaimRecord {
  userId: string;
  /** The claim's fields in the order received. */
  pairs: LoggedPair[];
  /** ISO time of the claim. */
  time: string;
}

export interface StoreData {
  users: UserRecord[];
  /** SMS codes "sent" by the stand-in, readable through the control API. */
  sms: SmsRecord[];
  employees: EmployeeRecord[];
  banners: BannerRecord[];
  offers: SpecialOfferRecord[];
  insurers: InsurerRecord[];
  products: ProductRecord[];
  schools: SchoolTree;
  controls: ControlRecord[];
  persons: PersonRecord[];
  /** Created by the app; none are seeded, so their numbering counts only these (passing over seeded ids). */
  orders: OrderRecord[];
  /** The seeded orders' stories (fixtures/seedOrders.json), from which `demoOrders` is made. */
  seedOrders: SeedOrderSpec[];
  /** Orders seeded for the demo users (unpaid, expired, paid), kept apart from those created; made from `seedOrders` at each start and reset. */
  demoOrders: OrderRecord[];
  coupons: CouponRecord[];
  /** The dental clinic list, in display order. */
  dentalCities: DentalProvinceRecord[];
  /** Handed out by the payment endpoints; none are seeded. */
  payments: PaymentRecord[];
  /**
   * User id → the order that user is paying: the one last created, shown in the coupon
   * chooser or asked to pay for. The coupon count names no order and counts for this one.
   */
  payingOrder: Record<string, string>;
  /** Gifts of the gift activity, one per user; none are seeded. */
  giftClaims: GiftClaimRecord[];
  /** The homework-correction service (homework_store.ts). */
  homework: HomeworkData;
}

type Reader<T> = (raw: unknown, where: string) => T;

const collections: { [K in keyof StoreData]: Reader<StoreData[K]> } = {
  users: (raw, where) => {
    const users = list(raw, where).map((item, i) => readUser(item, `${where}[${i}]`));
    const ids = new Set<string>();
    for (const user of users) {
      if (ids.has(user.User_ID)) throw new Error(`${where}: User_ID ${user.User_ID} appears twice`);
      ids.add(user.User_ID);
    }
    return users;
  },
  // Codes are sent, never seeded; the reader refuses a fixture rather than guess at one.
  sms: (raw, where) => {
    if (list(raw, where).length > 0) throw new Error(`${where}: SMS codes are not seeded`);
    return [];
  },
  employees: (raw, where) =>
    unique(
      list(raw, where).map((item, i) => texts(item, `${where}[${i}]`, ["employeeId", "name"])),
      (r) => r.employeeId,
      where,
    ),
  banners: (raw, where) => readBanners(raw, where),
  offers: (raw, where) =>
    list(raw, where).map((item, i) => {
      const at = `${where}[${i}]`;
      const r = record(item, at);
      return {
        src: text(r, "src", at),
        url: text(r, "url", at),
        ver: text(r, "ver", at),
        type: text(r, "type", at),
      };
    }),
  insurers: (raw, where) =>
    unique(
      list(raw, where).map((item, i) => texts(item, `${where}[${i}]`, INSURER_KEYS)),
      (r) => r.ID,
      where,
    ),
  products: (raw, where) => {
    const products = list(raw, where).map((item, i) => readProduct(item, `${where}[${i}]`));
    unique(
      products.flatMap((p) => p.plans),
      (plan) => plan.kaDanId,
      where,
    );
    return products;
  },
  schools: (raw, where) => readSchoolTree(raw, where),
  controls: (raw, where) =>
    unique(
      list(raw, where).map((item, i) => readControl(item, `${where}[${i}]`)),
      (r) => r.productId,
      where,
    ),
  persons: (raw, where) =>
    unique(
      list(raw, where).map((item, i) => texts(item, `${where}[${i}]`, PERSON_KEYS)),
      (r) => r.customerId,
      where,
    ),
  orders: () => [],
  seedOrders: (raw, where) =>
    unique(
      list(raw, where).map((item, i) => readSeedOrder(item, `${where}[${i}]`)),
      (r) => r.insurance_id,
      where,
    ),
  // Made from the stories of seedOrders.json by the service's rules, never written out.
  demoOrders: (raw, where) => {
    if (list(raw, where).length > 0) throw new Error(`${where}: seeded orders are told in seedOrders.json`);
    return [];
  },
  coupons: (raw, where) =>
    unique(
      list(raw, where).map((item, i) => readCoupon(item, `${where}[${i}]`)),
      (r) => r.CouponNum,
      where,
    ),
  payments: () => [],
  payingOrder: () => ({}),
  giftClaims: () => [],
  homework: (raw, where) => readHomework(raw, where),
  dentalCities: (raw, where) =>
    list(raw, where).map((item, i) => {
      const at = `${where}[${i}]`;
      const r = record(item, at);
      const cities = list(r.Cities, `${at}.Cities`).map((city, j) => {
        const c = record(city, `${at}.Cities[${j}]`);
        return {
          ...texts(c, `${at}.Cities[${j}]`, ["CityName", "Amount"]),
          stores: textList(c, "stores", at),
        };
      });
      return { Province: text(r, "Province", at), Cities: cities };
    }),
};

const INSURER_KEYS = ["ID", "image", "name", "localLimit", "mainPush"] as const;
const PERSON_KEYS = [
  "userId",
  "customerId",
  "name",
  "IDType",
  "IDCard",
  "IDNum",
  "birthday",
  "sex",
  "province",
  "city",
  "area",
  "school",
  "grade",
  "class",
  "schoolType",
] as const;
const PLAN_KEYS = ["code", "name", "planId", "kaDanId", "schoolType", "age", "term"] as const;
const PRODUCT_KEYS = [
  "productId",
  "agentId",
  "companyId",
  "companyName",
  "subtitle",
  "introduction",
] as const;

function readProduct(item: unknown, where: string): ProductRecord {
  const r = record(item, where);
  const plans = list(r.plans, `${where}.plans`).map((raw, i): PlanRecord => {
    const at = `${where}.plans[${i}]`;
    const plan = record(raw, at);
    const read = texts(plan, at, PLAN_KEYS);
    if (!ageRange(read.age)) throw new Error(`${at}.age: expected an age range such as "6-13周岁"`);
    return {
      ...read,
      price: amount(plan, "price", at),
      numMax: count(plan, "numMax", at),
      cover: list(plan.cover, `${at}.cover`).map((c, j) => texts(c, `${at}.cover[${j}]`, ["name", "value"])),
      ...(plan.petPrice === undefined ? {} : { petPrice: amount(plan, "petPrice", at) }),
      ...(plan.extraInsuredPrice === undefined
        ? {}
        : { extraInsuredPrice: amount(plan, "extraInsuredPrice", at) }),
    };
  });
  if (plans.length === 0) throw new Error(`${where}.plans: a product needs a plan`);
  unique(plans, (p) => p.code, `${where}.plans`);
  const supply = r.supplyMsg === undefined ? {} : { supplyMsg: text(r, "supplyMsg", where) };
  return { ...texts(r, where, PRODUCT_KEYS), ...supply, plans };
}

const SEED_ORDER_TEXT_KEYS = [
  "insurance_id",
  "userId",
  "productType",
  "companyId",
  "planCode",
  "applicantId",
  "relation",
  "created",
] as const;

/** "20m", "3h", "2d" in ms; null for anything else. */
export function durationMs(text: string): number | null {
  const m = /^(\d{1,4})([mhd])$/.exec(text);
  if (!m) return null;
  return Number(m[1]) * { m: 60_000, h: 3_600_000, d: 86_400_000 }[m[2] as "m" | "h" | "d"];
}

function readSeedOrder(item: unknown, where: string): SeedOrderSpec {
  const r = record(item, where);
  const seed: SeedOrderSpec = {
    ...texts(r, where, SEED_ORDER_TEXT_KEYS),
    iCount: count(r, "iCount", where),
    insured: textList(r, "insured", where),
    startOption: r.startOption === undefined ? 0 : whole(r.startOption, `${where}.startOption`, 0),
    pet: r.pet === undefined ? false : flag(r.pet, `${where}.pet`),
    state: text(r, "state", where) as SeedOrderState,
  };
  if (!SEED_ORDER_STATES.includes(seed.state))
    throw new Error(`${where}.state: one of ${SEED_ORDER_STATES.join(", ")}`);
  if (!/^-\d{1,4}m$|^-\d{1,4}d \d\d:\d\d$/.test(seed.created))
    throw new Error(`${where}.created: "-12m" or "-3d 10:00"`);
  if (seed.insured.length === 0) throw new Error(`${where}.insured: at least one insured person`);
  const after = (at: string, value: Record<string, unknown>) => {
    const text_ = text(value, "after", at);
    if (durationMs(text_) === null) throw new Error(`${at}.after: a time such as "20m", "3h" or "2d"`);
    return text_;
  };
  if (r.contact !== undefined) seed.contact = texts(r.contact, `${where}.contact`, ["cellphone", "address"]);
  if (r.gift !== undefined) seed.gift = text(r, "gift", where);
  if (r.paid !== undefined) {
    const at = `${where}.paid`;
    const paid = record(r.paid, at);
    seed.paid = { ...texts(paid, at, ["way", "couponNum"]), after: after(at, paid) };
  }
  if (r.policy !== undefined) {
    const at = `${where}.policy`;
    const policy = record(r.policy, at);
    seed.policy = { baodan_no: text(policy, "baodan_no", at), after: after(at, policy) };
    if (policy.paperOnly !== undefined && flag(policy.paperOnly, `${at}.paperOnly`))
      seed.policy.paperOnly = true;
    if (!seed.paid) throw new Error(`${at}: only a paid order has a policy`);
    if (!/^[A-Za-z0-9]+$/.test(seed.policy.baodan_no)) throw new Error(`${at}.baodan_no: letters and digits`);
  }
  if (r.closed !== undefined) {
    const at = `${where}.closed`;
    seed.closed = { after: after(at, record(r.closed, at)) };
  }
  return seed;
}

function flag(value: unknown, where: string): boolean {
  if (typeof value !== "boolean") throw new Error(`${where}: expected true or false`);
  return value;
}

const COUPON_TEXT_KEYS = [
  "CouponNum",
  "userId",
  "CouponName",
  "TypeRange",
  "StartTime",
  "EndTime",
  "usedBy",
] as const;

function readCoupon(item: unknown, where: string): CouponRecord {
  const r = record(item, where);
  const coupon: CouponRecord = {
    ...texts(r, where, COUPON_TEXT_KEYS),
    showValue: amount(r, "showValue", where),
    limitValue: amount(r, "limitValue", where),
    products: textList(r, "products", where),
    companies: textList(r, "companies", where),
  };
  for (const key of ["StartTime", "EndTime"] as const) {
    if (!/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(coupon[key]))
      throw new Error(`${where}.${key}: expected yyyy-MM-dd HH:mm:ss`);
  }
  if (coupon.products.length === 0) throw new Error(`${where}.products: a coupon needs a product`);
  if (r.usedAt !== undefined) coupon.usedAt = text(r, "usedAt", where);
  return coupon;
}

function textList(r: Record<string, unknown>, key: string, where: string): string[] {
  return list(r[key], `${where}.${key}`).map((value, i) => {
    if (typeof value !== "string") throw new Error(`${where}.${key}[${i}]: expected a text`);
    return value;
  });
}

function readSchoolTree(raw: unknown, where: string): SchoolTree {
  const r = record(raw, where);
  const named = <K extends string>(item: unknown, at: string, keys: readonly K[]) => texts(item, at, keys);
  const lists = <T>(value: unknown, at: string, read: (item: unknown, at: string) => T) =>
    Object.fromEntries(
      Object.entries(record(value, at)).map(([key, items]) => [
        key,
        list(items, `${at}.${key}`).map((item, i) => read(item, `${at}.${key}[${i}]`)),
      ]),
    );
  return {
    version: text(r, "version", where),
    province: list(r.province, `${where}.province`).map((p, i) =>
      named(p, `${where}.province[${i}]`, ["province_name", "province_code"]),
    ),
    citys: lists(r.citys, `${where}.citys`, (c, at) => named(c, at, ["city_name", "city_code"])),
    area: lists(r.area, `${where}.area`, (a, at) => named(a, at, ["area_name", "area_code"])),
    school: Object.fromEntries(
      Object.entries(record(r.school, `${where}.school`)).map(([type, byArea]) => [
        type,
        lists(byArea, `${where}.school.${type}`, (s, at) => named(s, at, ["school_name", "school_code"])),
      ]),
    ),
  };
}

function readControl(item: unknown, where: string): ControlRecord {
  const r = record(item, where);
  const startInDays = list(r.startInDays, `${where}.startInDays`).map((day, i) =>
    whole(day, `${where}.startInDays[${i}]`, 0),
  );
  if (startInDays.length < 1 || startInDays.length > 2)
    throw new Error(`${where}.startInDays: one or two start dates`);
  const controlFlag = list(r.controlFlag, `${where}.controlFlag`).map((row, i) =>
    list(row, `${where}.controlFlag[${i}]`).map((flag, j) =>
      whole(flag, `${where}.controlFlag[${i}][${j}]`, 0),
    ),
  );
  if (controlFlag.length !== 2 || controlFlag.some((row) => row.length !== 2))
    throw new Error(`${where}.controlFlag: expected two rows of two flags`);
  const control: ControlRecord = {
    productId: text(r, "productId", where),
    startInDays,
    coverMonths: count(r, "coverMonths", where),
    numMax: count(r, "numMax", where),
    controlFlag,
  };
  if (r.cardTypes !== undefined) {
    const types = record(r.cardTypes, `${where}.cardTypes`);
    control.cardTypes = texts(types, `${where}.cardTypes`, Object.keys(types));
  }
  return control;
}

/** An amount as the app would read it ("5" or "5.00", text or number), kept as yuan with two decimals. */
function amount(r: Record<string, unknown>, key: string, where: string): string {
  const fen = typeof r[key] === "string" || typeof r[key] === "number" ? fenOf(r[key]) : null;
  if (fen === null) throw new Error(`${where}.${key}: expected an amount in yuan`);
  return yuanOf(fen);
}

/** "6-13周岁" → the youngest and oldest age, in whole years, that a plan takes. */
export function ageRange(text: string): { min: number; max: number } | null {
  const m = /^(\d+)-(\d+)周岁$/.exec(text);
  if (!m || Number(m[1]) > Number(m[2])) return null;
  return { min: Number(m[1]), max: Number(m[2]) };
}

/** The named text members of a record, and only those. */
function texts<K extends string>(raw: unknown, where: string, keys: readonly K[]): Record<K, string> {
  const r = record(raw, where);
  const out = {} as Record<K, string>;
  for (const key of keys) out[key] = text(r, key, where);
  return out;
}

function count(r: Record<string, unknown>, key: string, where: string): number {
  return whole(r[key], `${where}.${key}`, 1);
}

function whole(value: unknown, where: string, min: number): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < min)
    throw new Error(`${where}: expected a whole number of at least ${min}`);
  return value;
}

function unique<T>(items: T[], key: (item: T) => string, where: string): T[] {
  const seen = new Set<string>();
  for (const item of items) {
    const k = key(item);
    if (seen.has(k)) throw new Error(`${where}: ${k} appears twice`);
    seen.add(k);
  }
  return items;
}

/** Banners from a fixture or a control body; any text is taken as a link, so tests can send hostile ones. */
export function readBanners(raw: unknown, where: string): BannerRecord[] {
  return list(raw, where).map((item, i) => {
    const at = `${where}[${i}]`;
    const r = record(item, at);
    return { id: text(r, "id", at), src: text(r, "src", at), url: text(r, "url", at) };
  });
}

function readUser(item: unknown, where: string): UserRecord {
  const r = record(item, where);
  // A seed must never carry a password in clear, under any spelling.
  for (const key of Object.keys(r)) {
    if (/pass|pwd/i.test(key) && key !== "passwordHash")
      throw new Error(`${where}: clear password field ${key}`);
  }
  const passwordHash = text(r, "passwordHash", where);
  if (!isPasswordHash(passwordHash)) throw new Error(`${where}: passwordHash is not a scrypt hash`);
  return {
    User_ID: text(r, "User_ID", where),
    User_name: text(r, "User_name", where),
    cellphone: text(r, "cellphone", where),
    qn_invitaionCode: text(r, "qn_invitaionCode", where),
    passwordHash,
  };
}

function list(raw: unknown, where: string): unknown[] {
  if (!Array.isArray(raw)) throw new Error(`${where}: expected a list`);
  return raw;
}

function record(raw: unknown, where: string): Record<string, unknown> {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw))
    throw new Error(`${where}: expected an object`);
  return raw as Record<string, unknown>;
}

function text(r: Record<string, unknown>, key: string, where: string): string {
  const value = r[key];
  if (typeof value !== "string") throw new Error(`${where}.${key}: expected a text`);
  return value;
}

export const defaultFixturesDir = fileURLToPath(new URL("./fixtures", import.meta.url));

/** Reads every fixture file; a file that names no collection is an error, a missing one an empty list. */
export function loadSeed(dir: string = defaultFixturesDir): StoreData {
  const seed: StoreData = {
    users: [],
    sms: [],
    employees: [],
    banners: [],
    offers: [],
    insurers: [],
    products: [],
    schools: { version: "", province: [], citys: {}, area: {}, school: {} },
    controls: [],
    persons: [],
    orders: [],
    seedOrders: [],
    demoOrders: [],
    coupons: [],
    payments: [],
    payingOrder: {},
    dentalCities: [],
    giftClaims: [],
    homework: emptyHomework(),
  };
  for (const file of readdirSync(dir)) {
    if (!file.endsWith(".json")) continue;
    const name = file.slice(0, -5);
    if (!Object.hasOwn(collections, name)) throw new Error(`fixture ${file} names no store collection`);
    const key = name as keyof StoreData;
    const raw: unknown = JSON.parse(readFileSync(join(dir, file), "utf8"));
    assign(seed, key, collections[key](raw, file));
  }
  return seed;
}

function assign<K extends keyof StoreData>(data: StoreData, key: K, value: StoreData[K]): void {
  data[key] = value;
}

/** Completes a fresh copy of the seed, e.g. with the records that depend on the time it is laid. */
export type SeedHook = (data: StoreData) => void;

export class Store {
  data: StoreData;
  readonly #seed: StoreData;
  readonly #lay: SeedHook;

  constructor(seed: StoreData, lay: SeedHook = () => {}) {
    this.#seed = structuredClone(seed);
    this.#lay = lay;
    this.data = structuredClone(seed);
    lay(this.data);
  }

  /** Back to the seed; records handed out before stay with the caller, detached. */
  reset(): void {
    this.data = structuredClone(this.#seed);
    this.#lay(this.data);
  }

  /** A copy of a collection as seeded. */
  seeded<K extends keyof StoreData>(key: K): StoreData[K] {
    return structuredClone(this.#seed[key]);
  }

  userById(id: string): UserRecord | undefined {
    return this.data.users.find((u) => u.User_ID === id);
  }

  userByName(name: string): UserRecord | undefined {
    return this.data.users.find((u) => u.User_name === name);
  }

  userByCellphone(cellphone: string): UserRecord | undefined {
    return this.data.users.find((u) => u.cellphone === cellphone);
  }

  /** An order created by the app or seeded for the demo. */
  orderById(id: string): OrderRecord | undefined {
    return (
      this.data.orders.find((o) => o.insurance_id === id) ??
      this.data.demoOrders.find((o) => o.insurance_id === id)
    );
  }

  /** Every order of the user, created or seeded. */
  ordersOf(userId: string): OrderRecord[] {
    return [...this.data.orders, ...this.data.demoOrders].filter((o) => o.userId === userId);
  }
}
