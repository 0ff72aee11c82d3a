import { publish } from "../core/managers";
import { exportHomeIndexApi, indexMembers } from "./home_index";

// Published first: a replay after a silent re-login calls `stuIsAdd` or `hwGetIndex`.
publish("IndexMgr", { ...indexMembers });
exportHomeIndexApi.initContent();
