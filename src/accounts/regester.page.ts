import { cmm } from "../core/cmm";
import { closeWindow } from "./account_form";
import { exportRegesterApi } from "./regester";

exportRegesterApi.initWindow();
cmm.button("#nav-left", closeWindow);
