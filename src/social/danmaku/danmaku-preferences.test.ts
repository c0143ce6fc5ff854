/*
 * Checks that stored danmaku preferences are read leniently for numbers and strictly for types,
 * and that they survive being written and read again. The first group calls fromJson, toJson and
 * the nearest and colour helpers directly. The second group runs DanmakuPreferencesStore over an
 * in-memory key-value store, seeded with raw text or told to fail, and expects null where reading
 * cannot succeed.
 */
import { describe, expect, it } from 'vitest';
import { TestKeyValueStore } from '../../platform/kv/test-key-value-store';
import {
  DANMAKU_PREFERENCES_KEY,
  DanmakuDisplayArea,
  DanmakuPreferences,
  DanmakuPreferencesStore,
  DanmakuSendFontSize,
  DanmakuSendMode,
  nearestDisplayArea,
  nearestSendFontSize,
  normalizeDanmakuColor,
} from './danmaku-preferences';

describe('danmaku preferences reader', () => {
  // Rows sit on both sides of each boundary: 30 is 5 from 25 and 6 from 36, so it stays standard,
  // while 31 turns large. 30.9 must lose its fraction first, because uncut it would be nearer to
  // 36.
  it.each([
    [{ view: { display_area: 0.6 } }, 'view', 'displayArea', DanmakuDisplayArea.half],
    [{ view: { display_area: 0.625 } }, 'view', 'displayArea', DanmakuDisplayArea.half],
    [{ view: { display_area: '0.3' } }, 'view', 'displayArea', DanmakuDisplayArea.quarter],
    [{ view: { display_area: 5 } }, 'view', 'displayArea', DanmakuDisplayArea.full],
    [{ view: { speed: 3 } }, 'view', 'speed', 2.0],
    [{ view: { opacity: 0 } }, 'view', 'opacity', 0.1],
    [{ view: { font_scale: 'big' } }, 'view', 'fontScale', 1.0],
    [{ send: { color: 'fe0302' } }, 'send', 'color', '#FE0302'],
    [{ send: { color: '##FE0302' } }, 'send', 'color', '#FFFFFF'],
    [{ send: { color: '#FE03G2' } }, 'send', 'color', '#FFFFFF'],
    [{ send: { font_size: 30 } }, 'send', 'fontSize', DanmakuSendFontSize.standard],
    [{ send: { font_size: 31 } }, 'send', 'fontSize', DanmakuSendFontSize.large],
    [{ send: { font_size: 21 } }, 'send', 'fontSize', DanmakuSendFontSize.small],
    [{ send: { font_size: 22 } }, 'send', 'fontSize', DanmakuSendFontSize.standard],
    [{ send: { font_size: 30.9 } }, 'send', 'fontSize', DanmakuSendFontSize.standard],
    [{ send: { font_size: ' 36 ' } }, 'send', 'fontSize', DanmakuSendFontSize.large],
    [{ send: { mode: 'TOP' } }, 'send', 'mode', DanmakuSendMode.scroll],
    [{ send: { mode: 'bottom' } }, 'send', 'mode', DanmakuSendMode.bottom],
  ] as const)('%j gives %s.%s = %s', (json, group, field, expected) => {
    const prefs = DanmakuPreferences.fromJson(json);
    expect((prefs[group] as unknown as Record<string, unknown>)[field]).toBe(expected);
  });

  // Each input holds one value of the wrong type; the empty array shows that a list does not pass
  // for a section.
  it.each([{ enabled: 'true' }, { view: [] }, { send: 1 }, { send: { color: 5 } }, { send: { mode: true } }])(
    'fails the whole reading for %j',
    (json) => {
      expect(() => DanmakuPreferences.fromJson(json)).toThrow();
    },
  );

  it('round-trips what it writes', () => {
    const prefs = DanmakuPreferences.fromJson({
      enabled: false,
      view: { display_area: 0.75, speed: 1.5, opacity: 0.4, font_scale: 1.2 },
      send: { color: '#E400DB', font_size: 18, mode: 'top' },
    });
    // The area and font size are exact member values, so nothing shifts; 0.6 would come back as
    // 0.5.
    expect(prefs.toJson()).toEqual({
      enabled: false,
      view: { display_area: 0.75, speed: 1.5, opacity: 0.4, font_scale: 1.2 },
      send: { color: '#E400DB', font_size: 18, mode: 'top' },
    });
    expect(DanmakuPreferences.fromJson(prefs.toJson())).toEqual(prefs);
  });

  it('breaks ties toward the earlier member and normalises colours', () => {
    // Both inputs lie exactly halfway, 0.375 between 0.25 and 0.5, and 0.875 between 0.75 and 1.0.
    expect([0.375, 0.875].map(nearestDisplayArea)).toEqual([
      DanmakuDisplayArea.quarter,
      DanmakuDisplayArea.threeQuarter,
    ]);
    // Comparisons with NaN are false, so the first member is never replaced.
    expect(nearestSendFontSize(Number.NaN)).toBe(DanmakuSendFontSize.small);
    expect([' ff7204 ', '#abc', 'red', ''].map(normalizeDanmakuColor)).toEqual([
      '#FF7204',
      '#FFFFFF',
      '#FFFFFF',
      '#FFFFFF',
    ]);
  });
});

describe('DanmakuPreferencesStore', () => {
  it.each(['', 'not json', '[1,2]', '{"enabled":"yes"}'])('gives none for %j', async (text) => {
    const kv = new TestKeyValueStore({ [DANMAKU_PREFERENCES_KEY]: text });
    expect(await new DanmakuPreferencesStore(kv).load()).toBeNull();
  });

  it('gives none when the store fails, and reads what it saved', async () => {
    const kv = new TestKeyValueStore();
    const store = new DanmakuPreferencesStore(kv);
    // This fault has to cover a single read, since the last load must succeed without a reset.
    kv.failOn({ operation: 'read' });
    expect(await store.load()).toBeNull();
    const prefs = DanmakuPreferences.fromJson({ enabled: false, send: { color: '#00CD00' } });
    await store.save(prefs);
    expect(await store.load()).toEqual(prefs);
  });
});
