import { publish } from "../../core/managers";
import { exportBbInsureApi as api } from "./bb_insure";

// The form starts first; scripts for `InsureMgr` find its members only after that.
api.init();
publish("InsureMgr", {
  setInsureName: api.setInsureName,
  submitBbInsure: api.submitBbInsure,
  getBbControlInfo: api.getBbControlInfo,
});
