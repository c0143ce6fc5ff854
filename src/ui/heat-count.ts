/** One decimal below 10, none from 10 on; a trailing ".0" dropped (1.25 gives "1.3", 9.9999 gives "10"). */
export function stripPointZero(x: number): string {
  const text = x.toFixed(x < 10 ? 1 : 0);
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}

/** A heat count as text: in 亿 from a hundred million, in 万 from ten thousand, else the number itself. */
export function formatHeatCount(count: number): string {
  if (count >= 100_000_000) return `${stripPointZero(count / 100_000_000)}亿`;
  if (count < 10_000) return String(count);
  return `${stripPointZero(count / 10_000)}万`;
}
