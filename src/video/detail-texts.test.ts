/*
 * Checks the texts derived from a video's raw fields: year suffixes, split name lists, the
 * header's facts, heat and score, and the intro sheet's lines and tags. Most cases are table rows
 * of input and expected text, with blank and padded fields among them because every field is
 * trimmed before use.
 */
import { describe, expect, it } from 'vitest';
import { appendYearSuffix, headerFactsOf, introFactsOf, splitNameList, stripYearSuffix } from './detail-texts';
import { VideoDetail } from './video-detail';

describe('year and name texts', () => {
  // In the last row appending adds nothing, as the text already ends in "年", and stripping removes
  // just one of the two.
  it.each([
    ['2023', '2023年', '2023'],
    [' 2021年 ', '2021年', '2021'],
    ['   ', '', ''],
    ['', '', ''],
    ['2020年年', '2020年年', '2020年'],
  ])('%j: appended %j, stripped %j', (text, appended, stripped) => {
    expect(appendYearSuffix(text)).toBe(appended);
    expect(stripYearSuffix(text)).toBe(stripped);
  });

  // A run of separators counts as one, so " / " or two blanks give no empty name, and a repeated
  // name stays.
  it.each([
    ['动作/科幻', ['动作', '科幻']],
    ['张三，李四', ['张三', '李四']],
    [' 张三 / 李四 / 王五 ', ['张三', '李四', '王五']],
    ['甲、乙|丙｜丁,戊\t己  庚', ['甲', '乙', '丙', '丁', '戊', '己', '庚']],
    ['张三,张三', ['张三', '张三']],
    [' ,，/ |', []],
    ['', []],
  ])('splitNameList(%j)', (text, names) => {
    expect(splitNameList(text)).toEqual(names);
  });
});

/**
 * Only the id is always set, so each test names just the fields it is about.
 */
const detail = (fields: Partial<ConstructorParameters<typeof VideoDetail>[0]>) =>
  new VideoDetail({ vodId: 1, ...fields });

describe('headerFactsOf', () => {
  // Blank parts are dropped before joining; the second row has no year or class and still gets a
  // single " / ".
  it.each([
    [
      { vodArea: ' 大陆 ', vodYear: '2023', vodClass: '剧情', vodRemarks: '更新至10集' },
      '大陆 / 2023年 / 剧情 / 更新至10集',
    ],
    [{ vodArea: '日本', vodYear: ' ', vodClass: '', vodRemarks: '全12集' }, '日本 / 全12集'],
    [{ vodYear: '2021年' }, '2021年'],
    [{}, '暂无影片信息'],
  ])('facts line of %j', (fields, facts) => {
    expect(headerFactsOf(detail(fields)).facts).toBe(facts);
  });

  // Anything below 1 is faded, negatives included. 99,999,999 rounds up to 10000万, as the 亿 unit
  // begins only at 100,000,000.
  it.each([
    [0, '--', true],
    [-3, '--', true],
    [1, '1', false],
    [12_000, '1.2万', false],
    [99_999_999, '10000万', false],
    [100_000_000, '1亿', false],
  ])('hits %d show %s', (vodHits, heat, faded) => {
    expect(headerFactsOf(detail({ vodHits }))).toMatchObject({ heat, heatFaded: faded });
  });

  it.each([
    ['8.6', '8.6分'],
    [' 9 ', '9分'],
    ['   ', '--分'],
  ])('score %j shows %s', (vodScore, score) => {
    expect(headerFactsOf(detail({ vodScore })).score).toBe(score);
  });
});

describe('introFactsOf', () => {
  // Actors are split and counted, while the director text is only trimmed and keeps its comma. The
  // empty area yields no tag.
  it('lists actors, director and tags in their order', () => {
    const facts = introFactsOf(
      detail({
        vodActor: '张三 / 李四 / 王五',
        vodDirector: ' 赵六, 钱七 ',
        vodYear: '2021年',
        vodRemarks: '完结',
        vodArea: '',
      }),
    );
    expect(facts.actorsLine).toBe('张三 / 李四 / 王五');
    expect(facts.actorCount).toBe('3人');
    expect(facts.actors).toHaveLength(3);
    expect(facts.director).toBe('赵六, 钱七');
    expect(facts.tags).toEqual([
      { kind: 'year', text: '2021' },
      { kind: 'remarks', text: '完结' },
    ]);
  });

  it('has a wording for every missing fact', () => {
    const facts = introFactsOf(detail({ vodActor: ' ', vodDirector: '', vodBlurb: '  ', vodClass: '' }));
    expect(facts).toMatchObject({
      actorsLine: '暂无主演信息',
      actorCount: null,
      director: '暂无导演信息',
      synopsis: '暂无简介',
      categories: [],
      tags: [],
    });
  });
});
