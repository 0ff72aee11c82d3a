import { cmm } from "../core/cmm";
import { publish } from "../core/managers";
import { exportCouponsPopoverApi as api } from "./coupons_popover";

cmm.init();
api.init();
// After `init`: a replay that arrives earlier finds no member and does nothing.
publish("CouPopoverMgr", api.CouPopoverMgr);
