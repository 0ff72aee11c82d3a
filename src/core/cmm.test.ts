// biome-ignore-all lint/suspicious/noTemplateCurlyInString: the list template's placeholders are written like this
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../platform/fake";

// Each test is a freshly loaded page: download ids and the countdown start anew.
let fake: FakePlatform;
/**
 * Only the type is imported here; the module itself is loaded by loadPage, once the platform is in
 * place.
 */
let cmm: typeof import("./cmm");

async function loadPage(options?: Parameters<typeof import("../platform/fake").installFakePlatform>[0]) {
  // Forgets the loaded modules, so the imports below run them again and module-level state such as
  // the next download id starts over.
  vi.resetModules();
  // Imported after the reset as well, so that the fake and cmm work with the same fresh platform
  // module. A static import at the top would keep hold of the earlier one.
  const { installFakePlatform } = await import("../platform/fake");
  fake = installFakePlatform(options);
  cmm = await import("./cmm");
}

beforeEach(async () => {
  // Resetting modules does not touch the document, so a viewport tag left in the head by one test
  // could satisfy the next.
  document.head.innerHTML = "";
  document.body.innerHTML = `<div id="header"></div><div id="content"></div>`;
  await loadPage();
});

describe("init", () => {
  it.each([
    ["1", "0", true],
    ["1", "1", false],
    ["0", "0", false],
  ])(
    "status-bar style %s, full screen %s: header marked uh_ios7 = %s",
    async (statusBarStyle, fullScreen, marked) => {
      // Takes the place of the page that beforeEach loaded, because the status bar is an option of
      // the installation. Only style "1" without full screen marks the header.
      await loadPage({ statusBarStyle, fullScreen });
      cmm.init();
      expect(document.getElementById("header")?.classList.contains("uh_ios7")).toBe(marked);
    },
  );

  it("makes taps immediate: touch-action on the body and a device-width viewport", () => {
    cmm.init();
    expect(document.body.style.getPropertyValue("touch-action")).toBe("manipulation");
    expect(document.querySelector('meta[name="viewport"]')?.getAttribute("content")).toContain(
      "width=device-width",
    );
  });
});

describe("button", () => {
  it("runs the handler with the bound element as this and the tap event", () => {
    document.body.innerHTML = `<a class="mybtn" id="a">A</a><a class="mybtn" id="b">B</a>`;
    const seen: string[] = [];
    // A plain function, since an arrow function would not receive the bound element as this.
    cmm.button(".mybtn", function (event) {
      seen.push(`${this.id}:${event.type}`);
    });
    // B is tapped before A, so the result shows the order of the taps and not that of the
    // document.
    document.getElementById("b")?.click();
    document.getElementById("a")?.click();
    expect(seen).toEqual(["b:click", "a:click"]);
  });

  it("delegates to matching descendants, also ones added later, and only to them", () => {
    document.body.innerHTML = `<ul id="list"></ul>`;
    const seen: string[] = [];
    // Bound while the list is still empty: the listener sits on the list and finds the item at tap
    // time.
    cmm.button(
      "#list",
      function () {
        seen.push(this.dataset.id ?? "");
      },
      "li",
    );
    const list = document.getElementById("list");
    if (!list) throw new Error("list");
    list.innerHTML = `<li data-id="7"><span id="inner">x</span></li>`;
    // The tap lands on the span inside the item, yet this is the li that matches the selector,
    // hence "7". The tap on the list itself below matches no li and adds nothing.
    document.getElementById("inner")?.click();
    list.click();
    expect(seen).toEqual(["7"]);
  });

  it("binds nothing when the handler is no function", () => {
    document.body.innerHTML = `<a id="a"></a>`;
    expect(() => {
      cmm.button("#a", null);
      document.getElementById("a")?.click();
    }).not.toThrow();
  });
});

describe("local storage", () => {
  it("stores texts, reads absent keys as null, and never stores an absent value as text", () => {
    cmm.locSet("ADD_FEE", 12.5);
    cmm.locSet("USER_ID", "7");
    // Setting null drops the "7" stored just before instead of writing the text "null".
    cmm.locSet("USER_ID", null);
    expect(fake.storage.data).toEqual(new Map([["ADD_FEE", "12.5"]]));
    expect(cmm.locGet("USER_ID")).toBeNull();
    cmm.locRemove("ADD_FEE");
    expect(fake.storage.data.size).toBe(0);
  });
});

describe("isNotNull", () => {
  const record: Record<string, unknown> = {};
  it.each<[string, unknown, boolean]>([
    ["null", null, false],
    ["a missing member", record.missing, false],
    ["the empty text", "", false],
    ["an empty list", [], false],
    ["an empty record", {}, false],
    ['"0"', "0", true],
    ['"false"', "false", true],
    ["a one-element list", ["a"], true],
    ["a record", { a: 1 }, true],
    ["the number 0", 0, true],
    ["false", false, true],
    ["a text of blanks", "  ", true],
  ])("%s → %s", (_label, value, expected) => {
    // This is not a truthiness test: the number 0 and false count as values, and blanks are not
    // trimmed away.
    expect(cmm.isNotNull(value)).toBe(expected);
  });
});

describe("tempRenderList", () => {
  const rows = [
    { id: 1, name: `<b>"Tom" & 'Jerry'</b>` },
    { id: 2, name: "${id}" },
  ];

  it("fills the template per element, escaping member values", () => {
    expect(cmm.tempRenderList('<li data-id="${id}">${name}</li>', rows, rows.length)).toBe(
      `<li data-id="1">&lt;b&gt;&quot;Tom&quot; &amp; &#39;Jerry&#39;&lt;/b&gt;</li><li data-id="2">\${id}</li>`,
    );
  });

  it("inserts callback values as returned and nothing for an empty answer or a missing member", () => {
    // The name reaches the callback without its "cb:" prefix. What it returns goes in as markup,
    // unescaped, so a callback has to escape any row text it uses.
    const callback = vi.fn((row: { id: number }, name: string) =>
      row.id === 1 ? `<img src="${name}.png">` : undefined,
    );
    expect(cmm.tempRenderList("[${cb:logo}|${missing}]", rows, 2, callback)).toBe(
      `[<img src="logo.png">|][|]`,
    );
    expect(callback).toHaveBeenCalledWith(rows[0], "logo");
  });

  it.each([
    ["an empty list", [], 0],
    ["a count of 0", rows, 0],
    ["no list", null, 0],
  ])("gives the empty text for %s", (_label, list, count) => {
    // The count decides, not the list's length: two rows with a count of 0 give nothing.
    expect(cmm.tempRenderList("<li>${id}</li>", list, count)).toBe("");
  });
});

describe("Subtr", () => {
  it.each<[number | string, number | string, string]>([
    ["200.00", 50, "150.00"],
    [100, 20.5, "79.5"],
    [0.3, 0.1, "0.2"],
    ["0.3", "0.1", "0.2"],
    [0.1, 0.3, "-0.2"],
    ["0.01", "0.02", "-0.01"],
    ["-5", 3, "-8"],
    [5, "-3.25", "8.25"],
    ["1.10", "1.1", "0.00"],
    [10, 10, "0"],
    ["5.", 1, "4"],
    [" 7 ", "2", "5"],
    ["abc", 1, "NaN"],
    ["", 1, "NaN"],
  ])("%j - %j = %j", (a, b, expected) => {
    // The result is a text with as many decimals as the operand that has more, trailing zeros
    // included: "200.00" - 50 gives "150.00" and "1.10" - "1.1" gives "0.00". Plain floating point
    // would make 0.3 - 0.1 come out as 0.19999999999999998. An empty text is "NaN", not 0.
    expect(cmm.Subtr(a, b)).toBe(expected);
  });
});

describe("getDays", () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  it.each([
    ["2024-05-01", "2024-05-01", 0],
    ["2024-04-30", "2024-05-01", 1],
    ["2024-05-01", "2024-04-30", -1],
    ["2024-02-28", "2024-03-01", 2],
    ["2023-12-31", "2024-01-01", 1],
    ["2024-03-30", "2024-04-01", 2],
    ["2024-10-26", "2024-10-28", 2],
  ])("%s to %s is %i days, also across a daylight-saving change", (from, to, days) => {
    // Berlin moved its clocks on 2024-03-31 and 2024-10-27. From 30 March to 1 April is therefore
    // 47 hours between local midnights, and from 26 to 28 October 49; dividing by 24 gives about
    // 1.96 and 2.04, which must both come out as 2.
    process.env.TZ = "Europe/Berlin";
    expect(cmm.getDays(from, to)).toBe(days);
  });
});

describe("down_file", () => {
  const DIR = "wgt://data/icache/yqDownload/";
  const url = "https://service.example/qingan/razuzarive/pdf/T1.pdf";

  it("hands over a file saved before at once, without the network", async () => {
    await loadPage({ files: [`${DIR}T1.pdf`] });
    const cb = vi.fn();
    cmm.down_file(url, "T1.pdf", cb);
    expect(cb).toHaveBeenCalledExactlyOnceWith(`${DIR}T1.pdf`);
    expect(fake.callsTo("downloader")).toEqual([]);
    expect(fake.toasts.current).toBeNull();
  });

  it("downloads under a temporary name and hands over the file only once it is moved into place", () => {
    const cb = vi.fn();
    cmm.down_file(url, "T1.pdf", cb);
    expect(fake.toasts.current).toMatchObject({ text: "正在加载中,请稍后...", durationMs: 0 });
    // A fresh page hands out 1002 first and 1004 next, which the tests below rely on.
    expect(fake.downloader.creations).toEqual([{ opId: 1002, answered: false }]);
    fake.downloader.answerCreate(0);
    const [download] = fake.downloader.downloads;
    expect(download).toMatchObject({ opId: 1002, url });
    // Until it is complete the file stays out of the final folder, so a broken-off download cannot
    // be taken for a saved file later.
    expect(download.savePath.startsWith(DIR)).toBe(false);

    fake.downloader.progress(1002, 40);
    expect(fake.toasts.current?.text).toBe("下载进度：40%");
    // With 0 as the third argument the toast names no percentage.
    fake.downloader.progress(1002, 0, 0);
    expect(fake.toasts.current?.text).toBe("下载中，请稍候...");
    expect(cb).not.toHaveBeenCalled();

    fake.downloader.complete(1002);
    expect(cb).toHaveBeenCalledExactlyOnceWith(`${DIR}T1.pdf`);
    // The final path is the only one left, so the temporary file was moved and not copied.
    expect([...fake.files.paths]).toEqual([`${DIR}T1.pdf`]);
    expect(fake.downloader.closed).toEqual([1002]);
    expect(fake.toasts.current).toBeNull();
  });

  it("gives each of two concurrent downloads its own callback and path", () => {
    const first = vi.fn();
    const second = vi.fn();
    // Both calls use the same address; the differing file names make them two downloads. They
    // complete in reverse order below, so a callback or path shared between them would show.
    cmm.down_file(url, "A.pdf", first);
    cmm.down_file(url, "B.pdf", second);
    fake.downloader.answerCreate(0, 1002);
    fake.downloader.answerCreate(0, 1004);
    fake.downloader.complete(1004);
    fake.downloader.complete(1002);
    expect(first).toHaveBeenCalledExactlyOnceWith(`${DIR}A.pdf`);
    expect(second).toHaveBeenCalledExactlyOnceWith(`${DIR}B.pdf`);
  });

  it("takes a second tap while the file is on its way as the same download, and fetches again after a failure", () => {
    const first = vi.fn();
    const second = vi.fn();
    cmm.down_file(url, "T1.pdf", first);
    // This tap comes before the downloader is created and the one at the third call after it; both
    // are dropped along with their callback.
    cmm.down_file(url, "T1.pdf", second);
    expect(fake.downloader.creations).toHaveLength(1);
    fake.downloader.answerCreate(0);
    cmm.down_file(url, "T1.pdf", second);
    fake.downloader.fail(1002);
    expect(fake.downloader.downloads).toHaveLength(1);

    // The failure has released the name, so the same call now starts a new download. Its id is
    // 1004, which shows that the dropped taps used none up.
    cmm.down_file(url, "T1.pdf", second);
    expect(fake.downloader.creations).toHaveLength(2);
    fake.downloader.answerCreate(0, 1004);
    fake.downloader.complete(1004);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledExactlyOnceWith(`${DIR}T1.pdf`);
  });

  it.each([
    ["the download fails", () => fake.downloader.fail(1002)],
    [
      "the finished file cannot be moved into place",
      () => {
        // The rows hold functions because fake is replaced before each test and must be read only
        // when the row runs.
        fake.files.moveWorks = false;
        fake.downloader.complete(1002);
      },
    ],
  ])("says the download failed and calls nothing when %s, leaving no file behind", (_label, end) => {
    const cb = vi.fn();
    cmm.down_file(url, "T1.pdf", cb);
    fake.downloader.answerCreate(0);
    end();
    expect(cb).not.toHaveBeenCalled();
    expect(fake.toasts.current).toEqual({ text: "文件下载失败，请稍后重试", durationMs: 2500 });
    expect(fake.downloader.closed).toEqual([1002]);
    // Covers the temporary file too, also when the download itself had succeeded and only the move
    // failed.
    expect(fake.files.paths.size).toBe(0);
  });

  it("alerts when the downloader cannot be created", () => {
    const cb = vi.fn();
    cmm.down_file(url, "T1.pdf", cb);
    fake.downloader.answerCreate(1);
    expect(fake.dialogs.open).toMatchObject([
      { kind: "alert", title: "提示", message: "创建失败", buttons: ["确定"] },
    ]);
    // The loading toast has to go as well, or it would stay on behind the alert.
    expect(fake.toasts.current).toBeNull();
    expect(fake.downloader.downloads).toEqual([]);
    expect(cb).not.toHaveBeenCalled();
  });

  it.each(["../T1.pdf", "..", "a/b.pdf", "a\\b.pdf", "a\nb.pdf", "a\u0000.pdf", ""])(
    "refuses the file name %j: nothing is fetched or looked up",
    (name) => {
      const cb = vi.fn();
      cmm.down_file(url, name, cb);
      // The name is refused before the saved-file lookup, so it never becomes part of a path. The
      // refusal is silent: no toast and no callback.
      expect(fake.callsTo("files")).toEqual([]);
      expect(fake.callsTo("downloader")).toEqual([]);
      expect(fake.toasts.current).toBeNull();
      expect(cb).not.toHaveBeenCalled();
    },
  );
});

describe("Counter", () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so the page loads with real timers and only the countdown
    // sees the fake ones.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("counts down from 59 once a second and reads 获取验证码 after 59 s", () => {
    const el = document.createElement("a");
    cmm.Counter(el);
    expect(el.textContent).toBe("重新发送(59)");
    vi.advanceTimersByTime(1000);
    expect(el.textContent).toBe("重新发送(58)");
    // 58 seconds have passed in all, and 59 - 58 leaves 1.
    vi.advanceTimersByTime(57_000);
    expect(el.textContent).toBe("重新发送(1)");
    vi.advanceTimersByTime(1000);
    expect(el.textContent).toBe("获取验证码");
    // The countdown ends its own timer; a forgotten one would go on counting.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("goes on from the seconds left on a second call, with one timer, and starts afresh after the end", () => {
    // An input shows the countdown in its value, where the link above shows it as text.
    const el = document.createElement("input");
    cmm.Counter(el);
    vi.advanceTimersByTime(10_000);
    expect(el.value).toBe("重新发送(49)");
    cmm.Counter(el);
    // The second call takes a step at once, from 49 to 48, instead of starting again at 59. The
    // single timer checked next keeps the countdown from running at double speed.
    expect(el.value).toBe("重新发送(48)");
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(48_000);
    expect(el.value).toBe("获取验证码");
    cmm.Counter(el);
    expect(el.value).toBe("重新发送(59)");
  });
});

describe("pull-to-refresh and platform name", () => {
  it("hands the pull handlers to the shell and resets a view by its number", () => {
    const down = vi.fn();
    // The upward handler is left out on purpose: pulling up below must then do nothing rather than
    // throw.
    cmm.setPageBounce(2, down, null);
    fake.pull.pullDown();
    fake.pull.pullUp();
    cmm.resetBV("0");
    expect(down).toHaveBeenCalledOnce();
    // The view number was given as the text "0" and reaches the shell as the number 0.
    expect(fake.pull).toMatchObject({ mode: 2, resets: [0] });
  });

  it.each([
    ["iOS", true],
    ["Android", false],
  ])("isIOS on %s is %s", async (platformName, expected) => {
    // Loads the page again because the platform name is set when the fake is installed.
    await loadPage({ platformName });
    expect(cmm.isIOS()).toBe(expected);
  });
});
