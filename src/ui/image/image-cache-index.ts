import type { SqliteDatabase, SqliteLayer, SqlRow } from '../../platform/sqlite/sqlite';

/** One cached file, as the index records it. */
export interface CacheEntry {
  readonly url: string;
  /** The repaired address the entry is found by. */
  readonly key: string;
  /** The file's name inside the cache folder; generated, never taken from the address. */
  readonly relativePath: string;
  readonly eTag: string | null;
  /** Epoch milliseconds until which the file is served without asking the server. */
  readonly validTill: number;
  /** Epoch milliseconds of the last use. */
  readonly touched: number;
  readonly length: number;
}

const SCHEMA = `CREATE TABLE IF NOT EXISTS cacheObject (
  key TEXT PRIMARY KEY NOT NULL,
  url TEXT NOT NULL,
  relativePath TEXT NOT NULL,
  eTag TEXT,
  validTill INTEGER NOT NULL,
  touched INTEGER NOT NULL,
  length INTEGER NOT NULL
)`;

function entryOf(row: SqlRow): CacheEntry {
  return {
    key: String(row.key),
    url: String(row.url),
    relativePath: String(row.relativePath),
    eTag: row.eTag == null ? null : String(row.eTag),
    validTill: Number(row.validTill),
    touched: Number(row.touched),
    length: Number(row.length),
  };
}

/**
 * The SQLite index of the image cache, mirrored in memory so that a look-up
 * costs no round trip; every change is written through, touches in batches.
 */
export class ImageCacheIndex {
  private db: SqliteDatabase | null = null;
  private readonly entries = new Map<string, CacheEntry>();
  private pendingTouches = new Map<string, number>();
  private pendingPuts = new Map<string, CacheEntry>();
  /** The batch of puts being written now. */
  private sentPuts: readonly CacheEntry[] = [];
  private putFlush: Promise<void> | null = null;
  private touchFlush: Promise<void> | null = null;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly sqlite: SqliteLayer,
    private readonly databaseName: string,
  ) {}

  /**
   * Opens the index; one that cannot be read ("not a database", truncated) is set
   * aside and made afresh, so the cache starts empty rather than failing for good.
   */
  async open(): Promise<void> {
    try {
      await this.openOnce();
    } catch {
      this.entries.clear();
      await this.sqlite.setAside(this.databaseName);
      await this.openOnce();
    }
  }

  private async openOnce(): Promise<void> {
    const db = await this.sqlite.open(this.databaseName);
    try {
      await this.load(db);
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
    this.db = db;
  }

  private async load(db: SqliteDatabase): Promise<void> {
    // Sent together and run in order: the reads do not wait for a round trip per statement.
    const [, , , , rows] = await Promise.all([
      // Writes come in batches, so the flushes a durable commit needs stay few.
      db.execute('PRAGMA journal_mode = TRUNCATE'),
      db.execute('PRAGMA synchronous = NORMAL'),
      db.execute(SCHEMA),
      db.execute('CREATE INDEX IF NOT EXISTS cacheObjectTouched ON cacheObject (touched)'),
      db.query('SELECT key, url, relativePath, eTag, validTill, touched, length FROM cacheObject'),
    ]);
    for (const row of rows) {
      const entry = entryOf(row);
      this.entries.set(entry.key, entry);
    }
  }

  private get database(): SqliteDatabase {
    if (!this.db) throw new Error('image cache index is not open');
    return this.db;
  }

  /** Writes run one after another, in the order they were asked for. */
  private enqueue<T>(write: () => Promise<T>): Promise<T> {
    const next = this.writes.then(write, write);
    this.writes = next.catch(() => undefined);
    return next;
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: string): CacheEntry | undefined {
    return this.entries.get(key);
  }

  all(): CacheEntry[] {
    return [...this.entries.values()];
  }

  /**
   * Records an entry. Writes go one batch at a time: whatever is recorded while
   * a batch is being written goes into the next one, in one transaction.
   */
  put(entry: CacheEntry): Promise<void> {
    this.entries.set(entry.key, entry);
    this.pendingTouches.delete(entry.key);
    this.pendingPuts.set(entry.key, entry);
    this.putFlush ??= this.enqueue(() => {
      this.putFlush = null;
      const puts = [...this.pendingPuts.values()];
      this.pendingPuts = new Map();
      if (puts.length === 0) return Promise.resolve();
      this.sentPuts = puts;
      const written = () => {
        if (this.sentPuts === puts) this.sentPuts = [];
      };
      return this.database
        .batch(
          puts.map((e) => ({
            sql: `INSERT INTO cacheObject (key, url, relativePath, eTag, validTill, touched, length) VALUES (?, ?, ?, ?, ?, ?, ?)
                ON CONFLICT(key) DO UPDATE SET url = excluded.url, relativePath = excluded.relativePath, eTag = excluded.eTag,
                  validTill = excluded.validTill, touched = excluded.touched, length = excluded.length`,
            params: [e.key, e.url, e.relativePath, e.eTag, e.validTill, e.touched, e.length],
          })),
        )
        .finally(written);
    });
    return this.putFlush;
  }

  /** The entries recorded but not yet written: what a page that went now would lose. */
  unwritten(): CacheEntry[] {
    const byKey = new Map<string, CacheEntry>();
    for (const e of this.sentPuts) {
      // The entry as it stands (a use since changes only its time); gone when removed meanwhile.
      const current = this.entries.get(e.key);
      if (current?.relativePath === e.relativePath) byKey.set(e.key, current);
    }
    for (const e of this.pendingPuts.values()) byKey.set(e.key, e);
    return [...byKey.values()];
  }

  /** Waits until every recorded change is written. */
  async flush(): Promise<void> {
    await this.putFlush?.catch(() => undefined);
    await this.flushTouches();
    await this.writes;
  }

  /** Records a use; uses within one turn of the event loop are written together. */
  touch(key: string, time: number): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.set(key, { ...entry, touched: time });
    this.pendingTouches.set(key, time);
    void this.flushTouches();
  }

  flushTouches(): Promise<void> {
    this.touchFlush ??= this.enqueue(() => {
      this.touchFlush = null;
      const touches = this.pendingTouches;
      this.pendingTouches = new Map();
      if (touches.size === 0) return Promise.resolve();
      return this.database.batch(
        [...touches].map(([key, time]) => ({
          sql: 'UPDATE cacheObject SET touched = ? WHERE key = ?',
          params: [time, key],
        })),
      );
    }).catch(() => undefined); // a lost touch only makes the entry look older
    return this.touchFlush;
  }

  remove(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return Promise.resolve();
    for (const key of keys) {
      this.entries.delete(key);
      this.pendingTouches.delete(key);
      this.pendingPuts.delete(key);
    }
    return this.enqueue(() =>
      this.database.batch(keys.map((key) => ({ sql: 'DELETE FROM cacheObject WHERE key = ?', params: [key] }))),
    );
  }

  clear(): Promise<void> {
    this.entries.clear();
    this.pendingTouches.clear();
    this.pendingPuts.clear();
    return this.enqueue(async () => {
      await this.database.execute('DELETE FROM cacheObject');
    });
  }

  /** Entries not used since the cutoff, then the least recently used beyond the limit. */
  evictionCandidates(notUsedSince: number, maxEntries: number): CacheEntry[] {
    const byAge = this.all().sort((a, b) => a.touched - b.touched);
    const stale = byAge.filter((e) => e.touched < notUsedSince);
    const fresh = byAge.filter((e) => e.touched >= notUsedSince);
    const overflow = Math.max(0, fresh.length - maxEntries);
    return [...stale, ...fresh.slice(0, overflow)];
  }

  async close(): Promise<void> {
    await this.flush();
    await this.db?.close();
    this.db = null;
  }
}
