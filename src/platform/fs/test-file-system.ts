import { mkdtempSync, openAsBlob } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

/** Bytes a read stream takes from disk at a time: large pieces keep a served file to a few writes. */
const READ_CHUNK_BYTES = 1024 * 1024;

/** A scripted write failure of the test binding. */
export interface WriteFailure {
  /** Only writes to paths it matches (all when absent). */
  path?: string | RegExp;
  /** How much of the failing write still reaches the file (default 0): a write that stops partway. */
  afterBytes?: number;
  /** How many writes fail (default 1). */
  times?: number;
}

function wrap(e: unknown, path: string): FileSystemException {
  if (e instanceof FileSystemException) return e;
  const code = (e as NodeJS.ErrnoException)?.code;
  // A folder where a file is wanted is no file, as in the browser binding.
  if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR') {
    return new FileSystemException('notFound', `not found: ${path}`);
  }
  return new FileSystemException('io', `${code ?? 'Error'} on ${path}`);
}

/** The file system layer over a temporary folder, for tests. */
export class TestFileSystem implements FileSystemLayer {
  readonly documentsDirectory = DOCUMENTS_DIRECTORY;
  readonly cacheDirectory = CACHE_DIRECTORY;
  readonly temporaryDirectory = TEMPORARY_DIRECTORY;
  /** The real folder behind the layer. */
  readonly rootFolder: string;

  private failures: Array<Required<Omit<WriteFailure, 'path'>> & Pick<WriteFailure, 'path'>> = [];

  constructor(rootFolder?: string) {
    this.rootFolder = rootFolder ?? mkdtempSync(join(tmpdir(), 'zem-fs-'));
  }

  /** Makes the next matching writes (of writeFile and of writers) fail with an "io" error. */
  failWrites(failure: WriteFailure = {}): void {
    this.failures.push({ path: failure.path, afterBytes: failure.afterBytes ?? 0, times: failure.times ?? 1 });
  }

  /** The bytes of a write that land before a scripted failure, or null when none applies. */
  private takeFailure(path: string): number | null {
    const i = this.failures.findIndex(
      (f) => f.path === undefined || (typeof f.path === 'string' ? f.path === path : f.path.test(path)),
    );
    if (i < 0) return null;
    const failure = this.failures[i]!;
    if (--failure.times <= 0) this.failures.splice(i, 1);
    return failure.afterBytes;
  }

  private static injected(path: string): FileSystemException {
    return new FileSystemException('io', `EIO on ${path}`);
  }

  private real(path: string): string {
    return join(this.rootFolder, ...pathSegments(path));
  }

  async createDirectory(path: string): Promise<void> {
    await fsp.mkdir(this.real(path), { recursive: true }).catch((e) => {
      throw wrap(e, path);
    });
  }

  async directoryExists(path: string): Promise<boolean> {
    return (await fsp.stat(this.real(path)).catch(() => null))?.isDirectory() ?? false;
  }

  async fileExists(path: string): Promise<boolean> {
    return (await fsp.stat(this.real(path)).catch(() => null))?.isFile() ?? false;
  }

  async writeFile(path: string, data: Uint8Array | Blob): Promise<void> {
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
    const target = this.real(path);
    const temp = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
    try {
      const cut = this.takeFailure(path);
      if (cut !== null) {
        await fsp.writeFile(temp, bytes.subarray(0, cut));
        throw TestFileSystem.injected(path);
      }
      await fsp.writeFile(temp, bytes);
      await fsp.rename(temp, target);
    } catch (e) {
      await fsp.rm(temp, { force: true });
      throw wrap(e, path);
    }
  }

  async openWrite(path: string, options: OpenWriteOptions = {}): Promise<FileWriter> {
    const target = this.real(path);
    // A fresh file is written aside and moved in at close; an appending one grows in place.
    const file = options.append ? target : `${target}.${Math.random().toString(36).slice(2)}.part`;
    const handle = await fsp.open(file, options.append ? 'a' : 'w').catch((e) => {
      throw wrap(e, path);
    });
    const startSize = options.append ? (await handle.stat()).size : 0;
    let closed = false;
    const finish = async () => {
      if (closed) return false;
      closed = true;
      await handle.close().catch(() => undefined);
      return true;
    };
    return {
      write: async (chunk) => {
        const cut = this.takeFailure(path);
        try {
          if (cut !== null) {
            await handle.write(chunk.subarray(0, cut));
            throw TestFileSystem.injected(path);
          }
          await handle.write(chunk);
        } catch (e) {
          throw wrap(e, path);
        }
      },
      close: async () => {
        if (!(await finish()) || options.append) return;
        await fsp.rename(file, target).catch((e) => {
          throw wrap(e, path);
        });
      },
      abort: async () => {
        if (!(await finish())) return;
        if (options.append) await fsp.truncate(target, startSize).catch(() => undefined);
        else await fsp.rm(file, { force: true });
      },
    };
  }

  async readFile(path: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(await fsp.readFile(this.real(path)));
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async readBlob(path: string, type?: string): Promise<Blob> {
    const real = this.real(path);
    try {
      // As in the browser, a Blob backed by the file: nothing is read until the Blob is.
      if (!(await fsp.stat(real)).isFile()) throw new FileSystemException('notFound', `not found: ${path}`);
      return await openAsBlob(real, type ? { type } : {});
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async openRead(path: string, range?: ReadRange): Promise<AsyncIterable<Uint8Array>> {
    const handle = await fsp.open(this.real(path), 'r').catch((e) => {
      throw wrap(e, path);
    });
    try {
      if (!(await handle.stat()).isFile()) throw new FileSystemException('notFound', `not found: ${path}`);
    } catch (e) {
      await handle.close();
      throw wrap(e, path);
    }
    // The stream closes the handle when it ends, fails or is dropped.
    const stream = handle.createReadStream({ start: range?.start, end: range?.end, highWaterMark: READ_CHUNK_BYTES });
    return (async function* () {
      try {
        yield* stream;
      } catch (e) {
        throw wrap(e, path);
      } finally {
        stream.destroy();
      }
    })();
  }

  async fileSize(path: string): Promise<number> {
    try {
      return (await fsp.stat(this.real(path))).size;
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async deleteFile(path: string): Promise<void> {
    await fsp.rm(this.real(path), { force: true }).catch((e) => {
      throw wrap(e, path);
    });
  }

  async deleteDirectory(path: string): Promise<void> {
    await fsp.rm(this.real(path), { recursive: true, force: true }).catch((e) => {
      throw wrap(e, path);
    });
  }

  async list(path: string): Promise<FileSystemEntry[]> {
    try {
      const entries = await fsp.readdir(this.real(path), { withFileTypes: true });
      return entries
        .filter((e) => !e.name.endsWith('.part'))
        .map((e) => ({ name: e.name, kind: e.isDirectory() ? ('directory' as const) : ('file' as const) }))
        .sort((a, b) => a.name.localeCompare(b.name));
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await fsp.rename(this.real(from), this.real(to)).catch((e) => {
      throw wrap(e, from);
    });
  }

  /** Removes the whole temporary folder. */
  async destroy(): Promise<void> {
    // Retried: a transfer winding down may still be writing into it.
    await fsp.rm(this.rootFolder, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
  }
}
