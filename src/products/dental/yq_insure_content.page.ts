import { publish } from "../../core/managers";
import { exportYqInsureApi as api } from "./yq_insure";

// The form starts first; scripts for `InsureMgr` find its members only after that.
api.init();
publish("InsureMgr", {
  setInsureName: api.setInsureName,
  submitYqInsure: api.submitYqInsure,
  getYqControlInfo: api.getYqControlInfo,
});
