// The homework-correction service: the user's one pupil, homework orders with their pictures,
// uploads, Alipay payments and evaluation. The pupil and every order are checked against the
// session's user, and every amount is the service's own (unit price × pictures).
import { randomBytes } from "node:crypto";
import type { ServiceApp, ServiceContext, ServiceState } from "../context";
import { queryFields } from "../forms";
import {
  COURSE_NAMES,
  GRADE_NAMES,
  type HomeworkData,
  type HwCourse,
  type HwOrderRecord,
  type HwPaymentRecord,
  type HwPictureType,
  type HwStatus,
  type HwUploadRecord,
  type PupilRecord,
  STATUS_NAMES,
} from "../homework_store";
import { fenOf, yuanOf } from "../money";
import { chinaTime, NOT_SET } from "../rules/china_time";
import { PAYMENT_TTL_MS } from "../rules/payments";
import { withUser } from "../session";
import { signer, signOrderText, verifyOrderText } from "../signing";
import type { UserRecord } from "../store";
import type { Area } from "./index";

export const HW = "/jobBatch/jobFore/";
export const OK = "success001";

const EXPIRED_REPLY = { result: "SUCCESS00A", msg: "登录已失效，请重新登录" };

type Reply = Record<string, unknown>;

const ok = (c: ServiceContext, data: unknown = {}, msg = "操作成功") => c.json({ result: OK, msg, data });
const refuse = (c: ServiceContext, msg: string) => c.json({ result: "error", msg });

// One answer for a missing id and another user's, so ids cannot be probed.
const NO_PUPIL = "学生信息不存在";
const NO_ORDER = "订单不存在";

export const MAX_PICTURES = 3;
const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const LIMITS = { stuName: 20, schoolName: 50, className: 20, userAddNote: 500, evalContent: 200 } as const;

const UPLOAD_DIR = "qingan/homework/upload/";
const SAMPLE_DIR = "qingan/homework/sample/";
const SAMPLE_SUBJECTS: Readonly<Record<HwCourse, string>> = {
  "1": "chinese",
  "2": "math",
  "3": "english",
  "4": "science",
};

const hw = (c: ServiceContext): HomeworkData => c.var.svc.store.data.homework;
const text = (c: ServiceContext, name: string) => c.var.fields.get(name) ?? "";

function pupilOf(data: HomeworkData, user: UserRecord): PupilRecord | undefined {
  return data.pupils.find((p) => p.userId === user.User_ID);
}

function ownOrder(data: HomeworkData, user: UserRecord, orderId: string): HwOrderRecord | undefined {
  const order = data.orders.find((o) => o.orderId === orderId);
  return order?.userId === user.User_ID ? order : undefined;
}

function pupilReply(pupil: PupilRecord | undefined): Reply {
  if (!pupil)
    return { stuId: "", userFlag: "0", stuName: "", schoolName: "", gradeName: "", grade: "", className: "" };
  return {
    stuId: pupil.stuId,
    userFlag: "1",
    stuName: pupil.stuName,
    schoolName: pupil.schoolName,
    gradeName: GRADE_NAMES[pupil.grade] ?? "",
    grade: pupil.grade,
    className: pupil.className,
  };
}

/** The form's pupil, trimmed and checked; a text to show when it breaks a rule. */
export function pupilForm(get: (name: string) => string): Omit<PupilRecord, "userId" | "stuId"> | string {
  const form = {
    stuName: get("stuName").trim(),
    schoolName: get("schoolName").trim(),
    grade: get("grade").trim(),
    className: get("className").trim(),
  };
  if (form.schoolName === "") return "请输入就读学校";
  if (!Object.hasOwn(GRADE_NAMES, form.grade)) return "请选择年级";
  if ([...form.stuName].length > LIMITS.stuName) return `学生姓名不能超过${LIMITS.stuName}个字`;
  if ([...form.schoolName].length > LIMITS.schoolName) return `学校名称不能超过${LIMITS.schoolName}个字`;
  if ([...form.className].length > LIMITS.className) return `班级不能超过${LIMITS.className}个字`;
  return form;
}

function nextId(prefix: string, now: number, taken: (id: string) => boolean): string {
  const day = chinaTime(now).slice(0, 10).replace(/-/g, "");
  for (let n = 1; ; n++) {
    const id = `${prefix}${day}${String(n).padStart(4, "0")}`;
    if (!taken(id)) return id;
  }
}

const stuIsAdd = (c: ServiceContext, user: UserRecord) => ok(c, pupilReply(pupilOf(hw(c), user)));

const hwGetIndex = (c: ServiceContext, user: UserRecord) => {
  const mine = hw(c).orders.filter((o) => o.userId === user.User_ID);
  const count = (status: HwStatus) => mine.filter((o) => o.status === status).length;
  return ok(c, { stayPayNum: count("1"), stayMarkNum: count("2"), stayEvalNum: count("3") });
};

const stuGetInfo = (c: ServiceContext, user: UserRecord) => {
  const pupil = pupilOf(hw(c), user);
  if (!pupil || pupil.stuId !== text(c, "stuId")) return refuse(c, NO_PUPIL);
  const { userFlag: _flag, ...info } = pupilReply(pupil);
  return ok(c, info);
};

const stuAdd = (c: ServiceContext, user: UserRecord) => {
  const data = hw(c);
  if (pupilOf(data, user)) return refuse(c, "已登记学生信息，请勿重复登记");
  const form = pupilForm((name) => text(c, name));
  if (typeof form === "string") return refuse(c, form);
  let n = data.pupils.length + 1;
  while (data.pupils.some((p) => p.stuId === `S${String(n).padStart(4, "0")}`)) n++;
  const pupil: PupilRecord = { userId: user.User_ID, stuId: `S${String(n).padStart(4, "0")}`, ...form };
  data.pupils.push(pupil);
  return ok(c, pupilReply(pupil), "登记成功");
};

const stuUpdateInfo = (c: ServiceContext, user: UserRecord) => {
  const pupil = pupilOf(hw(c), user);
  if (!pupil || pupil.stuId !== text(c, "stuId")) return refuse(c, NO_PUPIL);
  const form = pupilForm((name) => text(c, name));
  if (typeof form === "string") return refuse(c, form);
  Object.assign(pupil, form);
  return ok(c, pupilReply(pupil), "保存成功");
};

const hwOrderPrice = (c: ServiceContext) => ok(c, { price: yuanOf(hw(c).unitPriceFen) });

// ---- uploads ----

/** Unused uploads one user may hold at once: a few submissions' worth. */
export const MAX_UNUSED_UPLOADS = 12;
/** An upload no order lists by then is dropped. */
export const UPLOAD_TTL_MS = 30 * 60 * 1000;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const ascii = (bytes: Uint8Array, at: number, text: string) =>
  bytes.length >= at + text.length && [...text].every((ch, i) => bytes[at + i] === ch.charCodeAt(0));

/** The picture's kind by its first bytes, never by the name or type the client gave. */
function pictureKind(bytes: Uint8Array): HwPictureType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "image/jpeg";
  if (bytes.length >= 8 && PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return "image/png";
  if (ascii(bytes, 0, "RIFF") && ascii(bytes, 8, "WEBP")) return "image/webp";
  if (ascii(bytes, 0, "GIF87a") || ascii(bytes, 0, "GIF89a")) return "image/gif";
  return null;
}

const EXTENSIONS: Readonly<Record<HwPictureType, string>> = {
  "image/jpeg": ".jpg",
  "image/png": ".png",
  "image/webp": ".webp",
  "image/gif": ".gif",
};

function jpegSize(bytes: Uint8Array, view: DataView): [number, number] | null {
  let at = 2;
  while (at + 9 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    // Start-of-frame markers, apart from the huffman, arithmetic-coding and restart tables.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return [view.getUint16(at + 7), view.getUint16(at + 5)];
    if (marker === 0xd9 || marker === 0xda) return null;
    at += 2 + view.getUint16(at + 2);
  }
  return null;
}

/** A WebP's size from its first chunk: lossy, lossless or extended. */
function webpSize(bytes: Uint8Array, view: DataView): [number, number] | null {
  const u24 = (at: number) => bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16);
  if (
    ascii(bytes, 12, "VP8 ") &&
    bytes.length >= 30 &&
    bytes[23] === 0x9d &&
    bytes[24] === 0x01 &&
    bytes[25] === 0x2a
  )
    return [view.getUint16(26, true) & 0x3fff, view.getUint16(28, true) & 0x3fff];
  if (ascii(bytes, 12, "VP8L") && bytes.length >= 25 && bytes[20] === 0x2f) {
    const bits = view.getUint32(21, true);
    return [(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1];
  }
  if (ascii(bytes, 12, "VP8X") && bytes.length >= 30) return [u24(24) + 1, u24(27) + 1];
  return null;
}

/** Width and height from the picture's own header; null when they cannot be read or are 0. */
export function pictureSize(bytes: Uint8Array, kind: HwPictureType): [number, number] | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let size: [number, number] | null = null;
  if (kind === "image/png") size = bytes.length >= 24 ? [view.getUint32(16), view.getUint32(20)] : null;
  else if (kind === "image/gif")
    size = bytes.length >= 10 ? [view.getUint16(6, true), view.getUint16(8, true)] : null;
  else if (kind === "image/webp") size = webpSize(bytes, view);
  else size = jpegSize(bytes, view);
  return size && size[0] > 0 && size[1] > 0 ? size : null;
}

/** Drops the uploads that no order took within their time, so none holds memory for long. */
function dropLapsedUploads(data: HomeworkData, now: number): void {
  data.uploads = data.uploads.filter((u) => u.usedBy !== "" || now < Date.parse(u.time) + UPLOAD_TTL_MS);
}

const uploadImage = async (c: ServiceContext, user: UserRecord) => {
  const data = hw(c);
  const now = c.var.svc.now();
  if (new URL(c.req.url).searchParams.get("type") !== "hwImage") return refuse(c, "上传类型有误");
  const files = c.var.fields.pairs.filter(([, value]) => typeof value !== "string");
  if (files.length !== 1 || files[0][0] !== "hwImage") return refuse(c, "请上传一张作业图片");
  const file = files[0][1] as File;
  if (file.size === 0) return refuse(c, "图片内容为空");
  if (file.size > MAX_UPLOAD_BYTES) return refuse(c, "图片不能超过10MB");
  dropLapsedUploads(data, now);
  const unused = data.uploads.filter((u) => u.userId === user.User_ID && u.usedBy === "").length;
  if (unused >= MAX_UNUSED_UPLOADS) return refuse(c, "未提交的作业图片过多，请稍后再试");
  const bytes = new Uint8Array(await file.arrayBuffer());
  const kind = pictureKind(bytes);
  // A picture whose size its header does not give is no picture the teachers could open.
  const size = kind && pictureSize(bytes, kind);
  if (!kind || !size) return refuse(c, "图片无法识别，请重新拍照或选择图片");
  const upload: HwUploadRecord = {
    path: `${UPLOAD_DIR}${randomBytes(16).toString("hex")}${EXTENSIONS[kind]}`,
    userId: user.User_ID,
    type: kind,
    bytes,
    width: size[0],
    height: size[1],
    usedBy: "",
    time: new Date(now).toISOString(),
  };
  data.uploads.push(upload);
  return ok(c, { imagePath: upload.path }, "上传成功");
};

const servedUpload = (c: ServiceContext) => {
  const path = `${UPLOAD_DIR}${c.req.param("name")}`;
  dropLapsedUploads(hw(c), c.var.svc.now());
  const upload = hw(c).uploads.find((u) => u.path === path);
  if (!upload) return c.text("Not Found", 404);
  return c.body(upload.bytes.slice(), 200, {
    "Content-Type": upload.type,
    "X-Content-Type-Options": "nosniff",
    "Cache-Control": "no-cache",
  });
};

// ---- orders ----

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

/** The user's unused uploads of these paths, or the refusal. */
function unusedUploads(data: HomeworkData, userId: string, paths: string[]): HwUploadRecord[] | string {
  const uploads: HwUploadRecord[] = [];
  for (const path of paths) {
    const upload = data.uploads.find((u) => u.path === path && u.userId === userId && u.usedBy === "");
    if (!upload) return "图片不存在或已使用，请重新上传";
    uploads.push(upload);
  }
  return uploads;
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

const createdReply = (c: ServiceContext, order: HwOrderRecord) =>
  ok(c, { orderId: order.orderId, price: yuanOf(order.priceFen), status: order.status }, "下单成功");

const createOrder = (c: ServiceContext, user: UserRecord) => {
  const data = hw(c);
  const now = c.var.svc.now();
  const pupil = pupilOf(data, user);
  if (!pupil) return refuse(c, "请先登记学生信息");
  if (pupil.stuId !== text(c, "stuId")) return refuse(c, NO_PUPIL);
  const course = text(c, "course");
  if (!Object.hasOwn(COURSE_NAMES, course)) return refuse(c, "请选择科目");
  const note = text(c, "userAddNote").trim();
  if ([...note].length > LIMITS.userAddNote) return refuse(c, `特殊说明不能超过${LIMITS.userAddNote}个字`);
  const paths = pictureList(text(c, "hwImageArr"));
  if (typeof paths === "string") return refuse(c, paths);
  const repeated = repeatedOrder(data, user, pupil, paths);
  if (repeated) {
    // The same order, with the subject and note as the person sees them now; its price stays.
    repeated.course = course as HwCourse;
    repeated.userAddNote = note;
    return createdReply(c, repeated);
  }
  dropLapsedUploads(data, now);
  const pictures = unusedUploads(data, user.User_ID, paths);
  if (typeof pictures === "string") return refuse(c, pictures);
  const priceFen = data.unitPriceFen * pictures.length;
  // The total the user saw must be the one charged; a price changed meanwhile is shown again.
  if (fenOf(text(c, "price").trim()) !== priceFen) return refuse(c, "作业批改价格已更新，请重新提交");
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
  return createdReply(c, order);
};

/** A payment handed out and not replaced, within its 30 minutes. */
function payable(payment: HwPaymentRecord, now: number): boolean {
  return payment.status === "issued" && now < Date.parse(payment.issued) + PAYMENT_TTL_MS;
}

function closePayments(data: HomeworkData, orderId: string): void {
  for (const p of data.payments) if (p.orderId === orderId && p.status === "issued") p.status = "closed";
}

const ALIPAY_PARTNER = "2088612345678901";
const ALIPAY_SELLER = "pay@qingan.example.com";

const getPayUrl = (c: ServiceContext, user: UserRecord) => {
  const data = hw(c);
  const now = c.var.svc.now();
  const order = ownOrder(data, user, text(c, "orderId"));
  if (!order) return refuse(c, NO_ORDER);
  if (order.status === "5") return refuse(c, "该订单已关闭");
  if (order.status !== "1") return refuse(c, "该订单已支付");
  if (text(c, "payMethod") !== "1") return refuse(c, "请选择支付方式");
  const paymentNo = `HWP${chinaTime(now).slice(0, 10).replace(/-/g, "")}${String(data.payments.length + 1).padStart(4, "0")}`;
  const orderText = signOrderText([
    ["partner", ALIPAY_PARTNER],
    ["seller_id", ALIPAY_SELLER],
    ["out_trade_no", paymentNo],
    ["subject", "作业批改"],
    ["body", `作业批改订单${order.orderId}`],
    ["total_fee", yuanOf(order.priceFen)],
    ["service", "mobile.securitypay.pay"],
    ["payment_type", "1"],
    ["_input_charset", "utf-8"],
    ["it_b_pay", "30m"],
  ]);
  closePayments(data, order.orderId);
  data.payments.push({
    paymentNo,
    orderId: order.orderId,
    userId: user.User_ID,
    amountFen: order.priceFen,
    orderText,
    issued: new Date(now).toISOString(),
    status: "issued",
  });
  return ok(c, { payUrl: orderText }, "获取支付信息成功");
};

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

const TABS = new Set(["ALL", "1", "2", "3", "4", "5"]);

function whole(value: string | undefined, fallback: number): number | null {
  if (value === undefined || value === "") return fallback;
  return /^\d{1,6}$/.test(value) ? Number(value) : null;
}

const orderList = (c: ServiceContext, user: UserRecord) => {
  const tab = text(c, "reqTab");
  const start = whole(c.var.fields.get("start"), 0);
  const num = whole(c.var.fields.get("num"), 10);
  if (!TABS.has(tab) || start === null || num === null || num < 1 || num > 50)
    return refuse(c, "查询条件有误");
  const rows = hw(c)
    .orders.filter((o) => o.userId === user.User_ID && (tab === "ALL" || o.status === tab))
    .sort((a, b) => b.createTime.localeCompare(a.createTime) || b.orderId.localeCompare(a.orderId))
    .slice(start, start + num)
    .map((o) => ({
      orderId: o.orderId,
      course: o.course,
      courseName: COURSE_NAMES[o.course],
      price: yuanOf(o.priceFen),
      createTime: o.createTime,
      status: o.status,
      statusName: STATUS_NAMES[o.status],
    }));
  return ok(c, rows);
};

const orderDetail = (c: ServiceContext, user: UserRecord) => {
  const order = ownOrder(hw(c), user, text(c, "orderId"));
  if (!order) return refuse(c, NO_ORDER);
  return ok(c, {
    orderId: order.orderId,
    status: order.status,
    statusName: STATUS_NAMES[order.status],
    course: order.course,
    courseName: COURSE_NAMES[order.course],
    userAddNote: order.userAddNote,
    stuPicArr: order.stuPicArr,
    techPicArr: order.techPicArr,
    orderNotifyMsg: order.orderNotifyMsg,
    price: yuanOf(order.priceFen),
    createTime: order.createTime,
    payTime: order.payTime,
    viewTime: order.viewTime,
    evalTime: order.evalTime,
    expireTime: order.expireTime,
    specialNote: order.specialNote,
    evalLevel: order.evalLevel,
    evalContent: order.evalContent,
  });
};

const evalOrder = (c: ServiceContext, user: UserRecord) => {
  const order = ownOrder(hw(c), user, text(c, "orderId"));
  if (!order) return refuse(c, NO_ORDER);
  if (order.status === "4") return refuse(c, "该订单已评价");
  if (order.status !== "3") return refuse(c, "订单尚未批改，暂不能评价");
  const level = text(c, "evalLevel").trim();
  if (!/^[1-5]$/.test(level)) return refuse(c, "请选择1至5星评价");
  const content = text(c, "evalContent").trim();
  if ([...content].length > LIMITS.evalContent) return refuse(c, `评价不能超过${LIMITS.evalContent}个字`);
  order.status = "4";
  order.evalLevel = level;
  order.evalContent = content;
  order.evalTime = chinaTime(c.var.svc.now());
  return ok(c, {}, "评价成功");
};

// ---- controls (mounted by control.ts in development and tests) ----

export type ControlAnswer = { status: 200 | 400 | 404; body: Reply };

const controlRefusal = (message: string): ControlAnswer => ({
  status: 400,
  body: { result: "error", message },
});

/** A corrected order: teacher pictures (the subject's sample ones unless given) and a remark. */
function correctOrder(svc: ServiceState, body: Record<string, unknown>): ControlAnswer {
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

function closeOrder(svc: ServiceState, body: Record<string, unknown>): ControlAnswer {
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
function homeworkView(data: HomeworkData, userId?: string): Reply {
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

type BodyReader = (c: ServiceContext) => Promise<Record<string, unknown> | null>;

/** The homework controls; control.ts mounts them with its JSON body reader. */
export function homeworkControls(app: ServiceApp, jsonBody: BodyReader): void {
  const answer = (c: ServiceContext, { status, body }: ControlAnswer) => c.json(body, status);
  const withBody =
    (act: (svc: ServiceState, body: Record<string, unknown>) => ControlAnswer) =>
    async (c: ServiceContext) => {
      const body = await jsonBody(c);
      return answer(c, body ? act(c.var.svc, body) : controlRefusal("expected a JSON object"));
    };
  app.post("/__control/homework/correct", withBody(correctOrder));
  app.post("/__control/homework/close", withBody(closeOrder));
  app.post(
    "/__control/homework/price",
    withBody((svc, body) => {
      const fen = typeof body.price === "string" || typeof body.price === "number" ? fenOf(body.price) : null;
      if (fen === null) return controlRefusal("price: expected an amount in yuan, at least 0");
      svc.store.data.homework.unitPriceFen = fen;
      return { status: 200, body: { result: "success", price: yuanOf(fen) } };
    }),
  );
  app.get("/__control/homework", (c) =>
    c.json(homeworkView(c.var.svc.store.data.homework, c.req.query("userId"))),
  );
}

export const homework: Area = (app) => {
  const user = (handler: Parameters<typeof withUser>[0]) =>
    withUser(handler, { expiredReply: EXPIRED_REPLY });
  app.post(`${HW}stu_is_add.php`, user(stuIsAdd));
  app.post(`${HW}hw_get_index.php`, user(hwGetIndex));
  app.post(`${HW}stu_get_info.php`, user(stuGetInfo));
  app.post(`${HW}stu_add.php`, user(stuAdd));
  app.post(`${HW}stu_update_info.php`, user(stuUpdateInfo));
  app.post(`${HW}hw_order_price.php`, user(hwOrderPrice));
  app.post(
    `${HW}hw_upload_image.php`,
    withUser(uploadImage, { fields: (c) => queryFields(c.req.raw), expiredReply: EXPIRED_REPLY }),
  );
  app.post(`${HW}hw_createOrder.php`, user(createOrder));
  app.post(`${HW}hw_getPayUrl.php`, user(getPayUrl));
  app.post(`${HW}hw_get_orderList.php`, user(orderList));
  app.post(`${HW}hw_get_orderDetail.php`, user(orderDetail));
  app.post(`${HW}hw_eval_order.php`, user(evalOrder));
  app.get(`/${UPLOAD_DIR}:name`, servedUpload);
};
