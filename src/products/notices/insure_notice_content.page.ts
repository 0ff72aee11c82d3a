/*
 * Runs the packaged notice page on the stored tab code.
 */
import { startNoticeContent } from "./notice";

startNoticeContent();
