/*
 * Pins the prompt's wording, card width and countdown digits with tables of inputs and exact
 * results. The entries come from `e`, which fills just the four fields the text functions read.
 */
import { describe, expect, it } from 'vitest';
import {
  countdownSeconds,
  promptAccessibilityLabel,
  promptEpisodeLabel,
  promptPercent,
  promptSecondLine,
  promptWidth,
} from './resume-prompt-text';

const e = (title: string, episode: number, episodeName: string, progressPercent: number) => ({
  title,
  episode,
  episodeName,
  progressPercent,
});

describe('prompt texts', () => {
  // A name is trimmed first; a blank one falls back to the episode number, and an episode below 1
  // to the fixed label.
  it.each([
    [e('山海经奇谭', 3, '番外篇', 37), '番外篇  ·  观看至 37%'],
    [e('山海经奇谭', 0, '', 20), '上次观看  ·  观看至 20%'],
    [e('山海经奇谭', 12, '  ', 20), '第 12 话  ·  观看至 20%'],
    [e('山海经奇谭', 2, '  第2集 ', 130), '第2集  ·  观看至 100%'],
    [e('山海经奇谭', 2, '', -5), '第 2 话  ·  观看至 0%'],
  ])('%j reads %s', (entry, line) => {
    expect(promptSecondLine(entry)).toBe(line);
  });

  it('labels the button with the clamped percent', () => {
    expect(promptAccessibilityLabel(e('风起', 1, '', 130))).toBe('继续观看 风起，当前进度 100%');
    expect(promptPercent(e('风起', 1, '', -5))).toBe(0);
    expect(promptEpisodeLabel(e('风起', -1, '', 0))).toBe('上次观看');
  });
});

describe('promptWidth', () => {
  // Two characters are raised to 4, giving 4 * 5.5 + 163 = 185. Thirty are cut to 12, and the
  // resulting 229 is capped at 220. The long label has 11 characters but counts as 10.
  it.each([
    ['a two-character title', e('风起', 0, '', 0), 185],
    ['a 30-character title', e('长'.repeat(30), 0, '', 0), 220],
    ['an 8-character title', e('一二三四五六七八', 0, '', 0), 8 * 5.5 + 163],
    ['a long episode label', e('风起', 0, '第一季特别篇番外第九集', 0), 10 * 5.5 + 163],
    // Characters outside the basic plane are one code point, two UTF-16 units.
    ['a title of astral characters', e('𠀀𠀁𠀂𠀃𠀄𠀅', 0, '', 0), 6 * 5.5 + 163],
  ])('%s', (_name, entry, width) => {
    expect(promptWidth(entry)).toBe(width);
  });
});

describe('countdownSeconds', () => {
  // 0.81 is 4.05 s and rounds up to 5, while 0.8 is exactly 4 s and must not.
  it.each([
    [1, 5],
    [0.81, 5],
    [0.8, 4],
    [0.5, 3],
    [0.19, 1],
    [0.01, 1],
    [0, 0],
  ])('value %d shows %d', (value, seconds) => {
    expect(countdownSeconds(value)).toBe(seconds);
  });
});
