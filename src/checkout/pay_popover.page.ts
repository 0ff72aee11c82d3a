import { cmm } from "../core/cmm";
import { publish } from "../core/managers";
import { forgetCouponOfAnotherOrder } from "./coupons_popover";
import { exportPayPopoverApi as api } from "./pay_popover";

// Published while the page's module runs, so a script that arrives with the load event
// finds the manager. The payment modules read the coupon keys only when they pay, so a
// coupon of another order is dropped before anything reads it.
forgetCouponOfAnotherOrder();
cmm.init();
publish("PayMgr", api.PayMgr);
api.init();
