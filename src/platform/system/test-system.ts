import { createTestScreenMode, type TestScreenMode } from './screen-mode';
import type { AppLifecycleState, HapticKind, StartWindowStyle, SystemBarStyle, SystemLayer } from './system-layer';

export interface TestSystem extends SystemLayer, TestScreenMode {
  readonly barStyles: SystemBarStyle[];
  /** The start look kept last, or null. */
  startWindowStyle: StartWindowStyle | null;
  title: string | null;
  /** Presses the back key; true when some handler took it. */
  pressBack(): boolean;
  setTextScale(factor: number): void;
  /** What `lifecycleState` reports; null for not reported yet. */
  lifecycle: AppLifecycleState | null;
  /** Addresses asked to be opened, in order. */
  readonly openedUrls: string[];
  /** What `openUrl` answers. */
  canOpenUrls: boolean;
  clipboard: string | null;
  // Media volume, window brightness and haptics.
  mediaVolume: number;
  windowBrightness: number;
  /** Every level set, in order. */
  readonly levelSets: Array<{ kind: 'volume' | 'brightness'; level: number }>;
  /** Makes the next level reads fail while set. */
  failLevelReads: boolean;
  readonly haptics: HapticKind[];
}

/** Test binding: records bar styles and the title, and lets a test press back and change the text size. */
export function createTestSystem(initialTextScale = 1): TestSystem {
  const backHandlers: Array<() => boolean> = [];
  const scaleListeners = new Set<(f: number) => void>();
  let scale = initialTextScale;
  const system: TestSystem = {
    ...createTestScreenMode(),
    barStyles: [],
    startWindowStyle: null,
    title: null,
    lifecycle: 'resumed',
    lifecycleState: () => system.lifecycle,
    openedUrls: [],
    canOpenUrls: true,
    clipboard: null,
    mediaVolume: 1,
    windowBrightness: 1,
    levelSets: [],
    failLevelReads: false,
    haptics: [],
    async readMediaVolume() {
      if (system.failLevelReads) throw new Error('volume unavailable');
      return system.mediaVolume;
    },
    async setMediaVolume(level) {
      system.mediaVolume = level;
      system.levelSets.push({ kind: 'volume', level });
    },
    async readWindowBrightness() {
      if (system.failLevelReads) throw new Error('brightness unavailable');
      return system.windowBrightness;
    },
    async setWindowBrightness(level) {
      system.windowBrightness = level;
      system.levelSets.push({ kind: 'brightness', level });
    },
    haptic(kind) {
      system.haptics.push(kind);
    },
    hapticLog: () => system.haptics,
    async openUrl(url) {
      system.openedUrls.push(url);
      return system.canOpenUrls;
    },
    async setClipboardText(text) {
      system.clipboard = text;
    },
    setSystemBarStyle(style) {
      system.barStyles.push(style);
    },
    setStartWindowStyle(style) {
      system.startWindowStyle = style;
    },
    textScaleFactor: () => scale,
    onTextScaleChange(listener) {
      scaleListeners.add(listener);
      return () => scaleListeners.delete(listener);
    },
    onBackAction(handler) {
      backHandlers.push(handler);
      return () => {
        const i = backHandlers.lastIndexOf(handler);
        if (i >= 0) backHandlers.splice(i, 1);
      };
    },
    setTitle(title) {
      system.title = title;
    },
    pressBack() {
      for (let i = backHandlers.length - 1; i >= 0; i--) {
        if (backHandlers[i]!()) return true;
      }
      return false;
    },
    setTextScale(factor) {
      scale = factor;
      for (const l of [...scaleListeners]) l(factor);
    },
  };
  return system;
}
