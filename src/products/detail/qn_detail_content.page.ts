/*
 * Runs the shared content popover start-up with the `qnx` row on load.
 */
import { startDetailPopover } from "./pages";
import { DETAIL_PRODUCTS } from "./products";

startDetailPopover(DETAIL_PRODUCTS.qnx);
