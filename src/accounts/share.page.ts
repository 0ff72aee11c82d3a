/*
 * Starts the outer share window, which holds the content popover.
 */
import { exportShareApi } from "./share";

exportShareApi.initWindow();
