// The insurer list of the student accident product: the window `qn_company` with its
// refresh button and the popover `qn_company_content` with one card per insurer.
// A tap stores the insurer and opens the product's detail screen.

import { button, escapeHtml, locGet, locSet, tempRenderList } from "../../core/cmm";
import { post } from "../../core/http";
import { textOf } from "../../core/reply";
import { call } from "../../core/script";
import { webBaseAsset } from "../../core/urls";
import { close, evaluatePopoverScript, headerHeight, open, openPopoverByEle } from "../../core/wnd";
import { platform } from "../../platform";

const CONTENT = "qn_company_content";
const LIST_URL = "GetQnCompanyInfo.php";
const PRODUCT = "qnx";
const TOAST_MS = 2500;
const FAILURE_TEXT = "获取列表失败，请稍后重试!";
const EMPTY_TEXT = "未获取到保险公司列表!";

export interface Company {
  /** Where the card's record sits in `arrCompany`; the card carries this, not the service's id. */
  index: number;
  id: string;
  image: string;
  name: string;
  localLimit: string;
  minPrice: string;
  featured: boolean;
}

// The cards' records in list order; a tap finds its insurer here.
let arrCompany: Company[] = [];

function toast(text: string): void {
  platform().toasts.show({ text, durationMs: TOAST_MS });
}

function list(): HTMLElement | null {
  return document.getElementById("id_company_list");
}

// ===================== the window =====================

function initWindow(): void {
  openPopoverByEle("#content", CONTENT, 0, headerHeight(), 0, CONTENT);
}

function refresh(): void {
  evaluatePopoverScript("", CONTENT, call("comListMgr", "updateList"));
}

function closeWindow(): void {
  close();
}

// ===================== the popover =====================

/** The reply's records as cards; a record that is no record, or names no insurer, gets none. */
function toCompanies(items: readonly unknown[], first: number): Company[] {
  const out: Company[] = [];
  for (const item of items) {
    if (typeof item !== "object" || item === null || Array.isArray(item)) continue;
    const record = item as Record<string, unknown>;
    const id = textOf(record.ID);
    if (id === "") continue;
    out.push({
      index: first + out.length,
      id,
      image: textOf(record.image),
      name: textOf(record.name),
      localLimit: textOf(record.localLimit),
      minPrice: textOf(record.minPrice),
      // Only the text "1" marks a featured insurer.
      featured: record.mainPush === "1",
    });
  }
  return out;
}

const CARD =
  // biome-ignore lint/suspicious/noTemplateCurlyInString: the list template's own placeholders
  '<li class="company-card${cb:look}" data-index="${index}">${cb:logo}<div class="company-texts"><p class="company-name">${name}</p><p class="company-region">${localLimit}</p></div><p class="company-price">${minPrice}</p>${cb:badge}</li>';

function cardPart(company: Company, name: string): string {
  switch (name) {
    case "look":
      return company.featured ? " featured" : "";
    case "logo": {
      const address = webBaseAsset(company.image);
      return address === null
        ? '<span class="company-logo company-logo-none"></span>'
        : `<img class="company-logo" src="${escapeHtml(address)}" alt="">`;
    }
    case "badge":
      return company.featured ? '<span class="mainstay" aria-hidden="true"></span>' : "";
    default:
      return "";
  }
}

function _cbCompanyListSuccess(replyText: string): void {
  let parsed: unknown;
  try {
    parsed = JSON.parse(replyText);
  } catch {
    parsed = null;
  }
  if (!Array.isArray(parsed)) {
    toast(FAILURE_TEXT);
    return;
  }
  const companies = toCompanies(parsed, arrCompany.length);
  if (companies.length === 0) {
    toast(EMPTY_TEXT);
    return;
  }
  arrCompany = arrCompany.concat(companies);
  list()?.insertAdjacentHTML("beforeend", tempRenderList(CARD, companies, undefined, cardPart));
}

function _cbError(): void {
  toast(FAILURE_TEXT);
}

function getCompanyList(): void {
  const jCompanyParams = { productId: locGet("TYPE_OF_INSURE") ?? "", agentId: "" };
  post(LIST_URL, jCompanyParams, null, _cbCompanyListSuccess, _cbError);
}

function updateList(): void {
  arrCompany = [];
  list()?.replaceChildren();
  getCompanyList();
}

function onCardTap(this: HTMLElement): void {
  const company = arrCompany[Number(this.dataset.index)];
  if (!company) return;
  locSet("TYPE_OF_COMPANY", company.id);
  open({ name: "qn_detail", data: "qn_detail", aniId: 10, type: 4 });
}

/** Popover start, after the page start: one tap handler for every card, then the list. */
function init(): void {
  button(list(), onCardTap, ".company-card");
  locSet("TYPE_OF_INSURE", PRODUCT);
  getCompanyList();
}

export const exportCompanyApi = {
  initWindow,
  refresh,
  closeWindow,
  init,
  updateList,
  _cbCompanyListSuccess,
  _cbError,
};
