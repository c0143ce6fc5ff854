import { beforeAll, describe, expect, it } from 'vitest';
import { formatNotificationTime, formatVipExpiry, formatWatchedAgo } from './personal-time';

beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});

describe('formatNotificationTime', () => {
  it.each([
    ['2026-03-07T01:05:00Z', '3-07 09:05'],
    ['2026-12-21T15:59:00Z', '12-21 23:59'],
    ['2026-12-21T16:00:00Z', '12-22 00:00'],
    ['', ''],
    ['昨天', ''],
    ['2026-13-40T00:00:00Z', ''],
  ])('%j reads %j', (text, shown) => {
    expect(formatNotificationTime(text)).toBe(shown);
  });
});

describe('formatWatchedAgo', () => {
  const now = new Date('2026-12-21T10:00:00Z');
  const ago = (ms: number) => new Date(now.getTime() - ms);
  it.each([
    [59_000, '刚刚观看'],
    [-60_000, '刚刚观看'],
    [60_000, '1 分钟前'],
    [61 * 60_000, '1 小时前'],
    [(6 * 24 + 23) * 3600_000, '6 天前'],
    [7 * 24 * 3600_000, '12-14 18:00'],
  ])('%i ms ago reads %j', (ms, text) => {
    expect(formatWatchedAgo(ago(ms), now)).toBe(text);
  });

  it('shows the epoch of a missing time in the date form', () => {
    expect(formatWatchedAgo(new Date(0), now)).toBe('01-01 08:00');
  });
});

describe('formatVipExpiry', () => {
  it.each([
    [0, '未开通'],
    [-5, '未开通'],
    [1741305600, '2025-03-07'],
    [1830297600, '2028-01-01'],
  ])('%i reads %j', (end, text) => {
    expect(formatVipExpiry(end)).toBe(text);
  });
});
