/*
 * Checks the paging arithmetic around the edges of a 50-episode page.
 */
import { describe, expect, it } from 'vitest';
import { pageCount, pageOfEpisode, pageStart } from './episode-paging';

describe('page arithmetic', () => {
  it.each([
    [-3, 1],
    [0, 1],
    [1, 1],
    [50, 1],
    [51, 2],
    [100, 2],
    [101, 3],
  ])('index %i is on page %i', (index, page) => {
    expect(pageOfEpisode(index)).toBe(page);
  });

  it('starts and counts pages', () => {
    expect([1, 2, 3].map(pageStart)).toEqual([1, 51, 101]);
    // 123 episodes fill two pages and start a third: floor(122 / 50) + 1 = 3.
    expect([0, 1, 50, 51, 123].map(pageCount)).toEqual([0, 1, 1, 2, 3]);
  });
});
