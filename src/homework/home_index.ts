// The homework service home: the window `home_index` (title, back, hotline) and its popover
// `home_index_content` with the camera block, the pupil card and the three pending counters.
// Without a registered pupil it sends the user to the registration at once. Each time it
// comes back into view it asks again, so the card and the counters are as they are now.

import { base } from "../config/base";
import { button, locSet, init as pageStart } from "../core/cmm";
import { parseRecord, type Reply, textOf } from "../core/reply";
import { call } from "../core/script";
import { getUserID, getUserName } from "../core/user";
import { close, headerHeight, monitorKey, open, openPopoverByEle } from "../core/wnd";
import { platform } from "../platform";
import { type HwReplay, hwPost } from "./hw_request";

export const HW_PATH = "/jobBatch/jobFore/";
const OWN_WINDOW = "home_index";
const OWN_POPOVER = "home_index_content";

/** The counter rows: tab code for the order list, the counter member, the badge's id. */
const COUNTER_ROWS = [
  { tab: "1", counter: "stayPayNum", badge: "pay_num" },
  { tab: "2", counter: "stayMarkNum", badge: "mark_num" },
  { tab: "3", counter: "stayEvalNum", badge: "eval_num" },
] as const;

/** The signed-in user, read once when the page loads. */
const user = { id: getUserID(), name: getUserName() };

/** Opens one of the homework windows as the service's windows open: from the right, afresh. */
export function openHwWindow(name: string): void {
  open({ name, data: name, aniId: 10, type: 4 });
}

/** The text of a code of the list's table; an unset list shows its preselected first entry. */
export function nameOf(table: readonly (readonly [string, string])[], code: string): string {
  return (table.find(([c]) => c === code) ?? table[0])[1];
}

/**
 * Asks `stu_is_add`, as the service home, the registration and the submission each do: the
 * pupil record of a success is kept (`HOME_STU_INFO`, `HOME_STU_ID`) for the other screens and
 * handed to `then`; another code shows nothing, and `failed` runs for it, for a transfer
 * failure and for a success without a record.
 */
export function askPupil(replay: HwReplay, then: (record: Reply) => void, failed?: () => void): void {
  hwPost(
    `${HW_PATH}stu_is_add.php`,
    [
      ["User_name", user.name],
      ["User_ID", user.id],
    ],
    {
      replay,
      quiet: true,
      success: (data) => {
        const record = parseRecord(data);
        if (!record) {
          failed?.();
          return;
        }
        locSet("HOME_STU_INFO", JSON.stringify(record));
        locSet("HOME_STU_ID", textOf(record.stuId));
        then(record);
      },
      failure: () => failed?.(),
    },
  );
}

/** What the card shows: a pupil without a name shows the school and the grade instead. */
function cardTexts(record: Reply): { name: string; school: string } {
  const stuName = textOf(record.stuName);
  if (stuName === "") return { name: textOf(record.schoolName), school: textOf(record.gradeName) };
  return { name: stuName, school: textOf(record.schoolName) };
}

/** A counter's badge text, or null when the badge stays hidden (0, or no count at all). */
function badgeText(value: unknown): string | null {
  const text = textOf(value).trim();
  return text === "" || Number(text) === 0 ? null : text;
}

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

function showCard(record: Reply): void {
  const texts = cardTexts(record);
  setText("stu_name", texts.name);
  setText("stu_school", texts.school);
  showPupilFailed(false);
}

/** A look-up that failed leaves its message and "重新加载" where the card stands, not a blank card. */
function showPupilFailed(failed: boolean): void {
  document.getElementById("stu_card")?.classList.toggle("uhide", failed);
  document.getElementById("stu_failed")?.classList.toggle("uhide", !failed);
}

function showCounters(data: Reply): void {
  for (const row of COUNTER_ROWS) {
    const el = document.getElementById(row.badge);
    if (!el) continue;
    const text = badgeText(data[row.counter]);
    el.textContent = text ?? "";
    el.classList.toggle("uhide", text === null);
  }
}

function hwGetIndex(): void {
  hwPost(
    `${HW_PATH}hw_get_index.php`,
    [
      ["User_name", user.name],
      ["User_ID", user.id],
    ],
    {
      replay: { window: OWN_WINDOW, popover: OWN_POPOVER, script: call("IndexMgr", "hwGetIndex") },
      quiet: true,
      success: (data) => showCounters(parseRecord(data) ?? {}),
    },
  );
}

function stuIsAdd(): void {
  askPupil(
    { window: OWN_WINDOW, popover: OWN_POPOVER, script: call("IndexMgr", "stuIsAdd") },
    (record) => {
      if (textOf(record.userFlag) === "1") {
        showCard(record);
        hwGetIndex();
      } else openHwWindow("home_info");
    },
    () => showPupilFailed(true),
  );
}

function onRowTap(this: HTMLElement): void {
  const tab = this.dataset.tab;
  if (!COUNTER_ROWS.some((row) => row.tab === tab)) return;
  locSet("HOME_REQTAB", tab);
  openHwWindow("home_list");
}

// --- the window ---

function initWindow(): void {
  pageStart();
  button("#nav-left", close);
  button("#hotline", () => platform().dialler.dial(base.hotline));
  openPopoverByEle("#content", OWN_POPOVER, 0, headerHeight(), 0, OWN_POPOVER);
}

// --- the popover ---

function initContent(): void {
  pageStart();
  // A registration that has just succeeded opened this window again; it is done now.
  platform().wm.closeWindow("home_info");
  stuIsAdd();
  // Back from a submission, a payment, the list or an evaluation: the card and counters anew.
  platform().wm.onAppear(stuIsAdd);
  // A second-level screen: back leaves it for the home page rather than leaving the app.
  monitorKey(0, () => close());
  button("#camera", () => openHwWindow("home_img_content"));
  button("#stu_card", () => openHwWindow("home_info"));
  button(".hw-row", onRowTap);
  button("#stu_retry", stuIsAdd);
}

export const indexMembers = Object.freeze({ stuIsAdd, hwGetIndex });
export const exportHomeIndexApi = Object.freeze({ initWindow, initContent, stuIsAdd, hwGetIndex });
