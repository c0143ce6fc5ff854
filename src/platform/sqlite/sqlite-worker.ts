/// <reference lib="webworker" />
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { SqliteEngineDatabase } from './sqlite-engine';
import type { SqliteRequest, SqliteResponse } from './sqlite-worker-protocol';

// The worker owns the databases: the pool VFS keeps its files in the origin
// private file system through synchronous access handles, which only workers get.
type Pool = {
  OpfsSAHPoolDb: new (filename: string) => SqliteEngineDatabase['db'];
  exportFile(name: string): Promise<Uint8Array>;
  importDb(name: string, bytes: Uint8Array): Promise<number>;
  unlink(name: string): boolean;
};

const scope = self as unknown as DedicatedWorkerGlobalScope;
const databases = new Map<number, SqliteEngineDatabase>();
// A database opened twice shares one connection; it closes with its last user.
const byName = new Map<string, { id: number; users: number }>();
let nextDb = 1;

async function start(): Promise<{ sqlite3: Sqlite3Static; pool: Pool | null }> {
  // Point the loader at the bundled wasm file rather than a path beside this chunk.
  const state = (globalThis as { sqlite3InitModuleState?: { wasmFilename: string } }).sqlite3InitModuleState;
  if (state) state.wasmFilename = new URL(wasmUrl, scope.location.href).href;
  const warn = console.warn;
  // The plain OPFS VFS needs cross-origin isolation, which the app does not ask for; the pool VFS does not.
  console.warn = (...args: unknown[]) => {
    if (!String(args[0]).includes('OPFS sqlite3_vfs')) warn(...args);
  };
  let sqlite3: Sqlite3Static;
  try {
    sqlite3 = await sqlite3InitModule({ print: () => undefined, printErr: () => undefined } as never);
  } finally {
    console.warn = warn;
  }
  // A page that was just reloaded may still hold the pool's handles for a moment.
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      const pool = (await sqlite3.installOpfsSAHPoolVfs({
        name: 'zem-pool',
        directory: '/.zem-sqlite',
        initialCapacity: 6,
      })) as unknown as Pool;
      return { sqlite3, pool };
    } catch {
      await new Promise((r) => setTimeout(r, 100 + attempt * 50));
    }
  }
  return { sqlite3, pool: null };
}

let started: Promise<{ sqlite3: Sqlite3Static; pool: Pool | null }> | null = null;

/** The engine, loaded once; a failed load (the service gone mid-fetch) is tried again by the next request. */
function ready(): Promise<{ sqlite3: Sqlite3Static; pool: Pool | null }> {
  started ??= start().catch((e: unknown) => {
    started = null;
    throw e;
  });
  return started;
}
// Loading starts with the worker; a failure is answered to the request that waits for it.
ready().catch(() => undefined);

const fileOf = (name: string) => `/${name}.sqlite3`;

/** Closes every connection to the database, then keeps its bytes under another name (or drops them). */
async function setAside(pool: Pool | null, name: string): Promise<void> {
  const entry = byName.get(name);
  if (entry) {
    byName.delete(name);
    databases.get(entry.id)?.close();
    databases.delete(entry.id);
  }
  if (!pool) return;
  try {
    // The pool keeps no file that does not look like a database, so a header too damaged for that is only dropped.
    await pool.importDb(fileOf(`${name}-damaged`), await pool.exportFile(fileOf(name)));
  } catch {
    // nothing worth keeping
  }
  pool.unlink(fileOf(name));
}

function open(sqlite3: Sqlite3Static, pool: Pool | null, name: string): SqliteEngineDatabase {
  const db = pool ? new pool.OpfsSAHPoolDb(fileOf(name)) : new sqlite3.oo1.DB(':memory:', 'c');
  return new SqliteEngineDatabase(sqlite3, db);
}

scope.onmessage = async (event: MessageEvent<SqliteRequest>) => {
  const request = event.data;
  let response: SqliteResponse;
  try {
    const { sqlite3, pool } = await ready();
    const db = request.op === 'open' || request.op === 'setAside' ? null : databases.get(request.db);
    if (request.op !== 'open' && request.op !== 'setAside' && !db) throw new Error('database is closed');
    switch (request.op) {
      case 'open': {
        let entry = byName.get(request.name);
        if (entry) entry.users++;
        else {
          entry = { id: nextDb++, users: 1 };
          databases.set(entry.id, open(sqlite3, pool, request.name));
          byName.set(request.name, entry);
        }
        response = { id: request.id, ok: true, db: entry.id, persistent: pool != null };
        break;
      }
      case 'setAside':
        await setAside(pool, request.name);
        response = { id: request.id, ok: true };
        break;
      case 'execute':
        response = { id: request.id, ok: true, changes: db!.execute(request.sql, request.params) };
        break;
      case 'query':
        response = { id: request.id, ok: true, rows: db!.query(request.sql, request.params) };
        break;
      case 'batch':
        db!.batch(request.statements);
        response = { id: request.id, ok: true };
        break;
      case 'close': {
        const [name, entry] = [...byName].find(([, e]) => e.id === request.db) ?? [];
        if (entry && --entry.users > 0) {
          response = { id: request.id, ok: true };
          break;
        }
        if (name) byName.delete(name);
        db!.close();
        databases.delete(request.db);
        response = { id: request.id, ok: true };
        break;
      }
    }
  } catch (e) {
    response = { id: request.id, ok: false, message: (e as Error)?.message ?? String(e) };
  }
  scope.postMessage(response);
};
