import type { ScreenModeLayer } from './screen-mode';

export type IconBrightness = 'light' | 'dark';

/** Colours and icon brightness of the status and navigation bars. */
export interface SystemBarStyle {
  readonly statusBarColor: 'transparent';
  /** Brightness of the status-bar icons. */
  readonly statusBarIconBrightness: IconBrightness;
  /** "#RRGGBB". */
  readonly navigationBarColor: string;
  readonly navigationBarIconBrightness: IconBrightness;
}

/** How the window looks at a start before the app draws (as Android keeps a splash theme). */
export interface StartWindowStyle {
  /** "#RRGGBB". */
  readonly background: string;
  /** "#RRGGBB". */
  readonly navigationBarColor: string;
  readonly brightness: 'light' | 'dark';
}

/** The app's lifecycle state as the system reports it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

// Media volume, window brightness and haptics (the player's gestures).
/** A haptic tick: a selection click, or a light or medium impact. */
export type HapticKind = 'selection' | 'light' | 'medium';

/** The system around the app window. */
export interface SystemLayer extends ScreenModeLayer {
  setSystemBarStyle(style: SystemBarStyle): void;
  /** Keeps the window's look for the next start, so the frames before the app's first one match it. */
  setStartWindowStyle(style: StartWindowStyle): void;
  /** The user's text scale factor as the system reports it (1 is the normal size). */
  textScaleFactor(): number;
  onTextScaleChange(listener: (factor: number) => void): () => void;
  /**
   * Registers for the system's back action (the Android back key or gesture). Handlers run from the
   * most recently added; one returning true has taken the action and the rest are not asked.
   */
  onBackAction(handler: () => boolean): () => void;
  setTitle(title: string): void;
  /** The app's lifecycle state, or null while the system has not reported one. */
  lifecycleState(): AppLifecycleState | null;
  /** Opens an address in an external application (the browser); false when none opened it. */
  openUrl(url: string): Promise<boolean>;
  /** Puts a text on the system clipboard. */
  setClipboardText(text: string): Promise<void>;

  // Media volume, window brightness and haptics (the player's gestures).
  /** The media volume, 0..1. */
  readMediaVolume(): Promise<number>;
  /** Sets the media volume (clamped to 0..1) without showing the system's volume panel. */
  setMediaVolume(level: number): Promise<void>;
  /** The brightness of the app's own window (not the system setting), 0..1. */
  readWindowBrightness(): Promise<number>;
  /** Sets the brightness of the app's own window (clamped to 0..1). */
  setWindowBrightness(level: number): Promise<void>;
  haptic(kind: HapticKind): void;
  /** The haptics asked for so far, oldest first (kept for checking what a gesture did). */
  hapticLog(): readonly HapticKind[];
}
