// The test controls, mounted only in development and tests. JSON in, JSON out: a POST of any
// other type is refused, so a page of another origin cannot reach them without a preflight.
import { formatFen } from "../src/core/money";
import type { ServiceApp, ServiceContext, ServiceState } from "./context";
import { parseFault } from "./faults";
import { collapseSlashes } from "./forms";
import { hashPassword } from "./passwords";
import { couponState } from "./rules/coupons";
import {
  type ControlAnswer,
  closeHomework,
  correctHomework,
  homeworkView,
  setHomeworkPrice,
  settleHomework,
} from "./rules/homework";
import { listStatus, orderState } from "./rules/order_state";
import { closeLapsedPayments, type PaymentReference, settlePayment } from "./rules/payments";
import { ageCodes, describeCode } from "./rules/sms";
import { readBanners, type SpecialOfferRecord } from "./store";

async function jsonBody(c: ServiceContext): Promise<Record<string, unknown> | null> {
  const text = await c.req.text();
  if (text.trim() === "") return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const refuse = (c: ServiceContext, message: string) => c.json({ result: "error", message }, 400);

const BLANK_OFFER: SpecialOfferRecord = { src: "", url: "", ver: "1", type: "" };

/** The first offer with the body's changes, or an error text. */
function changedOffer(
  body: Record<string, unknown>,
  current: SpecialOfferRecord,
): SpecialOfferRecord | string {
  const offer = { ...current };
  const { ver, url, type } = body;
  if (typeof ver === "number" && Number.isFinite(ver)) offer.ver = String(ver);
  else if (typeof ver === "string") offer.ver = ver;
  else if (ver !== undefined) return "ver: expected a text or a number";
  for (const [key, value] of [
    ["url", url],
    ["type", type],
  ] as const) {
    if (typeof value === "string") offer[key] = value;
    else if (value !== undefined) return `${key}: expected a text`;
  }
  return offer;
}

/** "20250801" → "20250802"; a version that ends in no number gets ".1". */
function nextVersion(version: string): string {
  const m = /^(.*?)(\d+)$/.exec(version);
  return m ? m[1] + String(Number(m[2]) + 1).padStart(m[2].length, "0") : `${version}.1`;
}

/** `application/json`, with or without parameters. */
export function isJsonType(contentType: string | undefined): boolean {
  return /^\s*application\/json\s*(;|$)/i.test(contentType ?? "");
}

export function controlRoutes(app: ServiceApp): void {
  // A form, a text or no type at all is what a page of any origin may post without asking.
  app.use("/__control/*", async (c, next) => {
    if (c.req.method === "POST" && !isJsonType(c.req.header("Content-Type")))
      return c.json({ result: "error", message: "controls take application/json" }, 415);
    await next();
  });

  app.post("/__control/reset", (c) => {
    const { store, sessions, limits, faults, log } = c.var.svc;
    store.reset();
    sessions.clear();
    limits.clear();
    faults.clear();
    log.clear();
    return c.json({ result: "success" });
  });

  app.post("/__control/expire", async (c) => {
    const body = await jsonBody(c);
    if (!body) return refuse(c, "expected a JSON object");
    const { userId } = body;
    if (userId !== undefined && typeof userId !== "string") return refuse(c, "userId: expected a text");
    return c.json({ result: "success", expired: c.var.svc.sessions.expire(userId) });
  });

  // Only the hash changes; the user's sessions live on until expired.
  app.post("/__control/password", async (c) => {
    const body = await jsonBody(c);
    if (!body) return refuse(c, "expected a JSON object");
    const { userId, password } = body;
    if (typeof userId !== "string") return refuse(c, "userId: expected a text");
    if (typeof password !== "string" || password === "") return refuse(c, "password: expected a text");
    const user = c.var.svc.store.userById(userId);
    if (!user) return c.json({ result: "not_found", message: `no user ${userId}` }, 404);
    user.passwordHash = await hashPassword(password);
    return c.json({ result: "success" });
  });

  app.post("/__control/special", async (c) => {
    const body = await jsonBody(c);
    if (!body) return refuse(c, "expected a JSON object");
    const { store } = c.var.svc;
    if (body.none !== undefined && typeof body.none !== "boolean") return refuse(c, "none: expected true");
    if (body.none === true) {
      store.data.offers = [];
    } else {
      const [first, ...rest] = store.data.offers;
      const offer = changedOffer(body, first ?? store.seeded("offers")[0] ?? BLANK_OFFER);
      if (typeof offer === "string") return refuse(c, offer);
      store.data.offers = [offer, ...rest];
    }
    return c.json({ result: "success", offers: store.data.offers });
  });

  app.post("/__control/banners", async (c) => {
    const body = await jsonBody(c);
    if (!body) return refuse(c, "expected a JSON object");
    try {
      c.var.svc.store.data.banners = readBanners(body.banners, "banners");
    } catch (err) {
      return refuse(c, err instanceof Error ? err.message : String(err));
    }
    return c.json({ result: "success", banners: c.var.svc.store.data.banners });
  });

  // The markup a product's detail screens show, so a road can show what a careless or hostile service might send.
  app.post("/__control/product", async (c) => {
    const body = await jsonBody(c);
    if (!body) return refuse(c, "expected a JSON object");
    const { productId, subtitle, introduction } = body;
    if (typeof productId !== "string") return refuse(c, "productId: expected a text");
    if (subtitle !== undefined && typeof subtitle !== "string") return refuse(c, "subtitle: expected a text");
    if (introduction !== undefined && typeof introduction !== "string")
      return refuse(c, "introduction: expected a text");
    const products = c.var.svc.store.data.products.filter((p) => p.productId === productId);
    if (products.length === 0)
      return c.json({ result: "not_found", message: `no product ${productId}` }, 404);
    for (const product of products) {
      if (subtitle !== undefined) product.subtitle = subtitle;
      if (introduction !== undefined) product.introduction = introduction;
    }
    return c.json({ result: "success" });
  });

  app.post("/__control/fault", async (c) => {
    const body = await jsonBody(c);
    if (!body) return refuse(c, "expected a JSON object");
    const fault = parseFault(body);
    if (typeof fault === "string") return refuse(c, fault);
    c.var.svc.faults.set(fault);
    return c.json({ result: "success", fault });
  });

  app.post("/__control/faults/clear", (c) => {
    c.var.svc.faults.clear();
    return c.json({ result: "success" });
  });

  app.get("/__control/faults", (c) => c.json({ result: "success", faults: c.var.svc.faults.list() }));

  app.get("/__control/log", (c) => {
    const path = c.req.query("path");
    const entries = c.var.svc.log.entries(path === undefined ? undefined : collapseSlashes(path));
    return c.json({ result: "success", log: entries });
  });

  // Moves the school tree to a new version, so that a form's cached tree is stale.
  app.post("/__control/school-version", async (c) => {
    const body = await jsonBody(c);
    if (!body) return refuse(c, "expected a JSON object");
    const tree = c.var.svc.store.data.schools;
    const { version } = body;
    if (version === undefined) tree.version = nextVersion(tree.version);
    else if (typeof version === "string" && version !== "") tree.version = version;
    else return refuse(c, "version: expected a text");
    return c.json({ result: "success", version: tree.version });
  });

  app.get("/__control/orders", (c) => {
    const userId = c.req.query("userId");
    const orders = c.var.svc.store.data.orders.filter((o) => userId === undefined || o.userId === userId);
    return c.json({ result: "success", orders });
  });

  // Every order of a user, seeded or created, with what the order list makes of it now.
  app.get("/__control/order-states", (c) => {
    const userId = c.req.query("userId") ?? "";
    const { store, now } = c.var.svc;
    const orders = store.ordersOf(userId).map((o) => ({
      insurance_id: o.insurance_id,
      productType: o.productType,
      listStatus: listStatus(o, now()),
      paid: o.paid ?? null,
      deleted: o.deleted ?? null,
      gift: o.gift ?? null,
    }));
    return c.json({ result: "success", orders });
  });

  // What a payment service's notification would bring: the payment went through.
  app.post("/__control/paid", async (c) => {
    const body = await jsonBody(c);
    if (!body) return refuse(c, "expected a JSON object");
    const named = (["prepayid", "orderText", "insurance_id"] as const).filter(
      (key) => body[key] !== undefined,
    );
    if (named.length !== 1) return refuse(c, "expected one of prepayid, orderText, insurance_id");
    const [key] = named;
    const value = body[key];
    if (typeof value !== "string" || value === "") return refuse(c, `${key}: expected a text`);
    const ref = { [key]: value } as PaymentReference;
    const homework = settleHomework(c.var.svc, ref);
    if (homework) return c.json(homework.body, homework.status);
    const { status, body: answer } = settlePayment(c.var.svc, ref);
    return c.json(answer, status === 200 ? 200 : status === 404 ? 404 : 400);
  });

  app.get("/__control/coupons", (c) => {
    const userId = c.req.query("userId");
    const now = c.var.svc.now();
    const coupons = c.var.svc.store.data.coupons
      .filter((coupon) => userId === undefined || coupon.userId === userId)
      .map((coupon) => ({ ...coupon, state: couponState(coupon, now) }));
    return c.json({ result: "success", coupons });
  });

  app.get("/__control/payments", (c) => {
    const userId = c.req.query("userId");
    closeLapsedPayments(c.var.svc.store, c.var.svc.now());
    const payments = c.var.svc.store.data.payments.filter((p) => userId === undefined || p.userId === userId);
    return c.json({ result: "success", payments });
  });

  // What WeChat shows the payer: the signed request names only its prepay id, and the
  // payment service knows the amount behind it.
  app.get("/__control/prepay", (c) => {
    const prepayid = c.req.query("prepayid");
    if (!prepayid) return refuse(c, "prepayid: expected a text");
    const payment = c.var.svc.store.data.payments.find((p) => p.prepayid === prepayid);
    if (!payment) return c.json({ result: "not_found", message: `no payment ${prepayid}` }, 404);
    return c.json({ result: "success", prepayid, amount: formatFen(payment.amountFen) });
  });

  // An unpaid order whose time has run out, without waiting a day.
  app.post("/__control/order-expire", async (c) => {
    const body = await jsonBody(c);
    if (!body) return refuse(c, "expected a JSON object");
    const { insurance_id } = body;
    if (typeof insurance_id !== "string") return refuse(c, "insurance_id: expected a text");
    const { store, now } = c.var.svc;
    const order = store.orderById(insurance_id);
    if (!order) return c.json({ result: "not_found", message: `no order ${insurance_id}` }, 404);
    if (order.status === 1) return refuse(c, "the order is paid");
    order.expires = new Date(now()).toISOString();
    return c.json({ result: "success", order, state: orderState(order, now()) });
  });

  /** A homework control that acts on its JSON body. */
  const homeworkControl = (
    path: string,
    act: (svc: ServiceState, body: Record<string, unknown>) => ControlAnswer,
  ) =>
    app.post(path, async (c) => {
      const body = await jsonBody(c);
      if (!body) return refuse(c, "expected a JSON object");
      const { status, body: answer } = act(c.var.svc, body);
      return c.json(answer, status);
    });
  homeworkControl("/__control/homework/correct", correctHomework);
  homeworkControl("/__control/homework/close", closeHomework);
  homeworkControl("/__control/homework/price", setHomeworkPrice);
  app.get("/__control/homework", (c) =>
    c.json(homeworkView(c.var.svc.store.data.homework, c.req.query("userId"))),
  );

  // The SMS codes sent, oldest first, as a phone's inbox would hold them.
  app.get("/__control/sms", (c) => {
    const { cellphone, purpose } = c.req.query();
    const now = c.var.svc.now();
    const sms = c.var.svc.store.data.sms
      .filter(
        (r) =>
          (cellphone === undefined || r.cellphone === cellphone) &&
          (purpose === undefined || r.purpose === purpose),
      )
      .map((r) => describeCode(r, now));
    return c.json({ result: "success", sms });
  });

  /** A control that moves what it names `minutes` back in time, so that waits run out at once. */
  const ageControl = (path: string, age: (svc: ServiceState, ms: number) => void) =>
    app.post(path, async (c) => {
      const body = await jsonBody(c);
      if (!body) return refuse(c, "expected a JSON object");
      const { minutes } = body;
      if (typeof minutes !== "number" || !Number.isFinite(minutes) || minutes <= 0)
        return refuse(c, "minutes: expected a number above 0");
      age(c.var.svc, minutes * 60_000);
      return c.json({ result: "success" });
    });

  // Codes were sent, and change checks passed, that much earlier.
  ageControl("/__control/sms/age", (svc, ms) => {
    ageCodes(svc.store, ms / 60_000);
    svc.sessions.ageChecks(ms);
  });
  // Failed passwords and phone look-ups happened that much earlier: locks lift, counts run out.
  ageControl("/__control/limits/age", (svc, ms) => svc.limits.age(ms));
}
