import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { seedStore } from './seed-store';

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/** Records, frame by frame from the very start, the app root's background and the bar colour (or "none" before the root exists). */
async function recordFrames(harness: Harness): Promise<void> {
  await harness.page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { __frames: string[] }).__frames = frames;
    const tick = () => {
      const root = document.querySelector<HTMLElement>('[data-key="app-root"]');
      const bar = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;
      frames.push(root ? `${getComputedStyle(root).backgroundColor} ${bar}` : 'none');
      if (frames.length < 600) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

const frames = (harness: Harness) =>
  harness.page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
const themeColor = (harness: Harness) =>
  harness.page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content);

describe('the stored theme style on the first frame', () => {
  it.each([
    ['red_black', 'rgb(11, 11, 15)', '#0B0B0F', false],
    ['RED_BLACK', 'rgb(255, 255, 255)', '#FFFFFF', false],
    [null, 'rgb(255, 255, 255)', '#FFFFFF', false],
    // The system's dark mode does not make the light style dark.
    ['blue_white', 'rgb(255, 255, 255)', '#FFFFFF', true],
  ] as const)(
    'stored %j draws every frame in %s, navigation bar %s (system dark mode: %s)',
    async (stored, background, navigationBar, systemDark) => {
      h = await startHarness();
      if (systemDark) await h.page.emulateMedia({ colorScheme: 'dark' });
      if (stored !== null) await seedStore(h, { zem_theme_style: stored });
      await recordFrames(h);
      await h.open('/');
      await h.page.locator('[data-key="app-root"]').waitFor();
      await h.page.waitForTimeout(1500);
      const drawn = (await frames(h)).filter((f) => f !== 'none');
      expect(drawn.length).toBeGreaterThan(0);
      // No frame of the app in any other colour: no flash of the other style, no fade at start.
      expect([...new Set(drawn)]).toEqual([`${background} ${navigationBar}`]);
      expect(await themeColor(h)).toBe(navigationBar);
      if (stored === 'red_black') await h.screenshot('theme-first-frame-red-black');
    },
  );
});
