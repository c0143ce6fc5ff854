/*
 * Pins down the pure helpers behind the schedule: weekday numbers, chip labels, dates of the
 * current week, and the text lines and tags of a card. Dates are built from local parts, so the
 * cases hold in any time zone; one test switches the zone on purpose to cross a clock change.
 */
import { describe, expect, it } from 'vitest';
import { VideoItem } from '../models/video-item';
import {
  currentWeekday,
  dateOfWeekday,
  monthDayText,
  scheduleClassTags,
  scheduleMetaLine,
  scheduleUpdateText,
  weekdayChipLabel,
  weekdayName,
} from './schedule';

const item = (fields: Partial<VideoItem>) => new VideoItem({ vodId: 1, ...fields });

describe('schedule labels', () => {
  it('numbers the week from Monday, Sunday being 7', () => {
    // Months count from 0, so 11 is December. getDay gives 0 for a Sunday, which becomes 7.
    expect(currentWeekday(new Date(2026, 11, 27))).toBe(7); // a Sunday
    expect(currentWeekday(new Date(2026, 11, 28))).toBe(1);
    // 0 and 8 lie outside the week and fall back to the name of day 1.
    expect([0, 1, 7, 8].map(weekdayName)).toEqual(['周一', '周一', '周日', '周一']);
  });

  it.each([
    [3, ['周一', '昨天', '今天', '明天', '周五', '周六', '周日']],
    [1, ['今天', '明天', '周三', '周四', '周五', '周六', '昨天']],
    [7, ['明天', '周二', '周三', '周四', '周五', '昨天', '今天']],
  ])('today %d labels the chips', (today, labels) => {
    // Labels wrap round the week: with today 1, day 7 reads "昨天", although dateOfWeekday places it
    // six days ahead.
    expect([1, 2, 3, 4, 5, 6, 7].map((d) => weekdayChipLabel(d, today))).toEqual(labels);
  });

  it('dates run from this Monday to this Sunday', () => {
    const wednesday = new Date(2026, 2, 4, 15, 30);
    // Wednesday is day 3, so Monday is 4 - 2 + 0 = 2 and Sunday 4 - 2 + 6 = 8.
    expect([1, 2, 3, 4, 5, 6, 7].map((d) => monthDayText(dateOfWeekday(d, wednesday)))).toEqual([
      '03-02',
      '03-03',
      '03-04',
      '03-05',
      '03-06',
      '03-07',
      '03-08',
    ]);
    // A Monday's Sunday is six days ahead; a Sunday's Monday six days back.
    expect(monthDayText(dateOfWeekday(7, new Date(2026, 2, 2)))).toBe('03-08');
    expect(monthDayText(dateOfWeekday(1, new Date(2026, 2, 8, 23, 59)))).toBe('03-02');
  });

  it('keeps calendar days across a daylight-saving change', () => {
    const saved = process.env.TZ;
    // Clocks here go forward on Friday 27 March 2026, inside the week.
    process.env.TZ = 'Asia/Jerusalem';
    try {
      const saturday = new Date(2026, 2, 28, 10);
      expect([1, 2, 3, 4, 5, 6, 7].map((d) => monthDayText(dateOfWeekday(d, saturday)))).toEqual([
        '03-23',
        '03-24',
        '03-25',
        '03-26',
        '03-27',
        '03-28',
        '03-29',
      ]);
      // Adding six times 24 hours to Monday's midnight would give 01:00 here, as the week is an
      // hour short. Building from calendar parts keeps midnight.
      expect(dateOfWeekday(7, new Date(2026, 2, 23)).getHours()).toBe(0);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });

  it.each([
    [{ vodYear: ' 2025 ', vodArea: '日本' }, '2025 · 日本'],
    [{ vodYear: '', vodArea: ' 韩国' }, '韩国'],
    [{ vodYear: ' ', vodArea: '' }, '排期更新'],
  ])('meta line of %o is %s', (fields, text) => {
    expect(scheduleMetaLine(item(fields))).toBe(text);
  });

  it.each([
    [{ vodRemarks: ' 更新至8集 ', vodWeekday: '周三' }, '更新至8集'],
    [{ vodRemarks: ' ', vodWeekday: ' 周三 ' }, '周三更新'],
    [{ vodWeekday: '', scheduleDay: 5 }, '周五更新'],
    [{ vodWeekday: '', scheduleDay: 0 }, '周一更新'],
  ])('update text of %o is %s', (fields, text) => {
    // Remarks win over vodWeekday, which wins over scheduleDay; a scheduleDay of 0 ends at the
    // Monday fallback.
    expect(scheduleUpdateText(item(fields))).toBe(text);
  });

  it.each([
    ['剧情,爱情 / 古装|悬疑', ['剧情', '爱情', '古装']],
    ['喜剧，家庭', ['喜剧', '家庭']],
    [' ,, | ', []],
    ['科幻', ['科幻']],
  ])('class %s gives the tags %o', (text, tags) => {
    // A run of mixed separators splits only once, blanks are dropped, and the cut to three comes
    // last, so "悬疑" is lost as the fourth tag.
    expect(scheduleClassTags(item({ vodClass: text }))).toEqual(tags);
  });
});
