// The second student product "bys" (白杨树) in `bys_insure_content`: one school type,
// the plan in the control request and the order, and the phone recorded at login.

import { locGet } from "../../core/cmm";
import { recordedCellphone } from "../forms/engine";
import { createStudentForm } from "./student_form";

const BYS_SCHOOL_TYPE = "YRY";

const form = createStudentForm({
  window: "bys_insure",
  popover: "bys_insure_content",
  submitMember: "submitBysInsure",
  schoolType: () => BYS_SCHOOL_TYPE,
  planFields: () => [["bysPlanId", locGet("PLAN_TYPE_CODE") ?? ""]],
  periodMembers: ["start_time", "end_time", "start_time2", "end_time2"],
  cellphone: recordedCellphone,
  planId: () => locGet("PLAN_TYPE_CODE") ?? "",
});

export const exportBysInsureApi = {
  init: form.init,
  setInsureName: form.setInsureName,
  submitBysInsure: form.submit,
  setSchool: form.setSchool,
  getQnControlInfo: form.getQnControlInfo,
};
