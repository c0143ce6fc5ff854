import { MediaVolumeLevel } from './media-volume';
import { browserScreenMode } from './screen-mode';
import type { HapticKind, StartWindowStyle, SystemBarStyle, SystemLayer } from './system-layer';

const GUARD_STATE = { zemBackGuard: true };
/** Read by the inline start-up script of index.html before any module runs. Not a secret. */
export const START_WINDOW_STYLE_KEY = 'zem_start_window_style';

export interface BrowserSystemOptions {
  /** The level the player hosts multiply into their volume; a private one by default. */
  mediaVolume?: MediaVolumeLevel;
}

// The veil never goes fully dark: at level 0 it is 80 % black.
const VEIL_MAX_OPACITY = 0.8;
const HAPTIC_PATTERN_MS: Record<HapticKind, number> = { selection: 5, light: 10, medium: 20 };
const HAPTIC_LOG_LIMIT = 200;

/**
 * Browser binding. The back action is the history's back: one guard entry is kept above the page,
 * so a back press arrives as `popstate`, and the guard is put back at once.
 */
export function createBrowserSystem(win: Window = window, options: BrowserSystemOptions = {}): SystemLayer {
  const doc = win.document;
  const backHandlers: Array<() => boolean> = [];
  const scaleListeners = new Set<(f: number) => void>();
  let guarded = false;
  const mediaVolume = options.mediaVolume ?? new MediaVolumeLevel();
  let brightness = 1;
  let veil: HTMLDivElement | null = null;
  const haptics: HapticKind[] = [];

  const ensureGuard = () => {
    if (!guarded) {
      win.history.pushState(GUARD_STATE, '');
      guarded = true;
    }
  };
  const onPopState = () => {
    guarded = false;
    ensureGuard();
    for (let i = backHandlers.length - 1; i >= 0; i--) {
      if (backHandlers[i]!()) return;
    }
  };

  const readScale = () => {
    const px = Number.parseFloat(win.getComputedStyle(doc.documentElement).fontSize);
    return Number.isFinite(px) && px > 0 ? px / 16 : 1;
  };
  let lastScale = readScale();
  const onResize = () => {
    const f = readScale();
    if (f !== lastScale) {
      lastScale = f;
      for (const l of [...scaleListeners]) l(f);
    }
  };

  return {
    ...browserScreenMode(win),
    setSystemBarStyle(style: SystemBarStyle) {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.appendChild(meta);
      }
      meta.content = style.navigationBarColor;
      doc.documentElement.style.colorScheme = style.navigationBarIconBrightness === 'light' ? 'dark' : 'light';
    },
    setStartWindowStyle(style: StartWindowStyle) {
      const text = JSON.stringify(style);
      try {
        if (win.localStorage.getItem(START_WINDOW_STYLE_KEY) !== text)
          win.localStorage.setItem(START_WINDOW_STYLE_KEY, text);
      } catch {
        // Without storage the next start is only in the default look until the app draws.
      }
    },
    textScaleFactor: () => lastScale,
    onTextScaleChange(listener) {
      if (scaleListeners.size === 0) win.addEventListener('resize', onResize);
      scaleListeners.add(listener);
      return () => {
        scaleListeners.delete(listener);
        if (scaleListeners.size === 0) win.removeEventListener('resize', onResize);
      };
    },
    onBackAction(handler) {
      if (backHandlers.length === 0) win.addEventListener('popstate', onPopState);
      ensureGuard();
      backHandlers.push(handler);
      return () => {
        const i = backHandlers.lastIndexOf(handler);
        if (i >= 0) backHandlers.splice(i, 1);
        if (backHandlers.length === 0) win.removeEventListener('popstate', onPopState);
      };
    },
    setTitle(title) {
      doc.title = title;
    },
    // A page out of sight is what a backgrounded app is.
    lifecycleState: () => (doc.visibilityState === 'hidden' ? 'hidden' : 'resumed'),
    async openUrl(url) {
      const opened = win.open('', '_blank');
      if (!opened) return false;
      // Cut the link back to the app before the page loads.
      opened.opener = null;
      opened.location.href = url;
      return true;
    },
    async setClipboardText(text) {
      if (win.navigator.clipboard?.writeText) {
        try {
          await win.navigator.clipboard.writeText(text);
          return;
        } catch {
          // No permission (an unfocused page): the selection copy below still works.
        }
      }
      const area = doc.createElement('textarea');
      area.value = text;
      area.style.cssText = 'position:fixed;opacity:0';
      doc.body.appendChild(area);
      area.select();
      const copied = doc.execCommand('copy');
      area.remove();
      if (!copied) throw new Error('clipboard unavailable');
    },

    // Media volume, window brightness and haptics (the player's gestures).
    readMediaVolume: async () => mediaVolume.level,
    async setMediaVolume(level) {
      mediaVolume.set(level);
    },
    readWindowBrightness: async () => brightness,
    async setWindowBrightness(level) {
      brightness = Math.min(1, Math.max(0, Number.isFinite(level) ? level : 1));
      if (!veil) {
        // A black veil over the app stands in for the window's own brightness.
        veil = doc.createElement('div');
        veil.dataset.key = 'window-brightness-veil';
        veil.style.cssText = 'position:fixed;inset:0;background:#000;pointer-events:none;z-index:2147483647';
        doc.body.appendChild(veil);
      }
      veil.style.opacity = String((1 - brightness) * VEIL_MAX_OPACITY);
    },
    haptic(kind) {
      haptics.push(kind);
      if (haptics.length > HAPTIC_LOG_LIMIT) haptics.splice(0, haptics.length - HAPTIC_LOG_LIMIT);
      win.navigator.vibrate?.(HAPTIC_PATTERN_MS[kind]);
    },
    hapticLog: () => haptics,
  };
}
