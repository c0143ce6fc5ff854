/** What a page tells the offline worker: its server starts (this run has no sessions yet), or a session opens. */
export type OfflineSessionMessage = { type: 'reset' } | { type: 'open'; id: string; directory: string };

/** The worker's own record of the open sessions of each page, so a worker the browser restarted still knows them. */
export interface OfflineSessionStore {
  get(page: string, id: string): Promise<string | null>;
  put(page: string, id: string, directory: string): Promise<void>;
  /** Forgets the sessions of every page but these. */
  keepOnly(pages: readonly string[]): Promise<void>;
}

const DB_NAME = 'zem-offline-sessions';
const STORE = 'sessions';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

const keyOf = (page: string, id: string) => JSON.stringify([page, id]);

/** The sessions in IndexedDB, keyed by page and session id, with the ones read kept in memory. */
export function openOfflineSessionStore(): OfflineSessionStore {
  let db: Promise<IDBDatabase> | null = null;
  const known = new Map<string, string>();
  const open = () => {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.catch(() => (db = null));
    return db;
  };
  const store = async (mode: IDBTransactionMode) => (await open()).transaction(STORE, mode).objectStore(STORE);
  return {
    async get(page, id) {
      const key = keyOf(page, id);
      const hit = known.get(key);
      if (hit !== undefined) return hit;
      const found = (await promised((await store('readonly')).get(key))) as string | undefined;
      if (typeof found !== 'string') return null;
      known.set(key, found);
      return found;
    },
    async put(page, id, directory) {
      const key = keyOf(page, id);
      await promised((await store('readwrite')).put(directory, key));
      known.set(key, directory);
    },
    async keepOnly(pages) {
      const live = new Set(pages);
      const gone = (key: IDBValidKey) => {
        try {
          const [page] = JSON.parse(String(key)) as [unknown];
          return typeof page !== 'string' || !live.has(page);
        } catch {
          return true;
        }
      };
      // Forgotten at once: a request that comes while the stored ones are being removed finds none.
      for (const key of known.keys()) if (gone(key)) known.delete(key);
      const sessions = await store('readwrite');
      for (const key of await promised(sessions.getAllKeys())) if (gone(key)) sessions.delete(key);
      await new Promise<void>((resolve, reject) => {
        sessions.transaction.oncomplete = () => resolve();
        sessions.transaction.onerror = () => reject(sessions.transaction.error);
      });
    },
  };
}
