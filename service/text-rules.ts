import type { JsonObject } from './state';

/** Length as people count it: code points, so an emoji is one, not two UTF-16 units. */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

// Characters that draw nothing on their own: controls, format characters (zero-width spaces, direction
// overrides, soft hyphen, tags), line and paragraph separators, and the filler letters that render blank.
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u115F\u1160\u3164\uFFA0\u2800]/u;
// A zero-width joiner that glues two pictographs into one emoji ("👨‍👩‍👧") is part of the picture.
const EMOJI_JOINER =
  /(?<=\p{Extended_Pictographic}(?:\p{Variation_Selector}|\p{Emoji_Modifier})?)\u200D(?=\p{Extended_Pictographic})/gu;
const BLANK = /[\p{White_Space}\p{Cc}\p{Cf}\p{Z}\p{Variation_Selector}\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** Whether a text holds a control or invisible character (emoji joiners aside). */
export function hasHiddenChars(text: string): boolean {
  return HIDDEN.test(text.replace(EMOJI_JOINER, ''));
}

/** Whether nothing visible is left once blanks and invisible characters are taken away. */
export function isBlankText(text: string): boolean {
  return text.replace(BLANK, '') === '';
}

/** The non-empty words of a configuration list under "ui" (comment or nickname block words). */
export function uiBlockWords(config: JsonObject, key: 'comment_block_words' | 'nickname_block_words'): string[] {
  const ui = config.ui as JsonObject | undefined;
  const words = ui?.[key];
  return Array.isArray(words) ? words.filter((w): w is string => typeof w === 'string' && w !== '') : [];
}
