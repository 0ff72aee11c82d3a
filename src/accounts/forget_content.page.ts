import { exportForgetApi } from "./forget";

exportForgetApi.init();
