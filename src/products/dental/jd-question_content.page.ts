/*
 * Runs the common page start-up and does nothing else; no handler of its own is bound.
 */
import { cmm } from "../../core/cmm";

cmm.init();
