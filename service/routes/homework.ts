// The homework-correction service's endpoints: the user's one pupil, homework orders with
// their pictures, uploads, Alipay payments and evaluation, in the shapes the homework
// screens read. What each may do is in rules/homework.ts and rules/homework_pictures.ts.
import type { ServiceContext } from "../context";
import { queryFields } from "../forms";
import {
  COURSE_NAMES,
  GRADE_NAMES,
  type HomeworkData,
  type PupilRecord,
  STATUS_NAMES,
} from "../homework_store";
import { yuanOf } from "../money";
import {
  addPupil,
  createHomeworkOrder,
  evaluateOrder,
  issueHwPayment,
  listedOrders,
  NO_ORDER,
  NO_PUPIL,
  ownOrder,
  ownPupil,
  type PupilForm,
  payableHwOrder,
  pupilOf,
  updatePupil,
  waiting,
} from "../rules/homework";
import { storeUpload, UPLOAD_DIR, uploadAt } from "../rules/homework_pictures";
import { withUser } from "../session";
import type { UserRecord } from "../store";
import type { Area } from "./index";

export const HW = "/jobBatch/jobFore/";
/**
 * Success and refusal differ only in this result code. Both helpers below call c.json without a
 * status, so a refusal also goes out as HTTP 200 and a client has to read result.
 */
export const OK = "success001";

/**
 * Given to withUser on each route here that needs a user, so an ended session is answered in the
 * same result and msg shape as the other replies, under a code of its own.
 */
const EXPIRED_REPLY = { result: "SUCCESS00A", msg: "登录已失效，请重新登录" };

type Reply = Record<string, unknown>;

const ok = (c: ServiceContext, data: unknown = {}, msg = "操作成功") => c.json({ result: OK, msg, data });
const refuse = (c: ServiceContext, msg: string) => c.json({ result: "error", msg });

const hw = (c: ServiceContext): HomeworkData => c.var.svc.store.data.homework;
/**
 * A field that was not sent reads as an empty string, so handlers and the rules they call cannot
 * tell a missing field from a blank one.
 */
const text = (c: ServiceContext, name: string) => c.var.fields.get(name) ?? "";

/**
 * Having no pupil is a normal answer here: the keys stay the same, each value is empty and
 * userFlag is "0". stuIsAdd relies on this by passing on whatever pupilOf finds, undefined
 * included.
 */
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

const pupilFields = (c: ServiceContext): PupilForm => ({
  stuName: text(c, "stuName"),
  schoolName: text(c, "schoolName"),
  grade: text(c, "grade"),
  className: text(c, "className"),
});

const stuIsAdd = (c: ServiceContext, user: UserRecord) => ok(c, pupilReply(pupilOf(hw(c), user)));

const hwGetIndex = (c: ServiceContext, user: UserRecord) => {
  const counts = waiting(hw(c), user);
  return ok(c, { stayPayNum: counts.pay, stayMarkNum: counts.mark, stayEvalNum: counts.eval });
};

const stuGetInfo = (c: ServiceContext, user: UserRecord) => {
  const pupil = ownPupil(hw(c), user, text(c, "stuId"));
  if (!pupil) return refuse(c, NO_PUPIL);
  // Drops userFlag, which is always "1" once a pupil has been found; only stu_is_add and the two
  // saving endpoints send it.
  const { userFlag: _flag, ...info } = pupilReply(pupil);
  return ok(c, info);
};

const stuAdd = (c: ServiceContext, user: UserRecord) => {
  const pupil = addPupil(hw(c), user, pupilFields(c));
  // The rules return either the record or a refusal text, so a string result means refused.
  // Updating a pupil, storing an upload, creating an order and finding a payable order follow the
  // same convention.
  return typeof pupil === "string" ? refuse(c, pupil) : ok(c, pupilReply(pupil), "登记成功");
};

const stuUpdateInfo = (c: ServiceContext, user: UserRecord) => {
  const pupil = updatePupil(hw(c), user, text(c, "stuId"), pupilFields(c));
  return typeof pupil === "string" ? refuse(c, pupil) : ok(c, pupilReply(pupil), "保存成功");
};

const hwOrderPrice = (c: ServiceContext) => ok(c, { price: yuanOf(hw(c).unitPriceFen) });

// ---- uploads ----

const uploadImage = async (c: ServiceContext, user: UserRecord) => {
  const data = hw(c);
  const now = c.var.svc.now();
  // The type comes from the address's query, while the picture itself is looked for among the
  // parsed fields.
  if (new URL(c.req.url).searchParams.get("type") !== "hwImage") return refuse(c, "上传类型有误");
  // Text fields are ignored here; only non-string values count as files. Exactly one is accepted
  // and it must be named hwImage, so two pictures, or one under another name, are refused before
  // any bytes are read.
  const files = c.var.fields.pairs.filter(([, value]) => typeof value !== "string");
  if (files.length !== 1 || files[0][0] !== "hwImage") return refuse(c, "请上传一张作业图片");
  // The cast holds because the filter above kept no string values.
  const file = files[0][1] as File;
  const upload = storeUpload(data, user.User_ID, new Uint8Array(await file.arrayBuffer()), now);
  if (typeof upload === "string") return refuse(c, upload);
  return ok(c, { imagePath: upload.path }, "上传成功");
};

const servedUpload = (c: ServiceContext) => {
  // The stored path is rebuilt from the route's last segment. It has no leading slash, whereas the
  // route registered below adds one in front of UPLOAD_DIR.
  const upload = uploadAt(hw(c), `${UPLOAD_DIR}${c.req.param("name")}`, c.var.svc.now());
  if (!upload) return c.text("Not Found", 404);
  // slice hands the response its own copy of the bytes, so the stored picture is not shared with
  // it. no-cache lets a browser keep the picture but makes it ask again before each reuse.
  return c.body(upload.bytes.slice(), 200, {
    "Content-Type": upload.type,
    "X-Content-Type-Options": "nosniff",
    "Cache-Control": "no-cache",
  });
};

// ---- orders ----

const createOrder = (c: ServiceContext, user: UserRecord) => {
  const form = {
    stuId: text(c, "stuId"),
    course: text(c, "course"),
    userAddNote: text(c, "userAddNote"),
    hwImageArr: text(c, "hwImageArr"),
    price: text(c, "price"),
  };
  const order = createHomeworkOrder(hw(c), user, form, c.var.svc.now());
  if (typeof order === "string") return refuse(c, order);
  // The price in the reply is read from the created order, not echoed from the text the client
  // sent.
  return ok(c, { orderId: order.orderId, price: yuanOf(order.priceFen), status: order.status }, "下单成功");
};

const getPayUrl = (c: ServiceContext, user: UserRecord) => {
  const order = payableHwOrder(hw(c), user, text(c, "orderId"));
  if (typeof order === "string") return refuse(c, order);
  // Checked after the order, so an unpayable order is reported first, and before the payment is
  // issued, so a wrong method issues none.
  if (text(c, "payMethod") !== "1") return refuse(c, "请选择支付方式");
  const payment = issueHwPayment(hw(c), order, c.var.svc.now());
  return ok(c, { payUrl: payment.orderText }, "获取支付信息成功");
};

const TABS = new Set(["ALL", "1", "2", "3", "4", "5"]);

/**
 * Gives the fallback for a missing or blank value and null for a malformed one. With fallback 10,
 * "" gives 10 and "007" gives 7, while "-1", "1.5" and the seven-digit "1234567" give null.
 */
function whole(value: string | undefined, fallback: number): number | null {
  if (value === undefined || value === "") return fallback;
  return /^\d{1,6}$/.test(value) ? Number(value) : null;
}

const orderList = (c: ServiceContext, user: UserRecord) => {
  const tab = text(c, "reqTab");
  const start = whole(c.var.fields.get("start"), 0);
  const num = whole(c.var.fields.get("num"), 10);
  // start needs no lower bound because whole never yields a negative. num must lie in 1 to 50: "0"
  // and "51" are refused, and a missing num becomes 10.
  if (!TABS.has(tab) || start === null || num === null || num < 1 || num > 50)
    return refuse(c, "查询条件有误");
  const rows = listedOrders(hw(c), user, tab, start, num).map((o) => ({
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
  // Fields are copied one by one, so a field added to the stored order does not reach the client
  // until it is listed here.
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
  const sent = {
    orderId: text(c, "orderId"),
    evalLevel: text(c, "evalLevel"),
    evalContent: text(c, "evalContent"),
  };
  // The convention is reversed here: a returned value is the refusal text, and an empty result
  // means the evaluation was accepted.
  const refused = evaluateOrder(hw(c), user, sent, c.var.svc.now());
  return refused ? refuse(c, refused) : ok(c, {}, "评价成功");
};

export const homework: Area = (app) => {
  const user = (handler: Parameters<typeof withUser>[0]) =>
    withUser(handler, { expiredReply: EXPIRED_REPLY });
  app.post(`${HW}stu_is_add.php`, user(stuIsAdd));
  app.post(`${HW}hw_get_index.php`, user(hwGetIndex));
  app.post(`${HW}stu_get_info.php`, user(stuGetInfo));
  app.post(`${HW}stu_add.php`, user(stuAdd));
  app.post(`${HW}stu_update_info.php`, user(stuUpdateInfo));
  app.post(`${HW}hw_order_price.php`, user(hwOrderPrice));
  // Registered without the user helper because withUser needs a fields option here: it takes its
  // fields from queryFields on the raw request.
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
