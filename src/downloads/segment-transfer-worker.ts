/// <reference lib="webworker" />
import { fileSystemFailure } from '../platform/fs/browser-file-system';
import { pathSegments } from '../platform/fs/file-system';
import { createBrowserHttp } from '../platform/http/browser-http';
import type { HttpClient, HttpClientOptions } from '../platform/http/http-client';
import { unwrapDisguisedSegment } from './disguised-segment';
import { failureToData, type CancelRequest, type SegmentRequest } from './segment-transfer';

// Segments are fetched and written here, through synchronous access handles that write
// in place (a writable stream writes a swap file and copies it on close), so the page's
// thread only hears of each finished segment.

const scope = self as unknown as DedicatedWorkerGlobalScope;
const running = new Map<number, AbortController>();
const http = createBrowserHttp();
const clients = new Map<string, HttpClient>();
const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

function clientFor(options: HttpClientOptions): HttpClient {
  const key = JSON.stringify(options);
  let client = clients.get(key);
  if (!client) {
    client = http.createClient(options);
    clients.set(key, client);
  }
  return client;
}

/** The folder of a path's parent (which must exist), looked up once and kept. */
function folderOf(segments: readonly string[]): Promise<FileSystemDirectoryHandle> {
  const key = segments.join('/');
  let folder = folders.get(key);
  if (!folder) {
    folder = (async () => {
      let handle = await navigator.storage.getDirectory();
      for (const s of segments) handle = await handle.getDirectoryHandle(s);
      return handle;
    })();
    folders.set(key, folder);
    folder.catch(() => folders.delete(key));
  }
  return folder;
}

/** Opens a file of the folder for writing in place; a kept folder that has gone is looked up afresh once. */
async function openInFolder(
  segments: readonly string[],
  name: string,
): Promise<[FileSystemDirectoryHandle, FileSystemSyncAccessHandle]> {
  const open = async (): Promise<[FileSystemDirectoryHandle, FileSystemSyncAccessHandle]> => {
    const folder = await folderOf(segments);
    return [folder, await (await folder.getFileHandle(name, { create: true })).createSyncAccessHandle()];
  };
  try {
    return await open();
  } catch (e) {
    if (!(e instanceof DOMException) || e.name !== 'NotFoundError') throw e;
    folders.delete(segments.join('/'));
    return open();
  }
}

/** Closes a handle; one already closed, or lost with its file, is no concern. */
function closeQuietly(handle: FileSystemSyncAccessHandle | null): void {
  try {
    handle?.close();
  } catch {
    // nothing to release
  }
}

async function segment(request: SegmentRequest, signal: AbortSignal): Promise<number> {
  const part = `${request.path}.part`;
  const segments = pathSegments(request.path);
  const name = segments.pop()!;
  const partName = `${name}.part`;
  // The request goes out while the ".part" is opened; opening a handle costs a few milliseconds.
  const stop = new AbortController();
  const onAbort = () => stop.abort();
  signal.addEventListener('abort', onAbort);
  const opening = openInFolder(segments, partName).catch((e: unknown) => {
    stop.abort();
    throw fileSystemFailure(e, part);
  });
  const fetching = clientFor(request.client).request<Uint8Array>({
    method: 'GET',
    path: request.url,
    headers: request.headers,
    signal: stop.signal,
    responseType: 'bytes',
  });
  let folder: FileSystemDirectoryHandle | null = null;
  let partFile: FileSystemSyncAccessHandle | null = null;
  try {
    [folder, partFile] = await opening;
    // The one copy of the segment in memory: written to the ".part", then unwrapped.
    const data = (await fetching).data ?? new Uint8Array(0);
    try {
      partFile.truncate(0);
      partFile.write(data, { at: 0 });
    } catch (e) {
      throw fileSystemFailure(e, part);
    } finally {
      closeQuietly(partFile);
    }
    const out = unwrapDisguisedSegment(data);
    let target: FileSystemSyncAccessHandle | null = null;
    try {
      [, target] = await openInFolder(segments, name);
      target.truncate(0);
      target.write(out, { at: 0 });
      target.flush();
    } catch (e) {
      throw fileSystemFailure(e, request.path);
    } finally {
      closeQuietly(target);
    }
    return out.byteLength;
  } catch (e) {
    // A failed open stopped the request: its own failure is the one to tell.
    fetching.catch(() => undefined);
    throw e;
  } finally {
    signal.removeEventListener('abort', onAbort);
    closeQuietly(partFile);
    if (!folder) folder = await opening.then(([f, h]) => (closeQuietly(h), f)).catch(() => null);
    await folder?.removeEntry(partName).catch(() => undefined);
  }
}

scope.onmessage = async (event: MessageEvent<(SegmentRequest | CancelRequest) & { id: number }>) => {
  const request = event.data;
  if (request.kind === 'cancel') {
    running.get(request.ref)?.abort();
    scope.postMessage({ id: request.id, ok: true, size: 0 });
    return;
  }
  const controller = new AbortController();
  running.set(request.ref, controller);
  try {
    const size = await segment(request, controller.signal);
    scope.postMessage({ id: request.id, ok: true, size });
  } catch (e) {
    scope.postMessage({ id: request.id, ok: true, failure: failureToData(e) });
  } finally {
    running.delete(request.ref);
  }
};
