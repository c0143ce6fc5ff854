import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Records, frame by frame from the very start, the app root's background and the bar colour (or "none" before the root exists). */
async function recordFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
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

const drawnFrames = (page: Page) =>
  page.evaluate(() => (window as unknown as { __frames: string[] }).__frames.filter((f) => f !== 'none'));

// About 1.5 s of frames with the app on screen: long enough for a fade at start to show.
const WATCHED_FRAMES = 90;

test.describe('the stored theme style on the first frame', () => {
  for (const [stored, background, navigationBar, systemDark] of [
    ['red_black', 'rgb(11, 11, 15)', '#0B0B0F', false],
    ['RED_BLACK', 'rgb(255, 255, 255)', '#FFFFFF', false],
    [null, 'rgb(255, 255, 255)', '#FFFFFF', false],
    // The system's dark mode does not make the light style dark.
    ['blue_white', 'rgb(255, 255, 255)', '#FFFFFF', true],
  ] as const) {
    test(`stored ${JSON.stringify(stored)} draws every frame in ${background}, navigation bar ${navigationBar} (system dark mode: ${systemDark})`, async ({
      page,
      app,
    }) => {
      if (systemDark) await page.emulateMedia({ colorScheme: 'dark' });
      if (stored !== null) await app.seedStore({ zem_theme_style: stored });
      await recordFrames(page);
      await app.open('/');
      await expect(page.locator('[data-key="app-root"]')).toBeVisible();
      await expect.poll(async () => (await drawnFrames(page)).length).toBeGreaterThanOrEqual(WATCHED_FRAMES);
      // No frame of the app in any other colour: no flash of the other style, no fade at start.
      expect([...new Set(await drawnFrames(page))]).toEqual([`${background} ${navigationBar}`]);
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', navigationBar);
      if (stored === 'red_black') await app.screenshot('theme-first-frame-red-black');
    });
  }
});
