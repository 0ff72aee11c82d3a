import { publish } from "../core/managers";
import { exportHomeListApi as api } from "./home_list";

// Published first: the list marks its starting tab as soon as it starts.
publish("homeListInxMgr", api.homeListInxMgr);
api.initWindow();
