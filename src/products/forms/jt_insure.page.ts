/*
 * Starts the form window `jt_insure` through the shared `startFormWindow`.
 */
import { startFormWindow } from "./host";

startFormWindow("jt_insure");
