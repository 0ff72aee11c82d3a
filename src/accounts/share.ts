// The share window `share` and its popover `share_content`: a promotional picture with
// three tap areas that ask the service for the user's invitation link and share it as a
// WeChat link card to a chat or to moments, or as an SMS text.

import { base } from "../config/base";
import { button, init as pageStart } from "../core/cmm";
import { post } from "../core/http";
import { codeIs, isSessionExpired, parseReply, type Reply, textOf } from "../core/reply";
import { call } from "../core/script";
import { isWebAddress, webBaseAsset } from "../core/urls";
import { getUserID, getUserName, reLogin } from "../core/user";
import { close } from "../core/wnd";
import { platform } from "../platform";
import { openContentPopover } from "./account_form";

export type ShareType = "001" | "002" | "003";

const SHARE_PICTURE = "qingan/razuzarive/img/share_page.png";
const BAD_LINK = "分享链接获取失败，请稍后重试";

/** WeChat's scene for each card type; the SMS type has none. */
const SCENES: Readonly<Record<string, number>> = { "001": 0, "002": 1 };

/** The type of the last tapped area: what a replay after a re-login shares. */
let _sType: ShareType | null = null;

function isShareType(value: unknown): value is ShareType {
  return value === "001" || value === "002" || value === "003";
}

// --- the window ---

function initWindow(): void {
  openContentPopover("share_content");
  button("#nav-left", close);
}

// --- the popover ---

export interface LinkCard {
  title: string;
  description: string;
  thumbUrl: string;
  url: string;
}

/** The card of a "success" reply; null when the link to share is no web address. */
export function cardOf(reply: Reply): LinkCard | null {
  const url = textOf(reply.data);
  if (!isWebAddress(url)) return null;
  return {
    title: textOf(reply.title),
    description: textOf(reply.message),
    // A thumbnail that leads off the web base is left out rather than fetched.
    thumbUrl: webBaseAsset(reply.image) ?? "",
    url,
  };
}

function alert(title: string, message: string): void {
  platform().dialogs.alert(title, message, "确定");
}

function shareToWeChat(scene: number, card: LinkCard): void {
  const wechat = platform().wechat;
  wechat.register(base.wechatAppId, (registered) => {
    if (!registered) {
      alert("错误提示", "应用授权失败！");
      return;
    }
    wechat.isInstalled((installed) => {
      if (!installed) {
        alert("提示", "未安装微信，请先安装微信应用！");
        return;
      }
      // Whether the user completed the share is not told to the app.
      wechat.shareLink(scene, card, () => {});
    });
  });
}

function _cbShareSuccess(replyText: string): void {
  const reply = parseReply(replyText);
  if (reply && codeIs(reply, "success")) {
    const card = cardOf(reply);
    if (!card) {
      platform().toasts.show({ text: BAD_LINK, durationMs: 2500 });
      return;
    }
    if (_sType === "003") platform().sms.compose("", `${card.description} ${card.url}`);
    else if (_sType !== null) shareToWeChat(SCENES[_sType], card);
  } else if (isSessionExpired(reply)) {
    reLogin("share", "share_content", call("ShareMgr", "getShareUrl"));
  } else {
    // A refusal or a broken reply still answers the tap.
    platform().toasts.show({ text: BAD_LINK, durationMs: 2500 });
  }
}

function _cbError(message: string): void {
  platform().toasts.show({ text: message, durationMs: 3500 });
}

function getShareUrl(): void {
  if (_sType === null) return;
  const jShareParams = {
    src: "qn",
    src_id: "004",
    User_name: getUserName(),
    user_id: getUserID(),
    type: _sType,
  };
  post("bullidInviteCode.php", jShareParams, null, _cbShareSuccess, _cbError);
}

function onAreaTap(this: HTMLElement): void {
  const type = this.dataset.type;
  if (!isShareType(type)) return;
  _sType = type;
  getShareUrl();
}

function init(): void {
  pageStart();
  const picture = document.getElementById("share_img") as HTMLImageElement | null;
  if (picture) picture.src = base.baseUrl + SHARE_PICTURE;
  button(".shareBtn", onAreaTap);
}

export const exportShareApi = Object.freeze({ init, initWindow, getShareUrl });
