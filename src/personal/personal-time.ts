const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** An ISO-8601 date-time, or null for anything else (Date.parse alone would take loose forms). */
export function parseIsoDateTime(text: string | null | undefined): Date | null {
  const t = (text ?? '').trim();
  if (!ISO_DATE_TIME.test(t)) return null;
  const ms = Date.parse(t);
  return Number.isNaN(ms) ? null : new Date(ms);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "3-07 09:05": the month unpadded, local time; empty when the text is not a date-time. */
export function formatNotificationTime(createdAt: string): string {
  const d = parseIsoDateTime(createdAt);
  if (!d) return '';
  return `${d.getMonth() + 1}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago an entry was watched; a week or more gives "03-07 09:05". */
export function formatWatchedAgo(playedAt: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - playedAt.getTime();
  if (elapsed < MINUTE) return '刚刚观看';
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)} 分钟前`;
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)} 小时前`;
  if (elapsed < 7 * DAY) return `${Math.floor(elapsed / DAY)} 天前`;
  const d = playedAt;
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The VIP end (Unix seconds) as a local date "2025-03-07"; below 1 "未开通". */
export function formatVipExpiry(endTime: number): string {
  if (endTime < 1) return '未开通';
  const d = new Date(endTime * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}
