// The homework-correction service's records: the unit price, one pupil per user, the
// orders with their pictures and times, the uploaded pictures and the Alipay payments
// handed out for orders. Seeded from fixtures/homework.json (price, pupils, orders).
import { fenOf } from "./money";
import { NOT_SET } from "./rules/china_time";

export type HwStatus = "1" | "2" | "3" | "4" | "5";
export type HwCourse = "1" | "2" | "3" | "4";

export const STATUS_NAMES: Readonly<Record<HwStatus, string>> = {
  "1": "待支付",
  "2": "待批改",
  "3": "待评价",
  "4": "已完成",
  "5": "已关闭",
};

export const COURSE_NAMES: Readonly<Record<HwCourse, string>> = {
  "1": "语文",
  "2": "数学",
  "3": "英语",
  "4": "科学",
};

export const GRADE_NAMES: Readonly<Record<string, string>> = {
  "1": "一年级",
  "2": "二年级",
  "3": "三年级",
  "4": "四年级",
  "5": "五年级",
  "6": "六年级",
};

export interface PupilRecord {
  userId: string;
  stuId: string;
  stuName: string;
  schoolName: string;
  /** "1" to "6". */
  grade: string;
  className: string;
}

export interface HwPaidRecord {
  /** "alipay", "free" for an order of unit price 0, "control" for one marked paid by hand. */
  way: string;
  amountFen: number;
  /** The payment settled, "" for none. */
  paymentNo: string;
}

export interface HwOrderRecord {
  orderId: string;
  userId: string;
  stuId: string;
  course: HwCourse;
  userAddNote: string;
  /** Picture paths on the web base, in the order the app sent them. */
  stuPicArr: string[];
  techPicArr: string[];
  specialNote: string;
  /** Markup: the service's notice about the order. */
  orderNotifyMsg: string;
  status: HwStatus;
  priceFen: number;
  /** China's time "yyyy-MM-dd HH:mm:ss", or NOT_SET. */
  createTime: string;
  payTime: string;
  viewTime: string;
  evalTime: string;
  expireTime: string;
  /** "" until evaluated, then "1" to "5". */
  evalLevel: string;
  evalContent: string;
  paid?: HwPaidRecord;
}

export type HwPictureType = "image/jpeg" | "image/png" | "image/webp" | "image/gif";

/** A picture uploaded by a user, kept in memory and served under its path. */
export interface HwUploadRecord {
  path: string;
  userId: string;
  type: HwPictureType;
  bytes: Uint8Array;
  /** Pixel size read from the picture's header. */
  width: number;
  height: number;
  /** The order that lists it, "" while unused (an unused one lapses). */
  usedBy: string;
  /** ISO time of the upload. */
  time: string;
}

export interface HwPaymentRecord {
  /** `out_trade_no` of the order text; "HWP…" tells a homework payment from an insurance one. */
  paymentNo: string;
  orderId: string;
  userId: string;
  amountFen: number;
  orderText: string;
  /** ISO time of issue. */
  issued: string;
  status: "issued" | "paid" | "closed";
}

export interface HomeworkData {
  /** Price of one picture, in whole fen. */
  unitPriceFen: number;
  pupils: PupilRecord[];
  orders: HwOrderRecord[];
  /** None are seeded. */
  uploads: HwUploadRecord[];
  /** None are seeded. */
  payments: HwPaymentRecord[];
}

export function emptyHomework(): HomeworkData {
  return { unitPriceFen: 0, pupils: [], orders: [], uploads: [], payments: [] };
}

const TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

function obj(raw: unknown, where: string): Record<string, unknown> {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw))
    throw new Error(`${where}: expected an object`);
  return raw as Record<string, unknown>;
}

function arr(raw: unknown, where: string): unknown[] {
  if (!Array.isArray(raw)) throw new Error(`${where}: expected a list`);
  return raw;
}

function str(r: Record<string, unknown>, key: string, where: string): string {
  if (typeof r[key] !== "string") throw new Error(`${where}.${key}: expected a text`);
  return r[key] as string;
}

function strs(r: Record<string, unknown>, key: string, where: string): string[] {
  return arr(r[key], `${where}.${key}`).map((v, i) => {
    if (typeof v !== "string") throw new Error(`${where}.${key}[${i}]: expected a text`);
    return v;
  });
}

function code<K extends string>(value: string, codes: Readonly<Record<K, string>>, where: string): K {
  if (!Object.hasOwn(codes, value)) throw new Error(`${where}: unknown code ${JSON.stringify(value)}`);
  return value as K;
}

function fen(raw: unknown, where: string): number {
  const value = typeof raw === "string" || typeof raw === "number" ? fenOf(raw) : null;
  if (value === null) throw new Error(`${where}: expected an amount in yuan`);
  return value;
}

function readPupil(raw: unknown, where: string): PupilRecord {
  const r = obj(raw, where);
  const pupil = {
    userId: str(r, "userId", where),
    stuId: str(r, "stuId", where),
    stuName: str(r, "stuName", where),
    schoolName: str(r, "schoolName", where),
    grade: str(r, "grade", where),
    className: str(r, "className", where),
  };
  code(pupil.grade, GRADE_NAMES, `${where}.grade`);
  return pupil;
}

function readOrder(raw: unknown, where: string): HwOrderRecord {
  const r = obj(raw, where);
  const times = {} as Record<"createTime" | "payTime" | "viewTime" | "evalTime" | "expireTime", string>;
  for (const key of ["createTime", "payTime", "viewTime", "evalTime", "expireTime"] as const) {
    const value = r[key] === undefined ? NOT_SET : str(r, key, where);
    if (!TIME.test(value)) throw new Error(`${where}.${key}: expected yyyy-MM-dd HH:mm:ss`);
    times[key] = value;
  }
  const status = code(str(r, "status", where), STATUS_NAMES, `${where}.status`);
  const priceFen = fen(r.price, `${where}.price`);
  const paidStates: HwStatus[] = ["2", "3", "4"];
  const order: HwOrderRecord = {
    orderId: str(r, "orderId", where),
    userId: str(r, "userId", where),
    stuId: str(r, "stuId", where),
    course: code(str(r, "course", where), COURSE_NAMES, `${where}.course`),
    userAddNote: r.userAddNote === undefined ? "" : str(r, "userAddNote", where),
    stuPicArr: strs(r, "stuPicArr", where),
    techPicArr: r.techPicArr === undefined ? [] : strs(r, "techPicArr", where),
    specialNote: r.specialNote === undefined ? "" : str(r, "specialNote", where),
    orderNotifyMsg: r.orderNotifyMsg === undefined ? "" : str(r, "orderNotifyMsg", where),
    status,
    priceFen,
    ...times,
    evalLevel: r.evalLevel === undefined ? "" : str(r, "evalLevel", where),
    evalContent: r.evalContent === undefined ? "" : str(r, "evalContent", where),
  };
  if (order.stuPicArr.length < 1 || order.stuPicArr.length > 3)
    throw new Error(`${where}.stuPicArr: one to three pictures`);
  if (order.createTime === NOT_SET) throw new Error(`${where}.createTime: an order has a creation time`);
  if (paidStates.includes(status) || order.payTime !== NOT_SET)
    order.paid = { way: "alipay", amountFen: priceFen, paymentNo: "" };
  if (paidStates.includes(status) && order.payTime === NOT_SET)
    throw new Error(`${where}.payTime: a paid order has a payment time`);
  return order;
}

/** The fixture: `unitPrice` (yuan), `pupils` (one per user) and `orders` of those pupils. */
export function readHomework(raw: unknown, where: string): HomeworkData {
  const r = obj(raw, where);
  const pupils = arr(r.pupils, `${where}.pupils`).map((p, i) => readPupil(p, `${where}.pupils[${i}]`));
  const orders = arr(r.orders, `${where}.orders`).map((o, i) => readOrder(o, `${where}.orders[${i}]`));
  const users = new Set<string>();
  const ids = new Set<string>();
  for (const pupil of pupils) {
    if (users.has(pupil.userId)) throw new Error(`${where}.pupils: user ${pupil.userId} has two pupils`);
    if (ids.has(pupil.stuId)) throw new Error(`${where}.pupils: ${pupil.stuId} appears twice`);
    users.add(pupil.userId);
    ids.add(pupil.stuId);
  }
  const orderIds = new Set<string>();
  for (const order of orders) {
    if (orderIds.has(order.orderId)) throw new Error(`${where}.orders: ${order.orderId} appears twice`);
    orderIds.add(order.orderId);
    if (!pupils.some((p) => p.stuId === order.stuId && p.userId === order.userId))
      throw new Error(`${where}.orders: ${order.orderId} is not for its user's pupil`);
  }
  return { unitPriceFen: fen(r.unitPrice, `${where}.unitPrice`), pupils, orders, uploads: [], payments: [] };
}
