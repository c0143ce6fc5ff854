/*
 * Fixes how the json-read functions turn untyped JSON into typed values. The strict readers give a
 * default for a missing or null key and throw JsonReadError on a wrong type, while parseIntOr and
 * parseRealOr answer with the fallback and do not throw. Tables of cases run through small loops
 * that wrap a value under the key k, call the reader and compare. Reads that must be refused go
 * through failure(), which hands back the error so that its path and wording can be checked.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonReadError,
  isJsonObject,
  parseIntOr,
  parseRealOr,
  readBool,
  readInt,
  readList,
  readObject,
  readObjectList,
  readOptionalBool,
  readOptionalInt,
  readOptionalString,
  readReal,
  readSection,
  readString,
  readStringList,
  readTextList,
  requireInt,
  type JsonObject,
} from './json-read';

/**
 * Runs a read that is expected to be refused and returns its error for closer inspection.
 */
function failure(read: () => unknown): JsonReadError {
  try {
    read();
  } catch (error) {
    if (error instanceof JsonReadError) return error;
    // Some other exception is a bug in the reader, not a refusal, so it is passed on and fails the
    // test with its own message.
    throw error;
  }
  // Reached when the read returned normally. Without it the caller would get undefined and fail
  // later with a less telling error.
  throw new Error('expected the read to fail');
}

describe('strict readers', () => {
  // [reader, value, expected]; undefined means the key is missing.
  const taken: [string, (json: JsonObject) => unknown, unknown, unknown][] = [
    ['readString', (j) => readString(j, 'k', 'dflt'), 'abc', 'abc'],
    ['readString empty', (j) => readString(j, 'k', 'dflt'), '', ''],
    ['readString absent', (j) => readString(j, 'k', 'dflt'), undefined, 'dflt'],
    ['readString null', (j) => readString(j, 'k', 'dflt'), null, 'dflt'],
    ['readOptionalString absent', (j) => readOptionalString(j, 'k'), undefined, null],
    ['readInt', (j) => readInt(j, 'k', 5), 12, 12],
    ['readInt fraction', (j) => readInt(j, 'k', 5), 7.9, 7],
    ['readInt negative fraction', (j) => readInt(j, 'k', 5), -7.9, -7],
    ['readInt small negative gives 0', (j) => readInt(j, 'k', 5), -0.4, 0],
    ['readInt absent', (j) => readInt(j, 'k', 5), undefined, 5],
    ['readInt null', (j) => readInt(j, 'k', 5), null, 5],
    ['readOptionalInt absent', (j) => readOptionalInt(j, 'k'), undefined, null],
    ['readReal', (j) => readReal(j, 'k', 1), 0.25, 0.25],
    ['readReal absent', (j) => readReal(j, 'k', 1), undefined, 1],
    ['readBool false', (j) => readBool(j, 'k', true), false, false],
    ['readBool absent', (j) => readBool(j, 'k', true), undefined, true],
    ['readOptionalBool null', (j) => readOptionalBool(j, 'k'), null, null],
    ['readObject absent', (j) => readObject(j, 'k'), undefined, {}],
    ['readObject', (j) => readObject(j, 'k'), { a: 1 }, { a: 1 }],
    ['readList absent', (j) => readList(j, 'k'), undefined, []],
    ['readList', (j) => readList(j, 'k'), [1, 'a', null], [1, 'a', null]],
    ['readStringList', (j) => readStringList(j, 'k'), ['a', ''], ['a', '']],
    ['readStringList null', (j) => readStringList(j, 'k'), null, []],
  ];
  it.each(taken)('%s', (_name, read, value, expected) => {
    // A null stays in the object as a present key, so absent and null are tried as separate
    // inputs. toEqual tells 0 from -0, so cutting -0.4 must give a plain 0.
    expect(read(value === undefined ? {} : { k: value })).toEqual(expected);
  });

  // Each row ends with the problem text, which names types in JSON terms such as flag and list.
  // NaN is refused although it is of type number, which is why its row says number twice.
  const refused: [string, (json: JsonObject) => unknown, unknown, string][] = [
    ['readString of a number', (j) => readString(j, 'k'), 2024, 'expected text, got number'],
    ['readString of a flag', (j) => readString(j, 'k'), true, 'expected text, got flag'],
    ['readInt of text', (j) => readInt(j, 'k'), '12', 'expected number, got text'],
    ['readInt of a flag', (j) => readInt(j, 'k'), false, 'expected number, got flag'],
    ['readInt of NaN', (j) => readInt(j, 'k'), Number.NaN, 'expected number, got number'],
    ['readReal of text', (j) => readReal(j, 'k'), '0.5', 'expected number, got text'],
    ['readBool of a number', (j) => readBool(j, 'k'), 1, 'expected flag, got number'],
    ['readBool of text', (j) => readBool(j, 'k'), 'false', 'expected flag, got text'],
    ['readObject of a list', (j) => readObject(j, 'k'), [], 'expected object, got list'],
    ['readObject of text', (j) => readObject(j, 'k'), '{}', 'expected object, got text'],
    ['readList of an object', (j) => readList(j, 'k'), {}, 'expected list, got object'],
    ['readStringList of text', (j) => readStringList(j, 'k'), 'a', 'expected list, got text'],
  ];
  it.each(refused)('%s fails', (_name, read, value, problem) => {
    const error = failure(() => read({ k: value }));
    // At the top level the path is the bare key; nested reads put their own part in front.
    expect(error.path).toBe('k');
    expect(error.problem).toBe(problem);
  });

  // There is no default to fall back on here, so null counts as missing. A fraction is still cut,
  // 7.9 giving 7.
  it('requireInt fails when the key is missing or null, and reads numbers', () => {
    expect(failure(() => requireInt({}, 'vod_id')).message).toBe('"vod_id": required number is missing');
    expect(failure(() => requireInt({ vod_id: null }, 'vod_id')).path).toBe('vod_id');
    expect(requireInt({ vod_id: 7.9 }, 'vod_id')).toBe(7);
  });

  it('readStringList names the element that is not text', () => {
    // The first element passes, so the error must point at position 1, counted from 0.
    const error = failure(() => readStringList({ k: ['a', 3] }, 'k'));
    expect(error.path).toBe('k[1]');
  });

  // Keeps what was sent out of messages, which matters for keys like this one, whose value should
  // not end up in a log.
  it('the error message names the key and types but not the value', () => {
    const error = failure(() => readString({ token: 12345678 }, 'token'));
    expect(error.message).toBe('"token": expected text, got number');
    expect(error.message).not.toContain('12345678');
  });
});

describe('nested readers', () => {
  // The reader used for nested objects: id is required and name defaults to empty text, so an
  // element can fail either by lacking an id or by a wrong type.
  const readPair = (json: JsonObject) => ({ id: requireInt(json, 'id'), name: readString(json, 'name') });

  // Null, numbers, texts and lists inside the array are passed over without an error; only an
  // element that is an object reaches the reader.
  it('readObjectList reads objects in order and skips other elements', () => {
    const json = { items: [{ id: 1 }, null, 3, 'x', [], { id: 2, name: 'b' }] };
    expect(readObjectList(json, 'items', readPair)).toEqual([
      { id: 1, name: '' },
      { id: 2, name: 'b' },
    ]);
    // An absent list gives an empty result, not a failure.
    expect(readObjectList({}, 'items', readPair)).toEqual([]);
  });

  it('failures inside a list element or a section carry their path', () => {
    const inList = failure(() => readObjectList({ items: [{ id: 1 }, 'skip', { id: 2, name: 9 }] }, 'items', readPair));
    // The position is the one in the sent list. The skipped text still counts, so the failing
    // object is [2] although it would be the second result.
    expect(inList.path).toBe('items[2].name');
    const inSection = failure(() => readSection({ ui: { id: 1, name: false } }, 'ui', readPair));
    expect(inSection.message).toBe('"ui.name": expected text, got flag');
  });

  it('readSection reads an absent or null section from an empty object', () => {
    // The default "none" shows that the reader really ran on an empty object and that the section
    // was not simply passed over.
    const readName = (json: JsonObject) => readString(json, 'name', 'none');
    expect(readSection({}, 's', readName)).toBe('none');
    expect(readSection({ s: null }, 's', readName)).toBe('none');
    // The path is s and not s.name: the section itself has the wrong type, so the blame falls on
    // it and not on a key inside.
    expect(failure(() => readSection({ s: 'x' }, 's', readName)).path).toBe('s');
  });

  it('isJsonObject accepts only plain objects', () => {
    expect([{}, { a: 1 }].map(isJsonObject)).toEqual([true, true]);
    // Null and lists need their own row because typeof reports both as "object".
    expect([null, [], 'x', 1, true, undefined].map(isJsonObject)).toEqual([false, false, false, false, false, false]);
  });
});

// This reader is looser about elements than readStringList: numbers and flags become text, blanks
// and anything without a simple text form are dropped. [2025, '2024', '  ', ''] gives ['2025',
// '2024'].
describe('readTextList', () => {
  const cases: [string, unknown, string[]][] = [
    ['numbers become decimal text, blanks go', [2025, '2024', '  ', ''], ['2025', '2024']],
    ['texts are trimmed and keep their order', [' 大陆 ', '香港', '\t美国\n'], ['大陆', '香港', '美国']],
    ['fractions and negatives keep their text', [2.5, -3], ['2.5', '-3']],
    ['flags become their word', [true, false], ['true', 'false']],
    ['null, objects and lists are dropped', [null, {}, [1], '日本'], ['日本']],
    ['absent', undefined, []],
  ];
  it.each(cases)('%s', (_name, value, expected) => {
    expect(readTextList(value === undefined ? {} : { k: value }, 'k')).toEqual(expected);
  });

  // The looseness ends at the elements: a lone text is not wrapped into a list but refused.
  it('is frozen and fails on a value that is not a list', () => {
    expect(Object.isFrozen(readTextList({ k: ['a'] }, 'k'))).toBe(true);
    expect(failure(() => readTextList({ k: '2024' }, 'k')).problem).toBe('expected list, got text');
  });
});

// Text counts only if the whole of it, apart from outer blanks, is a signed run of decimal digits.
// So '80abc', which parseInt would read as 80, and '0x50', which Number() would read as 80, both
// give 60. The twenty nines are too large to be held exactly and fall back too.
describe('parseIntOr', () => {
  const cases: [unknown, number][] = [
    [80, 80],
    [80.9, 80],
    [-80.9, -80],
    [-0.5, 0],
    ['80', 80],
    ['  80 ', 80],
    ['+80', 80],
    ['-80', -80],
    ['007', 7],
    ['80.5', 60],
    ['8e1', 60],
    ['0x50', 60],
    ['80abc', 60],
    ['abc', 60],
    ['', 60],
    ['   ', 60],
    ['+', 60],
    ['1 000', 60],
    ['99999999999999999999', 60],
    [true, 60],
    [null, 60],
    [undefined, 60],
    [[80], 60],
    [{ v: 80 }, 60],
    [Number.NaN, 60],
    [Number.POSITIVE_INFINITY, 60],
  ];
  it.each(cases)('%j gives %j', (value, expected) => {
    // toBe tells 0 from -0, so the row for -0.5 requires a plain 0, where Math.trunc alone would
    // give -0.
    expect(parseIntOr(value, 60)).toBe(expected);
  });
});

// Decimal text may lack digits on one side of the point and may carry an exponent, but a lone
// point or 'e5' has no digits to scale and gives 0.7. '1e400' is well formed yet overflows to
// infinity, so it falls back as the word 'Infinity' does.
describe('parseRealOr', () => {
  const cases: [unknown, number][] = [
    [0.5, 0.5],
    [5, 5],
    [-1, -1],
    ['0.5', 0.5],
    [' 0.5 ', 0.5],
    ['.5', 0.5],
    ['5.', 5],
    ['-2', -2],
    ['+1.25', 1.25],
    ['1e-1', 0.1],
    ['2E2', 200],
    ['', 0.7],
    ['  ', 0.7],
    ['.', 0.7],
    ['e5', 0.7],
    ['0.5x', 0.7],
    ['0x10', 0.7],
    ['Infinity', 0.7],
    ['NaN', 0.7],
    ['1e400', 0.7],
    [false, 0.7],
    [null, 0.7],
    [undefined, 0.7],
    [['0.5'], 0.7],
  ];
  it.each(cases)('%j gives %j', (value, expected) => {
    // The fallback 0.7 differs from the numbers the accepted rows expect, so a wrongly refused
    // text cannot pass by chance.
    expect(parseRealOr(value, 0.7)).toBe(expected);
  });
});
