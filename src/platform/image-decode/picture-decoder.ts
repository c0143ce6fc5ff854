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
 * Requests spread over a small pool of decode workers. A worker that died fails
 * its pending requests and is replaced by a fresh one on the next request.
 */
export class DecodeWorkerPool {
  private readonly pool: WorkerCalls<object>[];
  private next = 0;

  constructor(
    workers: readonly WorkerPort[],
    private readonly startWorker: () => WorkerPort = startPictureDecodeWorker,
  ) {
    this.pool = workers.map((worker) => new WorkerCalls<object>(worker));
  }

  call<R extends object>(request: object): Promise<R> {
    const slot = this.next++ % this.pool.length;
    if (this.pool[slot]!.dead) this.pool[slot] = new WorkerCalls<object>(this.startWorker());
    return this.pool[slot]!.call(request) as Promise<R & { id: number; ok: true }>;
  }
}

/** Decodes in the pool with createImageBitmap, scaled to the size that covers the hinted box, never above the natural size. */
export function workerPictureDecoder(pool: DecodeWorkerPool): PictureDecoder {
  return async (blob, hint) => pictureOf((await pool.call<{ bitmap: ImageBitmap }>({ blob, hint })).bitmap);
}

export function createWorkerPictureDecoder(
  workers: readonly WorkerPort[],
  startWorker: () => WorkerPort = startPictureDecodeWorker,
): PictureDecoder {
  return workerPictureDecoder(new DecodeWorkerPool(workers, startWorker));
}
