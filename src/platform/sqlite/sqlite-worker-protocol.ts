/*
 * Messages between the page and the SQLite worker: each request carries an `id` that the worker
 * copies into its one response, and `db` is the connection number handed out by `open`.
 */
import type { SqlRow, SqlStatement, SqlValue } from './sqlite';

export type SqliteRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'setAside'; name: string }
  | { id: number; op: 'execute'; db: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'query'; db: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'batch'; db: number; statements: readonly SqlStatement[] }
  | { id: number; op: 'close'; db: number };

export type SqliteResponse =
  | { id: number; ok: true; db?: number; changes?: number; rows?: SqlRow[]; persistent?: boolean }
  | { id: number; ok: false; message: string };
