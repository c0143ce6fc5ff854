import { FileSystemException, type FileSystemErrorCode } from '../platform/fs/file-system';
import { HttpFailure, type HttpClientOptions, type HttpFailureType } from '../platform/http/http-client';
import { WorkerCalls, type WorkerPort } from '../platform/workers/worker-calls';
import { SegmentFormatError } from './disguised-segment';
import { DownloadError } from './download-task';

/** How long one file step of the worker (a lookup, an open, a removal) may take before its segment fails. */
export const FILE_STEP_MS = 10_000;
/** How long a cancelled segment may take to answer before it is given up on. */
export const CANCEL_WAIT_MS = 3_000;
/** The task's failure when a file step did not end. */
export const STUCK_STEP_MESSAGE = '分片写入超时，请重试';

/**
 * Takes one HLS segment to disk: downloaded into `path` + ".part" (held in memory once,
 * as a whole segment), unwrapped, written to `path` and flushed; the ".part" never stays.
 * Fails as the page's own path would (HTTP failure, file-system error, `SegmentFormatError`),
 * or with a `DownloadError` when a file step did not end within its bound.
 */
export interface SegmentTransfer {
  /** Resolves with the length of the file written. */
  downloadSegment(
    url: string,
    path: string,
    headers: Readonly<Record<string, string>>,
    signal: AbortSignal,
  ): Promise<number>;
  /** Resolves once no step given up on may still hold a file open (a segment may settle before that). */
  released?(): Promise<void>;
}

/** The transfer could not run at all (its worker died or never started): the page's own path takes over. */
export class SegmentTransferUnavailable extends Error {
  override readonly name = 'SegmentTransferUnavailable';
}

/** A file step that did not end within its bound; what it opened may stay held until its worker ends. */
export class SegmentStepStuck extends Error {
  override readonly name = 'SegmentStepStuck';
}

/** A failure as it crosses from the worker: plain data that structured cloning keeps. */
export type TransferFailure =
  | {
      readonly kind: 'http';
      readonly type: HttpFailureType;
      readonly message: string;
      readonly response: {
        readonly status: number;
        readonly statusText: string;
        readonly headers: [string, string][];
        readonly url: string;
        readonly data: unknown;
      } | null;
    }
  | { readonly kind: 'fs'; readonly code: FileSystemErrorCode; readonly message: string }
  | { readonly kind: 'format'; readonly message: string }
  | { readonly kind: 'stuck'; readonly message: string }
  | { readonly kind: 'other'; readonly message: string };

export interface SegmentRequest {
  readonly kind: 'segment';
  /** Names the transfer for a later cancel. */
  readonly ref: number;
  readonly url: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The options of the client the page's own path would use (no functions: they do not cross). */
  readonly client: HttpClientOptions;
}

export interface CancelRequest {
  readonly kind: 'cancel';
  /** The ref of the segment request to stop. */
  readonly ref: number;
}

/**
 * What the worker answers a segment request with; a failure is an answer too, so that its kind survives.
 * `abandoned`: a file step was given up on while under way, so the worker may still hold that file.
 */
export type SegmentOutcome = { readonly abandoned?: boolean } & (
  { readonly size: number; readonly failure?: undefined } | { readonly failure: TransferFailure }
);

export function failureToData(error: unknown): TransferFailure {
  if (error instanceof HttpFailure) {
    const r = error.response;
    return {
      kind: 'http',
      type: error.type,
      message: error.message,
      response: r && {
        status: r.status,
        statusText: r.statusText,
        headers: [...r.headers.entries()],
        url: r.url,
        data: r.data,
      },
    };
  }
  if (error instanceof FileSystemException) return { kind: 'fs', code: error.code, message: error.message };
  if (error instanceof SegmentFormatError) return { kind: 'format', message: error.message };
  if (error instanceof SegmentStepStuck) return { kind: 'stuck', message: error.message };
  return { kind: 'other', message: (error as Error)?.message ?? String(error) };
}

export function failureFromData(failure: TransferFailure): Error {
  switch (failure.kind) {
    case 'http': {
      const r = failure.response;
      return new HttpFailure(
        failure.type,
        failure.message,
        r && { status: r.status, statusText: r.statusText, headers: new Headers(r.headers), url: r.url, data: r.data },
      );
    }
    case 'fs':
      return new FileSystemException(failure.code, failure.message);
    case 'format':
      return new SegmentFormatError(failure.message);
    case 'stuck':
      return new DownloadError(STUCK_STEP_MESSAGE);
    default:
      return new Error(failure.message);
  }
}

/** Starts the segment worker: it fetches and writes through synchronous access handles, off the page's thread. */
export function startSegmentTransferWorker(): Worker {
  return new Worker(new URL('./segment-transfer-worker.ts', import.meta.url), {
    type: 'module',
    name: 'zem-segment-transfer',
  });
}

/** One worker and the calls it is running; a retired one takes no more and ends once they have. */
interface Lane {
  readonly calls: WorkerCalls<SegmentOutcome>;
  live: number;
  retired: boolean;
  /** Resolves once its worker has been stopped. */
  readonly stopped: Promise<void>;
  stop(): void;
}

/**
 * Segments through one dedicated worker, started on first use and shared by every
 * transfer; each request carries its own id, so two tasks may run at once. A worker that
 * gave up on a file step, or did not answer a cancel, may still hold a file open: it is
 * retired (later segments go to a fresh one) and stopped once its other segments have
 * ended, which lets go of the file.
 */
export class WorkerSegmentTransfer implements SegmentTransfer {
  private lane: Lane | null = null;
  /** Retired lanes whose workers still run. */
  private readonly retiring = new Set<Lane>();
  private nextRef = 1;

  constructor(
    private readonly client: HttpClientOptions,
    private readonly startWorker: () => WorkerPort = startSegmentTransferWorker,
  ) {}

  private currentLane(): Lane {
    if (!this.lane || this.lane.calls.dead) {
      const calls = new WorkerCalls<SegmentOutcome>(this.startWorker(), (m) => new SegmentTransferUnavailable(m));
      let stop!: () => void;
      const stopped = new Promise<void>((done) => (stop = done));
      this.lane = { calls, live: 0, retired: false, stopped, stop };
    }
    return this.lane;
  }

  private retire(lane: Lane): void {
    lane.retired = true;
    this.retiring.add(lane);
    if (this.lane === lane) this.lane = null;
  }

  released(): Promise<void> {
    return Promise.all([...this.retiring].map((lane) => lane.stopped)).then(() => undefined);
  }

  downloadSegment(
    url: string,
    path: string,
    headers: Readonly<Record<string, string>>,
    signal: AbortSignal,
  ): Promise<number> {
    const lane = this.currentLane();
    const ref = this.nextRef++;
    const request: SegmentRequest = { kind: 'segment', ref, url, path, headers: { ...headers }, client: this.client };
    lane.live += 1;
    return new Promise<number>((resolve, reject) => {
      let giveUp: ReturnType<typeof setTimeout> | undefined;
      let done = false;
      const finish = (end: () => void) => {
        if (done) return;
        done = true;
        clearTimeout(giveUp);
        signal.removeEventListener('abort', cancel);
        lane.live -= 1;
        if (lane.retired && lane.live === 0) {
          lane.calls.terminate();
          this.retiring.delete(lane);
          lane.stop();
        }
        end();
      };
      const cancel = () => {
        void lane.calls.call<CancelRequest>({ kind: 'cancel', ref }).catch(() => undefined);
        // A worker that does not answer a cancel is stuck in a step: the segment ends here all the same.
        giveUp = setTimeout(() => {
          this.retire(lane);
          finish(() => reject(new HttpFailure('cancel', 'cancelled')));
        }, CANCEL_WAIT_MS);
      };
      lane.calls.call(request).then(
        (outcome) => {
          if (outcome.abandoned) this.retire(lane);
          finish(() => (outcome.failure ? reject(failureFromData(outcome.failure)) : resolve(outcome.size)));
        },
        (error: Error) => finish(() => reject(error)),
      );
      if (signal.aborted) cancel();
      else signal.addEventListener('abort', cancel, { once: true });
    });
  }
}
