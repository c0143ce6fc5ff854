/*
 * Checks NonceBook's membership, size and clearing for both of its storages, the UUID table and
 * the set of other texts.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { NonceBook } from './nonce-book';

describe('NonceBook', () => {
  it('finds every nonce it was given across its growth, and no other', () => {
    const book = new NonceBook();
    // The table starts at 4096 slots and doubles once over half full, so 10,000 nonces cross three
    // growths, at 2049, 4097 and 8193 entries.
    const kept = Array.from({ length: 10_000 }, () => randomUUID());
    for (const nonce of kept) book.add(nonce);
    expect(book.size).toBe(10_000);
    expect(kept.every((nonce) => book.has(nonce))).toBe(true);
    expect(Array.from({ length: 1_000 }, () => randomUUID()).some((nonce) => book.has(nonce))).toBe(false);
  });

  const upper = randomUUID().toUpperCase();
  it.each([
    ['an upper-case UUID', upper, upper.toLowerCase()],
    ['any other text', 'not-a-uuid', 'not-a-uuid-either'],
    ['the all-zero UUID', '00000000-0000-0000-0000-000000000000', '00000000-0000-0000-0000-000000000001'],
  ])('keeps %s as given, and clear forgets everything', (_name, nonce, other) => {
    const book = new NonceBook();
    const uuid = randomUUID();
    book.add(nonce);
    book.add(uuid);
    // Adding the same nonce twice must not count twice, hence the size of 2.
    book.add(nonce);
    expect([book.has(nonce), book.has(uuid), book.has(other), book.size]).toEqual([true, true, false, 2]);
    book.clear();
    expect([book.has(nonce), book.has(uuid), book.size]).toEqual([false, false, 0]);
  });
});
