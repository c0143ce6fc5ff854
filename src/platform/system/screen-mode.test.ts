/*
 * Checks browserScreenMode against a hand-made window that either grants or refuses fullscreen and
 * orientation locks. The same calls run in both cases and must resolve either way.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserScreenMode, LANDSCAPE_ORIENTATIONS, PORTRAIT_ORIENTATIONS } from './screen-mode';

function fakeWindow(allowed: boolean) {
  const refuse = () => Promise.reject(new Error('not allowed'));
  // fullscreenElement follows the calls as in a browser, because setSystemUiMode reads it to
  // decide whether there is anything to enter or leave.
  const doc = {
    fullscreenElement: null as object | null,
    documentElement: {
      requestFullscreen: vi.fn(() => {
        if (!allowed) return refuse();
        doc.fullscreenElement = doc.documentElement;
        return Promise.resolve();
      }),
    },
    exitFullscreen: vi.fn(() => {
      doc.fullscreenElement = null;
      return Promise.resolve();
    }),
  };
  const lock = vi.fn((_o: string) => (allowed ? Promise.resolve() : refuse()));
  const win = { document: doc, screen: { orientation: { lock } }, innerWidth: 390, innerHeight: 844 };
  return { win: win as unknown as Window, doc, lock };
}

describe('browserScreenMode', () => {
  it.each([true, false])(
    'asks for fullscreen and a landscape lock, and gives both back (allowed: %s)',
    async (allowed) => {
      const { win, doc, lock } = fakeWindow(allowed);
      const mode = browserScreenMode(win);
      await expect(mode.setSystemUiMode('immersiveSticky')).resolves.toBeUndefined();
      await expect(mode.setPreferredOrientations(LANDSCAPE_ORIENTATIONS)).resolves.toBeUndefined();
      expect(doc.documentElement.requestFullscreen).toHaveBeenCalledTimes(1);
      await mode.setSystemUiMode('edgeToEdge');
      await mode.setPreferredOrientations(PORTRAIT_ORIENTATIONS);
      // The lock is attempted in both cases, and the mock records a call even when it rejects.
      expect(lock.mock.calls.map((c) => c[0])).toEqual(['landscape', 'portrait']);
      // After a refusal fullscreenElement is still null, so edgeToEdge has nothing to leave and
      // exitFullscreen is not called.
      expect(doc.exitFullscreen).toHaveBeenCalledTimes(allowed ? 1 : 0);
      expect(mode.screenSize()).toEqual({ width: 390, height: 844 });
    },
  );
});
