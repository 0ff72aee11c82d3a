/*
 * Starts the policy-lookup help, whose two header buttons both close it.
 */
import { cmm } from "../core/cmm";
import { exportCheckApi as api } from "./check";
import { closeWindow } from "./order_detail";

cmm.init();
api.init();
cmm.button("#nav-left", closeWindow);
cmm.button("#nav-right", closeWindow);
