/*
 * Drives the episode download chooser in a browser: chips tapped to queue episodes, the toasts and
 * chip states that answer, the row it opens on, and where the downloads page puts its header.
 * Tests reach it with openDownloadVideo and then openChooser, which waits for animations, so boxes
 * measured afterwards are settled. Server speed set beforehand decides whether a transfer is still
 * under way when it is looked at. Each test ends by requiring that the page raised no errors.
 */
import { setDownloadMode } from '../service/routes/downloads';
import { key } from './app-page';
import { chooser, chooserChip, openChooser, openDownloadVideo, toast } from './download-chooser';
import { expect, test } from './fixtures';

test('the chooser queues episodes and follows their tasks; a new run starts from the stored list', async ({
  page,
  app,
  standIn,
}) => {
  // Two runs of the app with transfers in between need more room, so the test sets a limit of its
  // own.
  test.setTimeout(90_000);
  // Slow enough to be under way until the reload below, however slow the machine.
  for (const n of [3, 4]) setDownloadMode(standIn.state, `/media/dl/120/${n}/video.mp4`, { bytesPerSecond: 4_000 });
  await openDownloadVideo(page, app, 'zem_dl_mp4');
  await openChooser(page, app);
  await expect(chooser(page)).toContainText('选择缓存剧集');
  await expect(chooser(page)).toContainText('120集');
  await expect(chooser(page)).toContainText('MP4 线路');
  await expect(chooserChip(page, 1)).toContainText('缓存');

  await chooserChip(page, 1).tap();
  await toast(page, '已加入缓存: 第1集');
  // Episode 1 has to be finished before the next taps; still running, it would hold one of the two
  // transfer slots and episode 4 would wait.
  await expect(chooserChip(page, 1)).toHaveAttribute('data-status', 'completed');
  await expect(chooserChip(page, 1)).toContainText('已缓存');
  // The order matters: 3 and 4 take both slots, which leaves 5 waiting.
  for (const n of [3, 4, 5]) await chooserChip(page, n).tap();
  await expect(chooserChip(page, 3)).toContainText(/\d+%/);
  await expect(chooserChip(page, 4)).toHaveAttribute('data-status', 'downloading');
  // Two transfers at a time: the third waits.
  await expect(chooserChip(page, 5)).toContainText('等待中');
  // A second tap on a chip only reports its state: a running one and a finished one answer with
  // different toasts.
  await chooserChip(page, 3).tap();
  await toast(page, '正在缓存中');
  await chooserChip(page, 1).tap();
  await toast(page, '已缓存: 第1集');
  await app.animationsDone();
  await app.screenshot('download-chooser-mixed');

  // The order is the page's too; the grid stays on the episode playing, now last, and starts at 120.
  await chooser(page).getByTitle('切换倒序').tap();
  await expect(chooser(page)).toHaveAttribute('data-descending', 'true');
  await expect(chooserChip(page, 1)).toBeInViewport();
  await key(chooser(page), 'download-episode-grid').evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(key(chooser(page), 'download-episode-grid').locator('button').first()).toHaveAttribute(
    'data-key',
    'download-chip-120',
  );
  // The title names what the next tap would do, so after the switch to descending it offers
  // ascending. The page's own episode sheet must show the same title below.
  await expect(chooser(page).getByTitle('切换正序')).toBeVisible();
  await chooser(page).getByTitle('关闭').tap();
  await expect(chooser(page)).toHaveCount(0);
  await key(page, 'more-episodes').tap();
  await expect(key(page, 'episode-sheet').getByTitle('切换正序')).toBeVisible();

  // The app ends while 3 and 4 are under way; the next run finds them failed and 1 kept.
  await page.reload();
  await openDownloadVideo(page, app, 'zem_dl_mp4');
  await openChooser(page, app);
  await expect(chooserChip(page, 1)).toContainText('已缓存');
  await expect(chooserChip(page, 3)).toContainText('重试');
  await chooserChip(page, 1).tap();
  await toast(page, '已缓存: 第1集');
  expect(app.pageErrors).toEqual([]);
});

test('the chooser opens centred on the episode playing', async ({ page, app }) => {
  await openDownloadVideo(page, app, 'zem_dl_mp4', 'red_black');
  await key(page, 'more-episodes').tap();
  const episodes = key(page, 'episode-sheet');
  await episodes.getByRole('tab', { name: '51-100' }).tap();
  await key(page, 'sheet-episode-87').tap();
  // The chooser centres on the episode playing, so the switch to 87 must have taken effect before
  // it opens.
  await expect(key(page, 'episode-chip-87')).toHaveAttribute('aria-pressed', 'true');
  await openChooser(page, app);
  const grid = (await key(chooser(page), 'download-episode-grid').boundingBox())!;
  const row = (await chooserChip(page, 87).boundingBox())!;
  // Compares the two vertical centres. With a grid from 100 to 500 the centre is 300, and a row 40
  // high may have its centre anywhere between 260 and 340, both ends excluded.
  expect(Math.abs(row.y + row.height / 2 - (grid.y + grid.height / 2))).toBeLessThan(row.height);
  // Zero digits means a difference under half a pixel, so 85 to 88 must share one row.
  for (const n of [85, 86, 88]) expect((await chooserChip(page, n).boundingBox())!.y).toBeCloseTo(row.y, 0);
  await app.screenshot('download-chooser-centred-red_black');
  expect(app.pageErrors).toEqual([]);
});

for (const style of ['blue_white', 'red_black'] as const) {
  test(`the downloads page header stands where the other pages' headers do (${style})`, async ({ page, app }) => {
    // The style in the preview address does not reach the later visit to '/', so the other style
    // is stored before the first page opens.
    if (style !== 'blue_white') await app.seedStore({ zem_theme_style: style });
    await openDownloadVideo(page, app, 'zem_dl_mp4', style);
    await openChooser(page, app);
    await chooserChip(page, 1).tap();
    await toast(page, '已加入缓存: 第1集');
    await expect(chooserChip(page, 1)).toHaveAttribute('data-status', 'completed');

    await app.open('/');
    await key(page, 'shell-tab-mine').click();
    // Looks for the header inside the given page, so another page's header cannot match, and
    // returns once it has stopped moving.
    const headerOf = async (entry: string, pageKey: string) => {
      await key(page, `mine-entry-${entry}`).click();
      const header = key(key(page, pageKey), 'page-header');
      await expect(header).toBeVisible();
      await app.animationsDone();
      return header;
    };
    const downloads = await headerOf('download', 'downloads-page');
    await expect(downloads.getByRole('button', { name: '清空全部' })).toBeVisible();
    await app.screenshot(`downloads-header-${style}`);
    // Measured before going back, because the locator finds nothing once the page is gone.
    const box = (await downloads.boundingBox())!;
    await downloads.getByRole('button', { name: '返回' }).click();
    await expect(key(page, 'downloads-page')).toHaveCount(0);
    const favorites = await headerOf('favorite', 'favorites-page');
    // An exact match of position and size, with no tolerance.
    expect(box).toEqual(await favorites.boundingBox());
    // Clear of the corners: the back button in from the left, the action in from the right.
    expect(box.x).toBeGreaterThan(0);
    expect(box.y).toBeGreaterThan(0);
    expect(box.x + box.width).toBeLessThan(page.viewportSize()!.width);
    expect(app.pageErrors).toEqual([]);
  });
}
