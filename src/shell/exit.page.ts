/*
 * Binds the logout sheet's taps: blank area and cancel both close it.
 */
import { cmm } from "../core/cmm";
import { exportExitApi } from "./exit";

cmm.init();
cmm.button("#blank-part", exportExitApi.cancel);
cmm.button("#id_cancel", exportExitApi.cancel);
cmm.button("#id_exit", exportExitApi.confirmExit);
