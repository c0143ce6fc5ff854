/*
 * Runs the encrypted store over an in-memory IndexedDB, with a new factory in each test. A second
 * store over the same factory stands for a page reload: it shares the database but starts with an
 * empty cache. The raw helpers go around the store to look at records or plant them. Later groups
 * start from databases the store cannot use, and from one opened first by the inline script of
 * index.html.
 */
import { IDBFactory } from 'fake-indexeddb';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserKeyValueStore, DEFAULT_KV_DATABASE } from './browser-key-value-store';

/**
 * splice(0) empties the list as it hands the stores over, so none is closed again after a later
 * test.
 */
const opened: BrowserKeyValueStore[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.close()));
});

/**
 * Broadcast is off unless options turns it on, because the spread comes last.
 */
function storeOver(
  factory: IDBFactory,
  options: { subtle?: SubtleCrypto; broadcast?: boolean } = {},
): BrowserKeyValueStore {
  const store = new BrowserKeyValueStore({ indexedDB: factory, broadcast: false, ...options });
  opened.push(store);
  return store;
}

/**
 * Naming no version opens the database at whatever version it has. The store must have made it
 * first, or this would create one without object stores.
 */
function openRaw(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = factory.open(DEFAULT_KV_DATABASE);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function rawGet(db: IDBDatabase, storeName: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const r = db.transaction(storeName).objectStore(storeName).get(key);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/**
 * Waits for the transaction rather than the request, so the value is committed before the test
 * goes on.
 */
function rawPut(db: IDBDatabase, storeName: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(storeName, 'readwrite');
    tx.objectStore(storeName).put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

describe('BrowserKeyValueStore', () => {
  it('keeps values across instances, encrypted under a key that cannot be exported', async () => {
    const factory = new IDBFactory();
    const first = storeOver(factory);
    expect(await first.read('zem_device_id')).toBeNull();
    await first.write('zem_device_id', '0b7c1d2e-3f40-4a5b-8c6d-7e8f90a1b2c3');
    await first.write('zem_theme_style', 'red_black');
    await first.delete('zem_theme_style');

    // Nothing is cached here, so these reads must load the key from the database and decrypt.
    const second = storeOver(factory);
    expect(await second.read('zem_device_id')).toBe('0b7c1d2e-3f40-4a5b-8c6d-7e8f90a1b2c3');
    expect(await second.read('zem_theme_style')).toBeNull();

    const db = await openRaw(factory);
    const raw = (await rawGet(db, 'values', 'zem_device_id')) as { iv: Uint8Array; data: ArrayBuffer };
    // A single-byte decoding keeps ASCII text as it is, so an unencrypted id would show up.
    const rawText = new TextDecoder('latin1').decode(raw.data);
    expect(rawText).not.toContain('0b7c1d2e');
    expect(raw.iv).toHaveLength(12);
    const key = (await rawGet(db, 'keys', 'aes-gcm-v1')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    db.close();
  });

  it('seals the same text differently each time (fresh IV)', async () => {
    const factory = new IDBFactory();
    const store = storeOver(factory);
    await store.write('a', 'same');
    const db = await openRaw(factory);
    const one = new Uint8Array(((await rawGet(db, 'values', 'a')) as { data: ArrayBuffer }).data);
    db.close();
    await store.write('a', 'same');
    const db2 = await openRaw(factory);
    const two = new Uint8Array(((await rawGet(db2, 'values', 'a')) as { data: ArrayBuffer }).data);
    db2.close();
    expect(Buffer.from(one).equals(Buffer.from(two))).toBe(false);
  });

  it('treats a value moved under another name, or sealed with a lost key, as absent and drops it', async () => {
    const factory = new IDBFactory();
    const store = storeOver(factory);
    await store.write('zem_session_id', 'sess-1');
    await store.write('zem_user_token', 'tok-1');
    const db = await openRaw(factory);
    // The entry's name is authenticated along with its data, so a record sealed as zem_user_token
    // fails to decrypt as zem_session_id.
    await rawPut(db, 'values', 'zem_session_id', await rawGet(db, 'values', 'zem_user_token'));
    db.close();

    // The first store would answer both names from its cache and never meet the moved record.
    const fresh = storeOver(factory);
    expect(await fresh.read('zem_session_id')).toBeNull();
    expect(await fresh.read('zem_user_token')).toBe('tok-1');
    const db2 = await openRaw(factory);
    expect(await rawGet(db2, 'values', 'zem_session_id')).toBeUndefined();
    db2.close();
  });

  it('reads what was last written, in call order, even before the writes settle', async () => {
    const factory = new IDBFactory();
    const store = storeOver(factory);
    // Each call updates the cache before it returns, so the read gives 3 while the database work
    // is still queued. The new store below then shows that the queue kept the same order.
    const writes = [store.write('k', '1'), store.write('k', '2'), store.delete('k'), store.write('k', '3')];
    expect(await store.read('k')).toBe('3');
    await Promise.all(writes);
    expect(await storeOver(factory).read('k')).toBe('3');
  });

  it('forgets a write that failed, so reads give what the database holds', async () => {
    const factory = new IDBFactory();
    let failEncrypt = false;
    // Only encrypt is replaced, and only while the flag is set. Other methods are bound to the
    // real object because native ones reject a proxy as their this.
    const subtle = new Proxy(crypto.subtle, {
      get(target, name: keyof SubtleCrypto) {
        if (name === 'encrypt' && failEncrypt) return () => Promise.reject(new Error('encrypt failed'));
        const value = target[name];
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });
    const store = storeOver(factory, { subtle });
    await store.write('zem_theme_style', 'blue_white');
    failEncrypt = true;
    await expect(store.write('zem_theme_style', 'red_black')).rejects.toThrow('encrypt failed');
    // The failed write had already cached red_black. Dropping that entry sends this read back to
    // the database, which still holds blue_white.
    expect(await store.read('zem_theme_style')).toBe('blue_white');
  });

  it('sees a change another tab made', async () => {
    const factory = new IDBFactory();
    // The channel is named after the database, so a random name keeps messages from other stores
    // out.
    const name = `zem_kv_${Math.random()}`;
    const tabA = new BrowserKeyValueStore({ indexedDB: factory, databaseName: name });
    const tabB = new BrowserKeyValueStore({ indexedDB: factory, databaseName: name });
    opened.push(tabA, tabB);
    await tabA.write('zem_user_token', 'old');
    // This puts the old value in the second store's cache; without it the last read would find the
    // new value even if no message came.
    expect(await tabB.read('zem_user_token')).toBe('old');
    await tabA.write('zem_user_token', 'new');
    // Channel messages arrive in a later task, so the second store needs time to forget its copy.
    await new Promise((r) => setTimeout(r, 20));
    expect(await tabB.read('zem_user_token')).toBe('new');
  });
});

describe('BrowserKeyValueStore over a database it cannot use', () => {
  // Closes its connection before resolving, since an open one would hold up the store's deletion
  // of the database.
  function makeRaw(factory: IDBFactory, version: number, stores: string[]): Promise<void> {
    return new Promise((resolve, reject) => {
      const r = factory.open(DEFAULT_KV_DATABASE, version);
      r.onupgradeneeded = () => stores.forEach((name) => r.result.createObjectStore(name));
      r.onsuccess = () => {
        r.result.close();
        resolve();
      };
      r.onerror = () => reject(r.error);
    });
  }

  // Version 3 makes the store's open at version 1 fail with a VersionError. The other two open
  // without an upgrade and are caught by the check for both object stores.
  it.each([
    ['made at a later version', 3, ['values', 'keys']],
    ['missing its stores', 1, ['other']],
    ['missing the key store', 1, ['values']],
  ])('starts afresh over a database %s', async (_case, version, stores) => {
    const factory = new IDBFactory();
    await makeRaw(factory, version, stores);
    const store = storeOver(factory);
    expect(await store.read('zem_device_id')).toBeNull();
    await store.write('zem_device_id', 'device-1');
    await store.close();
    expect(await storeOver(factory).read('zem_device_id')).toBe('device-1');
  });
});

describe("the page's early open of the store's database", () => {
  it('makes the database the store itself would make, so the store neither upgrades nor remakes it', async () => {
    const html = readFileSync(new URL('../../../index.html', import.meta.url), 'utf8');
    // Matches the first script tag that has no attributes.
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1]!;
    const factory = new IDBFactory();
    const early = new Promise<void>((resolve) => {
      const open = factory.open.bind(factory);
      const page = {
        open: (name: string, version?: number) => {
          const request = open(name, version);
          // The timer lets the script's own success handlers run before the test continues.
          request.addEventListener('success', () => setTimeout(resolve, 0));
          return request;
        },
      };
      // The parameter hides the global indexedDB, so the script opens its database in this test's
      // factory.
      new Function('indexedDB', script)(page);
    });
    await early;
    // The store deletes a database only when it cannot use it, so no call means the early one was
    // accepted.
    const remade = vi.spyOn(factory, 'deleteDatabase');
    const store = storeOver(factory);
    await store.write('zem_theme_style', 'red_black');
    expect(await storeOver(factory).read('zem_theme_style')).toBe('red_black');
    expect(remade).not.toHaveBeenCalled();
    const db = await openRaw(factory);
    expect([db.version, [...db.objectStoreNames].sort()]).toEqual([1, ['keys', 'values']]);
    db.close();
  });
});
