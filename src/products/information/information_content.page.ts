/*
 * Starts the shell helpers, then the information module, and last publishes two of its functions
 * as `InforMgr`.
 */
import { cmm } from "../../core/cmm";
import { publish } from "../../core/managers";
import { exportInformationApi } from "./information";

cmm.init();
exportInformationApi.init();
// What a silent re-login replays here.
publish("InforMgr", {
  holdInformation: exportInformationApi.holdInformation,
  getInformationName: exportInformationApi.getInformationName,
});
