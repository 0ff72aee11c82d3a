import { cmm } from "../core/cmm";
import { exportAdsDatailApi } from "./ads_datail";

cmm.init();
// Both header areas close the window; the back key keeps its default.
cmm.button("#nav-left", exportAdsDatailApi.closeWindow);
cmm.button("#nav-right", exportAdsDatailApi.closeWindow);
exportAdsDatailApi.init();
