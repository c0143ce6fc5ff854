/** Kinds of failure of the file system layer. */
export type FileSystemErrorCode = 'notFound' | 'invalidPath' | 'io';

export class FileSystemException extends Error {
  constructor(
    readonly code: FileSystemErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FileSystemException';
  }
}

export interface FileSystemEntry {
  readonly name: string;
  readonly kind: 'file' | 'directory';
}

/**
 * A file being written piece by piece. A fresh writer replaces the old file at close();
 * an appending one adds to it. close() keeps what was written, also after a failed write
 * or a cancel; only abort() discards it.
 */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** Bytes start to end of a file, both inclusive. */
export interface ReadRange {
  readonly start: number;
  readonly end: number;
}

export interface OpenWriteOptions {
  /** Add to the end of the file (created when missing) instead of replacing it. */
  append?: boolean;
}

/**
 * The app's own storage: a documents, a cache and a temporary directory.
 * Paths are "/"-separated, relative to the app's storage root, and start with
 * one of the three directories (see `joinPath`). ".." and empty segments are refused.
 */
export interface FileSystemLayer {
  readonly documentsDirectory: string;
  readonly cacheDirectory: string;
  readonly temporaryDirectory: string;
  /** Creates the directory and any missing parents. */
  createDirectory(path: string): Promise<void>;
  directoryExists(path: string): Promise<boolean>;
  fileExists(path: string): Promise<boolean>;
  /** Replaces the file's content at once (a reader sees the old or the new file, never a mix); the parent directory must exist. */
  writeFile(path: string, data: Uint8Array | Blob): Promise<void>;
  openWrite(path: string, options?: OpenWriteOptions): Promise<FileWriter>;
  readFile(path: string): Promise<Uint8Array>;
  /** The file as a Blob (cheap: no copy into script memory until it is read). */
  readBlob(path: string, type?: string): Promise<Blob>;
  /** The file's bytes (the whole file, or a range of it) read from disk as they are pulled. */
  openRead(path: string, range?: ReadRange): Promise<AsyncIterable<Uint8Array>>;
  fileSize(path: string): Promise<number>;
  /** Deleting a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  /** Deletes the directory with everything in it; a missing one is not an error. */
  deleteDirectory(path: string): Promise<void>;
  list(path: string): Promise<FileSystemEntry[]>;
  /** Moves a file, replacing one at the destination. */
  rename(from: string, to: string): Promise<void>;
}

export const DOCUMENTS_DIRECTORY = 'documents';
export const CACHE_DIRECTORY = 'cache';
export const TEMPORARY_DIRECTORY = 'tmp';

/** Splits and checks a path: no empty, "." or ".." segments, no backslashes or NULs. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((s, i, all) => !(s === '' && (i === 0 || i === all.length - 1)));
  if (segments.length === 0) throw new FileSystemException('invalidPath', `invalid path: ${JSON.stringify(path)}`);
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0')) {
      throw new FileSystemException('invalidPath', `invalid path: ${JSON.stringify(path)}`);
    }
  }
  return segments;
}

export function joinPath(...parts: string[]): string {
  return pathSegments(parts.join('/')).join('/');
}
