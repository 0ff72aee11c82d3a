// What the product detail screens differ in. The screens are one module (./detail);
// a product is one row of this table. Every name here is a page, a manager, an
// element of the product's own markup or a local-storage key; nothing comes from
// the service.

import type { ManagerName } from "../../core/managers";

/** A request field taken from local storage, or a fixed text. */
export type FieldSource = { readonly key: string } | { readonly text: string };

/** A local-storage key and the reply member whose text it receives. */
export type KeyFromMember = readonly [key: string, member: string];

/** What the hand-over stores of the chosen plan: its option value or its option text. */
export type KeyFromPlan = readonly [key: string, from: "value" | "text"];

/** A second drop-down list whose choice travels with every plan-change request. */
export interface PlanExtra {
  /** The request field, sent after `itemSelect`. */
  readonly field: string;
  readonly select: string;
  readonly label: string;
  /** Stored before each plan-change request and at the hand-over. */
  readonly key: string;
}

/** A row of the popover that opens a reading window (no force refresh). */
export interface ReadingRow {
  readonly id: string;
  readonly window: string;
}

/** The insurer on screen and the tapped notice row's plan: where the notice row leads. */
export type NoticeTarget = (
  insurer: string,
  planCode: string | null,
) => {
  readonly window: string;
  /** Stored under `PLAN_TYPE_CODE` before the window opens (the notice page shows that plan). */
  readonly planCode?: string;
} | null;

export interface DetailProduct {
  /** The product code. */
  readonly code: string;
  readonly window: string;
  /** The content popover: its page and its name. */
  readonly content: string;
  /** The content popover's manager, run by the window. */
  readonly popoverManager: ManagerName;
  /** Tab codes of 产品介绍, 保障范围 and 投保须知. */
  readonly tabs: readonly [string, string, string];
  /** The application form window (and its page), behind the login gate. */
  readonly form: string;
  /** When the popover stores `code` under `TYPE_OF_INSURE`; null when an earlier screen did. */
  readonly storesCode: "before-request" | "after-request" | null;
  readonly productId: FieldSource;
  /**
   * `qnxAgentId` of the detail request. A fixed insurer code here is the insurer of the
   * screen's plans from the start, and is stored as such.
   */
  readonly detailAgentId: FieldSource;
  readonly planAgentId: FieldSource;
  readonly planExtras: readonly PlanExtra[];
  /** The reply member with the plan list, the drop-down list and the label of the chosen plan. */
  readonly planList: { readonly member: string; readonly select: string; readonly label: string };
  /** The condition rows filled from the records of `insCover` "0", in order. */
  readonly conditionRows: readonly string[];
  /** Where the unit price is: the reply's own `price` or `insCover`'s. */
  readonly priceIn: "reply" | "insCover";
  /** Written before each cover value. */
  readonly coverPrefix: string;
  /** The element that shows `insCover`'s `supplyMsg` (markup), if the product has one. */
  readonly supplyMsg: string | null;
  /** Stored from the detail reply; the plan cannot be handed over without them. */
  readonly fromDetail: readonly KeyFromMember[];
  /**
   * Stored from the detail reply when it carries them, else removed (so no other product's
   * code stands in); the purchase goes on without them.
   */
  readonly fromDetailIfSent: readonly KeyFromMember[];
  /** Stored from each plan-change reply that carries them. */
  readonly fromPlanChange: readonly KeyFromMember[];
  /**
   * The screen's own codes, stored from the detail reply and every plan-change reply that
   * carries them, and removed at start (unless a fixed insurer is asked about), so that a
   * code another product's screen left never reaches this product's form.
   */
  readonly fromEachReply: readonly KeyFromMember[];
  readonly notice: NoticeTarget;
  /** Rows besides the notice rows that open reading windows ("产品条款" and the like). */
  readonly readingRows: readonly ReadingRow[];
  /** Stored of the chosen plan at "我要投保". */
  readonly handover: readonly KeyFromPlan[];
}

const TERMS: ReadingRow = { id: "term", window: "qn_term" };

// The insurer whose notices are the service's own page; every other insurer's notice
// page is given the chosen school type.
const XF_INSURER = "IC002";

const qnx: DetailProduct = {
  code: "qnx",
  window: "qn_detail",
  content: "qn_detail_content",
  popoverManager: "qnDelMgr",
  tabs: ["QN0", "QN1", "QN2"],
  form: "qn_insure",
  storesCode: null,
  productId: { key: "TYPE_OF_INSURE" },
  detailAgentId: { key: "TYPE_OF_COMPANY" },
  planAgentId: { key: "TYPE_OF_COMPANY" },
  planExtras: [],
  planList: { member: "schoolList", select: "SchoolTye", label: "sType" },
  conditionRows: ["insure_age", "insure_time", "insure_num"],
  priceIn: "reply",
  coverPrefix: "￥",
  supplyMsg: null,
  fromDetail: [],
  fromDetailIfSent: [],
  fromPlanChange: [["TYPE_OF_COMPANY", "companyId"]],
  fromEachReply: [],
  notice: (insurer, planCode) => {
    if (insurer === XF_INSURER) return { window: "qn_xfnotice" };
    return planCode === null ? null : { window: "qn_tpynotice", planCode };
  },
  readingRows: [TERMS],
  handover: [
    ["PLAN_TYPE_NAME", "text"],
    ["PLAN_TYPE_CODE", "value"],
  ],
};

const bys: DetailProduct = {
  code: "bys",
  window: "bys_detail",
  content: "bys_detail_content",
  popoverManager: "BysDetMgr",
  tabs: ["BYS0", "BYS1", "BYS2"],
  form: "bys_insure",
  storesCode: "before-request",
  productId: { key: "TYPE_OF_INSURE" },
  detailAgentId: { text: XF_INSURER },
  planAgentId: { key: "TYPE_OF_COMPANY" },
  planExtras: [],
  planList: { member: "schoolList", select: "SchoolTye", label: "sType" },
  conditionRows: ["insure_age", "insure_time", "insure_num"],
  priceIn: "reply",
  coverPrefix: "￥",
  supplyMsg: null,
  // The service's plan id; a school-type change that names its own plan replaces it,
  // so the order is priced for the plan on the screen.
  fromDetail: [["PLAN_TYPE_CODE", "planId"]],
  fromDetailIfSent: [],
  fromPlanChange: [
    ["TYPE_OF_COMPANY", "insurance_company"],
    ["PLAN_TYPE_CODE", "planId"],
  ],
  fromEachReply: [],
  notice: () => ({ window: "bys_notice" }),
  readingRows: [TERMS],
  handover: [["PLAN_TYPE_NAME", "text"]],
};

const INSURER_OF_REPLY: KeyFromMember = ["TYPE_OF_COMPANY", "insurance_company"];

const ck: DetailProduct = {
  code: "ck",
  window: "yq_detail",
  content: "yq_detail_content",
  popoverManager: "popMgr",
  tabs: ["YQ0", "YQ1", "YQ2"],
  form: "yq_insure",
  storesCode: "before-request",
  productId: { key: "TYPE_OF_INSURE" },
  detailAgentId: { text: "" },
  planAgentId: { text: "" },
  planExtras: [],
  planList: { member: "planName", select: "yqPlanType", label: "sType" },
  conditionRows: ["insure_age", "insure_time", "insure_num"],
  priceIn: "insCover",
  coverPrefix: "",
  supplyMsg: null,
  fromDetail: [],
  fromDetailIfSent: [],
  fromPlanChange: [],
  // The dental form sends the stored insurer with the order: it must be the dental one.
  fromEachReply: [INSURER_OF_REPLY],
  notice: () => ({ window: "ck_notice" }),
  readingRows: [
    TERMS,
    { id: "visite_project", window: "visite_project" },
    { id: "yq_city", window: "yq_city" },
    { id: "jd_question", window: "jd-question" },
  ],
  handover: [
    ["PLAN_TYPE_CODE", "value"],
    ["PLAN_TYPE_NAME", "text"],
  ],
};

const jt: DetailProduct = {
  code: "jt",
  window: "jt_detail",
  content: "jt_detail_content",
  popoverManager: "JtDetMgr",
  tabs: ["Jt0", "Jt1", "Jt2"],
  form: "jt_insure",
  storesCode: "before-request",
  productId: { key: "TYPE_OF_INSURE" },
  detailAgentId: { text: XF_INSURER },
  planAgentId: { key: "TYPE_OF_COMPANY" },
  planExtras: [{ field: "itemPet", select: "petSelect", label: "petType", key: "JT_ITEM_PET" }],
  planList: { member: "planName", select: "planSelect", label: "planName" },
  conditionRows: ["insure_time", "insure_num"],
  priceIn: "reply",
  coverPrefix: "￥",
  supplyMsg: "supply-msg",
  fromDetail: [],
  // The hand-over stores the chosen plan in its place.
  fromDetailIfSent: [["PLAN_TYPE_CODE", "planId"]],
  fromPlanChange: [],
  // The insurer of the plans as soon as the detail names it, not only after a change.
  fromEachReply: [INSURER_OF_REPLY],
  notice: () => ({ window: "jt_notice" }),
  readingRows: [TERMS],
  handover: [
    ["PLAN_TYPE_CODE", "value"],
    ["JT_PLAN_ID", "value"],
  ],
};

const bbl: DetailProduct = {
  code: "bbl",
  window: "bb_detail",
  content: "bb_detail_content",
  popoverManager: "bbDetMgr",
  tabs: ["BB0", "BB1", "BB2"],
  form: "bb_insure",
  storesCode: "after-request",
  productId: { text: "bbl" },
  detailAgentId: { text: "" },
  planAgentId: { text: "" },
  planExtras: [],
  planList: { member: "planName", select: "planType", label: "pType" },
  conditionRows: ["insure_limit", "insure_time", "insure_num"],
  priceIn: "insCover",
  coverPrefix: "",
  supplyMsg: null,
  fromDetail: [],
  // The guardian purchase sends no insurer code of its own; the stored one reaches only the coupon count.
  fromDetailIfSent: [INSURER_OF_REPLY],
  fromPlanChange: [],
  fromEachReply: [],
  notice: () => ({ window: "bbl_notice" }),
  readingRows: [TERMS],
  handover: [["PLAN_TYPE_CODE", "value"]],
};

export const DETAIL_PRODUCTS = { qnx, bys, ck, jt, bbl } as const;
