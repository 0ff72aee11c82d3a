// The promotional activities. The gift activity sends its claim form as markup in two
// steps (the child and the gift, then the address) and keeps one claim per user; the free
// activation of guardian liability takes two of the user's own persons, a ward under 18,
// once per ward, and records a paid guardian order at price 0.
//
// The gift markup carries what a real service's markup carries, handlers included: the
// app's sanitiser must drop them (the inline handler, the script, the script link), and the
// page binds the select's change and the submit controls by their ids.
import { isPhone } from "../../src/core/regexp";
import type { ServiceContext } from "../context";
import { describePairs } from "../forms";
import { escapeHtml } from "../rules/markup";
import { ageOn, birthDateOf, holderAndInsured } from "../rules/persons";
import { controlOf, offeredPeriods } from "../rules/products";
import { withUser } from "../session";
import type { OrderRecord, PersonRecord, UserRecord } from "../store";
import type { Area } from "./index";
import { newOrderId } from "./orders";

type Reply = Record<string, unknown>;

// ===================== the gift activity =====================

export const GRADES: readonly (readonly [string, string])[] = [
  ["1", "一年级"],
  ["2", "二年级"],
  ["3", "三年级"],
  ["4", "四年级"],
  ["5", "五年级"],
  ["6", "六年级"],
];

export const GIFTS: readonly (readonly [string, string])[] = [
  ["G01", "新学期文具礼包"],
  ["G02", "儿童护眼台灯"],
  ["G03", "绘本三册"],
];

const nameOf = (list: readonly (readonly [string, string])[], code: string) =>
  list.find(([c]) => c === code)?.[1];

function options(list: readonly (readonly [string, string])[]): string {
  return `<option value="">请选择</option>${list.map(([code, name]) => `<option value="${code}">${name}</option>`).join("")}`;
}

function choiceRow(label: string, id: string): string {
  const list = id === "grade" ? GRADES : GIFTS;
  return (
    `<div class="gift-row gift-select"><span class="gift-label">${label}</span><span id="${id}_text" class="gift-choice"></span>` +
    `<select id="${id}" data-key="${id}" onchange="popMgr.selectOnChange(this,'${id}_text')">${options(list)}</select></div>`
  );
}

/** The first step: the child, the gift and a phone, gathered from the whole page. */
function giftForm(user: UserRecord): string {
  return [
    '<div class="gift-hero"><h1>开学季 · 安心礼</h1><p>填写孩子信息，免费领取一份新学期礼品</p></div>',
    '<div id="gift_info" class="gift-box">',
    '<div class="gift-row"><label for="stu_name">孩子姓名</label><input id="stu_name" type="text" data-key="stu_name" placeholder="请输入孩子姓名" maxlength="20"></div>',
    '<div class="gift-row"><span class="gift-label">性别</span><span class="gift-radios">',
    '<label><input type="radio" name="sex" data-key="sex" value="0" checked>男</label>',
    '<label><input type="radio" name="sex" data-key="sex" value="1">女</label></span></div>',
    choiceRow("年级", "grade"),
    choiceRow("礼品", "gift"),
    `<div class="gift-row"><label for="phone">联系电话</label><input id="phone" type="tel" data-key="cellphone" value="${escapeHtml(user.cellphone)}" maxlength="11"></div>`,
    '<div class="gift-row"><label for="remark">留言</label><textarea id="remark" data-key="remark" rows="3" placeholder="选填"></textarea></div>',
    '<input type="hidden" data-key="activity" value="KXJ2025">',
    "</div>",
    '<button id="submit" onclick="popMgr.collectSumbmitInfo()">下一步</button>',
    '<p class="gift-note">每位用户限领一次，礼品数量有限，领完即止。<a href="javascript:popMgr.submit()">活动规则</a></p>',
    "<script>popMgr.submit()</script>",
  ].join("");
}

/** The second step: only the address, gathered from its container. */
const ADDRESS_PAGE = [
  '<div class="gift-hero"><h1>填写收货地址</h1><p>礼品将在7个工作日内寄出</p></div>',
  '<div id="addr_box" class="gift-box">',
  '<div class="gift-row"><label for="address">收货地址</label><textarea id="address" data-key="address" rows="3" placeholder="省、市、区及详细地址"></textarea></div>',
  "</div>",
  `<button id="submit_addr_box" onclick="popMgr.collectSumbmitInfo('addr_box')">确认领取</button>`,
].join("");

function resultPage(child: string, grade: string, gift: string, address: string): string {
  return (
    `<div class="gift-result"><h1>领取成功</h1><p>${escapeHtml(gift)}将寄往：${escapeHtml(address)}</p>` +
    `<p>领取人：${escapeHtml(child)}（${escapeHtml(grade)}）</p></div>` +
    '<p class="gift-note">如有疑问，请致电客服 400-600-8866</p>'
  );
}

const failed = (msg: string): Reply => ({ result: "failed", data: { msg } });
const page = (showHtml: string, result = "success002"): Reply => ({ result, data: { showHtml } });

function claimGift(c: ServiceContext, user: UserRecord): Reply {
  const { fields } = c.var;
  const { store, now } = c.var.svc;
  if (store.data.giftClaims.some((claim) => claim.userId === user.User_ID))
    return { result: "success001", data: { msg: "您已领取过本次活动礼品，每位用户限领一次" } };
  const field = (name: string) => (fields.get(name) ?? "").trim();
  const child = field("stu_name");
  if (child === "" || child.length > 20) return failed("请填写孩子姓名");
  if (field("sex") !== "0" && field("sex") !== "1") return failed("请选择孩子性别");
  const grade = nameOf(GRADES, field("grade"));
  if (!grade) return failed("请选择孩子所在年级");
  const gift = nameOf(GIFTS, field("gift"));
  if (!gift) return failed("请选择礼品");
  if (!isPhone(field("cellphone"))) return failed("请填写正确的联系电话");
  if (fields.get("address") === undefined) return page(ADDRESS_PAGE);
  const address = field("address");
  if (address === "") return failed("请填写收货地址");
  if (address.length > 100) return failed("收货地址不能超过100个字");
  store.data.giftClaims.push({
    userId: user.User_ID,
    pairs: describePairs(fields.pairs),
    time: new Date(now()).toISOString(),
  });
  return page(resultPage(child, grade, gift, address));
}

// ===================== the free activation =====================

/** The offer's guardian plan, free of charge. */
export const ACTIVATION_PLAN = "BB00205";
const ADULT = 18;

const refusal = (message: string): Reply => ({ result: "error", message });

/** One free cover per child: by ID number where the person has one, else by the person. */
function wardKey(person: PersonRecord): string {
  return person.IDCard !== "" ? `id:${person.IDCard}` : `person:${person.customerId}`;
}

function activate(c: ServiceContext, user: UserRecord): Reply {
  const { fields } = c.var;
  const { store, now } = c.var.svc;
  const { persons } = store.data;
  const ids = { applicantId: fields.get("applicantId") ?? "", insuredId: fields.get("insuredId") ?? "" };
  const pair = holderAndInsured(store, user, ids, ["监护人", "被监护人"]);
  if ("refused" in pair) return refusal(pair.refused);
  const { applicant: guardian, insured: ward } = pair;
  if (guardian === ward) return refusal("监护人与被监护人不能是同一人");

  const product = store.data.products.find((p) => p.productId === "bbl");
  const control = controlOf(store, "bbl");
  const period = control ? offeredPeriods(control, now())[0] : undefined;
  if (!product || !period) return refusal("活动已结束");
  const birth = birthDateOf(ward, now());
  if (!birth) return refusal("请在被监护人信息中填写出生日期或身份证号码");
  if (ageOn(birth, period.start) >= ADULT) return refusal("被监护人须为未满18周岁的未成年人");

  const key = wardKey(ward);
  const taken = store.data.orders.some((order) => {
    if (order.planCode !== ACTIVATION_PLAN) return false;
    const insured = persons.find((p) => p.customerId === order.insuredId);
    return insured !== undefined && wardKey(insured) === key;
  });
  if (taken) return refusal("该被监护人已领取过免费保障，每人限领一份");

  const time = new Date(now()).toISOString();
  const order: OrderRecord = {
    insurance_id: newOrderId(store, "bbl", now()),
    userId: user.User_ID,
    productType: "bbl",
    companyId: product.companyId,
    planCode: ACTIVATION_PLAN,
    planId: ACTIVATION_PLAN,
    kaDanId: "",
    iCount: 1,
    unitFen: 0,
    priceFen: 0,
    applicantId: guardian.customerId,
    insuredId: ward.customerId,
    relation: "",
    start_day: period.start,
    end_day: period.end,
    status: 1,
    created: time,
    pairs: describePairs(fields.pairs),
    paid: { way: "free", amountFen: 0, couponNum: "", paymentNo: "", time },
  };
  store.data.orders.push(order);
  return { result: "success", message: "领取成功", data: { insurance_id: order.insurance_id } };
}

export const activities: Area = (app) => {
  app.post(
    "/QnOpenSchoolGiveGiftHas.php",
    withUser((c, user) => c.json(page(giftForm(user), "success"))),
  );
  app.post(
    "/QnOpenSchoolGiveGift.php",
    withUser((c, user) => c.json(claimGift(c, user))),
  );
  app.post(
    "/receiveActivation_bb.php",
    withUser((c, user) => c.json(activate(c, user))),
  );
};
