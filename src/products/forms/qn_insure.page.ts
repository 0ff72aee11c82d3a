/*
 * Starts the form window `qn_insure` through the shared `startFormWindow`.
 */
import { startFormWindow } from "./host";

startFormWindow("qn_insure");
