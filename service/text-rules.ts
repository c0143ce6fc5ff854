import type { JsonObject } from './state';

/** Length as people count it: code points, so an emoji is one, not two UTF-16 units. */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

// Characters that draw nothing on their own: controls, format characters (zero-width spaces, direction
// overrides, soft hyphen, tags), line and paragraph separators, the filler letters that render blank,
// and halves of a surrogate pair standing alone (broken text, drawn as a replacement box if at all).
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\u115F\u1160\u3164\uFFA0\u2800]/u;
const AFTER_EMOJI = '(?<=\\p{Extended_Pictographic}(?:\\p{Variation_Selector}|\\p{Emoji_Modifier})?)';
// A zero-width joiner that glues two pictographs into one emoji ("👨‍👩‍👧") is part of the picture,
const EMOJI_JOINER = new RegExp(`${AFTER_EMOJI}\\u200D(?=\\p{Extended_Pictographic})`, 'gu');
// as are the tag letters, closed by a cancel tag, that name a subdivision flag ("🏴󠁧󠁢󠁳󠁣󠁴󠁿").
const EMOJI_TAGS = new RegExp(`${AFTER_EMOJI}[\\u{E0020}-\\u{E007E}]+\\u{E007F}`, 'gu');
// Combining marks and variation selectors draw only on the character before them.
const BLANK = /[\p{White_Space}\p{Cc}\p{Cf}\p{Z}\p{M}\u115F\u1160\u3164\uFFA0\u2800]/gu;
const LONE_SURROGATE = /\p{Cs}/u;

/** Whether a text holds a control, invisible or broken character (emoji joiners and flag tags aside). */
export function hasHiddenChars(text: string): boolean {
  return HIDDEN.test(text.replace(EMOJI_TAGS, '').replace(EMOJI_JOINER, ''));
}

/** Whether nothing visible is left once blanks, invisible characters and marks with no base are taken away. */
export function isBlankText(text: string): boolean {
  return text.replace(BLANK, '') === '';
}

/** Whether a text holds half of a surrogate pair on its own, which no font can draw. */
export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

/** Whether a name shown to others (nickname, security question) is fit to show: empty, or visible and clean. */
export function isShowableName(text: string): boolean {
  return text === '' || (!hasHiddenChars(text) && !isBlankText(text));
}

/** The non-empty words of a configuration list under "ui" (comment or nickname block words). */
export function uiBlockWords(config: JsonObject, key: 'comment_block_words' | 'nickname_block_words'): string[] {
  const ui = config.ui as JsonObject | undefined;
  const words = ui?.[key];
  return Array.isArray(words) ? words.filter((w): w is string => typeof w === 'string' && w !== '') : [];
}
