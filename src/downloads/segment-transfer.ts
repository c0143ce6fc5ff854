import { FileSystemException, type FileSystemErrorCode } from '../platform/fs/file-system';
import { HttpFailure, type HttpClientOptions, type HttpFailureType } from '../platform/http/http-client';
import { WorkerCalls, type WorkerPort } from '../platform/workers/worker-calls';
import { SegmentFormatError } from './disguised-segment';

/**
 * Takes one HLS segment to disk: downloaded into `path` + ".part" (held in memory once,
 * as a whole segment), unwrapped, written to `path` and flushed; the ".part" never stays.
 * Fails as the page's own path would (HTTP failure, file-system error, `SegmentFormatError`).
 */
export interface SegmentTransfer {
  /** Resolves with the length of the file written. */
  downloadSegment(
    url: string,
    path: string,
    headers: Readonly<Record<string, string>>,
    signal: AbortSignal,
  ): Promise<number>;
}

/** The transfer could not run at all (its worker died or never started): the page's own path takes over. */
export class SegmentTransferUnavailable extends Error {
  override readonly name = 'SegmentTransferUnavailable';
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

/** What the worker answers a segment request with; a failure is an answer too, so that its kind survives. */
export type SegmentOutcome =
  { readonly size: number; readonly failure?: undefined } | { readonly failure: TransferFailure };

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

/**
 * Segments through one dedicated worker, started on first use and shared by every
 * transfer; each request carries its own id, so two tasks may run at once.
 */
export class WorkerSegmentTransfer implements SegmentTransfer {
  private calls: WorkerCalls<SegmentOutcome> | null = null;
  private nextRef = 1;

  constructor(
    private readonly client: HttpClientOptions,
    private readonly startWorker: () => WorkerPort = startSegmentTransferWorker,
  ) {}

  private worker(): WorkerCalls<SegmentOutcome> {
    if (!this.calls || this.calls.dead) {
      this.calls = new WorkerCalls<SegmentOutcome>(this.startWorker(), (m) => new SegmentTransferUnavailable(m));
    }
    return this.calls;
  }

  async downloadSegment(
    url: string,
    path: string,
    headers: Readonly<Record<string, string>>,
    signal: AbortSignal,
  ): Promise<number> {
    const calls = this.worker();
    const ref = this.nextRef++;
    const request: SegmentRequest = { kind: 'segment', ref, url, path, headers: { ...headers }, client: this.client };
    const reply = calls.call(request);
    const cancel = () => void calls.call<CancelRequest>({ kind: 'cancel', ref }).catch(() => undefined);
    if (signal.aborted) cancel();
    else signal.addEventListener('abort', cancel, { once: true });
    try {
      const outcome = await reply;
      if (outcome.failure) throw failureFromData(outcome.failure);
      return outcome.size;
    } finally {
      signal.removeEventListener('abort', cancel);
    }
  }
}
