import type { KeyValueStore } from './key-value-store';

export type KeyValueOperation = 'read' | 'write' | 'delete';

export interface KeyValueFailure {
  /** Only this operation (any when absent). */
  operation?: KeyValueOperation;
  /** Only this key (any when absent). */
  key?: string;
  /** How many matching calls fail (default 1; Infinity for all). */
  times?: number;
  /** What they fail with (default an Error naming the operation). */
  error?: unknown;
}

/**
 * Test binding: an in-memory map with failure injection and a record of every
 * operation. Calls settle on a later microtask, as over a real store.
 */
export class TestKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  /** Every call, in order, as "read:key", "write:key" or "delete:key". */
  readonly log: string[] = [];
  private failures: Array<Required<Pick<KeyValueFailure, 'times'>> & KeyValueFailure> = [];

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /** The next matching calls fail. */
  failOn(failure: KeyValueFailure = {}): void {
    this.failures.push({ ...failure, times: failure.times ?? 1 });
  }

  /** How many times an operation ran on a key (or on any key). */
  count(operation: KeyValueOperation, key?: string): number {
    return this.log.filter((e) => (key === undefined ? e.startsWith(operation + ':') : e === `${operation}:${key}`))
      .length;
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  async read(key: string): Promise<string | null> {
    await this.enter('read', key);
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.enter('write', key);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.enter('delete', key);
    this.values.delete(key);
  }

  private async enter(operation: KeyValueOperation, key: string): Promise<void> {
    this.log.push(`${operation}:${key}`);
    await Promise.resolve();
    const i = this.failures.findIndex(
      (f) =>
        f.times > 0 &&
        (f.operation === undefined || f.operation === operation) &&
        (f.key === undefined || f.key === key),
    );
    if (i < 0) return;
    const failure = this.failures[i]!;
    failure.times -= 1;
    if (failure.times <= 0) this.failures.splice(i, 1);
    throw failure.error ?? new Error(`store ${operation} failed: ${key}`);
  }
}
