// The stand-in signs every payment it hands out, as the real service does with its merchant
// keys: the app only passes the signed payment on. The key is the stand-in's own: read from
// SERVICE_PAY_KEY or made at start-up, never kept in the repository, never logged or sent.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

export const PAY_KEY_ENV = "SERVICE_PAY_KEY";

/** Shorter keys are refused: a guessable key would make the signatures mean nothing. */
const MIN_KEY_LENGTH = 32;

export class Signer {
  readonly #key: Buffer;

  constructor(key: Buffer) {
    if (key.length < MIN_KEY_LENGTH) throw new Error(`a signing key needs at least ${MIN_KEY_LENGTH} bytes`);
    this.#key = Buffer.from(key);
  }

  /** HMAC-SHA256 of the text. */
  mac(text: string): Buffer {
    return createHmac("sha256", this.#key).update(text, "utf8").digest();
  }

  verify(text: string, mac: Buffer): boolean {
    const expected = this.mac(text);
    return mac.length === expected.length && timingSafeEqual(mac, expected);
  }

  /** Keeps the key out of logs and JSON dumps of whatever holds the signer. */
  toJSON(): string {
    return "[signer]";
  }
}

/** The key from the environment, or a fresh random one for this process. */
export function keyFromEnv(env: NodeJS.ProcessEnv = process.env): Buffer {
  const text = env[PAY_KEY_ENV];
  if (text === undefined || text === "") return randomBytes(32);
  const key = Buffer.from(text, "utf8");
  if (key.length < MIN_KEY_LENGTH) throw new Error(`${PAY_KEY_ENV} needs at least ${MIN_KEY_LENGTH} bytes`);
  return key;
}

export const signer = new Signer(keyFromEnv());

/** Signs the addresses of documents handed out, such as a policy's PDF; made at start-up, never kept. */
export const linkSigner = new Signer(randomBytes(32));

// WeChat Pay's app payment: the signature covers the six other fields, sorted by name.
export const WECHAT_FIELDS = ["appid", "partnerid", "prepayid", "package", "noncestr", "timestamp"] as const;
export type WeChatField = (typeof WECHAT_FIELDS)[number];
export type WeChatRequest = Record<WeChatField | "sign", string>;

function wechatText(fields: Record<WeChatField, string>): string {
  return [...WECHAT_FIELDS]
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join("&");
}

/** The seven-field request, in the order the app hands it to WeChat. */
export function signWeChat(fields: Record<WeChatField, string>, by: Signer = signer): WeChatRequest {
  const sign = by.mac(wechatText(fields)).toString("hex").toUpperCase();
  const request = {} as WeChatRequest;
  for (const name of WECHAT_FIELDS) request[name] = fields[name];
  request.sign = sign;
  return request;
}

export function verifyWeChat(request: Record<string, unknown>, by: Signer = signer): boolean {
  const fields = {} as Record<WeChatField, string>;
  for (const name of WECHAT_FIELDS) {
    const value = request[name];
    if (typeof value !== "string") return false;
    fields[name] = value;
  }
  const sign = request.sign;
  if (typeof sign !== "string" || !/^[0-9A-F]{64}$/.test(sign)) return false;
  return by.verify(wechatText(fields), Buffer.from(sign, "hex"));
}

// Alipay's order text: key="value" pairs joined by "&", the signature over everything before
// it, base64 and URL-encoded as Alipay's own texts carry it.
const SIGN_TYPE = "HMAC-SHA256";

export function signOrderText(pairs: ReadonlyArray<readonly [string, string]>, by: Signer = signer): string {
  for (const [name, value] of pairs) {
    // Only the service's own values go in; one that could break the text out of its quotes is a fault.
    if (!/^[A-Za-z_]+$/.test(name) || /["&]/.test(value)) throw new Error(`order text: unsafe pair ${name}`);
  }
  const content = pairs.map(([name, value]) => `${name}="${value}"`).join("&");
  const sign = encodeURIComponent(by.mac(content).toString("base64"));
  return `${content}&sign="${sign}"&sign_type="${SIGN_TYPE}"`;
}

const SIGNED_TEXT = /^(.*)&sign="([^"]*)"&sign_type="([^"]*)"$/s;

/** The pairs of an order text whose signature verifies; null for any other text. */
export function verifyOrderText(text: string, by: Signer = signer): Map<string, string> | null {
  const m = SIGNED_TEXT.exec(text);
  if (!m || m[3] !== SIGN_TYPE) return null;
  let mac: Buffer;
  try {
    mac = Buffer.from(decodeURIComponent(m[2]), "base64");
  } catch {
    return null;
  }
  if (!by.verify(m[1], mac)) return null;
  const pairs = new Map<string, string>();
  for (const part of m[1].split("&")) {
    const pair = /^([A-Za-z_]+)="([^"]*)"$/.exec(part);
    if (!pair) return null;
    pairs.set(pair[1], pair[2]);
  }
  return pairs;
}
