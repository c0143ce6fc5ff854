import { describe, expect, it } from 'vitest';
import { browserPendingRecordJournal, PENDING_IMAGE_RECORDS_KEY } from './pending-record-journal';

function fakeWindow(stored: string | null, refuse = false) {
  // Null leaves the key absent, which the journal reads as an empty list; a string is stored as it
  // stands, even when it is not valid JSON.
  const items = new Map<string, string>(stored === null ? [] : [[PENDING_IMAGE_RECORDS_KEY, stored]]);
  const localStorage = {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (refuse) throw new DOMException('full', 'QuotaExceededError');
      items.set(k, v);
    },
    removeItem: (k: string) => void items.delete(k),
  };
  return { items, win: { localStorage } as unknown as Window };
}

const entry = {
  url: 'http://img.test/a.png',
  key: 'http://img.test/a.png',
  relativePath: '0b6c1f52-9a57-4b0e-8f0e-2f3b5a1c9d11.png',
  eTag: '"v1"',
  validTill: 1,
  touched: 1,
  length: 7,
};

describe('browserPendingRecordJournal', () => {
  it('reads back what it wrote, and clears it with an empty list', () => {
    const { items, win } = fakeWindow(null);
    const journal = browserPendingRecordJournal(win);
    journal.write([entry]);
    expect(journal.read()).toEqual([entry]);
    journal.write([]);
    expect(items.has(PENDING_IMAGE_RECORDS_KEY)).toBe(false);
  });

  // Each row fails at a different point: the file name pattern, the finite number check
  // (JSON.stringify drops the undefined validTill), the array check, and JSON.parse, whose throw
  // is caught. All end in an empty list.
  it.each([
    ['a path out of the folder', JSON.stringify([{ ...entry, relativePath: '../../databases/x.sqlite3' }])],
    ['a missing field', JSON.stringify([{ ...entry, validTill: undefined }])],
    ['no list', JSON.stringify({ entry })],
    ['broken text', '[{"url":'],
  ])('reads nothing from %s', (_name, stored) => {
    expect(browserPendingRecordJournal(fakeWindow(stored).win).read()).toEqual([]);
  });

  it('a storage that refuses the write costs nothing', () => {
    expect(() => browserPendingRecordJournal(fakeWindow(null, true).win).write([entry])).not.toThrow();
  });
});
