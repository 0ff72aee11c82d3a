import { publish } from "../core/managers";
import { exportOrderListApi, indexMembers } from "./orderlist";

// Published first: the root window's filters and a re-login's replay may call at any time.
publish("indexMgr", { ...indexMembers });
exportOrderListApi.init();
