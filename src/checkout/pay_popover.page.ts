import { cmm } from "../core/cmm";
import { publish } from "../core/managers";
import { forgetCouponOfAnotherOrder } from "./coupons_popover";

// The payment modules read the chosen coupon as they load, so a coupon that belongs to
// another order goes before they are loaded.
forgetCouponOfAnotherOrder();
const { exportPayPopoverApi: api } = await import("./pay_popover");

cmm.init();
publish("PayMgr", api.PayMgr);
api.init();
