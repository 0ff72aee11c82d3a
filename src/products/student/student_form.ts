// The student application form, shared by the two student products: the form engine
// plus what only these forms have, the school tree with its cascade and cache, self
// mode for students insuring themselves, and the card-policy id `KD_ID`. A product
// module gives the few differences (see qn_new_insure.ts and bys_insure.ts).

import { base } from "../../config/base";
import { button, locGet, locSet } from "../../core/cmm";
import { parseReply, type Reply, textOf } from "../../core/reply";
import { getUserID, getUserName } from "../../core/user";
import {
  chosenOption,
  createFormEngine,
  type Field,
  type FormContext,
  type FormDescriptor,
} from "../forms/engine";
import {
  areas,
  asSchoolTree,
  cacheTree,
  cities,
  type Entry,
  OTHER_SCHOOL_CODE,
  provinces,
  readCachedTree,
  type SchoolTree,
  schools,
} from "./school_tree";

export interface StudentVariant {
  window: "qn_insure" | "bys_insure";
  popover: "qn_insure_content" | "bys_insure_content";
  submitMember: "submitQnInsure" | "submitBysInsure";
  /** The school type: the detail screen's plan code, or a fixed one. */
  schoolType(): string;
  /** Fields the product adds to the control request after `bblPlanId`. */
  planFields(): Field[];
  /**
   * Handed to the form engine unchanged. The tuple type fixes the length at four, so a product
   * can't leave an entry out without a type error.
   */
  periodMembers: readonly [string, string, string, string];
  /** `user_cellphone` of the order. */
  cellphone(): string;
  /** `planId` of the order. */
  planId(): string;
}

export const STUDENT_IDS = {
  self: "id_self",
  holder: "edi_one",
  insured: "edi_two",
  selfRow: "edi_three",
  relationRow: "id_relation_row",
  relation: "id_relationship_sel",
  relationShown: "id_relationship",
  schoolTypeShown: "id_school_type",
  otherRow: "id_school_other_row",
  otherName: "id_school_name",
  grade: "id_grade",
  class: "id_class",
} as const;

/** The cascade, top down: each level's list and display, and the text shown while it is empty. */
const LEVELS = [
  { select: "id_province_sel", shown: "id_province", empty: "省" },
  { select: "id_city_sel", shown: "id_city", empty: "市" },
  { select: "id_area_sel", shown: "id_area", empty: "区" },
  { select: "id_school_sel", shown: "id_school", empty: "" },
] as const;
/**
 * Index into `LEVELS`. The casts from `level - 1` and `level + 1` below stay in range because
 * level 0 or level 3 is ruled out before each.
 */
type Level = 0 | 1 | 2 | 3;

const SELF_RELATION = "6";

/**
 * The cast is not checked at run time, so the caller must name the type that the element really
 * has. A missing element gives null, which the callers tolerate by skipping the update or using a
 * default.
 */
function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function selectOf(level: Level): HTMLSelectElement | null {
  return byId<HTMLSelectElement>(LEVELS[level].select);
}

/**
 * A missing input reads as "", the same as a blank one, so the required-field checks treat both as
 * not filled in.
 */
function inputText(id: string): string {
  return (byId<HTMLInputElement>(id)?.value ?? "").trim();
}

export interface StudentForm {
  init(): void;
  setInsureName(pickedPersonText: unknown): void;
  setSchool(pupilSchoolText: unknown): void;
  submit(): void;
  getQnControlInfo(): void;
}

/**
 * The school type is read once here, so a form has to be created after its source is set. The
 * mode, the policy id and the tree live in this closure, separately for each form.
 */
export function createStudentForm(v: StudentVariant): StudentForm {
  const strSchoolType = v.schoolType();
  let bSelf = false;
  // Stays empty until a control reply comes with a period; a reply without one leaves the earlier
  // value in place.
  let strKaDanId = "";
  // A cache that storage refuses still serves this page.
  let tree: SchoolTree | null = readCachedTree();

  // --- the cascade ---

  function selected(level: Level): HTMLOptionElement | null {
    return chosenOption(selectOf(level));
  }

  // "" means either no selection or an option with an empty value; `listFor` treats both as
  // nothing chosen.
  function selectedCode(level: Level): string {
    return selected(level)?.value ?? "";
  }

  function showLevel(level: Level): void {
    const shown = byId(LEVELS[level].shown);
    // The placeholder appears only when nothing is selected, since `??` lets an option with empty
    // text through as it is.
    if (shown) shown.textContent = selected(level)?.text ?? LEVELS[level].empty;
    if (level === 3)
      byId(STUDENT_IDS.otherRow)?.classList.toggle("uhide", selectedCode(3) !== OTHER_SCHOOL_CODE);
  }

  // Reads the live selection of the level above, so levels must be filled from the top down.
  function listFor(level: Level): Entry[] {
    if (!tree) return [];
    if (level === 0) return provinces(tree);
    const above = selectedCode((level - 1) as Level);
    // Nothing chosen above: nothing to list, not even the free school entry.
    if (above === "") return [];
    if (level === 1) return cities(tree, above);
    if (level === 2) return areas(tree, above);
    return schools(tree, strSchoolType, above);
  }

  /** Fills a level from the tree, selects its first entry and refills every level below. */
  function fill(level: Level): void {
    const select = selectOf(level);
    if (select) {
      // Old options go even when the new list is empty; otherwise an area or school of the former
      // city could stay selected and be sent with the order.
      select.replaceChildren();
      for (const entry of listFor(level)) {
        const option = document.createElement("option");
        option.value = entry.code;
        option.textContent = entry.name;
        select.appendChild(option);
      }
      // Setting the index from script fires no change event, which is why the display and the
      // lower levels are updated explicitly below.
      if (select.options.length > 0) select.selectedIndex = 0;
    }
    showLevel(level);
    if (level < 3) fill((level + 1) as Level);
  }

  // Unlike `fill`, keeps this level's own selection. After a new city, `choose(1)` shows it and
  // then refills areas and schools, each back at its first entry.
  function choose(level: Level): void {
    showLevel(level);
    if (level < 3) fill((level + 1) as Level);
  }

  /** Selects the entry with `code` on a level; false when the level has none. */
  function selectCode(level: Level, code: string): boolean {
    const select = selectOf(level);
    // An empty code never matches, even if an option has an empty value. On false the current
    // selection is untouched.
    if (!select || code === "") return false;
    const index = Array.from(select.options).findIndex((o) => o.value === code);
    if (index < 0) return false;
    select.selectedIndex = index;
    return true;
  }

  function setSchool(pupilSchoolText: unknown): void {
    const pupil = parseReply(pupilSchoolText);
    // A pupil of another school type is ignored as a whole, grade and class included, because the
    // school list holds only entries for this form's type.
    if (!pupil || textOf(pupil.schoolType) !== strSchoolType) return;
    const codes = [pupil.province, pupil.city, pupil.area, pupil.school].map(textOf);
    // The order matters: choosing a province rebuilds the city list in which the next code is
    // looked up. If the city code isn't found, the first city stays selected and the area code is
    // looked up under that city.
    for (const level of [0, 1, 2, 3] as const) {
      if (selectCode(level, codes[level])) choose(level);
    }
    const grade = byId<HTMLInputElement>(STUDENT_IDS.grade);
    if (grade) grade.value = textOf(pupil.grade);
    const cls = byId<HTMLInputElement>(STUDENT_IDS.class);
    if (cls) cls.value = textOf(pupil.class);
  }

  // --- control reply ---

  function onControlReply(reply: Reply, hasPeriod: boolean): void {
    if (hasPeriod) {
      strKaDanId = textOf(reply.kaDanId);
      locSet("KD_ID", strKaDanId);
    }
    // A reply with no tree, or one that `asSchoolTree` turns down, leaves the current tree in use.
    const received =
      reply.arrQnxSchool !== undefined && reply.arrQnxSchool !== null
        ? asSchoolTree(reply.arrQnxSchool)
        : null;
    if (received) {
      tree = received;
      cacheTree(received);
    }
    // A control request asked again keeps the school the user has chosen, unless the tree changed.
    if (tree && (received || (selectOf(0)?.options.length ?? 0) === 0)) fill(0);
  }

  // --- self mode ---

  function showSelfMode(): void {
    // Everything shown is derived from `bSelf`, so this can be called repeatedly, and must be
    // called after each change to it.
    const toggle = byId(STUDENT_IDS.self);
    toggle?.classList.toggle("checked", bSelf);
    toggle?.setAttribute("aria-pressed", String(bSelf));
    for (const id of [STUDENT_IDS.holder, STUDENT_IDS.insured, STUDENT_IDS.relationRow]) {
      byId(id)?.classList.toggle("uhide", bSelf);
    }
    byId(STUDENT_IDS.selfRow)?.classList.toggle("uhide", !bSelf);
  }

  // --- the submission ---

  function schoolName(): string {
    return selectedCode(3) === OTHER_SCHOOL_CODE
      ? inputText(STUDENT_IDS.otherName)
      : (selected(3)?.text ?? "");
  }

  // The "1" applies only when the list element is missing; an empty value in an existing list is
  // sent as it is.
  function relationCode(): string {
    return bSelf ? SELF_RELATION : (byId<HTMLSelectElement>(STUDENT_IDS.relation)?.value ?? "1");
  }

  // The callbacks read `bSelf`, `tree` and the form inputs when they are called, so they see the
  // current state rather than that at creation.
  const descriptor: FormDescriptor = {
    window: v.window,
    popover: v.popover,
    controlMember: "getQnControlInfo",
    submitMember: v.submitMember,
    periodMembers: v.periodMembers,
    secondPeriod: "sent",
    rows: [
      { key: "holder", elementId: STUDENT_IDS.holder, role: "0" },
      { key: "insured", elementId: STUDENT_IDS.insured, role: "1" },
      { key: "self", elementId: STUDENT_IDS.selfRow, role: "2" },
    ],
    // In self mode every row reports "2", whatever its own role; otherwise holder gives "0" and
    // insured "1".
    informationId: (row) => (bSelf ? "2" : row.role),
    // `linkAgeVer` carries the version of the tree in use, cached or received, and is empty when
    // there is none.
    controlFields: () => [
      ["User_name", getUserName() ?? ""],
      ["User_ID", getUserID() ?? ""],
      ["productId", locGet("TYPE_OF_INSURE") ?? ""],
      ["qnxCompanyId", locGet("TYPE_OF_COMPANY") ?? ""],
      ["bblPlanId", ""],
      ...v.planFields(),
      ["dentalId", ""],
      ["qnxSchoolType", strSchoolType],
      ["linkAgeVer", tree?.version ?? ""],
    ],
    onInit: () => {
      // Sets the starting mode from the stored plan name; the toggle can change it afterwards. It
      // has to come before `showSelfMode`, which draws from it.
      bSelf = (locGet("PLAN_TYPE_NAME") ?? "").includes("大学");
      showSelfMode();
      const type = byId(STUDENT_IDS.schoolTypeShown);
      if (type) type.textContent = locGet("PLAN_TYPE_NAME") ?? "";
      button(`#${STUDENT_IDS.self}`, () => {
        bSelf = !bSelf;
        showSelfMode();
      });
      const relation = byId<HTMLSelectElement>(STUDENT_IDS.relation);
      relation?.addEventListener("change", () => {
        const shown = byId(STUDENT_IDS.relationShown);
        if (shown) shown.textContent = chosenOption(relation)?.text ?? "";
      });
      for (const level of [0, 1, 2, 3] as const) {
        selectOf(level)?.addEventListener("change", () => choose(level));
      }
    },
    onControlReply: (reply, hasPeriod) => onControlReply(reply, hasPeriod),
    // A school can be selected only below a chosen area, city and province, so testing the last
    // level covers the whole cascade.
    ready: () => selected(3) !== null,
    checks: [
      (c: FormContext) => {
        if (bSelf) return c.pickedId("self") === "" ? "请选择本人信息" : null;
        // Holder is tested first, so with both people missing only the holder message is returned.
        if (c.pickedId("holder") === "") return "请选择投保人";
        return c.pickedId("insured") === "" ? "请选择被投保人" : null;
      },
      () =>
        inputText(STUDENT_IDS.grade) === "" && inputText(STUDENT_IDS.class) === ""
          ? "年级信息班级信息至少填一项"
          : null,
      () =>
        selectedCode(3) === OTHER_SCHOOL_CODE && inputText(STUDENT_IDS.otherName) === ""
          ? "请填写被保人(孩子)所在的学校名称！"
          : null,
    ],
    // In self mode `applicantId` is empty, `insuredId` is the person picked in the self row and
    // `relation` is "6". Picks left in the hidden holder and insured rows are not sent.
    orderFields: (c: FormContext) => {
      const period = c.period();
      return [
        ["User_ID", getUserID() ?? ""],
        ["User_name", getUserName() ?? ""],
        ["type", locGet("TYPE_OF_INSURE") ?? ""],
        ["applicantId", bSelf ? "" : c.pickedId("holder")],
        ["insuredId", bSelf ? c.pickedId("self") : c.pickedId("insured")],
        ["relation", relationCode()],
        ["user_cellphone", v.cellphone()],
        ["start_day", period?.start ?? ""],
        ["end_day", period?.end ?? ""],
        ["KD_ID", strKaDanId],
        ["planId", v.planId()],
        ["Src_id", base.appOwnerID],
        ["iCount", String(c.count())],
        ["province", selectedCode(0)],
        ["city", selectedCode(1)],
        ["area", selectedCode(2)],
        ["schoolType", strSchoolType],
        ["school", selectedCode(3)],
        ["schoolName", schoolName()],
        ["grade", inputText(STUDENT_IDS.grade)],
        ["class", inputText(STUDENT_IDS.class)],
        ["address", ""],
      ];
    },
    success: "contains",
    orderId: (data) => data?.insurance_id,
    orderPrice: (data) => data?.price,
    expiredReply: "toast",
  };

  const engine = createFormEngine(descriptor);

  return {
    init: engine.init,
    setInsureName: engine.setInsureName,
    setSchool,
    submit: engine.submit,
    getQnControlInfo: engine.getControlInfo,
  };
}
