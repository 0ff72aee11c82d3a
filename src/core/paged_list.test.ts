/*
 * Drives one paged list with a page size of three through a fake platform: start, next and the
 * pulls send requests, and the tests answer them by hand. The view, expiry and error callbacks
 * write into module-level variables, which the tests read as the screen. Since the request layer
 * keeps one request per address, a start over while an answer is on its way sends nothing at once;
 * the stale answer has to arrive first, and the replacement goes out on a later timer turn, which
 * the tests await.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FakePlatform } from "../platform/fake";
import { freshPage } from "../testing/pages";
import type { PagedList, PageOutcome } from "./paged_list";

const URL = "list.php";
let fake: FakePlatform;
let list: PagedList<string>;
let shown: string[];
let empty: boolean;
let failedView: boolean;
let expired: number;
let errors: [string, number][];

/**
 * The recorded screen state is cleared along with the page, because the callbacks below write to
 * these shared variables and a previous test's rows would otherwise remain.
 */
async function makeList() {
  fake = await freshPage({ window: "root", popover: "list_content" });
  const { pagedList } = await import("./paged_list");
  shown = [];
  empty = false;
  failedView = false;
  expired = 0;
  errors = [];
  list = pagedList<string>({
    url: URL,
    pageSize: 3,
    filter: "A",
    fields: (offset, filter) => [
      ["start", offset],
      ["tab", filter],
    ],
    // An "ok" reply without data counts as an empty page, and a result other than "ok" or
    // "expired" becomes "other".
    read: (text): PageOutcome<string> => {
      const reply = JSON.parse(text) as { result: string; data?: string[] };
      if (reply.result === "ok") return { kind: "page", items: reply.data ?? [] };
      return reply.result === "expired" ? { kind: "expired" } : { kind: "other" };
    },
    view: {
      clear: () => {
        shown = [];
      },
      append: (items, first) => {
        items.forEach((item, i) => {
          // The list adds a page to its kept rows before it calls append, so a view may already
          // look rows up by index while it is drawing them.
          expect(list.itemAt(first + i)).toBe(item);
        });
        shown.push(...items);
      },
      showEmpty: (on) => {
        empty = on;
      },
      showFailed: (on) => {
        failedView = on;
      },
    },
    spinner: "加载中",
    endToast: { text: "无更多数据", durationMs: 2000 },
    onExpired: () => expired++,
    onError: (message, offset) => errors.push([message, offset]),
  });
}

/**
 * Each request is written as filter@offset, so "A@3" is the second page of filter A.
 */
const sent = () =>
  fake.transfer.requests.filter((r) => r.sent).map((r) => `${r.field("tab")}@${r.field("start")}`);
const page = (...items: string[]) => fake.transfer.reply(URL, JSON.stringify({ result: "ok", data: items }));
// The request sent in place of a dropped answer goes out once that answer is handled.
const later = () => new Promise((resolve) => setTimeout(resolve, 0));
const spinning = () => fake.toasts.current?.spinner === true;

beforeEach(makeList);

describe("paging", () => {
  it("moves the offset by the page size and ends with the end toast", async () => {
    list.start();
    expect(fake.pull.mode).toBe(2);
    expect(spinning()).toBe(true);
    page("a", "b", "c");
    fake.pull.pullUp();
    page("d", "e", "f");
    fake.pull.pullUp();
    // A short page still moves the offset by the full page size, from 6 to 9, so the next request
    // is A@9. The empty page after it leaves the offset at 9.
    page("g");
    fake.pull.pullUp();
    page();
    expect(sent()).toEqual(["A@0", "A@3", "A@6", "A@9"]);
    expect(shown).toEqual(["a", "b", "c", "d", "e", "f", "g"]);
    expect(list.offset).toBe(9);
    expect(empty).toBe(false);
    expect(fake.toasts.current).toMatchObject({ text: "无更多数据", durationMs: 2000 });
    // The first page was not pulled, and without a pull the list resets the bottom view, 1; the
    // other three come from pull-ups.
    expect(fake.pull.resets).toEqual([1, 1, 1, 1]);
  });

  it("shows the empty view for an empty first page, and hides it when rows come", () => {
    list.start();
    page();
    expect(empty).toBe(true);
    expect(fake.toasts.texts()).not.toContain("无更多数据");
    fake.pull.pullDown();
    page("a");
    expect(empty).toBe(false);
    expect(fake.pull.resets).toEqual([1, 0]);
  });

  it.each([
    ["a failed page", () => fake.transfer.fail(URL)],
    ["an expired session", () => fake.transfer.reply(URL, '{"result":"expired"}')],
    ["an unknown code", () => fake.transfer.reply(URL, '{"result":"nope"}')],
  ])("closes the spinner and resets the pulled view after %s", (_name, answer) => {
    list.start();
    page("a", "b", "c");
    fake.pull.pullUp();
    expect(spinning()).toBe(true);
    // The list settles the spinner and the pull views before it looks at the outcome, which is why
    // all three answers pass the same checks.
    answer();
    expect(spinning()).toBe(false);
    expect(fake.pull.resets).toEqual([1, 1]);
    expect(shown).toEqual(["a", "b", "c"]);
  });

  it("hands failures the offset and expiry to the re-login; the replayed next() asks the same page", () => {
    list.start();
    page("a", "b", "c");
    list.next();
    fake.transfer.fail(URL);
    // The offset only moves when rows arrive, so the failure reports 3 and both later calls to
    // next ask for offset 3 again.
    expect(errors).toEqual([["网络不稳定或连接超时", 3]]);
    list.next();
    fake.transfer.reply(URL, '{"result":"expired"}');
    expect(expired).toBe(1);
    list.next();
    expect(sent()).toEqual(["A@0", "A@3", "A@3", "A@3"]);
  });

  it("lets a pull during loading wait for the answer on its way, and resets both views then", () => {
    list.start();
    page("a", "b", "c");
    fake.pull.pullUp();
    // A request is on its way, so this pull sends nothing. The pulled views are kept in a set, so
    // the bottom view is recorded once and reset once.
    fake.pull.pullUp();
    expect(sent()).toEqual(["A@0", "A@3"]);
    page("d");
    expect(fake.pull.resets).toEqual([1, 1]);
    expect(shown).toEqual(["a", "b", "c", "d"]);
  });
});

describe("the failure view", () => {
  it.each([
    ["a failed first page", () => fake.transfer.fail(URL)],
    ["an unknown code", () => fake.transfer.reply(URL, '{"result":"nope"}')],
  ])("%s shows it in place of the empty view; a start over and a page take it away", (_name, answer) => {
    list.start();
    page();
    expect(empty).toBe(true);
    fake.pull.pullDown();
    answer();
    expect([failedView, empty]).toEqual([true, false]);
    list.reset();
    expect(failedView).toBe(false);
    // The reset above sent a new first-page request, and this answers that one.
    answer();
    expect(failedView).toBe(true);
    list.reset();
    page("a");
    expect(failedView).toBe(false);
  });

  it("stays away after a later page fails, and after an expired session", () => {
    list.start();
    fake.transfer.reply(URL, '{"result":"expired"}');
    expect(failedView).toBe(false);
    list.next();
    page("a", "b", "c");
    list.next();
    fake.transfer.fail(URL);
    // Rows are already on screen, and the failure view is only for a list that has shown nothing
    // since its last start over.
    expect(failedView).toBe(false);
    expect(shown).toEqual(["a", "b", "c"]);
  });
});

describe("answers that belong to an earlier list", () => {
  it("drops the answer of the earlier filter and sends the current request", async () => {
    list.start();
    // This clears the list and makes the answer on its way stale, but sends nothing while that
    // request is out.
    list.setFilter("B");
    // The request layer keeps one request per address: nothing more has gone out yet.
    expect(sent()).toEqual(["A@0"]);
    expect(list.filter).toBe("B");
    page("a1", "a2", "a3");
    await later();
    expect(shown).toEqual([]);
    // A dropped answer skips settling, so the spinner stays up and no pull view is reset until the
    // answer to B@0.
    expect(spinning()).toBe(true);
    expect(sent()).toEqual(["A@0", "B@0"]);
    page("b1");
    expect(shown).toEqual(["b1"]);
    expect(list.offset).toBe(3);
    expect(fake.pull.resets).toEqual([1]);
  });

  it("drops a page answered after a pull-down, also a failed one", async () => {
    list.start();
    page("a", "b", "c");
    fake.pull.pullUp();
    fake.pull.pullDown();
    // Staleness is checked before the outcome is handled, so onError does not hear of this failure
    // either.
    fake.transfer.fail(URL);
    await later();
    expect(errors).toEqual([]);
    expect(sent()).toEqual(["A@0", "A@3", "A@0"]);
    page("x");
    expect(shown).toEqual(["x"]);
    // The first 1 belongs to the first page. The pull-up and the pull-down both wait through the
    // dropped answer and are then reset together, in the order they were made.
    expect(fake.pull.resets).toEqual([1, 1, 0]);
  });
});

describe("every start over", () => {
  it.each([
    ["a filter change", () => list.setFilter("B")],
    ["a pull-down", () => fake.pull.pullDown()],
    ["a reset", () => list.reset()],
  ])("%s shows the new list from its top", async (_label, startOver) => {
    list.start();
    page("a", "b", "c");
    window.scrollTo(0, 400);
    // This leaves a request for the second page on its way, so the start over below has to wait
    // for its answer before the new first page can be asked.
    fake.pull.pullUp();
    // Paging keeps the place.
    expect(window.scrollY).toBe(400);
    startOver();
    expect(window.scrollY).toBe(0);
    // A scroll while the new first page loads does not leave it half way down; its next page keeps the place.
    page("stale"); // the page asked before the start over, dropped and asked again
    await later();
    window.scrollTo(0, 300);
    page("d", "e", "f");
    // The list scrolls to the top twice: when it is cleared, and again when the first rows of the
    // new list are appended.
    expect(window.scrollY).toBe(0);
    window.scrollTo(0, 300);
    fake.pull.pullUp();
    page("g");
    expect(window.scrollY).toBe(300);
  });
});

describe("rows deleted at the service", () => {
  it("counts the offset down, so the next page skips nothing", () => {
    list.start();
    page("a", "b", "c");
    // One row fewer at the service moves the later rows up by one: the fourth row now sits at
    // offset 2, and asking from 3 would skip it.
    list.removed();
    expect(list.offset).toBe(2);
    list.next();
    expect(sent()).toEqual(["A@0", "A@2"]);
  });

  it("asks a page on its way again from the new offset", async () => {
    list.start();
    page("a", "b", "c");
    list.next();
    // The page on its way was asked from offset 3, counted before the deletion, so its answer is
    // dropped and the page is asked again from 2.
    list.removed();
    page("c", "d", "e");
    await later();
    expect(shown).toEqual(["a", "b", "c"]);
    expect(sent()).toEqual(["A@0", "A@3", "A@2"]);
    page("d", "e", "f");
    expect(shown).toEqual(["a", "b", "c", "d", "e", "f"]);
  });

  it("starts over when the last shown row is gone", () => {
    list.start();
    page("a");
    list.removed();
    expect(list.shownAny).toBe(false);
    // Removing the only visible row takes the count to zero, which resets the list; the second
    // request therefore starts from 0 and not from the reduced offset of 2.
    expect(sent()).toEqual(["A@0", "A@0"]);
    page();
    expect(empty).toBe(true);
  });
});
