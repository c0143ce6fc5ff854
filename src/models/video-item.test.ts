/*
 * Exercises `VideoItem` in both directions. Reading demands an id, defaults the other fields,
 * truncates numbers and rejects wrong types; writing must produce all the keys in a fixed order,
 * so that an item survives a trip through JSON text unchanged. The shared `full` reply serves as
 * input and also as the reference for key names and their order.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from './json-read';
import { VideoItem } from './video-item';

/**
 * Keep the keys in the order `toJson` writes them, since the key-order check compares against this
 * object.
 */
const full = {
  vod_id: 42,
  type_id: 2,
  vod_name: '山河故人',
  vod_pic: 'https://img.example.test/p/42.jpg',
  vod_remarks: '更新至12集',
  vod_year: '2024',
  vod_score: '8.6',
  vod_blurb: '一段简介',
  vod_hits: 12034,
  vod_area: '大陆',
  vod_class: '剧情,爱情',
  vod_weekday: '周三',
  schedule_day: 3,
};

describe('VideoItem.fromJson', () => {
  it('reads every field', () => {
    expect({ ...VideoItem.fromJson(full) }).toEqual({
      vodId: 42,
      typeId: 2,
      vodName: '山河故人',
      vodPic: 'https://img.example.test/p/42.jpg',
      vodRemarks: '更新至12集',
      vodYear: '2024',
      vodScore: '8.6',
      vodBlurb: '一段简介',
      vodHits: 12034,
      vodArea: '大陆',
      vodClass: '剧情,爱情',
      vodWeekday: '周三',
      scheduleDay: 3,
    });
  });

  it('gives defaults for everything but the id, absent or null', () => {
    const expected = {
      vodId: 7,
      typeId: 0,
      vodName: '',
      vodPic: '',
      vodRemarks: '',
      vodYear: '',
      vodScore: '',
      vodBlurb: '',
      vodHits: 0,
      vodArea: '',
      vodClass: '',
      vodWeekday: '',
      scheduleDay: 0,
    };
    expect({ ...VideoItem.fromJson({ vod_id: 7 }) }).toEqual(expected);
    // Sets every key of `full` to null, then the spread below puts back `vod_id`, the only one
    // that may not be null.
    const allNull = Object.fromEntries(Object.keys(full).map((key) => [key, null]));
    expect({ ...VideoItem.fromJson({ ...allNull, vod_id: 7 }) }).toEqual(expected);
  });

  it('truncates numbers toward zero', () => {
    const item = VideoItem.fromJson({ vod_id: 7.9, type_id: 1.5, vod_hits: 99.99, schedule_day: 6.2 });
    expect([item.vodId, item.typeId, item.vodHits, item.scheduleDay]).toEqual([7, 1, 99, 6]);
  });

  // Year and score are texts in this model, so the numbers 2024 and 8.6 fail although they look
  // plausible. For `vod_id`, null fails just as a missing key does.
  it.each([
    ['vod_id missing', { vod_name: 'x' }, 'vod_id'],
    ['vod_id null', { vod_id: null }, 'vod_id'],
    ['vod_id as text', { vod_id: '7' }, 'vod_id'],
    ['vod_year as a number', { vod_id: 7, vod_year: 2024 }, 'vod_year'],
    ['vod_score as a number', { vod_id: 7, vod_score: 8.6 }, 'vod_score'],
    ['vod_hits as text', { vod_id: 7, vod_hits: '100' }, 'vod_hits'],
    ['vod_name as a flag', { vod_id: 7, vod_name: true }, 'vod_name'],
    ['schedule_day as a list', { vod_id: 7, schedule_day: [3] }, 'schedule_day'],
  ])('fails with %s', (_name, json, path) => {
    expect(() => VideoItem.fromJson(json)).toThrow(JsonReadError);
    expect(() => VideoItem.fromJson(json)).toThrow(`"${path}"`);
  });

  it('is frozen', () => {
    const item = VideoItem.fromJson(full);
    expect(Object.isFrozen(item)).toBe(true);
    // Modules run in strict mode, where assigning to a frozen property throws instead of being
    // ignored.
    expect(() => {
      (item as { vodName: string }).vodName = 'changed';
    }).toThrow(TypeError);
  });
});

describe('VideoItem.toJson', () => {
  it('writes all 13 keys in order, defaults included, and reads back equal', () => {
    const item = new VideoItem({ vodId: 5, vodName: '片名' });
    const json = item.toJson();
    // Order needs its own check because `toEqual` ignores the order of keys.
    expect(Object.keys(json)).toEqual(Object.keys(full));
    // Starts with an empty text under all 13 keys, then overrides the four numeric ones and the
    // name.
    expect(json).toEqual({
      ...Object.fromEntries(Object.keys(full).map((k) => [k, ''])),
      vod_id: 5,
      type_id: 0,
      vod_name: '片名',
      vod_hits: 0,
      schedule_day: 0,
    });
    expect(VideoItem.fromJson(json)).toEqual(item);
  });

  it('round-trips a full item through JSON text', () => {
    const item = VideoItem.fromJson(full);
    // Comparing with `full` itself shows that no key is lost, renamed or changed in type on the
    // way.
    expect(JSON.parse(JSON.stringify(item.toJson()))).toEqual(full);
    expect(VideoItem.fromJson(JSON.parse(JSON.stringify(item.toJson())))).toEqual(item);
  });
});
