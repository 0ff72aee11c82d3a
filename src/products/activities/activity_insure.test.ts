/*
 * Follows the free activation from the offer window to the application form, against a fake
 * platform. The first group checks which page is shown and where the claim button leads with and
 * without a sign-in. The second loads the form, taps a row and hands a person back through the
 * published `InsureMgr`, then submits and answers the request by hand. A submission needs both
 * persons, so most of these tests begin with the helper that picks guardian and ward.
 */
import { describe, expect, it, vi } from "vitest";
import { publishedManager } from "../../core/managers";
import detailHtml from "../../pages/activity_detail.html?raw";
import contentHtml from "../../pages/activity_insure_content.html?raw";
import type { FakeOptions, FakePlatform } from "../../platform/fake";
import { freshPage, showPageMarkup } from "../../testing/pages";

const ACTIVATE = "receiveActivation_bb.php";
const USER = { USER_ID: "10001", USER_NAME: "zhang" };

describe("the free-activation offer", () => {
  async function loadOffer(storage: Record<string, string>): Promise<FakePlatform> {
    const fake = await freshPage({ window: "activity_detail", storage });
    showPageMarkup(detailHtml);
    // Imported last, because the module opens the popover and binds `#submit` as it loads.
    await import("./activity_detail.page");
    return fake;
  }

  it("shows the service's offer page below the header, asked afresh each time", async () => {
    // The clock is fixed because the window writes `Date.now()` into the `times` part of the
    // address.
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_000);
    const fake = await loadOffer({});
    const { base } = await import("../../config/base");
    expect(fake.wm.popovers).toEqual([
      expect.objectContaining({
        name: "activity_detail_content",
        url: `${base.baseUrl}qingan/razuzarive/activity_detail_content.html?show_price_flag=true&times=1700000000000`,
      }),
    ]);
    vi.restoreAllMocks();
  });

  it.each([
    [
      "signed in: the application at once",
      USER,
      { name: "activity_insure", data: "activity_insure", aniId: 10, type: 4 },
      {},
    ],
    [
      "signed out: the login window, which opens the application afterwards",
      {},
      { name: "login", data: "login", aniId: 10, type: 4 },
      { TARGET_WIN_NAME: "activity_insure", TARGET_WIN_URL: "activity_insure.html" },
    ],
  ])("立即领取, %s", async (_label, storage, window, gate) => {
    // Another product and plan are stored beforehand to show that the tap replaces them: `ck`
    // becomes `bbl` and `45A61` becomes `BB00205`. This holds in both cases, as they are written
    // before the sign-in is checked.
    const fake = await loadOffer({ ...storage, TYPE_OF_INSURE: "ck", PLAN_TYPE_CODE: "45A61" });
    document.getElementById("submit")?.click();
    expect(fake.wm.windows).toEqual([expect.objectContaining(window)]);
    expect(Object.fromEntries(fake.storage.data)).toMatchObject({
      TYPE_OF_INSURE: "bbl",
      PLAN_TYPE_CODE: "BB00205",
      ...gate,
    });
  });
});

describe("the free-activation application", () => {
  interface Mgr {
    setInsureName(text: string): void;
    submitActivation(): void;
  }

  // The options are spread last, so a `storage` given by a test replaces the default user entirely
  // and is not merged with it.
  async function loadForm(options: FakeOptions = {}): Promise<FakePlatform> {
    const fake = await freshPage({
      window: "activity_insure",
      popover: "activity_insure_content",
      storage: { ...USER },
      ...options,
    });
    showPageMarkup(contentHtml);
    await import("./activity_insure_content.page");
    return fake;
  }

  const mgr = (): Mgr => {
    const manager = publishedManager<Mgr>("InsureMgr");
    if (!manager) throw new Error("InsureMgr is not published");
    return manager;
  };
  // A missing id is passed over silently here and shows only when a later expectation fails.
  const tap = (id: string) => document.getElementById(id)?.click();

  /** Taps a person row and hands a person back, as the saved-person form does. */
  function pick(fake: FakePlatform, row: string, role: string, name: string, id: string): void {
    // The tap has to come first: the person handed back carries a name and an id but no role, so
    // the page must already know which row is being filled.
    tap(row);
    expect(fake.storage.data.get("INFORMATION_PAGE")).toBe("activity_insure");
    expect(fake.storage.data.get("INFORMATION_ID")).toBe(role);
    expect(fake.wm.windows.at(-1)).toMatchObject({ name: "information", aniId: 10, type: 4 });
    mgr().setInsureName(JSON.stringify({ user_name: name, user_id: id }));
  }

  async function filled(options: FakeOptions = {}): Promise<FakePlatform> {
    const fake = await loadForm(options);
    pick(fake, "edi_one", "0", "张伟", "30001");
    // The ward's name contains tags so that a later check can show it appears in the row as plain
    // text.
    pick(fake, "edi_two", "1", "<b>张小明</b>", "30003");
    return fake;
  }

  // The first tap finds neither person and asks for the guardian; the second finds the guardian
  // and asks for the ward. Only one toast appears each time, and no request goes out.
  it("checks guardian, then ward, before anything is sent", async () => {
    const fake = await loadForm();
    tap("submit");
    pick(fake, "edi_one", "0", "张伟", "30001");
    tap("submit");
    expect(fake.toasts.texts()).toEqual(["请选择监护人", "请选择被监护人"]);
    expect(fake.transfer.requests).toEqual([]);
  });

  it("sends the persons and the installed version, the settings' version after it", async () => {
    const fake = await filled({ appVersion: "01.07.0002" });
    expect(document.querySelector("#edi_two .row-value")?.textContent).toBe("<b>张小明</b>");
    tap("submit");
    // The first seven parts are the page's own and the last three are the common ones. `src`,
    // `src_id` and `version` therefore occur twice, and the installed 01.07.0002 stands before the
    // settings' 01.06.0000.
    expect(fake.transfer.request(ACTIVATE).parts).toEqual([
      ["src", "qn"],
      ["src_id", "004"],
      ["User_ID", "10001"],
      ["User_name", "zhang"],
      ["applicantId", "30001"],
      ["insuredId", "30003"],
      ["version", "01.07.0002"],
      ["src", "qn"],
      ["src_id", "004"],
      ["version", "01.06.0000"],
    ]);
  });

  it("an unusable version answer leaves the settings' version", async () => {
    const fake = await freshPage({
      window: "activity_insure",
      popover: "activity_insure_content",
      storage: USER,
    });
    // The answer is replaced between `freshPage` and the import, so it is in place whenever the
    // page asks. That is why this test does not use `loadForm`.
    fake.shell.getAppInfo = (onAnswer) => onAnswer("not json");
    showPageMarkup(contentHtml);
    await import("./activity_insure_content.page");
    pick(fake, "edi_one", "0", "张伟", "30001");
    pick(fake, "edi_two", "1", "张小明", "30003");
    tap("submit");
    expect(fake.transfer.request(ACTIVATE).field("version")).toBe("01.06.0000");
  });

  // Two result codes count as accepted, and a message sent with one of them is not shown.
  it.each([['{"result":"success","message":"领取成功"}'], ['{"result":"activate_success_01"}']])(
    "accepted (%s): the order flag, and a home window over the activity",
    async (text) => {
      const fake = await filled();
      tap("submit");
      fake.transfer.reply(ACTIVATE, text);
      expect(fake.storage.data.get("OPEN_ONDER_FLAGE")).toBe("true");
      expect(fake.wm.windows.at(-1)).toMatchObject({ name: "index", data: "index", aniId: 10, type: 0 });
      expect(fake.toasts.history).toEqual([]);
    },
  );

  // The service's own message is shown only when it is text. A missing one, an object and a reply
  // that is not JSON all give the general text.
  it.each([
    ['{"result":"error","message":"该被监护人已领取过免费保障"}', "该被监护人已领取过免费保障"],
    ['{"result":"error"}', "领取失败，请稍后重试"],
    ['{"result":"error","message":{"a":1}}', "领取失败，请稍后重试"],
    ["<html>502 Bad Gateway</html>", "领取失败，请稍后重试"],
  ])("refused (%s): its message for 2000 ms, the picks kept", async (text, message) => {
    const fake = await filled();
    tap("submit");
    fake.transfer.reply(ACTIVATE, text);
    expect(fake.toasts.history).toEqual([{ text: message, durationMs: 2000 }]);
    expect(fake.storage.data.has("OPEN_ONDER_FLAGE")).toBe(false);
    tap("submit");
    expect(fake.transfer.request(ACTIVATE).field("insuredId")).toBe("30003");
  });

  it("SUCCESS00A signs in again and replays the activation, no toast", async () => {
    const fake = await filled({ credentials: { USER_PWD: "pw" } });
    tap("submit");
    // The reply has a message, yet none may be shown: the expired session is handled before the
    // message would be used.
    fake.transfer.reply(ACTIVATE, '{"result":"SUCCESS00A","message":"登录已失效，请重新登录"}');
    expect(fake.toasts.history).toEqual([]);
    fake.transfer.reply(
      "login.php",
      JSON.stringify({ result: "LOGIN_SUCCESS_001", User_ID: "10001", User_name: "zhang" }),
    );
    // The replay calls the submission itself, not the start of the page.
    expect(fake.wm.scripts.at(-1)).toMatchObject({
      window: "activity_insure",
      popover: "activity_insure_content",
      script: "InsureMgr.submitActivation();",
    });
  });

  it("a network failure: its toast for 2500 ms", async () => {
    const fake = await filled();
    tap("submit");
    fake.transfer.fail(ACTIVATE);
    // A network failure stays for 2500 ms, where a refusal stays for 2000 ms.
    expect(fake.toasts.history).toEqual([{ text: "网络不稳定或连接超时", durationMs: 2500 }]);
  });

  it("《投保须知》 shows and hides the notes; 《保险条款》 opens the guardian terms", async () => {
    const fake = await loadForm();
    // Reads the class anew on each call; true means hidden. A missing element gives undefined,
    // which fails both comparisons.
    const notice = () => document.getElementById("notice")?.classList.contains("uhide");
    expect(notice()).toBe(true);
    tap("notice_link");
    expect(notice()).toBe(false);
    expect(document.getElementById("notice_hotline")?.textContent).not.toBe("");
    tap("notice_link");
    expect(notice()).toBe(true);

    tap("terms_link");
    // The terms are opened in steps that the test must answer in order: the download is created,
    // its address is checked, and only after it completes is the local file opened.
    fake.downloader.answerCreate(0);
    const { base } = await import("../../config/base");
    const download = fake.downloader.downloads[0];
    expect(download.url).toBe(`${base.baseUrl}qingan/razuzarive/pdf/bbl_rbzrtk.pdf`);
    fake.downloader.complete(download.opId);
    expect(fake.documents.opened).toEqual(["wgt://data/icache/yqDownload/bbl_rbzrtk.pdf"]);
  });
});
