// The promotional activities: the gift activity's claim form, sent as markup in two steps
// (the child and the gift, then the address), and the free activation of guardian
// liability. What a claim or an activation may be is in rules/activities.ts.
//
// The gift markup carries what a real service's markup carries, handlers included: the
// app's sanitiser must drop them (the inline handler, the script, the script link), and the
// page binds the select's change and the submit controls by their ids.
import type { ServiceContext } from "../context";
import { describePairs } from "../forms";
import { activateFreeCover, claimGift, GIFTS, GRADES } from "../rules/activities";
import { escapeHtml } from "../rules/markup";
import { withUser } from "../session";
import type { UserRecord } from "../store";
import type { Area } from "./index";

type Reply = Record<string, unknown>;

// ===================== the gift activity =====================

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

function claimForm(c: ServiceContext, user: UserRecord): Reply {
  const { fields, svc } = c.var;
  const field = (name: string) => fields.get(name) ?? "";
  const form = {
    stu_name: field("stu_name"),
    sex: field("sex"),
    grade: field("grade"),
    gift: field("gift"),
    cellphone: field("cellphone"),
    address: fields.get("address"),
  };
  const claim = claimGift(svc.store, user, form, describePairs(fields.pairs), svc.now());
  switch (claim.kind) {
    case "claimed before":
      return { result: "success001", data: { msg: "您已领取过本次活动礼品，每位用户限领一次" } };
    case "refused":
      return failed(claim.text);
    case "address wanted":
      return page(ADDRESS_PAGE);
    case "claimed":
      return page(resultPage(claim.child, claim.grade, claim.gift, claim.address));
  }
}

function activate(c: ServiceContext, user: UserRecord): Reply {
  const { fields, svc } = c.var;
  const ids = { applicantId: fields.get("applicantId") ?? "", insuredId: fields.get("insuredId") ?? "" };
  const made = activateFreeCover(svc.store, user, ids, describePairs(fields.pairs), svc.now());
  if ("refused" in made) return { result: "error", message: made.refused };
  return { result: "success", message: "领取成功", data: { insurance_id: made.order.insurance_id } };
}

export const activities: Area = (app) => {
  app.post(
    "/QnOpenSchoolGiveGiftHas.php",
    withUser((c, user) => c.json(page(giftForm(user), "success"))),
  );
  app.post(
    "/QnOpenSchoolGiveGift.php",
    withUser((c, user) => c.json(claimForm(c, user))),
  );
  app.post(
    "/receiveActivation_bb.php",
    withUser((c, user) => c.json(activate(c, user))),
  );
};
