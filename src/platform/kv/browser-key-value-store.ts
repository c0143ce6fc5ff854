import type { KeyValueStore } from './key-value-store';

/**
 * Browser binding of the encrypted key-value store.
 *
 * Each value is encrypted with AES-GCM (256-bit key, fresh 96-bit IV, the entry's
 * name as additional data so a value cannot be moved to another name) and kept in
 * IndexedDB. The key is a non-extractable WebCrypto key, itself kept in IndexedDB:
 * script can use it but never read its bytes.
 *
 * Reads are answered from a decrypted in-memory copy once a name has been read or
 * written (callers read on every request); writes and deletes go through it to the
 * database in call order. Other tabs of the app are told of changes so their copies
 * never go stale.
 */

export interface BrowserKeyValueStoreOptions {
  /** Database name; the default is the app's. */
  databaseName?: string;
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  /** Tells other tabs of changes; false turns that off (tests). */
  broadcast?: boolean;
}

export const DEFAULT_KV_DATABASE = 'zem_secure_store';
const VERSION = 1;
const VALUES = 'values';
const KEYS = 'keys';
const KEY_NAME = 'aes-gcm-v1';
const IV_BYTES = 12;

/** An encrypted entry as stored. */
interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isSealed(value: unknown): value is SealedValue {
  const v = value as SealedValue | null;
  return !!v && v.iv instanceof Uint8Array && v.iv.length === IV_BYTES && v.data instanceof ArrayBuffer;
}

export class BrowserKeyValueStore implements KeyValueStore {
  private readonly databaseName: string;
  private readonly factory: IDBFactory;
  private readonly subtle: SubtleCrypto;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();
  private db: Promise<IDBDatabase> | null = null;
  private cryptoKey: Promise<CryptoKey> | null = null;
  /** Decrypted values by name (null: known to be absent). */
  private readonly cache = new Map<string, string | null>();
  /** Per name, the number of the last change, so a failed write only undoes itself. */
  private readonly changes = new Map<string, number>();
  private changeCount = 0;
  /** Database work runs one operation at a time, in call order. */
  private tail: Promise<unknown> = Promise.resolve();
  private readonly channel: BroadcastChannel | null;

  constructor(options: BrowserKeyValueStoreOptions = {}) {
    this.databaseName = options.databaseName ?? DEFAULT_KV_DATABASE;
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
    const broadcast = options.broadcast ?? true;
    this.channel =
      broadcast && typeof BroadcastChannel !== 'undefined'
        ? new BroadcastChannel(`${this.databaseName}:changes`)
        : null;
    if (this.channel) {
      this.channel.onmessage = (event: MessageEvent<unknown>) => {
        const name = (event.data as { key?: unknown } | null)?.key;
        if (typeof name === 'string') this.forget(name);
      };
    }
  }

  read(key: string): Promise<string | null> {
    if (this.cache.has(key)) return Promise.resolve(this.cache.get(key)!);
    return this.enqueue(async () => {
      if (this.cache.has(key)) return this.cache.get(key)!;
      const value = await this.load(key);
      // A write issued while this read ran has already put its value in.
      if (!this.cache.has(key)) this.cache.set(key, value);
      return this.cache.get(key)!;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.change(key, value, async () => {
      const sealed = await this.seal(key, value);
      await this.put(key, sealed);
    });
  }

  delete(key: string): Promise<void> {
    return this.change(key, null, () => this.remove(key));
  }

  /** Closes the database (tests, or before deleting it). */
  async close(): Promise<void> {
    this.channel?.close();
    const db = this.db;
    this.db = null;
    if (db) (await db.catch(() => null))?.close();
  }

  private forget(key: string): void {
    this.cache.delete(key);
    this.changes.delete(key);
  }

  private change(key: string, value: string | null, persist: () => Promise<void>): Promise<void> {
    const number = ++this.changeCount;
    this.changes.set(key, number);
    this.cache.set(key, value);
    return this.enqueue(persist).then(
      () => {
        this.channel?.postMessage({ key });
      },
      (error: unknown) => {
        // The value never reached the database: the next read goes to it again.
        if (this.changes.get(key) === number) this.forget(key);
        throw error;
      },
    );
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(operation);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private database(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening = this.openOrRecreate().then((db) => {
        // Let a newer version of the app upgrade the database; reopen on next use.
        db.onversionchange = () => {
          db.close();
          if (this.db === opening) this.db = null;
        };
        db.onclose = () => {
          if (this.db === opening) this.db = null;
        };
        return db;
      });
      this.db = opening;
      opening.catch(() => {
        if (this.db === opening) this.db = null;
      });
    }
    return this.db;
  }

  /**
   * A database that cannot serve this version (made by another version of the app, or missing its
   * stores) would fail every read for good. Its values are sealed with a key kept inside it, so they
   * are lost with it either way: it is deleted and made afresh, and the app logs in again.
   */
  private async openOrRecreate(): Promise<IDBDatabase> {
    const first = await this.open().catch((error: unknown) => {
      if ((error as DOMException | null)?.name === 'VersionError') return null;
      throw error;
    });
    if (first && first.objectStoreNames.contains(VALUES) && first.objectStoreNames.contains(KEYS)) return first;
    first?.close();
    this.cryptoKey = null;
    await requestDone(this.factory.deleteDatabase(this.databaseName));
    return this.open();
  }

  private open(): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.databaseName, VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      request.onblocked = () => reject(new Error('IndexedDB open blocked'));
    });
  }

  /** The store's AES key: the one kept in the database, or a new one kept there at first use. */
  private key(): Promise<CryptoKey> {
    if (!this.cryptoKey) {
      const loading = this.loadOrCreateKey();
      this.cryptoKey = loading;
      loading.catch(() => {
        if (this.cryptoKey === loading) this.cryptoKey = null;
      });
    }
    return this.cryptoKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.database();
    const existing = await requestDone(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_NAME));
    if (existing instanceof CryptoKey) return existing;
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have made one meanwhile: get and add in one transaction, and keep whichever is there.
    const tx = db.transaction(KEYS, 'readwrite');
    const keys = tx.objectStore(KEYS);
    let chosen: CryptoKey = fresh;
    const lookup = keys.get(KEY_NAME);
    lookup.onsuccess = () => {
      if (lookup.result instanceof CryptoKey) chosen = lookup.result;
      else keys.put(fresh, KEY_NAME);
    };
    await transactionDone(tx);
    return chosen;
  }

  private async seal(name: string, value: string): Promise<SealedValue> {
    const key = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(name) },
      key,
      this.encoder.encode(value),
    );
    return { iv, data };
  }

  private async load(name: string): Promise<string | null> {
    const db = await this.database();
    const stored: unknown = await requestDone(db.transaction(VALUES, 'readonly').objectStore(VALUES).get(name));
    if (stored === undefined) return null;
    if (isSealed(stored)) {
      const key = await this.key();
      try {
        const plain = await this.subtle.decrypt(
          { name: 'AES-GCM', iv: stored.iv, additionalData: this.encoder.encode(name) },
          key,
          stored.data,
        );
        return this.decoder.decode(plain);
      } catch {
        // Not sealed with this key (the key was lost or the entry altered): it can never be
        // read again, so it is dropped rather than failing every later read.
      }
    }
    await this.remove(name);
    return null;
  }

  private async put(name: string, sealed: SealedValue): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put(sealed, name);
    await transactionDone(tx);
  }

  private async remove(name: string): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(name);
    await transactionDone(tx);
  }
}
