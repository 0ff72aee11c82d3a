/*
 * Starts the form window `yq_insure` through the shared `startFormWindow`.
 */
import { startFormWindow } from "./host";

startFormWindow("yq_insure");
