import { exportCouponsApi } from "./coupons";

// The window takes no calls; the back key keeps its default and closes it.
exportCouponsApi.initWindow();
