import { mkdtempSync } from 'node:fs';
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
} from './file-system';

function wrap(e: unknown, path: string): FileSystemException {
  if (e instanceof FileSystemException) return e;
  const code = (e as NodeJS.ErrnoException)?.code;
  if (code === 'ENOENT' || code === 'ENOTDIR') return new FileSystemException('notFound', `not found: ${path}`);
  return new FileSystemException('io', `${code ?? 'Error'} on ${path}`);
}

/** The file system layer over a temporary folder, for tests. */
export class TestFileSystem implements FileSystemLayer {
  readonly documentsDirectory = DOCUMENTS_DIRECTORY;
  readonly cacheDirectory = CACHE_DIRECTORY;
  readonly temporaryDirectory = TEMPORARY_DIRECTORY;
  /** The real folder behind the layer. */
  readonly rootFolder: string;

  constructor(rootFolder?: string) {
    this.rootFolder = rootFolder ?? mkdtempSync(join(tmpdir(), 'zem-fs-'));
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
      await fsp.writeFile(temp, bytes);
      await fsp.rename(temp, target);
    } catch (e) {
      await fsp.rm(temp, { force: true });
      throw wrap(e, path);
    }
  }

  async openWrite(path: string): Promise<FileWriter> {
    const target = this.real(path);
    const temp = `${target}.${Math.random().toString(36).slice(2)}.part`;
    const handle = await fsp.open(temp, 'w').catch((e) => {
      throw wrap(e, path);
    });
    return {
      write: async (chunk) => {
        await handle.write(chunk);
      },
      close: async () => {
        await handle.close();
        await fsp.rename(temp, target).catch((e) => {
          throw wrap(e, path);
        });
      },
      abort: async () => {
        await handle.close().catch(() => undefined);
        await fsp.rm(temp, { force: true });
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
    const bytes = await this.readFile(path);
    return new Blob([bytes as BlobPart], type ? { type } : {});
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
    await fsp.rm(this.rootFolder, { recursive: true, force: true });
  }
}
