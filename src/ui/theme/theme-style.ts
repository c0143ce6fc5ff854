import { atom } from 'jotai';
import type { KeyValueStore } from '../../platform/kv/key-value-store';
import { blueWhitePalette, redBlackPalette, type AppPalette, type AppTheme } from './app-palette';
import { platformProvider } from '../../platform/platform-provider';

export { AppThemeStyle, appThemeStyles, parseAppThemeStyle, THEME_STYLE_KEY } from './app-theme-style';
import { AppThemeStyle, parseAppThemeStyle, THEME_STYLE_KEY } from './app-theme-style';
/** Key of an older colour setting, removed on load. */
export const LEGACY_THEME_COLOR_KEY = 'zem_theme_color';

export function paletteOfStyle(style: AppThemeStyle): AppPalette {
  return style === AppThemeStyle.redBlack ? redBlackPalette : blueWhitePalette;
}

/** The theme of a style. A new object each call. */
export function buildAppTheme(style: AppThemeStyle): AppTheme {
  return { style, brightness: style.brightness, palette: paletteOfStyle(style) };
}

/** Holds the current style; loads and stores it in the encrypted key-value store. */
export class ThemeStyleNotifier {
  private current: AppThemeStyle;
  /** Counts `select` calls, so a load that started before one does not undo it. */
  private selections = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    initial: AppThemeStyle,
    private readonly kv: KeyValueStore | null,
  ) {
    this.current = initial;
  }

  get state(): AppThemeStyle {
    return this.current;
  }

  private set state(style: AppThemeStyle) {
    if (style === this.current) return;
    this.current = style;
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Re-reads the stored style. A failed read leaves the state as it is and never rejects. */
  async loadStored(): Promise<void> {
    if (!this.kv) return;
    const selectionsBefore = this.selections;
    let stored: string | null;
    try {
      stored = await this.kv.read(THEME_STYLE_KEY);
    } catch {
      return;
    }
    // A style chosen while the read was under way is newer than what it read.
    if (this.selections === selectionsBefore) this.state = parseAppThemeStyle(stored);
    try {
      await this.kv.delete(LEGACY_THEME_COLOR_KEY);
    } catch {
      // The legacy key is only tidied away; a failure here changes nothing.
    }
  }

  /** Applies the style at once, then stores it; a failed write rejects and the style stays applied. */
  async select(style: AppThemeStyle): Promise<void> {
    this.selections++;
    this.state = style;
    if (this.kv) await this.kv.write(THEME_STYLE_KEY, style.code);
  }
}

/** The style read before the first frame; start-up sets it on the store. */
export const initialThemeStyleProvider = atom<AppThemeStyle>(AppThemeStyle.blueWhite);

// One box per store (an atom without dependencies is computed once), so the notifier survives
// later changes of what it was created from.
const themeStyleNotifierBox = atom(() => ({ notifier: null as ThemeStyleNotifier | null }));

/**
 * The notifier, created once per store with the initial style and the key-value store of that
 * moment; it starts loading the stored style at once.
 */
export const themeStyleNotifierProvider = atom((get) => {
  const box = get(themeStyleNotifierBox);
  if (!box.notifier) {
    box.notifier = new ThemeStyleNotifier(get(initialThemeStyleProvider), get(platformProvider).kv);
    void box.notifier.loadStored();
  }
  return box.notifier;
});

/** Bumped on every change of the notifier while something watches the style. */
const themeStyleVersion = atom(0);
const themeStyleWatch = atom(null, (get, set): (() => void) => {
  const bump = () => set(themeStyleVersion, (v) => v + 1);
  const unsubscribe = get(themeStyleNotifierProvider).subscribe(bump);
  // The state may have moved while nobody watched.
  bump();
  return unsubscribe;
});
themeStyleWatch.onMount = (subscribe) => subscribe();

/** The current style; writing it is `ThemeStyleNotifier.select` (the returned promise is the store write). */
export const themeStyleProvider = atom(
  (get) => {
    get(themeStyleWatch);
    get(themeStyleVersion);
    return get(themeStyleNotifierProvider).state;
  },
  (get, _set, style: AppThemeStyle) => get(themeStyleNotifierProvider).select(style),
);
