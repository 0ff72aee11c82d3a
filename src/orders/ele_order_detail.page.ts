import { cmm } from "../core/cmm";
import { publish } from "../core/managers";
import { exportEleOrderDetailApi as api } from "./ele_order_detail";
import { closeWindow, openDetailContent, setTittle } from "./order_detail";

cmm.init();
api.init();
// Published first: the detail tells the title through it.
publish("PayPopMgr", { setTittle });
openDetailContent();
cmm.button("#nav-left", closeWindow);
cmm.button("#ele_policy", api.showPolicy);
cmm.button("#check_policy", api.openCheck);
