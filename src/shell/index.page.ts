import { publish } from "../core/managers";
import { exportIndexApi, rootWindowMembers } from "./index";

// Published while the page's module runs, before its load event lets scripts in.
publish("PopMgr", { ...rootWindowMembers });
exportIndexApi.indexInit();
