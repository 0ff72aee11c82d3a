// The shell's services as one page sees them: every call knows which page made it.
import type { Platform, WindowOpenRequest } from "../src/platform/types";
import type { Emulator } from "./emulator";
import { PageDownloader, PageTransfer } from "./net";
import { buttonList } from "./overlays";
import { PullState } from "./pull";
import type { PageSession } from "./session";
import type { Frame } from "./windows";

/**
 * Pages may pass anything where a string is expected. Null and undefined become "" instead of the
 * words "null" and "undefined"; 0 becomes "0".
 */
const text = (v: unknown) => (v === null || v === undefined ? "" : String(v));

/**
 * Builds the services for one page. A typical call checks that the page is alive, turns its
 * arguments into plain values, and passes them to the shared emulator together with
 * `session.caller`. Results travel back through `session.answer` or `session.later`, not by
 * calling the page's handler directly.
 */
export function createPlatform(emu: Emulator, frame: Frame, session: PageSession): Platform {
  const log = (area: string, what: string) => emu.log.add(area, what, session.caller);
  // Read at each call, because a page can hold on to this object after its session has ended. The
  // refused call is logged under the page's name, and the service then does nothing.
  const live = (what: string) => {
    if (session.alive) return true;
    emu.log.add("page", `ignored ${what}: the page is gone`, session.caller);
    return false;
  };
  // Each page gets its own transfer and downloader, over the one network the emulator has.
  const transfer = new PageTransfer(emu.net, session);
  const downloader = new PageDownloader(emu.net, session);

  return {
    wm: {
      identity: () => session.caller,
      openWindow: (req: WindowOpenRequest) => {
        if (live("openWindow")) emu.stack.openWindow(req, session.caller);
      },
      closeWindow: (name?: string) => {
        if (live("closeWindow")) emu.stack.closeWindow(name, session.caller);
      },
      openPopover: (req) => {
        if (live("openPopover")) emu.stack.openPopover(req, session.caller);
      },
      setPopoverRect: (name, rect) => {
        if (live("setPopoverRect")) emu.stack.setPopoverRect(text(name), rect, session.caller);
      },
      closePopover: (name) => {
        if (live("closePopover")) emu.stack.closePopover(text(name), session.caller);
      },
      evaluateScript: (window, script) => {
        // The null popover means the script is for the window itself; `evaluatePopoverScript`
        // passes a name there.
        if (live("evaluateScript")) emu.stack.evaluate(text(window), null, script, session.caller);
      },
      evaluatePopoverScript: (window, popover, script) => {
        if (live("evaluatePopoverScript"))
          emu.stack.evaluate(text(window), text(popover), script, session.caller);
      },
      popoverHistoryBack: (window, popover) => {
        if (live("popoverHistoryBack"))
          emu.stack.popoverHistoryBack(text(window), text(popover), session.caller);
      },
      onAppear: (handler) => {
        if (!live("onAppear")) return;
        if (typeof handler !== "function") {
          log("window", "onAppear: no handler");
          return;
        }
        // Handlers add up: a second call does not replace the first, unlike `monitorKey`.
        session.appearHandlers.push(handler);
      },
    },
    toasts: {
      show: (options) => {
        if (!live("toast")) return;
        // Numeric strings count, so "2000" is 2000 ms. A missing, unreadable, zero or negative
        // duration is passed on as 0, which the log calls "until closed".
        const duration = Number(options?.durationMs);
        emu.toasts.show(
          text(options?.text),
          Number.isFinite(duration) && duration > 0 ? duration : 0,
          options?.spinner === true,
          session.caller.window,
        );
        log(
          "toast",
          `${options?.spinner ? "spinner " : ""}"${text(options?.text)}" ${duration > 0 ? `${duration} ms` : "until closed"}`,
        );
      },
      close: () => {
        // Logged with what it took down, so a road can tell a page's own close from the shell's.
        const shown = emu.toasts.shown();
        emu.toasts.close();
        log(
          "toast",
          shown ? `close ${shown.spinner ? "spinner " : ""}"${shown.text}"` : "close (none shown)",
        );
      },
    },
    dialogs: {
      alert: (title, message, button, onClose) => {
        if (!live("alert")) return;
        log("dialog", `alert "${text(title)}": ${text(message)}`);
        // A button label that is missing or only blanks is replaced by "确定", so the alert has a
        // readable button.
        emu.dialogs.show(
          {
            kind: "alert",
            title: text(title),
            message: text(message),
            buttons: [text(button).trim() || "确定"],
          },
          () => {
            // The handler is optional; without one the alert simply closes.
            if (typeof onClose === "function") session.answer("alert closed", () => onClose());
          },
        );
      },
      confirm: (title, message, buttons, onAnswer) => {
        if (!live("confirm")) return;
        // The same list is drawn, logged and used to look up the answer, so the index the page
        // receives is a position in it, starting at 0.
        const list = buttonList(buttons);
        log("dialog", `confirm "${text(title)}": ${text(message)} [${list.join(" / ")}]`);
        emu.dialogs.show(
          { kind: "confirm", title: text(title), message: text(message), buttons: list },
          (index) => {
            log("dialog", `answered ${index} (${list[index]})`);
            if (typeof onAnswer === "function") session.answer("confirm answer", () => onAnswer(index));
          },
        );
      },
    },
    keys: {
      monitorKey: (keyCode, handler) => {
        if (!live("monitorKey")) return;
        if (typeof handler !== "function") {
          log("keys", `monitorKey ${keyCode}: no handler`);
          return;
        }
        // The code is made a number first, so "4" and 4 are the same key. A later handler for a
        // key takes the place of the earlier one.
        session.keyHandlers.set(Number(keyCode), handler);
        log("keys", `monitorKey ${keyCode}`);
      },
      exitApp: () => {
        if (!live("exitApp")) return;
        log("app", "exitApp");
        emu.exit();
      },
    },
    pull: {
      enable: (mode, onPullDown, onPullUp) => {
        if (!live("pull.enable")) return;
        if (typeof onPullDown !== "function" || typeof onPullUp !== "function") {
          log("pull", `enable ${mode}: the handlers are no functions`);
          return;
        }
        // A second `PullState` would put another pair of bars and listeners on the same frame. The
        // first handlers therefore stay, and the new ones are dropped.
        if (session.pull) {
          log("pull", `enable ${mode}: already on`);
          return;
        }
        // Kept on the session so that `reset` can find it.
        session.pull = new PullState(session, frame.box, onPullDown, onPullUp, emu.log);
        log("pull", `enable ${mode}`);
      },
      reset: (view) => {
        const v = Number(view);
        // View 0 is the top and 1 the bottom. Any other number, or a reset before `enable`, is
        // only logged.
        if (!session.pull || (v !== 0 && v !== 1)) {
          log("pull", `reset ${text(view)}: nothing to reset`);
          return;
        }
        session.pull.reset(v === 0 ? "top" : "bottom");
      },
    },
    storage: {
      get: (key) => emu.storage.get(text(key)),
      // Keys and values are stored as text, so setting null stores an empty string.
      set: (key, value) => emu.storage.set(text(key), text(value)),
      remove: (key) => emu.storage.remove(text(key)),
    },
    credentials: {
      get: (name) => emu.vault.get(text(name)),
      put: (name, value) => {
        emu.vault.put(text(name), text(value));
        // The log gets the name but not the value, so credentials do not show up in it.
        log("credentials", `put ${text(name)}: (hidden)`);
        emu.panelChanged();
      },
      remove: (name) => {
        emu.vault.remove(text(name));
        log("credentials", `remove ${text(name)}`);
        emu.panelChanged();
      },
    },
    transfer: {
      onData: (handler) => transfer.onData(handler),
      open: (opId, method, url, timeoutMs) => transfer.open(opId, method, url, timeoutMs),
      addText: (opId, name, value) => transfer.addText(opId, name, value),
      send: (opId) => transfer.send(opId),
      close: (opId) => transfer.close(opId),
    },
    device: {
      getNetworkStatus: (onAnswer) => {
        // The status is a string inside JSON, "1" or "-1". It is read when the page asks, so a
        // network change before the answer arrives is not reflected in it.
        const json = JSON.stringify({ connectStatus: emu.network ? "1" : "-1" });
        session.later("network status", () => onAnswer(json));
      },
    },
    shell: {
      platformName: () => emu.platformName,
      getPlatformCode: (onAnswer) =>
        session.later("platform code", () => onAnswer(emu.platformName === "iOS" ? 0 : 1)),
      // Runs the other way round from the platform code: iOS is "1" here, but 0 there.
      statusBarStyle: () => (emu.platformName === "iOS" ? "1" : "0"),
      fullScreen: () => "0",
      getAppInfo: (onAnswer) => {
        const json = JSON.stringify({ version: emu.version });
        session.later("app info", () => onAnswer(json));
      },
      clearWebCache: (onDone) => {
        // 0 means success. The code is fixed at the call, so the log line and the later answer
        // agree even if the setting is switched in between.
        const code = emu.clearCacheFails ? 1 : 0;
        log("shell", `clearWebCache: ${code === 0 ? "cleared (0)" : `failed (${code})`}`);
        session.later("web cache cleared", () => onDone(code));
      },
    },
    files: {
      exists: (path, onAnswer) => {
        // A lookup that rejects is answered with false, so the page is not left waiting.
        void emu.files.exists(text(path)).then(
          (yes) => session.answer("file exists", () => onAnswer(yes)),
          () => session.answer("file exists", () => onAnswer(false)),
        );
      },
      move: (from, to, onDone) => {
        // A move that resolves to false and one that rejects look the same to the page: both
        // answer false. Only the first is logged here.
        void emu.files.move(text(from), text(to)).then(
          (ok) => {
            log("files", `move ${text(from)} → ${text(to)}: ${ok ? "done" : "failed"}`);
            session.answer("file moved", () => onDone(ok));
          },
          () => session.answer("file moved", () => onDone(false)),
        );
      },
      remove: (path) => {
        // The page gets no answer from a removal; the outcome shows only in the log.
        void emu.files.delete(text(path)).then(
          (found) => log("files", `remove ${text(path)}${found ? "" : ": no such file"}`),
          () => log("files", `remove ${text(path)}: failed`),
        );
      },
    },
    downloader: {
      create: (opId, onCreated) => downloader.create(opId, onCreated),
      download: (opId, url, savePath, onStatus) => downloader.download(opId, url, savePath, onStatus),
      close: (opId) => downloader.close(opId),
    },
    documents: {
      openPdf: (path) => {
        if (!live("openPdf")) return;
        log("documents", `openPdf ${text(path)}`);
        emu.openDocument(text(path));
      },
    },
    datePicker: {
      pick: (initial, onPicked) => {
        if (!live("datePicker")) return;
        log("datePicker", `pick from ${text(initial) || "today"}`);
        // When the picker is cancelled there is no date: that is logged, and the page's handler is
        // not called.
        emu.picker.open(text(initial), (date) => {
          log("datePicker", date ? `picked ${date.year}-${date.month}-${date.day}` : "cancelled");
          if (date && typeof onPicked === "function") session.answer("date picked", () => onPicked(date));
        });
      },
    },
    dialler: {
      dial: (number) => {
        log("dialler", `dial ${text(number)}`);
        emu.callSheet.show(text(number));
      },
    },
    sms: emu.smsComposer.service(session, live),
    scanner: emu.scanner.service(session, live),
    update: emu.update.service(session, live),
    wechat: emu.wechat.service(session, live),
    alipay: emu.alipay.service(session, live),
    camera: emu.pictures.cameraService(session, live),
    uploader: emu.pictures.uploaderService(session),
  };
}
