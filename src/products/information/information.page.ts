import { cmm } from "../../core/cmm";
import { publish } from "../../core/managers";
import { exportInformationApi } from "./information";

cmm.init();
// Published before the popover opens: the popover sets the title through it at once.
publish("InformationMgr", {
  close: exportInformationApi.close,
  changeTittle: exportInformationApi.changeTittle,
});
cmm.button("#nav-left", exportInformationApi.close);
exportInformationApi.initWindow();
