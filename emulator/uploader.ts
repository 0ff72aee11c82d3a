// The shell's picture uploader, one per page: a picture of the picture store goes to an
// address as the one file field of a multipart POST, with the session cookie, scaled
// down to the page's maximum width and re-encoded at its quality code. Reports go to the
// page's creation and status handlers by operation id. Device-panel switches make the
// creation or the upload fail, slow it down, or hold it before sending until released.
import type {
  UploadCreatedHandler,
  Uploader,
  UploadRequest,
  UploadStatusHandler,
} from "../src/platform/types";
import type { Caller, DeviceLog } from "./log";
import type { StoredPicture } from "./pictures";
import type { PageSession } from "./session";

export const UPLOAD_TIMEOUT_MS = 30_000;
const SLOW_STEPS = 10;
const SLOW_STEP_MS = 300;

export interface UploadSettings {
  /** Creating an uploader answers 1. */
  createFails: boolean;
  /** Every upload fails once it has started. */
  uploadFails: boolean;
  /** Uploads creep along for a few seconds before they are sent. */
  slow: boolean;
  /** Uploads wait before sending until released (panel or test API). */
  hold: boolean;
}

export type UploadState =
  "creating" | "created" | "not created" | "preparing" | "held" | "sending" | "done" | "failed" | "closed";

export interface UploadRecord {
  /** The emulator's own number for the upload (operation ids repeat across pages). */
  id: number;
  opId: number;
  caller: Caller;
  url: string;
  field: string;
  filePath: string;
  state: UploadState;
  percent: number;
  /** What went out: the file part as sent. */
  sent: { type: string; width: number; height: number; bytes: number } | null;
  httpStatus: number | null;
  /** Why it failed, when it did. */
  why: string | null;
}

export interface TransportRequest {
  url: string;
  body: Blob;
  contentType: string;
  timeoutMs: number;
  onProgress(loaded: number, total: number): void;
}

export type Transport = (request: TransportRequest) => {
  done: Promise<{ status: number; text: string }>;
  abort(): void;
};

export interface UploadHost {
  log: DeviceLog;
  online(): boolean;
  settings(): UploadSettings;
  picture(path: string): StoredPicture | null;
  /** Draws the picture at the size and encodes it as JPEG; null when it cannot. */
  encode(picture: StoredPicture, width: number, height: number, quality: number): Promise<Blob | null>;
  transport: Transport;
  /** A new upload or a change of state (the panel redraws). */
  changed(record: UploadRecord): void;
  /** Waits while the hold switch is on; resolves "go" on release, "fail" when a test fails it. */
  holdUntilReleased(record: UploadRecord): Promise<"go" | "fail">;
  nextId(): number;
}

/** The size sent: wider pictures scaled down to `maxWidth`, proportions kept. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  const max = Math.floor(Number(maxWidth));
  if (!(max > 0) || width <= max) return { width, height };
  return { width: max, height: Math.max(1, Math.round((height * max) / width)) };
}

/** JPEG quality of a quality code: 0 best, 1 high, 2 medium, 3 low. */
export function uploadQuality(code: number): number {
  return [0.92, 0.85, 0.7, 0.5][Math.floor(Number(code))] ?? 0.7;
}

// A field name goes into a quoted header parameter: quotes and line breaks as browsers send them.
const headerParam = (text: string) => text.replace(/"/g, "%22").replace(/\r/g, "%0D").replace(/\n/g, "%0A");

/** A multipart body with one file part. */
export function multipartBody(
  field: string,
  fileName: string,
  file: Blob,
  boundary: string,
): { body: Blob; contentType: string } {
  const head =
    `--${boundary}\r\n` +
    `Content-Disposition: form-data; name="${headerParam(field)}"; filename="${headerParam(fileName)}"\r\n` +
    `Content-Type: ${file.type || "application/octet-stream"}\r\n\r\n`;
  return {
    body: new Blob([head, file, `\r\n--${boundary}--\r\n`]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

function boundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return `----qaUpload${[...bytes].map((b) => b.toString(16).padStart(2, "0")).join("")}`;
}

function httpUrl(text: unknown): string | null {
  if (typeof text !== "string") return null;
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Op {
  record: UploadRecord;
  /** The one-call form's own handler. */
  onStatus: UploadStatusHandler | null;
  started: boolean;
  abort: (() => void) | null;
}

export class PageUploader implements Uploader {
  private created: UploadCreatedHandler | null = null;
  private status: UploadStatusHandler | null = null;
  private readonly ops = new Map<number, Op>();

  constructor(
    private readonly host: UploadHost,
    private readonly session: PageSession,
  ) {
    session.onEnd(() => {
      for (const opId of [...this.ops.keys()]) this.close(opId);
    });
  }

  private log(text: string): void {
    this.host.log.add("uploader", text, this.session.caller);
  }

  onCreated(handler: UploadCreatedHandler): void {
    this.created = typeof handler === "function" ? handler : null;
  }

  onStatus(handler: UploadStatusHandler): void {
    this.status = typeof handler === "function" ? handler : null;
  }

  private newOp(opId: number, url: string, state: UploadState, onStatus: UploadStatusHandler | null): Op {
    this.close(opId);
    const record: UploadRecord = {
      id: this.host.nextId(),
      opId,
      caller: this.session.caller,
      url,
      field: "",
      filePath: "",
      state,
      percent: 0,
      sent: null,
      httpStatus: null,
      why: null,
    };
    const op: Op = { record, onStatus, started: false, abort: null };
    this.ops.set(opId, op);
    this.host.changed(record);
    return op;
  }

  create(opId: number, url: string): void {
    const id = Number(opId);
    const address = httpUrl(url);
    const fails = this.host.settings().createFails;
    const op = this.newOp(id, String(url), "creating", null);
    const result = address && !fails ? 0 : 1;
    this.log(
      `create ${id} ${String(url)}: ${result === 0 ? "created" : fails ? "fails (set in the panel)" : "not an http(s) address"}`,
    );
    this.setState(op, result === 0 ? "created" : "not created");
    if (result !== 0) this.ops.delete(id);
    this.session.later(`uploader ${id} created`, () => {
      if (this.created) this.created(id, 0, result);
      else this.log(`create ${id}: the page has no creation handler`);
    });
  }

  upload(opId: number, request: UploadRequest): void {
    const id = Number(opId);
    const op = this.ops.get(id);
    if (op?.record.state !== "created") {
      this.log(`upload ${id}: ${op ? "already started" : "no uploader of this id was created"}`);
      if (!op) this.report(id, null, 2, 0, "", 0);
      return;
    }
    void this.run(op, request);
  }

  send(opId: number, url: string, request: UploadRequest, onStatus: UploadStatusHandler): boolean {
    const id = Number(opId);
    const address = httpUrl(url);
    if (!address || this.host.settings().createFails || typeof onStatus !== "function") {
      this.log(`send ${id} ${String(url)}: not created`);
      return false;
    }
    const op = this.newOp(id, address, "created", onStatus);
    this.log(`send ${id} ${address}`);
    void this.run(op, request);
    return true;
  }

  close(opId: number): void {
    const id = Number(opId);
    const op = this.ops.get(id);
    if (!op) return;
    this.ops.delete(id);
    op.abort?.();
    if (op.record.state !== "done" && op.record.state !== "failed" && op.record.state !== "not created") {
      this.log(`close ${id} while ${op.record.state}`);
      this.setState(op, "closed");
    } else this.log(`close ${id}`);
  }

  private live(op: Op): boolean {
    return this.ops.get(op.record.opId) === op && this.session.alive;
  }

  private async run(op: Op, request: UploadRequest): Promise<void> {
    const record = op.record;
    op.started = true;
    record.field = typeof request?.field === "string" ? request.field : "";
    record.filePath = typeof request?.filePath === "string" ? request.filePath : "";
    const fail = (why: string) => {
      if (!this.live(op)) return;
      record.why = why;
      this.log(`upload ${record.opId}: failed, ${why}`);
      this.setState(op, "failed");
      this.report(record.opId, op, 2, record.percent, "", record.sent?.bytes ?? 0);
    };
    this.setState(op, "preparing");
    const picture = this.host.picture(record.filePath);
    if (!picture) return fail(`no such picture: ${record.filePath}`);
    if (record.field === "") return fail("no file field name");
    const size = scaledSize(picture.width, picture.height, request.maxWidth);
    const file = await this.host.encode(picture, size.width, size.height, uploadQuality(request.quality));
    if (!this.live(op)) return;
    if (!file) return fail("the picture could not be encoded");
    record.sent = { type: file.type, width: size.width, height: size.height, bytes: file.size };
    const { body, contentType } = multipartBody(
      record.field,
      file.type === "image/png" ? "image.png" : "image.jpg",
      file,
      boundary(),
    );
    this.log(
      `upload ${record.opId} ${record.field}: ${picture.width}×${picture.height} → ${size.width}×${size.height}, ${file.size} bytes`,
    );
    this.report(record.opId, op, 0, 0, "", file.size);

    if (this.host.settings().hold) {
      this.setState(op, "held");
      this.log(`upload ${record.opId}: held until released`);
      const go = await this.host.holdUntilReleased(record);
      if (!this.live(op)) return;
      if (go === "fail") return fail("failed by the test controls");
    }
    if (this.host.settings().slow) {
      this.setState(op, "sending");
      for (let step = 1; step < SLOW_STEPS; step++) {
        await sleep(SLOW_STEP_MS);
        if (!this.live(op)) return;
        record.percent = Math.floor((step * 90) / SLOW_STEPS);
        this.report(record.opId, op, 0, record.percent, "", file.size);
      }
    }
    if (this.host.settings().uploadFails) return fail("upload fails (set in the panel)");
    if (!this.host.online()) return fail("no network");

    this.setState(op, "sending");
    const started = performance.now();
    const sending = this.host.transport({
      url: record.url,
      body,
      contentType,
      timeoutMs: UPLOAD_TIMEOUT_MS,
      onProgress: (loaded, total) => {
        if (!this.live(op) || !(total > 0)) return;
        const percent = Math.min(99, Math.max(record.percent, Math.floor((loaded * 100) / total)));
        if (percent === record.percent) return;
        record.percent = percent;
        this.report(record.opId, op, 0, percent, "", file.size);
      },
    });
    op.abort = sending.abort;
    try {
      const { status, text } = await sending.done;
      if (!this.live(op)) return;
      record.httpStatus = status;
      if (status < 200 || status > 299) return fail(`HTTP ${status}`);
      record.percent = 100;
      this.log(
        `upload ${record.opId}: HTTP ${status}, ${text.length} chars, ${Math.round(performance.now() - started)} ms`,
      );
      this.setState(op, "done");
      this.report(record.opId, op, 1, 100, text, file.size);
    } catch (err) {
      fail(err instanceof Error ? err.message : String(err));
    } finally {
      op.abort = null;
    }
  }

  private setState(op: Op, state: UploadState): void {
    op.record.state = state;
    this.host.changed(op.record);
  }

  /** Reports on a later turn, unless the page closed the upload in between. */
  private report(
    opId: number,
    op: Op | null,
    status: number,
    percent: number,
    text: string,
    size: number,
  ): void {
    this.session.later(`upload ${opId} status ${status}`, () => {
      if (op && this.ops.get(opId) !== op) return;
      const handler = op?.onStatus ?? this.status;
      if (handler) handler(opId, size, percent, text, status);
      else this.log(`upload ${opId} status ${status}: the page has no status handler`);
    });
  }
}

/** The host page's XMLHttpRequest, which reports the upload's progress; the cookie goes along. */
export const xhrTransport: Transport = ({ url, body, contentType, timeoutMs, onProgress }) => {
  const xhr = new XMLHttpRequest();
  const done = new Promise<{ status: number; text: string }>((resolve, reject) => {
    xhr.open("POST", url);
    xhr.withCredentials = true;
    xhr.timeout = timeoutMs;
    xhr.setRequestHeader("Content-Type", contentType);
    xhr.upload.onprogress = (e) => onProgress(e.loaded, e.lengthComputable ? e.total : body.size);
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = () => reject(new Error("network error"));
    xhr.ontimeout = () => reject(new Error(`timed out after ${timeoutMs} ms`));
    xhr.onabort = () => reject(new Error("aborted"));
    xhr.send(body);
  });
  return { done, abort: () => xhr.abort() };
};
