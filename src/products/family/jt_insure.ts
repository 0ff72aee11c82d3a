// The family-member liability form "jt" in `jt_insure_content`.

import { createLiabilityForm } from "../forms/liability";

const form = createLiabilityForm("jt");

export const exportJtInsureApi = {
  init: form.init,
  setInsureName: form.setInsureName,
  submitJtInsure: form.submit,
  getJtControlInfo: form.getControlInfo,
};
