/*
 * Checks what the mine tab shows to a guest and to signed-in users, and the label functions that
 * supply its texts. renderMine puts fakes for account, platform, image cache and client into a new
 * jotai store, renders the page and lets pending replies settle, so a test can read the DOM as
 * soon as it returns. The label tests call their functions directly, and the last test renders the
 * user header on its own.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { apiClientProvider, type ApiClient } from '../api/api-client';
import { accountApiProvider } from '../account';
import { fakeAccountApi, profile } from '../account/account.fakes';
import { AppConfig, EntranceExamConfig } from '../models/app-config';
import type { UserProfile } from '../models/user-profile';
import type { AppImageCacheManager } from '../ui/image/app-image-cache-manager';
import { appImageCacheManager } from '../ui/image/image-providers';
import { platformProvider } from '../platform/platform-provider';
import { createTestPlatform } from '../platform/test-platform';
import { continueWatchingLabel, MinePage, MineUserHeader, vipCardSubtitle } from './mine-page';
import { fakeUserClient } from './personal.fakes';
import { WatchHistoryItem } from './watch-history';

// Pins the zone for the expiry date below: 1741305600 is 2025-03-07 00:00 UTC and 08:00 in
// Shanghai, but still 6 March in a zone behind UTC.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterEach(cleanup);

async function renderMine(user: UserProfile | null, opts: { unread?: number; exam?: boolean | null } = {}) {
  const store = createStore();
  const account = fakeAccountApi();
  account.on('fetchCurrentUser', () => user);
  store.set(accountApiProvider, account.api);
  store.set(platformProvider, createTestPlatform());
  // The promise never settles, so no image file arrives in the middle of a test.
  store.set(appImageCacheManager, { getSingleFile: () => new Promise(() => {}) } as unknown as AppImageCacheManager);
  const fake = fakeUserClient((r) =>
    r.path.endsWith('unread-count') ? { unread_count: opts.unread ?? 0 } : { items: [] },
  );
  // The token has to agree with the user, as the client and the account API are separate fakes.
  fake.token = user === null ? null : 'tok';
  const client = {
    ...fake.client,
    // Without an exam option the configuration stays pending for good; true or false resolves it
    // with a pass score of 60.
    fetchAppConfig: () =>
      opts.exam === null || opts.exam === undefined
        ? new Promise(() => {})
        : Promise.resolve(
            new AppConfig({ entranceExam: new EntranceExamConfig({ enabled: opts.exam, passScore: 60 }) }),
          ),
  };
  store.set(apiClientProvider, client as unknown as ApiClient);
  render(
    <Provider store={store}>
      <MinePage openVideoPage={vi.fn()} />
    </Provider>,
  );
  // The zero timer fires after the promise callbacks already queued, and act flushes the state
  // updates they cause before the assertions run.
  await act(async () => {
    await new Promise((done) => setTimeout(done, 0));
  });
}

const badge = () => document.querySelector('[data-key="mine-entry-badge"]')?.textContent ?? null;

describe('MinePage', () => {
  // The fake service would answer 7 unread, so a missing badge shows that the guest state decides,
  // not the number.
  it('shows a guest the sign-in prompts and never a badge', async () => {
    await renderMine(null, { unread: 7, exam: null });
    expect(screen.getByText('游客用户')).toBeTruthy();
    expect(screen.getByText('登录后查看会员权益')).toBeTruthy();
    expect(screen.getByText('每日签到')).toBeTruthy();
    expect(badge()).toBeNull();
    expect(document.querySelector('[data-key="mine-exam-card"]')).toBeNull();
  });

  // 99 is the last count written out; 100 already turns into "99+", and 0 leaves the badge element
  // out altogether.
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('a signed-in user with %i unread sees badge %j', async (unread, text) => {
    await renderMine(profile({ checkedInToday: true }), { unread, exam: false });
    expect(badge()).toBe(text);
    expect(screen.getByText('已签到')).toBeTruthy();
    expect(document.querySelector('[data-key="mine-exam-card"]')).toBeNull();
  });

  // The 60 in the first subtitle comes from the configuration built in renderMine; the best score,
  // 40, appears only once the exam is passed.
  it.each([
    [false, 40, '达到 60 分后可评论和发弹幕', '去答题'],
    [true, 85, '已通过 · 最好 85 分', '查看'],
  ])('the exam card for passed=%s', async (passed, best, subtitle, button) => {
    await renderMine(profile({ entranceExamPassed: passed, entranceExamBestScore: best }), { exam: true });
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });
});

describe('mine texts', () => {
  it.each([
    [null, '登录后查看会员权益'],
    [profile({ groupId: 2, points: 320 }), '320 积分可用于开通会员'],
    [profile({ groupId: 3, endTime: 1741305600 }), '有效期至2025-03-07'],
    [profile({ groupId: 3, endTime: 0 }), '有效期至未开通'],
  ])('VIP subtitle %#', (user, text) => {
    expect(vipCardSubtitle(user)).toBe(text);
  });

  // Blanks count as no name: three spaces with episode 0 fall through to the progress text, while
  // " 正片 " is trimmed and wins over episode 1.
  it.each([
    ['第12集', 12, '已看到第12集'],
    ['   ', 0, '已看到当前进度'],
    ['', 12, '已看到第12集'],
    [' 正片 ', 1, '已看到正片'],
  ])('continue label for %j, episode %i', (episodeName, episode, text) => {
    const entry = WatchHistoryItem.create({
      vodId: 1,
      title: 't',
      poster: '',
      source: '',
      episode,
      episodeName,
      progressPercent: 0,
    });
    expect(continueWatchingLabel(entry)).toBe(text);
  });

  it('names a user by the e-mail without a nickname and the group "普通用户" without a name', () => {
    render(
      <MineUserHeader user={profile({ nickname: '', groupName: '', email: 'a@b.cn', avatar: '' })} onTap={() => {}} />,
    );
    expect(screen.getByText('a@b.cn')).toBeTruthy();
    expect(screen.getByText('普通用户')).toBeTruthy();
  });
});
