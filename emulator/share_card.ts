// What WeChat shows when the app shares a link card: the card as the friend (or the
// moments feed) will see it, briefly, until the person closes it.
import { h } from "./dom";
import { bottomSheet, type Sheet, type SheetStack } from "./sheets";
import type { WeChatShare } from "./wechat";

const SHOW_MS = 4000;

export function sceneName(scene: number): string {
  if (scene === 0) return "发送给微信好友";
  if (scene === 1) return "分享到朋友圈";
  return `未知场景 ${scene}`;
}

export class ShareCardSheet {
  private sheet: Sheet | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  current: WeChatShare | null = null;

  constructor(
    private readonly sheets: SheetStack,
    private readonly showMs = SHOW_MS,
  ) {}

  show(share: WeChatShare): void {
    this.close();
    this.current = { ...share };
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
    // WeChat in front of the app.
    this.sheet = this.sheets.open(el, { name: "share", level: "app", onBack: () => this.close() });
    this.timer = setTimeout(() => this.close(), this.showMs);
  }

  close(): void {
    clearTimeout(this.timer);
    this.sheet?.close();
    this.sheet = null;
    this.current = null;
  }
}
