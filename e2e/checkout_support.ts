// What the checkout roads share: the student road up to the checkout sheet, the sheet and
// the coupon chooser as a person sees them, the payment apps in front, and what the
// stand-in knows of payments, coupons and orders.
import { expect, type Frame, type Locator, type Page } from "@playwright/test";
import { demoAccounts } from "../service/demo-accounts";
import {
  emu,
  frameOf,
  SERVICE,
  seeDialog,
  shot,
  signIn,
  startEmulator,
  tapDialogButton,
  windowsSettled,
} from "./support";

export const account = demoAccounts.phone;

/** The form window that hosts the sheet on the student road. */
export const HOST = "qn_insure";

export const front = (page: Page): Promise<string | null> => emu(page, (api) => api.front());

export const stored = (page: Page): Promise<Record<string, string>> => emu(page, (api) => api.storage());

/** The names of the popovers of a window, bottom first; empty when the window is not open. */
export function popoversOf(page: Page, windowName: string): Promise<string[]> {
  return page.evaluate(
    (name) =>
      window.__emulator
        ?.windows()
        .find((w) => w.name === name)
        ?.popovers.map((p) => p.name) ?? [],
    windowName,
  );
}

// --- the student road to the sheet ---

export interface CheckoutStart {
  /** The application form of the host window, with its entries. */
  form: Frame;
  sheet: Frame;
  orderId: string;
}

/** Taps a person row of the form and picks a saved person in the saved-person form. */
async function pickSavedPerson(
  page: Page,
  form: Frame,
  row: string,
  name: string,
  shots?: string,
): Promise<void> {
  await form.locator(row).click();
  await expect.poll(() => front(page)).toBe("information");
  const persons = await frameOf(page, "information", "information_content");
  const chip = persons.locator("#id_information .info-chip", { hasText: name });
  await chip.click();
  await expect(persons.locator("#user_name")).toHaveValue(name);
  if (shots) await shot(page, shots);
  await persons.locator("#submit").click();
  await expect.poll(() => front(page)).toBe(HOST);
  // Gone for good, so that the next person's form is a fresh page.
  await expect.poll(() => persons.isDetached()).toBe(true);
  await expect(form.locator(`${row} .row-value`)).toHaveText(name);
}

/**
 * The student road as a person takes it, to the created order and its checkout sheet:
 * the special offer, the featured insurer (primary school, 50.00), "我要投保", the login,
 * the seeded holder and pupil, "确认投保".
 */
export async function toCheckoutSheet(
  page: Page,
  options: { platform?: "iOS" | "Android"; shots?: string } = {},
): Promise<CheckoutStart> {
  await startEmulator(page, { platform: options.platform });
  await expect
    .poll(() => emu(page, (api) => api.windows()[0]?.popovers.some((p) => p.name === "ads_pop") ?? false))
    .toBe(true);
  const snap = async (name: string) => {
    if (options.shots) await shot(page, `${options.shots}-${name}`);
  };
  const offer = await frameOf(page, "root", "ads_pop");
  await expect(offer.locator("#ad_img")).toBeVisible();
  await snap("offer");
  await offer.locator("#ad_img").click();
  await expect.poll(() => front(page)).toBe("qn_company");
  const insurers = await frameOf(page, "qn_company", "qn_company_content");
  await expect(insurers.locator(".company-card").first()).toBeVisible();
  await snap("insurers");
  await insurers.locator(".company-card").first().click();
  await expect.poll(() => front(page)).toBe("qn_detail");
  const detail = await frameOf(page, "qn_detail");
  await expect(detail.locator("#price")).toHaveText("50.00");
  await snap("detail");
  await detail.locator("#submit").click();
  await expect.poll(() => front(page)).toBe("login");
  await frameOf(page, "login", "login_content");
  await snap("login");
  await signIn(page, account.login, account.password);
  await expect.poll(() => front(page)).toBe(HOST);

  const window = await frameOf(page, HOST);
  const form = await frameOf(page, HOST, `${HOST}_content`);
  await expect(form.locator("#id_school")).not.toHaveText("");
  await pickSavedPerson(page, form, "#edi_one", "张伟", options.shots && `${options.shots}-holder`);
  await pickSavedPerson(page, form, "#edi_two", "张小明", options.shots && `${options.shots}-insured`);
  await expect(form.locator("#id_school")).toHaveText("东城区育才小学");
  await expect(window.locator("#price")).toHaveText("50.00");
  await snap("form");

  await window.locator("#submit").click();
  const sheet = await seeSheet(page);
  const orderId = (await stored(page)).SELECTED_INSURANCE_ID ?? "";
  expect(orderId).not.toBe("");
  return { form, sheet, orderId };
}

// --- the sheet and the chooser ---

/** The checkout sheet over the host window, once its page has come and shown its amounts. */
export async function seeSheet(page: Page, host = HOST): Promise<Frame> {
  await expect.poll(() => popoversOf(page, host)).toContain("pay_popover");
  const sheet = await frameOf(page, host, "pay_popover");
  await expect(sheet.locator("#add_fee")).not.toHaveText("");
  return sheet;
}

/** The sheet has left the host window. */
export async function seeSheetGone(page: Page, host = HOST): Promise<void> {
  await expect.poll(() => popoversOf(page, host)).not.toContain("pay_popover");
}

/** Taps a pay-way row ("支付宝支付", "银行卡支付", "微信支付") and then "立即支付". */
export async function payBy(sheet: Frame, way: string): Promise<void> {
  await sheet.locator(".pay-way", { hasText: way }).click();
  await sheet.locator("#submit").click();
}

/**
 * `root` is in front with its home page and a face in it: the order face after a payment
 * or an abandoned one (they ask for it), the home face otherwise; `face` names the one.
 */
export async function seeRoot(page: Page, face?: "index_content" | "orderlist_content"): Promise<void> {
  await expect.poll(() => front(page)).toBe("root");
  const root = () =>
    page.evaluate(() => window.__emulator?.windows().find((w) => w.name === "root")?.page ?? null);
  await expect.poll(root).toBe("index");
  const faces = ["index_content", "orderlist_content"];
  const shown = async () => (await popoversOf(page, "root")).find((p) => faces.includes(p)) ?? null;
  await expect.poll(shown).toEqual(face ?? expect.any(String));
  await frameOf(page, "root", face ?? ((await shown()) as string));
}

/**
 * After a payment, an abandoned payment or an activation: the root window (or the second home
 * window `index`) on the order face, the flag that asked for it read and removed, the order
 * listed with the status text the service gives it. Returns the order's item.
 */
export async function seeOrderLanded(
  page: Page,
  orderId: string,
  status: string,
  window = "root",
): Promise<Locator> {
  if (window === "root") await seeRoot(page, "orderlist_content");
  const list = await frameOf(page, window, "orderlist_content");
  await expect.poll(async () => (await stored(page)).OPEN_ONDER_FLAGE ?? null).toBeNull();
  await expect((await frameOf(page, window)).locator("#order_box")).toBeVisible();
  // The newest order comes first, so it is on the first page.
  const landed = list.locator(`.order-item[data-order-id="${orderId}"]`);
  await expect(landed).toHaveCount(1);
  await expect(landed.locator(".order-status")).toHaveText(status);
  await spinnerGone(page);
  return landed;
}

/** From the order face home again by the header's back arrow. */
export async function homeFromOrders(page: Page, window = "root"): Promise<Frame> {
  await (await frameOf(page, window)).locator("#order-left").click();
  const home = await frameOf(page, window, "index_content");
  await expect((await frameOf(page, window)).locator("#index_tittleBox")).toBeVisible();
  return home;
}

// --- the payment apps ---

/**
 * The payment app's sheet in front of the app, once it is there. A person takes longer
 * over paying than the app's payment spinner lasts, so by default its close is waited for.
 */
export async function seePaymentSheet(
  page: Page,
  brand: "wechat" | "alipay",
  options: { quick?: boolean } = {},
) {
  await expect.poll(() => emu(page, (api) => api.paymentSheet()?.brand ?? null)).toBe(brand);
  if (!options.quick) await spinnerGone(page);
  const view = await emu(page, (api) => api.paymentSheet());
  if (!view) throw new Error("no payment sheet");
  return view;
}

/** The toast shown now is no spinner (the payment spinner closes 3500 ms after it shows). */
export async function spinnerGone(page: Page): Promise<void> {
  await expect.poll(() => emu(page, (api) => api.toast()?.spinner ?? false), { timeout: 6000 }).toBe(false);
}

// --- the stand-in ---

export interface HeldCoupon {
  CouponNum: string;
  showValue: string;
  state: "unused" | "used" | "expired" | "not_started";
  usedBy: string;
}

export interface HeldPayment {
  paymentNo: string;
  insurance_id: string;
  couponNum: string;
  amountFen: number;
  prepayid?: string;
  orderText?: string;
  /** "closed": replaced by a newer payment of its order, or its order ended otherwise. */
  status: "issued" | "paid" | "closed";
}

export interface PaidOrder {
  insurance_id: string;
  status: number;
  paid?: { way: string; amountFen: number; couponNum: string; paymentNo: string; time: string };
}

async function controlGet<T>(path: string): Promise<T> {
  const response = await fetch(`${SERVICE}/__control/${path}`);
  expect(response.ok, `${path}: ${response.status}`).toBe(true);
  return (await response.json()) as T;
}

function listOf<T>(body: unknown, member: string): T[] {
  if (Array.isArray(body)) return body as T[];
  const list = (body as Record<string, unknown> | null)?.[member];
  return Array.isArray(list) ? (list as T[]) : [];
}

export async function couponsOf(userId: string): Promise<HeldCoupon[]> {
  return listOf<HeldCoupon>(await controlGet(`coupons?userId=${userId}`), "coupons");
}

export async function paymentsOf(userId: string): Promise<HeldPayment[]> {
  return listOf<HeldPayment>(await controlGet(`payments?userId=${userId}`), "payments");
}

export async function orderOf(userId: string, orderId: string): Promise<PaidOrder | undefined> {
  const orders = listOf<PaidOrder>(await controlGet(`orders?userId=${userId}`), "orders");
  return orders.find((o) => o.insurance_id === orderId);
}

/** The device log's entries of one area, with the page that made each call. */
export function logEntries(page: Page, area: string) {
  return emu(page, (api) => api.log()).then((log) => log.filter((e) => e.area === area));
}

/** From the sheet's coupon row to the chooser, a coupon tapped and "确定": the sheet comes back. */
export async function chooseCoupon(page: Page, sheet: Frame, name: string, host = HOST): Promise<Frame> {
  await sheet.locator("#coupon").click();
  const chooser = await frameOf(page, host, "coupons_popover");
  await chooser.locator(".coupon-card", { hasText: name }).click();
  await chooser.locator("#submit").click();
  const again = await seeSheet(page, host);
  await expect(again.locator("#coupon_fee")).toContainText("可抵用");
  return again;
}

/**
 * The same user, on another phone, asks to pay another of their unpaid orders by WeChat
 * with `couponNum`: that payment holds the coupon. Answers the stand-in's reply.
 */
export async function holdCouponElsewhere(
  couponNum: string,
  orderId: string,
): Promise<Record<string, unknown>> {
  const post = (path: string, fields: Record<string, string>, cookie?: string) =>
    fetch(`${SERVICE}/${path}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", ...(cookie ? { cookie } : {}) },
      body: new URLSearchParams({ src: "qn", src_id: "004", ...fields }),
    });
  const login = await post("login.php", { cellphone: account.login, password: account.password });
  const cookie = (login.headers.get("set-cookie") ?? "").split(";")[0];
  expect(cookie, "a session cookie").not.toBe("");
  const reply = await post(
    "weixin_pay.php",
    {
      User_name: account.login,
      insurance_id: orderId,
      User_ID: account.userId,
      KD_ID: "",
      arrcoupons: `[${couponNum}]`,
      pay_type: "weixpay",
    },
    cookie,
  );
  return (await reply.json()) as Record<string, unknown>;
}

// --- leaving the sheet, and where the person lands ---

/** "放弃支付" on the sheet: home on the order face, its first page shown; answers the face. */
export async function abandonToOrders(page: Page, sheet: Frame): Promise<Frame> {
  await sheet.locator("#remove").click();
  await seeDialog(page, "确认放弃支付？");
  await tapDialogButton(page, "放弃支付");
  await seeRoot(page, "orderlist_content");
  return seeOrderList(page);
}

/** The order face of `window` with its first page shown and no spinner left. */
export async function seeOrderList(page: Page, window = "root"): Promise<Frame> {
  const list = await frameOf(page, window, "orderlist_content");
  await expect(list.locator(".order-item").first()).toBeVisible();
  await spinnerGone(page);
  return list;
}

/** Taps the body of an order's item and waits for the window it opens; answers that window. */
export async function openOrder(page: Page, list: Frame, orderId: string, window: string): Promise<Frame> {
  await list.locator(`.order-item[data-order-id="${orderId}"] .order-body`).click();
  await expect.poll(() => front(page)).toBe(window);
  await windowsSettled(page);
  return frameOf(page, window);
}

/** A bank-card window in front with the service's card page in it; answers the page. */
export async function seeCardWindow(page: Page, window = "qnx_pay"): Promise<Frame> {
  await expect.poll(() => front(page)).toBe(window);
  await expect.poll(() => popoversOf(page, window)).toEqual([`${window}_content`]);
  const card = await frameOf(page, window, `${window}_content`);
  await expect(card.locator(".pay-summary")).toBeVisible();
  return card;
}
