import { publish } from "../core/managers";
import { exportHomePayApi, payMembers } from "./home_pay";

// Published first: a replay after a renewed session runs `hwGetPayUrl` here.
publish("homePayMgr", { ...payMembers });
exportHomePayApi.init();
