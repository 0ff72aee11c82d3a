/*
 * Leaves the whole start of the page to `init` of the city module.
 */
import { exportChikeCityApi } from "./chike_city";

exportChikeCityApi.init();
