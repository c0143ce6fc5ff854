/**
 * A page of end-to-end runs only: the request core over the real browser bindings
 * (IndexedDB store, fetch), driven from the test through `window.zemApiPage`.
 */
import { ApiClient, type ApiMethod, type ApiRequestOptions } from '../../src/api/api-client';
import { apiBaseUrl } from '../../src/api/settings';
import { createBrowserHttp } from '../../src/platform/http/browser-http';
import { BrowserKeyValueStore, DEFAULT_KV_DATABASE } from '../../src/platform/kv/browser-key-value-store';

export interface RawStoredValue {
  key: string;
  /** typeof the stored record. */
  kind: string;
  /** The stored bytes (ciphertext) when the record holds any. */
  bytes: number[] | null;
}

export interface ZemApiPage {
  request(method: ApiMethod, path: string, options?: ApiRequestOptions): Promise<unknown>;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** What IndexedDB itself holds for each stored name. */
  rawValues(): Promise<RawStoredValue[]>;
  /** Milliseconds of each of `count` sequential signed requests. */
  timeSigned(path: string, count: number): Promise<number[]>;
  /** Milliseconds of each of `count` sequential plain fetches (body read as JSON). */
  timePlain(path: string, count: number): Promise<number[]>;
}

declare global {
  interface Window {
    zemApiPage: ZemApiPage;
  }
}

const kv = new BrowserKeyValueStore();
const client = ApiClient.create(createBrowserHttp(), kv, apiBaseUrl);

function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.open(DEFAULT_KV_DATABASE);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

window.zemApiPage = {
  async request(method, path, options) {
    try {
      return await client.request(method, path, options);
    } catch (error) {
      // Structured clone would lose the class; the text form names kind and message.
      throw new Error(String(error), { cause: error });
    }
  },
  read: (key) => kv.read(key),
  write: (key, value) => kv.write(key, value),
  async rawValues() {
    const db = await openRaw();
    const store = db.transaction('values').objectStore('values');
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const r = store.getAllKeys();
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const out: RawStoredValue[] = [];
    for (const key of keys) {
      const value = await new Promise<unknown>((resolve, reject) => {
        const r = db.transaction('values').objectStore('values').get(key);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const data = (value as { data?: unknown } | null)?.data;
      out.push({
        key: String(key),
        kind: typeof value,
        bytes: data instanceof ArrayBuffer ? Array.from(new Uint8Array(data)) : null,
      });
    }
    db.close();
    return out;
  },
  async timeSigned(path, count) {
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      await client.request('GET', path);
      times.push(performance.now() - start);
    }
    return times;
  },
  async timePlain(path, count) {
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      const response = await fetch(path);
      await response.json();
      times.push(performance.now() - start);
    }
    return times;
  },
};
