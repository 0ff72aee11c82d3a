import { publish } from "../core/managers";
import { exportHomeListContentApi as api } from "./home_list_content";

// Published first: the window's tabs and a silent re-login call in at any time.
publish("homeListMgr", api.homeListMgr);
api.init();
