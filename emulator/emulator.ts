// The phone: screen, status bar, window stack, the shell's overlays and its device
// panel, and the one entry through which every page gets its services.
import type { ShellHost } from "../src/platform/index";
import type { Platform } from "../src/platform/types";
import { AlipaySimulator } from "./alipay";
import { backStep, routeBack } from "./back";
import { statusClock } from "./china_time";
import { h } from "./dom";
import { isBackKey } from "./keys";
import { DeviceLog } from "./log";
import type { NetHost } from "./net";
import type { LaunchOptions, PlatformName } from "./options";
import {
  CallSheet,
  DatePickerSheet,
  DialogLayer,
  DocumentViewer,
  ExitScreen,
  PaymentSheet,
  SystemSheet,
  ToastLayer,
  type ToastRecord,
} from "./overlays";
import { notifyPaid, prepayAmount } from "./paid";
import { button, DevicePanel, logView, row } from "./panel";
import { PictureServices } from "./picture_services";
import { createPlatform } from "./platform";
import { ScannerSheet } from "./scanner";
import { PageSession } from "./session";
import { ShareCardSheet } from "./share_card";
import { SheetStack } from "./sheets";
import { SmsComposerSheet } from "./sms_composer";
import { SmsInbox } from "./sms_inbox";
import { CredentialVault, LocalStoreImpl, VirtualFiles } from "./storage";
import {
  type BackOutcome,
  type EmulatorTestApi,
  MISSED_CALL_MARK,
  type PageInfo,
  type WindowInfo,
} from "./test_api";
import { UpdateSimulator } from "./update";
import { WeChatSimulator } from "./wechat";
import { type Frame, WindowStack } from "./windows";

/**
 * In CSS pixels. The constructor sizes the screen element with it and `viewSize` derives the room
 * for pages from it, so both follow a change here.
 */
export const SCREEN = { width: 375, height: 667 };
/**
 * Bar heights in pixels. On Android the bar takes its height away from the pages; on iOS it is
 * drawn over them, so there the 20 does not enter the view's size.
 */
const STATUS_BAR = { iOS: 20, Android: 24 } as const;
export const DEFAULT_VERSION = "01.06.0000";

/**
 * Holds one phone for its whole life: the constructor builds the stores, overlays, simulators and
 * window stack, `start` loads the stores and opens the root window, and `restart` empties and
 * relaunches the same objects. The parts reach each other through arrow functions that read `this`
 * when called, so a changed network, platform or version needs no rebuilding. The device setters
 * store the value, log it and refresh the panel, which keeps the controls and the state in step
 * whether a person or a test made the change.
 */
export class Emulator implements ShellHost {
  readonly log = new DeviceLog();
  readonly storage = new LocalStoreImpl();
  readonly vault = new CredentialVault();
  readonly files: VirtualFiles;
  readonly net: NetHost;
  readonly stack: WindowStack;
  readonly toasts: ToastLayer;
  readonly dialogs: DialogLayer;
  /** Every sheet the shell shows; the back key closes the top one first. */
  readonly sheets: SheetStack;
  readonly picker: DatePickerSheet;
  readonly callSheet: CallSheet;
  readonly docs: DocumentViewer;
  readonly exitScreen: ExitScreen;
  readonly systemSheet: SystemSheet;
  readonly update: UpdateSimulator;
  readonly paySheet: PaymentSheet;
  readonly wechat: WeChatSimulator;
  readonly alipay: AlipaySimulator;
  readonly smsInbox: SmsInbox;
  readonly smsComposer: SmsComposerSheet;
  readonly scanner: ScannerSheet;
  readonly shareCard: ShareCardSheet;
  /** Camera, album picker, picture browser and uploader over the picture store. */
  readonly pictures: PictureServices;
  /**
   * Created as a field, hence before the constructor body runs: the `changed` callbacks handed out
   * there, and the host element, need it.
   */
  readonly panel = new DevicePanel();
  readonly el: HTMLElement;

  /**
   * The platform now running. It differs from `nextPlatform` between a choice in the panel and the
   * next `restart`, which copies the one into the other.
   */
  platformName: PlatformName;
  /** The platform chosen in the panel; it applies at the next start. */
  nextPlatform: PlatformName;
  network = true;
  /** The device panel's switch: creating a downloader fails. */
  downloaderFails = false;
  /** The device panel's switch: clearing the web cache answers a failure code. */
  clearCacheFails = false;
  version = DEFAULT_VERSION;
  /**
   * Set by `exit` and cleared by `launch`. While it is true a further `exit` does nothing.
   */
  exited = false;

  private readonly screen: HTMLElement;
  private readonly view: HTMLElement;
  private readonly statusBar: HTMLElement;
  private readonly clock: HTMLElement;
  private readonly netIcon: HTMLElement;
  /**
   * The one start-up run, shared by all callers of `start`; null until the first call.
   */
  private started: Promise<void> | null = null;

  constructor(readonly options: LaunchOptions) {
    this.platformName = options.platform;
    this.nextPlatform = options.platform;
    this.network = options.network;
    // Built before `files`, although its callback reads from it. That works because `this.files`
    // is looked up when the callback runs, so the simulator must not ask for a file size while it
    // is being constructed.
    this.update = new UpdateSimulator({
      log: this.log,
      // A file that does not exist gives null, while an empty one gives 0, which `??` leaves
      // alone.
      fileSize: async (path) => (await this.files.read(path))?.size ?? null,
      showSheet: (sheet) => this.systemSheet.show(sheet.title, sheet.text),
      changed: () => this.panel.refresh(),
    });
    // The switch and the platform are read when the function is called. On iOS the list is empty
    // even with the card switched on.
    this.files = new VirtualFiles(() =>
      this.platformName === "Android" && this.update.settings.sdcard ? ["/sdcard/"] : [],
    );
    // `files` is handed over as a value, so this object has to be made after it. The switches are
    // functions, so that a later `setNetwork` or `setDownloaderFails` is seen without a new host.
    this.net = {
      log: this.log,
      online: () => this.network,
      files: this.files,
      packageAt: (url) => this.update.packageAt(url),
      downloaderFails: () => this.downloaderFails,
    };

    this.clock = h("span", { class: "qa-sb-time" });
    this.netIcon = h("span", { class: "qa-sb-net", attrs: { "aria-label": "网络" } });
    this.statusBar = h(
      "div",
      { class: "qa-statusbar" },
      this.clock,
      h(
        "span",
        { class: "qa-sb-right" },
        this.netIcon,
        h("span", { class: "qa-sb-battery", attrs: { "aria-label": "电量" } }),
      ),
    );
    this.view = h("div", { class: "qa-view" });
    // From the bottom up: the shell's sheets, the app's toasts and dialogs, other apps in
    // front of ours, the exit screen.
    const layer = (name: string) => h("div", { class: `qa-layer qa-layer-${name}` });
    const layers = {
      shell: layer("shell"),
      toasts: layer("toasts"),
      dialogs: layer("dialogs"),
      app: layer("app"),
      exit: layer("exit"),
    };
    // `Object.values` keeps the order of the keys, so the order in `layers` is the order of the
    // elements in the document. Reordering the keys changes what covers what.
    const overlay = h("div", { class: "qa-overlay" }, ...Object.values(layers));
    this.screen = h("div", { class: "qa-screen" }, this.view, this.statusBar, overlay);
    this.screen.style.width = `${SCREEN.width}px`;
    this.screen.style.height = `${SCREEN.height}px`;
    // Sheets get two of the five layers: one below the toasts and dialogs, one above them. The
    // stack must exist before the sheets that follow, since they take it in their constructors.
    this.sheets = new SheetStack({ shell: layers.shell, app: layers.app });
    this.toasts = new ToastLayer(layers.toasts);
    this.dialogs = new DialogLayer(layers.dialogs);
    this.picker = new DatePickerSheet(this.sheets);
    this.callSheet = new CallSheet(this.sheets);
    this.docs = new DocumentViewer(this.sheets);
    this.systemSheet = new SystemSheet(this.sheets);
    this.paySheet = new PaymentSheet(this.sheets);
    this.shareCard = new ShareCardSheet(this.sheets);
    this.scanner = new ScannerSheet(this.sheets, this.log);
    this.pictures = new PictureServices(this.sheets, {
      log: this.log,
      online: () => this.network,
      changed: () => this.panel.refresh(),
    });
    this.smsComposer = new SmsComposerSheet(this.sheets, {
      log: this.log,
      sent: (draft) => this.scanner.noteShared(draft.text),
    });
    this.wechat = new WeChatSimulator({
      log: this.log,
      platformName: () => this.platformName,
      // Looks at the window's own page, not at a popover, and gives null when the window is gone
      // or its page has no session. `stack` is assigned further down, so this may run only after
      // construction.
      windowSession: (name) => this.stack.frame(name, null)?.session ?? null,
      sheet: this.paySheet,
      notifyPaid: (notice) => notifyPaid(this.log, notice, "wechat"),
      amountOf: (prepayid) => prepayAmount(this.log, prepayid),
      changed: () => this.panel.refresh(),
      shared: (share) => {
        this.shareCard.show(share);
        this.scanner.noteShared(share.url);
      },
    });
    this.alipay = new AlipaySimulator({
      log: this.log,
      sheet: this.paySheet,
      notifyPaid: (notice) => notifyPaid(this.log, notice, "alipay"),
      changed: () => this.panel.refresh(),
    });
    this.smsInbox = new SmsInbox({ log: this.log, changed: () => this.panel.refresh() });
    // Restarting from here passes no platform, so a choice made in the panel before the exit takes
    // effect now.
    this.exitScreen = new ExitScreen(layers.exit, () => void this.restart());
    this.stack = new WindowStack(
      {
        log: this.log,
        pagesPrefix: () => this.options.pages,
        viewSize: () => this.viewSize(),
        lastWindowClosed: () => this.exit(),
        windowClosed: (name) => this.toasts.windowClosed(name),
        // The roads collect these from the console, across restarts of the host page too.
        missedCall: (call) => console.warn(MISSED_CALL_MARK, JSON.stringify(call)),
        pageLoaded: (frame, view) => {
          // Key events inside a page do not reach the host document, so the listener has to sit in
          // the page itself. Doing it on load covers pages that never call `attach`; refused pages
          // are left out.
          if (!this.stack.refusal(frame)) this.takeBackKey(view);
        },
      },
      this.view,
    );
    const device = h("div", { class: "qa-device" }, this.screen, h("div", { class: "qa-home-bar" }));
    this.el = h("div", { class: "qa-host" }, device, this.panel.el);
    // The panel comes after the parts it shows, because their own `buildPanel` methods are called
    // from it. `tick` then fills the clock at once instead of leaving it blank until the first
    // minute turns.
    this.buildPanel();
    this.applyPlatform();
    this.tick();
    this.nextMinute();
  }

  /** The clock turns at each minute as the phone's does, not some seconds later. */
  private nextMinute(): void {
    // Waits for the rest of the minute plus 20 ms: at 12:34:56.000 that is 60000 - 56000 + 20 =
    // 4020 ms. The margin puts the tick just inside the new minute, and measuring anew each time
    // keeps late timers from adding up.
    setTimeout(
      () => {
        this.tick();
        this.nextMinute();
      },
      60_000 - (Date.now() % 60_000) + 20,
    );
  }

  // ---- life cycle ----

  start(): Promise<void> {
    // `??=` makes the first call do the work and hands its promise to later ones, so `ready` in
    // the test API and `restart` can both wait on it without loading the stores twice or opening a
    // second root window.
    this.started ??= (async () => {
      for (const refused of this.options.refused) this.log.add("app", `launch option refused: ${refused}`);
      // The files and credentials are loaded before `launch`, so the root page does not start on
      // half-loaded stores. When a store cannot persist, start-up goes on and the reason is
      // logged.
      const memoryOnly = await this.files.init();
      if (memoryOnly) this.log.add("files", `files kept in memory only: ${memoryOnly}`);
      await this.vault.load();
      if (this.vault.unpersisted)
        this.log.add("credentials", `kept in memory only: ${this.vault.unpersisted}`);
      this.panel.refresh();
      this.launch();
    })();
    return this.started;
  }

  /**
   * Shared by the first start and `restart`. It expects an empty stack and closed overlays, which
   * `closeEverything` provides on a restart.
   */
  private launch(): void {
    this.exited = false;
    this.log.add("app", `start on ${this.platformName}: root = ${this.options.start}`);
    this.stack.openWindow(
      { name: "root", dataType: 0, data: this.options.start, aniId: 0, type: 0, animDuration: 0, extra: "" },
      null,
    );
  }

  /**
   * Ends what is on the screen but leaves `storage`, `vault` and `files` alone, so app data
   * outlives an exit or restart. After an exit, `restart` runs it a second time, so its steps must
   * bear having nothing to close.
   */
  private closeEverything(): void {
    this.stack.clear();
    this.toasts.close();
    this.dialogs.clear();
    this.picker.cancel();
    this.callSheet.close();
    this.docs.close();
    this.systemSheet.close();
    this.wechat.reset();
    this.alipay.reset();
    this.shareCard.close();
    this.smsComposer.close();
    this.scanner.close();
    this.pictures.closeAll();
  }

  exit(): void {
    if (this.exited) return;
    // Set before the closing begins, so that a call coming back through `lastWindowClosed`
    // meanwhile stops at the guard above.
    this.exited = true;
    this.closeEverything();
    this.exitScreen.show();
    this.screen.classList.add("qa-exited");
    this.log.add("app", "exited");
  }

  /**
   * Waits for the first start, so a restart asked for during loading cannot launch beside it. The
   * old pages are closed while `platformName` still has its old value; the new one is applied
   * before `launch`, so the root window opens with the right view size.
   */
  async restart(platform?: PlatformName): Promise<void> {
    await this.start();
    // Checked at run time because the test API passes its argument straight through. Another
    // value, or none, keeps the platform already chosen in the panel.
    if (platform === "iOS" || platform === "Android") this.nextPlatform = platform;
    this.closeEverything();
    this.exitScreen.hide();
    this.screen.classList.remove("qa-exited");
    this.platformName = this.nextPlatform;
    this.applyPlatform();
    this.panel.refresh();
    this.launch();
  }

  /**
   * Waits for the file store and for the vault's pending writes before restarting, so the new root
   * page does not start while old data is still being removed. Device switches, the installed
   * version and the chosen platform stay as they are.
   */
  async clearAppData(): Promise<void> {
    this.storage.clear();
    this.vault.clear();
    await this.files.clear();
    await this.vault.flushed();
    this.log.add("app", "app data cleared");
    await this.restart();
  }

  // ---- the pages' entry ----

  attach(view: Window): Platform {
    // The frame is found from the page's own window object, so a page cannot name another frame as
    // its own. A window outside the stack gets an error and no services.
    const frame = this.stack.frameOf(view);
    if (!frame) throw new Error("this page is no window or popover of the shell");
    const refusal = this.stack.refusal(frame);
    if (refusal) {
      // The refusal is recorded on the frame as well as thrown, because the exception reaches just
      // the calling page.
      this.stack.refuse(frame, `no shell: ${refusal}`);
      throw new Error(`no shell for this page: ${refusal}`);
    }
    this.takeBackKey(view);
    const current = frame.session;
    // A second call from the same live page gets the same platform back, so its key handlers and
    // pull state survive. If an earlier attempt failed before `platform` was set, or the frame now
    // holds another page, the old session is ended and a new one built.
    if (current?.alive && current.view === view && current.platform) return current.platform;
    current?.end();
    const session = new PageSession(view, () => frame.caller(), this.log);
    // The session is placed on the frame before the platform is created, and `platform` is filled
    // in last, which is why the test above asks for it too.
    frame.session = session;
    view.addEventListener("pagehide", () => session.end());
    session.platform = createPlatform(this, frame, session);
    return session.platform;
  }

  // ---- keys ----

  private readonly backKeyViews = new WeakSet<Window>();

  /** Escape in `view`, the host page or an app page of the phone, is the back key. */
  takeBackKey(view: Window): void {
    // `attach` and `pageLoaded` both come here for the same page. Without this check one press
    // would go back twice. The set is weak, so it does not keep closed pages in memory.
    if (this.backKeyViews.has(view)) return;
    this.backKeyViews.add(view);
    view.addEventListener("keydown", (e) => {
      if (!isBackKey(e)) return;
      e.preventDefault();
      this.pressBack();
    });
  }

  pressBack(): BackOutcome {
    // The exit state, the dialogs and the sheets are weighed first. Only when they leave the press
    // to the windows is the front one asked for a handler, and a window without one is closed. The
    // returned word tells the test API which of these happened.
    const step = backStep({
      exited: this.exited,
      dialogs: this.dialogs.list().length,
      sheets: this.sheets.list(),
    });
    if (step.kind === "ignored") return "ignored";
    if (step.kind === "sheet") {
      this.log.add("keys", `back → sheet ${step.name}`);
      this.sheets.back(step.name);
      return "sheet";
    }
    const front = this.stack.front();
    if (!front) return "ignored";
    // Frames are offered from the top down, the window's own page with a null popover name. Key 0
    // is the back key here, the same number the probe page passes to `monitorKey`.
    const route = routeBack(
      front
        .framesTopDown()
        .map((f) => ({ popover: f.popover?.name ?? null, handler: f.session?.keyHandlers.get(0) })),
    );
    if (route.kind === "handler") {
      this.log.add("keys", `back → ${front.name}${route.popover ? `/${route.popover}` : ""}`);
      const session = this.stack.frame(front.name, route.popover)?.session;
      const handler = route.handler;
      // Runs through the session that registered the handler, looked up again by window and
      // popover name, rather than calling into the page directly.
      session?.answer("back key", () => handler());
      return "handler";
    }
    this.log.add("keys", `back: closes ${front.name}`);
    // Read before `closeWindow`, which takes the window off the stack. With one window left,
    // closing it leads through `lastWindowClosed` to `exit`, hence the answer "exited".
    const last = this.stack.stack.length === 1;
    this.stack.closeWindow(front.name, null);
    return last ? "exited" : "closed";
  }

  // ---- device ----

  setNetwork(on: boolean): void {
    // `tick` is called as well as the panel refresh, since the network mark in the status bar is
    // drawn there and would otherwise wait for the next minute.
    this.network = on;
    this.log.add("device", `network ${on ? "on (Wi-Fi)" : "off"}`);
    this.tick();
    this.panel.refresh();
  }

  setDownloaderFails(fails: boolean): void {
    this.downloaderFails = fails;
    this.log.add("device", fails ? "downloader: creation fails" : "downloader: creation works");
    this.panel.refresh();
  }

  setClearCacheFails(fails: boolean): void {
    this.clearCacheFails = fails;
    this.log.add("device", fails ? "web cache: clearing fails" : "web cache: clearing works");
    this.panel.refresh();
  }

  openDocument(path: string): void {
    // The viewer opens in every case. A file that is not there is logged and shown without
    // contents; a read that fails is shown the same way, with null. The call returns before the
    // read is done.
    void this.files.read(path).then(
      (blob) => {
        if (!blob) this.log.add("documents", `no such file: ${path}`);
        this.docs.show(path, blob);
      },
      () => this.docs.show(path, null),
    );
  }

  panelChanged(): void {
    this.panel.refresh();
  }

  private viewSize(): { width: number; height: number } {
    // Android pages get 667 - 24 = 643 pixels in height, iOS pages the full 667. `applyPlatform`
    // does the same sum for the element, and the two must agree or windows would be laid out for a
    // size the view does not have.
    const bar = this.platformName === "iOS" ? 0 : STATUS_BAR.Android;
    return { width: SCREEN.width, height: SCREEN.height - bar };
  }

  private applyPlatform(): void {
    const ios = this.platformName === "iOS";
    this.screen.classList.toggle("qa-ios", ios);
    this.screen.classList.toggle("qa-android", !ios);
    this.statusBar.style.height = `${STATUS_BAR[this.platformName]}px`;
    // On iOS the view starts at 0 and runs beneath the 20-pixel bar, so pages there must leave
    // room for it themselves. On Android it starts at 24.
    const bar = ios ? 0 : STATUS_BAR.Android;
    this.view.style.top = `${bar}px`;
    this.view.style.height = `${SCREEN.height - bar}px`;
  }

  private tick(): void {
    this.clock.textContent = statusClock(Date.now());
    this.netIcon.textContent = this.network ? "WiFi" : "无网络";
    this.netIcon.classList.toggle("qa-offline", !this.network);
  }

  // ---- the device panel ----

  private buildPanel(): void {
    const device = this.panel.section("设备", "device");
    const platform = h(
      "select",
      { class: "qa-platform", attrs: { "aria-label": "平台" } },
      h("option", { text: "Android", attrs: { value: "Android" } }),
      h("option", { text: "iOS", attrs: { value: "iOS" } }),
    );
    // Only the choice for the next start changes here; the running pages keep their platform, and
    // the note beside the list says so until the restart.
    platform.addEventListener("change", () => {
      this.nextPlatform = platform.value === "iOS" ? "iOS" : "Android";
      this.panel.refresh();
    });
    const pending = h("span", { class: "qa-note" });
    const network = h("input", { class: "qa-network", attrs: { type: "checkbox", "aria-label": "网络" } });
    network.addEventListener("change", () => this.setNetwork(network.checked));
    const noDownloader = h("input", {
      class: "qa-downloader-fails",
      attrs: { type: "checkbox", "aria-label": "下载器创建失败" },
    });
    noDownloader.addEventListener("change", () => this.setDownloaderFails(noDownloader.checked));
    const cacheFails = h("input", {
      class: "qa-clear-cache-fails",
      attrs: { type: "checkbox", "aria-label": "清除网页缓存失败" },
    });
    cacheFails.addEventListener("change", () => this.setClearCacheFails(cacheFails.checked));
    const version = h("input", {
      class: "qa-version",
      attrs: { type: "text", "aria-label": "已安装版本", size: "12" },
    });
    version.addEventListener("change", () => this.setVersion(version.value));
    device.body.append(
      row("平台", platform, pending),
      row("网络", h("label", {}, network, " Wi-Fi")),
      row("下载器", h("label", {}, noDownloader, " 创建失败")),
      row("网页缓存", h("label", {}, cacheFails, " 清除失败")),
      row("已安装版本", version),
      h(
        "div",
        { class: "qa-buttons" },
        button("返回键", () => this.pressBack(), "qa-back"),
        button("重新启动", () => void this.restart(), "qa-restart"),
      ),
    );
    // State flows one way here, into the controls. Setting `value` or `checked` from a script
    // fires no change event, so a refresh caused by a setter does not call that setter again.
    this.panel.onRefresh(() => {
      platform.value = this.nextPlatform;
      pending.textContent = this.nextPlatform !== this.platformName ? "重新启动后生效" : "";
      network.checked = this.network;
      noDownloader.checked = this.downloaderFails;
      cacheFails.checked = this.clearCacheFails;
      // Skipped while the field has the focus, otherwise a refresh from elsewhere, such as a new
      // payment, would wipe out a half-typed version.
      if (document.activeElement !== version) version.value = this.version;
    });

    const data = this.panel.section("应用数据", "data");
    const names = h("ul", { class: "qa-credentials", attrs: { "aria-label": "凭据" } });
    data.body.append(
      row("凭据存储", names),
      h(
        "div",
        { class: "qa-buttons" },
        button("清除应用数据", () => void this.clearAppData(), "qa-clear"),
      ),
    );
    // Shows which credentials are stored, by name; their values do not appear in the panel.
    this.panel.onRefresh(() => {
      const list = this.vault.names();
      names.replaceChildren(
        ...(list.length
          ? list.map((n) => h("li", { text: `${n}: 已保存` }))
          : [h("li", { class: "qa-note", text: "（无）" })]),
      );
      if (this.vault.unpersisted) names.append(h("li", { class: "qa-note", text: "仅保存在内存中" }));
    });

    // Near the top: a person registering reads the code here.
    this.smsInbox.buildPanel(this.panel);
    this.update.buildPanel(this.panel);
    this.wechat.buildPanel(this.panel);
    this.alipay.buildPanel(this.panel);
    this.pictures.buildPanel(this.panel);

    const log = this.panel.section("日志", "log");
    log.body.append(logView(this.log));
  }

  setVersion(version: string): void {
    // Blank input is ignored and the old version stays. " 01.07.0000 " is stored without its
    // spaces, and no other check of the format is made.
    const v = version.trim();
    if (!v) return;
    this.version = v;
    this.log.add("device", `installed version ${v}`);
    this.panel.refresh();
  }

  // ---- what tests see ----

  private pageInfo(frame: Frame): PageInfo {
    // A "page" address gives both a name and a URL, a "bad" one gives null for both, and other
    // kinds give just the URL.
    const a = frame.address;
    return {
      page: a.kind === "page" ? a.name : null,
      url: a.kind === "bad" ? null : a.url,
      loaded: frame.loaded,
      error: frame.error,
    };
  }

  testApi(): EmulatorTestApi {
    // Leaving out the popover, or passing "", means the window's own page. A missing window,
    // popover or session ends in null, which `pullDown` and `pullUp` turn into false.
    const pullOf = (window: string, popover?: string) =>
      this.stack.frame(window, popover === undefined || popover === "" ? null : popover)?.session?.pull ??
      null;
    const toast = (t: ToastRecord) => ({ ...t });
    // Arguments are checked or converted here because tests call from the browser without type
    // checks: `setNetwork(1)` switches the network off, as only `true` counts. Many results are
    // copied, so a test that changes one does not change the phone's state.
    return {
      ...this.pictures.testApi(),
      ready: () => this.start(),
      platform: () => this.platformName,
      windows: (): WindowInfo[] =>
        this.stack.stack.map((w) => ({
          name: w.name,
          aniId: w.aniId,
          ...this.pageInfo(w.page),
          popovers: w.popovers.map((p) => ({ name: p.name, ...this.pageInfo(p.frame), rect: { ...p.rect } })),
        })),
      openWindow: (name, data) =>
        this.stack.openWindow(
          {
            name: String(name),
            data: String(data),
            dataType: 0,
            aniId: 10,
            type: 0,
            animDuration: 300,
            extra: "",
          },
          null,
          true,
        ),
      front: () => this.stack.front()?.name ?? null,
      toast: () => {
        const t = this.toasts.shown();
        return t ? toast(t) : null;
      },
      toasts: () => this.toasts.history.map(toast),
      dialogs: () => this.dialogs.list(),
      answerDialog: (index) => this.dialogs.answer(index),
      pressBack: () => this.pressBack(),
      sheets: () => this.sheets.list(),
      log: () => this.log.all(),
      missedCalls: () => this.stack.missedCalls.map((m) => ({ ...m, caller: m.caller && { ...m.caller } })),
      network: () => this.network,
      setNetwork: (on) => this.setNetwork(on === true),
      pullDown: (window, popover) => pullOf(window, popover)?.trigger("top") ?? false,
      pullUp: (window, popover) => pullOf(window, popover)?.trigger("bottom") ?? false,
      pullState: (window, popover) => {
        const frame = this.stack.frame(window, popover === undefined || popover === "" ? null : popover);
        if (!frame) return null;
        const pull = frame.session?.pull;
        // An unknown frame has already given null. A known frame that has not enabled pulling, or
        // has no session yet, reports `enabled: false` with both ends idle.
        return {
          enabled: pull !== null && pull !== undefined,
          top: pull?.loading.top ? "loading" : "idle",
          bottom: pull?.loading.bottom ? "loading" : "idle",
        };
      },
      picker: () => this.picker.picked(),
      // Confirms only when the picker accepted the date; otherwise the result of `set` is returned
      // and the sheet is left as it was.
      pickDate: (date) => this.picker.set(date) && this.picker.confirm(),
      cancelPicker: () => this.picker.cancel(),
      callSheet: () => this.callSheet.number,
      document: () => this.docs.path,
      closeDocument: () => this.docs.close(),
      exited: () => this.exited,
      restart: (platform) => this.restart(platform),
      storage: () => this.storage.entries(),
      credentialNames: () => this.vault.names(),
      files: () => this.files.paths(),
      clearAppData: () => this.clearAppData(),
      setVersion: (v) => this.setVersion(String(v)),
      // Leaving out `available` counts as false, so a call that changes just the URL also
      // withdraws the update. A URL or name that is no string is passed on as undefined.
      setUpdate: (change) =>
        this.update.set({
          available: change?.available === true,
          url: typeof change?.url === "string" ? change.url : undefined,
          name: typeof change?.name === "string" ? change.name : undefined,
        }),
      updateSettings: () => ({ ...this.update.settings }),
      setSdcard: (present) => this.update.set({ sdcard: present === true }),
      setUpdateDownloadFails: (fails) => this.update.set({ downloadFails: fails === true }),
      setDownloaderFails: (fails) => this.setDownloaderFails(fails === true),
      setClearCacheFails: (fails) => this.setClearCacheFails(fails === true),
      systemSheet: () => (this.systemSheet.current ? { ...this.systemSheet.current } : null),
      wechatSettings: () => ({
        ...this.wechat.settings,
        registered: this.wechat.registered,
        resultWindow: this.wechat.resultWindow,
      }),
      // Unlike `setUpdate`, a flag that is missing or no boolean is passed on as undefined instead
      // of false, so it is not mistaken for switching that part off.
      setWeChat: (change) =>
        this.wechat.set({
          registerWorks: typeof change?.registerWorks === "boolean" ? change.registerWorks : undefined,
          installed: typeof change?.installed === "boolean" ? change.installed : undefined,
          paySupported: typeof change?.paySupported === "boolean" ? change.paySupported : undefined,
        }),
      wechatPayment: () => this.wechat.payment(),
      answerWeChat: (code) => this.wechat.answer(Number(code)),
      wechatShares: () => this.wechat.shares.map((s) => ({ ...s })),
      shareCard: () => (this.shareCard.current ? { ...this.shareCard.current } : null),
      smsComposer: () => this.smsComposer.draft(),
      answerSms: (send) => this.smsComposer.answer(send === true),
      smsSent: () => this.smsComposer.sentMessages.map((m) => ({ ...m })),
      scanner: () => {
        const info = this.scanner.info();
        return info ? { text: info.text, presets: info.presets.map((p) => ({ ...p })) } : null;
      },
      answerScan: (text) => this.scanner.answer(String(text)),
      cancelScan: () => this.scanner.cancel(),
      alipayOrder: () => this.alipay.order(),
      answerAlipay: (answer) => this.alipay.answer(answer),
      smsInbox: async () => (await this.smsInbox.refresh()).map((m) => ({ ...m })),
      smsCode: async (cellphone) => {
        // Fetches first, so that `newest` sees a message that arrived since the last look. With no
        // message for the number the answer is null.
        await this.smsInbox.refresh();
        return this.smsInbox.newest(String(cellphone))?.code ?? null;
      },
      paymentSheet: () => {
        // Details are copied pair by pair, and each button is reduced to its text, in the order
        // shown on the sheet.
        const s = this.paySheet.current;
        return s
          ? {
              ...s,
              details: s.details.map(([label, value]): [string, string] => [label, value]),
              buttons: s.buttons.map((b) => b.text),
            }
          : null;
      },
    };
  }
}
