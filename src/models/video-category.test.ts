/*
 * Exercises `VideoCategory.fromJson`, which requires an id, defaults the rest and turns the filter
 * lists into trimmed texts. The two levels of strictness are both covered: loose elements inside a
 * filter list are converted or dropped, while a filter that is not a list throws.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from './json-read';
import { VideoCategory } from './video-category';

describe('VideoCategory.fromJson', () => {
  it('reads the fields and cleans the filter lists', () => {
    // ' 大陆' and '香港 ' lose their blanks, '' and '   ' vanish, and the number 2025 becomes the text
    // '2025' beside '2024'. `type_en` and `type_pid` are only type-checked and leave no field
    // behind.
    const category = VideoCategory.fromJson({
      type_id: 2,
      type_name: '电视剧',
      type_en: 'tv',
      type_pid: 0,
      filter_area: [' 大陆', '香港 ', '', '韩国'],
      filter_class: ['古装', '   ', '悬疑'],
      filter_year: [2025, '2024', ' '],
    });
    expect({ ...category }).toEqual({
      typeId: 2,
      typeName: '电视剧',
      filterArea: ['大陆', '香港', '韩国'],
      filterClass: ['古装', '悬疑'],
      filterYear: ['2025', '2024'],
    });
  });

  it('gives defaults for everything but the id', () => {
    // The required id is truncated like other integers, so 3.7 gives 3.
    expect({ ...VideoCategory.fromJson({ type_id: 3.7 }) }).toEqual({
      typeId: 3,
      typeName: '',
      filterArea: [],
      filterClass: [],
      filterYear: [],
    });
    expect(VideoCategory.fromJson({ type_id: 1, type_name: null, filter_year: null }).filterYear).toEqual([]);
  });

  it.each([
    ['type_id missing', { type_name: '电影' }, 'type_id'],
    ['type_id as text', { type_id: '1' }, 'type_id'],
    ['type_name as a number', { type_id: 1, type_name: 1 }, 'type_name'],
    ['type_en as a number', { type_id: 1, type_en: 5 }, 'type_en'],
    ['type_pid as text', { type_id: 1, type_pid: '0' }, 'type_pid'],
    ['a filter that is not a list', { type_id: 1, filter_year: '2024' }, 'filter_year'],
  ])('fails with %s', (_name, json, path) => {
    const read = () => VideoCategory.fromJson(json);
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow(`"${path}"`);
  });

  it('keeps its filter lists unchanged', () => {
    const category = VideoCategory.fromJson({ type_id: 1, filter_area: ['大陆'] });
    expect(Object.isFrozen(category)).toBe(true);
    // The cast only lifts the compile-time `readonly`; the TypeError comes from the frozen array
    // itself.
    expect(() => (category.filterArea as string[]).push('x')).toThrow(TypeError);
  });
});
