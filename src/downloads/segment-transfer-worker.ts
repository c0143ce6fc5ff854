/// <reference lib="webworker" />
import { fileSystemFailure } from '../platform/fs/browser-file-system';
import { pathSegments } from '../platform/fs/file-system';
import { WorkerFolders } from '../platform/fs/worker-folders';
import { createBrowserHttp } from '../platform/http/browser-http';
import { HttpFailure, type HttpClient, type HttpClientOptions } from '../platform/http/http-client';
import { unwrapDisguisedSegment } from './disguised-segment';
import {
  failureToData,
  FILE_STEP_MS,
  SegmentStepStuck,
  type CancelRequest,
  type SegmentRequest,
} from './segment-transfer';

// Segments are fetched and written here, through synchronous access handles that write
// in place (a writable stream writes a swap file and copies it on close), so the page's
// thread only hears of each finished segment.

const scope = self as unknown as DedicatedWorkerGlobalScope;
const running = new Map<number, AbortController>();
const http = createBrowserHttp();
const clients = new Map<string, HttpClient>();
const folders = new WorkerFolders();

function clientFor(options: HttpClientOptions): HttpClient {
  const key = JSON.stringify(options);
  let client = clients.get(key);
  if (!client) {
    client = http.createClient(options);
    clients.set(key, client);
  }
  return client;
}

const cancelled = () => new HttpFailure('cancel', 'cancelled');

/** One segment's run: its cancel, and whether a step of it was given up on while still under way. */
interface Run {
  readonly signal: AbortSignal;
  abandoned: boolean;
}

/**
 * A file step that fails when it does not end within its bound, and ends at once on cancel.
 * What a step gives after it was given up on (an open handle) is handed to `release`; one that
 * never ends may hold its file until this worker is stopped, so the run is marked.
 */
function bounded<T>(
  step: Promise<T>,
  run: Run,
  what: string,
  release: (value: T) => void = () => undefined,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let over = false;
    const settle = () => {
      over = true;
      clearTimeout(timer);
      run.signal.removeEventListener('abort', onAbort);
    };
    const giveUp = (error: Error) => {
      if (over) return;
      settle();
      run.abandoned = true;
      reject(error);
    };
    const onAbort = () => giveUp(cancelled());
    const timer = setTimeout(
      () => giveUp(new SegmentStepStuck(`${what} did not end in ${FILE_STEP_MS} ms`)),
      FILE_STEP_MS,
    );
    if (run.signal.aborted) onAbort();
    else run.signal.addEventListener('abort', onAbort);
    step.then(
      (value) => {
        if (over) return release(value);
        settle();
        resolve(value);
      },
      (error: unknown) => {
        if (over) return;
        settle();
        reject(error as Error);
      },
    );
  });
}

/** Closes a handle; one already closed, or lost with its file, is no concern. */
function closeQuietly(handle: FileSystemSyncAccessHandle | null): void {
  try {
    handle?.close();
  } catch {
    // nothing to release
  }
}

// The end of the latest open: two tasks' opens in flight at once in one worker now and then leave
// one of them unanswered for good, so they go one at a time.
let lastOpen: Promise<void> = Promise.resolve();

/** Waits for a promise, or fails on cancel. */
function untilCancelled<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(cancelled());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(cancelled());
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** An access handle, after every open asked before it has ended or been given up on. */
async function openHandle(file: FileSystemFileHandle, run: Run): Promise<FileSystemSyncAccessHandle> {
  const turn = lastOpen;
  let ended!: () => void;
  const mine = new Promise<void>((done) => (ended = done));
  // The next open waits for this one and every one before it, also when this one is cancelled first.
  lastOpen = Promise.all([turn, mine]).then(() => undefined);
  try {
    await untilCancelled(turn, run.signal);
    return await bounded(file.createSyncAccessHandle(), run, `open of ${file.name}`, closeQuietly);
  } finally {
    ended();
  }
}

/** Opens a file of the folder for writing in place; a kept folder that has gone is looked up afresh once. */
async function openInFolder(
  segments: readonly string[],
  name: string,
  run: Run,
): Promise<[FileSystemDirectoryHandle, FileSystemSyncAccessHandle]> {
  return folders.inFolder(
    segments,
    async (lookup): Promise<[FileSystemDirectoryHandle, FileSystemSyncAccessHandle]> => {
      const folder = await bounded(lookup, run, 'folder lookup');
      const file = await bounded(folder.getFileHandle(name, { create: true }), run, `lookup of ${name}`);
      return [folder, await openHandle(file, run)];
    },
  );
}

/** The layer's failure, except a cancel or a stuck step, which stay as they are. */
function fileFailure(e: unknown, path: string): Error {
  return e instanceof HttpFailure || e instanceof SegmentStepStuck ? e : fileSystemFailure(e, path);
}

// The browser's own words for a full storage, as the page's writer reports it.
const STORAGE_FULL = 'The operation failed because it would cause the application to exceed its storage quota.';

/** Writes the whole of `data` from the start; a write that stops short means the storage is full. */
function writeWhole(handle: FileSystemSyncAccessHandle, data: Uint8Array, path: string): void {
  let written: number;
  try {
    handle.truncate(0);
    written = handle.write(data, { at: 0 });
  } catch (e) {
    throw fileSystemFailure(e, path);
  }
  if (written !== data.byteLength) {
    throw fileSystemFailure(new DOMException(STORAGE_FULL, 'QuotaExceededError'), path);
  }
}

async function segment(request: SegmentRequest, run: Run): Promise<number> {
  const signal = run.signal;
  const part = `${request.path}.part`;
  const segments = pathSegments(request.path);
  const name = segments.pop()!;
  const partName = `${name}.part`;
  // The request goes out while the ".part" is opened; opening a handle costs a few milliseconds.
  const stop = new AbortController();
  const onAbort = () => stop.abort();
  signal.addEventListener('abort', onAbort);
  const opening = openInFolder(segments, partName, run).catch((e: unknown) => {
    stop.abort();
    throw fileFailure(e, part);
  });
  const fetching = clientFor(request.client).request<Uint8Array>({
    method: 'GET',
    path: request.url,
    headers: request.headers,
    signal: stop.signal,
    responseType: 'bytes',
  });
  // Both are awaited below, one after the other: neither failure may go unheard meanwhile.
  opening.catch(() => undefined);
  fetching.catch(() => undefined);
  let partFile: FileSystemSyncAccessHandle | null = null;
  let target: FileSystemSyncAccessHandle | null = null;
  let targetMade = false;
  try {
    [, partFile] = await opening;
    // The one copy of the segment in memory: written to the ".part", then unwrapped.
    const data = (await fetching).data ?? new Uint8Array(0);
    try {
      writeWhole(partFile, data, part);
    } finally {
      closeQuietly(partFile);
    }
    const out = unwrapDisguisedSegment(data);
    try {
      targetMade = true;
      [, target] = await openInFolder(segments, name, run);
      writeWhole(target, out, request.path);
      target.flush();
    } catch (e) {
      throw fileFailure(e, request.path);
    } finally {
      closeQuietly(target);
    }
    return out.byteLength;
  } catch (e) {
    // A segment counts only when it is whole on disk: what was begun of it goes.
    if (targetMade) await removeQuietly(segments, name, run);
    throw e;
  } finally {
    signal.removeEventListener('abort', onAbort);
    closeQuietly(partFile);
    await removeQuietly(segments, partName, run);
  }
}

/** Removes a file of the folder, within the bound; one that is not there, or cannot go now, is left. */
async function removeQuietly(segments: readonly string[], name: string, run: Run): Promise<void> {
  // Not cut short by the cancel: what a cancelled segment began goes too.
  const removal: Run = { signal: new AbortController().signal, abandoned: false };
  try {
    const folder = await bounded(folders.of(segments), removal, 'folder lookup');
    await bounded(folder.removeEntry(name), removal, `removal of ${name}`);
  } catch {
    // a retry or a delete removes the folder whole
  }
  run.abandoned ||= removal.abandoned;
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
  const run: Run = { signal: controller.signal, abandoned: false };
  try {
    const size = await segment(request, run);
    scope.postMessage({ id: request.id, ok: true, size, abandoned: run.abandoned });
  } catch (e) {
    scope.postMessage({ id: request.id, ok: true, failure: failureToData(e), abandoned: run.abandoned });
  } finally {
    running.delete(request.ref);
  }
};
