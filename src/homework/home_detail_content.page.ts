import { publish } from "../core/managers";
import { exportHomeDetailContentApi as api } from "./home_detail_content";

// Published first: a silent re-login replays `hwGetOrderDetail` here.
publish("homeDetailMgr", api.homeDetailMgr);
api.init();
