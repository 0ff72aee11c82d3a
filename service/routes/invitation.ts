// The personal centre's requests: the user-centre summary, binding an invitation code, the
// invitation link to share; and the registration window's picture.
import { randomInt } from "node:crypto";
import { bindInvitation, inviteCodeOf } from "../rules/accounts";
import { couponState } from "../rules/coupons";
import { withUser } from "../session";
import type { Area } from "./index";

/** "getInvitationCode.php": the screen tests `result` for equality first, then for containing these. */
export const INVITE = {
  bound: "SUCCESS",
  noEmployee: { result: "GID_IS_NOT_EXIT", message: "邀请码不存在" },
  noUser: { result: "CELLPHONE_IS_NOT_EXIT", message: "手机号不存在" },
  already: { result: "FAILED", message: "已绑定邀请码" },
  // Shows nothing on the screen; the app has no text for it.
  self: { result: "INVITE_ERROR_SELF", message: "不能填写自己的手机号" },
} as const;

const REFUSED_BINDINGS = {
  "already bound": INVITE.already,
  "no such user": INVITE.noUser,
  "own phone": INVITE.self,
  "no such employee": INVITE.noEmployee,
} as const;

export const SHARE_TYPES = ["001", "002", "003"] as const;
export const SHARE_PAGE = "qingan/razuzarive/invite.html";
export const SHARE_THUMB = "qingan/razuzarive/img/share_thumb.svg";
export const SHARE_TITLE = "晴安·邀请有奖";
export const SHARE_TEXT = "我在用晴安为孩子选保险，填写我的邀请码注册，一起守护孩子平安：";

export const invitation: Area = (app) => {
  app.post(
    "/qingan_user_center.php",
    withUser(
      (c, user) => {
        const { store, now } = c.var.svc;
        const num = store.data.coupons.filter(
          (coupon) => coupon.userId === user.User_ID && couponState(coupon, now()) === "unused",
        ).length;
        return c.json({ message: "success", data: { num } });
      },
      { expiredReply: { message: "SUCCESS00A" } },
    ),
  );

  // The entry is the inviter's phone number or an agency employee number; bound once.
  app.post(
    "/getInvitationCode.php",
    withUser((c, user) => {
      const binding = bindInvitation(c.var.svc.store, user, (c.var.fields.get("GYS_id") ?? "").trim());
      if ("refused" in binding) return c.json(REFUSED_BINDINGS[binding.refused]);
      return c.json({ result: INVITE.bound, data: binding.bound, message: "绑定成功" });
    }),
  );

  // The link carries the sharer's code as its first query parameter, "invCode=" being the
  // eight characters the scanner drops.
  app.post(
    "/bullidInviteCode.php",
    withUser(
      (c, user) => {
        const type = c.var.fields.get("type") ?? "";
        if (!(SHARE_TYPES as readonly string[]).includes(type))
          return c.json({ result: "error", message: "分享方式不存在" });
        // One slash after the host: the link is read by people, in the SMS text and on the card.
        const link = `${new URL(c.req.url).origin}/${SHARE_PAGE}?invCode=${encodeURIComponent(inviteCodeOf(user))}&from=${type}`;
        return c.json({
          result: "success",
          data: link,
          message: SHARE_TEXT,
          image: SHARE_THUMB,
          title: SHARE_TITLE,
        });
      },
      { idField: "user_id" },
    ),
  );

  // The registration window loads this picture and never shows it: four random digits.
  app.get("/randimg.php", (c) => {
    const digits = String(randomInt(0, 10_000)).padStart(4, "0");
    const glyphs = [...digits]
      .map(
        (d, i) =>
          `<text x="${8 + i * 16}" y="${20 + (i % 2) * 3}" transform="rotate(${i * 7 - 10} ${12 + i * 16} 16)">${d}</text>`,
      )
      .join("");
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="28" viewBox="0 0 72 28"><rect width="72" height="28" fill="#eef2f6"/><path d="M2 20 C20 4 40 26 70 8" stroke="#9fb3c8" fill="none"/><g font-family="monospace" font-size="18" fill="#33506e">${glyphs}</g></svg>`;
    return c.body(svg, 200, { "Content-Type": "image/svg+xml", "Cache-Control": "no-store" });
  });
};
