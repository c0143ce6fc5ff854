import type { Page } from '@playwright/test';
import type { StandIn } from '../service/server';
import type { JsonObject } from '../service/state';
import { expect, test } from './fixtures';
import { signIn } from './sign-in';

const player = (page: Page) => page.locator('[data-key="video-player-area"]');

/** The player's position in ms once it shows a picture at or past `atLeastMs`. */
async function pictureAt(page: Page, atLeastMs: number): Promise<{ position: number; duration: number }> {
  const handle = await page.waitForFunction(
    (min) => {
      const area = document.querySelector('[data-key="video-player-area"]');
      if (!area?.hasAttribute('data-first-frame')) return null;
      const position = Number(area.getAttribute('data-position-ms'));
      const duration = Number(area.getAttribute('data-duration-ms'));
      return position >= min && duration > 0 ? { position, duration } : null;
    },
    atLeastMs,
    { timeout: 20_000 },
  );
  return (await handle.jsonValue()) as { position: number; duration: number };
}

function historyOf(standIn: StandIn, userId: number, vodId: number): JsonObject | undefined {
  const all = standIn.state.slot<Map<number, JsonObject[]>>('watch-history', () => new Map());
  return all.get(userId)?.find((e) => e.vod_id === vodId);
}

test.describe('video page', () => {
  test('the continue-watching prompt resumes the entry, switches reach new addresses, back saves the real percent', async ({
    page,
    app,
    standIn,
  }) => {
    await signIn(app, standIn, 1001);
    await app.open('/');
    const prompt = page.locator('[data-key="resume-prompt"]');
    await expect(prompt).toBeVisible();
    const tappedAt = Date.now();
    await prompt.click();
    await expect(page.locator('[data-key="video-title"]')).toHaveText('山海经奇谭');

    // 37 % of the minute-long 第12集 of 高清线路, to a picture.
    const resumed = await pictureAt(page, 21_000);
    expect(resumed.duration).toBeGreaterThan(55_000);
    expect(resumed.position / resumed.duration).toBeGreaterThanOrEqual(0.36);
    await expect(page.locator('[data-key="video-episode-12"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('[data-key="video-source-zem_hls"]')).toHaveAttribute('aria-pressed', 'true');

    const log = standIn.log;
    const detail = log.last('/api/v1/videos/2003')!;
    const episodes = log.requests('/api/v1/videos/2003/episodes')[0]!;
    const chain = ['token', 'source', 'headers'].map((p) => log.requests(`/api/v1/playback/${p}`));
    expect(chain.map((c) => c.length)).toEqual([1, 1, 1]);
    const seqs = [detail, episodes, ...chain.map((c) => c[0]!)].map((e) => e.seq);
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
    expect(episodes.query).toMatchObject({ source: 'zem_hls', start: '1', limit: '50' });
    expect(chain[0]![0]!.json).toEqual({ vod_id: 2003, episode: 12, source: 'zem_hls' });
    expect(chain[0]![0]!.time - tappedAt).toBeGreaterThanOrEqual(180);
    expect(log.last('/media/hls/minute.m3u8')!.query).toEqual({ vod: '2003', source: 'zem_hls', ep: '12' });
    await app.screenshot('video-page-resumed');

    // Another episode, then another line: each plays from its own address, the line matched by number.
    await page.locator('[data-key="video-episode-13"]').click();
    await expect.poll(() => log.last('/media/hls/minute.m3u8')?.query.ep).toBe('13');
    await pictureAt(page, 1000);
    await page.locator('[data-key="video-source-zem_mp4"]').click();
    await expect.poll(() => log.last('/media/sample.mp4')?.query).toEqual({ vod: '2003', source: 'zem_mp4', ep: '14' });
    await expect(page.locator('[data-key="video-episode-14"]')).toHaveAttribute('aria-pressed', 'true');
    const last = await pictureAt(page, 1500);

    await page.locator('[data-key="video-back"]').click();
    await expect(page.locator('[data-key="video-page"]')).toHaveCount(0);
    await expect.poll(() => historyOf(standIn, 1001, 2003)?.episode).toBe(14);
    const saved = historyOf(standIn, 1001, 2003)!;
    expect(saved).toMatchObject({ source: 'zem_mp4', episode_name: '第13集', title: '山海经奇谭' });
    const percent = saved.progress_percent as number;
    expect(percent).toBeGreaterThanOrEqual(Math.round((last.position / last.duration) * 100));
    expect(percent).toBeLessThanOrEqual(100);
    expect(app.pageErrors).toEqual([]);
  });

  test('fullscreen takes the whole window and back leaves it first', async ({ page, app, standIn }) => {
    await signIn(app, standIn, 1001, { zem_theme_style: 'red_black' });
    await app.open('/');
    await page.locator('[data-key="resume-prompt"]').click();
    await pictureAt(page, 1000);
    await app.screenshot('video-page-red-black');
    await page.locator('[data-key="video-enter-fullscreen"]').click();
    await expect(player(page)).toHaveAttribute('data-fullscreen', 'true');
    const box = (await player(page).boundingBox())!;
    const viewport = page.viewportSize()!;
    expect([box.x, box.y, box.width, box.height]).toEqual([0, 0, viewport.width, viewport.height]);
    await app.screenshot('video-page-fullscreen');
    await page.goBack();
    await expect(player(page)).not.toHaveAttribute('data-fullscreen', 'true');
    await expect(page.locator('[data-key="video-page"]')).toBeVisible();
    expect(app.pageErrors).toEqual([]);
  });
});
