import { cmm } from "../core/cmm";
import { exportXieyiApi } from "./xieyi";

cmm.init();
// Both header areas close the window; the back key keeps its default.
cmm.button("#nav-left", exportXieyiApi.closeWindow);
cmm.button("#nav-right", exportXieyiApi.closeWindow);
exportXieyiApi.init();
