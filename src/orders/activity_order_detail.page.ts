import { cmm } from "../core/cmm";
import { publish } from "../core/managers";
import { exportActivityOrderDetailApi as api } from "./activity_order_detail";
import { closeWindow, openDetailContent } from "./order_detail";

cmm.init();
api.init();
// Published before the detail opens: it greys "激活" for a gift that cannot be activated.
publish("ActivityMgr", api.ActivityMgr);
openDetailContent();
cmm.button("#nav-left", closeWindow);
cmm.button("#btnt", api.onActivate);
