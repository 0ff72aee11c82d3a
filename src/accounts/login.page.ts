import { cmm } from "../core/cmm";
import { publish } from "../core/managers";
import { exportLoginApi } from "./login";

exportLoginApi.initWindow();
// The session module closes this window through it once a login has opened its target.
publish("loginMgr", { closeThisWindow: exportLoginApi.closeThisWindow });
cmm.button("#nav-left", exportLoginApi.leave);
cmm.button("#nav-right", exportLoginApi.openRegister);
