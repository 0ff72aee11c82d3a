// The pupil registration: the window `home_info` (title, back) and its popover
// `home_info_content` with the pupil form. It adds the user's one pupil, or edits it when
// the stored pupil record says one is registered.

import { button, locGet, locSet, init as pageStart } from "../core/cmm";
import { parseRecord, parseReply, type Reply, textOf } from "../core/reply";
import { call } from "../core/script";
import { getUserID, getUserName } from "../core/user";
import {
  close,
  evaluatePopoverScript,
  evaluateScript,
  headerHeight,
  monitorKey,
  openPopoverByEle,
} from "../core/wnd";
import { platform } from "../platform";
import { askPupil, HW_PATH, nameOf, openHwWindow } from "./home_index";
import { hwPost } from "./hw_request";

const OWN_WINDOW = "home_info";
const OWN_POPOVER = "home_info_content";

export const GRADES: readonly (readonly [code: string, name: string])[] = [
  ["1", "一年级"],
  ["2", "二年级"],
  ["3", "三年级"],
  ["4", "四年级"],
  ["5", "五年级"],
  ["6", "六年级"],
];

const user = { id: getUserID(), name: getUserName() };

/** "1" editing the registered pupil, anything else adding one; compared by value. */
let _mode: unknown = 0;
let _stuId = "";
// Set once the pupil is saved: the service home, opening again, closes this window.
let _saved = false;

const isUpdate = (): boolean => String(_mode) === "1";

function input(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

function gradeList(): HTMLSelectElement | null {
  return document.getElementById("js_grade") as HTMLSelectElement | null;
}

function showGradeName(): void {
  const list = gradeList();
  const label = document.getElementById("js_grade_name");
  if (!list || !label) return;
  label.textContent = nameOf(GRADES, list.value);
}

function fillForm(record: Reply): void {
  const set = (id: string, value: unknown) => {
    const el = input(id);
    if (el) el.value = textOf(value);
  };
  set("stu_name", record.stuName);
  set("stu_school", record.schoolName);
  set("stu_calss", record.className);
  const list = gradeList();
  const grade = textOf(record.grade);
  if (list && GRADES.some(([code]) => code === grade)) list.value = grade;
  showGradeName();
}

const replay = (member: string) => ({
  window: OWN_WINDOW,
  popover: OWN_POPOVER,
  script: call("homeInfoMgr", member),
});

/**
 * The pupil to edit did not come: a plain message and "重新加载" in place of the form, which
 * would otherwise stand empty and save over the pupil.
 */
function showLookupFailed(failed: boolean): void {
  document.getElementById("stu_failed")?.classList.toggle("uhide", !failed);
  for (const el of document.querySelectorAll(".hw-form, .hw-info-actions"))
    el.classList.toggle("uhide", failed);
}

function stuIsAdd(): void {
  askPupil(
    replay("stuIsAdd"),
    (record) => {
      _stuId = textOf(record.stuId);
      fillForm(record);
      showLookupFailed(false);
    },
    () => showLookupFailed(true),
  );
}

function stuGetInfo(): void {
  hwPost(
    `${HW_PATH}stu_get_info.php`,
    [
      ["User_ID", user.id],
      ["User_name", user.name],
      ["stuId", _stuId],
    ],
    {
      replay: replay("stuGetInfo"),
      success: (data) => {
        const record = parseRecord(data);
        if (!record) {
          showLookupFailed(true);
          return;
        }
        fillForm(record);
        locSet("HOME_STU_ID", textOf(record.stuId));
        showLookupFailed(false);
      },
      failure: () => showLookupFailed(true),
    },
  );
}

function lookUpAgain(): void {
  if (_stuId === "") stuIsAdd();
  else stuGetInfo();
}

function submitStuInfo(): void {
  if (_saved) return;
  // Sent exactly as typed: what a name may hold is the service's to decide.
  const stuName = input("stu_name")?.value ?? "";
  const schoolName = input("stu_school")?.value ?? "";
  const grade = gradeList()?.value || GRADES[0][0];
  const className = input("stu_calss")?.value ?? "";
  if (schoolName === "") {
    platform().toasts.show({ text: "请输入就读学校", durationMs: 2500 });
    return;
  }
  const update = isUpdate();
  const fields: [string, string | null][] = [
    ["User_ID", user.id],
    ["User_name", user.name],
    ...(update ? [["stuId", _stuId] as [string, string]] : []),
    ["stuName", stuName],
    ["schoolName", schoolName],
    ["grade", grade],
    ["className", className],
  ];
  hwPost(`${HW_PATH}${update ? "stu_update_info.php" : "stu_add.php"}`, fields, {
    replay: replay("submitStuInfo"),
    success: () => {
      _saved = true;
      openHwWindow("home_index");
    },
  });
}

/** Leaves the registration; without a registered pupil the app's home page opens beside `root`. */
function closePopover(): void {
  evaluateScript("", 0, call("homeInfoMgr", "closeThis"));
  if (!isUpdate()) openHwWindow("index");
}

// --- the window ---

function initWindow(): void {
  pageStart();
  const leave = () => evaluatePopoverScript("", OWN_POPOVER, call("homeInfoMgr", "closePopover"));
  button("#nav-left", leave);
  openPopoverByEle("#content", OWN_POPOVER, 0, headerHeight(), 0, OWN_POPOVER);
}

// --- the popover ---

function initContent(): void {
  pageStart();
  const record = parseReply(locGet("HOME_STU_INFO"));
  if (record) {
    _mode = record.userFlag;
    if (isUpdate()) {
      _stuId = locGet("HOME_STU_ID") ?? "";
      if (_stuId === "") stuIsAdd();
      else stuGetInfo();
    }
  }
  const submit = document.getElementById("submit");
  if (submit) submit.textContent = isUpdate() ? "保存" : "提交";
  // The key does what the header's back button does, rather than leaving the app.
  monitorKey(0, closePopover);
  button("#submit", submitStuInfo);
  button("#retry", lookUpAgain);
  gradeList()?.addEventListener("change", showGradeName);
  showGradeName();
}

export const infoWindowMembers = Object.freeze({ closeThis: () => close() });
export const infoMembers = Object.freeze({ submitStuInfo, stuGetInfo, closePopover, stuIsAdd });
export const exportHomeInfoApi = Object.freeze({ initWindow, initContent, ...infoMembers });
