import { publish } from "../core/managers";
import { exportHomeDetailApi as api } from "./home_detail";

// Published first: the popover tells the title and footers as soon as its order arrives.
publish("homeDeIndexMgr", api.homeDeIndexMgr);
api.initWindow();
