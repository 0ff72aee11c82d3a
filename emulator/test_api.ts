// What the host page offers end-to-end tests as `window.__emulator`. Every answer is
// plain data, so a test reads it through `page.evaluate(() => window.__emulator.…)`.
// Frames are named for Playwright: a window's iframe "win:<window>", a popover's
// "pop:<window>:<popover>".
import type { LogEntry } from "./log";
import type { PicturesTestApi } from "./picture_services";
import type { ScannerInfo } from "./scanner";
import type { SmsDraft } from "./sms_composer";
import type { SmsMessage } from "./sms_inbox";
import type { SystemSheetInfo, UpdateSettings } from "./update";
import type { WeChatSettings, WeChatShare } from "./wechat";
import type { MissedCall } from "./windows";

export type { LogEntry, SmsMessage, SystemSheetInfo };
export type MissedCallInfo = MissedCall;

/** Each missed call is also written to the host page's console after this mark. */
export const MISSED_CALL_MARK = "[qa] missed call";
/** Why the shell drops the calls still queued when the app ends (an exit, a restart): no fault of a page. */
export const APP_ENDED = "the app ended";
export type UpdateSettingsInfo = UpdateSettings;

export type PlatformName = "iOS" | "Android";

export interface WeChatInfo extends WeChatSettings {
  /** The app id of the last successful registration, or null. */
  registered: string | null;
  /** The window that receives payment results on Android, or null when none was named. */
  resultWindow: string | null;
}

/** The seven fields of the payment request the app handed to WeChat, as texts. */
export interface WeChatPaymentInfo {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

export type WeChatShareInfo = WeChatShare;
export type SmsDraftInfo = SmsDraft;
export type ScannerSheetInfo = ScannerInfo;

/** What the payment app in front shows. */
export interface PaymentSheetView {
  /** "wechat" or "alipay". */
  brand: string;
  title: string;
  /** "￥0.01", or "—" when the payment names no amount. */
  amount: string;
  details: [string, string][];
  buttons: string[];
}

export interface RectInfo {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PageInfo {
  /** The app page's name ("login"), or null for a web address. */
  page: string | null;
  /** The address loaded, or null when the request named no page at all. */
  url: string | null;
  /** The frame's load event has fired (scripts run from then on). */
  loaded: boolean;
  /** The emulator's error screen ("页面不存在: login") instead of a page, or null. */
  error: string | null;
}

export interface PopoverInfo extends PageInfo {
  name: string;
  rect: RectInfo;
}

export interface WindowInfo extends PageInfo {
  name: string;
  /** The animation it opened with last: 10 from the right, 12 from the bottom, 0 none … */
  aniId: number;
  /** Bottom first, the last is on top. */
  popovers: PopoverInfo[];
}

export interface ToastInfo {
  text: string;
  spinner: boolean;
  durationMs: number;
  /** Milliseconds since the host page started. */
  shownAt: number;
}

export interface DialogInfo {
  kind: "alert" | "confirm";
  title: string;
  message: string;
  buttons: string[];
}

export interface DateInfo {
  year: number;
  month: number;
  day: number;
}

export interface PickerInfo extends DateInfo {
  /** The initial text the page passed. */
  initial: string;
}

export interface PullInfo {
  enabled: boolean;
  top: "idle" | "loading";
  bottom: "idle" | "loading";
}

/**
 * What the back key did: a page's handler ran, the front window closed, the app
 * exited (last window), it closed (or cancelled) the shell's sheet on top (a picker,
 * the call sheet, the document reader, a payment app), or nothing saw it: a dialog or
 * the exit screen is up.
 */
export type BackOutcome = "handler" | "closed" | "exited" | "sheet" | "ignored";

/** Camera, album, browser and uploads: see `PicturesTestApi`. */
export interface EmulatorTestApi extends PicturesTestApi {
  /** Resolves once the credential store has loaded and the root window was opened. */
  ready(): Promise<void>;
  platform(): PlatformName;
  /** The window stack, bottom first. */
  windows(): WindowInfo[];
  /**
   * Opens a window as the shell would for a page ("login") or a full address; an address on
   * the app's own origin counts as a page of the app (the roads' probe pages), so it gets the
   * shell, which a page would never get by such an address.
   */
  openWindow(name: string, data: string): void;
  /** The front window's name, or null when none is open. */
  front(): string | null;
  /** The toast shown now, or null. */
  toast(): ToastInfo | null;
  /** Every toast shown since the host page started, oldest first. */
  toasts(): ToastInfo[];
  /** Open dialogs, the top one last. */
  dialogs(): DialogInfo[];
  /** Taps button `index` of the top dialog; false when there is none or no such button. */
  answerDialog(index: number): boolean;
  pressBack(): BackOutcome;
  /** The shell's open sheets ("picker", "call", "document", "wechat", "alipay", "system" …), in the order opened. */
  sheets(): { name: string; level: "shell" | "app" }[];
  log(): LogEntry[];
  /** Scripts that did nothing because their window, popover, page, manager or member was not there. */
  missedCalls(): MissedCallInfo[];
  network(): boolean;
  setNetwork(on: boolean): void;
  /** Pulls a page down (reload) or up (next page); false when it has no pull-to-refresh or is still loading. */
  pullDown(window: string, popover?: string): boolean;
  pullUp(window: string, popover?: string): boolean;
  pullState(window: string, popover?: string): PullInfo | null;
  /** The open date picker, or null. */
  picker(): PickerInfo | null;
  /** Sets the open picker to `date` and taps "确定"; false when no picker is open. */
  pickDate(date: DateInfo): boolean;
  /** Taps "取消" on the open picker. */
  cancelPicker(): boolean;
  /** The number on the call sheet, or null. */
  callSheet(): string | null;
  /** The path shown in the document reader, or null when it is closed. */
  document(): string | null;
  closeDocument(): void;
  exited(): boolean;
  /** Starts afresh at `root` (storage kept), on the given platform if one is named. */
  restart(platform?: PlatformName): Promise<void>;
  /** The app's local storage (keys without the emulator's prefix). */
  storage(): Record<string, string>;
  /** Names held in the credential store; never values. */
  credentialNames(): string[];
  /** Paths of the files on the phone. */
  files(): Promise<string[]>;
  /** Clears local storage, credentials and files, then restarts. */
  clearAppData(): Promise<void>;
  /** The installed version that the shell reports. */
  setVersion(version: string): void;
  /** What the update address answers: a newer version (with its package address and name) or none. */
  setUpdate(change: { available: boolean; url?: string; name?: string }): void;
  updateSettings(): UpdateSettingsInfo;
  /** Whether Android's "/sdcard/" is there. */
  setSdcard(present: boolean): void;
  /** Makes the package download break off part way. */
  setUpdateDownloadFails(fails: boolean): void;
  /** Makes the shell's downloader fail to be created (answers 1), for every download. */
  setDownloaderFails(fails: boolean): void;
  /** Makes clearing the web cache answer a failure code (1) instead of 0. */
  setClearCacheFails(fails: boolean): void;
  /** The installer, store or browser sheet shown now, or null. */
  systemSheet(): SystemSheetInfo | null;
  /** WeChat's answers (registration, installed, pay support) and what the app told it. */
  wechatSettings(): WeChatInfo;
  setWeChat(change: Partial<WeChatSettings>): void;
  /** The WeChat payment waiting for an answer, or null. */
  wechatPayment(): WeChatPaymentInfo | null;
  /**
   * Answers the waiting WeChat payment: 0 paid, -1 failed, -2 cancelled; false when none
   * waits or the code is none of these. A paid answer reaches the app after the stand-in
   * has been told.
   */
  answerWeChat(code: number): boolean;
  /** Link cards shared through WeChat, oldest first. */
  wechatShares(): WeChatShareInfo[];
  /** The link card WeChat shows now, or null. */
  shareCard(): WeChatShareInfo | null;
  /** The SMS composer's draft as edited on screen, or null when it is closed. */
  smsComposer(): SmsDraftInfo | null;
  /** Taps "发送" (true) or "取消" on the composer; false when it is closed. */
  answerSms(send: boolean): boolean;
  /** Messages sent from the composer, oldest first. */
  smsSent(): SmsDraftInfo[];
  /** The open QR scanner (its text box and presets), or null. */
  scanner(): ScannerSheetInfo | null;
  /** Answers the open scanner with `text`; false when none is open. */
  answerScan(text: string): boolean;
  /** Leaves the open scanner; false when none is open. */
  cancelScan(): boolean;
  /** The order text of the Alipay payment waiting for an answer, or null. */
  alipayOrder(): string | null;
  /**
   * Answers the waiting Alipay payment: `{error: false}` paid, `{error: true, message}`
   * failed with that message (empty or absent: no message); false when none waits.
   */
  answerAlipay(answer: { error: boolean; message?: string }): boolean;
  /** The SMS inbox read afresh from the stand-in: the codes it sent, newest first. */
  smsInbox(): Promise<SmsMessage[]>;
  /** The newest code sent to this phone, read afresh, or null. */
  smsCode(cellphone: string): Promise<string | null>;
  /** The payment sheet (WeChat or Alipay) in front of the app, or null. */
  paymentSheet(): PaymentSheetView | null;
}

declare global {
  interface Window {
    __emulator?: EmulatorTestApi;
  }
}
