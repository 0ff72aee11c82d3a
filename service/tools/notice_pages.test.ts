// @vitest-environment node
// The stand-in's notice pages and policy documents, against what the app asks of them.
import { describe, expect, it } from "vitest";
import { ALL_TERM_DOCUMENTS } from "../../src/products/notices/term_documents";
import { NOTICE_WINDOWS } from "../../src/products/notices/windows";
import { createService } from "../app";
import { TERM_PDFS, termPdf } from "./term_pdfs";

const { app } = createService({ dev: true });
const FOLDER = "//qingan/razuzarive/";

async function served(path: string): Promise<Response> {
  const res = await app.request(`http://localhost${path}`);
  expect(res.status, path).toBe(200);
  return res;
}

const serverNotices = Object.values(NOTICE_WINDOWS).flatMap((row) =>
  "server" in row.content ? [[row.window, row.content.server, row.tabs] as const] : [],
);

describe("notice pages", () => {
  it.each(serverNotices)("%s: %s holds one section for each tab code", async (_window, page, tabs) => {
    const html = await (await served(FOLDER + page)).text();
    const codes = [...html.matchAll(/<section data-code="([^"]*)"/g)].map((m) => m[1]);
    expect(codes).toEqual([...tabs]);
    expect(html).toContain('<script src="/qingan/razuzarive/js/notice.js"></script>');
  });
});

describe("what the notices say of prices and limits", () => {
  const { products } = createService({ dev: true }).store.data;
  const planOf = (ref: string) => {
    const [productId, companyId, code] = ref.split(" ");
    const product = products.find((p) => p.productId === productId && p.companyId === companyId);
    return { product, plan: product?.plans.find((p) => p.code === code) };
  };
  /** "33.30" → "33.30元", "100.00" → "100元": as the copy writes an amount. */
  const yuan = (amount: string | undefined) => `${(amount ?? "").replace(/\.00$/, "")}元`;

  it.each(serverNotices.map(([, page]) => page))(
    "%s names the plan table's prices and copy limits",
    async (page) => {
      const html = await (await served(FOLDER + page)).text();
      const spans = [...html.matchAll(/<span[^>]* data-(plan|extra|copies)="([^"]+)"[^>]*>([^<]*)<\/span>/g)];
      for (const [, kind, ref, text] of spans) {
        if (kind === "copies") {
          const [productId, companyId] = ref.split(" ");
          const limits = products
            .filter((p) => p.productId === productId && p.companyId === companyId)
            .flatMap((p) => p.plans.map((plan) => String(plan.numMax)));
          expect(new Set(limits), `${page}: ${ref}`).toEqual(new Set([text]));
        } else {
          const { plan } = planOf(ref);
          expect(text, `${page}: ${ref}`).toBe(yuan(kind === "plan" ? plan?.price : plan?.extraInsuredPrice));
        }
      }
      // Every amount the price notes give is one of these.
      const amounts = [...html.matchAll(/<span class="price"[^>]*>/g)];
      expect(
        amounts.every((m) => / data-(plan|extra)=/.test(m[0])),
        page,
      ).toBe(true);
    },
  );
});

describe("policy documents", () => {
  const generated = new Map(TERM_PDFS.map((doc) => [doc.id, doc]));

  it.each(ALL_TERM_DOCUMENTS.map((doc) => [doc.id, doc.title]))(
    "%s is served as generated, under the title %s",
    async (id, title) => {
      const res = await served(`${FOLDER}pdf/${id}.pdf`);
      expect(res.headers.get("Content-Type")).toBe("application/pdf");
      const doc = generated.get(id);
      expect(doc?.title).toBe(title);
      if (!doc) return;
      expect(Buffer.from(await res.arrayBuffer()).equals(termPdf(doc))).toBe(true);
    },
  );
});
