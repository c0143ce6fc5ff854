/** A value bound to or read from SQL. */
export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export interface SqlResult {
  readonly changes: number;
}

export class SqliteException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SqliteException';
  }
}

/**
 * One open database. Values always travel as bound parameters ("?"), never
 * spliced into the SQL text.
 */
export interface SqliteDatabase {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction: all of them or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

/** SQLite through its official WASM build. */
export interface SqliteLayer {
  /** Opens (creating when missing) the database of that name; names are letters, digits, "_" and "-". */
  open(name: string): Promise<SqliteDatabase>;
  /**
   * Moves a database that cannot be used out of the way (its bytes kept as
   * "<name>-damaged" where the storage allows, else deleted), closing every
   * connection to it; the next open creates it afresh.
   */
  setAside(name: string): Promise<void>;
  /** Whether databases outlive the page (false when the browser offers no persistent storage). */
  readonly persistent: boolean | null;
}

export function checkDatabaseName(name: string): string {
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(name)) throw new SqliteException(`invalid database name: ${JSON.stringify(name)}`);
  return name;
}
