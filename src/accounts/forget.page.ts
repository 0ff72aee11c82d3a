import { cmm } from "../core/cmm";
import { closeWindow } from "./account_form";
import { exportForgetApi } from "./forget";

exportForgetApi.initWindow();
cmm.button("#nav-left", closeWindow);
