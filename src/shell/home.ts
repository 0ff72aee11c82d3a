// The home face `index_content`: network check, the service's banners in a slide show,
// the special offer once per version, the three service tiles, the filing lines and
// the daily update check.

import Swiper from "swiper";
import { Autoplay, Pagination } from "swiper/modules";
import { upgrade } from "../core/check_update";
import { button, escapeHtml, getDays, isNotNull, locGet, locSet, tempRenderList } from "../core/cmm";
import { pattern } from "../core/date_time";
import { isSignedIn, openLoginGate } from "../core/gate";
import { post } from "../core/http";
import { parseList, parseReply, type Reply, textOf } from "../core/reply";
import { call } from "../core/script";
import { webBaseAsset } from "../core/urls";
import { evaluateScript, open } from "../core/wnd";
import { platform } from "../platform";
import { myClick } from "./links";

/** The service site's filing lines under the tiles. */
export const FILING_POLICE = "京公网安备 11010802035588号";
export const FILING_ICP = "京ICP备16052311号-2";

const NO_NETWORK = "-1";
const NETWORK_RECHECK_MS = 50;
const SLIDE_MS = 3000;

export interface Banner {
  id: string;
  src: string;
  url: string;
}

// Kept for the taps: a tapped picture is matched by its element id's text.
let arrBanner: Banner[] = [];
let bNoNetworkShown = false;

// --- the update check ---

function runUpdateCheck(): void {
  upgrade.check(false);
}

/** Once a day: not on the day the user chose "稍后"; a date we cannot read counts as another day. */
function dailyUpdateCheck(): void {
  const postponed = locGet("update");
  if (!isNotNull(postponed)) {
    runUpdateCheck();
    return;
  }
  const days = getDays(postponed ?? "", pattern(new Date(), "yyyy-MM-dd"));
  if (Number.isNaN(days) || days > 0) runUpdateCheck();
}

// --- the network ---

function networkCheck(): void {
  platform().device.getNetworkStatus((json) => {
    const status = textOf(parseReply(json)?.connectStatus);
    if (status === "") return;
    if (status === NO_NETWORK) {
      if (!bNoNetworkShown) {
        bNoNetworkShown = true;
        platform().toasts.show({ text: "网络不可用", durationMs: 2000 });
      }
      setTimeout(networkCheck, NETWORK_RECHECK_MS);
      return;
    }
    getBanner();
    dailyUpdateCheck();
  });
}

// --- banners and the special offer ---

/** A reply that is no JSON: the service said nothing the face could show. */
export const BANNER_UNREADABLE = "首页内容获取失败，请稍后重试";

function getBanner(): void {
  showReload(false);
  post("qingan_get_banner.php", {}, null, _cbBannerSuccess, _cbError);
}

/** "重新加载" in the empty slide show, while no banner has come. */
function showReload(shown: boolean): void {
  document.getElementById("banner_failed")?.classList.toggle("uhide", !(shown && arrBanner.length === 0));
}

function _cbError(message: string): void {
  platform().toasts.show({ text: message, durationMs: 3500 });
  showReload(true);
}

function asRecord(value: unknown): Reply | null {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Reply) : null;
}

function asBanner(value: unknown): Banner | null {
  const record = asRecord(value);
  if (!record) return null;
  return { id: textOf(record.id), src: textOf(record.src), url: textOf(record.url) };
}

// biome-ignore lint/suspicious/noTemplateCurlyInString: the list template's own placeholders
const SLIDE = '<li class="swiper-slide" id="${id}"><img ${cb:img} alt=""></li>';

// Only pictures under the web base; a slide whose path leads elsewhere stays blank.
function pictureAttribute(banner: Banner): string {
  const address = webBaseAsset(banner.src);
  return address === null ? "" : `src="${escapeHtml(address)}"`;
}

function showBanners(list: Banner[]): void {
  const pages = document.getElementById("slide_pages");
  const focus = document.getElementById("focus");
  if (!pages || !focus || list.length === 0) return;
  pages.innerHTML = tempRenderList(SLIDE, list, undefined, pictureAttribute);
  startSlideShow(focus, list.length);
}

/** Loops leftwards, one dot a picture; plays by itself only with two pictures or more. */
function startSlideShow(focus: HTMLElement, count: number): void {
  const moving = count >= 2;
  new Swiper(focus, {
    modules: [Autoplay, Pagination],
    loop: moving,
    autoplay: moving ? { delay: SLIDE_MS, disableOnInteraction: false } : false,
    pagination: { el: focus.querySelector<HTMLElement>(".swiper-pagination") },
  });
}

const LEADING_WHOLE = /^\s*([+-]?\d+)/;

function leadingWhole(text: string | null): number | null {
  const m = LEADING_WHOLE.exec(text ?? "");
  return m ? Number.parseInt(m[1], 10) : null;
}

/** A new offer: none shown yet, or a version above the last one shown. */
function isNewOffer(ver: string): boolean {
  const last = locGet("SpecialAdVer");
  if (!isNotNull(last)) return true;
  const lastShown = leadingWhole(last);
  const offered = leadingWhole(ver);
  return lastShown !== null && offered !== null && lastShown < offered;
}

function showSpecialOffer(reply: Reply): void {
  const first = asRecord(parseList(reply.special)[0]);
  if (!first) return;
  const ver = textOf(first.ver);
  if (!isNewOffer(ver)) return;
  locSet(
    "SPECIAL_DETAIL",
    JSON.stringify({
      imgUrl: webBaseAsset(first.src) ?? "",
      pageUrl: textOf(first.url),
      type: textOf(reply.type),
    }),
  );
  // The host window: the root window, or the home page's second window `index`.
  evaluateScript("", 0, call("PopMgr", "openAdsPop"));
  // Shown once per version, tapped or not.
  locSet("SpecialAdVer", ver);
}

function _cbBannerSuccess(replyText: string): void {
  const reply = parseReply(replyText);
  if (!reply) {
    platform().toasts.show({ text: BANNER_UNREADABLE, durationMs: 2500 });
    showReload(true);
    return;
  }
  arrBanner = parseList(reply.images)
    .map(asBanner)
    .filter((b): b is Banner => b !== null);
  showBanners(arrBanner);
  showSpecialOffer(reply);
}

// --- taps ---

function onBannerTap(this: HTMLElement): void {
  const id = this.id;
  for (const banner of arrBanner) {
    if (banner.id === id) myClick(banner.url);
  }
}

/** Opens `name` for a signed-in user, else asks for the login first. */
function openSignedIn(name: string): void {
  if (isSignedIn()) open({ name, data: name, aniId: 10, type: 4 });
  else openLoginGate(name, name);
}

function bindTaps(): void {
  button("#applyLp", () => open({ name: "lp_service", data: "lp_service", aniId: 10, type: 0 }));
  button("#guahao", () => openSignedIn("yibao"));
  button("#mingtu", () => openSignedIn("home_index"));
  button("#slide_pages", onBannerTap, "li");
  button("#banner_failed", getBanner);
}

function showFiling(): void {
  const police = document.getElementById("filing_police");
  const icp = document.getElementById("filing_icp");
  if (police) police.textContent = FILING_POLICE;
  if (icp) icp.textContent = FILING_ICP;
}

function init(): void {
  showFiling();
  // A desktop simulator has no network service and no updates.
  if (platform().shell.platformName() === "Win32") getBanner();
  else networkCheck();
  bindTaps();
}

export const exportHomeApi = Object.freeze({ init, getBanner, _cbBannerSuccess, _cbError });
