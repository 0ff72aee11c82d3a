// The free activation's application `activity_insure_content`: a guardian and a ward
// picked through the saved-person form, the notes and the guardian terms, and the
// activation request. Once the service accepts it, a home window opens over the activity.

import { base } from "../../config/base";
import { button, locSet, init as pageStart } from "../../core/cmm";
import { NETWORK_FAILURE_TEXT, post } from "../../core/http";
import { codeHas, isSessionExpired, parseReply, textOf } from "../../core/reply";
import { call } from "../../core/script";
import { getUserID, getUserName, reLogin } from "../../core/user";
import { close, headerHeight, open, openPopoverByEle } from "../../core/wnd";
import { platform } from "../../platform";
import { createPersonRows } from "../forms/person_rows";
import { openTermDocument } from "../notices/terms";
import { ACTIVATION_WINDOW } from "./activity_detail";

/**
 * The popover is opened under this name, and a re-login is told to run its replay script there, so
 * both uses must keep the same value.
 */
const OWN_POPOVER = "activity_insure_content";
const ACTIVATION_URL = "receiveActivation_bb.php";
const TERMS_DOCUMENT = "bbl_rbzrtk";
const TOAST_MS = 2500;
const REFUSED_TOAST_MS = 2000;
const REFUSED_TEXT = "领取失败，请稍后重试";

export const ACTIVATION_IDS = {
  guardian: "edi_one",
  ward: "edi_two",
  submit: "submit",
  noticeLink: "notice_link",
  termsLink: "terms_link",
  notice: "notice",
  hotline: "notice_hotline",
  website: "notice_website",
} as const;

function toast(text: string, durationMs = TOAST_MS): void {
  platform().toasts.show({ text, durationMs });
}

// ===================== the window =====================

function initWindow(): void {
  pageStart();
  openPopoverByEle("#content", OWN_POPOVER, 0, headerHeight(), 0, OWN_POPOVER);
}

function closeWindow(): void {
  close();
}

// ===================== the popover =====================

const rows = createPersonRows({
  window: ACTIVATION_WINDOW,
  rows: [
    { key: "guardian", elementId: ACTIVATION_IDS.guardian, role: "0" },
    { key: "ward", elementId: ACTIVATION_IDS.ward, role: "1" },
  ],
});

// Until the shell answers, the settings' version stands in.
let installedVersion: string | null = null;

function toggleNotice(): void {
  document.getElementById(ACTIVATION_IDS.notice)?.classList.toggle("uhide");
}

function openTerms(): void {
  openTermDocument(TERMS_DOCUMENT);
}

/**
 * Tests for success first, then for an expired session; what is left counts as a refusal and is
 * reported by toast.
 */
function _cbActivationSuccess(replyText: string): void {
  const reply = parseReply(replyText);
  if (codeHas(reply, "success")) {
    locSet("OPEN_ONDER_FLAGE", "true");
    open({ name: "index", data: "index", aniId: 10, type: 0 });
    return;
  }
  if (isSessionExpired(reply)) {
    // The script is passed as text and finds its function through the manager name InsureMgr, so
    // the names here must match what the content page publishes. The replay starts
    // submitActivation from the top and reads the picked persons and the user again.
    reLogin(ACTIVATION_WINDOW, OWN_POPOVER, call("InsureMgr", "submitActivation"));
    return;
  }
  // The service's own message wins; a reply without one shows REFUSED_TEXT. Either stays for 2000
  // ms instead of the default 2500.
  toast(textOf(reply?.message) || REFUSED_TEXT, REFUSED_TOAST_MS);
}

function _cbError(message: string): void {
  toast(message || NETWORK_FAILURE_TEXT);
}

/** "提 交": both persons picked, then the activation. */
function submitActivation(): void {
  // An empty id means nobody is picked. The guardian is checked first, so with both missing just
  // the guardian's toast appears and nothing is sent.
  const guardian = rows.pickedId("guardian");
  const ward = rows.pickedId("ward");
  if (guardian === "") {
    toast("请选择监护人");
    return;
  }
  if (ward === "") {
    toast("请选择被监护人");
    return;
  }
  // Built anew on each call, so it carries the current picks and user. A missing user id or name
  // goes out as empty text and does not stop the request.
  const jActivationParams = {
    src: base.appOwner,
    src_id: base.appOwnerID,
    User_ID: getUserID() ?? "",
    User_name: getUserName() ?? "",
    applicantId: guardian,
    insuredId: ward,
    version: installedVersion ?? base.version,
  };
  post(ACTIVATION_URL, jActivationParams, null, _cbActivationSuccess, _cbError);
}

function init(): void {
  pageStart();
  platform().shell.getAppInfo((json) => {
    const version = textOf(parseReply(json)?.version);
    // An empty version must not be stored: `??` replaces null but not "", so the request would
    // carry an empty version instead of base.version.
    if (version !== "") installedVersion = version;
  });
  const hotline = document.getElementById(ACTIVATION_IDS.hotline);
  if (hotline) hotline.textContent = base.bblInsurerHotline;
  const website = document.getElementById(ACTIVATION_IDS.website);
  if (website) website.textContent = base.bblInsurerWebsite;
  rows.bind();
  button(`#${ACTIVATION_IDS.submit}`, submitActivation);
  button(`#${ACTIVATION_IDS.noticeLink}`, toggleNotice);
  button(`#${ACTIVATION_IDS.termsLink}`, openTerms);
}

export const exportActivityInsureApi = {
  initWindow,
  closeWindow,
  init,
  // Hands the picked person's text on unread; the rows object decides which row it fills.
  setInsureName: (pickedPersonText: unknown): void => {
    rows.setInsureName(pickedPersonText);
  },
  submitActivation,
};
