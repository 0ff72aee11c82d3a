// The shell emulator and the shared modules together, driven through probe pages.
import { control, emu, expect, frameOf, requestLog, shot, startEmulator, test } from "./support";

const PROBES = { pages: "/e2e/probes/", start: "probe_a" };

// The reset comes before the emulator starts, and the request tests below depend on it: they take
// the first entry of the service's log as their own, or expect the log to be empty, so entries
// left from an earlier test would fail them.
test.beforeEach(async ({ page }) => {
  await control("reset");
  await startEmulator(page, PROBES);
});

test("a window opened with type 0 comes back as it was, with type 4 it reloads", async ({ page }) => {
  const root = await frameOf(page, "root");
  // With the optional chaining a page that has no probe skips the call without an error; the
  // failure then shows at the wait for window b.
  await root.evaluate(() => window.probe?.wnd.open({ name: "b", data: "probe_b" }));
  const b = await frameOf(page, "b");
  // The instance value marks one load of the page: it must be unchanged after type 0 and different
  // after type 4.
  const first = await b.evaluate(() => window.probe?.instance);
  // This text exists only in the live document, so it is a second witness: it survives a return to
  // the window and is lost on a reload.
  await b.evaluate(() => {
    (document.getElementById("out") as HTMLElement).textContent = "typed by the user";
  });
  // Window b has to lie behind root first; otherwise opening it again would not show how a window
  // comes back.
  await b.evaluate(() => window.probe?.wnd.open({ name: "root", data: "probe_a" }));
  await expect.poll(() => emu(page, (api) => api.front())).toBe("root");

  await root.evaluate(() => window.probe?.wnd.open({ name: "b", data: "probe_b", type: 0 }));
  await expect.poll(() => emu(page, (api) => api.front())).toBe("b");
  expect(await b.evaluate(() => document.getElementById("out")?.textContent)).toBe("typed by the user");
  expect(await b.evaluate(() => window.probe?.instance)).toBe(first);
  await shot(page, "shell-window-type0");

  await root.evaluate(() => window.probe?.wnd.open({ name: "b", data: "probe_b", type: 4 }));
  // The evaluation can fail while the old document is being replaced. Answering with the old
  // instance then counts as "not reloaded yet", so the poll goes on instead of failing.
  await expect
    .poll(async () => (await frameOf(page, "b")).evaluate(() => window.probe?.instance).catch(() => first))
    .not.toBe(first);
  expect(await (await frameOf(page, "b")).evaluate(() => document.getElementById("out")?.textContent)).toBe(
    "",
  );
});

test("a popover lies over the region of its element", async ({ page }) => {
  const root = await frameOf(page, "root");
  // The 20 and 100 come back below as the popover's left and top, while its width and height of
  // 200 and 120 are those of the region.
  await root.evaluate(() => window.probe?.wnd.openPopoverByEle("#box", "probe_pop", 20, 100, 0, "pp"));
  await frameOf(page, "root", "pp");
  const rect = await emu(page, (api) => api.windows()[0].popovers.find((p) => p.name === "pp")?.rect);
  expect(rect).toEqual({ left: 20, top: 100, width: 200, height: 120 });
  // The frame itself sits there on the phone's screen, relative to the window.
  const winBox = await page.locator('iframe[name="win:root"]').boundingBox();
  const popBox = await page.locator('iframe[name="pop:root:pp"]').boundingBox();
  // Bounding boxes are measured from the browser's viewport, so the window's own corner is
  // subtracted: a window at x 300 with its popover at x 320 gives 20. If either frame has no box,
  // the expression is null and the comparison fails.
  expect(popBox && winBox && [popBox.x - winBox.x, popBox.y - winBox.y, popBox.width, popBox.height]).toEqual(
    [20, 100, 200, 120],
  );
  await shot(page, "shell-popover");

  // No name: the popover bears the element argument's name.
  await root.evaluate(() => window.probe?.wnd.openPopoverByEle("#box", "probe_pop", 0, 44));
  await frameOf(page, "root", "#box");
  // Closing goes by name: "pp" disappears and the popover named "#box" has to stay.
  await root.evaluate(() => window.probe?.wnd.closePopover("pp"));
  await expect.poll(() => emu(page, (api) => api.windows()[0].popovers.map((p) => p.name))).toEqual(["#box"]);
});

test("a script crosses from a popover into another window's popover with its text unchanged", async ({
  page,
}) => {
  // Each part could break a script built by plain quoting: both kinds of quotes, a backslash, a
  // real line break, the line separator U+2028, and an ending that would close the string and the
  // call and then run an alert.
  const hostile = `it's "quoted" \\ back\nnew line \u2028 sep ');alert(1);//`;
  const dialogs: string[] = [];
  page.on("dialog", (d) => {
    dialogs.push(d.message());
    // Once a listener is registered, Playwright leaves the dialog to it; without the dismissal the
    // page would hang on an open alert.
    void d.dismiss();
  });
  const root = await frameOf(page, "root");
  await root.evaluate(() => window.probe?.wnd.openPopoverByEle("#box", "probe_pop", 0, 100, 0, "rp"));
  await root.evaluate(() => window.probe?.wnd.open({ name: "b", data: "probe_b" }));
  const b = await frameOf(page, "b");
  await b.evaluate(() => window.probe?.wnd.openPopoverByEle("#box", "probe_pop", 0, 100, 0, "bp"));
  const bp = await frameOf(page, "b", "bp");
  const rp = await frameOf(page, "root", "rp");

  // The text goes in as an argument because a function evaluated in the page cannot see the test's
  // variables. From there it travels from root's popover to the popover of window b, both as a
  // plain argument and nested in an object.
  await rp.evaluate((text) => {
    const p = window.probe;
    p?.wnd.evaluatePopoverScript("b", "bp", p.call("ProbeMgr", "record", text, 7, { k: [text] }));
    // The empty window name from a popover is its host window.
    p?.wnd.evaluateScript("", 0, p.call("ProbeMgr", "record", "to my window"));
  }, hostile);

  // The whole list is compared, so the call must have arrived exactly once, with 7 still a number
  // and the nested text intact.
  await expect
    .poll(() => bp.evaluate(() => window.probe?.received))
    .toEqual([[hostile, 7, { k: [hostile] }]]);
  await expect.poll(() => root.evaluate(() => window.probe?.received)).toEqual([["to my window"]]);

  // Text that is no manager call is refused and logged; nothing runs.
  await rp.evaluate(() => window.probe?.wnd.evaluateScript("b", 0, "alert(1)"));
  // This text begins with a valid manager call. It must be refused as a whole, not run up to the
  // semicolon.
  await rp.evaluate(() =>
    window.probe?.wnd.evaluatePopoverScript("b", "bp", 'ProbeMgr.record("a");alert(2)'),
  );
  await expect
    .poll(() => emu(page, (api) => api.log().filter((e) => /refus/i.test(JSON.stringify(e))).length))
    .toBeGreaterThanOrEqual(2);
  // Still one record, the hostile text from before. The check comes after the wait for the log
  // entries, because a count taken earlier could not tell a refused script from one yet to run.
  expect(await bp.evaluate(() => window.probe?.received.length)).toBe(1);
  expect(dialogs).toEqual([]);
  expect(await emu(page, (api) => api.dialogs())).toEqual([]);
});

test("the back key goes to the page that took it, otherwise it closes the window", async ({ page }) => {
  const root = await frameOf(page, "root");
  await root.evaluate(() => window.probe?.wnd.open({ name: "b", data: "probe_b" }));
  await frameOf(page, "b");
  expect(await emu(page, (api) => api.pressBack())).toBe("closed");
  await expect.poll(() => emu(page, (api) => api.front())).toBe("root");

  // Root now takes the key itself, so the same press that closed window b answers "handler" and
  // runs the callback.
  await root.evaluate(() => window.probe?.wnd.monitorKey(0, () => window.probe?.received.push(["back"])));
  expect(await emu(page, (api) => api.pressBack())).toBe("handler");
  expect(await root.evaluate(() => window.probe?.received)).toEqual([["back"]]);

  // The exit takes the frame away: leave the evaluation before it happens.
  await root.evaluate(() => setTimeout(() => window.probe?.platform().keys.exitApp(), 0));
  expect(await emu(page, (api) => api.exited())).toBe(true);
  await shot(page, "shell-exited");
});

test("a toast replaces the one shown; a confirm answers with the tapped button's index", async ({ page }) => {
  const root = await frameOf(page, "root");
  await root.evaluate(() => {
    const t = window.probe?.platform().toasts;
    t?.show({ text: "正在加载中,请稍后...", durationMs: 0, spinner: true });
    t?.show({ text: "网络不可用", durationMs: 2000 });
  });
  expect(await emu(page, (api) => api.toast()?.text)).toBe("网络不可用");
  const screen = page.locator(".qa-screen");
  await expect(screen.getByText("正在加载中,请稍后...")).toHaveCount(0);
  await expect(screen.getByText("网络不可用")).toBeVisible();
  await shot(page, "shell-toast");

  await root.evaluate(() =>
    window.probe
      ?.platform()
      .dialogs.confirm("提示", "当前有新版本，是否更新?", "稍后,更新", (i) =>
        window.probe?.received.push(["answer", i]),
      ),
  );
  // The one string of labels is split at its comma, and the answer counts from 0: "稍后" is 0 and
  // "更新" is 1.
  expect(await emu(page, (api) => api.dialogs().map((d) => d.buttons))).toEqual([["稍后", "更新"]]);
  await shot(page, "shell-confirm");
  // The exact match is needed because the question "是否更新?" contains the same word, and a locator
  // that finds two elements refuses to click.
  await screen.getByText("更新", { exact: true }).click();
  await expect.poll(() => root.evaluate(() => window.probe?.received)).toEqual([["answer", 1]]);
  expect(await emu(page, (api) => api.dialogs())).toEqual([]);
});

test("a missing page shows the emulator's error screen", async ({ page }) => {
  const root = await frameOf(page, "root");
  await root.evaluate(() => window.probe?.wnd.open({ name: "nowhere", data: "no_such_page" }));
  await expect
    .poll(() => emu(page, (api) => api.windows().find((w) => w.name === "nowhere")?.error))
    .toBeTruthy();
  await expect(page.locator(".qa-screen").getByText("页面不存在", { exact: false })).toBeVisible();
  await shot(page, "shell-missing-page");
});

test.describe("the request layer against the stand-in", () => {
  test("posts the fields in order with the common ones appended, repeats kept", async ({ page }) => {
    const root = await frameOf(page, "root");
    // The evaluation waits for the promise, which the success callback resolves with the reply's
    // text; the error callback rejects it and so fails the test.
    const reply = await root.evaluate(
      () =>
        new Promise<string>((resolve, reject) =>
          window.probe?.post(
            "__probe/echo",
            { User_ID: "10001", src: "mine", src_id: "7", empty: null },
            null,
            resolve,
            reject,
          ),
        ),
    );
    // Pairs in a list, not an object, since src and src_id occur twice: the caller's values come
    // first and the common ones follow without replacing them. A null field is sent as an empty
    // text.
    const expected = [
      ["User_ID", "10001"],
      ["src", "mine"],
      ["src_id", "7"],
      ["empty", ""],
      ["src", "qn"],
      ["src_id", "004"],
      ["version", "01.06.0000"],
    ];
    expect(JSON.parse(reply).fields).toEqual(expected);
    const [logged] = await requestLog("/__probe/echo");
    expect(logged.fields).toEqual(expected);
  });

  test("a second post to a pending address sends nothing", async ({ page }) => {
    // The delay keeps the first request pending, so the second post surely meets a busy address.
    await control("fault", { path: "__probe/echo", kind: "delay", ms: 1500 });
    const root = await frameOf(page, "root");
    const outcome = await root.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          // Both posts write to one list, which is handed over at the first reply. A callback of
          // the second post that had run by then, even its error one, would appear in it.
          const seen: string[] = [];
          const p = window.probe;
          p?.post(
            "__probe/echo",
            { n: 1 },
            () => seen.push("before 1"),
            () => resolve([...seen, "reply 1"]),
          );
          p?.post(
            "__probe/echo",
            { n: 2 },
            () => seen.push("before 2"),
            () => seen.push("reply 2"),
            () => seen.push("error 2"),
          );
        }),
    );
    expect(outcome).toEqual(["before 1", "reply 1"]);
    expect((await requestLog("/__probe/echo")).map((r) => r.fields[0])).toEqual([["n", "1"]]);
  });

  test("a service that does not answer within 30 s gives the network-failure text", async ({ page }) => {
    // The wait alone takes about 30 s, so the test needs a limit well above that.
    test.setTimeout(60_000);
    await control("fault", { path: "__probe/echo", kind: "timeout" });
    const root = await frameOf(page, "root");
    const started = Date.now();
    // The same resolve serves as the error callback, so the failure text becomes the outcome,
    // while a reply would give "success?".
    const outcome = await root.evaluate(
      () =>
        new Promise<string>((resolve) =>
          window.probe?.post("__probe/echo", {}, null, () => resolve("success?"), resolve),
        ),
    );
    expect(outcome).toBe("网络不稳定或连接超时");
    // One second of tolerance below 30 s; the bound shows that the text came from waiting and not
    // from an immediate failure.
    expect(Date.now() - started).toBeGreaterThanOrEqual(29_000);
  });

  test("with the network off a post fails at once", async ({ page }) => {
    await emu(page, (api) => api.setNetwork(false));
    const root = await frameOf(page, "root");
    const outcome = await root.evaluate(
      () =>
        new Promise<string>((resolve) =>
          window.probe?.post("__probe/echo", {}, null, () => resolve("success?"), resolve),
        ),
    );
    expect(outcome).toBe("网络不稳定或连接超时");
    // The text is the same as after a time-out, so the empty log is what shows that the request
    // never left the app.
    expect(await requestLog("/__probe/echo")).toEqual([]);
  });
});
