import { atomFamily } from 'jotai-family';
import { atom } from 'jotai';
import { apiClientProvider, type ApiClient } from '../api/api-client';
import { PagedVideoList } from '../models/paged-video-list';
import type { VideoItem } from '../models/video-item';

const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

/** 1 (Monday) to 7 (Sunday) of the local date. */
export function currentWeekday(now: Date = new Date()): number {
  const day = now.getDay();
  return day === 0 ? 7 : day;
}

export function weekdayName(day: number): string {
  return Number.isInteger(day) && day >= 1 && day <= 7 ? WEEKDAY_NAMES[day - 1]! : '周一';
}

/** "今天", "昨天", "明天" around today (the week wraps), else the day's name. */
export function weekdayChipLabel(day: number, today: number): string {
  if (day === today) return '今天';
  if (today === day + 1 || (today === 1 && day === 7)) return '昨天';
  if (day === today + 1 || (today === 7 && day === 1)) return '明天';
  return weekdayName(day);
}

/** The local date of that weekday in this week (Monday to Sunday), counted in calendar days. */
export function dateOfWeekday(day: number, now: Date = new Date()): Date {
  const today = currentWeekday(now);
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - (today - 1) + (day - 1));
}

/** "MM-DD". */
export function monthDayText(date: Date): string {
  return `${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

export function scheduleMetaLine(item: Pick<VideoItem, 'vodYear' | 'vodArea'>): string {
  const parts = [item.vodYear.trim(), item.vodArea.trim()].filter((t) => t !== '');
  return parts.length > 0 ? parts.join(' · ') : '排期更新';
}

export function scheduleUpdateText(item: Pick<VideoItem, 'vodRemarks' | 'vodWeekday' | 'scheduleDay'>): string {
  const remarks = item.vodRemarks.trim();
  if (remarks !== '') return remarks;
  const weekday = item.vodWeekday.trim();
  return `${weekday !== '' ? weekday : weekdayName(item.scheduleDay)}更新`;
}

export function scheduleClassTags(item: Pick<VideoItem, 'vodClass'>): string[] {
  return item.vodClass
    .split(/[,，/| ]+/)
    .map((t) => t.trim())
    .filter((t) => t !== '')
    .slice(0, 3);
}

export const SCHEDULE_PAGE_SIZE = 60;

/** GET /api/v1/videos/schedule: the titles updated on one weekday. */
export async function fetchSchedule(client: Pick<ApiClient, 'request'>, day: number): Promise<PagedVideoList> {
  return PagedVideoList.fromJson(
    await client.request('GET', '/api/v1/videos/schedule', {
      query: { day, page: 1, page_size: SCHEDULE_PAGE_SIZE },
    }),
  );
}

/** One day's list, loaded the first time it is shown and kept (even a failure) for the whole run. */
export const scheduleDayProvider = atomFamily((day: number) =>
  atom((get) => fetchSchedule(get(apiClientProvider), day)),
);
