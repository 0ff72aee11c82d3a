// What the notice windows differ in. The windows are one module (./notice); a window is
// one row of this table. The three tabs are always "投保提示", "理赔指引", "经典案例".

import { queryOf, webUrl } from "../../core/urls";

export type NoticeContent =
  /** A page of the service, in the web base's folder "qingan/razuzarive/". */
  | { readonly server: string }
  /** A page of the app, which reads the tab code itself. */
  | { readonly local: string };

export interface NoticeWindow {
  /** The window, and its page. */
  readonly window: string;
  readonly content: NoticeContent;
  /** Codes of 投保提示, 理赔指引 and 经典案例. */
  readonly tabs: readonly [string, string, string];
  /** The student notice is given the school type chosen on the detail screen. */
  readonly withSchool: boolean;
  /** The tab a code that is none of `tabs` shows: the service's pages show their first. */
  readonly otherTab: 0 | 1 | 2;
}

const NOTICE_FOLDER = "qingan/razuzarive/";
const TP = ["TP0", "TP1", "TP2"] as const;

function serverNotice(window: string, tabs: readonly [string, string, string] = TP): NoticeWindow {
  return {
    window,
    content: { server: `${window}_content.html` },
    tabs,
    withSchool: window === "qn_tpynotice",
    otherTab: 0,
  };
}

export const NOTICE_WINDOWS = {
  ck_notice: serverNotice("ck_notice"),
  bys_notice: serverNotice("bys_notice"),
  jt_notice: serverNotice("jt_notice", ["Jt0", "Jt1", "Jt2"]),
  bbl_notice: serverNotice("bbl_notice"),
  qn_xfnotice: serverNotice("qn_xfnotice"),
  qn_tpynotice: serverNotice("qn_tpynotice"),
  // The dental notice packaged with the app; its third section answers every other code.
  insure_notice: {
    window: "insure_notice",
    content: { local: "insure_notice_content" },
    tabs: TP,
    withSchool: false,
    otherTab: 2,
  },
} as const satisfies Record<string, NoticeWindow>;

/** The content popover's name. */
export function contentName(row: NoticeWindow): string {
  return `${row.window}_content`;
}

/**
 * The content popover's address. Every value is encoded, so a stored code can add no
 * field of its own, and an absent one is sent empty.
 */
export function noticeAddress(row: NoticeWindow, code: string | null, school: string | null): string {
  if ("local" in row.content) return row.content.local;
  const fields: [string, string][] = [
    ["show_price_flag", "true"],
    ["code", code ?? ""],
  ];
  if (row.withSchool) fields.push(["ShoolCode", school ?? ""]);
  const query = queryOf(fields);
  return `${webUrl(NOTICE_FOLDER + row.content.server)}?${query}`;
}
