/*
 * Runs TestSqlite on the WASM engine and checks bound values, batch rollback, reopening from a
 * stored image and the name check. Only the restart test passes a file system; the others keep
 * their data in memory alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TestFileSystem } from '../fs/test-file-system';
import { TestSqlite } from './test-sqlite';

describe('sqlite layer (test binding)', () => {
  let fs: TestFileSystem | null = null;
  afterEach(() => fs?.destroy());

  it('binds values, so text that looks like SQL stays data', async () => {
    const db = await new TestSqlite().open('Binding');
    await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY, n INTEGER)');
    const hostile = "x'); DROP TABLE t; --";
    await db.execute('INSERT INTO t (k, n) VALUES (?, ?)', [hostile, 7]);
    expect(await db.query('SELECT k, n FROM t WHERE k = ?', [hostile])).toEqual([{ k: hostile, n: 7 }]);
  });

  it('runs a batch as one transaction', async () => {
    const db = await new TestSqlite().open('Batch');
    await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY)');
    // The second insert repeats the key 'a' and fails, so the first, which had gone through, must
    // be rolled back with it: the count below is 0, not 1.
    await expect(
      db.batch([
        { sql: 'INSERT INTO t (k) VALUES (?)', params: ['a'] },
        { sql: 'INSERT INTO t (k) VALUES (?)', params: ['a'] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });

  it('finds its data again after a restart on the same file system', async () => {
    fs = new TestFileSystem();
    const first = await new TestSqlite(fs).open('Persisted');
    await first.execute('CREATE TABLE t (k TEXT)');
    await first.execute('INSERT INTO t (k) VALUES (?)', ['海报']);
    await first.close();
    // This instance shares only the file system with the first, so the row can come from nowhere
    // but the image written there.
    const second = await new TestSqlite(fs).open('Persisted');
    expect(await second.query('SELECT k FROM t')).toEqual([{ k: '海报' }]);
  });

  it('refuses a database name that could leave its folder', async () => {
    await expect(new TestSqlite().open('../evil')).rejects.toThrow(/invalid database name/);
  });
});
