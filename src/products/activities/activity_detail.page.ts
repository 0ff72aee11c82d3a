/*
 * Starts the offer window and binds its close and claim buttons.
 */
import { cmm } from "../../core/cmm";
import { exportActivityDetailApi as api } from "./activity_detail";

api.initWindow();
cmm.button("#nav-left", api.closeWindow);
cmm.button("#submit", api.receive);
