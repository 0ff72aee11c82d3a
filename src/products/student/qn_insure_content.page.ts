import { publish } from "../../core/managers";
import { exportQnInsureApi as api } from "./qn_new_insure";

// The form starts first; scripts for `InsureMgr` find its members only after that.
api.init();
publish("InsureMgr", {
  setInsureName: api.setInsureName,
  submitQnInsure: api.submitQnInsure,
  setSchool: api.setSchool,
  getQnControlInfo: api.getQnControlInfo,
});
