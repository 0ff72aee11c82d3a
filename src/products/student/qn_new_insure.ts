// The student accident insurance form "qnx" in `qn_insure_content`: the school type is
// the one chosen on the detail screen, and the order carries the user's name as phone.

import { locGet } from "../../core/cmm";
import { getUserName } from "../../core/user";
import { createStudentForm } from "./student_form";

const form = createStudentForm({
  window: "qn_insure",
  popover: "qn_insure_content",
  submitMember: "submitQnInsure",
  schoolType: () => locGet("PLAN_TYPE_CODE") ?? "",
  planFields: () => [],
  periodMembers: ["start", "end", "start2", "end2"],
  cellphone: () => getUserName() ?? "",
  planId: () => "",
});

export const exportQnInsureApi = {
  init: form.init,
  setInsureName: form.setInsureName,
  submitQnInsure: form.submit,
  setSchool: form.setSchool,
  getQnControlInfo: form.getQnControlInfo,
};
