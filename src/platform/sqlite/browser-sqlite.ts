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

type Pending = { resolve: (r: Extract<SqliteResponse, { ok: true }>) => void; reject: (e: Error) => void };
type Body<T> = T extends unknown ? Omit<T, 'id'> : never;

// One worker per page: the pool VFS holds its files exclusively, so a second worker could not open them.
let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();

function startWorker(): Worker {
  if (!worker) {
    worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module', name: 'zem-sqlite' });
    worker.onmessage = (event: MessageEvent<SqliteResponse>) => {
      const response = event.data;
      const waiter = pending.get(response.id);
      if (!waiter) return;
      pending.delete(response.id);
      if (response.ok) waiter.resolve(response);
      else waiter.reject(new SqliteException(response.message));
    };
    worker.onerror = (event) => {
      for (const waiter of pending.values())
        waiter.reject(new SqliteException(event.message || 'sqlite worker failed'));
      pending.clear();
    };
  }
  return worker;
}

function call(request: Body<SqliteRequest>): Promise<Extract<SqliteResponse, { ok: true }>> {
  const target = startWorker();
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    target.postMessage({ ...request, id } as SqliteRequest);
  });
}

// The engine loads while the page starts, not when the first database is wanted.
if (typeof window !== 'undefined' && typeof Worker !== 'undefined' && !/jsdom/i.test(navigator.userAgent))
  startWorker();

/** SQLite in a dedicated worker, persisted in the origin private file system. */
export class BrowserSqlite implements SqliteLayer {
  persistent: boolean | null = null;
  private readonly call = call;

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
