import { publish } from "../core/managers";
import { exportCouponsApi as api } from "./coupons";

// Published first: the window's first tab tap may come before the first reply.
publish("couponsMgr", api.couponsMgr);
api.init();
