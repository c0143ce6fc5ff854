import { FormatError } from '../api/format-error';

/** A moment as whole microseconds since the Unix epoch. */
export type EpochMicros = number;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * Local time without a zone: "2026-03-01T08:05:09.123", with three more digits
 * when the microsecond part is not zero.
 */
export function formatLocalDateTime(micros: EpochMicros): string {
  const ms = Math.floor(micros / 1000);
  const extra = micros - ms * 1000;
  const d = new Date(ms);
  const year = d.getFullYear();
  const yearText = year < 0 ? '-' + pad(-year, 6) : year > 9999 ? '+' + pad(year, 6) : pad(year, 4);
  const text =
    `${yearText}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
  return extra === 0 ? text : text + pad(extra, 3);
}

const DATE_TIME =
  /^([+-]?\d{4,6})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,6})\d*)?)?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?$/i;

/**
 * Reads a date-time text: without a zone as local time, with "Z" or an offset as
 * that instant. Fails with a `FormatError` on anything else or an impossible date.
 */
export function parseLocalDateTime(text: string): EpochMicros {
  const m = DATE_TIME.exec(text);
  if (!m) throw new FormatError(`Invalid date format ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) {
    throw new FormatError(`Invalid date format ${text}`);
  }
  const micros = Number(frac.padEnd(6, '0'));
  let ms: number;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(parts[0], parts[1], parts[2]);
    local.setHours(parts[3], parts[4], parts[5], 0);
    if (local.getDate() !== parts[2]) throw new FormatError(`Invalid date format ${text}`);
    ms = local.getTime();
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(parts[0], parts[1], parts[2]);
    utc.setUTCHours(parts[3], parts[4], parts[5], 0);
    if (utc.getUTCDate() !== parts[2]) throw new FormatError(`Invalid date format ${text}`);
    ms = utc.getTime();
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      ms -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * 60_000;
    }
  }
  if (!Number.isFinite(ms)) throw new FormatError(`Invalid date format ${text}`);
  return ms * 1000 + micros;
}
