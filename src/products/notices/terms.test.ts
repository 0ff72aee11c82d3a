/*
 * Checks which documents the terms window lists for the stored product and insurer, and how a
 * tapped document is fetched, kept and opened. `loadTerms` puts storage and markup in place before
 * it imports the page script, because that import renders the rows at once. The download cases
 * then drive the fake by hand: the creation is answered first, and the transfer it leads to is
 * completed or failed by its id.
 */
import { beforeEach, describe, expect, it } from "vitest";
import termHtml from "../../pages/qn_term.html?raw";
import type { FakePlatform } from "../../platform/fake";
import { freshPage, showPageMarkup } from "../../testing/pages";

/**
 * Saved copies are expected here under the document's id, for example `ht_grylbx.pdf`.
 */
const SAVED = "wgt://data/icache/yqDownload/";
let PDF = "";
let fake: FakePlatform;

beforeEach(async () => {
  PDF = `${(await import("../../config/base")).base.baseUrl}qingan/razuzarive/pdf/`;
});

async function loadTerms(storage: Record<string, string>): Promise<void> {
  fake = await freshPage({ window: "qn_term", storage });
  showPageMarkup(termHtml);
  await import("./qn_term.page");
}

const rows = () =>
  Array.from(document.querySelectorAll<HTMLElement>("#terms [data-doc]")).map((row) => [
    row.dataset.doc,
    row.textContent,
  ]);

function tapRow(id: string): void {
  const row = document.querySelector<HTMLElement>(`#terms [data-doc="${id}"]`);
  // Stops with the id in the message, so a row that was not rendered is not mistaken for a failed
  // download.
  if (!row) throw new Error(`no row ${id}`);
  row.click();
}

/**
 * Written out rather than taken from the document table, so a changed id, title or order there
 * shows up as a failure.
 */
const XF = [
  ["xf_ywshyl", "幸福附加学生平安意外伤害医疗保险条款"],
  ["xf_zyyl", "幸福附加学生平安住院医疗保险条款"],
  ["xf_bxgz", "幸福学生平安保险告知书"],
  ["xf_dqsx", "幸福学生平安定期寿险（2013）条款"],
];
const TPY = [
  ["tpy_bxzr_1", "保险责任"],
  ["tpy_mztk", "免责条款"],
  ["tpy_lpxz", "理赔须知"],
];

describe("terms window rows", () => {
  // Rows are compared in order. Any insurer but IC002, an absent one included, gives `qnx` the TPY
  // set.
  it.each<[string, Record<string, string>, string[][]]>([
    ["qnx with the insurer IC002", { TYPE_OF_INSURE: "qnx", TYPE_OF_COMPANY: "IC002" }, XF],
    ["qnx with another insurer", { TYPE_OF_INSURE: "qnx", TYPE_OF_COMPANY: "IC001" }, TPY],
    ["qnx with no insurer stored", { TYPE_OF_INSURE: "qnx" }, TPY],
    ["bbl", { TYPE_OF_INSURE: "bbl" }, [["bbl_rbzrtk", "监护人责任保险条款"]]],
    [
      "ck",
      { TYPE_OF_INSURE: "ck", TYPE_OF_COMPANY: "IC002" },
      [
        ["ht_grylbx", "个人齿科医疗保险条款"],
        ["ht_mzywsh", "麻醉安全人身意外伤害保险条款"],
      ],
    ],
    // The insurer decides only for the student product.
    [
      "bys with the insurer IC002",
      { TYPE_OF_INSURE: "bys", TYPE_OF_COMPANY: "IC002" },
      [
        ["bys_bxzr", "白杨树-保险责任"],
        ["bys_mztk", "白杨树-免责条款"],
        ["bys_lpxz", "白杨树-理赔须知"],
      ],
    ],
    [
      "jt",
      { TYPE_OF_INSURE: "jt" },
      [
        ["jt_bxzr", "家庭成员责任保险条款"],
        ["jt_bwbd", "家庭成员责任险百问百答"],
      ],
    ],
  ])("%s", async (_label, storage, expected) => {
    await loadTerms(storage);
    expect(rows()).toEqual(expected);
    expect(document.getElementById("terms")?.classList.contains("uhide")).toBe(false);
  });

  // `constructor` is inherited by every plain object, so a bare lookup would find a function
  // instead of a list; the own-property check turns it into no rows.
  it.each([
    ["another product code", { TYPE_OF_INSURE: "hw" }],
    ["a member name of every object", { TYPE_OF_INSURE: "constructor" }],
    ["no product code", {}],
  ])("%s shows the header alone", async (_label, storage) => {
    await loadTerms(storage);
    expect(rows()).toEqual([]);
    expect(document.getElementById("terms")?.classList.contains("uhide")).toBe(true);
  });
});

describe("opening a document", () => {
  it("fetches it from the web base, opens the saved copy, and a second tap opens it without a download", async () => {
    await loadTerms({ TYPE_OF_INSURE: "ck" });
    tapRow("ht_grylbx");
    fake.downloader.answerCreate(0);
    expect(fake.downloader.downloads.map((d) => d.url)).toEqual([`${PDF}ht_grylbx.pdf`]);
    // The transfer has started but not finished, so there is no file to open yet.
    expect(fake.documents.opened).toEqual([]);
    const [download] = fake.downloader.downloads;
    fake.downloader.complete(download.opId);
    expect(fake.documents.opened).toEqual([`${SAVED}ht_grylbx.pdf`]);

    tapRow("ht_grylbx");
    expect(fake.downloader.creations).toHaveLength(1);
    expect(fake.documents.opened).toEqual([`${SAVED}ht_grylbx.pdf`, `${SAVED}ht_grylbx.pdf`]);
    expect(fake.toasts.current).toBeNull();
  });

  it("a failed download opens nothing, says so, and the row can be tapped again", async () => {
    await loadTerms({ TYPE_OF_INSURE: "bbl" });
    tapRow("bbl_rbzrtk");
    fake.downloader.answerCreate(0);
    fake.downloader.fail(fake.downloader.downloads[0].opId);
    expect(fake.documents.opened).toEqual([]);
    expect(fake.toasts.current?.text).toBe("文件下载失败，请稍后重试");
    tapRow("bbl_rbzrtk");
    fake.downloader.answerCreate(0);
    // The retry is a transfer of its own, hence index 1: the failed attempt must not count as a
    // saved copy.
    fake.downloader.complete(fake.downloader.downloads[1].opId);
    expect(fake.documents.opened).toEqual([`${SAVED}bbl_rbzrtk.pdf`]);
  });

  it("the back arrow closes the window", async () => {
    await loadTerms({ TYPE_OF_INSURE: "jt" });
    document.getElementById("nav-left")?.click();
    expect(fake.wm.closedWindows).toEqual(["qn_term"]);
  });
});
