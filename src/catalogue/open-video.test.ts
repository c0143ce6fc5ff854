/*
 * Checks what the two catalogue openers hand to the video page, using a mock that records each
 * call in a shared array instead of opening anything.
 */
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoItem } from '../models/video-item';
import { BannerItem } from './home-bundle';

/**
 * `vi.mock` is hoisted above the imports, so the array its factory closes over has to be hoisted
 * as well.
 */
const opened = vi.hoisted(() => [] as Array<{ vodId: number; options: Record<string, unknown> }>);
vi.mock('../video/open-video-page', () => ({
  openVideoPage: (_store: unknown, vodId: number, options: Record<string, unknown>) => {
    opened.push({ vodId, options });
    // Never settles, like a page that stays open; the banner test can pass only if its opener
    // returns without waiting.
    return new Promise(() => {});
  },
}));

const { openVideoPageForBanner, openVideoPageForItem } = await import('./open-video');

describe('opening a video from the catalogue', () => {
  // Empties the array in place, because the mock keeps pushing to this same one.
  beforeEach(() => void opened.splice(0));

  it('hands the item as the summary and its poster, nothing else', () => {
    const item = new VideoItem({
      vodId: 0,
      typeId: 2,
      vodName: '归途',
      vodPic: '',
      vodHits: 12,
      vodArea: '中国大陆',
      vodClass: '剧情',
      vodWeekday: '周一',
      scheduleDay: 1,
    });
    void openVideoPageForItem(createStore(), item);
    expect(opened).toHaveLength(1);
    const { vodId, options } = opened[0]!;
    // An id of 0 goes through unchanged.
    expect(vodId).toBe(0);
    // `toEqual` fails on any further option with a defined value.
    expect(options).toEqual({ initialVideo: expect.anything(), posterUrl: '' });
    expect(options.initialVideo).toMatchObject({
      vodId: 0,
      typeId: 2,
      vodHits: 12,
      vodArea: '中国大陆',
      vodClass: '剧情',
    });
    expect(options.initialVideo).not.toHaveProperty('vodWeekday');
  });

  it('opens a banner with its poster, no hits, area or class', () => {
    const banner = BannerItem.fromJson({
      vod_id: 7,
      type_id: 1,
      vod_name: '迷城',
      vod_pic: 'http://x/poster.jpg',
      banner_pic: 'http://x/banner.jpg',
      vod_score: '8.0',
    });
    expect(openVideoPageForBanner(createStore(), banner)).toBeUndefined();
    const { vodId, options } = opened[0]!;
    expect(vodId).toBe(7);
    expect(options.posterUrl).toBe('http://x/poster.jpg');
    expect(options.initialVideo).toMatchObject({
      vodPic: 'http://x/poster.jpg',
      vodHits: 0,
      vodArea: '',
      vodClass: '',
      vodScore: '8.0',
    });
  });
});
