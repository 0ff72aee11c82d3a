import { cmm } from "../../core/cmm";
import { publish } from "../../core/managers";
import { exportDetailApi as api } from "./detail";
import { DETAIL_PRODUCTS } from "./products";

cmm.init();
// The content popover reports the detail and each plan's price through it.
publish("PopMgr", { changePrice: api.changePrice, setMessage: api.setMessage });
api.initWindow(DETAIL_PRODUCTS.bys);
cmm.button("#tabs .mybt", api.onTab);
cmm.button("#submit", api.onBuy);
cmm.button("#service_call", api.dialService);
cmm.button("#nav-left", api.closeWindow);
