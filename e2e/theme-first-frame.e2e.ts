import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Records, frame by frame from the very first one, what shows: the app root's background once it
 * exists ("app …"), the page's own before ("page …"), and the bar colour.
 */
async function recordFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { __frames: string[] }).__frames = frames;
    const tick = () => {
      const root = document.querySelector<HTMLElement>('[data-key="app-root"]');
      const bar = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;
      const style = getComputedStyle(root ?? document.documentElement);
      // A page with no background of its own shows the browser's canvas, white in the light scheme.
      const canvas = style.colorScheme.includes('dark') ? 'canvas dark' : 'rgb(255, 255, 255)';
      const shown = style.backgroundColor === 'rgba(0, 0, 0, 0)' ? canvas : style.backgroundColor;
      frames.push(`${root ? 'app' : 'page'} ${shown} ${bar}`);
      if (frames.length < 600) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

const recordedFrames = (page: Page) => page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
const drawnFrames = async (page: Page) => (await recordedFrames(page)).filter((f) => f.startsWith('app '));
const looks = (frames: readonly string[]) => [...new Set(frames.map((f) => f.replace(/^(app|page) /, '')))];

// About 1.5 s of frames with the app on screen: long enough for a fade at start to show.
const WATCHED_FRAMES = 90;

async function watchStart(page: Page): Promise<void> {
  await expect(page.locator('[data-key="app-root"]')).toBeVisible();
  await expect.poll(async () => (await drawnFrames(page)).length).toBeGreaterThanOrEqual(WATCHED_FRAMES);
}

test.describe('the stored theme style on the first frame', () => {
  for (const [stored, background, navigationBar, systemDark] of [
    ['red_black', 'rgb(11, 11, 15)', '#0B0B0F', false],
    ['RED_BLACK', 'rgb(255, 255, 255)', '#FFFFFF', false],
    [null, 'rgb(255, 255, 255)', '#FFFFFF', false],
    // The system's dark mode does not make the light style dark.
    ['blue_white', 'rgb(255, 255, 255)', '#FFFFFF', true],
  ] as const) {
    test(`stored ${JSON.stringify(stored)} draws every frame in ${background}, navigation bar ${navigationBar}, from the first one of the next start (system dark mode: ${systemDark})`, async ({
      page,
      app,
    }) => {
      if (systemDark) await page.emulateMedia({ colorScheme: 'dark' });
      if (stored !== null) await app.seedStore({ zem_theme_style: stored });
      await recordFrames(page);
      await app.open('/');
      await watchStart(page);
      // No frame of the app in any other colour: no flash of the other style, no fade at start.
      expect(looks(await drawnFrames(page))).toEqual([`${background} ${navigationBar}`]);
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', navigationBar);
      if (stored === 'red_black') await app.screenshot('theme-first-frame-red-black');

      // The next start is in the style before any of the app's modules has run, on a phone-slow CPU.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.reload({ waitUntil: 'load' });
      await watchStart(page);
      const frames = await recordedFrames(page);
      expect(frames.some((f) => f.startsWith('page '))).toBe(true);
      expect(looks(frames)).toEqual([`${background} ${navigationBar}`]);
    });
  }
});
