// The stand-in's policy terms: one small PDF per document the app lists, carrying its
// title in the document information and on its page. The files are kept in the
// repository; run this again only when the list changes:
//   npx tsx service/tools/term_pdfs.ts
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { ALL_TERM_DOCUMENTS } from "../../src/products/notices/term_documents";

export interface TermPdf {
  id: string;
  /** As the app lists it. */
  title: string;
  /** The same title in plain ASCII, readable with any font. */
  latin: string;
}

/** Each document's title in plain ASCII, by its id; the Chinese titles are the app's own. */
const LATIN_TITLES: Readonly<Record<string, string>> = {
  xf_ywshyl: "Xingfu supplementary student accident medical insurance terms",
  xf_zyyl: "Xingfu supplementary student inpatient medical insurance terms",
  xf_bxgz: "Xingfu student insurance disclosure notice",
  xf_dqsx: "Xingfu student term life insurance (2013) terms",
  tpy_bxzr_1: "Student insurance: insurance liability",
  tpy_mztk: "Student insurance: exclusions",
  tpy_lpxz: "Student insurance: claims guide",
  bbl_rbzrtk: "Guardian liability insurance terms",
  ht_grylbx: "Individual dental medical insurance terms",
  ht_mzywsh: "Anaesthesia safety personal accident insurance terms",
  bys_bxzr: "Baiyangshu: insurance liability",
  bys_mztk: "Baiyangshu: exclusions",
  bys_lpxz: "Baiyangshu: claims guide",
  jt_bxzr: "Family member liability insurance terms",
  jt_bwbd: "Family member liability insurance: questions and answers",
};

/** One PDF for every document the app lists, under the app's own title. */
export const TERM_PDFS: readonly TermPdf[] = ALL_TERM_DOCUMENTS.map((doc) => {
  if (!Object.hasOwn(LATIN_TITLES, doc.id)) throw new Error(`no ASCII title for the document ${doc.id}`);
  return { ...doc, latin: LATIN_TITLES[doc.id] };
});

export const PDF_DIR = fileURLToPath(new URL("../public/qingan/razuzarive/pdf/", import.meta.url));

const NOTE = "本文件为晴安服务演示用条款样本，条款内容以保险公司正式文本为准。";

/** A text as UTF-16BE hex, for the CJK font's UCS-2 encoding and for PDF text strings. */
function utf16Hex(text: string): string {
  let hex = "";
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, "0");
  return hex.toUpperCase();
}

function latinLiteral(text: string): string {
  if (!/^[\x20-\x7e]*$/.test(text)) throw new Error(`not plain ASCII: ${text}`);
  return `(${text.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

/** The page's width less its margins, in points. */
const TEXT_WIDTH = 483;
const TITLE_SIZE = 20;

/**
 * The size at which a title in the Chinese font fits the text width: the font gives every
 * character one em, so the widest title is as many ems as it has characters.
 */
export function titleSize(title: string, max = TITLE_SIZE): number {
  return Math.min(max, Math.floor((TEXT_WIDTH / Math.max(1, title.length)) * 10) / 10);
}

/** One A4 page: the title in a standard Chinese font (no font file embedded), ASCII lines, a Chinese note. */
function onePage(title: string, latin: readonly string[], note: string): Buffer {
  const content = [
    "0.24 0.73 1 rg 56 770 483 4 re f",
    `BT /F2 ${titleSize(title)} Tf 0 0 0 rg 56 736 Td <${utf16Hex(title)}> Tj ET`,
    `BT /F1 12 Tf 0.35 0.35 0.35 rg 56 710 Td ${latin.map((line, i) => `${i === 0 ? "" : "0 -18 Td "}${latinLiteral(line)} Tj`).join("\n")} ET`,
    `BT /F2 11 Tf 0.35 0.35 0.35 rg 56 ${710 - 18 * latin.length - 14} Td <${utf16Hex(note)}> Tj ET`,
  ].join("\n");
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 8 0 R >>",
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
    "<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>",
    "<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 7 0 R /DW 1000 >>",
    "<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>",
    `<< /Length ${Buffer.byteLength(content, "latin1")} >>\nstream\n${content}\nendstream`,
    `<< /Title <FEFF${utf16Hex(title)}> /Subject ${latinLiteral(latin[0] ?? "")} /Producer (Qingan service stand-in) >>`,
  ];
  let out = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, "latin1"));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, "latin1");
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, "0")} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, "latin1");
}

export function termPdf(doc: TermPdf): Buffer {
  return onePage(doc.title, [doc.latin, `Document ${doc.id} - Qingan service stand-in`], NOTE);
}

const POLICY_NOTE = "本电子保单为晴安服务演示样本，保障内容以保险公司正式保单为准。";

/**
 * An order's e-policy: the product and plan as the title, the policy number in plain
 * ASCII on a line of its own, so that neither runs off the page.
 */
export function policyPdfOf(productTitle: string, policyNo: string, orderId: string): Buffer {
  return onePage(
    `${productTitle} 电子保单`,
    [`Electronic policy No. ${policyNo}`, `Order ${orderId} - Qingan service stand-in`],
    POLICY_NOTE,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const doc of TERM_PDFS) writeFileSync(`${PDF_DIR}${doc.id}.pdf`, termPdf(doc));
  console.log(`${TERM_PDFS.length} documents written to ${PDF_DIR}`);
}
