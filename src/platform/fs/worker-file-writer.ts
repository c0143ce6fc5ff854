import { WorkerCalls, type WorkerPort } from '../workers/worker-calls';

/** Starts the whole-file write worker. */
export function startFileWriteWorker(): Worker {
  return new Worker(new URL('./file-write-worker.ts', import.meta.url), { type: 'module', name: 'zem-file-write' });
}

const SEPARATOR = '\u0000';

/** A failure the worker reported, as the file system raised it there. */
function reported(message: string): Error {
  const at = message.indexOf(SEPARATOR);
  if (at < 0) return new Error(message);
  return new DOMException(message.slice(at + 1), message.slice(0, at));
}

/**
 * Whole-file writes handed to a worker. Once the worker has died (or cannot start), `dead`
 * says so and the caller writes on its own thread.
 */
export class WorkerFileWriter {
  private calls: WorkerCalls<object> | null = null;
  private failedToStart = false;

  constructor(private readonly startWorker: () => WorkerPort) {}

  get dead(): boolean {
    return this.failedToStart || (this.calls?.dead ?? false);
  }

  /** Starts the worker now, so the first write does not wait for it. */
  start(): void {
    if (this.calls || this.failedToStart) return;
    try {
      this.calls = new WorkerCalls<object>(this.startWorker(), reported);
    } catch {
      this.failedToStart = true;
    }
  }

  async write(segments: readonly string[], data: Blob | Uint8Array): Promise<void> {
    this.start();
    if (!this.calls) throw new Error('file write worker did not start');
    await this.calls.call({ segments: [...segments], data });
  }
}
