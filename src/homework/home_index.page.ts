/*
 * Starts the service home's window page as soon as it loads.
 */
import { exportHomeIndexApi } from "./home_index";

exportHomeIndexApi.initWindow();
