/** The side of a worker the caller needs (a `Worker`, or a stand-in in tests). */
export interface WorkerPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

/** A reply to one request: its id, then either the result or why it failed. */
export type WorkerReply<R> = ({ id: number; ok: true } & R) | { id: number; ok: false; message: string };

type Waiter = { resolve: (reply: unknown) => void; reject: (error: Error) => void };

/**
 * Requests to a worker, each answered by the one reply carrying its id. When the
 * worker dies (an error it did not catch, or `terminate`) every pending call
 * fails, and so does every later one; a reply that cannot be read fails the
 * pending calls, since it may have been any of theirs.
 */
export class WorkerCalls<R extends object> {
  private readonly waiting = new Map<number, Waiter>();
  private nextId = 1;
  private deathField: Error | null = null;

  constructor(
    private readonly worker: WorkerPort,
    private readonly failure: (message: string) => Error = (message) => new Error(message),
  ) {
    worker.addEventListener('message', (event) => this.receive((event as MessageEvent<WorkerReply<R>>).data));
    worker.addEventListener('error', (event) =>
      this.die(this.failure((event as ErrorEvent).message || 'worker failed')),
    );
    worker.addEventListener('messageerror', () => this.failPending(this.failure('worker reply could not be read')));
  }

  /** Whether the worker has died; calls then fail at once. */
  get dead(): boolean {
    return this.deathField !== null;
  }

  /** Sends a request (its id added) and resolves with the successful reply. */
  call<Q extends object>(request: Q, transfer: Transferable[] = []): Promise<{ id: number; ok: true } & R> {
    if (this.deathField) return Promise.reject(this.deathField);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (reply: unknown) => void, reject });
      try {
        this.worker.postMessage({ ...request, id }, transfer);
      } catch (error) {
        this.waiting.delete(id);
        reject(error as Error);
      }
    });
  }

  /** Stops the worker; pending calls fail. */
  terminate(): void {
    this.die(this.failure('worker terminated'));
  }

  private receive(reply: WorkerReply<R>): void {
    const waiter = this.waiting.get(reply.id);
    if (!waiter) return;
    this.waiting.delete(reply.id);
    if (reply.ok) waiter.resolve(reply);
    else waiter.reject(this.failure(reply.message));
  }

  private die(error: Error): void {
    if (this.deathField) return;
    this.deathField = error;
    this.worker.terminate();
    this.failPending(error);
  }

  private failPending(error: Error): void {
    const waiters = [...this.waiting.values()];
    this.waiting.clear();
    for (const waiter of waiters) waiter.reject(error);
  }
}
