/// <reference lib="webworker" />
import { decodeToCover } from './image-dimensions';

// Decodes pictures off the main thread, then scales them down to the size that
// covers the hinted box (never above the natural size), handing the bitmap back
// without copying it.
interface DecodeRequest {
  id: number;
  blob: Blob;
  hint: { width: number | null; height: number | null } | null;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<DecodeRequest>) => {
  const { id, blob, hint } = event.data;
  try {
    const bitmap = await decodeToCover(blob, hint);
    scope.postMessage({ id, ok: true, bitmap }, [bitmap]);
  } catch (e) {
    scope.postMessage({ id, ok: false, message: (e as Error)?.message ?? String(e) });
  }
};
