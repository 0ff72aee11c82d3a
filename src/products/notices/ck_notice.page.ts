/*
 * Runs a notice window on the `ck_notice` row of the table.
 */
import { startNoticeWindow } from "./notice";
import { NOTICE_WINDOWS } from "./windows";

startNoticeWindow(NOTICE_WINDOWS.ck_notice);
