// Bounds on what a stranger can do with the accounts: failed password tries per account and
// per client, and how many phones one client may ask about (the code endpoints tell whether a
// phone has an account). The counters live in memory beside the sessions and go with a reset.

export interface LockRule {
  /** The failure with which the lock starts. */
  from: number;
  /** Minutes locked after failure `from`, `from + 1`, …; the last one repeats. */
  minutes: readonly number[];
}

/** Failed passwords: at login, and the old password of a change. */
export const PASSWORD_RULES = {
  // One client on one account: a person who mistypes waits a little, then longer each time.
  accountClient: { from: 5, minutes: [1, 2, 4, 8, 15] },
  // Every client together on one account: guessing from many addresses. Each client adds at
  // most `accountClient.from` failures, so it takes four clients to lock the owner out.
  account: { from: 20, minutes: [15] },
  // One client on every account: one password tried on many accounts.
  client: { from: 30, minutes: [15] },
} as const satisfies Record<string, LockRule>;

/** Failures are forgotten this long after the last one; a success forgets the account's at once. */
export const FAILURES_KEPT_MS = 60 * 60_000;

/** Phones one client may ask about in the window. */
export const LOOKUP_PHONES = 10;
export const LOOKUP_WINDOW_MS = 15 * 60_000;

const MINUTE = 60_000;

/** How long failure number `failures` locks under `rule`; 0 before the lock starts. */
export function lockMs(rule: LockRule, failures: number): number {
  if (failures < rule.from) return 0;
  const { minutes } = rule;
  return minutes[Math.min(failures - rule.from, minutes.length - 1)] * MINUTE;
}

interface Count {
  failures: number;
  /** Tries under way: they may still fail, so they count towards the lock until answered. */
  pending: number;
  last: number;
  until: number;
}

/** A password try let through: exactly one of its ends is called. */
export interface Attempt {
  ok: true;
  /** Counts the failure; answers how long the keys are now locked (0: not locked). */
  fail(): number;
  /** The password was right: the account's failures are forgotten. */
  succeed(): void;
  /** Ended without a verdict on the password. */
  release(): void;
}

export type AttemptStart = Attempt | { ok: false; waitMs: number };

type Rule = keyof typeof PASSWORD_RULES;

export class PasswordGuard {
  readonly #counts = new Map<string, Count>();

  constructor(readonly now: () => number) {}

  #keys(account: string, client: string): Record<Rule, string> {
    return {
      accountClient: `pair ${account} ${client}`,
      account: `account ${account}`,
      client: `client ${client}`,
    };
  }

  #peek(key: string, now: number): Count | undefined {
    const count = this.#counts.get(key);
    if (count && count.pending === 0 && count.until <= now && now - count.last >= FAILURES_KEPT_MS) {
      this.#counts.delete(key);
      return undefined;
    }
    return count;
  }

  #get(key: string, now: number): Count {
    let count = this.#peek(key, now);
    if (!count) {
      count = { failures: 0, pending: 0, last: now, until: 0 };
      this.#counts.set(key, count);
    }
    return count;
  }

  /** Lets a try of `account` from `client` through, or answers how long to wait. */
  begin(account: string, client: string): AttemptStart {
    const now = this.now();
    const keys = this.#keys(account, client);
    const rules = Object.keys(keys) as Rule[];
    let waitMs = 0;
    for (const rule of rules) {
      const count = this.#peek(keys[rule], now);
      if (!count) continue;
      if (count.until > now) waitMs = Math.max(waitMs, count.until - now);
      // Concurrent tries are let through only while none of them could start a lock.
      else if (count.pending > 0 && count.failures + count.pending >= PASSWORD_RULES[rule].from)
        waitMs = Math.max(waitMs, lockMs(PASSWORD_RULES[rule], count.failures + count.pending));
    }
    if (waitMs > 0) return { ok: false, waitMs };

    const held = rules.map((rule) => this.#get(keys[rule], now));
    for (const count of held) count.pending++;
    let settled = false;
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      for (const count of held) count.pending--;
      return true;
    };
    return {
      ok: true,
      fail: () => {
        if (!settle()) return 0;
        const at = this.now();
        const pair = this.#get(keys.accountClient, at);
        // Each client adds at most as many failures to the account's count as lock it alone.
        const counted: Rule[] =
          pair.failures < PASSWORD_RULES.accountClient.from
            ? ["accountClient", "account", "client"]
            : ["accountClient", "client"];
        let locked = 0;
        for (const rule of counted) {
          const count = this.#get(keys[rule], at);
          count.failures++;
          count.last = at;
          const ms = lockMs(PASSWORD_RULES[rule], count.failures);
          if (ms > 0) {
            count.until = at + ms;
            locked = Math.max(locked, ms);
          }
        }
        return locked;
      },
      succeed: () => {
        if (!settle()) return;
        // The client's count stays: one good account must not clear the way for guessing at others.
        this.#counts.delete(keys.accountClient);
        this.#counts.delete(keys.account);
      },
      release: () => {
        settle();
      },
    };
  }

  age(ms: number): void {
    for (const count of this.#counts.values()) {
      count.last -= ms;
      count.until -= ms;
    }
  }

  clear(): void {
    this.#counts.clear();
  }
}

/** Which phones each client asked about lately, and when last. */
export class PhoneLookups {
  readonly #asked = new Map<string, Map<string, number>>();

  constructor(readonly now: () => number) {}

  /** Counts `client` asking about `phone`; false once it asked about too many others lately. */
  allow(client: string, phone: string): boolean {
    const now = this.now();
    let asked = this.#asked.get(client);
    if (!asked) {
      asked = new Map();
      this.#asked.set(client, asked);
    }
    for (const [known, at] of asked) if (now - at >= LOOKUP_WINDOW_MS) asked.delete(known);
    if (!asked.has(phone) && asked.size >= LOOKUP_PHONES) return false;
    asked.set(phone, now);
    return true;
  }

  age(ms: number): void {
    for (const asked of this.#asked.values()) for (const [phone, at] of asked) asked.set(phone, at - ms);
  }

  clear(): void {
    this.#asked.clear();
  }
}

export class Limits {
  readonly passwords: PasswordGuard;
  readonly lookups: PhoneLookups;

  constructor(now: () => number) {
    this.passwords = new PasswordGuard(now);
    this.lookups = new PhoneLookups(now);
  }

  /** Everything counted happened `ms` earlier: locks lift and windows run out without waiting. */
  age(ms: number): void {
    this.passwords.age(ms);
    this.lookups.age(ms);
  }

  clear(): void {
    this.passwords.clear();
    this.lookups.clear();
  }
}

/** "请X分钟后再试": whole minutes, at least one. */
export function minutesOf(ms: number): number {
  return Math.max(1, Math.ceil(ms / MINUTE));
}
