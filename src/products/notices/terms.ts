// The terms window "产品条款": the policy documents of the product being bought, each
// opened as a PDF in the phone's document reader. A document fetched once is kept on
// the phone and opened from there again.

import { button, down_file, locGet, init as pageStart } from "../../core/cmm";
import { webUrl } from "../../core/urls";
import { close } from "../../core/wnd";
import { platform } from "../../platform";
import { type TermDocument, termRows } from "./term_documents";

export function termAddress(id: string): string {
  return webUrl(`qingan/razuzarive/pdf/${id}.pdf`);
}

/** Fetches a policy document unless the phone has it, then shows it in the document reader. */
export function openTermDocument(id: string): void {
  down_file(termAddress(id), `${id}.pdf`, (localPath) => platform().documents.openPdf(localPath));
}

function onRow(this: HTMLElement): void {
  const id = this.dataset.doc;
  if (id) openTermDocument(id);
}

function renderRows(rows: readonly TermDocument[]): void {
  const list = document.getElementById("terms");
  if (!list) return;
  list.replaceChildren(
    ...rows.map((doc) => {
      const item = document.createElement("li");
      item.className = "list-row arrow mybtn";
      item.dataset.doc = doc.id;
      const title = document.createElement("span");
      title.className = "row-title";
      title.textContent = doc.title;
      item.append(title);
      return item;
    }),
  );
  list.classList.toggle("uhide", rows.length === 0);
}

function init(): void {
  pageStart();
  const product = locGet("TYPE_OF_INSURE");
  renderRows(termRows(product, product === "qnx" ? locGet("TYPE_OF_COMPANY") : null));
  button("#terms", onRow, "[data-doc]");
  button("#nav-left", close);
}

export const exportTermApi = Object.freeze({ init, termRows, openTermDocument });
