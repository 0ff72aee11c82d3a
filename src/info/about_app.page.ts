import { cmm } from "../core/cmm";
import { exportAboutAppApi } from "./about_app";

cmm.init();
// Both header areas close the window; the back key keeps its default.
cmm.button("#nav-left", exportAboutAppApi.closeWindow);
cmm.button("#nav-right", exportAboutAppApi.closeWindow);
exportAboutAppApi.init();
