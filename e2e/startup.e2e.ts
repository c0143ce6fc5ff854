import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { seedStore } from './seed-store';
import { offeredVersion, publishedAnnouncements } from '../service/routes/personal';

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/** Signs a seeded user in by storing a token the stand-in issued. */
async function signIn(harness: Harness, userId: number, extra: Record<string, string> = {}): Promise<void> {
  const { token, expiresAt } = harness.service.state.issueUserToken(userId);
  await seedStore(harness, {
    zem_user_token: token,
    zem_user_token_expires_at: new Date(expiresAt).toISOString(),
    ...extra,
  });
}

const shellShown = (harness: Harness, timeout = 15_000) =>
  harness.page.locator('[data-key="main-shell"]').waitFor({ state: 'visible', timeout });

describe('start-up road', () => {
  it('shows the splash, then the shell with 首页 selected no sooner than 3 s, after the requests in order', async () => {
    h = await startHarness();
    await h.open('/');
    await h.page.locator('[data-key="default-splash"]').waitFor();
    await h.page.getByText('Zemlo', { exact: true }).waitFor();
    await h.screenshot('startup-splash');

    const shownAt = await h.page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const check = () => {
            if (document.querySelector('[data-key="main-shell"]')) resolve(performance.now());
            else requestAnimationFrame(check);
          };
          check();
        }),
    );
    expect(shownAt).toBeGreaterThanOrEqual(3000);
    // The 3 s count from the start of the sequence, which sends the health request first.
    const healthSentAt = await h.page.evaluate(
      () => performance.getEntriesByType('resource').find((e) => e.name.includes('/api/v1/health'))!.startTime,
    );
    expect(shownAt - healthSentAt).toBeGreaterThanOrEqual(2950);
    const home = h.page.locator('[data-key="shell-tab-home"]');
    expect(await home.getAttribute('aria-selected')).toBe('true');
    expect(await h.page.locator('[role="tab"]').allTextContents()).toEqual([
      '首页',
      '分类',
      '排行榜',
      '排期表',
      '我的',
    ]);

    const log = h.service.log;
    const health = log.last('/api/v1/health')!;
    expect(health.signed).toBe(false);
    expect(health.headers['x-session-id']).toBeUndefined();
    const bundle = ['/api/v1/app/config', '/api/v1/categories', '/api/v1/home'].map((p) => log.last(p)!);
    for (const entry of bundle) {
      expect(entry).toMatchObject({ signed: true, verified: true, status: 200 });
      expect(entry.seq).toBeGreaterThan(health.seq);
    }
    const version = log.last('/api/v1/app/version')!;
    expect(version.query).toEqual({ platform: 'android', versionCode: '1' });
    expect(version.signed).toBe(true);
    expect(version.seq).toBeGreaterThan(Math.max(...bundle.map((e) => e.seq)));
    const announcements = log.last('/api/v1/announcements')!;
    expect(announcements.query).toEqual({ limit: '100' });
    expect(announcements.seq).toBeGreaterThan(version.seq);
    await h.page.waitForTimeout(400);
    await h.screenshot('startup-shell-blue-white');
    expect(h.pageErrors).toEqual([]);
  });

  it('hides an announcement for good with 不再显示, across restarts', async () => {
    h = await startHarness();
    publishedAnnouncements({ state: h.service.state }).published = true;
    await h.open('/');
    const dialog = h.page.locator('[data-key="app-dialog"]');
    await dialog.getByText('春节假期服务公告').waitFor({ timeout: 15_000 });
    await h.screenshot('startup-announcement');
    await dialog.getByText('不再显示').click();
    await dialog.getByText('新版本功能介绍').waitFor();
    await dialog.getByText('我已了解').click();
    await dialog.waitFor({ state: 'detached' });

    await h.open('/');
    await h.page.locator('[data-key="app-dialog"]').getByText('新版本功能介绍').waitFor({ timeout: 15_000 });
    expect(await h.page.getByText('春节假期服务公告').count()).toBe(0);
    await h.page.getByText('我已了解').click();
    await h.page.locator('[data-key="app-dialog"]').waitFor({ state: 'detached' });
  });

  it('shows 服务维护中 while the service is down, and 重新检测 reaches the shell once it is back', async () => {
    h = await startHarness();
    const down = h.service.faults.add({ path: '/api/v1/health', status: 503, times: Infinity });
    await h.open('/');
    await h.page.getByText('服务维护中').waitFor({ timeout: 15_000 });
    for (const text of ['404', '当前 API 地址暂时不可用，请稍后再试。', '重新检测', '查看已下载']) {
      await h.page.getByText(text, { exact: true }).waitFor();
    }
    await h.screenshot('startup-service-unavailable');

    await h.page.getByText('查看已下载').click();
    await h.page.getByText('我的下载').waitFor();
    await h.page.waitForTimeout(350);
    await h.screenshot('startup-downloads-placeholder');
    await h.page.getByRole('button', { name: '返回' }).click();
    await h.page.getByText('我的下载').waitFor({ state: 'detached' });

    down.cancel();
    const before = h.service.log.count('/api/v1/health');
    await h.page.getByText('重新检测').click();
    await h.page.locator('[data-key="default-splash"]').waitFor();
    await shellShown(h);
    expect(h.service.log.count('/api/v1/health')).toBe(before + 1);
  });

  it('stays on the splash behind a forced update', async () => {
    h = await startHarness();
    Object.assign(offeredVersion({ state: h.service.state }), { published: true, force_update: true });
    await h.open('/');
    const dialog = h.page.locator('[data-key="app-dialog"]');
    await dialog.getByText('必更').waitFor({ timeout: 15_000 });
    expect(await dialog.getByText('稍后再说').count()).toBe(0);
    await dialog.getByText('立即更新').click();
    await dialog.getByText('已打开安装器，请按提示完成安装').waitFor({ timeout: 15_000 });
    await dialog.getByText('重新打开安装').waitFor();
    await h.screenshot('startup-forced-update');
    expect(h.service.log.last('/files/update/zemlo-1.1.0.apk')?.headers.authorization).toBeUndefined();
    await h.page.waitForTimeout(3500);
    expect(await h.page.locator('[data-key="main-shell"]').count()).toBe(0);
  });

  it('offers a signed-in user the latest history entry, which leaves after its countdown', async () => {
    h = await startHarness();
    await signIn(h, 1001, { zem_theme_style: 'red_black' });
    await h.open('/');
    const prompt = h.page.locator('[data-key="resume-prompt"]');
    await prompt.waitFor({ timeout: 15_000 });
    expect(await prompt.getAttribute('aria-label')).toBe('继续观看 山海经奇谭，当前进度 37%');
    await prompt.getByText('第12集  ·  观看至 37%').waitFor();
    const history = h.service.log.last('/api/v1/watch-history')!;
    expect(history.headers.authorization).toMatch(/^Bearer /);
    await h.page.waitForTimeout(700);
    await h.screenshot('startup-shell-red-black-prompt');
    // No system inset here: the bar floats 6 above the bottom, the card 64 above the bar gap.
    const viewport = h.page.viewportSize()!;
    // Polled: its entrance may end late on a loaded machine.
    await expect
      .poll(() => prompt.boundingBox())
      .toEqual({ x: 0, y: viewport.height - 70 - 54, width: 190.5, height: 54 });
    const bar = (await h.page.locator('[data-key="shell-bottom-bar"]').boundingBox())!;
    expect([bar.x, bar.width, bar.y + bar.height]).toEqual([14, viewport.width - 28, viewport.height - 6]);

    // Another tab hides it without stopping its countdown.
    await h.page.locator('[data-key="shell-tab-mine"]').click();
    expect(await prompt.evaluate((el) => getComputedStyle(el.parentElement!).opacity)).toBe('0');
    await h.page.locator('[data-key="shell-tab-home"]').click();
    await prompt.waitFor({ state: 'detached', timeout: 8_000 });
    expect(h.pageErrors).toEqual([]);
  });

  it('cross-fades to the configured splash image, and an optional update postponed lets the start go on', async () => {
    h = await startHarness();
    (h.service.state.config.ui as Record<string, unknown>).startup_image_url = ' {{origin}}/files/branding/splash.jpg ';
    offeredVersion({ state: h.service.state }).published = true;
    await h.open('/');
    await h.page.locator('[data-key="configured-splash-image"][data-image-state="shown"]').waitFor({ timeout: 15_000 });
    const dialog = h.page.locator('[data-key="app-dialog"]');
    await dialog.getByText('稍后再说').waitFor({ timeout: 15_000 });
    await h.page.waitForTimeout(400);
    await h.screenshot('startup-configured-splash-update');
    await dialog.getByText('稍后再说').click();
    await shellShown(h);
    expect(h.service.log.count('/api/v1/announcements')).toBe(1);
  });

  it('浏览器下载 opens the package address outside the app, and the start goes on', async () => {
    h = await startHarness();
    offeredVersion({ state: h.service.state }).published = true;
    await h.open('/');
    const dialog = h.page.locator('[data-key="app-dialog"]');
    await dialog.getByText('浏览器下载').waitFor({ timeout: 15_000 });
    const popup = h.page.waitForEvent('popup');
    await dialog.getByText('浏览器下载').click();
    const tab = await popup;
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    // The tab fetches the package itself, without the app's credentials.
    const fetched = await h.service.log.waitFor('/files/update/zemlo-1.1.0.apk', { timeoutMs: 10_000 });
    expect(fetched.headers.authorization).toBeUndefined();
    await shellShown(h);
    expect(h.pageErrors).toEqual([]);
  });

  it('a tap on the prompt opens the video page for the entry and the prompt is gone for good', async () => {
    h = await startHarness();
    await signIn(h, 1001);
    await h.open('/');
    const prompt = h.page.locator('[data-key="resume-prompt"]');
    await prompt.waitFor({ timeout: 15_000 });
    await prompt.click();
    const video = h.page.locator('[data-key="video-page-placeholder"]');
    await video.getByText('山海经奇谭').waitFor();
    expect(await prompt.count()).toBe(0);
    await video.getByRole('button', { name: '返回' }).click();
    await video.waitFor({ state: 'detached' });
    await h.page.waitForTimeout(6000);
    expect(await prompt.count()).toBe(0);
  });
});
