/*
 * Runs the SQLite WASM engine under Node as a SqliteLayer for tests. The engine is loaded once per
 * module and shared, while every open builds a separate in-memory database and returns closures
 * over it. With a file system given, a change or a close exports the whole database to an image
 * that a later open reads. Each instance also keeps a drop callback per open connection, so that
 * setAside can end them before it moves the image.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { FileSystemLayer } from '../fs/file-system';
import { openMemoryDatabase, type SqliteEngineDatabase } from './sqlite-engine';
import {
  checkDatabaseName,
  SqliteException,
  type SqliteDatabase,
  type SqliteLayer,
  type SqlStatement,
  type SqlValue,
} from './sqlite';

/**
 * Holds the promise rather than the engine, so opens that overlap during loading share one load
 * and the globals are swapped only once.
 */
let engine: Promise<Sqlite3Static> | null = null;

/** Loads the same WASM build the browser uses (the package ships no working Node entry). */
function loadEngine(): Promise<Sqlite3Static> {
  engine ??= (async () => {
    const packageDir = dirname(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/package.json'));
    const jswasm = join(packageDir, 'sqlite-wasm', 'jswasm');
    const wasmFile = pathToFileURL(join(jswasm, 'sqlite3.wasm')).href;
    const module = (await import(/* @vite-ignore */ pathToFileURL(join(jswasm, 'sqlite3.mjs')).href)) as {
      default: (options: object) => Promise<Sqlite3Static>;
    };
    // Read only after the import above, which evaluates the loader module, and set before the init
    // call below, which fetches the wasm.
    const state = (globalThis as { sqlite3InitModuleState?: { wasmFilename: string } }).sqlite3InitModuleState;
    if (state) state.wasmFilename = wasmFile;
    const realFetch = globalThis.fetch;
    // The loader fetches its wasm; Node's fetch has no file: scheme.
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      // Only this exact URL is answered from disk; other requests go on to the saved fetch.
      // Streaming compilation of wasm requires the application/wasm type.
      if (String(input) === wasmFile) {
        return new Response(readFileSync(new URL(wasmFile)), { headers: { 'content-type': 'application/wasm' } });
      }
      return realFetch(input, init);
    }) as typeof fetch;
    const realWarn = console.warn;
    // Node has no OPFS; the engine says so on every start.
    console.warn = (...args: unknown[]) => {
      if (!String(args[0]).includes('OPFS')) realWarn(...args);
    };
    // The await matters: with a bare return, the finally block would put fetch and console.warn
    // back while the engine is still loading.
    try {
      return await module.default({ print: () => undefined, printErr: () => undefined });
    } finally {
      globalThis.fetch = realFetch;
      console.warn = realWarn;
    }
  })();
  return engine;
}

/**
 * SQLite for tests: the WASM engine in memory; with a file system given, each
 * database is kept as an exported image in its documents directory after every
 * change, and read back on open, so a "restart" finds its data.
 */
export class TestSqlite implements SqliteLayer {
  readonly persistent: boolean;
  /** When set, the next statements fail with this message (failure injection). */
  failNext: { count: number; message: string } | null = null;

  /**
   * Drop callbacks of the open connections by database name; close removes its own, setAside runs
   * and forgets them all.
   */
  private readonly connections = new Map<string, Set<() => void>>();

  constructor(private readonly fs: FileSystemLayer | null = null) {
    this.persistent = fs != null;
  }

  private imagePath(name: string): string {
    return `${this.fs!.documentsDirectory}/databases/${name}.sqlite3`;
  }

  private injectFailure(): void {
    // Counts calls, not SQL statements: with count 2 the next two calls to execute, query or batch
    // throw before touching the database, and the third runs. A batch uses up one.
    if (this.failNext && this.failNext.count > 0) {
      this.failNext.count--;
      throw new SqliteException(this.failNext.message);
    }
  }

  async setAside(name: string): Promise<void> {
    checkDatabaseName(name);
    // Connections are dropped before the rename, so a later close on an old one finds no database
    // and cannot write the image back under the old name.
    for (const drop of this.connections.get(name) ?? []) drop();
    this.connections.delete(name);
    if (this.fs && (await this.fs.fileExists(this.imagePath(name))))
      await this.fs.rename(this.imagePath(name), this.imagePath(`${name}-damaged`));
  }

  async open(name: string): Promise<SqliteDatabase> {
    checkDatabaseName(name);
    const sqlite3 = await loadEngine();
    let bytes: Uint8Array | null = null;
    if (this.fs && (await this.fs.fileExists(this.imagePath(name))))
      bytes = await this.fs.readFile(this.imagePath(name));
    let db: SqliteEngineDatabase | null = openMemoryDatabase(sqlite3, bytes);
    const live = () => {
      if (!db) throw new SqliteException('database is closed');
      return db;
    };
    // May run twice, for instance by setAside and then by close: the second call finds null and
    // does nothing.
    const drop = () => {
      db?.close();
      db = null;
    };
    if (!this.connections.has(name)) this.connections.set(name, new Set());
    this.connections.get(name)!.add(drop);
    // Does nothing without a file system or once the connection is dropped. Otherwise it rewrites
    // the complete image, and execute and batch resolve only after that write.
    const persist = async () => {
      if (!this.fs || !db) return;
      await this.fs.createDirectory(`${this.fs.documentsDirectory}/databases`);
      await this.fs.writeFile(this.imagePath(name), db.exportBytes());
    };
    return {
      execute: async (sql: string, params: readonly SqlValue[] = []) => {
        this.injectFailure();
        const changes = live().execute(sql, params);
        await persist();
        return { changes };
      },
      query: async (sql: string, params: readonly SqlValue[] = []) => {
        this.injectFailure();
        return live().query(sql, params);
      },
      batch: async (statements: readonly SqlStatement[]) => {
        this.injectFailure();
        live().batch(statements);
        await persist();
      },
      close: async () => {
        // Persisting must come first: after drop there is no database left to export.
        await persist();
        drop();
        this.connections.get(name)?.delete(drop);
      },
    };
  }
}
