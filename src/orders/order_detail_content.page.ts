import { cmm } from "../core/cmm";
import { publish } from "../core/managers";
import { exportOrderDetailApi as api } from "./order_detail_content";

cmm.init();
// Published first: a silent re-login replays the detail request through it.
publish("OrderDetailMgr", api.OrderDetailMgr);
api.init();
