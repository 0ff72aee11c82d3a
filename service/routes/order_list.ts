// The insurance order list and what it does to an order: list by status filter, delete
// (kept, marked deleted), activate a gift order, and the electronic policy's PDF, which
// only its owner's session may fetch.
import type { ServiceContext } from "../context";
import { yuanOf } from "../money";
import { webBase } from "../rules/markup";
import {
  insuredIdsOf,
  insurerOf,
  listStatus,
  orderTitle,
  ownOrder,
  premiumFen,
  STATUS_FILTERS,
  statusText,
  visibleOrders,
} from "../rules/order_state";
import { activateGift, deleteOrder } from "../rules/orders";
import { personOf } from "../rules/persons";
import { POLICY_PATH, policyAddress, policyOrder } from "../rules/policies";
import { withUser } from "../session";
import type { OrderRecord, Store, UserRecord } from "../store";
import { policyPdfOf } from "../tools/term_pdfs";
import type { Area } from "./index";

type Reply = Record<string, unknown>;

const refusal = (message: string): Reply => ({ result: "error", message });
// A missing order and another user's answer alike, so ids cannot be probed.
const NO_ORDER = refusal("订单不存在");

export const LIST_MAX = 50;

function insuredNames(store: Store, order: OrderRecord): string {
  return insuredIdsOf(order)
    .map((id) => personOf(store, id)?.name ?? "")
    .filter((name) => name !== "")
    .join("、");
}

/** One element of the list reply, as the list shows it. */
export function listRecord(store: Store, order: OrderRecord, now: number, base: string): Reply {
  return {
    insurance_id: order.insurance_id,
    productType: order.productType,
    typeName: orderTitle(store, order),
    typeMsg: statusText(order, now),
    student_name: insuredNames(store, order),
    paid_fee: yuanOf(premiumFen(order)),
    start_time: order.start_day,
    end_time: order.end_day,
    company_image: insurerOf(store, order)?.image ?? "",
    url: policyAddress(base, order, now),
    status: listStatus(order, now),
    flag: order.gift ?? "",
  };
}

function count(text: string | undefined, min: number, max: number): number | null {
  if (text === undefined || !/^\d{1,6}$/.test(text)) return null;
  const n = Number(text);
  return n >= min && n <= max ? n : null;
}

const orderList = (c: ServiceContext, user: UserRecord) => {
  const { fields, svc } = c.var;
  const now = svc.now();
  const start = count(fields.get("start"), 0, 999_999);
  const size = count(fields.get("num_list"), 1, LIST_MAX);
  const code = fields.get("status") ?? "";
  // Own codes only: a name like "constructor" must not reach the record's prototype.
  const filter = Object.hasOwn(STATUS_FILTERS, code) ? STATUS_FILTERS[code] : undefined;
  if (start === null || size === null || filter === undefined) return c.json(refusal("查询条件有误"));
  const base = webBase(c.req.url);
  const page = visibleOrders(svc.store, user.User_ID)
    .filter((o) => filter === null || filter.has(listStatus(o, now)))
    .slice(start, start + size)
    .map((o) => listRecord(svc.store, o, now, base));
  return c.json({ result: "success", message: "获取订单列表成功", data: page });
};

const deleteRequest = (c: ServiceContext, user: UserRecord) => {
  const { fields, svc } = c.var;
  const now = svc.now();
  const order = ownOrder(svc.store, user.User_ID, fields.get("insurance_id") ?? "");
  if (!order || order.productType !== (fields.get("type") ?? "")) return c.json(NO_ORDER);
  const refused = deleteOrder(svc.store, order, now);
  return c.json(refused ? refusal(refused) : { result: "success", message: "删除成功" });
};

const activateRequest = (c: ServiceContext, user: UserRecord) => {
  const { fields, svc } = c.var;
  const now = svc.now();
  const order = ownOrder(svc.store, user.User_ID, fields.get("insurance_id") ?? "");
  if (!order || order.gift === undefined) return c.json(NO_ORDER);
  const refused = activateGift(order, now);
  return c.json(refused ? refusal(refused) : { result: "success", message: "激活成功" });
};

/** The PDF of an issued policy, to the address signed for its order while it lasts; anything else is not there. */
const policyPdf = (c: ServiceContext) => {
  const { store, now } = c.var.svc;
  const order = policyOrder(store, new URL(c.req.url).searchParams, now());
  if (!order?.policy) return c.text("Not Found", 404);
  const policyNo = order.policy.baodan_no;
  const pdf = policyPdfOf(orderTitle(store, order), policyNo, order.insurance_id);
  return c.body(new Uint8Array(pdf), 200, {
    "Content-Type": "application/pdf",
    "Content-Disposition": `inline; filename="${policyNo}.pdf"`,
    "Cache-Control": "private, no-store",
    "Referrer-Policy": "no-referrer",
  });
};

export const orderListArea: Area = (app) => {
  app.post("/OrderList.php", withUser(orderList));
  app.post("/deleteInsuranceWMT.php", withUser(deleteRequest));
  app.post("/bbl_activation.php", withUser(activateRequest));
  app.get(POLICY_PATH, policyPdf);
};
