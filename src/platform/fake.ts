// The in-memory shell for unit and page tests.
//
// Every service of `Platform` is here, with the controls a test needs to play the
// shell's side: answer a transfer, press the back key, pick a dialog button, finish a
// download, answer the camera. Every call a page makes is also kept in `calls`.
//
// Facts of the device (network status, platform name, which files exist, whether
// WeChat is installed) are settings of the fake and are answered at once. Answers
// that come from the user or from far away (a reply, a dialog button, a payment, a
// download) wait until the test gives them. A test answer that finds nobody waiting
// throws, so a screen that never asked fails loudly.

import { setPlatform } from "./index";
import type {
  AlipayBridge,
  BrowseOptions,
  Camera,
  CredentialStore,
  DatePicker,
  Device,
  Dialler,
  Dialogs,
  DocumentReader,
  Downloader,
  DownloadStatusHandler,
  Files,
  Keys,
  LocalStore,
  PageIdentity,
  PhotoOptions,
  PickOptions,
  Platform,
  PopoverOpenRequest,
  PopoverRect,
  PullToRefresh,
  QrScanner,
  ShellInfo,
  SmsComposer,
  ToastOptions,
  Toasts,
  Transfer,
  TransferHandler,
  UpdateService,
  UploadCreatedHandler,
  Uploader,
  UploadRequest,
  UploadStatusHandler,
  WeChatBridge,
  WeChatPayRequest,
  WindowManager,
  WindowOpenRequest,
} from "./types";

/**
 * Starting values only. They are read while the fake is built, and the seeds for storage,
 * credentials and files are copied into fresh collections; to change something during a test, set
 * the matching control, such as `device.connectStatus` or `files.paths`.
 */
export interface FakeOptions {
  /** The page's own window; "root" by default. */
  window?: string;
  /** The page's popover name when the page runs as a popover. */
  popover?: string | null;
  /** "Android" by default. */
  platformName?: string;
  /** 0 on iOS, 1 elsewhere unless given. */
  platformCode?: number;
  /**
   * This and `fullScreen` are texts, "0" when left out.
   */
  statusBarStyle?: string;
  fullScreen?: string;
  /** The installed app's version. */
  appVersion?: string;
  /** "-1" none, "0" mobile data, "1" Wi-Fi (the default). */
  networkStatus?: string;
  storage?: Record<string, string>;
  credentials?: Record<string, string>;
  /** Local paths that exist. */
  files?: Iterable<string>;
  /**
   * This and `wechatPaySupported` are true when left out, so a test of a phone without WeChat must
   * say false.
   */
  wechatInstalled?: boolean;
  wechatPaySupported?: boolean;
}

/**
 * One operation the page called. The arguments are kept by reference, so an object the page
 * changes after the call shows its later state here.
 */
export interface FakeCall {
  service: keyof Platform;
  method: string;
  args: unknown[];
}

/** A script sent to another page, with the manager call it makes when it is one. */
export interface FakeScript {
  /**
   * Kept as the page gave it, "" included; unlike `closeWindow`, sending a script does not replace
   * an empty name by the page's own window.
   */
  window: string;
  /** null for a window script. */
  popover: string | null;
  script: string;
  call: { manager: string; member: string; args: unknown[] } | null;
}

export interface FakeWindowManager extends WindowManager {
  /** Who the page is; tests may change it. */
  page: PageIdentity;
  /**
   * A log of requests that closing does not shorten: a closed window is still listed here and its
   * name is added to `closedWindows`.
   */
  windows: WindowOpenRequest[];
  popovers: PopoverOpenRequest[];
  /** Popovers opened and not closed since, by name. */
  openPopovers: Map<string, PopoverOpenRequest>;
  rects: { name: string; rect: PopoverRect }[];
  /** Names of closed windows; closing one's own window records the page's window. */
  closedWindows: string[];
  /**
   * Names are added whether or not such a popover was open, so compare with `openPopovers` to
   * learn what is still there.
   */
  closedPopovers: string[];
  scripts: FakeScript[];
  historyBacks: { window: string; popover: string }[];
  /** Brings the page's window back to the front: runs the handlers given to `onAppear`. */
  appear(): void;
}

export interface FakeToasts extends Toasts {
  history: ToastOptions[];
  /** The toast on screen: a toast stays until replaced or closed. */
  current: ToastOptions | null;
  /**
   * Counts calls to `close`, also those made while no toast was showing.
   */
  closes: number;
  texts(): string[];
}

export interface FakeDialog {
  kind: "alert" | "confirm";
  title: string;
  message: string;
  buttons: string[];
  /**
   * Turns true just before the page's callback runs, so inside that callback the dialog no longer
   * counts as open.
   */
  answered: boolean;
  /** Taps the button `index` (an alert's only button by default). */
  answer(index?: number): void;
}

export interface FakeDialogs extends Dialogs {
  history: FakeDialog[];
  /** Dialogs not answered yet, oldest first. */
  readonly open: FakeDialog[];
  /** Answers the newest open dialog. */
  answer(index?: number): void;
}

export interface FakeKeys extends Keys {
  /**
   * One handler for each key code: monitoring the same key again replaces the earlier handler.
   */
  handlers: Map<number, () => void>;
  /** "default back" for a back key nobody monitors, "exit app" for an exit. */
  log: string[];
  pressKey(keyCode: number): void;
  pressBack(): void;
}

export interface FakePull extends PullToRefresh {
  mode: number | null;
  /**
   * The view numbers given to `reset`, in call order; a test reads them to see that the page ended
   * its pull animation.
   */
  resets: number[];
  pullDown(): void;
  pullUp(): void;
}

export interface FakeStore extends LocalStore {
  data: Map<string, string>;
}

export interface FakeCredentials extends CredentialStore {
  data: Map<string, string>;
}

/**
 * One transfer from `open` onwards. The record is updated in place, so a reference a test took
 * early still shows later parts, sending and closing.
 */
export interface FakeRequest {
  opId: number;
  method: string;
  url: string;
  timeoutMs: number;
  /** The text parts in the order they were added; repeated names kept. */
  parts: [string, string][];
  sent: boolean;
  closed: boolean;
  /** The first value of a field. */
  field(name: string): string | undefined;
}

export interface FakeTransfer extends Transfer {
  /**
   * A single handler serves all requests and tells them apart by operation id; installing another
   * replaces it.
   */
  handler: TransferHandler | null;
  /** How often a data handler was installed. */
  installs: number;
  requests: FakeRequest[];
  /** Sent and not closed. */
  readonly pending: FakeRequest[];
  /** By operation id, or the newest request whose address ends with the path (open ones first). */
  request(target: number | string): FakeRequest;
  /** Calls the page's data handler; the id goes through as given, also as a text. */
  respond(opId: number | string, status: number, text?: string): void;
  /** Status 1 with the text for the request `target` (as in `request`). */
  reply(target: number | string, text: string): void;
  /** Status -1 for the request `target`. */
  fail(target: number | string): void;
}

export interface FakeDevice extends Device {
  /**
   * Read anew at each query, so a test can drop the network halfway by setting it.
   */
  connectStatus: string;
}

export interface FakeShell extends ShellInfo {
  info: {
    platformName: string;
    platformCode: number;
    statusBarStyle: string;
    fullScreen: string;
    version: string;
  };
  cacheClears: number;
  /** What clearing the web cache answers: 0 cleared (the default), anything else failed. */
  cacheClearCode: number;
}

export interface FakeFiles extends Files {
  paths: Set<string>;
  /** false makes every move fail. */
  moveWorks: boolean;
}

/**
 * Made when the page calls `download`, not when it creates the downloader; creations are listed
 * separately in `creations`.
 */
export interface FakeDownload {
  opId: number;
  url: string;
  savePath: string;
  onStatus: DownloadStatusHandler;
}

export interface FakeDownloader extends Downloader {
  creations: { opId: number; answered: boolean }[];
  downloads: FakeDownload[];
  /**
   * Ids in the order they were closed. Closing removes nothing from `downloads`, so a test can
   * still report a status afterwards and see how the page takes a late one.
   */
  closed: number[];
  /** Answers a creation: 0 created, 1 failed; the newest unanswered unless `opId` is given. */
  answerCreate(result?: number, opId?: number): void;
  /**
   * Takes the status second for the test's convenience; the page's handler receives the values in
   * its own order: id, file size, percent, status.
   */
  report(opId: number, status: number, percent?: number, fileSize?: number): void;
  progress(opId: number, percent: number, fileSize?: number): void;
  /** The file appears at its save path, then status 1 is reported. */
  complete(opId: number): void;
  fail(opId: number): void;
}

export interface FakeDocuments extends DocumentReader {
  opened: string[];
}

export interface FakeDatePicker extends DatePicker {
  /**
   * `answered` also becomes true on a cancel, although the page hears nothing then.
   */
  requests: { initial: string; answered: boolean }[];
  /** Picks a date, as "yyyy-MM-dd" or as parts. */
  answer(date: string | { year: number; month: number; day: number }): void;
  cancel(): void;
}

export interface FakeDialler extends Dialler {
  dialled: string[];
}

export interface FakeSms extends SmsComposer {
  composed: { recipient: string; text: string }[];
}

export interface FakeScanner extends QrScanner {
  answer(text: string): void;
  cancel(): void;
}

export interface FakeUpdate extends UpdateService {
  installed: string[];
  storeOpened: string[];
  browserOpened: { url: string; mimeType: string }[];
  /** Answers the newest check with JSON text (a record is written as JSON). */
  answerCheck(answer: string | Record<string, unknown>): void;
}

export interface FakeWeChat extends WeChatBridge {
  installed: boolean;
  paySupported: boolean;
  registerWorks: boolean;
  registered: string[];
  /**
   * The window named last through `setResultWindow`, null before that; the fake only notes it and
   * sends nothing there.
   */
  resultWindow: string | null;
  payments: WeChatPayRequest[];
  shares: { scene: number; card: { title: string; description: string; thumbUrl: string; url: string } }[];
  /** Answers the newest payment; a number is written as `{"errCode": n}`. */
  answerPay(result: string | number): void;
  /** Delivers a result to the page's `onPayResult` handler, as the result window hears it. */
  deliverResult(result: string | number): void;
  answerShare(ok: boolean): void;
}

export interface FakeAlipay extends AlipayBridge {
  orders: string[];
  answer(result: { error: boolean; message: string }): void;
}

export interface FakeCamera extends Camera {
  photoRequests: { options: PhotoOptions; answered: boolean }[];
  pickRequests: { options: PickOptions; answered: boolean }[];
  /** Every browser opened, newest last. */
  browsed: BrowseOptions[];
  /** Answers the newest photo request with a local path. */
  answerPhoto(path: string): void;
  /** The person leaves the camera: the newest photo request gets "". */
  cancelPhoto(): void;
  /** Answers the newest album pick with these paths. */
  answerPick(paths: string[]): void;
  cancelPick(): void;
}

/**
 * One upload, whichever way it began: `create` followed by `upload`, or the single call `send`.
 * The fields filled at birth differ between the two, and they decide which handler hears its
 * statuses.
 */
export interface FakeUpload {
  opId: number;
  url: string;
  /** What `upload` (or `send`) asked to send; null until then. */
  request: UploadRequest | null;
  /** Creation answered (0 or another result); null while waiting, 0 for `send`. */
  created: number | null;
  /**
   * Only a mark that takes the upload out of `open`; a status can still be played for it.
   */
  closed: boolean;
  /** The one-call form's own status handler. */
  onStatus: UploadStatusHandler | null;
}

export interface FakeUploader extends Uploader {
  uploads: FakeUpload[];
  /** Created or sent and not closed. */
  readonly open: FakeUpload[];
  /** false: `send` finds the uploader cannot be created. */
  sendWorks: boolean;
  /** Answers the creation of `opId` (the newest unanswered by default): 0 created, else failed. */
  answerCreate(opId?: number, result?: number): void;
  /** Reports a status of `opId` through the page's status handler. */
  status(opId: number, status: number, percent?: number, responseText?: string, fileSize?: number): void;
  progress(opId: number, percent: number): void;
  done(opId: number, responseText: string): void;
  fail(opId: number): void;
}

export interface FakePlatform extends Platform {
  calls: FakeCall[];
  /** The argument lists of the calls to one service (and method). */
  callsTo(service: keyof Platform, method?: string): unknown[][];
  wm: FakeWindowManager;
  toasts: FakeToasts;
  dialogs: FakeDialogs;
  keys: FakeKeys;
  pull: FakePull;
  storage: FakeStore;
  credentials: FakeCredentials;
  transfer: FakeTransfer;
  device: FakeDevice;
  shell: FakeShell;
  files: FakeFiles;
  downloader: FakeDownloader;
  documents: FakeDocuments;
  datePicker: FakeDatePicker;
  dialler: FakeDialler;
  sms: FakeSms;
  scanner: FakeScanner;
  update: FakeUpdate;
  wechat: FakeWeChat;
  alipay: FakeAlipay;
  camera: FakeCamera;
  uploader: FakeUploader;
}

/** Callbacks that wait for a test's answer; the newest one is answered, as the shell does. */
class Waiting<A extends unknown[]> {
  /**
   * Answered entries stay in the list, marked `done`, so they are skipped rather than removed.
   */
  private readonly queue: { answer: (...args: A) => void; done: boolean }[] = [];
  constructor(private readonly what: string) {}

  add(answer: (...args: A) => void): void {
    this.queue.push({ answer, done: false });
  }

  answer(...args: A): void {
    // Newest first: with A and then B waiting, the first answer goes to B, the second to A, and a
    // third throws.
    const entry = findLast(this.queue, (e) => !e.done);
    if (!entry) throw new Error(`nothing waits for ${this.what}`);
    // Marked before the callback runs: a callback that asks again adds a new entry, and an answer
    // given from inside it cannot reach this one twice.
    entry.done = true;
    entry.answer(...args);
  }
}

/**
 * Turns script text of the form `Manager.member(args);` into its parts, or null for any other
 * script. A null is no error: the caller keeps the script text beside it.
 */
function decodeCall(script: string): FakeScript["call"] {
  // The match spans the whole text and needs the final ");", so a script of two statements usually
  // fails here or at the JSON step below. The argument part may hold line breaks, hence `[\s\S]`.
  const m = /^([A-Za-z_$][\w$]*)\.([A-Za-z_$][\w$]*)\(([\s\S]*)\);$/.exec(script);
  if (!m) return null;
  try {
    // Brackets make the argument list one JSON array: `"a",1` gives ["a", 1], and no arguments
    // give [].
    const args: unknown = JSON.parse(`[${m[3]}]`);
    return Array.isArray(args) ? { manager: m[1], member: m[2], args } : null;
  } catch {
    // Arguments that are not JSON, such as a variable name, leave the call undecoded.
    return null;
  }
}

// ES2022 has no Array.prototype.findLast.
function findLast<T>(list: readonly T[], test: (item: T) => boolean): T | undefined {
  // Walks from the end, so where an operation id occurs twice the latest record is the one found.
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i])) return list[i];
  return undefined;
}

// Object.assign would read the controls' getters once; this keeps them live.
function withControls<T extends object, C extends object>(service: T, controls: C): T & C {
  // Adds the controls to the service object itself and returns that same object. A control named
  // like an operation would replace it, so their names must stay distinct within a service.
  return Object.defineProperties(service, Object.getOwnPropertyDescriptors(controls)) as T & C;
}

/**
 * Checks shape, not calendar; month and day may have one digit, so "2024-2-9" and "2024-02-09"
 * give the same parts.
 */
const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/**
 * Builds a fake whose state is shared with no other fake. The services refer to their own
 * constants inside their functions, as `wm` does with `wm.windows`; that works because those
 * functions run only after the constant is assigned. Calling one during construction would fail.
 */
export function createFakePlatform(options: FakeOptions = {}): FakePlatform {
  const calls: FakeCall[] = [];

  // Wraps a service's operations so every call is kept; test controls are added after.
  function recorded<T extends object>(service: keyof Platform, impl: T): T {
    // A new object receives the wrapped functions and the original stays as it was. The functions
    // are called without `this`, so operations must reach their state through the surrounding
    // variables.
    const out = {} as Record<string, unknown>;
    for (const [method, fn] of Object.entries(impl)) {
      out[method] =
        typeof fn === "function"
          ? (...args: unknown[]) => {
              // Noted before the operation runs, so a call that throws is recorded too, and calls
              // made from within a callback follow the one that caused them.
              calls.push({ service, method, args });
              return fn(...args);
            }
          : fn;
    }
    // The wrapper hands back each operation's result, so the cast keeps to the real shape; `send`
    // of the uploader, for one, depends on its boolean getting through.
    return out as T;
  }

  // --- window manager ---
  const appearHandlers: (() => void)[] = [];
  const wm: FakeWindowManager = withControls(
    recorded("wm", {
      // A copy, so a page that alters the answer does not change `wm.page`. Being an operation,
      // each query also appears in `calls`.
      identity: (): PageIdentity => ({ ...wm.page }),
      openWindow: (req: WindowOpenRequest) => {
        wm.windows.push(req);
      },
      closeWindow: (name?: string) => {
        // `||` rather than `??`: an empty name means the page's own window, just as a missing one
        // does.
        wm.closedWindows.push(name || wm.page.window);
      },
      openPopover: (req: PopoverOpenRequest) => {
        wm.popovers.push(req);
        // Opening a name a second time replaces its entry here, while `popovers` above keeps both
        // requests.
        wm.openPopovers.set(req.name, req);
      },
      setPopoverRect: (name: string, rect: PopoverRect) => {
        wm.rects.push({ name, rect });
      },
      closePopover: (name: string) => {
        wm.closedPopovers.push(name);
        wm.openPopovers.delete(name);
      },
      evaluateScript: (window: string, script: string) => {
        wm.scripts.push({ window, popover: null, script, call: decodeCall(script) });
      },
      evaluatePopoverScript: (window: string, popover: string, script: string) => {
        wm.scripts.push({ window, popover, script, call: decodeCall(script) });
      },
      popoverHistoryBack: (window: string, popover: string) => {
        wm.historyBacks.push({ window, popover });
      },
      onAppear: (handler: () => void) => {
        appearHandlers.push(handler);
      },
    }),
    {
      page: { window: options.window ?? "root", popover: options.popover ?? null },
      windows: [],
      popovers: [],
      openPopovers: new Map(),
      rects: [],
      closedWindows: [],
      closedPopovers: [],
      scripts: [],
      historyBacks: [],
      appear: () => {
        // Goes over a copy, so a handler that registers another one does not have it run in the
        // same pass.
        for (const handler of [...appearHandlers]) handler();
      },
    },
  );

  // --- toasts and dialogs ---
  const toasts: FakeToasts = withControls(
    recorded("toasts", {
      show: (opts: ToastOptions) => {
        toasts.history.push(opts);
        // No timer runs: `durationMs` is only recorded, and the toast does not vanish by itself.
        toasts.current = opts;
      },
      close: () => {
        toasts.closes++;
        toasts.current = null;
      },
    }),
    {
      history: [] as ToastOptions[],
      current: null as ToastOptions | null,
      closes: 0,
      texts: () => toasts.history.map((t) => t.text),
    },
  );

  // Shared by alert and confirm. The dialog answers itself through its closure, so a test may hold
  // one from `history` and answer it out of order, while the service's own `answer` picks the
  // newest open one.
  function addDialog(
    kind: FakeDialog["kind"],
    title: string,
    message: string,
    buttons: string[],
    onAnswer: (index: number) => void,
  ) {
    const dialog: FakeDialog = {
      kind,
      title,
      message,
      buttons,
      answered: false,
      answer: (index = 0) => {
        if (dialog.answered) throw new Error(`dialog "${message}" was answered already`);
        // With two buttons 0 and 1 are accepted; -1, 2 and 0.5 throw. The check comes before the
        // dialog is marked, so after a wrong index it is still open and can be answered properly.
        if (!Number.isInteger(index) || index < 0 || index >= buttons.length) {
          throw new Error(`dialog "${message}" has no button ${index}`);
        }
        // Must precede the callback: if the page opens a follow-up dialog there, the list of open
        // dialogs then holds the new one and not this one.
        dialog.answered = true;
        onAnswer(index);
      },
    };
    dialogs.history.push(dialog);
  }

  const dialogs: FakeDialogs = withControls(
    recorded("dialogs", {
      alert: (title: string, message: string, button: string, onClose?: () => void) => {
        // An alert has one button, so its index is dropped; the page may leave out `onClose`, and
        // answering then only closes the dialog.
        addDialog("alert", title, message, [button], () => onClose?.());
      },
      confirm: (
        title: string,
        message: string,
        buttons: string[] | string,
        onAnswer: (index: number) => void,
      ) => {
        // "确定,取消" becomes ["确定", "取消"], so 0 is 确定 and 1 is 取消. Labels are not trimmed, and a list
        // is copied so that later changes by the caller do not reach the record.
        const list = typeof buttons === "string" ? buttons.split(",") : [...buttons];
        addDialog("confirm", title, message, list, onAnswer);
      },
    }),
    {
      history: [] as FakeDialog[],
      // Filtered on each read, which is why the controls have to be attached with their getters
      // intact.
      get open() {
        return dialogs.history.filter((d) => !d.answered);
      },
      answer: (index?: number) => {
        const dialog = dialogs.open.at(-1);
        if (!dialog) throw new Error("no dialog is open");
        dialog.answer(index);
      },
    },
  );

  // --- keys and pull-to-refresh ---
  const keys: FakeKeys = withControls(
    recorded("keys", {
      monitorKey: (keyCode: number, handler: () => void) => {
        keys.handlers.set(keyCode, handler);
      },
      // Only logs; the page's code runs on after the call, so a test can see what it does next.
      exitApp: () => {
        keys.log.push("exit app");
      },
    }),
    {
      handlers: new Map<number, () => void>(),
      log: [] as string[],
      pressKey: (keyCode: number) => {
        // Key 0 is the back key, as `pressBack` shows. A monitored key runs its handler and logs
        // nothing; an unmonitored one runs nothing and leaves a line in the log.
        const handler = keys.handlers.get(keyCode);
        if (handler) handler();
        else keys.log.push(keyCode === 0 ? "default back" : `default key ${keyCode}`);
      },
      pressBack: () => keys.pressKey(0),
    },
  );

  // Null until the page calls `enable`, which lets the two pull controls throw on a page that
  // never switched pulling on.
  let onPullDown: (() => void) | null = null;
  let onPullUp: (() => void) | null = null;
  const pull: FakePull = withControls(
    recorded("pull", {
      enable: (mode: number, down: () => void, up: () => void) => {
        // The mode is recorded but does not gate anything: both handlers are kept, and both
        // controls work whatever the mode. A second `enable` replaces all three values.
        pull.mode = mode;
        onPullDown = down;
        onPullUp = up;
      },
      reset: (view: number) => {
        pull.resets.push(view);
      },
    }),
    {
      mode: null as number | null,
      resets: [] as number[],
      pullDown: () => {
        if (!onPullDown) throw new Error("pull-to-refresh is off");
        onPullDown();
      },
      pullUp: () => {
        if (!onPullUp) throw new Error("pull-to-refresh is off");
        onPullUp();
      },
    },
  );

  // --- storage ---
  function mapStore(seed: Record<string, string> | undefined) {
    // Builds the backing for both key-value services. `set` and `put` do the same thing; each
    // service below takes the one its interface names.
    const data = new Map(Object.entries(seed ?? {}));
    const impl = {
      // Only a missing key gives null; a stored "" comes back as "".
      get: (key: string) => data.get(key) ?? null,
      set: (key: string, value: string) => {
        data.set(key, value);
      },
      put: (key: string, value: string) => {
        data.set(key, value);
      },
      remove: (key: string) => {
        data.delete(key);
      },
    };
    return { data, impl };
  }
  const local = mapStore(options.storage);
  const storage: FakeStore = withControls(
    recorded("storage", { get: local.impl.get, set: local.impl.set, remove: local.impl.remove }),
    { data: local.data },
  );
  // A second, separate map: a key saved in `storage` is not found in `credentials`, so a test can
  // tell which of the two the page used.
  const secret = mapStore(options.credentials);
  const credentials: FakeCredentials = withControls(
    recorded("credentials", { get: secret.impl.get, put: secret.impl.put, remove: secret.impl.remove }),
    { data: secret.data },
  );

  // --- transfer ---
  function openRequest(opId: number): FakeRequest {
    // Searches from the newest, since an id may be opened again, and finds closed requests as
    // well. An id never opened throws, which surfaces inside the page's own `addText`, `send` or
    // `close` call.
    const req = findLast(transfer.requests, (r) => r.opId === opId);
    if (!req) throw new Error(`transfer ${opId} was never opened`);
    return req;
  }

  const transfer: FakeTransfer = withControls(
    recorded("transfer", {
      onData: (handler: TransferHandler) => {
        transfer.handler = handler;
        transfer.installs++;
      },
      open: (opId: number, method: string, url: string, timeoutMs: number) => {
        // The same array is held by the record and by `field` below, so parts added later are seen
        // by both.
        const parts: [string, string][] = [];
        transfer.requests.push({
          opId,
          method,
          url,
          timeoutMs,
          parts,
          sent: false,
          closed: false,
          // Undefined for a field that was not sent, "" for one sent empty; the two stay
          // distinguishable.
          field: (name) => parts.find(([n]) => n === name)?.[1],
        });
      },
      addText: (opId: number, name: string, value: string) => {
        openRequest(opId).parts.push([name, value]);
      },
      send: (opId: number) => {
        openRequest(opId).sent = true;
      },
      close: (opId: number) => {
        openRequest(opId).closed = true;
      },
    }),
    {
      handler: null as TransferHandler | null,
      installs: 0,
      requests: [] as FakeRequest[],
      get pending() {
        // A request that is opened but not yet sent does not count, nor does a sent one after its
        // close.
        return transfer.requests.filter((r) => r.sent && !r.closed);
      },
      request: (target: number | string): FakeRequest => {
        if (typeof target === "number") return openRequest(target);
        // Compares only the end of the address: "detail.php" also matches ".../order_detail.php".
        // Give a longer ending, such as "/detail.php", where both may be requested.
        const matching = transfer.requests.filter((r) => r.url.endsWith(target));
        // With no open match the newest closed one is taken, which lets a test deliver a late
        // answer to a request the page has already given up.
        const req = findLast(matching, (r) => !r.closed) ?? matching.at(-1);
        if (!req) throw new Error(`no request to ${target}`);
        return req;
      },
      respond: (opId: number | string, status: number, text = "") => {
        if (!transfer.handler) throw new Error("no data handler is installed");
        // Neither the id nor the state of the request is checked, so a test can play an answer for
        // an unknown, unsent or closed operation and watch the page's handler deal with it.
        transfer.handler(opId, status, text);
      },
      reply: (target: number | string, text: string) => {
        transfer.respond(transfer.request(target).opId, 1, text);
      },
      fail: (target: number | string) => {
        transfer.respond(transfer.request(target).opId, -1, "");
      },
    },
  );

  // --- device and shell ---
  const device: FakeDevice = withControls(
    recorded("device", {
      getNetworkStatus: (onAnswer: (json: string) => void) => {
        // Answers before `getNetworkStatus` returns, as JSON text that the page has to parse.
        onAnswer(JSON.stringify({ connectStatus: device.connectStatus }));
      },
    }),
    { connectStatus: options.networkStatus ?? "1" },
  );

  // Kept in a constant because the default platform code depends on it: "iOS" gives 0, anything
  // else 1. Changing `shell.info.platformName` later does not recompute the code, so set both.
  const platformName = options.platformName ?? "Android";
  const shell: FakeShell = withControls(
    recorded("shell", {
      platformName: () => shell.info.platformName,
      getPlatformCode: (onAnswer: (code: number) => void) => onAnswer(shell.info.platformCode),
      statusBarStyle: () => shell.info.statusBarStyle,
      fullScreen: () => shell.info.fullScreen,
      getAppInfo: (onAnswer: (json: string) => void) =>
        onAnswer(JSON.stringify({ version: shell.info.version })),
      clearWebCache: (onDone: (code: number) => void) => {
        // Counted before the answer and regardless of its code, so a failing clear is counted too.
        shell.cacheClears++;
        onDone(shell.cacheClearCode);
      },
    }),
    {
      info: {
        platformName,
        platformCode: options.platformCode ?? (platformName === "iOS" ? 0 : 1),
        statusBarStyle: options.statusBarStyle ?? "0",
        fullScreen: options.fullScreen ?? "0",
        version: options.appVersion ?? "01.06.0000",
      },
      cacheClears: 0,
      cacheClearCode: 0,
    },
  );

  // --- files and downloader ---
  const files: FakeFiles = withControls(
    recorded("files", {
      exists: (path: string, onAnswer: (exists: boolean) => void) => onAnswer(files.paths.has(path)),
      move: (from: string, to: string, onDone: (ok: boolean) => void) => {
        // Fails when the test switched moves off and also when the source does not exist; in both
        // cases the set of paths is left alone.
        const ok = files.moveWorks && files.paths.has(from);
        if (ok) {
          files.paths.delete(from);
          // An existing target is no obstacle: the set simply holds the path once.
          files.paths.add(to);
        }
        onDone(ok);
      },
      remove: (path: string) => {
        files.paths.delete(path);
      },
    }),
    { paths: new Set(options.files ?? []), moveWorks: true },
  );

  // The page's creation callbacks by operation id, kept out of the public records. Creating again
  // under the same id replaces the callback.
  const creationAnswers = new Map<number, (result: number) => void>();
  function download(opId: number): FakeDownload {
    const d = findLast(downloader.downloads, (x) => x.opId === opId);
    if (!d) throw new Error(`download ${opId} was never started`);
    return d;
  }
  const downloader: FakeDownloader = withControls(
    recorded("downloader", {
      create: (opId: number, onCreated: (result: number) => void) => {
        downloader.creations.push({ opId, answered: false });
        creationAnswers.set(opId, onCreated);
      },
      download: (opId: number, url: string, savePath: string, onStatus: DownloadStatusHandler) => {
        // Does not ask whether the creation was answered; the order of the two steps shows in
        // `creations` and `calls`.
        downloader.downloads.push({ opId, url, savePath, onStatus });
      },
      close: (opId: number) => {
        downloader.closed.push(opId);
      },
    }),
    {
      creations: [] as { opId: number; answered: boolean }[],
      downloads: [] as FakeDownload[],
      closed: [] as number[],
      answerCreate: (result = 0, opId?: number) => {
        const entry = findLast(
          downloader.creations,
          (c) => !c.answered && (opId === undefined || c.opId === opId),
        );
        if (!entry) throw new Error("no downloader creation waits for an answer");
        entry.answered = true;
        // Only tells the page the result. The download record appears when the page reacts by
        // calling `download`, so this answer has to come before `report`, `complete` or `fail`.
        creationAnswers.get(entry.opId)?.(result);
      },
      report: (opId: number, status: number, percent = 0, fileSize = 0) => {
        // Reorders the values: `report(7, 0, 40, 1000)` reaches the page as (7, 1000, 40, 0).
        download(opId).onStatus(opId, fileSize, percent, status);
      },
      progress: (opId: number, percent: number, fileSize = 100_000) =>
        downloader.report(opId, 0, percent, fileSize),
      complete: (opId: number) => {
        // The path is added before the status goes out, so a page that checks for the file or
        // moves it in its status handler finds it there.
        files.paths.add(download(opId).savePath);
        downloader.report(opId, 1, 100, 100_000);
      },
      // Status -1 with percent and size 0; no path is added, so the file still does not exist.
      fail: (opId: number) => downloader.report(opId, -1),
    },
  );

  const documents: FakeDocuments = withControls(
    recorded("documents", {
      openPdf: (path: string) => {
        documents.opened.push(path);
      },
    }),
    { opened: [] as string[] },
  );

  // --- date picker, dialler, SMS, scanner ---
  const picks = new Waiting<[{ year: number; month: number; day: number } | null]>("a date");
  const datePicker: FakeDatePicker = withControls(
    recorded("datePicker", {
      pick: (initial: string, onPicked: (date: { year: number; month: number; day: number }) => void) => {
        const request = { initial, answered: false };
        datePicker.requests.push(request);
        // The waiting entry takes a date or null, so that a cancel settles the request as well and
        // the next answer does not go to an abandoned one.
        picks.add((date) => {
          request.answered = true;
          // On a cancel the page's callback is not called at all.
          if (date) onPicked(date);
        });
      },
    }),
    {
      requests: [] as { initial: string; answered: boolean }[],
      answer: (date: string | { year: number; month: number; day: number }) => {
        if (typeof date === "string") {
          const m = DATE.exec(date);
          if (!m) throw new Error(`not a date: ${date}`);
          // The month is passed as written: "2024-02-09" gives year 2024, month 2, day 9, not the
          // zero-based month of `Date`.
          picks.answer({ year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) });
        } else picks.answer(date);
      },
      cancel: () => picks.answer(null),
    },
  );

  const dialler: FakeDialler = withControls(
    recorded("dialler", {
      dial: (number: string) => {
        dialler.dialled.push(number);
      },
    }),
    { dialled: [] as string[] },
  );

  const sms: FakeSms = withControls(
    recorded("sms", {
      compose: (recipient: string, text: string) => {
        sms.composed.push({ recipient, text });
      },
    }),
    { composed: [] as { recipient: string; text: string }[] },
  );

  const scans = new Waiting<[{ cancelled: boolean; text: string }]>("a scan");
  const scanner: FakeScanner = withControls(
    recorded("scanner", {
      scan: (onResult: (result: { cancelled: boolean; text: string }) => void) => scans.add(onResult),
    }),
    {
      answer: (text: string) => scans.answer({ cancelled: false, text }),
      // Unlike the date picker, a cancelled scan does call the page, with `cancelled` true and an
      // empty text.
      cancel: () => scans.answer({ cancelled: true, text: "" }),
    },
  );

  // --- update, WeChat, Alipay ---
  const checks = new Waiting<[string]>("an update check");
  const update: FakeUpdate = withControls(
    recorded("update", {
      check: (onAnswer: (json: string) => void) => checks.add(onAnswer),
      install: (path: string) => {
        update.installed.push(path);
      },
      openInStore: (url: string) => {
        update.storeOpened.push(url);
      },
      openInBrowser: (url: string, mimeType: string) => {
        update.browserOpened.push({ url, mimeType });
      },
    }),
    {
      installed: [] as string[],
      storeOpened: [] as string[],
      browserOpened: [] as { url: string; mimeType: string }[],
      // A string goes through untouched, so a test can also send text that is not valid JSON.
      answerCheck: (answer: string | Record<string, unknown>) =>
        checks.answer(typeof answer === "string" ? answer : JSON.stringify(answer)),
    },
  );

  const wxPays = new Waiting<[string]>("a WeChat payment");
  // The handler for results arriving outside a `pay` call. It stands apart from the waiting
  // payments and is not used up by a delivery.
  let wxResultHandler: ((resultText: string) => void) | null = null;
  const wxShares = new Waiting<[boolean]>("a WeChat share");
  const wechat: FakeWeChat = withControls(
    recorded("wechat", {
      register: (appId: string, onAnswer: (ok: boolean) => void) => {
        wechat.registered.push(appId);
        // Answered at once; a test that wants a failed registration sets `registerWorks` to false
        // before the page registers.
        onAnswer(wechat.registerWorks);
      },
      isInstalled: (onAnswer: (installed: boolean) => void) => onAnswer(wechat.installed),
      isPaySupported: (onAnswer: (supported: boolean) => void) => onAnswer(wechat.paySupported),
      setResultWindow: (window: string) => {
        wechat.resultWindow = window;
      },
      onPayResult: (handler: (resultText: string) => void) => {
        wxResultHandler = handler;
      },
      pay: (request: WeChatPayRequest, onResult: (resultText: string) => void) => {
        wechat.payments.push(request);
        wxPays.add(onResult);
      },
      shareLink: (
        scene: number,
        card: FakeWeChat["shares"][number]["card"],
        onDone: (ok: boolean) => void,
      ) => {
        wechat.shares.push({ scene, card });
        wxShares.add(onDone);
      },
    }),
    {
      installed: options.wechatInstalled ?? true,
      paySupported: options.wechatPaySupported ?? true,
      registerWorks: true,
      registered: [] as string[],
      resultWindow: null as string | null,
      payments: [] as WeChatPayRequest[],
      shares: [] as FakeWeChat["shares"],
      // The number 0 arrives as `{"errCode":0}`; a string is passed on as it stands, whatever it
      // holds.
      answerPay: (result: string | number) =>
        wxPays.answer(typeof result === "number" ? JSON.stringify({ errCode: result }) : result),
      answerShare: (ok: boolean) => wxShares.answer(ok),
      deliverResult: (result: string | number) => {
        if (!wxResultHandler) throw new Error("no WeChat result handler is set");
        // Leaves `payments` and the callbacks waiting in `wxPays` alone, so delivering a result
        // here does not answer a pending `pay`.
        wxResultHandler(typeof result === "number" ? JSON.stringify({ errCode: result }) : result);
      },
    },
  );

  const aliPays = new Waiting<[{ error: boolean; message: string }]>("an Alipay payment");
  const alipay: FakeAlipay = withControls(
    recorded("alipay", {
      payOrder: (orderText: string, onResult: (result: { error: boolean; message: string }) => void) => {
        alipay.orders.push(orderText);
        aliPays.add(onResult);
      },
    }),
    {
      orders: [] as string[],
      answer: (result: { error: boolean; message: string }) => aliPays.answer(result),
    },
  );

  // --- camera and uploader ---
  const photos = new Waiting<[string]>("a photo");
  const albumPicks = new Waiting<[{ cancelled: boolean; paths: string[] }]>("an album pick");
  const camera: FakeCamera = withControls(
    recorded("camera", {
      takePhoto: (opts: PhotoOptions, onResult: (path: string) => void) => {
        const request = { options: opts, answered: false };
        camera.photoRequests.push(request);
        // The record is marked first, then the page is told, so a page that takes the next photo
        // straight away adds a fresh request behind this one.
        photos.add((path) => {
          request.answered = true;
          onResult(path);
        });
      },
      pickPictures: (
        opts: PickOptions,
        onResult: (result: { cancelled: boolean; paths: string[] }) => void,
      ) => {
        const request = { options: opts, answered: false };
        camera.pickRequests.push(request);
        albumPicks.add((result) => {
          request.answered = true;
          onResult(result);
        });
      },
      browsePictures: (opts: BrowseOptions) => {
        // Has no answer to wait for: the page hears nothing back from the picture browser.
        camera.browsed.push(opts);
      },
    }),
    {
      photoRequests: [] as FakeCamera["photoRequests"],
      pickRequests: [] as FakeCamera["pickRequests"],
      browsed: [] as BrowseOptions[],
      answerPhoto: (path: string) => photos.answer(path),
      // Goes through the same callback as a photo; the empty path is how the page learns of the
      // cancel.
      cancelPhoto: () => photos.answer(""),
      answerPick: (paths: string[]) => albumPicks.answer({ cancelled: false, paths: [...paths] }),
      cancelPick: () => albumPicks.answer({ cancelled: true, paths: [] }),
    },
  );

  // The handlers shared by uploads started with `create`. Each holds the one installed last and is
  // null until the page installs it.
  let uploadCreated: UploadCreatedHandler | null = null;
  let uploadStatus: UploadStatusHandler | null = null;
  function upload(opId: number): FakeUpload {
    // The newest upload with this id, closed ones included; an unknown id throws, also when the
    // page itself calls `upload` or `close` with it.
    const u = findLast(uploader.uploads, (x) => x.opId === opId);
    if (!u) throw new Error(`upload ${opId} was never created`);
    return u;
  }
  const uploader: FakeUploader = withControls(
    recorded("uploader", {
      onCreated: (handler: UploadCreatedHandler) => {
        uploadCreated = handler;
      },
      onStatus: (handler: UploadStatusHandler) => {
        uploadStatus = handler;
      },
      create: (opId: number, url: string) => {
        // `created` null marks it as waiting for `answerCreate`, and `onStatus` null sends its
        // statuses to the shared handler.
        uploader.uploads.push({ opId, url, request: null, created: null, closed: false, onStatus: null });
      },
      upload: (opId: number, request: UploadRequest) => {
        upload(opId).request = request;
      },
      send: (opId: number, url: string, request: UploadRequest, onStatus: UploadStatusHandler) => {
        // A refused `send` leaves no entry in `uploads`, though the attempt is still in `calls`,
        // and its status handler is not called.
        if (!uploader.sendWorks) return false;
        // Counts as created from the start, so `answerCreate` passes it over.
        uploader.uploads.push({ opId, url, request, created: 0, closed: false, onStatus });
        return true;
      },
      close: (opId: number) => {
        upload(opId).closed = true;
      },
    }),
    {
      uploads: [] as FakeUpload[],
      get open() {
        return uploader.uploads.filter((u) => !u.closed);
      },
      sendWorks: true,
      answerCreate: (opId?: number, result = 0) => {
        const u = findLast(
          uploader.uploads,
          (x) => x.created === null && (opId === undefined || x.opId === opId),
        );
        if (!u) throw new Error("no upload creation waits for an answer");
        if (!uploadCreated) throw new Error("no upload creation handler is installed");
        // Set before the page is told, because the page may start uploading from inside that
        // callback. It also keeps a second `answerCreate` from picking the same upload.
        u.created = result;
        uploadCreated(u.opId, 0, result);
      },
      status: (opId: number, status: number, percent = 0, responseText = "", fileSize = 50_000) => {
        const u = upload(opId);
        // The handler given to `send` wins; the shared one hears only uploads that brought none.
        const handler = u.onStatus ?? uploadStatus;
        if (!handler) throw new Error("no upload status handler is installed");
        // The page's order differs from this control's: `status(5, 0, 30)` arrives as (5, 50000,
        // 30, "", 0).
        handler(opId, fileSize, percent, responseText, status);
      },
      progress: (opId: number, percent: number) => uploader.status(opId, 0, percent),
      done: (opId: number, responseText: string) => uploader.status(opId, 1, 100, responseText),
      // Failure is status 2 here, where the downloader and the transfer report -1.
      fail: (opId: number) => uploader.status(opId, 2),
    },
  );

  return {
    calls,
    // Filters at the moment of the call, so the returned list does not grow with later calls; ask
    // again after the page has done more. Without a method, calls to the whole service come back
    // in call order.
    callsTo: (service, method) =>
      calls
        .filter((c) => c.service === service && (method === undefined || c.method === method))
        .map((c) => c.args),
    wm,
    toasts,
    dialogs,
    keys,
    pull,
    storage,
    credentials,
    transfer,
    device,
    shell,
    files,
    downloader,
    documents,
    datePicker,
    dialler,
    sms,
    scanner,
    update,
    wechat,
    alipay,
    camera,
    uploader,
  };
}

/** A fresh fake put in place as the page's platform; for `beforeEach`. */
export function installFakePlatform(options?: FakeOptions): FakePlatform {
  // Each call starts from empty records and fresh stores, so nothing one test stored in its fake
  // carries over to the next.
  const fake = createFakePlatform(options);
  setPlatform(fake);
  return fake;
}
