/*
 * Checks which texts may be shown as a name, which count as blank, and how a broken surrogate pair
 * is found. One table runs two predicates on the same text because they can disagree: a single
 * stray hidden character refuses a name, while a text is blank only when nothing visible is left.
 */
import { describe, expect, it } from 'vitest';
import { hasLoneSurrogate, isBlankText, isShowableName } from './text-rules';

describe('text rules', () => {
  // Empty text is showable yet blank, as isShowableName accepts it before its other checks. A lone
  // surrogate is refused yet not blank, because BLANK does not strip it.
  it.each([
    // As a name: shown or refused; as a comment or danmaku: blank or not.
    ['ideographs', '小雨', 'shown', false],
    ['a letter with an accent mark', 'e\u0301', 'shown', false],
    ['a family joined into one emoji', '👨‍👩‍👧 一家人', 'shown', false],
    ['a heart on fire', '❤️‍🔥', 'shown', false],
    ['a technologist with a skin tone', '👩🏽‍💻', 'shown', false],
    ['keycaps', '1️⃣#️⃣', 'shown', false],
    ['a subdivision flag', '🏴󠁧󠁢󠁳󠁣󠁴󠁿', 'shown', false],
    ['nothing at all', '', 'shown', true],
    ['combining marks only', '\u0301\u0301\u0301', 'refused', true],
    ['variation selectors only', '\uFE0F\uFE0F', 'refused', true],
    ['zero-width spaces only', '\u200B\u200B', 'refused', true],
    ['a lone joiner', '\u200D', 'refused', true],
    ['a trailing joiner', '👨\u200D', 'refused', false],
    ['a lone surrogate', 'a\ud800b', 'refused', false],
    ['a lone low surrogate', '\udc00', 'refused', false],
    ['a right-to-left override', '小雨\u202Egnp.exe', 'refused', false],
    ['a NUL', '小\u0000雨', 'refused', false],
    ['a soft hyphen', '小\u00AD雨', 'refused', false],
    ['a Hangul filler', '\u3164', 'refused', true],
    ['a Hangul lead filler', '\u115F', 'refused', true],
    ['a blank Braille pattern', '\u2800', 'refused', true],
    ['tag letters after a letter', 'a\u{E0067}\u{E0062}\u{E007F}', 'refused', false],
    ['a flag whose tags are never closed', '🏴\u{E0067}\u{E0062}', 'refused', false],
  ] as const)('%s', (_name, text, asName, blank) => {
    expect([isShowableName(text) ? 'shown' : 'refused', isBlankText(text)]).toEqual([asName, blank]);
  });

  it('finds a lone surrogate, never half of a pair', () => {
    // slice(0, 1) cuts the emoji after its first UTF-16 unit, leaving half a pair; the whole emoji
    // is read as one code point and passes.
    expect(['a\ud800b', '\udc00x', '😀'.slice(0, 1), '😀', '🏴󠁧󠁢󠁳󠁣󠁴󠁿'].map(hasLoneSurrogate)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });
});
