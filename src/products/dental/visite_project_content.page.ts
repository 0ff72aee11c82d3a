/*
 * Runs the common page start-up, then makes the treatment group headers open and close on a tap.
 */
import { cmm } from "../../core/cmm";
import { bindGroups } from "./treatments";

cmm.init();
bindGroups();
