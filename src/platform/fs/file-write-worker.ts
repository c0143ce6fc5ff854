/// <reference lib="webworker" />
import { writeWholeFile } from './file-write-steps';
import { WorkerFolders } from './worker-folders';

// Whole-file writes away from the page's thread: each step of a write is a round trip to the
// storage process, and on the page every answer waits for the page's own work to pause.
interface WriteRequest {
  id: number;
  segments: string[];
  data: Blob | Uint8Array;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const folders = new WorkerFolders();

scope.onmessage = async (event: MessageEvent<WriteRequest>) => {
  const { id, segments, data } = event.data;
  const parent = segments.slice(0, -1);
  const name = segments.at(-1)!;
  try {
    await folders.inFolder(parent, async (folder) => writeWholeFile(await folder, name, data));
    scope.postMessage({ id, ok: true });
  } catch (e) {
    const error = e as Error;
    scope.postMessage({ id, ok: false, message: `${error?.name ?? 'Error'}\u0000${error?.message ?? String(e)}` });
  }
};
