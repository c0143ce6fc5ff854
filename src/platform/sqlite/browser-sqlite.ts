import {
  checkDatabaseName,
  SqliteException,
  type SqliteDatabase,
  type SqliteLayer,
  type SqlResult,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './sqlite';
import type { SqliteRequest, SqliteResponse } from './sqlite-worker-protocol';
import { WorkerCalls, type WorkerPort } from '../workers/worker-calls';

type Body<T> = T extends unknown ? Omit<T, 'id'> : never;
type Success = Omit<Extract<SqliteResponse, { ok: true }>, 'id' | 'ok'>;

/** Starts the engine's worker (its script and wasm are large: the first database use starts it, after the first frame). */
export function startSqliteWorker(): Worker {
  return new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module', name: 'zem-sqlite' });
}

/** SQLite in a dedicated worker, persisted in the origin private file system. */
export class BrowserSqlite implements SqliteLayer {
  persistent: boolean | null = null;
  private calls: WorkerCalls<Success> | null = null;

  // One worker per page: the pool VFS holds its files exclusively, so a second worker could not open them.
  constructor(private readonly worker: WorkerPort | (() => WorkerPort)) {}

  private call(request: Body<SqliteRequest>) {
    if (!this.calls) {
      const worker = typeof this.worker === 'function' ? this.worker() : this.worker;
      this.calls = new WorkerCalls<Success>(worker, (message) => new SqliteException(message));
    }
    return this.calls.call(request);
  }

  async setAside(name: string): Promise<void> {
    await this.call({ op: 'setAside', name: checkDatabaseName(name) });
  }

  async open(name: string): Promise<SqliteDatabase> {
    const opened = await this.call({ op: 'open', name: checkDatabaseName(name) });
    this.persistent = opened.persistent ?? false;
    const db = opened.db!;
    return {
      execute: async (sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> => ({
        changes: (await this.call({ op: 'execute', db, sql, params })).changes ?? 0,
      }),
      query: async (sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> =>
        (await this.call({ op: 'query', db, sql, params })).rows ?? [],
      batch: async (statements: readonly SqlStatement[]) => {
        await this.call({ op: 'batch', db, statements });
      },
      close: async () => {
        await this.call({ op: 'close', db });
      },
    };
  }
}
