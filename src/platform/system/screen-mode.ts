// The system UI mode, the allowed orientations and the screen size: what the video page's
// fullscreen asks of the system. Kept apart so each binding only spreads it in.

/** Immersive sticky: bars hidden until a swipe shows them for a moment. Edge-to-edge: bars shown over the app. */
export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export const LANDSCAPE_ORIENTATIONS: readonly DeviceOrientation[] = Object.freeze(['landscapeLeft', 'landscapeRight']);
export const PORTRAIT_ORIENTATIONS: readonly DeviceOrientation[] = Object.freeze(['portraitUp', 'portraitDown']);

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

export interface ScreenModeLayer {
  setSystemUiMode(mode: SystemUiMode): Promise<void>;
  /** The orientations the app may be shown in, in order of preference. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  /** The size the app is shown at now, in logical pixels. */
  screenSize(): ScreenSize;
}

/**
 * Browser binding: immersive is the document in fullscreen, the orientation a lock where the
 * browser allows one. Both fail outside a user gesture or on a desktop; that is ignored, and a
 * window that does not turn simply stays as it is.
 */
export function browserScreenMode(win: Window): ScreenModeLayer {
  const doc = win.document;
  return {
    async setSystemUiMode(mode) {
      try {
        if (mode === 'immersiveSticky') {
          if (!doc.fullscreenElement) await doc.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
        } else if (doc.fullscreenElement) {
          await doc.exitFullscreen?.();
        }
      } catch {
        // Not allowed here: the app stays in its window.
      }
    },
    async setPreferredOrientations(orientations) {
      const landscape = orientations.every((o) => o.startsWith('landscape'));
      const orientation = win.screen?.orientation as
        (ScreenOrientation & { lock?(o: string): Promise<void> }) | undefined;
      try {
        await orientation?.lock?.(landscape ? 'landscape' : 'portrait');
      } catch {
        // Most browsers lock only in fullscreen on a phone.
      }
    },
    screenSize: () => ({ width: win.innerWidth, height: win.innerHeight }),
  };
}

export interface TestScreenMode extends ScreenModeLayer {
  /** Every UI mode asked for, in order. */
  readonly uiModes: SystemUiMode[];
  /** Every set of allowed orientations asked for, in order. */
  readonly orientationRequests: (readonly DeviceOrientation[])[];
  /** Turns the screen (or resizes the window) to a new size. */
  turnScreen(width: number, height: number): void;
}

/** Test binding: records the calls and lets a test turn the screen. */
export function createTestScreenMode(width = 390, height = 844): TestScreenMode {
  let size: ScreenSize = { width, height };
  const uiModes: SystemUiMode[] = [];
  const orientationRequests: (readonly DeviceOrientation[])[] = [];
  return {
    uiModes,
    orientationRequests,
    async setSystemUiMode(mode) {
      uiModes.push(mode);
    },
    async setPreferredOrientations(orientations) {
      orientationRequests.push([...orientations]);
    },
    screenSize: () => size,
    turnScreen(w, h) {
      size = { width: w, height: h };
    },
  };
}
