import {
  CACHE_DIRECTORY,
  DOCUMENTS_DIRECTORY,
  FileSystemException,
  pathSegments,
  TEMPORARY_DIRECTORY,
  type FileSystemEntry,
  type FileSystemLayer,
  type FileWriter,
  type OpenWriteOptions,
  type ReadRange,
} from './file-system';
import { writeWholeFile } from './file-write-steps';
import type { WorkerFileWriter } from './worker-file-writer';

type MovableHandle = FileSystemFileHandle & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> };

/** How many file handles reads keep, the oldest dropped first. */
const READ_HANDLES_KEPT = 256;

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** The layer's failure for what the origin private file system threw. */
export function fileSystemFailure(e: unknown, path: string): FileSystemException {
  if (e instanceof FileSystemException) return e;
  if (isNotFound(e)) return new FileSystemException('notFound', `not found: ${path}`);
  return new FileSystemException(
    'io',
    `${(e as Error)?.name ?? 'Error'} on ${path}: ${(e as Error)?.message ?? String(e)}`,
  );
}

/** The file system layer over the origin private file system. */
export class BrowserFileSystem implements FileSystemLayer {
  readonly documentsDirectory = DOCUMENTS_DIRECTORY;
  readonly cacheDirectory = CACHE_DIRECTORY;
  readonly temporaryDirectory = TEMPORARY_DIRECTORY;
  private root: Promise<FileSystemDirectoryHandle> | null = null;

  /** With a writer, whole-file writes run in its worker (on this thread once it has died). */
  constructor(private readonly writer: WorkerFileWriter | null = null) {}

  private getRoot(): Promise<FileSystemDirectoryHandle> {
    this.root ??= navigator.storage.getDirectory();
    return this.root;
  }

  // Directory handles are looked up once; a handle whose folder was removed is dropped on first failure.
  private readonly dirs = new Map<string, Promise<FileSystemDirectoryHandle>>();

  private dir(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    const key = segments.join('/');
    const known = this.dirs.get(key);
    // A lookup that may not create is shared only with its like: one that finds nothing must not fail a create.
    if (known) return create ? known.catch(() => this.dir(segments, true)) : known;
    const lookup = (async () => {
      let handle = await this.getRoot();
      for (const s of segments) handle = await handle.getDirectoryHandle(s, { create });
      return handle;
    })();
    this.dirs.set(key, lookup);
    lookup.catch(() => this.dirs.delete(key));
    return lookup;
  }

  private forgetDirs(): void {
    this.dirs.clear();
    this.readHandles.clear();
  }

  // File handles that reads found, by path, so that reading a file again (ranges of one segment)
  // skips a round trip to the storage process. A handle names a path, not a file: getFile() sees
  // what is there now, a replaced file included, or fails as a fresh lookup would.
  private readonly readHandles = new Map<string, FileSystemFileHandle>();

  private async fileForRead(path: string): Promise<File> {
    const key = pathSegments(path).join('/');
    const known = this.readHandles.get(key);
    if (known) {
      return known.getFile().catch((e: unknown) => {
        this.readHandles.delete(key);
        throw e;
      });
    }
    const handle = await this.file(path);
    const file = await handle.getFile();
    if (this.readHandles.size >= READ_HANDLES_KEPT) this.readHandles.delete(this.readHandles.keys().next().value!);
    this.readHandles.set(key, handle);
    return file;
  }

  /** Runs an operation, once more with fresh handles when a cached folder has gone. */
  private async fresh<T>(op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (e) {
      if (!isNotFound(e) || this.dirs.size === 0) throw e;
      this.forgetDirs();
      return op();
    }
  }

  private async parentOf(path: string, create = false): Promise<[FileSystemDirectoryHandle, string]> {
    const segments = pathSegments(path);
    const name = segments.pop()!;
    return [await this.dir(segments, create), name];
  }

  private file(path: string, create = false): Promise<FileSystemFileHandle> {
    return this.fresh(async () => {
      const [parent, name] = await this.parentOf(path, false);
      return parent.getFileHandle(name, { create });
    });
  }

  async createDirectory(path: string): Promise<void> {
    // Files are written there next: the writer's worker starts now (the picture cache makes its
    // folder while the splash shows), not with the first write, and not before the first frame.
    this.writer?.start();
    try {
      await this.dir(pathSegments(path), true);
    } catch (e) {
      throw fileSystemFailure(e, path);
    }
  }

  async directoryExists(path: string): Promise<boolean> {
    try {
      // Always asks the file system: a folder may have been removed behind our back.
      this.forgetDirs();
      await this.dir(pathSegments(path), false);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw fileSystemFailure(e, path);
    }
  }

  async fileExists(path: string): Promise<boolean> {
    try {
      await this.file(path);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw fileSystemFailure(e, path);
    }
  }

  async writeFile(path: string, data: Uint8Array | Blob): Promise<void> {
    try {
      if (this.writer && !this.writer.dead) {
        try {
          await this.writer.write(pathSegments(path), data);
          return;
        } catch (e) {
          // A write the worker did not finish commits nothing: it is made again here.
          if (!this.writer.dead) throw e;
        }
      }
      await this.fresh(async () => {
        const [parent, name] = await this.parentOf(path, false);
        await writeWholeFile(parent, name, data);
      });
    } catch (e) {
      throw fileSystemFailure(e, path);
    }
  }

  async openWrite(path: string, options: OpenWriteOptions = {}): Promise<FileWriter> {
    try {
      const handle = await this.file(path, true);
      // Writes go to a swap file that close() commits, so a cancelled transfer keeps its bytes.
      const writable = await handle.createWritable({ keepExistingData: options.append === true });
      if (options.append) await writable.seek((await handle.getFile()).size);
      return {
        write: async (chunk) => {
          try {
            await writable.write(chunk as FileSystemWriteChunkType);
          } catch (e) {
            throw fileSystemFailure(e, path);
          }
        },
        close: async () => {
          try {
            await writable.close();
          } catch (e) {
            throw fileSystemFailure(e, path);
          }
        },
        abort: () => writable.abort().catch(() => undefined),
      };
    } catch (e) {
      throw fileSystemFailure(e, path);
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const blob = await this.readBlob(path);
    return new Uint8Array(await blob.arrayBuffer());
  }

  async readBlob(path: string, type?: string): Promise<Blob> {
    try {
      const file = await this.fileForRead(path);
      return type && file.type !== type ? file.slice(0, file.size, type) : file;
    } catch (e) {
      throw fileSystemFailure(e, path);
    }
  }

  async openRead(path: string, range?: ReadRange): Promise<AsyncIterable<Uint8Array>> {
    const file = await this.readBlob(path);
    const reader = (range ? file.slice(range.start, range.end + 1) : file).stream().getReader();
    return (async function* () {
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          yield value;
        }
      } catch (e) {
        throw fileSystemFailure(e, path);
      } finally {
        await reader.cancel().catch(() => undefined);
      }
    })();
  }

  async fileSize(path: string): Promise<number> {
    return (await this.readBlob(path)).size;
  }

  async deleteFile(path: string): Promise<void> {
    try {
      const [parent, name] = await this.parentOf(path);
      await parent.removeEntry(name);
    } catch (e) {
      if (isNotFound(e)) return;
      throw fileSystemFailure(e, path);
    }
  }

  async deleteDirectory(path: string): Promise<void> {
    this.forgetDirs();
    try {
      const [parent, name] = await this.parentOf(path);
      await parent.removeEntry(name, { recursive: true });
    } catch (e) {
      if (isNotFound(e)) return;
      throw fileSystemFailure(e, path);
    }
  }

  async list(path: string): Promise<FileSystemEntry[]> {
    try {
      const dir = await this.dir(pathSegments(path), false);
      const entries: FileSystemEntry[] = [];
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        entries.push({ name, kind: handle.kind });
      }
      return entries.sort((a, b) => a.name.localeCompare(b.name));
    } catch (e) {
      throw fileSystemFailure(e, path);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      const source = (await this.file(from)) as MovableHandle;
      const [parent, name] = await this.parentOf(to);
      if (typeof source.move === 'function') {
        await parent.removeEntry(name).catch(() => undefined);
        await source.move(parent, name);
        return;
      }
      await this.writeFile(to, await source.getFile());
      await this.deleteFile(from);
    } catch (e) {
      throw fileSystemFailure(e, from);
    }
  }
}
