import type { Page } from '@playwright/test';
import { key } from './app-page';
import { expect, test } from './fixtures';

test.beforeEach(async ({ page, app }) => {
  await app.open('/preview.html#player');
  await page.locator('[data-key="player-lab"]').scrollIntoViewIfNeeded();
});

async function playLine(page: Page, code: string) {
  await key(page, `player-lab-line-${code}`).click();
  await key(page, 'player-lab-play').click();
}

function until(page: Page, predicate: string, timeout = 15_000) {
  // The returned handle holds the predicate's truthy value, which the kernel test uses to bring a
  // position back.
  return page.waitForFunction(predicate, null, { timeout });
}

/**
 * Gives source text, not a value, to be pasted into a predicate. A missing element reads as '',
 * and Number('') is 0, so a comparison such as >= 1.5 stays false until the readout is there.
 */
const readout = (key: string) => `(document.querySelector('[data-key="${key}"]')?.textContent ?? '')`;

test.describe('player stack in Chromium', () => {
  test('resolves the HLS episode, plays it, and keeps the position on the Tencent kernel', async ({
    page,
    app,
    standIn,
  }) => {
    await playLine(page, 'zem_hls');
    await expect(key(page, 'player-lab-flags')).toContainText('firstFrame');
    await expect(key(page, 'player-lab-visual')).toHaveText('healthy');
    // the whole chain went to the service, signed, in order
    const chain = standIn.log.requests(/^\/api\/v1\/playback\//).map((r) => `${r.path} ${r.status}`);
    // Comparing the exact list also rules out a repeated, refused or out-of-order call up to this
    // moment.
    expect(chain).toEqual([
      '/api/v1/playback/token 200',
      '/api/v1/playback/source 200',
      '/api/v1/playback/headers 200',
    ]);
    expect(standIn.log.requests('/media/hls/seg-000.ts').length).toBeGreaterThan(0);
    // the header the service answered went out with the segments; Referer stays with the browser
    expect(standIn.log.last('/media/hls/index.m3u8')?.headers['x-zem-media']).toBe('hls');

    // 1.5 s is more than the drift of 1 s allowed below, so a kernel that began again at 0 would
    // be caught.
    await until(page, `Number(${readout('player-lab-position')}) >= 1.5`);
    // Read the position and switch in one step, and read it again the frame the new kernel shows
    // its picture, so the test's own round trips on a busy machine do not count as drift.
    const before = await page.evaluate(`(() => {
      const position = Number(${readout('player-lab-position')});
      document.querySelector('[data-key="player-lab-kernel"]').click();
      return position;
    })()`);
    // The && chain stays false until both conditions hold, then yields the object. Wrapping the
    // position in an object keeps the result truthy even at 0.
    const shown = await until(
      page,
      `${readout('player-lab-kernel-name')} === 'tencent' && ${readout('player-lab-flags')}.includes('firstFrame') && { position: Number(${readout('player-lab-position')}) }`,
    );
    const after = ((await shown.jsonValue()) as { position: number }).position;
    expect(Math.abs(after - Number(before))).toBeLessThan(1);
    // Shows that the new kernel goes on playing: with its picture shown at 1.9, the position must
    // pass 2.2.
    await until(page, `Number(${readout('player-lab-position')}) > ${after + 0.3}`);
    await expect(page.locator('[data-key="tencent-player-surface"] video')).toHaveCount(1);
    await app.screenshot('player-tencent');
    expect(app.pageErrors).toEqual([]);
  });

  test('times a second play to the first frame of its own media', async ({ page }) => {
    await playLine(page, 'zem_hls');
    await expect(key(page, 'player-lab-first-frame-ms')).not.toBeEmpty();
    await expect(key(page, 'player-lab-flags')).toContainText('firstFrame');
    // Note, when the readout shows, how many playlists have arrived: the second play's first frame
    // cannot come before its own playlist.
    const arrived = page.evaluate(
      `new Promise((resolve) => {
        const span = document.querySelector('[data-key="player-lab-first-frame-ms"]');
        const playlists = () => performance.getEntriesByType('resource')
          .filter((e) => e.name.includes('/media/hls/index.m3u8') && e.responseEnd > 0).length;
        new MutationObserver((_, observer) => {
          if (span.textContent === '') return;
          observer.disconnect();
          resolve(playlists());
        }).observe(span, { childList: true, characterData: true, subtree: true });
      })`,
    );
    // The evaluate above is not awaited, so that its observer can watch this click take effect;
    // awaited there, it would wait for a change that nothing has caused yet.
    await key(page, 'player-lab-play').click();
    // One playlist from the first play and one from the second. A readout filled from the old
    // media would show with only 1 arrived.
    expect(await arrived).toBe(2);
  });

  test('plays the MP4 line with byte ranges', async ({ page, standIn }) => {
    await playLine(page, 'zem_mp4');
    await expect(key(page, 'player-lab-flags')).toContainText('firstFrame');
    await until(page, `Number(${readout('player-lab-position')}) > 1`);
    const ranged = standIn.log.requests('/media/sample.mp4').filter((r) => r.headers.range !== undefined);
    expect(ranged.length).toBeGreaterThan(0);
    // At least one range must have been answered with partial content, status 206, and not with
    // the whole file.
    expect(ranged.some((r) => r.status === 206)).toBe(true);
    await expect(key(page, 'player-lab-url')).toContainText('(mp4)');
  });

  test('tells an audio-only file and an undecodable picture apart', async ({ page }) => {
    await playLine(page, 'zem_audio');
    await until(page, `${readout('player-lab-visual')} === 'audioOnly'`);
    await expect(key(page, 'player-lab-visual-message')).toHaveText('');
    await playLine(page, 'zem_hevc');
    await until(page, `${readout('player-lab-visual')} === 'unsupported'`);
    await expect(key(page, 'player-lab-visual-message')).toHaveText('当前视频编码可能不受支持');
    // The verdict on the picture does not stop playback.
    await expect(key(page, 'player-lab-flags')).toContainText('playing');
  });

  // fMP4 whose audio and video share one init segment; MP4 files whose index (moov) lies at the end.
  for (const [code, verdict] of [
    ['zem_fmp4', 'healthy'],
    ['zem_tail', 'healthy'],
    ['zem_tail_audio', 'audioOnly'],
  ] as const) {
    test(`gives the ${code} line the verdict ${verdict}`, async ({ page, app }) => {
      const verdicts: string[] = [];
      // The page calls this function to push verdicts into the array on the test's side. It is
      // exposed, and the observer attached, before playLine, so that a short-lived wrong verdict
      // is recorded too, which polling the readout could miss.
      await page.exposeFunction('zemVerdict', (v: string) => void verdicts.push(v));
      await key(page, 'player-lab-visual').evaluate((el) => {
        new MutationObserver(() =>
          (window as unknown as { zemVerdict(v: string): void }).zemVerdict(el.textContent ?? ''),
        ).observe(el, { childList: true, characterData: true, subtree: true });
      });
      await playLine(page, code);
      await until(page, `${readout('player-lab-visual')} === '${verdict}'`);
      if (verdict === 'healthy') await expect(key(page, 'player-lab-flags')).toContainText('firstFrame');
      // Never said to be audio-only on the way to a picture.
      if (verdict === 'healthy') expect(verdicts).not.toContain('audioOnly');
      await expect(key(page, 'player-lab-visual-message')).toHaveText('');
      expect(app.pageErrors).toEqual([]);
    });
  }

  test('shows casting as unavailable with the browser host', async ({ page, app }) => {
    await playLine(page, 'zem_hls');
    // The line must have its address before the cast button is pressed.
    await expect(key(page, 'player-lab-url')).not.toHaveText('');
    await key(page, 'player-lab-cast').click();
    for (const text of ['投屏暂不可用', '当前安装包未包含 DLNA 库，请检查 Android 依赖是否打包成功。', '重新搜索'])
      await expect(page.getByText(text)).toBeVisible();
    await key(page, 'cast-sheet').scrollIntoViewIfNeeded();
    await app.screenshot('player-cast-unavailable');
  });
});
