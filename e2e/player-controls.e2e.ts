/*
 * Drives the player's controls overlay in the preview page's lab by touch and by click, then
 * checks what the lab reports back. openLab comes first in these tests: it starts playback and
 * waits for a picture, so the gestures meet a playing video. Finger sends raw touches at window
 * coordinates, which box reads from laid-out elements, while clicks go through locators. Results
 * come from the lab's text readouts and its log, from the bubbles and hints on the overlay, and
 * from the video element itself.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, test, type AppPage } from './fixtures';

/** Chromium's own touch input, sent through the DevTools protocol. */
class Finger {
  private constructor(private readonly cdp: CDPSession) {}

  /**
   * The constructor is private because opening a DevTools session is asynchronous; this factory
   * waits for it, so a Finger is made with its session ready. Such sessions work in Chromium only.
   */
  static async of(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  down(x: number, y: number) {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  }
  move(x: number, y: number) {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  up() {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** A drag in steps, the finger kept down at the end. */
  async drag(from: [number, number], to: [number, number], steps = 8) {
    await this.down(...from);
    for (let i = 1; i <= steps; i++) {
      // Step i covers i / steps of the way, and the last one lands on the target: from 80 to 92 in
      // 8 steps the finger moves 1.5 px at a time and stands at 86 after the fourth. The caller
      // has to call up itself.
      await this.move(from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps);
    }
  }

  async tap(x: number, y: number) {
    await this.down(x, y);
    await this.up();
  }
}

const lab = (page: Page) => page.locator('[data-key="controls-lab"]');
/** An element of the video-page host (the offline-shaped host on the same page has the same keys). */
const key = (page: Page, k: string) => lab(page).locator(`[data-key="${k}"]`);
const video = (page: Page) => lab(page).locator('video');

async function box(locator: Locator) {
  // Playwright gives null for an element that is not visible; throwing here keeps the later
  // arithmetic on real numbers. The box is relative to the window, as touch points are, so it must
  // be read again after a scroll or a resize.
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

async function openLab(app: AppPage, page: Page, style = 'blue_white') {
  await app.open(`/preview.html?style=${style}#player-controls`);
  await lab(page).scrollIntoViewIfNeeded();
  await key(page, 'controls-lab-play').click();
  await expect(key(page, 'controls-lab-flags')).toContainText('firstFrame');
  await expect(key(page, 'controls-lab-flags')).toContainText('playing');
}

const logOf = (page: Page) => key(page, 'controls-lab-log').innerText();
/**
 * Log entries are joined by ' | ', and a seek reads like 'seek 5200', with the target in
 * milliseconds.
 */
const seeksIn = (log: string) => log.split(' | ').filter((e) => e.startsWith('seek'));

test.describe('controls overlay under touch', () => {
  test('double tap pauses, a swipe seeks once on release, and vertical swipes set volume and brightness', async ({
    page,
    app,
  }) => {
    await openLab(app, page);
    const finger = await Finger.of(page);
    const area = await box(key(page, 'player-gesture-layer'));
    const midY = area.y + area.height / 2;

    await finger.tap(area.x + 100, midY);
    await finger.tap(area.x + 100, midY);
    await expect(key(page, 'controls-lab-flags')).not.toContainText('playing');
    // Read only after the pause has shown: a running position would break the exact comparison
    // with start + 2000 below.
    const start = Number(await key(page, 'controls-lab-position').innerText());

    // 12 px to the right: 2 s, shown while dragging, sent once when the finger lifts
    await finger.drag([area.x + 80, midY], [area.x + 92, midY]);
    await expect(key(page, 'seek-preview-label')).toBeVisible();
    expect(seeksIn(await logOf(page))).toEqual([]);
    await finger.up();
    await expect(key(page, 'controls-lab-log')).toContainText('seek');
    // From a start of 3200 the whole list must be the one entry 'seek 5200'; a second seek on
    // release would fail here.
    expect(seeksIn(await logOf(page))).toEqual([`seek ${start + 2000}`]);
    await expect(key(page, 'seek-preview-label')).toHaveCount(0);

    // right half, down: the media volume falls, and the element plays at it
    await finger.drag([area.x + area.width * 0.75, midY - 30], [area.x + area.width * 0.75, midY + 30]);
    // The level starts at 1 and drops by 1.15 times the share of the height covered: on a layer
    // 230 px high, 60 / 230 × 1.15 = 0.3, which leaves 70%.
    const expected = Math.round((1 - (60 / area.height) * 1.15) * 100);
    await expect(key(page, 'gesture-feedback-bubble')).toHaveText(`音量 ${expected}%`);
    await finger.up();
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.volume)).toBeCloseTo(expected / 100, 1);

    // left half, down: the veil darkens by (1 - level) × 0.8
    await expect(key(page, 'gesture-feedback-bubble')).toHaveCount(0);
    await finger.drag([area.x + 40, midY - 30], [area.x + 40, midY + 30]);
    await expect(key(page, 'gesture-feedback-bubble')).toHaveText(`亮度 ${expected}%`);
    await finger.up();
    const veil = Number(
      await page.locator('[data-key="window-brightness-veil"]').evaluate((v) => getComputedStyle(v).opacity),
    );
    // At 70% the opacity is 0.3 × 0.8 = 0.24, and a difference below 0.05 is accepted.
    expect(veil).toBeCloseTo((1 - expected / 100) * 0.8, 1);
    expect(app.pageErrors).toEqual([]);
  });

  test('a long press plays at the hold speed; a slide up (one medium tick) and release locks it', async ({
    page,
    app,
  }) => {
    await openLab(app, page);
    const finger = await Finger.of(page);
    const area = await box(key(page, 'player-gesture-layer'));
    const at: [number, number] = [area.x + area.width / 2, area.y + area.height / 2 + 20];

    await finger.down(...at);
    await expect(key(page, 'speed-hold-hint')).toHaveText('2X');
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(2);
    await app.screenshot('controls-hold-hint');
    // The offsets count from the pressed point, so the finger ends 55 px above it, in several
    // moves rather than one jump. The hint has to change before the finger lifts, as it announces
    // what the release will do.
    for (const dy of [-20, -40, -50, -55]) await finger.move(at[0], at[1] + dy);
    await expect(key(page, 'speed-hold-hint')).toHaveText('松手锁定2X快进');
    await finger.up();
    await expect(key(page, 'speed-hold-hint')).toHaveText('已锁定2X快进');
    await expect(key(page, 'controls-lab-speed')).toHaveText('2 locked');
    await expect(key(page, 'speed-hold-hint')).toHaveCount(0);
    // The finger is up and the hint has gone, yet the rate must still be 2: that is what tells a
    // locked speed from a held one.
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(2);
    await key(page, 'controls-lab-haptics-read').click();
    await expect(key(page, 'controls-lab-haptics')).toHaveText('light medium');
  });

  test('a tap on the seek bar seeks there once', async ({ page, app }) => {
    await openLab(app, page);
    const finger = await Finger.of(page);
    const bar = await box(key(page, 'player-seek-bar'));
    const duration = await video(page).evaluate((v: HTMLVideoElement) => v.duration * 1000);
    await finger.tap(bar.x + bar.width / 4, bar.y + bar.height / 2);
    await expect(key(page, 'controls-lab-log')).toContainText('seek');
    const [seek] = seeksIn(await logOf(page));
    // slice(5) cuts off 'seek '. The target may miss a quarter of the length by less than 2% of
    // the whole: in a 10 s video, 2500 ms give or take 200.
    expect(Math.abs(Number(seek!.slice(5)) - duration / 4)).toBeLessThan(duration / 50);
  });
});

for (const style of ['blue_white', 'red_black'] as const) {
  test(`portrait controls and bubbles, then each fullscreen panel opens, chooses and closes (${style})`, async ({
    page,
    app,
  }) => {
    await openLab(app, page, style);
    // Brings the overlay to the middle of the window before its box is measured, since touches
    // land by window position.
    await key(page, 'player-controls-overlay').evaluate((e) => e.scrollIntoView({ block: 'center' }));
    await app.animationsDone();
    await app.screenshot(`controls-portrait-${style}`);
    const finger = await Finger.of(page);
    const area = await box(key(page, 'player-gesture-layer'));
    const right = area.x + area.width - 40;
    await finger.drag([right, area.y + area.height / 2 - 30], [right, area.y + area.height / 2 + 30]);
    await expect(key(page, 'gesture-feedback-bubble')).toContainText('音量');
    await app.screenshot(`controls-volume-bubble-${style}`);
    await finger.up();

    await page.setViewportSize({ width: 844, height: 390 });
    await key(page, 'player-enter-fullscreen').click();
    await expect(key(page, 'fullscreen-top-bar')).toBeVisible();
    // The host hides the fullscreen controls 4 s after the last action; a tap on the picture brings them back.
    const overlay = key(page, 'player-controls-overlay');
    const showControls = async () => {
      if ((await overlay.getAttribute('data-controls-visible')) === 'true') return;
      await key(page, 'player-gesture-layer').click({ position: { x: 200, y: 150 } });
      await expect(overlay).toHaveAttribute('data-controls-visible', 'true');
    };
    await showControls();
    await app.animationsDone();
    await app.screenshot(`controls-fullscreen-${style}`);

    const open = async (button: string, panel: string) => {
      // The controls may have timed out while the previous panel was handled, and the button is
      // reached through them.
      await showControls();
      await key(page, button).click();
      await expect(key(page, `player-side-panel-${panel}`)).toBeVisible();
      await app.screenshot(`controls-panel-${panel}-${style}`);
    };
    const closed = (panel: string) => expect(key(page, `player-side-panel-${panel}`)).toHaveCount(0);

    await open('player-open-speed', 'speed');
    // Choosing a hold speed leaves the panel open, as the next option is clicked in it; choosing
    // the playing speed closes it.
    await key(page, 'hold-speed-option-3').click();
    await expect(key(page, 'hold-speed-option-3')).toHaveAttribute('data-selected', 'true');
    await key(page, 'speed-option-1.5').click();
    await closed('speed');
    await expect(key(page, 'player-open-speed')).toHaveText('1.5X');
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);

    await open('player-open-episodes', 'episodes');
    await key(page, 'episode-cell-5').click();
    await closed('episodes');
    await expect(key(page, 'fullscreen-title')).toHaveText('山海之间  第5集');
    await expect(key(page, 'controls-lab-flags')).toContainText('firstFrame');

    // the kernel switch keeps the position
    await open('player-open-kernels', 'kernels');
    // Waits for the new episode to move on from 0, so that the comparison after the switch can
    // tell a kept position from a restart.
    await expect(key(page, 'controls-lab-position')).not.toHaveText('0');
    const before = Number(await key(page, 'controls-lab-position').innerText());
    await key(page, 'kernel-option-tencent').click();
    await closed('kernels');
    await expect(key(page, 'controls-lab-kernel')).toHaveText('tencent');
    await expect(key(page, 'controls-lab-flags')).toContainText('firstFrame');
    // The 1.5 s allows for what plays between the two readings: from 2400, values between 900 and
    // 3900 pass.
    expect(Math.abs(Number(await key(page, 'controls-lab-position').innerText()) - before)).toBeLessThan(1500);

    await open('player-open-sources', 'sources');
    await key(page, 'source-option-zem_hevc').click();
    await closed('sources');
    await expect(key(page, 'player-picture-problem-panel')).toBeVisible();
    await app.screenshot(`controls-picture-problem-${style}`);

    await open('player-cast', 'cast');
    await expect(page.getByText('投屏暂不可用')).toBeVisible();
    // Nothing is chosen in this panel, so it is closed by a click on the dim layer, near its top
    // left corner.
    await key(page, 'player-panel-dim').click({ position: { x: 40, y: 40 } });
    await closed('cast');

    // the error and picture-problem panels
    await key(page, 'controls-lab-error').evaluate((b: HTMLElement) => b.click());
    await expect(key(page, 'player-error-panel')).toBeVisible();
    await app.animationsDone();
    await app.screenshot(`controls-error-${style}`);
    expect(app.pageErrors).toEqual([]);
  });
}
