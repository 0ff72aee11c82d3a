/*
 * Starts the application window and binds its header button to closing.
 */
import { cmm } from "../../core/cmm";
import { exportActivityInsureApi as api } from "./activity_insure";

api.initWindow();
cmm.button("#nav-left", api.closeWindow);
