/*
 * Starts the gift window and binds its header button to closing it.
 */
import { cmm } from "../../core/cmm";
import { exportActDetailApi as api } from "./act_detail";

api.initWindow();
cmm.button("#nav-left", api.closeWindow);
