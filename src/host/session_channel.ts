// The browser's side of "velmo/formal_session": the saved session JSON is kept
// only encrypted (AES-GCM, a fresh IV per write) under a non-extractable key that
// lives in IndexedDB, so the token never sits in storage in the clear.
import { HostError, type ChannelHost } from "./channels";

const SESSION_CHANNEL_NAME = "velmo/formal_session";

export interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the key and the sealed record are kept. */
export interface SessionVault {
  getKey(): Promise<CryptoKey | undefined>;
  putKey(key: CryptoKey): Promise<void>;
  getRecord(): Promise<SealedRecord | undefined>;
  putRecord(record: SealedRecord): Promise<void>;
  deleteRecord(): Promise<void>;
}

/**
 * Authenticated with each record but not stored in it. Decryption must pass the same bytes, so
 * renaming the channel would make records saved earlier read as null.
 */
const AAD = new TextEncoder().encode(SESSION_CHANNEL_NAME);

export class SessionCipherChannel {
  /**
   * Shared by concurrent writes. Without it two first writes could each generate a key, and the
   * record sealed under the overwritten one could not be read again.
   */
  private keyLoad: Promise<CryptoKey> | null = null;

  constructor(
    private readonly vault: SessionVault,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  async handle(method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case "read":
        return this.read();
      case "write":
        if (typeof args !== "string") throw new HostError("bad_args", "write needs the session text");
        await this.write(args);
        return null;
      case "clear":
        // Only the record goes; the key stays in the vault and serves the next write.
        await this.vault.deleteRecord();
        return null;
      default:
        throw new HostError("missing", `No host handler for ${method} on ${SESSION_CHANNEL_NAME}`);
    }
  }

  /** The saved text, or null when nothing (readable) is saved. */
  async read(): Promise<string | null> {
    const record = await this.vault.getRecord();
    if (!record) return null;
    // Asks the vault directly and not key(), so a read never creates a key.
    const key = await this.vault.getKey();
    if (!key) return null;
    try {
      // Rejects when the key, IV, data or additional data do not match what was sealed. That ends
      // as null, like invalid UTF-8, while errors from the vault calls above reach the caller.
      const plain = await this.subtle.decrypt({ name: "AES-GCM", iv: record.iv as BufferSource, additionalData: AAD }, key, record.data);
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }

  async write(text: string): Promise<void> {
    const key = await this.key();
    // AES-GCM must not use an IV twice under one key. The 12 bytes need no secrecy and are stored
    // beside the data, since decryption needs them.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: "AES-GCM", iv, additionalData: AAD }, key, new TextEncoder().encode(text));
    await this.vault.putRecord({ iv, data });
  }

  private key(): Promise<CryptoKey> {
    this.keyLoad ??= (async () => {
      const existing = await this.vault.getKey();
      if (existing) return existing;
      const key = (await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"])) as CryptoKey;
      // Stored before it is handed out: if this fails, the write fails too, and no record is
      // sealed under a key that was not kept.
      await this.vault.putKey(key);
      return key;
    })().catch((e) => {
      // Forgets the failed attempt, so the next write tries again instead of getting the same
      // rejection.
      this.keyLoad = null;
      throw e;
    });
    return this.keyLoad;
  }
}

const DB_NAME = "velmo.formal-session";
const STORE = "vault";

/** The vault in IndexedDB: one object store holding the key and the sealed record. */
class IndexedDbSessionVault implements SessionVault {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly idb: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    // One connection is opened on first use and shared; a failed open is forgotten, so a later
    // call can retry.
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(DB_NAME, 1);
      // Runs when the database is first created at version 1. The store has no key path, so every
      // put names its key explicitly.
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(new HostError("storage_unavailable", "Session storage unavailable"));
      req.onblocked = () => reject(new HostError("storage_unavailable", "Session storage blocked"));
    }).catch((e) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  /**
   * Runs one request in its own transaction. The result is held until the transaction completes,
   * so a write is not reported as done when its request succeeded but the commit then aborted.
   */
  private async run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = op(tx.objectStore(STORE));
      let result: T;
      req.onsuccess = () => (result = req.result as T);
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(new HostError("storage_failed", "Session storage failed"));
      tx.onabort = () => reject(new HostError("storage_failed", "Session storage aborted"));
    });
  }

  async getKey(): Promise<CryptoKey | undefined> {
    const k = await this.run<unknown>("readonly", (s) => s.get("key"));
    // Anything but a CryptoKey counts as no key: read then answers null, and the next write that
    // has no cached key generates a new one.
    return k instanceof CryptoKey ? k : undefined;
  }
  async putKey(key: CryptoKey): Promise<void> {
    await this.run("readwrite", (s) => s.put(key, "key"));
  }
  async getRecord(): Promise<SealedRecord | undefined> {
    const r = await this.run<unknown>("readonly", (s) => s.get("session"));
    if (!r || typeof r !== "object") return undefined;
    const { iv, data } = r as Partial<SealedRecord>;
    // A record of another shape is treated as absent, so decrypt is not called with it.
    return iv instanceof Uint8Array && data instanceof ArrayBuffer ? { iv, data } : undefined;
  }
  async putRecord(record: SealedRecord): Promise<void> {
    await this.run("readwrite", (s) => s.put(record, "session"));
  }
  async deleteRecord(): Promise<void> {
    await this.run("readwrite", (s) => s.delete("session"));
  }
}

export function installSessionChannel(host: ChannelHost, vault?: SessionVault): void {
  let channel: SessionCipherChannel | undefined;
  host.implement(SESSION_CHANNEL_NAME, (method, args) => {
    // Built on the first call and then reused, which keeps the cached key and the database
    // connection. Installing therefore succeeds even without IndexedDB; calls then fail with
    // storage_unavailable unless a vault was passed in.
    if (!channel) {
      if (!vault && typeof indexedDB === "undefined") throw new HostError("storage_unavailable", "Session storage unavailable");
      channel = new SessionCipherChannel(vault ?? new IndexedDbSessionVault());
    }
    return channel.handle(method, args);
  });
}
