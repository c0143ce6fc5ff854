/*
 * Checks how an episode number is read from a name and how an episode is matched in another
 * source's list. Patterns are tried in order, so many rows pin down which one wins or why none
 * fits.
 */
import { describe, expect, it } from 'vitest';
import { matchEpisodeAcrossSources, normalizeFullwidthDigits, parseEpisodeNumber } from './episode-number';

describe('parseEpisodeNumber', () => {
  // "2024-05-01期" gives 1, since only the digits right before "期" count. "Rep 5" matches because
  // "ep" may stand inside a word, while "08 版" fails because a bare number must fill the whole
  // name.
  it.each([
    ['第12集', 12],
    ['第 012 话', 12],
    ['第3期', 3],
    ['第1季第3集', 3],
    ['第0集', null],
    ['第十二集', null],
    ['S01E12', 12],
    ['s1 e 3', 3],
    ['EP１２', 12],
    ['ＥＰ１２', null],
    ['ep.07', 7],
    ['Episode 10', 10],
    ['EP-3', 3],
    ['Rep 5', 5],
    ['E12', 12],
    ['e_05', 5],
    ['12集', 12],
    ['2024-05-01期', 1],
    ['  08  ', 8],
    ['007', 7],
    ['08 版', null],
    ['正片', null],
    ['', null],
    ['   ', null],
    // One past the 64-bit limit does not fit; the limit itself does (as the nearest double).
    ['第9223372036854775808集', null],
    ['9223372036854775807', Number(9223372036854775807n)],
    // A number too large for pattern 1 lets a later pattern give one that fits.
    ['第99999999999999999999集 E4', 4],
  ])('%j gives %j', (name, expected) => {
    expect(parseEpisodeNumber(name)).toBe(expected);
  });

  // The emoji is two UTF-16 units and must come through unbroken.
  it('normalises only the fullwidth digits', () => {
    expect(normalizeFullwidthDigits('第１２集ＥＰ😀９')).toBe('第12集ＥＰ😀9');
  });
});

describe('matchEpisodeAcrossSources', () => {
  const ep = (index: number, name: string) => ({ index, name });
  // In the second row index 12 exists, but the name with number 12 sits at index 13 and wins. The
  // fourth list is unsorted, so the fallback 2 proves the sort.
  it.each([
    ['the number beats the index', [ep(12, '第12集'), ep(11, '第11集')], ep(13, '第12集'), 12],
    ['one behind: the name with the number', [ep(12, '第11集'), ep(13, '第12集')], ep(12, '第12集'), 13],
    ['no number: same index', [ep(4, 'x'), ep(5, 'y')], ep(5, '正片'), 5],
    ['neither: the lowest index', [ep(9, 'b'), ep(2, 'a')], ep(5, '正片'), 2],
    ['number missing there: same index', [ep(5, '第99集'), ep(6, '第98集')], ep(5, '第5集'), 5],
  ])('%s', (_label, targets, current, expected) => {
    expect(matchEpisodeAcrossSources(targets, current)?.index).toBe(expected);
  });

  it('an empty list gives none', () => {
    expect(matchEpisodeAcrossSources([], ep(1, '第1集'))).toBeNull();
  });
});
