import { publish } from "../../core/managers";
import { exportJtInsureApi as api } from "./jt_insure";

// The form starts first; scripts for `InsureMgr` find its members only after that.
api.init();
publish("InsureMgr", {
  setInsureName: api.setInsureName,
  submitJtInsure: api.submitJtInsure,
  getJtControlInfo: api.getJtControlInfo,
});
