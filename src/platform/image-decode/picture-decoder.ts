import { WorkerCalls, type WorkerPort } from '../workers/worker-calls';

/** A decoded picture ready to draw. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  /** Bytes it holds in memory (4 per pixel). */
  readonly byteSize: number;
  /** The bitmap in the browser; null where only an address can be shown (tests). */
  readonly bitmap: ImageBitmap | null;
  readonly src: string | null;
  close(): void;
}

/** The box a picture is decoded to cover; null sides are unbounded. */
export interface DecodeBox {
  readonly width: number | null;
  readonly height: number | null;
}

export type PictureDecoder = (blob: Blob, hint: DecodeBox | null) => Promise<DecodedPicture>;

/** How many decode workers the browser platform starts. */
export function decodeWorkerCount(): number {
  return Math.max(1, Math.min(4, Math.floor((navigator.hardwareConcurrency || 2) / 2)));
}

/** Starts one decode worker. */
export function startPictureDecodeWorker(): Worker {
  return new Worker(new URL('./picture-decode-worker.ts', import.meta.url), {
    type: 'module',
    name: 'zem-picture-decode',
  });
}

function pictureOf(bitmap: ImageBitmap): DecodedPicture {
  return {
    width: bitmap.width,
    height: bitmap.height,
    byteSize: bitmap.width * bitmap.height * 4,
    bitmap,
    src: null,
    close: () => bitmap.close(),
  };
}

/**
 * Decodes in a small pool of workers with createImageBitmap, scaled to the size
 * that covers the hinted box, never above the natural size. A worker that died
 * fails its pending decodes and is replaced by a fresh one on the next request.
 */
export function createWorkerPictureDecoder(
  workers: readonly WorkerPort[],
  startWorker: () => WorkerPort = startPictureDecodeWorker,
): PictureDecoder {
  const pool = workers.map((worker) => new WorkerCalls<{ bitmap: ImageBitmap }>(worker));
  let next = 0;
  return async (blob, hint) => {
    const slot = next++ % pool.length;
    if (pool[slot]!.dead) pool[slot] = new WorkerCalls<{ bitmap: ImageBitmap }>(startWorker());
    const reply = await pool[slot]!.call({ blob, hint });
    return pictureOf(reply.bitmap);
  };
}
