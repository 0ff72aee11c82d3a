// @vitest-environment node
import { describe, expect, it } from "vitest";
import { loadSeed, type SmsPurpose, Store } from "../store";
import {
  ageCodes,
  barePhone,
  hasCodeForm,
  liveCodes,
  SMS_LIFETIME_MS,
  SMS_SEND_WINDOW_MS,
  sendCode,
  useCode,
} from "./sms";

const PHONE = "13812345678";
/**
 * Fixed start of the tests' time: the rules take the time as an argument, so nothing here waits or
 * reads the clock.
 */
const T0 = Date.parse("2025-08-20T10:00:00Z");
const MIN = 60_000;
/** The phone's owner, a stranger, and the owner again from another network. */
const OWNER = "10.0.0.1";
const STRANGER = "10.0.0.66";
const ELSEWHERE = "10.0.0.2";

/** A code of the same length that is not this one. */
const other = (code: string) => code.replace(/^./, (d) => String((Number(d) + 1) % 10));

/**
 * Gives each test its own store with no codes in it, so that send limits and wrong tries can't
 * carry over. `send` throws when a code is refused, which keeps a test from going on without one;
 * a test of the refusal itself calls `sendCode` directly.
 */
function setup() {
  const store = new Store({ ...loadSeed(), sms: [] });
  const send = (at = T0, purpose: SmsPurpose = "register", phone = PHONE, client = OWNER) => {
    const sent = sendCode(store, at, phone, purpose, client);
    if (!sent.sent) throw new Error("not sent");
    return sent.record.code;
  };
  const use = (code: string, client = OWNER, at = T0, purpose: SmsPurpose = "register", phone = PHONE) =>
    useCode(store, at, phone, purpose, code, client).result;
  return { store, send, use };
}

describe("SMS codes", () => {
  it.each<[SmsPurpose, RegExp]>([
    ["register", /^\d{6}$/],
    ["recover", /^\d{6}$/],
    ["change", /^\d{4}$/],
  ])("a %s code has the length its field takes", (purpose, shape) => {
    const { send } = setup();
    // Several draws, because the code is random and a small number must keep its leading zeros: 42
    // for a change is sent as "0042". Each draw goes to another phone, so none counts towards
    // another's limit.
    for (let i = 0; i < 5; i++) expect(send(T0, purpose, `1380000000${i}`)).toMatch(shape);
  });

  it.each([
    [SMS_LIFETIME_MS - 1, "ok"],
    [SMS_LIFETIME_MS, "expired"],
  ])("a code tried %i ms after sending is %s", (after, result) => {
    const { send, use } = setup();
    // The lifetime's end is exclusive: at 599,999 ms the code still works, at 600,000 ms it has
    // expired.
    expect(use(send(), OWNER, T0 + after)).toBe(result);
  });

  it("is used once, and only for its phone and purpose, from whichever client", () => {
    const { send, use } = setup();
    const code = send();
    // Nothing was sent to this phone, so the answer is "expired" rather than "wrong", and no try
    // is counted against the real code. The same holds for the other purpose below.
    expect(use(code, OWNER, T0, "register", "13987654321")).toBe("expired");
    expect(use(code, OWNER, T0, "recover")).toBe("expired");
    // The owner's phone may have changed networks since asking.
    expect(use(code, ELSEWHERE)).toBe("ok");
    expect(use(code)).toBe("expired");
  });

  it("survives four wrong tries of the client that asked, and ends at the fifth", () => {
    const { send, use } = setup();
    const code = send();
    // `other` changes the first digit, so these tries can't fit by chance. They bring this
    // client's count to four, one short of the limit.
    for (let i = 0; i < 4; i++) expect(use(other(code))).toBe("wrong");
    expect(use(code)).toBe("ok");

    // The new code starts with a count of its own. The tries below are made at T0, a minute before
    // this sending; the code still counts as live, since `isLive` checks only that it isn't too
    // old.
    const next = send(T0 + MIN);
    for (let i = 0; i < 4; i++) use(other(next));
    expect(use(other(next))).toBe("locked");
    // The fifth wrong try by the asking client set the record itself to "locked". No live code
    // remains, so even the right code answers "expired".
    expect(use(next)).toBe("expired");
  });

  it("locks a stranger's wrong tries for the stranger alone", () => {
    const { store, send, use } = setup();
    const code = send(T0, "recover");
    for (let i = 0; i < 4; i++) expect(use(other(code), STRANGER, T0, "recover")).toBe("wrong");
    expect(use(other(code), STRANGER, T0, "recover")).toBe("locked");
    // The right code doesn't help: `liveCodes` leaves out a record this client has tried five
    // times. The record is still live for others, hence "locked" and not "expired".
    expect(use(code, STRANGER, T0, "recover")).toBe("locked");
    // `tries` adds up the wrong tries of all clients, while the lock goes by the count per client
    // in `triesBy`. The owner therefore still has five tries.
    expect(store.data.sms[0]).toMatchObject({ state: "live", tries: 5 });
    expect(use(code, OWNER, T0, "recover")).toBe("ok");
  });

  it("replaces a client's own earlier code only; another client's and another purpose's stay", () => {
    const { send, use } = setup();
    const first = send(T0);
    const recovery = send(T0, "recover");
    const strangers = send(T0, "register", PHONE, STRANGER);
    const second = send(T0 + MIN);
    // This failed try counts once against both live registration codes, the owner's second and the
    // stranger's, and leaves each usable below. The recovery code has another purpose and isn't
    // touched.
    expect(use(first, OWNER, T0 + MIN)).not.toBe("ok");
    expect(use(second, OWNER, T0 + MIN)).toBe("ok");
    expect(use(recovery, OWNER, T0 + MIN, "recover")).toBe("ok");
    // Matching ignores who asked for a code; the client matters only for limits, replacement and
    // locks.
    expect(use(strangers, OWNER, T0 + MIN)).toBe("ok");
  });

  it.each<[string, SmsPurpose, string, string, number, boolean]>([
    ["the sixth of one purpose to one phone from one client", "recover", PHONE, OWNER, 5 * MIN, false],
    ["a sixth of another purpose", "change", PHONE, OWNER, 5 * MIN, true],
    ["a sixth from another client", "recover", PHONE, STRANGER, 5 * MIN, true],
    ["a sixth to another phone", "recover", "13987654321", OWNER, 5 * MIN, true],
    ["the sixth once the first has left the window", "recover", PHONE, OWNER, SMS_SEND_WINDOW_MS, true],
  ])(
    "after five recovery codes to a phone in five minutes, %s is sent: %s",
    (_, purpose, phone, client, at, sent) => {
      const { store, send } = setup();
      // Sent at minutes 0 to 4. At minute 5 all five are inside the window; at minute 15 the first
      // is exactly 15 minutes old and no longer counts, which leaves four and room for one more.
      for (let i = 0; i < 5; i++) send(T0 + i * MIN, "recover");
      expect(sendCode(store, T0 + at, phone, purpose, client).sent).toBe(sent);
    },
  );

  it("ageing moves lifetimes and the sending limit on together", () => {
    const { store, send, use } = setup();
    for (let i = 0; i < 5; i++) send(T0);
    // Each sending replaced the one before, so the fifth record is the only live one.
    const code = store.data.sms[4].code;
    // Eleven minutes is past the ten-minute lifetime but inside the fifteen-minute window: the
    // code is dead while the limit still holds. Four more minutes bring the age to exactly
    // fifteen, and the limit lifts.
    ageCodes(store, 11);
    expect(liveCodes(store, T0, PHONE, "register", OWNER)).toEqual([]);
    expect(use(code)).toBe("expired");
    expect(sendCode(store, T0, PHONE, "register", OWNER).sent).toBe(false);
    ageCodes(store, 4);
    expect(sendCode(store, T0, PHONE, "register", OWNER).sent).toBe(true);
  });

  it.each<[SmsPurpose, string, boolean]>([
    ["recover", "123456", true],
    ["recover", "12345", false],
    ["recover", "1234567", false],
    ["recover", "12345a", false],
    ["recover", "１２３４５６", false],
    ["recover", "qingan", false],
    ["change", "0042", true],
    ["change", "004", false],
  ])("a %s code's form: %j %s", (purpose, text, form) => {
    // Length alone isn't enough: the full-width digits and "qingan" are six characters long too,
    // but `\d` takes ASCII digits only.
    expect(hasCodeForm(purpose, text)).toBe(form);
  });
});

describe("barePhone", () => {
  it.each([
    ["13812345678", "13812345678"],
    ["8613812345678", "13812345678"],
    ["013812345678", "13812345678"],
    ["1795113812345678", "13812345678"],
    ["1381234567", null],
    ["138123456789", null],
    [" 13812345678", null],
    ["qingan_demo", null],
    [undefined, null],
  ])("%j → %j", (text, bare) => {
    // The pattern is anchored at both ends, so a leading space or a twelfth digit without a known
    // prefix gives null. A missing value is read as "" and fails the same way.
    expect(barePhone(text)).toBe(bare);
  });
});
