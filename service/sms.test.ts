// @vitest-environment node
import { describe, expect, it } from "vitest";
import { ageCodes, barePhone, liveCode, SMS_LIFETIME_MS, SMS_SEND_WINDOW_MS, sendCode, useCode } from "./sms";
import { loadSeed, type SmsPurpose, Store } from "./store";

const PHONE = "13812345678";
const T0 = Date.parse("2025-08-20T10:00:00Z");
const MIN = 60_000;

/** A code of the same length that is not this one. */
const other = (code: string) => code.replace(/^./, (d) => String((Number(d) + 1) % 10));

/**
 * Starts without the seed's codes, so the sending limit counts only what the test sends. `send`
 * throws when the limit refuses, so a test never goes on without a code.
 */
function setup() {
  const store = new Store({ ...loadSeed(), sms: [] });
  const send = (at = T0, purpose: SmsPurpose = "register", phone = PHONE) => {
    const sent = sendCode(store, at, phone, purpose);
    if (!sent.sent) throw new Error("not sent");
    return sent.record.code;
  };
  return { store, send };
}

describe("SMS codes", () => {
  it.each<[SmsPurpose, RegExp]>([
    ["register", /^\d{6}$/],
    ["recover", /^\d{6}$/],
    ["change", /^\d{4}$/],
  ])("a %s code has the length its field takes", (purpose, shape) => {
    const { send } = setup();
    // Each code goes to another phone, which keeps the limit per phone out of it. Short draws are
    // padded with zeros, so 42 becomes "000042" for a six-digit purpose.
    for (let i = 0; i < 5; i++) expect(send(T0, purpose, `1380000000${i}`)).toMatch(shape);
  });

  // The lifetime excludes its end: at 599,999 ms the code still works, at 600,000 ms it does not.
  it.each([
    [SMS_LIFETIME_MS - 1, "ok"],
    [SMS_LIFETIME_MS, "expired"],
  ])("a code tried %i ms after sending is %s", (after, result) => {
    const { store, send } = setup();
    const code = send();
    expect(useCode(store, T0 + after, PHONE, "register", code).result).toBe(result);
  });

  it("is used once, and only for its phone and purpose", () => {
    const { store, send } = setup();
    const code = send();
    // With no live code for that phone and purpose the answer is "expired", and no try is counted
    // against the real code.
    expect(useCode(store, T0, "13987654321", "register", code).result).toBe("expired");
    expect(useCode(store, T0, PHONE, "recover", code).result).toBe("expired");
    expect(useCode(store, T0, PHONE, "register", code).result).toBe("ok");
    expect(useCode(store, T0, PHONE, "register", code).result).toBe("expired");
  });

  it("survives four wrong tries and ends at the fifth", () => {
    const { store, send } = setup();
    const code = send();
    for (let i = 0; i < 4; i++)
      expect(useCode(store, T0, PHONE, "register", other(code)).result).toBe("wrong");
    expect(useCode(store, T0, PHONE, "register", code).result).toBe("ok");

    // A new code starts with no tries counted, so it takes five wrong ones of its own to lock it.
    const next = send(T0 + MIN);
    for (let i = 0; i < 4; i++) useCode(store, T0, PHONE, "register", other(next));
    expect(useCode(store, T0, PHONE, "register", other(next)).result).toBe("locked");
    // Even the right code is refused now: a locked code is no longer live, and that reads as
    // "expired".
    expect(useCode(store, T0, PHONE, "register", next).result).toBe("expired");
  });

  it("takes only the newest code of a phone and purpose; another purpose's stays", () => {
    const { store, send } = setup();
    const first = send(T0);
    const recovery = send(T0, "recover");
    const second = send(T0 + MIN);
    // The replaced code is compared with the newer one and costs it a try, but the newer one stays
    // usable.
    expect(useCode(store, T0 + MIN, PHONE, "register", first).result).not.toBe("ok");
    expect(useCode(store, T0 + MIN, PHONE, "register", second).result).toBe("ok");
    expect(useCode(store, T0 + MIN, PHONE, "recover", recovery).result).toBe("ok");
  });

  it("sends a phone five codes in fifteen minutes, of any purpose, and other phones theirs", () => {
    const { store, send } = setup();
    const purposes: SmsPurpose[] = ["register", "recover", "change", "register", "recover"];
    for (const [i, purpose] of purposes.entries()) send(T0 + i * MIN, purpose);
    // The five sends lie at minutes 0 to 4, so at minute 5 all of them count, though only one was
    // for this purpose. At minute 15 the first is exactly as old as the window and no longer
    // counts, which leaves four.
    expect(sendCode(store, T0 + 5 * MIN, PHONE, "change").sent).toBe(false);
    expect(sendCode(store, T0 + 5 * MIN, "13987654321", "register").sent).toBe(true);
    // The first send drops out of the window.
    expect(sendCode(store, T0 + SMS_SEND_WINDOW_MS, PHONE, "change").sent).toBe(true);
  });

  // The clock stays at `T0` and the records move back instead. After 11 minutes the codes are past
  // their ten-minute lifetime but still inside the fifteen-minute window; 4 more bring them to 15,
  // and sending is allowed again.
  it("ageing moves lifetimes and the sending limit on together", () => {
    const { store, send } = setup();
    for (let i = 0; i < 5; i++) send(T0);
    // The last of the five is the only one still live; each send replaced the code before it.
    const code = store.data.sms[4].code;
    ageCodes(store, 11);
    expect(liveCode(store, T0, PHONE, "register")).toBeUndefined();
    expect(useCode(store, T0, PHONE, "register", code).result).toBe("expired");
    expect(sendCode(store, T0, PHONE, "register").sent).toBe(false);
    ageCodes(store, 4);
    expect(sendCode(store, T0, PHONE, "register").sent).toBe(true);
  });
});

describe("barePhone", () => {
  // The pattern covers the whole text: at most one known prefix, then a 1 and ten more digits. So
  // a digit too many or too few, or a leading space, gives null, and undefined is treated as empty
  // text.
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
    expect(barePhone(text)).toBe(bare);
  });
});
