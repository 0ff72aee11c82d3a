import { exportResetApi } from "./reset";

// No back button here, and the back key keeps its default.
exportResetApi.initWindow();
