import { publish } from "../core/managers";
import { exportLpServiceApi, lpWindowMembers } from "./lp_service";

// Published first: the popover reports every scroll.
publish("lpPopMgr", { ...lpWindowMembers });
exportLpServiceApi.initWindow();
