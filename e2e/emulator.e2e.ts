// The shell emulator holding the app to a phone's rules: scripts that miss their target,
// the back key over the shell's own sheets, the payment apps in front of the app, server
// pages that try to take the app over, the pages' content policy and a downloader that
// cannot be created.
import type { Page } from "@playwright/test";
import { demoAccounts } from "../service/demo-accounts";
import { chooseCoupon, HOST, payBy, seePaymentSheet, seeSheet, toCheckoutSheet } from "./checkout_support";
import {
  APP,
  closeOffer,
  control,
  emu,
  expect,
  frameOf,
  logTexts,
  openLoginFromPersonal,
  SERVICE,
  seeDialog,
  shot,
  signInFromPersonal,
  startEmulator,
  tapDialogButton,
  test,
} from "./support";

/**
 * Starts the emulator on small probe pages instead of the app. They offer `window.probe`, through
 * which a test calls the shell directly and collects what comes back in `received`.
 */
const PROBES = { pages: "/e2e/probes/", start: "probe_a" };

test.beforeEach(async () => {
  await control("reset");
});

/** The only banner leads to `url`; the person taps it on the home face: the web-frame window opens. */
async function tapBannerTo(page: Page, url: string): Promise<void> {
  // Here the address is a plain URL and not a `QnAppUrl:` link, which is why the tap ends in
  // `ads_datail`, the window that shows web pages in a frame. That spelling is the window's real
  // name and has to be kept.
  await control("banners", { banners: [{ id: "9", src: "qingan/razuzarive/img/banner_qnx.svg", url }] });
  await startEmulator(page);
  await closeOffer(page);
  const home = await frameOf(page, "root", "index_content");
  await home.locator("#slide_pages li img").first().click();
  await expect.poll(() => emu(page, (api) => api.front())).toBe("ads_datail");
}

/** The person presses the device panel's back key. */
const pressBack = (page: Page) => page.getByRole("button", { name: "返回键" }).click();

test.describe("a script whose target is not there", () => {
  // The shared fixture fails a test on any missed call, so the ones provoked here must be let
  // through. The pattern names just these two members and three targets; a miss anywhere else
  // still fails the test.
  test.use({ faultsAllowed: [/ProbeMgr\.(later|record) in (root|nowhere|root\/nothere) /] });

  test("does nothing, even when the member turns up a moment later, and is told as a missed call", async ({
    page,
  }) => {
    await startEmulator(page, PROBES);
    const root = await frameOf(page, "root");
    // Three ways to miss: a member that does not exist yet, a window that is not there and a
    // popover that is not there. The empty window name stands for the caller's own window,
    // reported below as `root`.
    await root.evaluate(() => {
      const p = window.probe;
      p?.wnd.evaluateScript("", 0, p.call("ProbeMgr", "later", "first"));
      // Well within a second: no shell may hold the call back for it.
      setTimeout(() => {
        const mgr = (window as unknown as { ProbeMgr: Record<string, unknown> }).ProbeMgr;
        mgr.later = (...args: unknown[]) => p?.received.push(["later", ...args]);
      }, 50);
      p?.wnd.evaluateScript("nowhere", 0, p.call("ProbeMgr", "record", "to no window"));
      p?.wnd.evaluatePopoverScript("root", "nothere", p.call("ProbeMgr", "record", "to no popover"));
    });
    // That nothing happens cannot be polled for, so the test waits a fixed time, well past the 50
    // ms after which the member turns up.
    await page.waitForTimeout(1500);
    expect(await root.evaluate(() => window.probe?.received)).toEqual([]);
    const missed = await emu(page, (api) => api.missedCalls());
    // The list is not in calling order: `ProbeMgr.later` was called first but comes last, after
    // the two calls whose target was missing altogether. The check on `missed[2]` below depends on
    // this order.
    expect(missed.map(({ target, call, reason }) => [target, call, reason])).toEqual([
      ["nowhere", "ProbeMgr.record", "no window"],
      ["root/nothere", "ProbeMgr.record", "no popover"],
      ["root", "ProbeMgr.later", "no ProbeMgr.later"],
    ]);
    // A null popover means that the call came from the window's own page.
    expect(missed[2].caller).toEqual({ window: "root", popover: null });

    // The member is there now: the next call runs at once.
    await root.evaluate(() => {
      const p = window.probe;
      p?.wnd.evaluateScript("", 0, p.call("ProbeMgr", "later", 2));
    });
    // The list holds only the second call, with its number still a number; the missed `"first"`
    // was not kept back and delivered late.
    await expect.poll(() => root.evaluate(() => window.probe?.received)).toEqual([["later", 2]]);
  });
});

test("a road that leaves a missed call fails", async ({ page }) => {
  // Turns the result round: the test counts as passed only if it fails, which the fixture has to
  // bring about after the body has run.
  test.fail(true, "the shared fixture fails any road with a missed call");
  await startEmulator(page, PROBES);
  const root = await frameOf(page, "root");
  await root.evaluate(() => {
    const p = window.probe;
    p?.wnd.evaluateScript("", 0, p.call("ProbeMgr", "absent"));
  });
  // Waits until the miss has been recorded, so the test does not end before there is something for
  // the fixture to find.
  await expect.poll(() => emu(page, (api) => api.missedCalls().length)).toBe(1);
});

test("a window that comes back to the front is told so, once each time; a reloaded one starts anew", async ({
  page,
}) => {
  await startEmulator(page, PROBES);
  const root = await frameOf(page, "root");
  // In this test type 0 brings a window that is already open to the front as it stands, while type
  // 4 loads its page anew. The values go in as one tuple because `evaluate` passes a single
  // argument and the page function cannot see the test's variables.
  const open = (name: string, data: string, type: number) =>
    root.evaluate(([n, d, t]) => window.probe?.wnd.open({ name: n, data: d, type: t }), [
      name,
      data,
      type,
    ] as const);
  const received = () => root.evaluate(() => window.probe?.received);
  // The handler belongs to the page now loaded in root, so it lives only as long as that page
  // does.
  await root.evaluate(() =>
    window.probe?.platform().wm.onAppear(() => window.probe?.received.push(["appear"])),
  );
  await open("probe_b", "probe_b.html", 4);
  await expect.poll(() => emu(page, (api) => api.front())).toBe("probe_b");
  // Root going behind another window is not an appearance, so nothing has been told yet.
  expect(await received()).toEqual([]);
  await (await frameOf(page, "probe_b")).evaluate(() => window.probe?.wnd.close());
  // Closing the window on top is what brings root back, and that counts as one appearance.
  await expect.poll(received).toEqual([["appear"]]);

  // Brought up again without a reload: told again.
  await open("probe_b", "probe_b.html", 4);
  await expect.poll(() => emu(page, (api) => api.front())).toBe("probe_b");
  await open("root", "probe_a.html", 0);
  await expect.poll(received).toEqual([["appear"], ["appear"]]);
  // Opened with a reload: a new page that asked for nothing, and the old handler is gone with its page.
  await open("probe_b", "probe_b.html", 0);
  await expect.poll(() => emu(page, (api) => api.front())).toBe("probe_b");
  // The call comes from `probe_b`, the page in front, and type 4 replaces root's page while
  // bringing it forward.
  await (await frameOf(page, "probe_b")).evaluate(() =>
    window.probe?.wnd.open({ name: "root", data: "probe_a.html", type: 4 }),
  );
  await expect.poll(() => emu(page, (api) => api.front())).toBe("root");
  // A late notice would need a moment to arrive, so this is a fixed wait before looking for none.
  await page.waitForTimeout(500);
  // The new page starts with an empty `received`, so the two earlier entries are gone as well. An
  // empty list here means that the new page was told nothing.
  const fresh = await frameOf(page, "root");
  expect(await fresh.evaluate(() => window.probe?.received)).toEqual([]);
});

test("the back key closes the shell's sheets from the top, then reaches the page", async ({ page }) => {
  // On iOS WeChat answers the paying page itself.
  await startEmulator(page, { ...PROBES, platform: "iOS" });
  const root = await frameOf(page, "root");
  // Key 0 is the back key here: the third press below ends in this handler. It is set before any
  // sheet opens, so it could be reached by mistake from the first press on.
  await root.evaluate(() => {
    const p = window.probe;
    const shell = p?.platform();
    shell?.keys.monitorKey(0, () => p?.received.push(["back"]));
    shell?.documents.openPdf("/sdcard/download/none.pdf");
  });
  await expect(page.locator(".qa-doc")).toBeVisible();
  await root.evaluate(() => {
    const shell = window.probe?.platform();
    shell?.datePicker.pick("2030-03-14", () => window.probe?.received.push(["picked"]));
  });
  await expect(page.locator(".qa-picker")).toBeVisible();
  // Sheets are listed from the bottom up, so the last one, the picker, has to close first.
  expect(await emu(page, (api) => api.sheets().map((s) => s.name))).toEqual(["document", "picker"]);
  await shot(page, "emulator-back-sheets");

  await pressBack(page);
  await expect(page.locator(".qa-picker")).toHaveCount(0);
  await expect(page.locator(".qa-doc")).toBeVisible();
  await pressBack(page);
  await expect(page.locator(".qa-doc")).toHaveCount(0);
  // Two presses closed two sheets, and the page heard of neither: no `back`, and no `picked` from
  // the picker that was left without a choice.
  expect(await root.evaluate(() => window.probe?.received)).toEqual([]);
  await pressBack(page);
  await expect.poll(() => root.evaluate(() => window.probe?.received)).toEqual([["back"]]);

  // A payment app stands over the app's own alert: the key leaves the payment app first.
  await root.evaluate(() => {
    // The alert is opened first so that the payment app ends up over it. The back key then has two
    // candidates, and only the upper one may take it.
    const p = window.probe;
    const shell = p?.platform();
    shell?.dialogs.alert("提示", "请稍候", "确定", () => {});
    shell?.wechat.pay(
      {
        appid: "wx1",
        partnerid: "1900000109",
        prepayid: "wx_probe",
        package: "Sign=WXPay",
        noncestr: "n",
        timestamp: "1",
        sign: "S",
      },
      (result) => p?.received.push(["wechat", result]),
    );
  });
  await expect(page.locator(".qa-pay-wechat")).toBeVisible();
  await shot(page, "emulator-back-wechat-over-alert");
  await pressBack(page);
  await expect(page.locator(".qa-pay-wechat")).toHaveCount(0);
  await expect.poll(() => root.evaluate(() => window.probe?.received.at(-1)?.[0])).toBe("wechat");
  // WeChat's answer arrives as a JSON string, so it is parsed before the comparison. `errCode` -2
  // is WeChat's code for a payment the user cancelled; other fields may be there too.
  expect(JSON.parse(String(await root.evaluate(() => window.probe?.received.at(-1)?.[1])))).toMatchObject({
    errCode: -2,
  });
  // The alert holds the key until it is answered.
  expect(await emu(page, (api) => api.pressBack())).toBe("ignored");
  await tapDialogButton(page, "确定");
});

test("the WeChat sheet shows the order's amount due, in front of the app's payment spinner", async ({
  page,
}) => {
  const { sheet } = await toCheckoutSheet(page);
  const chosen = await chooseCoupon(page, sheet, "开学季券");
  // The amount is pinned to ￥40.00 first and then expected on the WeChat sheet, both as drawn and
  // as the emulator reports it. Without the fixed value, two equally wrong amounts would still
  // agree.
  const due = await chosen.locator("#real_fee").textContent();
  expect(due).toBe("￥40.00");
  await payBy(chosen, "微信支付");
  await seePaymentSheet(page, "wechat", { quick: true });
  await expect(page.locator(".qa-pay-amount")).toHaveText(due ?? "");
  expect((await emu(page, (api) => api.paymentSheet()))?.amount).toBe(due);

  // Another app is in front: where the spinner turns, a tap lands on the payment app.
  const spinner = await emu(page, (api) => api.toast());
  expect(spinner?.spinner).toBe(true);
  // `elementFromPoint` skips elements that take no pointer events, so the toast is made hittable
  // for the measurement. Otherwise it could never be found and would seem to lie below the payment
  // app wherever it was. The style is cleared again before the result is returned.
  const topmost = await page.evaluate(() => {
    const toast = document.querySelector<HTMLElement>(".qa-toast");
    if (!toast) return "no toast";
    toast.style.pointerEvents = "auto";
    const box = toast.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    toast.style.pointerEvents = "";
    // Gives the classes of the layer that was hit. If nothing was hit or the toast had gone, the
    // words `none` or `no toast` make the expectation below fail.
    return hit?.closest(".qa-layer")?.className ?? "none";
  });
  expect(topmost).toContain("qa-layer-app");
  await shot(page, "emulator-wechat-over-spinner");

  // Leaving WeChat with the back key cancels the payment; the checkout sheet stays.
  await pressBack(page);
  await expect.poll(() => emu(page, (api) => api.paymentSheet())).toBeNull();
  await seeSheet(page);
  expect(await emu(page, (api) => api.front())).toBe(HOST);
});

test("a server page that tries to navigate the top window on a tap stays in its frame", async ({ page }) => {
  const TOP_NAV = `${SERVICE}/qingan/razuzarive/test/top_nav.html`;
  await tapBannerTo(page, TOP_NAV);
  const frame = await frameOf(page, "ads_datail", "#content");
  await expect(frame.locator("h1")).toHaveText("活动详情");
  // Taken before the taps. If one of them navigated the top window, the whole emulator page would
  // be replaced and this address would change.
  const host = page.url();

  // Two ways to the same end, a link and a script, each set off by a real tap.
  await frame.locator("#top-link").click();
  await frame.locator("#top-script").click();
  await page.waitForTimeout(800);
  expect(page.url()).toBe(host);
  expect(await emu(page, (api) => api.front())).toBe("ads_datail");
  // The popover's address is checked too: the page must still be the one that was opened, neither
  // moved elsewhere nor emptied.
  const content = (await emu(page, (api) => api.windows())).find((w) => w.name === "ads_datail")?.popovers[0];
  expect(content?.url).toContain("/qingan/razuzarive/test/top_nav.html");
  await expect((await frameOf(page, "ads_datail", "#content")).locator("h1")).toHaveText("活动详情");
  await shot(page, "emulator-top-navigation-kept");
});

test("the web-frame window refuses a page of the app's own origin with a plain message", async ({ page }) => {
  await tapBannerTo(page, `${APP}/src/pages/login.html`);
  const frameWindow = await frameOf(page, "ads_datail");
  await expect(frameWindow.getByText("无法打开该页面")).toBeVisible();
  // Refused before anything was opened: the message stands in the window's own page and there is
  // no popover at all. In the tests below a popover does open and is refused later.
  expect((await emu(page, (api) => api.windows())).find((w) => w.name === "ads_datail")?.popovers).toEqual(
    [],
  );
  await shot(page, "emulator-frame-refused");
});

// Each entry gives the words for the title, the path the page moves to and the name for the shot.
for (const [what, path, name] of [
  ["an app page", "/src/pages/index.html", "app-page"],
  ["the shell itself", "/emulator/?start=index", "shell"],
] as const) {
  test(`a server page that sends its own frame onto ${what} gets no shell and opens nothing`, async ({
    page,
  }) => {
    // The page starts on the service's origin, so it is let in, and only then sends itself on to
    // `path`. Encoding keeps the path in one piece: `/emulator/?start=index` has its own `?` and
    // `=`, which would otherwise mix with this address's query.
    await tapBannerTo(page, `${SERVICE}/qingan/razuzarive/test/to_app.html?page=${encodeURIComponent(path)}`);
    // Looked up on the host page, because the message takes the place of the frame and there is no
    // frame left to search in.
    const content = page.locator('[data-window="ads_datail"] [data-popover="#content"]');
    await expect(content.locator(".qa-missing-title")).toHaveText("无法打开该页面");
    await shot(page, `emulator-frame-sent-to-${name}`);
    // The home page, had it run there with the shell, would have laid its faces over the window.
    await page.waitForTimeout(800);
    const windows = await emu(page, (api) => api.windows());
    // The full list of windows and popovers is compared, so anything extra that the page managed
    // to open would show.
    expect(windows.map((w) => [w.name, w.popovers.map((p) => p.name)])).toEqual([
      ["root", ["index_content"]],
      ["ads_datail", ["#content"]],
    ]);
    // The comparison above has fixed the order, so index 1 is sure to be `ads_datail`.
    expect(windows[1].popovers[0].error).toBe("无法打开该页面");
    expect(await logTexts(page, "window")).toContainEqual(
      expect.stringMatching(/^pop:ads_datail:#content: refused: /),
    );
    // Nothing of the app is left running in that frame, nor in any frame within it.
    expect(page.frames().map((f) => f.name())).not.toContain("pop:ads_datail:#content");
    // Frames have names like `pop:ads_datail:#content`, window and popover joined by colons. Child
    // frames are found by that parent name, as their own names could be anything.
    expect(page.frames().filter((f) => f.parentFrame()?.name() === "pop:ads_datail:#content")).toEqual([]);

    // The window around it still leads back.
    await (await frameOf(page, "ads_datail")).locator("#nav-left").click();
    await expect.poll(() => emu(page, (api) => api.front())).toBe("root");
  });
}

test("Escape after a tap inside the phone is the back key, except in a field being typed in", async ({
  page,
}) => {
  await startEmulator(page);
  await closeOffer(page);
  await openLoginFromPersonal(page);
  const form = await frameOf(page, "login", "login_content");
  // Typing in the phone field: Escape is the field's.
  await form.locator("#telnum").click();
  await form.locator("#telnum").pressSequentially("138");
  await page.keyboard.press("Escape");
  // Gives a wrongly handled key time to close the window before the test looks for it still in
  // front.
  await page.waitForTimeout(400);
  expect(await emu(page, (api) => api.front())).toBe("login");
  await expect(form.locator("#telnum")).toHaveValue("138");
  await shot(page, "emulator-escape-in-field");

  // A tap on the form beside its fields puts the focus in the popover's frame.
  await form.locator("body").click({ position: { x: 300, y: 400 } });
  // Makes sure that the key will land in the popover's document. If the focus were elsewhere, the
  // test would pass without having tried this case.
  expect(await form.evaluate(() => document.hasFocus())).toBe(true);
  await page.keyboard.press("Escape");
  await expect.poll(() => emu(page, (api) => api.front())).toBe("root");
  // The key was pressed in the popover, yet the log names the window: back goes to `login` as a
  // whole.
  expect(await logTexts(page, "keys")).toContain("back → login");

  // In the window's own page too: its header.
  await (await frameOf(page, "root")).locator("#login").click();
  await expect.poll(() => emu(page, (api) => api.front())).toBe("login");
  const header = await frameOf(page, "login");
  await header.locator("#header").click();
  expect(await header.evaluate(() => document.hasFocus())).toBe(true);
  await page.keyboard.press("Escape");
  await expect.poll(() => emu(page, (api) => api.front())).toBe("root");

  // And on the host page, after a tap on the device panel beside the phone.
  await (await frameOf(page, "root")).locator("#login").click();
  await expect.poll(() => emu(page, (api) => api.front())).toBe("login");
  await page.locator(".qa-panel-title").click();
  await page.keyboard.press("Escape");
  await expect.poll(() => emu(page, (api) => api.front())).toBe("root");
});

test("the WeChat share card stays until the person acts on it; the back key closes it first", async ({
  page,
}) => {
  const { login, password } = demoAccounts.phone;
  await startEmulator(page);
  await closeOffer(page);
  const personal = await signInFromPersonal(page, login, password);
  await personal.locator("#tuijian").click();
  await expect.poll(() => emu(page, (api) => api.front())).toBe("share");
  const share = await frameOf(page, "share", "share_content");
  await share.locator("#wx_friend").click();
  // The card is drawn by the shell on the host page, so it is looked up there and not in the share
  // window's frame.
  const card = page.locator(".qa-share");
  await expect(card).toContainText("发送给微信好友");
  // Well past the moment it used to stand for.
  await page.waitForTimeout(5000);
  await expect(card).toBeVisible();
  await expect(card.locator(".qa-share-title")).toHaveText("晴安·邀请有奖");
  await shot(page, "emulator-share-card-stays");

  // The focus is still in the share page, where the person tapped.
  await page.keyboard.press("Escape");
  await expect(card).toHaveCount(0);
  // The first Escape has closed the card and nothing else; the share window stays in front until
  // the second one.
  expect(await emu(page, (api) => api.front())).toBe("share");
  await page.keyboard.press("Escape");
  await expect.poll(() => emu(page, (api) => api.front())).toBe("root");
});

test.describe("the app pages' content policy", () => {
  test("an app page runs no injected script, embeds no plugin and connects to the service only", async ({
    context,
  }) => {
    // The refusals are what this road reads: it makes them on a page of its own, apart from the
    // page whose every report fails a road.
    const page = await context.newPage();
    await startEmulator(page);
    const root = await frameOf(page, "root");
    // A page without the policy gives an empty string, so the two checks below fail with a
    // readable message and not on null.
    const policy = await root.evaluate(
      () =>
        document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content") ?? "",
    );
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("object-src 'none'");
    // The service address is handed in because the function runs in the page and cannot see the
    // test's constants.
    const outcome = await root.evaluate(async (service) => {
      const refused: string[] = [];
      // Listens before anything is tried, since reports are events and one fired earlier would be
      // lost.
      document.addEventListener("securitypolicyviolation", (e) => refused.push(e.effectiveDirective));
      const script = document.createElement("script");
      script.textContent = "window.__injected = true";
      document.head.append(script);
      const plugin = document.createElement("object");
      plugin.data = `${service}/qingan/razuzarive/pdf/sample.pdf`;
      document.body.append(plugin);
      // `fetch` rejects both when the policy blocks it and when a host cannot be found, so
      // `refused` alone proves little. It is the `connect-src` entry in the list of reports that
      // shows the policy at work.
      const elsewhere = await fetch("http://elsewhere.invalid/steal").then(
        () => "reached",
        () => "refused",
      );
      // The counter-check: a request to the service must still get through. A blocked one would
      // give 0 instead of a status.
      const own = await fetch(`${service}/__control/faults`).then(
        (r) => r.status,
        () => 0,
      );
      // Reports are delivered a little after the refusal, so they get a moment to arrive before
      // the list is read.
      await new Promise((r) => setTimeout(r, 300));
      return {
        injected: (window as unknown as { __injected?: boolean }).__injected ?? false,
        elsewhere,
        own,
        refused: [...new Set(refused)].sort(),
      };
    }, SERVICE);
    // Repeated reports are merged and sorted, so neither their number nor their order matters. An
    // inline script is reported under `script-src-elem`, the directive for script elements,
    // although the policy itself is written as `script-src`.
    expect(outcome).toEqual({
      injected: false,
      elsewhere: "refused",
      own: 200,
      refused: ["connect-src", "object-src", "script-src-elem"],
    });
    await page.close();
  });

  test("a road on which a page's policy refuses anything fails", async ({ page }) => {
    test.fail(true, "the shared fixture fails any road with a content-policy report");
    await startEmulator(page, PROBES);
    const root = await frameOf(page, "root");
    await root.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.__injected = true";
      document.head.append(script);
    });
    // The report must have come in before the body ends, or the fixture would have nothing to fail
    // on.
    await page.waitForTimeout(300);
  });

  test("the sanitiser parses hostile markup without a single report, in every profile", async ({ page }) => {
    await startEmulator(page, PROBES);
    const root = await frameOf(page, "root");
    const outcome = await root.evaluate(async () => {
      const refused: string[] = [];
      document.addEventListener("securitypolicyviolation", (e) => refused.push(e.effectiveDirective));
      // The path is held in a variable because it is an address for the browser to load from.
      // Written straight into `import()`, it would be resolved by TypeScript as a module of this
      // project; the type is supplied by the cast instead.
      const sanitiser = "/src/core/sanitize.ts";
      const { setSafeHtml } = (await import(sanitiser)) as typeof import("../src/core/sanitize");
      // The parts that could run on their own set `__ran` to different numbers, so a failure shows
      // which one did: 1 for the image, 3 for the `svg`, 4 for the `body` and 5 for the script
      // inside the frame.
      const markup =
        '<img src="x.png" onerror="window.__ran=1"><div onclick="window.__ran=2" onmouseover="x()">字</div>' +
        '<svg onload="window.__ran=3"><a onclick="x()"></a></svg><body onload="window.__ran=4">' +
        '<select onchange="x()"><option>一</option></select><button onfocus="x()" autofocus>领</button>' +
        '<iframe srcdoc="<script>parent.__ran=5</script>"></iframe><style>body{display:none}</style>' +
        '<link rel="stylesheet" href="http://elsewhere.invalid/x.css"><object data="x.pdf"></object>';
      const box = document.createElement("div");
      document.body.append(box);
      setSafeHtml(box, markup);
      // The second profile writes into the same box and replaces the first result, as the text
      // expected below appears only once. `handlers` and `text` therefore describe the `form`
      // result, while `refused` and `ran` cover both.
      setSafeHtml(box, markup, "form");
      await new Promise((r) => setTimeout(r, 500));
      return {
        refused,
        ran: (window as unknown as { __ran?: number }).__ran ?? null,
        handlers: [...box.querySelectorAll("*")].flatMap((e) =>
          [...e.attributes].filter((a) => a.name.startsWith("on")).map((a) => a.name),
        ),
        frames: document.querySelectorAll("iframe").length,
        text: box.textContent,
      };
    });
    // What is left is the plain text of the `div`, the option and the button, in that order; the
    // style rule's text must not show up among it.
    expect(outcome).toEqual({ refused: [], ran: null, handlers: [], frames: 0, text: "字一领" });
  });
});

test.describe("a downloader that cannot be created", () => {
  // No fault is let through here: a downloader that fails has to be dealt with by the app itself
  // and not surface as an error.
  test.use({ faultsAllowed: [] });

  test("a document download says 创建失败; with the switch off it downloads", async ({ page }) => {
    await startEmulator(page, PROBES);
    await page.getByRole("checkbox", { name: "下载器创建失败" }).check();
    const root = await frameOf(page, "root");
    // The callback runs only when a file has been saved, so `received` tells a finished download
    // from a failed one.
    const fetchDocument = (name: string) =>
      root.evaluate(
        ([url, file]) => {
          window.probe?.down_file(url, file, (path) => window.probe?.received.push(["saved", path]));
        },
        [`${SERVICE}/qingan/razuzarive/pdf/sample.pdf`, name],
      );
    await fetchDocument("policy_1.pdf");
    await seeDialog(page, "创建失败");
    await shot(page, "emulator-downloader-fails");
    await tapDialogButton(page, "确定");
    // No spinner may be left turning after the failure, and the next line shows that the caller
    // was not told of a saved file.
    expect(await emu(page, (api) => api.toast())).toBeNull();
    expect(await root.evaluate(() => window.probe?.received)).toEqual([]);

    await page.getByRole("checkbox", { name: "下载器创建失败" }).uncheck();
    await fetchDocument("policy_1.pdf");
    // The failed attempt added nothing, so a length of 1 means that the second one went through.
    await expect.poll(() => root.evaluate(() => window.probe?.received.length)).toBe(1);
    expect(await emu(page, (api) => api.files())).toContainEqual(expect.stringContaining("policy_1.pdf"));
  });

  test("the update's download offers the browser instead", async ({ page }) => {
    await startEmulator(page, { platform: "Android" });
    await closeOffer(page);
    // Both switches are set before the restart below, because the question about a new version is
    // asked as the app starts.
    await emu(page, (api) => {
      api.setUpdate({ available: true });
      api.setDownloaderFails(true);
    });
    await page.getByRole("button", { name: "重新启动" }).first().click();
    await seeDialog(page, "当前有新版本，是否更新?");
    await tapDialogButton(page, "更新");
    await seeDialog(page, "下载出错，请点击下方按钮前往浏览器下载！");
    await shot(page, "emulator-update-downloader-fails");
    await tapDialogButton(page, "前往浏览器下载");
    // No sheet is up at first, so the title falls back to null and the poll goes on until the
    // browser's sheet appears.
    await expect.poll(() => emu(page, (api) => api.systemSheet()?.title ?? null)).toBe("浏览器");
  });
});
