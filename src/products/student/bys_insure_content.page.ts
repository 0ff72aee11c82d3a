import { publish } from "../../core/managers";
import { exportBysInsureApi as api } from "./bys_insure";

// The form starts first; scripts for `InsureMgr` find its members only after that.
api.init();
publish("InsureMgr", {
  setInsureName: api.setInsureName,
  submitBysInsure: api.submitBysInsure,
  setSchool: api.setSchool,
  getQnControlInfo: api.getQnControlInfo,
});
