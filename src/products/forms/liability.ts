// The family-member liability form "jt" and the guardian liability form "bbl": one form
// of two person rows, the copies and a start date. The table holds what differs: the
// family form also takes a contact phone and a home address and carries the pet option;
// the guardian form sends its plan code; the two read the order's reply differently.

import { locGet } from "../../core/cmm";
import { isPhone } from "../../core/regexp";
import type { Reply } from "../../core/reply";
import { getUserID, getUserName } from "../../core/user";
import {
  createFormEngine,
  type Field,
  type FormContext,
  type FormDescriptor,
  recordedCellphone,
} from "./engine";

export const LIABILITY_IDS = {
  holder: "edi_one",
  insured: "edi_two",
  phone: "id_phone",
  address: "id_address",
} as const;

export type LiabilityFormName = "jt" | "bb";

interface LiabilityVariant {
  window: string;
  popover: string;
  controlMember: string;
  submitMember: string;
  /** The toasts of a row without a pick: holder (guardian), insured (ward). */
  rowChecks: readonly [string, string];
  /** Whether the form has the contact phone and address. */
  contact: boolean;
  /** The control request's `bblPlanId`, and the fields after `qnxSchoolType`. */
  bblPlanId(): string;
  controlTail(): Field[];
  cellphone(): string;
  planId(): string;
  address(): string;
  /** Fields after `address` in the order. */
  orderTail(): Field[];
  success: FormDescriptor["success"];
  orderId(data: Reply | null, reply: Reply): unknown;
  orderPrice(data: Reply | null, reply: Reply): unknown;
  expiredReply: FormDescriptor["expiredReply"];
}

function inputText(id: string): string {
  const el = document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | null;
  return (el?.value ?? "").trim();
}

const pet = (): string => locGet("JT_ITEM_PET") ?? "";
const familyPlan = (): string => locGet("JT_PLAN_ID") ?? "";

export const LIABILITY_FORMS: Readonly<Record<LiabilityFormName, LiabilityVariant>> = {
  jt: {
    window: "jt_insure",
    popover: "jt_insure_content",
    controlMember: "getJtControlInfo",
    submitMember: "submitJtInsure",
    rowChecks: ["请选择投保人", "请选择被保人"],
    contact: true,
    bblPlanId: () => "",
    controlTail: () => [
      ["itemPet", pet()],
      ["familyPlanId", familyPlan()],
    ],
    cellphone: () => inputText(LIABILITY_IDS.phone),
    planId: familyPlan,
    address: () => inputText(LIABILITY_IDS.address),
    orderTail: () => [["itemPet", pet()]],
    success: "equals",
    orderId: (data) => data?.insurance_id,
    orderPrice: (data) => data?.price,
    expiredReply: "silent",
  },
  bb: {
    window: "bb_insure",
    popover: "bb_insure_content",
    controlMember: "getBbControlInfo",
    submitMember: "submitBbInsure",
    rowChecks: ["请选择监护人", "请选择被监护人"],
    contact: false,
    bblPlanId: () => locGet("PLAN_TYPE_CODE") ?? "",
    controlTail: () => [],
    cellphone: recordedCellphone,
    planId: () => locGet("PLAN_TYPE_CODE") ?? "",
    address: () => "",
    orderTail: () => [],
    success: "contains",
    orderId: (data) => data?.insurnce_id,
    orderPrice: (_data, reply) => reply.price,
    expiredReply: "toast",
  },
};

export interface LiabilityForm {
  init(): void;
  setInsureName(pickedPersonText: unknown): void;
  submit(): void;
  getControlInfo(): void;
}

function contactChecks(): ((c: FormContext) => string | null)[] {
  return [
    () => (inputText(LIABILITY_IDS.phone) === "" ? "请填写手机号码" : null),
    () => (isPhone(inputText(LIABILITY_IDS.phone)) ? null : "请填写正确的手机号码"),
    () => (inputText(LIABILITY_IDS.address) === "" ? "请填写家庭地址" : null),
  ];
}

export function createLiabilityForm(name: LiabilityFormName): LiabilityForm {
  const v = LIABILITY_FORMS[name];
  // Read once: the product code the detail screen stored is this page's for its life.
  const productId = locGet("TYPE_OF_INSURE") ?? "";
  const [holderCheck, insuredCheck] = v.rowChecks;

  const engine = createFormEngine({
    window: v.window,
    popover: v.popover,
    controlMember: v.controlMember,
    submitMember: v.submitMember,
    periodMembers: ["start_time", "end_time", "start_time2", "end_time2"],
    secondPeriod: "filled",
    rows: [
      { key: "holder", elementId: LIABILITY_IDS.holder, role: "0" },
      { key: "insured", elementId: LIABILITY_IDS.insured, role: "1" },
    ],
    controlFields: () => [
      ["User_name", getUserName() ?? ""],
      ["User_ID", getUserID() ?? ""],
      ["productId", productId],
      ["qnxCompanyId", ""],
      ["bblPlanId", v.bblPlanId()],
      ["dentalId", ""],
      ["qnxSchoolType", ""],
      ...v.controlTail(),
    ],
    onInit: () => {
      const phone = document.getElementById(LIABILITY_IDS.phone) as HTMLInputElement | null;
      if (v.contact && phone) phone.value = recordedCellphone();
    },
    checks: [
      (c) => (c.pickedId("holder") === "" ? holderCheck : null),
      (c) => (c.pickedId("insured") === "" ? insuredCheck : null),
      ...(v.contact ? contactChecks() : []),
    ],
    orderFields: (c) => {
      const period = c.period();
      return [
        ["User_ID", getUserID() ?? ""],
        ["User_name", getUserName() ?? ""],
        ["type", productId],
        ["applicantId", c.pickedId("holder")],
        ["insuredId", c.pickedId("insured")],
        ["relation", ""],
        ["user_cellphone", v.cellphone()],
        ["start_day", period?.start ?? ""],
        ["end_day", period?.end ?? ""],
        ["KD_ID", ""],
        ["planId", v.planId()],
        ["iCount", String(c.count())],
        ["province", ""],
        ["city", ""],
        ["area", ""],
        ["schoolType", ""],
        ["school", ""],
        ["grade", ""],
        ["class", ""],
        ["address", v.address()],
        ...v.orderTail(),
      ];
    },
    success: v.success,
    orderId: v.orderId,
    orderPrice: v.orderPrice,
    expiredReply: v.expiredReply,
  });

  return {
    init: engine.init,
    setInsureName: engine.setInsureName,
    submit: engine.submit,
    getControlInfo: engine.getControlInfo,
  };
}
