import { cmm } from "../../core/cmm";
import { publish } from "../../core/managers";
import { exportDetailApi as api } from "./detail";
import { DETAIL_PRODUCTS } from "./products";

cmm.init();
api.init(DETAIL_PRODUCTS.bys);
// The window runs the tabs and "我要投保" through it.
publish("BysDetMgr", { productHideOrNot: api.productHideOrNot, toInsure: api.toInsure });
