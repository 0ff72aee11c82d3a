/*
 * Runs the shared detail window start-up with the `jt` row on load.
 */
import { startDetailWindow } from "./pages";
import { DETAIL_PRODUCTS } from "./products";

startDetailWindow(DETAIL_PRODUCTS.jt);
