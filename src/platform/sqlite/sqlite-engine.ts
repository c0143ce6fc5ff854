/*
 * Runs SQL synchronously on one open database, rethrowing failures of execute, query and batch as
 * SqliteException with just the message. Bytes from exportBytes can be given to openMemoryDatabase
 * to fill a new in-memory database with the same contents.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteException, type SqlRow, type SqlStatement, type SqlValue } from './sqlite';

/** The synchronous core shared by the browser worker and the Node test binding. */
export class SqliteEngineDatabase {
  constructor(
    readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  execute(sql: string, params: readonly SqlValue[] = []): number {
    try {
      this.db.exec({ sql, bind: params.length ? (params as SqlValue[]) : undefined });
      return this.db.changes();
    } catch (e) {
      throw new SqliteException((e as Error).message);
    }
  }

  query(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    try {
      return this.db.selectObjects(sql, params.length ? (params as SqlValue[]) : undefined) as SqlRow[];
    } catch (e) {
      throw new SqliteException((e as Error).message);
    }
  }

  batch(statements: readonly SqlStatement[]): void {
    try {
      // The transaction rolls back when its callback throws, so if the third statement fails, the
      // first two are undone as well.
      this.db.transaction(() => {
        for (const s of statements)
          this.db.exec({ sql: s.sql, bind: s.params?.length ? (s.params as SqlValue[]) : undefined });
      });
    } catch (e) {
      throw new SqliteException((e as Error).message);
    }
  }

  exportBytes(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  close(): void {
    this.db.close();
  }
}

/** An in-memory database, filled from a previous export when bytes are given. */
export function openMemoryDatabase(sqlite3: Sqlite3Static, bytes: Uint8Array | null): SqliteEngineDatabase {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (bytes && bytes.length > 0) {
    const capi = sqlite3.capi;
    // The bytes are copied into wasm memory, which SQLite then owns: FREEONCLOSE makes it free
    // them, and RESIZEABLE lets the database outgrow their length.
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    const rc = capi.sqlite3_deserialize(
      db,
      'main',
      pointer,
      bytes.length,
      bytes.length,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) {
      // The handle has not been returned yet, so nobody else could close it.
      db.close();
      throw new SqliteException(`cannot load database (${rc})`);
    }
  }
  return new SqliteEngineDatabase(sqlite3, db);
}
