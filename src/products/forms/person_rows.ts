// Person rows: the rows of an application form that pick a saved person.
//
// Every form that asks for a holder, an insured person, a guardian or a ward (the five
// application popovers and the free activation `activity_insure`) uses this one helper.
// `createPersonRows({ window, rows })` takes the form's window name (the saved-person form
// hands the person back to that window's "_content" popover) and its rows, each a key of
// the form's own, the id of a tappable row element that holds a `.row-value` (the hint
// until a pick, then the name) and the role sent as `INFORMATION_ID`. `bind()` makes a tap
// on a row store `INFORMATION_PAGE` and `INFORMATION_ID`, remember the row and open the
// window `information`; `setInsureName(text)` is the page's `InsureMgr.setInsureName`: it
// puts the picked person (JSON text with `user_name` and `user_id`) on the row tapped last
// and returns true when a row took it; `pickedId(key)` is a row's `user_id`, "" before a
// pick. A form whose role depends on its state (self mode) passes `informationId`.

import { button, locSet } from "../../core/cmm";
import { parseReply, textOf } from "../../core/reply";
import { open } from "../../core/wnd";

export interface PersonRow {
  /** The form's own name for the row. */
  key: string;
  /** The row element, a tap target holding a `.row-value` for the hint or the name. */
  elementId: string;
  /** `INFORMATION_ID` for a tap on this row. */
  role: string;
}

export interface PersonRowsOptions {
  /** The form's window; its popover is this name followed by "_content". */
  window: string;
  rows: readonly PersonRow[];
  /** `INFORMATION_ID` for a tap on `row`, when it is not simply the row's role. */
  informationId?(row: PersonRow): string;
}

export interface PersonRows {
  /** Binds the taps on every row that the page has. */
  bind(): void;
  /** The picked `user_id` of a row; "" when none was picked. */
  pickedId(key: string): string;
  /** Takes a picked person into the row tapped last; true when a row took it. */
  setInsureName(pickedPersonText: unknown): boolean;
}

export function createPersonRows(options: PersonRowsOptions): PersonRows {
  const picks = new Map<string, string>();
  let lastRow: PersonRow | null = null;

  function openInformation(row: PersonRow): void {
    locSet("INFORMATION_PAGE", options.window);
    lastRow = row;
    locSet("INFORMATION_ID", options.informationId ? options.informationId(row) : row.role);
    open({ name: "information", data: "information", aniId: 10, type: 4 });
  }

  function setInsureName(pickedPersonText: unknown): boolean {
    const person = parseReply(pickedPersonText);
    const name = person ? textOf(person.user_name) : "";
    if (!lastRow || !person || name === "") return false;
    picks.set(lastRow.key, textOf(person.user_id));
    const value = document.getElementById(lastRow.elementId)?.querySelector(".row-value");
    if (value) {
      // A name typed by a person is text, never markup.
      value.textContent = name;
      value.classList.remove("hint");
    }
    return true;
  }

  function bind(): void {
    for (const row of options.rows) {
      const el = document.getElementById(row.elementId);
      if (el) button(el, () => openInformation(row));
    }
  }

  return { bind, pickedId: (key) => picks.get(key) ?? "", setInsureName };
}
