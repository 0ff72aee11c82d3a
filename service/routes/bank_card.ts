// The bank-card pages that the app's five bank-card windows show. A GET names the user and
// the order in its query; the session cookie must be that user's. The page hands out a
// payment of the order like the other ways do (the amount is the service's: the premium less
// the coupon the service accepts), and its form confirms that payment once, or plays a
// failed card payment. The app learns nothing of the outcome: the person leaves the window.
import { randomBytes, timingSafeEqual } from "node:crypto";
import type { ServiceContext } from "../context";
import { type Fields, queryFields } from "../forms";
import { yuanOf } from "../money";
import { chosenCoupon } from "../rules/coupon_holds";
import { escapeHtml } from "../rules/markup";
import { PRODUCT_NAMES } from "../rules/order_state";
import {
  declinePayment,
  isOrder,
  issuePayment,
  payable,
  payableOrder,
  payingNow,
  paysOneWay,
  settlePayment,
} from "../rules/payments";
import { userSession } from "../session";
import type { CouponRecord, OrderRecord, PaymentRecord, UserRecord } from "../store";
import type { Area } from "./index";

interface CardPage {
  path: string;
  /** Whose orders the page pays. */
  accepts: (productType: string) => boolean;
  /** The query field that names the order. */
  orderField: "insurance_id" | "InsuranceID";
  /** The page takes the chosen coupon from `arrcoupons`. */
  coupons: boolean;
}

const only = (product: string) => (p: string) => p === product;

export const CARD_PAGES: readonly CardPage[] = [
  { path: "/stu_pay.php", accepts: only("qnx"), orderField: "insurance_id", coupons: true },
  { path: "/bbl_china_pay.php", accepts: only("bbl"), orderField: "insurance_id", coupons: true },
  {
    path: "/WhitePoplar/whitePoplar_china.php",
    accepts: only("bys"),
    orderField: "InsuranceID",
    coupons: false,
  },
  {
    path: "/familySafe/familyInterface/family_china.php",
    accepts: only("jt"),
    orderField: "InsuranceID",
    coupons: false,
  },
  // Dental, and any product that the four ways above do not pay.
  {
    path: "/dental_pay.php",
    accepts: (p) => !paysOneWay(p),
    orderField: "InsuranceID",
    coupons: false,
  },
];

// The form proves it came from the page that showed the payment: a page of another site
// cannot read it, so it cannot make the person pay unawares.
const formTokens = new WeakMap<PaymentRecord, string>();

function sameToken(payment: PaymentRecord, given: string): boolean {
  const token = formTokens.get(payment);
  if (!token) return false;
  const a = Buffer.from(token);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

// Every value on these pages comes from the query or the store, and is escaped; the policy
// lets nothing run even if one were not.
const PAGE_HEADERS = {
  "Content-Type": "text/html; charset=utf-8",
  "Content-Security-Policy":
    "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; base-uri 'none'",
  "X-Content-Type-Options": "nosniff",
  "Cache-Control": "no-store",
  "Referrer-Policy": "no-referrer",
};

function answer(c: ServiceContext, html: string): Response {
  return c.body(html, 200, PAGE_HEADERS);
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/qingan/razuzarive/css/qa_page.css">
<link rel="stylesheet" href="/qingan/razuzarive/css/card_pay.css">
</head>
<body class="card-pay">
${body}
<p class="note">银联在线支付 · 本页面由晴安支付服务提供</p>
</body>
</html>
`;
}

/** A page that ends here: a heading, a text and, where it helps, a way on. */
function notice(kind: "fail" | "done" | "stop", heading: string, text: string, action = ""): string {
  return page(
    heading,
    `<div class="pay-result pay-result-${kind}"><div class="pay-result-mark" aria-hidden="true"></div>` +
      `<h1>${escapeHtml(heading)}</h1><p>${escapeHtml(text)}</p>${action}</div>`,
  );
}

/** How the person leaves a page that ends here: the window's own "关闭". */
const LEAVE_HINT = `<p class="pay-hint">${escapeHtml("请点击右上角“关闭”返回。")}</p>`;

function row(label: string, value: string, cls = ""): string {
  return `<div class="pay-row${cls ? ` ${cls}` : ""}"><span>${escapeHtml(label)}</span><b>${escapeHtml(value)}</b></div>`;
}

function payForm(
  card: CardPage,
  user: UserRecord,
  order: OrderRecord,
  coupon: CouponRecord | undefined,
  payment: PaymentRecord,
  token: string,
): string {
  const hidden = (name: string, value: string) =>
    `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
  const rows = [
    row("订单编号", order.insurance_id),
    row("保费总额", `￥${yuanOf(order.priceFen)}`),
    coupon ? row("优惠券抵扣", `${coupon.CouponName} -￥${coupon.showValue}`, "pay-coupon") : "",
    row("应付金额", `￥${yuanOf(payment.amountFen)}`, "pay-due"),
  ].join("");
  return page(
    "银行卡支付",
    `<div class="hero"><span class="tag">银行卡支付</span><h1>${escapeHtml(PRODUCT_NAMES[order.productType] ?? "晴安保险")}</h1>` +
      `<p>请核对订单信息后确认支付</p></div>` +
      `<div class="card pay-summary">${rows}</div>` +
      `<form class="card pay-form" method="post" action="${escapeHtml(card.path)}">` +
      '<h2>付款银行卡</h2><p class="pay-card">中国工商银行 储蓄卡（尾号 0001）</p>' +
      hidden("User_ID", user.User_ID) +
      hidden("paymentNo", payment.paymentNo) +
      hidden("token", token) +
      `<button class="pay-confirm" type="submit" name="outcome" value="confirm">确认支付 ￥${escapeHtml(yuanOf(payment.amountFen))}</button>` +
      '<button class="pay-fail" type="submit" name="outcome" value="fail">模拟失败</button>' +
      "</form>",
  );
}

function refused(reply: { message: string }): string {
  return notice("stop", "无法支付", reply.message, LEAVE_HINT);
}

const EXPIRED_PAGE = () => notice("stop", "登录已失效", "请返回应用重新登录后再支付。", LEAVE_HINT);

/** The card page for the order the query names. */
function showPage(c: ServiceContext, card: CardPage): Response {
  const fields = queryFields(c.req.raw);
  const user = userSession(c, fields);
  if (!user) return answer(c, EXPIRED_PAGE());
  const { svc } = c.var;
  const now = svc.now();
  const order = payableOrder(svc.store, user, fields.get(card.orderField) ?? "", now, card.accepts);
  if (!isOrder(order)) return answer(c, refused(order));
  payingNow(svc.store, order, now);
  // Whatever the query says of coupons, only the service's judgement of the number counts.
  const chosen = card.coupons ? chosenCoupon(svc.store, order, fields.get("arrcoupons"), now) : {};
  if ("refusal" in chosen) return answer(c, refused(chosen.refusal));
  const { payment } = issuePayment(svc, order, chosen.coupon, { wechat: false, alipay: false });
  const token = randomBytes(16).toString("hex");
  formTokens.set(payment, token);
  return answer(c, payForm(card, user, order, chosen.coupon, payment, token));
}

/** The address that shows the card page for this payment's order again, with its coupon. */
function againLink(card: CardPage, user: UserRecord, payment: PaymentRecord): string {
  const query = new URLSearchParams({ User_ID: user.User_ID, [card.orderField]: payment.insurance_id });
  if (card.coupons) query.set("arrcoupons", `[${payment.couponNum || "null"}]`);
  return `${card.path}?${query}`;
}

function confirmed(payment: PaymentRecord): string {
  return notice(
    "done",
    "支付成功",
    `已支付 ￥${yuanOf(payment.amountFen)}，订单 ${payment.insurance_id} 已完成支付。`,
    LEAVE_HINT,
  );
}

/** Why a page's payment, closed while its order is still payable, cannot be confirmed. */
function closedText(payment: PaymentRecord): string {
  return payment.closedBy === "declined"
    ? "本次银行卡支付已失败，请返回重新支付"
    : "该订单已重新打开支付页面，本页面已失效，请在最新打开的支付页面完成支付";
}

/** The form's answer: the payment settled once, or a failed card payment that settles nothing. */
function answerForm(c: ServiceContext, card: CardPage, fields: Fields): Response {
  const user = userSession(c, fields);
  if (!user) return answer(c, EXPIRED_PAGE());
  const { svc } = c.var;
  const payment = svc.store.data.payments.find((p) => p.paymentNo === (fields.get("paymentNo") ?? ""));
  const order = payment && svc.store.orderById(payment.insurance_id);
  if (!payment || !order || payment.userId !== user.User_ID || !card.accepts(order.productType))
    return answer(c, refused({ message: "订单不存在" }));
  if (!sameToken(payment, fields.get("token") ?? ""))
    return answer(c, refused({ message: "支付请求无效，请重新打开支付页面" }));
  if (payment.status === "paid") return answer(c, confirmed(payment));
  const now = svc.now();
  // The order may have been paid another way, or have run out, since the page was shown.
  const still = payableOrder(svc.store, user, order.insurance_id, now, card.accepts);
  if (!isOrder(still)) return answer(c, refused(still));
  if (payment.status === "closed") return answer(c, refused({ message: closedText(payment) }));
  if (!payable(payment, now)) return answer(c, refused({ message: "支付已超时，请返回重新支付" }));
  if (fields.get("outcome") !== "confirm") {
    declinePayment(payment);
    const again = `<a class="more" href="${escapeHtml(againLink(card, user, payment))}">重新支付</a>`;
    return answer(c, notice("fail", "支付失败", "银行卡扣款未成功，订单仍待支付。", again));
  }
  const settled = settlePayment(svc, { paymentNo: payment.paymentNo });
  if (settled.status !== 200) return answer(c, refused({ message: "支付未能完成，请返回重新支付" }));
  return answer(c, confirmed(payment));
}

export const bankCard: Area = (app) => {
  for (const card of CARD_PAGES) {
    app.get(card.path, (c) => showPage(c, card));
    app.post(card.path, (c) => answerForm(c, card, c.var.fields));
  }
};
