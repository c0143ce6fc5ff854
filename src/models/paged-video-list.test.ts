/*
 * Exercises `PagedVideoList.fromJson` on decoded replies: entries become `VideoItem` objects in
 * their original order, an absent `seed` or `has_more` stays null instead of taking a default, and
 * page and list come out frozen. Failures are matched by the path quoted in the message, which
 * covers how the list reader puts index and key in front of an item's own error.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from './json-read';
import { PagedVideoList } from './paged-video-list';

describe('PagedVideoList.fromJson', () => {
  it('reads items in order with seed and has_more', () => {
    const page = PagedVideoList.fromJson({
      page: 2,
      page_size: 20,
      total: 41,
      seed: 12345.6,
      has_more: true,
      items: [
        { vod_id: 1, vod_name: '甲' },
        { vod_id: 2, vod_name: '乙' },
      ],
    });
    expect(page.items.map((item) => [item.vodId, item.vodName])).toEqual([
      [1, '甲'],
      [2, '乙'],
    ]);
    // The optional integer reader truncates toward zero, so 12345.6 arrives as 12345.
    expect(page.seed).toBe(12345);
    expect(page.hasMore).toBe(true);
  });

  it.each([
    ['everything absent', {}, null, null],
    ['seed and has_more null, items null', { seed: null, has_more: null, items: null }, null, null],
    ['no items, seed and has_more given', { seed: 9, has_more: false }, 9, false],
  ])('%s: an empty list', (_name, json, seed, hasMore) => {
    const page = PagedVideoList.fromJson(json);
    expect(page.items).toEqual([]);
    expect(page.seed).toBe(seed);
    expect(page.hasMore).toBe(hasMore);
  });

  it('skips entries that are not objects', () => {
    // An array does not count as an object, so `[{ vod_id: 5 }]` is dropped whole and its 5 never
    // shows up.
    const page = PagedVideoList.fromJson({ items: [null, 3, { vod_id: 4 }, 'x', [{ vod_id: 5 }], { vod_id: 6 }] });
    expect(page.items.map((item) => item.vodId)).toEqual([4, 6]);
  });

  // An item's path grows from the inside out: `vod_year` becomes `[1].vod_year`, then
  // `items[1].vod_year`. The paging numbers have no field in the result, yet a wrong type in them
  // still fails the read.
  it.each([
    ['an item of the wrong type', { items: [{ vod_id: 1 }, { vod_id: 2, vod_year: 2024 }] }, 'items[1].vod_year'],
    ['an item without id', { items: [{ vod_name: 'x' }] }, 'items[0].vod_id'],
    ['items not a list', { items: { vod_id: 1 } }, 'items'],
    ['seed as text', { seed: '12' }, 'seed'],
    ['has_more as a number', { has_more: 1 }, 'has_more'],
    ['page as text', { page: '1' }, 'page'],
    ['page_size as text', { page_size: '20' }, 'page_size'],
    ['total as a flag', { total: true }, 'total'],
  ])('fails with %s', (_name, json, path) => {
    const read = () => PagedVideoList.fromJson(json);
    expect(read).toThrow(JsonReadError);
    // The closing quote makes the match exact: `"items"` would not be found in a message about
    // `"items[0].vod_id"`.
    expect(read).toThrow(`"${path}"`);
  });

  it('is frozen, its list too', () => {
    const page = PagedVideoList.fromJson({ items: [{ vod_id: 1 }] });
    expect(Object.isFrozen(page)).toBe(true);
    expect(Object.isFrozen(page.items)).toBe(true);
  });
});
