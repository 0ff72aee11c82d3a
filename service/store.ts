// The stand-in's data: plain records in memory, seeded from service/fixtures/<collection>.json.
// A new area adds its record type to `StoreData`, a reader to `collections` and, when it
// has seed data, a fixture file of the same name.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { isPasswordHash } from "./passwords";

export interface UserRecord {
  User_ID: string;
  /** The login name; the phone number for accounts registered by phone. */
  User_name: string;
  cellphone: string;
  qn_invitaionCode: string;
  /** Salted scrypt hash, see passwords.ts. */
  passwordHash: string;
}

export interface SmsRecord {
  cellphone: string;
  code: string;
  /** ISO time of sending. */
  time: string;
}

/** A banner of the home slide show. */
export interface BannerRecord {
  id: string;
  /** Picture path on the web base. */
  src: string;
  /** "QnAppUrl:" + a window name, a full address, or a path on the web base made full per request. */
  url: string;
}

/** A special offer; the app shows only the first one, and each version once. */
export interface SpecialOfferRecord {
  /** Picture path on the web base. */
  src: string;
  /** As a banner's `url`. */
  url: string;
  /** A whole number as text, rising with each new offer. */
  ver: string;
  /** Product code of the offer, stored by the app before its in-app link opens. */
  type: string;
}

export interface StoreData {
  users: UserRecord[];
  /** SMS codes "sent" by the stand-in, readable through the control API. */
  sms: SmsRecord[];
  banners: BannerRecord[];
  specials: SpecialOfferRecord[];
}

type Reader<T> = (raw: unknown, where: string) => T;

const collections: { [K in keyof StoreData]: Reader<StoreData[K]> } = {
  users: (raw, where) => {
    const users = list(raw, where).map((item, i) => readUser(item, `${where}[${i}]`));
    const ids = new Set<string>();
    for (const user of users) {
      if (ids.has(user.User_ID)) throw new Error(`${where}: User_ID ${user.User_ID} appears twice`);
      ids.add(user.User_ID);
    }
    return users;
  },
  sms: (raw, where) =>
    list(raw, where).map((item, i) => {
      const at = `${where}[${i}]`;
      const r = record(item, at);
      return { cellphone: text(r, "cellphone", at), code: text(r, "code", at), time: text(r, "time", at) };
    }),
  banners: (raw, where) => readBanners(raw, where),
  specials: (raw, where) =>
    list(raw, where).map((item, i) => {
      const at = `${where}[${i}]`;
      const r = record(item, at);
      return {
        src: text(r, "src", at),
        url: text(r, "url", at),
        ver: text(r, "ver", at),
        type: text(r, "type", at),
      };
    }),
};

/** Banners from a fixture or a control body; any text is taken as a link, so tests can send hostile ones. */
export function readBanners(raw: unknown, where: string): BannerRecord[] {
  return list(raw, where).map((item, i) => {
    const at = `${where}[${i}]`;
    const r = record(item, at);
    return { id: text(r, "id", at), src: text(r, "src", at), url: text(r, "url", at) };
  });
}

function readUser(item: unknown, where: string): UserRecord {
  const r = record(item, where);
  // A seed must never carry a password in clear, under any spelling.
  for (const key of Object.keys(r)) {
    if (/pass|pwd/i.test(key) && key !== "passwordHash")
      throw new Error(`${where}: clear password field ${key}`);
  }
  const passwordHash = text(r, "passwordHash", where);
  if (!isPasswordHash(passwordHash)) throw new Error(`${where}: passwordHash is not a scrypt hash`);
  return {
    User_ID: text(r, "User_ID", where),
    User_name: text(r, "User_name", where),
    cellphone: text(r, "cellphone", where),
    qn_invitaionCode: text(r, "qn_invitaionCode", where),
    passwordHash,
  };
}

function list(raw: unknown, where: string): unknown[] {
  if (!Array.isArray(raw)) throw new Error(`${where}: expected a list`);
  return raw;
}

function record(raw: unknown, where: string): Record<string, unknown> {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw))
    throw new Error(`${where}: expected an object`);
  return raw as Record<string, unknown>;
}

function text(r: Record<string, unknown>, key: string, where: string): string {
  const value = r[key];
  if (typeof value !== "string") throw new Error(`${where}.${key}: expected a text`);
  return value;
}

export const defaultFixturesDir = fileURLToPath(new URL("./fixtures", import.meta.url));

/** Reads every fixture file; a file that names no collection is an error, a missing one an empty list. */
export function loadSeed(dir: string = defaultFixturesDir): StoreData {
  const seed: StoreData = { users: [], sms: [], banners: [], specials: [] };
  for (const file of readdirSync(dir)) {
    if (!file.endsWith(".json")) continue;
    const name = file.slice(0, -5);
    if (!Object.hasOwn(collections, name)) throw new Error(`fixture ${file} names no store collection`);
    const key = name as keyof StoreData;
    const raw: unknown = JSON.parse(readFileSync(join(dir, file), "utf8"));
    assign(seed, key, collections[key](raw, file));
  }
  return seed;
}

function assign<K extends keyof StoreData>(data: StoreData, key: K, value: StoreData[K]): void {
  data[key] = value;
}

export class Store {
  data: StoreData;
  readonly #seed: StoreData;

  constructor(seed: StoreData) {
    this.#seed = structuredClone(seed);
    this.data = structuredClone(seed);
  }

  /** Back to the seed; records handed out before stay with the caller, detached. */
  reset(): void {
    this.data = structuredClone(this.#seed);
  }

  /** A copy of a collection as seeded. */
  seeded<K extends keyof StoreData>(key: K): StoreData[K] {
    return structuredClone(this.#seed[key]);
  }

  userById(id: string): UserRecord | undefined {
    return this.data.users.find((u) => u.User_ID === id);
  }

  userByName(name: string): UserRecord | undefined {
    return this.data.users.find((u) => u.User_name === name);
  }

  userByCellphone(cellphone: string): UserRecord | undefined {
    return this.data.users.find((u) => u.cellphone === cellphone);
  }
}
