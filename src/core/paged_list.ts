// A list loaded a page at a time, with pull-down reload and pull-up paging.
//
// How to use it: a screen makes one list with `pagedList({...})`, giving the endpoint,
// the request fields for an offset and filter, a reader that turns the reply text into
// a page (or "expired", or "other"), and the view operations (empty the list, append a
// page, show or hide the empty view). Then:
//   - `start()` turns on the pull views (down: `reload`, up: `next`) and asks the first page;
//   - `next()` asks the page at the current offset (also the replay after a re-login);
//   - `reload()` is the pull-down; `setFilter(code)` a tab or filter change;
//   - `removed()` after the service deleted one shown item, `reset()` to start over.
// The helper shows and closes the spinner, resets the pull views after every outcome
// (page, refusal, failure, dropped request), moves the offset, shows the empty view for an
// empty first page and the end toast for an empty later one, and the failure view (its
// "重新加载" runs `reset()`) for a first page that failed or came unusable, and scrolls the page to
// its top at every start over. A reply to a request sent
// before the last filter change, reload or deletion is dropped, and the current request
// is sent in its place, so the list never shows one filter's rows under another.

import { platform } from "../platform";
import { type FieldPairs, type Params, post } from "./http";

export type PageOutcome<T> =
  /** A page of rows; `none` when the service says there is nothing at all (shows the empty view). */
  { kind: "page"; items: T[]; none?: boolean } | { kind: "expired" } | { kind: "other" };

export interface PagedListView<T> {
  /** Empties the shown list. */
  clear(): void;
  /** Appends a page; `firstIndex` is the index of its first row among all rows kept since the last reset. */
  append(items: readonly T[], firstIndex: number): void;
  showEmpty(shown: boolean): void;
  /**
   * The failure view: shown in place of the empty view when nothing has been shown since the
   * last reset and a page failed or came unusable; hidden by every start over and every page.
   */
  showFailed?(shown: boolean): void;
}

export interface PagedListOptions<T> {
  url: string;
  pageSize: number;
  /** The preset filter. */
  filter: string;
  fields(offset: number, filter: string): Params | FieldPairs;
  read(replyText: string): PageOutcome<T>;
  view: PagedListView<T>;
  /** The spinner toast while a page is on its way; none when absent. */
  spinner?: string;
  /** The toast for an empty page after rows were shown. */
  endToast: { text: string; durationMs: number };
  /** The session ran out: hand the replay of `next` to the re-login. */
  onExpired(): void;
  /** A transfer failure or time-out, with the offset of the page that failed. */
  onError?(message: string, offset: number): void;
  /** A reply code the list does not know. */
  onOther?(replyText: string): void;
}

const TOP_VIEW = 0;
const BOTTOM_VIEW = 1;

export interface PagedList<T> {
  start(): void;
  next(): void;
  reload(): void;
  setFilter(filter: string): void;
  reset(): void;
  removed(): void;
  readonly filter: string;
  readonly offset: number;
  readonly shownAny: boolean;
  /** The row at an index given to `append`, while it is kept. */
  itemAt(index: number): T | undefined;
}

export function pagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  let filter = options.filter;
  let offset = 0;
  let shownAny = false;
  let kept: T[] = [];
  let visible = 0;
  // Bumped by every change that makes an answer on its way meaningless.
  let generation = 0;
  let inFlight: number | null = null;
  const pulled = new Set<number>();

  const settle = () => {
    if (options.spinner) platform().toasts.close();
    // Without a pull the bottom view is the one a first page, filter change or paging shows.
    for (const view of pulled.size > 0 ? pulled : [BOTTOM_VIEW]) platform().pull.reset(view);
    pulled.clear();
  };

  const clearState = () => {
    offset = 0;
    shownAny = false;
    kept = [];
    visible = 0;
    generation++;
    options.view.clear();
    options.view.showFailed?.(false);
    // A start over reads from the top, wherever the earlier list had been scrolled to.
    window.scrollTo(0, 0);
  };

  const showPage = (outcome: Extract<PageOutcome<T>, { kind: "page" }>) => {
    options.view.showFailed?.(false);
    if (outcome.none || outcome.items.length === 0) {
      if (outcome.none || !shownAny) options.view.showEmpty(true);
      else {
        platform().toasts.show({ text: options.endToast.text, durationMs: options.endToast.durationMs });
      }
      return;
    }
    shownAny = true;
    offset += options.pageSize;
    options.view.showEmpty(false);
    const first = kept.length;
    kept = kept.concat(outcome.items);
    visible += outcome.items.length;
    options.view.append(outcome.items, first);
    // The first page of a start over is shown from the top too: a scroll that went on while it
    // was loading (a fling, a wheel) must not leave the new list half way down.
    if (first === 0) window.scrollTo(0, 0);
  };

  /** A blank list keeps its message and a way on once the toast has gone. */
  const failed = () => {
    if (shownAny || !options.view.showFailed) return;
    options.view.showEmpty(false);
    options.view.showFailed(true);
  };

  function send(): void {
    if (inFlight !== null) return; // the answer on its way is checked, and this one sent then
    const asked = generation;
    const askedOffset = offset;
    let sent = false;
    const finish = (handle: () => void) => {
      inFlight = null;
      if (asked !== generation) {
        // After this answer's own handling: until then the request layer counts it as pending.
        setTimeout(send, 0);
        return;
      }
      settle();
      handle();
    };
    post(
      options.url,
      options.fields(askedOffset, filter),
      () => {
        sent = true;
        inFlight = asked;
        if (options.spinner) platform().toasts.show({ text: options.spinner, durationMs: 0, spinner: true });
      },
      (text) =>
        finish(() => {
          const outcome = options.read(text);
          if (outcome.kind === "page") showPage(outcome);
          else if (outcome.kind === "expired") options.onExpired();
          else {
            options.onOther?.(text);
            failed();
          }
        }),
      (message) =>
        finish(() => {
          options.onError?.(message, askedOffset);
          failed();
        }),
    );
    // Another request of this page to the same address is still out: nothing will answer this one.
    if (!sent) settle();
  }

  const list: PagedList<T> = {
    start() {
      platform().pull.enable(2, list.reload, () => {
        pulled.add(BOTTOM_VIEW);
        list.next();
      });
      list.next();
    },
    next: send,
    reload() {
      pulled.add(TOP_VIEW);
      clearState();
      send();
    },
    setFilter(code) {
      filter = code;
      clearState();
      send();
    },
    reset() {
      clearState();
      send();
    },
    removed() {
      offset = Math.max(0, offset - 1);
      visible = Math.max(0, visible - 1);
      // A page asked before the deletion was counted from the old offset.
      if (inFlight !== null) generation++;
      // Nothing left on screen: ask again from the start, so either more rows or the empty view show.
      if (visible === 0) list.reset();
    },
    get filter() {
      return filter;
    },
    get offset() {
      return offset;
    },
    get shownAny() {
      return shownAny;
    },
    itemAt: (index) => kept[index],
  };
  return list;
}
