/*
 * Pins the pure rules behind the ranking page (order and cut, tab to type id, swipe steps) and the
 * colour parser for topics, all with plain values and no store.
 */
import { describe, expect, it } from 'vitest';
import { VideoItem } from '../models/video-item';
import { parseTopicColor } from './topic-color';
import { rankingScore, rankingStep, rankingTypeIdFor, sortAndCutRanking } from './ranking';

describe('ranking order', () => {
  // Heat falls from 1000 by one per item, except that id 30 gets ten million; it sits beyond the
  // first 20, so cutting before sorting would lose it.
  const items = Array.from(
    { length: 50 },
    (_, i) => new VideoItem({ vodId: i + 1, vodHits: i === 29 ? 10_000_000 : 1000 - i, vodScore: String(i % 10) }),
  );

  it('sorts again by heat and keeps 20, so a 30th title can lead', () => {
    const cut = sortAndCutRanking(items, 0);
    expect(cut).toHaveLength(20);
    expect(cut[0]!.vodId).toBe(30);
    expect(cut.map((v) => v.vodHits)).toEqual([...cut.map((v) => v.vodHits)].sort((a, b) => b - a));
  });

  it('reads scores strictly under the rating sort', () => {
    // "1e400" overflows to Infinity and counts as 0, like text that is no number.
    const scored = ['9.25', '暂无', '', ' 9.5 ', '1e400', '8', 'Infinity'].map(
      (s, i) => new VideoItem({ vodId: i + 1, vodScore: s }),
    );
    expect(
      sortAndCutRanking(scored, 1)
        .slice(0, 3)
        .map((v) => v.vodScore),
    ).toEqual([' 9.5 ', '9.25', '8']);
    expect(['暂无', '', '1e400', 'Infinity', ' 7 '].map(rankingScore)).toEqual([0, 0, 0, 0, 7]);
  });

  it('picks the type id of a tab, clamped', () => {
    const types = [{ typeId: 5 }, { typeId: 9 }];
    // Tab 7 becomes index 6, clamped to 1, hence id 9.
    expect([0, 1, 2, 7].map((i) => rankingTypeIdFor(i, types))).toEqual([0, 5, 9, 9]);
    expect(rankingTypeIdFor(3, [])).toBe(0);
  });

  // Pairs are walked as 2 * type + sort. (0, 1) is 1, and a left swipe gives 2, which is (1, 0).
  // With 3 categories the last place is 7, so (3, 1) stays. A speed of exactly 240 steps; 239
  // doesn't.
  it.each([
    ['left on (全部, 评分) goes to the first category', 0, 1, 3, -500, { typeIndex: 1, sortIndex: 0 }],
    ['right on (全部, 热度) stays', 0, 0, 3, 500, null],
    ['left on the last category\u2019s 评分 stays', 3, 1, 3, -500, null],
    ['a slow drag stays', 1, 0, 3, -239, null],
    ['no velocity stays', 1, 0, 3, null, null],
    ['right on (first, 热度) goes to (全部, 评分)', 1, 0, 3, 240, { typeIndex: 0, sortIndex: 1 }],
    ['without categories only the sort switches', 0, 0, 0, -800, { typeIndex: 0, sortIndex: 1 }],
  ])('a swipe %s', (_name, typeIndex, sortIndex, count, velocity, next) => {
    expect(rankingStep(typeIndex, sortIndex, count, velocity)).toEqual(next);
  });
});

describe('parseTopicColor', () => {
  // Six hex digits are needed once spaces and leading hashes are gone; everything else gives the
  // fallback colour.
  it.each([
    ['#2a1e40', '#2A1E40'],
    [' 2A1E40 ', '#2A1E40'],
    ['##aBc123', '#ABC123'],
    ['#abc', '#AFB09C'],
    ['#12345g', '#AFB09C'],
    ['', '#AFB09C'],
    ['#1234567', '#AFB09C'],
  ])('%s gives %s', (text, color) => {
    expect(parseTopicColor(text)).toBe(color);
  });
});
