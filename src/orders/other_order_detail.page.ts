import { cmm } from "../core/cmm";
import { publish } from "../core/managers";
import { closeWindow, openDetailContent, setTittle } from "./order_detail";

cmm.init();
// Published first: the detail tells the title through it.
publish("PayPopMgr", { setTittle });
openDetailContent();
cmm.button("#nav-left", closeWindow);
