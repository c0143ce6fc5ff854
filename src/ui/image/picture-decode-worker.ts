/// <reference lib="webworker" />
import { coverDecodeSize, imageDimensions } from './image-dimensions';

// Decodes pictures off the main thread: at the size that covers the hinted box
// (never above the natural size), handing the bitmap back without copying it.
interface DecodeRequest {
  id: number;
  blob: Blob;
  hint: { width: number | null; height: number | null } | null;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<DecodeRequest>) => {
  const { id, blob, hint } = event.data;
  try {
    const size = hint ? coverDecodeSize(imageDimensions(new Uint8Array(await blob.slice(0, 32 * 1024).arrayBuffer())), hint) : null;
    const bitmap = await createImageBitmap(blob, size ? { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'medium' } : {});
    scope.postMessage({ id, ok: true, bitmap }, [bitmap]);
  } catch (e) {
    scope.postMessage({ id, ok: false, message: (e as Error)?.message ?? String(e) });
  }
};
