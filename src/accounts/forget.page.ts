import { cmm } from "../core/cmm";
import { close } from "../core/wnd";
import { exportForgetApi } from "./forget";

exportForgetApi.initWindow();
// The header back closes the window; the back key keeps its default.
cmm.button("#nav-left", close);
