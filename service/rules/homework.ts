// The homework-correction service's rules: the user's one pupil, homework orders of the
// user's own uploads, their Alipay payments and settlement, evaluation, and what the
// controls do to an order. Every order is checked against its user, and every amount is the
// service's own (unit price × pictures).
import type { ServiceState } from "../context";
import {
  COURSE_NAMES,
  GRADE_NAMES,
  type HomeworkData,
  type HwCourse,
  type HwOrderRecord,
  type HwPaymentRecord,
  type HwStatus,
  type PupilRecord,
} from "../homework_store";
import { fenOf, yuanOf } from "../money";
import { signer, verifyOrderText } from "../signing";
import type { UserRecord } from "../store";
import { chinaTime, NOT_SET } from "./china_time";
import { dropLapsedUploads, unusedUploads } from "./homework_pictures";
import { alipayOrderText, payable, paymentNumber } from "./payments";

type Reply = Record<string, unknown>;

// One answer for a missing id and another user's, so ids cannot be probed.
export const NO_PUPIL = "学生信息不存在";
export const NO_ORDER = "订单不存在";

export const MAX_PICTURES = 3;
const LIMITS = { stuName: 20, schoolName: 50, className: 20, userAddNote: 500, evalContent: 200 } as const;

const SAMPLE_DIR = "qingan/homework/sample/";
const SAMPLE_SUBJECTS: Readonly<Record<HwCourse, string>> = {
  "1": "chinese",
  "2": "math",
  "3": "english",
  "4": "science",
};

function nextId(prefix: string, now: number, taken: (id: string) => boolean): string {
  const day = chinaTime(now).slice(0, 10).replace(/-/g, "");
  for (let n = 1; ; n++) {
    const id = `${prefix}${day}${String(n).padStart(4, "0")}`;
    if (!taken(id)) return id;
  }
}

// ---- the pupil ----

export function pupilOf(data: HomeworkData, user: UserRecord): PupilRecord | undefined {
  return data.pupils.find((p) => p.userId === user.User_ID);
}

/** The user's pupil, when `stuId` names it. */
export function ownPupil(data: HomeworkData, user: UserRecord, stuId: string): PupilRecord | undefined {
  const pupil = pupilOf(data, user);
  return pupil?.stuId === stuId ? pupil : undefined;
}

export type PupilForm = Omit<PupilRecord, "userId" | "stuId">;

/** The form's pupil, trimmed and checked; a text to show when it breaks a rule. */
export function pupilForm(sent: PupilForm): PupilForm | string {
  const form = {
    stuName: sent.stuName.trim(),
    schoolName: sent.schoolName.trim(),
    grade: sent.grade.trim(),
    className: sent.className.trim(),
  };
  if (form.schoolName === "") return "请输入就读学校";
  if (!Object.hasOwn(GRADE_NAMES, form.grade)) return "请选择年级";
  if ([...form.stuName].length > LIMITS.stuName) return `学生姓名不能超过${LIMITS.stuName}个字`;
  if ([...form.schoolName].length > LIMITS.schoolName) return `学校名称不能超过${LIMITS.schoolName}个字`;
  if ([...form.className].length > LIMITS.className) return `班级不能超过${LIMITS.className}个字`;
  return form;
}

/** Registers the user's one pupil; the refusal text when there is one already or the form is wrong. */
export function addPupil(data: HomeworkData, user: UserRecord, sent: PupilForm): PupilRecord | string {
  if (pupilOf(data, user)) return "已登记学生信息，请勿重复登记";
  const form = pupilForm(sent);
  if (typeof form === "string") return form;
  let n = data.pupils.length + 1;
  while (data.pupils.some((p) => p.stuId === `S${String(n).padStart(4, "0")}`)) n++;
  const pupil: PupilRecord = { userId: user.User_ID, stuId: `S${String(n).padStart(4, "0")}`, ...form };
  data.pupils.push(pupil);
  return pupil;
}

export function updatePupil(
  data: HomeworkData,
  user: UserRecord,
  stuId: string,
  sent: PupilForm,
): PupilRecord | string {
  const pupil = ownPupil(data, user, stuId);
  if (!pupil) return NO_PUPIL;
  const form = pupilForm(sent);
  if (typeof form === "string") return form;
  Object.assign(pupil, form);
  return pupil;
}

// ---- orders ----

export function ownOrder(data: HomeworkData, user: UserRecord, orderId: string): HwOrderRecord | undefined {
  const order = data.orders.find((o) => o.orderId === orderId);
  return order?.userId === user.User_ID ? order : undefined;
}

/** How many of the user's orders wait for each step. */
export function waiting(data: HomeworkData, user: UserRecord): Record<"pay" | "mark" | "eval", number> {
  const mine = data.orders.filter((o) => o.userId === user.User_ID);
  const count = (status: HwStatus) => mine.filter((o) => o.status === status).length;
  return { pay: count("1"), mark: count("2"), eval: count("3") };
}

/** The user's orders of a list tab ("ALL" or a status), newest first, from `start`. */
export function listedOrders(
  data: HomeworkData,
  user: UserRecord,
  tab: string,
  start: number,
  num: number,
): HwOrderRecord[] {
  return data.orders
    .filter((o) => o.userId === user.User_ID && (tab === "ALL" || o.status === tab))
    .sort((a, b) => b.createTime.localeCompare(a.createTime) || b.orderId.localeCompare(a.orderId))
    .slice(start, start + num);
}

/** The picture paths of an order as sent: a JSON list of one to three different texts. */
function pictureList(listText: string): string[] | string {
  let list: unknown;
  try {
    list = JSON.parse(listText);
  } catch {
    list = null;
  }
  if (!Array.isArray(list) || list.length < 1 || list.length > MAX_PICTURES) return "请上传1至3张作业图片";
  if (!list.every((p) => typeof p === "string")) return "请上传1至3张作业图片";
  if (new Set(list).size !== list.length) return "图片重复，请重新选择";
  return list;
}

/** Nothing has happened to the order since it was made: unpaid, or free and not yet corrected. */
function untouched(order: HwOrderRecord): boolean {
  if (order.status === "1") return !order.paid;
  return order.status === "2" && order.paid?.way === "free";
}

/**
 * The order that these very uploads made, while nothing has happened to it: the app asks
 * again when the answer to its creation was lost (a time-out), and must not get a second.
 */
function repeatedOrder(
  data: HomeworkData,
  user: UserRecord,
  pupil: PupilRecord,
  paths: string[],
): HwOrderRecord | undefined {
  const first = data.uploads.find((u) => u.path === paths[0] && u.userId === user.User_ID);
  const order = first?.usedBy ? ownOrder(data, user, first.usedBy) : undefined;
  if (!order || order.stuId !== pupil.stuId || !untouched(order)) return undefined;
  const same = order.stuPicArr.length === paths.length && order.stuPicArr.every((p, i) => p === paths[i]);
  return same ? order : undefined;
}

/** The order form as sent: every field a text, "" when not sent. */
export interface HwOrderForm {
  stuId: string;
  course: string;
  userAddNote: string;
  /** The JSON list of the uploads' paths. */
  hwImageArr: string;
  /** The total the user saw, in yuan. */
  price: string;
}

/** The order of the user's uploads (made once, whatever the repeats), or the refusal text. */
export function createHomeworkOrder(
  data: HomeworkData,
  user: UserRecord,
  form: HwOrderForm,
  now: number,
): HwOrderRecord | string {
  const pupil = pupilOf(data, user);
  if (!pupil) return "请先登记学生信息";
  if (pupil.stuId !== form.stuId) return NO_PUPIL;
  const { course } = form;
  if (!Object.hasOwn(COURSE_NAMES, course)) return "请选择科目";
  const note = form.userAddNote.trim();
  if ([...note].length > LIMITS.userAddNote) return `特殊说明不能超过${LIMITS.userAddNote}个字`;
  const paths = pictureList(form.hwImageArr);
  if (typeof paths === "string") return paths;
  const repeated = repeatedOrder(data, user, pupil, paths);
  if (repeated) {
    // The same order, with the subject and note as the person sees them now; its price stays.
    repeated.course = course as HwCourse;
    repeated.userAddNote = note;
    return repeated;
  }
  dropLapsedUploads(data, now);
  const pictures = unusedUploads(data, user.User_ID, paths);
  if (typeof pictures === "string") return pictures;
  const priceFen = data.unitPriceFen * pictures.length;
  // The total the user saw must be the one charged; a price changed meanwhile is shown again.
  if (fenOf(form.price.trim()) !== priceFen) return "作业批改价格已更新，请重新提交";
  const free = priceFen === 0;
  const order: HwOrderRecord = {
    orderId: nextId("HW", now, (id) => data.orders.some((o) => o.orderId === id)),
    userId: user.User_ID,
    stuId: pupil.stuId,
    course: course as HwCourse,
    userAddNote: note,
    stuPicArr: pictures.map((u) => u.path),
    techPicArr: [],
    specialNote: "",
    orderNotifyMsg: free ? "" : "请尽快完成支付，支付后老师将在<b>24小时</b>内完成批改。",
    status: free ? "2" : "1",
    priceFen,
    createTime: chinaTime(now),
    payTime: free ? chinaTime(now) : NOT_SET,
    viewTime: NOT_SET,
    evalTime: NOT_SET,
    expireTime: NOT_SET,
    evalLevel: "",
    evalContent: "",
    ...(free ? { paid: { way: "free", amountFen: 0, paymentNo: "" } } : {}),
  };
  for (const upload of pictures) upload.usedBy = order.orderId;
  data.orders.push(order);
  return order;
}

/** The user's corrected order takes one to five stars and a remark, once; else the refusal text. */
export function evaluateOrder(
  data: HomeworkData,
  user: UserRecord,
  sent: { orderId: string; evalLevel: string; evalContent: string },
  now: number,
): string | null {
  const order = ownOrder(data, user, sent.orderId);
  if (!order) return NO_ORDER;
  if (order.status === "4") return "该订单已评价";
  if (order.status !== "3") return "订单尚未批改，暂不能评价";
  const level = sent.evalLevel.trim();
  if (!/^[1-5]$/.test(level)) return "请选择1至5星评价";
  const content = sent.evalContent.trim();
  if ([...content].length > LIMITS.evalContent) return `评价不能超过${LIMITS.evalContent}个字`;
  order.status = "4";
  order.evalLevel = level;
  order.evalContent = content;
  order.evalTime = chinaTime(now);
  return null;
}

// ---- payments ----

function closePayments(data: HomeworkData, orderId: string): void {
  for (const p of data.payments) if (p.orderId === orderId && p.status === "issued") p.status = "closed";
}

/** The user's order while it is still to pay; else the refusal text. */
export function payableHwOrder(
  data: HomeworkData,
  user: UserRecord,
  orderId: string,
): HwOrderRecord | string {
  const order = ownOrder(data, user, orderId);
  if (!order) return NO_ORDER;
  if (order.status === "5") return "该订单已关闭";
  if (order.status !== "1") return "该订单已支付";
  return order;
}

/** Hands out a new signed Alipay payment of the order; the order's earlier ones close. */
export function issueHwPayment(data: HomeworkData, order: HwOrderRecord, now: number): HwPaymentRecord {
  const paymentNo = paymentNumber("HWP", now, data.payments.length);
  const orderText = alipayOrderText(paymentNo, "作业批改", `作业批改订单${order.orderId}`, order.priceFen);
  closePayments(data, order.orderId);
  const payment: HwPaymentRecord = {
    paymentNo,
    orderId: order.orderId,
    userId: order.userId,
    amountFen: order.priceFen,
    orderText,
    issued: new Date(now).toISOString(),
    status: "issued",
  };
  data.payments.push(payment);
  return payment;
}

export interface HwSettlement {
  status: 200 | 400 | 404;
  body: Reply;
}

const refusedSettlement = (message: string): HwSettlement => ({
  status: 400,
  body: { result: "error", message },
});

function markPaid(svc: ServiceState, order: HwOrderRecord, paid: HwOrderRecord["paid"] & {}): HwSettlement {
  order.status = "2";
  order.payTime = chinaTime(svc.now());
  order.orderNotifyMsg = "";
  order.paid = paid;
  closePayments(svc.store.data.homework, order.orderId);
  return { status: 200, body: { result: "success", already: false, order } };
}

/**
 * The payment notification of a homework payment (an order text whose `out_trade_no` is one
 * of ours), or an order marked paid by hand; undefined when the reference is not a homework one.
 * Money settles once, and only for an order still to pay: a second notice of the payment that
 * paid it is answered as already done; any other payment of a paid, closed or deleted order,
 * or one replaced or run out, is refused.
 */
export function settleHomework(
  svc: ServiceState,
  ref: Readonly<Record<string, unknown>>,
): HwSettlement | undefined {
  const data = svc.store.data.homework;
  const already = (order: HwOrderRecord): HwSettlement => ({
    status: 200,
    body: { result: "success", already: true, order },
  });
  if (typeof ref.insurance_id === "string") {
    const order = data.orders.find((o) => o.orderId === ref.insurance_id);
    if (!order) return undefined;
    if (order.paid) return already(order);
    if (order.status !== "1") return refusedSettlement(`the order is in state ${order.status}`);
    const open = data.payments.filter((p) => p.orderId === order.orderId && payable(p, svc.now())).pop();
    if (open) open.status = "paid";
    return markPaid(svc, order, {
      way: "control",
      amountFen: open?.amountFen ?? order.priceFen,
      paymentNo: open?.paymentNo ?? "",
    });
  }
  if (typeof ref.orderText !== "string") return undefined;
  const pairs = verifyOrderText(ref.orderText, signer);
  const payment = pairs && data.payments.find((p) => p.paymentNo === pairs.get("out_trade_no"));
  if (!payment) return undefined;
  const order = data.orders.find((o) => o.orderId === payment.orderId);
  if (!order) return { status: 404, body: { result: "not_found", message: `no order ${payment.orderId}` } };
  if (payment.status === "paid" && order.paid?.paymentNo === payment.paymentNo) return already(order);
  if (order.paid) return refusedSettlement("the order was paid by another payment");
  if (order.status !== "1") return refusedSettlement(`the order is in state ${order.status}`);
  // Alipay takes no money on a text that was replaced or ran out.
  if (!payable(payment, svc.now()))
    return refusedSettlement("the payment was replaced by a newer one or ran out of time");
  payment.status = "paid";
  return markPaid(svc, order, { way: "alipay", amountFen: payment.amountFen, paymentNo: payment.paymentNo });
}

// ---- what the controls do (development and tests) ----

export type ControlAnswer = { status: 200 | 400 | 404; body: Reply };

const controlRefusal = (message: string): ControlAnswer => ({
  status: 400,
  body: { result: "error", message },
});

/** A corrected order: teacher pictures (the subject's sample ones unless given) and a remark. */
export function correctHomework(svc: ServiceState, body: Record<string, unknown>): ControlAnswer {
  const order = svc.store.data.homework.orders.find((o) => o.orderId === body.orderId);
  if (!order)
    return { status: 404, body: { result: "not_found", message: `no order ${String(body.orderId)}` } };
  if (order.status !== "2") return controlRefusal(`the order is in state ${order.status}, not 2`);
  const { techPicArr, specialNote } = body;
  if (
    techPicArr !== undefined &&
    !(Array.isArray(techPicArr) && techPicArr.every((p) => typeof p === "string"))
  )
    return controlRefusal("techPicArr: expected a list of texts");
  if (specialNote !== undefined && typeof specialNote !== "string")
    return controlRefusal("specialNote: expected a text");
  const subject = SAMPLE_SUBJECTS[order.course];
  order.techPicArr =
    (techPicArr as string[] | undefined) ??
    order.stuPicArr.map((_, i) => `${SAMPLE_DIR}tc_${subject}${i === 0 ? "" : `_${i + 1}`}.svg`);
  order.specialNote = (specialNote as string | undefined) ?? "书写工整，继续加油！";
  order.status = "3";
  order.viewTime = chinaTime(svc.now());
  return { status: 200, body: { result: "success", order } };
}

/** An unpaid order closed, as if it had run out: its payments can no longer be made. */
export function closeHomework(svc: ServiceState, body: Record<string, unknown>): ControlAnswer {
  const data = svc.store.data.homework;
  const order = data.orders.find((o) => o.orderId === body.orderId);
  if (!order)
    return { status: 404, body: { result: "not_found", message: `no order ${String(body.orderId)}` } };
  if (order.status !== "1") return controlRefusal(`the order is in state ${order.status}, not 1`);
  order.status = "5";
  order.expireTime = chinaTime(svc.now());
  order.orderNotifyMsg = "该订单超时未支付，已关闭。";
  closePayments(data, order.orderId);
  return { status: 200, body: { result: "success", order } };
}

/** What the store holds, without the pictures' bytes. */
export function homeworkView(data: HomeworkData, userId?: string): Reply {
  const mine = <T extends { userId: string }>(items: T[]) =>
    items.filter((i) => userId === undefined || i.userId === userId);
  return {
    result: "success",
    price: yuanOf(data.unitPriceFen),
    pupils: mine(data.pupils),
    orders: mine(data.orders),
    uploads: mine(data.uploads).map(({ bytes, ...upload }) => ({ ...upload, size: bytes.length })),
    payments: mine(data.payments),
  };
}

/** A new unit price for the orders made from now on. */
export function setHomeworkPrice(svc: ServiceState, body: Record<string, unknown>): ControlAnswer {
  const fen = typeof body.price === "string" || typeof body.price === "number" ? fenOf(body.price) : null;
  if (fen === null) return controlRefusal("price: expected an amount in yuan, at least 0");
  svc.store.data.homework.unitPriceFen = fen;
  return { status: 200, body: { result: "success", price: yuanOf(fen) } };
}
