/*
 * Defines the danmaku view and send settings, their allowed values and labels, and how they are
 * kept as JSON text. Reading runs from the store through JSON.parse to fromJson, which clamps
 * numbers, snaps them to the closest enum member and rejects wrong types by throwing. Writing goes
 * back through toJson, whose keys and numbers must stay in step with fromJson. The settings
 * objects built here are frozen, so a change means making a copy with the copy helpers.
 */
import { isJsonObject, parseRealOr, parseIntOr, type JsonObject, type JsonRecord } from '../../models/json-read';
import type { KeyValueStore } from '../../platform/kv/key-value-store';

/** Where danmaku may run over the picture; member order is the order on screen. */
export enum DanmakuDisplayArea {
  quarter = 'quarter',
  half = 'half',
  threeQuarter = 'threeQuarter',
  full = 'full',
}

/**
 * Order counts for more than display: nearest() scans from the front, so with ascending fractions
 * a tie falls to the smaller area.
 */
export const DANMAKU_DISPLAY_AREAS: readonly DanmakuDisplayArea[] = Object.freeze([
  DanmakuDisplayArea.quarter,
  DanmakuDisplayArea.half,
  DanmakuDisplayArea.threeQuarter,
  DanmakuDisplayArea.full,
]);

/**
 * These fractions are also the stored form. Changing one alters both what is written and which
 * member an already saved number snaps to.
 */
const AREA_FRACTION: Readonly<Record<DanmakuDisplayArea, number>> = {
  quarter: 0.25,
  half: 0.5,
  threeQuarter: 0.75,
  full: 1.0,
};

const AREA_LABEL: Readonly<Record<DanmakuDisplayArea, string>> = {
  quarter: '1/4',
  half: '1/2',
  threeQuarter: '3/4',
  full: '全屏',
};

export function displayAreaFraction(area: DanmakuDisplayArea): number {
  return AREA_FRACTION[area];
}

export function displayAreaLabel(area: DanmakuDisplayArea): string {
  return AREA_LABEL[area];
}

export enum DanmakuSendFontSize {
  small = 'small',
  standard = 'standard',
  large = 'large',
}

export const DANMAKU_SEND_FONT_SIZES: readonly DanmakuSendFontSize[] = Object.freeze([
  DanmakuSendFontSize.small,
  DanmakuSendFontSize.standard,
  DanmakuSendFontSize.large,
]);

/**
 * Written out as font_size. The midpoints are 21.5 and 30.5, so whole numbers up to 21 read as
 * small, 22 to 30 as standard, and 31 upwards as large.
 */
const FONT_SIZE: Readonly<Record<DanmakuSendFontSize, number>> = { small: 18, standard: 25, large: 36 };
const FONT_SIZE_LABEL: Readonly<Record<DanmakuSendFontSize, string>> = { small: '小', standard: '标准', large: '大' };

export function sendFontSizeValue(size: DanmakuSendFontSize): number {
  return FONT_SIZE[size];
}

export function sendFontSizeLabel(size: DanmakuSendFontSize): string {
  return FONT_SIZE_LABEL[size];
}

/** The member names are the wire names. */
export enum DanmakuSendMode {
  scroll = 'scroll',
  top = 'top',
  bottom = 'bottom',
}

export const DANMAKU_SEND_MODES: readonly DanmakuSendMode[] = Object.freeze([
  DanmakuSendMode.scroll,
  DanmakuSendMode.top,
  DanmakuSendMode.bottom,
]);

const MODE_LABEL: Readonly<Record<DanmakuSendMode, string>> = { scroll: '滚动', top: '顶部', bottom: '底部' };

export function sendModeLabel(mode: DanmakuSendMode): string {
  return MODE_LABEL[mode];
}

export interface DanmakuViewSettings {
  readonly displayArea: DanmakuDisplayArea;
  readonly speed: number;
  readonly opacity: number;
  readonly fontScale: number;
}

/**
 * fromJson repeats these values as its own fallbacks (0.5 for half, 1.0, 0.9, 1.0), so change both
 * together or a reset and an empty reading will differ.
 */
export const defaultDanmakuViewSettings: DanmakuViewSettings = Object.freeze({
  displayArea: DanmakuDisplayArea.half,
  speed: 1.0,
  opacity: 0.9,
  fontScale: 1.0,
});

/** A copy with any of the four fields changed, unchecked. */
export function copyViewSettings(
  view: DanmakuViewSettings,
  changes: Partial<DanmakuViewSettings>,
): DanmakuViewSettings {
  // Undefined entries are dropped before spreading; otherwise { speed: undefined } would wipe out
  // the existing speed.
  return Object.freeze({ ...view, ...definedOnly(changes) });
}

export interface DanmakuSendSettings {
  /** "#" and six upper-case hexadecimal digits. */
  readonly color: string;
  readonly fontSize: DanmakuSendFontSize;
  readonly mode: DanmakuSendMode;
}

export const defaultDanmakuSendSettings: DanmakuSendSettings = Object.freeze({
  color: '#FFFFFF',
  fontSize: DanmakuSendFontSize.standard,
  mode: DanmakuSendMode.scroll,
});

/** A copy with any of the three fields changed; a given colour is normalised. */
export function copySendSettings(
  send: DanmakuSendSettings,
  changes: Partial<DanmakuSendSettings>,
): DanmakuSendSettings {
  // Left unfrozen until the colour has been replaced.
  const next = { ...send, ...definedOnly(changes) };
  // Looks at changes, not next, so a colour carried over from send is kept as it stands.
  if (changes.color !== undefined) next.color = normalizeDanmakuColor(changes.color);
  return Object.freeze(next);
}

/**
 * Drops undefined alone; null, 0 and false count as real changes and pass through.
 */
function definedOnly<T extends object>(changes: Partial<T>): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/**
 * Matches upper case alone, so text has to be upper-cased before the test.
 */
const COLOR_PATTERN = /^#[0-9A-F]{6}$/;

/**
 * Anything that is not six hex digits after one "#" turns white instead of throwing. " ff7204 " is
 * trimmed, raised and prefixed to "#FF7204"; "#abc" is too short, and "##FE0302" gets no extra
 * prefix but still fails the pattern.
 */
export function normalizeDanmakuColor(text: string): string {
  let color = text.trim().toUpperCase();
  if (!color.startsWith('#')) color = '#' + color;
  return COLOR_PATTERN.test(color) ? color : '#FFFFFF';
}

/** The member with the closest value; the earlier member wins a tie. */
function nearest<T>(members: readonly T[], valueOf: (m: T) => number, x: number): T {
  // The list must not be empty, as the cast would hide an undefined result.
  let best = members[0] as T;
  for (const member of members) {
    // Strictly less is what keeps the earlier member on a tie. For 0.625 the distances are 0.375,
    // 0.125, 0.125 and 0.375, so half is taken second and threeQuarter cannot displace it.
    if (Math.abs(valueOf(member) - x) < Math.abs(valueOf(best) - x)) best = member;
  }
  return best;
}

export function nearestDisplayArea(x: number): DanmakuDisplayArea {
  return nearest(DANMAKU_DISPLAY_AREAS, displayAreaFraction, x);
}

export function nearestSendFontSize(n: number): DanmakuSendFontSize {
  return nearest(DANMAKU_SEND_FONT_SIZES, sendFontSizeValue, n);
}

/**
 * The match is exact and case-sensitive: "bottom" is found, while "TOP" falls back to scroll.
 */
export function danmakuSendModeFromName(name: string): DanmakuSendMode {
  return DANMAKU_SEND_MODES.find((m) => m === name) ?? DanmakuSendMode.scroll;
}

/**
 * Expects min to be no greater than max; if they cross, max wins. NaN is not caught and comes out
 * as NaN.
 */
export function clampNumber(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * Raised for a value of the wrong type. load() swallows it along with other errors, so it is
 * direct callers of fromJson who see it.
 */
class PreferencesReadError extends Error {}

function optionalSection(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  // A missing or null section reads as empty, which sends its fields to their fallbacks.
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new PreferencesReadError(`"${key}" is not an object`);
  return value;
}

function optionalText(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  // Text is stricter than numbers here: a colour of 5 throws, whereas an unknown colour string
  // merely turns white.
  if (typeof value !== 'string') throw new PreferencesReadError(`"${key}" is not text`);
  return value;
}

/** The switch, the view settings and the send settings, as stored for the install. */
export class DanmakuPreferences {
  constructor(
    readonly enabled: boolean,
    readonly view: DanmakuViewSettings,
    readonly send: DanmakuSendSettings,
  ) {
    // The freeze is shallow. fromJson freezes view and send itself; other callers of the
    // constructor must do so if they need it.
    Object.freeze(this);
  }

  /** All or nothing: a value of the wrong type fails the whole reading; numbers are lenient. */
  static fromJson(json: JsonObject): DanmakuPreferences {
    // Missing or null means switched on; the string "true" is refused, not converted.
    const enabledValue = json.enabled;
    let enabled = true;
    if (typeof enabledValue === 'boolean') enabled = enabledValue;
    else if (enabledValue !== undefined && enabledValue !== null)
      throw new PreferencesReadError('"enabled" is not a flag');
    const v = optionalSection(json, 'view');
    // Numbers are parsed with a fallback, then clamped: speed 3 becomes 2.0 and opacity 0 becomes
    // 0.1. The area is clamped before snapping, so 5 becomes 1.0 and then full.
    const view: DanmakuViewSettings = Object.freeze({
      displayArea: nearestDisplayArea(clampNumber(parseRealOr(v.display_area, 0.5), 0.25, 1.0)),
      speed: clampNumber(parseRealOr(v.speed, 1.0), 0.5, 2.0),
      opacity: clampNumber(parseRealOr(v.opacity, 0.9), 0.1, 1.0),
      fontScale: clampNumber(parseRealOr(v.font_scale, 1.0), 0.5, 1.5),
    });
    const s = optionalSection(json, 'send');
    // Font size needs no clamp, because nearest() already pulls an out-of-range number to the
    // first or last member.
    const send: DanmakuSendSettings = Object.freeze({
      color: normalizeDanmakuColor(optionalText(s, 'color', '#FFFFFF')),
      fontSize: nearestSendFontSize(parseIntOr(s.font_size, 25)),
      mode: danmakuSendModeFromName(optionalText(s, 'mode', 'scroll')),
    });
    return new DanmakuPreferences(enabled, view, send);
  }

  toJson(): JsonRecord {
    // Area and font size go out as numbers, not member names; each is at distance zero from its
    // own member, so reading restores the same one.
    return {
      enabled: this.enabled,
      view: {
        display_area: displayAreaFraction(this.view.displayArea),
        speed: this.view.speed,
        opacity: this.view.opacity,
        font_scale: this.view.fontScale,
      },
      send: { color: this.send.color, font_size: sendFontSizeValue(this.send.fontSize), mode: this.send.mode },
    };
  }
}

/**
 * Saved settings are found under this exact name, so renaming it makes existing ones read as
 * absent.
 */
export const DANMAKU_PREFERENCES_KEY = 'zem_danmaku_preferences_v1';

/** The stored preferences in the encrypted key-value store; one per video page. */
export class DanmakuPreferencesStore {
  constructor(private readonly kv: KeyValueStore) {}

  /** None when nothing usable is stored, whatever went wrong on the way. */
  async load(): Promise<DanmakuPreferences | null> {
    try {
      // Awaited inside the try so that a rejected read also ends in null.
      const text = await this.kv.read(DANMAKU_PREFERENCES_KEY);
      if (text === null || text === '') return null;
      const json: unknown = JSON.parse(text);
      // JSON.parse also accepts lists and bare values, so the shape is checked before fromJson
      // sees it.
      return isJsonObject(json) ? DanmakuPreferences.fromJson(json) : null;
    } catch {
      return null;
    }
  }

  /**
   * Replaces the whole stored entry. Unlike load(), it does not hide a failed write: the rejection
   * reaches the caller.
   */
  save(preferences: DanmakuPreferences): Promise<void> {
    return this.kv.write(DANMAKU_PREFERENCES_KEY, JSON.stringify(preferences.toJson()));
  }
}
