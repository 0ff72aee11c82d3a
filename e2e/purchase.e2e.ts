// The student purchase as a person makes it: from the special offer or a banner to the
// insurer list, a product's detail screen, the login gate, the application form with its
// saved persons and school cascade, to the order the service creates and the checkout
// sheet laid over the form window.
import type { Frame, Page } from "@playwright/test";
import { demoAccounts } from "../service/demo-accounts";
import {
  buy,
  openBysFromBanner,
  openInsurersFromOffer,
  openPersonForm,
  pickSavedPerson,
  savePerson,
} from "./products_support";
import {
  control,
  emu,
  expect,
  frameOf,
  type HeldOrder,
  type LoggedRequest,
  logTexts,
  ordersOf,
  requestLog,
  seeToast,
  shot,
  startEmulator,
  test,
  typeInto,
  watchReplies,
  windowInfo,
} from "./support";

/**
 * The union of the demo accounts' own types, so it follows the account table without being written
 * out again.
 */
type Account = (typeof demoAccounts)[keyof typeof demoAccounts];

const account: Account = demoAccounts.phone;

// The order fields of a student product, in the order the form sends them; the request
// layer appends its three after these.
const ORDER_FIELDS = [
  "User_ID",
  "User_name",
  "type",
  "applicantId",
  "insuredId",
  "relation",
  "user_cellphone",
  "start_day",
  "end_day",
  "KD_ID",
  "planId",
  "Src_id",
  "iCount",
  "province",
  "city",
  "area",
  "schoolType",
  "school",
  "schoolName",
  "grade",
  "class",
  "address",
  "src",
  "src_id",
  "version",
];

// Orders the seed may hold are not this road's.
let seeded = new Set<string>();

// The reset comes first, so the snapshot holds the orders of the fresh seed and not those an
// earlier test created. A snapshot taken before it could hide or miscount the orders of this test.
test.beforeEach(async () => {
  await control("reset");
  seeded = new Set((await ordersOf(account.userId)).map((o) => o.insurance_id));
});

/** The orders the road has had the service create. */
async function createdOrders(): Promise<HeldOrder[]> {
  // Compared by insurance id, so the result does not depend on how many orders the seed holds or
  // where new ones are placed.
  return (await ordersOf(account.userId)).filter((o) => !seeded.has(o.insurance_id));
}

const front = (page: Page) => emu(page, (api) => api.front());

/**
 * Turning the pairs into an object drops their order, and a repeated name keeps its last value;
 * checks on order or repetition must use the pairs themselves.
 */
function fieldsOf(request: LoggedRequest): Record<string, string> {
  return Object.fromEntries(request.fields);
}

/** `openPay` has run in the form window: the checkout sheet lies over all of it (its page comes later). */
async function seeCheckoutSheet(page: Page, window: string): Promise<void> {
  // Reads the window again at each call, so the poll below sees the sheet as soon as it is there
  // and the later read gets its current rectangle.
  const sheet = async () => (await windowInfo(page, window))?.popovers.find((p) => p.name === "pay_popover");
  await expect.poll(async () => (await sheet())?.page).toBe("pay_popover");
  // Laid over the whole window from its top left corner: header, form and footer.
  const form = (await windowInfo(page, window))?.popovers.find((p) => p.name === `${window}_content`)?.rect;
  const rect = (await sheet())?.rect;
  expect(rect).toMatchObject({ left: 0, top: 0, width: form?.width });
  // The content's top plus its height is its lower edge. A sheet starting at 0 must be taller than
  // that, or the footer with the submit button would stay uncovered.
  expect(rect?.height).toBeGreaterThan((form?.top ?? 0) + (form?.height ?? 0));
  expect(await logTexts(page, "script")).toContain(`ran PayPopMgr.openPay in win:${window}`);
  // The sheet learns which window it was opened from through this stored name; it differs between
  // the two student products, so it is compared with the window under test.
  expect(await emu(page, (api) => api.storage().PAY_WINDOW_NAME)).toBe(window);
}

/**
 * Each assertion waits for its text, so this can be called straight after a choice, while the
 * lower levels are still being filled.
 */
async function cascadeShows(content: Frame, province: string, city: string, area: string, school: string) {
  await expect(content.locator("#id_province")).toHaveText(province);
  await expect(content.locator("#id_city")).toHaveText(city);
  await expect(content.locator("#id_area")).toHaveText(area);
  await expect(content.locator("#id_school")).toHaveText(school);
}

test("student accident insurance: offer, second insurer, a school-type change, login, two new persons, two copies, the order and the checkout sheet", async ({
  page,
}) => {
  // Registered before the emulator starts, so that the replies to both saves are kept; their ids
  // are compared with the order at the end.
  const saved = watchReplies(page, "customer_submit.php");
  await startEmulator(page);
  const list = await openInsurersFromOffer(page, "purchase");
  expect(await emu(page, (api) => api.storage().TYPE_OF_INSURE)).toBe("qnx");
  await shot(page, "purchase-insurers");

  const second = list.locator(".company-card").nth(1);
  await expect(second.locator(".company-name")).toHaveText("幸福人寿保险");
  await second.click();
  await expect.poll(() => front(page)).toBe("qn_detail");
  // Tapping the card stores the insurer's code, which is how the choice passes from the list to
  // the screens after it.
  expect(await emu(page, (api) => api.storage().TYPE_OF_COMPANY)).toBe("IC002");
  const detailWindow = await frameOf(page, "qn_detail");
  const detail = await frameOf(page, "qn_detail", "qn_detail_content");
  await expect(detailWindow.locator("#price")).toHaveText("33.30");
  await expect(detailWindow.locator("#company")).toHaveText("幸福人寿保险");
  await expect(detail.locator("#sType")).toHaveText("小学");
  const cover = detail.locator("#insure_cover .list-row").first();
  await expect(cover).toContainText("￥40000.00");
  await shot(page, "purchase-detail-primary");

  // The change has to reach both frames: the plan's name, cover and age in the content, and the
  // price in the window around it.
  await detail.locator("#SchoolTye").selectOption({ label: "中学" });
  await expect(detail.locator("#sType")).toHaveText("中学");
  await expect(detailWindow.locator("#price")).toHaveText("45.00");
  await expect(cover).toContainText("意外身故、残疾");
  await expect(cover).toContainText("￥60000.00");
  await expect(detail.locator("#insure_age")).toHaveText("12-18周岁");
  await shot(page, "purchase-detail-middle-school");

  const content = await buy(page, "qn_detail", "qn_insure", account, "purchase");
  const stored = await emu(page, (api) => api.storage());
  // The three values handed on to the form describe the changed plan, not the primary school plan
  // the screen opened with.
  expect([stored.PLAN_TYPE_CODE, stored.PLAN_TYPE_NAME, stored.ADD_FEE]).toEqual(["ZX", "中学", "45.00"]);
  const formWindow = await frameOf(page, "qn_insure");
  await expect(formWindow.locator("#price")).toHaveText("45.00");
  await expect(content.locator("#id_school_type")).toHaveText("中学");
  await expect(content.locator("#edi_one .row-value")).toHaveText("必填");
  await shot(page, "purchase-form");

  // A new policy holder.
  const holderForm = await openPersonForm(page, content, "#edi_one");
  await shot(page, "purchase-information-holder");
  await typeInto(holderForm, "#user_name", "赵建国");
  await typeInto(holderForm, "#user_id", "440106198204180050");
  // The birthday is taken from the number: characters 7 to 14 are 19820418, shown as 1982-04-18.
  // The field is not typed by the test.
  await expect(holderForm.locator("#birthday")).toHaveValue("1982-04-18");
  await savePerson(page, holderForm);
  await expect(content.locator("#edi_one .row-value")).toHaveText("赵建国");

  // A new pupil; the saved-person form asks for no school.
  const pupilForm = await openPersonForm(page, content, "#edi_two");
  // The title sits in the outer window and the inputs in its content frame, so a second frame is
  // needed to see that this row opened the form for the insured.
  const title = await frameOf(page, "information");
  await expect(title.locator("#tittle")).toHaveText("被投保人信息");
  await typeInto(pupilForm, "#user_name", "赵小文");
  await typeInto(pupilForm, "#user_id", "440106201209230031");
  await expect(pupilForm.locator("#birthday")).toHaveValue("2012-09-23");
  await shot(page, "purchase-information-pupil");
  await savePerson(page, pupilForm);
  await expect(content.locator("#edi_two .row-value")).toHaveText("赵小文");

  // The pupil's school is chosen on the form's cascade, level by level.
  await content.locator("#id_province_sel").selectOption({ label: "广东省" });
  await content.locator("#id_city_sel").selectOption({ label: "广州市" });
  await content.locator("#id_area_sel").selectOption({ label: "天河区" });
  await content.locator("#id_school_sel").selectOption({ label: "天河区华师附中分校" });
  await typeInto(content, "#id_grade", "初一");
  await typeInto(content, "#id_class", "5");
  await cascadeShows(content, "广东省", "广州市", "天河区", "天河区华师附中分校");
  await expect(content.locator("#id_grade")).toHaveValue("初一");
  await expect(content.locator("#id_class")).toHaveValue("5");
  // The row for a school that is not listed stays hidden, since the school was taken from the
  // list.
  await expect(content.locator("#id_school_other_row")).toBeHidden();

  await content.locator("#btn_plus").click();
  await expect(content.locator("#id_count")).toHaveText("2");
  // Two copies at 45.00 make 90.00; the footer shows the total and not the price of one.
  await expect(formWindow.locator("#price")).toHaveText("90.00");
  await shot(page, "purchase-form-filled");

  await formWindow.locator("#submit").click();
  await seeCheckoutSheet(page, "qn_insure");
  await shot(page, "purchase-checkout-sheet");

  const saves = await requestLog("/customer_submit.php");
  // The flag tells the holder's save from the pupil's, and the empty ID marks each as a new
  // person. The expected list also fixes their number and order.
  expect(saves.map((r) => [fieldsOf(r).flag, fieldsOf(r).ID, fieldsOf(r).name])).toEqual([
    ["0", "", "赵建国"],
    ["1", "", "赵小文"],
  ]);
  // The service named each new person; the order carries those ids.
  const ids = saved.map((reply) => (reply as { cusId?: string }).cusId);
  // The holder was saved first and the pupil second, so `ids[0]` must turn up as the applicant and
  // `ids[1]` as the insured. Without this check, two missing ids could match two missing fields.
  expect(ids).toHaveLength(2);

  const orders = await createdOrders();
  expect(orders).toHaveLength(1);
  const order = orders[0];
  // Compared as a list, so a missing, extra or moved field fails. `Src_id` and `src_id` are two
  // separate fields that differ in case alone.
  expect(order.pairs.map(([name]) => name)).toEqual(ORDER_FIELDS);
  const sent = Object.fromEntries(order.pairs) as Record<string, string>;
  // A partial match: the start and end days and the last three fields are checked by name above,
  // but their values are left open here.
  expect(sent).toMatchObject({
    User_ID: account.userId,
    User_name: account.login,
    type: "qnx",
    applicantId: ids[0],
    insuredId: ids[1],
    relation: "1",
    // The user's name; the login form takes phone numbers only, so it is the phone as well.
    user_cellphone: account.login,
    KD_ID: "KD-XF-ZX-2025",
    planId: "",
    Src_id: "004",
    iCount: "2",
    province: "440000",
    city: "440100",
    area: "440106",
    schoolType: "ZX",
    school: "440106ZX01",
    schoolName: "天河区华师附中分校",
    grade: "初一",
    class: "5",
    address: "",
  });
  // The service holds the price in fen: 2 copies at 45.00 yuan are 90.00 yuan, or 9000.
  expect(order.priceFen).toBe(9000);
  const after = await emu(page, (api) => api.storage());
  expect(after.SELECTED_INSURANCE_ID).toBe(order.insurance_id);
  // The stored fee was 45.00 when the form opened and is now the order's total, the amount that
  // goes with the selected insurance id.
  expect(after.ADD_FEE).toBe("90.00");
});

/** Signed in or not, from the special offer through the insurer to the form of its first school type. */
async function openQnForm(page: Page, insurer: number, login: Account | null): Promise<Frame> {
  const list = await openInsurersFromOffer(page);
  await list.locator(".company-card").nth(insurer).click();
  await expect.poll(() => front(page)).toBe("qn_detail");
  const detailWindow = await frameOf(page, "qn_detail");
  // The price shows that the product has loaded. Submitting earlier brings a message instead of
  // the next window, and `buy` would wait in vain.
  await expect(detailWindow.locator("#price")).not.toHaveText("");
  return buy(page, "qn_detail", "qn_insure", login);
}

test("the form refuses a submit without a holder, then without an insured pupil, and no order is sent", async ({
  page,
}) => {
  await startEmulator(page);
  const content = await openQnForm(page, 1, account);
  const formWindow = await frameOf(page, "qn_insure");

  // The empty form lacks both persons, and the holder is asked for first; the second message can
  // appear once a holder is chosen.
  await formWindow.locator("#submit").click();
  await seeToast(page, "请选择投保人");
  await shot(page, "purchase-refused-no-holder");

  await pickSavedPerson(page, content, "#edi_one", "张伟");
  await formWindow.locator("#submit").click();
  await seeToast(page, "请选择被投保人");
  await shot(page, "purchase-refused-no-insured");

  // Nothing went to the service, and the form stays as it was.
  await page.waitForTimeout(300);
  expect(await requestLog("/qn_submit_create.php")).toEqual([]);
  expect(await createdOrders()).toEqual([]);
  // The form's content is the sole popover, so no checkout sheet was opened by either refused
  // submit.
  expect(await windowInfo(page, "qn_insure").then((w) => w?.popovers.map((p) => p.name))).toEqual([
    "qn_insure_content",
  ]);
  await expect(content.locator("#edi_one .row-value")).toHaveText("张伟");
});

test("the second student product from a banner: another plan, saved persons with the pupil's school, the order at that plan's price", async ({
  page,
}) => {
  // The helper sets the banner and starts the emulator itself, so unlike the other tests this one
  // does not start it first.
  await openBysFromBanner(page, "purchase");
  const detailWindow = await frameOf(page, "bys_detail");
  const detail = await frameOf(page, "bys_detail", "bys_detail_content");
  await expect.poll(() => emu(page, (api) => api.storage().TYPE_OF_INSURE)).toBe("bys");
  await expect(detailWindow.locator("#price")).toHaveText("60.00");
  await expect(detail.locator("#sType")).toHaveText("公立幼儿园");
  await shot(page, "purchase-bys-detail");
  // The new price of 90.00 is the sign that the second plan has loaded; buying before that would
  // be held back.
  await detail.locator("#SchoolTye").selectOption({ label: "民办幼儿园" });
  await expect(detailWindow.locator("#price")).toHaveText("90.00");
  await shot(page, "purchase-bys-detail-private");

  const content = await buy(page, "bys_detail", "bys_insure", account, "purchase");
  await expect(content.locator(".insure-title")).toHaveText("白杨树学生保险");
  await expect(content.locator("#id_school_type")).toHaveText("民办幼儿园");
  // The latest control request is the one this form sent when it opened.
  const asked = (await requestLog("/GetQnControlInfo.php")).at(-1);
  // Slicing pairs checks position as well as value: the fifth and sixth fields. The plan id goes
  // in the field of this product, and the one beside it is sent empty.
  expect(asked?.fields.slice(4, 6)).toEqual([
    ["bblPlanId", ""],
    ["bysPlanId", "BYS2502"],
  ]);
  await shot(page, "purchase-bys-form");

  await pickSavedPerson(page, content, "#edi_one", "张伟");
  await pickSavedPerson(page, content, "#edi_two", "张小雨");
  // No school is selected in this test; choosing the saved pupil fills the whole cascade and the
  // grade from that person's record.
  await cascadeShows(content, "北京市", "北京市", "朝阳区", "朝阳区阳光幼儿园");
  await expect(content.locator("#id_grade")).toHaveValue("中班");
  // Changes the relation from the one the form starts with: the first purchase leaves it alone and
  // sends "1", this one sends "2".
  await content.locator("#id_relationship_sel").selectOption({ label: "父女" });
  await expect(content.locator("#id_relationship")).toHaveText("父女");
  await shot(page, "purchase-bys-form-filled");

  const formWindow = await frameOf(page, "bys_insure");
  await formWindow.locator("#submit").click();
  await seeCheckoutSheet(page, "bys_insure");
  await shot(page, "purchase-bys-checkout-sheet");

  const orders = await createdOrders();
  expect(orders).toHaveLength(1);
  const order = orders[0];
  expect(order.pairs.map(([name]) => name)).toEqual(ORDER_FIELDS);
  // The ids are those of the saved persons picked above, as nobody new is saved here. The plan id
  // is filled, where the other product sends it empty.
  expect(Object.fromEntries(order.pairs)).toMatchObject({
    type: "bys",
    applicantId: "30001",
    insuredId: "30004",
    relation: "2",
    // The phone recorded at login.
    user_cellphone: account.login,
    KD_ID: "KD-BYS-YRY02-2025",
    planId: "BYS2502",
    iCount: "1",
    province: "110000",
    city: "110100",
    area: "110105",
    schoolType: "YRY",
    school: "110105YRY01",
    schoolName: "朝阳区阳光幼儿园",
    grade: "中班",
    class: "1",
  });
  // One copy of the 90.00 plan is 9000 fen, the same total the first purchase reaches with two
  // copies at 45.00.
  expect([order.planId, order.priceFen]).toEqual(["BYS2502", 9000]);
  expect(await emu(page, (api) => api.storage().ADD_FEE)).toBe("90.00");
});

test("the school tree comes once: a second opening sends the cached version and gets none; a newer tree replaces the cache", async ({
  page,
}) => {
  const controls = watchReplies(page, "GetQnControlInfo.php");
  // Gives null when the reply carries no tree, which is how the service answers a form whose
  // cached version is current.
  const treeVersion = (reply: unknown) =>
    (reply as { arrQnxSchool?: { curQnxSchoolVersion?: string } }).arrQnxSchool?.curQnxSchoolVersion ?? null;
  // An empty cache is read as an empty object, so the result is undefined and the poll goes on
  // instead of failing in the parse.
  const cachedVersion = async () =>
    JSON.parse((await emu(page, (api) => api.storage().QNX_SCHOOL_LIST)) ?? "{}").curQnxSchoolVersion;
  // Lists the version sent by every control request so far, oldest first, so each check below also
  // confirms that an opening sends exactly one.
  const sentVersions = async () =>
    (await requestLog("/GetQnControlInfo.php")).map((r) => fieldsOf(r).linkAgeVer);

  await startEmulator(page);
  // Reassigned after each reopening, because the closed window's frame is detached and its
  // locators can no longer be used.
  let content = await openQnForm(page, 0, account);
  await expect.poll(() => controls.length).toBe(1);
  expect(await sentVersions()).toEqual([""]);
  expect(treeVersion(controls[0])).toBe("20250801");
  // Polled because the reply can be seen by the watcher before the page has written the tree to
  // storage.
  await expect.poll(cachedVersion).toBe("20250801");
  await shot(page, "purchase-tree-first");

  const reopen = async () => {
    const window = await frameOf(page, "qn_insure");
    await window.locator("#nav-left").click();
    await expect.poll(() => front(page)).toBe("qn_detail");
    // The old window must be gone before the form is opened again, or its frame could be taken for
    // the new one. The person is still signed in, hence the null login.
    await expect.poll(() => window.isDetached()).toBe(true);
    return buy(page, "qn_detail", "qn_insure", null);
  };

  content = await reopen();
  await expect.poll(() => controls.length).toBe(2);
  expect(await sentVersions()).toEqual(["", "20250801"]);
  // With no tree in the reply, the lists checked next can come from storage alone.
  expect(treeVersion(controls[1])).toBeNull();
  // The lists come from the cache.
  await cascadeShows(content, "北京市", "北京市", "东城区", "东城区育才小学");
  await shot(page, "purchase-tree-cached");

  await control("school-version", { version: "20250901" });
  content = await reopen();
  await expect.poll(() => controls.length).toBe(3);
  // The third opening still sends the old version, since the form learns of the newer tree from
  // the reply to that very request.
  expect(await sentVersions()).toEqual(["", "20250801", "20250801"]);
  expect(treeVersion(controls[2])).toBe("20250901");
  // The newer tree has replaced the cached one, so a further opening would send 20250901.
  await expect.poll(cachedVersion).toBe("20250901");
  await cascadeShows(content, "北京市", "北京市", "东城区", "东城区育才小学");
});
