/*
 * Wires the special-offer sheet: init reads the stored offer before taps are bound.
 */
import { cmm } from "../core/cmm";
import { exportAdsPopApi } from "./ads_pop";

cmm.init();
exportAdsPopApi.init();
cmm.button("#ad_img", exportAdsPopApi.onImageTap);
cmm.button("#cancel", exportAdsPopApi.onCancel);
