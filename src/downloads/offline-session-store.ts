/** What the page tells the offline worker. */
export type OfflineSessionMessage = { type: 'reset' } | { type: 'open'; id: string; directory: string };

/** The worker's own record of the open sessions, so a worker the browser restarted still knows them. */
export interface OfflineSessionStore {
  get(id: string): Promise<string | null>;
  put(id: string, directory: string): Promise<void>;
  clear(): Promise<void>;
}

const DB_NAME = 'zem-offline-sessions';
const STORE = 'sessions';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** The sessions in IndexedDB, with the ones read kept in memory. */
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
    async get(id) {
      const hit = known.get(id);
      if (hit !== undefined) return hit;
      const found = (await promised((await store('readonly')).get(id))) as string | undefined;
      if (typeof found !== 'string') return null;
      known.set(id, found);
      return found;
    },
    async put(id, directory) {
      await promised((await store('readwrite')).put(directory, id));
      known.set(id, directory);
    },
    async clear() {
      // Forgotten at once: a request that comes while the stored ones are being removed finds none.
      known.clear();
      await promised((await store('readwrite')).clear());
    },
  };
}
