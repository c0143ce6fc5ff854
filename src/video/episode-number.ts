import type { Episode } from './video-detail';

/** Fullwidth digits to ASCII; every other character (astral ones too) is copied as it is. */
export function normalizeFullwidthDigits(text: string): string {
  return text.replace(/[\uff10-\uff19]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xff10 + 0x30));
}

const EPISODE_PATTERNS: readonly RegExp[] = [
  /\u7b2c\s*0*(\d+)\s*(?:\u96c6|\u8bdd|\u671f)/,
  /s\s*\d+\s*e\s*0*(\d+)/i,
  /ep(?:isode)?\s*[-_. ]*0*(\d+)/i,
  /\be\s*[-_. ]*0*(\d+)\b/i,
  /0*(\d+)\s*(?:\u96c6|\u8bdd|\u671f)/,
  /^0*(\d+)$/,
];

const INT64_MAX = 9223372036854775807n;

/** Decimal digits as a number above 0 that fits a signed 64-bit integer, else null. */
function readPositiveInt64(digits: string): number | null {
  if (!/^\d+$/.test(digits)) return null;
  // BigInt keeps every digit, so the limit is checked exactly.
  const value = BigInt(digits);
  if (value <= 0n || value > INT64_MAX) return null;
  return Number(value);
}

/** The episode number written in a name (第12集, S01E12, EP12, a bare 12), or null. */
export function parseEpisodeNumber(name: string): number | null {
  const s = normalizeFullwidthDigits(name).trim();
  if (s === '') return null;
  for (const pattern of EPISODE_PATTERNS) {
    const match = pattern.exec(s);
    if (!match) continue;
    const number = readPositiveInt64(match[1] ?? '');
    if (number !== null) return number;
  }
  return null;
}

/** The episode of another source that corresponds to `current`: same number, else same index, else the first. */
export function matchEpisodeAcrossSources(targets: readonly Episode[], current: Episode): Episode | null {
  const sorted = [...targets].sort((a, b) => a.index - b.index);
  if (sorted.length === 0) return null;
  const number = parseEpisodeNumber(current.name);
  if (number !== null) {
    const byNumber = sorted.find((e) => parseEpisodeNumber(e.name) === number);
    if (byNumber) return byNumber;
  }
  return sorted.find((e) => e.index === current.index) ?? sorted[0]!;
}
