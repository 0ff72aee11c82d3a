import { cmm } from "../core/cmm";
import { close } from "../core/wnd";
import { exportRegesterApi } from "./regester";

exportRegesterApi.initWindow();
// The header back closes the window; the back key keeps its default.
cmm.button("#nav-left", close);
