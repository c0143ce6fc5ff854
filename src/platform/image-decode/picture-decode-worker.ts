/// <reference lib="webworker" />
import { decodeToCover } from './image-dimensions';
import { topEdgeColorOfFile } from './top-edge-color';

// Decodes pictures off the main thread, then scales them down to the size that
// covers the hinted box (never above the natural size), handing the bitmap back
// without copying it.
interface DecodeRequest {
  id: number;
  kind?: 'decode';
  blob: Blob;
  hint: { width: number | null; height: number | null } | null;
}

/** Only the colour of the picture's top edge comes back, never its pixels. */
interface TopEdgeColorRequest {
  id: number;
  kind: 'top-edge-color';
  blob: Blob;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<DecodeRequest | TopEdgeColorRequest>) => {
  const request = event.data;
  if (request.kind === 'top-edge-color') {
    try {
      scope.postMessage({ id: request.id, ok: true, color: await topEdgeColorOfFile(request.blob) });
    } catch (e) {
      scope.postMessage({ id: request.id, ok: false, message: (e as Error)?.message ?? String(e) });
    }
    return;
  }
  const { id, blob, hint } = request;
  try {
    const bitmap = await decodeToCover(blob, hint);
    scope.postMessage({ id, ok: true, bitmap }, [bitmap]);
  } catch (e) {
    scope.postMessage({ id, ok: false, message: (e as Error)?.message ?? String(e) });
  }
};
