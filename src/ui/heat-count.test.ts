/*
 * Checks the heat count text where units and rounding meet: 9,999 stays a plain number, 99,999
 * rounds up to 10万, and 99,999,999 reads 10000万 because the unit is chosen before the number is
 * rounded.
 */
import { describe, expect, it } from 'vitest';
import { formatHeatCount, stripPointZero } from './heat-count';

describe('formatHeatCount', () => {
  it.each([
    [0, '0'],
    [-5, '-5'],
    [9_999, '9999'],
    [10_000, '1万'],
    [12_345, '1.2万'],
    [12_500, '1.3万'],
    [99_999, '10万'],
    [150_000, '15万'],
    [99_999_999, '10000万'],
    [100_000_000, '1亿'],
    [123_456_789, '1.2亿'],
    [1_500_000_000, '15亿'],
  ])('%d gives %s', (count, text) => {
    expect(formatHeatCount(count)).toBe(text);
  });

  it('keeps a decimal that is not zero and drops one that is', () => {
    expect([stripPointZero(2.0), stripPointZero(2.35), stripPointZero(10.4)]).toEqual(['2', '2.4', '10']);
  });
});
