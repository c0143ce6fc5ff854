/**
 * Repairs an image address before use: trims blanks at both ends and turns
 * every "&amp;" into "&". Only that one entity is decoded, and only once, so
 * a doubly escaped "&amp;amp;" keeps one level of escaping.
 */
export function fixImageUrl(url: string | null | undefined): string {
  if (url == null) return '';
  return url.trim().replaceAll('&amp;', '&');
}
