/*
 * Tests the text helpers for comments: relative times, the two sort orders, and display names with
 * their avatar letter.
 */
import { describe, expect, it } from 'vitest';
import { Comment } from './comment';
import { avatarLetter, commentDisplayName, compareCommentsBySort, formatRelativeTime } from './comment-text';

describe('formatRelativeTime', () => {
  // Months count from 0, so this is 26 December at noon, local time.
  const now = new Date(2026, 11, 26, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const MIN = 60_000;
  // The cases sit on the boundaries: 59 min 59 s still rounds down to 59 minutes, a full 7 days
  // switches to the date, another year adds the year, and a time in the future shows its date.
  it.each([
    [ago(0), '刚刚'],
    [ago(59_000), '刚刚'],
    [ago(MIN), '1分钟前'],
    [ago(59 * MIN + 59_000), '59分钟前'],
    [ago(61 * MIN), '1小时前'],
    [ago(23 * 60 * MIN + 59 * MIN), '23小时前'],
    [ago((6 * 24 + 23) * 60 * MIN), '6天前'],
    [ago(7 * 24 * 60 * MIN), '12-19'],
    [new Date(2026, 2, 7, 8), '3-7'],
    [new Date(2023, 2, 7, 8), '2023-3-7'],
    [new Date(now.getTime() + MIN), '12-26'],
  ])('%s → %s', (t, text) => {
    expect(formatRelativeTime(t, now)).toBe(text);
  });
});

describe('comment order and names', () => {
  const c = (id: number, up: number, day: number) =>
    Comment.fromJson({ id, up, content: 'x', created_at: `2026-12-${String(day).padStart(2, '0')}T00:00:00Z` });
  // Comments 1 and 5 have the same likes and the same day, so they must stay in page order under
  // both sorts.
  const items = [c(1, 4, 10), c(2, 9, 1), c(3, 4, 20), c(4, 0, 20), c(5, 4, 10)];

  it.each([
    ['hot', [2, 3, 1, 5, 4]],
    ['latest', [3, 4, 1, 5, 2]],
  ] as const)('%s keeps equal comments in page order', (sort, ids) => {
    // Sorts a copy, because `sort` works in place and both cases share `items`.
    expect([...items].sort(compareCommentsBySort(sort)).map((x) => x.id)).toEqual(ids);
  });

  // The family emoji consists of several joined code points, and the letter must keep it whole.
  it.each([
    ['  林小雨 ', '林小雨', '林'],
    ['   ', '用户', '用'],
    ['👨‍👩‍👧 家', '👨‍👩‍👧 家', '👨‍👩‍👧'],
  ])('name %j shows %j with the letter %j', (nickname, name, letter) => {
    expect(commentDisplayName(nickname)).toBe(name);
    expect(avatarLetter(commentDisplayName(nickname))).toBe(letter);
  });
});
