// The shell's services as the pages see them. Every page reaches the shell only
// through these interfaces (see `platform()` in ./index.ts); the emulator and the
// in-memory fake implement them, a phone shell would be a third implementation.
//
// Answers come back through callbacks, as a native bridge delivers them: a page
// that asks again before the answer arrives gets the answer on the latest callback,
// except for the transfer and the uploader, which key their answers by operation id.

/** Who the calling page is: its window and, for a popover page, the popover's name. */
export interface PageIdentity {
  window: string;
  popover: string | null;
}

export interface WindowOpenRequest {
  name: string;
  /** 0: `data` is an app page name or an address. */
  dataType: number;
  data: string;
  /** 10 slide from the right, 2 push right-to-left, 12 from the bottom, 1 push left-to-right. */
  aniId: number;
  /** 0 ordinary (an open window comes back as it was), 4 force refresh. */
  type: number;
  animDuration: number;
  width?: number;
  height?: number;
  extra: string;
}

export interface PopoverOpenRequest {
  name: string;
  dataType: number;
  /** An app page name, or a full address on the service's web base. */
  url: string;
  data: string;
  left: number;
  top: number;
  /** 0 leaves the size to the window manager: the window's width / the area below `top`. */
  width: number;
  height: number;
  fontSize: number;
  type: number;
  /** Not 0: the popover reaches down to this distance from the window's bottom; height is ignored. */
  bottomMargin: number;
}

export interface PopoverRect {
  left: number;
  top: number;
  width: number;
  height: number;
  bottomMargin?: number;
}

export interface WindowManager {
  identity(): PageIdentity;
  openWindow(req: WindowOpenRequest): void;
  /** Closes the named window, or the calling page's window when no name is given. */
  closeWindow(name?: string): void;
  /** Opens a popover over a region of the calling page's window. */
  openPopover(req: PopoverOpenRequest): void;
  /** Moves / resizes a popover of the calling page's window. */
  setPopoverRect(name: string, rect: PopoverRect): void;
  closePopover(name: string): void;
  /** Runs a one-line manager call in a window; "" is the caller's window (a popover's host window). */
  evaluateScript(window: string, script: string): void;
  /** Runs a one-line manager call in a popover of a window ("" as above). */
  evaluatePopoverScript(window: string, popover: string, script: string): void;
  /** Page-history back inside a popover's page. */
  popoverHistoryBack(window: string, popover: string): void;
  /**
   * From now on `handler` runs each time this page's window comes back to the front after
   * another window covered it: the window above was closed, or this one was opened again
   * without a reload. A page that shows changing state refreshes it here.
   */
  onAppear(handler: () => void): void;
}

export interface ToastOptions {
  text: string;
  /** Milliseconds; 0 keeps the toast until `close` or the next toast. */
  durationMs: number;
  spinner?: boolean;
}

export interface Toasts {
  /** One toast at a time: a new toast replaces the one shown. */
  show(options: ToastOptions): void;
  close(): void;
}

export interface Dialogs {
  alert(title: string, message: string, button: string, onClose?: () => void): void;
  /** Buttons as a list or as one comma-separated text; the answer is the button's index. */
  confirm(
    title: string,
    message: string,
    buttons: string[] | string,
    onAnswer: (index: number) => void,
  ): void;
}

export interface Keys {
  /** From now on the key (0 = back) runs `handler` instead of the window manager's default. */
  monitorKey(keyCode: number, handler: () => void): void;
  exitApp(): void;
}

export interface PullToRefresh {
  /** Mode 2: both the top view (pull down) and the bottom view (pull up). */
  enable(mode: number, onPullDown: () => void, onPullUp: () => void): void;
  /** Ends the loading state of the top view (0) or the bottom view (1). */
  reset(view: number): void;
}

/** The web view's key/value store, shared by every window and popover, kept across launches. */
export interface LocalStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The platform's protected store for secrets (the password of the silent re-login). */
export interface CredentialStore {
  get(name: string): string | null;
  put(name: string, value: string): void;
  remove(name: string): void;
}

/** Transfer status: 1 done (with the reply text), 0 in progress, -1 failed or timed out. */
export type TransferHandler = (opId: number | string, status: number, text: string) => void;

export interface Transfer {
  /** One data handler per page; installing another replaces it. */
  onData(handler: TransferHandler): void;
  open(opId: number, method: string, url: string, timeoutMs: number): void;
  addText(opId: number, name: string, value: string): void;
  send(opId: number): void;
  close(opId: number): void;
}

export interface Device {
  /** Answers JSON text with `connectStatus`: "-1" no network, "0" mobile data, "1" Wi-Fi. */
  getNetworkStatus(onAnswer: (json: string) => void): void;
}

export interface ShellInfo {
  /** "iOS" or "Android". */
  platformName(): string;
  /** Answers 0 for iOS, 1 for Android. */
  getPlatformCode(onAnswer: (code: number) => void): void;
  /** "1" when the status bar overlays the page (iOS 7 style). */
  statusBarStyle(): string;
  /** "1" when the app runs full screen. */
  fullScreen(): string;
  /** Answers the current app's information as JSON text with `version`. */
  getAppInfo(onAnswer: (json: string) => void): void;
  /** Answers 0 when the web cache was cleared, any other code when it could not be. */
  clearWebCache(onDone: (code: number) => void): void;
}

/** Download status: 0 running, 1 done, -1 failed. */
export type DownloadStatusHandler = (opId: number, fileSize: number, percent: number, status: number) => void;

export interface Files {
  /** Answers whether a local path exists. */
  exists(path: string, onAnswer: (exists: boolean) => void): void;
  /** Moves a local file; answers whether it worked. */
  move(from: string, to: string, onDone: (ok: boolean) => void): void;
  remove(path: string): void;
}

export interface Downloader {
  /** Answers 0 when the downloader was created, 1 when it could not be. */
  create(opId: number, onCreated: (result: number) => void): void;
  download(opId: number, url: string, savePath: string, onStatus: DownloadStatusHandler): void;
  close(opId: number): void;
}

export interface DocumentReader {
  /** Opens a local PDF file in the document reader. */
  openPdf(path: string): void;
}

export interface DatePicker {
  /** Answers the chosen date; nothing when the user cancels. */
  pick(initial: string, onPicked: (date: { year: number; month: number; day: number }) => void): void;
}

export interface Dialler {
  dial(number: string): void;
}

export interface SmsComposer {
  compose(recipient: string, text: string): void;
}

export interface QrScanner {
  /** Answers the scanned text; `cancelled` when the user left the scanner. */
  scan(onResult: (result: { cancelled: boolean; text: string }) => void): void;
}

export interface UpdateService {
  /** Answers JSON text with `result` (0 newer version, 1 or 2 up to date), `url` and `name`. */
  check(onAnswer: (json: string) => void): void;
  install(packagePath: string): void;
  openInStore(url: string): void;
  openInBrowser(url: string, mimeType: string): void;
}

export interface WeChatPayRequest {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

export interface WeChatBridge {
  register(appId: string, onAnswer: (ok: boolean) => void): void;
  isInstalled(onAnswer: (installed: boolean) => void): void;
  isPaySupported(onAnswer: (supported: boolean) => void): void;
  /** On Android the result goes to the window named here, to the handler set by `onPayResult`. */
  setResultWindow(window: string): void;
  /** The page's handler for the results that reach its window as the named result window (Android). */
  onPayResult(handler: (resultText: string) => void): void;
  /** Answers the result as JSON text with `errCode` (0 paid, -1 failed, -2 cancelled). */
  pay(request: WeChatPayRequest, onResult: (resultText: string) => void): void;
  /** Scene 0 a chat, 1 moments. */
  shareLink(
    scene: number,
    card: { title: string; description: string; thumbUrl: string; url: string },
    onDone: (ok: boolean) => void,
  ): void;
}

export interface AlipayBridge {
  /** Pays with a complete order text; answers an error flag and a message. */
  payOrder(orderText: string, onResult: (result: { error: boolean; message: string }) => void): void;
}

// Pictures: camera, album picker, picture browser and uploader.
//
// Driving them in tests (src/platform/fake.ts, `fake.camera` and `fake.uploader`):
// - every call's options record is kept (`fake.camera.photoRequests`, `pickRequests`,
//   `browsed`; `fake.uploader.uploads`), and `fake.callsTo("camera", "pickPictures")` works too;
// - `fake.camera.answerPhoto("blob:…")` / `cancelPhoto()` answer the newest photo request,
//   `answerPick(["a", "b"])` / `cancelPick()` the newest album pick;
// - `fake.uploader.answerCreate(opId, result = 0)`, then `progress(opId, percent)`,
//   `done(opId, replyText)`, `fail(opId)` (or `status(...)` for any status) call the page-wide
//   handlers the page installed, in any order and for any operation; `open` lists the uploads
//   created and not closed. Answering what nobody asked throws.
// Local picture paths are addresses a page can show in an <img> and draw on a canvas.

export interface PhotoOptions {
  /** 0 asks the camera to compress the photo; anything else leaves it as taken. */
  compress: number;
  /** JPEG quality of the photo, 0–100. */
  quality: number;
}

export interface PickOptions {
  /** Fewest pictures the person must choose. */
  min: number;
  /** Most pictures the person may choose (the shell allows 9 at most). */
  max: number;
  /** JPEG quality of the returned pictures, 0–1. */
  quality: number;
  /** true returns PNG pictures instead of the usual compressed ones. */
  outputPng: boolean;
  /** true returns details of each picture besides its path. */
  detailInfo: boolean;
  /** The shell's style code for its picker. */
  style: number;
}

export interface BrowseOptions {
  /** Local paths or web addresses of the pictures. */
  paths: string[];
  /** The picture shown first. */
  startIndex: number;
  showArrows: boolean;
  showActionButton: boolean;
  showGrid: boolean;
  startOnGrid: boolean;
  /** The shell's style code for its browser. */
  style: number;
}

export interface Camera {
  /** Answers the photo's local path; "" when no photo was taken (the person left the camera). */
  takePhoto(options: PhotoOptions, onResult: (path: string) => void): void;
  /** Answers whether the person cancelled and the chosen local paths. */
  pickPictures(
    options: PickOptions,
    onResult: (result: { cancelled: boolean; paths: string[] }) => void,
  ): void;
  /** Shows pictures full screen; the person closes the browser. */
  browsePictures(options: BrowseOptions): void;
}

/** Creation result: 0 created, any other value failed. */
export type UploadCreatedHandler = (opId: number, dataType: number, result: number) => void;

/** Upload status: 0 running (with the percentage), 1 done (with the reply text), 2 failed. */
export type UploadStatusHandler = (
  opId: number,
  fileSize: number,
  percent: number,
  responseText: string,
  status: number,
) => void;

export interface UploadRequest {
  /** Local path of the picture. */
  filePath: string;
  /** Name of the one multipart file field. */
  field: string;
  /** The shell's quality code for the re-encoded picture. */
  quality: number;
  /** Wider pictures are scaled down to this width before they are sent. */
  maxWidth: number;
}

export interface Uploader {
  /** One creation handler per page; installing another replaces it. */
  onCreated(handler: UploadCreatedHandler): void;
  /** One status handler per page; installing another replaces it. */
  onStatus(handler: UploadStatusHandler): void;
  /** Creates an uploader for an address; answered through the creation handler. */
  create(opId: number, url: string): void;
  /** Sends the picture of a created uploader; answered through the status handler. */
  upload(opId: number, request: UploadRequest): void;
  /**
   * The one-call form: creates the uploader and sends at once, reporting to its own `onStatus`;
   * false (and no report) when the uploader could not be created.
   */
  send(opId: number, url: string, request: UploadRequest, onStatus: UploadStatusHandler): boolean;
  /** Ends an upload (a running one is abandoned and reports nothing more). */
  close(opId: number): void;
}

export interface Platform {
  wm: WindowManager;
  toasts: Toasts;
  dialogs: Dialogs;
  keys: Keys;
  pull: PullToRefresh;
  storage: LocalStore;
  credentials: CredentialStore;
  transfer: Transfer;
  device: Device;
  shell: ShellInfo;
  files: Files;
  downloader: Downloader;
  documents: DocumentReader;
  datePicker: DatePicker;
  dialler: Dialler;
  sms: SmsComposer;
  scanner: QrScanner;
  update: UpdateService;
  wechat: WeChatBridge;
  alipay: AlipayBridge;
  camera: Camera;
  uploader: Uploader;
}
