import { joinPath, type FileSystemLayer } from '../../platform/fs/file-system';
import type { SqliteLayer } from '../../platform/sqlite/sqlite';
import { fixImageUrl } from './fix-image-url';
import { ImageCacheIndex, type CacheEntry } from './image-cache-index';
import { browserPendingRecordJournal, type PendingRecordJournal } from './pending-record-journal';

const DAY_MS = 24 * 60 * 60 * 1000;

export const APP_IMAGE_CACHE_KEY = 'AppImageCache';
export const IMAGE_STALE_PERIOD_MS = 15 * DAY_MS;
export const IMAGE_CACHE_MAX_ENTRIES = 1200;
export const IMAGE_MAX_CONCURRENT_DOWNLOADS = 10;
const EVICTION_DELAY_MS = 2000;

export class ImageLoadException extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'ImageLoadException';
  }
}

/** A plain fetch: image requests carry none of the API's headers or credentials. */
export type ImageFetch = (url: string, init: RequestInit) => Promise<Response>;

/** What a download gave back. */
export interface ImageDownload {
  readonly status: number;
  readonly content: Blob | null;
  readonly length: number;
  readonly eTag: string | null;
  readonly fileExtension: string;
  readonly validTill: number;
  /** The reply says it is a picture (a login page of a captive portal does not). */
  readonly isPicture: boolean;
}

function mediaTypeOf(header: string | null): string {
  return (header ?? '').split(';')[0]!.trim().toLowerCase();
}

/** An image type, or none or generic bytes (some hosts send pictures so); anything else is not a picture. */
function isPictureType(type: string): boolean {
  return type === '' || type === 'application/octet-stream' || type.startsWith('image/');
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/jpg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/gif': '.gif',
  'image/avif': '.avif',
  'image/svg+xml': '.svg',
  'image/bmp': '.bmp',
};

/** Downloads with at most 10 in flight; every download is valid 15 days from when it finished. */
export class AppImageFileService {
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly fetchImpl: ImageFetch,
    private readonly now: () => number,
    readonly maxConcurrent = IMAGE_MAX_CONCURRENT_DOWNLOADS,
  ) {}

  get inFlight(): number {
    return this.active;
  }

  private async slot(): Promise<() => void> {
    if (this.active >= this.maxConcurrent) await new Promise<void>((resolve) => this.queue.push(resolve));
    else this.active++;
    return () => {
      const next = this.queue.shift();
      if (next) next();
      else this.active--;
    };
  }

  async get(url: string, headers: Record<string, string> = {}): Promise<ImageDownload> {
    const release = await this.slot();
    try {
      const response = await this.fetchImpl(url, {
        method: 'GET',
        headers,
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'follow',
      });
      const content = response.status === 304 ? null : await response.blob();
      const type = mediaTypeOf(response.headers.get('content-type'));
      return {
        status: response.status,
        content,
        length: content?.size ?? 0,
        eTag: response.headers.get('etag'),
        fileExtension: EXTENSIONS[type] ?? '',
        validTill: this.now() + IMAGE_STALE_PERIOD_MS,
        isPicture: isPictureType(type),
      };
    } finally {
      release();
    }
  }
}

/** The folder "Caches"/"AppImageCache" under the documents directory, made again when it disappears. */
export class AppImageCacheFileSystem {
  readonly folder: string;
  private created: Promise<void> | null = null;

  constructor(private readonly fs: FileSystemLayer) {
    this.folder = joinPath(fs.documentsDirectory, 'Caches', APP_IMAGE_CACHE_KEY);
  }

  ensureFolder(): Promise<void> {
    this.created ??= this.fs.createDirectory(this.folder).catch((e) => {
      this.created = null;
      throw e;
    });
    return this.created;
  }

  pathOf(name: string): string {
    return joinPath(this.folder, name);
  }

  /**
   * Creates a file of that name with the content inside the folder, creating the folder again if it was removed. The
   * folder is looked for only when a write fails, so a write costs no look-ups of its own.
   */
  async createFile(name: string, content: Blob): Promise<void> {
    await this.ensureFolder();
    try {
      await this.fs.writeFile(this.pathOf(name), content);
    } catch (e) {
      if (await this.fs.directoryExists(this.folder)) throw e;
      await this.fs.createDirectory(this.folder);
      await this.fs.writeFile(this.pathOf(name), content);
    }
  }
}

export interface AppImageCacheDeps {
  readonly fs: FileSystemLayer;
  readonly sqlite: SqliteLayer;
  readonly fetch?: ImageFetch;
  readonly now?: () => number;
  readonly newFileName?: () => string;
  /** Keeps the index's unwritten entries as the page goes; none by default. */
  readonly journal?: PendingRecordJournal | null;
}

/** A cached picture: its bytes and the key it is cached under. */
export interface CachedImageFile {
  readonly key: string;
  readonly blob: Blob;
  /** True when it came from disk without asking the network. */
  readonly fromCache: boolean;
  /** True when the bytes were read from disk (also after a "not modified" answer). */
  readonly fromDisk?: boolean;
}

/** A file as a load first has it: its bytes, and when it is kept (written and indexed, or given up). */
interface LoadedFile extends CachedImageFile {
  readonly stored: Promise<void>;
}

const STORED: Promise<void> = Promise.resolve();

const fileOf = ({ key, blob, fromCache, fromDisk }: LoadedFile): CachedImageFile =>
  fromDisk === undefined ? { key, blob, fromCache } : { key, blob, fromCache, fromDisk };

/** The one disk cache of downloaded pictures. */
export class AppImageCacheManager {
  readonly fileSystem: AppImageCacheFileSystem;
  readonly fileService: AppImageFileService;
  readonly index: ImageCacheIndex;
  private readonly fs: FileSystemLayer;
  private readonly now: () => number;
  private readonly newFileName: () => string;
  private ready: Promise<void> | null = null;
  private indexOpen = false;
  /** Loads by key, until their file is kept. */
  private readonly loads = new Map<string, Promise<LoadedFile>>();
  /** Downloads being written to disk and put in the index. */
  private readonly storing = new Set<Promise<void>>();
  private evictionTimer: ReturnType<typeof setTimeout> | null = null;
  private eviction: Promise<void> | null = null;
  /** Names of files written but not yet in the index, which the orphan sweep must leave alone. */
  private readonly writing = new Set<string>();
  private readonly journal: PendingRecordJournal | null;
  private stopJournal: (() => void) | null = null;

  constructor(deps: AppImageCacheDeps) {
    this.fs = deps.fs;
    this.journal = deps.journal ?? null;
    this.now = deps.now ?? Date.now;
    this.newFileName = deps.newFileName ?? (() => crypto.randomUUID());
    this.fileSystem = new AppImageCacheFileSystem(deps.fs);
    this.fileService = new AppImageFileService(deps.fetch ?? ((url, init) => globalThis.fetch(url, init)), this.now);
    this.index = new ImageCacheIndex(deps.sqlite, APP_IMAGE_CACHE_KEY);
  }

  private whenReady(): Promise<void> {
    // Reads need only the index; the folder is awaited by the first write.
    this.ready ??= this.index
      .open()
      .then(() => this.restorePending())
      .then(() => {
        this.indexOpen = true;
        globalThis.performance?.mark?.('zem-image-index-ready');
        this.sweep ??= this.removeOrphans().catch(() => undefined);
      })
      .catch((e) => {
        this.ready = null;
        throw e;
      });
    void this.fileSystem.ensureFolder().catch(() => undefined);
    return this.ready;
  }

  /**
   * Puts into the index what the last page kept as it went, where the file is there and the index
   * holds nothing newer; from then on this page keeps its own unwritten entries the same way.
   */
  private async restorePending(): Promise<void> {
    const journal = this.journal;
    if (!journal || this.stopJournal) return;
    const kept = journal.read();
    await Promise.all(
      kept.map(async (entry) => {
        const known = this.index.get(entry.key);
        if (known && (known.relativePath === entry.relativePath || known.validTill >= entry.validTill)) return;
        const there = await this.fs.fileExists(this.fileSystem.pathOf(entry.relativePath)).catch(() => false);
        if (there) void this.index.put(entry).catch(() => undefined);
      }),
    );
    // What is put back but not yet written is kept again should this page go too.
    if (kept.length > 0) journal.write([]);
    this.stopJournal = journal.onPageHide(() => {
      const own = this.index.unwritten();
      if (own.length === 0) return;
      // Another tab of the app may have kept its own there as it went: added to, never replaced.
      const keys = new Set(own.map((entry) => entry.key));
      journal.write([...journal.read().filter((entry) => !keys.has(entry.key)), ...own]);
    });
  }

  /** Set once the index is open: the files it does not know (left by a lost or damaged index) are deleted. */
  sweep: Promise<void> | null = null;

  private async removeOrphans(): Promise<void> {
    if (!(await this.fs.directoryExists(this.fileSystem.folder))) return;
    const known = new Set(this.index.all().map((e) => e.relativePath));
    for (const file of await this.fs.list(this.fileSystem.folder)) {
      if (file.kind !== 'file' || known.has(file.name) || this.writing.has(file.name)) continue;
      // An entry made since the listing started keeps its file.
      if (this.index.all().some((e) => e.relativePath === file.name)) continue;
      await this.fs.deleteFile(this.fileSystem.pathOf(file.name)).catch(() => undefined);
    }
  }

  /** Opens the index now (start-up does, while the splash shows); a failure is left for the first use. */
  warmUp(): void {
    this.whenReady().catch(() => undefined);
  }

  /** The entry of an address, if one is cached (valid or not). */
  async entryOf(url: string): Promise<CacheEntry | undefined> {
    await this.whenReady();
    return this.index.get(fixImageUrl(url));
  }

  /**
   * Whether the picture of an address would come from disk now, without asking the
   * network: the index is open and holds a valid entry for it.
   */
  isKeptFresh(url: string): boolean {
    if (!this.indexOpen) return false;
    const entry = this.index.get(fixImageUrl(url));
    return entry !== undefined && entry.validTill > this.now();
  }

  /** The file of an address: from disk while its entry is valid, else downloaded (revalidated with its entity tag). */
  async getSingleFile(url: string): Promise<CachedImageFile> {
    const file = await this.loadFile(url);
    await file.stored;
    return fileOf(file);
  }

  /** A load of an address, shared while it runs; its bytes may come before they are kept. */
  private loadFile(url: string): Promise<LoadedFile> {
    const key = fixImageUrl(url);
    if (key === '') return Promise.reject(new ImageLoadException('empty image address'));
    const running = this.loads.get(key);
    if (running) return running;
    // Forgotten before anyone hears it is kept or failed, so the next ask starts afresh.
    const forget = () => {
      if (this.loads.get(key) === load) this.loads.delete(key);
    };
    const load: Promise<LoadedFile> = this.load(key).then(
      (file) => ({ ...file, stored: file.stored.then(forget) }),
      (e: unknown) => {
        forget();
        throw e;
      },
    );
    this.loads.set(key, load);
    return load;
  }

  private async readEntryFile(entry: CacheEntry): Promise<Blob | null> {
    try {
      return await this.fs.readBlob(this.fileSystem.pathOf(entry.relativePath), mimeOf(entry.relativePath));
    } catch {
      return null;
    }
  }

  private async load(key: string): Promise<LoadedFile> {
    const indexed = await this.whenReady().then(
      () => true,
      () => false,
    );
    // Without an index the picture still comes, from the network, and is not kept.
    if (!indexed)
      return { key, blob: checkedContent(await this.fileService.get(key)), fromCache: false, stored: STORED };
    const entry = this.index.get(key);
    const cached = entry ? await this.readEntryFile(entry) : null;
    if (entry && !cached) await this.index.remove([entry.key]);
    if (entry && cached && entry.validTill > this.now()) {
      this.index.touch(key, this.now());
      return { key, blob: cached, fromCache: true, fromDisk: true, stored: STORED };
    }
    const headers: Record<string, string> = {};
    if (entry && cached && entry.eTag) headers['If-None-Match'] = entry.eTag;
    const download = await this.fileService.get(key, headers);
    if (download.status === 304 && entry && cached) {
      void this.index
        .put({ ...entry, validTill: download.validTill, touched: this.now(), eTag: download.eTag ?? entry.eTag })
        .catch(() => undefined);
      return { key, blob: cached, fromCache: false, fromDisk: true, stored: STORED };
    }
    const content = checkedContent(download);
    // The picture can be decoded while its file is written.
    const stored = this.store(key, entry, download, content).catch(() => undefined);
    this.storing.add(stored);
    void stored.then(() => this.storing.delete(stored));
    return { key, blob: content, fromCache: false, stored };
  }

  /** Writes a download to a new file and indexes it in place of the old one; never fails. */
  private async store(key: string, entry: CacheEntry | undefined, download: ImageDownload, content: Blob) {
    const name = `${this.newFileName()}${download.fileExtension}`;
    this.writing.add(name);
    try {
      await this.fileSystem.createFile(name, content);
    } catch {
      // Storage full or gone: shown all the same, only not kept.
      this.writing.delete(name);
      await this.fs.deleteFile(this.fileSystem.pathOf(name)).catch(() => undefined);
      return;
    }
    this.writing.delete(name);
    void this.index
      .put({
        url: key,
        key,
        relativePath: name,
        eTag: download.eTag,
        validTill: download.validTill,
        touched: this.now(),
        length: download.length,
      })
      .catch(() => undefined);
    if (entry && entry.relativePath !== name)
      await this.fs.deleteFile(this.fileSystem.pathOf(entry.relativePath)).catch(() => undefined);
    this.scheduleEviction();
  }

  /**
   * The picture of an address, decoded. A kept file that does not decode is
   * dropped and the picture downloaded once more.
   */
  async decodeFile<T>(url: string, decode: (blob: Blob) => Promise<T>): Promise<T> {
    const file = await this.loadFile(url);
    try {
      const decoded = await decode(file.blob);
      // Shown only once its file is on disk, so a page that goes right after still has it.
      await file.stored;
      return decoded;
    } catch (e) {
      await file.stored;
      // A fresh download that does not decode is not kept either, but not fetched again.
      if (!(await this.drop(file.key)) || !file.fromDisk) throw e;
      const again = await this.getSingleFile(url);
      try {
        return await decode(again.blob);
      } catch (e) {
        await this.drop(again.key);
        throw e;
      }
    }
  }

  /** Forgets the kept file of a key; false when there was none. */
  private async drop(key: string): Promise<boolean> {
    const entry = this.index.get(key);
    if (!entry) return false;
    await this.index.remove([key]).catch(() => undefined);
    await this.fs.deleteFile(this.fileSystem.pathOf(entry.relativePath)).catch(() => undefined);
    return true;
  }

  /** Waits until the index holds every change made so far. */
  async flush(): Promise<void> {
    await Promise.all(this.storing);
    if (this.ready) await this.index.flush();
  }

  /** Fetches a picture into the cache without showing it (poster precache). */
  async precache(url: string): Promise<void> {
    await this.getSingleFile(url);
  }

  private scheduleEviction(): void {
    if (this.evictionTimer) return;
    this.evictionTimer = setTimeout(() => {
      this.evictionTimer = null;
      void this.evict().catch(() => undefined);
    }, EVICTION_DELAY_MS);
  }

  /** Removes entries unused for 15 days, then the least recently used beyond 1200, with their files. */
  evict(): Promise<void> {
    this.eviction ??= (async () => {
      try {
        await this.whenReady();
        await this.index.flush();
        const victims = this.index
          .evictionCandidates(this.now() - IMAGE_STALE_PERIOD_MS, IMAGE_CACHE_MAX_ENTRIES)
          .filter((e) => !this.loads.has(e.key));
        await this.index.remove(victims.map((e) => e.key));
        for (const victim of victims)
          await this.fs.deleteFile(this.fileSystem.pathOf(victim.relativePath)).catch(() => undefined);
      } finally {
        this.eviction = null;
      }
    })();
    return this.eviction;
  }

  /** Removes every entry and its file; the folder stays. */
  async emptyCache(): Promise<void> {
    await this.whenReady();
    await this.flush();
    await this.index.clear();
    if (await this.fs.directoryExists(this.fileSystem.folder)) {
      for (const file of await this.fs.list(this.fileSystem.folder)) {
        if (file.kind === 'file') await this.fs.deleteFile(this.fileSystem.pathOf(file.name));
      }
    }
  }

  async dispose(): Promise<void> {
    this.stopJournal?.();
    this.stopJournal = null;
    if (this.evictionTimer) clearTimeout(this.evictionTimer);
    this.evictionTimer = null;
    if (this.ready) await this.index.close().catch(() => undefined);
    this.ready = null;
    this.indexOpen = false;
  }
}

/** The bytes of a successful picture reply, or the failure to report. */
function checkedContent(download: ImageDownload): Blob {
  if (download.status < 200 || download.status > 299 || !download.content) {
    throw new ImageLoadException(`image download failed with status ${download.status}`, download.status);
  }
  if (download.content.size === 0 || !download.isPicture) {
    throw new ImageLoadException('image download is not a picture', download.status);
  }
  return download.content;
}

function mimeOf(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? name.slice(dot) : '';
  return Object.entries(EXTENSIONS).find(([, ext]) => ext === extension)?.[0];
}

const managers = new WeakMap<object, AppImageCacheManager>();

/** The cache manager of a platform, created on first use and shared from then on. */
export function appImageCacheManagerFor(platform: { fs: FileSystemLayer; sqlite: SqliteLayer }): AppImageCacheManager {
  let manager = managers.get(platform);
  if (!manager) {
    manager = new AppImageCacheManager({
      fs: platform.fs,
      sqlite: platform.sqlite,
      journal: typeof window === 'undefined' ? null : browserPendingRecordJournal(),
    });
    managers.set(platform, manager);
  }
  return manager;
}
