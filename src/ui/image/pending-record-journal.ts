import type { CacheEntry } from './image-cache-index';

/**
 * Where the image cache keeps, as the page goes, the entries its index has not written yet: the
 * index's writes take a round trip to its worker, which dies with the page, while this is written
 * at once. The next start puts them into the index.
 */
export interface PendingRecordJournal {
  read(): CacheEntry[];
  /** Replaces what is kept; an empty list clears it. */
  write(entries: readonly CacheEntry[]): void;
  /** Calls `save` as the page goes; gives back a function that stops it. */
  onPageHide(save: () => void): () => void;
}

export const PENDING_IMAGE_RECORDS_KEY = 'zem_image_cache_pending';

// Names the cache gives its files: no folders, nothing to climb out with.
const FILE_NAME = /^[A-Za-z0-9-]+(\.[a-z0-9]+)?$/;

function isEntry(value: unknown): value is CacheEntry {
  const e = value as Record<string, unknown> | null;
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof e.key === 'string' &&
    typeof e.url === 'string' &&
    typeof e.relativePath === 'string' &&
    FILE_NAME.test(e.relativePath) &&
    (e.eTag === null || typeof e.eTag === 'string') &&
    Number.isFinite(e.validTill) &&
    Number.isFinite(e.touched) &&
    Number.isFinite(e.length)
  );
}

/** The browser's journal: the page's local storage, written on `pagehide`. */
export function browserPendingRecordJournal(win: Window = window): PendingRecordJournal {
  return {
    read() {
      try {
        const list: unknown = JSON.parse(win.localStorage.getItem(PENDING_IMAGE_RECORDS_KEY) ?? '[]');
        return Array.isArray(list) ? list.filter(isEntry) : [];
      } catch {
        return [];
      }
    },
    write(entries) {
      try {
        if (entries.length === 0) win.localStorage.removeItem(PENDING_IMAGE_RECORDS_KEY);
        else win.localStorage.setItem(PENDING_IMAGE_RECORDS_KEY, JSON.stringify(entries));
      } catch {
        // Storage full or refused: those pictures are downloaded again, as before.
      }
    },
    onPageHide(save) {
      win.addEventListener('pagehide', save);
      return () => win.removeEventListener('pagehide', save);
    },
  };
}
