import { exportPasswordTextApi } from "./password_text";

exportPasswordTextApi.init();
