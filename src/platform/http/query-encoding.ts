const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Query-component encoding: the UTF-8 bytes of the text, letters, digits and
 * - _ . ! ~ * ' ( ) kept, a space as "+", every other byte as "%" and two
 * upper-case hex digits.
 */
export function encodeQueryComponent(text: string): string {
  // encodeURIComponent keeps exactly that set apart from the space and writes
  // upper-case hex; lone surrogates would make it throw, so they go as U+FFFD
  // (what a UTF-8 encoder makes of them).
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD')).replace(/%20/g, '+');
}

/** A query value as text: text unchanged, numbers in decimal, flags as true/false. */
export function queryValueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** The query map as sent in the URL: entries without a value are left out, the rest in map order. */
export function encodeQueryMap(query: Readonly<Record<string, unknown>> | null | undefined): string {
  if (!query) return '';
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    pairs.push(encodeQueryComponent(key) + '=' + encodeQueryComponent(queryValueText(value)));
  }
  return pairs.join('&');
}
