import { afterEach, describe, expect, it } from "vitest";
import html from "../pages/order_detail_content.html?raw";
import type { FakePlatform } from "../platform/fake";
import { freshPage, showPageMarkup } from "../testing/pages";

let fake: FakePlatform;

const USER = { USER_ID: "u1", USER_NAME: "13800000001" };

async function openDetail(
  product: string,
  host = "other_order_detail",
  storage: Record<string, string> = {},
) {
  fake = await freshPage({
    window: host,
    popover: "order_detail_content",
    storage: { ...USER, SELECTED_INSURANCE_ID: "A1", TYPE_OF_INSURE: product, ...storage },
    credentials: { USER_PWD: "secret1" },
  });
  showPageMarkup(html);
  await import("./order_detail_content.page");
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>).OrderDetailMgr;
});

const answer = (reply: unknown) =>
  fake.transfer.reply("GetQnOrderListDetail.php", typeof reply === "string" ? reply : JSON.stringify(reply));

// --- small replies, one per shape ---

const COVER = [
  { name: "意外身故", value: "50000.00" },
  { name: "意外医疗", value: "10000.00" },
];

const common = {
  insurance_id: "A1",
  submitTime: "2026-09-01 10:00:00",
  payedTime: "0000-00-00 00:00:00",
  status_name: "已支付",
  finalTime: "2026-09-02 08:00:00",
  baodan_no: "P100",
  insurance_company: "IC001",
  insurance_company_name: "太平洋保险",
  company_image: "img/ic001.svg",
  insCover: COVER,
  reason: "",
  applicant: "张伟",
  applicant_ID: "110101198303150115",
  applicant_birthday: "1983-03-15",
  applicantSex: "0",
};

function listReply(record: Record<string, unknown>, reply: Record<string, unknown> = {}) {
  return {
    result: "SUCCESS",
    comment: "",
    start_time: "2026-09-02",
    end_time: "2027-09-01",
    data: [record],
    ...reply,
  };
}

const student = (over: Record<string, unknown> = {}) => ({
  ...common,
  student_name: "张小明",
  studentID: "110101201605080313",
  student_id: "2016-05-08",
  sex: "1",
  school_type: "小学",
  province: "北京",
  city: "北京",
  area: "东城区",
  school: "育才小学",
  grade: "三",
  class: "2",
  qnxNumMax: "2",
  paid_price: "100.10",
  real_price: "90.20",
  status: 1,
  ...over,
});

const guardian = (over: Record<string, unknown> = {}) => ({
  ...common,
  plan: "蹦蹦乐（标准版）",
  start_time: "2026-10-01",
  end_time: "2027-09-30",
  guardian: "李娜",
  guardian_id: "110105198507220221",
  child_name: "张小雨",
  child_id: "",
  child_birthday: "2020-11-02",
  sex: "女孩",
  num: "1",
  paid_all_price: "30",
  real_price: "25.00",
  flag: "",
  status: 3,
  ...over,
});

const family = (over: Record<string, unknown> = {}) => ({
  ...common,
  plan: "家庭责任（基础版）",
  insured_name: "王秀英",
  insured_ID: "",
  insured_birthday: "0000-00-00",
  insured_sex: "1",
  cellphone: "13812345678",
  homeAddress: "北京市东城区",
  qnxNumMax: "1",
  paid_price: "100.00",
  real_price: "100.00",
  supplyMsg: '<b>宠物责任</b><script>alert(1)</script><img src="x" onerror="alert(2)">',
  status: 1,
  ...over,
});

const dental = (over: Record<string, unknown> = {}) => ({
  result: "SUCCESS",
  start_time: "2026-09-02",
  end_time: "2027-09-01",
  data: {
    ...common,
    category: "悦齐齿科（家庭版）",
    Firstname: "赵强",
    ID: "",
    Birthday: "1982-04-12",
    Gender: "M",
    "0": { Firstname: "赵强", ID: "320102198204122114", Birthday: "1982-04-12", Gender: "M" },
    "1": { Firstname: "刘芳", ID: "", Birthday: "1984-09-03", Gender: "F" },
    "2": { Firstname: "赵一诺", ID: "32010220150618231X", Birthday: "", Gender: "0" },
    num: "1",
    status: 1,
    Status: "1",
    paid_price: "598.00",
    real_price: "598.00",
    price: "598.00",
    comment: "请于30日内预约首次检查",
    ...over,
  },
});

// --- reading the screen ---

const text = (id: string) => document.getElementById(id)?.textContent ?? null;
const visible = (node: Element | null): boolean => {
  for (let at = node; at; at = at.parentElement) if (at.classList.contains("uhide")) return false;
  return node !== null;
};
const shown = (id: string) => visible(document.getElementById(id));
/** The rows on screen with their values, e.g. "保费总额 ￥100.10". */
const rowsIn = (sectionId: string) =>
  Array.from(document.querySelectorAll(`#${sectionId} .od-row`))
    .filter(visible)
    .map((row) => Array.from(row.children, (cell) => cell.textContent).join(" "));
const scripts = () =>
  fake.wm.scripts.map((s) =>
    s.call ? `${s.window}|${s.call.member}|${JSON.stringify(s.call.args)}` : s.script,
  );

describe("the detail request", () => {
  it("asks for the stored order of the stored product, once, in the field order of the service", async () => {
    await openDetail("jt");
    const request = fake.transfer.request("GetQnOrderListDetail.php");
    expect(request.parts).toEqual([
      ["User_ID", "u1"],
      ["User_name", "13800000001"],
      ["insurance_id", "A1"],
      ["productId", "jt"],
      ["newInterfaceFlag", "1"],
      ["src", "qn"],
      ["src_id", "004"],
      ["version", "01.06.0000"],
    ]);
    expect(fake.transfer.requests).toHaveLength(1);
    expect(shown("detail")).toBe(false);
  });

  it.each([
    ["a transfer failure", () => fake.transfer.fail("GetQnOrderListDetail.php"), "网络不稳定或连接超时"],
    ["a refusal", () => answer({ result: "error", message: "订单不存在" }), "订单不存在"],
    ["a reply that is no JSON", () => answer("<html>502</html>"), null],
    ["SUCCESS without the order", () => answer({ result: "SUCCESS", data: [] }), null],
  ])("%s leaves a line that asks again, never an empty screen", async (_label, fail, toast) => {
    await openDetail("qnx");
    fail();
    expect(shown("detail_failed")).toBe(true);
    expect(shown("detail")).toBe(false);
    expect(fake.toasts.texts()).toEqual(toast ? [toast] : []);
    document.getElementById("detail_failed")?.click();
    expect(fake.transfer.pending).toHaveLength(1);
    expect(shown("detail_failed")).toBe(false);
    answer(listReply(student()));
    expect(shown("detail")).toBe(true);
  });

  it("an expired session signs in again silently and replays the request in this popover of its own host", async () => {
    await openDetail("qnx", "ele_order_detail");
    answer({ result: "SUCCESS00A" });
    fake.transfer.reply("login.php", JSON.stringify({ result: "LOGIN_SUCCESS_001", User_ID: "u1" }));
    expect(fake.wm.scripts.map((s) => `${s.window}|${s.popover}|${s.script}`)).toEqual([
      "ele_order_detail|order_detail_content|OrderDetailMgr.getOrderDetail();",
    ]);
  });
});

describe("the layouts per product", () => {
  it("student order, paid: school, copies, coupon in whole fen, the reply's period, the insurer stored", async () => {
    await openDetail("qnx");
    answer(listReply(student()));
    expect(text("product_line")).toBe("学生平安保险");
    expect(text("company_name")).toBe("太平洋保险");
    expect(document.querySelector<HTMLImageElement>("#company_logo")?.src).toMatch(/:\d+\/img\/ic001\.svg$/);
    expect(fake.storage.get("TYPE_OF_COMPANY")).toBe("IC001");
    expect(rowsIn("holder")).toEqual([
      "姓名 张伟",
      "身份证号 110101198303150115",
      "出生日期 1983-03-15",
      "性别 男",
    ]);
    expect(text("insured_heading")).toBe("被保人");
    expect(rowsIn("insured")).toEqual([
      "姓名 张小明",
      "身份证号 110101201605080313",
      "出生日期 2016-05-08",
      "性别 女",
    ]);
    expect(rowsIn("school")).toEqual([
      "学校类型 小学",
      "学校所在地 北京市东城区",
      "学校名称 育才小学",
      "年级班级 三年级2班",
    ]);
    expect(shown("contact")).toBe(false);
    expect(text("copies")).toBe("2份");
    // 100.10 − 90.20 in floating point is 9.899999…
    expect(rowsIn("fee_block")).toEqual(["保费总额 ￥100.10", "优惠券抵扣 -￥9.90", "实付保费 ￥90.20"]);
    expect(text("insure_time")).toBe("2026-09-02到2027-09-01");
    expect(shown("period_note")).toBe(true);
    expect(shown("row_baodan_no")).toBe(false);
    expect(text("agency_line")).toMatch(/^该保险服务由.+提供$/);
  });

  it("the second student product has its own line; a pupil without a grade shows the class alone", async () => {
    await openDetail("bys");
    answer(listReply(student({ grade: "", student_name: "" })));
    expect(text("product_line")).toBe("白杨树险");
    expect(text("school_class")).toBe("2班");
    // The pupil's name row stays on a student order, even empty.
    expect(shown("row_insured_name")).toBe(true);
  });

  it("a student order without a school type hides the school section", async () => {
    await openDetail("qnx");
    answer(listReply(student({ school_type: "" })));
    expect(shown("school")).toBe(false);
  });

  it("a closed student order (4) hides period and fee blocks and shows its closing time", async () => {
    await openDetail("qnx");
    answer(listReply(student({ status: "4" })));
    expect(shown("period_block")).toBe(false);
    expect(shown("fee_block")).toBe(false);
    expect(text("close_time")).toBe("2026-09-02 08:00:00");
    expect(shown("row_close_time")).toBe(true);
    expect(shown("row_final_time")).toBe(false);
  });

  it("guardian order closed after payment (3): its own headings, the record's period hidden, fees with the deduction", async () => {
    await openDetail("bbl");
    answer(listReply(guardian()));
    expect(text("product_line")).toBe("蹦蹦乐（标准版）");
    expect(text("holder_heading")).toBe("监护人");
    expect(text("insured_heading")).toBe("被监护人");
    expect(rowsIn("insured")).toEqual(["姓名 张小雨", "出生日期 2020-11-02", "性别 女孩"]);
    expect(text("holder_name")).toBe("李娜");
    expect(shown("period_block")).toBe(false);
    expect(rowsIn("fee_block")).toEqual(["保费总额 ￥30.00", "优惠券抵扣 -￥5.00", "实付保费 ￥25.00"]);
    expect(shown("row_close_time")).toBe(true);
    expect(fake.storage.get("TYPE_OF_COMPANY")).toBe("IC001");
  });

  it("guardian order in force takes its period from the record", async () => {
    await openDetail("bbl");
    answer(listReply(guardian({ status: 1 })));
    expect(text("insure_time")).toBe("2026-10-01到2027-09-30");
  });

  it("family order: contact section, no coupon row, the supplementary note sanitised, the insurer left as it was", async () => {
    await openDetail("jt", "other_order_detail", { TYPE_OF_COMPANY: "IC009" });
    answer(listReply(family()));
    expect(rowsIn("contact")).toEqual(["手机号码 13812345678", "地址 北京市东城区"]);
    expect(rowsIn("fee_block")).toEqual(["保费总额 ￥100.00", "实付保费 ￥100.00"]);
    // An empty ID and a not-set birth date hide their rows; the name stays.
    expect(rowsIn("insured")).toEqual(["姓名 王秀英", "性别 女"]);
    const supply = document.getElementById("cover_supply");
    expect(supply?.querySelector("b")?.textContent).toBe("宠物责任");
    expect(supply?.querySelector("script")).toBeNull();
    expect(supply?.innerHTML).not.toContain("onerror");
    document.getElementById("cover_toggle")?.click();
    expect(shown("cover_supply")).toBe(true);
    expect(fake.storage.get("TYPE_OF_COMPANY")).toBe("IC009");
    expect(shown("school")).toBe(false);
  });

  it("dental order with persons 0 to 2: numbered headings, 证件号 labels, M as 男, empty rows hidden", async () => {
    await openDetail("ck");
    answer(dental());
    expect(text("product_line")).toBe("悦齐齿科（家庭版）");
    expect(text("holder_id_label")).toBe("证件号");
    expect(shown("row_holder_id")).toBe(false);
    expect(text("holder_sex")).toBe("男");
    expect(text("insured_heading")).toBe("被保人-1");
    expect(text("insured_id_label")).toBe("证件号");
    expect(rowsIn("insured")).toEqual([
      "姓名 赵强",
      "证件号 320102198204122114",
      "出生日期 1982-04-12",
      "性别 男",
    ]);
    const heading = (n: number) => document.querySelector(`#person${n} .od-heading`)?.textContent;
    expect([shown("person1"), shown("person2"), shown("person3"), shown("person4")]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect([heading(1), heading(2)]).toEqual(["被保人-2", "被保人-3"]);
    expect(rowsIn("person1")).toEqual(["姓名 刘芳", "出生日期 1984-09-03", "性别 女"]);
    expect(rowsIn("person2")).toEqual(["姓名 赵一诺", "证件号 32010220150618231X", "性别 男"]);
    expect(rowsIn("fee_block")).toEqual(["保费总额 ￥598.00", "实付保费 ￥598.00"]);
    expect(text("msg_bar")).toBe("请于30日内预约首次检查");
    expect(fake.storage.get("TYPE_OF_COMPANY")).toBeNull();
  });

  it("a dental order of one person keeps the plain heading, and a person without an ID keeps the ID label", async () => {
    await openDetail("zz");
    const reply = dental();
    const data = reply.data as Record<string, unknown>;
    delete data["1"];
    delete data["2"];
    data["0"] = { Firstname: "赵强", ID: "", Birthday: "", Gender: "F" };
    answer(reply);
    expect(text("insured_heading")).toBe("被保人");
    expect(text("insured_id_label")).toBe("身份证号");
    expect(rowsIn("insured")).toEqual(["姓名 赵强", "性别 女"]);
  });

  it("the dental fee block follows Status, the status rules follow status", async () => {
    await openDetail("ck");
    answer(dental({ Status: 0, status: 2 }));
    expect(shown("fee_block")).toBe(false);
    expect(shown("row_baodan_no")).toBe(true);
  });
});

describe("status rules, times and the message bar", () => {
  it("an issued order (2) shows its policy number and completion time and drops the note", async () => {
    await openDetail("qnx");
    answer(listReply(student({ status: 2, payedTime: "2026-09-01 10:05:00" })));
    expect(text("baodan_no")).toBe("P100");
    expect(shown("row_baodan_no")).toBe(true);
    expect(shown("period_note")).toBe(false);
    expect(rowsIn("order_block")).toEqual([
      "订单号 A1",
      "提交时间 2026-09-01 10:00:00",
      "支付时间 2026-09-01 10:05:00",
      "完成时间 2026-09-02 08:00:00",
    ]);
  });

  it.each([
    ["0000-00-00 00:00:00", false],
    ["", false],
    ["2026-09-01 10:00:00", true],
  ])("a submit time of %j shows its row: %s", async (time, visible) => {
    await openDetail("jt");
    answer(listReply(family({ submitTime: time })));
    expect(shown("row_submit_time")).toBe(visible);
    expect(shown("row_pay_time")).toBe(false);
  });

  it("an unpaid order (0) hides the fee block", async () => {
    await openDetail("jt");
    answer(listReply(family({ status: 0 })));
    expect(shown("fee_block")).toBe(false);
    expect(shown("period_block")).toBe(true);
  });

  it.each([
    ["the comment", { comment: "保单生成中" }, {}, "保单生成中"],
    ["the reason when no comment", {}, { reason: "被保人年龄不符" }, "投保失败原因:被保人年龄不符"],
    ["nothing", {}, {}, null],
  ])("the message bar shows %s", async (_label, reply, record, bar) => {
    await openDetail("qnx");
    answer(listReply(student(record), reply));
    expect(shown("msg_bar")).toBe(bar !== null);
    if (bar) expect(text("msg_bar")).toBe(bar);
  });
});

describe("money that is no number", () => {
  it("hides the rows it would fill instead of showing NaN", async () => {
    await openDetail("qnx", "order_detail");
    answer(listReply(student({ paid_price: "待定", real_price: "" })));
    expect(rowsIn("fee_block")).toEqual([]);
    expect(document.body.textContent).not.toContain("NaN");
    expect(scripts().filter((s) => s.includes("setPrice"))).toEqual([]);
  });

  it("a guardian's price in words is shown as sent, without ￥", async () => {
    await openDetail("bbl");
    answer(listReply(guardian({ status: 1, real_price: "免费赠送" })));
    expect(rowsIn("fee_block")).toEqual(["保费总额 ￥30.00", "实付保费 免费赠送"]);
  });
});

describe("what the host window is told", () => {
  // The unpaid-order window hears where the detail stands: asked for, then shown.
  const SHOWN = ["setDetailState", "setDetailState"];
  it.each([
    ["order_detail", "qnx", listReply(student()), [...SHOWN, "setPrice", "setTittle"], "100.10"],
    ["order_detail", "bbl", listReply(guardian()), [...SHOWN, "setPrice", "setTittle"], "30.00"],
    ["order_detail", "ck", dental({ price: "588.5" }), [...SHOWN, "setPrice", "setTittle"], "588.50"],
    ["ele_order_detail", "qnx", listReply(student()), ["setTittle"], null],
    ["other_order_detail", "jt", listReply(family()), ["setTittle"], null],
    ["activity_order_detail", "bbl", listReply(guardian()), [], null],
  ])("in %s (%s)", async (host, product, reply, members, price) => {
    await openDetail(product, host);
    answer(reply);
    expect(fake.wm.scripts.every((s) => s.window === "" && s.popover === null)).toBe(true);
    expect(fake.wm.scripts.map((s) => s.call?.member)).toEqual(members);
    const setPrice = fake.wm.scripts.find((s) => s.call?.member === "setPrice");
    expect(setPrice?.call?.args ?? null).toEqual(price === null ? null : [price]);
  });

  it.each([
    ["order_detail", [["loading"], ["failed"], ["loading"], ["shown"]]],
    ["ele_order_detail", []],
  ])("in %s a failed detail and its reload are told as they happen", async (host, states) => {
    await openDetail("qnx", host);
    fake.transfer.fail("GetQnOrderListDetail.php");
    document.getElementById("detail_failed")?.click();
    answer(listReply(student()));
    const told = fake.wm.scripts.filter((s) => s.call?.member === "setDetailState");
    expect(told.map((s) => s.call?.args)).toEqual(states);
  });

  it("a status text with a quote reaches the title unchanged", async () => {
    await openDetail("qnx", "other_order_detail");
    answer(listReply(student({ status_name: '已"关闭"\u2028' })));
    expect(fake.wm.scripts[0].call?.args).toEqual(['已"关闭"\u2028']);
  });

  it.each([
    ["flag 0 in status 0, in the gift window", "activity_order_detail", { flag: 0, status: 0 }, true],
    ["flag '0' in status 0, in the gift window", "activity_order_detail", { flag: "0", status: "0" }, true],
    ["an activatable gift", "activity_order_detail", { flag: "1", status: 0 }, false],
    ["flag 0 in another window", "order_detail", { flag: 0, status: 0 }, false],
  ])("greys 激活 for %s: %s", async (_label, host, over, greyed) => {
    await openDetail("bbl", host);
    answer(listReply(guardian(over)));
    expect(fake.wm.scripts.some((s) => s.call?.manager === "ActivityMgr")).toBe(greyed);
  });

  it("a disabled gift in force shows only what was paid", async () => {
    await openDetail("bbl");
    answer(listReply(guardian({ flag: "0", status: 2, real_price: "免费赠送" })));
    expect(rowsIn("fee_block")).toEqual(["实付保费 免费赠送"]);
  });
});

describe("the cover list", () => {
  it("is hidden at first and toggles with its row; student values carry ￥", async () => {
    await openDetail("qnx");
    answer(listReply(student()));
    const items = () => Array.from(document.querySelectorAll("#cover_items li")).map((li) => li.textContent);
    expect(items()).toEqual(["意外身故￥50000.00", "意外医疗￥10000.00"]);
    expect(shown("cover_list")).toBe(false);
    document.getElementById("cover_toggle")?.click();
    expect(shown("cover_list")).toBe(true);
    expect(document.getElementById("cover_arrow")?.classList.contains("od-arrow-down")).toBe(true);
    document.getElementById("cover_toggle")?.click();
    expect(shown("cover_list")).toBe(false);
    expect(document.getElementById("cover_supply")?.classList.contains("uhide")).toBe(true);
  });

  it("service texts are text", async () => {
    await openDetail("bbl");
    answer(listReply(guardian({ insCover: [{ name: "<img src=x>", value: "1" }], plan: "<b>x</b>" })));
    expect(document.querySelector("#cover_items img")).toBeNull();
    expect(text("product_line")).toBe("<b>x</b>");
  });
});
