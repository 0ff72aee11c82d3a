/*
 * Starts the static claims guide as soon as its page loads.
 */
import { exportLpGuideApi } from "./lp_guide";

exportLpGuideApi.init();
