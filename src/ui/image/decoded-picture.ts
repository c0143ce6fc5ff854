import type { DecodeSize } from './decode-size-hint';
import { decodeToCover } from './image-dimensions';
import type { RgbColor } from './top-edge-color';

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

export type PictureDecoder = (blob: Blob, hint: DecodeSize | null) => Promise<DecodedPicture>;

type DecodeReply =
  { id: number; ok: true; bitmap?: ImageBitmap; color?: RgbColor } | { id: number; ok: false; message: string };

const workers: Worker[] = [];
const waiting = new Map<number, { resolve: (reply: DecodeReply & { ok: true }) => void; reject: (e: Error) => void }>();
let nextRequest = 1;

function startWorkers(): void {
  if (workers.length === 0) {
    const count = Math.max(1, Math.min(4, Math.floor((navigator.hardwareConcurrency || 2) / 2)));
    for (let i = 0; i < count; i++) {
      const worker = new Worker(new URL('./picture-decode-worker.ts', import.meta.url), {
        type: 'module',
        name: 'zem-picture-decode',
      });
      worker.onmessage = (event: MessageEvent<DecodeReply>) => {
        const reply = event.data;
        const waiter = waiting.get(reply.id);
        if (!waiter) return;
        waiting.delete(reply.id);
        if (reply.ok) waiter.resolve(reply);
        else waiter.reject(new Error(reply.message));
      };
      workers.push(worker);
    }
  }
}

function decodeWorker(id: number): Worker {
  startWorkers();
  return workers[id % workers.length]!;
}

// The workers load while the page starts, so the first pictures do not wait for them.
if (typeof window !== 'undefined' && typeof Worker !== 'undefined' && !/jsdom/i.test(navigator.userAgent))
  startWorkers();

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

/** Decodes in a small pool of workers with createImageBitmap, scaled to the size that covers the hinted box, never above the natural size. */
export const browserPictureDecoder: PictureDecoder = async (blob, hint) => {
  if (typeof Worker === 'undefined') return pictureOf(await decodeToCover(blob, hint));
  const reply = await askWorker({ blob, hint });
  return pictureOf(reply.bitmap!);
};

function askWorker(message: Record<string, unknown>): Promise<DecodeReply & { ok: true }> {
  const id = nextRequest++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    decodeWorker(id).postMessage({ id, ...message });
  });
}

/** The colour of an image file's top edge, decoded and sampled in the decode workers. */
export async function browserTopEdgeColor(blob: Blob): Promise<RgbColor> {
  const reply = await askWorker({ kind: 'top-edge-color', blob });
  return reply.color!;
}
