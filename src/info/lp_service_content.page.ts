import { publish } from "../core/managers";
import { exportLpServiceApi, moveMembers } from "./lp_service";

// Published first: a tab may be tapped while this page is still starting.
publish("moveMgr", { ...moveMembers });
exportLpServiceApi.initContent();
