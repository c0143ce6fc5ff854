/// <reference lib="webworker" />

// Decodes pictures off the main thread, at the size asked for when one is given,
// and hands the bitmap back without copying it.
interface DecodeRequest {
  id: number;
  blob: Blob;
  size: { width: number; height: number } | null;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<DecodeRequest>) => {
  const { id, blob, size } = event.data;
  try {
    const bitmap = await createImageBitmap(blob, size ? { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'medium' } : {});
    scope.postMessage({ id, ok: true, bitmap }, [bitmap]);
  } catch (e) {
    scope.postMessage({ id, ok: false, message: (e as Error)?.message ?? String(e) });
  }
};
