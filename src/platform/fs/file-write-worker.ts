/// <reference lib="webworker" />
import { writeWholeFile } from './file-write-steps';

// Whole-file writes away from the page's thread: each step of a write is a round trip to the
// storage process, and on the page every answer waits for the page's own work to pause.
interface WriteRequest {
  id: number;
  segments: string[];
  data: Blob | Uint8Array;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const dirs = new Map<string, Promise<FileSystemDirectoryHandle>>();

function dir(segments: string[]): Promise<FileSystemDirectoryHandle> {
  const key = segments.join('/');
  let lookup = dirs.get(key);
  if (!lookup) {
    lookup = (async () => {
      let handle = await navigator.storage.getDirectory();
      for (const s of segments) handle = await handle.getDirectoryHandle(s);
      return handle;
    })();
    dirs.set(key, lookup);
    lookup.catch(() => dirs.delete(key));
  }
  return lookup;
}

scope.onmessage = async (event: MessageEvent<WriteRequest>) => {
  const { id, segments, data } = event.data;
  const parent = segments.slice(0, -1);
  const name = segments.at(-1)!;
  try {
    try {
      await writeWholeFile(await dir(parent), name, data);
    } catch (e) {
      // A folder removed since it was looked up: look again once.
      if (!(e instanceof DOMException && e.name === 'NotFoundError') || !dirs.has(parent.join('/'))) throw e;
      dirs.clear();
      await writeWholeFile(await dir(parent), name, data);
    }
    scope.postMessage({ id, ok: true });
  } catch (e) {
    const error = e as Error;
    scope.postMessage({ id, ok: false, message: `${error?.name ?? 'Error'}\u0000${error?.message ?? String(e)}` });
  }
};
