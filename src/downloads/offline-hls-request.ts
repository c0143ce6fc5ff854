// The offline server's request handling, shared by its transports (no transport, no app state here).
import { FileSystemException, type FileSystemLayer } from '../platform/fs/file-system';

/** Start and end byte positions, both inclusive. */
export interface ByteRange {
  readonly start: number;
  readonly end: number;
}

/** One request as the server sees it: header names in lower case. */
export interface OfflineHlsRequest {
  readonly method: string;
  /** The request target's path, possibly with a query. */
  readonly path: string;
  readonly headers: Readonly<Record<string, string | undefined>>;
}

/** Bytes of a file, read through the file system layer only when the transport sends them. */
export interface OfflineFileBody {
  readonly path: string;
  readonly start: number;
  readonly end: number;
  /** The bytes as a Blob: a browser's Response streams it from disk. */
  read(): Promise<Blob>;
  /** The bytes read from disk piece by piece, for a transport that writes them itself. */
  chunks(): Promise<AsyncIterable<Uint8Array>>;
}

export interface OfflineHlsResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** None for HEAD and for answers without a body. */
  readonly body: OfflineFileBody | string | null;
}

/** What a transport needs to answer requests. */
export type OfflineHlsHandler = (request: OfflineHlsRequest) => Promise<OfflineHlsResponse>;

export const OFFLINE_HOST = '127.0.0.1';

const INTEGER = /^[+-]?\d+$/;

function integerOf(text: string): number | null {
  return INTEGER.test(text) ? Number(text) : null;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

export function pathDirname(path: string): string {
  const p = path.replaceAll('\\', '/');
  const at = p.lastIndexOf('/');
  return at < 0 ? '.' : p.slice(0, at);
}

export function pathBasename(path: string): string {
  const p = path.replaceAll('\\', '/');
  return p.slice(p.lastIndexOf('/') + 1);
}

export function isSafePathSegments(segments: readonly string[]): boolean {
  return (
    segments.length > 0 &&
    segments.every((s) => s !== '' && s !== '.' && s !== '..' && !s.includes('/') && !s.includes('\\'))
  );
}

/** The first range of a "bytes=" header; none for every form that is answered with the whole file. */
export function parseRangeHeader(header: string | null | undefined, length: number): ByteRange | null {
  if (header == null || !header.startsWith('bytes=') || length === 0) return null;
  const first = header.slice('bytes='.length).split(',')[0]!.trim();
  const dash = first.indexOf('-');
  if (dash < 0) return null;
  const head = first.slice(0, dash).trim();
  const tail = first.slice(dash + 1).trim();
  if (head !== '') {
    const start = integerOf(head);
    if (start === null || start < 0 || start >= length) return null;
    const last = tail === '' ? null : integerOf(tail);
    return { start, end: last === null ? length - 1 : clamp(last, start, length - 1) };
  }
  const n = integerOf(tail);
  if (n === null || n < 1) return null;
  return { start: clamp(length - n, 0, length - 1), end: length - 1 };
}

export function contentTypeForPath(path: string): string {
  const p = path.toLowerCase();
  if (p.endsWith('.m3u8')) return 'application/vnd.apple.mpegurl';
  if (p.endsWith('.ts')) return 'video/mp2t';
  return 'application/octet-stream';
}

function empty(status: number): OfflineHlsResponse {
  return { status, headers: {}, body: null };
}

/**
 * Answers one request from the task directories of the open sessions. Shared by every
 * transport; `sessionDirectory` gives none for an unknown session.
 */
export async function answerOfflineRequest(
  request: OfflineHlsRequest,
  sessionDirectory: (id: string) => string | null | Promise<string | null>,
  fs: FileSystemLayer,
): Promise<OfflineHlsResponse> {
  try {
    if (request.method !== 'GET' && request.method !== 'HEAD') return empty(405);
    const raw = request.path.split('?')[0]!.split('/').slice(1);
    const segments = raw.map((s) => decodeURIComponent(s));
    if (segments.length < 3 || segments[0] !== 'offline') return empty(404);
    const id = segments[1]!;
    const directory = await sessionDirectory(id);
    if (directory == null) return sendNotFound(request, `offline session not found: ${id}`);
    const rest = segments.slice(2);
    if (!isSafePathSegments(rest)) return empty(403);
    const path = `${directory}/${rest.join('/')}`;
    // One lookup serves both the existence check and the body.
    let file: Blob;
    try {
      file = await fs.readBlob(path);
    } catch (e) {
      if (e instanceof FileSystemException && e.code === 'notFound') {
        return sendNotFound(request, `offline file not found: ${path}`);
      }
      throw e;
    }
    return sendFile(request, path, file, fs);
  } catch {
    return empty(500);
  }
}

export function sendFile(
  request: OfflineHlsRequest,
  path: string,
  file: Blob,
  fs: FileSystemLayer,
): OfflineHlsResponse {
  const length = file.size;
  const range = parseRangeHeader(request.headers['range'], length);
  const { start, end } = range ?? { start: 0, end: length - 1 };
  const headers: Record<string, string> = {
    'content-type': contentTypeForPath(path),
    'accept-ranges': 'bytes',
    'content-length': String(range ? end - start + 1 : length),
  };
  if (range) headers['content-range'] = `bytes ${start}-${end}/${length}`;
  const body: OfflineFileBody = {
    path,
    start,
    end,
    // A slice of the file, never a copy: the transport streams it.
    read: () => Promise.resolve(range ? file.slice(start, end + 1) : file),
    chunks: () => fs.openRead(path, range ?? undefined),
  };
  return { status: range ? 206 : 200, headers, body: request.method === 'HEAD' || length === 0 ? null : body };
}

export function sendNotFound(request: OfflineHlsRequest, message: string): OfflineHlsResponse {
  return {
    status: 404,
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    body: request.method === 'HEAD' ? null : message,
  };
}
