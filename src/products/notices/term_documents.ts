// The policy documents of each product, as the terms window "产品条款" lists them; the
// stand-in serves one PDF for each.

export interface TermDocument {
  readonly id: string;
  readonly title: string;
}

// The student product's insurer whose terms are its own; every other insurer shares one set.
const XF_INSURER = "IC002";

const XF_TERMS: readonly TermDocument[] = [
  { id: "xf_ywshyl", title: "幸福附加学生平安意外伤害医疗保险条款" },
  { id: "xf_zyyl", title: "幸福附加学生平安住院医疗保险条款" },
  { id: "xf_bxgz", title: "幸福学生平安保险告知书" },
  { id: "xf_dqsx", title: "幸福学生平安定期寿险（2013）条款" },
];

const TPY_TERMS: readonly TermDocument[] = [
  { id: "tpy_bxzr_1", title: "保险责任" },
  { id: "tpy_mztk", title: "免责条款" },
  { id: "tpy_lpxz", title: "理赔须知" },
];

const PRODUCT_TERMS: Readonly<Record<string, readonly TermDocument[]>> = {
  bbl: [{ id: "bbl_rbzrtk", title: "监护人责任保险条款" }],
  ck: [
    { id: "ht_grylbx", title: "个人齿科医疗保险条款" },
    { id: "ht_mzywsh", title: "麻醉安全人身意外伤害保险条款" },
  ],
  bys: [
    { id: "bys_bxzr", title: "白杨树-保险责任" },
    { id: "bys_mztk", title: "白杨树-免责条款" },
    { id: "bys_lpxz", title: "白杨树-理赔须知" },
  ],
  jt: [
    { id: "jt_bxzr", title: "家庭成员责任保险条款" },
    { id: "jt_bwbd", title: "家庭成员责任险百问百答" },
  ],
};

/** Every document the app can open, for whoever serves them. */
export const ALL_TERM_DOCUMENTS: readonly TermDocument[] = [
  ...XF_TERMS,
  ...TPY_TERMS,
  ...Object.values(PRODUCT_TERMS).flat(),
];

/** The documents of a product; the student product's depend on the insurer. None for another code. */
export function termRows(product: string | null, insurer: string | null): readonly TermDocument[] {
  if (product === "qnx") return insurer === XF_INSURER ? XF_TERMS : TPY_TERMS;
  return product !== null && Object.hasOwn(PRODUCT_TERMS, product) ? PRODUCT_TERMS[product] : [];
}
