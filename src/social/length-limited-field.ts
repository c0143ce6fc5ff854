import { compositionAwareChange } from '../ui/composition-input';

/** A text cut to `limit` characters, never splitting a surrogate pair. */
function cutToLength(text: string, limit: number): string {
  const chars = [...text];
  return chars.length <= limit ? text : chars.slice(0, limit).join('');
}

/**
 * The change handlers of a field taking at most `limit` characters, counted as code points as the
 * service counts them (an HTML maxLength counts UTF-16 units: an emoji would take two). The cut waits
 * until the input method has committed: a cut through its pinyin would keep the letters.
 */
export function lengthLimitedChange(limit: number, onText: (text: string) => void) {
  return compositionAwareChange((value, composing) => onText(composing ? value : cutToLength(value, limit)));
}
