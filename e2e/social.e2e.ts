import type { Page } from '@playwright/test';
import type { StandIn } from '../service/server';
import { expect, test, type AppPage } from './fixtures';
import { signIn } from './sign-in';

const COMMENTS = '/api/v1/videos/2001/comments';

/**
 * The token is stored before the page opens, and the signed-in state is awaited before the tap, so
 * the comments are opened as that user.
 */
async function openComments(
  app: AppPage,
  page: Page,
  standIn: StandIn,
  style: string,
  button = 'preview-open-comments',
) {
  await signIn(app, standIn, 1001);
  await app.open(`/preview.html?style=${style}`);
  await expect(page.locator('[data-key="preview-auth-state"]')).toContainText('林小雨');
  await page.locator(`[data-key="${button}"]`).click();
  await expect(page.locator('[data-key="video-comments-2001"]')).toBeVisible();
}

/**
 * Reads the ids once, in document order and without retrying: "comment-tile-5001" gives 5001. A
 * caller that may run ahead of a reorder has to poll it.
 */
const tileIds = (page: Page) =>
  page
    .locator('[data-key^="comment-tile-"]')
    .evaluateAll((tiles) => tiles.map((t) => Number(t.getAttribute('data-key')!.slice('comment-tile-'.length))));

const toast = (page: Page, text: string) => expect(page.getByText(text, { exact: true })).toBeVisible();

test.describe('comments', () => {
  for (const style of ['blue_white', 'red_black']) {
    test(`lists, sorts, likes and rolls a failed like back (${style})`, async ({ page, app, standIn }) => {
      await openComments(app, page, standIn, style);
      await expect(page.getByText('评论 24', { exact: true })).toBeVisible();
      const hot = await tileIds(page);
      expect(hot).toHaveLength(20);
      await page.locator('[data-key="comment-sort-最新"]').click();
      const latest = await tileIds(page);
      expect(latest[0]).toBe(5001);
      expect(latest).not.toEqual(hot);
      await expect(page.getByText('共 5 条回复')).toBeVisible();
      await expect(page.getByText('查看全部回复').first()).toBeVisible();
      await expect(page.locator('[data-key="comment-tile-5002"] [data-key="comment-avatar"]').first()).toHaveText('追');
      await app.animationsDone();
      await app.screenshot(`comments-tab-${style}`);

      // 5011 is liked by this user: the seeded like shows, an unlike drops the count.
      const liked = page.locator('[data-key="comment-like-5011"]');
      await liked.scrollIntoViewIfNeeded();
      await expect(liked).toHaveAttribute('aria-pressed', 'true');
      await expect(liked).toHaveText('37');
      await liked.click();
      await expect(liked).toHaveText('36');
      await expect(liked).toHaveAttribute('aria-pressed', 'false');

      const like = page.locator('[data-key="comment-like-5001"]');
      await like.scrollIntoViewIfNeeded();
      // Added just before the tap so that it hits this like. The first tap gets the 500 and the
      // count is back at 43; the second reaches the normal route and gives 44.
      standIn.faults.add({ path: `${COMMENTS}/5001/like`, status: 500, body: { error: 'db down' } });
      await like.click();
      await toast(page, '点赞失败，请稍后重试');
      await expect(like).toHaveText('43');
      await expect(like).toHaveAttribute('aria-pressed', 'false');
      await like.click();
      await expect(like).toHaveText('44');
      // Two taps, two requests: the failed like is not sent again on its own.
      expect(standIn.log.count(`${COMMENTS}/5001/like`)).toBe(2);
    });
  }

  test('posts a comment, a reply from the composer and one from the replies sheet', async ({ page, app, standIn }) => {
    await openComments(app, page, standIn, 'blue_white');
    await page.locator('[data-key="comment-send"]').click();
    await toast(page, '先写点评论内容');

    // The outer spaces must be gone from the request body below, where parent_id 0 marks a comment
    // that answers no other.
    await page.locator('[data-key="comment-field"]').fill('  画面好看，期待下一集  ');
    await page.locator('[data-key="comment-send"]').click();
    await toast(page, '评论已发布');
    await expect(page.locator('[data-key="comment-field"]')).toHaveValue('');
    await expect(page.getByText('评论 25', { exact: true })).toBeVisible();
    await expect(page.getByText('画面好看，期待下一集', { exact: true })).toBeVisible();
    expect(standIn.log.last(COMMENTS, 'POST')!.json).toEqual({ content: '画面好看，期待下一集', parent_id: 0 });
    // One read from opening the comments and one after the post, which also takes the heading from
    // 24 to 25.
    expect(standIn.log.count(COMMENTS, 'GET')).toBe(2);

    await page.locator('[data-key="comment-reply-5002"]').click();
    await expect(page.locator('[data-key="comment-reply-banner"]')).toHaveText('回复 追剧小分队');
    await expect(page.locator('[data-key="comment-field"]')).toBeFocused();
    await page.locator('[data-key="comment-field"]').fill('同感');
    await page.locator('[data-key="comment-send"]').click();
    await toast(page, '评论已发布');
    await expect(page.locator('[data-key="comment-reply-banner"]')).toHaveCount(0);
    expect(standIn.log.last(COMMENTS, 'POST')!.json).toEqual({ content: '同感', parent_id: 5002 });

    await page.locator('[data-key="comment-tile-5005"]').getByText('共 5 条回复').click();
    const sheet = page.locator('[data-key="comment-replies-sheet"]');
    await expect(sheet.getByText('全部回复 5')).toBeVisible();
    await sheet.locator('[data-key="comment-reply-5009"]').click();
    await expect(sheet.locator('[data-key="reply-field"]')).toHaveAttribute('placeholder', '回复 青柠…');
    await sheet.locator('[data-key="reply-field"]').fill('  原声在哪听  ');
    await sheet.locator('[data-key="reply-send"]').click();
    await toast(page, '回复已发布');
    await expect(sheet).toHaveCount(0);
    // The parent is the reply that was answered, 5009, not the root 5005 whose sheet it was sent
    // from. The root's own count still goes from 5 to 6.
    expect(standIn.log.last(COMMENTS, 'POST')!.json).toEqual({ content: '原声在哪听', parent_id: 5009 });
    await expect(page.locator('[data-key="comment-tile-5005"]').getByText('共 6 条回复')).toBeVisible();
  });

  for (const style of ['blue_white', 'red_black']) {
    test(`opened for a reply, pins its root and opens the sheet on it (${style})`, async ({ page, app, standIn }) => {
      await openComments(app, page, standIn, style, 'preview-open-comment-reply');
      // Polled because tileIds does not retry, and the root may reach the top only after the
      // comments are visible.
      await expect.poll(() => tileIds(page).then((ids) => ids[0])).toBe(5005);
      await expect(page.locator('[data-key="comment-tile-5005"]')).toHaveAttribute('data-highlighted', 'true');
      const sheet = page.locator('[data-key="comment-replies-sheet"]');
      await expect(sheet).toBeVisible();
      const rows = sheet.locator('[data-key^="reply-row-"]');
      await expect(rows.nth(1)).toHaveAttribute('data-key', 'reply-row-5008');
      await expect(rows.nth(1)).toHaveAttribute('data-highlighted', 'true');
      expect(standIn.log.count(`${COMMENTS}/5008/context`)).toBe(1);
      await app.animationsDone();
      await app.screenshot(`comments-replies-sheet-${style}`);
      // The highlight is temporary, so the checks and the screenshot that need it come before this
      // wait.
      await expect(rows.nth(1)).not.toHaveAttribute('data-highlighted', 'true', { timeout: 6000 });
      await sheet.getByRole('button', { name: '关闭' }).click();
      await expect(sheet).toHaveCount(0);
      await page.locator('[data-key="comment-sort-最新"]').click();
      // The pin outlives a change of sort: without it, this order starts with 5001, as the first
      // test shows.
      expect((await tileIds(page))[0]).toBe(5005);
    });
  }
});
