import { checkDatabaseName, SqliteException, type SqliteDatabase, type SqliteLayer, type SqlResult, type SqlRow, type SqlStatement, type SqlValue } from './sqlite';
import type { SqliteRequest, SqliteResponse } from './sqlite-worker-protocol';

type Pending = { resolve: (r: Extract<SqliteResponse, { ok: true }>) => void; reject: (e: Error) => void };
type Body<T> = T extends unknown ? Omit<T, 'id'> : never;

/** SQLite in a dedicated worker, persisted in the origin private file system. */
export class BrowserSqlite implements SqliteLayer {
  persistent: boolean | null = null;
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  private call(request: Body<SqliteRequest>): Promise<Extract<SqliteResponse, { ok: true }>> {
    if (!this.worker) {
      this.worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module', name: 'zem-sqlite' });
      this.worker.onmessage = (event: MessageEvent<SqliteResponse>) => {
        const response = event.data;
        const waiter = this.pending.get(response.id);
        if (!waiter) return;
        this.pending.delete(response.id);
        if (response.ok) waiter.resolve(response);
        else waiter.reject(new SqliteException(response.message));
      };
      this.worker.onerror = (event) => {
        for (const waiter of this.pending.values()) waiter.reject(new SqliteException(event.message || 'sqlite worker failed'));
        this.pending.clear();
      };
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker!.postMessage({ ...request, id } as SqliteRequest);
    });
  }

  async open(name: string): Promise<SqliteDatabase> {
    const opened = await this.call({ op: 'open', name: checkDatabaseName(name) });
    this.persistent = opened.persistent ?? false;
    const db = opened.db!;
    return {
      execute: async (sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> => ({
        changes: (await this.call({ op: 'execute', db, sql, params })).changes ?? 0,
      }),
      query: async (sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> => (await this.call({ op: 'query', db, sql, params })).rows ?? [],
      batch: async (statements: readonly SqlStatement[]) => {
        await this.call({ op: 'batch', db, statements });
      },
      close: async () => {
        await this.call({ op: 'close', db });
      },
    };
  }
}
