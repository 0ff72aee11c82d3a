// Order creation: the application form's fields become an unpaid order of the session's
// user (rules/orders.ts); each product's reply names the order and its price its own way.
import type { ServiceContext } from "../context";
import { describePairs } from "../forms";
import { yuanOf } from "../money";
import { createOrder, ORDER_FIELDS, type OrderForm } from "../rules/orders";
import { withUser } from "../session";
import type { OrderRecord, UserRecord } from "../store";
import type { Area } from "./index";

const CREATED = { result: "success", message: "投保订单已生成" } as const;

/** The reply of a created order, in the members its product's form reads. */
function createdReply(order: OrderRecord) {
  const price = yuanOf(order.priceFen);
  switch (order.productType) {
    case "ck":
      return { ...CREATED, data: { InsuranceID: order.insurance_id, price } };
    // This product's reply carries the price beside `data`, and the id under its own name.
    case "bbl":
      return { ...CREATED, price, data: { insurnce_id: order.insurance_id } };
    default:
      return { ...CREATED, data: { insurance_id: order.insurance_id, price } };
  }
}

function submitOrder(c: ServiceContext, user: UserRecord) {
  const { fields, svc } = c.var;
  const form = Object.fromEntries(ORDER_FIELDS.map((name) => [name, fields.get(name) ?? ""])) as OrderForm;
  const made = createOrder(svc.store, user, form, describePairs(fields.pairs), svc.now());
  return c.json("refused" in made ? { result: "error", message: made.refused } : createdReply(made.order));
}

export const orders: Area = (app) => {
  app.post("/qn_submit_create.php", withUser(submitOrder));
};
