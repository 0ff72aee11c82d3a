/*
 * Starts the insurer list window and wires its two header buttons.
 */
import { cmm } from "../../core/cmm";
import { exportCompanyApi as api } from "./company";

cmm.init();
api.initWindow();
cmm.button("#nav-left", api.closeWindow);
cmm.button("#nav-right", api.refresh);
