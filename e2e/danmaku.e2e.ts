import type { Locator, Page } from '@playwright/test';
import type { JsonObject } from '../service/state';
import { danmakuStore } from '../service/routes/danmaku';
import { expect, test, type AppPage } from './fixtures';

const key = (name: string) => `[data-key="${name}"]`;
const DANMAKU_PATH = '/api/v1/videos/101/danmaku';

async function openLab(app: AppPage, page: Page, style = 'blue_white'): Promise<Locator> {
  await app.open(`/preview.html?style=${style}#danmaku`);
  const lab = page.locator(key('danmaku-lab'));
  await lab.scrollIntoViewIfNeeded();
  return lab;
}

/**
 * Builds source text, not a value: the callers join it into a condition that the browser
 * evaluates. A missing element gives NaN, for which the comparisons are false, so the wait simply
 * goes on.
 */
const readout = (name: string) => `Number(document.querySelector('${key(name)}')?.textContent ?? 'NaN')`;

/**
 * Pass false for withDanmaku when the episode has none, as the wait for a count above zero would
 * otherwise time out.
 */
async function playUntil(page: Page, seconds: number, withDanmaku = true): Promise<void> {
  await page.click(key('danmaku-lab-play'));
  const shown = withDanmaku ? ` && ${readout('danmaku-lab-count')} > 0` : '';
  // The readout rounds to hundredths: past `seconds` it is truly there, not 995 ms shown as 1.00.
  await page.waitForFunction(`${readout('danmaku-lab-position')} > ${seconds}${shown}`);
}

/** Lets the browser's own clock run on by `ms` (no fixed wait on the test's side). */
async function browserClock(page: Page, ms: number): Promise<void> {
  // The start is read in the page as well, because performance.now() there has a different origin
  // from the one in the test process.
  const start = await page.evaluate(() => performance.now());
  await page.waitForFunction((until) => performance.now() >= until, start + ms);
}

/** What the danmaku canvas itself holds, without the picture or any sheet over it. */
function pixels(canvas: Locator): Promise<string> {
  return canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL());
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.click(key('preview-open-auth'));
  await page.fill(key('auth-email'), email);
  await page.fill(key('auth-password'), password);
  await page.click(key('auth-submit'));
  await expect(page.getByText('登录成功，欢迎回来', { exact: true })).toBeVisible();
  // The dialog must be gone before returning, or it could cover the controls that the tests click
  // next.
  await expect(page.locator('[role="dialog"]')).toHaveCount(0);
}

test.describe('danmaku in Chromium against the stand-in', () => {
  test('draws the window over the playing picture, freezes on pause, moves on a seek, in portrait and fullscreen', async ({
    page,
    app,
    standIn,
  }) => {
    await openLab(app, page);
    await playUntil(page, 1.5);
    // The window covers 0 to 119999 ms with both ends included, which is two minutes. One entry
    // means that playing to 1.5 s needed no second fetch.
    const windows = standIn.log.requests(DANMAKU_PATH, 'GET');
    expect(windows.map((r) => r.query)).toEqual([
      { source: 'zem_hls', episode: '1', from_ms: '0', to_ms: '119999', limit: '2000' },
    ]);
    // Nobody is signed in here, and reading danmaku must work without a token.
    expect(windows[0]!.headers.authorization).toBeUndefined();
    const canvas = page.locator(`${key('danmaku-layer')} canvas`);
    // The canvas lies over the picture, so it must let clicks through to what is below.
    expect(await canvas.evaluate((c) => getComputedStyle(c).pointerEvents)).toBe('none');
    const stage = page.locator(key('danmaku-lab-stage'));
    await stage.screenshot({ path: 'e2e/output/danmaku-portrait.png' });

    await page.click(key('danmaku-lab-pause'));
    // One button both pauses and resumes. Its label 继续 shows that playback has stopped, so the
    // first capture is not taken too early.
    await expect(page.locator(key('danmaku-lab-pause'))).toHaveText('继续');
    const first = await pixels(canvas);
    await browserClock(page, 1000);
    // Compared as a boolean, which keeps two very long data URLs out of a failure message.
    expect((await pixels(canvas)) === first).toBe(true);
    await page.click(key('danmaku-lab-seek'));
    // Playback had passed 1.5 s, so a position below 1 can only come from the seek. The canvas
    // must then be redrawn although it is still paused.
    await page.waitForFunction(`${readout('danmaku-lab-position')} < 1`);
    await expect.poll(async () => (await pixels(canvas)) === first).toBe(false);

    await page.click(key('danmaku-lab-pause'));
    // Fullscreen is landscape: the wider geometry over the whole window.
    await page.setViewportSize({ width: 844, height: 390 });
    await page.click(key('danmaku-lab-fullscreen'));
    await page.waitForFunction(`${readout('danmaku-lab-position')} >= 2.5`);
    await app.screenshot('danmaku-fullscreen');
    // Still one request per window: the short fixture never leaves the first.
    expect(standIn.log.count(DANMAKU_PATH, 'GET')).toBe(1);
    expect(app.pageErrors).toEqual([]);
  });

  test('a signed-in user who passed the exam sends from the composer', async ({ page, app, standIn }) => {
    // Must be set before the page opens. It is why the toast after sending speaks of a pending
    // review.
    (standIn.state.config.danmaku as JsonObject).need_review = true;
    // An episode with no danmaku yet, so the own one is all the layer draws.
    danmakuStore(standIn.state).items.splice(0);
    await openLab(app, page);
    await signIn(page, 'linxiaoyu@example.cn', 'zemlo-pass-1');
    // No danmaku exists in this episode now, so only the position is awaited.
    await playUntil(page, 1, false);
    await page.click(key('danmaku-lab-pause'));
    // With nothing to draw, the layer is not in the page at all; the sent danmaku brings it in.
    await expect(page.locator(key('danmaku-layer'))).toHaveCount(0);

    await page.click(key('danmaku-compose-field'));
    const input = page.locator(key('danmaku-composer-input'));
    await expect(input).toBeFocused();
    // The spaces around the text must be gone from the content posted below.
    await input.fill('  这段太燃了  ');
    await page.click(key('danmaku-style-toggle'));
    await page.click(key('danmaku-swatch-#FE0302'));
    const panel = page.locator(key('danmaku-style-panel'));
    // Exact names matter for labels this short, since the default match also accepts a longer name
    // containing them.
    await panel.getByRole('button', { name: '顶部', exact: true }).click();
    await panel.getByRole('button', { name: '大', exact: true }).click();
    // #FE0302 in decimal: FE is 254, 03 is 3 and 02 is 2.
    await expect(page.locator(key('danmaku-style-letter'))).toHaveCSS('color', 'rgb(254, 3, 2)');
    await app.screenshot('danmaku-composer-panel');
    await input.press('Enter');
    await expect(page.getByText('弹幕已发布，待审核', { exact: true })).toBeVisible();
    await expect(page.locator(key('danmaku-composer'))).toHaveCount(0);
    await expect(page.locator(key('danmaku-lab-count'))).toHaveText('1');
    // Drawn at once, while paused: the canvas is no longer blank.
    const canvas = page.locator(`${key('danmaku-layer')} canvas`);
    // The empty canvas gets the same size, because the data URL depends on the dimensions as well
    // as on the pixels.
    const blank = await canvas.evaluate((c: HTMLCanvasElement) => {
      const empty = document.createElement('canvas');
      empty.width = c.width;
      empty.height = c.height;
      return empty.toDataURL();
    });
    await expect.poll(() => pixels(canvas)).not.toBe(blank);

    // The exact pause position cannot be known beforehand, so it is taken from the request itself
    // and checked separately: whole milliseconds, and at least 1000 because playback had passed 1
    // s.
    const post = standIn.log.last(DANMAKU_PATH, 'POST')!;
    const position = (post.json as JsonObject).time_ms as number;
    expect(post.json).toEqual({
      source: 'zem_hls',
      episode: 1,
      time_ms: position,
      content: '这段太燃了',
      color: '#FE0302',
      mode: 'top',
      font_size: 36,
    });
    expect(Number.isInteger(position) && position >= 1000).toBe(true);
    expect(post.headers.authorization).toMatch(/^Bearer /);
    // The window is fetched again after the send.
    await expect.poll(() => standIn.log.requests(DANMAKU_PATH, 'GET').at(-1)!.seq > post.seq).toBe(true);
    await page.locator(key('danmaku-lab-stage')).screenshot({ path: 'e2e/output/danmaku-own-pending.png' });

    expect(app.pageErrors).toEqual([]);
  });

  test('a user who has not passed the exam gets the exam toast and sends nothing', async ({ page, app, standIn }) => {
    await openLab(app, page);
    // Signing in succeeds for this account, so the refusal below comes from the exam and not from
    // a missing login.
    await signIn(page, 'vip.chenmo@example.cn', 'zemlo-pass-2');
    await page.click(key('danmaku-compose-field'));
    await page.locator(key('danmaku-composer-input')).fill('考试没过');
    await page.click(key('danmaku-send'));
    await expect(page.getByText('请先在“我的”完成入站考试', { exact: true })).toBeVisible();
    // Counts entries of any status: the refusal happens in the page, before a request is made.
    expect(standIn.log.count(DANMAKU_PATH, 'POST')).toBe(0);
    // The text stays, and the bar shows it.
    await expect(page.locator(key('danmaku-compose-field'))).toHaveText('考试没过');
    expect(app.pageErrors).toEqual([]);
  });

  for (const style of ['blue_white', 'red_black']) {
    test(`a sheet change shows at once, is stored once and survives a reload (${style})`, async ({ page, app }) => {
      await openLab(app, page, style);
      await playUntil(page, 0.5);
      await page.locator(key('danmaku-control-bar')).screenshot({ path: `e2e/output/danmaku-bar-${style}.png` });
      await page.click(key('danmaku-compose-field'));
      await page.click(key('danmaku-style-toggle'));
      await app.screenshot(`danmaku-composer-${style}`);
      // A click outside closes the composer, which frees the lab's controls for the next steps.
      await page.click(key('danmaku-composer-outside'));

      await page.click(key('danmaku-lab-pause'));
      await expect(page.locator(key('danmaku-lab-pause'))).toHaveText('继续');
      const canvas = page.locator(`${key('danmaku-layer')} canvas`);
      // Taken while paused, as the reference for the redraw that the settings must cause.
      const paused = await pixels(canvas);
      await page.click(key('danmaku-settings-button'));
      const sheet = page.locator(key('danmaku-settings-sheet'));
      await expect(sheet).toBeVisible();
      const writes = page.locator(key('danmaku-lab-kv-writes'));
      // The first change, a single click, accounts for the first write.
      await sheet.getByRole('button', { name: '全屏' }).click();
      await expect(writes).toHaveText('1');
      const speed = sheet.getByLabel('弹幕速度');
      // A drag: five moves within one task, as a slider reports them.
      await speed.evaluate((input: HTMLInputElement) => {
        // The setter is taken from the prototype, so it bypasses a value property placed on the
        // element itself. A framework that tracks the value there still notices the change when
        // the input event arrives.
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        for (const v of ['1.1', '1.2', '1.3', '1.4', '1.5']) {
          setValue.call(input, v);
          input.dispatchEvent(new Event('input', { bubbles: true }));
        }
      });
      await expect(sheet.getByText('1.5x')).toBeVisible();
      await app.animationsDone();
      await app.screenshot(`danmaku-sheet-${style}`);
      // Shown at once, while paused.
      await expect.poll(async () => (await pixels(canvas)) === paused).toBe(false);
      // The whole drag is stored once.
      await expect(writes).toHaveText('2');
      // Gives a late write time to show up: after 600 ms the count must still be 2, one for the
      // click and one for the five slider moves.
      await browserClock(page, 600);
      await expect(writes).toHaveText('2');
      await sheet.getByRole('button', { name: '关闭' }).click();
      await expect(sheet).toHaveCount(0);

      // Storage survives a reload while the page's memory does not, so the settings shown next
      // must come from what was stored.
      await page.reload();
      await page.locator(key('danmaku-lab')).scrollIntoViewIfNeeded();
      await page.click(key('danmaku-settings-button'));
      // The sheet locator was made before the reload, but locators are resolved at each use, so it
      // finds the new sheet.
      await expect(sheet.getByRole('button', { name: '全屏' })).toHaveAttribute('aria-pressed', 'true');
      await expect(sheet.getByText('1.5x')).toBeVisible();
      expect(app.pageErrors).toEqual([]);
    });
  }
});
