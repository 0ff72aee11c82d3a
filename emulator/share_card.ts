// What WeChat shows when the app shares a link card: the card as the friend (or the
// moments feed) will see it, until the person taps 完成 or the back key.
import { h } from "./dom";
import { bottomSheet, type SheetStack, ShownSheet } from "./sheets";
import type { WeChatShare } from "./wechat";

export function sceneName(scene: number): string {
  if (scene === 0) return "发送给微信好友";
  if (scene === 1) return "分享到朋友圈";
  return `未知场景 ${scene}`;
}

export class ShareCardSheet extends ShownSheet<WeChatShare> {
  constructor(sheets: SheetStack) {
    // WeChat in front of the app.
    super(sheets, { name: "share", level: "app" });
  }

  show(share: WeChatShare): void {
    // Only addresses that a picture may come from; anything else shows the empty thumbnail.
    const thumb = /^https?:\/\//.test(share.thumbUrl)
      ? h("img", { class: "qa-share-thumb", attrs: { src: share.thumbUrl, alt: "" } })
      : h("div", { class: "qa-share-thumb qa-share-nothumb" });
    const el = bottomSheet(
      [
        h("div", { class: "qa-share-scene", text: `微信 · ${sceneName(share.scene)}` }),
        h(
          "div",
          { class: "qa-share-card" },
          h(
            "div",
            { class: "qa-share-words" },
            h("div", { class: "qa-share-title", text: share.title || "（无标题）" }),
            h("div", { class: "qa-share-desc", text: share.description }),
          ),
          thumb,
        ),
        h("div", { class: "qa-share-url", text: share.url }),
        h("button", { class: "qa-share-close", text: "完成", on: { click: () => this.close() } }),
      ],
      { class: "qa-share", label: sceneName(share.scene) },
    );
    this.present({ ...share }, el);
  }
}
