// What an insurance order is at a given time, read from its history: the payment
// (`status` 0 or 1 with `paid`), the policy issued, the service's closing, the user's
// deletion and, for a gift order, its flag. Every endpoint that lists, shows, pays,
// deletes or activates an order asks here, so they agree on what an order is.
import type { InsurerRecord, OrderRecord, ProductRecord, Store } from "../store";
import { chinaDay, chinaDayStart } from "./china_time";

/** How long an unpaid order stays payable, unless its record names its own end. */
export const ORDER_TTL_MS = 24 * 60 * 60 * 1000;

/**
 * When an unpaid order stops being payable: a day after its creation (or the end its record
 * names), and at the latest when its cover would begin, since cover cannot start unpaid.
 */
export function expiresAt(order: OrderRecord): number {
  const end =
    order.expires !== undefined ? Date.parse(order.expires) : Date.parse(order.created) + ORDER_TTL_MS;
  const cover = chinaDayStart(order.start_day);
  return Number.isNaN(cover) ? end : Math.min(end, cover);
}

export type OrderState = "unpaid" | "paid" | "expired";

export function orderState(order: OrderRecord, now: number): OrderState {
  if (order.status === 1) return "paid";
  // Closed or deleted, an unpaid order is as gone as one whose time ran out.
  if (order.closed !== undefined || order.deleted !== undefined) return "expired";
  return now >= expiresAt(order) ? "expired" : "unpaid";
}

/** 0 unpaid (to pay, or to activate when a gift), 1 paid, 2 policy issued, 3 closed after payment, 4 closed or run out unpaid. */
export type ListStatus = 0 | 1 | 2 | 3 | 4;

export function listStatus(order: OrderRecord, now: number): ListStatus {
  if (order.status === 1) {
    if (order.closed !== undefined) return 3;
    return order.policy ? 2 : 1;
  }
  return order.closed !== undefined || now >= expiresAt(order) ? 4 : 0;
}

/** The premium the user pays before any coupon: a gift's cover costs its user nothing. */
export function premiumFen(order: OrderRecord): number {
  return order.gift !== undefined ? 0 : order.priceFen;
}

/** A gift order whose flag allows activation: any flag but "0". */
export function activatable(order: OrderRecord): boolean {
  return order.gift !== undefined && order.gift !== "" && order.gift !== "0";
}

/**
 * The service's own status text (`typeMsg`, also the detail's `status_name`). An issued
 * policy whose cover has ended reads "已完成"; the app stamps "已完成", "已关闭" and "已失效".
 */
export function statusText(order: OrderRecord, now: number): string {
  switch (listStatus(order, now)) {
    case 0:
      return order.gift !== undefined ? "待激活" : "待支付";
    case 1:
      return "已支付";
    case 2:
      return order.end_day !== "" && order.end_day < chinaDay(now) ? "已完成" : "已生效";
    case 3:
      return "已关闭";
    case 4:
      return order.closed !== undefined ? "已关闭" : "已失效";
  }
}

/**
 * The list's status filters: "ST0" every order, "ST1" to pay (status 0), "ST2" paid and
 * not yet in force (1), "ST3" in force (2). Closed orders show only under "ST0".
 */
export const STATUS_FILTERS: Readonly<Record<string, ReadonlySet<ListStatus> | null>> = {
  ST0: null,
  ST1: new Set<ListStatus>([0]),
  ST2: new Set<ListStatus>([1]),
  ST3: new Set<ListStatus>([2]),
};

/** Orders in 1, 2 or 3 hold money or cover and stay; unpaid and lapsed ones may go. */
export function deletable(order: OrderRecord, now: number): boolean {
  const status = listStatus(order, now);
  return status === 0 || status === 4;
}

/** The user's orders that the user still sees, newest first. */
export function visibleOrders(store: Store, userId: string): OrderRecord[] {
  return store
    .ordersOf(userId)
    .filter((o) => o.deleted === undefined)
    .sort((a, b) => Date.parse(b.created) - Date.parse(a.created));
}

/** The user's own order that is not deleted; another user's and an unknown id look alike. */
export function ownOrder(store: Store, userId: string, id: string): OrderRecord | undefined {
  const order = id === "" ? undefined : store.orderById(id);
  return order && order.userId === userId && order.deleted === undefined ? order : undefined;
}

/** Every insured person's id, in order. */
export function insuredIdsOf(order: OrderRecord): string[] {
  return order.insuredIds ?? (order.insuredId === "" ? [] : [order.insuredId]);
}

export const PRODUCT_NAMES: Readonly<Record<string, string>> = {
  qnx: "学生平安保险",
  bys: "白杨树学生平安保险",
  ck: "悦齐齿科保障",
  jt: "家庭成员责任保险",
  bbl: "蹦蹦乐监护人责任保险",
};

export function productOf(store: Store, order: OrderRecord): ProductRecord | undefined {
  return store.data.products.find(
    (p) => p.productId === order.productType && p.companyId === order.companyId,
  );
}

export function insurerOf(store: Store, order: OrderRecord): InsurerRecord | undefined {
  return store.data.insurers.find((i) => i.ID === order.companyId);
}

/** Product name and, where the plan is known, its name: "学生平安保险（小学）". */
export function orderTitle(store: Store, order: OrderRecord): string {
  const name = PRODUCT_NAMES[order.productType] ?? "晴安保险";
  const plan = productOf(store, order)?.plans.find((p) => p.code === order.planCode);
  return plan ? `${name}（${plan.name}）` : name;
}
