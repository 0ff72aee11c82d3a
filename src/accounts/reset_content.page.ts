/*
 * Starts the new password form inside the popover when loaded.
 */
import { exportResetApi } from "./reset";

exportResetApi.init();
