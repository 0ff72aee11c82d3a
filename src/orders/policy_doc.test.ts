/*
 * Pins down two things: the file name cut from a policy address, and what opening such an address
 * does on the fake platform. The name tests call `policyFileName` directly; the opening tests
 * first build a page with `freshPage`, import the module after it, and then read the fake's
 * toasts, downloads and opened documents.
 */
import { describe, expect, it } from "vitest";
import { freshPage } from "../testing/pages";
import { policyFileName } from "./policy_doc";

describe("the e-policy's file name", () => {
  it.each([
    ["https://h//e.php?name=P100&x=1", "P100.pdf"],
    ["https://h//e.php?name=P100", "P100.pdf"],
    ["https://h//e.php?a=P1=2&b=3", null], // "=" inside the part is no file name
    ["https://h//e.php?policyNo=P2026090400017&insurance_id=Q1", "P2026090400017.pdf"],
    ["https://h//e.php?name=&x=1", null],
    ["https://h//e.php?name=%20&x=1", "%20.pdf"],
    ["https://h//e.php?name=../../x&y", null],
    ["https://h//e.php?name=a/b", null],
    ["https://h//e.php?name=..", null],
    ["https://h//e.php?name=.hidden", null],
    ["https://h//docs/P100.pdf", "Q1.pdf"], // no "=": the order id
    ["https://h//e.php?name=P100#frag", "P100.pdf"],
  ])("%s → %s", (url, name) => {
    expect(policyFileName(url, "Q1")).toBe(name);
  });

  it('gives no name without "=" and without an order id', () => {
    // Without "=" the order id is the only source of a name: "" is empty and "a'b" holds a quote
    // that the allowed pattern excludes.
    expect(policyFileName("https://h//P100.pdf", "")).toBeNull();
    expect(policyFileName("https://h//P100.pdf", "a'b")).toBeNull();
  });
});

describe("opening the e-policy", () => {
  it.each([
    ["javascript:alert(1)//?name=P1"],
    ["file:///etc/passwd?name=P1"],
    ["qingan/e.php?name=P1"],
    ["https://h//e.php?name=&x"],
    [""],
  ])("refuses %s with a message and fetches nothing", async (url) => {
    const fake = await freshPage();
    const { openPolicy, POLICY_REFUSED } = await import("./policy_doc");
    openPolicy(url, "");
    expect(fake.toasts.current).toMatchObject({ text: POLICY_REFUSED, durationMs: 2500 });
    // No look for a saved file either: the refusal comes before `down_file` is reached.
    expect(fake.callsTo("files", "exists")).toEqual([]);
    expect(fake.callsTo("downloader", "create")).toEqual([]);
  });

  it("fetches an http(s) address under its name and reads it; the second time reads the saved file", async () => {
    const fake = await freshPage();
    const { openPolicy } = await import("./policy_doc");
    const url = "https://h//e.php?policyNo=P7&insurance_id=Q1";
    openPolicy(url, "Q1");
    // The creation waits in the fake until this answer; 0 means created, and only then does the
    // page start the download read on the next line.
    fake.downloader.answerCreate(0);
    const [download] = fake.downloader.downloads;
    expect(download.url).toBe(url);
    fake.downloader.complete(download.opId);
    expect(fake.documents.opened).toEqual(["wgt://data/icache/yqDownload/P7.pdf"]);
    openPolicy(url, "Q1");
    // Still one creation after two openings, because `complete` put the save path among the fake's
    // existing files.
    expect(fake.callsTo("downloader", "create")).toHaveLength(1);
    expect(fake.documents.opened).toHaveLength(2);
  });
});
