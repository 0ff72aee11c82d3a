import { publish } from "../../core/managers";
import { exportActivityInsureApi as api } from "./activity_insure";

api.init();
// `submitActivation` is what a re-login replays after an expired session.
publish("InsureMgr", { setInsureName: api.setInsureName, submitActivation: api.submitActivation });
