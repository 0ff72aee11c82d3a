import { publish } from "../core/managers";
import { exportPasswordTextApi, verifyMembers } from "./password_text";

// Published first: a replay after a silent re-login may arrive as soon as the page stands.
publish("verifyMgr", { ...verifyMembers });
exportPasswordTextApi.init();
