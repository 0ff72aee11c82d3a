/*
 * Starts the registration form inside the popover when the module loads.
 */
import { exportRegesterApi } from "./regester";

exportRegesterApi.init();
