/*
 * Hands `bys_insure` to the shared form window start-up on load.
 */
import { startFormWindow } from "./host";

startFormWindow("bys_insure");
