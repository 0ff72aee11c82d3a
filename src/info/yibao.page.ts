/*
 * Wires the two header buttons, then opens the child-health popover.
 */
import { cmm } from "../core/cmm";
import { exportYibaoApi } from "./yibao";

cmm.init();
cmm.button("#nav-left", exportYibaoApi.historyBack);
cmm.button("#btn-close", exportYibaoApi.backHome);
exportYibaoApi.init();
