// The dental, family and guardian application forms as a person uses them: from the home
// banner to the detail screen, the login gate, the form with its saved persons, the order
// that the service prices, and the checkout sheet that pays it.
import type { Frame, Page } from "@playwright/test";
import { demoAccounts } from "../service/demo-accounts";
import {
  chooseCoupon,
  front,
  orderOf,
  payBy,
  popoversOf,
  seePaymentSheet,
  seeRoot,
  seeSheet,
  stored,
} from "./checkout_support";
import { openPersonForm, pickSavedPerson, savePerson } from "./products_support";
import {
  closeOffer,
  control,
  emu,
  expect,
  frameOf,
  type HeldOrder,
  ordersOf,
  requestLog,
  seeToast,
  seeToastFor,
  shot,
  signIn,
  startEmulator,
  test,
  toastTexts,
  typeInto,
  watchReplies,
  windowNames,
} from "./support";

/**
 * The tests sign in with this one account. Its `userId` is the key for reading the orders the
 * service holds, and its `login` is also the phone number the family form is expected to show
 * prefilled.
 */
const account = demoAccounts.phone;

// The saved-person form hands a pupil's school to every form; these forms have no
// `setSchool`, and the call does nothing, as it should.
test.use({ faultsAllowed: [/InsureMgr\.setSchool in (yq|jt|bb)_insure\/\1_insure_content/] });

// Orders the seed holds are not the road's.
let seeded = new Set<string>();

// The order of the two steps matters: the ids are read after the reset, so `seeded` holds just the
// orders a fresh service starts with. Read before it, the set could miss seed orders, or hold
// orders left by the test before.
test.beforeEach(async () => {
  await control("reset");
  seeded = new Set((await ordersOf(account.userId)).map((o) => o.insurance_id));
});

/**
 * Reads the service anew on each call and drops the ids noted in `beforeEach`. An empty array
 * therefore proves that a refused or failed submit left no order behind.
 */
async function createdOrders(): Promise<HeldOrder[]> {
  return (await ordersOf(account.userId)).filter((o) => !seeded.has(o.insurance_id));
}

/**
 * The keys do more than pick a picture: each is also the window name expected in front, the target
 * in the banner's `QnAppUrl:` link, and, with `_content` added, the name of the inner frame. A key
 * must match the app's window name exactly.
 */
const BANNERS = {
  yq_detail: "qingan/razuzarive/img/banner_ck.svg",
  jt_detail: "qingan/razuzarive/img/banner_jt.svg",
  bb_detail: "qingan/razuzarive/img/banner_bbl.svg",
} as const;
type Detail = keyof typeof BANNERS;

/** A fresh start whose home shows one banner, into `detail`; the detail's first reply has come. */
async function openFromBanner(page: Page, detail: Detail, shots: string): Promise<Frame> {
  // The banner list is replaced before the emulator starts, so home loads with this single entry.
  // That is why a click on the first `li` below is sure to open `detail`.
  await control("banners", { banners: [{ id: "9", src: BANNERS[detail], url: `QnAppUrl:${detail}` }] });
  await startEmulator(page);
  await closeOffer(page);
  const home = await frameOf(page, "root", "index_content");
  await expect(home.locator("#slide_pages li img")).toBeVisible();
  await shot(page, `${shots}-banner`);
  await home.locator("#slide_pages li").first().click();
  await expect.poll(() => front(page)).toBe(detail);
  const window = await frameOf(page, detail);
  // The price is empty until the service answers. Waiting for text here keeps a test from choosing
  // a plan or submitting on a page that has no data yet.
  await expect(window.locator("#price")).not.toHaveText("");
  return frameOf(page, detail, `${detail}_content`);
}

/** "我要投保" on the detail window; signed out, through the login window. Answers the form's popover once its start dates came. */
async function toForm(page: Page, detail: Detail, form: string, shots: string, signedOut: boolean) {
  // `#submit` and `#price` sit in the outer window frame, while the fields sit in the `_content`
  // frame. Hence the two lookups here, and the pair of frames this function returns.
  await (await frameOf(page, detail)).locator("#submit").click();
  // The flag states what must happen as well as what to do: with `true` the login window has to
  // come to the front, and with `false` nobody signs in, so the form can be reached only if the
  // session still holds.
  if (signedOut) {
    await expect.poll(() => front(page)).toBe("login");
    await frameOf(page, "login", "login_content");
    await shot(page, `${shots}-login`);
    await signIn(page, account.login, account.password);
  }
  await expect.poll(() => front(page)).toBe(form);
  // Being behind the form is not enough: the login window must be closed, or a later back key
  // could land on it.
  await expect.poll(() => windowNames(page)).not.toContain("login");
  const content = await frameOf(page, form, `${form}_content`);
  // The start date is filled from the control information. A test that makes that reply fail
  // cannot use this helper, because the wait here would time out.
  await expect(content.locator("#id_start_date")).not.toHaveText("");
  return { window: await frameOf(page, form), content };
}

/**
 * Turns the submitted name and value pairs into an object for matching. If a name came twice, the
 * last value would win.
 */
const fields = (order: HeldOrder) => Object.fromEntries(order.pairs);

test("dental family plan: two insured refused, a fourth person with a passport, the surcharged amount, WeChat paid; then the personal plan in self mode", async ({
  page,
}) => {
  const detail = await openFromBanner(page, "yq_detail", "forms-dental");
  await expect(detail.locator("#sType")).toHaveText("家庭版（3-5人）");
  await expect((await frameOf(page, "yq_detail")).locator("#price")).toHaveText("598.00");
  await shot(page, "forms-dental-detail");

  const { window, content } = await toForm(page, "yq_detail", "yq_insure", "forms-dental", true);
  await expect(content.locator("#id_title")).toHaveText("华泰家庭版（3-5人）-华泰");
  await expect(content.locator("#id_family_note")).toHaveText(
    "被保人数量默认3人，每加一人保费加160元，最多5人",
  );
  await expect(content.locator("#id_self")).toBeHidden();
  await expect(content.locator("#edi_two")).toBeHidden();
  await expect(window.locator("#price")).toHaveText("598.00");
  await shot(page, "forms-dental-form");

  // `#edi_one` is the policy holder and `#edi_f1` onwards are the insured. The same person may
  // stand in both, so after these three picks there are still just two insured, one short of the
  // minimum.
  await pickSavedPerson(page, content, "#edi_one", "张伟");
  await pickSavedPerson(page, content, "#edi_f1", "张伟");
  await pickSavedPerson(page, content, "#edi_f2", "李娜");
  await window.locator("#submit").click();
  await seeToast(page, "请至少选择三个被投保人");
  await shot(page, "forms-dental-two-refused");
  // The refusal has to come from the form itself, before anything is created at the service.
  expect(await createdOrders()).toEqual([]);

  // The third insured completes the number the base price covers, so the amount stays at 598.00.
  await pickSavedPerson(page, content, "#edi_f3", "张小明");
  await expect(window.locator("#price")).toHaveText("598.00");

  // A fourth person, new, with a passport: the birthday comes from the date picker.
  const person = await openPersonForm(page, content, "#edi_f4");
  await expect((await frameOf(page, "information")).locator("#tittle")).toHaveText("被投保人信息");
  await expect(person.locator("#card_type")).toBeVisible();
  await person.locator("#id_cardtype_sel").selectOption({ label: "护照" });
  await expect(person.locator("#card_name")).toHaveText("护照");
  await typeInto(person, "#user_name", "张奶奶");
  await typeInto(person, "#user_id", "E12345678");
  await person.locator("#birthday").click();
  // The date picker belongs to the emulated device, not to the page, so it is reached through
  // `emu`. It must be open before a date can be handed to it, hence the poll.
  await expect.poll(() => emu(page, (api) => api.picker() !== null)).toBe(true);
  // The month counts from one: `month: 4` has to come back as `04` in the field.
  await emu(page, (api) => api.pickDate({ year: 1956, month: 4, day: 12 }));
  await expect(person.locator("#birthday")).toHaveValue("1956-04-12");
  await shot(page, "forms-dental-passport");
  await savePerson(page, person);
  await expect(content.locator("#edi_f4 .row-value")).toHaveText("张奶奶");
  // One person above the three included adds 160: 598 + 160 = 758.00.
  await expect(window.locator("#price")).toHaveText("758.00");
  await shot(page, "forms-dental-four-insured");
  // The last save request is the one for the passport holder. The number must travel in `idNum`
  // with `idType` 2, while `idCard` is sent empty.
  const saved = (await requestLog("/customer_submit.php")).at(-1);
  expect(Object.fromEntries(saved?.fields ?? [])).toMatchObject({
    type: "ck",
    idType: "2",
    idNum: "E12345678",
    idCard: "",
  });

  await window.locator("#submit").click();
  const sheet = await seeSheet(page, "yq_insure");
  // No order existed after the refusal above, so the first entry is the one this submit made. Its
  // price is held in fen: 758.00 yuan is 75800.
  const [order] = await createdOrders();
  expect(order).toMatchObject({ productType: "ck", planCode: "45A61", iCount: 1, priceFen: 75800 });
  const sent = fields(order);
  // The saved persons keep their known ids in the order they were picked, and the unused fifth
  // place is sent as an empty string.
  expect([sent.insured1, sent.insured2, sent.insured3, sent.insured5]).toEqual([
    "30001",
    "30002",
    "30003",
    "",
  ]);
  // The fourth person was created during this test, so the id is not known beforehand; it only has
  // to be there.
  expect(sent.insured4).not.toBe("");
  expect(sent.KD_ID).toBe("IC004");
  await expect(sheet.locator("#add_fee")).toHaveText("￥758.00");
  await expect(sheet.locator("#real_fee")).toHaveText("￥758.00");
  await expect(sheet.locator("#coupon")).toBeHidden();
  expect((await stored(page)).ADD_FEE).toBe("758.00");
  await shot(page, "forms-dental-sheet");
  // The sheet fetched the dental payment once, when it opened.
  await expect.poll(async () => (await requestLog("/dental_weixin_pay.php")).length).toBe(1);

  await payBy(sheet, "微信支付");
  await seePaymentSheet(page, "wechat");
  await shot(page, "forms-dental-wechat");
  // The emulator answers in place of the WeChat app. Code 0 is WeChat's success result, and the
  // checks below show the order then held as paid.
  expect(await emu(page, (api) => api.answerWeChat(0))).toBe(true);
  await seeRoot(page);
  await expect.poll(() => popoversOf(page, "yq_insure")).not.toContain("pay_popover");
  expect((await orderOf(account.userId, order.insurance_id))?.paid).toMatchObject({
    way: "weixpay",
    amountFen: 75800,
  });
  // Still one request after paying: the payment used what the sheet had already fetched and asked
  // for nothing more.
  expect(await requestLog("/dental_weixin_pay.php")).toHaveLength(1);
  await shot(page, "forms-dental-paid-orders");

  // The personal plan, signed in now: the holder insures themselves. Paying landed on the
  // order face; the back key returns to home.
  await emu(page, (api) => api.pressBack());
  const home = await frameOf(page, "root", "index_content");
  await home.locator("#slide_pages li").first().click();
  await expect.poll(() => front(page)).toBe("yq_detail");
  const again = await frameOf(page, "yq_detail", "yq_detail_content");
  // The detail opens afresh on the family plan, so the personal plan has to be chosen again from
  // the list before going on.
  await expect(again.locator("#sType")).toHaveText("家庭版（3-5人）");
  await again.locator("#yqPlanType").selectOption({ label: "个人标准版" });
  await expect((await frameOf(page, "yq_detail")).locator("#price")).toHaveText("199.00");
  // The session from the first purchase is still valid, so this passes `false` and the form must
  // open with no login window between.
  const personal = await toForm(page, "yq_detail", "yq_insure", "forms-dental-personal", false);
  await expect(personal.content.locator("#id_family")).toBeHidden();
  await personal.content.locator("#id_self").click();
  await expect(personal.content.locator("#id_holder_title")).toHaveText("本人信息");
  await expect(personal.content.locator("#edi_two")).toBeHidden();
  await pickSavedPerson(page, personal.content, "#edi_one", "李娜");
  expect((await stored(page)).INFORMATION_ID).toBe("2");
  // The count goes from one to two, and the price follows: 2 × 199.00 = 398.00.
  await personal.content.locator("#btn_plus").click();
  await expect(personal.window.locator("#price")).toHaveText("398.00");
  await shot(page, "forms-dental-personal-self");
  await personal.window.locator("#submit").click();
  const second = await seeSheet(page, "yq_insure");
  await expect(second.locator("#add_fee")).toHaveText("￥398.00");
  // Two orders exist by now, so this one is found by its plan code and not by position. If it were
  // missing, `self` would be undefined and the match below would fail.
  const self = (await createdOrders()).find((o) => o.planCode === "45A52");
  // In self mode a single pick fills both roles: 李娜's id 30002 appears as applicant and as first
  // insured. `iCount` is text here because these are the raw submitted fields.
  expect(self && fields(self)).toMatchObject({
    relation: "0",
    applicantId: "30002",
    insured1: "30002",
    iCount: "2",
  });
  await shot(page, "forms-dental-personal-sheet");
});

test("family product: the pet option and a plan change, the phone prefilled, an empty address and a short phone refused, Alipay paid", async ({
  page,
}) => {
  const detail = await openFromBanner(page, "jt_detail", "forms-family");
  const detailWindow = await frameOf(page, "jt_detail");
  await expect(detailWindow.locator("#price")).toHaveText("100.00");
  await detail.locator("#petSelect").selectOption({ label: "投保" });
  await expect(detail.locator("#petType")).toHaveText("投保");
  // The pet option adds 30 to the 100.00 of the starting plan. The plan change below then gives
  // 250.00, and `itemPet` in the order shows that the option survived it.
  await expect(detailWindow.locator("#price")).toHaveText("130.00");
  await detail.locator("#planSelect").selectOption({ label: "尊享版" });
  await expect(detailWindow.locator("#price")).toHaveText("250.00");
  await shot(page, "forms-family-detail");

  const { window, content } = await toForm(page, "jt_detail", "jt_insure", "forms-family", true);
  await expect(content.locator(".insure-title")).toHaveText("家庭成员责任险-无孩家庭");
  await expect(content.locator("#id_phone")).toHaveValue(account.login);
  await expect(window.locator("#price")).toHaveText("250.00");
  await shot(page, "forms-family-form");

  await pickSavedPerson(page, content, "#edi_one", "张伟");
  // Holder and insured are the same person again, which this form accepts: the next complaint is
  // about the address, and the order is created later with this choice unchanged.
  await pickSavedPerson(page, content, "#edi_two", "张伟");
  await window.locator("#submit").click();
  await seeToast(page, "请填写家庭地址");
  await typeInto(content, "#id_address", "北京市东城区东直门大街1号");
  // Ten digits, one short of a mainland mobile number. The address is filled by now, so the phone
  // is what the next submit stumbles on.
  await typeInto(content, "#id_phone", "1381234567");
  await window.locator("#submit").click();
  await seeToast(page, "请填写正确的手机号码");
  await shot(page, "forms-family-short-phone");
  expect(await createdOrders()).toEqual([]);
  await typeInto(content, "#id_phone", "13911112222");
  // Two units at 250.00 make 500.00, which the order holds as 50000 fen with `iCount` 2.
  await content.locator("#btn_plus").click();
  await expect(window.locator("#price")).toHaveText("500.00");

  await window.locator("#submit").click();
  const sheet = await seeSheet(page, "jt_insure");
  const [order] = await createdOrders();
  expect(order).toMatchObject({ productType: "jt", planCode: "JT02", iCount: 2, priceFen: 50000 });
  // The order must carry the phone as typed in the form, not the account's prefilled one.
  expect(fields(order)).toMatchObject({
    user_cellphone: "13911112222",
    address: "北京市东城区东直门大街1号",
    itemPet: "1",
    planId: "JT02",
  });
  await expect(sheet.locator("#add_fee")).toHaveText("￥500.00");
  await shot(page, "forms-family-sheet");

  await payBy(sheet, "支付宝");
  const alipay = await seePaymentSheet(page, "alipay");
  expect(alipay.amount).toBe("￥500.00");
  await shot(page, "forms-family-alipay");
  expect(await emu(page, (api) => api.answerAlipay({ error: false }))).toBe(true);
  await seeRoot(page);
  expect((await orderOf(account.userId, order.insurance_id))?.paid).toMatchObject({
    way: "alipay",
    amountFen: 50000,
  });
  await shot(page, "forms-family-paid-home");
});

test("guardian product signed out: the login gate, the guardian titles, the order, a coupon chosen, paid", async ({
  page,
}) => {
  const detail = await openFromBanner(page, "bb_detail", "forms-guardian");
  await expect((await frameOf(page, "bb_detail")).locator("#price")).toHaveText("30.00");
  await expect(detail.locator("#pType")).not.toHaveText("");
  await shot(page, "forms-guardian-detail");

  const { window, content } = await toForm(page, "bb_detail", "bb_insure", "forms-guardian", true);
  await expect(content.locator(".insure-title")).toHaveText("蹦蹦乐监护人责任险 - 人保");
  await expect(content.locator("#edi_one .row-title")).toHaveText("监护人(投保人和被保人均为监护人)");
  await expect(content.locator("#edi_two .row-title")).toHaveText("被监护人");
  await shot(page, "forms-guardian-form");
  await window.locator("#submit").click();
  await seeToast(page, "请选择监护人");

  // The person form is opened and saved step by step here so that its title can be checked in
  // between. The title depends on which row opened it: guardian for `#edi_one`, ward for
  // `#edi_two`.
  const guardian = await openPersonForm(page, content, "#edi_one");
  await expect((await frameOf(page, "information")).locator("#tittle")).toHaveText("监护人信息");
  await guardian.locator("#id_information .info-chip", { hasText: "张伟" }).click();
  await savePerson(page, guardian);
  const ward = await openPersonForm(page, content, "#edi_two");
  await expect((await frameOf(page, "information")).locator("#tittle")).toHaveText("被监护人信息");
  await shot(page, "forms-guardian-ward");
  await ward.locator("#id_information .info-chip", { hasText: "张小明" }).click();
  await savePerson(page, ward);
  await expect(content.locator("#edi_two .row-value")).toHaveText("张小明");
  await shot(page, "forms-guardian-filled");

  await window.locator("#submit").click();
  const sheet = await seeSheet(page, "bb_insure");
  const [order] = await createdOrders();
  expect(order).toMatchObject({
    productType: "bbl",
    applicantId: "30001",
    insuredId: "30003",
    priceFen: 3000,
  });
  await expect(sheet.locator("#add_fee")).toHaveText("￥30.00");
  await expect(sheet.locator("#couponNum")).toHaveText("1张可用");
  await shot(page, "forms-guardian-sheet");

  // Choosing a coupon leads through another window and back, so the steps after it work on the
  // returned `chosen` sheet. The coupon takes 10 off: 30.00 becomes 20.00 in `#real_fee`.
  const chosen = await chooseCoupon(page, sheet, "蹦蹦乐券", "bb_insure");
  await expect(chosen.locator("#real_fee")).toHaveText("￥20.00");
  await shot(page, "forms-guardian-coupon");
  await payBy(chosen, "微信支付");
  const wechat = await seePaymentSheet(page, "wechat");
  expect(wechat.amount).toBe("￥20.00");
  expect(await emu(page, (api) => api.answerWeChat(0))).toBe(true);
  await seeRoot(page);
  // The paid amount is the reduced one, 2000 fen, although the order was created at 3000. The
  // coupon's number is kept with the payment.
  expect((await orderOf(account.userId, order.insurance_id))?.paid).toMatchObject({
    way: "weixpay",
    amountFen: 2000,
    couponNum: "80016",
  });
  await shot(page, "forms-guardian-paid-home");
});

test("family form under faults: a reply that is no JSON, the network off, then an expired session: the form keeps its entries and the replay makes one order", async ({
  page,
}) => {
  await openFromBanner(page, "jt_detail", "forms-family-faults");
  const { window, content } = await toForm(page, "jt_detail", "jt_insure", "forms-family-faults", true);
  await pickSavedPerson(page, content, "#edi_one", "张伟");
  await pickSavedPerson(page, content, "#edi_two", "李娜");
  await typeInto(content, "#id_address", "北京市东城区东直门大街1号");

  // `times: 1` spends the fault on the next create request, so the submits that follow reach the
  // real service again.
  await control("fault", {
    path: "/qn_submit_create.php",
    kind: "text",
    text: "<html>502 Bad Gateway</html>",
    times: 1,
  });
  await window.locator("#submit").click();
  await seeToast(page, "订单创建失败，请稍后重试！");
  await shot(page, "forms-family-faults-no-json");

  await emu(page, (api) => api.setNetwork(false));
  await window.locator("#submit").click();
  await seeToast(page, "网络不稳定或连接超时");
  // The network comes back before the session is expired below, so the third submit meets one
  // fault and not two.
  await emu(page, (api) => api.setNetwork(true));
  expect(await createdOrders()).toEqual([]);
  expect(await popoversOf(page, "jt_insure")).not.toContain("pay_popover");
  // Neither failure may clear the form: the replay further down submits these same entries without
  // anyone typing them again.
  await expect(content.locator("#edi_two .row-value")).toHaveText("李娜");
  await expect(content.locator("#id_address")).toHaveValue("北京市东城区东直门大街1号");

  // The session ends on the service: the family form starts the silent login at once and
  // its replay submits the same form.
  await control("expire", { userId: account.userId });
  await window.locator("#submit").click();
  const sheet = await seeSheet(page, "jt_insure");
  const orders = await createdOrders();
  // Exactly one order after three submits: the two failed ones left nothing, and the replay after
  // the silent login did not create a second.
  expect(orders).toHaveLength(1);
  expect(fields(orders[0])).toMatchObject({ applicantId: "30001", insuredId: "30002" });
  expect(await toastTexts(page)).not.toContain("登录已失效，请重新登录");
  // The expected text is worked out from the order's own price, fen divided by 100 with two
  // decimals, so 10000 would read ￥100.00.
  await expect(sheet.locator("#add_fee")).toHaveText(`￥${(orders[0].priceFen / 100).toFixed(2)}`);
  await shot(page, "forms-family-faults-replayed");

  // The back key takes the sheet away and leaves the form as it was.
  await emu(page, (api) => api.pressBack());
  await expect.poll(() => popoversOf(page, "jt_insure")).not.toContain("pay_popover");
  await expect(content.locator("#edi_one .row-value")).toHaveText("张伟");
  expect(await front(page)).toBe("jt_insure");
});

test("guardian form: a second start date when the service sends one, none when its start is empty; the order takes the date offered", async ({
  page,
}) => {
  // Watching starts before the app does, so the first control reply is caught; it serves below as
  // the template for the altered one.
  const replies = watchReplies(page, "GetQnControlInfo.php");
  await openFromBanner(page, "bb_detail", "forms-second-date");
  const first = await toForm(page, "bb_detail", "bb_insure", "forms-second-date", true);
  const dates = first.content.locator("#id_date_sel option");
  await expect(dates).toHaveCount(2);
  await shot(page, "forms-second-date-two");
  // The count is polled because a reply may be recorded a little after the page has already used
  // it.
  await expect.poll(() => replies.length).toBe(1);
  const control0 = replies[0] as { period: Record<string, string> };
  expect(control0.period.start_time2).not.toBe("");

  // The service names no second start this time: the form offers the one date.
  await emu(page, (api) => api.pressBack());
  await expect.poll(() => front(page)).toBe("bb_detail");
  // The fault is used here to send a well-formed reply: the service's own data copied, with
  // `start_time2` emptied and the rest untouched. The form is thus tested on that one difference.
  await control("fault", {
    path: "/GetQnControlInfo.php",
    kind: "text",
    text: JSON.stringify({ ...control0, period: { ...control0.period, start_time2: "" } }),
    times: 1,
  });
  const { window, content } = await toForm(page, "bb_detail", "bb_insure", "forms-second-date", false);
  await expect(content.locator("#id_date_sel option")).toHaveCount(1);
  await expect(content.locator("#id_start_date")).toHaveText(control0.period.start_time);
  await shot(page, "forms-second-date-one");
  await pickSavedPerson(page, content, "#edi_one", "张伟");
  await pickSavedPerson(page, content, "#edi_two", "张小明");
  await window.locator("#submit").click();
  await seeSheet(page, "bb_insure");
  const [order] = await createdOrders();
  // With one date on offer and nothing chosen by hand, the order must take the period's start and
  // end just as the service sent them.
  expect(fields(order)).toMatchObject({
    start_day: control0.period.start_time,
    end_day: control0.period.end_time,
  });
});

test("saved persons answered with no JSON: the form says so, a reload line stands in the list's place, a tap lists them", async ({
  page,
}) => {
  await openFromBanner(page, "jt_detail", "forms-persons-no-json");
  const { content } = await toForm(page, "jt_detail", "jt_insure", "forms-persons-no-json", true);
  // Set after the form is ready and before the person window opens, so the single bad reply falls
  // on the request for the saved persons.
  await control("fault", {
    path: "/GetQnCustomerInfo.php",
    kind: "text",
    text: "<html><body>Service temporarily unavailable</body></html>",
    times: 1,
  });
  await content.locator("#edi_one").click();
  await expect.poll(() => front(page)).toBe("information");
  const person = await frameOf(page, "information", "information_content");
  const reload = person.locator("#list_failed");
  await expect(reload).toHaveText("已保存的人员获取失败，点击此处重新加载");
  await expect(person.locator("#id_information")).toBeHidden();
  await shot(page, "forms-persons-no-json");
  await seeToastFor(page, "已保存的人员获取失败，请稍后重试", 2500);
  // The reload line outlasts the toast check, so the way to try again does not depend on catching
  // the message.
  await expect(reload).toBeVisible();

  // The fault was spent on the first request, so this tap gets the real list, and the line gives
  // way to it.
  await reload.click();
  await expect(person.locator("#id_information .info-chip").first()).toBeVisible();
  await expect(reload).toBeHidden();
  await shot(page, "forms-persons-reloaded");
  await person.locator("#id_information .info-chip", { hasText: "张伟" }).click();
  await savePerson(page, person);
  await expect(content.locator("#edi_one .row-value")).toHaveText("张伟");
});

test("family form whose control information came as no JSON: it says how to ask again, and 确认投保 does", async ({
  page,
}) => {
  await openFromBanner(page, "jt_detail", "forms-control-no-json");
  await control("fault", { path: "/GetQnControlInfo.php", kind: "text", text: "<html>502</html>", times: 1 });
  // The way to the form is spelled out here instead of going through `toForm`, whose wait for a
  // start date could not end while the control information is lacking.
  await (await frameOf(page, "jt_detail")).locator("#submit").click();
  await expect.poll(() => front(page)).toBe("login");
  await signIn(page, account.login, account.password);
  await expect.poll(() => front(page)).toBe("jt_insure");
  const content = await frameOf(page, "jt_insure", "jt_insure_content");
  await expect(page.locator(".qa-toast-text")).toHaveText("投保信息获取失败，请点击“确认投保”重新获取");
  await shot(page, "forms-control-no-json");
  await seeToastFor(page, "投保信息获取失败，请点击“确认投保”重新获取", 2500);
  // Nothing asked again on its own.
  expect(await requestLog("/GetQnControlInfo.php")).toHaveLength(1);
  await expect(content.locator("#id_start_date")).toHaveText("");

  // Without control information the submit button asks for it again instead of creating an order:
  // the request count goes from one to two, the date appears, and no order exists.
  await (await frameOf(page, "jt_insure")).locator("#submit").click();
  await seeToast(page, "投保信息获取失败，正在重新获取，请稍后再试");
  await expect(content.locator("#id_start_date")).not.toHaveText("");
  expect(await requestLog("/GetQnControlInfo.php")).toHaveLength(2);
  expect(await createdOrders()).toEqual([]);
});
