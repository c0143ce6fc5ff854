import type { Page } from '@playwright/test';
import type { StandIn } from '../service/server';
import { expect, test, type AppPage } from './fixtures';

/**
 * Gives a selector string, not a locator, so it can go straight to `page.fill` or `page.click`, or
 * be joined to another one to select a descendant.
 */
const key = (name: string) => `[data-key="${name}"]`;
/**
 * The two accounts differ in ways the tests depend on: LIN begins with 320 points and a passed
 * exam, CHEN with a best score of 40, below the pass mark of 60.
 */
const LIN = { email: 'linxiaoyu@example.cn', password: 'zemlo-pass-1' };
const CHEN = { email: 'vip.chenmo@example.cn', password: 'zemlo-pass-2' };

/** Opens the app on the mine tab, in the given style. */
async function openMine(app: AppPage, page: Page, style: Style): Promise<void> {
  // Only the other style is written to the store, and before the app opens, so that the value is
  // already there when it loads.
  if (style !== 'blue_white') await app.seedStore({ zem_theme_style: style });
  await app.open('/');
  await page.locator(key('shell-tab-mine')).click();
  await expect(page.locator(key('mine-page-scroll-view'))).toBeVisible();
  // The guest header shows that nobody is signed in; `signIn` taps it to open its sheet.
  await expect(page.locator(key('mine-guest-header'))).toBeVisible();
}

async function toast(page: Page, text: string): Promise<void> {
  // Waits for the text to appear, not to go away. The match is on the whole text, so a longer
  // message containing it does not count.
  await expect(page.getByText(text, { exact: true })).toBeVisible();
}

/**
 * Pass `sheetOpen` as true when another tap has already opened the sheet, as a guest's tap on the
 * messages entry does.
 */
async function signIn(page: Page, user: { email: string; password: string }, sheetOpen = false): Promise<void> {
  if (!sheetOpen) await page.locator(key('mine-guest-header')).click();
  await page.fill(key('auth-email'), user.email);
  await page.fill(key('auth-password'), user.password);
  await page.click(key('auth-submit'));
  await toast(page, '登录成功，欢迎回来');
  // The sheet must have left the page before the caller taps anything beneath it.
  await expect(page.locator('[role="dialog"]')).toHaveCount(0);
  await expect(page.locator(key('mine-user-header'))).toBeVisible();
  // The pages' headers are shot without the toast over them.
  await expect(page.getByText('登录成功，欢迎回来', { exact: true })).toHaveCount(0);
}

/** The top page's back button. */
async function back(page: Page): Promise<void> {
  // Takes the last match in document order, so it relies on upper pages being rendered after the
  // ones they cover.
  await page.locator(key('page-back-button')).last().click();
}

/** Drags a row from its right end towards the start, past the delete threshold. */
async function swipeAway(page: Page, selector: string): Promise<void> {
  // The drag starts 10 px inside the right edge and covers 80% of the width in eight moves. For a
  // row 390 px wide at x = 0 it goes from 380 to 68 in steps of 39 px. The box is null for a row
  // that is not visible, so the row must be on screen first.
  const box = (await page.locator(selector).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width - 10 - (box.width * 0.8 * i) / 8, y);
  await page.mouse.up();
}

/**
 * Keeps only requests answered with 200, so a length of 1 means one success; refused attempts are
 * not counted. Leaving out `method` applies no method filter.
 */
const userRequests = (standIn: StandIn, path: string | RegExp, method?: string) =>
  standIn.log.requests(path, method).filter((r) => r.status === 200);

type Style = 'blue_white' | 'red_black';
/**
 * Turns the style into the ending of the screenshot names, with a hyphen for the underscore, so
 * the two runs do not overwrite each other's pictures.
 */
const shot = (style: Style) => (style === 'blue_white' ? 'blue-white' : 'red-black');

// The style is part of the describe title, which keeps the test names distinct between the two
// runs.
for (const style of ['blue_white', 'red_black'] as const) {
  test.describe(`personal centre in Chromium against the stand-in, ${style}`, () => {
    test('a guest sees the sign-in prompts; signed in, the header, VIP card, badge, check-in twice and an exchange', async ({
      page,
      app,
      standIn,
    }) => {
      await openMine(app, page, style);
      await expect(page.locator(key('mine-vip-card'))).toContainText('登录后查看会员权益');
      await expect(page.locator(key('mine-entry-badge'))).toHaveCount(0);
      await app.screenshot(`personal-mine-guest-${shot(style)}`);
      // A guest's tap on an entry that needs an account opens the sign-in sheet.
      await page.locator(key('mine-entry-message')).click();
      await expect(page.locator(key('auth-sheet-layer'))).toBeVisible();
      await app.animationsDone();
      await app.screenshot(`personal-sign-in-sheet-${shot(style)}`);
      // The tap on the messages entry has already opened the sheet, so `signIn` must not tap the
      // header.
      await signIn(page, LIN, true);
      await expect(page.locator(key('mine-user-header'))).toContainText('林小雨');
      await expect(page.locator(key('mine-user-header'))).toContainText('普通会员');
      await expect(page.locator(key('mine-vip-card'))).toContainText('320 积分可用于开通会员');
      // 12 is the 6 interaction and 6 system messages that the tabs of the message page show for
      // this account.
      await expect(page.locator(key('mine-entry-badge'))).toHaveText('12');
      await expect(page.locator(key('mine-continue-watching'))).toContainText('山海经奇谭');
      await expect(page.locator(key('mine-exam-card'))).toContainText('已通过 · 最好 85 分');
      await app.screenshot(`personal-mine-user-${shot(style)}`);

      await page.locator(key('mine-entry-checkin')).click();
      await toast(page, '签到成功，积分已到账');
      await expect(page.locator(key('mine-entry-checkin'))).toHaveText('已签到');
      // The check-in is worth 20 points: 320 becomes 340, and the mine card shows it without a
      // reload.
      await expect(page.locator(key('mine-vip-card'))).toContainText('340 积分可用于开通会员');
      // The entry stays tappable after a check-in. The second tap does reach the server, which
      // answers 409, and the page turns that into its own message.
      await page.locator(key('mine-entry-checkin')).click();
      await toast(page, '今天已经签到过了，明天再来');
      expect(standIn.log.requests('/api/v1/user/checkin').map((r) => r.status)).toEqual([200, 409]);

      await page.locator(key('mine-vip-card')).getByRole('button', { name: '会员中心' }).click();
      await expect(page.locator(key('vip-header-card'))).toContainText('当前可用 340 积分');
      const trial = page.locator(key('vip-plan-trial')).getByRole('button');
      const week = page.locator(key('vip-plan-week')).getByRole('button');
      await expect(trial).toBeEnabled();
      // 660 points short of a week: the card does not offer it.
      await expect(week).toBeDisabled();
      await app.animationsDone();
      await app.screenshot(`personal-vip-center-${shot(style)}`);
      await trial.click();
      await toast(page, '体验卡兑换成功，会员权益已生效');
      await expect(page.locator(key('vip-header-card'))).toContainText('VIP会员');
      await expect(page.locator(key('vip-header-card'))).toContainText('有效期至');
      // Once the trial has made the user a member, the week plan's button reads as a renewal.
      await expect(page.locator(key('vip-plan-week')).getByRole('button')).toHaveText('续费');
      expect(standIn.log.last('/api/v1/user/vip/upgrade')?.json).toEqual({ plan: 'trial' });

      await back(page);
      // The date is matched by its form only, so the test does not depend on the day the
      // membership ends.
      await expect(page.locator(key('mine-vip-card'))).toContainText(/有效期至\d{4}-\d{2}-\d{2}/);
      await app.animationsDone();
      await app.screenshot(`personal-mine-vip-${shot(style)}`);
      expect(app.pageErrors).toEqual([]);
    });

    test('the exam is graded by the service and shown passed on the mine card', async ({ page, app, standIn }) => {
      await openMine(app, page, style);
      await signIn(page, CHEN);
      await expect(page.locator(key('mine-exam-card'))).toContainText('达到 60 分后可评论和发弹幕');
      await page.locator(key('mine-exam-card')).getByRole('button', { name: '去答题' }).click();
      await expect(page.locator(key('exam-status-card'))).toContainText('最好 40 分 · 及格 60 分 · 总分 100 分');

      // Submitting with nothing chosen must bring up the reminder, so this comes before any answer
      // is tapped.
      await page.locator(key('exam-submit-button')).click();
      await toast(page, '请完成全部题目后再提交');
      // Five taps answer four questions, because the third takes two options; it appears below as
      // A and C in one entry.
      for (const text of ['不剧透，尊重其他观众', '错误', '友善交流', '分享观后感', '举报给管理员']) {
        await page.getByText(text, { exact: true }).click();
      }
      // Waits for the earlier reminder to disappear, which also keeps it out of the screenshot.
      await expect(page.getByText('请完成全部题目后再提交', { exact: true })).toHaveCount(0);
      await page.locator(key('exam-status-card')).scrollIntoViewIfNeeded();
      await app.animationsDone();
      await app.screenshot(`personal-exam-${shot(style)}`);
      await page.locator(key('exam-submit-button')).click();
      const dialog = page.locator(key('app-dialog'));
      await expect(dialog).toContainText('考试通过');
      await expect(dialog).toContainText('本次 100/100 分，及格线 60 分。');
      // The body carries question ids and option letters but no score: the 100 in the dialog comes
      // from the service.
      expect(standIn.log.last('/api/v1/entrance-exam/submit')?.json).toEqual({
        answers: [
          { question_id: 1, options: ['B'] },
          { question_id: 2, options: ['F'] },
          { question_id: 3, options: ['A', 'C'] },
          { question_id: 4, options: ['A'] },
        ],
      });
      await dialog.getByRole('button', { name: '知道了' }).click();
      await expect(page.locator(key('exam-status-card'))).toContainText('已获得发言资格');
      await expect(page.locator(key('exam-submit-button'))).toHaveText('重新答题');
      // Going back checks that the mine card has taken over the new best score, 100 in place of
      // 40.
      await back(page);
      await expect(page.locator(key('mine-exam-card'))).toContainText('已通过 · 最好 100 分');
      expect(app.pageErrors).toEqual([]);
    });

    test('messages: read-all, swipe delete, a comment notice opening its video, and the next user sees only theirs', async ({
      page,
      app,
      standIn,
    }) => {
      await openMine(app, page, style);
      await signIn(page, LIN);
      await page.locator(key('mine-entry-message')).click();
      // This locator is resolved at each use, so it follows the list through the change of tab,
      // the deletion and the change of user.
      const tiles = page.locator('[data-key^="notification-tile-"]');
      await expect(tiles.first()).toBeVisible();
      // The tab's text is its label followed directly by the unread count. With nothing unread the
      // number is dropped, not shown as 0.
      await expect(page.locator(key('notification-tab-interaction'))).toHaveText('互动消息6');
      await expect(page.locator(key('notification-tab-system'))).toHaveText('系统消息6');
      await app.animationsDone();
      await app.screenshot(`personal-messages-${shot(style)}`);

      // The first interaction message is about a comment: it opens the video, the comment to be located.
      const first = (await tiles.first().getAttribute('data-key'))!.replace('notification-tile-', '');
      const notices = standIn.state.slot(
        'notifications',
        () => new Map<number, Array<{ id: number; vod_id: number }>>(),
      );
      const vodId = notices.get(1001)!.find((n) => String(n.id) === first)!.vod_id;
      await tiles.first().click();
      await expect(page.locator(key('video-page'))).toBeVisible();
      // Polled because the request may reach the log a little after the page becomes visible.
      await expect.poll(() => standIn.log.count(`/api/v1/videos/${vodId}`, 'GET')).toBeGreaterThan(0);
      // Opening a message marks that one as read by its own request. This is checked before the
      // read-all step, which would hide whether it happened.
      expect(userRequests(standIn, `/api/v1/notifications/read/${first}`, 'POST')).toHaveLength(1);
      await page.locator(key('player-back')).click();
      await expect(page.locator(key('video-page'))).toHaveCount(0);

      await page.getByRole('button', { name: '全部已读' }).click();
      await expect(page.locator(key('notification-tab-interaction'))).toHaveText('互动消息');
      await expect(page.locator(key('notification-tab-system'))).toHaveText('系统消息');
      await expect(page.getByRole('button', { name: '全部已读' })).toHaveCount(0);

      // The id is saved before the swipe: once the row is deleted, the second place in the list
      // belongs to another message.
      const second = (await tiles.nth(1).getAttribute('data-key'))!.replace('notification-tile-', '');
      await swipeAway(page, key(`notification-row-${second}`));
      await expect(page.locator(key(`notification-row-${second}`))).toHaveCount(0);
      expect(userRequests(standIn, `/api/v1/notifications/${second}`, 'DELETE')).toHaveLength(1);

      await page.locator(key('notification-tab-system')).click();
      await expect(tiles.first()).toBeVisible();
      await back(page);
      // With every message read, the badge is removed from the mine tab altogether.
      await expect(page.locator(key('mine-entry-badge'))).toHaveCount(0);

      // Another user on the same device never sees the first one's messages.
      await page.locator(key('mine-menu-settings')).click();
      // Signing out must lead back to the guest header, because the next `signIn` opens its sheet
      // from there.
      await page.locator(key('settings-logout')).click();
      await expect(page.locator(key('mine-guest-header'))).toBeVisible();
      await signIn(page, CHEN);
      await page.locator(key('mine-entry-message')).click();
      await expect(tiles.first()).toBeVisible();
      // `evaluateAll` does not wait and takes whatever tiles exist at that moment, hence the wait
      // for a visible tile just before.
      const ids = await tiles.evaluateAll((els) =>
        els.map((e) => e.getAttribute('data-key')!.replace('notification-tile-', '')),
      );
      // An empty list would pass the `every` check below, so it is ruled out first.
      expect(ids.length).toBeGreaterThan(0);
      // Message ids begin with the id of the user they belong to, so one id with another prefix
      // would reveal a message of the first user.
      expect(ids.every((id) => id.startsWith('1002'))).toBe(true);
      expect(app.pageErrors).toEqual([]);
    });

    test('favourites: listed, one removed, then cleared', async ({ page, app, standIn }) => {
      const saved = standIn.state.slot(
        'favorites',
        () => new Map<number, Array<{ vod_id: number; saved_at: string }>>(),
      );
      saved.set(
        1001,
        [2003, 2001, 2007].map((vod_id) => ({ vod_id, saved_at: '2026-12-20T10:00:00.000Z' })),
      );
      await openMine(app, page, style);
      await signIn(page, LIN);
      await page.locator(key('mine-entry-favorite')).click();
      // Looks for cards inside the favourites grid only, so a video card elsewhere in the document
      // cannot disturb the count.
      const cards = page.locator(`${key('favorite-videos-grid')} ${key('video-card')}`);
      await expect(cards).toHaveCount(3);
      await expect(cards.first()).toContainText('山海经奇谭');
      await app.animationsDone();
      await app.screenshot(`personal-favorites-${shot(style)}`);

      await page.locator(key('favorite-remove-button')).first().click();
      await expect(cards).toHaveCount(2);
      // The first card was film 2003, so its id must be the one in the path of the request.
      expect(userRequests(standIn, '/api/v1/favorites/2003', 'DELETE')).toHaveLength(1);

      await page.getByRole('button', { name: '清空收藏' }).click();
      // The button is looked for inside the dialog because names match by substring: 清空 would also
      // match the page's own 清空收藏 button.
      await page.locator(key('app-dialog')).getByRole('button', { name: '清空' }).click();
      await expect(page.getByText('还没有收藏影片')).toBeVisible();
      // Clearing is a single request to the collection, not one per remaining film.
      expect(userRequests(standIn, '/api/v1/favorites', 'DELETE')).toHaveLength(1);
      expect(app.pageErrors).toEqual([]);
    });

    test('history: resumed, reloaded on return, and an entry swiped away', async ({ page, app, standIn }) => {
      await openMine(app, page, style);
      await signIn(page, LIN);
      await page.locator(key('mine-entry-history')).click();
      const tile = page.locator(key('watch-history-tile-2003'));
      await expect(tile).toContainText('第12集 37%');
      await expect(tile).toContainText('观看进度 37%');
      await app.animationsDone();
      await app.screenshot(`personal-history-${shot(style)}`);

      // Counted just before the video opens, so that the rise seen after the return can be put
      // down to this visit.
      const loads = standIn.log.count('/api/v1/watch-history', 'GET');
      await tile.click();
      await expect(page.locator(key('video-title'))).toContainText('山海经奇谭');
      await page.locator(key('player-back')).click();
      await expect(page.locator(key('video-page'))).toHaveCount(0);
      await expect.poll(() => standIn.log.count('/api/v1/watch-history', 'GET')).toBeGreaterThan(loads);

      // Another film is deleted than the one just watched. The drag is aimed at the row, whose key
      // differs from that of the tile used above.
      await swipeAway(page, key('watch-history-row-2007'));
      await expect(page.locator(key('watch-history-row-2007'))).toHaveCount(0);
      expect(userRequests(standIn, '/api/v1/watch-history/2007', 'DELETE')).toHaveLength(1);
      expect(app.pageErrors).toEqual([]);
    });

    test('settings: the theme kept across a reload, cache cleaning, logout', async ({ page, app }) => {
      await openMine(app, page, style);
      await signIn(page, LIN);
      await page.locator(key('mine-menu-settings')).click();
      await expect(page.locator(key('settings-about-section'))).toBeVisible();
      await app.animationsDone();
      await app.screenshot(`personal-settings-${shot(style)}`);
      // Switches to the style the run did not start with, so the value found after the reload must
      // be the one chosen here. In the red_black run it has to replace the seeded one.
      const other = style === 'blue_white' ? 'red_black' : 'blue_white';
      await page.locator(key(`theme-style-${other}`)).click();
      await expect(page.locator(key(`theme-style-${other}`))).toHaveAttribute('aria-pressed', 'true');

      await page.locator(key('settings-clear-cache')).click();
      await toast(page, '图片缓存已清理');

      // A reload drops everything held in memory, so the pressed state seen afterwards must come
      // from storage.
      await page.reload();
      await page.locator(key('shell-tab-mine')).click();
      await page.locator(key('mine-menu-settings')).click();
      await expect(page.locator(key(`theme-style-${other}`))).toHaveAttribute('aria-pressed', 'true');
      await page.locator(key('settings-logout')).click();
      // Signing out also closes the settings page and uncovers the mine tab.
      await expect(page.locator(key('settings-page'))).toHaveCount(0);
      await expect(page.locator(key('mine-guest-header'))).toBeVisible();
      expect(app.pageErrors).toEqual([]);
    });

    test('a guest sends feedback without a token and shares the app to the clipboard', async ({
      page,
      app,
      standIn,
      context,
    }) => {
      // Reading the clipboard from the page needs this permission; without it the `readText` call
      // near the end would be refused.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await openMine(app, page, style);
      await page.locator(key('mine-menu-feedback')).click();
      await expect(page.locator(key('feedback-sheet'))).toBeVisible();
      // An empty form must be stopped with a message on the page, before anything is typed.
      await page.locator(key('feedback-submit')).click();
      await expect(page.getByText('先写点反馈内容')).toBeVisible();
      // The spaces around both values are deliberate: the posted body must hold them trimmed,
      // while the space inside the contact stays.
      await page.fill(key('feedback-content'), '  投屏时偶尔断开  ');
      await page.fill(key('feedback-contact'), ' qq 10001 ');
      await app.animationsDone();
      await app.screenshot(`personal-feedback-${shot(style)}`);
      await page.locator(key('feedback-submit')).click();
      await toast(page, '反馈已提交，感谢你的认真');
      const posted = standIn.log.last('/api/v1/feedback')!;
      // Status, body and header are compared as one list. The undefined at the end shows that a
      // guest's request carries no authorization header.
      expect([posted.status, posted.json, posted.headers.authorization]).toEqual([
        200,
        { content: '投屏时偶尔断开', contact: 'qq 10001' },
        undefined,
      ]);

      // The `ui` object is spread as well, since replacing it whole would drop its other settings.
      // The change comes after the app was opened, and the copied text must show the new name, so
      // the app has to pick up the configuration again after this point.
      standIn.state.config = {
        ...standIn.state.config,
        site_name: '星影',
        ui: { ...(standIn.state.config.ui as object), share_text: '', share_url: 'https://zem.example/app' },
      };
      await page.locator(key('mine-menu-share')).click();
      await toast(page, '分享内容已复制');
      // The copied text is one message of two lines: the sentence with the site name, then the
      // share address.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
        '推荐你使用星影，一起发现更多精彩内容。\nhttps://zem.example/app',
      );
      expect(app.pageErrors).toEqual([]);
    });
  });
}

test('a history list that failed to load loads again when the history page opens', async ({ page, app, standIn }) => {
  await openMine(app, page, 'blue_white');
  // Signing in reads the history twice (the mine tab and the home's daily picks): both reads fail.
  standIn.faults.add({ path: '/api/v1/watch-history', method: 'GET', status: 500, times: 2 });
  // A function, not a value, so that each poll reads the log as it is at that moment.
  const reads = () => standIn.log.requests('/api/v1/watch-history', 'GET').map((r) => r.status);
  await signIn(page, LIN);
  // Both faults must be used up here. If one were left, the history page's own read would meet it
  // and fail.
  await expect.poll(reads).toEqual([500, 500]);
  await expect(page.locator(key('mine-continue-watching'))).toHaveCount(0);

  // Opening the page sends the third read, the first one that succeeds, and its entry replaces the
  // failed state.
  await page.locator(key('mine-entry-history')).click();
  await expect(page.locator(key('watch-history-tile-2003'))).toContainText('第12集 37%');
  await expect(page.getByText('历史记录读取失败')).toHaveCount(0);
  await back(page);
  // The mine tab shows the list just read, and keeps it: opening the page again sends nothing.
  await expect(page.locator(key('mine-continue-watching'))).toContainText('山海经奇谭');
  await page.locator(key('mine-entry-history')).click();
  await expect(page.locator(key('watch-history-tile-2003'))).toBeVisible();
  // The exact list proves that the second opening sent nothing: another read would have added a
  // fourth status.
  expect(reads()).toEqual([500, 500, 200]);
  expect(app.pageErrors).toEqual([]);
});
