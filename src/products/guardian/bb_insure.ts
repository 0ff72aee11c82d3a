// The guardian liability form "bbl" in `bb_insure_content`.

import { createLiabilityForm } from "../forms/liability";

const form = createLiabilityForm("bb");

export const exportBbInsureApi = {
  init: form.init,
  setInsureName: form.setInsureName,
  submitBbInsure: form.submit,
  getBbControlInfo: form.getControlInfo,
};
