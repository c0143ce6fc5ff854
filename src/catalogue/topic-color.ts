/** The colour of a topic page's background, as "#RRGGBB"; unreadable text gives #AFB09C. */
export function parseTopicColor(text: string): string {
  const hex = text.trim().replaceAll('#', '');
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) return '#AFB09C';
  return `#${hex.toUpperCase()}`;
}
