// The phone's persistent data: the web view's local storage, the protected credential
// store and the file system, all kept in the host page's own storage.

export const LOCAL_PREFIX = "qa.ls.";
const DB_NAME = "qa-emulator";
const STORES = ["keys", "vault", "files"] as const;
type StoreName = (typeof STORES)[number];

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let dbPromise: Promise<IDBDatabase> | undefined;

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === "undefined") {
      reject(new Error("no IndexedDB"));
      return;
    }
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      for (const name of STORES)
        if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  return dbPromise;
}

async function idb<T>(store: StoreName, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) {
  const db = await openDb();
  return request(op(db.transaction(store, mode).objectStore(store)));
}

/** The web view's key/value store: text values, shared by every frame, kept across launches. */
export class LocalStoreImpl {
  get(key: string): string | null {
    return localStorage.getItem(LOCAL_PREFIX + key);
  }
  set(key: string, value: string): void {
    localStorage.setItem(LOCAL_PREFIX + key, value);
  }
  remove(key: string): void {
    localStorage.removeItem(LOCAL_PREFIX + key);
  }
  entries(): Record<string, string> {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k?.startsWith(LOCAL_PREFIX)) out[k.slice(LOCAL_PREFIX.length)] = localStorage.getItem(k) ?? "";
    }
    return out;
  }
  clear(): void {
    for (const k of Object.keys(this.entries())) this.remove(k);
  }
}

interface SealedVault {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Secrets live in memory and are persisted only sealed with AES-GCM under a key that
 * WebCrypto created non-extractable: the key can be used from this origin but its
 * bytes can never be read out, and the stored blob is useless without it.
 */
export class CredentialVault {
  private values = new Map<string, string>();
  private key: CryptoKey | null = null;
  private writes: Promise<void> = Promise.resolve();
  /** Why the store lives in memory only, or null when it persists. */
  unpersisted: string | null = null;

  async load(): Promise<void> {
    try {
      if (!globalThis.crypto?.subtle) throw new Error("no WebCrypto in this context");
      let key = (await idb("keys", "readonly", (s) => s.get("vault"))) as CryptoKey | undefined;
      if (!key) {
        key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
          "encrypt",
          "decrypt",
        ]);
        await idb("keys", "readwrite", (s) => s.put(key, "vault"));
      }
      this.key = key;
      const sealed = (await idb("vault", "readonly", (s) => s.get("credentials"))) as SealedVault | undefined;
      if (sealed) {
        const plain = await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: sealed.iv as Uint8Array<ArrayBuffer> },
          key,
          sealed.data,
        );
        const parsed: unknown = JSON.parse(new TextDecoder().decode(plain));
        if (parsed && typeof parsed === "object") {
          for (const [k, v] of Object.entries(parsed)) if (typeof v === "string") this.values.set(k, v);
        }
      }
    } catch (err) {
      this.key = null;
      this.unpersisted = err instanceof Error ? err.message : String(err);
    }
  }

  get(name: string): string | null {
    return this.values.get(name) ?? null;
  }
  put(name: string, value: string): void {
    this.values.set(name, value);
    this.persist();
  }
  remove(name: string): void {
    if (this.values.delete(name)) this.persist();
  }
  names(): string[] {
    return [...this.values.keys()].sort();
  }
  clear(): void {
    this.values.clear();
    this.persist();
  }
  /** Resolves once every change so far is on disk. */
  flushed(): Promise<void> {
    return this.writes;
  }

  private persist(): void {
    const key = this.key;
    if (!key) return;
    const plain = new TextEncoder().encode(JSON.stringify(Object.fromEntries(this.values)));
    this.writes = this.writes
      .then(async () => {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, plain);
        const sealed: SealedVault = { iv, data };
        await idb("vault", "readwrite", (s) => s.put(sealed, "credentials"));
      })
      .catch(() => {
        // the values stay in memory; the next change tries again
      });
  }
}

/**
 * The phone's file system: paths are plain texts ("wgt://data/icache/yqDownload/a.pdf",
 * "/sdcard/x.apk"); a path ending in "/" is a folder that exists while a file lies in
 * it, or when the platform has it (Android's "/sdcard/").
 */
export class VirtualFiles {
  private memory: Map<string, Blob> | null = null;
  /**
   * `folders`: the storage folders the phone has now. `mounts`: folders that come and
   * go (a removable card); while one is absent nothing in it can be seen or written.
   */
  constructor(
    private readonly folders: () => readonly string[],
    private readonly mounts: readonly string[] = ["/sdcard/"],
  ) {}

  /** The path lies in a storage folder that the phone lacks now. */
  unmounted(path: string): boolean {
    const present = this.folders();
    return this.mounts.some((m) => (path === m.slice(0, -1) || path.startsWith(m)) && !present.includes(m));
  }

  /** Falls back to memory when IndexedDB cannot be opened. */
  async init(): Promise<string | null> {
    try {
      await openDb();
      return null;
    } catch (err) {
      this.memory = new Map();
      return err instanceof Error ? err.message : String(err);
    }
  }

  async paths(): Promise<string[]> {
    if (this.memory) return [...this.memory.keys()].sort();
    return ((await idb("files", "readonly", (s) => s.getAllKeys())) as IDBValidKey[]).map(String).sort();
  }

  async read(path: string): Promise<Blob | null> {
    if (this.unmounted(path)) return null;
    if (this.memory) return this.memory.get(path) ?? null;
    return ((await idb("files", "readonly", (s) => s.get(path))) as Blob | undefined) ?? null;
  }

  async write(path: string, blob: Blob): Promise<void> {
    if (this.unmounted(path)) throw new Error(`no storage for ${path}`);
    if (this.memory) this.memory.set(path, blob);
    else await idb("files", "readwrite", (s) => s.put(blob, path));
  }

  async delete(path: string): Promise<boolean> {
    const paths = path.endsWith("/") ? (await this.paths()).filter((p) => p.startsWith(path)) : [path];
    let found = false;
    for (const p of paths) {
      if ((await this.read(p)) === null) continue;
      found = true;
      if (this.memory) this.memory.delete(p);
      else await idb("files", "readwrite", (s) => s.delete(p));
    }
    return found;
  }

  async exists(path: string): Promise<boolean> {
    if (path === "" || this.unmounted(path)) return false;
    const folder = path.endsWith("/") ? path : `${path}/`;
    if (this.folders().includes(folder)) return true;
    if (path.endsWith("/")) return (await this.paths()).some((p) => p.startsWith(path));
    return (await this.read(path)) !== null;
  }

  async move(from: string, to: string): Promise<boolean> {
    if (from === "" || to === "" || from.endsWith("/") || to.endsWith("/")) return false;
    const blob = await this.read(from);
    if (!blob) return false;
    if (from === to) return true;
    await this.write(to, blob);
    await this.delete(from);
    return true;
  }

  async clear(): Promise<void> {
    if (this.memory) this.memory.clear();
    else await idb("files", "readwrite", (s) => s.clear());
  }
}
