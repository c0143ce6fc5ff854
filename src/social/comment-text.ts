import type { Comment } from './comment';

export type CommentSort = 'hot' | 'latest';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "刚刚", minutes, hours or days ago; a week or more (or the future) as a short date. */
export function formatRelativeTime(t: Date, now: Date = new Date()): string {
  const d = now.getTime() - t.getTime();
  if (d >= 0 && d < MINUTE) return '刚刚';
  if (d >= 0 && d < HOUR) return `${Math.floor(d / MINUTE)}分钟前`;
  if (d >= 0 && d < DAY) return `${Math.floor(d / HOUR)}小时前`;
  if (d >= 0 && d < 7 * DAY) return `${Math.floor(d / DAY)}天前`;
  const monthDay = `${t.getMonth() + 1}-${t.getDate()}`;
  return t.getFullYear() === now.getFullYear() ? monthDay : `${t.getFullYear()}-${monthDay}`;
}

/** Hot: the service's count, then newest; latest: newest. */
export function compareCommentsBySort(sort: CommentSort): (a: Comment, b: Comment) => number {
  const newest = (a: Comment, b: Comment) => b.createdAt.getTime() - a.createdAt.getTime();
  return sort === 'hot' ? (a, b) => b.up - a.up || newest(a, b) : newest;
}

/** The name shown for an author: trimmed, or "用户". */
export function commentDisplayName(nickname: string): string {
  const name = nickname.trim();
  return name === '' ? '用户' : name;
}

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** The first grapheme of a name, for avatars without a picture. */
export function avatarLetter(name: string): string {
  for (const { segment } of graphemes.segment(name)) return segment;
  return '';
}

/** Longest comment or reply, in characters (code points). */
export const COMMENT_MAX_LENGTH = 255;

/** Largest like count kept on the client. */
export const MAX_LIKE_COUNT = 2147483648;

export function clampLikeCount(n: number): number {
  return Math.min(MAX_LIKE_COUNT, Math.max(0, n));
}
