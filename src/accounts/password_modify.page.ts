import { publish } from "../core/managers";
import { exportPasswordModifyApi } from "./password_modify";

// Published first: a replay after a silent re-login may arrive as soon as the page stands.
publish("modifyMgr", { submitModifyPwd: exportPasswordModifyApi.submitModifyPwd });
exportPasswordModifyApi.init();
