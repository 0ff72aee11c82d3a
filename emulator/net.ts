// The shell's network services: the HTTP transfer and the downloader. Field values
// never reach the log: a password travels in them.
import type { DownloadStatusHandler, TransferHandler } from "../src/platform/types";
import type { DeviceLog } from "./log";
import type { PageSession } from "./session";
import type { VirtualFiles } from "./storage";
import type { ServedPackage } from "./update";

/**
 * online() is asked before each send and download, and again at each step of a served package, so
 * a served package can lose the network halfway. A real fetch is not checked again once it has
 * started.
 */
export interface NetHost {
  log: DeviceLog;
  online(): boolean;
  files: VirtualFiles;
  /** A package the shell serves itself for this address, instead of the network. */
  packageAt?(url: string): ServedPackage | null;
  /** The device panel's switch: the shell cannot create a downloader. */
  downloaderFails?(): boolean;
}

/**
 * controller is null until send() and then stays set until the operation is dropped, so it marks
 * "already sent" and also identifies which request a reply belongs to. parts keeps the order of
 * the addText calls, with repeated names.
 */
interface TransferOp {
  method: string;
  url: string;
  timeoutMs: number;
  parts: [string, string][];
  controller: AbortController | null;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** The "in progress" report is still on its way to the page. */
  progressPending: boolean;
}

/**
 * There is no base address, so a relative one such as "/a/b" makes new URL throw and comes back as
 * null, like any scheme other than http and https.
 */
function httpUrl(text: unknown): URL | null {
  if (typeof text !== "string") return null;
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? url : null;
  } catch {
    return null;
  }
}

const asText = (v: unknown) => (v === null || v === undefined ? "" : String(v));

/** One page's transfers, keyed by operation id; answers go to its one data handler. */
export class PageTransfer {
  private handler: TransferHandler | null = null;
  /**
   * Keys are text, so the ids 7 and "7" name the same operation.
   */
  private readonly ops = new Map<string, TransferOp>();

  constructor(
    private readonly host: NetHost,
    private readonly session: PageSession,
  ) {
    // Requests still running are aborted. Their entries are gone by the time the aborted fetches
    // reject, so finish() finds no operation and nothing is reported to a page that has ended.
    session.onEnd(() => {
      for (const id of [...this.ops.keys()]) this.drop(id);
    });
  }

  onData(handler: TransferHandler): void {
    // Anything but a function clears the handler; later answers then go to the log instead.
    this.handler = typeof handler === "function" ? handler : null;
  }

  /**
   * Opening an id in use drops the earlier operation without an answer. An empty method becomes
   * "POST" and "get" becomes "GET". A timeout that is negative or not a number becomes 0, which
   * means no timer.
   */
  open(opId: number, method: string, url: string, timeoutMs: number): void {
    const id = String(opId);
    if (this.ops.has(id)) this.drop(id);
    this.ops.set(id, {
      method: asText(method).toUpperCase() || "POST",
      url: asText(url),
      timeoutMs: Math.max(0, Number(timeoutMs) || 0),
      parts: [],
      controller: null,
      timer: undefined,
      progressPending: false,
    });
  }

  addText(opId: number, name: string, value: string): void {
    const op = this.ops.get(String(opId));
    if (!op) {
      this.host.log.add("transfer", `addText ${opId}: unknown operation`, this.session.caller);
      return;
    }
    op.parts.push([asText(name), asText(value)]);
  }

  /**
   * Answers through the data handler: status 0 once the request is under way, then 1 with the body
   * or -1 with empty text. Refusals before the request skip status 0 and answer -1 on a later
   * turn, so the handler does not run inside the page's own send call.
   */
  send(opId: number): void {
    const id = String(opId);
    const op = this.ops.get(id);
    const log = (text: string) => this.host.log.add("transfer", text, this.session.caller);
    if (!op) {
      log(`send ${opId}: unknown operation`);
      // Goes straight to report(), since finish() says nothing for an id that has no operation.
      this.report(opId, -1, "");
      return;
    }
    // The controller is kept after the reply, so one open() allows one request. A send refused for
    // its address or for lack of a network has not set it yet and may be tried again.
    if (op.controller) {
      log(`send ${opId}: already sent`);
      return;
    }
    // Field names alone go into the log line.
    const fields = op.parts.map(([n]) => n).join(", ");
    const line = `#${opId} ${op.method} ${op.url} [${fields}]`;
    const url = httpUrl(op.url);
    if (!url) {
      log(`${line}: refused, not an http(s) address`);
      this.finish(id, opId, -1, "");
      return;
    }
    if (!this.host.online()) {
      log(`${line}: failed, no network`);
      this.finish(id, opId, -1, "");
      return;
    }
    const controller = new AbortController();
    op.controller = controller;
    let timedOut = false;
    // The timer runs until finish() or drop() clears it, so it also covers reading the body, not
    // just the wait for the headers. timedOut tells this abort apart from other failures in the
    // catch below.
    if (op.timeoutMs > 0) {
      op.timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, op.timeoutMs);
    }
    const init: RequestInit = { method: op.method, credentials: "include", signal: controller.signal };
    // fetch refuses a body on GET and HEAD, so the fields join the query. append keeps what is
    // there: "?x=1" with a field x=2 becomes "?x=1&x=2".
    if (op.method === "GET" || op.method === "HEAD") {
      for (const [n, v] of op.parts) url.searchParams.append(n, v);
    } else {
      // No Content-Type is set by hand, because fetch must write the multipart boundary into it.
      const form = new FormData();
      for (const [n, v] of op.parts) form.append(n, v);
      init.body = form;
    }
    const started = performance.now();
    const ms = () => `${Math.round(performance.now() - started)} ms`;
    log(`${line}: sent`);
    // Raised before the request starts, so a reply that beats the queued status 0 is seen by
    // finish() and queued behind it.
    op.progressPending = true;
    this.session.later(`transfer #${opId} status 0`, () => {
      op.progressPending = false;
      this.deliver(opId, 0, "");
    });
    // fetch resolves for HTTP errors too, hence the res.ok check. The catch takes network
    // failures, aborts and a body that breaks off while being read.
    fetch(url, init)
      .then(async (res) => {
        const body = await res.text();
        if (res.ok) {
          log(`#${opId} ${op.method} ${op.url}: HTTP ${res.status}, ${body.length} chars, ${ms()}`);
          this.finish(id, opId, 1, body, controller);
        } else {
          log(`#${opId} ${op.method} ${op.url}: failed, HTTP ${res.status}, ${ms()}`);
          this.finish(id, opId, -1, "", controller);
        }
      })
      .catch((err: unknown) => {
        const why = timedOut
          ? `timed out after ${op.timeoutMs} ms`
          : `network error (${err instanceof Error ? err.message : String(err)})`;
        // A request aborted by close() or a reopened id also lands here. Its controller is no
        // longer the current one, so it is not logged as a network error.
        if (this.ops.get(id)?.controller === controller)
          log(`#${opId} ${op.method} ${op.url}: failed, ${why}, ${ms()}`);
        this.finish(id, opId, -1, "", controller);
      });
  }

  close(opId: number): void {
    this.drop(String(opId));
  }

  /**
   * Ends an operation silently: timer cleared, entry removed, request aborted, no status for the
   * page.
   */
  private drop(id: string): void {
    const op = this.ops.get(id);
    if (!op) return;
    clearTimeout(op.timer);
    this.ops.delete(id);
    op.controller?.abort();
  }

  /**
   * The last answer of an operation; nothing once the page closed it or sent it again.
   * A reply that arrived from the network is already a later turn, so it goes to the
   * page at once, unless the "in progress" report is still queued ahead of it.
   */
  private finish(id: string, opId: number, status: number, text: string, controller?: AbortController): void {
    // If id 7 is reopened and sent again, a late reply to the first request carries the old
    // controller and stops here. The entry itself stays in the map until close(), a reopen or the
    // session's end.
    const op = this.ops.get(id);
    if (!op || (controller && op.controller !== controller)) return;
    clearTimeout(op.timer);
    if (controller && !op.progressPending)
      this.session.answer(`transfer #${opId} status ${status}`, () => this.deliver(opId, status, text));
    else this.report(opId, status, text);
  }

  private report(opId: number, status: number, text: string): void {
    this.session.later(`transfer #${opId} status ${status}`, () => this.deliver(opId, status, text));
  }

  /**
   * The handler is looked up at delivery, so one registered after send() still gets the answer.
   */
  private deliver(opId: number, status: number, text: string): void {
    if (this.handler) this.handler(opId, status, text);
    else
      this.host.log.add(
        "transfer",
        `#${opId} status ${status}: the page has no data handler`,
        this.session.caller,
      );
  }
}

/**
 * A controller is held only while a download runs. It returns to null on success or failure, so
 * one create() can serve several downloads in turn.
 */
interface DownloadOp {
  controller: AbortController | null;
}

export class PageDownloader {
  private readonly ops = new Map<number, DownloadOp>();

  constructor(
    private readonly host: NetHost,
    private readonly session: PageSession,
  ) {
    session.onEnd(() => {
      for (const op of this.ops.values()) op.controller?.abort();
      this.ops.clear();
    });
  }

  /**
   * Calls back with 0 when created and 1 when not. A download still running under the same id is
   * aborted first, and the fresh entry makes its live() check false. After a failure the id is
   * unknown, so download() refuses it.
   */
  create(opId: number, onCreated: (result: number) => void): void {
    this.ops.get(opId)?.controller?.abort();
    if (this.host.downloaderFails?.()) {
      this.ops.delete(opId);
      this.host.log.add("downloader", `create ${opId}: failed`, this.session.caller);
      this.session.later("downloader not created", () => onCreated(1));
      return;
    }
    this.ops.set(opId, { controller: null });
    this.host.log.add("downloader", `create ${opId}`, this.session.caller);
    this.session.later("downloader created", () => onCreated(0));
  }

  /**
   * onStatus receives id, size, percent and state: state 0 for progress, 1 for saved, and -1 in
   * all three places for a failure. A size or percent of -1 during progress means the server gave
   * no usable length.
   */
  download(opId: number, url: string, savePath: string, onStatus: DownloadStatusHandler): void {
    const log = (text: string) => this.host.log.add("downloader", text, this.session.caller);
    const op = this.ops.get(opId);
    const fail = (why: string) => {
      log(`download ${opId} ${String(url)}: failed, ${why}`);
      this.session.later("download failed", () => onStatus(opId, -1, -1, -1));
    };
    const address = httpUrl(url);
    // The first condition that holds gives the logged reason; the page gets the same failure
    // status for each of them.
    const refusal = !op
      ? "unknown operation (no create)"
      : op.controller
        ? "already downloading"
        : !address
          ? "not an http(s) address"
          : typeof savePath !== "string" || savePath === "" || savePath.endsWith("/")
            ? "no file path to save to"
            : !this.host.online()
              ? "no network"
              : null;
    if (refusal !== null || !op || !address) {
      fail(refusal ?? "refused");
      return;
    }
    const controller = new AbortController();
    op.controller = controller;
    // Compares objects, not ids: false after close(), the session's end, or a create() that reused
    // the id. Work resuming after an await must ask again before it reports anything.
    const live = () => this.ops.get(opId) === op && op.controller === controller;
    log(`download ${opId} ${address.href} → ${savePath}`);
    const served = this.host.packageAt?.(address.href) ?? null;
    // The controller is cleared before the page hears of the end, so its callback may start the
    // next download on the same id. The final size is the blob's real length, not the announced
    // one.
    const save = async (blob: Blob) => {
      await this.host.files.write(savePath, blob);
      op.controller = null;
      log(`download ${opId}: saved ${blob.size} bytes to ${savePath}`);
      this.session.later("download done", () => onStatus(opId, blob.size, 100, 1));
    };
    if (served) {
      void (async () => {
        try {
          // With 4 steps the page sees 25, 50, 75 and 100. With failAt 50 it sees 25 and then the
          // failure, because the check comes before the report. The abort signal does not stop
          // these waits, so live() is asked after each one.
          for (let step = 1; step <= served.steps; step++) {
            await new Promise((r) => setTimeout(r, served.stepMs));
            if (!live()) return;
            if (!this.host.online()) throw new Error("the network went away");
            const percent = Math.floor((step * 100) / served.steps);
            if (served.failAt !== null && percent >= served.failAt)
              throw new Error(`connection reset at ${percent}% (set in the panel)`);
            this.session.answer("download progress", () => onStatus(opId, served.size, percent, 0));
          }
          await save(new Blob([served.bytes()], { type: served.type }));
        } catch (err) {
          if (!live()) return;
          op.controller = null;
          fail(err instanceof Error ? err.message : String(err));
        }
      })();
      return;
    }
    void (async () => {
      try {
        const res = await fetch(address, { credentials: "include", signal: controller.signal });
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const length = Number(res.headers.get("Content-Length"));
        // A missing Content-Length reads as 0 and becomes -1, unknown size.
        const size = Number.isFinite(length) && length > 0 ? length : -1;
        const chunks: Uint8Array[] = [];
        let received = 0;
        // -2 equals no percent that can occur, neither -1 nor 0 to 100, so the first chunk is
        // always reported.
        let lastPercent = -2;
        const reader = res.body?.getReader();
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            received += value.byteLength;
            // Capped at 100 because Content-Length counts compressed bytes while the reader yields
            // unpacked ones. With a known size the page hears only of changes in whole percent;
            // with an unknown size, of each chunk.
            const percent = size > 0 ? Math.min(100, Math.floor((received * 100) / size)) : -1;
            if (percent !== lastPercent || size < 0) {
              lastPercent = percent;
              if (live()) this.session.answer("download progress", () => onStatus(opId, size, percent, 0));
            }
          }
        } else chunks.push(new Uint8Array(await res.arrayBuffer()));
        const type = res.headers.get("Content-Type")?.split(";")[0] ?? "";
        const blob = new Blob(chunks as BlobPart[], { type });
        // Checked before the write, so a download closed by now leaves no file.
        if (!live()) return;
        await save(blob);
      } catch (err) {
        if (!live()) return;
        op.controller = null;
        fail(err instanceof Error ? err.message : String(err));
      }
    })();
  }

  /**
   * The running request is aborted and its error handler finds live() false, so the page gets no
   * failure status for a download it closed itself.
   */
  close(opId: number): void {
    this.ops.get(opId)?.controller?.abort();
    this.ops.delete(opId);
  }
}
