// The dental application form "ck" in `yq_insure_content`. The plan code chosen on the
// detail screen sets the mode: a family plan insures three to five persons, a personal
// plan may insure the holder alone, any other plan one insured person.

import { base } from "../../config/base";
import { button, locGet } from "../../core/cmm";
import { formatFen, toFen } from "../../core/money";
import { getUserID, getUserName } from "../../core/user";
import { createFormEngine, type FormContext, type FormDescriptor, recordedCellphone } from "../forms/engine";

/**
 * Worked out once from the plan code; it decides the rows shown, the persons required and whether
 * the surcharge applies.
 */
export type DentalMode = "family" | "personal" | "single";

/** What a mode shows besides the holder row. */
export interface ModeView {
  /**
   * Hidden all the same in the personal mode while the holder insures himself.
   */
  insuredRow: boolean;
  familyRows: boolean;
  familyNote: boolean;
  selfOption: boolean;
}

/**
 * The element ids of the page. `holder` and `insured` are also the row keys passed to `pickedId`,
 * so markup, rows and checks depend on the same texts.
 */
export const DENTAL_IDS = {
  title: "id_title",
  selfList: "id_self_list",
  self: "id_self",
  holder: "edi_one",
  holderTitle: "id_holder_title",
  insured: "edi_two",
  family: "id_family",
  familyNote: "id_family_note",
} as const;

/** The five optional insured rows of the family plan, in order. */
export const FAMILY_ROWS = ["edi_f1", "edi_f2", "edi_f3", "edi_f4", "edi_f5"] as const;

export const MODES: Readonly<Record<DentalMode, ModeView>> = {
  family: { insuredRow: false, familyRows: true, familyNote: true, selfOption: false },
  personal: { insuredRow: true, familyRows: false, familyNote: false, selfOption: true },
  single: { insuredRow: true, familyRows: false, familyNote: false, selfOption: false },
};

/**
 * "45A61" gives "45A6" and so family, "45A52" gives personal. An empty or shorter code matches
 * neither prefix and ends as single.
 */
export function dentalMode(planCode: string): DentalMode {
  const prefix = planCode.slice(0, 4);
  if (prefix === "45A6") return "family";
  if (prefix === "45A5") return "personal";
  return "single";
}

/** The family plan's price covers three insured persons; each further one adds this, in fen. */
export const SURCHARGE_FEN = 16000;
/**
 * Serves both as the number of persons the price covers and as the least number the family check
 * accepts, so changing it moves both.
 */
export const INCLUDED_INSURED = 3;

/**
 * The premium: (unit price + the surcharge for each insured person beyond three) × copies,
 * two decimals; "0.00" when the unit price is no amount.
 */
export function dentalAmount(unitPrice: string, insured: number, copies: number): string {
  // Counting in whole fen keeps the sum exact. For "300", five insured and two copies: (30000 + 2
  // × 16000) × 2 = 124000, shown as "1240.00".
  const unit = toFen(unitPrice);
  if (unit === null) return "0.00";
  // The floor at zero keeps fewer than three persons from lowering the price.
  const extra = Math.max(0, insured - INCLUDED_INSURED) * SURCHARGE_FEN;
  return formatFen((unit + extra) * copies);
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export interface DentalForm {
  init(): void;
  setInsureName(pickedPersonText: unknown): void;
  submitYqInsure(): void;
  getYqControlInfo(): void;
}

/**
 * Reads the plan code once, so a later change in storage does not alter a running form. The
 * descriptor's callbacks share `mode` and `bSelf`, while the engine holds the picks, copies and
 * period.
 */
export function createDentalForm(): DentalForm {
  const planCode = locGet("PLAN_TYPE_CODE") ?? "";
  const mode = dentalMode(planCode);
  // Changed by the tap handler in `onInit`, and there only in the personal mode.
  let bSelf = false;

  // Gives five entries, with "" for an empty row; the order relies on the position for `insured1`
  // to `insured5`.
  const familyIds = (c: FormContext): string[] => FAMILY_ROWS.map((row) => c.pickedId(row));
  // Counts filled rows, not different persons: the same id in two rows counts twice.
  const insuredCount = (c: FormContext): number => familyIds(c).filter((id) => id !== "").length;

  function showSelfMode(): void {
    const toggle = byId(DENTAL_IDS.self);
    toggle?.classList.toggle("checked", bSelf);
    toggle?.setAttribute("aria-pressed", String(bSelf));
    // Both reasons to hide the row are combined here, because a later toggle on `bSelf` alone
    // would show it on the family plan.
    byId(DENTAL_IDS.insured)?.classList.toggle("uhide", bSelf || !MODES[mode].insuredRow);
    const title = byId(DENTAL_IDS.holderTitle);
    if (title) title.textContent = bSelf ? "本人信息" : "投保人";
  }

  // Leaves the insured row to `showSelfMode`, which is why `onInit` runs both.
  function showMode(): void {
    const view = MODES[mode];
    byId(DENTAL_IDS.selfList)?.classList.toggle("uhide", !view.selfOption);
    byId(DENTAL_IDS.familyNote)?.classList.toggle("uhide", !view.familyNote);
    byId(DENTAL_IDS.family)?.classList.toggle("uhide", !view.familyRows);
    const title = byId(DENTAL_IDS.title);
    if (title) title.textContent = `华泰${locGet("PLAN_TYPE_NAME") ?? ""}-华泰`;
  }

  const descriptor: FormDescriptor = {
    window: "yq_insure",
    popover: "yq_insure_content",
    controlMember: "getYqControlInfo",
    submitMember: "submitYqInsure",
    periodMembers: ["start_time", "end_time", "start_time2", "end_time2"],
    secondPeriod: "filled",
    rows: [
      { key: DENTAL_IDS.holder, elementId: DENTAL_IDS.holder, role: "0" },
      { key: DENTAL_IDS.insured, elementId: DENTAL_IDS.insured, role: "1" },
      ...FAMILY_ROWS.map((row) => ({ key: row, elementId: row, role: "1" })),
    ],
    // In self mode the form opens under "2" in place of the row's own role.
    informationId: (row) => (bSelf ? "2" : row.role),
    // User and insurer are read afresh at each request, while the plan code is the one fixed at
    // creation.
    controlFields: () => [
      ["User_name", getUserName() ?? ""],
      ["User_ID", getUserID() ?? ""],
      ["productId", locGet("TYPE_OF_INSURE") ?? ""],
      ["qnxCompanyId", locGet("TYPE_OF_COMPANY") ?? ""],
      ["bblPlanId", ""],
      ["dentalId", planCode],
      ["qnxSchoolType", ""],
    ],
    // Outside the family mode zero persons are passed, so no surcharge can arise.
    amount: (c) => dentalAmount(c.unitPrice, mode === "family" ? insuredCount(c) : 0, c.count()),
    onInit: () => {
      showMode();
      showSelfMode();
      button(`#${DENTAL_IDS.self}`, () => {
        if (mode !== "personal") return;
        bSelf = !bSelf;
        showSelfMode();
      });
    },
    afterPick: (c) => {
      // Up to three persons the price stays the same, so the window hears of it from the fourth
      // on.
      if (mode === "family" && insuredCount(c) > INCLUDED_INSURED) c.changePrice(c.amount());
    },
    checks: [
      (c) => (c.pickedId(DENTAL_IDS.holder) === "" ? "请选择投保人" : null),
      (c) => {
        if (mode === "family") return insuredCount(c) < INCLUDED_INSURED ? "请至少选择三个被投保人" : null;
        if (mode === "personal" && bSelf) return null;
        return c.pickedId(DENTAL_IDS.insured) === "" ? "请选择被投保人" : null;
      },
    ],
    // The five insured fields are sent in every mode, empty where unused. In self mode the
    // holder's id takes the first place, even if another person was picked earlier. "45A52" is
    // split into "45A5" and "2".
    orderFields: (c) => {
      const period = c.period();
      const holder = c.pickedId(DENTAL_IDS.holder);
      const self = mode === "personal" && bSelf;
      const insured =
        mode === "family" ? familyIds(c) : [self ? holder : c.pickedId(DENTAL_IDS.insured), "", "", "", ""];
      return [
        ["User_ID", getUserID() ?? ""],
        ["User_name", getUserName() ?? ""],
        ["type", locGet("TYPE_OF_INSURE") ?? ""],
        ["applicantId", holder],
        ["insuredId", ""],
        ["relation", self ? "0" : "1"],
        ["user_cellphone", recordedCellphone()],
        ["start_day", period?.start ?? ""],
        ["end_day", period?.end ?? ""],
        ["KD_ID", locGet("TYPE_OF_COMPANY") ?? ""],
        ["planId", ""],
        ["Src_id", base.appOwnerID],
        ["iCount", String(c.count())],
        ["insuranceCode", planCode.slice(0, -1)],
        ["insurancePlan", planCode.slice(-1)],
        ...insured.map((id, i) => [`insured${i + 1}`, id] as const),
      ];
    },
    success: "contains",
    orderId: (data) => data?.InsuranceID,
    orderPrice: (data) => data?.price,
    expiredReply: "toast",
  };

  const engine = createFormEngine(descriptor);
  return {
    init: engine.init,
    setInsureName: engine.setInsureName,
    submitYqInsure: engine.submit,
    getYqControlInfo: engine.getControlInfo,
  };
}

/**
 * Created on import, so `PLAN_TYPE_CODE` must be stored before this module is loaded.
 */
const form = createDentalForm();

export const exportYqInsureApi = {
  init: form.init,
  setInsureName: form.setInsureName,
  submitYqInsure: form.submitYqInsure,
  getYqControlInfo: form.getYqControlInfo,
};
