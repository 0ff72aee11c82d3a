// The page scripts of the five detail screens: a window and its content popover each,
// told apart only by their row of ./products.
import { cmm } from "../../core/cmm";
import { publish } from "../../core/managers";
import { exportDetailApi as api } from "./detail";
import type { DetailProduct } from "./products";

export function startDetailWindow(product: DetailProduct): void {
  cmm.init();
  // Published first: the content popover reports the detail and each plan's price through it.
  publish("PopMgr", { changePrice: api.changePrice, setMessage: api.setMessage });
  api.initWindow(product);
  cmm.button("#tabs .mybt", api.onTab);
  cmm.button("#submit", api.onBuy);
  cmm.button("#service_call", api.dialService);
  cmm.button("#nav-left", api.closeWindow);
}

export function startDetailPopover(product: DetailProduct): void {
  cmm.init();
  // Published first: the window runs the tabs and "我要投保" through it.
  publish(product.popoverManager, { productHideOrNot: api.productHideOrNot, toInsure: api.toInsure });
  api.init(product);
}
